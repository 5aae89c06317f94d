import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { conexaoCrua, instanciaPorTeste, PRINCIPAL, SENHA, type Instancia } from './testing';

const inicia = instanciaPorTeste();
const erros = vi.spyOn(console, 'error').mockImplementation(() => undefined);
const avisos = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const linhas = vi.spyOn(console, 'log').mockImplementation(() => undefined);
afterEach(() => [erros, avisos, linhas].forEach((s) => s.mockClear()));
afterAll(() => [erros, avisos, linhas].forEach((s) => s.mockRestore()));

const FORM = new URLSearchParams({ PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA }).toString();
/** A sign-in's head, and as much of its form as `corpo` says. */
const entrada = (corpo: string) =>
  'POST /vl/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
  `Content-Length: ${FORM.length}\r\n\r\n${corpo}`;

/** Failures that turn an address away, in these tests (30 as shipped). */
const FALHAS = 3;

/** Fails an address's sign-ins until it is turned away before its form is read. */
async function esgota(a: Instancia, endereco: string) {
  for (let i = 0; i < FALHAS; i++)
    await a.post(
      'login',
      { PES_C_G_C_: String(90_000_000_000 + i), PES_PESSEN: 'x' },
      { endereco },
    );
  // The next is the one found over the limit in the database; from then on, in memory.
  await a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA }, { endereco });
}

describe('refusals and broken-off sign-ins', () => {
  it('an address over its failures is answered before its form comes, without a line each', async () => {
    const a = await inicia({ log: true, limits: { failuresPerAddress: FALHAS } });
    await esgota(a, '127.0.0.2');
    linhas.mockClear();
    for (let i = 0; i < 3; i++) {
      const c = await conexaoCrua(a.server.port, { endereco: '127.0.0.2' });
      // Only the head: the answer cannot wait for the form.
      c.socket.write(entrada(''));
      const resposta = await new Promise<string>((ok) =>
        c.socket.once('data', (p: Buffer) => ok(p.toString())),
      );
      c.socket.destroy();
      expect(resposta).toMatch(/^HTTP\/1\.1 200 [^]*Muitas tentativas, tente mais tarde !/);
    }
    expect(linhas).not.toHaveBeenCalled();
    // Another address is heard, form and all, with its line.
    expect((await a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA })).STATUS).toBe(
      true,
    );
    expect(linhas.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^POST \/vl\/login 200 /),
    ]);
  });

  it('answers a refusal from memory after its wait, and meanwhile a sign-in of another address', async () => {
    const a = await inicia({ limits: { refusalDelayMs: 1500, failuresPerAddress: FALHAS } });
    await esgota(a, '127.0.0.2');
    const inicio = Date.now();
    const [recusada, membro] = await Promise.all([
      a
        .post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA }, { endereco: '127.0.0.2' })
        .then((r) => ({ r, ms: Date.now() - inicio })),
      a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA }).then((r) => ({
        r,
        ms: Date.now() - inicio,
      })),
    ]);
    expect(recusada.r.RESPOSTA).toBe('Muitas tentativas, tente mais tarde !');
    expect(recusada.ms).toBeGreaterThanOrEqual(1500);
    expect(membro.r.STATUS).toBe(true);
    expect(membro.ms).toBeLessThan(recusada.ms);
  });

  it('counts them in one line once the summary comes, never one each', async () => {
    const a = await inicia({ limits: { summaryMs: 300, failuresPerAddress: FALHAS } });
    // The last sign-in of esgota is the first refused at once; four more.
    await esgota(a, '127.0.0.2');
    for (let i = 0; i < 4; i++)
      await a.post(
        'login',
        { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA },
        { endereco: '127.0.0.2' },
      );
    for (let i = 0; i < 5; i++) {
      const c = await conexaoCrua(a.server.port, { endereco: '127.0.0.3' });
      const fechou = c.fim;
      c.socket.write(entrada(FORM.slice(0, 5)));
      await new Promise((ok) => setTimeout(ok, 20));
      c.socket.destroy();
      await fechou;
    }
    await vi.waitFor(() => expect(avisos).toHaveBeenCalled(), { timeout: 2000 });
    expect(avisos.mock.calls.map((c) => String(c[0]))).toEqual([
      '[vialume:servidor] In the last minute: 5 sign-ins refused at once, unchecked, 5 sign-ins broken off by their clients.',
    ]);
    expect(erros).not.toHaveBeenCalled();
  });
});
