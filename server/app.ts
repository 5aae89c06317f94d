import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Api, resposta, type Resposta } from './api';
import { abreBanco } from './db';
import { escreveJson } from './json';
import { semeia } from './seed';
import { arquivosEstaticos } from './static_files';

export interface ServerOptions {
  /** default from PORT env or 8080; 0 = a free port */
  port?: number;
  /** default '0.0.0.0' for npm start; tests pass '127.0.0.1' */
  host?: string;
  /** default from DB_FILE env or '.data/vialume.db'; created and seeded on first start */
  dbFile?: string;
  /** true: delete and re-seed the database file first (tests use a temp file) */
  fresh?: boolean;
  /** the built app (default 'dist'); null = API only */
  staticDir?: string | null;
  /** default from DEMO_PASSWORD env or 'vialume123' */
  demoPassword?: string;
  /** default 30 days */
  tokenTtlSeconds?: number;
  /** one line per request to stdout (default true; tests pass false) */
  log?: boolean;
}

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
  /** every /vl request, in order, with "token" and "PES_PESSEN" removed from params */
  requests: RequestLogEntry[];
  close(): Promise<void>;
}

/** Forms larger than this are refused unread: no form of the app comes near it. */
const LIMITE_CORPO = 16 * 1024;
/** Past this, a refused body is not even drained: the connection is dropped. */
const LIMITE_DRENO = 1024 * 1024;

const SEGREDOS = new Set(['token', 'PES_PESSEN']);

function portaPadrao(): number {
  const porta = Number(process.env.PORT);
  return Number.isInteger(porta) && porta >= 0 && porta < 65536 && process.env.PORT ? porta : 8080;
}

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

function enviaTexto(res: ServerResponse, status: number, texto: string) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(texto);
}

function enderecoVisivel(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const porta = options.port ?? portaPadrao();
  const host = options.host ?? '0.0.0.0';
  const arquivo = resolve(options.dbFile ?? process.env.DB_FILE ?? '.data/vialume.db');
  const pastaApp = options.staticDir === undefined ? 'dist' : options.staticDir;
  const senhaDemo = options.demoPassword ?? process.env.DEMO_PASSWORD ?? 'vialume123';
  const registra = options.log ?? true;

  const { db, novo } = abreBanco(arquivo, options.fresh ?? false);
  if (novo) semeia(db, { senha: senhaDemo, agora: new Date() });
  const api = new Api(db, { tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 24 * 3600 });
  const estaticos = pastaApp === null ? null : arquivosEstaticos(resolve(pastaApp));
  if (pastaApp !== null && !existsSync(pastaApp))
    console.warn(
      `App folder ${resolve(pastaApp)} not found: serving the API only (run "npx vite build").`,
    );

  const requests: RequestLogEntry[] = [];

  async function atendeApi(
    req: IncomingMessage,
    res: ServerResponse,
    recurso: string,
    query: string,
  ) {
    const metodo = req.method ?? '';
    let params = new URLSearchParams(query);
    let saida: Resposta;
    let extras: Record<string, string> = {};
    if (!Api.LEITURAS.has(recurso) && !Api.ENVIOS.has(recurso)) {
      saida = { ...resposta(false, [], 'Recurso não encontrado !'), status: 404 };
    } else if (Api.LEITURAS.has(recurso) && metodo === 'GET') {
      saida = await api.atende('GET', recurso, params);
    } else if (Api.ENVIOS.has(recurso) && metodo === 'POST') {
      const corpo = await leCorpo(req);
      params = new URLSearchParams(corpo ?? '');
      saida =
        corpo === null
          ? { ...resposta(false, '', 'Requisição grande demais !'), status: 413 }
          : await api.atende('POST', recurso, params);
    } else {
      req.resume();
      saida = { ...resposta(false, [], 'Método não permitido !'), status: 405 };
      extras = { Allow: Api.LEITURAS.has(recurso) ? 'GET' : 'POST' };
    }
    // Recorded before the answer goes out, so a caller that has the answer finds the entry.
    requests.push({
      method: metodo,
      resource: recurso,
      params: semSegredos(params),
      status: saida.status,
    });
    if (!res.destroyed) enviaJson(res, saida, extras);
  }

  async function atende(req: IncomingMessage, res: ServerResponse) {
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
        enviaTexto(res, 405, 'Método não permitido');
      } else if (!estaticos || !(await estaticos.serve(req, caminho, res))) {
        enviaTexto(res, 404, 'Não encontrado');
      }
    } catch (erro) {
      console.error(
        `error ${req.method} ${caminho}: ${erro instanceof Error ? erro.message : String(erro)}`,
      );
      if (res.headersSent) res.destroy();
      else enviaJson(res, { ...resposta(false, [], 'Erro interno do servidor !'), status: 500 });
    }
  }

  const servidor = createServer((req, res) => void atende(req, res));
  await new Promise<void>((ok, falha) => {
    const erro = (e: Error) => {
      db.close();
      falha(e);
    };
    servidor.once('error', erro);
    servidor.listen(porta, host, () => {
      servidor.off('error', erro);
      ok();
    });
  });
  const portaReal = (servidor.address() as AddressInfo).port;

  let fechando: Promise<void> | null = null;
  return {
    url: `http://${enderecoVisivel(host)}:${portaReal}`,
    port: portaReal,
    requests,
    close() {
      fechando ??= new Promise<void>((ok) => {
        servidor.close(() => {
          db.close();
          ok();
        });
        servidor.closeAllConnections();
      });
      return fechando;
    },
  };
}
