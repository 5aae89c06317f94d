/*
 * Checks, in a Playwright page on a harness-started server, the chart of savings per month and the
 * marks that date answers kept for offline use. The chart tests replace one server reply with a
 * fixed purchase list and run on two dates, comparing table, total and bars with figures worked
 * out by hand. The offline test first waits until the purchase history is in the page's store,
 * then cuts the network, reloads and measures tap targets on two screens. In both groups the setup
 * runs once and its page is shared, so a test starts from wherever the page was left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import {
  alvosPequenos,
  emRepouso,
  PHONE,
  signIn,
  startHarness,
  TELA_DO_TOPO,
  type AppHarness,
} from './harness';
import { chamadaNaPagina, cofreNaPagina, type CofreNaPagina } from './na_pagina';

type Registro = Record<string, unknown>;

const topo = (page: Page) => page.locator(TELA_DO_TOPO);

/** A purchase on a day ("dd/mm/yyyy") with its normal and club totals. */
function compra(data: string, normal: number, clube: number, i: number): Registro {
  // Only the date, the two totals and the code vary. The saving is normal minus club: 90 and 110
  // make the loss of -20, while 60 and 60 make a purchase that saved nothing.
  return {
    VEI_PLAVEI: 'BRA2E19',
    VMO_MODVEI: 'Onix 1.0',
    FIL_CODIGO: '001',
    FIL_ENDERE: 'Rua da Consolação',
    FIL_NUMERO: '1450',
    FTG_DATVEN: data,
    FTD_VALNOR: normal,
    FTD_VALCLU: clube,
    FTG_CODIGO: String(90000 + i),
    FTG_ESPDOC: 'NFS',
  };
}

/** Fourteen months of purchases, newest first as the server sends them: months without any, a loss. */
const COMPRAS: Registro[] = [
  ['14/03/2026', 10, 5],
  ['01/03/2026', 45, 40],
  ['31/01/2026', 200.99, 100],
  ['15/11/2025', 60, 60],
  ['01/09/2025', 1000, 250],
  ['12/06/2025', 90, 110],
  ['28/04/2025', 20.5, 10],
  ['05/04/2025', 150, 120],
  ['20/03/2025', 80, 50],
  ['10/02/2025', 300, 100],
].map(([data, normal, clube], i) => compra(data as string, normal as number, clube as number, i));

/** The month and amount of each row of the chart's table, and the line under it. */
const DIAS: [string, string, string[][], string][] = [
  [
    'mid-March',
    '2026-03-15',
    [
      ['abril de 2025', 'R$ 40,50'],
      ['maio de 2025', 'Sem compras'],
      ['junho de 2025', 'R$ -20,00'],
      ['julho de 2025', 'Sem compras'],
      ['agosto de 2025', 'Sem compras'],
      ['setembro de 2025', 'R$ 750,00'],
      ['outubro de 2025', 'Sem compras'],
      ['novembro de 2025', 'R$ 0,00'],
      ['dezembro de 2025', 'Sem compras'],
      ['janeiro de 2026', 'R$ 100,99'],
      ['fevereiro de 2026', 'Sem compras'],
      ['março de 2026', 'R$ 10,00'],
    ],
    'Nos últimos 12 meses: R$ 881,49',
  ],
  [
    'the last day of a January, reaching into the year before',
    '2026-01-31',
    [
      ['fevereiro de 2025', 'R$ 200,00'],
      ['março de 2025', 'R$ 30,00'],
      ['abril de 2025', 'R$ 40,50'],
      ['maio de 2025', 'Sem compras'],
      ['junho de 2025', 'R$ -20,00'],
      ['julho de 2025', 'Sem compras'],
      ['agosto de 2025', 'Sem compras'],
      ['setembro de 2025', 'R$ 750,00'],
      ['outubro de 2025', 'Sem compras'],
      ['novembro de 2025', 'R$ 0,00'],
      ['dezembro de 2025', 'Sem compras'],
      ['janeiro de 2026', 'R$ 100,99'],
    ],
    'Nos últimos 12 meses: R$ 1.101,49',
  ],
];

// The same purchases give different windows of twelve months. In April 2025, 10.50 and 30 add up
// to 40.50 on both days. The March window leaves out February and March 2025 and sums to 881.49;
// the January one takes them in (200 and 30) but not the 10 of March 2026, hence 1101.49.
describe.each(DIAS)('"Economia por mês" on %s', (_nome, dia, linhas, total) => {
  // The demo server and the browser both on that day.
  let h: AppHarness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness({ dia });
    page = await h.newPage();
    // Registered before signing in, so no matching request can slip past it. The pattern wants
    // FTG_CODVEN empty and followed by another parameter; other requests go to the server
    // untouched.
    await page.route(/\/vl\/servico\?.*FTG_CODVEN=&/, async (route) => {
      const resposta = await route.fetch();
      // Status and headers stay those of the real reply; only the body is replaced.
      await route.fulfill({
        response: resposta,
        body: JSON.stringify({ STATUS: true, DADOS: COMPRAS, MENSAGEM: '' }),
      });
    });
    await signIn(page, DEMO_MEMBERS[0]);
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Meus Serviços' })
      .click();
    // The tests read rows and bars with evaluateAll and evaluateAll does not wait for elements, so
    // the chart must be drawn before they start.
    await topo(page).getByRole('region', { name: 'Economia por mês' }).waitFor();
  });
  // Runs even when the setup failed, and then h may never have been assigned.
  afterAll(() => h?.close());

  it('reads each month’s saving and their sum through its text alternative', async () => {
    const tabela = topo(page).getByRole('table', { name: 'Economia por mês' });
    const lidas = await tabela
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    expect(lidas).toEqual(linhas);
    expect(
      await topo(page)
        .getByText(/^Nos últimos 12 meses:/)
        .textContent(),
    ).toBe(total);
    // Above the purchases, which are all still listed below it.
    const [grafico, lista] = await Promise.all([
      topo(page).getByRole('region', { name: 'Economia por mês' }).boundingBox(),
      topo(page).getByRole('list', { name: 'Meus serviços' }).boundingBox(),
    ]);
    expect(grafico!.y + grafico!.height).toBeLessThanOrEqual(lista!.y);
  });

  it('draws a saving above the line in green, a loss below it never green, an empty month bare', async () => {
    const barras = await topo(page)
      .locator('.grafico-economia__barras')
      .evaluate((caixa) => {
        // The zero line in viewport pixels, with --acima as the fraction of the box above it: a
        // box at 100, 200 high, with 0.75 puts the line at 250.
        const linha =
          caixa.getBoundingClientRect().top +
          parseFloat(getComputedStyle(caixa).getPropertyValue('--acima')) *
            caixa.getBoundingClientRect().height;
        return [...caixa.querySelectorAll('.grafico-economia__barra')].map((b) => {
          const r = b.getBoundingClientRect();
          // Half a pixel of slack absorbs fractional layout. A bar of no height can count as both
          // above and below, so empty months are judged by height alone.
          return {
            altura: Math.round(r.height),
            acima: r.bottom <= linha + 0.5,
            abaixo: r.top >= linha - 0.5,
            cor: getComputedStyle(b).backgroundColor,
          };
        });
      });
    expect(barras).toHaveLength(12);
    const verdes = (cor: string) => {
      const [r, g, b] = cor.match(/\d+/g)!.map(Number);
      // Green must lead both other channels by more than 40: rgb(20, 120, 60) passes, while a
      // grey, with equal channels, cannot.
      return g! > r! + 40 && g! > b! + 40;
    };
    // Bars carry no month here, so they pair with the expected rows by position, oldest first; the
    // length check above keeps that pairing sound.
    linhas.forEach(([, valor], i) => {
      const barra = barras[i]!;
      // A month whose purchases saved nothing has an amount in the table, yet its bar is as flat
      // as that of a month without purchases.
      if (valor === 'Sem compras' || valor === 'R$ 0,00') expect(barra.altura).toBe(0);
      else if (valor!.startsWith('R$ -')) {
        expect(barra).toMatchObject({ abaixo: true });
        expect(barra.altura).toBeGreaterThan(0);
        expect(verdes(barra.cor)).toBe(false);
      } else {
        expect(barra).toMatchObject({ acima: true });
        expect(barra.altura).toBeGreaterThan(0);
        expect(verdes(barra.cor)).toBe(true);
      }
    });
    // The purchase with the loss: its card's figure is not green either.
    const cor = await topo(page)
      .locator('.servico__valor', { hasText: 'R$ -20,00' })
      .evaluate((el) => getComputedStyle(el).color);
    expect(verdes(cor)).toBe(false);
  });
});

describe('the marks of the last answers, with the browser offline after a reload', () => {
  // The answers themselves, their marks and what "Sair" leaves are the tour's, in every engine;
  // here, with Chromium telling the page it is offline (its banner drawn too), the marks' hit areas.
  let h: AppHarness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage(PHONE, { serviceWorkers: 'allow' });
    await page.goto(h.baseUrl);
    // Mapped to undefined because a service worker registration cannot be serialised back to the
    // test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Started again under the worker, the app itself loads without a network.
    await page.reload();
    // An active worker does not yet control a page loaded before it; without control, the offline
    // reload below would have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });
  afterAll(() => h?.close());

  it('"Tentar de novo" beside each mark, drawn slim, still takes a finger on the history and on home', async () => {
    await signIn(page, DEMO_MEMBERS[0]);
    // Taken from the page's clock rather than the test's, to compare with the times in the page's
    // store.
    const antes = await page.evaluate(() => Date.now());
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Meus Serviços' })
      .click();
    await topo(page).locator('li.servico__entrada').first().waitFor();
    // Written in a quiet moment after the answers are drawn: home's may be kept before the history's.
    await expect
      .poll(
        async () => {
          const cofre: CofreNaPagina = await page.evaluate(chamadaNaPagina(cofreNaPagina));
          // Only a history answer stamped since sign-in counts. Going offline before it is stored
          // would leave the reload without an answer to show.
          return Object.entries(cofre.respostas).some(
            ([chave, em]) => chave.startsWith('["servico",') && em >= antes,
          );
        },
        { timeout: 10_000 },
      )
      .toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    const marca = /^Atualizado em \d\d\/\d\d às \d\d:\d\d$/;
    await topo(page).getByText(marca).waitFor();
    expect(await alvosPequenos(page)).toEqual([]);

    await page.goBack();
    await topo(page).getByText('Bem Vindo').waitFor();
    // Home carries two marks, which may appear one after the other. Counting is polled because
    // waitFor on a locator matching two elements fails in strict mode.
    await expect.poll(() => topo(page).getByText(marca).count()).toBe(2);
    // Targets are measured once nothing moves, so a transition cannot distort their boxes.
    await emRepouso(page);
    expect(await alvosPequenos(page)).toEqual([]);
  });
});
