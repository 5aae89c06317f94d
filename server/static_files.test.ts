/*
 * Builds a small app folder on disk, serves it with a real server and checks the raw HTTP answers:
 * types, caching, compression, refused paths, the content security policy and conditional
 * requests. Nearly all requests go through one helper that sends the path untouched and
 * decompresses the body, so tests can compare both the text and its size in transit. The folder
 * served sits inside the temporary folder next to a secret file, which gives the escape tests
 * something real to reach. Most tests share the one server; those for a missing or disabled app
 * folder start and close their own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';

let pasta: string;
let app: RunningServer;
const SEGREDO = 'conteudo-fora-da-pasta-do-app';
/**
 * Repetitive on purpose, so that both gzip and Brotli shrink it well below the third the
 * compression test asks for. It is plain ASCII, which makes its length in characters equal to its
 * size in bytes.
 */
const BUNDLE = `export const linhas = [${Array.from({ length: 400 }, (_, i) => `'linha ${i}'`).join(', ')}];`;

interface Recebido {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** the body, decompressed when it came compressed */
  corpo: string;
  /** the size of the body as it travelled */
  bytes: number;
}

/** A request with the path exactly as written: fetch would tidy "..", which is what we test. */
function pede(caminho: string, method = 'GET', headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(app.url);
  return new Promise<Recebido>((ok, falha) => {
    const req = request({ hostname, port, path: caminho, method, headers }, (res) => {
      // The chunks are joined before anything is decoded, because neither a compressed stream nor
      // a UTF-8 character has to end where a chunk does. bytes is taken from the joined buffer
      // before decompression.
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () => {
        const bruto = Buffer.concat(partes);
        const codificacao = res.headers['content-encoding'];
        const corpo =
          codificacao === 'br'
            ? brotliDecompressSync(bruto)
            : codificacao === 'gzip'
              ? gunzipSync(bruto)
              : bruto;
        ok({
          status: res.statusCode ?? 0,
          headers: res.headers,
          corpo: corpo.toString('utf8'),
          bytes: bruto.length,
        });
      });
    });
    req.on('error', falha);
    req.end();
  });
}

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'vialume-static-'));
  // The secret lies one level above dist, so a single ".." from the served root is enough to reach
  // it if the server lets the path through.
  const dist = join(pasta, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(pasta, 'segredo.txt'), SEGREDO);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vialume</title>');
  writeFileSync(join(dist, 'assets', 'index-B4x9_kLm.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'grande-Q2w3E4r5.js'), BUNDLE);
  writeFileSync(join(dist, 'assets', 'index-DoeS9FS8.css'), 'body{}');
  writeFileSync(join(dist, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
  // These two links lead out of dist without any ".." in the request, one to the file itself and
  // one to the folder above. Checking the text of the path cannot catch them; the server has to
  // look at where the path really ends.
  symlinkSync(join(pasta, 'segredo.txt'), join(dist, 'assets', 'atalho.txt'));
  symlinkSync(pasta, join(dist, 'acima'));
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

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/index-B4x9_kLm.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/index-DoeS9FS8.css',
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/images/logo.png', 'image/png', 'no-cache'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s, cached as %s', async (caminho, tipo, cache) => {
    // Names that carry a hash change with their content, so they may be kept for a year (31536000
    // seconds is 365 days) without asking. logo.png is under assets too but has no hash, so it
    // gets no-cache: browsers may store it but must confirm it before use.
    const r = await pede(caminho);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(tipo);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends text compressed for Accept-Encoding %j (%s)', async (aceita, esperada) => {
    // An empty aceita sends no Accept-Encoding header at all, which is a different case from
    // "identity". With "br;q=0, gzip" the client rules Brotli out, so a mere search for "br" in
    // the header would choose wrongly.
    const r = await pede(
      '/assets/grande-Q2w3E4r5.js',
      'GET',
      aceita ? { 'Accept-Encoding': aceita } : {},
    );
    expect(r.headers['content-encoding']).toBe(esperada);
    // Expected on the uncompressed answers as well: without it a shared cache could store one form
    // and hand it to a client that asked for another.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.corpo).toBe(BUNDLE);
    if (esperada) expect(r.bytes).toBeLessThan(BUNDLE.length / 3);
  });

  it('sends images as they are', async () => {
    const r = await pede('/assets/images/logo.png', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  it('answers HEAD with the headers and no body', async () => {
    const r = await pede('/', 'HEAD');
    expect(r.status).toBe(200);
    // HEAD must announce the length a GET would have, so the length is above zero while the body
    // is empty.
    expect(Number(r.headers['content-length'])).toBeGreaterThan(0);
    expect(r.corpo).toBe('');
  });

  // The cases cover plain and percent-encoded dots, an encoded slash and backslash, both links, a
  // doubled slash, a null character, a broken escape that cannot be decoded, a missing file and a
  // folder. They all get the same 404, so the answer does not tell a forbidden path from one that
  // does not exist.
  it.each([
    '/../segredo.txt',
    '/assets/../../segredo.txt',
    '/%2e%2e/segredo.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsegredo.txt',
    '/..%5csegredo.txt',
    '/assets/atalho.txt',
    '/acima/segredo.txt',
    '//segredo.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/nao-existe.js',
    '/assets/',
  ])('never answers %s from outside the folder', async (caminho) => {
    const r = await pede(caminho);
    expect(r.status).toBe(404);
    expect(r.corpo).not.toContain(SEGREDO);
  });

  it('refuses other methods on the app, saying which it takes', async () => {
    const r = await pede('/', 'POST');
    expect(r.status).toBe(405);
    expect(r.headers.allow).toBe('GET, HEAD');
  });
});

describe('without the built app', () => {
  it('serves the API only when told so', async () => {
    const s = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile: join(pasta, 'api.db'),
      fresh: true,
      staticDir: null,
      log: false,
    });
    // The finally block closes the server even when an expectation fails; otherwise it would keep
    // its port and database open while afterAll deletes the folder.
    try {
      expect((await fetch(`${s.url}/`)).status).toBe(404);
      expect((await fetch(`${s.url}/vl/cidade`)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('says once that the folder is missing and still serves the API', async () => {
    // The spy is set before the start so that a warning given while starting is counted too. The
    // two requests that follow must not add another.
    const avisos = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile: join(pasta, 'sem.db'),
      fresh: true,
      staticDir: join(pasta, 'nao-construido'),
      log: false,
    });
    try {
      await fetch(`${s.url}/`);
      await fetch(`${s.url}/`);
      expect(avisos).toHaveBeenCalledTimes(1);
      expect(String(avisos.mock.calls[0]![0])).toContain('nao-construido');
      expect((await (await fetch(`${s.url}/vl/cidade`)).json()) as unknown).toMatchObject({
        STATUS: false,
      });
    } finally {
      // console.warn is shared by the whole process, so the spy has to be undone even after a
      // failure or later tests would lose their warnings.
      avisos.mockRestore();
      await s.close();
    }
  });
});

describe('the policy the app pages are served with', () => {
  it('lets through only the page’s own scripts, its own inline style by hash, and the API path', async () => {
    const css = '.boot{color:red}';
    // The page is written while the server runs. A style hash covers the exact text between the
    // tags, so the same css string goes into the page and into the expected hash; one extra space
    // would give a different hash.
    writeFileSync(join(pasta, 'dist', 'com-estilo.html'), `<!doctype html><style>${css}</style>`);
    const { headers } = await pede('/com-estilo.html', 'GET', { Host: 'app.example:8080' });
    const politica = String(headers['content-security-policy']);
    const hash = createHash('sha256').update(css).digest('base64');
    expect(politica).toContain(`style-src 'self' 'sha256-${hash}'`);
    expect(politica).toContain("script-src 'self'");
    expect(politica).not.toContain('unsafe-inline');
    expect(politica).toContain('connect-src http://app.example:8080/vl/');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['a Host header that could break out of the policy', 'evil.example; script-src *'],
    ['a Host header carrying a path', 'evil.example/x'],
  ])('falls back to the own origin for %s', async (_caso, host) => {
    // In a policy a semicolon ends one directive and starts the next, so copying this Host into
    // connect-src would add a script-src of the sender's choice. A Host that is not a plain name
    // and port is dropped in favour of 'self'.
    const { headers } = await pede('/', 'GET', { Host: host });
    expect(String(headers['content-security-policy'])).toContain("connect-src 'self'");
    expect(String(headers['content-security-policy'])).not.toContain('script-src *');
  });
});

describe("the browser's own copy", () => {
  it.each([
    ['/', {}],
    ['/assets/grande-Q2w3E4r5.js', { 'Accept-Encoding': 'br' }],
    ['/assets/images/logo.png', {}],
  ])('of %s is confirmed with 304 by its ETag or its date', async (caminho, extra) => {
    // The same extra headers go with each of the three requests, so that the tag and the date are
    // checked against the same form of the file, compressed or not.
    const primeira = await pede(caminho, 'GET', extra);
    const etag = String(primeira.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    const porEtag = await pede(caminho, 'GET', { ...extra, 'If-None-Match': etag });
    expect(porEtag.status).toBe(304);
    expect(porEtag.corpo).toBe('');
    expect(porEtag.headers.etag).toBe(etag);
    expect(porEtag.headers['cache-control']).toBe(primeira.headers['cache-control']);
    // Sent without If-None-Match, because HTTP lets the tag take precedence and the date would
    // then go untested.
    const porData = await pede(caminho, 'GET', {
      ...extra,
      'If-Modified-Since': String(primeira.headers['last-modified']),
    });
    expect(porData.status).toBe(304);
  });

  // None of these proves that the browser's copy is current: the tag does not match, 2001 is
  // before the file was written, and "ontem" is no HTTP date and so must be ignored.
  it.each([
    ['another ETag', { 'If-None-Match': 'W/"outro"' }],
    ['an older date', { 'If-Modified-Since': new Date(Date.UTC(2001, 0, 1)).toUTCString() }],
    ['a date that is no date', { 'If-Modified-Since': 'ontem' }],
  ])('is sent again in full with %s', async (_caso, cabecalhos) => {
    const r = await pede('/', 'GET', cabecalhos);
    expect(r.status).toBe(200);
    expect(r.corpo).toContain('Vialume');
  });

  it('is sent again once the file changed, whatever the date says', async () => {
    const arquivo = join(pasta, 'dist', 'muda.txt');
    writeFileSync(arquivo, 'um');
    const antes = await pede('/muda.txt');
    // The new text has 11 bytes against 2, so the versions differ in size even if both writes fall
    // within the same second, which is as fine as Last-Modified can tell.
    writeFileSync(arquivo, 'dois, maior');
    const depois = await pede('/muda.txt', 'GET', { 'If-None-Match': String(antes.headers.etag) });
    expect(depois.status).toBe(200);
    expect(depois.corpo).toBe('dois, maior');
  });
});
