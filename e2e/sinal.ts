import { createServer, connect, type Socket } from 'node:net';

/**
 * The phone's signal, between a browser and the demo server: a loopback relay whose address is
 * the app's origin. Cut, it resets every open connection and every new one, as a phone that
 * loses its signal fails whatever it asks (the page, its files, the club server's answers), so
 * a reload is the service worker's to serve; restored, connections reach the server again. The
 * same in every engine, since none of them is told anything: Chromium's own offline switch
 * would be one engine's, and Firefox over BiDi and WebKitGTK's WebDriver have none. The three
 * start the app offline from its worker (WebKitGTK's MiniBrowser too).
 */
export interface Sinal {
  /** Where the browser opens the app. */
  url: string;
  /** Cuts (true) or restores (false) the signal. */
  corta(cortado: boolean): void;
  /** How many connections the browser opened while the signal was cut, each one reset. */
  readonly recusadas: number;
  close(): Promise<void>;
}

/** A relay on a free loopback port to the server at `destino` (an http URL on loopback). */
export async function startSinal(destino: string): Promise<Sinal> {
  const { hostname, port } = new URL(destino);
  const abertas = new Set<Socket>();
  let cortado = false;
  let recusadas = 0;
  // A reset, not a polite close: the browser sees a connection that failed, not an empty answer.
  const derruba = (s: Socket) => (s.destroyed ? undefined : s.resetAndDestroy());

  const relay = createServer((entrada) => {
    if (cortado) {
      recusadas += 1;
      derruba(entrada);
      return;
    }
    const saida = connect(Number(port), hostname);
    for (const [s, outra] of [
      [entrada, saida],
      [saida, entrada],
    ] as const) {
      abertas.add(s);
      s.on('error', () => derruba(outra));
      // One end gone: the other follows, as politely as this one went.
      s.on('close', (comErro) => {
        abertas.delete(s);
        if (comErro) derruba(outra);
        else outra.destroy();
      });
    }
    entrada.pipe(saida);
    saida.pipe(entrada);
  });
  await new Promise<void>((ok, falha) => {
    relay.once('error', falha);
    relay.listen(0, '127.0.0.1', () => ok());
  });
  const endereco = relay.address();
  if (endereco === null || typeof endereco === 'string') throw new Error('relay has no port');
  return {
    url: `http://127.0.0.1:${endereco.port}`,
    corta(sim) {
      cortado = sim;
      if (sim) for (const s of abertas) derruba(s);
    },
    get recusadas() {
      return recusadas;
    },
    async close() {
      for (const s of abertas) derruba(s);
      await new Promise<void>((ok) => relay.close(() => ok()));
    },
  };
}
