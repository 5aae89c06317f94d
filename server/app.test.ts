/*
 * Exercises starting the demo server, both in this process through `startServer` and as a child
 * process running `server/main.ts`. The fault cases give a bad port, database path or setting and
 * expect a `StartupError` naming that setting, or, from the child, exit code 1 with a single line
 * on stderr. The password cases seed a database, close it, and open it again under another
 * password to see which one is reported. All share one temporary folder and one occupied port, set
 * up before the tests and released after them.
 */
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { DEFAULT_DEMO_PASSWORD, readSettings, StartupError } from './settings';

let pasta: string;
let ocupada: Server;
let portaOcupada: number;
/**
 * Servers started through `inicia`, kept here so that `afterEach` closes them even when an
 * assertion fails first.
 */
let servidores: RunningServer[] = [];

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'vialume-startup-'));
  // Serves two fault cases: as a parent folder it makes the path impossible, and opened directly
  // it is no SQLite file.
  writeFileSync(join(pasta, 'um-arquivo'), 'not a folder');
  ocupada = createServer();
  // Port 0 lets the system pick a free port; the listener stays open until `afterAll`, so that
  // port is in use for the whole run.
  await new Promise<void>((ok) => ocupada.listen(0, '127.0.0.1', ok));
  portaOcupada = (ocupada.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise<void>((ok) => ocupada.close(() => ok()));
  rmSync(pasta, { recursive: true, force: true });
});
afterEach(async () => {
  // Closing a server that a test has already closed is fine: `close` hands back the same promise
  // on every call.
  await Promise.all(servidores.map((s) => s.close()));
  servidores = [];
});

type Opcoes = Parameters<typeof startServer>[0];
/** A quiet API-only server on a free loopback port, with what the test sets on top. */
const opcoesDeTeste = (opcoes: Opcoes): Opcoes => ({
  port: 0,
  host: '127.0.0.1',
  staticDir: null,
  log: false,
  ...opcoes,
});
const inicia = async (opcoes: Opcoes) => {
  const s = await startServer(opcoesDeTeste(opcoes));
  servidores.push(s);
  return s;
};
/** What a start that must fail threw. */
const falhaAoIniciar = (opcoes: Opcoes) =>
  startServer(opcoesDeTeste(opcoes)).catch((e: unknown) => e);

/** A database SQLite will only read: its header asks for a newer writer than SQLite is. */
function soLeitura(arquivo: string) {
  // 'r+' changes the file in place; 'w' would empty it and leave no database to open.
  const fd = openSync(arquivo, 'r+');
  // Byte 18 of an SQLite header is the write version. A value above 2 makes the file read-only,
  // while the read version in byte 19 stays as it was, so the file still opens.
  writeSync(fd, Buffer.from([3]), 0, 1, 18);
  closeSync(fd);
}

describe('start-up faults are found before serving', () => {
  it('a port in use names PORT and leaves no database behind', async () => {
    const arquivo = join(pasta, 'porta.db');
    const erro = await falhaAoIniciar({ port: portaOcupada, dbFile: arquivo });
    expect(erro).toBeInstanceOf(StartupError);
    expect((erro as Error).message).toMatch(/PORT/);
    // Holds because `startServer` listens before it calls `preparaBanco`; with the order reversed,
    // a seeded file would be left here.
    expect(existsSync(arquivo)).toBe(false);
  });

  it('a database that can only be read names DB_FILE and does not serve', async () => {
    const arquivo = join(pasta, 'leitura.db');
    // A full start and close first, so that there is a real, seeded database whose header can be
    // altered.
    await (await startServer(opcoesDeTeste({ dbFile: arquivo }))).close();
    soLeitura(arquivo);
    const erro = await falhaAoIniciar({ dbFile: arquivo });
    expect(erro).toBeInstanceOf(StartupError);
    expect((erro as Error).message).toMatch(/DB_FILE/);
    // Tells the SQLITE_READONLY reason, "it can only be read", from the other reasons that also
    // name DB_FILE.
    expect((erro as Error).message).toMatch(/read/);
  });

  // The paths are functions because the table is built while tests are collected, before
  // `beforeAll` has set `pasta`.
  it.each([
    ['under a file', () => join(pasta, 'um-arquivo', 'vialume.db')],
    ['that is a file but no database', () => join(pasta, 'um-arquivo')],
  ])('a database path %s names DB_FILE', async (_caso, arquivo) => {
    const erro = await falhaAoIniciar({ dbFile: arquivo() });
    expect(erro).toBeInstanceOf(StartupError);
    expect((erro as Error).message).toMatch(/DB_FILE/);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['BOOKING_HORIZON_DAYS', '-1'],
    ['BOOKING_MAX_UPCOMING', '0'],
    ['MAX_CONNECTIONS', '1.5'],
  ])('a setting %s=%s that is no fit number is named', (nome, valor) => {
    // The computed key sets just one variable, so the error can only come from that one. The
    // second call checks that the message contains its name.
    expect(() => readSettings({ [nome]: valor })).toThrow(StartupError);
    expect(() => readSettings({ [nome]: valor })).toThrow(nome);
  });

  // Covers the conversions too: '9090' becomes a number, the proxy list is split at the comma and
  // trimmed, and an empty STATIC_DIR becomes null, not a path.
  it('reads the settings it documents, and an empty STATIC_DIR serves the API alone', () => {
    expect(
      readSettings({
        PORT: '9090',
        BOOKING_HORIZON_DAYS: '30',
        BOOKING_MAX_UPCOMING: '2',
        STATIC_DIR: '',
        TRUST_PROXY: '127.0.0.1, ::1',
      }),
    ).toMatchObject({
      port: 9090,
      bookingHorizonDays: 30,
      maxUpcomingBookings: 2,
      staticDir: null,
      trustProxy: ['127.0.0.1', '::1'],
    });
  });
});

describe('the password the banner gives', () => {
  it('is the one that opens the demo members, not a DEMO_PASSWORD the database never saw', async () => {
    const arquivo = join(pasta, 'senha.db');
    const primeira = await inicia({ dbFile: arquivo, fresh: true, demoPassword: 'primeira-senha' });
    expect(primeira.demoPassword).toBe('primeira-senha');
    await primeira.close();
    // Without `fresh` the database keeps the hash of 'primeira-senha'. Neither 'outra-senha' nor
    // the default matches it, so `senhaQueAbre` runs out of candidates and gives null.
    const depois = await inicia({ dbFile: arquivo, demoPassword: 'outra-senha' });
    expect(depois.demoPassword).toBeNull();
  });

  it('is the default when the database was seeded with it', async () => {
    const arquivo = join(pasta, 'padrao.db');
    await (
      await inicia({ dbFile: arquivo, fresh: true, demoPassword: DEFAULT_DEMO_PASSWORD })
    ).close();
    // Here the configured password fails but the second candidate, the default, matches the stored
    // hash.
    expect((await inicia({ dbFile: arquivo, demoPassword: 'outra-senha' })).demoPassword).toBe(
      DEFAULT_DEMO_PASSWORD,
    );
  });
});

/** `npm run server` as a member would run it, until it prints its password line or exits. */
function rodaMain(env: Record<string, string>) {
  return new Promise<{ codigo: number | null; saida: string; erros: string }>((ok) => {
    // The script path is relative, so the tests must run from the project's root. The caller's
    // `env` is spread last and may override HOST and STATIC_DIR.
    const filho = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', STATIC_DIR: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    let erros = '';
    filho.stdout.on('data', (p: Buffer) => {
      saida += p.toString();
      // Output arrives in chunks of any size, so the match runs on all the text so far. A server
      // that starts well would run on, hence the signal.
      if (/^Password: .*$/m.test(saida)) filho.kill('SIGTERM');
    });
    filho.stderr.on('data', (p: Buffer) => (erros += p.toString()));
    // `codigo` is null when a signal ended the process, so only the failure cases check it.
    filho.on('exit', (codigo) => ok({ codigo, saida, erros }));
  });
}

describe('npm run server', () => {
  it.each([
    ['a port in use', 'PORT', () => ({ PORT: String(portaOcupada) })],
    ['a database under a file', 'DB_FILE', () => ({ DB_FILE: join(pasta, 'um-arquivo', 'v.db') })],
    ['a port that is no number', 'PORT', () => ({ PORT: 'oito' })],
  ])('with %s exits with one line naming %s, no stack trace', async (_caso, nome, env) => {
    // Working values first, then the case replaces one of them, leaving a single fault to report.
    const { codigo, saida, erros } = await rodaMain({
      PORT: '0',
      DB_FILE: join(pasta, 'main.db'),
      ...env(),
    });
    expect(codigo).toBe(1);
    expect(saida).toBe('');
    // A stack trace would add lines, so a count of one also proves there is none.
    const linhas = erros.trim().split('\n');
    expect(linhas).toHaveLength(1);
    expect(linhas[0]).toContain(nome);
  });

  it('prints the password that works with the database it opened', async () => {
    const arquivo = join(pasta, 'banner.db');
    await (
      await inicia({ dbFile: arquivo, fresh: true, demoPassword: DEFAULT_DEMO_PASSWORD })
    ).close();
    // The child tries 'nunca-usada' first, finds that it does not open the seeded members, and
    // prints the default instead.
    const { saida } = await rodaMain({ PORT: '0', DB_FILE: arquivo, DEMO_PASSWORD: 'nunca-usada' });
    expect(saida).toContain(`Password: ${DEFAULT_DEMO_PASSWORD}\n`);
    expect(saida).not.toContain('nunca-usada');
  });
});

describe('listening', () => {
  it('is on the loopback address unless HOST says otherwise, and the banner says how to open it to a phone', async () => {
    expect(readSettings({}).host).toBe('127.0.0.1');
    const { saida } = await rodaMain({ PORT: '0', HOST: '', DB_FILE: join(pasta, 'host.db') });
    expect(saida).toMatch(/^Vialume demo server: http:\/\/127\.0\.0\.1:\d+\//m);
    expect(saida).toMatch(/phone on the same Wi-Fi.*HOST=0\.0\.0\.0/);
  });
});
