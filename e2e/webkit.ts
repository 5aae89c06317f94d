import { spawn, type ChildProcess } from 'node:child_process';
import { Builder, error, type WebDriver, type WebElement } from 'selenium-webdriver';
import { portaLivre } from './nginx';

/** Debian's WebKitGTK browser for automation, and its WebDriver. */
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const WEBKIT_DRIVER = 'WebKitWebDriver';

export interface WebKit {
  driver: WebDriver;
  /** Ends the session, then the driver and the X display, whatever state they are in. */
  close(): Promise<void>;
}

const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Resolves when the process has ended, at once when it already has. */
function fimDe(filho: ChildProcess): Promise<void> {
  if (filho.exitCode !== null || filho.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => filho.once('exit', () => ok()));
}

/**
 * Ends a process we started (with its whole process group when it leads one, so the
 * browser the driver started goes with it): SIGTERM, then SIGKILL if it lingers.
 */
async function encerra(filho: ChildProcess, grupo: boolean): Promise<void> {
  const pid = filho.pid;
  if (pid === undefined) return;
  const sinal = (s: NodeJS.Signals) => {
    try {
      process.kill(grupo ? -pid : pid, s);
    } catch {
      // already gone
    }
  };
  if (grupo || filho.exitCode === null) sinal('SIGTERM');
  const acabou = await Promise.race([
    fimDe(filho).then(() => true),
    pausa(5_000).then(() => false),
  ]);
  // The group may outlive its leader (the browser's own processes): SIGKILL finds what is left.
  if (!acabou || grupo) sinal('SIGKILL');
  await fimDe(filho);
}

/** What a child wrote last on stderr, for the error when it fails to start. */
function guardaSaida(filho: ChildProcess): () => string {
  let saida = '';
  filho.stderr?.on('data', (d: Buffer) => {
    saida = (saida + d.toString()).slice(-2_000);
  });
  return () => saida.trim();
}

/** Xvfb on a display number it finds free itself; resolves once it accepts clients. */
async function startXvfb(): Promise<{ display: string; processo: ChildProcess }> {
  const processo = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const saida = guardaSaida(processo);
  try {
    const numero = await new Promise<string>((ok, falha) => {
      let lido = '';
      const limite = setTimeout(() => falha(new Error('Xvfb gave no display in 30 s')), 30_000);
      processo.stdio[3]!.on('data', (d: Buffer) => {
        lido += d.toString();
        if (lido.includes('\n')) {
          clearTimeout(limite);
          ok(lido.trim());
        }
      });
      processo.once('error', (e) => {
        clearTimeout(limite);
        falha(e);
      });
      processo.once('exit', (codigo) => {
        clearTimeout(limite);
        falha(new Error(`Xvfb ended (${codigo}): ${saida()}`));
      });
    });
    return { display: `:${numero}`, processo };
  } catch (erro) {
    await encerra(processo, false);
    throw erro;
  }
}

/** WebKitWebDriver on a free loopback port, in a process group of its own; resolves once ready. */
async function startDriver(display: string): Promise<{ url: string; processo: ChildProcess }> {
  let ultimo: unknown;
  // A port found free may be taken before the driver binds it: another one then.
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    const port = await portaLivre();
    const processo = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, GDK_SCALE: '2', GDK_BACKEND: 'x11' },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    const saida = guardaSaida(processo);
    const url = `http://127.0.0.1:${port}`;
    try {
      const limite = Date.now() + 30_000;
      for (;;) {
        if (processo.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${saida()}`);
        const pronto = await fetch(`${url}/status`)
          .then((r) => r.json() as Promise<{ value?: { ready?: boolean } }>)
          .then((s) => s.value?.ready === true)
          .catch(() => false);
        if (pronto) return { url, processo };
        if (Date.now() > limite) throw new Error(`WebKitWebDriver not ready in 30 s: ${saida()}`);
        await pausa(100);
      }
    } catch (erro) {
      ultimo = erro;
      await encerra(processo, true);
    }
  }
  throw ultimo;
}

/**
 * A WebKitGTK browser (MiniBrowser, full screen so no toolbar takes room) on a display of
 * its own, at device pixel ratio 2, its page `viewport` CSS px, driven over WebDriver by
 * the driver started here: nothing is downloaded or looked up.
 */
export async function startWebKit(viewport: { width: number; height: number }): Promise<WebKit> {
  const xvfb = await startXvfb();
  let driverProcess: ChildProcess | null = null;
  let driver: WebDriver | null = null;
  // Should the test runner end without our close, nothing of ours stays behind.
  const aoSair = () => {
    for (const [p, grupo] of [
      [driverProcess, true],
      [xvfb.processo, false],
    ] as const) {
      try {
        if (p?.pid && p.exitCode === null) process.kill(grupo ? -p.pid : p.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', aoSair);
  const close = async () => {
    if (driver) {
      const d = driver;
      driver = null;
      await Promise.race([d.quit().catch(() => undefined), pausa(10_000)]);
    }
    if (driverProcess) await encerra(driverProcess, true);
    await encerra(xvfb.processo, false);
    process.off('exit', aoSair);
  };
  try {
    const inicio = await startDriver(xvfb.display);
    driverProcess = inicio.processo;
    driver = await new Builder()
      .usingServer(inicio.url)
      .disableEnvironmentOverrides()
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', '--full-screen'],
        },
      })
      .build();
    await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000, implicit: 0 });
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...viewport });
    // Full screen, the page is the whole window; should a frame ever take room, grow by it.
    const [w, h] = await driver.executeScript<[number, number]>(
      'return [window.innerWidth, window.innerHeight]',
    );
    if (w !== viewport.width || h !== viewport.height) {
      await driver
        .manage()
        .window()
        .setRect({
          width: 2 * viewport.width - w,
          height: 2 * viewport.height - h,
        });
    }
    return { driver, close };
  } catch (erro) {
    await close();
    throw erro;
  }
}

/** The roles the journey looks for, as the app's markup gives them. */
const SELETORES = {
  button: 'button, [role="button"]',
  combobox: 'select, [role="combobox"]',
  textbox:
    'input:not([type]), input[type="text"], input[type="password"], input[type="tel"], input[type="search"], textarea',
  checkbox: 'input[type="checkbox"]',
  dialog: 'dialog[open], [role="dialog"], [role="alertdialog"]',
  navigation: 'nav, [role="navigation"]',
  list: 'ul, ol, [role="list"]',
  grid: '[role="grid"]',
} as const;

export type Papel = keyof typeof SELETORES;

/** A visible element of `papel` whose name (as a screen reader gets it, roughly) is `nome`, under `dentro`. */
export interface Alvo {
  papel: Papel;
  nome?: string | RegExp;
  /** Selector of the part of the page to look in; the whole page when left out. */
  dentro?: string;
}

/** In the page: every visible element matching the description, in document order. */
function achaNaPagina(
  seletor: string,
  nome: { texto: string } | { fonte: string; flags: string } | null,
  dentro: string | null,
): Element[] {
  const texto = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nomeDe = (el: Element): string => {
    const rotulo = el.getAttribute('aria-label');
    if (rotulo) return rotulo.replace(/\s+/g, ' ').trim();
    const por = el.getAttribute('aria-labelledby');
    if (por) {
      return por
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .map((r) => (r ? texto(r) : ''))
        .join(' ')
        .trim();
    }
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return [...labels].map(texto).join(' ');
    if (el.matches('input, textarea, select')) return el.getAttribute('placeholder') ?? '';
    return texto(el) || (el.getAttribute('title') ?? '');
  };
  const confere = (n: string) =>
    nome === null ||
    ('texto' in nome ? n === nome.texto : new RegExp(nome.fonte, nome.flags).test(n));
  const visivel = (el: Element) =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const raizes: ParentNode[] = dentro ? [...document.querySelectorAll(dentro)] : [document];
  const achados: Element[] = [];
  for (const raiz of raizes) {
    for (const el of raiz.querySelectorAll(seletor)) {
      if (!achados.includes(el) && visivel(el) && confere(nomeDe(el))) achados.push(el);
    }
  }
  return achados;
}

function argumentos(alvo: Alvo) {
  const { nome } = alvo;
  return [
    SELETORES[alvo.papel],
    nome === undefined
      ? null
      : typeof nome === 'string'
        ? { texto: nome }
        : { fonte: nome.source, flags: nome.flags },
    alvo.dentro ?? null,
  ] as const;
}

function descreve(alvo: Alvo): string {
  return `${alvo.papel}${alvo.nome === undefined ? '' : ` "${String(alvo.nome)}"`}${alvo.dentro ? ` in ${alvo.dentro}` : ''}`;
}

/**
 * Every element of the page that fits `alvo` now. An element the page takes away between
 * the search and its handle (a menu closing) counts as gone.
 */
export async function achaTodos(driver: WebDriver, alvo: Alvo): Promise<WebElement[]> {
  try {
    return await driver.executeScript<WebElement[]>(achaNaPagina, ...argumentos(alvo));
  } catch (erro) {
    if (erro instanceof error.StaleElementReferenceError) return [];
    throw erro;
  }
}

/** Waits (up to `ms`) for an element that fits `alvo`, and gives the first. */
export async function acha(driver: WebDriver, alvo: Alvo, ms = 30_000): Promise<WebElement> {
  const achado = await driver.wait(
    async () => (await achaTodos(driver, alvo))[0] ?? null,
    ms,
    `no ${descreve(alvo)} on the page after ${ms / 1000} s`,
  );
  return achado!;
}

/**
 * Clicks the element that fits `alvo` as the member would (the driver's own pointer, at its
 * centre), once it is there; found afresh when the page redraws it between search and click.
 */
export async function clica(driver: WebDriver, alvo: Alvo, ms = 30_000): Promise<void> {
  for (let tentativa = 1; ; tentativa++) {
    const el = await acha(driver, alvo, ms);
    try {
      await el.click();
      return;
    } catch (erro) {
      if (!(erro instanceof error.StaleElementReferenceError) || tentativa === 3) throw erro;
    }
  }
}

/** Waits (up to `ms`) until no element fits `alvo`. */
export async function semElemento(driver: WebDriver, alvo: Alvo, ms = 30_000): Promise<void> {
  await driver.wait(
    async () =>
      (await driver.executeScript<number>(
        `return (${achaNaPagina.toString()}).apply(null, arguments).length`,
        ...argumentos(alvo),
      )) === 0,
    ms,
    `the ${descreve(alvo)} is still on the page after ${ms / 1000} s`,
  );
}

/** Waits (up to `ms`) until `condicao`, run in the page with `args`, gives a truthy value, and gives it. */
export async function esperaNaPagina<T, A extends unknown[]>(
  driver: WebDriver,
  condicao: (...args: A) => T,
  args: A,
  descricao: string,
  ms = 30_000,
): Promise<T> {
  return driver.wait(
    async () => (await driver.executeScript<T>(condicao, ...args)) || null,
    ms,
    `${descricao}: not so after ${ms / 1000} s`,
  ) as Promise<T>;
}

/**
 * In the page: from its first run in a document on, keeps what the page reports as wrong
 * (uncaught exceptions, rejections nobody handled, console.error, resources that failed to
 * load, blocked by the content security policy). Gives what was kept since the last call,
 * with "reloaded" first when the document is new (this is its first run in it).
 */
function vigiaNaPagina(): string[] {
  type Vigia = { problemas: string[] };
  const w = window as unknown as { __vigiaWebKit?: Vigia };
  if (w.__vigiaWebKit) return w.__vigiaWebKit.problemas.splice(0);
  const vigia: Vigia = { problemas: [] };
  w.__vigiaWebKit = vigia;
  const diz = (x: unknown) =>
    x instanceof Error ? `${x.name}: ${x.message}` : typeof x === 'string' ? x : JSON.stringify(x);
  window.addEventListener(
    'error',
    (e) => {
      if (e.target && e.target !== window) {
        const el = e.target as Element & { src?: string; href?: string };
        vigia.problemas.push(
          `failed to load <${el.tagName.toLowerCase()}> ${el.src ?? el.href ?? ''}`,
        );
      } else {
        vigia.problemas.push(`page error: ${e.message} (${e.filename || 'a script'}:${e.lineno})`);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) =>
    vigia.problemas.push(`unhandled rejection: ${diz(e.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    vigia.problemas.push(`blocked by the CSP: ${e.effectiveDirective} ${e.blockedURI}`),
  );
  const original = console.error.bind(console);
  console.error = (...partes: unknown[]) => {
    vigia.problemas.push(`console.error: ${partes.map(diz).join(' ')}`);
    original(...partes);
  };
  return ['reloaded'];
}

/**
 * What the page has reported as wrong since the last look; installs the watch in a new
 * document first (right after a load), which then also says "reloaded".
 */
export function problemasDaPagina(driver: WebDriver): Promise<string[]> {
  return driver.executeScript<string[]>(vigiaNaPagina);
}

/**
 * In the page: waits, frame by frame, until `tela` is drawn at rest: its answers in (no
 * progress indicator), its pictures and the fonts loaded, no transition or finite animation
 * running anywhere, and where it, the side menu and any open dialog are drawn the same for
 * three frames in a row (a transition may start a frame after its element is put in). Calls
 * `feito` with "" then, or with what was still moving after `ms`.
 */
function emRepousoNaPagina(tela: string, ms: number, feito: (falta: string) => void): void {
  const limite = performance.now() + ms;
  let anterior = '';
  let iguais = 0;
  const olha = () => {
    const topo = document.querySelector(tela);
    const falta =
      topo === null
        ? 'not on the page'
        : topo.querySelector('[role="progressbar"]') !== null
          ? 'a progress indicator'
          : ![...topo.querySelectorAll('img')].every((img) => img.complete)
            ? 'a picture loading'
            : document.fonts.status !== 'loaded'
              ? 'fonts loading'
              : document
                    .getAnimations()
                    .some(
                      (a) =>
                        a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
                    )
                ? 'an animation running'
                : '';
    const caixas = [topo, ...document.querySelectorAll('.gaveta__painel, dialog[open]')]
      .map((el) => {
        const r = el?.getBoundingClientRect();
        return r ? `${r.x},${r.y},${r.width},${r.height}` : '-';
      })
      .join(' ');
    iguais = falta === '' && caixas === anterior ? iguais + 1 : 0;
    anterior = caixas;
    if (iguais >= 3) feito('');
    else if (performance.now() > limite) feito(falta || 'still moving');
    else requestAnimationFrame(olha);
  };
  requestAnimationFrame(olha);
}

/** Waits until the screen `tela` is drawn at rest (see above); fails after `ms`. */
export async function emRepouso(driver: WebDriver, tela: string, ms = 30_000): Promise<void> {
  const falta = await driver.executeAsyncScript<string>(emRepousoNaPagina, tela, ms);
  if (falta !== '') throw new Error(`${tela} is not drawn at rest after ${ms / 1000} s: ${falta}`);
}
