import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import {
  agoraDoTeste,
  TELA_DO_TOPO,
  dayText,
  requestsOf,
  signIn,
  startHarness,
  tapTomorrow,
  type AppHarness,
  agendaPorFora,
} from './harness';

/** The store that opens every day, so tomorrow always has free slots. */
const LOJA = '001';
const MEMBRO = DEMO_MEMBERS[0]!;
const OUTRO = DEMO_MEMBERS[1]!;
/**
 * The `!` only quiets the type checker: the seed has to hold two members and one whose `placa` is
 * null, or the journeys get undefined.
 */
const SEM_VEICULO = DEMO_MEMBERS.find((m) => m.placa === null)!;
/** The member's second vehicle: a pick, not the plate the form starts with. */
const OUTRA_PLACA = 'RIO4F56';
/**
 * Route patterns with their parameters unfilled, as `data-route` carries them, so a comparison of
 * stacks does not depend on the day, time or plate.
 */
const FORMULARIO = '/agenda_add/:cod/:data/:hora';
const DETALHE = '/servico_det/:cod/:esp/:fil/:placa/:modelo';
const SUCESSO = 'Agendamento Realizado com Sucesso !';
const FALHA = 'Agendamento Nao Realizado !';

/**
 * A locator is resolved again at each use, so this follows whichever screen is on top at that
 * moment.
 */
const topo = (page: Page) => page.locator(TELA_DO_TOPO);
/**
 * Gives the routes from the bottom of the stack to the top, in document order. `evaluateAll` does
 * not wait, so after a navigation the callers poll it.
 */
const telas = (page: Page) =>
  page.locator('.nav-screen').evaluateAll((t) => t.map((e) => e.getAttribute('data-route')));
const atalho = (page: Page, nome: string) =>
  topo(page).getByRole('navigation', { name: 'Atalhos' }).getByRole('button', { name: nome });
/**
 * `exact` keeps out the buttons of the free slots, whose names also begin with "Agendar". The
 * search covers the whole page, not just the screen on top.
 */
const botaoAgendar = (page: Page) => page.getByRole('button', { name: 'Agendar', exact: true });
const tentarDeNovo = (page: Page) => topo(page).getByRole('button', { name: 'Tentar de novo' });
const compras = (page: Page) => topo(page).locator('li.servico__entrada');
/**
 * Only the start of the label is matched, because the rest differs from purchase to purchase.
 */
const verDetalhes = (page: Page) =>
  topo(page).getByRole('button', { name: /^Ver detalhes da compra/ });
const proximos = (page: Page) => topo(page).getByRole('list', { name: 'Próximos Agendamentos' });

/**
 * Opens the menu from the screen on top and gives its locator, for the caller to press an entry.
 * The menu is looked for on the whole page, outside the screen that opened it.
 */
async function abreMenu(page: Page) {
  await topo(page).getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.waitFor();
  return menu;
}

async function peloMenu(page: Page, entrada: string) {
  const menu = await abreMenu(page);
  await menu.getByRole('button', { name: entrada, exact: true }).click();
  // Once the menu is out of the document it cannot catch the next click. The new screen may still
  // be on its way, so callers poll `telas` afterwards.
  await menu.waitFor({ state: 'detached' });
}

/** The reads of the whole history (a purchase's items are read with its keys filled in). */
const leiturasDoHistorico = (h: AppHarness, desde: number) =>
  requestsOf(h.server, 'servico', desde).filter((r) => r.params.FTG_CODVEN === '');

/**
 * From home to the appointment form of tomorrow's last free slot at the store that opens
 * every day; gives the slot's time.
 */
async function abreFormulario(page: Page): Promise<string> {
  await atalho(page, 'Agendamento').click();
  await topo(page).getByRole('combobox', { name: 'Loja' }).selectOption(LOJA);
  await topo(page).getByRole('grid').waitFor();
  await tapTomorrow(page);
  // `allTextContents` reads what is there without waiting, so the list of times must be drawn by
  // the time `tapTomorrow` returns.
  const horas = await topo(page)
    .getByRole('list', { name: 'Horários disponíveis' })
    .locator('.agenda__hora')
    .allTextContents();
  // With no free slot `at(-1)` is undefined and `trim` throws, which is why the store has to be
  // one that opens tomorrow.
  const hora = horas.at(-1)!.trim();
  await topo(page)
    .getByRole('button', { name: `Agendar ${hora}` })
    .click();
  await botaoAgendar(page).waitFor();
  return hora;
}

/** Ticks "Motor", writes the problem and picks the member's second vehicle. */
async function preencheFormulario(page: Page, problema: string) {
  await topo(page).getByRole('checkbox', { name: 'Motor' }).check();
  await topo(page).getByRole('textbox', { name: 'Descreva o Problema' }).fill(problema);
  // `selectOption` waits for the option to exist, so this also waits for the member's vehicles to
  // be in the form.
  await topo(page).getByRole('combobox', { name: 'Veículo' }).selectOption(OUTRA_PLACA);
}

/** What the form shows: the ticked kinds of service, the problem and the vehicle. */
async function formulario(page: Page) {
  // The ticks are read from the inputs and the names from the labels around them, so the result
  // can be compared with the visible words, as in `['Motor']`.
  const caixas = topo(page).getByRole('list', { name: 'Tipos de serviço' }).locator('label');
  const marcadas: string[] = [];
  for (const caixa of await caixas.all()) {
    if (await caixa.locator('input').isChecked()) marcadas.push((await caixa.innerText()).trim());
  }
  // The vehicle is the value of the chosen option, which is the plate itself, so it compares
  // directly with `OUTRA_PLACA`.
  return {
    marcadas,
    problema: await topo(page).getByRole('textbox', { name: 'Descreva o Problema' }).inputValue(),
    veiculo: await topo(page).getByRole('combobox', { name: 'Veículo' }).inputValue(),
  };
}

const amanha = () => {
  const hoje = agoraDoTeste();
  return dayText(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 1));
};

/** Moments of trouble, each journey on a fresh page of its own, signed in from a blank tab. */
describe('trouble: back, bookings made and refused, failed reads, double clicks, a reload', () => {
  let h: AppHarness;

  beforeAll(async () => {
    h = await startHarness();
  });
  // `afterAll` runs even when `beforeAll` failed, and then `h` is still undefined.
  afterAll(() => h?.close());

  // Starts a journey from a known point: a new page, signed in, with home as the single screen.
  // Neither the splash nor the sign-in screen may remain below it.
  async function entra(member = MEMBRO): Promise<Page> {
    const page = await h.newPage();
    await signIn(page, member);
    expect(await telas(page)).toEqual(['/inicio']);
    return page;
  }

  it('back from a screen the menu opened is home, wherever the menu was opened; back on home leaves the app', async () => {
    const page = await entra();
    await peloMenu(page, 'Meus Serviços');
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/servico']);
    await page.goBack();
    await expect.poll(() => telas(page)).toEqual(['/inicio']);
    await topo(page).getByText('Bem Vindo').waitFor();

    // From a screen a shortcut opened, and then from a screen the menu opened: each time the
    // menu's screen takes the place of every screen above home.
    await atalho(page, 'Contrato').click();
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/contrato']);
    await peloMenu(page, 'Meus Serviços');
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/servico']);
    // The list is drawn before the menu is opened again, so the next step starts from a screen in
    // full use.
    await compras(page).first().waitFor();
    await peloMenu(page, 'Agendamento');
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/agenda']);
    // One step back reaches home, so neither the contract nor the services screen was left in the
    // history underneath.
    await page.goBack();
    await expect.poll(() => telas(page)).toEqual(['/inicio']);
    await topo(page).getByText('Bem Vindo').waitFor();
    // The tab was blank before the sign-in, so leaving the app from home shows as `about:blank`.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  // Each row runs as a journey of its own, with its own page and booking, and reads the last free
  // slot afresh. `$como` in the title is filled from the row.
  it.each([
    {
      como: 'Escape',
      fecha: (page: Page) => page.keyboard.press('Escape'),
    },
    {
      como: 'the back key',
      fecha: (page: Page) => page.goBack(),
    },
    {
      como: 'a tap beside it',
      // A point in the top left corner of the window, outside the dialog.
      fecha: (page: Page) => page.mouse.click(4, 4),
    },
  ])(
    'a booking made, its dialog closed by $como, leaves a new home alone and books once',
    async ({ fecha }) => {
      const page = await entra();
      const hora = await abreFormulario(page);
      // Taken once the form is open, so the counts below cover the press of "Agendar" and whatever
      // closing the dialog sets off.
      const desde = h.server.requests.length;
      await botaoAgendar(page).click();
      const dialogo = page.getByRole('dialog', { name: SUCESSO });
      await dialogo.waitFor();
      expect(requestsOf(h.server, 'agenda', desde)).toHaveLength(1);

      await fecha(page);
      await dialogo.waitFor({ state: 'detached' });
      await expect.poll(() => telas(page)).toEqual(['/inicio']);
      // The new home asks afresh, and lists what was just booked.
      const [a, m, d] = amanha().split('-');
      // Both filters must hold for the same item, so another appointment on that day does not
      // pass. The date is turned round for the screen: 2025-11-14 is looked for as 14/11/2025.
      await proximos(page)
        .getByRole('listitem')
        .filter({ hasText: `${d}/${m}/${a}` })
        .filter({ hasText: hora })
        .waitFor();
      expect(await botaoAgendar(page).count()).toBe(0);
      // A search by role passes over hidden elements; this one by class also finds a form left
      // hidden under home.
      expect(await page.locator('.insere-agenda').count()).toBe(0);
      // Counted again after the dialog has closed, since closing it must not send the booking a
      // second time.
      expect(requestsOf(h.server, 'agenda', desde)).toHaveLength(1);

      // Home is the bottom: the next back leaves the app, no form on the way.
      await page.goBack();
      await page.waitForURL('about:blank');
      expect(requestsOf(h.server, 'agenda', desde)).toHaveLength(1);
    },
  );

  it('a booking refused says the club\'s reason, and "Ok" leaves the form as it was filled', async () => {
    const page = await entra();
    const hora = await abreFormulario(page);
    // Another member takes the slot, as if from another phone.
    await agendaPorFora(h.baseUrl, OUTRO, { loja: LOJA, dia: amanha(), hora });

    await preencheFormulario(page, 'Barulho no motor');
    const desde = h.server.requests.length;
    await botaoAgendar(page).click();
    const dialogo = page.getByRole('dialog', { name: FALHA });
    await dialogo.waitFor();
    // The club's reason, then which booking it was.
    const linhas = await dialogo.locator('.dialog__detail p').allTextContents();
    expect(linhas[0]).toBe('Horário não disponível !');
    expect(linhas[1]).toContain(hora);
    expect(linhas).toHaveLength(2);
    const [envio, ...outros] = requestsOf(h.server, 'agenda', desde);
    expect(outros).toEqual([]);
    expect(envio!.params.VEI_PLAVEI).toBe(OUTRA_PLACA);

    await dialogo.getByRole('button', { name: 'Ok' }).click();
    await dialogo.waitFor({ state: 'hidden' });
    expect(await telas(page)).toEqual(['/inicio', '/agenda', FORMULARIO]);
    expect(await formulario(page)).toEqual({
      marcadas: ['Motor'],
      problema: 'Barulho no motor',
      veiculo: OUTRA_PLACA,
    });
    expect(await botaoAgendar(page).getAttribute('aria-busy')).toBeNull();
  });

  it('a member without a vehicle is told so in the vehicle area of the form', async () => {
    const page = await entra(SEM_VEICULO);
    await abreFormulario(page);
    const area = topo(page).locator('.insere-agenda__veiculo');
    await area.getByText('Nenhum veículo cadastrado !').waitFor();
    // These counts do not wait, so they come after the message has appeared. No list to pick from
    // and no progress indicator: the message is the final answer.
    expect(await area.getByRole('combobox').count()).toBe(0);
    expect(await area.getByRole('progressbar').count()).toBe(0);
  });

  it('a read that failed offers "Tentar de novo", never an empty answer, and asks again when told or back online', async () => {
    const page = await entra();
    // Online, the history's code comes into the page, its read cut off: this device keeps no
    // history to show in its place.
    await page.route(/\/vl\/servico\?.*FTG_CODVEN=&/, (route) => route.abort('connectionfailed'));
    await atalho(page, 'Meus Serviços').click();
    await tentarDeNovo(page).waitFor();
    await page.unrouteAll();
    await page.goBack();
    await expect.poll(() => telas(page)).toEqual(['/inicio']);

    await page.context().setOffline(true);
    await atalho(page, 'Meus Serviços').click();
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/servico']);
    await tentarDeNovo(page).waitFor();
    expect(await compras(page).count()).toBe(0);
    expect(
      await topo(page)
        .getByText(/Nenhum/)
        .count(),
    ).toBe(0);
    expect(await topo(page).getByRole('progressbar').count()).toBe(0);

    // Back online, the failed read asks again by itself: the list comes without a press.
    const desde = h.server.requests.length;
    await page.context().setOffline(false);
    await compras(page).first().waitFor();
    expect(leiturasDoHistorico(h, desde)).toHaveLength(1);
    expect(await tentarDeNovo(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => telas(page)).toEqual(['/inicio']);

    // A new home whose appointments' reads fail (the first, and those it makes by itself after
    // it): the list this device last received, marked with when it came, and "Tentar de novo";
    // never "Nenhum Agendamento !!".
    let abortadas = 0;
    let passa = false;
    await page.route(/\/vl\/horario_agenda(\?|$)/, async (route) => {
      if (!passa) {
        abortadas += 1;
        await route.abort('connectionfailed');
      } else await route.continue();
    });
    await peloMenu(page, 'Início');
    const agendamentos = topo(page).getByRole('region', { name: 'Agendamentos' });
    await agendamentos.getByRole('button', { name: 'Tentar de novo' }).waitFor();
    expect(abortadas).toBeGreaterThanOrEqual(1);
    expect(await topo(page).getByText('Nenhum Agendamento !!').count()).toBe(0);
    await agendamentos.getByText(/^Atualizado em \d\d\/\d\d às \d\d:\d\d$/).waitFor();
    expect(await proximos(page).getByRole('listitem').count()).toBeGreaterThan(0);
    // The savings were read all the same: their own retry is not offered.
    await topo(page).getByRole('region', { name: 'Sua economia' }).getByText(/R\$/).waitFor();
    expect(await tentarDeNovo(page).count()).toBe(1);

    const antes = requestsOf(h.server, 'horario_agenda').length;
    passa = true;
    await agendamentos.getByRole('button', { name: 'Tentar de novo' }).click();
    await agendamentos.getByText(/^Atualizado em/).waitFor({ state: 'detached' });
    await proximos(page).getByRole('listitem').first().waitFor();
    // The tap's read, and at most one the screen made by itself in the same moment.
    expect(requestsOf(h.server, 'horario_agenda').length - antes).toBeGreaterThanOrEqual(1);
    expect(requestsOf(h.server, 'horario_agenda').length - antes).toBeLessThanOrEqual(2);
    expect(await tentarDeNovo(page).count()).toBe(0);
    await page.unrouteAll();
  });

  it('a double click opens one screen: a shortcut, then a purchase\'s "Ver detalhes"', async () => {
    const page = await entra();
    // The second click comes while the first is still opening the screen, and must not put another
    // on the stack.
    await atalho(page, 'Meus Serviços').dblclick();
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/servico']);
    await verDetalhes(page).first().dblclick();
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/servico', DETALHE]);
    // Once the detail has drawn its title bar, still one detail.
    await topo(page).getByRole('banner').waitFor();
    // The poll above passes at the first match, so the stack is read again later, in case a second
    // detail came after it.
    expect(await telas(page)).toEqual(['/inicio', '/servico', DETALHE]);

    // Each step back removes one screen, so the double clicks left no extra entry in the history
    // either.
    await page.goBack();
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/servico']);
    await page.goBack();
    await expect.poll(() => telas(page)).toEqual(['/inicio']);
    await topo(page).getByText('Bem Vindo').waitFor();
  });

  it('a reload brings the member back to the half-filled form; after "Sair" and a new sign-in, home alone', async () => {
    const page = await entra();
    await abreFormulario(page);
    await preencheFormulario(page, 'Luz do óleo acesa');
    const preenchido = {
      marcadas: ['Motor'],
      problema: 'Luz do óleo acesa',
      veiculo: OUTRA_PLACA,
    };
    expect(await formulario(page)).toEqual(preenchido);
    expect(await telas(page)).toEqual(['/inicio', '/agenda', FORMULARIO]);

    await page.reload();
    // After the splash, the same stack again, and the form as it was.
    await topo(page)
      .getByRole('textbox', { name: 'Descreva o Problema' })
      .waitFor({ timeout: 15_000 });
    // The whole stack is restored, not just the form, so the step back further down finds the
    // scheduling screen.
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/agenda', FORMULARIO]);
    await topo(page).getByRole('combobox', { name: 'Veículo' }).waitFor();
    expect(await formulario(page)).toEqual(preenchido);

    // Signed out from the scheduling screen's menu, nothing of the form stays for the member.
    await page.goBack();
    await expect.poll(() => telas(page)).toEqual(['/inicio', '/agenda']);
    await (await abreMenu(page)).getByRole('button', { name: 'Sair' }).click();
    await page.getByLabel('CPF Usuário').waitFor();
    // The same member signs in again, so anything kept of the form under this member would show up
    // here.
    await signIn(page, MEMBRO);
    expect(await telas(page)).toEqual(['/inicio']);
    expect(await page.locator('.insere-agenda').count()).toBe(0);
    // A second reload checks what is stored, not just what is drawn: the stack brought back must
    // be home alone.
    await page.reload();
    await topo(page).getByText('Bem Vindo').waitFor({ timeout: 15_000 });
    expect(await telas(page)).toEqual(['/inicio']);
  });
});
