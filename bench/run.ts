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
import { CHROMIUM_ARGS, findChromium } from '../e2e/navegadores';
import { runLighthouse, type LighthouseFigures } from './lighthouse';
import { INIT_SCRIPT, type Screen } from './page_marks';
import { textoDeBusca } from '../src/shared/lojas/busca';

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

/** How a figure is printed, and its budget's limit, given in the unit's own terms. */
interface Unit {
  /** How many of the measured figure make one of the unit (bytes in a KB, ms in a second). */
  size: number;
  show(measured: number): string;
  limit(inUnit: number): string;
}

const KB: Unit = {
  size: 1024,
  show: (bytes) => `${(bytes / 1024).toFixed(1)} KB`,
  limit: (kb) => `${kb} KB`,
};
const MB: Unit = {
  size: 1024 * 1024,
  show: (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`,
  limit: (mb) => `${mb} MB`,
};
const MS: Unit = { size: 1, show: (ms) => `${Math.round(ms)} ms`, limit: (ms) => `${ms} ms` };
const SECONDS: Unit = {
  size: 1000,
  show: (ms) => `${(ms / 1000).toFixed(2)} s`,
  limit: (s) => `${s.toFixed(1)} s`,
};
/** A count, '?' when it could not be made (a request whose asker is not known). */
const COUNT: Unit = {
  size: 1,
  show: (n) => (Number.isFinite(n) ? String(n) : '?'),
  limit: (n) => String(n),
};
/** A property that holds (1) or not (0). */
const YES: Unit = { size: 1, show: (held) => (held ? 'yes' : 'no'), limit: () => 'yes' };

const COMPARE = {
  '<': (value: number, limit: number) => value < limit,
  '≤': (value: number, limit: number) => value <= limit,
  '≥': (value: number, limit: number) => value >= limit,
};

type Budget =
  /** Compared with a limit in the figure's unit. */
  | { is: keyof typeof COMPARE; limit: number }
  /** Compared with a multiple of the floor, the empty page's figure of the same run. */
  | { is: keyof typeof COMPARE; timesFloor: number }
  /** The property must hold. */
  | { is: 'yes' };

interface Figure {
  label: string;
  unit: Unit;
  budget: Budget | null;
}

/** Every figure of the table, in its order, with the budget the app must hold. */
const FIGURES = {
  firstLoadJs: { label: 'First-load JS (gzip)', unit: KB, budget: { is: '<', limit: 90 } },
  firstLoadCss: { label: 'First-load CSS (gzip)', unit: KB, budget: null },
  calendarOut: {
    label: 'Calendar kept out of the first load',
    unit: YES,
    budget: { is: 'yes' },
  },
  entryImages: { label: 'Splash + sign-in pictures', unit: KB, budget: { is: '≤', limit: 40 } },
  sharpOnTablet: {
    label: 'Those pictures sharp at 3× on a 1180-px tablet',
    unit: YES,
    budget: { is: 'yes' },
  },
  chainDepth: {
    label: 'Requests from the page to the farthest of them',
    unit: COUNT,
    budget: { is: '≤', limit: 1 },
  },
  firstPaint: { label: 'First paint', unit: MS, budget: { is: '≤', timesFloor: 1.3 } },
  largestPaint: { label: 'Largest paint', unit: MS, budget: null },
  splashToLogin: {
    label: 'Splash → usable sign-in, beyond 1 s',
    unit: MS,
    budget: { is: '≤', limit: 150 },
  },
  entrarToHome: {
    label: '"Entrar" → home drawn, beyond the server',
    unit: MS,
    budget: { is: '≤', limit: 100 },
  },
  agendaToCalendar: {
    label: '"Agendamento" → calendar, beyond the store list',
    unit: MS,
    budget: { is: '≤', limit: 300 },
  },
  history1000: {
    label: 'History of 1,000 purchases with chart drawn',
    unit: MS,
    budget: { is: '≤', limit: 300 },
  },
  history1000Heap: { label: 'JS heap with that history', unit: MB, budget: { is: '<', limit: 40 } },
  stores2000: {
    label: '2,000 partner stores drawn',
    unit: MS,
    budget: { is: '≤', limit: 300 },
  },
  stores2000Key: {
    label: 'A key in their search → list drawn',
    unit: MS,
    budget: { is: '≤', limit: 100 },
  },
  slowestTap: {
    label: 'Slowest tap response (INP-like)',
    unit: MS,
    budget: { is: '≤', limit: 100 },
  },
  lighthousePerformance: {
    label: 'Lighthouse performance (mobile)',
    unit: COUNT,
    budget: { is: '≥', limit: 98 },
  },
  lighthouseLargestPaint: {
    label: 'Lighthouse largest paint',
    unit: SECONDS,
    budget: { is: '≤', limit: 2 },
  },
} satisfies Record<string, Figure>;

type FigureName = keyof typeof FIGURES;

interface Row {
  label: string;
  value: string;
  floor: string;
  budget: string;
  /** Null when the figure has no budget. */
  ok: boolean | null;
}

/** A figure's line of the table: its budget's text and the check, both from the one budget. */
function row({ label, unit, budget }: Figure, value: number, floor: number): Row {
  const line = { label, value: unit.show(value), floor: '—' };
  if (budget === null) return { ...line, budget: '—', ok: null };
  if (budget.is === 'yes') return { ...line, budget: unit.limit(1), ok: value === 1 };
  const check = COMPARE[budget.is];
  if ('timesFloor' in budget)
    return {
      ...line,
      floor: unit.show(floor),
      budget: `${budget.is} ${budget.timesFloor} × floor`,
      ok: check(value, budget.timesFloor * floor),
    };
  return {
    ...line,
    budget: `${budget.is} ${unit.limit(budget.limit)}`,
    ok: check(value, budget.limit * unit.size),
  };
}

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
  stores2000: number;
  stores2000Key: number;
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

/** Purchases over the fourteen months up to the bench's day, some at a loss, for the monthly chart. */
function purchases(count: number) {
  const records = [];
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  for (let i = 0; i < count; i++) {
    const day = new Date(today.getFullYear(), today.getMonth() - (i % 14), 1 + (i % 28));
    records.push({
      VEI_PLAVEI: `BRA${String(i % 10)}E${String(i % 100).padStart(2, '0')}`,
      VMO_MODVEI: 'Onix 1.0',
      FIL_CODIGO: String(1 + (i % 6)),
      FIL_ENDERE: 'Avenida Paulista',
      FIL_NUMERO: String(100 + i),
      FTG_DATVEN: `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`,
      FTD_VALNOR: 250 + (i % 50),
      FTD_VALCLU: 200 + (i % 70),
      FTG_CODIGO: String(90000 + i),
      FTG_ESPDOC: 'NF',
    });
  }
  return { STATUS: true, DADOS: records, MENSAGEM: '' };
}

const CITIES: ReadonlyArray<[city: string, state: string, lat: number, lon: number]> = [
  ['São Paulo', 'SP', -23.55, -46.63],
  ['Rio de Janeiro', 'RJ', -22.91, -43.17],
  ['Belo Horizonte', 'MG', -19.92, -43.94],
  ['Curitiba', 'PR', -25.43, -49.27],
  ['Porto Alegre', 'RS', -30.03, -51.22],
  ['Recife', 'PE', -8.05, -34.88],
  ['Fortaleza', 'CE', -3.73, -38.52],
  ['Goiânia', 'GO', -16.69, -49.26],
  ['Manaus', 'AM', -3.12, -60.02],
  ['Florianópolis', 'SC', -27.6, -48.55],
];

/** A club of `count` stores across ten capitals, in the club's order, each with its position. */
function stores(count: number) {
  const records = [];
  for (let i = 0; i < count; i++) {
    const [city, state, lat, lon] = CITIES[i % CITIES.length]!;
    records.push({
      FIL_CODIGO: String(1000 + i),
      FIL_NOMFAN: `Vialume ${city} ${Math.floor(i / CITIES.length) + 1}`,
      FIL_ENDERE: `Avenida Brasil`,
      FIL_NUMERO: String(10 + i),
      FIL_BAIRRO: 'Centro',
      FIL_CIDADE: city,
      FIL_ESTADO: state,
      FIL_TELEFO: `(11) 3${String(i).padStart(3, '0')}-0000`,
      FIL_POSLAT: (lat + (i % 97) / 1000).toFixed(4),
      FIL_POSLON: (lon - (i % 89) / 1000).toFixed(4),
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

/** What the page asks for as it loads, kept for the first-load figures. */
interface LoadRecord {
  /**
   * What the page asks for before its load event ('first') is the first load; images count
   * for as long as the splash and the sign-in screen are all there is ('first', 'entry').
   */
  phase: 'first' | 'entry' | 'later';
  /** Scripts and stylesheets of the first load, with their type. */
  firstLoad: Map<string, string>;
  entryImages: Set<string>;
  bodies: Map<string, Promise<Buffer | null>>;
  /** Paths of the requests that have finished. */
  finished: Set<string>;
}

function recordLoad(page: Page): LoadRecord {
  const load: LoadRecord = {
    phase: 'first',
    firstLoad: new Map(),
    entryImages: new Set(),
    bodies: new Map(),
    finished: new Set(),
  };
  page.on('request', (request) => {
    const type = request.resourceType();
    if (load.phase === 'first' && (type === 'script' || type === 'stylesheet'))
      load.firstLoad.set(request.url(), type);
    if (load.phase !== 'later' && type === 'image') load.entryImages.add(request.url());
  });
  page.on('response', (response) => {
    load.bodies.set(
      response.url(),
      response.body().catch(() => null),
    );
  });
  page.on('requestfinished', (request) => load.finished.add(new URL(request.url()).pathname));
  return load;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

async function sizeOf(load: LoadRecord, url: string): Promise<number> {
  return (await load.bodies.get(url))?.length ?? 0;
}

async function gzipSizeOf(load: LoadRecord, url: string): Promise<number> {
  const body = await load.bodies.get(url);
  return body ? gzipSync(body).length : 0;
}

/** Opens the app and waits for its first paint: the page's time of it. */
async function openApp(page: Page, server: RunningServer, load: LoadRecord): Promise<number> {
  await page.goto(server.url, { waitUntil: 'load' });
  load.phase = 'entry';
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  return firstPaint(page);
}

/** From the first paint to the sign-in screen drawn and usable, beyond the splash's second. */
async function splashToSignIn(page: Page, paint: number): Promise<number> {
  const loginAt = await drawnAt(page, 'login');
  return loginAt - paint - SPLASH_SECONDS;
}

/** A member takes a few seconds to type: by then the code fetched ahead is in. */
async function waitForCodeAhead(page: Page, manifest: Manifest, load: LoadRecord): Promise<void> {
  const ahead = aheadFiles(manifest);
  while (!ahead.every((file) => load.finished.has(file))) await page.waitForTimeout(100);
  await page.waitForLoadState('networkidle');
  load.phase = 'later';
}

async function largestPaint(page: Page): Promise<number> {
  return (await page.evaluate(`Math.max(0, ...window.__bench.lcp)`)) as number;
}

/** The first load's scripts and stylesheets, gzipped, and whether the calendar came with them. */
async function firstLoadCode(
  load: LoadRecord,
): Promise<Pick<Sample, 'firstLoadJs' | 'firstLoadCss' | 'calendarInFirstLoad'>> {
  const urlsOf = (kind: string) =>
    [...load.firstLoad].filter(([, type]) => type === kind).map(([url]) => url);
  const jsUrls = urlsOf('script');
  const cssUrls = urlsOf('stylesheet');
  const firstLoadJs = sum(await Promise.all(jsUrls.map((url) => gzipSizeOf(load, url))));
  const firstLoadCss = sum(await Promise.all(cssUrls.map((url) => gzipSizeOf(load, url))));
  const calendarInFirstLoad = (
    await Promise.all(
      jsUrls.map(async (url) => (await load.bodies.get(url))?.toString('utf8') ?? ''),
    )
  ).some((code) => /rdp-|react-day-picker/.test(code));
  return { firstLoadJs, firstLoadCss, calendarInFirstLoad };
}

/** The pictures the splash and the sign-in screen show, and their bytes. */
async function entryPictures(
  page: Page,
  load: LoadRecord,
): Promise<{ shown: string[]; bytes: number }> {
  const shown = ((await page.evaluate(SHOWN_PICTURES)) as string[]).filter((url) =>
    load.entryImages.has(url),
  );
  return { shown, bytes: sum(await Promise.all(shown.map((url) => sizeOf(load, url)))) };
}

/** Requests from the page to the farthest of the files and pictures the first two screens need. */
function requestChain(
  server: RunningServer,
  manifest: Manifest,
  askedBy: Map<string, Asker>,
  shown: string[],
): number {
  const origin = new URL(server.url).origin;
  const chainUrls = [
    ...[...entryFiles(manifest)].map((path) => origin + path).filter((url) => askedBy.has(url)),
    ...shown,
  ];
  if (process.env.BENCH_VERBOSE) {
    for (const url of chainUrls) console.log(`  depth ${depthOf(url, askedBy)}: ${url}`);
  }
  return Math.max(...chainUrls.map((url) => depthOf(url, askedBy)));
}

const shortcut = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Atalhos' }).getByRole('button', { name });

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.getByText('VOCÊ ECONOMIZOU ATÉ AGORA').waitFor();
}

/** The member signs in: from the tap on "Entrar" to home drawn, beyond the requests' own time. */
async function entrarToHome(page: Page, member: (typeof DEMO_MEMBERS)[number]): Promise<number> {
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
  return homeAt - entrarAt - serverTime;
}

/**
 * Scheduling: the tap, the store list, the member's pick, the calendar; beyond the store
 * list's request and the member's own time to pick. Ends back home.
 */
async function agendaToCalendar(page: Page): Promise<number> {
  await watch(page, 'picker');
  await tap(page, shortcut(page, 'Agendamento'));
  const pickerAt = await drawnAt(page, 'picker');
  const agendaTapAt = (await page.evaluate('window.__bench.clickAt')) as number;
  const storeList = await requestSpan(page, 'cidade');
  const store = page.getByRole('combobox', { name: 'Loja' });
  const firstStore = await store.locator('option:not([disabled])').first().getAttribute('value');
  await watch(page, 'calendar');
  await store.selectOption(firstStore ?? '');
  const calendarAt = await drawnAt(page, 'calendar');
  const pickAt = (await page.evaluate('window.__bench.changeAt')) as number;
  await backHome(page);
  return pickerAt - agendaTapAt - storeList + (calendarAt - pickAt);
}

/**
 * The history with 1,000 purchases, from the tap to the list drawn, beyond its request, and
 * the page's heap with it. The answer is made here, the screen is the app's.
 */
async function history1000(page: Page, cdp: CDPSession): Promise<{ drawn: number; heap: number }> {
  await page.route(/\/vl\/servico\?/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(purchases(1000)),
    }),
  );
  await watch(page, 'history');
  await tap(page, shortcut(page, 'Meus Serviços'));
  const historyAt = await drawnAt(page, 'history');
  const historyTapAt = (await page.evaluate('window.__bench.clickAt')) as number;
  // Time of the request itself is not the screen's: take it out.
  const historyRequest = await requestSpan(page, 'servico');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { drawn: historyAt - historyTapAt - historyRequest, heap: heap.usedSize };
}

/**
 * The partner stores with 2,000 of them: from the tap to the list drawn, beyond its request;
 * then one key typed in the empty search, from the key to the list of the stores it finds
 * drawn. The answer is made here, the screen is the app's. Ends back home.
 */
async function stores2000(page: Page): Promise<{ drawn: number; key: number }> {
  const answer = stores(2000);
  await page.route(/\/vl\/parceiro\?/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(answer),
    }),
  );
  // From wherever the step before ended: home, with its shortcuts, is where this one starts.
  if (!(await shortcut(page, 'Lojas Parcerias').isVisible())) await backHome(page);
  await watch(page, 'stores');
  await tap(page, shortcut(page, 'Lojas Parcerias'));
  const storesAt = await drawnAt(page, 'stores');
  const storesTapAt = (await page.evaluate('window.__bench.clickAt')) as number;
  const storesRequest = await requestSpan(page, 'parceiro');

  // "g" leaves Porto Alegre's and Goiânia's stores: the first card drawn after the key is
  // Porto Alegre's first, where the club's own order starts with São Paulo's.
  const first = answer.DADOS.find((r) =>
    textoDeBusca(`${r.FIL_NOMFAN} ${r.FIL_ENDERE} ${r.FIL_CIDADE} ${r.FIL_ESTADO}`).includes('g'),
  )!.FIL_NOMFAN;
  if (first === answer.DADOS[0]!.FIL_NOMFAN) throw new Error('the key must change the first card');
  const search = page.getByRole('searchbox', { name: 'Buscar loja ou cidade' });
  await search.focus();
  await page.evaluate(`window.__bench.expected = ${JSON.stringify(first)}`);
  await watch(page, 'storesFound');
  await page.keyboard.press('g');
  const foundAt = await drawnAt(page, 'storesFound');
  const keyAt = (await page.evaluate('window.__bench.keyAt')) as number;
  await page.unroute(/\/vl\/parceiro\?/);
  return { drawn: storesAt - storesTapAt - storesRequest, key: foundAt - keyAt };
}

/**
 * A short journey of taps (back home, the menu, another screen), then the slowest response
 * to any tap since the page opened, and what it was on.
 */
async function slowestTap(page: Page): Promise<{ duration: number; what: string }> {
  await backHome(page);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Contrato' })
    .click();
  await page.getByText('LEIA').waitFor();
  await page.waitForTimeout(300); // let the event timing entries land
  return (await page.evaluate(
    '({ duration: window.__bench.slowestEvent, what: window.__bench.slowestWhat })',
  )) as { duration: number; what: string };
}

/** One run of the app on the throttled phone: its steps in the order a member takes them. */
async function measureApp(
  browser: Browser,
  server: RunningServer,
  manifest: Manifest,
): Promise<Sample> {
  const { context, page, cdp } = await throttledPage(browser);
  const askedBy = recordInitiators(cdp);
  const load = recordLoad(page);

  const paint = await openApp(page, server, load);
  const splash = await splashToSignIn(page, paint);
  await waitForCodeAhead(page, manifest, load);
  const largest = await largestPaint(page);
  const code = await firstLoadCode(load);
  const pictures = await entryPictures(page, load);
  const chainDepth = requestChain(server, manifest, askedBy, pictures.shown);
  const entrar = await entrarToHome(page, DEMO_MEMBERS[0]!);
  const agenda = await agendaToCalendar(page);
  const history = await history1000(page, cdp);
  const partners = await stores2000(page);
  const slowest = await slowestTap(page);

  await context.close();
  if (process.env.BENCH_VERBOSE) console.log(`  slowest tap: ${slowest.what}`);
  return {
    ...code,
    firstPaint: paint,
    largestPaint: largest,
    entryImages: pictures.bytes,
    chainDepth,
    splashToLogin: splash,
    entrarToHome: entrar,
    agendaToCalendar: agenda,
    history1000: history.drawn,
    history1000Heap: history.heap,
    stores2000: partners.drawn,
    stores2000Key: partners.key,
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
  const values: Record<FigureName, number> = {
    firstLoadJs: m('firstLoadJs'),
    firstLoadCss: m('firstLoadCss'),
    calendarOut: Number(samples.every((s) => !s.calendarInFirstLoad)),
    entryImages: m('entryImages'),
    sharpOnTablet: Number(sharpOnTablet),
    chainDepth: Math.max(...samples.map((s) => s.chainDepth)),
    firstPaint: m('firstPaint'),
    largestPaint: m('largestPaint'),
    splashToLogin: m('splashToLogin'),
    entrarToHome: m('entrarToHome'),
    agendaToCalendar: m('agendaToCalendar'),
    history1000: m('history1000'),
    history1000Heap: m('history1000Heap'),
    stores2000: m('stores2000'),
    stores2000Key: m('stores2000Key'),
    slowestTap: m('slowestTap'),
    lighthousePerformance: lh('performance'),
    lighthouseLargestPaint: lh('largestPaint'),
  };
  const rows = (Object.entries(FIGURES) as [FigureName, Figure][]).map(([name, figure]) =>
    row(figure, values[name], floorPaint),
  );
  console.log(
    `\nMedians of ${samples.length} runs at ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up; Lighthouse: median of ${audits.length}.\n`,
  );
  console.log('| Figure | App | Floor | Budget | |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const { label, value, floor, budget, ok } of rows) {
    console.log(
      `| ${label} | ${value} | ${floor} | ${budget} | ${ok === null ? '' : ok ? 'ok' : 'OVER'} |`,
    );
  }
  if (rows.some(({ ok }) => ok === false)) {
    console.log('\nA budget was missed.');
    process.exitCode = 1;
  }
}

await main();
