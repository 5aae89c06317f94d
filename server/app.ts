import { registra as diagnostico } from './log';
import { existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Api, resposta, type Resposta } from './api';
import { Conexoes } from './conexoes';
import { abreBanco, type Db } from './db';
import { escreveJson } from './json';
import { semeia } from './seed';
import { confereSenha } from './senha';
import { DEFAULT_DEMO_PASSWORD, readSettings, StartupError } from './settings';
import { arquivosEstaticos } from './static_files';

export interface ServerOptions {
  /** default from PORT env or 8080; 0 = a free port */
  port?: number;
  /** default from HOST env or '127.0.0.1' (this machine only); '0.0.0.0' opens it to the network */
  host?: string;
  /** default from DB_FILE env or '.data/vialume.db'; created and seeded on first start */
  dbFile?: string;
  /** true: delete and re-seed the database file first (tests use a temp file) */
  fresh?: boolean;
  /** the built app (default 'dist'); null = API only */
  staticDir?: string | null;
  /** default from DEMO_PASSWORD env or the default demo password */
  demoPassword?: string;
  /** default 30 days */
  tokenTtlSeconds?: number;
  /** days ahead a booking may be made (BOOKING_HORIZON_DAYS, default 90) */
  bookingHorizonDays?: number;
  /** upcoming bookings one member may hold (BOOKING_MAX_UPCOMING, default 5) */
  maxUpcomingBookings?: number;
  /**
   * open connections at once (MAX_CONNECTIONS, default 1000); at the cap, a newcomer takes the
   * place of an idle or slow one of the address that holds the most
   */
  maxConnections?: number;
  /** addresses of a proxy in front whose X-Forwarded-For is believed (TRUST_PROXY) */
  trustProxy?: string[];
  /** one line per request to stdout (default true; tests pass false) */
  log?: boolean;
  /** keep every /vl request in `requests` (tests and journeys; default false) */
  recordRequests?: boolean;
  /** time limits and caps of connections and sign-ins; tests shorten them */
  limits?: Partial<ServerLimits>;
  /** the clock, in milliseconds; tests move it */
  now?: () => number;
}

export interface ServerLimits {
  /** until a request's headers are complete */
  headersMs: number;
  /** until a whole request has arrived */
  requestMs: number;
  /** an idle kept-alive connection */
  keepAliveMs: number;
  /** open connections from one client address */
  connectionsPerAddress: number;
  /** requests sent ahead on one connection and not yet answered; past it the connection is closed */
  requestsPerConnection: number;
  /** password checks running at once: each holds a thread of the pool for a while */
  passwordChecks: number;
  /** sign-ins of one client address under way or waiting; past it they are refused at once */
  signInsPerAddress: number;
  /** sign-ins under way or waiting in all */
  signInsWaiting: number;
  /** failed sign-ins of one client address in the lockout window */
  failuresPerAddress: number;
}

// A phone on a slow line (2G, a second of round trip) sends its headers in a few round trips
// and the largest form the app posts (16 KB at most) in a few seconds more.
export const DEFAULT_LIMITS: ServerLimits = {
  headersMs: 5_000,
  requestMs: 10_000,
  keepAliveMs: 5_000,
  connectionsPerAddress: 256,
  // No browser sends requests ahead; a client that sends hundreds and reads none is turned away.
  requestsPerConnection: 16,
  passwordChecks: 2,
  signInsPerAddress: 8,
  signInsWaiting: 256,
  failuresPerAddress: 30,
};

export interface RequestLogEntry {
  method: string;
  resource: string;
  params: Record<string, string>;
  status: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:PORT (no trailing slash); the API is under url + '/vl' */
  url: string;
  port: number;
  /**
   * With `recordRequests`, every /vl request in order, "token" and "PES_PESSEN" removed
   * from params; otherwise always empty, so a long-running server keeps nothing.
   */
  requests: RequestLogEntry[];
  /** the password that opens the demo members: DEMO_PASSWORD or the default; null when neither does */
  demoPassword: string | null;
  /**
   * Settles, with one line that says why, when the server stopped by itself: its database file
   * was deleted or replaced while it ran, so nothing it answered could be kept. Never rejects.
   */
  halted: Promise<string>;
  close(): Promise<void>;
}

/** Forms larger than this are refused unread: no form of the app comes near it. */
const LIMITE_CORPO = 16 * 1024;
/** Past this, a refused body is not even drained: the connection is dropped. */
const LIMITE_DRENO = 1024 * 1024;

const SEGREDOS = new Set(['token', 'PES_PESSEN']);

function semSegredos(p: URLSearchParams): Record<string, string> {
  const saida: Record<string, string> = {};
  for (const [nome, valor] of p) if (!SEGREDOS.has(nome) && !(nome in saida)) saida[nome] = valor;
  return saida;
}

/** The body as text, or null when it is larger than the limit. */
function leCorpo(req: IncomingMessage): Promise<string | null> {
  return new Promise((ok, falha) => {
    const declarado = Number(req.headers['content-length'] ?? 0);
    let grande = declarado > LIMITE_CORPO;
    let tamanho = 0;
    const partes: Buffer[] = [];
    req.on('data', (parte: Buffer) => {
      tamanho += parte.length;
      if (tamanho > LIMITE_DRENO) {
        req.destroy();
        ok(null);
        return;
      }
      if (tamanho > LIMITE_CORPO) grande = true;
      if (!grande) partes.push(parte);
    });
    req.on('end', () => ok(grande ? null : Buffer.concat(partes).toString('utf8')));
    req.on('error', falha);
  });
}

function enviaJson(res: ServerResponse, saida: Resposta, extras: Record<string, string> = {}) {
  const texto = escreveJson(saida.corpo);
  res.writeHead(saida.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extras,
  });
  res.end(texto);
}

function enviaTexto(
  res: ServerResponse,
  status: number,
  texto: string,
  extras: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'X-Content-Type-Options': 'nosniff',
    ...extras,
  });
  res.end(texto);
}

function enderecoVisivel(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
function semPrefixoV4(endereco: string): string {
  return endereco.startsWith('::ffff:') ? endereco.slice(7) : endereco;
}

/** Listens, or says in one line which setting to change. */
function escuta(servidor: Server, porta: number, host: string): Promise<void> {
  return new Promise<void>((ok, falha) => {
    const erro = (e: NodeJS.ErrnoException) => {
      const onde = `${host}:${porta}`;
      falha(
        new StartupError(
          e.code === 'EADDRINUSE'
            ? `Port ${porta} is already in use on ${host}: set PORT to a free port.`
            : e.code === 'EACCES'
              ? `Port ${porta} needs privileges this user lacks: set PORT to a port above 1023.`
              : e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND'
                ? `${host} is not an address of this machine: set HOST to one.`
                : `Cannot listen on ${onde} (${e.code ?? e.message}): set PORT or HOST.`,
        ),
      );
    };
    servidor.once('error', erro);
    servidor.listen(porta, host, () => {
      servidor.off('error', erro);
      ok();
    });
  });
}

/** Opens, seeds when new, and proves it can write: a read-only file must not start serving. */
function preparaBanco(arquivo: string, fresh: boolean, senha: string, agora: number): Db {
  let db: Db | null = null;
  try {
    const aberto = abreBanco(arquivo, fresh);
    db = aberto.db;
    if (aberto.novo) semeia(db, { senha, agora: new Date(agora) });
    // Expired sessions go at every start; the statement also shows that writing works.
    db.prepare('DELETE FROM sessao WHERE SES_EXPIRA <= ?').run(agora);
    return db;
  } catch (e) {
    db?.close();
    const erro = e as NodeJS.ErrnoException;
    const motivo =
      erro.code === 'ENOTDIR'
        ? 'a part of the path is a file'
        : erro.code === 'SQLITE_READONLY'
          ? 'it can only be read'
          : erro.code === 'SQLITE_NOTADB'
            ? 'it is not a database'
            : erro.code === 'EACCES' || erro.code === 'SQLITE_CANTOPEN'
              ? 'it cannot be opened for writing'
              : (erro.code ?? erro.message);
    throw new StartupError(
      `Cannot use the database ${arquivo} (${motivo}): set DB_FILE to a writable file in a writable folder.`,
    );
  }
}

/** The configured password if it opens the demo members, else the default if that does. */
async function senhaQueAbre(db: Db, configurada: string): Promise<string | null> {
  const linha = db.prepare('SELECT PES_SENHAS FROM pessoa ORDER BY PES_CODIGO LIMIT 1').get() as
    { PES_SENHAS: string } | undefined;
  if (!linha) return null;
  for (const candidata of new Set([configurada, DEFAULT_DEMO_PASSWORD]))
    if (await confereSenha(candidata, linha.PES_SENHAS)) return candidata;
  return null;
}

type Atendente = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const ambiente = readSettings();
  const porta = options.port ?? ambiente.port;
  const host = options.host ?? ambiente.host;
  const arquivo = resolve(options.dbFile ?? ambiente.dbFile);
  const pastaApp = options.staticDir === undefined ? ambiente.staticDir : options.staticDir;
  const senhaDemo = options.demoPassword ?? ambiente.demoPassword;
  const registra = options.log ?? true;
  const limites: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const proxies = new Set((options.trustProxy ?? ambiente.trustProxy).map(semPrefixoV4));
  const agora = options.now ?? Date.now;

  // A request that comes between listening and the database being ready waits for it.
  let pronto!: (atende: Atendente) => void;
  const atendente = new Promise<Atendente>((ok) => (pronto = ok));
  let atendeAgora: Atendente = async (req, res) => (await atendente)(req, res);
  // The cap on connections is kept here rather than by Node, which turns every newcomer away
  // at the cap: here a newcomer takes the place of an idle or slow one of the largest holder.
  const conexoes = new Conexoes({
    total: options.maxConnections ?? ambiente.maxConnections,
    porEndereco: limites.connectionsPerAddress,
    pedidosPorConexao: limites.requestsPerConnection,
  });
  const servidor = createServer(
    {
      headersTimeout: limites.headersMs,
      requestTimeout: limites.requestMs,
      keepAliveTimeout: limites.keepAliveMs,
      // How often the two limits above are looked at.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limites.headersMs / 4)),
    },
    (req, res) => {
      if (!conexoes.pedido(req, res)) return;
      // A request sent ahead waits for the answers before it to go out: until its turn it holds
      // no file and does no work, however many the client sends without reading.
      if (res.socket) {
        void atendeAgora(req, res);
        return;
      }
      const vez = () => {
        req.off('close', desiste);
        void atendeAgora(req, res);
      };
      const desiste = () => res.off('socket', vez);
      res.once('socket', vez);
      req.once('close', desiste);
    },
  );
  servidor.on('connection', (socket: Socket) => {
    const endereco = semPrefixoV4(socket.remoteAddress ?? '');
    // A proxy in front carries many clients on its connections; it keeps its own cap.
    conexoes.chega(socket, endereco, proxies.has(endereco));
  });

  // The port first: a port in use must not leave a database created and seeded behind.
  await escuta(servidor, porta, host);
  let db: Db;
  try {
    db = preparaBanco(arquivo, options.fresh ?? false, senhaDemo, agora());
  } catch (erro) {
    servidor.closeAllConnections();
    await new Promise<void>((ok) => servidor.close(() => ok()));
    throw erro;
  }

  // The file as opened: deleted or replaced under the running server, every answer from here on
  // would be lost at the next start, so the server stops and says so.
  const aberto = statSync(arquivo);
  let parou: (linha: string) => void = () => {};
  const halted = new Promise<string>((ok) => (parou = ok));
  let parado = false;
  const bancoNoLugar = (): boolean => {
    if (parado) return false;
    const agora = statSync(arquivo, { throwIfNoEntry: false });
    if (agora?.ino === aberto.ino && agora.dev === aberto.dev) return true;
    parado = true;
    parou(
      `The database ${arquivo} was ${agora ? 'replaced' : 'deleted'} while the server ran: it stopped, ` +
        'so that nothing more is answered as kept and then lost. Put the file back, or start again ' +
        'to seed a new one (or set DB_FILE to where the file went).',
    );
    void fecha();
    return false;
  };
  const vigia = setInterval(bancoNoLugar, 1000);
  vigia.unref();

  let fechando: Promise<void> | null = null;
  function fecha(): Promise<void> {
    fechando ??= new Promise<void>((ok) => {
      clearInterval(vigia);
      servidor.close(() => {
        db.close();
        ok();
      });
      if (!parado) servidor.closeAllConnections();
      else {
        // Stopping by itself: the answer that found the file gone still goes out first.
        servidor.closeIdleConnections();
        setTimeout(() => servidor.closeAllConnections(), 200).unref();
      }
    });
    return fechando;
  }

  const api = new Api(db, {
    tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 24 * 3600,
    agora,
    horizonteDias: options.bookingHorizonDays ?? ambiente.bookingHorizonDays,
    maxAgendamentos: options.maxUpcomingBookings ?? ambiente.maxUpcomingBookings,
    limites,
  });
  const estaticos = pastaApp === null ? null : arquivosEstaticos(resolve(pastaApp));
  if (pastaApp !== null && !existsSync(pastaApp))
    diagnostico(
      'aviso',
      'servidor',
      `App folder ${resolve(pastaApp)} not found: serving the API only (run "npx vite build").`,
    );

  const requests: RequestLogEntry[] = [];
  const guarda = options.recordRequests ?? false;

  /** Whether the line about a proxy this server does not trust has been said (once). */
  let proxyDesconhecidoDito = false;

  /** The client's address: the peer's, or what a trusted proxy in front says it is. */
  function cliente(req: IncomingMessage): string {
    const par = semPrefixoV4(req.socket.remoteAddress ?? '');
    if (!proxies.has(par)) {
      if (!proxyDesconhecidoDito && req.headers['x-forwarded-for'] !== undefined) {
        proxyDesconhecidoDito = true;
        diagnostico(
          'aviso',
          'servidor',
          `Requests come through a proxy at ${par} (X-Forwarded-For) that TRUST_PROXY does not name: ` +
            `every client behind it counts as ${par}, and its wrong sign-ins lock them all out ` +
            `together. Start with TRUST_PROXY=${par} if that proxy is yours.`,
        );
      }
      return par;
    }
    const encaminhado = String(req.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map((parte) => parte.trim())
      .filter((parte) => parte !== '')
      .at(-1);
    return encaminhado ? semPrefixoV4(encaminhado) : par;
  }

  async function atendeApi(req: IncomingMessage, res: ServerResponse, nome: string, query: string) {
    const metodo = req.method ?? '';
    const recurso = api.recurso(nome);
    let params = new URLSearchParams(query);
    let saida: Resposta;
    let extras: Record<string, string> = {};
    if (!recurso) {
      req.resume();
      saida = { ...resposta(false, [], 'Recurso não encontrado !'), status: 404 };
    } else if (recurso.metodo === 'GET' && (metodo === 'GET' || metodo === 'HEAD')) {
      saida = await recurso.atende(params, cliente(req));
    } else if (recurso.metodo === 'POST' && metodo === 'POST') {
      const corpo = await leCorpo(req);
      params = new URLSearchParams(corpo ?? '');
      saida =
        corpo === null
          ? { ...resposta(false, '', 'Requisição grande demais !'), status: 413 }
          : // Every write comes in a post: none goes to a database file that is no longer there.
            !bancoNoLugar()
            ? { ...resposta(false, '', 'Serviço indisponível, tente mais tarde !'), status: 503 }
            : await recurso.atende(params, cliente(req));
    } else {
      req.resume();
      saida = { ...resposta(false, [], 'Método não permitido !'), status: 405 };
      extras = { Allow: recurso.metodo === 'GET' ? 'GET, HEAD' : 'POST' };
    }
    // Recorded before the answer goes out, so a caller that has the answer finds the entry.
    if (guarda)
      requests.push({
        method: metodo,
        resource: nome,
        params: semSegredos(params),
        status: saida.status,
      });
    if (!res.destroyed) enviaJson(res, saida, extras);
  }

  atendeAgora = async (req, res) => {
    const inicio = performance.now();
    const bruto = req.url ?? '/';
    const corte = bruto.indexOf('?');
    // Only the path is ever logged: the query of a read carries the member's token.
    const caminho = corte < 0 ? bruto : bruto.slice(0, corte);
    const query = corte < 0 ? '' : bruto.slice(corte + 1);
    if (registra) {
      res.on('finish', () => {
        const ms = (performance.now() - inicio).toFixed(1);
        console.log(`${req.method} ${caminho} ${res.statusCode} ${ms}ms`);
      });
    }
    try {
      if (caminho === '/vl' || caminho.startsWith('/vl/')) {
        await atendeApi(req, res, caminho.slice(4), query);
      } else if (req.method !== 'GET' && req.method !== 'HEAD') {
        req.resume();
        enviaTexto(res, 405, 'Método não permitido', { Allow: 'GET, HEAD' });
      } else if (!estaticos || !(await estaticos.serve(req, caminho, res))) {
        enviaTexto(res, 404, 'Não encontrado');
      }
    } catch (erro) {
      diagnostico(
        'erro',
        'servidor',
        `${req.method} ${caminho}: ${erro instanceof Error ? erro.message : String(erro)}`,
      );
      if (res.headersSent) res.destroy();
      else enviaJson(res, { ...resposta(false, [], 'Erro interno do servidor !'), status: 500 });
    }
  };

  pronto(atendeAgora);

  const portaReal = (servidor.address() as AddressInfo).port;
  const senhaQueFunciona = await senhaQueAbre(db, senhaDemo);

  return {
    url: `http://${enderecoVisivel(host)}:${portaReal}`,
    port: portaReal,
    requests,
    demoPassword: senhaQueFunciona,
    halted,
    close: fecha,
  };
}
