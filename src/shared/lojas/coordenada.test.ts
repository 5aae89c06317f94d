/*
 * Gives single texts to the coordinate parser and checks the number or the null that comes back. A
 * text is either read whole or refused, never read in part.
 */
import { describe, expect, it } from 'vitest';
import { parseCoordenada } from './coordenada';

describe('parseCoordenada', () => {
  it.each([
    ['a negative latitude', '-23.5505', -23.5505],
    ['a positive sign', '+46.6333', 46.6333],
    ['whole degrees', '12', 12],
    ['blanks around it', '  -8.0476 \t', -8.0476],
    ['an exponent', '-2.35505e1', -23.5505],
    ['a capital exponent with sign', '4.5E-1', 0.45],
    ['a point with no decimals', '5.', 5],
    ['no whole part', '.5', 0.5],
  ])('converts %s', (_caso, texto, esperado) => {
    // Ten decimals leave room for floating-point noise only.
    expect(parseCoordenada(texto)).toBeCloseTo(esperado, 10);
  });

  // "1e400" is the one row that fits the decimal pattern; it turns into Infinity and falls to the
  // finite check.
  it.each([
    ['a comma as decimal separator', '-23,55'],
    ['the empty text', ''],
    ['blanks only', '   '],
    ['a blank inside', '-23. 55'],
    ['letters after the number', '-23.55S'],
    ['two points', '1.2.3'],
    ['a hexadecimal number', '0x1A'],
    ['a sign alone', '-'],
    ['an exponent alone', 'e5'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['a number too large to be finite', '1e400'],
    ['thousands grouping', '1,234.5'],
  ])('refuses %s', (_caso, texto) => {
    expect(parseCoordenada(texto)).toBeNull();
  });
});
