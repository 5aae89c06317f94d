/*
 * Checks the steps that turn an appointment into an iCalendar text: reading the day and time,
 * escaping, folding, converting store time to an instant, and building the whole event. The small
 * functions are tested alone with tables. The whole file is then unfolded first, so that its lines
 * can be compared as logical values wherever the folds fall. One shared event supplies the
 * defaults, and the later cases replace only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import {
  dobraLinha,
  escapaTexto,
  icsDoAgendamento,
  instanteNaLoja,
  leDiaHora,
  nomeDoArquivo,
  uidDoAgendamento,
  type DiaHora,
  type EventoAgendamento,
} from './evento_ics';

/**
 * Folding is limited by UTF-8 bytes, not by string length: "ç" has length 1 but counts as 2 here.
 */
const octetos = (s: string) => new TextEncoder().encode(s).length;
const dd = (n: number) => String(n).padStart(2, '0');
/** A wall-clock time as the file writes it with a TZID. */
const local = (d: DiaHora) => `${d.ano}${dd(d.mes)}${dd(d.dia)}T${dd(d.hora)}${dd(d.minuto)}00`;

/** Content lines of a file as a calendar app reads them: split at CRLF, continuations joined. */
function desdobra(ics: string): string[] {
  // Besides undoing the folds, this helper checks the line ends: the text must close with CRLF,
  // and no lone CR or LF may remain once the pairs are removed.
  expect(ics.endsWith('\r\n')).toBe(true);
  expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  return ics
    .slice(0, -2)
    .split('\r\n')
    .reduce<string[]>((linhas, l) => {
      if (l.startsWith(' ')) linhas[linhas.length - 1] += l.slice(1);
      else linhas.push(l);
      return linhas;
    }, []);
}

/**
 * The description holds a line break, a comma, semicolons or a backslash wherever escaping
 * matters, and is long enough to be folded. The creation time has milliseconds, which DTSTAMP must
 * drop.
 */
const EVENTO: EventoAgendamento = {
  uid: 'agendamento-001-20261223T093000@vialume.com.br',
  titulo: 'Agendamento Vialume - Auto Center Paulista',
  local: 'Auto Center Paulista, Avenida Paulista, 1000 - São Paulo - SP',
  descricao:
    'Veículo: BRA2E19\nServiços: Amortecedor, Motor\nProblema: barulho; "forte" \\ às vezes',
  inicio: { ano: 2026, mes: 12, dia: 23, hora: 9, minuto: 30 },
  fuso: 'America/Sao_Paulo',
  agora: new Date('2026-12-20T15:04:05.678Z'),
};

describe('leDiaHora', () => {
  // In the date-time row, the 12:00 inside the day text is ignored and the hour comes from the
  // second argument, 14:00.
  it.each([
    [
      'the day as home shows it',
      '23/12/2026',
      '09:30',
      { ano: 2026, mes: 12, dia: 23, hora: 9, minuto: 30 },
    ],
    [
      'the route date-time text',
      '2026-12-23 12:00:00.000Z',
      '14:00',
      { ano: 2026, mes: 12, dia: 23, hora: 14, minuto: 0 },
    ],
    [
      'a time with seconds and one hour digit',
      '2026-01-05',
      '8:05:00',
      { ano: 2026, mes: 1, dia: 5, hora: 8, minuto: 5 },
    ],
    [
      '29 February of a leap year',
      '29/02/2028',
      '10:00',
      { ano: 2028, mes: 2, dia: 29, hora: 10, minuto: 0 },
    ],
  ])('reads %s', (_nome, dia, hora, esperado) => {
    expect(leDiaHora(dia, hora)).toEqual(esperado);
  });

  // Impossible dates match the pattern but fail a round trip through Date: 31 April rolls over to
  // 1 May, whose day and month differ from those read. "12-23-2026" already fails both day
  // patterns.
  it.each([
    ['an empty day', '', '09:30'],
    ['an empty time', '23/12/2026', ''],
    ['words', 'amanhã', 'de manhã'],
    ['31 April', '31/04/2026', '09:00'],
    ['29 February of a common year', '2027-02-29', '09:00'],
    ['hour 24', '23/12/2026', '24:00'],
    ['minute 60', '23/12/2026', '10:60'],
    ['a day in another order', '12-23-2026', '09:30'],
  ])('gives null for %s', (_nome, dia, hora) => {
    expect(leDiaHora(dia, hora)).toBeNull();
  });
});

describe('escapaTexto', () => {
  // Backslashes must be doubled first. If the semicolon came first, the backslash added in front
  // of it would be doubled as well. CRLF must give one escaped break, not two.
  it.each([
    ['plain text', 'Troca de Óleo', 'Troca de Óleo'],
    ['a comma', 'Rua A, 10', 'Rua A\\, 10'],
    ['a semicolon', 'a;b', 'a\\;b'],
    ['a backslash, before the others are escaped', 'c:\\x;y', 'c:\\\\x\\;y'],
    ['every kind of line break', 'um\ndois\r\ntrês\rquatro', 'um\\ndois\\ntrês\\nquatro'],
  ])('%s', (_nome, texto, esperado) => {
    expect(escapaTexto(texto)).toBe(esperado);
  });
});

describe('dobraLinha', () => {
  // In the accented row the name and colon take 12 octets and each "ç" takes 2. The first piece
  // holds 31 of them (74 octets), the second a space and 37 (75), and the third the remaining 32.
  // Counting characters would give only two pieces.
  it.each([
    ['a short line stays whole', 'SUMMARY:Curto', 1],
    ['exactly 75 octets stays whole', 'X'.repeat(75), 1],
    ['76 octets folds once', 'X'.repeat(76), 2],
    ['accented text folds by octets, not characters', `DESCRIPTION:${'ç'.repeat(100)}`, 3],
  ])('%s', (_nome, linha, partes) => {
    const dobrada = dobraLinha(linha);
    const pedacos = dobrada.split('\r\n');
    expect(pedacos).toHaveLength(partes);
    for (const p of pedacos) expect(octetos(p)).toBeLessThanOrEqual(75);
    for (const p of pedacos.slice(1)) expect(p.startsWith(' ')).toBe(true);
    // Joined back, the line is the same: no character was cut in two.
    expect(pedacos.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(linha);
  });
});

describe('instanteNaLoja', () => {
  // No zone is passed, so the default São Paulo one applies. The 2018 row is only two hours behind
  // UTC, so 10:00 becomes 12:00; a fixed offset of three hours would fail it.
  it.each([
    [
      'today, three hours behind UTC',
      { ano: 2026, mes: 12, dia: 23, hora: 9, minuto: 30 },
      '2026-12-23T12:30:00.000Z',
    ],
    [
      'late evening, the next day in UTC',
      { ano: 2026, mes: 6, dia: 30, hora: 22, minuto: 0 },
      '2026-07-01T01:00:00.000Z',
    ],
    [
      'under the summer time Brazil kept until 2019',
      { ano: 2018, mes: 12, dia: 1, hora: 10, minuto: 0 },
      '2018-12-01T12:00:00.000Z',
    ],
  ])('%s', (_nome, d, esperado) => {
    expect(instanteNaLoja(d).toISOString()).toBe(esperado);
  });
});

describe('icsDoAgendamento', () => {
  it('writes one event of an hour at the store’s time, with its zone and the reminder the evening before', () => {
    const ics = icsDoAgendamento(EVENTO);
    // The limit is measured on the raw lines, before unfolding removes the breaks.
    for (const linha of ics.slice(0, -2).split('\r\n'))
      expect(octetos(linha)).toBeLessThanOrEqual(75);
    const linhas = desdobra(ics);
    // The slice includes the END line, hence the + 1, and takes the first block of that name.
    const bloco = (nome: string) =>
      linhas.slice(linhas.indexOf(`BEGIN:${nome}`), linhas.indexOf(`END:${nome}`) + 1);

    expect(linhas[0]).toBe('BEGIN:VCALENDAR');
    expect(linhas.at(-1)).toBe('END:VCALENDAR');
    expect(linhas).toContain('VERSION:2.0');
    expect(linhas.some((l) => l.startsWith('PRODID:'))).toBe(true);
    // Both offsets are equal because the zone is written as a single observance with no change
    // between two offsets.
    expect(bloco('VTIMEZONE')).toEqual([
      'BEGIN:VTIMEZONE',
      'TZID:America/Sao_Paulo',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:-0300',
      'TZOFFSETTO:-0300',
      'TZNAME:-03',
      'END:STANDARD',
      'END:VTIMEZONE',
    ]);
    const evento = bloco('VEVENT');
    // The alarm is nested in the event, so its own lines are filtered out, apart from its
    // DESCRIPTION. That extra line does no harm, since arrayContaining allows others and ignores
    // order.
    expect(evento.filter((l) => !/^(BEGIN|END):VALARM|^ACTION|^TRIGGER/.test(l))).toEqual(
      expect.arrayContaining([
        'UID:agendamento-001-20261223T093000@vialume.com.br',
        'DTSTAMP:20261220T150405Z',
        'DTSTART;TZID=America/Sao_Paulo:20261223T093000',
        'DTEND;TZID=America/Sao_Paulo:20261223T103000',
        'SUMMARY:Agendamento Vialume - Auto Center Paulista',
        'LOCATION:Auto Center Paulista\\, Avenida Paulista\\, 1000 - São Paulo - SP',
        'DESCRIPTION:Veículo: BRA2E19\\nServiços: Amortecedor\\, Motor\\nProblema: barulho\\; "forte" \\\\ às vezes',
      ]),
    );
    // 19:00 on the 22nd in São Paulo is 22:00 UTC.
    expect(bloco('VALARM')).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Agendamento Vialume - Auto Center Paulista',
      'TRIGGER;VALUE=DATE-TIME:20261222T220000Z',
      'END:VALARM',
    ]);
  });

  // The reminder is counted from midnight of the appointment's day: -24 hours + 19 hours = -300
  // minutes. For 1 March 2027 this gives 19:00 on 28 February, or 22:00 UTC. The end must carry
  // over the year too: 23:30 plus an hour is 00:30 on 1 January.
  it.each([
    [
      'an hour that ends after midnight',
      { ano: 2026, mes: 12, dia: 31, hora: 23, minuto: 30 },
      '20270101T003000',
      '20261230T220000Z',
    ],
    [
      'the first of the month reminds on the last of the one before',
      { ano: 2027, mes: 3, dia: 1, hora: 8, minuto: 0 },
      '20270301T090000',
      '20270228T220000Z',
    ],
  ])('%s', (_nome, inicio, fim, lembrete) => {
    const linhas = desdobra(icsDoAgendamento({ ...EVENTO, inicio, descricao: '' }));
    expect(linhas).toContain(`DTEND;TZID=America/Sao_Paulo:${fim}`);
    expect(linhas).toContain(`TRIGGER;VALUE=DATE-TIME:${lembrete}`);
    // An empty description writes no DESCRIPTION of the event (the alarm keeps its own).
    expect(linhas.filter((l) => l.startsWith('DESCRIPTION:'))).toHaveLength(1);
  });

  // Each row gives the zone, the start, the offset expected on that day and the reminder in UTC.
  // For Rio Branco, 19:00 on 9 July plus five hours is 00:00 on the 10th.
  it.each([
    [
      'Manaus, four hours behind',
      'America/Manaus',
      { ano: 2026, mes: 12, dia: 23, hora: 8, minuto: 0 },
      '-0400',
      '20261222T230000Z',
    ],
    [
      'Rio Branco, five hours behind',
      'America/Rio_Branco',
      { ano: 2026, mes: 7, dia: 10, hora: 8, minuto: 0 },
      '-0500',
      '20260710T000000Z',
    ],
    [
      'São Paulo under the summer time it kept until 2019',
      'America/Sao_Paulo',
      { ano: 2018, mes: 12, dia: 1, hora: 10, minuto: 0 },
      '-0200',
      '20181130T210000Z',
    ],
    [
      'Cuiabá under the same summer time',
      'America/Cuiaba',
      { ano: 2018, mes: 12, dia: 1, hora: 10, minuto: 0 },
      '-0300',
      '20181130T220000Z',
    ],
  ])(
    'writes the time zone of %s, with its offset on that day',
    (_nome, fuso, inicio, offset, lembrete) => {
      const linhas = desdobra(icsDoAgendamento({ ...EVENTO, inicio, fuso }));
      const bloco = linhas.slice(
        linhas.indexOf('BEGIN:VTIMEZONE'),
        linhas.indexOf('END:VTIMEZONE') + 1,
      );
      expect(bloco).toEqual([
        'BEGIN:VTIMEZONE',
        `TZID:${fuso}`,
        'BEGIN:STANDARD',
        'DTSTART:19700101T000000',
        `TZOFFSETFROM:${offset}`,
        `TZOFFSETTO:${offset}`,
        `TZNAME:${offset.slice(0, 3)}`,
        'END:STANDARD',
        'END:VTIMEZONE',
      ]);
      expect(linhas).toContain(`DTSTART;TZID=${fuso}:${local(inicio)}`);
      // Covers the zone's definition and its use in the start and end together, so none of them
      // can name a different zone.
      expect(linhas.filter((l) => l.includes('TZID')).every((l) => l.includes(fuso))).toBe(true);
      // The reminder still rings at 19:00 the evening before, by the store's clock.
      expect(linhas).toContain(`TRIGGER;VALUE=DATE-TIME:${lembrete}`);
    },
  );

  it('names the file by the day and keeps the UID of an appointment the same', () => {
    const inicio = EVENTO.inicio;
    expect(nomeDoArquivo(inicio)).toBe('agendamento-2026-12-23.ics');
    // The copy shows that the UID depends on the values of the day and time, not on the object
    // passed.
    expect(uidDoAgendamento('001', inicio)).toBe(uidDoAgendamento('001', { ...inicio }));
    // Characters other than ASCII letters and digits are removed, so "0/1 a" becomes "01a". When
    // nothing is left, "loja" fills the place.
    expect(uidDoAgendamento('0/1 a', inicio)).toBe(
      'agendamento-01a-20261223T093000@vialume.com.br',
    );
    expect(uidDoAgendamento('', inicio)).toMatch(/^agendamento-loja-/);
  });
});
