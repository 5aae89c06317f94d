/*
 * Books an appointment for tomorrow through the real screens, against a server that each suite
 * starts for itself, and checks what is drawn, what is sent and what is handed to the member. The
 * first suite runs the booking at two window and text settings, measuring boxes as the browser
 * laid them out. The second reads the downloaded calendar file line by line and then cuts the
 * connection. Within a suite the tests share one signed-in page and run in order: each starts on
 * the screen the one before it left, so none can be moved or run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { DEMO_MEMBERS, LOJAS } from '../server/seed';
import {
  agoraDoTeste,
  PHONE,
  requestsOf,
  signIn,
  startHarness,
  tapTomorrow,
  TELA_DO_TOPO,
  type AppHarness,
} from './harness';

const LOJA = LOJAS[0]!;
const MEMBRO = DEMO_MEMBERS[0]!;
const dois = (n: number) => String(n).padStart(2, '0');
// Booked for tomorrow, which has every time free: late in the day, today has none left.
const agora = agoraDoTeste();
/**
 * Day overflow is normalised by the Date constructor: from 31 January, day 32 of January becomes 1
 * February. The result is local midnight, so the getters below must be the local ones too.
 */
const dia = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + 1);
/**
 * Months count from 0, hence the + 1; padding turns 9 March into 03-09, the form in which the
 * booking request carries the day.
 */
const DIA = `${dia.getFullYear()}-${dois(dia.getMonth() + 1)}-${dois(dia.getDate())}`;

/**
 * Locators are resolved at each use, so this one follows the navigation: after a change of screen
 * it finds whatever is then on top.
 */
const topo = (page: Page) => page.locator(TELA_DO_TOPO);
const atalho = (page: Page, nome: string) =>
  topo(page).getByRole('navigation', { name: 'Atalhos' }).getByRole('button', { name: nome });
const lista = (page: Page) => topo(page).getByRole('list', { name: 'Horários disponíveis' });

/** Elements of the screen in view that stick out of the window sideways. */
function largos(page: Page) {
  // The callback runs in the browser and can't see this module's constants, so the selector
  // travels as an argument. Nothing here waits, so callers first wait for the screen's content.
  return page.evaluate((seletor) => {
    const tela = document.querySelector(seletor);
    return [...(tela?.querySelectorAll('*') ?? [])]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // One pixel of slack on each side absorbs fractional layout: in a window 390 wide, a right
        // edge at 391 passes and one at 391.5 is reported. Elements without width draw nothing and
        // are skipped.
        return r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`);
  }, TELA_DO_TOPO);
}

/** Height of a box and of its list's first rows, as drawn. */
async function alturas(page: Page, caixa: string, linha: string) {
  return page.evaluate(
    ({ caixa, linha }) => {
      const el = document.querySelector(caixa)!;
      // At most two rows are taken. A shorter list gives fewer, and the returned count lets the
      // caller notice.
      const linhas = [...el.querySelectorAll(linha)].slice(0, 2);
      return {
        caixa: el.getBoundingClientRect().height,
        duasLinhas: linhas.reduce((soma, l) => soma + l.getBoundingClientRect().height, 0),
        linhas: linhas.length,
      };
    },
    { caixa: `${TELA_DO_TOPO} ${caixa}`, linha },
  );
}

/**
 * A booking from home to home on screens where fractions of the height leave little room
 * (a phone on its side) and where the member has asked the browser for text twice as large.
 */
describe.each([
  ['a phone on its side, 844×390', { width: 844, height: 390 }, 100],
  ['a phone upright with the text at 200 %, 390×844', PHONE, 200],
])('booking end to end on %s', (_nome, tamanho, textoPct) => {
  let h: AppHarness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage(tamanho, { textoPct });
    await signIn(page, MEMBRO);
  });
  // If the harness failed to start, h is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => h?.close());

  it('draws text at the asked size and nothing wider than the window', async () => {
    // Reads the computed size, which CSS transforms don't change. At 200 % the expected value is
    // 12 × 200 / 100 = 24, matched to within 0.05.
    const tamanhoDe = (seletor: string) =>
      page.evaluate(
        (s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize),
        seletor,
      );
    // "Bem Vindo" is size 12 as the screen lays it out, whatever the frame's scale.
    expect(await tamanhoDe(`${TELA_DO_TOPO} .inicio__bem-vindo`)).toBeCloseTo(
      (12 * textoPct) / 100,
      1,
    );
    // The measuring helper doesn't wait, so the appointments have to be on screen before widths
    // are read.
    await topo(page).getByRole('list', { name: 'Próximos Agendamentos' }).waitFor();
    expect(await largos(page)).toEqual([]);
  });

  it('home keeps at least two appointments in view in its list', async () => {
    const { caixa, duasLinhas, linhas } = await alturas(
      page,
      '.inicio__body',
      '.inicio__agendamento',
    );
    // Checked before the heights: with no rows their sum would be 0 and the comparison below would
    // pass for any box.
    expect(linhas).toBe(2);
    expect(caixa).toBeGreaterThanOrEqual(duasLinhas - 1);
  });

  it('picks a store, a day and a slot, with two slots in view, and books it', async () => {
    await atalho(page, 'Agendamento').click();
    await topo(page).getByRole('combobox', { name: 'Loja' }).selectOption(LOJA.codigo);
    await tapTomorrow(page);
    // Waiting for the second slot guarantees two rows to measure, since the height helper reads
    // the page at once.
    await lista(page).locator('li').nth(1).waitFor();
    const slots = await alturas(page, '.agenda__horarios', '.agenda__slot');
    expect(slots.caixa).toBeGreaterThanOrEqual(slots.duasLinhas - 1);
    expect(await largos(page)).toEqual([]);

    // The last free time is taken, which also makes the click scroll to the end of the list. It is
    // trimmed because it goes on to build the button's name and the expected request value.
    const escolhida = (await lista(page).locator('.agenda__hora').allTextContents()).at(-1)!.trim();
    await lista(page)
      .getByRole('button', { name: `Agendar ${escolhida}` })
      .click();
    await topo(page).getByRole('combobox', { name: 'Veículo' }).waitFor();
    expect(await largos(page)).toEqual([]);
    // Every kind of service can be reached and ticked, the last one included.
    for (const servico of ['Amortecedor', 'Alinhamento', 'Motor', 'Troca de Óleo']) {
      await topo(page).getByLabel(servico).check();
    }
    await topo(page).getByLabel('Descreva o Problema').fill('Revisão completa');
    // Marks where the server's log stands now, so that only requests made after this point are
    // looked at.
    const desde = h.server.requests.length;
    // Without exact, the name would match as a substring, and any button whose name merely
    // contains the word would count too.
    await topo(page).getByRole('button', { name: 'Agendar', exact: true }).click();
    const dialogo = page.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' });
    await dialogo.waitFor();
    const [envio] = requestsOf(h.server, 'agenda', desde);
    expect(envio!.params).toMatchObject({
      AGE_DATAGE: DIA,
      AGE_HORAGE: escolhida,
      GRU_CODIGO: '[01001, 01035, 01030, 01012]',
      PRO_DESCRI: 'Revisão completa',
    });

    await dialogo.getByRole('button', { name: 'Ok' }).click();
    // Turns 2025-03-09 into its three parts, to be shown as 09/03/2025 on home.
    const [a, m, d] = DIA.split('-');
    await topo(page)
      .getByRole('list', { name: 'Próximos Agendamentos' })
      .getByRole('listitem')
      .filter({ hasText: `${d}/${m}/${a}` })
      .filter({ hasText: escolhida })
      .waitFor();
  });
});

/** Lines of an iCalendar file as a calendar app reads them, continuations joined. */
function linhasIcs(texto: string): string[] {
  expect(texto.endsWith('\r\n')).toBe(true);
  // The final line break is removed first, otherwise the split would end with an empty line.
  const fisicas = texto.slice(0, -2).split('\r\n');
  for (const l of fisicas) {
    // After splitting on CRLF, a CR or LF still inside a line is a lone one, which the format
    // doesn't allow as a line end.
    expect(l).not.toMatch(/[\r\n]/);
    // The limit of 75 counts bytes, not characters: "ç" takes two in UTF-8, so a line of 75
    // letters with accents is too long.
    expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
  }
  return fisicas.reduce<string[]>((linhas, l) => {
    // Only the one space that marks a continuation is dropped: "SUMMARY:Ag" followed by " enda"
    // becomes "SUMMARY:Agenda", and a further space would belong to the text.
    if (l.startsWith(' ')) linhas[linhas.length - 1] += l.slice(1);
    else linhas.push(l);
    return linhas;
  }, []);
}

async function textoDe(download: Download): Promise<string> {
  const fluxo = await download.createReadStream();
  const partes: Buffer[] = [];
  for await (const parte of fluxo) partes.push(parte as Buffer);
  // Decoded only once joined, since a chunk may end in the middle of a character of several bytes.
  return Buffer.concat(partes).toString('utf8');
}

/** Properties of the event in the file, by name (parameters kept in the name). */
function evento(linhas: string[]): Map<string, string> {
  const inicio = linhas.indexOf('BEGIN:VEVENT');
  const alarme = linhas.indexOf('BEGIN:VALARM');
  // Also fails when the event is absent, because its index is then -1 and can't exceed the other.
  expect(inicio).toBeGreaterThan(linhas.indexOf('END:VTIMEZONE'));
  // Stops at the alarm, so that a property the alarm repeats, such as a description, can't replace
  // the event's own in the map.
  return new Map(
    linhas.slice(inicio + 1, alarme).map((l) => {
      // Splits at the first colon only: "DESCRIPTION:Veículo: X" keeps "Veículo: X" whole as its
      // value.
      const i = l.indexOf(':');
      return [l.slice(0, i), l.slice(i + 1)];
    }),
  );
}

describe('additions: what is being booked, the calendar file, and offline', () => {
  let h: AppHarness;
  let page: Page;
  // Set by the first test, when it picks the slot, and read by the next two to check the file and
  // to find the appointment on home.
  let escolhida: string;
  // Commas in iCalendar text are escaped; the doubled backslash here is a single one in the
  // string.
  const ESPERADO_LOCAL = `${LOJA.nomfan}\\, ${LOJA.endere}\\, ${LOJA.numero} - ${LOJA.cidade} - ${LOJA.estado}`;
  const diaSemana = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' }).format(dia);
  const RESUMO_DIA = `${diaSemana}, ${dois(dia.getDate())}/${dois(dia.getMonth() + 1)}`;

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage();
    await signIn(page, MEMBRO);
  });
  afterAll(() => h?.close());

  /** The file's event at `hora` on the booked day: store time, an hour, the store as place, the reminder. */
  function confere(texto: string, hora: string) {
    const linhas = linhasIcs(texto);
    expect(linhas[0]).toBe('BEGIN:VCALENDAR');
    expect(linhas).toContain('TZID:America/Sao_Paulo');
    const ev = evento(linhas);
    const [hh, mm] = hora.split(':').map(Number) as [number, number];
    const data = DIA.replace(/-/g, '');
    expect(ev.get('DTSTART;TZID=America/Sao_Paulo')).toBe(`${data}T${dois(hh)}${dois(mm)}00`);
    // A booking at 23:00 ends on the next date, so there only the presence of an end is checked.
    // For 14:30 the end is the same date with T153000.
    expect(ev.get('DTEND;TZID=America/Sao_Paulo')).toBe(
      hh === 23 ? expect.any(String) : `${data}T${dois(hh + 1)}${dois(mm)}00`,
    );
    expect(ev.get('SUMMARY')).toBe(`Agendamento Vialume - ${LOJA.nomfan}`);
    expect(ev.get('LOCATION')).toBe(ESPERADO_LOCAL);
    expect(ev.get('UID')).toMatch(/@vialume\.com\.br$/);
    expect(ev.get('DTSTAMP')).toMatch(/^\d{8}T\d{6}Z$/);
    // 19:00 the evening before, store time (UTC−3), is 22:00 UTC the day before.
    const vespera = new Date(Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate() - 1));
    // Built and printed in UTC, so the machine's time zone can't shift the date. Day 0 rolls back
    // as well: for a booking on 1 March this is the last day of February.
    expect(linhas).toContain(
      `TRIGGER;VALUE=DATE-TIME:${vespera.toISOString().slice(0, 10).replace(/-/g, '')}T220000Z`,
    );
    return ev;
  }

  it('the form names store, day and time above the vehicle picker; the dialog repeats it', async () => {
    await atalho(page, 'Agendamento').click();
    await topo(page).getByRole('combobox', { name: 'Loja' }).selectOption(LOJA.codigo);
    await tapTomorrow(page);
    escolhida = (await lista(page).locator('.agenda__hora').allTextContents()).at(-1)!.trim();
    await lista(page)
      .getByRole('button', { name: `Agendar ${escolhida}` })
      .click();
    const resumo = topo(page).locator('.insere-agenda__resumo');
    const esperado = `${LOJA.nomfan} · ${RESUMO_DIA} · ${escolhida}`;
    // Polled because the line may be filled in after the screen appears; a single read could come
    // too early.
    await expect.poll(() => resumo.textContent()).toBe(esperado);
    const [linha, veiculo] = await Promise.all([
      resumo.boundingBox(),
      topo(page).getByRole('combobox', { name: 'Veículo' }).boundingBox(),
    ]);
    expect(linha!.y + linha!.height).toBeLessThanOrEqual(veiculo!.y + 1);

    await topo(page).getByLabel('Alinhamento').check();
    await topo(page).getByLabel('Descreva o Problema').fill('Puxa para a direita, às vezes');
    await topo(page).getByRole('button', { name: 'Agendar', exact: true }).click();
    const dialogo = page.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' });
    await dialogo.waitFor();
    expect(await dialogo.getAttribute('aria-describedby')).not.toBeNull();
    expect(await dialogo.locator('.dialog__detail').textContent()).toBe(esperado);
    expect(await dialogo.getByRole('button').allTextContents()).toEqual([
      'Adicionar ao calendário',
      'Ok',
    ]);
  });

  it('"Adicionar ao calendário" gives an iCalendar file of the booking, and the dialog stays', async () => {
    const dialogo = page.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' });
    // The wait for the download is set up before the click, since the event could otherwise fire
    // with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialogo.getByRole('button', { name: 'Adicionar ao calendário' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`agendamento-${DIA}.ics`);
    const ev = confere(await textoDe(download), escolhida);
    // In the file, the line breaks are a literal backslash and n, and the comma typed in the
    // problem is escaped.
    expect(ev.get('DESCRIPTION')).toBe(
      `Veículo: ${MEMBRO.placa}\\nServiços: Alinhamento\\nProblema: Puxa para a direita\\, às vezes`,
    );
    expect(await dialogo.isVisible()).toBe(true);
    // Closing the dialog leads to home, where the next test looks for the appointment.
    await dialogo.getByRole('button', { name: 'Ok' }).click();
  });

  it('home offers the same for the booked appointment, from its calendar icon', async () => {
    const [a, m, d] = DIA.split('-');
    const icone = topo(page).getByRole('button', {
      name: `Adicionar ao calendário: ${d}/${m}/${a} ${escolhida}`,
    });
    await icone.waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), icone.click()]);
    const ev = confere(await textoDe(download), escolhida);
    // From home the event describes the vehicle alone, without the services and problem that the
    // dialog's file carries.
    expect(ev.get('DESCRIPTION')).toBe(`Veículo: ${MEMBRO.placa}`);
  });

  it('offline, every signed-in screen says so under its title bar until the connection returns', async () => {
    const aviso = () =>
      topo(page).getByRole('status').filter({ hasText: 'Sem conexão com a internet' });
    // Shows that the notice is absent while online, so its later appearance comes from the cut.
    expect(await aviso().count()).toBe(0);
    await page.context().setOffline(true);
    await aviso().waitFor();
    const [barra, faixa] = await Promise.all([
      topo(page).locator('header.title-bar').boundingBox(),
      aviso().boundingBox(),
    ]);
    // With 0 digits the two edges may differ by less than half a pixel: the strip starts where the
    // title bar ends.
    expect(faixa!.y).toBeCloseTo(barra!.y + barra!.height, 0);
    expect(faixa!.height).toBeLessThan(40);

    // A screen opened meanwhile says it too, and shows what it shows for an empty answer.
    await atalho(page, 'Lojas Parcerias').click();
    await aviso().waitFor();
    await expect.poll(() => topo(page).locator('li.parceiro__cartao').count()).toBe(0);
    // Paired with the empty list: the screen must also have stopped loading, not just have nothing
    // to show yet.
    await expect.poll(() => topo(page).locator('.progress').count()).toBe(0);

    await page.context().setOffline(false);
    // Waits for the element to leave the document, so the count on home afterwards isn't taken too
    // early.
    await aviso().waitFor({ state: 'detached' });
    await page.goBack();
    await topo(page).getByText('Bem Vindo').waitFor();
    expect(await aviso().count()).toBe(0);
  });
});
