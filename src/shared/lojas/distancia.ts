/** How far a store is from the member, along the Earth's surface, and how a card says it. */

export interface Posicao {
  latitude: number;
  longitude: number;
}

/** The Earth's mean radius (IUGG), in metres: a sphere is close enough for "which store is nearer". */
const RAIO_DA_TERRA_M = 6_371_008.8;

const radianos = (graus: number) => (graus * Math.PI) / 180;

/** The great-circle distance between two positions, in metres (haversine, exact for near points too). */
export function distanciaEmMetros(a: Posicao, b: Posicao): number {
  const dLat = radianos(b.latitude - a.latitude);
  const dLon = radianos(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radianos(a.latitude)) * Math.cos(radianos(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * RAIO_DA_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const UMA_CASA = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});
const INTEIRO = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/**
 * A distance as the card shows it: metres in tens under a kilometre ("800 m"), kilometres with
 * one decimal under a hundred ("2,3 km"), whole kilometres beyond ("140 km", "2.130 km").
 * The unit is chosen after rounding, so 999.7 m reads "1,0 km" and 99.96 km "100 km".
 */
export function textoDaDistancia(metros: number): string {
  const dezenas = Math.max(10, Math.round(metros / 10) * 10);
  if (dezenas < 1000) return `${dezenas} m`;
  const km = metros / 1000;
  if (Math.round(km * 10) / 10 < 100) return `${UMA_CASA.format(km)} km`;
  return `${INTEIRO.format(km)} km`;
}
