import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import { DEMO_MEMBERS } from '../server/seed';
import { readSettings } from '../server/settings';
import { CHROMIUM_ARGS, findChromium } from './navegadores';
import {
  dayText,
  dezHorasDe,
  diaSeguinte,
  moveORelogio,
  RELOGIO_DO_TESTE,
  relogioEm,
  type Relogio,
} from './dia';
import { chamadaNaPagina, emRepousoNaPagina, guardaOsQuadros, TELA_DO_TOPO } from './na_pagina';
import { startSinal, type Sinal } from './sinal';

export { dayText, diaSeguinte, HOJE_DO_TESTE } from './dia';

/** Now on the run's clock (the test's day, as the demo servers and their pages have it). */
export const agoraDoTeste = (): Date => new Date(RELOGIO_DO_TESTE.agora());

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 820, height: 1180 };
export const DEMO_PASSWORD = readSettings().demoPassword;

export type Member = (typeof DEMO_MEMBERS)[number];

/** A web server in front of the club server, serving the app itself (nginx, for a deployment). */
export interface Front {
  url: string;
  close(): Promise<void>;
}

/** The demo server, and the front when there is one, without a browser. */
export interface DemoServer {
  server: RunningServer;
  /** Where a browser opens the app: the demo server itself, or the front given, or the signal before them. */
  baseUrl: string;
  /** The signal a journey can cut, when the server was started with one. */
  sinal: Sinal | null;
  /** The clock the server and every page of it read: the test's day, running. */
  relogio: Relogio;
  /** Now, on that clock. */
  hoje(): Date;
  /** The server's database file, for a journey to check what the club keeps. */
  dbFile: string;
  close(): Promise<void>;
}

/** What a demo server is started with; `dia` ("yyyy-MM-dd") is the day it and its pages live on. */
export interface DemoOptions {
  front?: (serverUrl: string) => Promise<Front>;
  dia?: string;
  /** How long a sign-in lasts, and a server clock of the journey's own (ahead of its pages'). */
  servidor?: Pick<ServerOptions, 'tokenTtlSeconds' | 'now'>;
  /** A signal between the browser and the app (`e2e/sinal.ts`), for a journey that goes offline. */
  sinal?: boolean;
}

export interface AppHarness extends DemoServer {
  browser: Browser;
  /** A fresh browser context (empty storage) at phone size unless told otherwise. */
  newPage(
    viewport?: { width: number; height: number },
    options?: { serviceWorkers?: 'allow' | 'block'; textoPct?: number },
  ): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The demo server on a free port with a fresh database, serving the built app. With `front`,
 * the demo server answers the API alone and the front, started with its address, serves the app.
 */
export async function startDemoServer(options: DemoOptions = {}): Promise<DemoServer> {
  const relogio = options.dia ? relogioEm(dezHorasDe(options.dia)) : RELOGIO_DO_TESTE;
  const dataDir = await mkdtemp(join(tmpdir(), 'vialume-e2e-db-'));
  const dbFile = join(dataDir, 'vialume.db');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile,
    fresh: true,
    staticDir: options.front ? null : inject('distDir'),
    demoPassword: DEMO_PASSWORD,
    log: false,
    recordRequests: true,
    // Journeys book for one member many times over; the cap on upcoming bookings has its own tests.
    maxUpcomingBookings: 100,
    now: relogio.agora,
    ...options.servidor,
  });
  let front: Front | null = null;
  let sinal: Sinal | null = null;
  try {
    front = options.front ? await options.front(server.url) : null;
    sinal = options.sinal ? await startSinal(front?.url ?? server.url) : null;
  } catch (erro) {
    await front?.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw erro;
  }
  return {
    server,
    baseUrl: sinal?.url ?? front?.url ?? server.url,
    sinal,
    relogio,
    hoje: () => new Date(relogio.agora()),
    dbFile,
    async close() {
      await sinal?.close();
      await front?.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo server (see `startDemoServer`) and a Chromium. */
export async function startHarness(options: DemoOptions = {}): Promise<AppHarness> {
  return comChromium(await startDemoServer(options), true);
}

/**
 * A Chromium for pages of `demo`, on its day. Its close closes the browser, and the demo
 * server too when it is `dono` (the harness started it).
 */
export async function comChromium(demo: DemoServer, dono = false): Promise<AppHarness> {
  const { server, baseUrl, sinal, relogio, hoje, dbFile } = demo;
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  } catch (erro) {
    if (dono) await demo.close();
    throw erro;
  }
  return {
    server,
    baseUrl,
    sinal,
    relogio,
    hoje,
    dbFile,
    browser,
    async newPage(viewport = PHONE, { serviceWorkers = 'block', textoPct = 100 } = {}) {
      const phone = viewport.width < 600;
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: phone,
        hasTouch: true,
        locale: 'pt-BR',
        // Most journeys test the app as the network serves it; the shell's own test allows it.
        serviceWorkers,
      });
      // The page's calendar is the server's: the same day, the same minute.
      await context.addInitScript(moveORelogio, relogio.desvio);
      await context.addInitScript(guardaOsQuadros);
      const page = await context.newPage();
      if (textoPct !== 100) {
        // The browser's own text-size setting (Chromium's "Font size"): the default size
        // of the page's root, 16 px at 100 %, is what a member who asks for larger text changes.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * textoPct) / 100 } });
      }
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) => {
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
        });
      });
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      appOf.set(page, baseUrl);
      relogioDe.set(page, relogio);
      return page;
    },
    async close() {
      await browser.close();
      if (dono) await demo.close();
    },
  };
}

const appOf = new WeakMap<Page, string>();
const relogioDe = new WeakMap<Page, Relogio>();

/**
 * Holds the page's clock `ms` after now on the test's day (Playwright's clock, for a test that
 * must keep a timer from firing, as the splash's); `page.clock.resume()` lets it run again.
 */
export async function seguraORelogio(page: Page, ms: number): Promise<void> {
  const relogio = relogioDe.get(page) ?? RELOGIO_DO_TESTE;
  await page.clock.install({ time: relogio.agora() });
  await page.clock.pauseAt(relogio.agora() + ms);
}

/**
 * Books `hora` of `dia` ("yyyy-MM-dd") at store `loja` for `membro` straight at the club, as from
 * another phone: signs in over the API and posts the booking, which must be taken.
 */
export async function agendaPorFora(
  baseUrl: string,
  membro: Member,
  { loja, dia, hora }: { loja: string; dia: string; hora: string },
): Promise<void> {
  const entrada = await fetch(`${baseUrl}/vl/login`, {
    method: 'POST',
    body: new URLSearchParams({ PES_C_G_C_: membro.cpf, PES_PESSEN: DEMO_PASSWORD }),
  });
  const { PES_TOK_VL: token } = (await entrada.json()) as { PES_TOK_VL: string };
  const resposta = await fetch(`${baseUrl}/vl/agenda`, {
    method: 'POST',
    body: new URLSearchParams({
      token,
      FIL_CODIGO: loja,
      AGE_DATAGE: dia,
      AGE_HORAGE: hora,
      GRU_CODIGO: '[]',
      PRO_DESCRI: '',
      PES_CODIGO: membro.pesCodigo,
      VEI_PLAVEI: membro.placa!,
    }),
  });
  expect(((await resposta.json()) as { DADOS: unknown }).DADOS).toBe('ok');
}

/**
 * Signs in through the sign-in screen and ends on the home screen; a page that is
 * still blank opens the app first (splash, then the sign-in screen).
 */
export async function signIn(page: Page, member: Member = DEMO_MEMBERS[0]!) {
  const baseUrl = appOf.get(page);
  if (baseUrl && page.url() === 'about:blank') await page.goto(baseUrl);
  await page.getByLabel('CPF Usuário').fill(member.cpf);
  await page.getByLabel('Senha').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Bem Vindo').waitFor();
}

/** Whether home is the only screen, signed in, with no dialog or menu over it. */
function soAInicio(page: Page): Promise<boolean> {
  return page
    .evaluate(() => {
      const telas = document.querySelectorAll('.nav-screen');
      return (
        telas.length === 1 &&
        telas[0]!.getAttribute('data-route') === '/inicio' &&
        document.querySelector('dialog[open], nav[aria-label="Menu"]') === null
      );
    })
    .catch(() => false);
}

/**
 * Brings the page back to home, alone and at rest, from wherever a step before left it (a
 * step that failed halfway included): overlays close, the back key goes down the stack, and a
 * page that left the app or lost its session opens it again and signs `member` in. So each
 * step that starts here starts the same, whatever happened to the one before.
 */
export async function aoInicio(page: Page, member: Member = DEMO_MEMBERS[0]!) {
  for (let vez = 0; vez < 2; vez++) {
    await desceAteAInicio(page);
    if (await soAInicio(page)) break;
    await page.goto(appOf.get(page)!);
    await page.locator(`${TELA_DO_TOPO}:not([data-route="/splash"])`).waitFor();
    if ((await rotaDoTopo(page)) === '/login') await signIn(page, member);
  }
  await page.locator(TELA_DO_TOPO).getByText('Bem Vindo').waitFor();
  await emRepouso(page);
}

/** Escape and the back key, one at a time, until home is alone or the app is not signed in. */
async function desceAteAInicio(page: Page) {
  for (let i = 0; i < 6 && !(await soAInicio(page)); i++) {
    const rota = await page
      .locator(TELA_DO_TOPO)
      .getAttribute('data-route', { timeout: 2_000 })
      .catch(() => null);
    if (rota === null || rota === '/login' || rota === '/splash') return;
    await page.keyboard.press('Escape');
    if (await soAInicio(page)) return;
    await page.goBack({ timeout: 5_000 }).catch(() => undefined);
    await emRepouso(page, TELA_DO_TOPO, { ms: 5_000 }).catch(() => undefined);
  }
}

/** Requests of one resource that the server saw since `from` (an index into `requests`). */
export function requestsOf(server: RunningServer, resource: string, from = 0) {
  return server.requests.slice(from).filter((r) => r.resource === resource);
}

/** What the page's content security policy has blocked so far. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
}

export { TELA_DO_TOPO } from './na_pagina';

/** Now on the page's own clock, which the test's day sets. */
export async function agoraNaPagina(page: Page): Promise<Date> {
  return new Date(await page.evaluate(() => Date.now()));
}

/** Waits for `seletor` (the screen on top) drawn at rest, as every walk means it (`na_pagina.ts`). */
export async function emRepouso(
  page: Page,
  seletor: string = TELA_DO_TOPO,
  { ms = 30_000, comProgresso = false } = {},
) {
  const falta = await page.evaluate<string>(
    chamadaNaPagina(emRepousoNaPagina, seletor, ms, comProgresso),
  );
  if (falta !== '')
    throw new Error(`${seletor} is not drawn at rest after ${ms / 1000} s: ${falta}`);
}

/**
 * On the scheduling screen with a store chosen, taps tomorrow on the calendar (turning the
 * month when tomorrow is in the next) and waits for its free times. Today's times may all be
 * past; the store that opens every day has tomorrow's, within the booking horizon.
 */
export async function tapTomorrow(page: Page): Promise<Date> {
  const top = page.locator(TELA_DO_TOPO);
  const today = await agoraNaPagina(page);
  const tomorrow = diaSeguinte(today);
  if (tomorrow.getMonth() !== today.getMonth())
    await top.getByRole('button', { name: 'Ir para o próximo mês' }).click();
  const month = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(tomorrow);
  const answered = page.waitForResponse(
    (r) => r.url().includes('/vl/hora?') && r.url().includes(`AGE_DATAGE=${dayText(tomorrow)}`),
  );
  await top
    .getByRole('button', {
      name: new RegExp(`, ${tomorrow.getDate()} de ${month} de ${tomorrow.getFullYear()}`),
    })
    .click();
  await answered;
  await top.getByRole('list', { name: 'Horários disponíveis' }).locator('li').first().waitFor();
  return tomorrow;
}

/** Names, roles and structure a screen reader needs; the savings greens are the club's own colours. */
export async function semFalhasDeAcesso(page: Page, seletor: string = TELA_DO_TOPO) {
  const resultado = await new AxeBuilder({ page })
    .include(seletor)
    .disableRules(['color-contrast'])
    .analyze();
  expect(
    resultado.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
  ).toEqual([]);
}

export const SMALL_PHONE = { width: 320, height: 568 };

/**
 * The controls under `seletor` that a finger can miss: for each visible control, the
 * 44×44 CSS px square centred on it must hit the control (or its label) at its corners,
 * edge midpoints and centre, as the browser itself decides where a tap lands (through
 * pseudo-elements that widen a hit area, and never through one control lying over another).
 */
export async function alvosPequenos(
  page: Page,
  seletor: string = TELA_DO_TOPO,
  { comProgresso = false } = {},
): Promise<string[]> {
  // Measured as drawn at rest, not halfway through a panel sliding in.
  await emRepouso(page, seletor, { comProgresso });
  return page.evaluate((raiz) => {
    const CONTROLES =
      'button, a[href], select, input:not([type="hidden"]), textarea, [role="button"], [role="link"]';
    const falhas: string[] = [];
    const nomeDe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const base of document.querySelectorAll(raiz)) {
      for (const el of base.querySelectorAll<HTMLElement>(CONTROLES)) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        // A field wrapped in its label is tapped anywhere on the label.
        const r = (el.closest('label') ?? el).getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Just inside the square's edges: the browser rounds a tap point to the pixel.
        const meio = 21;
        const perdidos: string[] = [];
        for (const dx of [-meio, 0, meio]) {
          for (const dy of [-meio, 0, meio]) {
            const x = cx + dx;
            const y = cy + dy;
            const alvo = document.elementFromPoint(x, y);
            const acerta =
              alvo !== null &&
              (alvo === el ||
                el.contains(alvo) ||
                (alvo.closest('label') as HTMLLabelElement | null)?.control === el);
            if (!acerta)
              perdidos.push(
                `${Math.round(dx)},${Math.round(dy)} (${alvo ? `${alvo.tagName.toLowerCase()}.${alvo.className}` : 'off screen'})`,
              );
          }
        }
        if (perdidos.length > 0)
          falhas.push(
            `${nomeDe(el)} drawn ${Math.round(r.width)}×${Math.round(r.height)} misses at ${perdidos.join(' ')}`,
          );
      }
    }
    return falhas;
  }, seletor);
}

/** The route pattern of the screen on top, as its box carries it. */
export async function rotaDoTopo(page: Page): Promise<string> {
  const rota = await page.locator(TELA_DO_TOPO).getAttribute('data-route');
  if (rota === null) throw new Error('the screen on top carries no data-route');
  return rota;
}

/** Opens the side menu from the screen on top and waits until it is on the page. */
async function abreMenu(page: Page) {
  await page.locator(TELA_DO_TOPO).getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.waitFor();
  return menu;
}

/**
 * The side menu's entries that open a screen, in its order, as the open menu lists them:
 * every one but "Sair", which signs out. Opened from the screen on top and closed again.
 */
export async function entradasDoMenu(page: Page): Promise<string[]> {
  const menu = await abreMenu(page);
  const textos = (await menu.getByRole('button').allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return textos.filter((t) => t !== 'Sair');
}

/**
 * Opens the side menu from the screen on top, taps `entrada`, and waits for the screen it
 * opens to be drawn with its answers (no progress indicator, every picture loaded).
 * Gives the route pattern of that screen.
 */
export async function abrePeloMenu(page: Page, entrada: string): Promise<string> {
  // The screen the menu is opened from; the entry puts a new box in its place.
  await page.locator(TELA_DO_TOPO).evaluate((el) => el.setAttribute('data-antes-do-menu', ''));
  const menu = await abreMenu(page);
  await menu.getByRole('button', { name: entrada, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
  await emRepouso(page, `${TELA_DO_TOPO}:not([data-antes-do-menu])`);
  return rotaDoTopo(page);
}
