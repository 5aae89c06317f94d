/**
 * `npm run bench`: builds the app, starts the demo server and drives Chromium with the
 * throttling of a mid-range phone on a slow connection, then prints one table of medians,
 * each beside a floor (an empty page from the same server under the same throttling)
 * and the budget the app must hold. Exits non-zero when a budget is missed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_MEMBERS } from '../server/seed';
import { readSettings } from '../server/settings';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PASSWORD = readSettings().demoPassword;
const PHONE = { width: 390, height: 844 };
const SPLASH_SECONDS = 1000;

// A mid-range phone on a slow connection.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

interface Sample {
  firstLoadJs: number;
  firstLoadCss: number;
  calendarInFirstLoad: boolean;
  firstPaint: number;
  largestPaint: number;
  entryImages: number;
  splashToLogin: number;
  entrarToHome: number;
  history1000: number;
  history1000Heap: number;
  slowestTap: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Observers set up before any script of the page runs. */
const INIT_SCRIPT = `
  window.__bench = { lcp: [], slowestEvent: 0, slowestWhat: '', clickAt: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.lcp.push(e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId && e.duration > window.__bench.slowestEvent) {
        window.__bench.slowestEvent = e.duration;
        const t = e.target && (e.target.closest('button, a, [role=button]') || e.target);
        window.__bench.slowestWhat = e.name + ' on ' + (t ? (t.getAttribute('aria-label') || t.textContent || t.tagName).trim().slice(0, 40) : '?');
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('click', () => { window.__bench.clickAt = performance.now(); }, true);
`;

async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(INIT_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(() => {
    const paints = performance.getEntriesByType('paint');
    const fp = paints.find((p) => p.name === 'first-paint') ?? paints[0];
    return fp?.startTime ?? NaN;
  });
}

async function measureFloor(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPage(browser);
  await page.goto(`${url}/bench-empty.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  const paint = await firstPaint(page);
  await context.close();
  return paint;
}

function purchases(count: number) {
  const records = [];
  for (let i = 0; i < count; i++) {
    records.push({
      VEI_PLAVEI: `BRA${String(i % 10)}E${String(i % 100).padStart(2, '0')}`,
      VMO_MODVEI: 'Onix 1.0',
      FIL_CODIGO: String(1 + (i % 6)),
      FIL_ENDERE: 'Avenida Paulista',
      FIL_NUMERO: String(100 + i),
      FTG_DATVEN: '12/03/2026',
      FTD_VALNOR: 250 + (i % 50),
      FTD_VALCLU: 200 + (i % 40),
      FTG_CODIGO: String(90000 + i),
      FTG_ESPDOC: 'NF',
    });
  }
  return { STATUS: true, DADOS: records, MENSAGEM: '' };
}

async function measureApp(browser: Browser, server: RunningServer): Promise<Sample> {
  const { context, page } = await throttledPage(browser);
  const member = DEMO_MEMBERS[0]!;
  // What the page asks for before its load event is the first load; images count
  // for as long as the splash and the sign-in screen are all there is.
  let phase: 'first' | 'entry' | 'later' = 'first';
  const firstLoad = new Map<string, string>();
  const entryImages = new Set<string>();
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('request', (request) => {
    const type = request.resourceType();
    if (phase === 'first' && (type === 'script' || type === 'stylesheet'))
      firstLoad.set(request.url(), type);
    if (phase !== 'later' && type === 'image') entryImages.add(request.url());
  });
  page.on('response', (response) => {
    bodies.set(
      response.url(),
      response.body().catch(() => null),
    );
  });

  await page.goto(server.url, { waitUntil: 'load' });
  phase = 'entry';
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  const paint = await firstPaint(page);

  await page.getByLabel('CPF Usuário').waitFor({ state: 'visible' });
  const loginAt = await page.evaluate(() => performance.now());
  const splashToLogin = loginAt - paint - SPLASH_SECONDS;
  await page.waitForLoadState('networkidle');
  phase = 'later';
  const largestPaint = (await page.evaluate(
    `Math.max(0, ...window.__bench.lcp.filter((t) => t < ${loginAt}))`,
  )) as number;
  const sizeOf = async (url: string) => (await bodies.get(url))?.length ?? 0;
  const gzOf = async (url: string) => {
    const body = await bodies.get(url);
    return body ? gzipSync(body).length : 0;
  };
  const firstJsUrls = [...firstLoad].filter(([, type]) => type === 'script').map(([url]) => url);
  const firstCssUrls = [...firstLoad]
    .filter(([, type]) => type === 'stylesheet')
    .map(([url]) => url);
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const firstLoadJs = sum(await Promise.all(firstJsUrls.map(gzOf)));
  const firstLoadCss = sum(await Promise.all(firstCssUrls.map(gzOf)));
  const calendarInFirstLoad = (
    await Promise.all(
      firstJsUrls.map(async (url) => (await bodies.get(url))?.toString('utf8') ?? ''),
    )
  ).some((code) => /rdp-|react-day-picker/.test(code));
  // The pictures the splash and the sign-in screen show, not those fetched ahead for later screens.
  const shown = (await page.evaluate(`(() => {
    const urls = new Set();
    const screens = document.querySelectorAll('[data-route="/splash"], [data-route="/login"]');
    for (const screen of screens) {
      for (const el of [screen, ...screen.querySelectorAll('*')]) {
        const bg = getComputedStyle(el).backgroundImage;
        for (const part of bg.split('url("').slice(1)) urls.add(new URL(part.split('")')[0], location.href).href);
        if (el instanceof HTMLImageElement && el.currentSrc) urls.add(el.currentSrc);
      }
    }
    return [...urls];
  })()`)) as string[];
  const imagesBytes = sum(
    await Promise.all(shown.filter((url) => entryImages.has(url)).map(sizeOf)),
  );

  await page.getByLabel('CPF Usuário').fill(member.cpf);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('VOCÊ ECONOMIZOU ATÉ AGORA').waitFor();
  await page.waitForFunction(() => {
    const text = document.body.innerText;
    return /R\$ /.test(text) && /(Próximos Agendamentos|Nenhum Agendamento !!)/.test(text);
  });
  // Page-side code as text: the bundler's helpers don't exist in the page.
  const home = (await page.evaluate(`(() => {
    const timing = (name) => performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('/vl/' + name));
    const span = (entries) => entries.reduce((max, e) => Math.max(max, e.responseEnd - e.startTime), 0);
    // The requests' own time: the sign-in, then the two home reads that run together.
    const serverTime = span(timing('login')) + Math.max(span(timing('desconto')), span(timing('horario_agenda')));
    return { drawnIn: performance.now() - window.__bench.clickAt, serverTime };
  })()`)) as { drawnIn: number; serverTime: number };

  // The history with 1,000 purchases: the answer is made here, the screen is the app's.
  await page.route(/\/vl\/servico\?/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(purchases(1000)),
    }),
  );
  await page.getByRole('button', { name: 'Meus Serviços' }).click();
  await page.waitForFunction(() => document.querySelector('.servico__entrada') !== null);
  const history1000 = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { clickAt: number } }).__bench;
    return performance.now() - bench.clickAt;
  });
  // Time of the request itself is not the screen's: take it out.
  const historyRequest = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('/vl/servico'));
    const last = entries[entries.length - 1];
    return last ? last.responseEnd - last.startTime : 0;
  })()`)) as number;
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  // A short journey of taps: back home, the menu, another screen.
  await page.goBack();
  await page.getByText('VOCÊ ECONOMIZOU ATÉ AGORA').waitFor();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Contrato' })
    .click();
  await page.getByText('LEIA').waitFor();
  await page.waitForTimeout(300); // let the event timing entries land
  const slowest = (await page.evaluate(
    '({ duration: window.__bench.slowestEvent, what: window.__bench.slowestWhat })',
  )) as { duration: number; what: string };

  await context.close();
  if (process.env.BENCH_VERBOSE) console.log(`  slowest tap: ${slowest.what}`);
  return {
    firstLoadJs,
    firstLoadCss,
    calendarInFirstLoad,
    firstPaint: paint,
    largestPaint,
    entryImages: imagesBytes,
    splashToLogin,
    entrarToHome: home.drawnIn - home.serverTime,
    history1000: history1000 - historyRequest,
    history1000Heap: heap.usedSize,
    slowestTap: slowest.duration,
  };
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'vialume-bench-'));
  const distDir = join(work, 'dist');
  console.log('Building the app…');
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  await writeFile(
    join(distDir, 'bench-empty.html'),
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>.</title></head><body><p>.</p></body></html>',
  );
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(work, 'bench.db'),
    fresh: true,
    staticDir: distDir,
    demoPassword: PASSWORD,
    log: false,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const floors: number[] = [];
    const samples: Sample[] = [];
    for (let run = 1; run <= RUNS; run++) {
      process.stdout.write(`Run ${run}/${RUNS}…\n`);
      floors.push(await measureFloor(browser, server.url));
      samples.push(await measureApp(browser, server));
    }
    report(samples, median(floors));
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

function report(samples: Sample[], floorPaint: number) {
  const m = (key: keyof Omit<Sample, 'calendarInFirstLoad'>) => median(samples.map((s) => s[key]));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const calendarOut = samples.every((s) => !s.calendarInFirstLoad);
  const rows: [string, string, string, string, boolean | null][] = [
    ['First-load JS (gzip)', kb(m('firstLoadJs')), '—', '< 90 KB', m('firstLoadJs') < 90 * 1024],
    ['First-load CSS (gzip)', kb(m('firstLoadCss')), '—', '—', null],
    ['Calendar kept out of the first load', calendarOut ? 'yes' : 'no', '—', 'yes', calendarOut],
    [
      'Splash + sign-in images',
      kb(m('entryImages')),
      '—',
      '< 120 KB',
      m('entryImages') < 120 * 1024,
    ],
    [
      'First paint',
      ms(m('firstPaint')),
      ms(floorPaint),
      '≤ 1.3 × floor',
      m('firstPaint') <= 1.3 * floorPaint,
    ],
    ['Largest paint (splash)', ms(m('largestPaint')), '—', '—', null],
    ['Splash → usable sign-in, beyond 1 s', ms(m('splashToLogin')), '—', '—', null],
    ['"Entrar" → home drawn, beyond the server', ms(m('entrarToHome')), '—', '—', null],
    [
      'History of 1,000 purchases drawn',
      ms(m('history1000')),
      '—',
      '≤ 300 ms',
      m('history1000') <= 300,
    ],
    [
      'JS heap with that history',
      mb(m('history1000Heap')),
      '—',
      '< 40 MB',
      m('history1000Heap') < 40 * 1024 * 1024,
    ],
    [
      'Slowest tap response (INP-like)',
      ms(m('slowestTap')),
      '—',
      '≤ 100 ms',
      m('slowestTap') <= 100,
    ],
  ];
  console.log(
    `\nMedians of ${samples.length} runs at ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up.\n`,
  );
  console.log('| Figure | App | Floor | Budget | |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const [name, value, floor, budget, ok] of rows) {
    console.log(
      `| ${name} | ${value} | ${floor} | ${budget} | ${ok === null ? '' : ok ? 'ok' : 'OVER'} |`,
    );
  }
  if (rows.some(([, , , , ok]) => ok === false)) {
    console.log('\nA budget was missed.');
    process.exitCode = 1;
  }
}

await main();
