/** Days and opening hours: the pure part of the scheduling rules. */

export interface Faixa {
  /** "HH:mm", first slot of the range */
  inicio: string;
  /** "HH:mm", closing time: the last slot ends here */
  fim: string;
  /** slot length in minutes (30 or 60) */
  intervalo: number;
}

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;
const HORA = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "yyyy-MM-dd" of a real calendar day, or null. */
export function leDia(texto: string): { ano: number; mes: number; dia: number } | null {
  const m = DIA.exec(texto);
  if (!m) return null;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const data = new Date(Date.UTC(ano, mes - 1, dia));
  if (data.getUTCFullYear() !== ano || data.getUTCMonth() !== mes - 1 || data.getUTCDate() !== dia)
    return null;
  return { ano, mes, dia };
}

/** 0 = Sunday … 6 = Saturday, for a valid "yyyy-MM-dd". */
export function diaDaSemana(dia: string): number {
  const d = leDia(dia);
  if (!d) throw new Error(`invalid day ${dia}`);
  return new Date(Date.UTC(d.ano, d.mes - 1, d.dia)).getUTCDay();
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of a moment, "yyyy-MM-dd". */
export function diaLocal(momento: Date): string {
  return `${momento.getFullYear()}-${doisDigitos(momento.getMonth() + 1)}-${doisDigitos(momento.getDate())}`;
}

/** The local time of a moment, "HH:mm", to compare with the slots' times. */
export function horaLocal(momento: Date): string {
  return `${doisDigitos(momento.getHours())}:${doisDigitos(momento.getMinutes())}`;
}

/** A day moved by whole days, "yyyy-MM-dd" in, "yyyy-MM-dd" out. */
export function somaDias(dia: string, dias: number): string {
  const d = leDia(dia);
  if (!d) throw new Error(`invalid day ${dia}`);
  const data = new Date(Date.UTC(d.ano, d.mes - 1, d.dia + dias));
  return `${data.getUTCFullYear()}-${doisDigitos(data.getUTCMonth() + 1)}-${doisDigitos(data.getUTCDate())}`;
}

/** "yyyy-MM-dd" → "dd/MM/yyyy", the way the club system writes dates for people. */
export function diaBrasileiro(dia: string): string {
  const [ano, mes, d] = dia.split('-');
  return `${d}/${mes}/${ano}`;
}

function minutos(hora: string): number {
  const m = HORA.exec(hora);
  if (!m) throw new Error(`invalid time ${hora}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

export function ehHora(texto: string): boolean {
  return HORA.test(texto);
}

/** Every slot start of the day's ranges, in order, each slot ending by its range's closing time. */
export function horariosDoDia(faixas: readonly Faixa[]): string[] {
  const inicios = new Set<number>();
  for (const faixa of faixas) {
    const fim = minutos(faixa.fim);
    for (let t = minutos(faixa.inicio); t + faixa.intervalo <= fim; t += faixa.intervalo)
      inicios.add(t);
  }
  return [...inicios]
    .sort((a, b) => a - b)
    .map((t) => `${doisDigitos(Math.floor(t / 60))}:${doisDigitos(t % 60)}`);
}
