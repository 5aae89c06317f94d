/*
 * Follows a booking from the form to its outcome while route handlers hold, drop or falsify the
 * answer to its post. The outcome is checked from up to three sides: the dialog and route the
 * member sees, the requests logged by the demo server, and the rows in its database. The tests
 * share one harness and nothing here deletes a booking, so they take the last time the list still
 * offers instead of a fixed one. The server's clock offset is shared as well: the session test
 * moves it forward and never back. Each test opens its own page and closes its context at the end.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import { dezHorasDe, relogioEm } from './dia';
import {
  DEMO_PASSWORD,
  SMALL_PHONE,
  TELA_DO_TOPO,
  requestsOf,
  rotaDoTopo,
  signIn,
  startHarness,
  type AppHarness,
  type Member,
  agendaPorFora,
} from './harness';

/**
 * What comes of a booking, wherever the member is when its answer comes (or does not): on a
 * set day, the browser's clock and the demo server's, Tuesday 15 July 2031 at 10:00.
 */
const DIA = '2031-07-15';
/**
 * The day after DIA, in the form used by requests and the database; the next constant is the form
 * shown in dialogs. If DIA moves, both must follow, and so must the button patterns that spell out
 * 16 de julho de 2031.
 */
const AMANHA_TEXTO = '2031-07-16';
const AMANHA_RESUMO = 'qua., 16/07';
/** The store that opens every day. */
const LOJA = '001';
/**
 * Members are picked by their position in the seed, so reordering it changes who is who here.
 */
const CARLOS = DEMO_MEMBERS[0]!;
const ANA = DEMO_MEMBERS[1]!;
/** A member without a vehicle on file. */
const JOAO = DEMO_MEMBERS[2]!;
/**
 * Serves as the dialog's accessible name and, in the last block, is compared character for
 * character with the drawn title, so the space before the mark matters.
 */
const SUCESSO = 'Agendamento Realizado com Sucesso !';
const FALHA = 'Agendamento Nao Realizado !';
const UMA_HORA_S = 3600;

/** Polls as long as a reload and the splash's second may take. */
const aguarda = <T>(valor: () => T | Promise<T>) => expect.poll(valor, { timeout: 10_000 });

let h: AppHarness;
/** How far the demo server's clock runs ahead of its pages' (a sign-in's hour passing). */
let adiante = 0;
/**
 * The server's now adds adiante at each call, so raising it in the middle of a test takes effect
 * at once. The offset is in milliseconds, while the token's lifetime is given in seconds.
 */
const relogioDoServidor = relogioEm(dezHorasDe(DIA));

beforeAll(async () => {
  h = await startHarness({
    dia: DIA,
    servidor: { now: () => relogioDoServidor.agora() + adiante, tokenTtlSeconds: UMA_HORA_S },
  });
});
afterAll(() => h?.close());

/** The member's appointments as the club keeps them. */
function agendamentosNoBanco(membro: Member): { dia: string; hora: string; loja: string }[] {
  // The connection is read-only and opened anew for each look, so a check cannot alter what it
  // checks. The finally closes it even when the query throws.
  const db = new Database(h.dbFile, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT AGE_DATAGE AS dia, AGE_HORAGE AS hora, FIL_CODIGO AS loja FROM agendamento
          WHERE PES_CODIGO = ? ORDER BY AGE_DATAGE, AGE_HORAGE`,
      )
      .all(membro.pesCodigo) as { dia: string; hora: string; loja: string }[];
  } finally {
    db.close();
  }
}

/**
 * A count says more than yes or no: 0 means not booked, 1 means booked once, and 2 would mean the
 * booking was sent and kept twice.
 */
function noBanco(membro: Member, hora: string): number {
  return agendamentosNoBanco(membro).filter(
    (a) => a.dia === AMANHA_TEXTO && a.hora === hora && a.loja === LOJA,
  ).length;
}

/** A fresh phone on the set day, signed in as `membro`, on home. */
async function abreApp(
  membro: Member,
  tamanho?: { width: number; height: number },
  textoPct = 100,
): Promise<Page> {
  const page = await h.newPage(tamanho, { textoPct });
  await signIn(page, membro);
  return page;
}

const topo = (page: Page) => page.locator(TELA_DO_TOPO);
const lista = (page: Page) => topo(page).getByRole('list', { name: 'Horários disponíveis' });
/**
 * This reads what is drawn at that moment and does not wait for the list: before it appears the
 * result is empty. Callers first wait for an item or poll.
 */
const horas = async (page: Page) =>
  (await lista(page).locator('.agenda__hora').allTextContents()).map((t) => t.trim());

/** From home to the scheduling screen with the store chosen and tomorrow's free times drawn. */
async function abreAgenda(page: Page): Promise<string[]> {
  await topo(page).getByRole('button', { name: 'Agendamento' }).click();
  const loja = topo(page).getByRole('combobox', { name: 'Loja' });
  await loja.waitFor();
  await loja.selectOption(LOJA);
  // The wait is set up before the click, since a quick answer could otherwise arrive before anyone
  // listens. Matching the date as well keeps an answer for another day from satisfying it.
  const respondeu = page.waitForResponse(
    (r) => r.url().includes('/vl/hora?') && r.url().includes(`AGE_DATAGE=${AMANHA_TEXTO}`),
  );
  await topo(page)
    .getByRole('button', { name: /, 16 de julho de 2031/ })
    .click();
  // The answer comes first and the drawing after it, so a list item is awaited too before the
  // times are read.
  await respondeu;
  await lista(page).locator('li').first().waitFor();
  return horas(page);
}

/** On to the form for the last free time of tomorrow; gives that time. */
async function abreFormulario(page: Page): Promise<string> {
  // A first item has been awaited, so a last one exists. The time is returned because the callers
  // look for it later in dialogs, lists and the database.
  const hora = (await abreAgenda(page)).at(-1)!;
  await lista(page)
    .getByRole('button', { name: `Agendar ${hora}` })
    .click();
  await topo(page).getByRole('combobox', { name: 'Veículo' }).waitFor();
  return hora;
}

/** Ticks "Motor" and describes the problem: what the member typed. */
async function preenche(page: Page) {
  await topo(page).getByLabel('Motor').check();
  await topo(page).getByLabel('Descreva o Problema').fill('Barulho ao frear');
}

async function preenchido(page: Page) {
  // These values mirror what preenche enters; the two functions have to change together.
  expect(await topo(page).getByLabel('Motor').isChecked()).toBe(true);
  expect(await topo(page).getByLabel('Descreva o Problema').inputValue()).toBe('Barulho ao frear');
}

/** The booking's post held at the browser's edge: it reaches the club, its answer waits. */
async function seguraOAgendamento(page: Page) {
  // A promise's executor runs at once, so solta and chegou are already assigned when the route
  // handler or the caller uses them.
  let solta!: () => void;
  const portao = new Promise<void>((ok) => (solta = ok));
  let chegou!: (route: Route) => void;
  const noClube = new Promise<Route>((ok) => (chegou = ok));
  await page.route('**/vl/agenda', async (route) => {
    // The request is really sent on and answered here, so by the time noClube resolves the server
    // has dealt with the booking and the database can be checked, although the page still knows
    // nothing.
    const resposta = await route.fetch();
    chegou(route);
    await portao;
    // The page may have reloaded or closed while the gate was shut, and fulfilling its dead
    // request then rejects; that failure is swallowed because nobody waits for the answer any
    // more.
    await route.fulfill({ response: resposta }).catch(() => undefined);
  });
  // The promise travels inside an object on purpose: returned bare from an async function, it
  // would be awaited along with it, and the caller would hang before it could press the button
  // that sends the post.
  return { noClube, solta };
}

function dialogo(page: Page, nome: string) {
  return page.getByRole('dialog', { name: nome });
}

/** What a dialog says under its title. */
async function detalhe(page: Page, nome: string): Promise<string> {
  return (await dialogo(page, nome).locator('.dialog__detail').textContent()) ?? '';
}

describe('the answer is said wherever the member is', () => {
  it('left for the scheduling screen before the answer: the success is said there, the time is gone from the list, home lists it', async () => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    await preenche(page);
    const { noClube, solta } = await seguraOAgendamento(page);
    await topo(page).getByRole('button', { name: 'Agendar' }).click();
    await noClube;
    // The row exists while the answer is still held, which proves that the member leaves a booking
    // already made.
    expect(noBanco(CARLOS, hora)).toBe(1);

    await page.goBack();
    await aguarda(() => rotaDoTopo(page)).toBe('/agenda');
    // The log's length serves as a bookmark. Taken once the scheduling screen is on top and before
    // the answer is released, it leaves out the requests made earlier.
    const desde = h.server.requests.length;
    solta();
    await dialogo(page, SUCESSO).waitFor();
    expect(await detalhe(page, SUCESSO)).toContain(`${AMANHA_RESUMO} · ${hora}`);
    expect(await page.getByRole('dialog').count()).toBe(1);
    // The screen behind asks again: the booked time is no longer offered.
    await aguarda(() => requestsOf(h.server, 'hora', desde).length).toBe(1);
    await aguarda(() => horas(page)).not.toContain(hora);

    await dialogo(page, SUCESSO).getByRole('button', { name: 'Ok' }).click();
    await aguarda(() => rotaDoTopo(page)).toBe('/inicio');
    // The date 2031-07-16 is turned round into 16/07/2031, the way home's list writes it.
    const [a, m, d] = AMANHA_TEXTO.split('-');
    await topo(page)
      .getByRole('list', { name: 'Próximos Agendamentos' })
      .getByRole('listitem')
      .filter({ hasText: `${d}/${m}/${a}` })
      .filter({ hasText: hora })
      .waitFor();
    // Counted from the start of the log, so a second post for this time at any moment of the test
    // would show.
    expect(
      requestsOf(h.server, 'agenda', 0).filter((r) => r.params.AGE_HORAGE === hora),
    ).toHaveLength(1);
    await page.context().close();
  });

  it('a refusal after the member left says which booking it was, and the scheduling screen asks again', async () => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    // Another member takes the time while the form is open.
    await agendaPorFora(h.baseUrl, ANA, { loja: LOJA, dia: AMANHA_TEXTO, hora });
    const { noClube, solta } = await seguraOAgendamento(page);
    await topo(page).getByRole('button', { name: 'Agendar' }).click();
    await noClube;
    await page.goBack();
    await aguarda(() => rotaDoTopo(page)).toBe('/agenda');
    const desde = h.server.requests.length;
    solta();
    await dialogo(page, FALHA).waitFor();
    // The form is no longer on screen to give the context, so the text must carry both the club's
    // reason and the day and time refused.
    const texto = await detalhe(page, FALHA);
    expect(texto).toContain('Horário não disponível !');
    expect(texto).toContain(`${AMANHA_RESUMO} · ${hora}`);
    await dialogo(page, FALHA).getByRole('button', { name: 'Ok' }).click();
    // Dismissing a refusal leaves the member where they are, whereas dismissing the success in the
    // test above leads home.
    expect(await rotaDoTopo(page)).toBe('/agenda');
    await aguarda(() => requestsOf(h.server, 'hora', desde).length).toBeGreaterThan(0);
    await aguarda(() => horas(page)).not.toContain(hora);
    expect(noBanco(CARLOS, hora)).toBe(0);
    await page.context().close();
  });

  it('refused on the form, back to the scheduling screen: it asks "hora" again and the time is gone', async () => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    await agendaPorFora(h.baseUrl, ANA, { loja: LOJA, dia: AMANHA_TEXTO, hora });
    await topo(page).getByRole('button', { name: 'Agendar' }).click();
    await dialogo(page, FALHA).getByRole('button', { name: 'Ok' }).click();
    // Ok on the refusal keeps the form open, so the step back that follows starts from the form
    // and not from another screen.
    expect((await rotaDoTopo(page)).startsWith('/agenda_add')).toBe(true);
    await page.goBack();
    await aguarda(() => rotaDoTopo(page)).toBe('/agenda');
    await aguarda(() => horas(page)).not.toContain(hora);
    await page.context().close();
  });
});

describe('a booking in flight outlives a reload, and no answer is never a refusal', () => {
  it('booked while the page reloaded: the success is said after the reload, and nothing is sent again', async () => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    await preenche(page);
    // Only the arrival signal is taken. The gate is never opened, so the page gets no answer to
    // its post before or after the reload.
    const { noClube } = await seguraOAgendamento(page);
    // Marked before the button is pressed, so the single request expected below is the original
    // post, and a resend after the reload would make it two.
    const desde = h.server.requests.length;
    await topo(page).getByRole('button', { name: 'Agendar' }).click();
    await noClube;
    // Its answer never comes to this page: the route holds it while the page goes.
    await page.reload();
    // With the answer withheld, this dialog can only come from something the app kept across the
    // reload and then checked for itself.
    await dialogo(page, SUCESSO).waitFor();
    expect(await detalhe(page, SUCESSO)).toContain(`${AMANHA_RESUMO} · ${hora}`);
    expect(noBanco(CARLOS, hora)).toBe(1);
    expect(requestsOf(h.server, 'agenda', desde)).toHaveLength(1);
    await dialogo(page, SUCESSO).getByRole('button', { name: 'Ok' }).click();
    await aguarda(() => rotaDoTopo(page)).toBe('/inicio');
    await page.context().close();
  });

  it('lost before it reached the club: after the reload the form is back as it was, claiming nothing', async () => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    await preenche(page);
    // Resolved as soon as the handler sees the post, so the reload happens after the app has tried
    // to send and not before.
    let perdido!: () => void;
    const perdeu = new Promise<void>((ok) => (perdido = ok));
    await page.route('**/vl/agenda', async (route) => {
      perdido();
      // The tab goes before the post leaves: the club never hears of it.
      await new Promise(() => undefined);
      await route.abort();
    });
    await topo(page).getByRole('button', { name: 'Agendar' }).click();
    await perdeu;
    const desde = h.server.requests.length;
    await page.reload();
    // Home's own read under the form, and the app's asking what came of the booking.
    await aguarda(() => requestsOf(h.server, 'horario_agenda', desde).length).toBe(2);
    await topo(page).getByRole('button', { name: 'Agendar' }).waitFor();
    // The button may be busy while the app is still asking about the booking. Waiting for the
    // attribute to go gives meaning to the checks below: a dialog counted earlier might simply not
    // have appeared yet.
    await aguarda(() =>
      topo(page).getByRole('button', { name: 'Agendar' }).getAttribute('aria-busy'),
    ).toBeNull();
    await preenchido(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(noBanco(CARLOS, hora)).toBe(0);
    await page.context().close();
  });

  // In both cases the request is first passed on to the server and then the page is given a
  // failure, so the booking exists although the browser saw an error.
  it.each([
    {
      caso: 'a 504 from a gateway',
      falha: (route: Route) => route.fulfill({ status: 504, body: '' }),
    },
    {
      caso: 'a connection lost mid-answer',
      falha: (route: Route) => route.abort('connectionreset'),
    },
  ])('booked, then $caso: told as the success it was', async ({ falha }) => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    await page.route('**/vl/agenda', async (route) => {
      await route.fetch();
      await falha(route);
    });
    await topo(page).getByRole('button', { name: 'Agendar' }).click();
    await dialogo(page, SUCESSO).waitFor();
    // A failed request must not be reported as a refused booking, not even beside the success
    // dialog.
    expect(await page.getByRole('dialog', { name: FALHA }).count()).toBe(0);
    expect(noBanco(CARLOS, hora)).toBe(1);
    await page.context().close();
  });

  it('no answer and the appointments cannot be read either: "not known yet", then the success once they can', async () => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    await page.route('**/vl/agenda', async (route) => {
      await route.fetch();
      await route.fulfill({ status: 502, body: '' });
    });
    // With this read blocked as well, the app has neither the post's answer nor the list of
    // appointments, which is the one state where it can claim neither success nor failure.
    await page.route(/\/vl\/horario_agenda(\?|$)/, (route) => route.abort());
    await topo(page).getByRole('button', { name: 'Agendar' }).click();
    const incerto = dialogo(page, 'Agendamento ainda não confirmado !');
    await incerto.waitFor();
    expect(await detalhe(page, 'Agendamento ainda não confirmado !')).toContain(
      `${AMANHA_RESUMO} · ${hora}`,
    );
    expect(await page.getByRole('dialog', { name: FALHA }).count()).toBe(0);
    // Both routes go, so the next read reaches the server. Errors from handlers still running are
    // ignored, as they would otherwise fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The connection comes back: the app asks again by itself.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await dialogo(page, SUCESSO).waitFor();
    // One dialog in all: the success takes the place of the uncertain message and is not stacked
    // on top of it.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(noBanco(CARLOS, hora)).toBe(1);
    await page.context().close();
  });

  it('a "time taken" refusal of a time the member already holds is told as the success it was', async () => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    // The same member's earlier send of it went through (another tab, a retry).
    await agendaPorFora(h.baseUrl, CARLOS, { loja: LOJA, dia: AMANHA_TEXTO, hora });
    await topo(page).getByRole('button', { name: 'Agendar' }).click();
    await dialogo(page, SUCESSO).waitFor();
    // The one row is the booking made from outside; the form's own attempt added no second one.
    expect(noBanco(CARLOS, hora)).toBe(1);
    await page.context().close();
  });
});

describe('no dead ends on the form', () => {
  it.each([
    { caso: 'a member without a vehicle', membro: JOAO, frotaVazia: false },
    {
      caso: 'a plate stored at sign-in, an empty list from the club',
      membro: CARLOS,
      frotaVazia: true,
    },
  ])(
    '$caso: "Agendar" is disabled, the vehicle area says why, nothing is sent',
    async ({ membro, frotaVazia }) => {
      // The sign-in comes before the empty vehicle list is put in place, so in the second case the
      // app has already received its data from the real server.
      const page = await abreApp(membro);
      if (frotaVazia)
        await page.route(/\/vl\/veiculo(\?|$)/, (route) =>
          route.fulfill({ contentType: 'application/json', body: '{"STATUS":true,"DADOS":[]}' }),
        );
      // The steps are written out because abreFormulario ends by waiting for the vehicle selector,
      // while here the message about having no vehicle is what should appear.
      const hora = (await abreAgenda(page)).at(-1)!;
      await lista(page)
        .getByRole('button', { name: `Agendar ${hora}` })
        .click();
      await topo(page).getByText('Nenhum veículo cadastrado !').waitFor();
      const agendar = topo(page).getByRole('button', { name: 'Agendar' });
      expect(await agendar.isDisabled()).toBe(true);
      const desde = h.server.requests.length;
      // A forced click skips the wait for the button to be enabled; a normal one would hang until
      // its timeout. Two presses check that neither gets a post through.
      await agendar.click({ force: true });
      await agendar.click({ force: true });
      expect(requestsOf(h.server, 'agenda', desde)).toEqual([]);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.context().close();
    },
  );
});

describe('signing in again returns to the form', () => {
  it('the session expires on the form: the same member signs in again and finds the form as typed; another member gets home', async () => {
    const page = await abreApp(CARLOS);
    const hora = await abreFormulario(page);
    await preenche(page);
    // The sign-in's hour is up.
    adiante += 2 * UMA_HORA_S * 1000;
    try {
      await topo(page).getByRole('button', { name: 'Agendar' }).click();
      const expirou = dialogo(page, 'Sua sessão expirou, entre novamente !');
      await expirou.waitFor();
      await expirou.getByRole('button', { name: 'Ok' }).click();
      // The usual helper waits for home, but this sign-in is expected to land on the form.
      await signInSemHome(page, CARLOS);
      // The route is compared as its pattern with the parameter names, not with the actual store,
      // day and time.
      await aguarda(() => rotaDoTopo(page)).toBe('/agenda_add/:cod/:data/:hora');
      await preenchido(page);
      // Signing in again restores the form but must not send the booking that the expired session
      // stopped.
      expect(noBanco(CARLOS, hora)).toBe(0);
      // Back is the scheduling screen as it was, below the form.
      await page.goBack();
      await aguarda(() => rotaDoTopo(page)).toBe('/agenda');
      expect(await topo(page).getByRole('combobox', { name: 'Loja' }).inputValue()).toBe(LOJA);

      // Another member on this phone after the next expiry: home, nothing of Carlos's.
      await lista(page)
        .getByRole('button', { name: `Agendar ${hora}` })
        .click();
      await preenche(page);
      // The server is now four hours ahead in total. The second sign-in was made at two hours and
      // lasts one, so it has run out by now.
      adiante += 2 * UMA_HORA_S * 1000;
      await topo(page).getByRole('button', { name: 'Agendar' }).click();
      await dialogo(page, 'Sua sessão expirou, entre novamente !')
        .getByRole('button', { name: 'Ok' })
        .click();
      await signInSemHome(page, ANA);
      await aguarda(() => rotaDoTopo(page)).toBe('/inicio');
      // A reload brings a form back for the member who filled it in, as other tests here show, so
      // it is repeated for the other member to make sure nothing returns.
      await page.reload();
      await aguarda(() => rotaDoTopo(page)).toBe('/inicio');
    } finally {
      await page.context().close();
    }
  });
});

/** The sign-in screen's form, without waiting for home. */
async function signInSemHome(page: Page, membro: Member) {
  await page.getByLabel('CPF Usuário').fill(membro.cpf);
  await page.getByLabel('Senha').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

describe('a reload keeps the scheduling screen', () => {
  it('the store and the day stay, and so does the screen under a form brought back', async () => {
    const page = await abreApp(ANA);
    const hora = (await abreAgenda(page)).at(-1)!;
    await page.reload();
    await aguarda(() => rotaDoTopo(page)).toBe('/agenda');
    expect(await topo(page).getByRole('combobox', { name: 'Loja' }).inputValue()).toBe(LOJA);
    // The selected day is recognised by the ending of its accessible name; abreAgenda's pattern
    // has no such ending and so finds the day whether selected or not.
    await topo(page)
      .getByRole('button', { name: /, 16 de julho de 2031, selecionado$/ })
      .waitFor();
    await aguarda(() => horas(page)).toContain(hora);

    await lista(page)
      .getByRole('button', { name: `Agendar ${hora}` })
      .click();
    await topo(page).getByRole('combobox', { name: 'Veículo' }).waitFor();
    await page.reload();
    await aguarda(() => rotaDoTopo(page)).toBe('/agenda_add/:cod/:data/:hora');
    // The reload happened on the form, so this checks that the screen beneath it in the history
    // also came back with its store and times.
    await page.goBack();
    await aguarda(() => rotaDoTopo(page)).toBe('/agenda');
    expect(await topo(page).getByRole('combobox', { name: 'Loja' }).inputValue()).toBe(LOJA);
    await aguarda(() => horas(page)).toContain(hora);
    await page.context().close();
  });
});

describe('the outcome dialogs in small windows and at large text', () => {
  // The phrase has 39 characters, so ten of them and the closing word make 393, well beyond the
  // 300 at which the dialog cuts.
  const MOTIVO = `${'Não foi possível agendar porque a loja '.repeat(10)}fim`;

  const OK = { STATUS: true, DADOS: 'ok' };
  const RECUSA = { STATUS: false, MENSAGEM: MOTIVO };
  it.each([
    { tamanho: SMALL_PHONE, texto: 200, resposta: OK, nome: SUCESSO },
    { tamanho: SMALL_PHONE, texto: 200, resposta: RECUSA, nome: FALHA },
    { tamanho: { width: 844, height: 390 }, texto: 200, resposta: OK, nome: SUCESSO },
    { tamanho: { width: 844, height: 390 }, texto: 200, resposta: RECUSA, nome: FALHA },
    // Where the title's last line once held its "!" alone.
    { tamanho: { width: 390, height: 844 }, texto: 100, resposta: OK, nome: SUCESSO },
  ])(
    '$nome at $tamanho.width×$tamanho.height, $texto % text: buttons in the window, the title whole words ending with its mark, a readable width',
    async ({ tamanho, texto, resposta, nome }) => {
      const page = await abreApp(ANA, tamanho, texto);
      await abreFormulario(page);
      // The post is answered here and never reaches the server, so no case uses up a free time and
      // a refusal of any length can be staged.
      await page.route('**/vl/agenda', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(resposta) }),
      );
      await topo(page).getByRole('button', { name: 'Agendar' }).click();
      const caixa = dialogo(page, nome);
      await caixa.waitFor();
      // An opening dialog may still be moving or growing, and boxes measured halfway would not be
      // the final ones.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      // All measurements are taken in one call in the browser, so they describe the same layout,
      // and they come back as plain numbers and strings.
      const medido = await caixa.evaluate((el) => {
        const botoes = [...el.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
        const titulo = el.querySelector('.dialog__message')!;
        // The title's characters, each with its text node, whatever elements hold them.
        const letras: { no: Text; i: number }[] = [];
        const andador = document.createTreeWalker(titulo, NodeFilter.SHOW_TEXT);
        for (let no = andador.nextNode() as Text | null; no; no = andador.nextNode() as Text | null)
          for (let i = 0; i < no.length; i++) letras.push({ no, i });
        // One entry per character means a position in this string is also a position in letras, so
        // the word offsets found below can be used directly, even when a word spans several
        // elements.
        const conteudo = letras.map(({ no, i }) => no.data[i]).join('');
        /** The lines (their tops) the characters from `de` to `ate` lie on. */
        const linhasDe = (de: number, ate: number) => {
          // The end is exclusive: for Realizado in the success title, de is 12 and ate is 21, and
          // the range closes just after character 20. Tops are rounded so that fractions do not
          // count as separate lines.
          const r = document.createRange();
          r.setStart(letras[de]!.no, letras[de]!.i);
          r.setEnd(letras[ate - 1]!.no, letras[ate - 1]!.i + 1);
          return new Set(
            [...r.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top)),
          );
        };
        // Each word of the title lies on one line: one box per word.
        const partidas: string[] = [];
        const palavras = [...conteudo.matchAll(/\S+/g)];
        for (const p of palavras)
          if (linhasDe(p.index, p.index + p[0].length).size > 1) partidas.push(p[0]);
        // A mark that ends the title ("Sucesso !") shares its line with the word before it.
        const ultima = palavras.at(-1)!;
        const penultima = palavras.at(-2)!;
        // The mark's line is compared with the last line of the word before it, so a word that
        // itself broke is judged by where it ends. Titles whose last word is not a mark are never
        // reported.
        const marcaSozinha =
          /^[!?]+$/.test(ultima[0]) &&
          [...linhasDe(ultima.index, ultima.index + 1)][0] !==
            [...linhasDe(penultima.index, penultima.index + penultima[0].length)].at(-1);
        return {
          largura: el.getBoundingClientRect().width,
          botoes: botoes.map((b) => ({
            top: b.top,
            bottom: b.bottom,
            left: b.left,
            right: b.right,
          })),
          partidas,
          marcaSozinha,
          titulo: conteudo,
          detalhe: el.querySelector('.dialog__detail')?.textContent ?? '',
        };
      });
      for (const b of medido.botoes) {
        expect(b.top).toBeGreaterThanOrEqual(0);
        expect(b.bottom).toBeLessThanOrEqual(tamanho.height);
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.right).toBeLessThanOrEqual(tamanho.width);
      }
      // Joining the text nodes must give the exact title, so splitting it into elements for
      // wrapping may not lose or add a space.
      expect(medido.titulo).toBe(nome);
      expect(medido.partidas).toEqual([]);
      expect(medido.marcaSozinha).toBe(false);
      // This applies to the 844 px cases; the windows of 320 and 390 px are exempt from a minimum
      // width.
      if (tamanho.width >= 600) expect(medido.largura).toBeGreaterThanOrEqual(320);
      // "Ok" is reachable as it is: a tap at its centre lands on it.
      const ok = caixa.getByRole('button', { name: 'Ok' });
      await ok.click({ trial: true, timeout: 2000 });
      // Character 300 falls inside the eighth repetition: seven make 273, and the 27 left end at
      // "agendar po", so the expected text breaks off there before the ellipsis.
      if (nome === FALHA) {
        // The club's long reason, cut at 300 characters with "…".
        expect(medido.detalhe).toContain(`${MOTIVO.slice(0, 300).trimEnd()}…`);
      }
      await page.context().close();
    },
  );
});
