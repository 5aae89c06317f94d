/*
 * Drives the client's read and post functions against a test server and checks both ends: the
 * request as the server received it, and the result and log lines the caller's side is left with.
 * A case sets the server's answer, calls the client, then compares. The cases share the server's
 * answer and request list, the console spies, the session token, the time limit and the pending
 * refusal notice. The hooks around each test put a known state back. Tables carry functions rather
 * than finished answers, so a case's set-up runs after those hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from './clube/config';
import {
  codificaFormulario,
  enviaHttp,
  getHttp,
  leHttp,
  LeituraFalhou,
  limites,
  MOTIVO_MAX,
  numeroComoEnviado,
  postHttp,
  type Parametros,
} from './http.service';
import { consomeAviso } from './sessao/sessao_expirada';
import { sessao } from './session_store';
import { ServidorTeste } from '../testing/servidor_teste';
import { entraComo } from '../testing/sessao_de_teste';

/**
 * The token holds characters whose encoded form differs from the raw one, so the raw and encoded
 * texts can be searched for separately in the log.
 */
const TOKEN = 'T0k+en/9=ç';
/**
 * Written out by hand, so that a mistake in the encoder cannot cancel itself out: "+" is %2B, "/"
 * is %2F, "=" is %3D, and "ç" is two UTF-8 bytes, C3 A7.
 */
const TOKEN_CODIFICADO = 'T0k%2Ben%2F9%3D%C3%A7';

const servidor = ServidorTeste.doArquivo();
let erros: ReturnType<typeof vi.spyOn>;
let avisos: ReturnType<typeof vi.spyOn>;
/**
 * Read while the module loads, before `demora` can shorten the limit.
 */
const limiteOriginal = limites.pedidoMs;

/** Everything the client wrote to the diagnostic output. */
function diagnostico(): string {
  // A recorded call is an array of arguments, so `flat()` puts each argument on its own line.
  // Errors come before warnings whatever their real order, so tests may look for text here but not
  // for sequence.
  return [...erros.mock.calls, ...avisos.mock.calls].flat().map(String).join('\n');
}

beforeEach(async () => {
  // The default is an accepted, empty answer; a test that needs another replaces it before calling
  // the client.
  servidor.respondeJson({ STATUS: true, DADOS: [] });
  await entraComo({ token: TOKEN });
  erros = vi.spyOn(console, 'error').mockImplementation(() => {});
  avisos = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Discards a notice left by an earlier test, which would otherwise break the cases that expect
  // none.
  consomeAviso();
});

afterEach(() => {
  // The text is taken before the spies are restored, since restoring can clear their recorded
  // calls. The checks come last, so a failed one still leaves the limit and the console restored
  // for the next test.
  const escrito = diagnostico();
  limites.pedidoMs = limiteOriginal;
  vi.restoreAllMocks();
  // Whatever a test did, no log line may ever carry the token or a URL.
  for (const proibido of [TOKEN, TOKEN_CODIFICADO, 'http://', '127.0.0.1', '?token=']) {
    expect(escrito).not.toContain(proibido);
  }
});

describe('form encoding', () => {
  // The encoder works on UTF-8 bytes, not on JavaScript characters: the car emoji is two UTF-16
  // units but four bytes, F0 9F 9A 97, hence four escapes. Of "*~!'()", only "~" is unreserved
  // here, so the other five are escaped.
  it.each([
    ['a space and an accent', 'São Paulo', 'S%C3%A3o+Paulo'],
    ['characters encodeURIComponent leaves alone', "*~!'()", '%2A~%21%27%28%29'],
    ['separators and the plus sign', '+&=/?#%', '%2B%26%3D%2F%3F%23%25'],
    ['the unreserved set', 'AZaz09-._~', 'AZaz09-._~'],
    ['an emoji', '🚗', '%F0%9F%9A%97'],
    ['a line break', 'a\r\nb', 'a%0D%0Ab'],
    ['the empty text', '', ''],
  ])('%s', (_nome, texto, codificado) => {
    expect(codificaFormulario(texto)).toBe(codificado);
  });
});

describe('getHttp request', () => {
  // URLs are compared as raw text, which pins the order and the escapes. The token comes first,
  // followed by a fixed "&"; an empty map encodes to "", so that "&" then ends the query. An empty
  // value keeps its "OBS=", unlike a null one, which stops the read.
  it.each<[string, string, Parametros, string]>([
    [
      'one parameter',
      'cidade',
      new Map([['PES_CODIGO', '4471']]),
      `/vl/cidade?token=${TOKEN_CODIFICADO}&PES_CODIGO=4471`,
    ],
    [
      'no parameters, the query ending in "&"',
      'desconto',
      new Map(),
      `/vl/desconto?token=${TOKEN_CODIFICADO}&`,
    ],
    [
      'the caller’s order, an empty value and an encoded one',
      'hora',
      new Map([
        ['FIL_CODIGO', '3'],
        ['OBS', ''],
        ['CIDADE', 'São Paulo'],
      ]),
      `/vl/hora?token=${TOKEN_CODIFICADO}&FIL_CODIGO=3&OBS=&CIDADE=S%C3%A3o+Paulo`,
    ],
  ])('%s', async (_nome, resource, params, url) => {
    await getHttp(resource, params);
    expect(servidor.pedidos).toHaveLength(1);
    const pedido = servidor.ultimo;
    expect(pedido.method).toBe('GET');
    expect(pedido.url).toBe(url);
    expect(pedido.headers['accept']).toBe('application/json');
    // A read names the form type although it has no body; `envia` adds the charset only when there
    // is one.
    expect(pedido.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(pedido.corpo.length).toBe(0);
  });

  it.each<[string, Parametros, boolean]>([
    ['no token in the store', new Map([['PES_CODIGO', '1']]), false],
    [
      'a parameter that is null',
      new Map([
        ['A', '1'],
        ['PES_CODIGO', null],
      ]),
      true,
    ],
    ['a parameter that is undefined', new Map([['PES_CODIGO', undefined]]), true],
  ])('sends nothing and gives [] with %s', async (_nome, params, comToken) => {
    // The server stands ready with a record, so an empty list can only mean that the client did
    // not ask.
    servidor.respondeJson({ STATUS: true, DADOS: [{ A: '1' }] });
    // `beforeEach` has already signed in, so the token has to be removed here.
    if (!comToken) sessao().write('token', null);
    expect(await getHttp('parceiro', params)).toEqual([]);
    expect(servidor.pedidos).toHaveLength(0);
    // `leHttp` rejects before the exchange begins and `getHttp` turns that into [] without
    // logging, whereas a post with a missing value writes an error.
    expect(erros).not.toHaveBeenCalled();
  });
});

describe('postHttp request', () => {
  it('sends the form as UTF-8 bytes, in order, with the charset in the Content-Type', async () => {
    servidor.respondeJson({ STATUS: true, DADOS: 'ok' });
    const campos = new Map([
      ['token', TOKEN],
      ['AGE_OBSERV', 'Barulho no freio (dianteiro)!'],
      ['PES_CODIGO', '4471'],
    ]);
    expect(await postHttp('agenda', campos)).toBe('ok');
    const pedido = servidor.ultimo;
    expect(pedido.method).toBe('POST');
    // A post has no query: its token travels as an ordinary form field, put there by the caller.
    expect(pedido.url).toBe('/vl/agenda');
    expect(pedido.headers['accept']).toBe('application/json');
    expect(pedido.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Latin-1 turns each byte into one character, so a byte sent unescaped would show up in the
    // comparison as it is.
    expect(pedido.corpo.toString('latin1')).toBe(
      `token=${TOKEN_CODIFICADO}&AGE_OBSERV=Barulho+no+freio+%28dianteiro%29%21&PES_CODIGO=4471`,
    );
  });

  it('fails before sending when a field has no value, saying which', async () => {
    expect(
      await postHttp(
        'agenda',
        new Map([
          ['A', '1'],
          ['VEI_PLAVEI', null],
        ]),
      ),
    ).toBe('');
    // `presentes` gives null for the whole form when one value is missing, so the fields that do
    // have values are not sent either.
    expect(servidor.pedidos).toHaveLength(0);
    expect(diagnostico()).toContain('agenda');
    expect(diagnostico()).toContain('VEI_PLAVEI');
  });
});

/** A case, and what it writes: an error, a warning, or nothing. */
type Caso = [string, () => void | Promise<void>, 'erro' | 'aviso' | false];

/**
 * Replaces the server's address with one from `portaFechada`, so the request ends in a transport
 * error, with no status to look at.
 */
const recusado = async () => {
  config.serverUrl = await ServidorTeste.portaFechada();
};
const demora = () => {
  // Must be set before the client is called, because the limit is read at each request. 150 ms
  // keeps the wait short.
  limites.pedidoMs = 150;
  servidor.responde({ segura: true });
};

describe('getHttp failures give []', () => {
  // A status other than 200 drops the answer before its body is read, so 401 and 500 give [] even
  // with an accepted envelope. `STATUS` must be the boolean true, not the text "true". An absent
  // `DADOS` is a silent empty list, while null is a value that is not a list and so an error. For
  // the address "/vl", the log shows "…" in place of the URL that fetch quotes.
  it.each<Caso>([
    ['status 401', () => servidor.respondeJson({ STATUS: true, DADOS: [{ A: '1' }] }, 401), false],
    ['status 500', () => servidor.respondeJson({ STATUS: true, DADOS: [{ A: '1' }] }, 500), false],
    [
      'STATUS false even with DADOS',
      () => servidor.respondeJson({ STATUS: false, DADOS: [{ A: '1' }] }),
      false,
    ],
    [
      'STATUS as the text "true"',
      () => servidor.respondeJson({ STATUS: 'true', DADOS: [{ A: '1' }] }),
      false,
    ],
    ['no STATUS', () => servidor.respondeJson({ DADOS: [{ A: '1' }] }), false],
    ['no DADOS', () => servidor.respondeJson({ STATUS: true }), false],
    ['a body that is not JSON', () => servidor.responde({ corpo: '<html>erro</html>' }), 'erro'],
    ['an empty body', () => servidor.responde({ corpo: '' }), 'erro'],
    ['a JSON array', () => servidor.respondeJson([{ STATUS: true, DADOS: [] }]), 'erro'],
    ['a JSON text', () => servidor.respondeJson('STATUS'), 'erro'],
    [
      'DADOS as an object',
      () => servidor.respondeJson({ STATUS: true, DADOS: { A: '1' } }),
      'erro',
    ],
    ['DADOS as a text', () => servidor.respondeJson({ STATUS: true, DADOS: 'ok' }), 'erro'],
    ['DADOS as null', () => servidor.respondeJson({ STATUS: true, DADOS: null }), 'erro'],
    ['a refused connection', recusado, 'aviso'],
    ['no complete answer within the limit', demora, 'aviso'],
    // Node's fetch quotes the whole URL, token included, when it cannot parse it.
    ['an address fetch cannot parse', () => void (config.serverUrl = '/vl'), 'aviso'],
  ])('%s', async (_nome, prepara, registra) => {
    // Some set-ups are asynchronous: `recusado` has to obtain its port before the request starts.
    await prepara();
    expect(await getHttp('servico', new Map([['PES_CODIGO', '4471']]))).toEqual([]);
    // No answer is what a phone offline expects: a warning; an answer that does not read, an error.
    const [dito, calado] = registra === 'aviso' ? [avisos, erros] : [erros, avisos];
    // For a case marked false the pair is errors and warnings, so this line and the last branch
    // together demand that both stay silent.
    expect(calado).not.toHaveBeenCalled();
    if (registra) {
      // Exactly one line: whichever layer finds the failure logs it, and the `catch` in `getHttp`
      // adds nothing.
      expect(dito).toHaveBeenCalledTimes(1);
      expect(diagnostico()).toContain('servico');
    } else {
      expect(dito).not.toHaveBeenCalled();
    }
  });

  it('names the time-out in the diagnostic output', async () => {
    demora();
    await getHttp('servico', new Map());
    // `envia` rethrows the reason given to the abort, and `descreveErro` starts with the error's
    // name. A bare AbortError would not tell that the limit had run out.
    expect(diagnostico()).toMatch(/TempoEsgotado/);
  });
});

describe('leHttp tells a read that failed from one that answered nothing', () => {
  // `getHttp` gives [] in all of these cases; only `leHttp` keeps them apart. An accepted answer
  // without `DADOS` counts as empty, not as failed.
  it.each<[string, () => void | Promise<void>, 'falhou' | 'vazio']>([
    ['status 500', () => servidor.respondeJson({ STATUS: true, DADOS: [] }, 500), 'falhou'],
    ['STATUS false', () => servidor.respondeJson({ STATUS: false, DADOS: [] }), 'falhou'],
    ['a body that is not JSON', () => servidor.responde({ corpo: '<html>' }), 'falhou'],
    ['DADOS as a text', () => servidor.respondeJson({ STATUS: true, DADOS: 'ok' }), 'falhou'],
    ['a refused connection', recusado, 'falhou'],
    ['no complete answer within the limit', demora, 'falhou'],
    ['no token to ask with', () => sessao().write('token', null), 'falhou'],
    ['an empty list', () => servidor.respondeJson({ STATUS: true, DADOS: [] }), 'vazio'],
    ['no DADOS', () => servidor.respondeJson({ STATUS: true }), 'vazio'],
  ])('%s: %s', async (_nome, prepara, desfecho) => {
    await prepara();
    // Not awaited here, so that a rejection reaches the `rejects` check instead of ending the
    // test.
    const lido = leHttp('servico', new Map([['PES_CODIGO', '4471']]));
    if (desfecho === 'falhou') await expect(lido).rejects.toBeInstanceOf(LeituraFalhou);
    else await expect(lido).resolves.toEqual([]);
  });
});

describe('postHttp failures give ""', () => {
  // A post takes only a text under `DADOS`: the number 1 is refused rather than turned into "1",
  // and a list is refused even when it holds one text.
  it.each<Caso>([
    ['status 401', () => servidor.respondeJson({ STATUS: true, DADOS: 'ok' }, 401), false],
    ['status 500', () => servidor.respondeJson({ STATUS: true, DADOS: 'ok' }, 500), false],
    [
      'STATUS false even with DADOS',
      () => servidor.respondeJson({ STATUS: false, DADOS: 'ok' }),
      false,
    ],
    ['no DADOS', () => servidor.respondeJson({ STATUS: true }), false],
    ['a body that is not JSON', () => servidor.responde({ corpo: 'ok' }), 'erro'],
    ['a JSON array', () => servidor.respondeJson(['ok']), 'erro'],
    ['DADOS as a list', () => servidor.respondeJson({ STATUS: true, DADOS: ['ok'] }), 'erro'],
    ['DADOS as a number', () => servidor.respondeJson({ STATUS: true, DADOS: 1 }), 'erro'],
    ['a refused connection', recusado, 'aviso'],
    ['no complete answer within the limit', demora, 'aviso'],
  ])('%s', async (_nome, prepara, registra) => {
    await prepara();
    expect(await postHttp('agenda', new Map([['token', TOKEN]]))).toBe('');
    // No answer is what a phone offline expects: a warning; an answer that does not read, an error.
    const [dito, calado] = registra === 'aviso' ? [avisos, erros] : [erros, avisos];
    expect(calado).not.toHaveBeenCalled();
    if (registra) {
      expect(dito).toHaveBeenCalledTimes(1);
      expect(diagnostico()).toContain('agenda');
    } else {
      expect(dito).not.toHaveBeenCalled();
    }
  });
});

describe('enviaHttp tells a refusal from a post whose answer never came', () => {
  // `respondeu` is true only when an envelope was read. A 504 carrying an accepted envelope still
  // gives false, since its body is not looked at, and the post may have been carried out. `STATUS`
  // false arrives in an envelope, so the refusal is certain.
  it.each<
    [string, () => void | Promise<void>, { feito: boolean; respondeu?: boolean; motivo?: string }]
  >([
    ['carried out', () => servidor.respondeJson({ STATUS: true, DADOS: 'ok' }), { feito: true }],
    [
      'refused with a reason',
      () => servidor.respondeJson({ STATUS: false, MENSAGEM: 'Horário não disponível !' }),
      { feito: false, respondeu: true, motivo: 'Horário não disponível !' },
    ],
    [
      'a gateway’s 504',
      () => servidor.respondeJson({ STATUS: true, DADOS: 'ok' }, 504),
      { feito: false, respondeu: false, motivo: '' },
    ],
    [
      'a 502 without a body',
      () => servidor.responde({ status: 502, corpo: '' }),
      { feito: false, respondeu: false, motivo: '' },
    ],
    ['a refused connection', recusado, { feito: false, respondeu: false, motivo: '' }],
    ['no complete answer within the limit', demora, { feito: false, respondeu: false, motivo: '' }],
  ])('%s', async (_caso, prepara, esperado) => {
    await prepara();
    // `toMatchObject` compares only the properties listed, so the first case says nothing about
    // `dados`.
    expect(await enviaHttp('agenda', new Map([['token', TOKEN]]))).toMatchObject(esperado);
  });

  it.each([
    { caso: 'a reason of 300 characters stands whole', tamanho: MOTIVO_MAX, cortado: false },
    { caso: 'a reason of 360 characters is cut at 300, then "…"', tamanho: 360, cortado: true },
  ])('$caso', async ({ tamanho, cortado }) => {
    // The phrase has 17 characters, so 30 repeats give 510, enough for both sizes. The closing "X"
    // keeps trimming from shortening the text: with a space at the end, a reason of 300 would come
    // back as 299.
    const motivo = 'Horário ocupado. '.repeat(30).slice(0, tamanho - 1) + 'X';
    expect(motivo).toHaveLength(tamanho);
    servidor.respondeJson({ STATUS: false, MENSAGEM: motivo });
    const envio = await enviaHttp('agenda', new Map([['token', TOKEN]]));
    // The limit is inclusive: 300 characters pass untouched, while 360 become the first 300 plus
    // "…", 301 in all.
    expect(envio).toMatchObject({
      feito: false,
      motivo: cortado ? `${motivo.slice(0, MOTIVO_MAX).trimEnd()}…` : motivo,
    });
  });
});

describe('answers', () => {
  it('hands the records over as they came', async () => {
    const registros = [
      { FIL_CODIGO: '3', FIL_FANTAS: 'Centro', VALOR: 12.5 },
      { FIL_CODIGO: '4', FIL_FANTAS: 'Norte', VALOR: 0 },
    ];
    servidor.respondeJson({ STATUS: true, DADOS: registros, MENSAGEM: '' });
    expect(await getHttp('parceiro', new Map([['PES_CODIGO', '1']]))).toEqual(registros);
  });

  it('leaves out list items that are not records', async () => {
    servidor.respondeJson({ STATUS: true, DADOS: [{ A: '1' }, null, 7, ['x'], { A: '2' }] });
    // null and ["x"] are also of type "object", so the filter has to exclude each explicitly. The
    // records around them keep their order, and the read still succeeds despite the logged error.
    expect(await getHttp('parceiro', new Map())).toEqual([{ A: '1' }, { A: '2' }]);
    expect(diagnostico()).toContain('parceiro');
  });

  // The fallback to Latin-1 is for answers that name no charset, and it covers the whole body: in
  // 53 C3 A3 6F E9 the last byte starts a sequence that never ends, so C3 A3 also reads as two
  // characters. A named UTF-8 or US-ASCII is strict instead: C3 must be followed by a continuation
  // byte, 28 is not one, and the answer is unreadable (null here).
  it.each<[string, string | null, number[], string | null]>([
    ['no charset, valid UTF-8: read as UTF-8', 'application/json', [0xc3, 0xa3], 'ã'],
    ['no charset, not UTF-8: read as ISO-8859-1', 'application/json', [0xe3], 'ã'],
    [
      'no charset, a UTF-8 "São" beside a Latin-1 byte: all Latin-1',
      'application/json',
      [0x53, 0xc3, 0xa3, 0x6f, 0xe9],
      'SÃ£oé',
    ],
    ['no Content-Type at all, valid UTF-8', null, [0xc3, 0xa3], 'ã'],
    ['no Content-Type at all, not UTF-8', null, [0xe7], 'ç'],
    [
      'a named charset still decides: ISO-8859-1 reads C3 A3 as two',
      'application/json; charset=iso-8859-1',
      [0xc3, 0xa3],
      'Ã£',
    ],
    ['charset=utf-8', 'application/json; charset=utf-8', [0xc3, 0xa3], 'ã'],
    ['a quoted, upper-case charset', 'application/json;Charset="UTF-8"', [0xc3, 0xa3], 'ã'],
    ['charset=iso-8859-1', 'application/json; charset=iso-8859-1', [0xe3], 'ã'],
    [
      'true Latin-1, not windows-1252',
      'application/json; charset=ISO-8859-1',
      [0x80, 0x9f],
      '\u0080\u009f',
    ],
    [
      'another charset reads as Latin-1',
      'application/json; charset=windows-1252',
      [0x80],
      '\u0080',
    ],
    ['charset=us-ascii', 'application/json; charset=us-ascii', [0x41], 'A'],
    ['a byte outside US-ASCII', 'application/json; charset=us-ascii', [0xe3], null],
    ['bytes that are not UTF-8', 'application/json; charset=utf-8', [0xc3, 0x28], null],
  ])('decodes by the Content-Type: %s', async (_nome, contentType, bytes, esperado) => {
    // Joined from bytes, because a body given as a string could not hold invalid UTF-8. The JSON
    // around the value is plain ASCII, which reads the same in every charset of the table.
    const corpo = Buffer.concat([
      Buffer.from('{"STATUS":true,"DADOS":[{"FIL_CIDADE":"', 'latin1'),
      Buffer.from(bytes),
      Buffer.from('"}]}', 'latin1'),
    ]);
    servidor.responde({ contentType, corpo });
    const registros = await getHttp('cidade', new Map());
    if (esperado === null) {
      // The decoder throws inside `trocaComServidor`, which logs the error and hands on no
      // envelope; the read then fails like any other.
      expect(registros).toEqual([]);
      expect(diagnostico()).toContain('cidade');
    } else {
      expect(registros).toEqual([{ FIL_CIDADE: esperado }]);
    }
  });

  it.each([
    ['a refused read', () => getHttp('servico', new Map()), []],
    ['a refused post', () => postHttp('agenda', new Map()), ''],
  ])(
    '"Não Autorizado !" on %s raises the notice and gives what STATUS gives',
    async (_nome, chama, vazio) => {
      // The post case passes an empty map, which encodes to an empty body but still goes out as a
      // POST, since only an undefined body makes a GET.
      servidor.respondeJson({ STATUS: false, DADOS: [], MENSAGEM: 'Não Autorizado !' });
      expect(await chama()).toEqual(vazio);
      expect(consomeAviso()).toBe(true);
    },
  );

  // The message must match exactly, and only under `MENSAGEM`: the first case lacks the closing "
  // !", the second has the right text under another name.
  it.each([
    ['another message', { STATUS: false, MENSAGEM: 'Não Autorizado' }],
    ['the text elsewhere', { STATUS: false, RESPOSTA: 'Não Autorizado !' }],
  ])('%s raises no notice', async (_nome, envelope) => {
    servidor.respondeJson(envelope);
    await getHttp('servico', new Map());
    expect(consomeAviso()).toBe(false);
  });

  it('remembers each quantity as the server wrote it', async () => {
    // Written as text because serialising numbers would lose what is tested: 2.0 would go out as 2
    // and 1e2 as 100.
    servidor.responde({
      corpo:
        '{"STATUS":true,"DADOS":[{"SEI_QTDADE":2},{"SEI_QTDADE":2.0},{"SEI_QTDADE":1.5},{"SEI_QTDADE":1e2},{"SEI_QTDADE":"3"}]}',
    });
    const registros = await getHttp('servico', new Map());
    // As values, 2 and 2.0 are the same number; only `numeroComoEnviado` still tells them apart.
    // The quantity sent as the text "3" stays a text and has no number source.
    expect(registros.map((r) => r.SEI_QTDADE)).toEqual([2, 2, 1.5, 100, '3']);
    expect(registros.map((r) => numeroComoEnviado(r, 'SEI_QTDADE'))).toEqual([
      '2',
      '2.0',
      '1.5',
      '1e2',
      undefined,
    ]);
    expect(numeroComoEnviado(registros[0], 'OUTRO')).toBeUndefined();
    // A missing record gives undefined rather than an error, so a caller may pass the result of a
    // failed lookup directly.
    expect(numeroComoEnviado(undefined, 'SEI_QTDADE')).toBeUndefined();
  });
});
