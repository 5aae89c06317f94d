import { registra } from '../platform/log';
import { config } from './clube/config';
import { fonteNumerica, parseJson } from './servidor/json';
import { MENSAGEM_NAO_AUTORIZADO, avisaNaoAutorizado } from './sessao/sessao_expirada';
import { sessao } from './session_store';

/**
 * The one way to the club server: `getHttp` reads records, `postHttp` sends a form.
 * Whatever goes wrong, callers get the empty result; the reason goes to the console,
 * never with the token or a URL that carries it.
 */

/** One record of an answer's "DADOS": 10-character field names to texts or numbers. */
export type ServerRecord = Readonly<Record<string, unknown>>;

/** An ordered map of parameters; a value that is null or undefined counts as absent. */
export type Parametros = ReadonlyMap<string, string | null | undefined>;

/** Time limits for the complete answer, in milliseconds; tests shorten them. */
export const limites = {
  pedidoMs: 30_000,
  loginMs: 10_000,
};

const FORMULARIO = 'application/x-www-form-urlencoded';

const HEX = Array.from(
  { length: 256 },
  (_, b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'),
);

function naoReservado(b: number): boolean {
  return (
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    (b >= 0x30 && b <= 0x39) || // 0-9
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

/**
 * Form encoding of one key or value: UTF-8 bytes, unreserved characters as they are,
 * space as "+", every other byte as %XX in upper case. Unlike encodeURIComponent,
 * "! * ' ( )" are escaped too.
 */
export function codificaFormulario(texto: string): string {
  let saida = '';
  for (const b of new TextEncoder().encode(texto)) {
    if (naoReservado(b)) saida += String.fromCharCode(b);
    else if (b === 0x20) saida += '+';
    else saida += HEX[b];
  }
  return saida;
}

/** "k=v&k=v" in the map's order; every value must be present. */
export function codificaPares(pares: ReadonlyMap<string, string>): string {
  return Array.from(pares, ([k, v]) => `${codificaFormulario(k)}=${codificaFormulario(v)}`).join(
    '&',
  );
}

/** The server did not give a complete answer within the limit. */
export class TempoEsgotado extends Error {
  constructor(ms: number) {
    super(`sem resposta completa em ${ms} ms`);
    this.name = 'TempoEsgotado';
  }
}

/** A complete answer: status, Content-Type and every byte of the body. */
export interface Resposta {
  status: number;
  tipo: string | null;
  corpo: Uint8Array;
}

/**
 * Sends one request with the club server's headers and waits, at most `limiteMs`,
 * for the complete answer, body included. Rejects on transport errors and time-out.
 */
export async function envia(
  url: string,
  corpo: string | undefined,
  limiteMs: number,
): Promise<Resposta> {
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(new TempoEsgotado(limiteMs)), limiteMs);
  try {
    const resposta = await fetch(url, {
      method: corpo === undefined ? 'GET' : 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': corpo === undefined ? FORMULARIO : `${FORMULARIO}; charset=utf-8`,
      },
      body: corpo,
      cache: 'no-store',
      // A redirect is an answer other than 200, not a road to take: following it would
      // carry the form (token included) elsewhere and hand back someone else's answer.
      redirect: 'manual',
      signal: controle.signal,
    });
    const bytes = new Uint8Array(await resposta.arrayBuffer());
    return { status: resposta.status, tipo: resposta.headers.get('Content-Type'), corpo: bytes };
  } catch (erro) {
    // An abort rejects with the reason we gave it, or with an AbortError that lost it.
    if (controle.signal.aborted) throw controle.signal.reason ?? erro;
    throw erro;
  } finally {
    clearTimeout(relogio);
  }
}

/** The charset parameter of a Content-Type, in lower case, or null. */
function charsetDe(tipo: string | null): string | null {
  if (!tipo) return null;
  for (const parametro of tipo.split(';').slice(1)) {
    const igual = parametro.indexOf('=');
    if (igual < 0 || parametro.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    return parametro
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

/** ISO-8859-1 proper: each byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let saida = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    saida += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return saida;
}

/** Bytes that read as UTF-8 throughout, or null. */
function utf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The body as text in the charset the answer names: UTF-8, US-ASCII or ISO-8859-1,
 * and ISO-8859-1 when it names another. An answer that names none is read as UTF-8,
 * JSON's own encoding, when its bytes are valid UTF-8, else as ISO-8859-1.
 * (TextDecoder's "iso-8859-1" is really windows-1252, so Latin-1 is decoded by hand.)
 * Throws when undecodable.
 */
export function decodificaCorpo(bytes: Uint8Array, tipo: string | null): string {
  const charset = charsetDe(tipo);
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii':
    case 'ascii':
      if (bytes.some((b) => b > 0x7f)) throw new TypeError('byte fora do US-ASCII na resposta');
      return latin1(bytes);
    case null:
      return utf8(bytes) ?? latin1(bytes);
    default:
      return latin1(bytes);
  }
}

/** The answer's envelope: its body decoded and parsed, which must be a JSON object. */
export function leEnvelope(resposta: Resposta): Envelope {
  const valor = parseJson(decodificaCorpo(resposta.corpo, resposta.tipo));
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new TypeError('a resposta não é um objeto JSON');
  }
  return valor as Envelope;
}

/** An error's description with every secret blanked out, for the diagnostic output. */
export function descreveErro(erro: unknown, segredos: readonly string[]): string {
  let texto = erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
  // fetch hides the reason in `cause`; its code (ECONNREFUSED...) says enough without the address.
  const causa: unknown = erro instanceof Error ? erro.cause : undefined;
  if (causa instanceof Error) {
    const codigo = (causa as { code?: unknown }).code;
    texto += ` (${typeof codigo === 'string' ? codigo : causa.message})`;
  }
  for (const segredo of [...segredos].sort((a, b) => b.length - a.length)) {
    if (segredo) texto = texto.split(segredo).join('…');
  }
  return texto;
}

function registraErro(resource: string, erro: unknown, segredos: readonly string[]): void {
  registra('erro', 'servidor', `${resource}: ${descreveErro(erro, segredos)}`);
}

/** No answer at all (offline, the line dropped, the time limit): expected of a phone, so a warning. */
function registraSemResposta(resource: string, erro: unknown, segredos: readonly string[]): void {
  registra('aviso', 'servidor', `${resource}: sem resposta: ${descreveErro(erro, segredos)}`);
}

/** An answer's JSON object: "STATUS", "DADOS", "MENSAGEM", "RESPOSTA". */
export type Envelope = Readonly<Record<string, unknown>>;

/** What came of one exchange with the club server. */
export type Desfecho =
  /** No answer: a transport error or the time limit (written to the diagnostic output). */
  | { chegou: false }
  /** An answer; no envelope when its status is not 200 or its body is not one. */
  | { chegou: true; envelope: Envelope | null };

export interface Pedido {
  /** The query after "?", already encoded; none for a post. */
  query?: string;
  /** The form fields of a post, in order. */
  formulario?: ReadonlyMap<string, string>;
  limiteMs: number;
  /** Texts that never reach the diagnostic output (the token, a password). */
  segredos: readonly string[];
}

/**
 * One exchange with the club server, for every operation of the app: sends the
 * request with the server's headers and reads the answer into its envelope.
 * Never rejects; no answer goes to the diagnostic output as a warning, an answer that
 * does not read as an error, both with the secrets and the request's address blanked out.
 */
export async function trocaComServidor(resource: string, pedido: Pedido): Promise<Desfecho> {
  const url =
    `${config.serverUrl}/${resource}` + (pedido.query === undefined ? '' : `?${pedido.query}`);
  const segredos = [url, ...pedido.segredos];
  let resposta: Resposta;
  try {
    const corpo = pedido.formulario && codificaPares(pedido.formulario);
    resposta = await envia(url, corpo, pedido.limiteMs);
  } catch (erro) {
    registraSemResposta(resource, erro, segredos);
    return { chegou: false };
  }
  if (resposta.status !== 200) return { chegou: true, envelope: null };
  try {
    return { chegou: true, envelope: leEnvelope(resposta) };
  } catch (erro) {
    registraErro(resource, erro, segredos);
    return { chegou: true, envelope: null };
  }
}

/** The token as the client treats it: read from the session, and never written out. */
function tokenDaSessao(): { token: string | null; segredos: string[] } {
  const token = sessao().read('token');
  return { token, segredos: token === null ? [] : [token, codificaFormulario(token)] };
}

/**
 * A read the club server did not carry out: nothing to ask with, no answer, or none that reads.
 * `motivo` holds the club's own words where it refused the read with some, else "".
 */
export class LeituraFalhou extends Error {
  constructor(
    resource: string,
    readonly motivo = '',
  ) {
    super(`${resource}: a leitura não se completou`);
    this.name = 'LeituraFalhou';
  }
}

/** What an answer carried: "DADOS" of one the server carried out (possibly absent), or nothing. */
function dadosDe(desfecho: Desfecho): { feito: true; dados: unknown } | { feito: false } {
  if (!desfecho.chegou || desfecho.envelope === null) return { feito: false };
  if (desfecho.envelope.MENSAGEM === MENSAGEM_NAO_AUTORIZADO) avisaNaoAutorizado();
  return desfecho.envelope.STATUS === true
    ? { feito: true, dados: desfecho.envelope.DADOS }
    : { feito: false };
}

function presentes(params: Parametros): Map<string, string> | null {
  const todos = new Map<string, string>();
  for (const [k, v] of params) {
    if (v === null || v === undefined) return null;
    todos.set(k, v);
  }
  return todos;
}

/**
 * Reads records of a resource, telling a read that failed from one that answered nothing:
 * the records (an empty list when the server has none), or a rejection with `LeituraFalhou`
 * when there is no session or parameter to ask with, no answer, or none that reads as records.
 */
export async function leHttp(resource: string, params: Parametros): Promise<ServerRecord[]> {
  const { token, segredos } = tokenDaSessao();
  const valores = presentes(params);
  if (token === null || valores === null) throw new LeituraFalhou(resource);
  const desfecho = await trocaComServidor(resource, {
    query: `token=${codificaFormulario(token)}&${codificaPares(valores)}`,
    limiteMs: limites.pedidoMs,
    segredos,
  });
  const resultado = dadosDe(desfecho);
  if (!resultado.feito) throw new LeituraFalhou(resource, motivoDe(desfecho));
  const dados = resultado.dados;
  if (dados === undefined) return [];
  if (!Array.isArray(dados)) {
    registraErro(resource, new TypeError('"DADOS" não é uma lista'), []);
    throw new LeituraFalhou(resource);
  }
  const registros = dados.filter(
    (r): r is ServerRecord => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
  // Screens index records by field name; anything else in the list is not a record.
  if (registros.length !== dados.length) {
    registraErro(resource, new TypeError('"DADOS" traz itens que não são registros'), []);
  }
  return registros;
}

/** Reads records of a resource; an empty list on any failure. */
export function getHttp(resource: string, params: Parametros): Promise<ServerRecord[]> {
  return leHttp(resource, params).catch(() => []);
}

/**
 * What a post came to: the text under "DADOS" of one the server carried out, or why it
 * did not, in the club's own words where it sent any ("MENSAGEM", else the text under
 * "DADOS"; empty when it sent none or gave no answer). `respondeu` is false when the club's
 * own answer never came (no answer in time, a lost connection, a gateway's 502 or 504, a
 * body that does not read): the post may have been carried out all the same.
 */
export type Envio =
  { feito: true; dados: string } | { feito: false; motivo: string; respondeu: boolean };

/** The longest reason of the club's shown to the member; a longer one is cut there. */
export const MOTIVO_MAX = 300;

/** The club's reason as the member reads it: trimmed, and cut at `MOTIVO_MAX` with "…". */
export function motivoLegivel(texto: string): string {
  const limpo = texto.trim();
  return limpo.length <= MOTIVO_MAX ? limpo : `${limpo.slice(0, MOTIVO_MAX).trimEnd()}…`;
}

function motivoDe(desfecho: Desfecho): string {
  if (!desfecho.chegou || desfecho.envelope === null) return '';
  const { MENSAGEM, DADOS } = desfecho.envelope;
  const texto = [MENSAGEM, DADOS].find((t) => typeof t === 'string' && t.trim() !== '');
  return typeof texto === 'string' ? motivoLegivel(texto) : '';
}

/** Posts a form to a resource and tells what came of it (see `Envio`). */
export async function enviaHttp(resource: string, fields: Parametros): Promise<Envio> {
  const { segredos } = tokenDaSessao();
  const valores = presentes(fields);
  if (valores === null) {
    const falta = [...fields].find(([, v]) => v === null || v === undefined)?.[0];
    registraErro(resource, new TypeError(`o campo ${falta} não tem valor; nada foi enviado`), []);
    return { feito: false, motivo: '', respondeu: true };
  }
  const desfecho = await trocaComServidor(resource, {
    formulario: valores,
    limiteMs: limites.pedidoMs,
    segredos,
  });
  const resultado = dadosDe(desfecho);
  if (!resultado.feito) {
    const respondeu = desfecho.chegou && desfecho.envelope !== null;
    return { feito: false, motivo: motivoDe(desfecho), respondeu };
  }
  if (resultado.dados === undefined) return { feito: true, dados: '' };
  if (typeof resultado.dados !== 'string') {
    registraErro(resource, new TypeError('"DADOS" não é um texto'), []);
    return { feito: false, motivo: '', respondeu: true };
  }
  return { feito: true, dados: resultado.dados };
}

/** Posts a form to a resource; the text under "DADOS", or "" on any failure. */
export async function postHttp(resource: string, fields: Parametros): Promise<string> {
  const envio = await enviaHttp(resource, fields);
  return envio.feito ? envio.dados : '';
}

/**
 * The number under `campo` of a record exactly as the server wrote it ("2.0" stays
 * "2.0"), or undefined when the field did not arrive as a number.
 */
export function numeroComoEnviado(
  registro: ServerRecord | undefined,
  campo: string,
): string | undefined {
  return typeof registro === 'object' && registro !== null
    ? fonteNumerica(registro, campo)
    : undefined;
}
