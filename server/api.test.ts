/*
 * Checks the token rule shared by the server's resources by running every row of one table through
 * the same cases: the right member, no token, the wrong field, a conflicting field and both
 * fields. `pede` turns a row into a GET or a POST against one shared instance, and gives each
 * booking a fresh time from a counter that only moves forward. The sign-in, which needs no token,
 * is checked apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diaLocal, somaDias } from './horarios';
import { formulario, iniciaInstancia, PRINCIPAL, SEGUNDO, type Instancia } from './testing';

let app: Instancia;
let token: string;

beforeAll(async () => {
  app = await iniciaInstancia();
  token = await app.entra();
});
afterAll(() => app.close());

/**
 * The same answer for every way the check can fail, so a caller can't tell a missing token from a
 * wrong member.
 */
const RECUSA = { STATUS: false, DADOS: [], MENSAGEM: 'Não Autorizado !' };
// A day with no seeded appointment, so a booking on it is the test's own.
const DIA = somaDias(diaLocal(new Date()), 30);

type Campo = 'PES_CODIGO' | 'PES_C_G_C_';
const DO_MEMBRO: Record<Campo, string> = {
  PES_CODIGO: PRINCIPAL.pesCodigo,
  PES_C_G_C_: PRINCIPAL.cpf,
};
const DO_OUTRO: Record<Campo, string> = { PES_CODIGO: SEGUNDO.pesCodigo, PES_C_G_C_: SEGUNDO.cpf };
/**
 * Gives the field a resource does not require, for the cases that send it alone or with another
 * member's value.
 */
const OUTRO_CAMPO: Record<Campo, Campo> = { PES_CODIGO: 'PES_C_G_C_', PES_C_G_C_: 'PES_CODIGO' };

// Every resource behind a token: how it is asked, the field that must name the token's member,
// and the rest of a request it answers. Each booking takes a slot of its own.
const reserva = (hora: string) => ({
  FIL_CODIGO: '001',
  AGE_DATAGE: DIA,
  AGE_HORAGE: hora,
  GRU_CODIGO: '[01001]',
  PRO_DESCRI: '',
  VEI_PLAVEI: 'BRA2E19',
});
/**
 * The last item is a function, so each request gets a new object. The 08:00 of `agenda` is never
 * sent, since `pede` replaces it.
 */
const RECURSOS: Array<[string, 'GET' | 'POST', Campo, () => Record<string, string>]> = [
  ['desconto', 'GET', 'PES_CODIGO', () => ({})],
  ['horario_agenda', 'GET', 'PES_CODIGO', () => ({})],
  ['parceiro', 'GET', 'PES_CODIGO', () => ({ campo: 'FIL_NOMFAN' })],
  ['servico', 'GET', 'PES_CODIGO', () => ({ FTG_CODVEN: '', FTG_ESPVEN: '', FIL_CODIGO: '' })],
  ['cidade', 'GET', 'PES_CODIGO', () => ({})],
  ['veiculo', 'GET', 'PES_C_G_C_', () => ({})],
  ['hora', 'GET', 'PES_CODIGO', () => ({ FIL_CODIGO: '001', AGE_DATAGE: DIA })],
  ['agenda', 'POST', 'PES_CODIGO', () => reserva('08:00')],
];

let slot = 8 * 60;
/** The next free half hour of DIA, so that no two bookings of this file meet. */
const proximaHora = () => {
  // Adds before formatting, so the first time is 08:30 (510 minutes). Refused bookings use up a
  // time too: the six calls in this file end at 11:00, well before the last slot at 17:30.
  slot += 30;
  return `${String(Math.floor(slot / 60)).padStart(2, '0')}:${String(slot % 60).padStart(2, '0')}`;
};

/** The request as the app sends it: a read's query or a post's form, the token among them. */
function pede(recurso: string, metodo: 'GET' | 'POST', campos: Record<string, string>) {
  if (metodo === 'GET') return app.get(recurso, campos);
  return app.post(
    recurso,
    recurso === 'agenda' ? { ...campos, AGE_HORAGE: proximaHora() } : campos,
  );
}

describe('a resource behind a token', () => {
  it.each(RECURSOS)(
    '%s (%s) answers the member named by %s',
    async (recurso, metodo, campo, resto) => {
      const r = await pede(recurso, metodo, { token, ...resto(), [campo]: DO_MEMBRO[campo] });
      expect(r.STATUS).toBe(true);
      expect(r.MENSAGEM).toBe('');
    },
  );

  it.each(RECURSOS)(
    '%s refuses a request without a token',
    async (recurso, metodo, campo, resto) => {
      const r = await pede(recurso, metodo, { ...resto(), [campo]: DO_MEMBRO[campo] });
      expect(r).toEqual(RECUSA);
    },
  );

  it.each(RECURSOS)(
    '%s refuses the member named only by the field it does not require',
    async (recurso, metodo, campo, resto) => {
      const outro = OUTRO_CAMPO[campo];
      // The token is valid and the member is the right one, but the field the resource requires is
      // absent, and that alone refuses it.
      const r = await pede(recurso, metodo, { token, ...resto(), [outro]: DO_MEMBRO[outro] });
      expect(r).toEqual(RECUSA);
    },
  );

  it.each(RECURSOS)(
    "%s refuses when the other field names another member's",
    async (recurso, metodo, campo, resto) => {
      const outro = OUTRO_CAMPO[campo];
      // The required field is correct here; the optional one is compared as well whenever it is
      // filled in.
      const r = await pede(recurso, metodo, {
        token,
        ...resto(),
        [campo]: DO_MEMBRO[campo],
        [outro]: DO_OUTRO[outro],
      });
      expect(r).toEqual(RECUSA);
    },
  );

  it.each(RECURSOS)(
    '%s accepts both fields when both name the member',
    async (recurso, metodo, _campo, resto) => {
      const r = await pede(recurso, metodo, { token, ...resto(), ...DO_MEMBRO });
      expect(r.STATUS).toBe(true);
    },
  );

  it('the booking reads its token from the form only, not from the query', async () => {
    const antes = app.conta('agendamento');
    // The form is complete except for the token, and its slot is free, so a token accepted from
    // the query would show up as a new row.
    const resposta = await fetch(
      `${app.server.url}/vl/agenda?${new URLSearchParams({ token })}`,
      formulario({ ...reserva(proximaHora()), PES_CODIGO: PRINCIPAL.pesCodigo }),
    );
    expect(await resposta.json()).toEqual(RECUSA);
    expect(app.conta('agendamento')).toBe(antes);
  });

  it('the sign-in needs no token', async () => {
    const r = await app.post('login', { PES_C_G_C_: SEGUNDO.cpf, PES_PESSEN: 'errada' });
    // The message about the CPF or password, instead of 'Não Autorizado !', shows that the request
    // reached the sign-in handler. This answer carries RESPOSTA where the others carry DADOS.
    expect(r).toEqual({
      STATUS: false,
      RESPOSTA: 'CPF ou senha inválidos !',
      MENSAGEM: 'CPF ou senha inválidos !',
    });
  });
});
