import { tzOffset } from '@date-fns/tz/tzOffset';

/**
 * Brasília time: the zone of a store in most states, and of one whose state is not known.
 * The member's calendar shows the appointment in its own zone.
 */
export const FUSO_DAS_LOJAS = 'America/Sao_Paulo';

/** The states that keep another of Brazil's time zones than Brasília's. */
const FUSO_DO_ESTADO: ReadonlyMap<string, string> = new Map([
  ['AM', 'America/Manaus'],
  ['RR', 'America/Boa_Vista'],
  ['RO', 'America/Porto_Velho'],
  ['MT', 'America/Cuiaba'],
  ['MS', 'America/Campo_Grande'],
  ['AC', 'America/Rio_Branco'],
]);

/** The time zone of a store by its state's abbreviation ("AM", " am "); Brasília's for any other. */
export function fusoDoEstado(estado: string): string {
  return FUSO_DO_ESTADO.get(estado.trim().toUpperCase()) ?? FUSO_DAS_LOJAS;
}

/** A day and a time of day as the wall clock of the store shows them. */
export interface DiaHora {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
}

export interface EventoAgendamento {
  /** Stays the same for the same appointment, so adding it twice updates it. */
  uid: string;
  titulo: string;
  /** The store's name and address. */
  local: string;
  descricao: string;
  inicio: DiaHora;
  /** The store's time zone (IANA name), in which `inicio` is read. */
  fuso: string;
  /** When the file is made (DTSTAMP). */
  agora: Date;
}

const DURACAO_MIN = 60;
/** The reminder rings at this hour of the evening before, store time. */
const HORA_DO_LEMBRETE = 19;

function valido(d: DiaHora): boolean {
  const data = new Date(Date.UTC(d.ano, d.mes - 1, d.dia));
  return (
    data.getUTCFullYear() === d.ano &&
    data.getUTCMonth() === d.mes - 1 &&
    data.getUTCDate() === d.dia &&
    d.hora >= 0 &&
    d.hora <= 23 &&
    d.minuto >= 0 &&
    d.minuto <= 59
  );
}

/**
 * The day and the hour of an appointment, from the texts the server and the route
 * carry: a day as "dd/MM/yyyy" or starting with "yyyy-MM-dd", a time as "HH:mm"
 * (seconds allowed). Null when either does not read as one.
 */
export function leDiaHora(dia: string, hora: string): DiaHora | null {
  const texto = dia.trim();
  const br = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto);
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto);
  const h = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(hora.trim());
  if (!h || (!br && !iso)) return null;
  const [ano, mes, d] = br ? [br[3], br[2], br[1]] : [iso![1], iso![2], iso![3]];
  const lido = {
    ano: Number(ano),
    mes: Number(mes),
    dia: Number(d),
    hora: Number(h[1]),
    minuto: Number(h[2]),
  };
  return valido(lido) ? lido : null;
}

/** A text value as iCalendar writes it: backslash, semicolon, comma and line breaks escaped. */
export function escapaTexto(texto: string): string {
  return texto
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8 = new TextEncoder();

/**
 * One content line folded at 75 octets: each further piece starts with a space and
 * holds 74 octets more, never splitting a character's UTF-8 bytes.
 */
export function dobraLinha(linha: string): string {
  const partes: string[] = [];
  let atual = '';
  let octetos = 0;
  let limite = 75;
  for (const ch of linha) {
    const n = utf8.encode(ch).length;
    if (octetos + n > limite) {
      partes.push(atual);
      atual = ' ';
      octetos = 1;
      limite = 75;
    }
    atual += ch;
    octetos += n;
  }
  partes.push(atual);
  return partes.join('\r\n');
}

const dois = (n: number) => String(n).padStart(2, '0');

/** A local wall-clock time as "yyyyMMddTHHmmss" (written with TZID). */
function local(d: DiaHora): string {
  return `${String(d.ano).padStart(4, '0')}${dois(d.mes)}${dois(d.dia)}T${dois(d.hora)}${dois(d.minuto)}00`;
}

/** An instant as "yyyyMMddTHHmmssZ". */
function utc(instante: Date): string {
  return instante
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

/** The wall-clock time `minutos` later (past midnight included), as the same clock reads it. */
function soma(d: DiaHora, minutos: number): DiaHora {
  const t = new Date(Date.UTC(d.ano, d.mes - 1, d.dia, d.hora, d.minuto + minutos));
  return {
    ano: t.getUTCFullYear(),
    mes: t.getUTCMonth() + 1,
    dia: t.getUTCDate(),
    hora: t.getUTCHours(),
    minuto: t.getUTCMinutes(),
  };
}

/** The instant at which the store's clock shows `d`. */
export function instanteNaLoja(d: DiaHora, fuso: string = FUSO_DAS_LOJAS): Date {
  const comoUtc = Date.UTC(d.ano, d.mes - 1, d.dia, d.hora, d.minuto);
  let instante = comoUtc - tzOffset(fuso, new Date(comoUtc)) * 60_000;
  // Once more at the found instant, in case an offset change lies between the two.
  instante = comoUtc - tzOffset(fuso, new Date(instante)) * 60_000;
  return new Date(instante);
}

/** An offset in minutes as iCalendar writes it ("-0400") and as its short name ("-04"). */
function deslocamento(minutos: number): { valor: string; nome: string } {
  const sinal = minutos < 0 ? '-' : '+';
  const horas = dois(Math.floor(Math.abs(minutos) / 60));
  const resto = dois(Math.abs(minutos) % 60);
  return {
    valor: `${sinal}${horas}${resto}`,
    nome: `${sinal}${horas}${resto === '00' ? '' : resto}`,
  };
}

/**
 * The VTIMEZONE of `fuso` with the offset it keeps at `instante`, the event's start:
 * one STANDARD observance is enough, since none of Brazil's zones has changed its
 * offset since 2019 (and the reminder is written in UTC).
 */
function vtimezone(fuso: string, instante: Date): string[] {
  const { valor, nome } = deslocamento(tzOffset(fuso, instante));
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${fuso}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${valor}`,
    `TZOFFSETTO:${valor}`,
    `TZNAME:${nome}`,
    'END:STANDARD',
    'END:VTIMEZONE',
  ];
}

/**
 * The appointment as an iCalendar file (RFC 5545): one event of an hour at the
 * store's time, with the store's time zone, and a reminder at 19:00 the evening before.
 */
export function icsDoAgendamento(evento: EventoAgendamento): string {
  const { inicio, fuso } = evento;
  const fim = soma(inicio, DURACAO_MIN);
  const vespera = soma({ ...inicio, hora: 0, minuto: 0 }, -24 * 60 + HORA_DO_LEMBRETE * 60);
  const linhas = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vialume//App do associado//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...vtimezone(fuso, instanteNaLoja(inicio, fuso)),
    'BEGIN:VEVENT',
    `UID:${evento.uid}`,
    `DTSTAMP:${utc(evento.agora)}`,
    `DTSTART;TZID=${fuso}:${local(inicio)}`,
    `DTEND;TZID=${fuso}:${local(fim)}`,
    `SUMMARY:${escapaTexto(evento.titulo)}`,
    `LOCATION:${escapaTexto(evento.local)}`,
    ...(evento.descricao === '' ? [] : [`DESCRIPTION:${escapaTexto(evento.descricao)}`]),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapaTexto(evento.titulo)}`,
    `TRIGGER;VALUE=DATE-TIME:${utc(instanteNaLoja(vespera, fuso))}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return linhas.map(dobraLinha).join('\r\n') + '\r\n';
}

/** A UID for the appointment at a store, a day and a time: the same each time it is added. */
export function uidDoAgendamento(loja: string, inicio: DiaHora): string {
  const limpo = loja.replace(/[^A-Za-z0-9]/g, '') || 'loja';
  return `agendamento-${limpo}-${local(inicio)}@vialume.com.br`;
}

/** The file's name, with the appointment's day: "agendamento-2026-12-23.ics". */
export function nomeDoArquivo(inicio: DiaHora): string {
  return `agendamento-${String(inicio.ano).padStart(4, '0')}-${dois(inicio.mes)}-${dois(inicio.dia)}.ics`;
}
