import { Buffer, isUtf8 } from 'node:buffer';
import fc from 'fast-check';
import { codificaFormulario, limites } from '../shared/http.service';
import type { Roteiro } from './servidor_teste';

/**
 * Answers of any shape for property tests of the server client, and a reading of
 * them written apart from the client: how the answer travels, which charset the
 * Content-Type names, what JSON (if any) the bytes hold.
 */

/** How the answer travels: whole, cut off mid-body, never sent, or with a gzip body that is not gzip. */
export type Entrega = 'inteira' | { corta: number } | 'nunca' | 'gzip_falso';

export interface RespostaGerada {
  status: number;
  /** The charset the Content-Type names, as written; null when it names none or there is none. */
  charset: string | null;
  contentType: string | null;
  cabecalhos: Record<string, string>;
  corpo: Buffer;
  entrega: Entrega;
}

/** What the client was given, read straight from the case. */
export type Desfecho =
  | { tipo: 'sem_resposta' }
  | { tipo: 'status'; status: number }
  | { tipo: 'ilegivel' }
  | { tipo: 'envelope'; envelope: Record<string, unknown> };

export const NAO_AUTORIZADO = 'Não Autorizado !';

/** Fields of the sign-in answer, in the order they fill the session. */
export const CAMPOS_LOGIN = [
  'PES_CODIGO',
  'PES_C_G_C_',
  'PES_DESCRI',
  'VEI_PLAVEI',
  'PES_TOK_VL',
] as const;

/** Statuses that carry no body on the wire (RFC 9110), so a cut or bad encoding cannot show. */
function semCorpo(status: number): boolean {
  return status < 200 || status === 204 || status === 205 || status === 304;
}

/** The case never ends in a final answer: the client can only give up at its limit. */
export function pendura(caso: RespostaGerada): boolean {
  return caso.entrega === 'nunca' || caso.status < 200;
}

export function roteiroDe(caso: RespostaGerada): Roteiro {
  const roteiro: Roteiro = {
    status: caso.status,
    contentType: caso.contentType,
    corpo: caso.corpo,
    cabecalhos: caso.cabecalhos,
  };
  if (caso.entrega === 'nunca') roteiro.segura = true;
  else if (caso.entrega === 'gzip_falso') {
    roteiro.cabecalhos = { ...caso.cabecalhos, 'Content-Encoding': 'gzip' };
  } else if (caso.entrega !== 'inteira') roteiro.corta = caso.entrega.corta;
  return roteiro;
}

/** Valid UTF-8 as text; a byte order mark is not part of it (RFC 8259 lets a reader skip it). */
function comoUtf8(corpo: Buffer): string | null {
  if (!isUtf8(corpo)) return null;
  const texto = corpo.toString('utf8');
  return texto.startsWith('\ufeff') ? texto.slice(1) : texto;
}

/**
 * The body as text, per the charset named: UTF-8, US-ASCII, or ISO-8859-1 for any
 * other; with none named, UTF-8 when the bytes are valid UTF-8, else ISO-8859-1.
 */
export function textoDoCorpo(corpo: Buffer, charset: string | null): string | null {
  switch (charset?.toLowerCase()) {
    case undefined:
      return comoUtf8(corpo) ?? corpo.toString('latin1');
    case 'utf-8':
      return comoUtf8(corpo);
    case 'us-ascii':
      return corpo.every((b) => b < 0x80) ? corpo.toString('latin1') : null;
    default:
      return corpo.toString('latin1');
  }
}

export function desfecho(caso: RespostaGerada): Desfecho {
  if (pendura(caso) || caso.entrega !== 'inteira') return { tipo: 'sem_resposta' };
  // fetch turns a 407 into a network error (Fetch standard: no window to ask for proxy credentials).
  if (caso.status === 407) return { tipo: 'sem_resposta' };
  if (caso.status !== 200) return { tipo: 'status', status: caso.status };
  const texto = textoDoCorpo(caso.corpo, caso.charset);
  if (texto === null) return { tipo: 'ilegivel' };
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return { tipo: 'ilegivel' };
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    return { tipo: 'ilegivel' };
  }
  return { tipo: 'envelope', envelope: valor as Record<string, unknown> };
}

/** An own field of the envelope, so that a "__proto__" key is read as the data it is. */
export function campo(envelope: Record<string, unknown>, nome: string): unknown {
  return Object.hasOwn(envelope, nome) ? envelope[nome] : undefined;
}

export function ehRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

// ---- arbitraries ----

const qualquerJson = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });

const nomeDeCampo = fc.oneof(
  fc.constantFrom('FIL_CODIGO', 'FIL_FANTAS', 'SEI_QTDADE', 'FTG_DATVEN', '__proto__', 'toString'),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

/**
 * A well-formed envelope: STATUS of any type, DADOS of any shape, the sign-in's fields
 * mostly texts; `texto` gives the texts, so a test can slip a secret in among them.
 */
export function envelopeArb(texto: fc.Arbitrary<string>): fc.Arbitrary<Record<string, unknown>> {
  const valorDeCampo = fc.oneof(texto, fc.integer(), fc.double(), qualquerJson);
  const registro = fc.dictionary(nomeDeCampo, valorDeCampo, { maxKeys: 5 });
  const dados = fc.oneof(
    {
      weight: 5,
      arbitrary: fc.array(
        fc.oneof({ weight: 6, arbitrary: registro }, { weight: 1, arbitrary: qualquerJson }),
        { maxLength: 5 },
      ),
    },
    { weight: 3, arbitrary: texto },
    { weight: 1, arbitrary: qualquerJson },
  );
  const doLogin = fc.oneof({ weight: 6, arbitrary: texto }, { weight: 1, arbitrary: qualquerJson });
  return fc.record(
    {
      STATUS: fc.oneof(
        { weight: 10, arbitrary: fc.constant(true) },
        { weight: 2, arbitrary: fc.constant(false) },
        {
          weight: 1,
          arbitrary: fc.constantFrom<unknown>('true', 1, null, [true], { STATUS: true }),
        },
        { weight: 1, arbitrary: qualquerJson },
      ),
      DADOS: dados,
      MENSAGEM: fc.oneof(texto, fc.constant(NAO_AUTORIZADO), qualquerJson),
      RESPOSTA: fc.oneof({ weight: 4, arbitrary: texto }, { weight: 1, arbitrary: qualquerJson }),
      PES_CODIGO: doLogin,
      PES_C_G_C_: doLogin,
      PES_DESCRI: doLogin,
      VEI_PLAVEI: doLogin,
      PES_TOK_VL: doLogin,
      OUTRO: qualquerJson,
    },
    { requiredKeys: [] },
  );
}

/** Text of a JSON value, sometimes spaced out, cut short or followed by junk. */
function textoJson(valor: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc
    .tuple(
      valor,
      fc.oneof(
        { weight: 10, arbitrary: fc.constant('intacto' as const) },
        { weight: 1, arbitrary: fc.constant('espacado' as const) },
        { weight: 1, arbitrary: fc.constant('cortado' as const) },
        { weight: 1, arbitrary: fc.constant('sobra' as const) },
      ),
      fc.nat(),
    )
    .map(([v, forma, n]) => {
      const texto = JSON.stringify(v) ?? 'null';
      switch (forma) {
        case 'intacto':
          return texto;
        case 'espacado':
          return ` \n\t${texto}\r\n `;
        case 'cortado':
          return texto.slice(0, n % (texto.length + 1));
        case 'sobra':
          return `${texto},`;
      }
    });
}

/** A body before it is put into bytes: a text and how to encode it, or raw bytes. */
type Corpo =
  | { texto: string; codificacao: 'conforme' | 'utf8' | 'utf8-bom' | 'latin1' }
  | { bytes: Uint8Array };

export function corpoArb(texto: fc.Arbitrary<string>): fc.Arbitrary<Corpo> {
  const comoTexto = fc.record({
    texto: fc.oneof(
      { weight: 12, arbitrary: textoJson(envelopeArb(texto)) },
      { weight: 2, arbitrary: textoJson(qualquerJson) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    ),
    codificacao: fc.oneof(
      { weight: 6, arbitrary: fc.constant('conforme' as const) },
      {
        weight: 3,
        arbitrary: fc.constantFrom('utf8' as const, 'utf8-bom' as const, 'latin1' as const),
      },
    ),
  });
  return fc.oneof(
    { weight: 8, arbitrary: comoTexto },
    { weight: 1, arbitrary: fc.record({ bytes: fc.uint8Array({ maxLength: 64 }) }) },
  );
}

/** Characters above `maximo` written as JSON escapes, as a server does for a narrow charset. */
function escapaAcima(texto: string, maximo: number): string {
  let saida = '';
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    saida += c > maximo ? `\\u${c.toString(16).padStart(4, '0')}` : texto[i];
  }
  return saida;
}

/** The bytes of a body; "conforme" encodes it as the charset named says it is. */
function bytesDe(corpo: Corpo, charset: string | null): Buffer {
  if ('bytes' in corpo) return Buffer.from(corpo.bytes);
  const { texto, codificacao } = corpo;
  switch (codificacao) {
    case 'utf8':
      return Buffer.from(texto, 'utf8');
    case 'utf8-bom':
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(texto, 'utf8')]);
    case 'latin1':
      return Buffer.from(texto, 'latin1');
    case 'conforme': {
      const nome = charset?.toLowerCase();
      if (nome === 'utf-8') return Buffer.from(texto, 'utf8');
      return Buffer.from(escapaAcima(texto, nome === 'us-ascii' ? 0x7f : 0xff), 'latin1');
    }
  }
}

/** 200 most often; the codes servers and proxies really send; any other final or interim code. */
export const statusArb = fc.oneof(
  { weight: 12, arbitrary: fc.constant(200) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      201,
      204,
      301,
      302,
      303,
      304,
      307,
      308,
      400,
      401,
      403,
      404,
      500,
      502,
      503,
    ),
  },
  { weight: 2, arbitrary: fc.integer({ min: 201, max: 599 }) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 199 }) },
);

/** Charsets a club server might name, and junk; the client also takes "utf8" and "ascii", left out here. */
const charsetArb = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom('utf-8', 'UTF-8', 'Utf-8') },
  { weight: 2, arbitrary: fc.constantFrom('us-ascii', 'US-ASCII') },
  { weight: 1, arbitrary: fc.constantFrom('iso-8859-1', 'ISO-8859-1', 'latin1') },
  { weight: 1, arbitrary: fc.constant('windows-1252') },
  {
    weight: 1,
    arbitrary: fc
      .stringMatching(/^[A-Za-z0-9._:-]{1,12}$/)
      .filter((nome) => !['utf8', 'ascii'].includes(nome.toLowerCase())),
  },
);

const parametroArb = fc.constantFrom('q=0.9', 'boundary=x1', 'xcharset=utf-8', 'version="1"');

/** Content-Type with or without a charset among other parameters, spelt the ways servers spell it. */
const tipoArb: fc.Arbitrary<{ charset: string | null; contentType: string | null }> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ charset: null, contentType: null }) },
  {
    weight: 8,
    arbitrary: fc
      .record({
        media: fc.constantFrom(
          'application/json',
          'text/plain',
          'text/html',
          'application/octet-stream',
        ),
        charset: fc.option(charsetArb, { freq: 4 }),
        nome: fc.constantFrom('charset', 'Charset', 'CHARSET'),
        aspas: fc.boolean(),
        separador: fc.constantFrom(';', '; ', ' ; '),
        antes: fc.option(parametroArb),
        depois: fc.option(parametroArb),
      })
      .map(({ media, charset, nome, aspas, separador, antes, depois }) => {
        const parametros = [
          antes,
          charset === null ? null : `${nome}=${aspas ? `"${charset}"` : charset}`,
          depois,
        ];
        const contentType = [media, ...parametros.filter((p): p is string => p !== null)].join(
          separador,
        );
        return { charset, contentType };
      }),
  },
);

/** Any byte a header value may hold on the wire: tab, visible ASCII and space, 0x80-0xFF. */
const valorDeCabecalho = fc
  .array(
    fc.oneof(
      fc.constant(9),
      fc.integer({ min: 0x20, max: 0x7e }),
      fc.integer({ min: 0x80, max: 0xff }),
    ),
    {
      maxLength: 24,
    },
  )
  .map((bytes) => Buffer.from(bytes).toString('latin1'));

/**
 * Headers that leave the framing alone; Location only as a path on the same server,
 * so nothing ever leaves the loopback.
 */
const cabecalhosArb = fc.dictionary(
  fc.oneof(
    fc.constantFrom(
      'Cache-Control',
      'Server',
      'Set-Cookie',
      'Vary',
      'Content-Language',
      'Content-Disposition',
      'ETag',
      'Retry-After',
      'WWW-Authenticate',
      'X-Content-Type-Options',
    ),
    fc.stringMatching(/^X-[A-Za-z0-9-]{1,10}$/),
  ),
  valorDeCabecalho,
  { maxKeys: 3 },
);

const locationArb = fc.stringMatching(/^\/vl\/[a-z_]{0,12}$/);

const entregaArb: fc.Arbitrary<Entrega> = fc.oneof(
  { weight: 40, arbitrary: fc.constant('inteira' as const) },
  { weight: 2, arbitrary: fc.nat().map((corta) => ({ corta })) },
  { weight: 1, arbitrary: fc.constant('nunca' as const) },
  { weight: 1, arbitrary: fc.constant('gzip_falso' as const) },
);

/** One answer of the club server; `texto` gives the texts inside envelopes. */
export function respostaArb(texto: fc.Arbitrary<string>): fc.Arbitrary<RespostaGerada> {
  return fc
    .record({
      status: statusArb,
      tipo: tipoArb,
      cabecalhos: cabecalhosArb,
      location: fc.option(locationArb, { freq: 3 }),
      corpo: corpoArb(texto),
      entrega: entregaArb,
    })
    .map(({ status, tipo, cabecalhos, location, corpo: antes, entrega }) => {
      const corpo = bytesDe(antes, tipo.charset);
      let e = entrega;
      if (semCorpo(status) && e !== 'nunca') e = 'inteira';
      if (typeof e === 'object') e = { corta: corpo.length === 0 ? 0 : e.corta % corpo.length };
      // A "gzip" body that is not gzip fails only where there are two bytes to check against
      // gzip's magic number: Node's fetch inflates a single byte to an empty body, no error.
      const bytes = e === 'gzip_falso' && corpo.length < 2 ? Buffer.from('{}') : corpo;
      return {
        status,
        charset: tipo.charset,
        contentType: tipo.contentType,
        cabecalhos: location === null ? cabecalhos : { ...cabecalhos, Location: location },
        corpo: bytes,
        entrega: e,
      };
    });
}

/** Texts of any kind, now and then one of the given secrets, so an echo of it can be caught. */
export function textoCom(...segredos: [string, ...string[]]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 16 }) },
    { weight: 2, arbitrary: fc.constantFrom(...segredos) },
  );
}

/** A token or password long and odd enough never to show up in a log line by chance. */
export const segredoArb = fc
  .string({ unit: 'binary', minLength: 10, maxLength: 30 })
  .map((s) => `s+/=ç${s}`);

// ---- checks shared by the property tests ----

/** A hanging answer waits out a short limit; any other has ample time even on a busy machine. */
const LIMITE_CURTO_MS = 150;
const LIMITE_FOLGADO_MS = 4_000;
/** How long past its own limit a call may take before it counts as hung. */
const FOLGA_MS = 3_000;

/**
 * Sets the client's limit `qual` for this case, short where the answer never ends,
 * and gives how long the call may take in all.
 */
export function limitePara(caso: RespostaGerada, qual: 'pedidoMs' | 'loginMs'): number {
  limites[qual] = pendura(caso) ? LIMITE_CURTO_MS : LIMITE_FOLGADO_MS;
  return limites[qual] + FOLGA_MS;
}

/** Runs a call that must neither throw nor reject and must end within `ms`. */
export async function terminaEm<T>(chamada: () => Promise<T>, ms: number): Promise<T> {
  let promessa: Promise<T>;
  try {
    promessa = chamada();
  } catch (erro) {
    throw new Error(`lançou em vez de devolver uma promessa: ${String(erro)}`, { cause: erro });
  }
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const esgotou = new Promise<never>((_, falha) => {
    relogio = setTimeout(() => falha(new Error(`nenhum desfecho em ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([
      promessa.catch((erro: unknown) => {
        throw new Error(`a promessa foi rejeitada: ${String(erro)}`, { cause: erro });
      }),
      esgotou,
    ]);
  } finally {
    clearTimeout(relogio);
  }
}

/** A text as it survives UTF-8: a lone surrogate becomes U+FFFD. */
export function bemFormado(texto: string): string {
  return texto.replace(/\p{Cs}/gu, '\ufffd');
}

/** Every form in which a secret could leak into a log line. */
export function formasDe(segredo: string): string[] {
  return [segredo, codificaFormulario(segredo), encodeURIComponent(segredo)];
}
