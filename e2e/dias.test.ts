/*
 * Runs one booking journey, from the home list through the calendar to a confirmed appointment,
 * once for each day in a table of dates. Each row starts its own harness set to that day and signs
 * in once. Its tests then share that one page and run in order: the second leaves the calendar
 * open on tomorrow with a time chosen, and the third books that time. Expected dates come from the
 * row's text through the helpers in `dia.ts`, not from the page, so the app is checked against an
 * independent calculation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { DEMO_MEMBERS, LOJAS } from '../server/seed';
import {
  agoraNaPagina,
  dayText,
  requestsOf,
  signIn,
  startHarness,
  tapTomorrow,
  TELA_DO_TOPO,
  type AppHarness,
} from './harness';
import { dezHorasDe, diaSeguinte } from './dia';

const MEMBRO = DEMO_MEMBERS[0]!;
/** The store that opens every day, weekends included. */
const LOJA = LOJAS[0]!;

/**
 * Days that calendars make hard, each the day the server and the browser live on: tomorrow in
 * the same month of six weeks, in the next month, in the next year, on a weekend, past the end
 * of February in a common and in a leap year, and whatever day the machine says it is.
 */
const DIAS: ReadonlyArray<[string, string]> = [
  ['a month of six rows of weeks (January 2027)', '2027-01-20'],
  ['the last day of a month (tomorrow is July)', '2027-06-30'],
  ['31 December (tomorrow is the next year)', '2027-12-31'],
  ['a Saturday', '2027-03-13'],
  ['a Sunday', '2027-03-14'],
  ['28 February of a common year', '2027-02-28'],
  ['29 February of a leap year', '2028-02-29'],
  ['the real today', dayText(new Date())],
];

/** Rows of weeks a month needs when weeks start on Sunday. */
function semanasDe(d: Date): number {
  // Weekday of the 1st, 0 for Sunday, which is also the number of blank cells before it in the
  // first row.
  const primeiro = new Date(d.getFullYear(), d.getMonth(), 1).getDay();
  // Day 0 of the next month is the last day of this one; in December, month 12 rolls into the next
  // year.
  const dias = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  // January 2027 starts on a Friday: (5 + 31) / 7 is a little over 5, so 6 rows.
  return Math.ceil((primeiro + dias) / 7);
}

const tituloDoMes = (d: Date) =>
  new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' }).format(d);

async function textoDe(download: Download): Promise<string> {
  const partes: Buffer[] = [];
  for await (const parte of await download.createReadStream()) partes.push(parte as Buffer);
  // Joined before decoding, so a character whose bytes fall in two chunks is still read whole.
  return Buffer.concat(partes).toString('utf8');
}

describe.each(DIAS)('on %s, %s', (_nome, dia) => {
  let h: AppHarness;
  let page: Page;
  const hoje = dezHorasDe(dia);
  const amanha = diaSeguinte(hoje);
  const topo = () => page.locator(TELA_DO_TOPO);
  // Text parts keep their leading zeros: for 2027-12-31 they are 2028, 01 and 01.
  const [a, m, d] = dayText(amanha).split('-');
  // Set by the calendar test and read by the booking test, which therefore cannot run alone.
  let hora = '';

  beforeAll(async () => {
    h = await startHarness({ dia });
    page = await h.newPage();
    await signIn(page, MEMBRO);
  });
  // `h` is still undefined if the harness failed to start.
  afterAll(() => h?.close());

  it('the browser and the server agree on the day; home lists the appointments ahead of it', async () => {
    expect(dayText(await agoraNaPagina(page))).toBe(dia);
    expect(dayText(h.hoje())).toBe(dia);
    const proximos = topo().getByRole('list', { name: 'Próximos Agendamentos' });
    await proximos.getByRole('listitem').first().waitFor();
    // Every appointment the seed put ahead of today is dated today or later, as the list shows it.
    const datas = (await proximos.getByRole('listitem').allInnerTexts()).map((t) =>
      /(\d\d)\/(\d\d)\/(\d{4})/.exec(t)!.slice(1),
    );
    expect(datas.length).toBeGreaterThan(0);
    // Year first and zero-padded, so comparing the texts compares the dates.
    for (const [dd, mm, aaaa] of datas) expect(`${aaaa}-${mm}-${dd}` >= dia).toBe(true);
  });

  it('the calendar opens on this month, with its weeks, and gives tomorrow’s times', async () => {
    await topo()
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', {
        name: 'Agendamento',
      })
      .click();
    await topo().getByRole('combobox', { name: 'Loja' }).selectOption(LOJA.codigo);
    const grade = topo().getByRole('grid');
    await grade.waitFor();
    expect((await topo().locator('.rdp-caption_label').textContent())?.toLowerCase()).toBe(
      tituloDoMes(hoje).toLowerCase(),
    );
    expect(await grade.locator('tbody tr').count()).toBe(semanasDe(hoje));

    // Counted before the tap, so that the check looks at the requests made from here on.
    const desde = h.server.requests.length;
    expect(dayText(await tapTomorrow(page))).toBe(dayText(amanha));
    expect(requestsOf(h.server, 'hora', desde).map((r) => r.params.AGE_DATAGE)).toContain(
      dayText(amanha),
    );
    // On the last day of a month the caption must have moved on: from 2027-06-30 it names July.
    expect((await topo().locator('.rdp-caption_label').textContent())?.toLowerCase()).toBe(
      tituloDoMes(amanha).toLowerCase(),
    );
    const horas = await topo().locator('.agenda__hora').allTextContents();
    expect(horas.length).toBeGreaterThan(0);
    hora = horas.at(-1)!.trim();
  });

  it('books tomorrow’s last time as the server records it, with its calendar file', async () => {
    await topo()
      .getByRole('list', { name: 'Horários disponíveis' })
      .getByRole('button', { name: `Agendar ${hora}` })
      .click();
    await topo().getByRole('combobox', { name: 'Veículo' }).waitFor();
    await topo().getByLabel('Motor').check();
    const desde = h.server.requests.length;
    await topo().getByRole('button', { name: 'Agendar', exact: true }).click();
    const dialogo = page.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' });
    await dialogo.waitFor();
    const [envio, ...outros] = requestsOf(h.server, 'agenda', desde);
    // A booking sent twice fails here; one never sent fails on the next line, where `envio` is
    // undefined.
    expect(outros).toEqual([]);
    expect(envio!.params).toMatchObject({
      FIL_CODIGO: LOJA.codigo,
      AGE_DATAGE: dayText(amanha),
      AGE_HORAGE: hora,
    });

    // The wait is registered before the click, or a quick download could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialogo.getByRole('button', { name: 'Adicionar ao calendário' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`agendamento-${dayText(amanha)}.ics`);
    const [hh, mm] = hora.split(':');
    expect(await textoDe(download)).toContain(
      `DTSTART;TZID=America/Sao_Paulo:${a}${m}${d}T${hh}${mm}00\r\n`,
    );

    await dialogo.getByRole('button', { name: 'Ok' }).click();
    // Both filters must match the same item, so the date and the time belong to one appointment.
    await topo()
      .getByRole('list', { name: 'Próximos Agendamentos' })
      .getByRole('listitem')
      .filter({ hasText: `${d}/${m}/${a}` })
      .filter({ hasText: hora })
      .waitFor();
  });
});
