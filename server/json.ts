/**
 * JSON writing with one twist: a `NumeroLiteral` goes out exactly as the store wrote it.
 * Quantities such as "4.0" must reach the app as 4.0, which JSON.stringify would turn into 4.
 */

const NUMERO_JSON = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export class NumeroLiteral {
  readonly texto: string;
  constructor(texto: string) {
    if (!NUMERO_JSON.test(texto))
      throw new Error(`not a JSON number literal: ${JSON.stringify(texto)}`);
    this.texto = texto;
  }
}

export type ValorJson =
  | string
  | number
  | boolean
  | null
  | NumeroLiteral
  | readonly ValorJson[]
  | { readonly [campo: string]: ValorJson | undefined };

function temLiteral(valor: ValorJson | undefined): boolean {
  if (valor instanceof NumeroLiteral) return true;
  if (valor === null || typeof valor !== 'object') return false;
  if (Array.isArray(valor)) return valor.some((item: ValorJson) => temLiteral(item));
  for (const item of Object.values(valor)) if (temLiteral(item)) return true;
  return false;
}

/** Like JSON.stringify (undefined fields are left out), writing `NumeroLiteral`s raw. */
export function escreveJson(valor: ValorJson): string {
  // Most answers hold no literal: the engine's own writer is the quicker one for them.
  return temLiteral(valor) ? escreveComLiterais(valor) : JSON.stringify(valor);
}

function escreveComLiterais(valor: ValorJson): string {
  if (valor instanceof NumeroLiteral) return valor.texto;
  if (valor === null || typeof valor !== 'object') {
    if (typeof valor === 'number' && !Number.isFinite(valor)) return 'null';
    return JSON.stringify(valor);
  }
  if (Array.isArray(valor))
    return `[${valor.map((item: ValorJson) => escreveComLiterais(item)).join(',')}]`;
  const partes: string[] = [];
  for (const [campo, item] of Object.entries(valor)) {
    if (item === undefined) continue;
    partes.push(`${JSON.stringify(campo)}:${escreveComLiterais(item)}`);
  }
  return `{${partes.join(',')}}`;
}
