/*
 * Checks the money, date and figure-length helpers against tables of inputs and expected results,
 * and the colours from both ends: the properties set on an element and the names the stylesheets
 * on disk read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aplicaCores, caracteresDaFigura, fmtDataBanco, fmtDinheiro } from './funcoes';

describe('fmtDinheiro', () => {
  // The half-cent rows need rounding on decimal text: 1.005 * 100 is 100.49999999999999 in
  // floating point and would round down. From the digits 1005, the code keeps 100 cents, sees the
  // 5 that follows and gets 101. For 999.995 it keeps 99999, and the carry makes 100000 cents,
  // hence the new thousands group.
  it.each([
    ['grouping and two decimals', 1234.5, 'R$ 1.234,50'],
    ['zero', 0, 'R$ 0,00'],
    ['less than one', 0.5, 'R$ 0,50'],
    ['millions, rounded down', 1234567.891, 'R$ 1.234.567,89'],
    ['a negative amount, sign after the prefix', -12.3, 'R$ -12,30'],
    ['a negative that rounds to zero has no sign', -0.001, 'R$ 0,00'],
    ['negative zero', -0, 'R$ 0,00'],
    ['1.005 rounds half away from zero', 1.005, 'R$ 1,01'],
    ['2.675 rounds half away from zero', 2.675, 'R$ 2,68'],
    ['-2.675 rounds half away from zero', -2.675, 'R$ -2,68'],
    ['half a cent', 0.005, 'R$ 0,01'],
    ['under half a cent', 0.0049, 'R$ 0,00'],
    ['rounding that carries into the thousands', 999.995, 'R$ 1.000,00'],
    ['exactly a thousand', 1000, 'R$ 1.000,00'],
    ['a tiny amount in exponent form', 1e-7, 'R$ 0,00'],
    ['a huge amount in exponent form', 1e21, 'R$ 1.000.000.000.000.000.000.000,00'],
    ['not a number', Number.NaN, 'R$ 0,00'],
    ['infinity', Number.POSITIVE_INFINITY, 'R$ 0,00'],
  ])('%s: %s → %s', (_nome, valor, texto) => {
    expect(fmtDinheiro(valor)).toBe(texto);
  });
});

describe('fmtDataBanco', () => {
  // The dates are built from local parts, so the expected day holds in whatever time zone the
  // tests run. A UTC conversion could move the last instant of 31 December into the next year.
  it.each([
    ['drops the time of day', new Date(2021, 2, 5, 14, 30), '2021-03-05'],
    ['pads month and day', new Date(2021, 0, 9), '2021-01-09'],
    [
      'keeps the last instant of the day on that day',
      new Date(2021, 11, 31, 23, 59, 59, 999),
      '2021-12-31',
    ],
    ['the first instant of a day', new Date(2024, 1, 29, 0, 0, 0, 0), '2024-02-29'],
    [
      'pads a short year to four digits',
      new Date(new Date(2021, 4, 1).setFullYear(987)),
      '0987-05-01',
    ],
  ])('%s', (_nome, data, texto) => {
    expect(fmtDataBanco(data)).toBe(texto);
  });
});

describe('aplicaCores', () => {
  it('gives the stylesheets the three opaque colours under the names they read', () => {
    const raiz = document.createElement('div');
    aplicaCores(raiz);
    expect(
      ['--cor-botao', '--cor-app', '--cor-verde'].map((nome) => raiz.style.getPropertyValue(nome)),
    ).toEqual(['#0f376c', '#081f3b', '#07c45d']);
  });

  it('is where every colour a stylesheet reads by name comes from', () => {
    const src = join(import.meta.dirname, '..');
    // Stylesheets are searched from the parent of this test's folder, at any depth.
    const folhas = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.css'),
    );
    const lidas = new Set(
      folhas.flatMap((f) =>
        [...readFileSync(join(src, f), 'utf8').matchAll(/var\((--cor-[\w-]+)/g)].map((m) => m[1]),
      ),
    );
    // Equality works both ways: a stylesheet reading a fourth name fails here, and so does a
    // colour that no stylesheet reads any more.
    expect([...lidas].sort()).toEqual(['--cor-app', '--cor-botao', '--cor-verde']);
  });
});

describe('caracteresDaFigura', () => {
  // Broken at spaces, the first text's longest word is "1.234.567,89", 12 characters; whole, "R$ "
  // adds 3. Empty text still counts 1, because the stylesheets divide by this number.
  it.each([
    ['R$ 1.234.567,89', true, 15],
    ['R$ 1.234.567,89', false, 12],
    ['Economia de R$ 40,00', false, 8],
    ['', false, 1],
  ])('%j (whole: %s) counts %i', (texto, inteiro, n) => {
    expect(caracteresDaFigura(texto, inteiro)).toEqual({ '--caracteres': n });
  });
});
