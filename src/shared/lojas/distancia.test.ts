/*
 * Checks the great-circle distance against known city pairs, then the text a card shows for a
 * number of metres. The two halves are independent: the second takes plain metres, so a wrong
 * distance cannot upset it.
 */
import { describe, expect, it } from 'vitest';
import { distanciaEmMetros, textoDaDistancia, type Posicao } from './distancia';

const p = (latitude: number, longitude: number): Posicao => ({ latitude, longitude });

describe('distanciaEmMetros', () => {
  // Great-circle distances between city centres as atlases give them, in km.
  it.each([
    ['São Paulo to Rio de Janeiro', p(-23.5505, -46.6333), p(-22.9068, -43.1729), 361],
    ['São Paulo to Recife', p(-23.5505, -46.6333), p(-8.0476, -34.877), 2128],
    ['Porto Alegre to Manaus', p(-30.0346, -51.2177), p(-3.119, -60.0217), 3131],
    ['London to Paris', p(51.5074, -0.1278), p(48.8566, 2.3522), 344],
    ['New York to Los Angeles', p(40.7128, -74.006), p(34.0522, -118.2437), 3936],
    [
      'Sydney to Santiago, across the date line',
      p(-33.8688, 151.2093),
      p(-33.4489, -70.6693),
      11340,
    ],
    ['one degree along the equator', p(0, 0), p(0, 1), 111.2],
    ['two points on the equator, opposite', p(0, 0), p(0, 180), 20015],
  ])('%s', (_caso, a, b, km) => {
    // The tolerance grows with the distance: 361 km gives 0 digits, so within 0.5 km; 2128 km
    // gives -1, within 5 km; 11340 km gives -2, within 50 km.
    expect(distanciaEmMetros(a, b) / 1000).toBeCloseTo(km, -Math.floor(Math.log10(km)) + 2);
    // The same both ways.
    expect(distanciaEmMetros(b, a)).toBeCloseTo(distanciaEmMetros(a, b), 6);
  });

  it('is zero from a point to itself, and a few metres between neighbouring doors', () => {
    const loja = p(-23.5531, -46.656);
    // Exact equality holds here because both differences are 0, so every term under the root is 0.
    expect(distanciaEmMetros(loja, loja)).toBe(0);
    // 0.0001° of latitude is 11.1 m anywhere.
    expect(distanciaEmMetros(loja, p(-23.5532, -46.656))).toBeCloseTo(11.12, 1);
  });
});

describe('textoDaDistancia', () => {
  // The rows sit around the switches of unit: 4 m rounds to 0 and is raised to 10, while 999.7 m
  // rounds to 1000 and so moves on to kilometres.
  it.each([
    ['a store next door', 4, '10 m'],
    ['metres, in tens', 804, '800 m'],
    ['the last metres under a kilometre', 994, '990 m'],
    ['rounding up to a kilometre', 999.7, '1,0 km'],
    ['a kilometre and some, with a decimal comma', 2_312, '2,3 km'],
    ['just under a hundred kilometres', 99_940, '99,9 km'],
    ['rounding up to a hundred', 99_960, '100 km'],
    ['whole kilometres beyond', 140_400, '140 km'],
    ['thousands with a point', 2_124_870, '2.125 km'],
  ])('%s', (_caso, metros, texto) => {
    expect(textoDaDistancia(metros)).toBe(texto);
  });
});
