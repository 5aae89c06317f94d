/*
 * Checks the booking summary against a table of cases, from a full line to ones where a part is
 * missing or unusable. The function is pure, so each row is just three inputs and the exact line
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { resumoDoAgendamento } from './resumo_agendamento';

describe('resumoDoAgendamento', () => {
  it.each([
    [
      'store, day and time',
      'Auto Center Paulista',
      '2026-12-23 12:00:00.000Z',
      '09:30',
      'Auto Center Paulista · qua., 23/12 · 09:30',
    ],
    [
      'the day of opening, in local time without "Z"',
      'Vialume Centro SP',
      '2026-12-20 08:15:42.123',
      '17:30',
      'Vialume Centro SP · dom., 20/12 · 17:30',
    ],
    [
      'a Saturday, with its accent',
      'Loja',
      '2027-01-02 12:00:00.000Z',
      '08:00',
      'Loja · sáb., 02/01 · 08:00',
    ],
    ['the store not known yet', '', '2026-12-23 12:00:00.000Z', '09:30', 'qua., 23/12 · 09:30'],
    ['a date that does not read as a day', 'Loja', '23/12/2026', '09:30', 'Loja · 09:30'],
    ['a day that does not exist', 'Loja', '2026-02-30', '09:30', 'Loja · 09:30'],
    [
      'the time as listed, without blanks around it',
      'Loja',
      '2026-12-23',
      '9h30 ',
      'Loja · qua., 23/12 · 9h30',
    ],
  ])('%s', (_nome, loja, data, hora, esperado) => {
    // The whole line is compared, so a stray separator fails too. "2026-02-30" drops out because
    // the date rolls over to 2 March, whose day 2 is not 30.
    expect(resumoDoAgendamento(loja, data, hora)).toBe(esperado);
  });
});
