import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '../shared/config';

/** One request as it reached the server: nothing normalised, the body as raw bytes. */
export interface PedidoRecebido {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  corpo: Buffer;
}

/**
 * What the server answers; `segura` keeps the answer back until the client gives up;
 * `corta` sends only that many bytes of the body, while the Content-Length promises
 * more, and then closes the connection.
 */
export interface Roteiro {
  status?: number;
  contentType?: string | null;
  corpo?: string | Buffer;
  segura?: boolean;
  cabecalhos?: Readonly<Record<string, string>>;
  corta?: number;
}

/**
 * A real HTTP server on loopback for client tests: it records every request and
 * answers what the test scripts next (the last script repeats).
 */
export class ServidorTeste {
  readonly pedidos: PedidoRecebido[] = [];
  private roteiro: Roteiro = { status: 200, contentType: 'application/json', corpo: '{}' };
  private readonly servidor: Server;
  private readonly seguradas = new Set<ServerResponse>();
  /** While set, every answer waits for the test to give it, in any order (`solta`). */
  private emEspera: Array<(roteiro: Roteiro) => void> | null = null;
  private chegou: () => void = () => undefined;

  private constructor() {
    this.servidor = createServer((pedido, resposta) => {
      const partes: Buffer[] = [];
      pedido.on('data', (parte: Buffer) => partes.push(parte));
      pedido.on('end', () => {
        this.pedidos.push({
          method: pedido.method ?? '',
          url: pedido.url ?? '',
          headers: pedido.headers,
          corpo: Buffer.concat(partes),
        });
        if (this.emEspera) {
          this.seguradas.add(resposta);
          this.emEspera.push((roteiro) => {
            this.seguradas.delete(resposta);
            this.escreve(resposta, roteiro);
          });
          this.chegou();
          return;
        }
        this.escreve(resposta, this.roteiro);
      });
    });
  }

  private escreve(resposta: ServerResponse, roteiro: Roteiro): void {
    const {
      status = 200,
      contentType = 'application/json',
      corpo = '',
      segura,
      cabecalhos: extras = {},
      corta,
    } = roteiro;
    if (segura) {
      this.seguradas.add(resposta);
      return;
    }
    const bytes = typeof corpo === 'string' ? Buffer.from(corpo, 'utf-8') : corpo;
    const cabecalhos: Record<string, string | number> = {
      ...extras,
      'Content-Length': corta === undefined ? bytes.length : Math.max(bytes.length, corta + 1),
    };
    if (contentType !== null) cabecalhos['Content-Type'] = contentType;
    resposta.writeHead(status, cabecalhos);
    if (corta === undefined) {
      resposta.end(bytes);
      return;
    }
    resposta.flushHeaders();
    if (corta > 0) resposta.write(bytes.subarray(0, corta));
    resposta.socket?.end();
  }

  private escuta(): Promise<void> {
    return new Promise<void>((ok) => this.servidor.listen(0, '127.0.0.1', ok));
  }

  static async inicia(): Promise<ServidorTeste> {
    const s = new ServidorTeste();
    await s.escuta();
    return s;
  }

  /**
   * One server for every test of the file, listening from beforeAll: before each
   * test the app's server setting points at it and its record of requests starts
   * empty; the setting is put back at the end. Call it at the top of the file.
   */
  static doArquivo(): ServidorTeste {
    const s = new ServidorTeste();
    const urlOriginal = config.serverUrl;
    beforeAll(() => s.escuta());
    afterAll(async () => {
      config.serverUrl = urlOriginal;
      await s.encerra();
    });
    beforeEach(() => {
      config.serverUrl = s.base;
      s.pedidos.length = 0;
      s.emEspera = null;
    });
    return s;
  }

  /** The base address, as the app's setting holds it: no trailing "/". */
  get base(): string {
    return `http://127.0.0.1:${(this.servidor.address() as AddressInfo).port}/vl`;
  }

  responde(roteiro: Roteiro): void {
    this.roteiro = roteiro;
  }

  /** From now on each request waits for its answer until the test gives it with `solta`. */
  esperaCadaPedido(): void {
    this.emEspera = [];
  }

  /** Gives the answer to the request that arrived `indice`-th (from 0) since `esperaCadaPedido`. */
  async solta(indice: number, roteiro: Roteiro): Promise<void> {
    const fila = this.emEspera;
    if (!fila) throw new Error('o servidor não está segurando as respostas');
    while (fila.length <= indice) {
      await new Promise<void>((ok) => (this.chegou = ok));
    }
    fila[indice]!(roteiro);
  }

  /** Answers with an envelope as UTF-8 JSON text, saying so in the Content-Type. */
  respondeJson(envelope: unknown, status = 200): void {
    this.responde({
      status,
      contentType: 'application/json; charset=utf-8',
      corpo: JSON.stringify(envelope),
    });
  }

  get ultimo(): PedidoRecebido {
    const ultimo = this.pedidos.at(-1);
    if (!ultimo) throw new Error('o servidor não recebeu pedido');
    return ultimo;
  }

  /** A port nothing listens on, for refused connections. */
  static async portaFechada(): Promise<string> {
    const s = await ServidorTeste.inicia();
    const base = s.base;
    await s.encerra();
    return base;
  }

  async encerra(): Promise<void> {
    this.emEspera = null;
    for (const r of this.seguradas) r.destroy();
    this.servidor.closeAllConnections();
    await new Promise<void>((ok) => this.servidor.close(() => ok()));
  }
}
