import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { By, Builder, type WebDriver } from 'selenium-webdriver';
import { ambienteSemFaketime } from './dia';
import { criaDriver, type Driver } from './driver';
import type { Sinal } from './sinal';
import { findBrowser } from './navegadores';
import { portaLivre } from './nginx';

/** WebKitGTK's WebDriver, on PATH. */
export const WEBKIT_DRIVER = 'WebKitWebDriver';

/**
 * Debian's libfaketime: WebDriver has no way to put a script in a page before its own, so the
 * test's day reaches WebKit's processes as a shift of their clock, the same shift as the
 * server's. Only the wall clock moves (not the monotonic one frames and timers run on).
 */
const FAKETIME = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
].find((f) => existsSync(f));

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

/**
 * The environment that starts a process's wall clock at now plus `desvio` ms (now as this
 * process reads it, itself under faketime or not); none when there is no shift to make.
 */
function relogioMovido(desvio: number): Record<string, string> {
  if (Math.abs(desvio) < 1_000 && process.env.FAKETIME === undefined) return {};
  if (!FAKETIME)
    throw new Error(
      "A test day other than today needs Debian's libfaketime for WebKit: `sudo apt-get install -y faketime`.",
    );
  const d = new Date(Date.now() + desvio);
  const dois = (n: number) => String(n).padStart(2, '0');
  return {
    LD_PRELOAD: FAKETIME,
    // Local time, from which the clock runs on.
    FAKETIME: `@${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`,
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
    // The browser's own processes start later: they go on from this one's clock.
    FAKETIME_DONT_RESET: '1',
  };
}

/** WebKitWebDriver on a free loopback port, in a process group of its own; resolves once ready. */
async function startDriver(
  display: string,
  desvio: number,
): Promise<{ url: string; processo: ChildProcess }> {
  let ultimo: unknown;
  // A port found free may be taken before the driver binds it: another one then.
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    const port = await portaLivre();
    const processo = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
      env: {
        ...ambienteSemFaketime(),
        DISPLAY: display,
        GDK_SCALE: '2',
        GDK_BACKEND: 'x11',
        ...relogioMovido(desvio),
      },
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
export async function startWebKit(
  viewport: { width: number; height: number },
  desvio = 0,
): Promise<WebKit> {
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
    const inicio = await startDriver(xvfb.display, desvio);
    driverProcess = inicio.processo;
    driver = await new Builder()
      .usingServer(inicio.url)
      .disableEnvironmentOverrides()
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: findBrowser('webkit'),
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

/**
 * In the page: runs `script` and hands its awaited value to WebDriver's callback, or the
 * failure as `{ falhou }`, since an asynchronous script cannot throw across.
 */
const ASSINCRONO = (script: string) =>
  `const feito = arguments[arguments.length - 1];
   Promise.resolve().then(() => ${script}).then(feito, (e) => feito({ falhou: String(e && e.stack || e) }));`;

/**
 * The journey's driver in WebKitGTK (MiniBrowser under its WebDriver, on an X display of its
 * own), its page `viewport` CSS px at device pixel ratio 2, its clock `desvio` ms off the
 * machine's (the test's day).
 */
export async function driverWebKit(
  viewport: { width: number; height: number },
  desvio: number,
  sinal: Sinal | null = null,
): Promise<Driver> {
  const wk = await startWebKit(viewport, desvio);
  const d = wk.driver;
  const elemento = (seletor: string) => d.findElement(By.css(seletor));
  return criaDriver(
    {
      motor: 'webkit',
      vigiaAntes: false,
      async executa(script) {
        const valor = await d.executeAsyncScript<unknown>(ASSINCRONO(script));
        if (valor !== null && typeof valor === 'object' && 'falhou' in valor)
          throw new Error(`in the page: ${String((valor as { falhou: unknown }).falhou)}`);
        return valor;
      },
      clica: async (seletor) => (await elemento(seletor)).click(),
      digita: async (seletor, texto) => (await elemento(seletor)).sendKeys(texto),
      escolhe: async (seletor, valor) =>
        (await elemento(`${seletor} option[value=${JSON.stringify(valor)}]`)).click(),
      abre: (url) => d.get(url),
      volta: () => d.navigate().back(),
      recarrega: () => d.navigate().refresh(),
      foto: async (arquivo) => writeFile(arquivo, await d.takeScreenshot(), 'base64'),
      fecha: () => wk.close(),
    },
    sinal,
  );
}
