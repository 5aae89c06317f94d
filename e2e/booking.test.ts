/*
 * Walks one signed-in page through booking an appointment, comparing what the screen shows with
 * the requests the harness server logged. The page and its session are shared, so a test starts on
 * the screen where the one before it ended, and running one alone or in another order breaks it.
 * To look only at its own traffic, a test notes the length of the request log first and then reads
 * the requests from that index on. The second member never touches the page and acts over plain
 * HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import {
  agoraDoTeste,
  dayText as diaTexto,
  DEMO_PASSWORD,
  requestsOf,
  signIn,
  startHarness,
  tapTomorrow,
  type AppHarness,
} from './harness';

/** The store that opens every day, so tomorrow always has free slots (today's may be past). */
const LOJA = '001';
const MEMBRO = DEMO_MEMBERS[0]!;
const OUTRO = DEMO_MEMBERS[1]!;

/** How the calendar names a day to screen readers, from ", " so that 2 never matches 12. */
function nomeDoDia(d: Date): RegExp {
  const mes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(d);
  // Unanchored, so it still matches when the name goes on after the year, as in ", selecionado".
  return new RegExp(`, ${d.getDate()} de ${mes} de ${d.getFullYear()}`);
}

/** The browser's local time now, "HH:mm", as the slots are written. */
function horaAgora(): string {
  const d = agoraDoTeste();
  // The padding lets plain string comparison follow the clock: "09:05" sorts before "10:00", while
  // "9:05" would sort after it.
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function tituloDoMes(d: Date): string {
  return new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' }).format(d);
}

/** Booking journeys on one page, in order: choosing, booking, a slot taken meanwhile, a double tap. */
describe('booking: store, day, slot and the appointment form', () => {
  let h: AppHarness;
  let page: Page;
  const hoje = agoraDoTeste();
  const HOJE = diaTexto(hoje);
  // The constructor rolls an overflowing day over: January 31 plus 1 gives February 1, and
  // December 31 gives January 1 of the next year.
  const amanha = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 1);
  const AMANHA = diaTexto(amanha);

  // These locators are functions because `page` is only assigned in `beforeAll`, after this body
  // has run.
  const loja = () => page.getByRole('combobox', { name: 'Loja' });
  const calendario = () => page.getByRole('grid');
  const lista = () => page.getByRole('list', { name: 'Horários disponíveis' });
  // Reads what is drawn at that instant, without waiting for the list; callers wait for it first
  // or poll this function.
  const horas = async () =>
    (await lista().locator('.agenda__hora').allTextContents()).map((t) => t.trim());
  const pedidosDeHora = (desde: number) => requestsOf(h.server, 'hora', desde);

  /** From the home screen to the scheduling screen with the store chosen and tomorrow's list drawn. */
  async function abreAgendaComLoja(): Promise<string[]> {
    await page.getByRole('button', { name: 'Agendamento' }).click();
    await loja().waitFor();
    await loja().selectOption(LOJA);
    await calendario().waitFor();
    await tapTomorrow(page);
    return horas();
  }

  async function abreFormulario(hora: string) {
    await lista()
      .getByRole('button', { name: `Agendar ${hora}` })
      .click();
    // The vehicle picker marks the form as ready. A member with no vehicle gets a message in its
    // place, so this wait suits only members who have one.
    await page.getByRole('combobox', { name: 'Veículo' }).waitFor();
  }

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage();
    await signIn(page, MEMBRO);
  });
  // `h` is still undefined if the harness failed to start; the optional call keeps that first
  // error from being joined by a second.
  afterAll(() => h?.close());

  it('opening shows only the store picker; a store shows the calendar and asks for today’s slots at once', async () => {
    const desde = h.server.requests.length;
    // Taken before the slots are requested: if a minute passes meanwhile, the listed times are
    // still later than this one.
    const antesDoPedido = horaAgora();
    await page.getByRole('button', { name: 'Agendamento' }).click();
    await loja().waitFor();
    expect(await loja().inputValue()).toBe('');
    expect(await loja().locator('option:checked').textContent()).toBe('Selecione a Loja');
    expect(await calendario().count()).toBe(0);
    expect(await lista().count()).toBe(0);
    expect(requestsOf(h.server, 'cidade', desde)).toHaveLength(1);
    expect(pedidosDeHora(desde)).toEqual([]);

    await loja().selectOption(LOJA);
    await calendario().waitFor();
    // No day was tapped: choosing the store is enough to have today selected.
    await page.getByRole('button', { name: /^Hoje, .*, selecionado$/ }).waitFor();
    await lista().waitFor();
    const [pedido, ...outros] = pedidosDeHora(desde);
    expect(outros).toEqual([]);
    // Comparing entries rather than the object also pins the order of the parameters, and an extra
    // one fails.
    expect(Object.entries(pedido!.params)).toEqual([
      ['FIL_CODIGO', LOJA],
      ['AGE_DATAGE', HOJE],
      ['PES_CODIGO', MEMBRO.pesCodigo],
    ]);
    // Today lists only the times still ahead: none once the store has closed.
    expect((await horas()).every((hh) => hh > antesDoPedido)).toBe(true);
    expect(requestsOf(h.server, 'cidade', desde)).toHaveLength(1);
  });

  it('another day asks for that day; turning the month by arrow or swipe asks nothing', async () => {
    const mesmoMes = new Date(hoje);
    // Steps to a neighbouring day without leaving the month: the 1st goes to the 2nd, any other
    // day to the one before, such as the 31st to the 30th.
    mesmoMes.setDate(hoje.getDate() + (hoje.getDate() === 1 ? 1 : -1));
    const antes = await horas();
    let desde = h.server.requests.length;

    await page.getByRole('button', { name: nomeDoDia(mesmoMes) }).click();
    await expect
      .poll(() => pedidosDeHora(desde).map((r) => r.params.AGE_DATAGE))
      .toEqual([diaTexto(mesmoMes)]);

    // Back on today, the list is today's again.
    await page.getByRole('button', { name: nomeDoDia(hoje) }).click();
    // Two requests since the mark, one for the other day and one for today: returning to a day
    // asks for it again.
    await expect.poll(() => pedidosDeHora(desde).length).toBe(2);
    await expect.poll(horas).toEqual(antes);

    desde = h.server.requests.length;
    // Day 1 exists in every month; keeping the day would turn January 31 into early March.
    const seguinte = new Date(hoje.getFullYear(), hoje.getMonth() + 1, 1);
    await page.getByRole('button', { name: 'Ir para o próximo mês' }).click();
    await page.getByText(tituloDoMes(seguinte)).waitFor();

    // Dragging the days to the right brings the previous month back.
    const grade = await calendario().boundingBox();
    const y = grade!.y + grade!.height / 2;
    await page.mouse.move(grade!.x + grade!.width * 0.2, y);
    await page.mouse.down();
    // Moving in 8 steps gives the page a run of move events to follow as a drag, from 20% to 80%
    // of the grid's width.
    await page.mouse.move(grade!.x + grade!.width * 0.8, y + 10, { steps: 8 });
    await page.mouse.up();
    await page.getByText(tituloDoMes(hoje)).waitFor();

    // Takes the whole log from the mark, so a request of any kind fails here, not just one for
    // slots.
    expect(h.server.requests.slice(desde)).toEqual([]);
    expect(await horas()).toEqual(antes);
    await page.getByRole('button', { name: /^Hoje, .*, selecionado$/ }).waitFor();
  });

  it('a booking with the stored plate and "[01001]" succeeds, shows on the home screen, and its slot is gone', async () => {
    await tapTomorrow(page);
    const livres = await horas();
    const escolhida = livres.at(-1)!;
    await abreFormulario(escolhida);
    const veiculo = page.getByRole('combobox', { name: 'Veículo' });
    await expect.poll(() => veiculo.inputValue()).toBe(MEMBRO.placa);

    await page.getByLabel('Motor').check();
    await page.getByLabel('Amortecedor').check();
    // Unticking must take the kind out again: Motor, then Motor and Amortecedor, then Amortecedor
    // alone, sent below as "[01001]".
    await page.getByLabel('Motor').uncheck();
    await page.getByLabel('Descreva o Problema').fill('Barulho ao frear');
    const desde = h.server.requests.length;
    await page.getByRole('button', { name: 'Agendar' }).click();

    const dialogo = page.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' });
    await dialogo.waitFor();
    const [envio, ...outros] = requestsOf(h.server, 'agenda', desde);
    expect(outros).toEqual([]);
    expect(envio!.method).toBe('POST');
    expect(Object.entries(envio!.params)).toEqual([
      ['FIL_CODIGO', LOJA],
      ['AGE_DATAGE', AMANHA],
      ['AGE_HORAGE', escolhida],
      ['GRU_CODIGO', '[01001]'],
      ['PRO_DESCRI', 'Barulho ao frear'],
      ['PES_CODIGO', MEMBRO.pesCodigo],
      ['VEI_PLAVEI', MEMBRO.placa],
    ]);

    await dialogo.getByRole('button', { name: 'Ok' }).click();
    const proximos = page.getByRole('list', { name: 'Próximos Agendamentos' });
    await proximos.waitFor();
    // The request's date is turned round for the screen: "2025-03-09" is looked for as
    // "09/03/2025".
    const [a, m, d] = AMANHA.split('-');
    await proximos
      .getByRole('listitem')
      .filter({ hasText: `${d}/${m}/${a}` })
      .filter({ hasText: escolhida })
      .waitFor();

    const depois = await abreAgendaComLoja();
    expect(depois).not.toContain(escolhida);
    // The other slots must remain, in the same order, with only the booked one missing.
    expect(depois).toEqual(livres.filter((hh) => hh !== escolhida));
  });

  it('a slot another member takes while the form is open gives "Agendamento Nao Realizado !"', async () => {
    // Tomorrow's list is still open from the previous test, so its last time is the latest one
    // left.
    const escolhida = (await horas()).at(-1)!;
    await abreFormulario(escolhida);

    // Signing in from the test process gets a separate token and leaves the page's own session
    // alone.
    const entrada = await fetch(`${h.baseUrl}/vl/login`, {
      method: 'POST',
      body: new URLSearchParams({ PES_C_G_C_: OUTRO.cpf, PES_PESSEN: DEMO_PASSWORD }),
    });
    const { PES_TOK_VL: token } = (await entrada.json()) as { PES_TOK_VL: string };
    const tomada = await fetch(`${h.baseUrl}/vl/agenda`, {
      method: 'POST',
      body: new URLSearchParams({
        token,
        FIL_CODIGO: LOJA,
        AGE_DATAGE: AMANHA,
        AGE_HORAGE: escolhida,
        GRU_CODIGO: '[]',
        PRO_DESCRI: '',
        PES_CODIGO: OUTRO.pesCodigo,
        VEI_PLAVEI: OUTRO.placa!,
      }),
    });
    // Unless this booking is accepted, the slot stays free and the refusal expected below would
    // not come.
    expect(((await tomada.json()) as { DADOS: unknown }).DADOS).toBe('ok');

    await page.getByRole('checkbox', { name: 'Motor' }).check();
    await page.getByRole('textbox', { name: 'Descreva o Problema' }).fill('Barulho no freio');
    await page.getByRole('button', { name: 'Agendar' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Agendamento Nao Realizado !' });
    await dialogo.waitFor();
    // The club's reason is said, and "Ok" leaves the form as the member filled it.
    expect(await dialogo.locator('.dialog__detail').textContent()).toMatch(/\S/);
    await dialogo.getByRole('button', { name: 'Ok' }).click();
    await dialogo.waitFor({ state: 'hidden' });
    expect(await page.getByRole('checkbox', { name: 'Motor' }).isChecked()).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Descreva o Problema' }).inputValue()).toBe(
      'Barulho no freio',
    );
    // Back to home, for the next booking.
    await page.goBack();
    // The first back leaves the form for the scheduling screen, the second leaves that for home.
    await page.goBack();
    await page.getByRole('list', { name: 'Próximos Agendamentos' }).waitFor();
  });

  it('a double tap on "Agendar" books once, and the button shows it is working meanwhile', async () => {
    const escolhida = (await abreAgendaComLoja()).at(-1)!;
    await abreFormulario(escolhida);

    // Hold the booking at the browser's edge, so both taps land while it is on its way.
    let vistos = 0;
    // The promise's executor runs at once, so `solta` is set before anything can call it; the `!`
    // tells the compiler so.
    let solta!: () => void;
    const segura = new Promise<void>((ok) => (solta = ok));
    await page.route('**/vl/agenda', async (route) => {
      vistos += 1;
      await segura;
      await route.continue();
    });
    const desde = h.server.requests.length;
    const botao = page.getByRole('button', { name: 'Agendar' });
    await botao.dblclick();
    await expect.poll(() => botao.getAttribute('aria-busy')).toBe('true');
    // A third click, made once the button is known to be busy, must not send anything either.
    await botao.click();
    expect(vistos).toBe(1);

    // Until this call the held request never reaches the server, so the success dialog cannot
    // appear.
    solta();
    await page.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' }).waitFor();
    await page.unroute('**/vl/agenda');
    // `vistos` counts what left the browser; this counts what the server received, and both must
    // be one.
    expect(requestsOf(h.server, 'agenda', desde)).toHaveLength(1);
    expect(vistos).toBe(1);
  });
});
