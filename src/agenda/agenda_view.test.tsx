// A fixed zone, so the day of opening has one known local text.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import type { ServerRecord } from '../shared/http.service';
import { ServidorTeste, comDados } from '../testing/servidor_teste';
import { MEMBRO, entraComo } from '../testing/sessao_de_teste';
import { sessao } from '../shared/session_store';
import { Agenda } from './agenda_view';

// Each read waits at the server until the test answers it.
const servidor = ServidorTeste.doArquivo();

/** The form is stood in for by a screen that shows what it was opened with. */
function FormularioDeTeste(props: { cod: string; data: string; hora: string; placa?: string }) {
  useBackAnswer(true);
  const { cod, data, hora, placa } = props;
  // The plate is added only when one was given, so three parts mean the form opened without a
  // vehicle and four that it got one. Tests compare this text whole or split it at "|".
  return <p data-testid="formulario">{[cod, data, hora, ...(placa ? [placa] : [])].join('|')}</p>;
}

const routes: Route[] = [
  { pattern: '/agenda', screen: Agenda, transition: 'default' },
  { pattern: '/agenda/:loja/:placa', screen: Agenda, transition: 'default' },
  { pattern: '/agenda_add/:cod/:data/:hora', screen: FormularioDeTeste, transition: 'fadeIn' },
  {
    pattern: '/agenda_add/:cod/:data/:hora/:placa',
    screen: FormularioDeTeste,
    transition: 'fadeIn',
  },
];

/**
 * Two stores, so a test can move from one to the other. Their codes are the values that
 * escolheLoja picks, and the names are what the picker shows.
 */
const LOJAS: ServerRecord[] = [
  { FIL_CODIGO: '7', FIL_NOMFAN: 'Vialume Centro' },
  { FIL_CODIGO: '3', FIL_NOMFAN: 'Vialume Norte' },
];

/**
 * Every slot built here belongs to store 7; tests that need another store code write the record
 * out by hand.
 */
function slots(...horas: string[]): ServerRecord[] {
  return horas.map((h) => ({ HOR_DISPON: h, FIL_CODIGO: '7' }));
}

beforeEach(async () => {
  // Only the clock is fixed (10 March 2021, 09:41:07.123 in São Paulo); timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2021, 2, 10, 9, 41, 7, 123) });
  servidor.responde({ segura: true });
  // The member code given here is the PES_CODIGO that hora() expects in each slot request, so the
  // two must change together.
  await entraComo({ token: MEMBRO.token, pes_codigo: '4711' });
});
afterEach(() => {
  // Gives the real Date back, so the fixed clock does not outlast its test.
  vi.useRealTimers();
});

/** The days asked of "hora", in order. */
function pedidosDeHora() {
  return servidor.pedidos.filter((p) => p.recurso === 'hora').map((p) => p.campos);
}

/**
 * The fields one slot request must carry. They are compared as a list of pairs, so their order
 * counts as well as their values, with the token first.
 */
function hora(cod: string, dia: string) {
  return [
    ['token', MEMBRO.token],
    ['FIL_CODIGO', cod],
    ['AGE_DATAGE', dia],
    ['PES_CODIGO', '4711'],
  ];
}

async function abreAgenda() {
  navegador.start(routes, '/agenda');
  render(<NavigatorView />);
  // The store list is read 0 and is answered here. Slot requests in tests that start this way
  // therefore count from 1: the first store choice makes read 1, a day tapped after it read 2.
  await servidor.solta(0, comDados(LOJAS));
}

/** Does what asks for slots, and waits until the request has reached the server. */
async function pedeHoras(acao: () => Promise<void>) {
  // Counted before the action, because the number of requests so far is also the index of the next
  // one: with two already there (0 and 1), the wait is for number 2. Counted afterwards, it could
  // wait for a request that nobody makes.
  const antes = servidor.pedidos.length;
  await acao();
  await servidor.chegou(antes);
}

/**
 * Usable only where the choice does send a request, since it waits for one to arrive.
 */
async function escolheLoja(cod: string) {
  await pedeHoras(() =>
    userEvent.selectOptions(screen.getByRole('combobox', { name: 'Loja' }), cod),
  );
}

async function tocaDia(nome: RegExp) {
  await pedeHoras(() => userEvent.click(screen.getByRole('button', { name: nome })));
}

function horasNaLista() {
  // No list at all gives null, while a list without rows gives an empty array, so tests can tell
  // the two apart. Each row's text runs the time and its button together, as in "08:30Agendar".
  const lista = screen.queryByRole('list', { name: 'Horários disponíveis' });
  if (!lista) return null;
  return within(lista)
    .queryAllByRole('listitem')
    .map((item) => item.textContent);
}

describe('Agenda', () => {
  it('opens with the store picker alone: no calendar, no slot list, no slot request', async () => {
    await abreAgenda();
    await servidor.emDia();
    expect(screen.getByRole('combobox', { name: 'Loja' })).toBeTruthy();
    expect(screen.queryByRole('grid')).toBeNull();
    expect(horasNaLista()).toBeNull();
    expect(servidor.recursos).toEqual(['cidade']);
  });

  it('opened at a store: that store chosen, the calendar on today, today’s slots asked at once; the form gets the vehicle', async () => {
    navegador.start(routes, '/agenda/3/RIO4F56');
    render(<NavigatorView />);
    await servidor.chegou(1);
    // Both reads leave as the screen is made, the slots beside the store list.
    expect([...servidor.recursos].sort()).toEqual(['cidade', 'hora']);
    expect(pedidosDeHora()).toEqual([hora('3', '2021-03-10')]);
    expect(screen.getByRole('grid')).toBeTruthy();
    // The store list and the slots leave together, so neither has a fixed index here; each is
    // looked up by its resource name before it is answered.
    await servidor.solta(servidor.recursos.indexOf('cidade'), comDados(LOJAS));
    expect(
      (screen.getByRole('combobox', { name: 'Loja' }) as HTMLSelectElement).selectedOptions[0]
        ?.textContent,
    ).toBe('Vialume Norte');
    await servidor.solta(
      servidor.recursos.indexOf('hora'),
      comDados([{ HOR_DISPON: '10:00', FIL_CODIGO: '3' }]),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Agendar 10:00' }));
    // Until a day is tapped, the day handed to the form is the moment of opening, clock time
    // included. The slot request above carried only its date part.
    expect(navegador.stack()).toEqual([
      '/agenda/3/RIO4F56',
      '/agenda_add/3/2021-03-10 09:41:07.123/10:00/RIO4F56',
    ]);
    expect(screen.getByTestId('formulario').textContent).toBe(
      '3|2021-03-10 09:41:07.123|10:00|RIO4F56',
    );
  });

  it('a store shows the calendar on today and asks for today’s slots at once', async () => {
    await abreAgenda();
    await escolheLoja('7');

    expect(screen.getByText('março de 2021')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^Hoje, .*10 de março de 2021, selecionado$/ }),
    ).toBeTruthy();
    // The weekday row is hidden from screen readers, which read each day's full name instead.
    const semana = [...document.querySelectorAll('.rdp-weekday')];
    expect(semana.map((c) => c.textContent)).toEqual([
      'dom.',
      'seg.',
      'ter.',
      'qua.',
      'qui.',
      'sex.',
      'sáb.',
    ]);
    expect(pedidosDeHora()).toEqual([hora('7', '2021-03-10')]);
    expect(screen.getByRole('progressbar', { name: 'Carregando horários' })).toBeTruthy();

    await servidor.solta(1, comDados(slots('08:30', '14:00')));
    expect(horasNaLista()).toEqual(['08:30Agendar', '14:00Agendar']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('every tap asks for its day, the selected day again included, and a new store keeps the day', async () => {
    await abreAgenda();
    await escolheLoja('7');
    await tocaDia(/15 de março de 2021/);
    await tocaDia(/15 de março de 2021/);
    // A past day is asked for like any other.
    await tocaDia(/, 2 de março de 2021/);
    await escolheLoja('3');
    // Choosing the store that is already chosen asks again too, which is why the last expected
    // request appears twice.
    await escolheLoja('3');

    expect(pedidosDeHora()).toEqual([
      hora('7', '2021-03-10'),
      hora('7', '2021-03-15'),
      hora('7', '2021-03-15'),
      hora('7', '2021-03-02'),
      hora('3', '2021-03-02'),
      hora('3', '2021-03-02'),
    ]);
    expect(screen.getByRole('button', { name: /2 de março de 2021, selecionado$/ })).toBeTruthy();
  });

  // Each way of turning is a function, so its button or day cell is looked up when the test runs
  // it, after the calendar is on screen. The leading comma in the pattern for day 2 keeps 12 and
  // 22 from matching as well.
  it.each([
    {
      como: 'the next-month arrow',
      vira: () => userEvent.click(screen.getByRole('button', { name: 'Ir para o próximo mês' })),
      mes: 'abril de 2021',
      dia: /, 2 de abril de 2021/,
      texto: '2021-04-02',
    },
    {
      como: 'the previous-month arrow',
      vira: () => userEvent.click(screen.getByRole('button', { name: 'Ir para o mês anterior' })),
      mes: 'fevereiro de 2021',
      dia: /26 de fevereiro de 2021/,
      texto: '2021-02-26',
    },
    {
      como: 'a swipe to the left over the days',
      vira: () => arrasta(-120, 10, true),
      mes: 'abril de 2021',
      dia: /, 2 de abril de 2021/,
      texto: '2021-04-02',
    },
    {
      como: 'a swipe to the right over the days',
      vira: () => arrasta(120, -8, true),
      mes: 'fevereiro de 2021',
      dia: /26 de fevereiro de 2021/,
      texto: '2021-02-26',
    },
  ])('turning the month by $como asks nothing; a day tapped there does', async (caso) => {
    await abreAgenda();
    await escolheLoja('7');
    await servidor.solta(1, comDados(slots('08:30')));

    await act(caso.vira);
    await servidor.emDia();
    expect(screen.getByText(caso.mes)).toBeTruthy();
    // The one request is from choosing the store. A swipe whose closing click counted as a tap
    // would make it two.
    expect(pedidosDeHora()).toHaveLength(1);
    expect(horasNaLista()).toEqual(['08:30Agendar']);

    await tocaDia(caso.dia);
    expect(pedidosDeHora()).toEqual([hora('7', '2021-03-10'), hora('7', caso.texto)]);
  });

  // From the starting point (200, 300), the first drag ends at (150, 380), further down than
  // across; the second ends at (180, 300), level but only 20 across.
  it.each([
    { caso: 'mostly up and down', dx: -50, dy: 80 },
    { caso: 'too short', dx: -20, dy: 0 },
  ])('a drag over the days that is $caso keeps the month', async ({ dx, dy }) => {
    await abreAgenda();
    await escolheLoja('7');
    await act(() => arrasta(dx, dy, false));
    await servidor.emDia();
    expect(screen.getByText('março de 2021')).toBeTruthy();
    expect(pedidosDeHora()).toHaveLength(1);
  });

  it.each([
    { ordem: 'the older answer first', primeiro: 1, depois: 2 },
    { ordem: 'the newer answer first', primeiro: 2, depois: 1 },
  ])('only the latest request is drawn, with $ordem', async ({ primeiro, depois }) => {
    await abreAgenda();
    await escolheLoja('7'); // read 1: the day of opening
    await tocaDia(/15 de março de 2021/); // read 2: the tapped day
    // Keyed by read number, so each answer stays with its own request whichever is released first.
    const respostas: Record<number, ServerRecord[]> = { 1: slots('07:00'), 2: slots('16:45') };

    await servidor.solta(primeiro, comDados(respostas[primeiro]));
    // Only in this order is there a moment when an outdated answer has come and the current one
    // has not: its slots must stay hidden and the progress bar must remain. In the other order,
    // the late 07:00 must not replace 16:45.
    if (primeiro === 1) {
      expect(horasNaLista()).toBeNull();
      expect(screen.getByRole('progressbar', { name: 'Carregando horários' })).toBeTruthy();
    }
    await servidor.solta(depois, comDados(respostas[depois]));
    expect(horasNaLista()).toEqual(['16:45Agendar']);
  });

  it.each([
    { antes: 'before any tap', toca: false, data: '2021-03-10 09:41:07.123' },
    { antes: 'after a tap on 15 March 2021', toca: true, data: '2021-03-15 12:00:00.000Z' },
  ])(
    '"Agendar" $antes opens the form with the slot’s store, the day and the time; back shows the list as it was',
    async ({ toca, data }) => {
      await abreAgenda();
      await escolheLoja('7');
      // The index of the slot read to answer. As read 0 is the store list, it also equals the
      // number of slot requests made, which the last check uses to show that going back asked for
      // nothing new.
      let qual = 1;
      if (toca) {
        await tocaDia(/15 de março de 2021/);
        qual = 2;
      }
      // The slot names another store than the picker's: the slot's own code is booked.
      await servidor.solta(qual, comDados([{ HOR_DISPON: '08:30', FIL_CODIGO: '9' }]));

      await userEvent.click(screen.getByRole('button', { name: 'Agendar 08:30' }));
      expect(screen.getByTestId('formulario').textContent).toBe(`9|${data}|08:30`);

      act(() => navegador.back());
      expect(screen.queryByTestId('formulario')).toBeNull();
      expect(horasNaLista()).toEqual(['08:30Agendar']);
      await servidor.emDia();
      expect(pedidosDeHora()).toHaveLength(qual);
    },
  );

  // "/" also separates the parts of a route, so a value holding one must reach the form whole and
  // not be split into two parameters.
  it.each([
    {
      caso: 'a time holding "/"',
      registro: { HOR_DISPON: '08/30', FIL_CODIGO: '7' },
      hora: '08/30',
    },
    {
      caso: 'a store code holding "/"',
      registro: { HOR_DISPON: '09:00', FIL_CODIGO: '7/A' },
      hora: '09:00',
    },
  ])('a slot with $caso opens the form with the values intact', async ({ registro, hora }) => {
    await abreAgenda();
    await escolheLoja('7');
    await servidor.solta(1, comDados([registro]));
    await userEvent.click(screen.getByRole('button', { name: `Agendar ${hora}` }));
    const [cod, data, horaRecebida] = screen.getByTestId('formulario').textContent!.split('|');
    expect([cod, horaRecebida]).toEqual([registro.FIL_CODIGO, hora]);
    expect(data).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it.each([
    { caso: 'no store code', registro: { HOR_DISPON: '09:00' }, nome: 'Agendar 09:00' },
    { caso: 'an empty time', registro: { HOR_DISPON: '', FIL_CODIGO: '7' }, nome: 'Agendar' },
  ])('a slot with $caso opens nothing', async ({ registro, nome }) => {
    await abreAgenda();
    await escolheLoja('7');
    await servidor.solta(1, comDados([registro]));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With an empty time the button's name is "Agendar" alone. The stack must still hold just the
    // agenda after the tap.
    await userEvent.click(screen.getByRole('button', { name: nome }));
    expect(navegador.stack()).toEqual(['/agenda']);
  });

  it.each([
    { caso: 'an empty answer', falha: false },
    { caso: 'a request that fails', falha: true },
  ])('$caso leaves the slot area empty, without a message', async ({ falha }) => {
    await abreAgenda();
    // The token goes only after the store list has been answered, so just the slot read fails. The
    // store is picked directly because escolheLoja would wait for a request that never arrives.
    if (falha) {
      // No token to ask with: the read of slots fails before anything is sent.
      sessao().write('token', null);
      await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Loja' }), '7');
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(pedidosDeHora()).toEqual([]);
    } else {
      await escolheLoja('7');
      await servidor.solta(1, comDados([]));
    }
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('grid')).toBeTruthy();
  });

  it('slot fields that are not texts never show as "undefined" or "null"', async () => {
    await abreAgenda();
    await escolheLoja('7');
    await servidor.solta(
      1,
      comDados([
        { HOR_DISPON: 830, FIL_CODIGO: 7 },
        { HOR_DISPON: null, FIL_CODIGO: '7' },
      ]),
    );
    // The number 830 is shown as its digits, and a null time as no text, leaving the button's
    // label alone in the row.
    expect(horasNaLista()).toEqual(['830Agendar', 'Agendar']);
  });
});

/**
 * A drag over the days from the middle of the month's grid. With `clique`, the
 * browser also sends the click that a drag ending on the day it began on brings;
 * a swipe must not turn into a tap on that day.
 */
function arrasta(dx: number, dy: number, clique: boolean) {
  // This day is on screen only while the calendar shows March 2021, so the drag has to start from
  // the opening month.
  const celula = screen.getByRole('button', { name: /17 de março de 2021/ });
  const de = { pointerId: 1, clientX: 200, clientY: 300 };
  fireEvent.pointerDown(celula, de);
  // The offsets are added to the starting point: arrasta(-120, 10, true) lifts the pointer at (80,
  // 310). A negative dx is a swipe to the left.
  fireEvent.pointerUp(celula, { ...de, clientX: de.clientX + dx, clientY: de.clientY + dy });
  if (clique) fireEvent.click(celula);
}
