import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { Api } from './api';
import { enderecoDoCliente, semPrefixoV4 } from './cliente';
import { Conexoes } from './conexoes';
import { abreBanco, type Db } from './db';
import { despacho, type Atendente, type RequestLogEntry } from './despacho';
import { registra as diagnostico } from './log';
import { semeia } from './seed';
import { confereSenha } from './senha';
import { DEFAULT_DEMO_PASSWORD, readSettings, StartupError } from './settings';
import { arquivosEstaticos } from './static_files';
import { vigiaDoBanco } from './vigia_do_banco';

export type { RequestLogEntry } from './despacho';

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
   * place of the one that has waited longest without progress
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
  /** an answer the client takes nothing of: past it the connection is closed */
  writeStallMs: number;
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
  /** what is counted rather than logged line by line is said at most this often */
  summaryMs: number;
  /** a sign-in refused from memory is answered after this long: a flood asks that much slower */
  refusalDelayMs: number;
}

// A phone on a slow line (2G, a second of round trip) sends its headers in a few round trips
// and the largest form the app posts (16 KB at most) in a few seconds more.
export const DEFAULT_LIMITS: ServerLimits = {
  headersMs: 5_000,
  requestMs: 10_000,
  keepAliveMs: 5_000,
  writeStallMs: 10_000,
  connectionsPerAddress: 256,
  // No browser sends requests ahead; a client that sends hundreds and reads none is turned away.
  requestsPerConnection: 16,
  passwordChecks: 2,
  signInsPerAddress: 8,
  signInsWaiting: 256,
  failuresPerAddress: 30,
  summaryMs: 60_000,
  refusalDelayMs: 1000,
};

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

function enderecoVisivel(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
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
  // at the cap: here a newcomer takes the place of the one that has waited longest for nothing.
  const conexoes = new Conexoes({
    total: options.maxConnections ?? ambiente.maxConnections,
    porEndereco: limites.connectionsPerAddress,
    pedidosPorConexao: limites.requestsPerConnection,
    escritaParadaMs: limites.writeStallMs,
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

  const vigia = vigiaDoBanco(arquivo, db, () => void fecha());
  let fechando: Promise<void> | null = null;
  function fecha(): Promise<void> {
    fechando ??= new Promise<void>((ok) => {
      vigia.fim();
      conexoes.fim();
      servidor.close(() => {
        db.close();
        ok();
      });
      if (!vigia.parado) servidor.closeAllConnections();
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
    // Right before each write: none goes to a database file that is not the server's.
    podeEscrever: () => vigia.noLugar(),
  });
  const estaticos = pastaApp === null ? null : arquivosEstaticos(resolve(pastaApp));
  if (pastaApp !== null && !existsSync(pastaApp))
    diagnostico(
      'aviso',
      'servidor',
      `App folder ${resolve(pastaApp)} not found: serving the API only (run "npx vite build").`,
    );

  const requests: RequestLogEntry[] = [];
  atendeAgora = despacho({
    api,
    estaticos,
    cliente: enderecoDoCliente(proxies),
    registra,
    requests: options.recordRequests ? requests : null,
    resumoMs: limites.summaryMs,
    retardoDaRecusaMs: limites.refusalDelayMs,
    aoResponder: (res, deCara) => conexoes.responde(res, deCara),
  });
  pronto(atendeAgora);

  const portaReal = (servidor.address() as AddressInfo).port;
  const senhaQueFunciona = await senhaQueAbre(db, senhaDemo);

  return {
    url: `http://${enderecoVisivel(host)}:${portaReal}`,
    port: portaReal,
    requests,
    demoPassword: senhaQueFunciona,
    halted: vigia.parou,
    close: fecha,
  };
}
