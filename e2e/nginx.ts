import { spawn } from 'node:child_process';
import { ambienteSemFaketime } from './dia';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Front } from './harness';

const SCRIPT = new URL('../deploy/run-nginx.sh', import.meta.url).pathname;

export interface Nginx extends Front {
  port: number;
  /** The rendered configuration. */
  conf(): Promise<string>;
  /** A log of the prefix, as written so far: "access.log" or "error.log". */
  log(name: 'access.log' | 'error.log'): Promise<string>;
  /**
   * The log once it holds a line that fits `linha` (nginx writes a request's line as the request
   * ends, which may come after its answer reached the client); as it is after 10 s otherwise.
   */
  logCom(name: 'access.log' | 'error.log', linha: RegExp): Promise<string>;
  /** What the script and nginx wrote to stdout and stderr. */
  output(): string;
  /** A shell command that has nginx read its configuration again (the page's policy, after a publish). */
  reloadCommand: string;
}

/** A port free on loopback at this moment. */
export function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/**
 * deploy/run-nginx.sh on a free port, serving `distDir` in front of `upstream`, with its prefix
 * in a temporary folder of ours so the test can read the logs; ready when it answers "/".
 */
export async function startNginx(distDir: string, upstream: string): Promise<Nginx> {
  let ultimo: unknown;
  // A port found free may be taken before nginx binds it: another one then.
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    try {
      return await tenta(distDir, upstream, await portaLivre());
    } catch (erro) {
      ultimo = erro;
    }
  }
  throw ultimo;
}

async function tenta(distDir: string, upstream: string, port: number): Promise<Nginx> {
  const prefix = await mkdtemp(join(tmpdir(), 'vialume-e2e-nginx-'));
  const filho = spawn(SCRIPT, [distDir, String(port), upstream], {
    env: { ...ambienteSemFaketime(), NGINX_PREFIX: prefix },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  filho.stdout.on('data', (d: Buffer) => (saida += d.toString()));
  filho.stderr.on('data', (d: Buffer) => (saida += d.toString()));
  let acabou = false;
  const fim = new Promise<void>((ok) => {
    const acaba = () => {
      acabou = true;
      ok();
    };
    filho.once('exit', acaba);
    filho.once('error', acaba);
  });
  const url = `http://127.0.0.1:${port}`;

  const pronto = (async () => {
    while (!acabou) {
      const resposta = await fetch(`${url}/`).catch(() => null);
      if (resposta?.ok && (await resposta.text()).includes('<div id="root">')) return true;
      await new Promise((r) => setTimeout(r, 50));
    }
    return false;
  })();
  if (!(await pronto)) {
    await rm(prefix, { recursive: true, force: true });
    throw new Error(`deploy/run-nginx.sh ended before serving:\n${saida}`);
  }

  const log = (name: 'access.log' | 'error.log') => readFile(join(prefix, 'logs', name), 'utf8');
  return {
    url,
    port,
    conf: () => readFile(join(prefix, 'nginx.conf'), 'utf8'),
    log,
    async logCom(name, linha) {
      const limite = Date.now() + 10_000;
      let texto = await log(name);
      while (!linha.test(texto) && Date.now() < limite) {
        await new Promise((ok) => setTimeout(ok, 50));
        texto = await log(name);
      }
      return texto;
    },
    output: () => saida,
    reloadCommand: `kill -HUP "$(cat '${join(prefix, 'nginx.pid')}')"`,
    async close() {
      filho.kill('SIGTERM');
      await fim;
      await rm(prefix, { recursive: true, force: true });
    },
  };
}
