/*
 * Passes store texts and typed searches through the same folding and word matching, then checks
 * whether each pair matches. Both tables go through one helper, and a row's first string only
 * completes the test title.
 */
import { describe, expect, it } from 'vitest';
import { achaPalavras, palavrasDaBusca, textoDeBusca } from './busca';

/**
 * Both sides are folded before they are compared: "SAVASSI" becomes the word "savassi", which
 * "vialume savassi bh" contains.
 */
const acha = (loja: string, busca: string) =>
  achaPalavras(textoDeBusca(loja), palavrasDaBusca(busca));

describe('the store search', () => {
  it.each([
    ['accents left out', 'Vialume Centro SP São Paulo', 'sao paulo'],
    ['accents typed where the store has none', 'Avenida Independencia', 'independência'],
    ['capitals either way', 'Vialume Savassi BH', 'SAVASSI'],
    ['a cedilla', 'Rua da Consolação', 'consolacao'],
    ['the words in another order', 'Vialume Centro SP', 'sp centro'],
    ['part of a word', 'Belo Horizonte MG', 'horiz'],
    ['blanks around and between the words', 'Porto Alegre RS', '  porto   alegre '],
    ['a tilde and a circumflex together', 'São João do Piauí', 'sao joao do piaui'],
    ['an accent written as its own mark', 'Sa\u0303o Paulo', 'são paulo'],
    ['nothing typed', 'Vialume Boa Viagem', ''],
    ['blanks alone', 'Vialume Boa Viagem', '   '],
  ])('finds with %s', (_caso, loja, busca) => {
    expect(acha(loja, busca)).toBe(true);
  });

  // One failing word is enough: "rj" sinks the first row although "sao" and "paulo" match.
  it.each([
    ['one word missing', 'Vialume Centro SP São Paulo', 'sao paulo rj'],
    ['a word across two of the store words', 'Porto Alegre', 'portoalegre'],
    ['a letter the store does not have', 'Campinas', 'campinaz'],
  ])('does not find with %s', (_caso, loja, busca) => {
    expect(acha(loja, busca)).toBe(false);
  });
});
