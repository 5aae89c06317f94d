/*
 * Checks how each outcome of a browser position request becomes one of the app's three kinds of
 * answer. A scripted reply goes into a fake geolocation, `localizadorDe` wraps it, and the test
 * compares both the resolved answer and the options recorded on the way. The shared localizer is
 * not touched, so no case needs a reset.
 */
import { describe, expect, it } from 'vitest';
import { localizadorDe } from './geolocation';

/** A browser geolocation that answers one way, recording the options it was asked with. */
function geolocalizacao(responde: (ok: PositionCallback, erro: PositionErrorCallback) => void) {
  const opcoes: (PositionOptions | undefined)[] = [];
  const geo = {
    getCurrentPosition(
      ok: PositionCallback,
      erro?: PositionErrorCallback | null,
      o?: PositionOptions,
    ) {
      opcoes.push(o);
      // The reply runs before `getCurrentPosition` returns, so a `responde` that throws does so
      // out of the call itself.
      responde(ok, erro!);
    },
  } as unknown as Geolocation;
  return { geo, opcoes };
}

/**
 * The localizer reads only `code`: 1 gives 'negada', while 2 and 3 both give 'indisponivel'.
 */
const erro = (code: number) => ({ code }) as GeolocationPositionError;
const posicao = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude } }) as GeolocationPosition;

describe('the browser’s localizer', () => {
  it.each([
    [
      'a position',
      (ok: PositionCallback) => ok(posicao(-23.56, -46.65)),
      { tipo: 'posicao', posicao: { latitude: -23.56, longitude: -46.65 } },
    ],
    [
      'the member’s refusal',
      (_: PositionCallback, e: PositionErrorCallback) => e(erro(1)),
      { tipo: 'negada' },
    ],
    [
      'no fix to be had',
      (_: PositionCallback, e: PositionErrorCallback) => e(erro(2)),
      { tipo: 'indisponivel' },
    ],
    [
      'a time-out',
      (_: PositionCallback, e: PositionErrorCallback) => e(erro(3)),
      { tipo: 'indisponivel' },
    ],
    [
      'a position that is no number',
      (ok: PositionCallback) => ok(posicao(NaN, 0)),
      { tipo: 'indisponivel' },
    ],
    [
      'a browser that throws',
      () => {
        throw new Error('bloqueado');
      },
      { tipo: 'indisponivel' },
    ],
  ])('reads %s', async (_caso, responde, esperado) => {
    const { geo, opcoes } = geolocalizacao(responde);
    // A rejected promise would fail the test here, so the throwing case also proves that failures
    // arrive as values.
    expect(await localizadorDe(geo).posicaoAtual()).toEqual(esperado);
    // A coarse position, with a limit on the wait.
    expect(opcoes).toEqual([
      expect.objectContaining({ enableHighAccuracy: false, timeout: 15000 }),
    ]);
  });

  it('says unavailable where the browser has no geolocation', async () => {
    expect(await localizadorDe(undefined).posicaoAtual()).toEqual({ tipo: 'indisponivel' });
  });
});
