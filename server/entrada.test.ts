/*
 * Runs the sign-in, session and token rules end to end: each test starts its own server instance,
 * posts to login or reads cidade, and checks the answers and often the database rows behind them.
 * A token from one sign-in is carried into later reads, which is how a session is shown to be
 * alive or gone. Time is not waited for: tests move it by rewriting the stored moments, or by
 * setting a token life of zero. Restarts on the same file separate what is stored from what is
 * held in memory.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { formataCpf } from './cpf';
import {
  instanciaPorTeste,
  PRINCIPAL,
  SEGUNDO,
  SEM_VEICULO,
  SENHA,
  type Instancia,
} from './testing';

/**
 * The log test replaces console.log with a spy; the callback handed over here is what undoes it.
 */
const inicia = instanciaPorTeste(() => vi.restoreAllMocks());

/**
 * The probe for a live session: STATUS is true when the token opens PRINCIPAL, whose code goes
 * along with the read.
 */
const ler = (a: Instancia, t: string) => a.get('cidade', { PES_CODIGO: PRINCIPAL.pesCodigo }, t);

describe('sign-in', () => {
  it.each([
    ['digits only', PRINCIPAL.cpf],
    ['dots and dash', formataCpf(PRINCIPAL.cpf)],
  ])('accepts the CPF written with %s and answers the member as texts', async (_nome, cpf) => {
    const a = await inicia();
    const r = await a.post('login', { PES_C_G_C_: cpf, PES_PESSEN: SENHA });
    // The CPF comes back as bare digits even when typed with dots and dash. toMatchObject ignores
    // further fields, so the token gets its own check below.
    expect(r).toMatchObject({
      STATUS: true,
      PES_CODIGO: PRINCIPAL.pesCodigo,
      PES_C_G_C_: PRINCIPAL.cpf,
      PES_DESCRI: PRINCIPAL.nome,
      VEI_PLAVEI: 'BRA2E19',
    });
    // 32 random bytes in unpadded base64url make 43 characters, so a shorter token fails here.
    expect(r.PES_TOK_VL).toMatch(/^[A-Za-z0-9_-]{43,}$/);
  });

  it('leaves the plate out for the member without a vehicle', async () => {
    const a = await inicia();
    const r = await a.post('login', { PES_C_G_C_: SEM_VEICULO.cpf, PES_PESSEN: SENHA });
    expect(r.STATUS).toBe(true);
    // With no vehicle row the plate is undefined, and the field must then be absent from the JSON
    // rather than null or empty.
    expect(r).not.toHaveProperty('VEI_PLAVEI');
    expect(typeof r.PES_DESCRI).toBe('string');
  });

  // The two empty cases return before any check or failure count. An unknown CPF still goes
  // through confereSenha, with null for the hash, and gets the same message as a wrong password.
  it.each([
    ['a wrong password', PRINCIPAL.cpf, 'vialume124'],
    ['the password in another case', PRINCIPAL.cpf, SENHA.toUpperCase()],
    ['an unknown CPF', '11144477735', SENHA],
    ['a CPF with a wrong check digit', '52998224726', SENHA],
    ['SQL for a CPF', "' OR '1'='1", SENHA],
    ['an empty password', PRINCIPAL.cpf, ''],
    ['an empty CPF', '', SENHA],
  ])('refuses %s with a message for the member', async (_nome, cpf, senha) => {
    const a = await inicia();
    const r = await a.post('login', { PES_C_G_C_: cpf, PES_PESSEN: senha });
    expect(r.STATUS).toBe(false);
    expect(r.RESPOSTA).toMatch(/^[A-ZÀ-Ú].* !$/);
    expect(r).not.toHaveProperty('PES_TOK_VL');
    // A refusal may leave a failure row but must not open a session.
    expect(a.conta('sessao')).toBe(0);
  });

  it('keeps passwords as salted scrypt hashes and tokens only as their SHA-256', async () => {
    const a = await inicia();
    const token = await a.entra();
    const senhas = a.consulta<{ PES_SENHAS: string }>('SELECT PES_SENHAS FROM pessoa');
    expect(senhas.every((s) => s.PES_SENHAS.startsWith('scrypt$'))).toBe(true);
    // These members sign in with the same SENHA, so their hashes differ only if each has its own
    // salt.
    expect(new Set(senhas.map((s) => s.PES_SENHAS)).size).toBe(senhas.length);
    const sessoes = a.consulta<{ SES_TOKHAS: string }>('SELECT SES_TOKHAS FROM sessao');
    expect(sessoes).toEqual([{ SES_TOKHAS: createHash('sha256').update(token).digest('hex') }]);
    // Closed before the raw read, so the files are no longer being written while they are
    // searched.
    await a.server.close();
    // latin1 turns each byte into one character, so plain text can be searched for in a binary
    // file. The a+ flag creates the -wal file when closing has removed it, where a plain read
    // would throw.
    const arquivo =
      readFileSync(a.dbFile).toString('latin1') +
      readFileSync(`${a.dbFile}-wal`, { flag: 'a+' }).toString('latin1');
    expect(arquivo).not.toContain(SENHA);
    expect(arquivo).not.toContain(token);
  });

  it('refuses for a while after repeated failures for one CPF, and only for that CPF', async () => {
    const a = await inicia();
    // Five failures are exactly LIMITE_FALHAS: the fifth is still checked and answered as a wrong
    // password, and the sixth attempt is the first to be locked out.
    for (let i = 0; i < 5; i++) {
      const r = await a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: `errada${i}` });
      expect(r.RESPOSTA).toBe('CPF ou senha inválidos !');
    }
    // The right password is refused too, because confere counts the failure rows before it
    // compares anything. The dotted form shows that both spellings share one count.
    const bloqueado = await a.post('login', {
      PES_C_G_C_: formataCpf(PRINCIPAL.cpf),
      PES_PESSEN: SENHA,
    });
    expect(bloqueado.STATUS).toBe(false);
    expect(bloqueado.RESPOSTA).toMatch(/ !$/);
    expect(bloqueado.RESPOSTA).not.toBe('CPF ou senha inválidos !');
    expect(bloqueado).not.toHaveProperty('PES_TOK_VL');
    // Another member signs in as usual.
    expect((await a.post('login', { PES_C_G_C_: SEGUNDO.cpf, PES_PESSEN: SENHA })).STATUS).toBe(
      true,
    );
    // Once the failures are older than the window, the right password works again.
    a.altera('UPDATE login_falha SET LOF_MOMENT = LOF_MOMENT - 16 * 60 * 1000');
    // Moving the rows back 16 minutes puts them outside the 15-minute window. The account in
    // memory still holds its five failures, but that is under the ten free checks, so it does not
    // hold this attempt.
    expect((await a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA })).STATUS).toBe(
      true,
    );
  });

  it('cannot be raced past the limit by parallel guesses', async () => {
    const a = await inicia();
    const tentativas = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: `x${i}` }),
      ),
    );
    // Checks of one CPF from one address take turns, and each counts the rows the earlier ones
    // wrote. Five therefore fail as wrong passwords; the other seven get a lockout or
    // too-many-attempts message. Counting on arrival instead would let all twelve see zero
    // failures.
    expect(tentativas.filter((r) => r.RESPOSTA === 'CPF ou senha inválidos !')).toHaveLength(5);
    expect((await a.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: SENHA })).STATUS).toBe(
      false,
    );
  });
});

describe('sessions on file', () => {
  it('each member keeps the 20 latest sessions: the oldest token stops working, the newest works', async () => {
    const a = await inicia();
    const tokens: string[] = [];
    // Signed in one after another, so the index in tokens is the order of age.
    for (let i = 0; i < 22; i++) tokens.push(await a.entra());
    const deles = a.consulta<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessao WHERE PES_CODIGO = ?',
      PRINCIPAL.pesCodigo,
    )[0]!.n;
    expect(deles).toBe(20);
    // 22 sign-ins less 20 kept leaves two to drop: indexes 0 and 1 are refused, while 2 is the
    // oldest survivor and 21 the newest.
    expect((await ler(a, tokens[0]!)).MENSAGEM).toBe('Não Autorizado !');
    expect((await ler(a, tokens[1]!)).MENSAGEM).toBe('Não Autorizado !');
    expect((await ler(a, tokens[2]!)).STATUS).toBe(true);
    expect((await ler(a, tokens[21]!)).STATUS).toBe(true);
    // Another member's sessions are not the first member's to prune.
    const outro = await a.entra(SEGUNDO.cpf);
    // This sign-in prunes again for the first member, after the other member's session exists.
    await a.entra();
    expect((await a.get('cidade', { PES_CODIGO: SEGUNDO.pesCodigo }, outro)).STATUS).toBe(true);
  });

  it('expired sessions are gone after a restart, the live ones stay', async () => {
    const a = await inicia();
    const viva = await a.entra();
    // Added after the sign-in, whose own transaction runs limpaSessoes and could take the row
    // before the restart does. The text velha is just a marker to find the row by, not a real
    // hash.
    a.altera(
      'INSERT INTO sessao (SES_TOKHAS, PES_CODIGO, SES_EXPIRA) VALUES (?, ?, ?)',
      'velha',
      SEGUNDO.pesCodigo,
      Date.now() - 1000,
    );
    // Shows the expired row is really there, so its absence later is the restart's doing.
    expect(a.conta('sessao')).toBe(2);
    await a.restart();
    expect(a.consulta('SELECT SES_TOKHAS FROM sessao WHERE SES_TOKHAS = ?', 'velha')).toEqual([]);
    expect((await ler(a, viva)).STATUS).toBe(true);
  });
});

describe('tokens', () => {
  it('a token from before a restart still works', async () => {
    const a = await inicia();
    const token = await a.entra();
    // The new server starts with empty maps, so the token can be recognised only through its hash
    // in the sessao table.
    await a.restart();
    const r = await ler(a, token);
    expect(r.STATUS).toBe(true);
    expect((r.DADOS as unknown[]).length).toBeGreaterThan(0);
  });

  it('a restart on the same file keeps what was booked and does not seed again', async () => {
    const a = await inicia();
    const antes = a.conta('venda');
    await a.restart();
    // A second seeding would change these counts or fail on start.
    expect(a.conta('venda')).toBe(antes);
    expect(a.conta('pessoa')).toBe(3);
  });

  it('an expired token is refused', async () => {
    // With a life of 0 seconds SES_EXPIRA is the moment of sign-in itself, so the token has run
    // out when it is read.
    const a = await inicia({ tokenTtlSeconds: 0 });
    const token = await a.entra();
    expect(await ler(a, token)).toEqual({ STATUS: false, DADOS: [], MENSAGEM: 'Não Autorizado !' });
  });

  it('a token past its expiry in the database is refused', async () => {
    const a = await inicia();
    const token = await a.entra();
    // The token works first, so the refusal below comes from the changed row; a cached answer
    // would fail the test.
    expect((await ler(a, token)).STATUS).toBe(true);
    a.altera('UPDATE sessao SET SES_EXPIRA = ?', Date.now() - 1);
    expect(await ler(a, token)).toEqual({ STATUS: false, DADOS: [], MENSAGEM: 'Não Autorizado !' });
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a made-up token', 'a'.repeat(43)],
    ['SQL for a token', "' OR 1=1 --"],
  ])('%s is refused', async (_nome, token) => {
    const a = await inicia();
    // A live session must exist, or the SQL text would be refused merely because the table is
    // empty.
    await a.entra();
    expect(await ler(a, token as string)).toEqual({
      STATUS: false,
      DADOS: [],
      MENSAGEM: 'Não Autorizado !',
    });
  });

  it('a token opens only its own member, also after that member signs in again', async () => {
    const a = await inicia();
    const primeiro = await a.entra();
    const segundo = await a.entra(SEGUNDO.cpf);
    // The first member's second sign-in must not end the session that primeiro belongs to.
    await a.entra();
    expect((await ler(a, primeiro)).STATUS).toBe(true);
    expect((await a.get('cidade', { PES_CODIGO: SEGUNDO.pesCodigo }, segundo)).STATUS).toBe(true);
    // A valid token with another member's code is refused, so the code in the query cannot choose
    // whose data is read.
    expect((await a.get('cidade', { PES_CODIGO: SEGUNDO.pesCodigo }, primeiro)).STATUS).toBe(false);
  });
});

describe('log', () => {
  it('writes one line per request with the path only: no token, no query, no password', async () => {
    const linhas: string[] = [];
    // Set before the server starts, so a line printed during start would be caught and break the
    // count of three.
    vi.spyOn(console, 'log').mockImplementation(
      (...partes: unknown[]) => void linhas.push(partes.join(' ')),
    );
    const a = await inicia({ log: true });
    const token = await a.entra();
    await ler(a, token);
    // An unknown resource is logged like the others, with its 404.
    await a.getTexto('nada', {}, token);
    expect(linhas).toHaveLength(3);
    expect(linhas[0]).toMatch(/^POST \/vl\/login 200 [\d.]+ms$/);
    expect(linhas[1]).toMatch(/^GET \/vl\/cidade 200 [\d.]+ms$/);
    expect(linhas[2]).toMatch(/^GET \/vl\/nada 404 [\d.]+ms$/);
    for (const l of linhas) {
      expect(l).not.toContain(token);
      expect(l).not.toContain(SENHA);
      // Reads send the token in the query, and despacho cuts the path at the question mark;
      // finding none shows the whole query stayed out, whatever it held.
      expect(l).not.toContain('?');
    }
  });
});
