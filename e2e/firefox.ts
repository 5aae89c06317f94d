import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

const NAMES = ['firefox-esr', 'firefox'];

/** Debian's Firefox ESR, found through FIREFOX_PATH or on PATH. */
export function findFirefox(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Firefox was not found. Install it with `sudo apt-get install -y firefox-esr` ' +
      '(or set FIREFOX_PATH to a Firefox executable).',
  );
}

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

export interface FirefoxSession {
  browser: Browser;
  /** The one tab, focused, at the size asked, twice as dense as the CSS pixel. */
  page: Page;
  close(): Promise<void>;
}

/**
 * A headless Firefox on a profile of its own, driven over WebDriver BiDi, with its one tab at
 * `viewport`. The profile is removed on close.
 */
export async function launchFirefox(viewport: { width: number; height: number }) {
  const profile = await mkdtemp(join(tmpdir(), 'vialume-e2e-firefox-'));
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: findFirefox(),
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: FIREFOX_PREFS,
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
  return {
    browser,
    page,
    async close() {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    },
  } satisfies FirefoxSession;
}

/** What `acha` looks for: the element's role, as the ARIA roles the app uses are written. */
export type Papel =
  | 'button'
  | 'field'
  | 'combobox'
  | 'checkbox'
  | 'dialog'
  | 'navigation'
  | 'grid'
  | 'list'
  | 'listitem';

const SELETORES: Record<Papel, string> = {
  button: 'button, [role="button"], input[type="button"], input[type="submit"]',
  field: 'input:not([type="hidden"]), textarea, select',
  combobox: 'select:not([multiple]), [role="combobox"]',
  checkbox: 'input[type="checkbox"], [role="checkbox"]',
  dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
  navigation: 'nav, [role="navigation"]',
  grid: '[role="grid"]',
  list: 'ul, ol, [role="list"]',
  listitem: 'li, [role="listitem"]',
};

export interface Procura {
  role: Papel;
  /** The accessible name, whole (a string) or in part (a pattern); any name when left out. */
  name?: string | RegExp;
  /** A CSS selector the element must lie within. */
  within?: string;
  timeout?: number;
}

/**
 * Waits for the first element of `role` named `name`, within `within`, that the member can
 * reach: drawn (not hidden) and outside every inert subtree, as the screens below the top one
 * are. The name is read as a screen reader would for the roles above: aria-labelledby, then
 * aria-label, then a field's labels, then the text inside, with white space collapsed.
 */
export async function acha(page: Page, procura: Procura): Promise<ElementHandle<Element>> {
  const { role, name, within, timeout = 30_000 } = procura;
  const nome =
    name === undefined
      ? null
      : typeof name === 'string'
        ? { texto: name }
        : { fonte: name.source, flags: name.flags };
  const handle = await page.waitForFunction(
    (
      seletor: string,
      dentro: string | null,
      nome: { texto?: string; fonte?: string; flags?: string } | null,
    ) => {
      const limpo = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
      const nomeDe = (el: Element): string => {
        const ids = el.getAttribute('aria-labelledby');
        if (ids)
          return limpo(
            ids
              .split(/\s+/)
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' '),
          );
        const rotulo = el.getAttribute('aria-label');
        if (rotulo) return limpo(rotulo);
        const labels = (el as HTMLInputElement).labels;
        if (labels && labels.length > 0)
          return limpo([...labels].map((l) => l.textContent).join(' '));
        return limpo(el.textContent);
      };
      const confere = (el: Element) => {
        if (nome === null) return true;
        const n = nomeDe(el);
        if (nome.texto !== undefined) return n === nome.texto;
        return new RegExp(nome.fonte!, nome.flags).test(n);
      };
      const raizes = dentro ? [...document.querySelectorAll(dentro)] : [document.documentElement];
      for (const raiz of raizes) {
        for (const el of raiz.querySelectorAll(seletor)) {
          if (el.closest('[inert]')) continue;
          // A field inside its label may be drawn invisibly over it: the label is what is seen.
          const visto = (el as HTMLInputElement).labels?.[0] ?? el;
          if (!visto.checkVisibility({ visibilityProperty: true })) continue;
          if (confere(el)) return el;
        }
      }
      return null;
    },
    { timeout, polling: 50 },
    SELETORES[role],
    within ?? null,
    nome,
  );
  const el = handle.asElement();
  if (el === null) throw new Error(`no ${role} ${String(name)}`);
  return el as ElementHandle<Element>;
}

/**
 * Taps an element, found as `acha` finds it or given, as a finger would: once it is in view,
 * has stopped moving (the same box over two frames, not halfway through a panel sliding in),
 * and is what the browser itself finds at its centre (a field's label counts as the field).
 */
export async function toca(page: Page, alvo: Procura | ElementHandle<Element>) {
  const el = 'role' in alvo ? await acha(page, alvo) : alvo;
  await page.waitForFunction(
    (el: Element) =>
      new Promise<boolean>((pronto) => {
        const antes = el.getBoundingClientRect();
        if (
          antes.top < 0 ||
          antes.bottom > innerHeight ||
          antes.left < 0 ||
          antes.right > innerWidth
        )
          el.scrollIntoView({ block: 'center', inline: 'center' });
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const r = el.getBoundingClientRect();
            const parado =
              r.x === antes.x &&
              r.y === antes.y &&
              r.width === antes.width &&
              r.height === antes.height;
            const achado = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            pronto(
              parado &&
                achado !== null &&
                (achado === el ||
                  el.contains(achado) ||
                  (achado.closest('label') as HTMLLabelElement | null)?.control === el),
            );
          }),
        );
      }),
    { timeout: 30_000, polling: 50 },
    el,
  );
  await el.click();
  return el;
}

/** Waits until nothing matches `selector` on the page any more. */
export async function semElemento(page: Page, selector: string, timeout = 30_000) {
  await page.waitForFunction(
    (s: string) => document.querySelector(s) === null,
    {
      timeout,
      polling: 50,
    },
    selector,
  );
}
