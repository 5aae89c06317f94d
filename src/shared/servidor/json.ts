/**
 * A strict JSON reader (RFC 8259) that gives the same values as `JSON.parse`
 * and also keeps the source text of every number held by an object field.
 * The server writes quantities such as 2.0, and `JSON.parse` would hand over 2:
 * screens that must repeat a figure as it was sent ask `fonteNumerica`.
 */

/** Nesting deeper than this is refused, so hostile input cannot exhaust the stack. */
export const PROFUNDIDADE_MAXIMA = 200;

const fontes = new WeakMap<object, Map<string, string>>();

/** The source text of the number under `campo` of an object this reader built. */
export function fonteNumerica(objeto: object, campo: string): string | undefined {
  return fontes.get(objeto)?.get(campo);
}

export class JsonInvalido extends SyntaxError {
  constructor(motivo: string, posicao: number) {
    super(`JSON inválido na posição ${posicao}: ${motivo}`);
    this.name = 'JsonInvalido';
  }
}

const NUMERO = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

type Reviver = (
  this: unknown,
  chave: string,
  valor: unknown,
  contexto?: { source?: string },
) => unknown;

/** True where the runtime hands a reviver each value's source text (Chromium, Node 22 and later). */
export const FONTE_NATIVA = (() => {
  try {
    let fonte: string | undefined;
    const espia: Reviver = (_chave, valor, contexto) => {
      fonte = contexto?.source;
      return valor;
    };
    JSON.parse('2.0', espia as Parameters<typeof JSON.parse>[1]);
    return fonte === '2.0';
  } catch {
    return false;
  }
})();

function guardaFonte(dono: unknown, chave: string, fonte: string): void {
  if (typeof dono !== 'object' || dono === null || Array.isArray(dono)) return;
  let campos = fontes.get(dono);
  if (!campos) fontes.set(dono, (campos = new Map()));
  campos.set(chave, fonte);
}

function parseNativo(texto: string): unknown {
  const guarda: Reviver = function (chave, valor, contexto) {
    if (typeof valor === 'number' && contexto?.source !== undefined)
      guardaFonte(this, chave, contexto.source);
    return valor;
  };
  try {
    return JSON.parse(texto, guarda as Parameters<typeof JSON.parse>[1]);
  } catch (erro) {
    throw new JsonInvalido(erro instanceof Error ? erro.message : 'texto inválido', 0);
  }
}

/**
 * Parses one JSON text; throws `JsonInvalido` on anything `JSON.parse` would refuse or
 * on deep nesting. The browser's own parser where it gives each number's source text,
 * our reader elsewhere.
 */
export function parseJson(texto: string, profundidadeMaxima = PROFUNDIDADE_MAXIMA): unknown {
  return FONTE_NATIVA
    ? parseJsonNativo(texto, profundidadeMaxima)
    : parseJsonProprio(texto, profundidadeMaxima);
}

/** The browser's parser, the nesting checked first; only where `FONTE_NATIVA` holds are sources kept. */
export function parseJsonNativo(texto: string, profundidadeMaxima = PROFUNDIDADE_MAXIMA): unknown {
  // Too deep: our reader says where, without the native parser exhausting the stack.
  if (!profundidadeAte(texto, profundidadeMaxima))
    return parseJsonProprio(texto, profundidadeMaxima);
  return parseNativo(texto);
}

/** Our reader, for runtimes whose parser keeps no source text. */
export function parseJsonProprio(texto: string, profundidadeMaxima = PROFUNDIDADE_MAXIMA): unknown {
  let pos = 0;

  const falha: (motivo: string) => never = (motivo) => {
    throw new JsonInvalido(motivo, pos);
  };

  const espacos = () => {
    for (;;) {
      const c = texto.charCodeAt(pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else return;
    }
  };

  const literal = (palavra: string, valor: unknown): unknown => {
    if (texto.startsWith(palavra, pos)) {
      pos += palavra.length;
      return valor;
    }
    return falha('valor inesperado');
  };

  const numero = (): { valor: number; fonte: string } => {
    NUMERO.lastIndex = pos;
    const achado = NUMERO.exec(texto);
    if (!achado) return falha('número malformado');
    const fonte = achado[0];
    pos += fonte.length;
    return { valor: Number(fonte), fonte };
  };

  const cadeia = (): string => {
    pos++; // the opening quote
    let saida = '';
    let inicio = pos;
    for (;;) {
      if (pos >= texto.length) falha('texto sem aspas de fecho');
      const c = texto.charCodeAt(pos);
      if (c === 0x22) {
        saida += texto.slice(inicio, pos);
        pos++;
        return saida;
      }
      if (c < 0x20) falha('caractere de controle dentro de um texto');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      saida += texto.slice(inicio, pos);
      const escape = texto[pos + 1];
      if (escape === 'u') {
        const hex = texto.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) falha('escape \\u malformado');
        saida += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else {
        const trocado = escape === undefined ? undefined : ESCAPES[escape];
        if (trocado === undefined) falha('escape desconhecido');
        saida += trocado;
        pos += 2;
      }
      inicio = pos;
    }
  };

  const define = (objeto: Record<string, unknown>, chave: string, valor: unknown) => {
    // defineProperty, not assignment: a "__proto__" key stays an own field, as with JSON.parse.
    Object.defineProperty(objeto, chave, {
      value: valor,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  };

  const valor = (profundidade: number): unknown => {
    espacos();
    const c = texto[pos];
    switch (c) {
      case '{':
        return objeto(profundidade + 1);
      case '[':
        return lista(profundidade + 1);
      case '"':
        return cadeia();
      case 't':
        return literal('true', true);
      case 'f':
        return literal('false', false);
      case 'n':
        return literal('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return numero().valor;
        return falha(c === undefined ? 'fim inesperado' : 'valor inesperado');
    }
  };

  const objeto = (profundidade: number): Record<string, unknown> => {
    if (profundidade > profundidadeMaxima) falha('aninhamento profundo demais');
    pos++; // "{"
    const resultado: Record<string, unknown> = {};
    let numeros: Map<string, string> | undefined;
    espacos();
    if (texto[pos] === '}') {
      pos++;
      return resultado;
    }
    for (;;) {
      espacos();
      if (texto[pos] !== '"') falha('nome de campo esperado');
      const chave = cadeia();
      espacos();
      if (texto[pos] !== ':') falha('":" esperado');
      pos++;
      espacos();
      const c = texto[pos];
      if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
        const { valor: n, fonte } = numero();
        define(resultado, chave, n);
        numeros ??= new Map();
        numeros.set(chave, fonte);
      } else {
        define(resultado, chave, valor(profundidade));
        // A repeated name keeps its last value, so an earlier number's text no longer applies.
        numeros?.delete(chave);
      }
      espacos();
      if (texto[pos] === ',') {
        pos++;
        continue;
      }
      if (texto[pos] === '}') {
        pos++;
        if (numeros) fontes.set(resultado, numeros);
        return resultado;
      }
      falha('"," ou "}" esperado');
    }
  };

  const lista = (profundidade: number): unknown[] => {
    if (profundidade > profundidadeMaxima) falha('aninhamento profundo demais');
    pos++; // "["
    const resultado: unknown[] = [];
    espacos();
    if (texto[pos] === ']') {
      pos++;
      return resultado;
    }
    for (;;) {
      resultado.push(valor(profundidade));
      espacos();
      if (texto[pos] === ',') {
        pos++;
        continue;
      }
      if (texto[pos] === ']') {
        pos++;
        return resultado;
      }
      falha('"," ou "]" esperado');
    }
  };

  const resultado = valor(0);
  espacos();
  if (pos !== texto.length) falha('texto a mais depois do valor');
  return resultado;
}

/** True when no array or object in the text nests deeper than `maxima` (strings skipped). */
function profundidadeAte(texto: string, maxima: number): boolean {
  let profundidade = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) emTexto = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++profundidade > maxima) return false;
    } else if (c === 0x5d || c === 0x7d) profundidade--;
  }
  return true;
}
