/*
 * Exercises the day, slot and CPF helpers on fixed inputs, so no clock, server or database takes
 * part. Days and slots go in and come out as text, which lets the tables state exact results,
 * while null marks text that is no day or no CPF.
 */
import { describe, expect, it } from 'vitest';
import { cpfValido, normalizaCpf } from './cpf';
import { diaDaSemana, horariosDoDia, leDia, somaDias } from './horarios';

describe('days', () => {
  // Some of these fit the digit pattern and fail only later: 2030-02-29 rolls over to 1 March, so
  // the date read back differs from the one written.
  it.each([
    '2030-02-29',
    '2031-13-01',
    '2031-00-10',
    '2031-04-31',
    '31/01/2031',
    '2031-1-5',
    '2031-01-05 ',
    '',
  ])('%j is no day', (texto) => expect(leDia(texto)).toBeNull());

  it.each([
    ['2028-02-29', 2],
    ['2026-12-20', 0],
    ['2027-01-02', 6],
  ])('%s falls on weekday %i', (dia, semana) => expect(diaDaSemana(dia)).toBe(semana));

  it('moves across month and year ends', () => {
    expect(somaDias('2026-12-30', 3)).toBe('2027-01-02');
    expect(somaDias('2028-03-01', -1)).toBe('2028-02-29');
  });
});

describe('slots of a day', () => {
  // From 07:30 to 09:15 by 30 minutes, a 09:00 slot would end at 09:30 and is dropped; the 08:00
  // range adds only repeats.
  it('splits each range into slots that end by closing time, in order and without repeats', () => {
    expect(
      horariosDoDia([
        { inicio: '13:00', fim: '15:00', intervalo: 60 },
        { inicio: '07:30', fim: '09:15', intervalo: 30 },
        { inicio: '08:00', fim: '09:00', intervalo: 30 },
      ]),
    ).toEqual(['07:30', '08:00', '08:30', '13:00', '14:00']);
  });

  it('a closed day has none', () => expect(horariosDoDia([])).toEqual([]));
});

describe('CPF', () => {
  it.each([
    ['529.982.247-25', '52998224725'],
    [' 52998224725 ', '52998224725'],
    ['529982247-25', '52998224725'],
    ['529.982.24725x', null],
    ['5299822472', null],
  ])('%j reads as %j', (texto, esperado) => expect(normalizaCpf(texto)).toBe(esperado));

  it.each([
    ['52998224725', true],
    ['52998224724', false],
    ['11111111111', false],
  ])('%s valid: %s', (cpf, valido) => expect(cpfValido(cpf)).toBe(valido));
});
