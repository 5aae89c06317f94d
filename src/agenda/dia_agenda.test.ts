// Each case sets its own zone; Node applies a new TZ to every Date made after it.
process.env.TZ = 'America/Sao_Paulo';

import { afterAll, describe, expect, it } from 'vitest';
import { diaDeAbertura, diaTocado, textoDataHora, textoDia } from './dia_agenda';

const zonaOriginal = process.env.TZ;
afterAll(() => {
  process.env.TZ = zonaOriginal;
});

/** Runs `fn` in `zona`, after checking that the zone really took effect. */
function emZona<T>(zona: string, offsetMinutos: number, quando: Date, fn: () => T): T {
  process.env.TZ = zona;
  // getTimezoneOffset is minutes *behind* UTC: São Paulo (UTC-3) gives 180.
  expect(quando.getTimezoneOffset()).toBe(offsetMinutos);
  return fn();
}

describe('day texts of the scheduling screen', () => {
  it.each([
    {
      caso: 'a morning in São Paulo',
      zona: 'America/Sao_Paulo',
      offset: 180,
      instante: '2026-12-20T12:41:07.123Z',
      dia: '2026-12-20',
      dataHora: '2026-12-20 09:41:07.123',
    },
    {
      caso: 'late evening in São Paulo is still the local day, though UTC has moved on',
      zona: 'America/Sao_Paulo',
      offset: 180,
      instante: '2021-03-15T02:30:00.005Z',
      dia: '2021-03-14',
      dataHora: '2021-03-14 23:30:00.005',
    },
    {
      caso: 'just after midnight in a zone far ahead of UTC',
      zona: 'Pacific/Kiritimati',
      offset: -840,
      instante: '2021-03-14T10:00:00.000Z',
      dia: '2021-03-15',
      dataHora: '2021-03-15 00:00:00.000',
    },
  ])('the day of opening: $caso', ({ zona, offset, instante, dia, dataHora }) => {
    const agora = new Date(instante);
    emZona(zona, offset, agora, () => {
      const aberto = diaDeAbertura(agora);
      expect(textoDia(aberto)).toBe(dia);
      expect(textoDataHora(aberto)).toBe(dataHora);
    });
  });

  it.each([
    { caso: 'São Paulo', zona: 'America/Sao_Paulo', offset: 180 },
    { caso: 'UTC', zona: 'UTC', offset: 0 },
    // Local noon there is 22:00 UTC the day before; the text must still name the tapped day.
    { caso: 'a zone fourteen hours ahead', zona: 'Pacific/Kiritimati', offset: -840 },
    { caso: 'a zone eleven hours behind', zona: 'Pacific/Pago_Pago', offset: 660 },
  ])('a day tapped on 15 March 2021 in $caso', ({ zona, offset }) => {
    process.env.TZ = zona;
    const tocado = new Date(2021, 2, 15); // the calendar hands over local midnight
    emZona(zona, offset, tocado, () => {
      const dia = diaTocado(tocado);
      expect(textoDia(dia)).toBe('2021-03-15');
      expect(textoDataHora(dia)).toBe('2021-03-15 12:00:00.000Z');
    });
  });

  it('a tapped day on which the clocks jumped over midnight keeps its date', () => {
    // São Paulo moved its clocks from 00:00 to 01:00 on 4 November 2018: that midnight never happened.
    process.env.TZ = 'America/Sao_Paulo';
    const semMeiaNoite = new Date(2018, 10, 4);
    expect(semMeiaNoite.getHours()).toBe(1);
    const dia = diaTocado(semMeiaNoite);
    expect(textoDia(dia)).toBe('2018-11-04');
    expect(textoDataHora(dia)).toBe('2018-11-04 12:00:00.000Z');
  });
});
