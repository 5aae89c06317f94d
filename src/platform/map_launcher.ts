/**
 * Map apps the member can open at a position. On the web "installed" means what
 * the platform can open by address; a native wrapper hands in the truly
 * installed apps through `defineLancadorDeMapas`.
 */

export type TipoDeMapa = 'sistema' | 'google' | 'apple' | 'waze' | 'openstreetmap';

export interface AppDeMapa {
  /** Shown to the member. */
  nome: string;
  tipo: TipoDeMapa;
  /** Path of our own icon for the app. */
  icone: string;
}

export interface PosicaoMapa {
  latitude: number;
  longitude: number;
}

export interface LancadorDeMapas {
  mapasInstalados(): Promise<AppDeMapa[]>;
  mostraMarcador(
    app: AppDeMapa,
    posicao: PosicaoMapa,
    titulo: string,
    descricao: string,
  ): Promise<void>;
}

export type Plataforma = 'android' | 'ios' | 'outra';

const ICONES = '/assets/images/';

const APPS: Record<TipoDeMapa, AppDeMapa> = {
  sistema: { nome: 'Escolher aplicativo', tipo: 'sistema', icone: `${ICONES}mapa_sistema.png` },
  google: { nome: 'Google Maps', tipo: 'google', icone: `${ICONES}mapa_google.png` },
  apple: { nome: 'Apple Maps', tipo: 'apple', icone: `${ICONES}mapa_apple.png` },
  waze: { nome: 'Waze', tipo: 'waze', icone: `${ICONES}mapa_waze.png` },
  openstreetmap: { nome: 'OpenStreetMap', tipo: 'openstreetmap', icone: `${ICONES}mapa_web.png` },
};

const POR_PLATAFORMA: Record<Plataforma, readonly TipoDeMapa[]> = {
  // Android's geo: address lets the system offer every map app the phone has.
  android: ['sistema', 'google', 'waze'],
  ios: ['apple', 'google', 'waze'],
  outra: ['google', 'openstreetmap'],
};

/** The map apps a platform can open, in the order the sheet offers them. */
export function mapasDaPlataforma(plataforma: Plataforma): AppDeMapa[] {
  return POR_PLATAFORMA[plataforma].map((tipo) => ({ ...APPS[tipo] }));
}

/** Android, iOS (iPadOS reports itself as a Mac with touch) or anything else. */
export function plataformaDe(userAgent: string, maxTouchPoints: number): Plataforma {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'outra';
}

/** A coordinate in plain decimal form ("-23.5505"), never in exponent form. */
function grau(valor: number): string {
  const texto = String(valor);
  if (!/e/i.test(texto)) return texto;
  return valor.toFixed(10).replace(/\.?0+$/, '');
}

/** The address that shows a marker at `posicao` in the given app. */
export function enderecoDoMarcador(
  tipo: TipoDeMapa,
  posicao: PosicaoMapa,
  titulo: string,
  descricao: string,
): string {
  const lat = grau(posicao.latitude);
  const lon = grau(posicao.longitude);
  const rotulo = descricao === '' ? titulo : `${titulo} - ${descricao}`;
  const ponto = `${lat},${lon}`;
  switch (tipo) {
    case 'sistema':
      return `geo:${ponto}?q=${ponto}(${encodeURIComponent(rotulo)})`;
    case 'google':
      return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(ponto)}`;
    case 'apple':
      return `https://maps.apple.com/?ll=${ponto}&q=${encodeURIComponent(rotulo)}`;
    case 'waze':
      return `https://waze.com/ul?ll=${ponto}`;
    case 'openstreetmap':
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
  }
}

/**
 * The one way out to a map: web addresses and device addresses such as geo: alike in a new
 * browsing context (the phone hands them to the app that owns them), so the app's own page
 * stays where it was whatever the browser makes of them.
 */
export function abreEnderecoDeMapa(endereco: string): void {
  window.open(endereco, '_blank', 'noopener');
}

/** The launcher of the browser the app runs in. */
export const lancadorWeb: LancadorDeMapas = {
  async mapasInstalados() {
    return mapasDaPlataforma(plataformaDe(navigator.userAgent, navigator.maxTouchPoints ?? 0));
  },
  async mostraMarcador(app, posicao, titulo, descricao) {
    abreEnderecoDeMapa(enderecoDoMarcador(app.tipo, posicao, titulo, descricao));
  },
};

let lancador: LancadorDeMapas = lancadorWeb;

/** The launcher in use. */
export function lancadorDeMapas(): LancadorDeMapas {
  return lancador;
}

/** Lets a native wrapper hand in its own launcher. */
export function defineLancadorDeMapas(novo: LancadorDeMapas): void {
  lancador = novo;
}
