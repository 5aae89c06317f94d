/**
 * The dispatch of a request: the API under /vl, the built app's files, and the one request log.
 * A refusal the server can give from the client's address alone is given before the body is
 * read; refusals from memory, and sign-ins their clients broke off, are counted in one line a
 * minute at most rather than logged one by one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { resposta, type Api, type Resposta } from './api';
import type { EnderecoDoCliente } from './cliente';
import { escreveJson } from './json';
import { registra as diagnostico } from './log';
import { resumoDeRecusas } from './resumo';
import { descarta, leCorpo } from './corpo';
import type { arquivosEstaticos } from './static_files';

export interface RequestLogEntry {
  method: string;
  resource: string;
  params: Record<string, string>;
  status: number;
}

export type Atendente = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface OpcoesDespacho {
  api: Api;
  estaticos: ReturnType<typeof arquivosEstaticos> | null;
  cliente: EnderecoDoCliente;
  /** one line per request to stdout */
  registra: boolean;
  /** every /vl request is kept here; null keeps none */
  requests: RequestLogEntry[] | null;
  /** the summary of what is not logged line by line comes at most this often */
  resumoMs: number;
  /** a refusal from memory goes out after this long */
  retardoDaRecusaMs: number;
  /** told of every answer of the API, and whether it was a refusal from memory */
  aoResponder?: (res: ServerResponse, deCara: boolean) => void;
}

const SEGREDOS = new Set(['token', 'PES_PESSEN']);

function semSegredos(p: URLSearchParams): Record<string, string> {
  const saida: Record<string, string> = {};
  for (const [nome, valor] of p) if (!SEGREDOS.has(nome) && !(nome in saida)) saida[nome] = valor;
  return saida;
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

export function despacho(opcoes: OpcoesDespacho): Atendente {
  const { api, estaticos, cliente, registra, requests } = opcoes;
  const conta = resumoDeRecusas(opcoes.resumoMs);
  /** Answers counted in the summary instead of a line each. */
  const semLinha = new WeakSet<ServerResponse>();

  /** A post: refused from the address alone, or its form read and answered. */
  async function atendePost(req: IncomingMessage, res: ServerResponse, nome: string) {
    const endereco = cliente(req);
    const recusa = api.recusaSemLer(nome, endereco);
    if (recusa) {
      descarta(req, res);
      return { saida: recusa, params: new URLSearchParams() };
    }
    const corpo = await leCorpo(req);
    if (corpo === undefined) {
      if (nome === 'login') conta.interrompida();
      return null;
    }
    const params = new URLSearchParams(corpo ?? '');
    const saida =
      corpo === null
        ? { ...resposta(false, '', 'Requisição grande demais !'), status: 413 }
        : await api.recurso(nome)!.atende(params, endereco);
    return { saida, params };
  }

  async function atendeApi(req: IncomingMessage, res: ServerResponse, nome: string, query: string) {
    const metodo = req.method ?? '';
    const recurso = api.recurso(nome);
    let params = new URLSearchParams(query);
    let saida: Resposta;
    let extras: Record<string, string> = {};
    if (!recurso) {
      descarta(req, res);
      saida = { ...resposta(false, [], 'Recurso não encontrado !'), status: 404 };
    } else if (recurso.metodo === 'GET' && (metodo === 'GET' || metodo === 'HEAD')) {
      saida = await recurso.atende(params, cliente(req));
    } else if (recurso.metodo === 'POST' && metodo === 'POST') {
      const post = await atendePost(req, res, nome);
      if (!post) return;
      ({ saida, params } = post);
    } else {
      descarta(req, res);
      saida = { ...resposta(false, [], 'Método não permitido !'), status: 405 };
      extras = { Allow: recurso.metodo === 'GET' ? 'GET, HEAD' : 'POST' };
    }
    // Recorded before the answer goes out, so a caller that has the answer finds the entry.
    requests?.push({
      method: metodo,
      resource: nome,
      params: semSegredos(params),
      status: saida.status,
    });
    if (saida.deCara) {
      conta.recusada();
      semLinha.add(res);
    }
    opcoes.aoResponder?.(res, saida.deCara === true);
    // A client refused from memory waits for its answer: a flood's connections then ask a
    // request a second each, and the thread stays the members'. The wait holds nothing but a timer.
    if (saida.deCara && opcoes.retardoDaRecusaMs > 0)
      setTimeout(() => res.destroyed || enviaJson(res, saida, extras), opcoes.retardoDaRecusaMs);
    else if (!res.destroyed) enviaJson(res, saida, extras);
  }

  return async (req, res) => {
    const inicio = performance.now();
    const bruto = req.url ?? '/';
    const corte = bruto.indexOf('?');
    // Only the path is ever logged: the query of a read carries the member's token.
    const caminho = corte < 0 ? bruto : bruto.slice(0, corte);
    const query = corte < 0 ? '' : bruto.slice(corte + 1);
    if (registra) {
      res.on('finish', () => {
        if (semLinha.has(res)) return;
        const ms = (performance.now() - inicio).toFixed(1);
        console.log(`${req.method} ${caminho} ${res.statusCode} ${ms}ms`);
      });
    }
    try {
      if (caminho === '/vl' || caminho.startsWith('/vl/')) {
        await atendeApi(req, res, caminho.slice(4), query);
      } else if (req.method !== 'GET' && req.method !== 'HEAD') {
        descarta(req, res);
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
}
