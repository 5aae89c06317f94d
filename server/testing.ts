/** Helpers for the server's tests: a real instance on loopback with its own database file. */
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { DEMO_MEMBERS } from './seed';

export const SENHA = 'senha-de-teste';
export const [PRINCIPAL, SEGUNDO, SEM_VEICULO] = DEMO_MEMBERS as [
  (typeof DEMO_MEMBERS)[number],
  (typeof DEMO_MEMBERS)[number],
  (typeof DEMO_MEMBERS)[number],
];

export interface Envelope {
  STATUS: boolean;
  DADOS: unknown;
  MENSAGEM: string;
  RESPOSTA?: string;
  [campo: string]: unknown;
}

export interface Instancia {
  server: RunningServer;
  dbFile: string;
  /** POST of a form, answer decoded; `de` sends it from another client address or header set */
  post(recurso: string, campos: Record<string, string>, de?: Origem): Promise<Envelope>;
  /** GET with the parameters in order; the token goes first when given */
  get(recurso: string, params: Record<string, string>, token?: string): Promise<Envelope>;
  getTexto(recurso: string, params: Record<string, string>, token?: string): Promise<string>;
  /** Signs in and gives the token */
  entra(cpf?: string): Promise<string>;
  /** Rows of a table, read through a connection of its own */
  conta(tabela: string): number;
  consulta<T>(sql: string, ...args: unknown[]): T[];
  altera(sql: string, ...args: unknown[]): void;
  restart(opcoes?: ServerOptions): Promise<void>;
  close(): Promise<void>;
}

/** Where a request comes from: a loopback address of its own (127.0.0.2 …) and extra headers. */
export interface Origem {
  endereco?: string;
  cabecalhos?: Record<string, string>;
}

/** A form posted from a chosen local address, so the server sees another client. */
export function postDe(
  url: string,
  campos: Record<string, string>,
  { endereco, cabecalhos = {} }: Origem = {},
): Promise<Envelope> {
  const corpo = new URLSearchParams(campos).toString();
  return new Promise((ok, falha) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: endereco,
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          'Content-Length': Buffer.byteLength(corpo),
          ...cabecalhos,
        },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => {
          try {
            ok(JSON.parse(Buffer.concat(partes).toString('utf8')) as Envelope);
          } catch (erro) {
            falha(erro as Error);
          }
        });
      },
    );
    req.on('error', falha);
    req.end(corpo);
  });
}

export interface ConexaoCrua {
  socket: Socket;
  /** everything the server sent (nothing, when not read), once the connection closed */
  fim: Promise<string>;
}

/**
 * A raw connection to a server on loopback from a chosen local address (127.0.0.2 … for another
 * client), open once it resolves. `lendo: false` never reads what comes back, as a client that
 * lets the server's answers pile up; a reset by the server then ends it quietly.
 */
export function conexaoCrua(
  porta: number,
  { endereco = '127.0.0.1', lendo = true }: { endereco?: string; lendo?: boolean } = {},
): Promise<ConexaoCrua> {
  return new Promise((ok, falha) => {
    const socket = connect({ host: '127.0.0.1', port: porta, localAddress: endereco });
    let recebido = '';
    const fim = new Promise<string>((fechou) => {
      if (lendo) socket.on('data', (parte: Buffer) => (recebido += parte.toString('latin1')));
      socket.on('close', () => fechou(recebido));
    });
    socket.once('connect', () => {
      socket.on('error', () => {});
      if (!lendo) socket.pause();
      ok({ socket, fim });
    });
    socket.once('error', falha);
  });
}

export function formulario(campos: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(campos).toString(),
  };
}

export async function iniciaInstancia(opcoes: ServerOptions = {}): Promise<Instancia> {
  const pasta = mkdtempSync(join(tmpdir(), 'vialume-server-'));
  const dbFile = join(pasta, 'vialume.db');
  const base: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    dbFile,
    staticDir: null,
    demoPassword: SENHA,
    log: false,
    recordRequests: true,
  };
  // Refusals at once, unless a test is about their wait.
  const limites = { refusalDelayMs: 0, ...opcoes.limits };
  let server = await startServer({ ...base, fresh: true, ...opcoes, limits: limites });

  const url = (recurso: string, params: Record<string, string>, token?: string) => {
    const query = new URLSearchParams(token === undefined ? params : { token, ...params });
    return `${server.url}/vl/${recurso}?${query.toString()}`;
  };
  const comBanco = <T>(usa: (db: Database.Database) => T): T => {
    const db = new Database(dbFile);
    try {
      return usa(db);
    } finally {
      db.close();
    }
  };

  const instancia: Instancia = {
    get server() {
      return server;
    },
    dbFile,
    async post(recurso, campos, de) {
      if (de) return postDe(`${server.url}/vl/${recurso}`, campos, de);
      return (await (
        await fetch(`${server.url}/vl/${recurso}`, formulario(campos))
      ).json()) as Envelope;
    },
    async get(recurso, params, token) {
      return (await (await fetch(url(recurso, params, token))).json()) as Envelope;
    },
    async getTexto(recurso, params, token) {
      return (await fetch(url(recurso, params, token))).text();
    },
    async entra(cpf = PRINCIPAL.cpf) {
      const r = await instancia.post('login', { PES_C_G_C_: cpf, PES_PESSEN: SENHA });
      if (r.STATUS !== true || typeof r.PES_TOK_VL !== 'string')
        throw new Error(`sign-in refused: ${r.RESPOSTA}`);
      return r.PES_TOK_VL;
    },
    conta(tabela) {
      return comBanco(
        (db) => (db.prepare(`SELECT COUNT(*) AS n FROM ${tabela}`).get() as { n: number }).n,
      );
    },
    consulta<T>(sql: string, ...args: unknown[]) {
      return comBanco((db) => db.prepare(sql).all(...args) as T[]);
    },
    altera(sql, ...args) {
      comBanco((db) => db.prepare(sql).run(...args));
    },
    async restart(extra = {}) {
      await server.close();
      server = await startServer({ ...base, ...opcoes, limits: limites, fresh: false, ...extra });
    },
    async close() {
      await server.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
  return instancia;
}

/**
 * For test files that start a fresh instance in each test: `inicia` starts one with the
 * given options, and it is closed after the test.
 */
export function instanciaPorTeste(aoFechar?: () => void) {
  let atual: Instancia | null = null;
  afterEach(async () => {
    await atual?.close();
    atual = null;
    aoFechar?.();
  });
  return async (...args: Parameters<typeof iniciaInstancia>) =>
    (atual = await iniciaInstancia(...args));
}
