/*
 * Checks the month-by-month saving with a fixed `hoje`, so no result depends on the clock of the
 * machine that runs it. Purchases are built by `compra`, passed through `economiaPorMes` and
 * flattened by `escritos` into short texts that show year, month and amount at once. The date
 * reader, the bar scale and the month's name are tested on their own with tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { fmtDinheiro } from '../shared/funcoes';
import type { ServerRecord } from '../shared/http.service';
import { economiaPorMes, escalaDoGrafico, mesDaData, nomeDoMes } from './economia_mensal';

/**
 * The totals are `unknown` so that a case can send null or a word where a number belongs.
 */
const compra = (data: string, normal: unknown, clube: unknown): ServerRecord => ({
  FTG_DATVEN: data,
  FTD_VALNOR: normal,
  FTD_VALCLU: clube,
});

/** The months of a result as "yyyy-mm: amount" texts, an empty month as "yyyy-mm: -". */
function escritos(registros: ServerRecord[], hoje: Date) {
  const { meses, total } = economiaPorMes(registros, hoje);
  return {
    meses: meses.map(
      (m) =>
        `${m.ano}-${String(m.mes).padStart(2, '0')}: ${m.economia === null ? '-' : fmtDinheiro(m.economia)}`,
    ),
    total: fmtDinheiro(total),
  };
}

describe('economiaPorMes', () => {
  it('sums fourteen months of purchases into the last twelve, empty and negative months as they are', () => {
    const registros = [
      compra('10/01/2025', 500, 100), // before the twelve months
      compra('28/02/2025', 500, 100), // before the twelve months
      compra('01/03/2025', 100, 90),
      compra('31/03/2025', 50.5, 40.25),
      compra('15/05/2025', 80, 95), // a negative month
      compra('02/08/2025', 200, 150),
      compra('20/08/2025', 10, 10), // a month whose saving is zero is not an empty one
      compra('05/12/2025', 120, 100),
      compra('01/01/2026', 70, 30),
      compra('15/02/2026', 99.99, 0.99),
      compra('16/02/2026', 10, 5),
      compra('01/03/2026', 999, 1), // after the current month
    ];
    // February 2026 is month 2026 * 12 + 1 = 24313, so the window opens at 24302, which is March
    // 2025. March adds 10 and 10,25; February adds 99 and 5.
    expect(escritos(registros, new Date(2026, 1, 20, 23, 59))).toEqual({
      meses: [
        '2025-03: R$ 20,25',
        '2025-04: -',
        '2025-05: R$ -15,00',
        '2025-06: -',
        '2025-07: -',
        '2025-08: R$ 50,00',
        '2025-09: -',
        '2025-10: -',
        '2025-11: -',
        '2025-12: R$ 20,00',
        '2026-01: R$ 40,00',
        '2026-02: R$ 104,00',
      ],
      total: 'R$ 219,25',
    });
  });

  it.each([
    ['a January, reaching back into last year', new Date(2027, 0, 1), '2026-02', '2027-01'],
    ['a December, within its own year', new Date(2026, 11, 31, 23, 59), '2026-01', '2026-12'],
    ['29 February', new Date(2028, 1, 29), '2027-03', '2028-02'],
  ])('ends with the current month on %s', (_, hoje, primeiro, ultimo) => {
    // Without purchases the months still exist, each with a null saving, so the window's two ends
    // can be read directly.
    const { meses } = escritos([], hoje);
    expect(meses).toHaveLength(12);
    expect(meses[0]).toBe(`${primeiro}: -`);
    expect(meses[11]).toBe(`${ultimo}: -`);
  });

  it('leaves out a purchase whose date does not read or whose totals are missing', () => {
    // "31/13/2026" has the right shape but no month 13, and "sem data" has neither shape. Only the
    // last record counts, 30 - 20 = 10, through the database's date format.
    const registros = [
      compra('', 10, 5),
      compra('31/13/2026', 10, 5),
      compra('sem data', 10, 5),
      compra('10/06/2026', null, 5),
      compra('10/06/2026', 10, 'cinco'),
      compra('2026-06-11', 30, 20),
    ];
    const { meses, total } = escritos(registros, new Date(2026, 5, 30));
    expect(meses[11]).toBe('2026-06: R$ 10,00');
    expect(meses.slice(0, 11).every((m) => m.endsWith(': -'))).toBe(true);
    expect(total).toBe('R$ 10,00');
  });
});

// The day comes first in the slashed form, so "1/2/2026" is February. A time after the date is
// ignored, while a day or month of zero gives null.
describe('mesDaData', () => {
  it.each([
    ['25/12/2026', { ano: 2026, mes: 12 }],
    ['1/2/2026', { ano: 2026, mes: 2 }],
    ['2026-03-05', { ano: 2026, mes: 3 }],
    ['2026-03-05 14:30:00', { ano: 2026, mes: 3 }],
    ['00/12/2026', null],
    ['12/00/2026', null],
    ['2026/03/05', null],
    ['', null],
  ])('reads %j', (texto, esperado) => {
    expect(mesDaData(texto)).toEqual(esperado);
  });
});

// With 30 and -10 the range is 40: the line sits at 30 / 40 = 0.75 and the bars are 0.75 and
// -0.25. With no saving or loss the range is zero, and an early return avoids dividing by it.
describe('escalaDoGrafico', () => {
  it.each([
    ['savings only: the line at the bottom', [10, null, 40], 1, [0.25, 0, 1]],
    ['a loss: the line where the two share the height', [30, -10, null], 0.75, [0.75, -0.25, 0]],
    ['losses only: the line at the top', [-5, -20], 0, [-0.25, -1]],
    ['nothing at all: every bar empty', [null, 0, null], 1, [0, 0, 0]],
  ])('%s', (_, economias, acima, barras) => {
    const meses = economias.map((economia, i) => ({ ano: 2026, mes: i + 1, economia }));
    expect(escalaDoGrafico(meses)).toEqual({ acima, barras });
  });
});

describe('nomeDoMes', () => {
  it('names the month in full with its year', () => {
    expect(nomeDoMes(2026, 3)).toBe('março de 2026');
    expect(nomeDoMes(2025, 12)).toBe('dezembro de 2025');
  });
});
