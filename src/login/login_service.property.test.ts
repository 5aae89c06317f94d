/*
 * Checks srvLogin against generated answers by comparing it with a second statement of its failure
 * table. Each run signs somebody in, scripts the test server, calls srvLogin and compares the
 * result, the store, the log lines and the request sent. esperadoLogin is the model: it turns the
 * outcome that desfecho derives from the scripted answer into what must come back and remain. A
 * separate suite with fixed cases covers redirects, using another server whose list of requests
 * must stay empty.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bancadaDoCliente } from '../testing/bancada_do_cliente';
import { limites } from '../shared/http.service';
import {
  CAMPOS_LOGIN,
  bemFormado,
  campo,
  desfecho,
  formasDe,
  respostaArb,
  roteiroDe,
  segredoArb,
  terminaEm,
  textoCom,
  limitePara,
  type Desfecho,
} from '../testing/respostas_arbitrarias';
import { SESSAO_VAZIA, entraComo, leSessao, type Sessao } from '../testing/sessao_de_teste';
import { ServidorTeste } from '../testing/servidor_teste';
import type { SessionKey } from '../shared/session_store';
import { SERVIDOR_NAO_RESPONDE, srvLogin, type ApiModel } from './login_service';

const RODADAS = 200;

/** The session key each answer field fills. */
const CHAVE_DO_CAMPO: Readonly<Record<(typeof CAMPOS_LOGIN)[number], SessionKey>> = {
  PES_CODIGO: 'pes_codigo',
  PES_C_G_C_: 'cpf',
  PES_DESCRI: 'username',
  VEI_PLAVEI: 'placa',
  PES_TOK_VL: 'token',
};

const { servidor, escrito } = bancadaDoCliente();
/**
 * Read at load, before a test can change it, so the hook below has the true value to put back.
 */
const limiteOriginal = limites.loginMs;

afterEach(() => {
  limites.loginMs = limiteOriginal;
  vi.restoreAllMocks();
});

/** What a sign-in must give, and what the store must hold afterwards. */
interface Esperado {
  resultado: ApiModel;
  /** null: the store keeps what it held before. */
  sessao: Sessao | null;
  /** The level of the one line a failure writes, if it writes one. */
  registra: 'warn' | 'error' | null;
}

const FALHA: ApiModel = { status: false, resposta: SERVIDOR_NAO_RESPONDE };

function esperadoLogin(d: Desfecho): Esperado {
  switch (d.tipo) {
    case 'sem_resposta':
      return { resultado: FALHA, sessao: null, registra: 'warn' };
    case 'status':
      return { resultado: FALHA, sessao: SESSAO_VAZIA, registra: null };
    case 'ilegivel':
      return { resultado: FALHA, sessao: SESSAO_VAZIA, registra: 'error' };
    case 'envelope': {
      const envelope = d.envelope;
      // The comparison is strict, as in srvLogin: a STATUS of 'true' as a text is a refusal, and a
      // message that is not a text becomes ''.
      if (campo(envelope, 'STATUS') !== true) {
        const resposta = campo(envelope, 'RESPOSTA');
        return {
          resultado: { status: false, resposta: typeof resposta === 'string' ? resposta : '' },
          sessao: SESSAO_VAZIA,
          registra: null,
        };
      }
      // Object.hasOwn tells a missing field from a wrong one. Without VEI_PLAVEI the plate just
      // stays null, but PES_TOK_VL: null is present and not a text, so the whole sign-in fails and
      // no key is filled.
      const presentes = CAMPOS_LOGIN.filter((nome) => Object.hasOwn(envelope, nome));
      if (presentes.some((nome) => typeof envelope[nome] !== 'string')) {
        return { resultado: FALHA, sessao: SESSAO_VAZIA, registra: 'error' };
      }
      // A copy, because the loop below writes into it and SESSAO_VAZIA is shared by the other
      // expectations.
      const sessao = { ...SESSAO_VAZIA };
      for (const nome of presentes) sessao[CHAVE_DO_CAMPO[nome]] = envelope[nome] as string;
      return { resultado: { status: true, resposta: '' }, sessao, registra: null };
    }
  }
}

const textoOuNada = fc.option(fc.string({ unit: 'binary', maxLength: 14 }), { freq: 4 });

/** Whoever was signed in before (or nobody), a CPF and password as typed, and the answer. */
const tentativaArb = fc.tuple(segredoArb, segredoArb, segredoArb).chain(([antigo, novo, senha]) =>
  fc.record({
    segredos: fc.constant([antigo, novo, senha]),
    anterior: fc.record({
      token: fc.option(fc.constant(antigo), { freq: 4 }),
      username: textoOuNada,
      pes_codigo: textoOuNada,
      cpf: textoOuNada,
      placa: textoOuNada,
    }),
    cpf: fc.oneof(
      fc.constantFrom('123.456.789-09', '12345678909'),
      fc.string({ unit: 'binary', maxLength: 14 }),
    ),
    senha: fc.constant(senha),
    resposta: respostaArb(textoCom(novo, senha)),
  }),
);

describe('srvLogin, whatever the server answers', () => {
  it('resolves to the result its failure table gives and leaves the store as it says', async () => {
    await fc.assert(
      fc.asyncProperty(tentativaArb, async ({ segredos, anterior, cpf, senha, resposta }) => {
        await entraComo(anterior);
        // The afterEach hook runs once per test, not once per generated run. What earlier runs
        // left must be cleared here, or the count of requests below would include theirs.
        servidor.pedidos.length = 0;
        servidor.responde(roteiroDe(resposta));
        escrito.length = 0;
        const prazo = limitePara(resposta, 'loginMs');

        const resultado = await terminaEm(() => srvLogin(cpf, senha), prazo);

        const esperado = esperadoLogin(desfecho(resposta));
        expect(resultado).toEqual(esperado.resultado);
        // toEqual passes over members that are undefined, so the list of keys is what catches an
        // extra one.
        expect(Object.keys(resultado).sort()).toEqual(['resposta', 'status']);
        // Only null falls back to the previous session. SESSAO_VAZIA is an object, so an expected
        // empty store is still compared as empty.
        expect(await leSessao()).toEqual(esperado.sessao ?? anterior);
        const linhas = escrito.filter((l) => /^(error|warn): \[vialume:servidor\] login/.test(l));
        // Comparing the list of levels checks the number of lines too: a failure logged twice does
        // not pass.
        expect(linhas.map((l) => l.split(':')[0])).toEqual(
          esperado.registra === null ? [] : [esperado.registra],
        );

        // Neither token, old or new, nor the password is ever written out.
        const tudo = escrito.join('\n');
        for (const forma of segredos.flatMap(formasDe)) expect(tudo).not.toContain(forma);

        // Sent once (a 421 may be sent again by the HTTP layer), CPF and password as given.
        const vezes = servidor.pedidos.length;
        expect(vezes === 1 || (resposta.status === 421 && vezes === 2)).toBe(true);
        expect(servidor.ultimo.url).toBe('/vl/login');
        // Spreading the decoded form into pairs keeps order and repeats, so an extra, doubled or
        // swapped field fails.
        expect([...new URLSearchParams(servidor.ultimo.corpo.toString('latin1'))]).toEqual([
          ['PES_C_G_C_', bemFormado(cpf)],
          ['PES_PESSEN', bemFormado(senha)],
        ]);
      }),
      { numRuns: RODADAS },
    );
  }, 120_000);
});

describe('a redirect answering the sign-in', () => {
  let outro: ServidorTeste;

  beforeAll(async () => {
    outro = await ServidorTeste.inicia();
    // This server would accept the sign-in. If a redirect were followed, the result would be a
    // success for another member, not FALHA.
    outro.respondeJson({
      STATUS: true,
      PES_CODIGO: '1',
      PES_DESCRI: 'Outra Pessoa',
      PES_TOK_VL: 'tok-de-outro',
    });
  });

  afterAll(async () => {
    await outro.encerra();
  });

  it.each([
    ['307, which would post the password again elsewhere', 307],
    ['302', 302],
  ])('%s is an answer: the store is emptied and nothing goes on', async (_nome, status) => {
    await entraComo({ username: 'João', token: 'tok-antigo' });
    // The second server lives through both cases, so its list is emptied before each one.
    outro.pedidos.length = 0;
    servidor.responde({
      status,
      cabecalhos: { Location: `${outro.base}/login` },
      corpo: '',
    });

    expect(await srvLogin('12345678909', 'senha secreta')).toEqual(FALHA);
    expect(await leSessao()).toEqual(SESSAO_VAZIA);
    expect(outro.pedidos).toHaveLength(0);
  });
});
