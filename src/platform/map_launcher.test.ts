/*
 * Follows a marker from the device to the opened map: user agent to platform, platform to list of
 * apps, app and position to address, address to `window.open`. The steps up to the address are
 * pure functions compared by value. Only the last one replaces a browser function, which is
 * restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  enderecoDoMarcador,
  lancadorWeb,
  mapasDaPlataforma,
  plataformaDe,
  type TipoDeMapa,
} from './map_launcher';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * This text serves two cases that differ only in touch points: 5 reads as iOS, 0 as any other
 * computer.
 */
const IPAD_DESKTOP_MODE =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

describe('the map apps a device offers', () => {
  it.each([
    ['an Android phone', ANDROID, 0, ['sistema', 'google', 'waze']],
    ['an iPhone', IPHONE, 5, ['apple', 'google', 'waze']],
    ['an iPad that asks for desktop sites', IPAD_DESKTOP_MODE, 5, ['apple', 'google', 'waze']],
    ['a Mac without touch', IPAD_DESKTOP_MODE, 0, ['google', 'openstreetmap']],
    ['a desktop browser', LINUX, 0, ['google', 'openstreetmap']],
  ])('%s', (_caso, userAgent, toques, esperado) => {
    const apps = mapasDaPlataforma(plataformaDe(userAgent, toques));
    // The order counts as well as the members, since the sheet offers the apps in this order.
    expect(apps.map((app) => app.tipo)).toEqual(esperado);
    for (const app of apps) {
      expect(app.nome).not.toBe('');
      expect(app.icone).toMatch(/^\/assets\/images\/mapa_[a-z]+\.png$/);
    }
  });
});

describe('enderecoDoMarcador', () => {
  const posicao = { latitude: -23.5505, longitude: -46.6333 };

  it.each<[TipoDeMapa, string]>([
    ['sistema', 'geo:-23.5505,-46.6333?q=-23.5505,-46.6333(Vialume%20Centro%20S%C3%A3o%20Paulo)'],
    ['google', 'https://www.google.com/maps/search/?api=1&query=-23.5505%2C-46.6333'],
    ['apple', 'https://maps.apple.com/?ll=-23.5505,-46.6333&q=Vialume%20Centro%20S%C3%A3o%20Paulo'],
    ['waze', 'https://waze.com/ul?ll=-23.5505,-46.6333'],
    [
      'openstreetmap',
      'https://www.openstreetmap.org/?mlat=-23.5505&mlon=-46.6333#map=17/-23.5505/-46.6333',
    ],
  ])('%s', (kind, esperado) => {
    // With an empty description the label is the title alone, without the " - " that would join
    // the two.
    expect(enderecoDoMarcador(kind, posicao, 'Vialume Centro São Paulo', '')).toBe(esperado);
  });

  it('keeps a name with parentheses and "&" inside the label of the geo: address', () => {
    const endereco = enderecoDoMarcador('sistema', posicao, 'Oficina (Sul) & Cia', '');
    // `encodeURIComponent` leaves parentheses as they are but turns "&" into %26; a bare "&" would
    // end the `q` parameter early.
    expect(endereco).toBe('geo:-23.5505,-46.6333?q=-23.5505,-46.6333(Oficina%20(Sul)%20%26%20Cia)');
  });

  it('writes tiny coordinates in plain decimals, never in exponent form', () => {
    // `String(1e-7)` is "1e-7", so the coordinate goes through `toFixed(10)`, giving
    // "0.0000001000", and loses its trailing zeros. The longitude 0 has no exponent and stays "0".
    const endereco = enderecoDoMarcador('openstreetmap', { latitude: 1e-7, longitude: 0 }, 'X', '');
    expect(endereco).toBe(
      'https://www.openstreetmap.org/?mlat=0.0000001&mlon=0#map=17/0.0000001/0',
    );
  });
});

describe('lancadorWeb.mostraMarcador', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'a web map in a new tab, without handing it this page',
      'outra' as const,
      0,
      ['https://www.google.com/maps/search/?api=1&query=-8.0476%2C-34.877', '_blank', 'noopener'],
    ],
    [
      'the system chooser in place, for the device to answer',
      'android' as const,
      0,
      ['geo:-8.0476,-34.877?q=-8.0476,-34.877(Recife)', '_blank', 'noopener'],
    ],
  ])('opens %s', async (_caso, plataforma, indice, esperado) => {
    // Null is also what a browser returns for a window opened with 'noopener', and the launcher
    // ignores the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Index 0 is Google Maps for 'outra' and the system chooser for 'android'.
    const app = mapasDaPlataforma(plataforma)[indice]!;
    await lancadorWeb.mostraMarcador(app, { latitude: -8.0476, longitude: -34.877 }, 'Recife', '');
    // Comparing the whole list of calls also proves that one marker opens one window.
    expect(open.mock.calls).toEqual([esperado]);
  });
});
