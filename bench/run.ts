/**
 * `npm run bench`: builds the app, starts the demo server and drives Chromium with the
 * throttling of a mid-range phone on a slow connection, then prints one table of medians,
 * each beside a floor (an empty page from the same server under the same throttling)
 * and the budget the app must hold, and Lighthouse's mobile audit of the first load.
 * Exits non-zero when a budget is missed.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import { build, type Manifest } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_MEMBERS } from '../server/seed';
import { readSettings } from '../server/settings';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { runLighthouse, type LighthouseFigures } from './lighthouse';
import { INIT_SCRIPT, type Screen } from './page_marks';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const PASSWORD = readSettings().demoPassword;
const PHONE = { width: 390, height: 844 };
/** A large tablet held sideways, at the density of the sharpest screens. */
const TABLET = { width: 1180, height: 820, density: 3 };
const SPLASH_SECONDS = 1000;
/** How long a finger or a mouse button stays down in a tap. */
const PRESS_MS = 80;
/** The module of the screen that follows the splash for a new member. */
const SIGN_IN_MODULE = 'src/login/login_view.tsx';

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
  /** Requests from the page to the farthest of what the splash and sign-in show. */
  chainDepth: number;
  splashToLogin: number;
  entrarToHome: number;
  agendaToCalendar: number;
  history1000: number;
  history1000Heap: number;
  slowestTap: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function throttledPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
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
  return { context, page, cdp };
}

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(() => {
    const paints = performance.getEntriesByType('paint');
    const fp = paints.find((p) => p.name === 'first-paint') ?? paints[0];
    return fp?.startTime ?? NaN;
  });
}

/**
 * A tap at the control's centre as plain input, made as a hand makes it: the pointer comes
 * to the control, then the press, held for a moment, and the release, whose click is the
 * moment measured from. The driver's own click would also put listeners in the page to
 * check what was hit, and sends press and release at once, so the press's work (focus,
 * hover) would run inside the measured time, as no member's tap does.
 */
async function tap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control to tap is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Also lets the driver's own work from finding the control (it describes the element
  // it found) end in the page before the press.
  await page.waitForTimeout(100);
  await page.mouse.down();
  await page.waitForTimeout(PRESS_MS);
  await page.mouse.up();
}

/** Starts watching for the frame that first draws `screen`; its mark is set in the page. */
async function watch(page: Page, screen: Screen): Promise<void> {
  await page.evaluate(
    `performance.clearMarks(${JSON.stringify(screen)}); window.__bench.watch(${JSON.stringify(screen)})`,
  );
}

/**
 * When the page marked `screen` drawn (waiting for the mark is the driver's; the time is the
 * page's). The page tells when the mark is set: polling for it in every animation frame, as
 * the driver's own wait does, would have the page draw a frame each time, which no member's
 * phone does and which slows the very screen being measured.
 */
async function drawnAt(page: Page, screen: Screen): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const name = ${JSON.stringify(screen)};
    const at = () => performance.getEntriesByName(name, 'mark')[0]?.startTime;
    if (at() !== undefined) return resolve(at());
    const observer = new PerformanceObserver(() => {
      if (at() === undefined) return;
      observer.disconnect();
      resolve(at());
    });
    observer.observe({ type: 'mark' });
  })`)) as number;
}

/** The span of the last request to a club server resource, from its start to its answer's end. */
async function requestSpan(page: Page, resource: string): Promise<number> {
  return (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('/vl/' + ${JSON.stringify(resource)}));
    const last = entries[entries.length - 1];
    return last ? last.responseEnd - last.startTime : 0;
  })()`)) as number;
}

/** Where the time from "Entrar" to home goes: before, between and after its requests. */
async function entrarSteps(page: Page, tapAt: number, drawnAt: number): Promise<string> {
  const spans = (await page.evaluate(`(() => {
    const last = (name) => performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('/vl/' + name)).pop();
    return ['login', 'desconto', 'horario_agenda'].map((name) => {
      const e = last(name);
      return e ? [e.startTime, e.responseEnd] : [0, 0];
    });
  })()`)) as [number, number][];
  const [login, desconto, agenda] = spans as [[number, number], [number, number], [number, number]];
  const ms = (value: number) => `${Math.round(value)} ms`;
  return [
    `tap → sign-in sent ${ms(login[0] - tapAt)}`,
    `answer → home reads sent ${ms(desconto[0] - login[1])} / ${ms(agenda[0] - login[1])}`,
    `last answer → drawn ${ms(drawnAt - Math.max(desconto[1], agenda[1]))}`,
    `answers apart ${ms(Math.abs(desconto[1] - agenda[1]))}`,
  ].join(', ');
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

/** The pictures the splash and the sign-in screen show (not those fetched ahead for later screens). */
const SHOWN_PICTURES = `(() => {
  const urls = new Set();
  const screens = document.querySelectorAll('[data-route="/splash"], [data-route="/login"], .boot-splash');
  for (const screen of screens) {
    for (const el of [screen, ...screen.querySelectorAll('*')]) {
      const bg = getComputedStyle(el).backgroundImage;
      for (const part of bg.split('url("').slice(1)) urls.add(new URL(part.split('")')[0], location.href).href);
      if (el instanceof HTMLImageElement && el.currentSrc) urls.add(el.currentSrc);
    }
  }
  return [...urls];
})()`;

/** The built files the first two screens need: the entry's and the sign-in screen's, with their imports. */
function entryFiles(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(`/${chunk.file}`)) return;
    files.add(`/${chunk.file}`);
    for (const css of chunk.css ?? []) files.add(`/${css}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  visit(SIGN_IN_MODULE);
  return files;
}

type Asker = { url: string } | 'page' | 'a script' | 'unknown';

/** The screens' code that the app fetches ahead, loaded on demand otherwise. */
function aheadFiles(manifest: Manifest): string[] {
  return Object.values(manifest)
    .filter((chunk) => chunk.isDynamicEntry)
    .map((chunk) => `/${chunk.file}`);
}

/** Who asked for each request: the page, a stylesheet or a script, as DevTools reports it. */
function recordInitiators(cdp: CDPSession): Map<string, Asker> {
  const askedBy = new Map<string, Asker>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (askedBy.has(event.request.url)) return;
    const { initiator } = event;
    let frame: { url: string } | undefined;
    for (let stack = initiator.stack; stack && !frame; stack = stack.parent)
      frame = stack.callFrames.find((f) => /^https?:/.test(f.url));
    const asker: Asker =
      event.type === 'Document'
        ? 'page'
        : initiator.type === 'parser' && initiator.url
          ? { url: initiator.url }
          : frame
            ? { url: frame.url }
            : initiator.type === 'script'
              ? 'a script'
              : 'unknown';
    askedBy.set(event.request.url, asker);
  });
  return askedBy;
}

/** How many requests stand between the page and `url`: 1 for what the page itself names. */
function depthOf(url: string, askedBy: Map<string, Asker>, seen = new Set<string>()): number {
  const asker = askedBy.get(url);
  if (asker === 'page') return 0;
  // A script the page never named loaded this: the page, that script, then this.
  if (asker === 'a script') return 2;
  if (asker === undefined || asker === 'unknown' || seen.has(url)) return Infinity;
  seen.add(url);
  return askedBy.has(asker.url) ? depthOf(asker.url, askedBy, seen) + 1 : Infinity;
}

async function measureApp(
  browser: Browser,
  server: RunningServer,
  manifest: Manifest,
): Promise<Sample> {
  const { context, page, cdp } = await throttledPage(browser);
  const askedBy = recordInitiators(cdp);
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
  const finished = new Set<string>();
  page.on('requestfinished', (request) => finished.add(new URL(request.url()).pathname));

  await page.goto(server.url, { waitUntil: 'load' });
  phase = 'entry';
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  const paint = await firstPaint(page);

  const loginAt = await drawnAt(page, 'login');
  const splashToLogin = loginAt - paint - SPLASH_SECONDS;
  // A member takes a few seconds to type: by then the code fetched ahead is in.
  const ahead = aheadFiles(manifest);
  while (!ahead.every((file) => finished.has(file))) await page.waitForTimeout(100);
  await page.waitForLoadState('networkidle');
  phase = 'later';
  const largestPaint = (await page.evaluate(`Math.max(0, ...window.__bench.lcp)`)) as number;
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
  const shown = ((await page.evaluate(SHOWN_PICTURES)) as string[]).filter((url) =>
    entryImages.has(url),
  );
  const imagesBytes = sum(await Promise.all(shown.map(sizeOf)));
  const origin = new URL(server.url).origin;
  const chainUrls = [
    ...[...entryFiles(manifest)].map((path) => origin + path).filter((url) => askedBy.has(url)),
    ...shown,
  ];
  const chainDepth = Math.max(...chainUrls.map((url) => depthOf(url, askedBy)));
  if (process.env.BENCH_VERBOSE) {
    for (const url of chainUrls) console.log(`  depth ${depthOf(url, askedBy)}: ${url}`);
  }

  await page.getByLabel('CPF Usuário').fill(member.cpf);
  await page.getByLabel('Senha').fill(PASSWORD);
  await watch(page, 'home');
  await tap(page, page.getByRole('button', { name: 'Entrar' }));
  const homeAt = await drawnAt(page, 'home');
  // Page-side code as text: the bundler's helpers don't exist in the page.
  const entrarAt = (await page.evaluate('window.__bench.clickAt')) as number;
  // The requests' own time: the sign-in, then the two home reads that run together.
  const serverTime =
    (await requestSpan(page, 'login')) +
    Math.max(await requestSpan(page, 'desconto'), await requestSpan(page, 'horario_agenda'));

  if (process.env.BENCH_VERBOSE)
    console.log(`  entrar: ${await entrarSteps(page, entrarAt, homeAt)}`);

  // Scheduling: the tap, the store list, the member's pick, the calendar.
  await watch(page, 'picker');
  await tap(
    page,
    page.getByRole('navigation', { name: 'Atalhos' }).getByRole('button', { name: 'Agendamento' }),
  );
  const pickerAt = await drawnAt(page, 'picker');
  const agendaTapAt = (await page.evaluate('window.__bench.clickAt')) as number;
  const storeList = await requestSpan(page, 'cidade');
  const store = page.getByRole('combobox', { name: 'Loja' });
  const firstStore = await store.locator('option:not([disabled])').first().getAttribute('value');
  await watch(page, 'calendar');
  await store.selectOption(firstStore ?? '');
  const calendarAt = await drawnAt(page, 'calendar');
  const pickAt = (await page.evaluate('window.__bench.changeAt')) as number;
  const agendaToCalendar = pickerAt - agendaTapAt - storeList + (calendarAt - pickAt);
  await page.goBack();
  await page.getByText('VOCÊ ECONOMIZOU ATÉ AGORA').waitFor();

  // The history with 1,000 purchases: the answer is made here, the screen is the app's.
  await page.route(/\/vl\/servico\?/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(purchases(1000)),
    }),
  );
  await watch(page, 'history');
  await tap(
    page,
    page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Meus Serviços' }),
  );
  const historyAt = await drawnAt(page, 'history');
  const historyTapAt = (await page.evaluate('window.__bench.clickAt')) as number;
  // Time of the request itself is not the screen's: take it out.
  const historyRequest = await requestSpan(page, 'servico');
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
    chainDepth,
    splashToLogin,
    entrarToHome: homeAt - entrarAt - serverTime,
    agendaToCalendar,
    history1000: historyAt - historyTapAt - historyRequest,
    history1000Heap: heap.usedSize,
    slowestTap: slowest.duration,
  };
}

/**
 * Whether the splash and sign-in pictures stay sharp on a large tablet: a drawing is sharp
 * at any size; a bitmap needs a pixel of its own for every device pixel it covers.
 */
async function measureTablet(browser: Browser, server: RunningServer): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: TABLET.width, height: TABLET.height },
    deviceScaleFactor: TABLET.density,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(INIT_SCRIPT);
  const types = new Map<string, string>();
  page.on('response', (response) => {
    types.set(response.url(), response.headers()['content-type'] ?? '');
  });
  await page.goto(server.url);
  await drawnAt(page, 'login');
  const drawn = (await page.evaluate(`(async () => {
    const out = [];
    for (const screen of document.querySelectorAll('[data-route="/splash"] > *, [data-route="/login"] > *')) {
      const style = getComputedStyle(screen);
      const url = style.backgroundImage.split('url("')[1]?.split('")')[0];
      if (!url) continue;
      const image = new Image();
      image.src = url;
      await image.decode();
      // The screens are hidden below the top one, never removed: their boxes stay measurable.
      const box = screen.getBoundingClientRect();
      const cover = Math.max(box.width / image.naturalWidth, box.height / image.naturalHeight);
      out.push({ url: image.src, devicePixelsPerImagePixel: cover * devicePixelRatio });
    }
    return out;
  })()`)) as { url: string; devicePixelsPerImagePixel: number }[];
  await context.close();
  return drawn
    .filter(
      ({ url, devicePixelsPerImagePixel }) =>
        !types.get(url)?.startsWith('image/svg+xml') && devicePixelsPerImagePixel > 1,
    )
    .map(({ url, devicePixelsPerImagePixel }) => {
      const name = new URL(url).pathname;
      return `${name} stretched ${devicePixelsPerImagePixel.toFixed(1)}×`;
    });
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'vialume-bench-'));
  const distDir = join(work, 'dist');
  console.log('Building the app…');
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(
    await readFile(join(distDir, '.vite/manifest.json'), 'utf8'),
  ) as Manifest;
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
  const chromePath = findChromium();
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
  try {
    const floors: number[] = [];
    const samples: Sample[] = [];
    for (let run = 1; run <= RUNS; run++) {
      process.stdout.write(`Run ${run}/${RUNS}…\n`);
      floors.push(await measureFloor(browser, server.url));
      samples.push(await measureApp(browser, server, manifest));
    }
    const blurred = await measureTablet(browser, server);
    await browser.close();
    const audits: LighthouseFigures[] = [];
    for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
      process.stdout.write(`Lighthouse ${run}/${LIGHTHOUSE_RUNS}…\n`);
      const audit = await runLighthouse(server.url, chromePath);
      if (process.env.BENCH_VERBOSE) console.log(`  ${JSON.stringify(audit)}`);
      audits.push(audit);
    }
    if (blurred.length > 0) console.log(`Soft on the tablet: ${blurred.join('; ')}`);
    report(samples, median(floors), blurred.length === 0, audits);
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

function report(
  samples: Sample[],
  floorPaint: number,
  sharpOnTablet: boolean,
  audits: LighthouseFigures[],
) {
  const m = (key: keyof Omit<Sample, 'calendarInFirstLoad'>) => median(samples.map((s) => s[key]));
  const lh = (key: keyof Omit<LighthouseFigures, 'largestElement'>) =>
    median(audits.map((a) => a[key]));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const calendarOut = samples.every((s) => !s.calendarInFirstLoad);
  const depth = Math.max(...samples.map((s) => s.chainDepth));
  const rows: [string, string, string, string, boolean | null][] = [
    ['First-load JS (gzip)', kb(m('firstLoadJs')), '—', '< 90 KB', m('firstLoadJs') < 90 * 1024],
    ['First-load CSS (gzip)', kb(m('firstLoadCss')), '—', '—', null],
    ['Calendar kept out of the first load', calendarOut ? 'yes' : 'no', '—', 'yes', calendarOut],
    [
      'Splash + sign-in pictures',
      kb(m('entryImages')),
      '—',
      '≤ 40 KB',
      m('entryImages') <= 40 * 1024,
    ],
    [
      'Those pictures sharp at 3× on a 1180-px tablet',
      sharpOnTablet ? 'yes' : 'no',
      '—',
      'yes',
      sharpOnTablet,
    ],
    [
      'Requests from the page to the farthest of them',
      Number.isFinite(depth) ? String(depth) : '?',
      '—',
      '≤ 1',
      depth <= 1,
    ],
    [
      'First paint',
      ms(m('firstPaint')),
      ms(floorPaint),
      '≤ 1.3 × floor',
      m('firstPaint') <= 1.3 * floorPaint,
    ],
    ['Largest paint', ms(m('largestPaint')), '—', '—', null],
    [
      'Splash → usable sign-in, beyond 1 s',
      ms(m('splashToLogin')),
      '—',
      '≤ 150 ms',
      m('splashToLogin') <= 150,
    ],
    [
      '"Entrar" → home drawn, beyond the server',
      ms(m('entrarToHome')),
      '—',
      '≤ 100 ms',
      m('entrarToHome') <= 100,
    ],
    [
      '"Agendamento" → calendar, beyond the store list',
      ms(m('agendaToCalendar')),
      '—',
      '≤ 300 ms',
      m('agendaToCalendar') <= 300,
    ],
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
    [
      'Lighthouse performance (mobile)',
      String(lh('performance')),
      '—',
      '≥ 98',
      lh('performance') >= 98,
    ],
    [
      'Lighthouse largest paint',
      `${(lh('largestPaint') / 1000).toFixed(2)} s`,
      '—',
      '≤ 2.0 s',
      lh('largestPaint') <= 2000,
    ],
  ];
  console.log(
    `\nMedians of ${samples.length} runs at ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up; Lighthouse: median of ${audits.length}.\n`,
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
