import { describe, expect, it } from 'vitest';
import {
  instanciaPorTeste,
  PRINCIPAL,
  SEGUNDO,
  SENHA,
  type Instancia,
  type Origem,
} from './testing';

// The loopback range gives each "client" an address of its own.
const ATACANTE: Origem = { endereco: '127.0.0.2' };
const MEMBRO: Origem = { endereco: '127.0.0.1' };

const INVALIDO = 'CPF ou senha inválidos !';
const BLOQUEADO = 'Muitas tentativas sem sucesso. Aguarde 15 minutos e tente novamente !';
const MUITAS = 'Muitas tentativas, tente mais tarde !';

const inicia = instanciaPorTeste();

/** A CPF-shaped text that belongs to no member, different for each i. */
const desconhecido = (i: number) => String(90_000_000_000 + i);

const entra = (a: Instancia, cpf: string, senha: string, de: Origem) =>
  a.post('login', { PES_C_G_C_: cpf, PES_PESSEN: senha }, de);

describe('a flood of sign-ins', () => {
  it('past its share an address is answered at once, and another address still signs in', async () => {
    const a = await inicia();
    const [membro, ...flood] = await Promise.all([
      entra(a, PRINCIPAL.cpf, SENHA, MEMBRO),
      ...Array.from({ length: 40 }, (_, i) => entra(a, desconhecido(i), SENHA, ATACANTE)),
    ]);
    expect(membro!.STATUS).toBe(true);
    const respostas = flood.map((r) => r.RESPOSTA);
    expect(respostas.every((r) => r === INVALIDO || r === MUITAS)).toBe(true);
    // Eight may be under way per address; the rest never reach the password check.
    expect(respostas.filter((r) => r === MUITAS).length).toBeGreaterThanOrEqual(20);
    expect(a.conta('login_falha')).toBe(respostas.filter((r) => r === INVALIDO).length);
  });

  it('an address past its failures is refused at once, even with a right password; others are not', async () => {
    let agora = Date.now();
    // Six rather than the 30 of the server as shipped: the same rule, fewer slow checks.
    const a = await inicia({ now: () => agora, limits: { failuresPerAddress: 6 } });
    for (let i = 0; i < 6; i++)
      expect((await entra(a, desconhecido(i), 'x', ATACANTE)).RESPOSTA).toBe(INVALIDO);
    const r = await entra(a, SEGUNDO.cpf, SENHA, ATACANTE);
    expect(r).toMatchObject({ STATUS: false, RESPOSTA: MUITAS, MENSAGEM: MUITAS });
    expect(r).not.toHaveProperty('PES_TOK_VL');
    expect(a.conta('login_falha')).toBe(6);
    expect((await entra(a, SEGUNDO.cpf, SENHA, MEMBRO)).STATUS).toBe(true);
    // After the window the address is heard again.
    agora += 16 * 60 * 1000;
    expect((await entra(a, SEGUNDO.cpf, SENHA, ATACANTE)).STATUS).toBe(true);
  });
});

describe('the lockout of a CPF', () => {
  it('parallel sign-ins with the right password all get in and lock nothing', async () => {
    const a = await inicia();
    const todas = await Promise.all(
      Array.from({ length: 8 }, () => entra(a, PRINCIPAL.cpf, SENHA, MEMBRO)),
    );
    expect(todas.map((r) => r.STATUS)).toEqual(Array(8).fill(true));
    expect(new Set(todas.map((r) => r.PES_TOK_VL)).size).toBe(8);
    expect(a.conta('login_falha')).toBe(0);
  });

  it("wrong passwords from one address lock that address out, not the member's own device", async () => {
    const a = await inicia();
    for (let i = 0; i < 5; i++)
      expect((await entra(a, PRINCIPAL.cpf, `errada${i}`, ATACANTE)).RESPOSTA).toBe(INVALIDO);
    expect((await entra(a, PRINCIPAL.cpf, SENHA, ATACANTE)).RESPOSTA).toBe(BLOQUEADO);
    const dele = await entra(a, PRINCIPAL.cpf, SENHA, MEMBRO);
    expect(dele.STATUS).toBe(true);
    expect(dele.PES_CODIGO).toBe(PRINCIPAL.pesCodigo);
    // The member's success does not lift the attacker's lock.
    expect((await entra(a, PRINCIPAL.cpf, SENHA, ATACANTE)).RESPOSTA).toBe(BLOQUEADO);
  });

  it('a right password after some failures clears them for that address', async () => {
    const a = await inicia();
    for (let i = 0; i < 4; i++) await entra(a, PRINCIPAL.cpf, `errada${i}`, MEMBRO);
    expect((await entra(a, PRINCIPAL.cpf, SENHA, MEMBRO)).STATUS).toBe(true);
    for (let i = 0; i < 4; i++)
      expect((await entra(a, PRINCIPAL.cpf, `errada${i}`, MEMBRO)).RESPOSTA).toBe(INVALIDO);
    expect((await entra(a, PRINCIPAL.cpf, SENHA, MEMBRO)).STATUS).toBe(true);
  });
});

describe('behind a proxy', () => {
  const via = (cliente: string): Origem => ({
    endereco: '127.0.0.1',
    cabecalhos: { 'X-Forwarded-For': `198.51.100.1, ${cliente}` },
  });

  it('counts the client the trusted proxy names, the last address it added', async () => {
    const a = await inicia({ trustProxy: ['127.0.0.1'] });
    for (let i = 0; i < 5; i++) await entra(a, PRINCIPAL.cpf, `errada${i}`, via('203.0.113.7'));
    expect((await entra(a, PRINCIPAL.cpf, SENHA, via('203.0.113.7'))).RESPOSTA).toBe(BLOQUEADO);
    expect((await entra(a, PRINCIPAL.cpf, SENHA, via('203.0.113.8'))).STATUS).toBe(true);
  });

  it('ignores X-Forwarded-For from anyone else, so a client cannot pick its own address', async () => {
    const a = await inicia();
    for (let i = 0; i < 5; i++) await entra(a, PRINCIPAL.cpf, `errada${i}`, via('203.0.113.7'));
    expect((await entra(a, PRINCIPAL.cpf, SENHA, via('203.0.113.8'))).RESPOSTA).toBe(BLOQUEADO);
  });
});

/** 127.0.0.(2 + i): one flooding address per i. */
const endereco = (i: number): Origem => ({ endereco: `127.0.0.${2 + i}` });

describe('a flood from many addresses', () => {
  it('fills no queue a member from another address cannot get into', async () => {
    // Five addresses with four each would need twice the room there is.
    const a = await inicia({
      limits: { passwordChecks: 1, signInsPerAddress: 4, signInsWaiting: 10 },
    });
    let primeiraRecusa!: () => void;
    const recusou = new Promise<void>((ok) => (primeiraRecusa = ok));
    const flood = Array.from({ length: 20 }, (_, i) =>
      entra(a, desconhecido(i), 'x', endereco(i % 5)).then((r) => {
        if (r.RESPOSTA === MUITAS) primeiraRecusa();
        return r;
      }),
    );
    // The queue is full in all once the flood is refused.
    await recusou;
    const membro = await entra(a, PRINCIPAL.cpf, SENHA, MEMBRO);
    const todas = await Promise.all(flood);
    expect(membro.STATUS).toBe(true);
    expect(todas.every((r) => r.STATUS === false)).toBe(true);
  });

  it.each([
    ['unknown CPFs', (i: number) => [desconhecido(i), 'x'] as const, false],
    // The attacker's own account, signed in once from each of its addresses beforehand.
    ["another account's right password", () => [SEGUNDO.cpf, SENHA] as const, true],
  ])(
    "with %s from 16 addresses, a member's sign-in from an address it used waits for few of them",
    async (_flood, pedido, jaEntrou) => {
      const a = await inicia();
      expect((await entra(a, PRINCIPAL.cpf, SENHA, MEMBRO)).STATUS).toBe(true);
      if (jaEntrou)
        for (let i = 0; i < 16; i++)
          expect((await entra(a, SEGUNDO.cpf, SENHA, endereco(i))).STATUS).toBe(true);
      // The flood's answers that took a check: refusals at once hold no one up.
      let conferidas = 0;
      let primeira!: () => void;
      const comecou = new Promise<void>((ok) => (primeira = ok));
      const flood = Array.from({ length: 32 }, (_, i) => {
        const [cpf, senha] = pedido(i);
        return entra(a, cpf, senha, endereco(i % 16)).then((r) => {
          if (r.RESPOSTA !== MUITAS) conferidas += 1;
          primeira();
          return r;
        });
      });
      await comecou;
      const antes = conferidas;
      const membro = await entra(a, PRINCIPAL.cpf, SENHA, MEMBRO);
      const depois = conferidas;
      await Promise.all(flood);
      expect(membro.STATUS).toBe(true);
      // The two checks under way and the few that run beside the member's own; not a turn
      // behind every address (16).
      expect(depois - antes).toBeLessThanOrEqual(6);
    },
  );
});

describe('guesses at one CPF from many addresses', () => {
  const falhasDoCpf = (a: Instancia) =>
    a.consulta<{ n: number }>(
      'SELECT COUNT(*) AS n FROM login_falha WHERE LOF_CHAVEC = ?',
      PRINCIPAL.cpf,
    )[0]!.n;

  it("get a bounded number of real checks, and the member's own address still gets in", async () => {
    // The clock stands still: no wait runs out while the guesses go on.
    const agora = Date.now();
    const a = await inicia({ now: () => agora });
    expect((await entra(a, PRINCIPAL.cpf, SENHA, MEMBRO)).STATUS).toBe(true);
    const respostas = (
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const deste = [];
          for (let j = 0; j < 3; j++)
            deste.push(await entra(a, PRINCIPAL.cpf, `errada${i}-${j}`, endereco(i)));
          return deste;
        }),
      )
    ).flat();
    expect(respostas.every((r) => r.STATUS === false)).toBe(true);
    expect(respostas.every((r) => r.RESPOSTA === INVALIDO || r.RESPOSTA === MUITAS)).toBe(true);
    // 60 guesses, and no more than 10 of them were checked.
    expect(falhasDoCpf(a)).toBeLessThanOrEqual(10);
    expect((await entra(a, PRINCIPAL.cpf, SENHA, MEMBRO)).STATUS).toBe(true);
  });

  it('hold a member on a new address for a while that grows with the guesses, up to 16 s', async () => {
    let agora = Date.now();
    const a = await inicia({ now: () => agora });
    for (let i = 0; i < 10; i++)
      expect((await entra(a, PRINCIPAL.cpf, 'errada', endereco(i))).RESPOSTA).toBe(INVALIDO);
    const novo = endereco(30);
    // Held: answered at once, the right password too, without a check.
    expect((await entra(a, PRINCIPAL.cpf, SENHA, novo)).RESPOSTA).toBe(MUITAS);
    expect(falhasDoCpf(a)).toBe(10);
    // Once the wait is over the turn is a newcomer's; each failure doubles the next wait.
    for (const [i, espera] of [1, 2, 4, 8, 16, 16].entries()) {
      agora += espera * 1000 - 100;
      expect((await entra(a, PRINCIPAL.cpf, 'errada', endereco(40 + i))).RESPOSTA).toBe(MUITAS);
      agora += 100;
      expect((await entra(a, PRINCIPAL.cpf, 'errada', endereco(50 + i))).RESPOSTA).toBe(INVALIDO);
    }
    expect(falhasDoCpf(a)).toBe(16);
    agora += 16_000;
    expect((await entra(a, PRINCIPAL.cpf, SENHA, endereco(60))).STATUS).toBe(true);
  });

  it.each([
    { nome: 'without pause', intervaloMs: 100 },
    { nome: 'each address once a second and a half', intervaloMs: 1500 },
  ])(
    'from 20 addresses asking $nome, leave a member on new addresses in within 20 s of trying, every time',
    async ({ intervaloMs }) => {
      const inicioDoTeste = Date.now();
      let agora = inicioDoTeste;
      const a = await inicia({ now: () => agora });
      const atacantes = Array.from({ length: 20 }, (_, i) => endereco(i));
      const ultimaDe = new Map<Origem, number>();
      let tentativa = 0;
      /** The attack for `ms` of the server's clock, in steps of 100 ms. */
      const ataca = async (ms: number) => {
        for (const fim = agora + ms; agora < fim; agora += 100)
          for (const atacante of atacantes) {
            if (agora - (ultimaDe.get(atacante) ?? -Infinity) < intervaloMs) continue;
            ultimaDe.set(atacante, agora);
            await entra(a, PRINCIPAL.cpf, `errada${tentativa++}`, atacante);
          }
      };
      await ataca(20_000);
      // The member three times, each from new addresses: a try every 2 s, a new address each time.
      for (let vez = 0; vez < 3; vez++) {
        const inicio = agora;
        let dentro = false;
        for (let i = 0; !dentro && agora - inicio <= 20_000; i++) {
          dentro = (await entra(a, PRINCIPAL.cpf, SENHA, endereco(100 + vez * 20 + i))).STATUS;
          if (!dentro) await ataca(2000);
        }
        expect([vez, dentro]).toEqual([vez, true]);
      }
      // However the attack asks, the checks of the CPF stay few: one per wait, at most.
      expect(falhasDoCpf(a)).toBeLessThanOrEqual(
        10 + 5 + Math.ceil((agora - inicioDoTeste) / 16_000),
      );
    },
    // Some thousand sign-ins: a loaded machine needs more than the usual five seconds.
    20_000,
  );
});
