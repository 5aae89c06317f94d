import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import { AppModule } from '../src/rotas';
import { cadaTela } from './caminhos';
import { driverDaPagina } from './driver_chromium';
import {
  abrePeloMenu,
  entradasDoMenu,
  rotaDoTopo,
  signIn,
  startHarness,
  tapTomorrow,
  TELA_DO_TOPO,
  type AppHarness,
  seguraORelogio,
  emRepouso,
} from './harness';

/** The smallest box a control may draw (WCAG 2.2 target size, minimum), in CSS px. */
const ALVO_MINIMO = 24;
/** The smallest text that stays readable on a phone, in CSS px as drawn. */
const TEXTO_MINIMO = 10;

/**
 * Text colours the club's look prescribes for certain figures and marks; their
 * contrast is not ours to change, so contrast findings on them alone are accepted.
 */
const CORES_PRESCRITAS: Record<string, string> = {
  '#07c45d': 'savings figures (corVerde)',
  '#4caf50': 'the saving of each purchase in the history',
  '#9e9e9e': 'weekend day numbers of the calendar',
  '#fafafa': 'day numbers on the today and selected marks of the calendar',
};

interface Relatorio {
  tela: string;
  axe: string[];
  alvos: string[];
  textos: string[];
  foco: string[];
  /** What is wrong with the screen's headings: every screen but the splash has one, its title. */
  titulo: string[];
}

/** Serious and critical axe findings, by rule and element, once transitions have ended. */
async function achadosAxe(page: Page): Promise<string[]> {
  // Colours are judged as they settle, not halfway through a fade; the splash is its indicator.
  await emRepouso(page, TELA_DO_TOPO, { comProgresso: (await rotaDoTopo(page)) === '/splash' });
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => {
          if (v.id !== 'color-contrast') return true;
          const dados = n.any[0]?.data as { fgColor?: string } | undefined;
          return !(dados?.fgColor && dados.fgColor in CORES_PRESCRITAS);
        })
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}

/**
 * Controls drawn smaller than the minimum target, and texts drawn below the
 * minimum size, as they end up on screen after the layout frame's scaling.
 */
async function medidas(page: Page): Promise<Pick<Relatorio, 'alvos' | 'textos'>> {
  return page.evaluate(
    ({ alvoMinimo, textoMinimo }) => {
      const visivel = (el: Element) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          el.closest('[inert], [aria-hidden="true"]') === null
        );
      };
      const nome = (el: Element) => {
        const texto = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        const classe = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        return `${el.tagName.toLowerCase()}${classe ? '.' + classe : ''} "${texto}"`;
      };
      /** Drawn size over laid-out size: the layout frame's scale at this element. */
      const escala = (el: Element) => {
        const caixa = el.closest<HTMLElement>('.layout-frame__screen');
        return caixa && caixa.offsetWidth > 0
          ? caixa.getBoundingClientRect().width / caixa.offsetWidth
          : 1;
      };
      const desenhado = (el: Element) => parseFloat(getComputedStyle(el).fontSize) * escala(el);

      const alvos: string[] = [];
      const controles = document.querySelectorAll(
        'button, a[href], select, input, textarea, [role="button"], [role="checkbox"]',
      );
      for (const el of controles) {
        if (!visivel(el)) continue;
        // A box or a check inside its <label> is operated through the whole label.
        const alvo =
          el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')
            ? (el.closest('label') ?? el)
            : el;
        const r = alvo.getBoundingClientRect();
        if (r.width < alvoMinimo - 0.01 || r.height < alvoMinimo - 0.01) {
          alvos.push(`${nome(el)} ${r.width.toFixed(1)}×${r.height.toFixed(1)}`);
        }
      }

      const textos = new Set<string>();
      const andador = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let no = andador.nextNode(); no; no = andador.nextNode()) {
        const pai = no.parentElement;
        if (!no.textContent?.trim() || !pai || pai.closest('select') || !visivel(pai)) continue;
        const px = desenhado(pai);
        if (px < textoMinimo - 0.01) textos.add(`${nome(pai)} ${px.toFixed(1)}px`);
      }
      // A closed <select> draws the chosen entry in the select's own type size.
      for (const select of document.querySelectorAll('select')) {
        if (!visivel(select)) continue;
        const px = desenhado(select);
        if (px < textoMinimo - 0.01) textos.add(`${nome(select)} ${px.toFixed(1)}px`);
      }
      return { alvos, textos: [...textos] };
    },
    { alvoMinimo: ALVO_MINIMO, textoMinimo: TEXTO_MINIMO },
  );
}

/**
 * Tabs through the page from the top and lists every stop that shows no focus
 * outline or lies outside the screen in view (in a screen kept below it), and
 * every box hiding its overflow that the focus scrolled out of place.
 */
async function focoSemMarca(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    for (const el of document.querySelectorAll('[data-foco-visto]')) {
      el.removeAttribute('data-foco-visto');
    }
  });
  const faltas: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const parada = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body || el.hasAttribute('data-foco-visto')) return null;
      el.setAttribute('data-foco-visto', '');
      // The ring may be the control's own or drawn around its field, two boxes up at most.
      const anel = (alvo: Element | null, subir: number): boolean => {
        if (!alvo) return false;
        const estilo = getComputedStyle(alvo);
        if (estilo.outlineStyle !== 'none' && parseFloat(estilo.outlineWidth) >= 2) return true;
        return subir > 0 && anel(alvo.parentElement, subir - 1);
      };
      const texto = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      return {
        nome: `${el.tagName.toLowerCase()} "${texto}"`,
        marcado: anel(el, 2),
        abaixo: el.closest('.nav-screen--below') !== null,
      };
    });
    if (!parada) break;
    if (!parada.marcado) faltas.push(`${parada.nome} has no focus outline`);
    if (parada.abaixo) faltas.push(`${parada.nome} is in a screen below`);
  }
  return [...faltas, ...(await deslocados(page))];
}

/** Boxes that hide their overflow yet were scrolled (by focus or by bringing a control into view). */
async function deslocados(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((el) => {
        const { overflowX, overflowY } = getComputedStyle(el);
        return (
          (overflowX === 'hidden' && el.scrollLeft !== 0) ||
          (overflowY === 'hidden' && el.scrollTop !== 0)
        );
      })
      .map(
        (el) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} was scrolled`,
      ),
  );
}

/** The route pattern of every screen examined in full, whatever test examined it. */
const examinadas = new Set<string>();

async function examina(page: Page, tela: string): Promise<Relatorio> {
  const rota = await rotaDoTopo(page);
  examinadas.add(rota);
  const titulos = await topo(page).locator('h1').allTextContents();
  return {
    tela,
    axe: await achadosAxe(page),
    ...(await medidas(page)),
    foco: await focoSemMarca(page),
    titulo: rota === '/splash' || titulos.length === 1 ? [] : [`h1: ${JSON.stringify(titulos)}`],
  };
}

const limpo = (tela: string): Relatorio => ({
  tela,
  axe: [],
  alvos: [],
  textos: [],
  foco: [],
  titulo: [],
});

const topo = (page: Page) => page.locator(TELA_DO_TOPO);

async function atalho(page: Page, nome: string) {
  await page
    .getByRole('navigation', { name: 'Atalhos' })
    .getByRole('button', { name: nome })
    .click();
}

/** The back key, then waits for the screen below: home, unless a list of it is named. */
async function volta(page: Page, lista?: string) {
  await page.goBack();
  if (lista) await topo(page).getByRole('list', { name: lista }).waitFor();
  else await topo(page).getByText('Bem Vindo').waitFor();
}

const LOJA = '001';

interface Sobreposicao {
  nome: string;
  /** From where the step before ended to the control that opens the overlay. */
  chega: (page: Page) => Promise<Locator>;
  /** The overlay, once open. */
  painel: (page: Page) => Locator;
  /** Where the focus goes once it closes, where not back to what opened it. */
  focoDepois?: (page: Page) => Locator;
}

/** Every overlay, in the order one page meets them; opened from the keyboard. */
const SOBREPOSICOES: readonly Sobreposicao[] = [
  {
    nome: 'sign-in dialog',
    chega: async (page) => {
      await page.getByLabel('CPF Usuário').fill(DEMO_MEMBERS[0]!.cpf);
      await page.getByLabel('Senha').fill('senha errada');
      return page.getByRole('button', { name: 'Entrar' });
    },
    painel: (page) => page.getByRole('dialog'),
  },
  {
    nome: 'side menu',
    chega: async (page) => {
      await signIn(page);
      return topo(page).getByRole('button', { name: 'Abrir menu' });
    },
    painel: (page) => page.getByRole('dialog', { name: 'Menu' }),
  },
  {
    nome: 'directions sheet',
    chega: async (page) => {
      await atalho(page, 'Lojas Parcerias');
      return topo(page).getByRole('button', { name: `Rota: RODA X - LOJA ${LOJA}` });
    },
    painel: (page) => page.getByRole('dialog', { name: 'Abrir com' }),
  },
  {
    nome: 'share sheet',
    chega: async (page) => {
      await volta(page);
      await atalho(page, 'Indique um Amigo');
      return topo(page).getByRole('button', { name: 'Compartilhar o endereço do Vialume' });
    },
    painel: (page) => page.getByRole('dialog', { name: 'Compartilhar' }),
  },
  {
    nome: 'appointment dialog',
    chega: async (page) => {
      await volta(page);
      await atalho(page, 'Agendamento');
      await topo(page).getByRole('combobox', { name: 'Loja' }).selectOption(LOJA);
      await topo(page).getByRole('grid').waitFor();
      await tapTomorrow(page);
      await topo(page)
        .getByRole('button', { name: /^Agendar / })
        .first()
        .click();
      await topo(page).getByRole('combobox', { name: 'Veículo' }).waitFor();
      return topo(page).getByRole('button', { name: 'Agendar', exact: true });
    },
    painel: (page) => page.getByRole('dialog'),
    // Booked, the form is gone: the member is on a new home, on its heading.
    focoDepois: (page) => page.locator('[data-route="/inicio"]').getByRole('heading', { level: 1 }),
  },
];

// Each test opens its own page and signs in afresh: on a loaded machine one may miss a beat
// once and run again alone; a real fault fails twice.
describe('accessibility at phone size', { retry: 1 }, () => {
  let h: AppHarness;

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // A walk through every screen in one test: given the time the tour's steps have together.
  it(
    'every screen passes the scan, with usable targets and text and a visible focus',
    { timeout: 180_000 },
    async () => {
      const page = await h.newPage();
      // The splash leaves after one second: hold the app's clock there while it is examined.
      await page.addInitScript(() => {
        const w = window as unknown as { __relogioReal: unknown };
        w.__relogioReal = { setTimeout, clearTimeout };
      });
      await seguraORelogio(page, 1000);
      await page.goto(h.baseUrl);
      await page.locator('main.splash').waitFor();
      // The scanner needs running timers: while it runs, the real ones are back in
      // place; the splash's own timer stays on the held clock.
      const trocaRelogio = () =>
        page.evaluate(() => {
          const w = window as unknown as { __relogioReal: object };
          const outro = { setTimeout: window.setTimeout, clearTimeout: window.clearTimeout };
          Object.assign(window, w.__relogioReal);
          w.__relogioReal = outro;
        });
      await trocaRelogio();
      const relatorios = [await examina(page, 'splash')];
      await trocaRelogio();
      expect(await page.locator('main.splash').isVisible()).toBe(true);
      await page.clock.resume();

      await page.getByLabel('CPF Usuário').waitFor();
      // Every other screen, each reached as the tour reaches it, on a page of its own: a page
      // whose clock the test held would count the test's day twice after its next navigation.
      // The side menu's screens have a test of their own, below.
      const pagina = await h.newPage();
      await cadaTela(
        await driverDaPagina(pagina),
        h.baseUrl,
        DEMO_MEMBERS[0]!,
        async (tela) => void relatorios.push(await examina(pagina, tela)),
        { comMenu: false },
      );
      expect(relatorios.length).toBeGreaterThan(6);
      expect(relatorios).toEqual(relatorios.map((r) => limpo(r.tela)));
    },
  );

  it('every screen the side menu lists, reached from it, passes the same scan', async () => {
    const page = await h.newPage();
    await page.goto(h.baseUrl);
    await signIn(page);
    // Read from the menu itself: a screen added to it is scanned here without a word of this test.
    const entradas = await entradasDoMenu(page);
    expect(entradas).not.toEqual([]);
    const relatorios: Relatorio[] = [];
    for (const entrada of entradas) {
      await abrePeloMenu(page, entrada);
      relatorios.push(await examina(page, `${entrada}, from the menu`));
    }
    expect(relatorios).toEqual(entradas.map((e) => limpo(`${e}, from the menu`)));
  });

  // A walk through every screen in one test: given the time the tour's steps have together.
  it(
    'asked for more contrast, every screen’s text passes the contrast scan, the club’s light colours included',
    { timeout: 180_000 },
    async () => {
      const page = await h.newPage();
      await page.emulateMedia({ contrast: 'more' });
      const contraste = async () => {
        await emRepouso(page);
        const { violations } = await new AxeBuilder({ page })
          .include(TELA_DO_TOPO)
          .withRules(['color-contrast'])
          .analyze();
        return violations.flatMap((v) =>
          v.nodes.map((n) => {
            const dados = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
            return `${n.target.join(' ')} ${dados?.fgColor} on ${dados?.bgColor}`;
          }),
        );
      };
      const achados: Record<string, string[]> = {};
      await cadaTela(await driverDaPagina(page), h.baseUrl, DEMO_MEMBERS[0]!, async (tela) => {
        achados[tela] = await contraste();
      });
      expect(Object.keys(achados).length).toBeGreaterThan(10);
      expect(achados).toEqual(Object.fromEntries(Object.keys(achados).map((t) => [t, []])));
    },
  );

  it('menu, sheets and dialogs take the focus, pass the scan, close on Escape and give the focus back', async () => {
    const page = await h.newPage();
    await page.goto(h.baseUrl);
    const relatorios: Array<{ nome: string; axe: string[]; deslocados: string[] }> = [];
    for (const { nome, chega, painel, focoDepois } of SOBREPOSICOES) {
      const abridor = await chega(page);
      await abridor.focus();
      await page.keyboard.press('Enter');
      await painel(page).waitFor();
      await expect
        .poll(() => painel(page).evaluate((p) => p.contains(document.activeElement)), {
          message: `${nome}: the focus moves into it`,
        })
        .toBe(true);
      relatorios.push({ nome, axe: await achadosAxe(page), deslocados: await deslocados(page) });
      await page.keyboard.press('Escape');
      await painel(page).waitFor({ state: 'hidden' });
      const foco = focoDepois ? focoDepois(page) : abridor;
      await expect
        .poll(() => foco.evaluate((el) => el === document.activeElement), {
          message: `${nome}: the focus goes back to what opened it, or where the app now is`,
        })
        .toBe(true);
    }
    expect(relatorios).toEqual(
      SOBREPOSICOES.map(({ nome }) => ({ nome, axe: [], deslocados: [] })),
    );
  });

  it('texts of 5,000 characters from the server wrap inside every list screen', async () => {
    const page = await h.newPage();
    // The demo answers go through with every text made one long word (codes and positions kept).
    const longo = 'Ação9'.repeat(1000);
    await page.route(
      /\/vl\/(servico|parceiro|horario_agenda|hora|cidade|veiculo)\?/,
      async (route) => {
        const resposta = await route.fetch();
        const envelope = (await resposta.json()) as { DADOS: Array<Record<string, unknown>> };
        const DADOS = envelope.DADOS.map((r) =>
          Object.fromEntries(
            Object.entries(r).map(([k, v]) => [
              k,
              typeof v === 'string' && !/CODIGO|ESPDOC|POSLAT|POSLON/.test(k) ? longo : v,
            ]),
          ),
        );
        await route.fulfill({ response: resposta, body: JSON.stringify({ ...envelope, DADOS }) });
      },
    );
    const largos = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.nav-screen:not(.nav-screen--below) *')]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1);
          })
          .map((el) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`),
      );
    const vistos: Record<string, string[]> = {};
    await page.goto(h.baseUrl);
    await signIn(page);
    await topo(page)
      .getByRole('region', { name: 'Agendamentos' })
      .getByRole('listitem')
      .first()
      .waitFor();
    vistos.home = await largos();
    await atalho(page, 'Meus Serviços');
    await topo(page).locator('li.servico__entrada').first().waitFor();
    vistos['service history'] = await largos();
    await topo(page)
      .getByRole('button', { name: /^Ver detalhes da compra/ })
      .first()
      .click();
    await topo(page)
      .getByRole('list', { name: 'Serviços e produtos' })
      .getByRole('listitem')
      .first()
      .waitFor();
    vistos['detail of a purchase'] = await largos();
    await volta(page, 'Meus serviços');
    await volta(page);
    await atalho(page, 'Lojas Parcerias');
    await topo(page).locator('li.parceiro__cartao').first().waitFor();
    vistos['partner stores'] = await largos();
    await volta(page);
    await atalho(page, 'Agendamento');
    await topo(page).getByRole('combobox', { name: 'Loja' }).selectOption(LOJA);
    await topo(page).getByRole('grid').waitFor();
    await tapTomorrow(page);
    vistos.scheduling = await largos();
    await topo(page)
      .getByRole('button', { name: /^Agendar / })
      .first()
      .click();
    await topo(page).getByRole('combobox', { name: 'Veículo' }).waitFor();
    vistos['appointment form'] = await largos();
    expect(vistos).toEqual({
      home: [],
      'service history': [],
      'detail of a purchase': [],
      'partner stores': [],
      scheduling: [],
      'appointment form': [],
    });
  });

  it('the scans above examined a screen of every route of the app', () => {
    const nunca = AppModule.routers()
      .map((r) => r.pattern)
      .filter((padrao) => !examinadas.has(padrao));
    expect(nunca, 'routes whose screen no scan examined').toEqual([]);
  });
});
