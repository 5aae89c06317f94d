/*
 * Checks the height hidden at the bottom of the window as plain arithmetic on values passed in, so
 * no real keyboard is needed.
 */
import { describe, expect, it } from 'vitest';
import { alturaCoberta } from './visual_viewport';

describe('alturaCoberta', () => {
  // The panned case is 844 - (120 + 508) = 216. The rounding case leaves 0.6, below the 40-pixel
  // threshold, so it gives 0.
  it.each([
    ['no visual viewport (an old browser)', 844, null, 0],
    ['nothing covered', 844, { height: 844, offsetTop: 0 }, 0],
    ['a keyboard over the lower part', 844, { height: 508, offsetTop: 0 }, 336],
    ['a keyboard with the view panned up to the field', 844, { height: 508, offsetTop: 120 }, 216],
    ['a pixel of rounding is no keyboard', 844, { height: 843.4, offsetTop: 0 }, 0],
    [
      'pinch zoom, where the visible part lies inside the window',
      844,
      { height: 400, offsetTop: 444 },
      0,
    ],
  ])('%s', (_nome, janela, vista, esperado) => {
    expect(alturaCoberta(janela, vista)).toBe(esperado);
  });
});
