/*
 * Pins the arithmetic behind purchase figures: line prices, both totals, the saving and the
 * written form of a quantity. Items start as JSON text, pass through `parseJson` and
 * `figurasDaCompra`, and come out as formatted money, so parsing, summing and rounding are checked
 * together. The table cases call `textoQuantidade` and `economiaDaCompra` directly, where the
 * source text or a missing total can be set by hand.
 */
import { describe, expect, it } from 'vitest';
import { fmtDinheiro } from '../shared/funcoes';
import type { ServerRecord } from '../shared/http.service';
import { fonteNumerica, parseJson } from '../shared/servidor/json';
import { economiaDaCompra, figurasDaCompra, textoQuantidade } from './compra';

/** Items as the server's JSON text gives them, so each number keeps its source text. */
function itens(json: string): ServerRecord[] {
  return parseJson(json) as ServerRecord[];
}

const fonte = (registro: ServerRecord, campo: string) => fonteNumerica(registro, campo);

/**
 * Reduces the figures to the strings a member would read. A null price becomes an empty string,
 * just as the detail's item line writes it.
 */
function escritas(json: string) {
  const f = figurasDaCompra(itens(json), fonte);
  return {
    linhas: f.linhas.map((l) => [
      l.quantidade + ' ' + l.descricao,
      l.valor === null ? '' : fmtDinheiro(l.valor),
    ]),
    sem: fmtDinheiro(f.totalSemClube),
    com: fmtDinheiro(f.totalComClube),
    economia: fmtDinheiro(f.economia),
  };
}

describe('figurasDaCompra', () => {
  // The price on a line covers its whole quantity, not one unit: 2 × 80.00 gives 160.00, while 2 ×
  // 100.00 feeds only the total without the club.
  it('writes the worked example: qty 2 at 100.00 without and 80.00 with the club', () => {
    expect(
      escritas(
        '[{"FTD_QTDITE": 2, "FTD_ITEESP": "Pastilha de freio", "FTD_VALORI": 100.00, "FTD_VALRAT": 80.00}]',
      ),
    ).toEqual({
      linhas: [['2 Pastilha de freio', 'R$ 160,00']],
      sem: 'R$ 200,00',
      com: 'R$ 160,00',
      economia: 'R$ 40,00',
    });
  });

  // Without the club: 120 + 4 × 45.9 + 1.5 × 30 = 348.60. With it: 96 + 154 + 45 = 295.00. The
  // savings add up as 24 + 29.60 + 0.
  it('lists several items in the answer order, and every total covers all of them', () => {
    expect(
      escritas(`[
        {"FTD_QTDITE": 1, "FTD_ITEESP": "Alinhamento", "FTD_VALORI": 120, "FTD_VALRAT": 96},
        {"FTD_QTDITE": 4.0, "FTD_ITEESP": "Óleo 5W30 (litro)", "FTD_VALORI": 45.9, "FTD_VALRAT": 38.5},
        {"FTD_QTDITE": 1.5, "FTD_ITEESP": "Fluido de freio (litro)", "FTD_VALORI": 30, "FTD_VALRAT": 30}
      ]`),
    ).toEqual({
      linhas: [
        ['1 Alinhamento', 'R$ 96,00'],
        ['4.0 Óleo 5W30 (litro)', 'R$ 154,00'],
        ['1.5 Fluido de freio (litro)', 'R$ 45,00'],
      ],
      sem: 'R$ 348,60',
      com: 'R$ 295,00',
      economia: 'R$ 53,60',
    });
  });

  it('adds an item at equal prices to both totals and nothing to the saving', () => {
    expect(
      escritas(
        '[{"FTD_QTDITE": 3, "FTD_ITEESP": "Filtro de ar", "FTD_VALORI": 25.5, "FTD_VALRAT": 25.5}]',
      ),
    ).toMatchObject({ sem: 'R$ 76,50', com: 'R$ 76,50', economia: 'R$ 0,00' });
  });

  it('sums the saving item by item and rounds only when written', () => {
    // Each item saves 0.004: rounded per item that would be 3 × 0.00; summed first it is 0.012.
    const tres = Array.from(
      { length: 3 },
      () => '{"FTD_QTDITE": 1, "FTD_ITEESP": "Arruela", "FTD_VALORI": 1.004, "FTD_VALRAT": 1}',
    );
    const f = figurasDaCompra(itens(`[${tres.join(',')}]`), fonte);
    // Compared within a tolerance because 1.004 − 1 is not exactly 0.004 in binary floating point.
    expect(f.economia).toBeCloseTo(0.012, 12);
    expect(fmtDinheiro(f.economia)).toBe('R$ 0,01');
  });

  // "Brinde" has a text price and no club price. Its quantity alone is not enough, so the totals
  // come from "Palheta" only: 2 × 40 and 2 × 30.
  it('lists an item missing a figure without a price and leaves it out of the sums', () => {
    expect(
      escritas(`[
        {"FTD_QTDITE": 2, "FTD_ITEESP": "Palheta", "FTD_VALORI": 40, "FTD_VALRAT": 30},
        {"FTD_QTDITE": 1, "FTD_ITEESP": "Brinde", "FTD_VALORI": "grátis"}
      ]`),
    ).toEqual({
      linhas: [
        ['2 Palheta', 'R$ 60,00'],
        ['1 Brinde', ''],
      ],
      sem: 'R$ 80,00',
      com: 'R$ 60,00',
      economia: 'R$ 20,00',
    });
  });
});

describe('textoQuantidade', () => {
  // The source text only decides whether a point must appear; the digits come from the number. So
  // "1.50" gives "1.5", while "1e2" turns into "100" and then gains ".0".
  it.each([
    ['an integer', 2, '2', '2'],
    ['a decimal with a zero fraction', 2, '2.0', '2.0'],
    ['a decimal', 1.5, '1.5', '1.5'],
    ['trailing zeros dropped as a number', 1.5, '1.50', '1.5'],
    ['an exponent, a decimal number', 100, '1e2', '100.0'],
    ['no source known', 3, undefined, '3'],
    ['no number at all', null, undefined, ''],
  ])('%s', (_caso, valor, enviado, esperado) => {
    expect(textoQuantidade(valor, enviado)).toBe(esperado);
  });
});

describe('the saving of one purchase', () => {
  // A negative saving is a valid result and stays negative. Null is kept for a total that is
  // absent or not a number, and for 1e308 − (−1e308), which overflows to Infinity.
  it.each([
    ['normal above club', { FTD_VALNOR: 250.5, FTD_VALCLU: 200 }, 50.5],
    ['equal totals', { FTD_VALNOR: 80, FTD_VALCLU: 80 }, 0],
    ['club above normal', { FTD_VALNOR: 100, FTD_VALCLU: 120 }, -20],
    ['a total missing', { FTD_VALNOR: 100 }, null],
    ['a total sent as text', { FTD_VALNOR: '100', FTD_VALCLU: 80 }, null],
    ['totals whose difference no number holds', { FTD_VALNOR: 1e308, FTD_VALCLU: -1e308 }, null],
  ])('%s', (_caso, registro, esperado) => {
    expect(economiaDaCompra(registro)).toBe(esperado);
  });
});
