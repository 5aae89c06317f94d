import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { conexaoCrua } from './testing';

// The server runs in this process, so its open files are this process's.
const abertos = () => readdirSync('/proc/self/fd').length;

let pasta: string;
let app: RunningServer;
/** Open files with the server up and idle, before a test's clients. */
let antes: number;

// Large enough that a few answers fill the socket's buffers when the client does not read.
const GRANDE = 4 * 1024 * 1024;

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'vialume-pipelined-'));
  const dist = join(pasta, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vialume</title>');
  // An image is sent as it is, read from the disk as it goes out.
  writeFileSync(join(dist, 'assets', 'foto.png'), Buffer.alloc(GRANDE, 7));
  app = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(pasta, 'v.db'),
    fresh: true,
    staticDir: dist,
    log: false,
  });
  // Warm: the first answers open what the server keeps open for good.
  await (await fetch(`${app.url}/assets/foto.png`)).arrayBuffer();
  await (await fetch(`${app.url}/vl/cidade`)).text();
  antes = abertos();
});
afterAll(async () => {
  await app.close();
  rmSync(pasta, { recursive: true, force: true });
});

const pedido = (caminho: string) => `GET ${caminho} HTTP/1.1\r\nHost: x\r\n\r\n`;

/** A raw connection that writes `texto` at once and never reads what comes back. */
async function semLer(texto: string): Promise<{ socket: Socket; fechou: Promise<unknown> }> {
  const { socket, fim } = await conexaoCrua(app.port, { lendo: false });
  socket.write(texto);
  return { socket, fechou: fim };
}

/** Samples the open files every 20 ms until `ate` settles or `ms` pass: the most seen, and whether `ate` settled. */
async function observa(ate: Promise<unknown>, ms: number) {
  let maximo = abertos();
  let acabou = false;
  void ate.then(() => (acabou = true));
  const limite = Date.now() + ms;
  while (!acabou && Date.now() < limite) {
    await new Promise((ok) => setTimeout(ok, 20));
    maximo = Math.max(maximo, abertos());
  }
  return { maximo, acabou };
}

/** Waits (up to `ms`) for the open files to come back to what they were before the test. */
async function voltaAoQueEra(ms: number) {
  const limite = Date.now() + ms;
  while (abertos() > antes && Date.now() < limite) await new Promise((ok) => setTimeout(ok, 20));
  return abertos();
}

describe('requests sent one after the other on one connection', () => {
  it('a client that hangs up with answers still queued leaves no file open', async () => {
    const { socket, fechou } = await semLer(pedido('/assets/foto.png').repeat(10));
    // Until the server is stuck on the answers the client does not read.
    await new Promise((ok) => setTimeout(ok, 300));
    socket.destroy();
    await fechou;
    expect(await voltaAoQueEra(2000)).toBe(antes);
  });

  it('a connection with thousands queued and never read holds a bounded set of files, and is closed', async () => {
    const { socket, fechou } = await semLer(pedido('/assets/foto.png').repeat(2000));
    const { maximo } = await observa(new Promise(() => {}), 500);
    // Its own socket on both ends, and the one file being sent at a time.
    expect(maximo - antes).toBeLessThanOrEqual(4);
    // Reading now, the client finds its connection closed rather than gigabytes coming.
    socket.resume();
    const { acabou } = await observa(fechou, 3000);
    socket.destroy();
    expect(acabou).toBe(true);
    expect(await voltaAoQueEra(2000)).toBe(antes);
  });

  it('a client that reads gets every answer of a short queue, in order', async () => {
    const socket = connect({ host: '127.0.0.1', port: app.port });
    let recebido = '';
    socket.on('data', (p: Buffer) => (recebido += p.toString('latin1')));
    const caminhos = ['/vl/cidade', '/', '/nao-existe', '/vl/cidade', '/index.html', '/'];
    await new Promise<void>((ok) => socket.once('connect', () => ok()));
    socket.write(
      caminhos.map(pedido).join('') +
        pedido('/').replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
    );
    await new Promise<void>((ok) => socket.once('close', () => ok()));
    const estados = [...recebido.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map(([, s]) => s);
    expect(estados).toEqual(['200', '200', '404', '200', '200', '200', '200']);
  });
});
