/*
 * Opens the app in a browser and judges its layout from boxes measured inside the page. The
 * measuring helpers return the offending texts, so an expectation of an empty list names what
 * broke when it fails. In the first block one page is opened before the tests and passed along in
 * order: the first test signs in, and the later ones start from the screen the previous one left,
 * so they cannot run alone or be reordered. The other two blocks open a page inside their test,
 * and the last one answers two endpoints itself to put an amount in the millions on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import {
  abrePeloMenu,
  emRepouso,
  signIn,
  SMALL_PHONE,
  startHarness,
  TELA_DO_TOPO,
  type AppHarness,
} from './harness';

/**
 * Phones held on their side (and a small phone upright) at the browser's text at 100 and 200 %,
 * measured in Chromium as drawn: home's appointments and shortcuts within reach, pills that keep
 * their whole text, the side menu's entries off its edge, and no text outside the window.
 */

const topo = (page: Page) => page.locator(TELA_DO_TOPO);

/**
 * Pills whose text is not whole inside them: every element of the screen drawn as a pill (its
 * corners rounded by half its height or more, on a background of its own) with text, each line
 * of which must lie inside its box.
 */
function pilulasCortadas(page: Page, seletor = TELA_DO_TOPO): Promise<string[]> {
  // This callback runs in the browser and cannot see variables of the test process, so the
  // selector goes in as an argument and plain strings come back.
  return page.evaluate((raiz) => {
    const cortadas: string[] = [];
    for (const base of document.querySelectorAll(raiz)) {
      for (const el of base.querySelectorAll<HTMLElement>('*')) {
        if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('.so-leitor')) continue;
        const estilo = getComputedStyle(el);
        const caixa = el.getBoundingClientRect();
        // A background image counts whatever the colour. Otherwise a computed colour with zero
        // alpha, such as rgba(0, 0, 0, 0), means nothing is painted and the element is not taken
        // for a pill.
        const fundo =
          estilo.backgroundImage !== 'none' ||
          !/rgba\(\d+, \d+, \d+, 0\)|transparent/.test(estilo.backgroundColor);
        // A box 40 px high needs a radius of at least 19 px: half the height, less one pixel for
        // rounding. Zero height is ruled out first, since any radius would pass there.
        const pilula =
          fundo &&
          caixa.height > 0 &&
          parseFloat(estilo.borderTopLeftRadius) >= caixa.height / 2 - 1;
        if (!pilula || (el.textContent ?? '').trim() === '') continue;
        const caminhante = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let no = caminhante.nextNode(); no; no = caminhante.nextNode()) {
          // What only a screen reader reads is clipped to nothing on purpose.
          if ((no.textContent ?? '').trim() === '' || no.parentElement?.closest('.so-leitor'))
            continue;
          // A range over the text node gives a box for each drawn line, so wrapped text is tested
          // line by line. Half a pixel is allowed for fractional layout: in a pill ending at 110,
          // text may reach 110.5.
          const intervalo = document.createRange();
          intervalo.selectNodeContents(no);
          for (const r of intervalo.getClientRects()) {
            if (
              r.left < caixa.left - 0.5 ||
              r.right > caixa.right + 0.5 ||
              r.top < caixa.top - 0.5 ||
              r.bottom > caixa.bottom + 0.5
            )
              cortadas.push(
                `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${no.textContent!.trim()}"`,
              );
          }
        }
      }
    }
    // A text with several lines outside its pill is pushed once per line, and the set reduces
    // those to one entry.
    return [...new Set(cortadas)];
  }, seletor);
}

/** Texts of the screen drawn past the window's left or right edge (a page may scroll down, never sideways). */
function textosForaDaJanela(page: Page, seletor = TELA_DO_TOPO): Promise<string[]> {
  return page.evaluate((raiz) => {
    const fora: string[] = [];
    for (const base of document.querySelectorAll(raiz)) {
      const caminhante = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
      for (let no = caminhante.nextNode(); no; no = caminhante.nextNode()) {
        const pai = no.parentElement!;
        if ((no.textContent ?? '').trim() === '') continue;
        // Opacity counts here, unlike in the pill check: a fully transparent text is not drawn, so
        // it cannot be outside the window.
        if (!pai.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // The search covers the ancestors too, so text inside an inert or aria-hidden container is
        // skipped even when its own element carries no such mark.
        if (pai.closest('.so-leitor, [aria-hidden="true"], [inert]')) continue;
        const intervalo = document.createRange();
        intervalo.selectNodeContents(no);
        for (const r of intervalo.getClientRects()) {
          // Client boxes are measured from the window's corner, so in a 320 px window a right edge
          // of 320.5 still passes and 321 is reported. Top and bottom are left out because
          // vertical scrolling is allowed.
          if (r.left < -0.5 || r.right > window.innerWidth + 0.5)
            fora.push(
              `${pai.tagName.toLowerCase()}.${String(pai.className).split(' ')[0]} "${no.textContent!.trim().slice(0, 30)}"`,
            );
        }
      }
    }
    return [...new Set(fora)];
  }, seletor);
}

/** The nearest ancestor that scrolls what it holds (the page's own scroller when none). */
function rolagemDe(page: Page, seletor: string): Promise<string> {
  return topo(page)
    .locator(seletor)
    .first()
    .evaluate((el) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const { overflowY } = getComputedStyle(e);
        // An overflow of auto or scroll is not enough. The content must exceed the box by more
        // than one pixel, so a container with nothing to scroll is passed over and the search goes
        // on upwards.
        if ((overflowY === 'auto' || overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 1)
          return String(e.className).split(' ')[0] || e.tagName.toLowerCase();
      }
      return 'document';
    });
}

/** Scrolls the element into view and says whether it then lies whole in the window, on top of what is drawn there. */
function alcancavel(page: Page, seletor: string): Promise<boolean> {
  return topo(page)
    .locator(seletor)
    .first()
    .evaluate((el) => {
      // With "nearest" the browser scrolls as little as it can, and an element already in view
      // does not move.
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      const dentro =
        r.top >= -0.5 &&
        r.bottom <= window.innerHeight + 0.5 &&
        r.left >= -0.5 &&
        r.right <= window.innerWidth + 0.5;
      // The topmost element at the centre must be the element itself or something inside it. A
      // header or overlay drawn over it makes this false, and a centre outside the window gives
      // null.
      const acerto = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return dentro && acerto !== null && el.contains(acerto);
    });
}

/**
 * The three sizes, each crossed with two text sizes, give six suites, each with its own harness
 * and page.
 */
const TAMANHOS = [
  [844, 390],
  [740, 360],
  [667, 375],
] as const;

describe.each(
  TAMANHOS.flatMap(([width, height]) => [100, 200].map((texto) => [width, height, texto] as const)),
)('a phone on its side, %i×%i, text at %i per cent', (width, height, texto) => {
  let h: AppHarness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage({ width, height }, { textoPct: texto });
    await page.goto(h.baseUrl);
    await page.getByLabel('CPF Usuário').waitFor();
    await emRepouso(page);
  });
  // If the harness fails to start, h is still undefined, and the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => h?.close());

  it('the sign-in keeps "Entrar" whole and its texts inside the window', async () => {
    expect(await pilulasCortadas(page)).toEqual([]);
    // A screen without pills also yields an empty list, so the count confirms that the button was
    // there.
    expect(await page.locator('.login__entrar').count()).toBe(1);
    expect(await textosForaDaJanela(page)).toEqual([]);
    await signIn(page, DEMO_MEMBERS[0]);
    await topo(page).getByRole('list', { name: 'Próximos Agendamentos' }).waitFor();
    await emRepouso(page);
  });

  it('home shows its appointments under a header that leaves room, and reaches a shortcut in the same scrolling', async () => {
    // Both positions are read before anything scrolls; the reachability checks further down move
    // the content and would change them.
    const [cabecalho, primeira] = await Promise.all([
      topo(page).locator('.inicio__header').boundingBox(),
      topo(page).locator('.inicio__agendamento').first().boundingBox(),
    ]);
    // At rest, the appointments begin within the first screenful.
    expect(cabecalho!.y + cabecalho!.height).toBeLessThan(height);
    expect(primeira!.y).toBeLessThan(height);
    // Both elements must report the same scroller, so that one scrolling gesture carries the
    // member from the appointments to the shortcuts.
    const regiao = await rolagemDe(page, '.inicio__agendamento');
    expect(await rolagemDe(page, '.inicio__atalho')).toBe(regiao);
    expect(await alcancavel(page, '.inicio__agendamento')).toBe(true);
    expect(await alcancavel(page, '.inicio__atalho')).toBe(true);
    expect(await textosForaDaJanela(page)).toEqual([]);
  });

  it('keeps every pill’s text whole and every text inside the window: the history, a purchase, the referral', async () => {
    await abrePeloMenu(page, 'Meus Serviços');
    await topo(page).locator('li.servico__entrada').first().waitFor();
    await emRepouso(page);
    expect(await pilulasCortadas(page)).toEqual([]);
    // This keeps the empty list above from passing merely because the history drew none of these
    // elements.
    expect(await topo(page).locator('.servico__detalhe').count()).toBeGreaterThan(0);
    expect(await textosForaDaJanela(page)).toEqual([]);

    await topo(page)
      .getByRole('button', { name: /^Ver detalhes/ })
      .first()
      .click();
    await topo(page).getByRole('list', { name: 'Serviços e produtos' }).waitFor();
    await emRepouso(page);
    expect(await pilulasCortadas(page)).toEqual([]);
    expect(await textosForaDaJanela(page)).toEqual([]);
    await topo(page).getByRole('button', { name: 'Voltar' }).click();

    await abrePeloMenu(page, 'Indique um Amigo');
    await emRepouso(page);
    await topo(page)
      .getByRole('button', { name: /COMPARTILHAR/i })
      .waitFor();
    expect(await pilulasCortadas(page)).toEqual([]);
    expect(await textosForaDaJanela(page)).toEqual([]);
  });

  it('the side menu keeps each entry’s text off the panel’s edge', async () => {
    await topo(page).getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    await emRepouso(page);
    expect(await entradasNaBorda(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The wait times out if the menu stays in the document, so this also checks that Escape closes
    // it.
    await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'detached' });
  });
});

/** The side menu's entries whose text comes within 8 CSS px of the panel's right edge, or past it. */
function entradasNaBorda(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The panel has to be open already: without it the query gives null and the evaluation throws.
    const painel = document.querySelector('.drawer__panel')!.getBoundingClientRect();
    return [...document.querySelectorAll('.menu__entrada > span')].flatMap((span) => {
      const intervalo = document.createRange();
      intervalo.selectNodeContents(span);
      const direita = Math.max(...[...intervalo.getClientRects()].map((r) => r.right));
      // For a panel ending at 300, text ending at 295 exceeds 292 and is reported as 5 px from the
      // edge. Text running past it gives a negative number.
      return direita > painel.right - 8
        ? [`${span.textContent} ${Math.round(painel.right - direita)} px from the edge`]
        : [];
    });
  });
}

describe('a tablet on its side with the text at 200 %, 1180×820', () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('the side menu keeps each entry’s text off the panel’s edge', async () => {
    const page = await h.newPage({ width: 1180, height: 820 }, { textoPct: 200 });
    await signIn(page, DEMO_MEMBERS[0]);
    await topo(page).getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    await emRepouso(page);
    expect(await entradasNaBorda(page)).toEqual([]);
    // Eight entries must exist, since a menu without entries would also give an empty list above.
    expect(await page.locator('.menu__entrada').count()).toBe(8);
  });
});

describe('a saving in the millions on a small phone with the text at 200 %, 320×568', () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  // FTD_VALNOR less FTD_VALCLU is 1234667.89 − 100 = 1234567.89, the amount looked for below as R$
  // 1.234.567,89. The item's FTD_VALORI and FTD_VALRAT repeat that difference, so change them
  // together.
  const COMPRA = {
    VEI_PLAVEI: 'BRA2E19',
    VMO_MODVEI: 'Onix 1.0',
    FIL_CODIGO: '001',
    FIL_ENDERE: 'Rua da Consolação',
    FIL_NUMERO: '1450',
    FTG_DATVEN: '01/12/2026',
    FTD_VALNOR: 1234667.89,
    FTD_VALCLU: 100,
    FTG_CODIGO: '099999',
    FTG_ESPDOC: 'NFS',
  };
  const ITEM = {
    FTD_QTDITE: 1,
    FTD_ITEESP: 'Motor',
    FTD_VALORI: 1234667.89,
    FTD_VALRAT: 100,
    FIL_CODIGO: '001',
    FIL_ENDERE: 'Rua da Consolação',
    FIL_NUMERO: '1450',
    FTG_DATVEN: '01/12/2026',
  };
  const envelope = (dados: unknown) => JSON.stringify({ STATUS: true, DADOS: dados, MENSAGEM: '' });

  it('writes it whole inside the window on home, on its card and in the purchase', async () => {
    const page = await h.newPage(SMALL_PHONE, { textoPct: 200 });
    // Both routes are set before the sign-in, so the reads home makes on opening already get these
    // answers.
    await page.route(/\/vl\/desconto\?/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: envelope([{ FTD_VALCLU: 1234567.89 }]),
      }),
    );
    // One endpoint serves two readings: a request with an empty FTG_CODVEN followed by another
    // parameter gets the purchase, and any other gets its item.
    await page.route(/\/vl\/servico\?/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: envelope(/FTG_CODVEN=&/.test(route.request().url()) ? [COMPRA] : [ITEM]),
      }),
    );
    await signIn(page, DEMO_MEMBERS[0]);
    await topo(page).getByText('R$ 1.234.567,89').waitFor();
    await emRepouso(page);
    expect(await textosForaDaJanela(page)).toEqual([]);

    await abrePeloMenu(page, 'Meus Serviços');
    await topo(page).locator('.servico__valor').getByText('R$ 1.234.567,89').waitFor();
    await emRepouso(page);
    expect(await textosForaDaJanela(page)).toEqual([]);
    expect(await pilulasCortadas(page)).toEqual([]);
    const [cartao, valor] = await Promise.all([
      topo(page).locator('.servico__cartao').first().boundingBox(),
      topo(page).locator('.servico__valor').first().boundingBox(),
    ]);
    // A value can spill out of its card and still lie inside the window, so the right edges are
    // compared directly.
    expect(valor!.x + valor!.width).toBeLessThanOrEqual(cartao!.x + cartao!.width);

    await topo(page)
      .getByRole('button', { name: /^Ver detalhes/ })
      .first()
      .click();
    await topo(page).getByText('Economia de R$ 1.234.567,89').waitFor();
    await emRepouso(page);
    expect(await textosForaDaJanela(page)).toEqual([]);
    expect(await pilulasCortadas(page)).toEqual([]);
  });
});
