/*
 * Tests srvLogin case by case against a local test server, each time starting with another member
 * signed in on a device that keeps the session. The cases pin down the difference between an
 * answer, which ends that session, and no answer, which leaves it alone. Later suites vary what
 * the browser reports about the connection and the order in which held answers are released. The
 * console spies set before each test also serve the hook after it, which checks that the password
 * was not written there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CofreNaMemoria } from '../testing/cofre_na_memoria';
import { tokenCifrado } from '../platform/secure_storage';
import { config } from '../shared/clube/config';
import { limites } from '../shared/http.service';
import {
  SESSAO_VAZIA,
  entraComo,
  gravado,
  leSessao,
  novaExecucao,
} from '../testing/sessao_de_teste';
import { LOGIN_ACEITO, ServidorTeste, comEnvelope } from '../testing/servidor_teste';
import { encerraTentativas, novaTentativa } from '../shared/sessao/sessao';
import type { SessionKey } from '../shared/session_store';
import { SEM_CONEXAO, SERVIDOR_NAO_RESPONDE, srvLogin } from './login_service';

/**
 * The space and the star make the encoding visible: they are expected as "+" and "%2A".
 * URLSearchParams would leave the star as it is, so the exact body checked below also fixes which
 * encoding is used.
 */
const SENHA = 'minha senha*1';

const ACEITO = LOGIN_ACEITO;

/** Someone signed in before this attempt. */
const ANTERIOR: Record<SessionKey, string> = {
  token: 'tok-antigo',
  username: 'João',
  pes_codigo: '12',
  cpf: '98765432100',
  placa: 'XYZ9A87',
};

const servidor = ServidorTeste.doArquivo();
let erros: ReturnType<typeof vi.spyOn>;
let avisos: ReturnType<typeof vi.spyOn>;
const limiteOriginal = limites.loginMs;

beforeEach(async () => {
  // A device that keeps the session, so the order of writes is visible in localStorage.
  await novaExecucao(tokenCifrado(new CofreNaMemoria(), crypto.subtle));
  await entraComo(ANTERIOR);
  erros = vi.spyOn(console, 'error').mockImplementation(() => {});
  avisos = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The calls are collected before restoreAllMocks, which may drop them. The expectation comes
  // last, so the limit and the console are put back even when it fails.
  const escrito = [...erros.mock.calls, ...avisos.mock.calls].flat().map(String).join('\n');
  limites.loginMs = limiteOriginal;
  vi.restoreAllMocks();
  expect(escrito).not.toContain(SENHA);
});

describe('srvLogin', () => {
  it('posts the CPF and password as typed, form-encoded, to /login', async () => {
    servidor.respondeJson(ACEITO);
    await srvLogin('123.456.789-09', SENHA);
    const pedido = servidor.ultimo;
    expect(pedido.method).toBe('POST');
    expect(pedido.url).toBe('/vl/login');
    expect(pedido.headers['accept']).toBe('application/json');
    expect(pedido.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(pedido.corpo.toString('latin1')).toBe(
      'PES_C_G_C_=123.456.789-09&PES_PESSEN=minha+senha%2A1',
    );
  });

  it('fills the five keys from an accepted answer, in order', async () => {
    servidor.respondeJson(ACEITO);
    await gravado(); // what the test's set-up wrote
    const gravadas: string[] = [];
    // Taken before the spy goes in. Calling Storage.prototype.setItem from inside the replacement
    // would call the replacement again, without end. The replacement is a plain function because
    // it has to pass on the Storage it was called on.
    const gravar = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      chave,
      valor,
    ) {
      gravadas.push(chave);
      gravar.call(this, chave, valor);
    });
    expect(await srvLogin('12345678909', SENHA)).toEqual({ status: true, resposta: '' });
    expect(await leSessao()).toEqual({
      pes_codigo: '4471',
      cpf: '12345678909',
      username: 'Maria da Silva',
      placa: 'ABC1D23',
      token: 'tok-novo',
    });
    await gravado();
    // Five keys are filled, as the session read above shows, but only four are written here in
    // plain form: the token is not among them. Their order is that of CAMPOS in the service.
    expect(gravadas).toEqual([
      'vialume.pes_codigo',
      'vialume.cpf',
      'vialume.username',
      'vialume.placa',
    ]);
  });

  it('leaves placa empty when the answer has no VEI_PLAVEI', async () => {
    // The field is taken out, not set to null. A missing field passes the type check and writes
    // null, while a field that is present as null fails the sign-in, as the token case further
    // down shows. The previous member's plate, XYZ9A87, must not survive either.
    const { VEI_PLAVEI: _semPlaca, ...semPlaca } = ACEITO;
    servidor.respondeJson(semPlaca);
    expect(await srvLogin('12345678909', SENHA)).toEqual({ status: true, resposta: '' });
    expect(await leSessao()).toEqual({
      pes_codigo: '4471',
      cpf: '12345678909',
      username: 'Maria da Silva',
      placa: null,
      token: 'tok-novo',
    });
  });

  // The last two rows pin strict types. RESPOSTA: 7 is not shown as "7" but becomes '', and
  // STATUS: 'true' does not sign in, because only the boolean does; its message is still passed
  // on.
  it.each([
    [
      'with its message',
      { STATUS: false, RESPOSTA: 'CPF ou senha inválidos !' },
      'CPF ou senha inválidos !',
    ],
    ['without a message', { STATUS: false }, ''],
    ['with a message that is not a text', { STATUS: false, RESPOSTA: 7 }, ''],
    ['with STATUS as a text', { STATUS: 'true', RESPOSTA: 'Recusado !' }, 'Recusado !'],
  ])('a refusal %s ends the previous session', async (_nome, envelope, resposta) => {
    servidor.respondeJson(envelope);
    expect(await srvLogin('12345678909', 'errada')).toEqual({ status: false, resposta });
    expect(await leSessao()).toEqual(SESSAO_VAZIA);
  });

  it('reads the refusal in ISO-8859-1 when the answer names no charset', async () => {
    // In ISO-8859-1 the "á" is the single byte E1, which is not valid UTF-8 in front of an "r".
    // Read as UTF-8, the message would come out damaged.
    servidor.responde({
      contentType: 'application/json',
      corpo: Buffer.from('{"STATUS":false,"RESPOSTA":"Usuário bloqueado !"}', 'latin1'),
    });
    expect(await srvLogin('1', 'x')).toEqual({ status: false, resposta: 'Usuário bloqueado !' });
  });

  // Each row holds a function because the table is built before the hooks run. The 500 row carries
  // an acceptable body, so the status alone must decide. In the last three rows other fields are
  // good: srvLogin checks them all before its first write, so not even PES_CODIGO, which comes
  // first, may remain in the store.
  it.each<[string, () => void]>([
    ['status 500', () => servidor.respondeJson(ACEITO, 500)],
    ['status 401', () => servidor.respondeJson({ STATUS: false, RESPOSTA: 'Não' }, 401)],
    ['a body that is not JSON', () => servidor.responde({ corpo: 'Service Unavailable' })],
    ['a JSON array', () => servidor.respondeJson([ACEITO])],
    ['a member name that is a number', () => servidor.respondeJson({ ...ACEITO, PES_DESCRI: 42 })],
    ['a token that is null', () => servidor.respondeJson({ ...ACEITO, PES_TOK_VL: null })],
    ['a plate that is a list', () => servidor.respondeJson({ ...ACEITO, VEI_PLAVEI: ['A'] })],
  ])(
    'an answer with %s fails as "not answering" and leaves the store empty',
    async (_n, prepara) => {
      prepara();
      expect(await srvLogin('12345678909', SENHA)).toEqual({
        status: false,
        resposta: SERVIDOR_NAO_RESPONDE,
      });
      expect(await leSessao()).toEqual(SESSAO_VAZIA);
    },
  );

  it('a failed attempt leaves the device empty too, for the next start', async () => {
    servidor.respondeJson({ STATUS: false, RESPOSTA: 'Senha inválida !' });
    await srvLogin('12345678909', 'errada');
    // Reading at once would show only what the current run holds. A new run shows what was left on
    // the device.
    await novaExecucao();
    expect(await leSessao()).toEqual(SESSAO_VAZIA);
  });

  it.each<[string, () => void | Promise<void>]>([
    [
      'a refused connection',
      async () => {
        config.serverUrl = await ServidorTeste.portaFechada();
      },
    ],
    [
      'no complete answer within the limit',
      () => {
        // A short limit with an answer that is held back makes the timeout happen in 150 ms. The
        // hook after each test restores the real limit.
        limites.loginMs = 150;
        servidor.responde({ segura: true });
      },
    ],
  ])('%s leaves whoever was signed in untouched', async (_nome, prepara) => {
    await prepara();
    expect(await srvLogin('12345678909', SENHA)).toEqual({
      status: false,
      resposta: SERVIDOR_NAO_RESPONDE,
    });
    // srvLogin returns before sessao.clear() when nothing arrived, so all five values must still
    // be there.
    expect(await leSessao()).toEqual(ANTERIOR);
    // No answer is expected of a phone offline: a warning, never an error.
    expect(avisos).toHaveBeenCalledTimes(1);
    expect(erros).not.toHaveBeenCalled();
  });
});

describe('srvLogin and the connection', () => {
  /** The device as the browser reports it: offline or online. */
  const conectado = (online: boolean) =>
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  const recusada = async () => {
    config.serverUrl = await ServidorTeste.portaFechada();
  };
  const semResposta = () => {
    limites.loginMs = 150;
    servidor.responde({ segura: true });
  };

  // Both failures appear once offline and once online. What failed makes no difference to the
  // message; only navigator.onLine does.
  it.each<[string, boolean, () => void | Promise<void>, string]>([
    ['offline, a refused connection', false, recusada, SEM_CONEXAO],
    ['offline, no complete answer within the limit', false, semResposta, SEM_CONEXAO],
    ['online, a refused connection', true, recusada, SERVIDOR_NAO_RESPONDE],
    ['online, no complete answer within the limit', true, semResposta, SERVIDOR_NAO_RESPONDE],
  ])('%s: says so, and whoever was signed in stays', async (_nome, online, prepara, resposta) => {
    conectado(online);
    await prepara();
    expect(await srvLogin('12345678909', SENHA)).toEqual({ status: false, resposta });
    expect(await leSessao()).toEqual(ANTERIOR);
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () => servidor.respondeJson({ STATUS: false, RESPOSTA: 'CPF ou senha inválidos !' }),
      'CPF ou senha inválidos !',
    ],
    ['status 500', () => servidor.respondeJson(ACEITO, 500), SERVIDOR_NAO_RESPONDE],
  ])(
    'an answer (%s) is never called offline, even while the device says so',
    async (_n, prepara, resposta) => {
      // srvLogin asks about the connection only when no answer arrived, so this value must have no
      // effect here.
      conectado(false);
      prepara();
      expect(await srvLogin('12345678909', SENHA)).toEqual({ status: false, resposta });
      expect(await leSessao()).toEqual(SESSAO_VAZIA);
    },
  );

  it('names the lost connection, not the server', () => {
    expect(SEM_CONEXAO).toBe('Sem conexão com a internet !');
  });
});

describe('srvLogin with several presses on their way', () => {
  const RECUSA = { STATUS: false, RESPOSTA: 'CPF ou senha inválidos !' };
  const OUTRO = { ...ACEITO, PES_CODIGO: '9', PES_DESCRI: 'Ana Lima', PES_TOK_VL: 'tok-outro' };
  const MARIA = {
    token: 'tok-novo',
    username: 'Maria da Silva',
    pes_codigo: '4471',
    cpf: '12345678909',
    placa: 'ABC1D23',
  };

  it.each([
    { caso: 'a refusal', tarde: RECUSA },
    { caso: "another member's acceptance", tarde: OUTRO },
    { caso: 'an answer that is not 200', tarde: { status: 500 } },
  ])(
    '$caso arriving after another press signed in leaves the store as that press wrote it',
    async ({ tarde }) => {
      // Both requests are held, and solta picks them by number: 0 is the first press, 1 the
      // second. Each call makes its own attempt by default. When the second is accepted it calls
      // entrou(), which leaves the first no longer current, so the late answer returns before the
      // store is cleared.
      servidor.responde({ segura: true });
      const primeira = srvLogin('12345678909', SENHA);
      const segunda = srvLogin('12345678909', SENHA);
      await servidor.solta(1, comEnvelope(ACEITO));
      expect(await segunda).toEqual({ status: true, resposta: '' });

      // The key is lower case on purpose: RECUSA and OUTRO have STATUS, not status, so they are
      // wrapped as envelopes and only { status: 500 } is sent as a bare script.
      await servidor.solta(0, 'status' in tarde ? tarde : comEnvelope(tarde));
      // This holds for the late acceptance too: a caller must not take it for a second sign-in.
      expect((await primeira).status).toBe(false);
      expect(await leSessao()).toEqual(MARIA);
    },
  );

  it('answers in the order they arrive, the last deciding, while no press has signed in', async () => {
    servidor.responde({ segura: true });
    const primeira = srvLogin('12345678909', SENHA);
    const segunda = srvLogin('12345678909', SENHA);
    // A refusal does not call entrou(), so the first attempt stays current. The store goes from
    // ANTERIOR to empty here, and the acceptance released afterwards still fills it with MARIA.
    await servidor.solta(1, comEnvelope(RECUSA));
    expect(await segunda).toEqual({ status: false, resposta: RECUSA.RESPOSTA });
    expect(await leSessao()).toEqual(SESSAO_VAZIA);
    await servidor.solta(0, comEnvelope(ACEITO));
    expect(await primeira).toEqual({ status: true, resposta: '' });
    expect(await leSessao()).toEqual(MARIA);
  });

  it('an answer that arrives after the sign-in screen has gone leaves the store untouched', async () => {
    servidor.responde({ segura: true });
    const tentativa = novaTentativa();
    const pendente = srvLogin('12345678909', SENHA, tentativa);
    // Ends the attempt between the request and its answer. Without the check of vigente in
    // srvLogin, the refusal would clear ANTERIOR. The attempt is passed in by hand so that its
    // state can be read below.
    encerraTentativas();
    await servidor.solta(0, comEnvelope(RECUSA));
    expect((await pendente).status).toBe(false);
    expect(tentativa.vigente).toBe(false);
    expect(await leSessao()).toEqual(ANTERIOR);
  });
});
