/** Store positions arrive as texts; only plain decimal notation is a position. */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A latitude or longitude written in standard decimal notation (optional sign,
 * digits, a point, optional exponent; blanks around it ignored), else null.
 * A comma as decimal separator does not convert.
 */
export function parseCoordenada(texto: string): number | null {
  const limpo = texto.trim();
  if (!DECIMAL.test(limpo)) return null;
  const valor = Number(limpo);
  return Number.isFinite(valor) ? valor : null;
}
