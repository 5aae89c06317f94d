import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { act } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { config } from '../shared/clube/config';

/** One request as it reached the server: nothing normalised, the body as raw bytes. */
export interface PedidoRecebido {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  corpo: Buffer;
  /** The resource asked: the last segment of the path. */
  recurso: string;
  /** The fields sent, decoded, in order: the query of a read, the form of a post. */
  campos: [string, string][];
}

/**
 * What the server answers; `segura` keeps the answer back until the test lets it go
 * (`solta`) or the client gives up; `corta` sends only that many bytes of the body,
 * while the Content-Length promises more, and then closes the connection.
 */
export interface Roteiro {
  status?: number;
  contentType?: string | null;
  corpo?: string | Buffer;
  segura?: boolean;
  cabecalhos?: Readonly<Record<string, string>>;
  corta?: number;
}

/** This text as the body, labelled as UTF-8 JSON whatever it holds. */
export function comJson(texto: string, status = 200): Roteiro {
  return { status, contentType: 'application/json; charset=utf-8', corpo: texto };
}

/** An envelope as UTF-8 JSON text, saying so in the Content-Type. */
export function comEnvelope(envelope: unknown, status = 200): Roteiro {
  return comJson(JSON.stringify(envelope), status);
}

/** A successful envelope with this under "DADOS": records for a read, a text for a post. */
export function comDados(dados: unknown): Roteiro {
  return comEnvelope({ STATUS: true, DADOS: dados, MENSAGEM: '' });
}

/** What the club server answers to an accepted sign-in. */
export const LOGIN_ACEITO = Object.freeze({
  STATUS: true,
  PES_CODIGO: '4471',
  PES_C_G_C_: '12345678909',
  PES_DESCRI: 'Maria da Silva',
  VEI_PLAVEI: 'ABC1D23',
  PES_TOK_VL: 'tok-novo',
});

/** How long a wait on the loopback may take on a loaded machine before it fails. */
const ESPERA = { timeout: 5_000 };

/** Path and query of an address, as a request line carries them. */
function caminho(url: string): string {
  const { pathname, search } = new URL(url, 'http://x');
  return pathname + search;
}

/**
 * A real HTTP server on loopback standing in for the club server in tests: it records
 * every request and answers what the test scripts next (the last script repeats),
 * for every resource or for one.
 */
export class ServidorTeste {
  readonly pedidos: PedidoRecebido[] = [];
  private roteiro: Roteiro = { status: 200, contentType: 'application/json', corpo: '{}' };
  private porRecurso = new Map<string, Roteiro>();
  private readonly servidor: Server;
  private readonly seguradas = new Map<PedidoRecebido, ServerResponse>();
  /** Answers the client has read to the end, by path and query (see `doArquivo`). */
  private readonly lidas = new Map<string, number>();
  /** Requests the client still waits on, by path and query. */
  private readonly aguardadas = new Map<string, number>();
  /** Requests the client has begun, and those that reached the server, since it started. */
  private enviados = 0;
  private recebidos = 0;

  private constructor() {
    this.servidor = createServer((pedido, resposta) => {
      const partes: Buffer[] = [];
      pedido.on('data', (parte: Buffer) => partes.push(parte));
      pedido.on('end', () => {
        const url = pedido.url ?? '';
        const corpo = Buffer.concat(partes);
        const endereco = new URL(url, 'http://x');
        const recebido: PedidoRecebido = {
          method: pedido.method ?? '',
          url,
          headers: pedido.headers,
          corpo,
          recurso: endereco.pathname.split('/').pop() ?? '',
          campos: [
            ...(pedido.method === 'POST'
              ? new URLSearchParams(corpo.toString('utf-8'))
              : endereco.searchParams),
          ],
        };
        this.pedidos.push(recebido);
        this.recebidos++;
        const roteiro = this.porRecurso.get(recebido.recurso) ?? this.roteiro;
        if (roteiro.segura) this.seguradas.set(recebido, resposta);
        else escreve(resposta, roteiro);
      });
    });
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
   * test the app's server setting points at it, its record of requests starts empty
   * and no resource keeps a script of its own; the setting is put back at the end.
   * The client's fetch is watched (never replaced) so that `solta` knows when an
   * answer has been read. Call it at the top of the file.
   */
  static doArquivo(): ServidorTeste {
    const s = new ServidorTeste();
    const urlOriginal = config.serverUrl;
    const fetchOriginal = globalThis.fetch;
    beforeAll(async () => {
      await s.escuta();
      globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
        const [alvo] = args;
        const url = alvo instanceof Request ? alvo.url : String(alvo);
        if (url.startsWith(s.base)) s.enviados++;
        const lido = caminho(url);
        const conta = (mapa: Map<string, number>, passo: number) =>
          mapa.set(lido, (mapa.get(lido) ?? 0) + passo);
        conta(s.aguardadas, 1);
        let resposta: Response;
        try {
          resposta = await fetchOriginal(...args);
        } catch (erro) {
          conta(s.aguardadas, -1);
          throw erro;
        }
        const le = resposta.arrayBuffer.bind(resposta);
        resposta.arrayBuffer = () =>
          le().finally(() => {
            conta(s.aguardadas, -1);
            conta(s.lidas, 1);
          });
        return resposta;
      };
    });
    afterAll(async () => {
      globalThis.fetch = fetchOriginal;
      config.serverUrl = urlOriginal;
      await s.encerra();
    });
    beforeEach(() => {
      config.serverUrl = s.base;
      s.pedidos.length = 0;
      s.porRecurso = new Map();
    });
    afterEach(() => s.soltaAsEsquecidas());
    return s;
  }

  /** The base address, as the app's setting holds it: no trailing "/". */
  get base(): string {
    return `http://127.0.0.1:${(this.servidor.address() as AddressInfo).port}/vl`;
  }

  /** From now on, answers every request with this, or only those of `recurso`. */
  responde(roteiro: Roteiro, recurso?: string): void {
    if (recurso === undefined) this.roteiro = roteiro;
    else this.porRecurso.set(recurso, roteiro);
  }

  /** Answers with an envelope as UTF-8 JSON text, saying so in the Content-Type. */
  respondeJson(envelope: unknown, status = 200): void {
    this.responde(comEnvelope(envelope, status));
  }

  /** The resources asked in this test, in order. */
  get recursos(): string[] {
    return this.pedidos.map((p) => p.recurso);
  }

  get ultimo(): PedidoRecebido {
    const ultimo = this.pedidos.at(-1);
    if (!ultimo) throw new Error('o servidor não recebeu pedido');
    return ultimo;
  }

  /** Request number `qual` of this test (from 0), once it has arrived. */
  chegou(qual = 0): Promise<PedidoRecebido> {
    return vi.waitFor(() => {
      const pedido = this.pedidos[qual];
      if (!pedido) throw new Error(`o pedido ${qual} não chegou`);
      return pedido;
    }, ESPERA);
  }

  /**
   * Returns once the screen has begun every request it is going to make now and
   * each of them has reached the server, so that a test can tell nothing more was asked.
   */
  async emDia(): Promise<void> {
    await act(() => new Promise((fim) => setTimeout(fim, 0)));
    await vi.waitFor(() => {
      if (this.recebidos < this.enviados) throw new Error('um pedido ainda a caminho');
    }, ESPERA);
  }

  /**
   * Lets a held request go with this answer: number `qual` of this test, or the first
   * still held of the resource `qual`. Returns once the client has read the answer
   * and the screen has drawn what follows from it.
   */
  async solta(qual: number | string, roteiro: Roteiro): Promise<void> {
    const pedido =
      typeof qual === 'number'
        ? await this.chegou(qual)
        : await vi.waitFor(() => {
            const achado = [...this.seguradas.keys()].find((p) => p.recurso === qual);
            if (!achado) throw new Error(`nenhum pedido de ${qual} à espera`);
            return achado;
          }, ESPERA);
    const resposta = this.seguradas.get(pedido);
    if (!resposta) throw new Error(`o pedido ${qual} não está à espera`);
    this.seguradas.delete(pedido);
    const lido = caminho(pedido.url);
    const antes = this.lidas.get(lido) ?? 0;
    await act(async () => {
      escreve(resposta, roteiro);
      await vi.waitFor(() => {
        if ((this.lidas.get(lido) ?? 0) === antes) throw new Error('resposta ainda não lida');
      }, ESPERA);
      // What the client does with an answer it has read takes no further I/O.
      await new Promise((fim) => setTimeout(fim, 0));
    });
  }

  /**
   * Ends the requests a test left waiting with an empty 204, within the test, so that
   * no answer arrives later in another; what the app writes about them is not shown.
   */
  private async soltaAsEsquecidas(): Promise<void> {
    if (this.recebidos < this.enviados) await this.emDia();
    if (this.seguradas.size === 0) return;
    const mudos = (['info', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      for (const [pedido, resposta] of [...this.seguradas]) {
        // A client that gave up waits for nothing: its answer just goes.
        if ((this.aguardadas.get(caminho(pedido.url)) ?? 0) > 0) {
          await this.solta(this.pedidos.indexOf(pedido), { status: 204 });
        } else {
          this.seguradas.delete(pedido);
          escreve(resposta, { status: 204 });
        }
      }
    } finally {
      for (const mudo of mudos) mudo.mockRestore();
    }
  }

  /** A port nothing listens on, for refused connections. */
  static async portaFechada(): Promise<string> {
    const s = await ServidorTeste.inicia();
    const base = s.base;
    await s.encerra();
    return base;
  }

  async encerra(): Promise<void> {
    for (const r of this.seguradas.values()) r.destroy();
    this.servidor.closeAllConnections();
    await new Promise<void>((ok) => this.servidor.close(() => ok()));
  }
}

function escreve(resposta: ServerResponse, roteiro: Roteiro): void {
  const {
    status = 200,
    contentType = 'application/json',
    corpo = '',
    cabecalhos: extras = {},
    corta,
  } = roteiro;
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
