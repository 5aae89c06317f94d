import { fmtDataBanco } from '../shared/funcoes';

/**
 * The scheduling screen's selected day: the moment the screen opened, or a day
 * tapped on the calendar. `data` always falls on that day in local time, so
 * `fmtDataBanco` gives the right "yyyy-MM-dd" in every time zone; `tocado` says
 * which of the two date-time texts the form's route carries.
 */
export interface DiaAgenda {
  data: Date;
  tocado: boolean;
}

/** The day of opening: the moment itself, in local time. */
export function diaDeAbertura(agora: Date): DiaAgenda {
  return { data: new Date(agora.getTime()), tocado: false };
}

/** A day the calendar reports (any time on that local day). */
export function diaTocado(dia: Date): DiaAgenda {
  // Noon keeps the day clear of daylight-saving jumps, which happen around midnight.
  return {
    data: new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), 12),
    tocado: true,
  };
}

/** The day as the slot request sends it: "yyyy-MM-dd". */
export function textoDia(dia: DiaAgenda): string {
  return fmtDataBanco(dia.data);
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The day as the form's route carries it, in the standard date-time text:
 * a tapped day is that day at 12:00 UTC ("2021-03-15 12:00:00.000Z"); the day
 * of opening is the local moment of opening without a zone
 * ("2026-12-20 09:41:07.123"). Dates here have whole milliseconds, so no
 * microsecond digits ever follow.
 */
export function textoDataHora(dia: DiaAgenda): string {
  const diaTexto = fmtDataBanco(dia.data);
  if (dia.tocado) return `${diaTexto} 12:00:00.000Z`;
  const d = dia.data;
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${diaTexto} ${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${ms}`;
}
