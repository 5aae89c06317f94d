/*
 * Checks whom the server takes a request to come from, and how long its files may be cached. The
 * first two groups send sign-ins from the loopback address with a chosen X-Forwarded-For, then
 * read the captured console warnings and, in the second, the address stored with the sessions. The
 * last group serves a small built app from a temporary folder and compares status and
 * Cache-Control.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { instanciaPorTeste, PRINCIPAL, SENHA, type Origem } from './testing';

const inicia = instanciaPorTeste();

/** The demo server behind a web server of the club's: what it says, and what it lets be kept. */
describe('the demo server behind a proxy', () => {
  // Captures the warnings and keeps them out of the test output; the calls are cleared after each
  // test, so every case counts its own lines.
  const avisos = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterEach(() => avisos.mockClear());
  afterAll(() => avisos.mockRestore());

  // Other warnings may reach the console too; only those naming TRUST_PROXY count here.
  const linhasDoProxy = () =>
    avisos.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('TRUST_PROXY'));

  const PELO_PROXY: Origem = { cabecalhos: { 'X-Forwarded-For': '203.0.113.7' } };

  it.each([
    {
      nome: 'a proxy it does not trust: one line, once',
      trustProxy: [],
      origem: PELO_PROXY,
      linhas: 1,
    },
    {
      nome: 'the proxy TRUST_PROXY names: none',
      trustProxy: ['127.0.0.1'],
      origem: PELO_PROXY,
      linhas: 0,
    },
    { nome: 'no proxy at all: none', trustProxy: [], origem: {}, linhas: 0 },
  ])('says so when requests come through $nome', async ({ trustProxy, origem, linhas }) => {
    const a = await inicia({ trustProxy });
    // Three requests carry the header, yet one line is expected: `enderecoDoCliente` remembers
    // that it has already warned.
    for (let i = 0; i < 3; i++)
      await a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: `errada${i}` }, origem);
    // Sent without the header: three wrong passwords must not yet lock the member out.
    expect((await a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA })).STATUS).toBe(
      true,
    );
    const ditas = linhasDoProxy();
    expect(ditas).toHaveLength(linhas);
    for (const linha of ditas) {
      // The line has to name the peer and give the exact setting to start with.
      expect(linha).toMatch(/^\[vialume:servidor\] .*127\.0\.0\.1.*TRUST_PROXY=127\.0\.0\.1/);
      // The client's own address is never named, nor anything of the request.
      expect(linha).not.toContain('203.0.113.7');
      expect(linha).not.toContain(PRINCIPAL.cpf);
    }
  });
});

describe('the address a trusted proxy forwards', () => {
  let avisos: MockInstance<typeof console.warn>;
  // Set in `beforeAll`, which runs after the group above has restored `console.warn`; that restore
  // therefore cannot undo this spy.
  beforeAll(() => {
    avisos = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => avisos.mockClear());
  afterAll(() => avisos.mockRestore());

  it.each([
    { nome: 'an address', enviado: '203.0.113.7', conta: '203.0.113.7', linhas: 0 },
    {
      nome: 'a chain: the last',
      enviado: '10.0.0.9, 203.0.113.7',
      conta: '203.0.113.7',
      linhas: 0,
    },
    { nome: 'IPv6', enviado: '2001:db8::7', conta: '2001:db8::7', linhas: 0 },
    {
      nome: 'IPv4 written as IPv6',
      enviado: '::ffff:203.0.113.7',
      conta: '203.0.113.7',
      linhas: 0,
    },
    { nome: '4,000 bytes: the proxy', enviado: '9'.repeat(4000), conta: '127.0.0.1', linhas: 1 },
    { nome: 'a name: the proxy', enviado: 'um-nome', conta: '127.0.0.1', linhas: 1 },
    { nome: 'a port: the proxy', enviado: '203.0.113.7:443', conta: '127.0.0.1', linhas: 1 },
  ])('counts the client of $nome', async ({ enviado, conta, linhas }) => {
    const a = await inicia({ trustProxy: ['127.0.0.1'] });
    const origem: Origem = { cabecalhos: { 'X-Forwarded-For': enviado } };
    // Two sign-ins, so that a warning repeated per request would show as two lines, and DISTINCT
    // must still find one address.
    for (let i = 0; i < 2; i++)
      expect(
        (await a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA }, origem)).STATUS,
      ).toBe(true);
    // The sessions keep the address the sign-in limits counted.
    expect(a.consulta<{ e: string }>('SELECT DISTINCT SES_ENDERE AS e FROM sessao')).toEqual([
      { e: conta },
    ]);
    const ditas = avisos.mock.calls
      .map((c) => String(c[0]))
      .filter((l) => l.includes('X-Forwarded-For'));
    expect(ditas).toHaveLength(linhas);
    // The header is text the client can influence, so the warning must not repeat it, not even the
    // 4,000 bytes.
    for (const linha of ditas) expect(linha).not.toContain(enviado);
  });
});

describe('the demo server’s files through a deploy', () => {
  const pasta = mkdtempSync(join(tmpdir(), 'vialume-implantacao-'));
  const HASHED = 'assets/tela-AbCdEf12.js';
  beforeAll(() => {
    mkdirSync(join(pasta, 'assets'));
    writeFileSync(join(pasta, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(pasta, HASHED), 'export const tela = 1;\n');
  });
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  // A hashed name changes with its content, so its file may be kept for a year (31,536,000 s); the
  // page has a fixed name and must be checked again to find new hashed files.
  it.each([
    {
      nome: 'a hashed file that is there, for good',
      caminho: `/${HASHED}`,
      status: 200,
      cache: 'public, max-age=31536000, immutable',
    },
    // Asked for before its file arrived, or after it was pruned: asked again next time.
    {
      nome: 'a hashed name with no file, kept by no one',
      caminho: '/assets/tela-ZyXwVu98.js',
      status: 404,
      cache: undefined,
    },
    { nome: 'the page, asked again', caminho: '/', status: 200, cache: 'no-cache' },
  ])('answers $nome ($status)', async ({ caminho, status, cache }) => {
    const a = await inicia({ staticDir: pasta });
    const r = await fetch(`${a.server.url}${caminho}`);
    // `get` gives null for an absent header; turning it into undefined lets it equal the table's
    // value.
    expect([r.status, r.headers.get('cache-control') ?? undefined]).toEqual([status, cache]);
  });
});
