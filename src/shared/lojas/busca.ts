/** Finding a store by what the member types: case and accents never matter ("sao paulo" finds "São Paulo"). */

/** A text folded for comparison: lower case, without accents, blanks run together. */
export function textoDeBusca(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('pt-BR')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of what the member typed, folded; none when only blanks were typed. */
export function palavrasDaBusca(busca: string): string[] {
  const dobrada = textoDeBusca(busca);
  return dobrada === '' ? [] : dobrada.split(' ');
}

/**
 * Whether a store's folded text holds every word typed, each anywhere in it, so "centro sp"
 * and "sp centro" both find "Vialume Centro SP". No words match everything.
 */
export function achaPalavras(textoDaLoja: string, palavras: readonly string[]): boolean {
  return palavras.every((palavra) => textoDaLoja.includes(palavra));
}
