import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { adiantamentoDoFaketime, ambienteSemFaketime, moveORelogio } from './dia';
import { criaDriver, type Driver } from './driver';
import type { Sinal } from './sinal';
import { chamadaNaPagina, vigiaNaPagina } from './na_pagina';
import { findBrowser } from './navegadores';

/**
 * Preferences, over those puppeteer already writes into a fresh profile, that keep a headless
 * Firefox from reaching out on a machine without outside network (connectivity and portal
 * checks, DNS over HTTPS, prefetching, remote settings, studies, telemetry, region lookups,
 * any proxy), and that make it a phone: a coarse pointer that cannot hover, overlay scrollbars, Portuguese
 * first.
 */
export const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.trr.mode': 5,
  'network.proxy.type': 0,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.predictor.enabled': false,
  'browser.safebrowsing.update.enabled': false,
  'browser.safebrowsing.provider.mozilla.updateURL': '',
  'browser.safebrowsing.provider.google4.updateURL': '',
  'browser.region.network.url': '',
  'browser.region.update.enabled': false,
  'browser.topsites.contile.enabled': false,
  'browser.ping-centre.telemetry': false,
  'extensions.blocklist.enabled': false,
  'security.OCSP.enabled': 0,
  'security.remote_settings.crlite_filters.enabled': false,
  'security.remote_settings.intermediates.enabled': false,
  'app.normandy.enabled': false,
  'app.shield.optoutstudies.enabled': false,
  'messaging-system.rsexperimentloader.enabled': false,
  'identity.fxaccounts.enabled': false,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.unified': false,
  'toolkit.telemetry.server': '',
  'media.gmp-manager.url': '',
  // Pointer capabilities as bits: 1 coarse, 2 fine, 4 hover. A finger, as on a phone.
  'ui.primaryPointerCapabilities': 1,
  'ui.allPointerCapabilities': 1,
  // Scrollbars drawn over the content, taking no room from it, as a phone draws them.
  'ui.useOverlayScrollbars': 1,
  'intl.accept_languages': 'pt-BR, pt',
};

/**
 * The journey's driver in a headless Firefox ESR on a profile of its own, driven over WebDriver
 * BiDi (puppeteer-core), its one tab at `viewport` CSS px, twice as dense, its clock `desvio` ms
 * off the machine's (the test's day). The profile is removed on close.
 */
export async function driverFirefox(
  viewport: { width: number; height: number },
  desvio: number,
  sinal: Sinal | null = null,
): Promise<Driver> {
  const profile = await mkdtemp(join(tmpdir(), 'vialume-e2e-firefox-'));
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: findBrowser('firefox'),
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: FIREFOX_PREFS,
      env: ambienteSemFaketime(),
      // A loaded machine may take long to start a browser.
      timeout: 90_000,
      protocolTimeout: 90_000,
    });
  } catch (erro) {
    await rm(profile, { recursive: true, force: true });
    throw erro;
  }
  // The tab Firefox starts with never gets the window's focus under BiDi (no :focus, no
  // focus-visible rings): a tab opened now does, and the first one is closed.
  const primeiras = await browser.pages();
  const page = await browser.newPage();
  for (const p of primeiras) await p.close();
  await page.setViewport({ ...viewport, deviceScaleFactor: 2 });
  page.setDefaultTimeout(30_000);
  page.setDefaultNavigationTimeout(60_000);
  // Started without faketime: from the real clock, also the run's own lead when it has one.
  await page.evaluateOnNewDocument(moveORelogio, desvio + adiantamentoDoFaketime());
  await page.evaluateOnNewDocument(chamadaNaPagina(vigiaNaPagina));
  return criaDriver(
    {
      motor: 'firefox',
      vigiaAntes: true,
      executa: (script) => page.evaluate(script),
      clica: (seletor) => page.click(seletor),
      digita: (seletor, texto) => page.type(seletor, texto),
      escolhe: async (seletor, valor) => void (await page.select(seletor, valor)),
      abre: async (url) => void (await page.goto(url)),
      volta: async () => void (await page.goBack()),
      recarrega: async () => void (await page.reload()),
      foto: async (arquivo) => void (await page.screenshot({ path: arquivo as `${string}.png` })),
      async fecha() {
        await browser.close();
        await rm(profile, { recursive: true, force: true });
      },
    },
    sinal,
  );
}
