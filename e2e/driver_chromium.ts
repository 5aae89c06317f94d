import type { Page } from 'playwright-core';
import { criaDriver, type Driver } from './driver';
import type { AppHarness } from './harness';
import { chamadaNaPagina, vigiaNaPagina } from './na_pagina';

/**
 * The journey's driver in Debian's Chromium (playwright-core), on a fresh page of the harness:
 * phone size unless told otherwise, its clock on the harness's day. Gives the page too, for
 * what only Chromium measures.
 */
export async function driverChromium(
  h: AppHarness,
  viewport?: { width: number; height: number },
): Promise<Driver & { page: Page }> {
  const page = await h.newPage(viewport);
  return { ...(await driverDaPagina(page)), page };
}

/** The journey's driver on a page a Chromium walk already has (the harness's, on its day). */
export async function driverDaPagina(page: Page): Promise<Driver> {
  await page.addInitScript(chamadaNaPagina(vigiaNaPagina));
  return criaDriver({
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
  });
}
