import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
function conecta(endereco = '127.0.0.1'): Promise<Conexao> {
  return new Promise((ok, falha) => {
    const socket = connect({ host: '127.0.0.1', port: app.server.port, localAddress: endereco });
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
async function atende(endereco = '127.0.0.1'): Promise<boolean> {
  const c = await conecta(endereco);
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

  it('past the cap in all, a new connection from any address is turned away', async () => {
    await Promise.all([
      conecta('127.0.0.3'),
      conecta('127.0.0.3'),
      conecta('127.0.0.4'),
      conecta('127.0.0.4'),
      conecta('127.0.0.5'),
      conecta('127.0.0.5'),
    ]);
    const excedente = await conecta('127.0.0.6');
    expect(await excedente.fim).toBe('');
  });
});
