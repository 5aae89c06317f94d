/**
 * The device's position, asked only when the member asks for the nearest stores. The web
 * asks the browser, which asks the member; a native wrapper hands in its own through
 * `defineLocalizador`. The position is handed back and never kept here.
 */

export interface PosicaoDoAparelho {
  latitude: number;
  longitude: number;
}

/** Where the device is, or why that is not known: refused by the member, or not to be had. */
export type Localizacao =
  { tipo: 'posicao'; posicao: PosicaoDoAparelho } | { tipo: 'negada' } | { tipo: 'indisponivel' };

export interface Localizador {
  /** Never rejects: every failure is one of the two reasons. */
  posicaoAtual(): Promise<Localizacao>;
}

/** Long enough for a phone's first fix outdoors; a member waiting longer gives up anyway. */
const ESPERA_MS = 15_000;
/** A position a few minutes old still tells which store is nearer. */
const IDADE_ACEITA_MS = 5 * 60_000;

/** The browser's geolocation, asked for a coarse position (stores are kilometres apart). */
export function localizadorDe(geo: Geolocation | undefined): Localizador {
  return {
    posicaoAtual() {
      if (!geo) return Promise.resolve({ tipo: 'indisponivel' });
      return new Promise((resolve) => {
        try {
          geo.getCurrentPosition(
            ({ coords }) =>
              resolve(
                Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
                  ? {
                      tipo: 'posicao',
                      posicao: { latitude: coords.latitude, longitude: coords.longitude },
                    }
                  : { tipo: 'indisponivel' },
              ),
            // PERMISSION_DENIED is 1 in every browser; the others say nothing of the member's will.
            (erro) => resolve({ tipo: erro.code === 1 ? 'negada' : 'indisponivel' }),
            { enableHighAccuracy: false, timeout: ESPERA_MS, maximumAge: IDADE_ACEITA_MS },
          );
        } catch {
          resolve({ tipo: 'indisponivel' });
        }
      });
    },
  };
}

let localizador: Localizador | null = null;

/** The localizer in use: the browser's, unless a native wrapper handed in its own. */
export function localizadorDoAparelho(): Localizador {
  return (localizador ??= localizadorDe(
    typeof navigator === 'undefined' ? undefined : navigator.geolocation,
  ));
}

/** Lets a native wrapper (or a test) hand in its own localizer. */
export function defineLocalizador(novo: Localizador | null): void {
  localizador = novo;
}
