/*
 * Checks the built app as an installed one would meet it: the manifest, page and icons over plain
 * HTTP, the script files on disk, then a start in the browser under the service worker. The tests
 * share one harness, but only the last one drives the page, so the first two leave no state for
 * it. That last test reloads under the worker, signs in, and compares the server's request log
 * with what the browser's caches hold.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { requestsOf, signIn, startHarness, type AppHarness } from './harness';

describe('the installable app shell', () => {
  let h: AppHarness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    // The last test awaits navigator.serviceWorker.ready, which never settles while no worker is
    // registered, so this context has to let workers in.
    page = await h.newPage(undefined, { serviceWorkers: 'allow' });
  });
  afterAll(() => h?.close());

  it('describes itself for installing, with our icons', async () => {
    const manifest = (await (await fetch(`${h.baseUrl}/manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Vialume',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#081f3b',
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    // The page says it runs as an app on its own, in today's words and in iOS's older ones.
    const pagina = await (await fetch(`${h.baseUrl}/`)).text();
    for (const nome of ['mobile-web-app-capable', 'apple-mobile-web-app-capable']) {
      expect(pagina).toContain(`<meta name="${nome}" content="yes" />`);
    }
    for (const icon of manifest.icons) {
      const answer = await fetch(`${h.baseUrl}${icon.src}`);
      // The icon's path sits in both tuples only so that a failure names the icon.
      expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
  });

  it('opens every script with the hint that has Chromium compile it while it downloads', async () => {
    // A bundler or minifier that moves the line below anything else loses it without a sound.
    const assets = join(inject('distDir'), 'assets');
    const scripts = (await readdir(assets)).filter((nome) => nome.endsWith('.js'));
    // Guards the loop below, which would pass without checking anything if the folder held no
    // scripts.
    expect(scripts.length).toBeGreaterThan(5);
    for (const nome of scripts) {
      const primeira = (await readFile(join(assets, nome), 'utf8')).split('\n', 1)[0];
      expect([nome, primeira]).toEqual([nome, '//# allFunctionsCalledOnLoad']);
    }
  });

  it('keeps the built app for the next start, and never an answer of the club server', async () => {
    await page.goto(h.baseUrl);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A start under the worker's control, then every screen still asks the server.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await signIn(page);
    // Counted after signing in, so that only the two visits below enter the difference.
    const antes = requestsOf(h.server, 'parceiro').length;
    for (let vez = 0; vez < 2; vez++) {
      await page.getByRole('button', { name: 'Lojas Parcerias' }).click();
      await page.getByText('RODA X - LOJA 001').waitFor();
      await page.goBack();
      await page.getByText('Bem Vindo').waitFor();
    }
    // Two visits must give two requests; a lower count would mean that a visit was drawn without
    // asking the server.
    expect(requestsOf(h.server, 'parceiro').length - antes).toBe(2);

    const guardado = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the origin and keeps only the path, so a query string cannot
      // affect the checks below.
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(guardado).toEqual(expect.arrayContaining(['/', '/assets/images/splash.png']));
    expect(guardado.some((path) => path.endsWith('.js'))).toBe(true);
    expect(guardado.filter((path) => path.startsWith('/vl'))).toEqual([]);
  });
});
