import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './app';
import { iniciaInstancia, type Instancia } from './testing';

let app: Instancia;
const abertos: Socket[] = [];

// Short limits, so that a held connection shows its end within the test.
beforeAll(async () => {
  app = await iniciaInstancia({
    maxConnections: 6,
    limits: { headersMs: 300, requestMs: 600, keepAliveMs: 200, connectionsPerAddress: 3 },
  });
});
afterAll(() => app.close());
afterEach(async () => {
  const lista = abertos.splice(0);
  const fechando = lista.map(
    (s) => new Promise<void>((ok) => (s.destroyed ? ok() : s.once('close', () => ok()))),
  );
  for (const s of lista) s.destroy();
  await Promise.all(fechando);
  // The server, in this same process, counts the closes on its next turns.
  await new Promise((ok) => setTimeout(ok, 50));
});

interface Conexao {
  socket: Socket;
  /** everything the server sent, once it closed the connection */
  fim: Promise<string>;
}

/** A raw connection from a chosen loopback address, open once it resolves. */
function conecta(endereco = '127.0.0.1', porta = app.server.port): Promise<Conexao> {
  return new Promise((ok, falha) => {
    const socket = connect({ host: '127.0.0.1', port: porta, localAddress: endereco });
    abertos.push(socket);
    let recebido = '';
    const fim = new Promise<string>((fechou) => {
      socket.on('data', (parte: Buffer) => (recebido += parte.toString('latin1')));
      socket.on('close', () => fechou(recebido));
    });
    socket.once('connect', () => ok({ socket, fim }));
    socket.once('error', falha);
  });
}

const primeiraLinha = (texto: string) => texto.split('\r\n')[0];

/** A request on a fresh connection; true when the server answered it. */
async function atende(endereco = '127.0.0.1', porta = app.server.port): Promise<boolean> {
  const c = await conecta(endereco, porta);
  c.socket.write('GET /vl/cidade HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return primeiraLinha(await c.fim) === 'HTTP/1.1 200 OK';
}

describe('held connections', () => {
  it('a client that never finishes its headers gets 408 and the connection closes', async () => {
    const c = await conecta();
    c.socket.write('GET /vl/cidade HTTP/1.1\r\nHost: x\r\n');
    expect(primeiraLinha(await c.fim)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('a connection that sends nothing at all is closed', async () => {
    const c = await conecta();
    expect(primeiraLinha(await c.fim)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('a body that never arrives in full gets 408 and the connection closes', async () => {
    const c = await conecta();
    c.socket.write(
      'POST /vl/agenda HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntoken=',
    );
    expect(primeiraLinha(await c.fim)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('an idle kept-alive connection is closed after its answer', async () => {
    const c = await conecta();
    c.socket.write('GET /vl/cidade HTTP/1.1\r\nHost: x\r\n\r\n');
    const tudo = await c.fim;
    expect(primeiraLinha(tudo)).toBe('HTTP/1.1 200 OK');
    expect(tudo).toMatch(/Keep-Alive: timeout=\d+/i);
  });
});

describe('caps on connections', () => {
  it('one address gets so many connections; past them it is turned away, others are not', async () => {
    const deUm = await Promise.all([conecta(), conecta(), conecta()]);
    const excedente = await conecta();
    expect(await excedente.fim).toBe('');
    expect(await atende('127.0.0.2')).toBe(true);
    // Once one of its connections closes, the address is served again.
    deUm[0]!.socket.destroy();
    await deUm[0]!.fim;
    expect(await atende()).toBe(true);
  });

  it('past the cap in all, an address that already holds as many as any other is turned away', async () => {
    await Promise.all([
      conecta('127.0.0.3'),
      conecta('127.0.0.3'),
      conecta('127.0.0.4'),
      conecta('127.0.0.4'),
      conecta('127.0.0.5'),
      conecta('127.0.0.5'),
    ]);
    const excedente = await conecta('127.0.0.3');
    expect(await excedente.fim).toBe('');
  });
});

describe('the cap shared out among addresses', () => {
  // Limits as long as a real client's, so the held connections stay for the whole test.
  let cheio: Instancia;
  beforeAll(async () => {
    cheio = await iniciaInstancia({
      maxConnections: 6,
      limits: {
        headersMs: 20_000,
        requestMs: 30_000,
        keepAliveMs: 20_000,
        connectionsPerAddress: 4,
      },
    });
  });
  afterAll(() => cheio.close());

  const CIDADE = 'GET /vl/cidade HTTP/1.1\r\nHost: x\r\n\r\n';
  /** Ways to hold a connection without being served: what each sends, and whether it waits for an answer. */
  const SEGURA: Array<[string, string]> = [
    ['idle after an answer', CIDADE],
    ['silent from the start', ''],
    ['slow in its headers', 'GET /vl/cidade HTTP/1.1\r\nHost: x\r\n'],
    [
      'slow in its body',
      'POST /vl/agenda HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntoken=',
    ],
  ];

  /** A connection from `endereco` held as `envia` holds it; `fechada()` tells whether the server let it go. */
  async function segura(endereco: string, envia: string) {
    const c = await conecta(endereco, cheio.server.port);
    let fechada = false;
    void c.fim.then(() => (fechada = true));
    if (envia !== '') {
      const respondida = envia === CIDADE ? new Promise((ok) => c.socket.once('data', ok)) : null;
      c.socket.write(envia);
      await respondida;
    }
    return { fechada: () => fechada };
  }
  const momento = () => new Promise((ok) => setTimeout(ok, 50));

  it.each(SEGURA)(
    'with the cap filled by a few addresses %s, a newcomer is still served',
    async (_jeito, envia) => {
      const presas = [];
      for (const endereco of ['127.0.0.3', '127.0.0.4', '127.0.0.5'])
        for (let i = 0; i < 2; i++) presas.push(await segura(endereco, envia));
      expect(await atende('127.0.0.9', cheio.server.port)).toBe(true);
      await momento();
      // One held connection gave way, no more.
      expect(presas.filter((p) => p.fechada())).toHaveLength(1);
    },
  );

  it('the address that holds the most gives way first', async () => {
    const muitas = [];
    const poucas = [];
    for (let i = 0; i < 4; i++) muitas.push(await segura('127.0.0.3', ''));
    for (let i = 0; i < 2; i++) poucas.push(await segura('127.0.0.4', CIDADE));
    // Two newcomers at once: each takes the place of one of the address that holds the most.
    expect(
      await Promise.all([
        atende('127.0.0.9', cheio.server.port),
        atende('127.0.0.10', cheio.server.port),
      ]),
    ).toEqual([true, true]);
    await momento();
    expect(muitas.filter((p) => p.fechada())).toHaveLength(2);
    expect(poucas.filter((p) => p.fechada())).toHaveLength(0);
  });
});

describe('time limits as shipped', () => {
  it('give a phone on a slow line 5 s for its headers and 10 s for its whole request, no more', () => {
    expect(DEFAULT_LIMITS).toMatchObject({ headersMs: 5_000, requestMs: 10_000 });
  });
});
