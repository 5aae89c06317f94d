/*
 * Signs in over and over against a test instance and checks two limits that must stay apart: one
 * on all sign-ins from an address, one on wrong passwords for a CPF from an address. Each test
 * starts its own instance, sends its sign-ins through one helper and tells the outcomes apart by
 * the exact refusal text. Some send them together and others one after another, because the first
 * limit concerns what is under way at once and the rest depend on failures already counted.
 */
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

/**
 * An unknown CPF and a wrong password get this same text, so the answer does not tell which CPFs
 * are members.
 */
const INVALIDO = 'CPF ou senha inválidos !';
const BLOQUEADO = 'Muitas tentativas sem sucesso. Aguarde 15 minutos e tente novamente !';
const MUITAS = 'Muitas tentativas, tente mais tarde !';

const inicia = instanciaPorTeste();

/** A CPF-shaped text that belongs to no member, different for each i. */
const desconhecido = (i: number) => String(90_000_000_000 + i);

/**
 * The promise is returned unawaited, so a test can start many sign-ins together or await them one
 * by one.
 */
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
    // Which sign-ins get checked depends on timing, so either answer is accepted for each.
    expect(respostas.every((r) => r === INVALIDO || r === MUITAS)).toBe(true);
    // Eight may be under way per address; the rest never reach the password check.
    expect(respostas.filter((r) => r === MUITAS).length).toBeGreaterThanOrEqual(20);
    // Only checked sign-ins count as failures: with 28 of the 40 refused at once, the count must
    // be 12.
    expect(a.conta('login_falha')).toBe(respostas.filter((r) => r === INVALIDO).length);
  });

  it('an address past its failures is refused at once, even with a right password; others are not', async () => {
    // The instance reads its time through this variable, so raising it passes the window without
    // waiting.
    let agora = Date.now();
    // Six rather than the 30 of the server as shipped: the same rule, fewer slow checks.
    const a = await inicia({ now: () => agora, limits: { failuresPerAddress: 6 } });
    // A different CPF each time keeps the lockout of a CPF out of play; only the address's total
    // reaches 6.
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
    // Eight is as many as one address may have under way; a ninth could be refused for that reason
    // alone.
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
    // Four failures, a success, then four more: without the clearing, the fifth wrong password
    // would lock the CPF here and the later answers would be BLOQUEADO.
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
