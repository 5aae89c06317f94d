/*
 * Checks how a store record becomes the name, address and time zone of an appointment, and what
 * the calendar file built from it means to a reader. The first table compares the store's fields
 * directly. The later cases send the store through the file builder, then read the text back with
 * small parsers that work apart from the builder, so that a wrong zone or offset shows up as a
 * wrong UTC instant.
 */
import { describe, expect, it } from 'vitest';
import { arquivoDoAgendamento, lojaDoAgendamento } from './calendario_agendamento';

describe('lojaDoAgendamento', () => {
  // Each row gives the case's name, the store's record, what the appointment already knows and the
  // expected fields. The code is the same in each row, so the assertion adds it.
  it.each([
    [
      'a listed store: its name and whole address',
      {
        FIL_NOMFAN: 'Auto Center Paulista ',
        FIL_ENDERE: 'Avenida Paulista',
        FIL_NUMERO: '1000',
        FIL_CIDADE: 'São Paulo',
        FIL_ESTADO: 'SP',
      },
      {},
      {
        nome: 'Auto Center Paulista',
        local: 'Auto Center Paulista, Avenida Paulista, 1000 - São Paulo - SP',
        fuso: 'America/Sao_Paulo',
      },
    ],
    [
      'a store the list does not hold: what the appointment knows',
      null,
      { nome: 'Vialume Centro SP', cidade: 'São Paulo' },
      {
        nome: 'Vialume Centro SP',
        local: 'Vialume Centro SP, São Paulo',
        fuso: 'America/Sao_Paulo',
      },
    ],
    [
      'nothing known: no name, no place',
      null,
      {},
      { nome: '', local: '', fuso: 'America/Sao_Paulo' },
    ],
    [
      'a record without a number still joins the rest',
      { FIL_NOMFAN: 'Loja', FIL_ENDERE: 'Rua A', FIL_CIDADE: 'Campinas' },
      {},
      { nome: 'Loja', local: 'Loja, Rua A - Campinas', fuso: 'America/Sao_Paulo' },
    ],
    [
      'a store in Manaus keeps the time of Amazonas',
      { FIL_NOMFAN: 'Vialume Manaus', FIL_CIDADE: 'Manaus', FIL_ESTADO: 'AM' },
      {},
      { nome: 'Vialume Manaus', local: 'Vialume Manaus, Manaus - AM', fuso: 'America/Manaus' },
    ],
  ])('%s', (_nome, registro, conhecido, esperado) => {
    expect(lojaDoAgendamento(registro, '001', conhecido)).toEqual({ codigo: '001', ...esperado });
  });
});

/** The file's content lines, continuations joined. */
function linhasDe(ics: string): string[] {
  // The closing CRLF goes first, or the split would leave an empty line at the end.
  return ics
    .replace(/\r\n$/, '')
    .split('\r\n')
    .reduce<string[]>((linhas, l) => {
      // A leading space marks a folded continuation and is not part of the value, so it is dropped
      // on joining.
      if (l.startsWith(' ')) linhas[linhas.length - 1] += l.slice(1);
      else linhas.push(l);
      return linhas;
    }, []);
}

/**
 * What a calendar app makes of the event's start: its zone, the VTIMEZONE the file
 * gives for that zone, and the instant, from the local time and the offset written.
 */
function inicioLido(ics: string) {
  const linhas = linhasDe(ics);
  // A missing DTSTART falls back to an empty text, which cannot match, so the expectation below
  // reports it before the groups are read.
  const dtstart = /^DTSTART;TZID=([^:]+):(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(
    linhas.find((l) => l.startsWith('DTSTART;')) ?? '',
  );
  expect(dtstart).not.toBeNull();
  const [, tzid, ano, mes, dia, hora, minuto, segundo] = dtstart!;
  const vtimezone = linhas.slice(
    linhas.indexOf('BEGIN:VTIMEZONE'),
    linhas.indexOf('END:VTIMEZONE') + 1,
  );
  const deslocamento = /^TZOFFSETTO:([+-])(\d{2})(\d{2})$/.exec(
    vtimezone.find((l) => l.startsWith('TZOFFSETTO:')) ?? '',
  );
  expect(deslocamento).not.toBeNull();
  const [, sinal, dh, dm] = deslocamento!;
  // The sign covers hours and minutes together: "-0400" gives -(4 * 60 + 0) = -240.
  const minutos = (sinal === '-' ? -1 : 1) * (Number(dh) * 60 + Number(dm));
  // The local time is first taken as if it were UTC; months count from zero here.
  const comoUtc = Date.UTC(
    Number(ano),
    Number(mes) - 1,
    Number(dia),
    Number(hora),
    Number(minuto),
    Number(segundo),
  );
  // Subtracting the offset gives the true instant: 08:00 with -240 minutes becomes 12:00 UTC. The
  // zone count sees only lines that begin with "TZID:", so the parameter inside DTSTART and DTEND
  // does not add to it.
  return {
    tzid,
    vtimezone: vtimezone.find((l) => l.startsWith('TZID:')),
    fusos: linhas.filter((l) => l.startsWith('TZID:')).length,
    dtend: linhas.find((l) => l.startsWith('DTEND;'))?.split(':')[0],
    instante: new Date(comoUtc - minutos * 60_000).toISOString(),
    lembrete: linhas.find((l) => l.startsWith('TRIGGER;')),
    uid: linhas.find((l) => l.startsWith('UID:')),
  };
}

const OITO_HORAS = { ano: 2026, mes: 12, dia: 23, hora: 8, minuto: 0 };
/**
 * Passed in so that the file does not depend on the clock of the machine; it reaches only DTSTAMP,
 * which the reader above leaves out.
 */
const AGORA = new Date('2026-12-20T15:04:05Z');

// At 19:00 on the 22nd, Acre is five hours behind UTC, so its reminder falls at 00:00 UTC on the
// 23rd. Spaces and lower case in the state are accepted, but a full name such as "Amazonas" is no
// key of the zone table and gets Brasília's zone.
describe('the appointment’s file keeps the time zone of the store’s state', () => {
  // 08:00 on 23 December at the store, and 19:00 on the 22nd, the evening before.
  it.each([
    ['AM', 'America/Manaus', '2026-12-23T12:00:00.000Z', '20261222T230000Z'],
    ['RR', 'America/Boa_Vista', '2026-12-23T12:00:00.000Z', '20261222T230000Z'],
    ['RO', 'America/Porto_Velho', '2026-12-23T12:00:00.000Z', '20261222T230000Z'],
    ['MT', 'America/Cuiaba', '2026-12-23T12:00:00.000Z', '20261222T230000Z'],
    ['MS', 'America/Campo_Grande', '2026-12-23T12:00:00.000Z', '20261222T230000Z'],
    ['AC', 'America/Rio_Branco', '2026-12-23T13:00:00.000Z', '20261223T000000Z'],
    ['SP', 'America/Sao_Paulo', '2026-12-23T11:00:00.000Z', '20261222T220000Z'],
    ['', 'America/Sao_Paulo', '2026-12-23T11:00:00.000Z', '20261222T220000Z'],
    [' am ', 'America/Manaus', '2026-12-23T12:00:00.000Z', '20261222T230000Z'],
    ['Amazonas', 'America/Sao_Paulo', '2026-12-23T11:00:00.000Z', '20261222T220000Z'],
  ])('state %j: %s', (estado, fuso, instante, lembrete) => {
    const loja = lojaDoAgendamento(
      { FIL_CODIGO: '007', FIL_NOMFAN: 'Loja', FIL_ESTADO: estado },
      '007',
    );
    expect(loja.fuso).toBe(fuso);
    const arquivo = arquivoDoAgendamento(loja, OITO_HORAS, '', AGORA);
    expect(arquivo.nome).toBe('agendamento-2026-12-23.ics');
    expect(inicioLido(arquivo.conteudo)).toEqual({
      tzid: fuso,
      vtimezone: `TZID:${fuso}`,
      fusos: 1,
      dtend: `DTEND;TZID=${fuso}`,
      instante,
      lembrete: `TRIGGER;VALUE=DATE-TIME:${lembrete}`,
      uid: 'UID:agendamento-007-20261223T080000@vialume.com.br',
    });
  });

  it('names the same appointment by the same UID whether or not the store’s record was read', () => {
    // The two stores get different zones, Acre's and the default, so equal UIDs show that the zone
    // plays no part in them.
    const lida = lojaDoAgendamento({ FIL_NOMFAN: 'Loja', FIL_ESTADO: 'AC' }, '007');
    const semRegistro = lojaDoAgendamento(null, '007', { nome: 'Loja' });
    const [a, b] = [lida, semRegistro].map(
      (loja) => inicioLido(arquivoDoAgendamento(loja, OITO_HORAS, '', AGORA).conteudo).uid,
    );
    expect(a).toBe('UID:agendamento-007-20261223T080000@vialume.com.br');
    expect(b).toBe(a);
  });
});
