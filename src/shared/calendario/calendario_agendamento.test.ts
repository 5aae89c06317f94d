import { describe, expect, it } from 'vitest';
import { lojaDoAgendamento } from './calendario_agendamento';

describe('lojaDoAgendamento', () => {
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
      },
    ],
    [
      'a store the list does not hold: what the appointment knows',
      null,
      { nome: 'Vialume Centro SP', cidade: 'São Paulo' },
      { nome: 'Vialume Centro SP', local: 'Vialume Centro SP, São Paulo' },
    ],
    ['nothing known: no name, no place', null, {}, { nome: '', local: '' }],
    [
      'a record without a number still joins the rest',
      { FIL_NOMFAN: 'Loja', FIL_ENDERE: 'Rua A', FIL_CIDADE: 'Campinas' },
      {},
      { nome: 'Loja', local: 'Loja, Rua A - Campinas' },
    ],
  ])('%s', (_nome, registro, conhecido, esperado) => {
    expect(lojaDoAgendamento(registro, '001', conhecido)).toEqual({ codigo: '001', ...esperado });
  });
});
