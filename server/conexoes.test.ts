import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './app';
import {
  conexaoCrua,
  iniciaInstancia,
  PRINCIPAL,
  SENHA,
  type ConexaoCrua,
  type Instancia,
} from './testing';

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

/** A raw connection from a chosen loopback address, closed after the test. */
async function conecta(
  endereco = '127.0.0.1',
  porta = app.server.port,
  lendo = true,
): Promise<ConexaoCrua> {
  const c = await conexaoCrua(porta, { endereco, lendo });
  abertos.push(c.socket);
  return c;
}

const primeiraLinha = (texto: string) => texto.split('\r\n')[0];
const momento = () => new Promise((ok) => setTimeout(ok, 50));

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
  const FORM_ENTRA = new URLSearchParams({
    PES_C_G_C_: PRINCIPAL.cpf,
    PES_PESSEN: SENHA,
  }).toString();
  const ENTRA =
    'POST /vl/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${FORM_ENTRA.length}\r\n\r\n${FORM_ENTRA}`;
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
    let recebido = '';
    c.socket.on('data', (parte: Buffer) => (recebido += parte.toString('latin1')));
    return {
      fechada: () => fechada,
      envia: (texto: string) => c.socket.write(texto),
      /** the next answer's head, once it has come */
      resposta: () =>
        new Promise<string>((ok) => {
          const ve = () => {
            if (!recebido.includes('\r\n\r\n')) return;
            c.socket.off('data', ve);
            ok(recebido);
          };
          c.socket.on('data', ve);
        }),
    };
  }

  it.each(SEGURA)(
    'with the cap filled by a few addresses %s, a newcomer is served in the place of the oldest',
    async (_jeito, envia) => {
      const presas = [];
      for (const endereco of ['127.0.0.3', '127.0.0.4', '127.0.0.5'])
        for (let i = 0; i < 2; i++) presas.push(await segura(endereco, envia));
      expect(await atende('127.0.0.9', cheio.server.port)).toBe(true);
      await momento();
      // The one that had waited longest gave way, no other.
      expect(presas.map((p) => p.fechada())).toEqual([true, false, false, false, false, false]);
    },
  );

  it('the connection that has waited longest gives way, whoever holds it, and one at work never', async () => {
    const antiga = await segura('127.0.0.3', '');
    await momento();
    const muitas = [];
    for (let i = 0; i < 4; i++) muitas.push(await segura('127.0.0.4', CIDADE));
    // A member's kept-alive connection with a request under way: a booking whose form is still
    // on its way counts as waiting since it began, so here the request is a sign-in in its check.
    const doMembro = await segura('127.0.0.5', '');
    const resposta = doMembro.resposta();
    doMembro.envia(ENTRA);
    await momento();
    await segura('127.0.0.9', CIDADE);
    await momento();
    expect([antiga.fechada(), muitas.filter((p) => p.fechada()).length]).toEqual([true, 0]);
    await segura('127.0.0.10', CIDADE);
    await momento();
    expect(muitas.map((p) => p.fechada())).toEqual([true, false, false, false]);
    expect(primeiraLinha(await resposta)).toBe('HTTP/1.1 200 OK');
    expect(doMembro.fechada()).toBe(false);
  });
});

describe('answers the client does not read', () => {
  let pasta: string;
  let servidor: Instancia | null = null;
  beforeAll(() => {
    pasta = mkdtempSync(join(tmpdir(), 'vialume-sem-ler-'));
    mkdirSync(join(pasta, 'assets'));
    writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>Vialume</title>');
    // Larger than what the sockets' buffers take in, so its answer waits on the client.
    writeFileSync(join(pasta, 'assets', 'foto.png'), Buffer.alloc(TAMANHO_FOTO, 7));
  });
  afterEach(async () => {
    await servidor?.close();
    servidor = null;
  });
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));
  const TAMANHO_FOTO = 8 * 1024 * 1024;
  const FOTO = 'GET /assets/foto.png HTTP/1.1\r\nHost: x\r\n\r\n';
  const comFoto = async (writeStallMs: number) =>
    (servidor = await iniciaInstancia({
      staticDir: pasta,
      maxConnections: 4,
      limits: { writeStallMs, keepAliveMs: 20_000, headersMs: 20_000, requestMs: 30_000 },
    }));
  const naoLe = async (endereco: string) => {
    const c = await conecta(endereco, servidor!.server.port, false);
    c.socket.write(FOTO);
    return c;
  };
  /** Reads what the connection has left, once the server has let it go: how much came. */
  const leOResto = async (c: ConexaoCrua) => {
    let recebidos = 0;
    c.socket.on('data', (parte: Buffer) => (recebidos += parte.length));
    c.socket.resume();
    await c.fim;
    return recebidos;
  };
  const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

  it('close their connection once the answer goes nowhere for the time limit', async () => {
    await comFoto(1500);
    const c = await naoLe('127.0.0.3');
    // The limit, and the server's looks once a second on either side of it.
    await espera(1500 + 2100);
    const fim = Promise.race([leOResto(c), espera(1000).then(() => 'still open')]);
    expect(await fim).toBeLessThan(TAMANHO_FOTO);
  }, 15_000);

  it('at the cap, the ones going nowhere give way to newcomers of any address', async () => {
    await comFoto(20_000);
    const presas = await Promise.all(['127.0.0.3', '127.0.0.4', '127.0.0.5'].map(naoLe));
    const ultima = await naoLe('127.0.0.3');
    // Two looks of the server: by then each is found going nowhere.
    await espera(2100);
    // The newcomers hold their connections: each one takes a place.
    const membro = await conexaoCrua(servidor!.server.port, { endereco: '127.0.0.9' });
    abertos.push(membro.socket);
    const primeiro = new Promise((ok) => membro.socket.once('data', ok));
    membro.socket.write('GET /vl/cidade HTTP/1.1\r\nHost: x\r\n\r\n');
    await primeiro;
    expect(await atende('127.0.0.3', servidor!.server.port)).toBe(true);
    // The first two held went, the oldest first; the newest, of the same address, stayed.
    expect(await Promise.all(presas.slice(0, 2).map(leOResto))).toEqual([
      expect.any(Number),
      expect.any(Number),
    ]);
    const ficou = await Promise.race([leOResto(ultima), espera(300).then(() => 'still open')]);
    expect(ficou).toBe('still open');
  }, 15_000);
});

describe('time limits as shipped', () => {
  it('give a phone on a slow line 5 s for its headers and 10 s for its whole request, no more', () => {
    expect(DEFAULT_LIMITS).toMatchObject({ headersMs: 5_000, requestMs: 10_000 });
  });
});
