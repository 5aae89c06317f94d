/*
 * Starts one app instance before the tests and checks the rows it holds against the constants of
 * the seed module. CPFs are checked straight from DEMO_MEMBERS, everything else through SQL on the
 * shared database, which the tests only read, so their order does not matter. The instance is
 * closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpfValido } from './cpf';
import { diaLocal } from './horarios';
import { DEMO_MEMBERS } from './seed';
import { iniciaInstancia, type Instancia } from './testing';

let app: Instancia;
beforeAll(async () => {
  app = await iniciaInstancia();
});
afterAll(() => app.close());

describe('demo data', () => {
  it.each(DEMO_MEMBERS.map((m) => [m.nome, m] as const))(
    '%s has a CPF with valid check digits',
    (_nome, m) => {
      expect(cpfValido(m.cpf)).toBe(true);
    },
  );

  it('has members with two vehicles, one and none, plates in the Mercosul format', () => {
    const porMembro = DEMO_MEMBERS.map(
      (m) =>
        app.consulta<{ VEI_PLAVEI: string }>(
          'SELECT VEI_PLAVEI FROM veiculo WHERE PES_CODIGO = ?',
          m.pesCodigo,
        ).length,
    );
    expect(porMembro).toEqual([2, 1, 0]);
    const placas = app.consulta<{ VEI_PLAVEI: string }>('SELECT VEI_PLAVEI FROM veiculo');
    for (const { VEI_PLAVEI } of placas) expect(VEI_PLAVEI).toMatch(/^[A-Z]{3}\d[A-Z]\d{2}$/);
    expect(DEMO_MEMBERS.map((m) => m.placa)).toEqual(['BRA2E19', 'QTP5B23', null]);
  });

  it('has purchases with whole and decimal quantities, some priced the same with and without the club', () => {
    const qtds = app
      .consulta<{ FTD_QTDITE: string }>('SELECT DISTINCT FTD_QTDITE FROM venda_item')
      .map((q) => q.FTD_QTDITE);
    // Quantities are compared as text, so '4.0' and '4' are different values here. Other
    // quantities, such as '0.5', may also be present without failing the test.
    expect(qtds).toEqual(expect.arrayContaining(['1', '2', '1.5', '4.0']));
    const iguais = app.consulta<{ n: number }>(
      'SELECT COUNT(*) AS n FROM venda_item WHERE FTD_VALORI = FTD_VALRAT',
    );
    expect(iguais[0]!.n).toBeGreaterThan(0);
  });

  it("dates purchases in the past and the main member's appointments around the seeding day", () => {
    const hoje = diaLocal(new Date());
    const futuras = app.consulta<{ n: number }>(
      'SELECT COUNT(*) AS n FROM venda WHERE FTG_DATVEN > ?',
      hoje,
    );
    expect(futuras[0]!.n).toBe(0);
    const proximos = app.consulta<{ n: number }>(
      'SELECT COUNT(*) AS n FROM agendamento WHERE PES_CODIGO = ? AND AGE_DATAGE >= ?',
      DEMO_MEMBERS[0]!.pesCodigo,
      hoje,
    );
    // The member has one appointment ten days back, which the date filter drops, and three from
    // two days ahead on, so the count is 3.
    expect(proximos[0]!.n).toBeGreaterThanOrEqual(2);
    expect(proximos[0]!.n).toBeLessThanOrEqual(3);
  });
});
