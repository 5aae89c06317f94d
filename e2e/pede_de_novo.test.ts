import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  TELA_DO_TOPO,
  aoInicio,
  requestsOf,
  signIn,
  startHarness,
  type AppHarness,
} from './harness';

const topo = (page: Page) => page.locator(TELA_DO_TOPO);
const lojas = (page: Page) =>
  topo(page)
    .getByRole('navigation', { name: 'Atalhos' })
    .getByRole('button', { name: 'Lojas Parcerias' });
const cartoes = (page: Page) => topo(page).locator('li.parceiro__cartao');

/**
 * A phone with signal and no data: the browser says "online" all along while the club server's
 * answers do not come through. A failed read does not wait for the browser's word.
 */
describe('a read that failed asks again by itself, the browser saying "online"', () => {
  let h: AppHarness;
  let page: Page;
  /** Whether the partner stores' reads get through; the others always do. */
  let passam = false;

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage();
    await signIn(page);
    await page.route(/\/vl\/parceiro(\?|$)/, (route) =>
      passam ? route.continue() : route.abort('connectionfailed'),
    );
  });
  afterAll(() => h?.close());

  it('says it could not load, then the list comes without a tap once answers get through', async () => {
    passam = false;
    const desde = requestsOf(h.server, 'parceiro').length;
    await lojas(page).click();
    await topo(page).getByText('Não foi possível carregar agora.').waitFor();
    await topo(page).getByRole('button', { name: 'Tentar de novo' }).waitFor();
    expect(await cartoes(page).count()).toBe(0);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    passam = true;
    // The next ask is due about 2 s after the first failure (5 s after a second one).
    await cartoes(page).first().waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    expect(requestsOf(h.server, 'parceiro', desde)).toHaveLength(1);
    expect(await topo(page).getByText('Não foi possível carregar agora.').count()).toBe(0);
  });

  it('asks no more once its screen has gone', async () => {
    await aoInicio(page);
    passam = false;
    const pedidos: string[] = [];
    const conta = (url: string) => /\/vl\/parceiro\?/.test(url) && pedidos.push(url);
    page.on('request', (r) => conta(r.url()));
    await lojas(page).click();
    await topo(page).getByText('Não foi possível carregar agora.').waitFor();
    await page.goBack();
    await topo(page).getByText('Bem Vindo').waitFor();
    const feitos = pedidos.length;
    // Past the waits of the first two asks again: nothing leaves for a screen that is gone.
    await page.waitForTimeout(8_000);
    expect(pedidos).toHaveLength(feitos);
    page.removeAllListeners('request');
  });
});
