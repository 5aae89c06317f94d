import type { ServerRecord } from '../shared/http.service';
import { campoTexto } from '../shared/servidor/registro';
import { economiaDaCompra } from './compra';

/** The saving of each of the last twelve months, from the purchases' dates and totals. */

/** One month of the chart: its year and month (1-12), and its saving; null without purchases. */
export interface MesDeEconomia {
  ano: number;
  mes: number;
  economia: number | null;
}

export interface EconomiaPorMes {
  /** The twelve months, oldest first, ending with the current one. */
  meses: MesDeEconomia[];
  /** The sum of the twelve months. */
  total: number;
}

/** How many months the chart covers, the current one included. */
export const MESES_DO_GRAFICO = 12;

const DATA_BRASILEIRA = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\b/;
const DATA_DO_BANCO = /^\s*(\d{4})-(\d{2})-(\d{2})\b/;

/**
 * The year and month of a purchase's date as the server writes it ("25/12/2026", or the
 * database's "2026-12-25"); null for a text that is neither, or names no real month.
 */
export function mesDaData(texto: string): { ano: number; mes: number } | null {
  const brasileira = DATA_BRASILEIRA.exec(texto);
  const banco = brasileira ? null : DATA_DO_BANCO.exec(texto);
  if (!brasileira && !banco) return null;
  const [ano, mes, dia] = brasileira
    ? [Number(brasileira[3]), Number(brasileira[2]), Number(brasileira[1])]
    : [Number(banco![1]), Number(banco![2]), Number(banco![3])];
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31) return null;
  return { ano, mes };
}

/**
 * The saving per month over the twelve months that end with the month of `hoje` (the
 * device's own day), each the sum of its purchases' savings (normal total minus club total).
 * A purchase without a date that reads, or without both totals, counts in no month.
 */
export function economiaPorMes(registros: readonly ServerRecord[], hoje: Date): EconomiaPorMes {
  const meses: MesDeEconomia[] = [];
  const indice = new Map<number, MesDeEconomia>();
  // Months counted from year 0, so stepping back over a new year is one subtraction.
  const atual = hoje.getFullYear() * 12 + hoje.getMonth();
  for (let n = atual - MESES_DO_GRAFICO + 1; n <= atual; n++) {
    const mes: MesDeEconomia = { ano: Math.floor(n / 12), mes: (n % 12) + 1, economia: null };
    meses.push(mes);
    indice.set(n, mes);
  }
  for (const registro of registros) {
    const data = mesDaData(campoTexto(registro, 'FTG_DATVEN'));
    if (!data) continue;
    const mes = indice.get(data.ano * 12 + data.mes - 1);
    if (!mes) continue;
    const economia = economiaDaCompra(registro);
    if (economia === null) continue;
    mes.economia = (mes.economia ?? 0) + economia;
  }
  const total = meses.reduce((soma, mes) => soma + (mes.economia ?? 0), 0);
  return { meses, total };
}

const NOMES_DOS_MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/** The month's short name under its bar: "jan", "fev", … */
export function siglaDoMes(mes: number): string {
  return NOMES_DOS_MESES[mes - 1]!.slice(0, 3);
}

/** The month in full, as a screen reader says it: "março de 2026". */
export function nomeDoMes(ano: number, mes: number): string {
  return `${NOMES_DOS_MESES[mes - 1]!} de ${ano}`;
}

/**
 * Where each bar starts and how far it reaches, as fractions of the chart's height: the
 * line sits where the largest saving above it and the largest loss below it share the
 * height, so a negative month is drawn below the line at the same scale.
 */
export function escalaDoGrafico(meses: readonly MesDeEconomia[]): {
  /** The share of the height above the line (1 when no month is negative). */
  acima: number;
  /** Each month's bar as a fraction of the whole height, signed; 0 for an empty one. */
  barras: number[];
} {
  const maior = Math.max(0, ...meses.map((m) => m.economia ?? 0));
  const menor = Math.min(0, ...meses.map((m) => m.economia ?? 0));
  const faixa = maior - menor;
  if (faixa === 0) return { acima: 1, barras: meses.map(() => 0) };
  return { acima: maior / faixa, barras: meses.map((m) => (m.economia ?? 0) / faixa) };
}
