/*
 * Holds temAgendamentoEm to one fixed booking through a table of appointment lists, with no server
 * or session behind it. Each row names its case, so a failure points at the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { temAgendamentoEm } from './agenda_insere_service';

/** One of the member's appointments as "horario_agenda" lists it. */
const em = (LMA_DATAGE: string, LMA_HORAGE: string, FIL_CODIGO = '001') => ({
  LMA_DATAGE,
  LMA_HORAGE,
  FIL_CODIGO,
});

describe("whether the member's appointments hold a booking (store 001, 16/07/2031 at 09:30)", () => {
  it.each([
    { caso: 'the same store, day and time', registros: [em('16/07/2031', '09:30')], tem: true },
    { caso: 'the day written as yyyy-MM-dd', registros: [em('2031-07-16', '09:30')], tem: true },
    { caso: 'the time with seconds', registros: [em('16/07/2031', '09:30:00')], tem: true },
    {
      caso: 'a record that does not name its store',
      registros: [em('16/07/2031', '09:30', '')],
      tem: true,
    },
    { caso: 'another time that day', registros: [em('16/07/2031', '10:00')], tem: false },
    { caso: 'the same time the next day', registros: [em('17/07/2031', '09:30')], tem: false },
    {
      caso: 'the same day and time at another store',
      registros: [em('16/07/2031', '09:30', '002')],
      tem: false,
    },
    { caso: 'a day that does not read', registros: [em('amanhã', '09:30')], tem: false },
    { caso: 'no appointments', registros: [], tem: false },
  ])('$caso: $tem', ({ registros, tem }) => {
    // The day goes in as the route carries it, a full date-time. Its first ten characters,
    // 2031-07-16, are what is compared, so the 12:00 after them must not pass for the booking's
    // time, which is the separate 09:30.
    expect(temAgendamentoEm(registros, '001', '2031-07-16 12:00:00.000Z', '09:30')).toBe(tem);
  });
});
