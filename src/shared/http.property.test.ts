import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bancadaDoCliente } from '../testing/bancada_do_cliente';
import { getHttp, limites, postHttp } from './http.service';
import {
  NAO_AUTORIZADO,
  campo,
  bemFormado,
  desfecho,
  ehRegistro,
  formasDe,
  respostaArb,
  roteiroDe,
  segredoArb,
  terminaEm,
  textoCom,
  limitePara,
  type RespostaGerada,
  type Desfecho,
} from '../testing/respostas_arbitrarias';
import { consomeAviso } from './sessao/sessao_expirada';
import { entraComo } from '../testing/sessao_de_teste';
import { ServidorTeste } from '../testing/servidor_teste';

/**
 * Runs per property. A run that sends makes a real request, which is why both properties have a
 * two-minute limit of their own.
 */
const RODADAS = 150;

const { servidor, escrito } = bancadaDoCliente();
/**
 * A copy, not a reference: limites is one shared object changed in place, and afterEach needs the
 * first values to write back.
 */
const originais = { ...limites };

/** Lines the client wrote to its diagnostic output for a failure, each with its level. */
function linhasDoServidor(): string[] {
  return escrito.filter((linha) => /^(error|warn): \[vialume:servidor\]/.test(linha));
}

/** What a failure must write: a warning when no answer came (a device offline expects that), an error otherwise. */
function linhasEsperadas(registra: 'warn' | 'error' | null) {
  return registra === null ? [] : [expect.stringMatching(new RegExp(`^${registra}: `))];
}

afterEach(() => {
  Object.assign(limites, originais);
  vi.restoreAllMocks();
});

/** Before each run: no request seen, nothing written, no refusal pending. */
function novaRodada(caso: RespostaGerada): void {
  servidor.pedidos.length = 0;
  // Emptied in place, because escrito is the very array the bench fills; the name here is only a
  // reference to it.
  escrito.length = 0;
  consomeAviso();
  servidor.responde(roteiroDe(caso));
}

/**
 * Searches everything written during the run, not just the server lines, for each form of the
 * token that formasDe gives.
 */
function semSegredo(segredo: string): void {
  const tudo = escrito.join('\n');
  for (const forma of formasDe(segredo)) {
    expect(tudo).not.toContain(forma);
  }
  // Catches a logged address even when the token in it is written in a form that the loop does not
  // look for.
  expect(tudo).not.toContain('?token=');
}

/** The form pairs as a WHATWG form reader decodes them, which knows nothing of the client. */
function paresRecebidos(codificado: string): [string, string][] {
  // Only unreserved bytes, "+", "=", "&" and upper-case %XX may travel.
  expect(codificado).toMatch(/^(?:[A-Za-z0-9\-._~+=&]|%[0-9A-F]{2})*$/);
  // A list of pairs keeps order and repeated keys, so the comparisons also fail when the client
  // reorders or merges fields.
  return [...new URLSearchParams(codificado)];
}

/**
 * The request reached the server once. After a 421 the HTTP layer may send it again
 * on a fresh connection (RFC 9110, 15.5.20); the client itself never repeats one.
 */
function vezesRecebido(caso: RespostaGerada): boolean {
  const vezes = servidor.pedidos.length;
  const iguais = servidor.pedidos.every((p) => p.url === servidor.ultimo.url);
  // With no request at all, every() is true without reading servidor.ultimo, and the count of 0
  // makes the result false.
  return iguais && (vezes === 1 || (caso.status === 421 && vezes === 2));
}

/** The refusal notice goes up exactly when a readable envelope carries the refusal text. */
function avisoEsperado(d: Desfecho): boolean {
  // STATUS plays no part here: an accepted envelope that carries this text raises the notice too.
  return d.tipo === 'envelope' && campo(d.envelope, 'MENSAGEM') === NAO_AUTORIZADO;
}

/** The records a read must give, and whether it writes a diagnostic line. */
type Nivel = 'warn' | 'error' | null;

function esperadoGet(d: Desfecho): { registros: Record<string, unknown>[]; registra: Nivel } {
  switch (d.tipo) {
    case 'sem_resposta':
      return { registros: [], registra: 'warn' };
    case 'ilegivel':
      return { registros: [], registra: 'error' };
    case 'status':
      return { registros: [], registra: null };
    case 'envelope': {
      if (campo(d.envelope, 'STATUS') !== true) return { registros: [], registra: null };
      const dados = campo(d.envelope, 'DADOS');
      if (dados === undefined) return { registros: [], registra: null };
      if (!Array.isArray(dados)) return { registros: [], registra: 'error' };
      const registros = dados.filter(ehRegistro);
      return { registros, registra: registros.length !== dados.length ? 'error' : null };
    }
  }
}

/** The text a post must give, and whether it writes a diagnostic line. */
function esperadoPost(d: Desfecho): { texto: string; registra: Nivel } {
  switch (d.tipo) {
    case 'sem_resposta':
      return { texto: '', registra: 'warn' };
    case 'ilegivel':
      return { texto: '', registra: 'error' };
    case 'status':
      return { texto: '', registra: null };
    case 'envelope': {
      if (campo(d.envelope, 'STATUS') !== true) return { texto: '', registra: null };
      const dados = campo(d.envelope, 'DADOS');
      if (dados === undefined) return { texto: '', registra: null };
      if (typeof dados !== 'string') return { texto: '', registra: 'error' };
      return { texto: dados, registra: null };
    }
  }
}

const RECURSOS_GET = [
  'horario_agenda',
  'desconto',
  'parceiro',
  'servico',
  'cidade',
  'veiculo',
  'hora',
];

/** Keys and values of any text; now and then a value is missing. */
const parametrosArb = fc.array(
  fc.tuple(
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.oneof(
      { weight: 12, arbitrary: fc.string({ unit: 'binary', maxLength: 16 }) },
      { weight: 1, arbitrary: fc.constantFrom(null, undefined) },
    ),
  ),
  { maxLength: 4 },
);

/**
 * The token is drawn first so that the answer can be built from text containing it. A server that
 * echoes the token back is then among the cases semSegredo has to withstand. A null token stands
 * for nobody signed in.
 */
const leituraArb = segredoArb.chain((token) =>
  fc.record({
    token: fc.option(fc.constant(token), { freq: 12 }),
    resource: fc.constantFrom(...RECURSOS_GET),
    params: parametrosArb.map((pares) => new Map(pares)),
    resposta: respostaArb(textoCom(token)),
  }),
);

/**
 * A post carries the token as an ordinary form field, so it is put first in the Map here; getHttp
 * takes it from the session instead. Building a Map folds repeated keys: the last value wins, at
 * the first one's position.
 */
const envioArb = segredoArb.chain((token) =>
  fc.record({
    token: fc.constant(token),
    campos: parametrosArb.map((pares) => new Map([['token', token], ...pares])),
    resposta: respostaArb(textoCom(token)),
  }),
);

describe('whatever the server answers', () => {
  it('getHttp resolves to the records of an accepted answer and to [] otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(leituraArb, async ({ token, resource, params, resposta }) => {
        novaRodada(resposta);
        await entraComo({ token });
        const prazo = limitePara(resposta, 'pedidoMs');

        const registros = await terminaEm(() => getHttp(resource, params), prazo);

        expect(Array.isArray(registros)).toBe(true);
        const falta = [...params.values()].some((v) => v === null || v === undefined);
        if (token === null || falta) {
          // Nothing to ask with: nothing sent, nothing said.
          expect(registros).toEqual([]);
          expect(servidor.pedidos).toHaveLength(0);
          expect(escrito).toEqual([]);
          return;
        }
        const d = desfecho(resposta);
        const esperado = esperadoGet(d);
        expect(registros).toEqual(esperado.registros);
        expect(linhasDoServidor()).toEqual(linhasEsperadas(esperado.registra));
        expect(consomeAviso()).toBe(avisoEsperado(d));
        semSegredo(token);

        expect(vezesRecebido(resposta)).toBe(true);
        const [caminho, query = ''] = servidor.ultimo.url.split(/\?(.*)/s);
        expect(caminho).toBe(`/vl/${resource}`);
        expect(paresRecebidos(query)).toEqual(
          [['token', token], ...params].map(([k, v]) => [bemFormado(k), bemFormado(v!)]),
        );
      }),
      { numRuns: RODADAS },
    );
  }, 120_000);

  it('postHttp resolves to the text of an accepted answer and to "" otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(envioArb, async ({ token, campos, resposta }) => {
        novaRodada(resposta);
        await entraComo({ token });
        const prazo = limitePara(resposta, 'pedidoMs');

        const texto = await terminaEm(() => postHttp('agenda', campos), prazo);

        expect(typeof texto).toBe('string');
        semSegredo(token);
        const falta = [...campos.values()].some((v) => v === null || v === undefined);
        if (falta) {
          // The form cannot be built: nothing sent, and the reason written down.
          expect(texto).toBe('');
          expect(servidor.pedidos).toHaveLength(0);
          expect(linhasDoServidor()).toHaveLength(1);
          return;
        }
        const d = desfecho(resposta);
        const esperado = esperadoPost(d);
        expect(texto).toBe(esperado.texto);
        expect(linhasDoServidor()).toEqual(linhasEsperadas(esperado.registra));
        expect(consomeAviso()).toBe(avisoEsperado(d));

        expect(vezesRecebido(resposta)).toBe(true);
        expect(servidor.ultimo.url).toBe('/vl/agenda');
        expect(paresRecebidos(servidor.ultimo.corpo.toString('latin1'))).toEqual(
          [...campos].map(([k, v]) => [bemFormado(k), bemFormado(v!)]),
        );
      }),
      { numRuns: RODADAS },
    );
  }, 120_000);
});

describe('a redirect is an answer other than 200', () => {
  let outro: ServidorTeste;
  const token = 'tok-de-teste-123';

  beforeAll(async () => {
    outro = await ServidorTeste.inicia();
  });

  afterAll(async () => {
    await outro.encerra();
  });

  beforeEach(async () => {
    servidor.pedidos.length = 0;
    outro.pedidos.length = 0;
    escrito.length = 0;
    await entraComo({ token });
  });

  // The destinations are functions because this table is built before beforeAll has run, when
  // outro has no address yet.
  it.each<[string, number, () => string]>([
    // The case the read property shrank to: a 307 back to the same server, over and over.
    ['back to itself', 307, () => '/vl/'],
    ['to another server that would accept', 302, () => `${outro.base}/servico`],
    ['permanently elsewhere', 301, () => `${outro.base}/servico`],
  ])('a read sent %s gives [] and goes nowhere else', async (_nome, status, destino) => {
    servidor.responde({ status, cabecalhos: { Location: destino() }, corpo: '[]' });
    // The other server would accept and give a record, so a followed redirect would show in the
    // result as well as in outro.pedidos.
    outro.respondeJson({ STATUS: true, DADOS: [{ A: '1' }] });
    expect(await getHttp('servico', new Map([['PES_CODIGO', '4471']]))).toEqual([]);
    expect(servidor.pedidos).toHaveLength(1);
    expect(outro.pedidos).toHaveLength(0);
    expect(linhasDoServidor()).toEqual([]);
  });

  // 307 and 308 keep the method and the body, so following one would hand the form, token
  // included, to the new address. 303 turns the post into a GET.
  it.each<[string, number, () => string]>([
    // The case the post property shrank to.
    ['back to itself', 308, () => '/vl/'],
    ['to another server that would accept', 307, () => `${outro.base}/agenda`],
    ['to another server, as a GET', 303, () => `${outro.base}/agenda`],
  ])('a post sent %s gives "" and the form goes nowhere else', async (_nome, status, destino) => {
    servidor.responde({ status, cabecalhos: { Location: destino() }, corpo: '[]' });
    outro.respondeJson({ STATUS: true, DADOS: 'ok' });
    expect(await postHttp('agenda', new Map([['token', token]]))).toBe('');
    expect(servidor.pedidos).toHaveLength(1);
    expect(outro.pedidos).toHaveLength(0);
    expect(linhasDoServidor()).toEqual([]);
  });
});
