import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';

// The server's compressions, counted: the real ones, each call seen.
const vistas = vi.hoisted(() => ({ gzip: 0 }));
vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  return {
    ...zlib,
    gzip: (...args: Parameters<typeof zlib.gzip>) => {
      vistas.gzip += 1;
      return zlib.gzip(...args);
    },
  };
});

let pasta: string;
let app: RunningServer;
const BUNDLE = `export const linhas = [${Array.from({ length: 4000 }, (_, i) => `'linha ${i}'`).join(', ')}];`;

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'vialume-compress-'));
  const dist = join(pasta, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vialume</title>');
  writeFileSync(join(dist, 'assets', 'index-B4x9_kLm.js'), BUNDLE);
  app = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(pasta, 'v.db'),
    fresh: true,
    staticDir: dist,
    log: false,
  });
});
afterAll(async () => {
  await app.close();
  rmSync(pasta, { recursive: true, force: true });
});

function pedeGzip(): Promise<string> {
  const { hostname, port } = new URL(app.url);
  return new Promise((ok, falha) => {
    const req = request(
      {
        hostname,
        port,
        path: '/assets/index-B4x9_kLm.js',
        agent: false,
        headers: { 'Accept-Encoding': 'gzip' },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => ok(gunzipSync(Buffer.concat(partes)).toString('utf8')));
      },
    );
    req.on('error', falha);
    req.end();
  });
}

describe('compressed files', () => {
  it('are compressed once for many requests that come together right after a start', async () => {
    const corpos = await Promise.all(Array.from({ length: 50 }, pedeGzip));
    expect(corpos.every((c) => c === BUNDLE)).toBe(true);
    expect(vistas.gzip).toBe(1);
    // Once kept, later requests are answered from the kept copy.
    expect(await pedeGzip()).toBe(BUNDLE);
    expect(vistas.gzip).toBe(1);
  });
});
