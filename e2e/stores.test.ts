/*
 * Walks the partner stores screen as an Android phone with touch, checking the cards, the
 * telephone link and the sheet that offers map apps. Nothing is really dialled or opened: a
 * replacement for window.open, installed before the app loads, queues the arguments, and the tests
 * drain that queue to see what was asked for. All tests share one signed-in page and depend on
 * their order: the first opens the stores, and the third leaves the sheet open for the last to
 * close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_MEMBERS, LOJAS } from '../server/seed';
import {
  PHONE,
  requestsOf,
  semFalhasDeAcesso,
  signIn,
  startHarness,
  TELA_DO_TOPO,
  type AppHarness,
} from './harness';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** Partner stores on an Android phone: cards, a call, and directions through the map sheet. */
describe('partner stores', () => {
  const member = DEMO_MEMBERS[0]!;
  let h: AppHarness;
  let context: BrowserContext;
  let page: Page;

  const topo = () => page.locator(TELA_DO_TOPO);
  const cartoes = () => topo().locator('li.parceiro__cartao');
  // The inner locator is resolved inside each card, so the card is chosen by a text it holds. The
  // match is exact because a substring would let code 001 also select a longer code that begins
  // the same.
  const cartaoDa = (codigo: string) =>
    cartoes().filter({ has: page.getByText(`RODA X - LOJA ${codigo}`, { exact: true }) });
  /** Addresses handed out since the last call, as window.open received them. */
  const aberturas = () =>
    page.evaluate(() => {
      const w = window as unknown as { __aberturas: string[][] };
      // Returns the whole queue and empties it in one step, so each call sees only what came after
      // the previous one.
      return w.__aberturas.splice(0);
    });
  const folha = () => page.getByRole('dialog', { name: /Abrir com$/ });

  beforeAll(async () => {
    h = await startHarness();
    // A context of its own, since the user agent and the recording script must be in place before
    // the page first loads.
    context = await h.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      userAgent: ANDROID_UA,
      serviceWorkers: 'block',
    });
    // Every address the app hands out (tel:, geo:, map sites) goes through window.open: record it.
    await context.addInitScript(() => {
      // Runs ahead of the page's scripts on every document load, so a reload would start with an
      // empty queue.
      const w = window as unknown as { __aberturas: unknown[][] };
      w.__aberturas = [];
      window.open = (...args: unknown[]) => {
        // Turned into strings so that the list can be passed from the browser to the test as plain
        // data.
        w.__aberturas.push(args.map(String));
        // The real call also returns null when opened with noopener, as these are.
        return null;
      };
    });
    page = await context.newPage();
    await page.goto(h.baseUrl);
    await signIn(page, member);
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it('shows a card per store with its code, address, city and telephone', async () => {
    const desde = h.server.requests.length;
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Lojas Parcerias' })
      .click();
    await expect.poll(() => cartoes().count()).toBe(LOJAS.length);
    // Compared as entries, not as an object, because object equality ignores the order of keys.
    // This pins exactly one request, its parameters and their order.
    expect(requestsOf(h.server, 'parceiro', desde).map((r) => Object.entries(r.params))).toEqual([
      [
        ['campo', 'FIL_NOMFAM'],
        ['PES_CODIGO', member.pesCodigo],
      ],
    ]);
    await semFalhasDeAcesso(page);
    for (const loja of LOJAS) {
      // Paragraphs and buttons come back in document order, so this checks the order on the card
      // along with the texts.
      const linhas = await cartaoDa(loja.codigo).locator('p, button').allTextContents();
      expect(linhas).toEqual([
        loja.nomfan,
        `RODA X - LOJA ${loja.codigo}`,
        `${loja.endere}, ${loja.numero}`,
        `${loja.cidade} - ${loja.estado}`,
        loja.telefo.trim(),
        'Rota',
        'Agendar',
      ]);
    }
    // The first card alone stands 10 lower in its own box, in the layout's units.
    const acima = await cartoes().evaluateAll((cartoes) => {
      const tela = document.querySelector<HTMLElement>('.layout-frame__screen')!;
      // The drawn width includes the frame's transform and offsetWidth doesn't, so their ratio is
      // the scale. With a layout of 360 drawn at 390 it is about 1.083, and a drawn distance of
      // 10.83 becomes 10 units.
      const escala = tela.getBoundingClientRect().width / tela.offsetWidth;
      return cartoes.map(
        (c) =>
          (c.querySelector('.parceiro__cabeca')!.getBoundingClientRect().top -
            c.getBoundingClientRect().top) /
          escala,
      );
    });
    // Compares the first card with every other: if its header sits at 26 and another's at 16, the
    // difference is 10.
    expect(acima.slice(1).map((a) => Math.round(acima[0]! - a))).toEqual(
      acima.slice(1).map(() => 10),
    );
  });

  it('asks the dialer for the untrimmed number on a tap of the telephone', async () => {
    // Needs a seeded store whose number has spaces around it; with a clean number the test
    // couldn't tell trimmed from untrimmed.
    const curitiba = LOJAS.find((l) => l.telefo !== l.telefo.trim())!;
    // Drains whatever was recorded earlier, so the exact comparison below holds only this tap.
    await aberturas();
    await cartaoDa(curitiba.codigo)
      .getByRole('button', { name: `Ligar para ${curitiba.telefo.trim()}` })
      .click();
    const pedidos = await aberturas();
    expect(pedidos).toEqual([[expect.stringMatching(/^tel:/), '_blank', 'noopener']]);
    // Decoded first, since the spaces are escaped in the address. The button's name uses the
    // trimmed number, the call the stored one.
    expect(decodeURIComponent(pedidos[0]![0]!.slice('tel:'.length))).toBe(curitiba.telefo);
    expect(await topo().getAttribute('data-route')).toBe('/parceiro');
  });

  it('offers the map apps on "Rota" and opens the chosen one at the store with its name', async () => {
    const loja = LOJAS[0]!;
    // As numbers, coordinates lose trailing zeros: "-25.40" is written -25.4 in the expected
    // addresses.
    const lat = Number(loja.lat);
    const lon = Number(loja.lon);
    // Matched by its beginning, so the accessible name may go on after the visible word.
    await cartaoDa(loja.codigo).getByRole('button', { name: /^Rota/ }).click();
    await folha().waitFor();
    await semFalhasDeAcesso(page, 'dialog[open]');
    const opcoes = folha().getByRole('button');
    expect(await opcoes.allTextContents()).toEqual(['Escolher aplicativo', 'Google Maps', 'Waze']);
    // Our own icon per app, drawn at 30 × 30.
    const icones = () =>
      folha()
        .locator('img')
        .evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.map((img) => [img.getAttribute('src'), img.naturalWidth > 0, img.width, img.height]),
        );
    // Polled until each natural width is above 0, which is true only once the image has loaded.
    await expect.poll(icones).toEqual([
      ['/assets/images/mapa_sistema.png', true, 30, 30],
      ['/assets/images/mapa_google.png', true, 30, 30],
      ['/assets/images/mapa_waze.png', true, 30, 30],
    ]);

    await aberturas();
    await folha().getByRole('button', { name: 'Escolher aplicativo' }).click();
    const [geo] = await aberturas();
    expect(geo!.slice(1)).toEqual(['_blank', 'noopener']);
    expect(decodeURIComponent(geo![0]!)).toBe(`geo:${lat},${lon}?q=${lat},${lon}(${loja.nomfan})`);

    // The sheet stays for another choice.
    await folha().getByRole('button', { name: 'Google Maps' }).click();
    // Compared without decoding, so the comma has to arrive escaped as %2C, unlike the geo
    // address, which is decoded before its check.
    expect(await aberturas()).toEqual([
      [`https://www.google.com/maps/search/?api=1&query=${lat}%2C${lon}`, '_blank', 'noopener'],
    ]);
  });

  it('closes the sheet with the back key and with a tap outside it, staying on the stores', async () => {
    // Relies on the sheet the previous test left open.
    await expect.poll(() => folha().isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => folha().isVisible()).toBe(false);
    // The back key must be used up by the sheet; had it reached the navigation too, the route
    // would have changed.
    expect(await topo().getAttribute('data-route')).toBe('/parceiro');

    await cartaoDa(LOJAS[1]!.codigo).getByRole('button', { name: /^Rota/ }).click();
    await folha().waitFor();
    // Clicks by coordinates, near the top of the window and centred, because the target is the
    // area outside the sheet and not an element.
    await page.mouse.click(PHONE.width / 2, 30);
    await expect.poll(() => folha().isVisible()).toBe(false);
    expect(await topo().getAttribute('data-route')).toBe('/parceiro');
  });
});
