/**
 * Put into a page by the answer reader's journey: both paths of the app's reader,
 * and a comparison of them that runs in the browser itself.
 */
import {
  FONTE_NATIVA,
  JsonInvalido,
  fonteNumerica,
  parseJsonNativo,
  parseJsonProprio,
} from '../src/shared/servidor/json';

type Leitura = { valor: unknown } | { recusa: string };

function le(parse: (texto: string) => unknown, texto: string): Leitura {
  try {
    return { valor: parse(texto) };
  } catch (erro) {
    return { recusa: erro instanceof JsonInvalido ? 'JsonInvalido' : String(erro) };
  }
}

/** Where two readings differ: values (-0 and key order included) and every number's source. */
function diferencas(a: unknown, b: unknown, onde: string, saida: string[]): void {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) {
    if (!Object.is(a, b)) saida.push(`${onde}: ${String(a)} ≠ ${String(b)}`);
    return;
  }
  if (Array.isArray(a) !== Array.isArray(b)) {
    saida.push(`${onde}: lista e objeto`);
    return;
  }
  const chavesA = Object.keys(a);
  const chavesB = Object.keys(b);
  if (chavesA.join('\u0000') !== chavesB.join('\u0000')) saida.push(`${onde}: campos diferentes`);
  for (const chave of chavesA) {
    const aqui = `${onde}.${chave}`;
    if (!Array.isArray(a) && fonteNumerica(a, chave) !== fonteNumerica(b, chave)) {
      saida.push(`${aqui}: fonte ${fonteNumerica(a, chave)} ≠ ${fonteNumerica(b, chave)}`);
    }
    diferencas(
      (a as Record<string, unknown>)[chave],
      (b as Record<string, unknown>)[chave],
      aqui,
      saida,
    );
  }
}

/** For each text, what the browser's path gives that our reader does not. */
function compara(textos: readonly string[]): string[] {
  const saida: string[] = [];
  textos.forEach((texto, i) => {
    const nativa = le(parseJsonNativo, texto);
    const nossa = le(parseJsonProprio, texto);
    if ('recusa' in nativa || 'recusa' in nossa) {
      const r1 = 'recusa' in nativa ? nativa.recusa : 'aceito';
      const r2 = 'recusa' in nossa ? nossa.recusa : 'aceito';
      if (r1 !== r2) saida.push(`#${i}: ${r1} ≠ ${r2}`);
    } else diferencas(nativa.valor, nossa.valor, `#${i}`, saida);
  });
  return saida;
}

/** The source the browser's path keeps for a field of the text's top object. */
function fonte(texto: string, campo: string): string | undefined {
  return fonteNumerica(parseJsonNativo(texto) as object, campo);
}

(window as unknown as { leitorJson: unknown }).leitorJson = {
  nativa: FONTE_NATIVA,
  compara,
  fonte,
};
