import type { Page } from 'playwright-core';
import { criaDriver, type Driver } from './driver';
import type { AppHarness } from './harness';
import { chamadaNaPagina, vigiaNaPagina } from './na_pagina';
import type { Sinal } from './sinal';

/**
 * The journey's driver in Debian's Chromium (playwright-core), on a fresh page of the harness:
 * phone size unless told otherwise, its clock on the harness's day, the app's service worker
 * running as in the other engines (and as on a phone, which starts offline from it). Gives the
 * page too, for what only Chromium measures.
 */
export async function driverChromium(
  h: AppHarness,
  viewport?: { width: number; height: number },
): Promise<Driver & { page: Page }> {
  const page = await h.newPage(viewport, { serviceWorkers: 'allow' });
  return { ...(await driverDaPagina(page, h.sinal)), page };
}

/**
 * The journey's driver on a page a Chromium walk already has (the harness's, on its day), and
 * the harness's signal when it has one.
 */
export async function driverDaPagina(page: Page, sinal: Sinal | null = null): Promise<Driver> {
  await page.addInitScript(chamadaNaPagina(vigiaNaPagina));
  return criaDriver(
    {
      motor: 'chromium',
      vigiaAntes: true,
      executa: (script) => page.evaluate(script),
      clica: (seletor) => page.locator(seletor).click(),
      digita: (seletor, texto) => page.locator(seletor).pressSequentially(texto),
      escolhe: async (seletor, valor) => void (await page.locator(seletor).selectOption(valor)),
      abre: async (url) => void (await page.goto(url)),
      volta: async () => void (await page.goBack()),
      recarrega: async () => void (await page.reload()),
      foto: async (arquivo) => void (await page.screenshot({ path: arquivo })),
      fecha: () => page.context().close(),
    },
    sinal,
  );
}
