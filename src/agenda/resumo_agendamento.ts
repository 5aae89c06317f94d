const DIA_DA_SEMANA = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', timeZone: 'UTC' });

/** "qua., 23/12" from a text that starts with the day as "yyyy-MM-dd"; empty when it does not. */
export function diaDoResumo(data: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(data);
  if (!m) return '';
  const dia = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (dia.getUTCDate() !== Number(m[3]) || dia.getUTCMonth() !== Number(m[2]) - 1) return '';
  return `${DIA_DA_SEMANA.format(dia)}, ${m[3]}/${m[2]}`;
}

/**
 * What is being booked, on one line: "Auto Center Paulista · qua., 23/12 · 09:30".
 * A part the screen does not know (the store's name before it arrives) is left out.
 */
export function resumoDoAgendamento(loja: string, data: string, hora: string): string {
  return [loja.trim(), diaDoResumo(data), hora.trim()].filter((parte) => parte !== '').join(' · ');
}
