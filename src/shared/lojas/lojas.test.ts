/*
 * Builds a small list of stores from raw records and checks which ones a search keeps and in what
 * order. The records go through lojasDaLista once, and the tests then vary the typed words and the
 * member's position over that same list. The last table checks on its own how a record's position
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { palavrasDaBusca } from './busca';
import { lojasAchadas, lojasDaLista, posicaoDaLoja } from './lojas';

/**
 * Latitude and longitude are unknown because a record may hold them as text or as a number.
 */
const loja = (codigo: string, lat: unknown, lon: unknown, cidade = 'São Paulo') => ({
  FIL_CODIGO: codigo,
  FIL_NOMFAN: `Loja ${codigo}`,
  FIL_ENDERE: 'Rua A',
  FIL_CIDADE: cidade,
  FIL_ESTADO: 'SP',
  FIL_POSLAT: lat,
  FIL_POSLON: lon,
});

// A member in central São Paulo; Campinas is ~83 km away, Rio ~363 km, Recife ~2,125 km.
const AQUI = { latitude: -23.5531, longitude: -46.656 };
/**
 * Deliberately not in order of distance. Three stores end up without a position: "sem-lat" is
 * empty, "virgula" has commas, and "fora" reads as a number but 123 is over 90.
 */
const LOJAS = lojasDaLista([
  loja('recife', '-8.1187', '-34.8985', 'Recife'),
  loja('sem-lat', '', '-46.6', 'São Paulo'),
  loja('rio', '-22.9068', '-43.1729', 'Rio de Janeiro'),
  loja('virgula', '-23,55', '-46,65', 'São Paulo'),
  loja('campinas', '-22.8953', '-47.048', 'Campinas'),
  loja('numero', -23.5, -46.6, 'São Paulo'),
  loja('aqui', '-23.5531', '-46.6560', 'São Paulo'),
  loja('fora', '123', '-46.6', 'São Paulo'),
]);
const codigos = (achadas: ReturnType<typeof lojasAchadas>) => achadas.map((a) => a.loja.codigo);

describe('lojasAchadas', () => {
  it('keeps the club’s order while the member’s position is unknown', () => {
    expect(codigos(lojasAchadas(LOJAS, [], null))).toEqual(LOJAS.map((l) => l.codigo));
    expect(lojasAchadas(LOJAS, [], null).every((a) => a.metros === null)).toBe(true);
  });

  it('puts the nearest first, and the stores without a readable position last in the club’s order', () => {
    const achadas = lojasAchadas(LOJAS, [], AQUI);
    expect(codigos(achadas)).toEqual([
      'aqui',
      'numero',
      'campinas',
      'rio',
      'recife',
      'sem-lat',
      'virgula',
      'fora',
    ]);
    // Two stores without a position compare as Infinity minus Infinity, which is NaN and therefore
    // falsy, so their place in the answer decides.
    expect(achadas.map((a) => (a.metros === null ? null : Math.round(a.metros / 1000)))).toEqual([
      0,
      8,
      83,
      363,
      2125,
      null,
      null,
      null,
    ]);
  });

  it('keeps the club’s order between stores at the same distance', () => {
    // "b" comes first on purpose: a sort by code would turn the pair round.
    const gemeas = lojasDaLista([loja('b', '-23', '-46'), loja('a', '-23', '-46')]);
    expect(codigos(lojasAchadas(gemeas, [], AQUI))).toEqual(['b', 'a']);
  });

  it('orders only what the search found', () => {
    expect(codigos(lojasAchadas(LOJAS, palavrasDaBusca('sao paulo'), AQUI))).toEqual([
      'aqui',
      'numero',
      'sem-lat',
      'virgula',
      'fora',
    ]);
    expect(codigos(lojasAchadas(LOJAS, palavrasDaBusca('CAMPINAS sp'), null))).toEqual([
      'campinas',
    ]);
    expect(lojasAchadas(LOJAS, palavrasDaBusca('manaus'), AQUI)).toEqual([]);
  });
});

describe('posicaoDaLoja', () => {
  // The limits themselves are accepted; only values past 90 or 180 give null.
  it.each([
    ['plain decimals', '-23.5', '-46.6', { latitude: -23.5, longitude: -46.6 }],
    ['a comma as decimal separator', '-23,5', '-46.6', null],
    ['a latitude beyond the pole', '90.5', '0', null],
    ['a longitude beyond the date line', '0', '-180.5', null],
    ['no latitude', '', '-46.6', null],
  ])('%s', (_caso, lat, lon, esperada) => {
    expect(posicaoDaLoja(loja('x', lat, lon))).toEqual(esperada);
  });
});
