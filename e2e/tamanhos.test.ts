import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import { cadaTela as cadaTelaDoPasseio } from './caminhos';
import { driverDaPagina } from './driver_chromium';
import {
  agoraDoTeste,
  DEMO_PASSWORD,
  dayText,
  PHONE,
  signIn,
  SMALL_PHONE,
  startHarness,
  tapTomorrow,
  TELA_DO_TOPO,
  type AppHarness,
  seguraORelogio,
  emRepouso,
} from './harness';

/**
 * The app at the sizes members hold: small phones (where the layout frame shrinks the screens),
 * a phone upright with the browser's text at 200 %, a phone and a tablet on their side, a laptop.
 * Everything is measured in Chromium as drawn.
 */

/** The least a text is drawn at, in CSS px of the window, whatever the frame's scale. */
const TEXTO_MINIMO = 12;
/** Forms, fields and buttons stay this wide at most, in CSS px, on a tablet or a laptop. */
const LARGURA_CONFORTAVEL = 480;

const topo = (page: Page) => page.locator(TELA_DO_TOPO);
const atalho = (page: Page, nome: string) =>
  topo(page).getByRole('navigation', { name: 'Atalhos' }).getByRole('button', { name: nome });

/** What a member sees: the screen on top and whatever the top layer shows over it. */
const VISTO = `${TELA_DO_TOPO}, dialog[open]`;

/**
 * Texts drawn below the least size: for every text of the screen in view, its computed size
 * times the scale it is drawn at (the frame's transform; 1 in the top layer, where dialogs and
 * sheets are drawn in the window's own pixels). Fields count with their typed text and their
 * placeholder, a closed picker with the entry it shows.
 */
function textosPequenos(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ seletor, minimo }) => {
      const quadro = document.querySelector('.layout-frame__screen');
      const transform = quadro ? getComputedStyle(quadro).transform : 'none';
      const escalaDoQuadro = transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
      const escala = (el: Element) => (el.closest('dialog:modal') ? 1 : escalaDoQuadro);
      const visivel = (el: Element) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        el.closest('.so-leitor, [aria-hidden="true"], [inert]') === null;
      const nome = (el: Element, texto: string) =>
        `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${texto.trim().slice(0, 30)}"`;
      const pequenos = new Set<string>();
      const mede = (el: Element, texto: string, pseudo?: string) => {
        const px = parseFloat(getComputedStyle(el, pseudo).fontSize) * escala(el);
        if (px < minimo - 0.01)
          pequenos.add(`${nome(el, texto)}${pseudo ?? ''} ${px.toFixed(1)}px`);
      };
      for (const raiz of document.querySelectorAll(seletor)) {
        const andador = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
        for (let no = andador.nextNode(); no; no = andador.nextNode()) {
          const pai = no.parentElement;
          if (!no.textContent?.trim() || !pai || pai.closest('select') || !visivel(pai)) continue;
          mede(pai, no.textContent);
        }
        for (const campo of raiz.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          'input:not([type="checkbox"]):not([type="radio"]), textarea',
        )) {
          if (!visivel(campo)) continue;
          mede(campo, campo.value || campo.name);
          if (campo.placeholder) mede(campo, campo.placeholder, '::placeholder');
        }
        for (const select of raiz.querySelectorAll('select')) {
          if (visivel(select)) mede(select, select.selectedOptions[0]?.text ?? '');
        }
      }
      return [...pequenos];
    },
    { seletor: VISTO, minimo: TEXTO_MINIMO },
  );
}

/**
 * Elements of what is in view that stick out of the window sideways (what is only read to a
 * screen reader, clipped to nothing, is not drawn).
 */
function largos(page: Page): Promise<string[]> {
  return page.evaluate((seletor) => {
    return [...document.querySelectorAll(seletor)]
      .flatMap((raiz) => [...raiz.querySelectorAll('*')])
      .filter((el) => {
        if (el.closest('.so-leitor')) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`);
  }, VISTO);
}

/**
 * Words drawn on two lines, as the browser laid them out: each word of each text in view,
 * measured as a range, whose pieces lie on more than one line.
 */
function palavrasPartidas(page: Page): Promise<string[]> {
  return page.evaluate((seletor) => {
    const partidas = new Set<string>();
    const faixa = document.createRange();
    for (const raiz of document.querySelectorAll(seletor)) {
      const andador = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
      for (let no = andador.nextNode(); no; no = andador.nextNode()) {
        const pai = no.parentElement;
        const texto = no.textContent ?? '';
        if (!texto.trim() || !pai || pai.closest('select, .so-leitor')) continue;
        if (!pai.checkVisibility({ visibilityProperty: true })) continue;
        for (const palavra of texto.matchAll(/\S+/g)) {
          faixa.setStart(no, palavra.index);
          faixa.setEnd(no, palavra.index + palavra[0].length);
          const linhas = new Set(
            [...faixa.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (linhas.size > 1)
            partidas.add(
              `${pai.tagName.toLowerCase()}.${String(pai.className).split(' ')[0]} "${palavra[0]}"`,
            );
        }
      }
    }
    return [...partidas];
  }, VISTO);
}

/**
 * Texts of what is in view that a box cuts: a text whose drawn lines reach past a box around
 * it that clips (overflow hidden or clip, or paint containment), on any side. A box that
 * scrolls does not cut: what lies past its edge is scrolled to.
 */
function cortados(page: Page): Promise<string[]> {
  return page.evaluate((seletor) => {
    const cortes = new Set<string>();
    const faixa = document.createRange();
    const nome = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
    for (const raiz of document.querySelectorAll(seletor)) {
      const andador = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
      for (let no = andador.nextNode(); no; no = andador.nextNode()) {
        const pai = no.parentElement;
        if (!no.textContent?.trim() || !pai || pai.closest('select, .so-leitor')) continue;
        if (!pai.checkVisibility({ visibilityProperty: true })) continue;
        faixa.selectNodeContents(no);
        const texto = faixa.getBoundingClientRect();
        if (texto.width === 0) continue;
        for (let caixa: Element | null = pai; caixa; caixa = caixa.parentElement) {
          const estilo = getComputedStyle(caixa);
          const rola = (o: string) => o === 'auto' || o === 'scroll';
          if (rola(estilo.overflowX) || rola(estilo.overflowY)) break;
          const corta = (o: string) => o === 'hidden' || o === 'clip';
          if (
            !corta(estilo.overflowX) &&
            !corta(estilo.overflowY) &&
            !/paint|strict|content/.test(estilo.contain)
          )
            continue;
          const r = caixa.getBoundingClientRect();
          if (
            texto.top < r.top - 1 ||
            texto.bottom > r.bottom + 1 ||
            texto.left < r.left - 1 ||
            texto.right > r.right + 1
          )
            cortes.add(`${nome(pai)} "${no.textContent.trim().slice(0, 30)}" by ${nome(caixa)}`);
        }
      }
    }
    return [...cortes];
  }, VISTO);
}

/** Every screen a member reaches, each reached as the tour reaches it (`caminhos.ts`). */
async function cadaTela(page: Page, h: AppHarness, examina: (tela: string) => Promise<void>) {
  await cadaTelaDoPasseio(await driverDaPagina(page), h.baseUrl, DEMO_MEMBERS[0]!, examina);
}

/**
 * Books `n` more appointments for the demo member straight at the server, one a day from the
 * day after tomorrow, each at that day's last free time at the store that opens every day:
 * home then lists more appointments than it has room for.
 */
async function agendaVarios(h: AppHarness, n: number) {
  const membro = DEMO_MEMBERS[0]!;
  const entrada = await fetch(`${h.baseUrl}/vl/login`, {
    method: 'POST',
    body: new URLSearchParams({ PES_C_G_C_: membro.cpf, PES_PESSEN: DEMO_PASSWORD }),
  });
  const { PES_TOK_VL: token } = (await entrada.json()) as { PES_TOK_VL: string };
  const hoje = agoraDoTeste();
  for (let i = 0; i < n; i++) {
    const dia = dayText(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 2 + i));
    const livres = new URLSearchParams({
      token,
      FIL_CODIGO: '001',
      AGE_DATAGE: dia,
      PES_CODIGO: membro.pesCodigo,
    });
    const horas = (await (await fetch(`${h.baseUrl}/vl/hora?${livres}`)).json()) as {
      DADOS: Array<{ HOR_DISPON: string }>;
    };
    const resposta = await fetch(`${h.baseUrl}/vl/agenda`, {
      method: 'POST',
      body: new URLSearchParams({
        token,
        FIL_CODIGO: '001',
        AGE_DATAGE: dia,
        AGE_HORAGE: horas.DADOS.at(-1)!.HOR_DISPON,
        GRU_CODIGO: '[]',
        PRO_DESCRI: '',
        PES_CODIGO: membro.pesCodigo,
        VEI_PLAVEI: membro.placa!,
      }),
    });
    const corpo = (await resposta.json()) as { DADOS: unknown };
    expect(corpo.DADOS, JSON.stringify(corpo)).toBe('ok');
  }
}

describe.each([
  ['a small phone, 320×568', SMALL_PHONE],
  ['a narrow phone, 360×640', { width: 360, height: 640 }],
])('on %s', (_nome, tamanho) => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // A walk through every screen in one test: given the time the tour's steps have together.
  it(
    'every text of every screen is drawn at 12 CSS px or more, and nothing sticks out sideways',
    { timeout: 180_000 },
    async () => {
      const page = await h.newPage(tamanho);
      const achados: Record<string, { pequenos: string[]; largos: string[] }> = {};
      await cadaTela(page, h, async (tela) => {
        achados[tela] = { pequenos: await textosPequenos(page), largos: await largos(page) };
      });
      expect(Object.keys(achados).length).toBeGreaterThan(10);
      expect(achados).toEqual(
        Object.fromEntries(Object.keys(achados).map((t) => [t, { pequenos: [], largos: [] }])),
      );
    },
  );
});

/** Drawn boxes of the elements `seletor` finds in the screen on top, in CSS px of the window. */
function caixas(page: Page, seletor: string) {
  return topo(page)
    .locator(seletor)
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height };
      }),
    );
}

describe('a phone upright with the text at 200 %, 390×844', () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // A walk through every screen in one test: given the time the tour's steps have together.
  it(
    'words break only between words and no box cuts what it holds, on every screen',
    { timeout: 180_000 },
    async () => {
      const page = await h.newPage(PHONE, { textoPct: 200 });
      const achados: Record<string, { partidas: string[]; cortados: string[]; largos: string[] }> =
        {};
      await cadaTela(page, h, async (tela) => {
        achados[tela] = {
          partidas: await palavrasPartidas(page),
          cortados: await cortados(page),
          largos: await largos(page),
        };
      });
      expect(Object.keys(achados).length).toBeGreaterThan(10);
      expect(achados).toEqual(
        Object.fromEntries(
          Object.keys(achados).map((t) => [t, { partidas: [], cortados: [], largos: [] }]),
        ),
      );
    },
  );

  it('the purchase detail shows two rows of items whole, and its two "Valor Total" pills apart', async () => {
    const page = await h.newPage(PHONE, { textoPct: 200 });
    await page.goto(h.baseUrl);
    await signIn(page);
    await atalho(page, 'Meus Serviços').click();
    await topo(page)
      .getByRole('button', { name: /^Ver detalhes/ })
      .first()
      .click();
    await topo(page).locator('.detalhe__item').nth(1).waitFor();
    await emRepouso(page);
    // Both rows in view inside the box, the first one's price included.
    const [caixa] = await caixas(page, '.detalhe__itens');
    const linhas = await caixas(page, '.detalhe__item');
    const [preco] = await caixas(page, '.detalhe__item >> nth=0 >> .detalhe__valor');
    expect(linhas.length).toBeGreaterThanOrEqual(2);
    expect(caixa!.height).toBeGreaterThanOrEqual(linhas[0]!.height + linhas[1]!.height);
    expect(preco!.bottom).toBeLessThanOrEqual(caixa!.bottom + 0.5);
    // Apart from each other and from both edges of the window, by 8 px at least.
    const [sem, com] = await caixas(page, '.detalhe__totais .detalhe__pilula');
    const largura = page.viewportSize()!.width;
    expect(sem!.left).toBeGreaterThanOrEqual(8);
    expect(com!.left - sem!.right).toBeGreaterThanOrEqual(8);
    expect(com!.right).toBeLessThanOrEqual(largura - 8);
  });

  it('"VER DETALHES" and "COMPARTILHAR" are text that grows with the member’s text size', async () => {
    /** The label's text and its size, on the history's first strip and the referral's button. */
    const rotulos = async (textoPct: number) => {
      const page = await h.newPage(PHONE, { textoPct });
      await page.goto(h.baseUrl);
      await signIn(page);
      /** The label's text, its size, and what of it lies outside its button. */
      const tamanho = (botao: ReturnType<typeof topo>) =>
        botao.evaluate((b) => {
          const texto = [...b.querySelectorAll('*')].find((el) =>
            [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
          );
          const caixa = b.getBoundingClientRect();
          const fora: string[] = [];
          if (texto) {
            const faixa = document.createRange();
            faixa.selectNodeContents(texto);
            const r = faixa.getBoundingClientRect();
            if (
              r.left < caixa.left ||
              r.right > caixa.right ||
              r.top < caixa.top ||
              r.bottom > caixa.bottom
            )
              fora.push(
                `${texto.textContent} ${Math.round(r.width)}×${Math.round(r.height)} in ${Math.round(caixa.width)}×${Math.round(caixa.height)}`,
              );
          }
          return {
            texto: b.textContent?.trim(),
            px: texto ? parseFloat(getComputedStyle(texto).fontSize) : 0,
            fora,
          };
        });
      await atalho(page, 'Meus Serviços').click();
      const detalhes = await tamanho(
        topo(page)
          .getByRole('button', { name: /^Ver detalhes/ })
          .first(),
      );
      await page.goBack();
      await atalho(page, 'Indique um Amigo').click();
      const compartilhar = await tamanho(
        topo(page).getByRole('button', { name: 'Compartilhar o endereço do Vialume' }),
      );
      await page.context().close();
      return { detalhes, compartilhar };
    };
    const normal = await rotulos(100);
    const grande = await rotulos(200);
    expect([normal.detalhes.texto, normal.compartilhar.texto]).toEqual([
      'VER DETALHES',
      'COMPARTILHAR',
    ]);
    // Twice as large, or as large as the word still fits the screen's width.
    expect(grande.detalhes.px).toBeGreaterThanOrEqual(1.5 * normal.detalhes.px);
    expect(grande.compartilhar.px).toBeGreaterThanOrEqual(1.5 * normal.compartilhar.px);
    expect(normal.detalhes.px).toBeGreaterThan(0);
    expect([...normal.detalhes.fora, ...normal.compartilhar.fora]).toEqual([]);
    expect([...grande.detalhes.fora, ...grande.compartilhar.fora]).toEqual([]);
  });

  it('the calendar’s weekday names stand apart from each other', async () => {
    const page = await h.newPage(PHONE, { textoPct: 200 });
    await page.goto(h.baseUrl);
    await signIn(page);
    await atalho(page, 'Agendamento').click();
    await topo(page).getByRole('combobox', { name: 'Loja' }).selectOption('001');
    await topo(page).getByRole('grid').waitFor();
    // The names' own text, not their cells: each ends 4 px or more before the next begins.
    const nomes = await topo(page)
      .locator('.rdp-weekday')
      .evaluateAll((ths) =>
        ths.map((th) => {
          const faixa = document.createRange();
          faixa.selectNodeContents(th);
          const r = faixa.getBoundingClientRect();
          return { texto: th.textContent, left: r.left, right: r.right };
        }),
      );
    expect(nomes).toHaveLength(7);
    const juntos = nomes
      .slice(1)
      .map((n, i) => ({ par: `${nomes[i]!.texto}${n.texto}`, folga: n.left - nomes[i]!.right }))
      .filter((p) => p.folga < 4)
      .map((p) => p.par);
    expect(juntos).toEqual([]);
  });
});

/**
 * Where the emblem and wordmark of a screen's picture are drawn, in CSS px of the window:
 * the screen as drawn, against the same screen with the picture's group `#marca` hidden
 * (the picture served with a rule that hides it). Pixels that differ are the logo's.
 */
async function ondeEstaAMarca(
  h: AppHarness,
  tamanho: { width: number; height: number },
  imagem: 'splash' | 'login',
) {
  const fotos: Buffer[] = [];
  for (const semMarca of [false, true]) {
    const page = await h.newPage(tamanho);
    if (semMarca)
      await page.route(new RegExp(`/assets/images/${imagem}\\.svg$`), async (route) => {
        const resposta = await route.fetch();
        const svg = (await resposta.text()).replace(
          /<svg[^>]*>/,
          (abre) => `${abre}<style>#marca{display:none}</style>`,
        );
        // Served as plain text: the original's compression and length no longer hold.
        await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
      });
    if (imagem === 'splash') {
      // The splash leaves after one second: hold the app's clock there while it is drawn,
      // keeping the browser's own frames to wait for.
      await page.addInitScript(() => {
        const w = window as unknown as { __quadroReal: typeof requestAnimationFrame };
        w.__quadroReal = requestAnimationFrame.bind(window);
      });
      await seguraORelogio(page, 1000);
    }
    await page.goto(h.baseUrl);
    if (imagem === 'splash') await page.locator('main.splash').waitFor();
    else await page.getByLabel('CPF Usuário').waitFor();
    // At rest: the screen no longer sliding in, the spinner (which turns) out of the picture,
    // the picture itself loaded and decoded, and drawn in two frames since.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              ).length,
        ),
      )
      .toBe(0);
    await page.evaluate(async (nome) => {
      for (const el of document.querySelectorAll<HTMLElement>('.progress'))
        el.style.visibility = 'hidden';
      const img = new Image();
      img.src = `/assets/images/${nome}.svg`;
      await img.decode();
      const w = window as unknown as { __quadroReal?: typeof requestAnimationFrame };
      const quadro = w.__quadroReal ?? requestAnimationFrame;
      await new Promise((ok) => quadro(() => quadro(ok)));
    }, imagem);
    fotos.push(await page.screenshot());
    await page.context().close();
  }
  const lab = await h.newPage(tamanho);
  const marca = await lab.evaluate(
    async ([a, b]) => {
      const pixels = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const tela = new OffscreenCanvas(img.width, img.height);
        const ctx = tela.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return {
          dados: ctx.getImageData(0, 0, img.width, img.height).data,
          w: img.width,
          h: img.height,
        };
      };
      const com = await pixels(a!);
      const sem = await pixels(b!);
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let y = 0; y < com.h; y++)
        for (let x = 0; x < com.w; x++) {
          const i = (y * com.w + x) * 4;
          const d =
            Math.abs(com.dados[i]! - sem.dados[i]!) +
            Math.abs(com.dados[i + 1]! - sem.dados[i + 1]!) +
            Math.abs(com.dados[i + 2]! - sem.dados[i + 2]!);
          if (d < 48) continue;
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x + 1);
          y1 = Math.max(y1, y + 1);
        }
      const dpr = com.w / window.innerWidth;
      return x1 < 0 ? null : { left: x0 / dpr, top: y0 / dpr, right: x1 / dpr, bottom: y1 / dpr };
    },
    fotos.map((f) => f.toString('base64')),
  );
  await lab.context().close();
  return marca;
}

/** The logo is drawn, of a useful size, and none of it touches an edge of the window. */
function marcaInteira(
  marca: { left: number; top: number; right: number; bottom: number } | null,
  tamanho: { width: number; height: number },
) {
  expect(marca, 'the logo is drawn').not.toBeNull();
  expect(marca!.bottom - marca!.top).toBeGreaterThan(60);
  expect(marca!.left).toBeGreaterThan(1);
  expect(marca!.top).toBeGreaterThan(1);
  expect(marca!.right).toBeLessThan(tamanho.width - 1);
  expect(marca!.bottom).toBeLessThan(tamanho.height - 1);
}

describe('a phone on its side, 844×390', () => {
  const TAMANHO = { width: 844, height: 390 };
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it.each(['splash', 'login'] as const)('the %s shows its whole logo', async (imagem) => {
    marcaInteira(await ondeEstaAMarca(h, TAMANHO, imagem), TAMANHO);
  });

  it('the sign-in’s fields lie over the plain part of the picture, beside or below the logo', async () => {
    const page = await h.newPage(TAMANHO);
    await page.goto(h.baseUrl);
    await page.getByLabel('CPF Usuário').waitFor();
    const marca = await ondeEstaAMarca(h, TAMANHO, 'login');
    expect(marca, 'the logo is drawn').not.toBeNull();
    const campos = await caixas(page, '.login__campo, .login__entrar');
    const sobre = campos.filter(
      (c) =>
        c.left < marca!.right &&
        c.right > marca!.left &&
        c.top < marca!.bottom &&
        c.bottom > marca!.top,
    );
    expect(sobre).toEqual([]);
  });

  it('the side menu’s header shows the club’s name whole', async () => {
    const page = await h.newPage(TAMANHO);
    await page.goto(h.baseUrl);
    await signIn(page);
    await topo(page).getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    await emRepouso(page);
    expect(await cortados(page)).toEqual([]);
    const [cabecalho] = await caixas(page, '.menu__cabecalho');
    const [clube] = await caixas(page, '.menu__clube');
    expect(clube!.top).toBeGreaterThanOrEqual(Math.max(0, cabecalho!.top));
  });

  it('home scrolls as one column: its appointment list does not scroll inside a page that scrolls', async () => {
    await agendaVarios(h, 10);
    const page = await h.newPage(TAMANHO);
    await page.goto(h.baseUrl);
    await signIn(page);
    await topo(page).getByRole('list', { name: 'Próximos Agendamentos' }).waitFor();
    await emRepouso(page);
    const rolam = await topo(page).evaluate((tela) =>
      [...tela.querySelectorAll('*')]
        .filter((el) => {
          const { overflowY } = getComputedStyle(el);
          return (
            (overflowY === 'auto' || overflowY === 'scroll') &&
            el.scrollHeight > el.clientHeight + 1
          );
        })
        .map((el) => String(el.className).split(' ')[0]),
    );
    expect(rolam).toHaveLength(1);
  });
});

describe('a tablet on its side, 1180×820', () => {
  const TAMANHO = { width: 1180, height: 820 };
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the sign-in shows its whole logo and keeps its fields and button to a comfortable width', async () => {
    marcaInteira(await ondeEstaAMarca(h, TAMANHO, 'login'), TAMANHO);
    const page = await h.newPage(TAMANHO);
    await page.goto(h.baseUrl);
    await page.getByLabel('CPF Usuário').waitFor();
    const larguras = (await caixas(page, '.login__campo, .login__entrar')).map((c) =>
      Math.round(c.right - c.left),
    );
    expect(larguras).toHaveLength(3);
    for (const l of larguras) expect(l).toBeLessThanOrEqual(LARGURA_CONFORTAVEL);
  });

  it('the "Agendar" buttons of the slots and of the form keep to a comfortable width', async () => {
    const page = await h.newPage(TAMANHO);
    await page.goto(h.baseUrl);
    await signIn(page);
    await atalho(page, 'Agendamento').click();
    await topo(page).getByRole('combobox', { name: 'Loja' }).selectOption('001');
    await tapTomorrow(page);
    const slots = await caixas(page, '.agenda__agendar');
    expect(slots.length).toBeGreaterThan(1);
    for (const b of slots) expect(b.right - b.left).toBeLessThanOrEqual(LARGURA_CONFORTAVEL);
    await topo(page)
      .getByRole('list', { name: 'Horários disponíveis' })
      .getByRole('button')
      .last()
      .click();
    const agendar = topo(page).getByRole('button', { name: 'Agendar', exact: true });
    await agendar.waitFor();
    const caixa = await agendar.boundingBox();
    expect(caixa!.width).toBeLessThanOrEqual(LARGURA_CONFORTAVEL);
  });
});

describe.each([
  ['a phone upright, 390×844', PHONE],
  ['a laptop, 1440×900', { width: 1440, height: 900 }],
])('home’s appointment list on %s', (_nome, tamanho) => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
    await agendaVarios(h, 10);
  });
  afterAll(() => h?.close());

  it('shows that it scrolls with a bar, scrolls on its own without a gutter, and reaches the screen’s edge', async () => {
    const page = await h.newPage(tamanho);
    await page.goto(h.baseUrl);
    await signIn(page);
    const lista = topo(page).getByRole('list', { name: 'Próximos Agendamentos' });
    await lista.waitFor();
    await emRepouso(page);
    const medida = await topo(page).evaluate((tela) => {
      const corpo = tela.querySelector<HTMLElement>('[aria-label="Agendamentos"]')!;
      const rolante = [corpo, ...corpo.querySelectorAll<HTMLElement>('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      const barra = corpo.querySelector('.scroll-box__track');
      const cabecalho = tela.querySelector('[aria-label="Sua economia"]')!.getBoundingClientRect();
      const r = corpo.getBoundingClientRect();
      return {
        overflowY: rolante ? getComputedStyle(rolante).overflowY : null,
        gutter: rolante ? getComputedStyle(rolante).scrollbarGutter : null,
        // Width the browser keeps for a bar of its own, inside the scrolling box.
        reservado: rolante ? rolante.offsetWidth - rolante.clientWidth : null,
        barra: barra !== null && barra.getBoundingClientRect().height > 0,
        direita: cabecalho.right - r.right,
      };
    });
    expect(medida).toEqual({
      overflowY: 'auto',
      gutter: 'auto',
      reservado: 0,
      barra: true,
      direita: 0,
    });
  });
});
