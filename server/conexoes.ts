/**
 * The server's open connections, shared out fairly: each client address may hold so many, and
 * when all are taken a newcomer takes the place of the connection that has waited longest
 * without progress (idle, slow to send its request, not reading its answer, or getting only
 * refusals), whoever holds it; a connection whose request is being worked on is never taken. An answer that makes no
 * progress for a while closes its connection, and a connection may have only so many requests
 * waiting for their answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LimitesConexoes {
  /** open connections at once */
  total: number;
  /** open connections from one address (a trusted proxy is not held to it) */
  porEndereco: number;
  /** requests of one connection waiting for their answers, past which it is closed */
  pedidosPorConexao: number;
  /** an answer the client takes nothing of for this long closes the connection */
  escritaParadaMs: number;
}

interface Conexao {
  socket: Socket;
  endereco: string;
  /** the requests not yet answered in full, in the order they came */
  pedidos: Array<{ req: IncomingMessage; res: ServerResponse }>;
  /** when it last began or finished a request, or opened */
  desde: number;
  /** since when its answer, waiting to go out, has gone no further; null while it goes */
  parada: number | null;
  /** the last look found its answer where the one before had left it */
  semProgresso: boolean;
  /** since when its answers have all been refusals from memory; null once one is not */
  recusadaDesde: number | null;
  /** what waited to go out at the last look, and the times the client had taken it all */
  pendente: number;
  drenos: number;
  drenosVistos: number;
  fechada: boolean;
}

/** How often answers waiting to go out are looked at. */
const VARREDURA_MS = 1000;

/**
 * Since when the connection has served no one, or null while it serves someone (its request
 * is being read to the end or worked on, or its answer goes out).
 */
function semProgressoDesde(c: Conexao): number | null {
  // A client that gets only refusals is served by nothing the server does for it.
  if (c.recusadaDesde !== null) return c.recusadaDesde;
  const primeiro = c.pedidos[0];
  if (!primeiro) return c.desde;
  if (!primeiro.req.complete) return c.desde;
  return c.semProgresso && c.socket.writableLength > 0 ? c.parada : null;
}

/** The connection of each request waiting for its answer. */
const deQuem = new WeakMap<ServerResponse, Conexao>();

function respondido(this: ServerResponse) {
  const conexao = deQuem.get(this);
  if (!conexao) return;
  const i = conexao.pedidos.findIndex((p) => p.res === this);
  if (i >= 0) conexao.pedidos.splice(i, 1);
  conexao.desde = performance.now();
}

function drenou(this: Socket) {
  const conexao = doSocket.get(this);
  if (conexao) conexao.drenos += 1;
}

const doSocket = new WeakMap<Socket, Conexao>();

export class Conexoes {
  private readonly limites: LimitesConexoes;
  private readonly todas = new Set<Conexao>();
  private readonly porEndereco = new Map<string, number>();
  private varredura: NodeJS.Timeout | null = null;

  constructor(limites: LimitesConexoes) {
    this.limites = limites;
  }

  /** A new connection: kept, or closed at once when its address or the server has no room. */
  chega(socket: Socket, endereco: string, semCotaPropria: boolean): void {
    const deste = this.porEndereco.get(endereco) ?? 0;
    if (
      (!semCotaPropria && deste >= this.limites.porEndereco) ||
      (this.todas.size >= this.limites.total && !this.abreLugar())
    ) {
      socket.destroy();
      return;
    }
    const conexao: Conexao = {
      socket,
      endereco,
      pedidos: [],
      desde: performance.now(),
      parada: null,
      semProgresso: false,
      recusadaDesde: null,
      pendente: 0,
      drenos: 0,
      drenosVistos: 0,
      fechada: false,
    };
    this.todas.add(conexao);
    this.porEndereco.set(endereco, deste + 1);
    doSocket.set(socket, conexao);
    socket.on('drain', drenou);
    socket.once('close', () => this.sai(conexao));
    if (!this.varredura) {
      this.varredura = setInterval(() => this.varre(), VARREDURA_MS);
      this.varredura.unref();
    }
  }

  /**
   * A request has come on its connection. False when the connection now has more requests
   * waiting than it may: it is closed, and the request is not to be answered.
   */
  pedido(req: IncomingMessage, res: ServerResponse): boolean {
    const conexao = doSocket.get(req.socket);
    if (!conexao) return true;
    conexao.pedidos.push({ req, res });
    deQuem.set(res, conexao);
    conexao.desde = performance.now();
    if (conexao.pedidos.length > this.limites.pedidosPorConexao) {
      req.socket.destroy();
      return false;
    }
    // An answer closes once it is sent or its connection is gone; one listener for all of them.
    res.once('close', respondido);
    return true;
  }

  /** An answer of the API is going out: a refusal from memory, or anything else. */
  responde(res: ServerResponse, deCara: boolean): void {
    const conexao = deQuem.get(res);
    if (!conexao) return;
    if (!deCara) conexao.recusadaDesde = null;
    else conexao.recusadaDesde ??= performance.now();
  }

  /** Stops looking at the connections (the server closes). */
  fim(): void {
    if (this.varredura) clearInterval(this.varredura);
    this.varredura = null;
  }

  /** Closes answers that have gone nowhere for too long. */
  private varre() {
    const agora = performance.now();
    for (const c of this.todas) {
      const pendente = c.socket.writableLength;
      if (pendente === 0) {
        c.parada = null;
        c.semProgresso = false;
        continue;
      }
      if (c.parada === null || pendente < c.pendente || c.drenos !== c.drenosVistos) {
        c.parada = agora;
        c.semProgresso = false;
        c.pendente = pendente;
        c.drenosVistos = c.drenos;
      } else if (agora - c.parada < this.limites.escritaParadaMs) {
        c.semProgresso = true;
      } else {
        this.derruba(c);
      }
    }
    if (this.todas.size === 0 && this.varredura) {
      clearInterval(this.varredura);
      this.varredura = null;
    }
  }

  /** Makes room for a newcomer: closes the connection that has waited longest without progress. */
  private abreLugar(): boolean {
    let vitima: Conexao | null = null;
    let maisAntiga = Infinity;
    for (const c of this.todas) {
      const desde = semProgressoDesde(c);
      if (desde !== null && desde < maisAntiga) {
        vitima = c;
        maisAntiga = desde;
      }
    }
    if (!vitima) return false;
    this.derruba(vitima);
    return true;
  }

  /**
   * Closes a connection the server gives up on with a reset: what waits for the client in the
   * system's buffers goes at once, rather than stay there for a client that takes nothing.
   */
  private derruba(conexao: Conexao) {
    this.sai(conexao);
    conexao.socket.resetAndDestroy();
  }

  private sai(conexao: Conexao) {
    if (conexao.fechada) return;
    conexao.fechada = true;
    this.todas.delete(conexao);
    const deste = (this.porEndereco.get(conexao.endereco) ?? 1) - 1;
    if (deste <= 0) this.porEndereco.delete(conexao.endereco);
    else this.porEndereco.set(conexao.endereco, deste);
  }
}
