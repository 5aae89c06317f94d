/*
 * Drives a running server over HTTP to check which slots a store offers on a day and which
 * bookings it takes or refuses. Most cases share one instance and one member's token, and a
 * booking made there stays for the cases after it, so each successful booking takes a slot of its
 * own. `pedido` builds a valid form that a case alters, and `linhas` counts rows before and after
 * to show what was written. The limits on distance and number, and the rules for today, run on
 * separate instances with their own settings or clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diaBrasileiro, diaDaSemana, diaLocal, somaDias } from './horarios';
import { formulario, iniciaInstancia, PRINCIPAL, SEGUNDO, type Instancia } from './testing';

let app: Instancia;
let token: string;
const hoje = diaLocal(new Date());
// A day far enough ahead that no seeded appointment is on it.
const DIA = somaDias(hoje, 30);

beforeAll(async () => {
  // These cases book for one member many times over; the cap has its own instance below.
  app = await iniciaInstancia({ maxUpcomingBookings: 100 });
  token = await app.entra();
});
afterAll(() => app.close());

/**
 * Asserts STATUS before reading the list, so an empty result from here means the server answered
 * with no free slots, not that it refused the request.
 */
const livres = async (loja: string, dia: string) => {
  const r = await app.get(
    'hora',
    { FIL_CODIGO: loja, AGE_DATAGE: dia, PES_CODIGO: PRINCIPAL.pesCodigo },
    token,
  );
  expect(r.STATUS).toBe(true);
  return (r.DADOS as Array<{ HOR_DISPON: string; FIL_CODIGO: string }>).map((s) => s.HOR_DISPON);
};

/**
 * `extra` is spread last, so a case replaces only the fields it names. No case here books 09:30 on
 * DIA: the refusals that keep this slot need it free, or they would pass because the slot was
 * taken. The two service codes are why a successful booking adds two rows to `agendamento_grupo`.
 */
const pedido = (extra: Record<string, string> = {}) => ({
  token,
  FIL_CODIGO: '001',
  AGE_DATAGE: DIA,
  AGE_HORAGE: '09:30',
  GRU_CODIGO: '[01001, 01030]',
  PRO_DESCRI: 'Barulho ao frear',
  PES_CODIGO: PRINCIPAL.pesCodigo,
  VEI_PLAVEI: 'RIO4F56',
  ...extra,
});

/**
 * Both tables are counted because a booking writes to both: one appointment row and one row per
 * distinct service code.
 */
const linhas = () => ({
  agendamentos: app.conta('agendamento'),
  servicos: app.conta('agendamento_grupo'),
});

/** The first day on or after `dia` with the given weekday (0 = Sunday). */
const proximo = (semana: number, dia = somaDias(hoje, 1)) => {
  let d = dia;
  while (diaDaSemana(d) !== semana) d = somaDias(d, 1);
  return d;
};

describe('free slots', () => {
  // The counts follow from the first and last start: 08:00 to 17:30 in half hours is 20 slots, a
  // lunch break takes two of them and leaves 18, and 08:00 to 17:00 in whole hours is 10.
  it.each([
    [
      'the first store every day of the week, in 30-minute slots',
      '001',
      [0, 1, 2, 3, 4, 5, 6],
      20,
      '08:00',
      '17:30',
    ],
    ['a store with a lunch break', '003', [1], 18, '08:00', '17:30'],
    ['a store with 60-minute slots', '002', [3], 10, '08:00', '17:00'],
    ['a store that opens on Sunday mornings only', '006', [0], 4, '09:00', '12:00'],
  ])('%s', async (_nome, loja, semanas, quantos, primeiro, ultimo) => {
    for (const semana of semanas) {
      // Starting 40 days ahead, the search ends at most 46 days ahead: clear of DIA and the day
      // after it, where the bookings below are made, and still inside the 90-day horizon.
      const slots = await livres(loja, proximo(semana, somaDias(hoje, 40)));
      expect(slots).toHaveLength(quantos);
      expect(slots[0]).toBe(primeiro);
      expect(slots.at(-1)).toBe(ultimo);
    }
  });

  it('none at lunch time where the store closes for lunch', async () => {
    expect(await livres('003', proximo(2, somaDias(hoje, 40)))).not.toContain('12:30');
  });

  it.each([
    ['a Sunday at a store closed on Sundays', '002', () => proximo(0)],
    ['yesterday', '001', () => somaDias(hoje, -1)],
    ['a year ago', '001', () => somaDias(hoje, -365)],
  ])('none on %s', async (_nome, loja, dia) => {
    expect(await livres(loja, dia())).toEqual([]);
  });

  // Unlike a closed or past day, which gets a good answer with an empty list, these inputs are
  // errors and must come back with STATUS false. 2031 is not a leap year, so its 29 February is
  // well formed but does not exist.
  it.each([
    ['a day in another format', { AGE_DATAGE: diaBrasileiro(DIA) }],
    ['a day that does not exist', { AGE_DATAGE: '2031-02-29' }],
    ['a date-time', { AGE_DATAGE: `${DIA} 12:00:00.000Z` }],
    ['no day', { AGE_DATAGE: '' }],
    ['an unknown store', { FIL_CODIGO: '999' }],
    ['SQL for a store', { FIL_CODIGO: "001' OR '1'='1" }],
  ])('refuses %s', async (_nome, extra) => {
    const r = await app.get(
      'hora',
      { FIL_CODIGO: '001', AGE_DATAGE: DIA, PES_CODIGO: PRINCIPAL.pesCodigo, ...extra },
      token,
    );
    expect(r.STATUS).toBe(false);
    expect(r.DADOS).toEqual([]);
    expect(r.MENSAGEM).toMatch(/ !$/);
  });
});

describe('booking', () => {
  it('books a free slot: it shows among the appointments and leaves the free slots', async () => {
    // A day apart from DIA, so the other bookings of this file can't affect whether 14:30 is free
    // before and gone after.
    const dia = somaDias(DIA, 1);
    expect(await livres('001', dia)).toContain('14:30');
    const antes = linhas();
    const r = await app.post('agenda', pedido({ AGE_DATAGE: dia, AGE_HORAGE: '14:30' }));
    expect(r).toEqual({ STATUS: true, DADOS: 'ok', MENSAGEM: '' });
    expect(linhas()).toEqual({
      agendamentos: antes.agendamentos + 1,
      servicos: antes.servicos + 2,
    });
    expect(await livres('001', dia)).not.toContain('14:30');
    const agenda = (await app.get('horario_agenda', { PES_CODIGO: PRINCIPAL.pesCodigo }, token))
      .DADOS as Array<Record<string, string>>;
    // The request names the day in one format and the appointment list returns it in the Brazilian
    // one, hence the conversion before comparing.
    expect(agenda).toContainEqual(
      expect.objectContaining({
        LMA_DATAGE: diaBrasileiro(dia),
        LMA_HORAGE: '14:30',
        FIL_CIDADE: 'São Paulo',
      }),
    );
    // The second member's list stays without it.
    const t2 = await app.entra(SEGUNDO.cpf);
    const deOutro = (await app.get('horario_agenda', { PES_CODIGO: SEGUNDO.pesCodigo }, t2))
      .DADOS as Array<Record<string, string>>;
    expect(deOutro.map((a) => a.LMA_DATAGE)).not.toContain(diaBrasileiro(dia));
  });

  it('books with no kind of service and no description', async () => {
    // `[]` passes the pattern for service codes because the list inside the brackets is optional;
    // the booking then writes no service rows. 17:30 is also the last slot of the day.
    const r = await app.post(
      'agenda',
      pedido({ AGE_HORAGE: '17:30', GRU_CODIGO: '[]', PRO_DESCRI: '' }),
    );
    expect(r.DADOS).toBe('ok');
  });

  // Tab, line feed and carriage return are left out of the control characters the server refuses,
  // so the second text must get through with its `\r\n` unchanged.
  it.each([
    ['a description that looks like SQL', '16:00', "Freio'); DELETE FROM agendamento; --"],
    [
      'a description over several lines, with a tab',
      '12:00',
      'Barulho ao frear\n\tnas curvas\r\ne na garagem',
    ],
  ])('%s is stored as plain text, as typed', async (_caso, hora, texto) => {
    const r = await app.post('agenda', pedido({ AGE_HORAGE: hora, PRO_DESCRI: texto }));
    expect(r.DADOS).toBe('ok');
    // Reads the column straight from the table, so the comparison is with what was stored and not
    // with what some resource makes of it.
    expect(
      app.consulta(
        'SELECT PRO_DESCRI FROM agendamento WHERE AGE_DATAGE = ? AND AGE_HORAGE = ?',
        DIA,
        hora,
      ),
    ).toEqual([{ PRO_DESCRI: texto }]);
  });

  it('two bookings racing for one slot give exactly one "ok"', async () => {
    const antes = linhas();
    // Both plates belong to the signed-in member, so the loser can only fail over the slot. Which
    // request wins is left open; the counts below also show that the loser left no service rows
    // behind.
    const corrida = await Promise.all([
      app.post('agenda', pedido({ AGE_HORAGE: '11:00', VEI_PLAVEI: 'BRA2E19' })),
      app.post('agenda', pedido({ AGE_HORAGE: '11:00', VEI_PLAVEI: 'RIO4F56' })),
    ]);
    expect(corrida.map((r) => r.DADOS).filter((d) => d === 'ok')).toHaveLength(1);
    expect(corrida.filter((r) => r.STATUS === false)).toHaveLength(1);
    expect(linhas()).toEqual({
      agendamentos: antes.agendamentos + 1,
      servicos: antes.servicos + 2,
    });
  });

  // A slot is unique by store, day and time, whoever holds it. The first booking must be seen to
  // succeed, otherwise the refusal of the second would prove nothing about the slot.
  it('a slot already booked by another member is refused', async () => {
    const t2 = await app.entra(SEGUNDO.cpf);
    const dele = await app.post(
      'agenda',
      pedido({
        token: t2,
        PES_CODIGO: SEGUNDO.pesCodigo,
        VEI_PLAVEI: SEGUNDO.placa!,
        AGE_HORAGE: '13:00',
      }),
    );
    expect(dele.DADOS).toBe('ok');
    const antes = linhas();
    const meu = await app.post('agenda', pedido({ AGE_HORAGE: '13:00' }));
    expect(meu.STATUS).toBe(false);
    expect(meu.DADOS).not.toBe('ok');
    expect(linhas()).toEqual(antes);
  });

  // Each entry spoils an otherwise valid form. The descriptions that must be refused name slots
  // that are free, so the text is the only reason left. `[01001, 09999]` is well formed and half
  // known: one unknown code refuses the whole booking. 18:00 fails because the last slot starts at
  // 17:30, and 2001 characters is one over the limit.
  const recusados: Array<[string, Record<string, string>]> = [
    ['a time that is no slot', { AGE_HORAGE: '09:15' }],
    ['the closing time', { AGE_HORAGE: '18:00' }],
    ['a time before opening', { AGE_HORAGE: '07:30' }],
    ['a time that is no time', { AGE_HORAGE: '25:00' }],
    ['a time with seconds', { AGE_HORAGE: '09:30:00' }],
    ['a seeded appointment', { AGE_DATAGE: somaDias(hoje, 2), AGE_HORAGE: '09:00' }],
    ['yesterday', { AGE_DATAGE: somaDias(hoje, -1), AGE_HORAGE: '09:00' }],
    ['a day in another format', { AGE_DATAGE: diaBrasileiro(DIA) }],
    ['a day that does not exist', { AGE_DATAGE: '2031-02-30' }],
    ['an empty day', { AGE_DATAGE: '' }],
    [
      'a Sunday at a store closed on Sundays',
      { FIL_CODIGO: '002', AGE_DATAGE: proximo(0), AGE_HORAGE: '09:00' },
    ],
    ['an unknown store', { FIL_CODIGO: '999' }],
    ['SQL for a store', { FIL_CODIGO: "001' OR '1'='1" }],
    ["another member's plate", { VEI_PLAVEI: SEGUNDO.placa! }],
    ['an unknown plate', { VEI_PLAVEI: 'ZZZ9Z99' }],
    ['SQL for a plate', { VEI_PLAVEI: "RIO4F56'; DROP TABLE agendamento; --" }],
    ['an empty plate', { VEI_PLAVEI: '' }],
    ['an unknown kind of service', { GRU_CODIGO: '[01001, 09999]' }],
    ['kinds of service without brackets', { GRU_CODIGO: '01001' }],
    ['kinds of service split by semicolons', { GRU_CODIGO: '[01001; 01030]' }],
    ['kinds of service as SQL', { GRU_CODIGO: "[01001') --]" }],
    ["another member's code", { PES_CODIGO: SEGUNDO.pesCodigo }],
    ['an unknown token', { token: 'x'.repeat(43) }],
    ['no token', { token: '' }],
    ['a day beyond the booking horizon', { AGE_DATAGE: somaDias(hoje, 91) }],
    ['the last day there is', { AGE_DATAGE: '9999-12-31' }],
    ['a description over 2000 characters', { AGE_HORAGE: '08:00', PRO_DESCRI: 'a'.repeat(2001) }],
    ['a description with a NUL', { AGE_HORAGE: '08:30', PRO_DESCRI: 'Freio\u0000' }],
    [
      'a description with a terminal escape',
      { AGE_HORAGE: '10:00', PRO_DESCRI: '\u001b[31mFreio' },
    ],
    ['a description with a C1 control', { AGE_HORAGE: '10:30', PRO_DESCRI: 'Freio\u0085' }],
  ];

  it.each(recusados)('refuses %s and writes nothing', async (_nome, extra) => {
    const antes = linhas();
    const r = await app.post('agenda', pedido(extra));
    expect(r.STATUS).toBe(false);
    // DADOS differs by who refuses: the booking rules send an empty string, the token check an
    // empty list. Only 'ok' would mean a booking, so that is what is ruled out.
    expect(r.DADOS).not.toBe('ok');
    expect(r.MENSAGEM).toMatch(/ !$/);
    expect(linhas()).toEqual(antes);
  });

  // PRO_DESCRI is not in this list because a booking may go without a description. A missing
  // PES_CODIGO is stopped by the token check, before the booking rules run.
  it.each(['FIL_CODIGO', 'AGE_DATAGE', 'AGE_HORAGE', 'GRU_CODIGO', 'PES_CODIGO', 'VEI_PLAVEI'])(
    'refuses a form without %s and writes nothing',
    async (campo) => {
      const antes = linhas();
      // The wider type is what lets TypeScript accept the `delete`; `pedido` returns a new object
      // each time, so the removal does not reach other cases.
      const campos: Record<string, string> = pedido();
      delete campos[campo];
      const r = await app.post('agenda', campos);
      expect(r.STATUS).toBe(false);
      expect(linhas()).toEqual(antes);
    },
  );

  it('refuses a body over 16 KB without reading it and writes nothing', async () => {
    const antes = linhas();
    // The description alone is 17 × 1024 = 17408 bytes, over the 16384 allowed for the whole body.
    const resposta = await fetch(
      `${app.server.url}/vl/agenda`,
      formulario(pedido({ AGE_HORAGE: '15:00', PRO_DESCRI: 'a'.repeat(17 * 1024) })),
    );
    const corpo = (await resposta.json()) as { STATUS: boolean; DADOS: unknown; MENSAGEM: string };
    expect(corpo.STATUS).toBe(false);
    expect(corpo.MENSAGEM).toMatch(/ !$/);
    expect(linhas()).toEqual(antes);
    expect(await livres('001', DIA)).toContain('15:00');
  });

  it('a long description with accents is booked', async () => {
    // Exactly 2000 characters, and the limit refuses only what is longer. Each `ç` is two bytes in
    // UTF-8 and six characters when percent-encoded, so even 12000 characters of it stay below the
    // 16 KB body limit.
    const r = await app.post(
      'agenda',
      pedido({ AGE_HORAGE: '15:30', PRO_DESCRI: 'ç'.repeat(2000) }),
    );
    expect(r.DADOS).toBe('ok');
  });
});

/** A plain booking at store 001 of `membro`'s own vehicle, no service and no description. */
const reservaEm = (
  instancia: Instancia,
  t: string,
  membro: typeof PRINCIPAL,
  dia: string,
  hora: string,
) =>
  instancia.post('agenda', {
    token: t,
    FIL_CODIGO: '001',
    AGE_DATAGE: dia,
    AGE_HORAGE: hora,
    GRU_CODIGO: '[]',
    PRO_DESCRI: '',
    PES_CODIGO: membro.pesCodigo,
    VEI_PLAVEI: membro.placa!,
  });

describe('how far ahead and how many', () => {
  let b: Instancia;
  beforeAll(async () => {
    // Started without options, so the default horizon of 90 days and the default cap of five
    // bookings apply.
    b = await iniciaInstancia();
  });
  afterAll(() => b.close());

  const reserva = (t: string, membro: typeof PRINCIPAL, dia: string, hora: string) =>
    reservaEm(b, t, membro, dia, hora);
  // Always names the second member, so `t` has to be that member's token; with another's the
  // server would refuse.
  const horas = async (t: string, dia: string) =>
    (await b.get('hora', { FIL_CODIGO: '001', AGE_DATAGE: dia, PES_CODIGO: SEGUNDO.pesCodigo }, t))
      .DADOS as unknown[];

  it('days up to 90 ahead are offered and booked; the day after has no slots and is refused', async () => {
    const t = await b.entra(SEGUNDO.cpf);
    // Store 001 opens every day of the week, so an empty list here comes from the horizon and not
    // from a closed day.
    expect(await horas(t, somaDias(hoje, 91))).toEqual([]);
    const alem = await reserva(t, SEGUNDO, somaDias(hoje, 91), '09:00');
    expect(alem).toEqual({
      STATUS: false,
      DADOS: '',
      MENSAGEM: 'Só é possível agendar até 90 dias à frente !',
    });
    expect((await horas(t, somaDias(hoje, 90))).length).toBeGreaterThan(0);
    expect((await reserva(t, SEGUNDO, somaDias(hoje, 90), '09:00')).DADOS).toBe('ok');
  });

  it('a member holds at most five upcoming bookings; past ones do not count, others still book', async () => {
    const t = await b.entra();
    const proximos = () =>
      b.consulta<{ n: number }>(
        'SELECT COUNT(*) AS n FROM agendamento WHERE PES_CODIGO = ? AND AGE_DATAGE >= ?',
        PRINCIPAL.pesCodigo,
        hoje,
      )[0]!.n;
    const antes = proximos();
    expect(antes).toBeLessThan(5);
    // Starts from the bookings already on file, so the total reaches five whatever the seed holds:
    // with one present, `i` runs from 1 to 4 and books days 21 to 24. A day for each keeps the
    // slots from clashing.
    for (let i = antes; i < 5; i++)
      expect((await reserva(t, PRINCIPAL, somaDias(hoje, 20 + i), '09:00')).DADOS).toBe('ok');
    const demais = await reserva(t, PRINCIPAL, somaDias(hoje, 40), '09:00');
    expect(demais.STATUS).toBe(false);
    expect(demais.MENSAGEM).toBe('Você já tem 5 agendamentos marcados, o limite !');
    expect(proximos()).toBe(5);
    // A seeded past appointment is on file and was not counted.
    expect(
      b.consulta<{ n: number }>(
        'SELECT COUNT(*) AS n FROM agendamento WHERE PES_CODIGO = ? AND AGE_DATAGE < ?',
        PRINCIPAL.pesCodigo,
        hoje,
      )[0]!.n,
    ).toBeGreaterThan(0);
    const t2 = await b.entra(SEGUNDO.cpf);
    // The same day and time the first member was just refused: the cap is per member, and the
    // refused attempt did not take the slot.
    expect((await reserva(t2, SEGUNDO, somaDias(hoje, 40), '09:00')).DADOS).toBe('ok');
  });

  it('both bounds are settings', async () => {
    const c = await iniciaInstancia({ bookingHorizonDays: 10, maxUpcomingBookings: 2 });
    try {
      const t = await c.entra(SEGUNDO.cpf);
      const pede = (dia: string, hora: string) => reservaEm(c, t, SEGUNDO, dia, hora);
      expect((await pede(somaDias(hoje, 11), '09:00')).MENSAGEM).toBe(
        'Só é possível agendar até 10 dias à frente !',
      );
      // The second member has one seeded upcoming appointment: one more reaches the cap of 2.
      expect((await pede(somaDias(hoje, 10), '09:00')).DADOS).toBe('ok');
      // A different, free slot, so the cap is the only thing in the way.
      expect((await pede(somaDias(hoje, 10), '09:30')).MENSAGEM).toBe(
        'Você já tem 2 agendamentos marcados, o limite !',
      );
    } finally {
      await c.close();
    }
  });
});

describe('today, in the stores’ local time', () => {
  let c: Instancia;
  let t: string;
  const relogio = new Date();
  // 10:10 falls between two slots, which makes the expected list the same at whatever hour the
  // tests run.
  relogio.setHours(10, 10, 0, 0);
  let agora = relogio.getTime();

  beforeAll(async () => {
    // The server calls this function whenever it needs the time, so assigning `agora` later moves
    // the clock of the running instance.
    c = await iniciaInstancia({ now: () => agora, maxUpcomingBookings: 100 });
    t = await c.entra();
  });
  afterAll(() => c.close());

  const hojeDoRelogio = diaLocal(relogio);
  const horas = async () =>
    (
      (
        await c.get(
          'hora',
          { FIL_CODIGO: '001', AGE_DATAGE: hojeDoRelogio, PES_CODIGO: PRINCIPAL.pesCodigo },
          t,
        )
      ).DADOS as Array<{ HOR_DISPON: string }>
    ).map((s) => s.HOR_DISPON);
  const reserva = (hora: string) =>
    c.post('agenda', {
      token: t,
      FIL_CODIGO: '001',
      AGE_DATAGE: hojeDoRelogio,
      AGE_HORAGE: hora,
      GRU_CODIGO: '[]',
      PRO_DESCRI: '',
      PES_CODIGO: PRINCIPAL.pesCodigo,
      VEI_PLAVEI: 'RIO4F56',
    });

  it('offers only the times still ahead', async () => {
    const livres = await horas();
    // Times are compared as zero-padded text: '10:30' is greater than '10:10' and stays, '10:00'
    // is not and drops out.
    expect(livres[0]).toBe('10:30');
    expect(livres).not.toContain('10:00');
    expect(livres.at(-1)).toBe('17:30');
  });

  it('refuses a time that has passed and books one still ahead', async () => {
    const passado = await reserva('08:00');
    expect(passado).toEqual({
      STATUS: false,
      DADOS: '',
      MENSAGEM: 'Não é possível agendar em um horário que já passou !',
    });
    expect((await reserva('10:30')).DADOS).toBe('ok');
  });

  it('a slot stops being offered at the minute it starts', async () => {
    // Has to stay the last case: the clock is not set back, and the cases above expect 10:10.
    // `setHours` changes the date it is called on, so it works on a copy, and it returns the
    // milliseconds that `agora` holds.
    agora = new Date(relogio).setHours(11, 0, 0, 0);
    expect((await horas())[0]).toBe('11:30');
    // A slot must start strictly later than now, so at 11:00 sharp the 11:00 slot is already
    // refused.
    expect((await reserva('11:00')).STATUS).toBe(false);
  });
});
