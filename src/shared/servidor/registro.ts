import type { ServerRecord } from '../http.service';

/**
 * Field readers for server records. The server is expected to send texts and
 * numbers as each screen reads them; anything else reads as the empty text or
 * as no number, so a screen never shows "undefined", "NaN" or "[object Object]".
 */
export function campoTexto(registro: ServerRecord | undefined, campo: string): string {
  const valor = registro?.[campo];
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** A numeric field as a finite number, or null when it is missing or not a number. */
export function campoNumero(registro: ServerRecord | undefined, campo: string): number | null {
  const valor = registro?.[campo];
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}
