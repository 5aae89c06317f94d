/**
 * The server's open connections, shared out fairly: each client address may hold so many, and
 * when all are taken a newcomer takes the place of a connection that serves no one (idle, or
 * slow to send its request, or not reading its answers) of the address that holds the most.
 * A connection may also have only so many requests waiting for their answers.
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
}

interface Conexao {
  socket: Socket;
  endereco: string;
  /** the requests not yet answered in full, in the order they came */
  pedidos: Array<{ req: IncomingMessage; res: ServerResponse }>;
  /** when it last began or finished a request, or opened */
  desde: number;
  fechada: boolean;
}

/** A connection busy with work of the server: never dropped to make room. */
const OCUPADA = 3;

/**
 * How little the connection serves anyone, from 0 (nothing: idle, silent, or slow in its
 * headers) through 1 (slow in its body) and 2 (not reading its answers) to OCUPADA.
 */
function utilidade(c: Conexao): number {
  const primeiro = c.pedidos[0];
  if (!primeiro) return 0;
  if (!primeiro.req.complete) return 1;
  if (c.socket.writableNeedDrain || primeiro.res.writableEnded) return 2;
  return OCUPADA;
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

export class Conexoes {
  private readonly limites: LimitesConexoes;
  private abertas = 0;
  private readonly porEndereco = new Map<string, Set<Conexao>>();
  private readonly doSocket = new WeakMap<Socket, Conexao>();

  constructor(limites: LimitesConexoes) {
    this.limites = limites;
  }

  /** A new connection: kept, or closed at once when its address or the server has no room. */
  chega(socket: Socket, endereco: string, semCotaPropria: boolean): void {
    const deste = this.porEndereco.get(endereco)?.size ?? 0;
    if (
      (!semCotaPropria && deste >= this.limites.porEndereco) ||
      (this.abertas >= this.limites.total && !this.abreLugar(deste))
    ) {
      socket.destroy();
      return;
    }
    const conexao: Conexao = {
      socket,
      endereco,
      pedidos: [],
      desde: performance.now(),
      fechada: false,
    };
    this.abertas += 1;
    let conjunto = this.porEndereco.get(endereco);
    if (!conjunto) this.porEndereco.set(endereco, (conjunto = new Set()));
    conjunto.add(conexao);
    this.doSocket.set(socket, conexao);
    socket.once('close', () => this.sai(conexao));
  }

  /**
   * A request has come on its connection. False when the connection now has more requests
   * waiting than it may: it is closed, and the request is not to be answered.
   */
  pedido(req: IncomingMessage, res: ServerResponse): boolean {
    const conexao = this.doSocket.get(req.socket);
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

  /**
   * Makes room for a newcomer whose address holds `deste` connections: closes the connection
   * that serves least of an address holding at least two more (the one holding most first).
   */
  private abreLugar(deste: number): boolean {
    const maiores = [...this.porEndereco.values()]
      .filter((conjunto) => conjunto.size >= deste + 2)
      .sort((a, b) => b.size - a.size);
    for (const conjunto of maiores) {
      let vitima: Conexao | null = null;
      let menor = OCUPADA;
      for (const c of conjunto) {
        const u = utilidade(c);
        if (u < menor || (u === menor && vitima && c.desde < vitima.desde)) {
          vitima = c;
          menor = u;
        }
      }
      if (vitima) {
        this.sai(vitima);
        vitima.socket.destroy();
        return true;
      }
    }
    return false;
  }

  private sai(conexao: Conexao) {
    if (conexao.fechada) return;
    conexao.fechada = true;
    this.abertas -= 1;
    const conjunto = this.porEndereco.get(conexao.endereco);
    conjunto?.delete(conexao);
    if (conjunto?.size === 0) this.porEndereco.delete(conexao.endereco);
  }
}
