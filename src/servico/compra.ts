import type { ServerRecord } from '../shared/http.service';
import { campoNumero, campoTexto } from '../shared/servidor/registro';

/** The sums of a purchase: the history's saving from its totals, the detail's from its items. */

/** One line of a purchase as the detail writes it. */
export interface LinhaDaCompra {
  /** The quantity as the server wrote the number ("2", "2.0", "1.5"). */
  quantidade: string;
  descricao: string;
  /** Price of the line with the club; null when the record lacks a figure. */
  valor: number | null;
}

export interface FigurasDaCompra {
  linhas: LinhaDaCompra[];
  totalSemClube: number;
  totalComClube: number;
  economia: number;
}

/**
 * The saving of one purchase as the history shows it, from the purchase's two
 * totals; null when the server left out one of them.
 */
export function economiaDaCompra(registro: ServerRecord | undefined): number | null {
  const normal = campoNumero(registro, 'FTD_VALNOR');
  const clube = campoNumero(registro, 'FTD_VALCLU');
  if (normal === null || clube === null) return null;
  // Two finite totals can still differ by more than a number holds: then there is no figure.
  const economia = normal - clube;
  return Number.isFinite(economia) ? economia : null;
}

/** Gives the source text of a number field as the server sent it, when known. */
export type FonteDoNumero = (registro: ServerRecord, campo: string) => string | undefined;

/**
 * The plain form of a quantity as received: a whole number sent without a point
 * stays without one; a number sent with a point or an exponent is written with a
 * point and at least one decimal ("2.0", "1.5", "1e2" → "100.0").
 */
export function textoQuantidade(valor: number | null, fonte: string | undefined): string {
  if (valor === null) return '';
  const texto = String(valor);
  if (fonte === undefined || !/[.eE]/.test(fonte)) return texto;
  return /[.e]/.test(texto) ? texto : `${texto}.0`;
}

/**
 * The figures of a purchase in one pass over its items, in the answer's order.
 * The saving is its own running sum of per-item differences, not the difference
 * of the totals, and nothing is rounded here: only the money format rounds.
 * An item missing a figure is listed but adds nothing.
 */
export function figurasDaCompra(
  registros: readonly ServerRecord[],
  fonte: FonteDoNumero,
): FigurasDaCompra {
  let totalSemClube = 0;
  let totalComClube = 0;
  let economia = 0;
  const linhas: LinhaDaCompra[] = [];
  for (const registro of registros) {
    const quantidade = campoNumero(registro, 'FTD_QTDITE');
    const semClube = campoNumero(registro, 'FTD_VALORI');
    const comClube = campoNumero(registro, 'FTD_VALRAT');
    let valor: number | null = null;
    if (quantidade !== null && semClube !== null && comClube !== null) {
      totalSemClube += semClube * quantidade;
      totalComClube += comClube * quantidade;
      economia += semClube * quantidade - comClube * quantidade;
      valor = comClube * quantidade;
    }
    linhas.push({
      quantidade: textoQuantidade(quantidade, fonte(registro, 'FTD_QTDITE')),
      descricao: campoTexto(registro, 'FTD_ITEESP'),
      valor,
    });
  }
  return { linhas, totalSemClube, totalComClube, economia };
}
