/*
 * Drives the app in a browser page against one demo server that the whole suite shares, and
 * compares what the screens show with the seed data and with the requests the server recorded. The
 * tests with the position granted share one signed-in page and run in order, each starting on the
 * screen the one before left open. The remaining tests open a page of their own and close its
 * context at the end. Since the request log keeps growing, tests note its length before acting and
 * look only at what came after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS, LOJAS } from '../server/seed';
import {
  DEMO_PASSWORD,
  requestsOf,
  semFalhasDeAcesso,
  signIn,
  startHarness,
  TELA_DO_TOPO,
  type AppHarness,
} from './harness';

/**
 * Finding a store and booking from wherever the member looks: the stores' names, the search,
 * nearest first with the browser's position granted and refused, "Agendar" on a store and on a
 * purchase, and "Mostrar senha" on the sign-in. The day is set: a Wednesday at 10:00, on the
 * demo server's clock and the browser's, so the day's times are there to be asked and shown.
 */
const DIA = '2026-03-11';
/**
 * The purchase test depends on this member's plate being BRA2E19 and on a purchase for RIO4F56 at
 * store 001, so another seed entry cannot simply take its place.
 */
const MEMBRO = DEMO_MEMBERS[0]!;
/** A member on Avenida Paulista, some 900 m from the São Paulo store. */
const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };
/** The demo stores from there, nearest first, with the distance each card shows. */
const DA_PAULISTA = [
  ['001', '920 m'],
  ['002', '84,2 km'],
  ['004', '338 km'],
  ['003', '491 km'],
  ['005', '849 km'],
  ['006', '2.126 km'],
] as const;
/**
 * A code missing from the seed throws here, on reading `nomfan`, instead of putting undefined into
 * an expected list.
 */
const nomeDa = (codigo: string) => LOJAS.find((l) => l.codigo === codigo)!.nomfan;

describe('stores and booking from them', () => {
  let h: AppHarness;

  beforeAll(async () => {
    h = await startHarness({ dia: DIA });
  });
  // If the harness failed to start, `h` is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  afterAll(() => h?.close());

  /** A page on the set day, signed in, on the partner stores; `local` grants the position. */
  async function nasLojas(local: boolean): Promise<Page> {
    const page = await h.newPage();
    // Permission and position belong to the browser context, so they are set before sign-in and
    // last until that context closes. Without the grant the app's request for the position is
    // refused, which the refusal test needs.
    if (local) {
      await page.context().grantPermissions(['geolocation'], { origin: h.baseUrl });
      await page.context().setGeolocation(PAULISTA);
    }
    await signIn(page, MEMBRO);
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Lojas Parcerias' })
      .click();
    // The readers below take the cards as they are, without waiting, so the list has to be drawn
    // before a test gets the page.
    await cartoes(page).first().waitFor();
    return page;
  }

  // Looked up afresh at each use: after a navigation the same helper points to whichever screen is
  // then on top.
  const topo = (page: Page) => page.locator(TELA_DO_TOPO);
  const cartoes = (page: Page) => topo(page).locator('li.parceiro__cartao');
  // Reads at once and gives an empty list when no card matches, so a test polls it wherever the
  // list is still changing.
  const nomes = (page: Page) => cartoes(page).locator('.parceiro__nome').allTextContents();
  const distancias = (page: Page) =>
    cartoes(page).locator('.parceiro__distancia').allTextContents();
  const busca = (page: Page) =>
    topo(page).getByRole('searchbox', { name: 'Buscar loja ou cidade' });
  const maisProximas = (page: Page) => topo(page).getByRole('button', { name: 'Mais próximas' });

  describe('with the position granted', () => {
    let page: Page;
    beforeAll(async () => {
      page = await nasLojas(true);
    });
    afterAll(() => page?.context().close());

    it('titles each card with the store’s name above its code, and the map sheet with it', async () => {
      expect(await nomes(page)).toEqual(LOJAS.map((l) => l.nomfan));
      const primeiro = cartoes(page).first();
      expect(await primeiro.locator('p').allTextContents()).toEqual([
        LOJAS[0]!.nomfan,
        `RODA X - LOJA ${LOJAS[0]!.codigo}`,
        `${LOJAS[0]!.endere}, ${LOJAS[0]!.numero}`,
        `${LOJAS[0]!.cidade} - ${LOJAS[0]!.estado}`,
      ]);
      await semFalhasDeAcesso(page);
      await primeiro.getByRole('button', { name: /^Rota/ }).click();
      const folha = page.getByRole('dialog', { name: /Abrir com/ });
      await folha.waitFor();
      expect(await folha.locator('.parceiro-mapas__titulo').textContent()).toBe(LOJAS[0]!.nomfan);
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next test types in the search on this same page.
      await folha.waitFor({ state: 'hidden' });
    });

    // Case and missing accents make no difference to the search. The codes are also in the
    // expected order: "sp" must give 001 and then 002, while "sao paulo" gives 001 alone.
    it.each([
      ['sao paulo', ['001']],
      ['BELO horizonte', ['003']],
      ['independencia', ['005']],
      ['sp', ['001', '002']],
    ])('the search "%s" finds the stores as the member types', async (texto, codigos) => {
      // Empties what the previous row typed; the text then goes in key by key, so the list has to
      // follow each keystroke.
      await busca(page).fill('');
      await busca(page).pressSequentially(texto);
      await expect.poll(() => nomes(page)).toEqual(codigos.map(nomeDa));
    });

    it('says when nothing is found, and brings every store back once cleared', async () => {
      const desde = h.server.requests.length;
      await busca(page).fill('manaus');
      await topo(page).getByText('Nenhuma loja encontrada').waitFor();
      expect(await cartoes(page).count()).toBe(0);
      // Also leaves the search empty for the ordering test, which expects all the stores.
      await busca(page).fill('');
      await expect.poll(() => cartoes(page).count()).toBe(LOJAS.length);
      // The search is the page's own: nothing more is asked of the server.
      expect(h.server.requests.slice(desde)).toEqual([]);
    });

    it('"Mais próximas" orders the stores nearest first, each with its distance', async () => {
      // No card has a distance until the button is pressed, so those read below come from this
      // click.
      expect(await distancias(page)).toEqual([]);
      await maisProximas(page).click();
      await expect.poll(() => maisProximas(page).getAttribute('aria-pressed')).toBe('true');
      // The position arrives some time after the click, so the order is polled; once it is right,
      // the distances are read a single time.
      await expect.poll(() => nomes(page)).toEqual(DA_PAULISTA.map(([c]) => nomeDa(c)));
      expect(await distancias(page)).toEqual(DA_PAULISTA.map(([, d]) => d));
      await semFalhasDeAcesso(page);
    });

    // Needs the position obtained by the test before it, so it cannot run alone.
    it('the scheduling screen’s store picker lists the stores in that order while the position is known', async () => {
      await page.goBack();
      await page.getByRole('button', { name: 'Agendamento' }).click();
      const loja = topo(page).getByRole('combobox', { name: 'Loja' });
      await loja.waitFor();
      const opcoes = await loja
        .locator('option:not([disabled])')
        .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
      expect(opcoes).toEqual(DA_PAULISTA.map(([c]) => c));
      // Back to the screen with the shortcuts, where the next test begins.
      await page.goBack();
    });

    it('"Agendar" on a store opens scheduling with it chosen, the calendar shown and the day’s times asked', async () => {
      await page
        .getByRole('navigation', { name: 'Atalhos' })
        .getByRole('button', { name: 'Lojas Parcerias' })
        .click();
      await cartoes(page).first().waitFor();
      // Taken once the cards are up, so requests made by the earlier visit to scheduling are not
      // counted.
      const desde = h.server.requests.length;
      await topo(page)
        .getByRole('button', { name: `Agendar: ${nomeDa('002')}` })
        .click();
      await topo(page).getByRole('grid').waitFor();
      expect(await topo(page).getByRole('combobox', { name: 'Loja' }).inputValue()).toBe('002');
      await topo(page)
        .getByRole('list', { name: 'Horários disponíveis' })
        .locator('li')
        .first()
        .waitFor();
      // The whole list is compared: a second request for times, or one for another store or day,
      // fails the test.
      expect(
        requestsOf(h.server, 'hora', desde).map((r) => [r.params.FIL_CODIGO, r.params.AGE_DATAGE]),
      ).toEqual([['002', DIA]]);
      // Campinas opens by the hour until 18:00: at 10:00 on the set day, from 11:00 on.
      expect(
        (await topo(page).locator('.agenda__hora').allTextContents()).map((t) => t.trim())[0],
      ).toBe('11:00');
      await semFalhasDeAcesso(page);
      await page.goBack();
      await cartoes(page).first().waitFor();
    });
  });

  it('with the position refused, a quiet line says so and the order stays', async () => {
    const page = await nasLojas(false);
    try {
      await maisProximas(page).click();
      await topo(page).getByText('Localização não permitida').waitFor();
      expect(await maisProximas(page).getAttribute('aria-pressed')).toBe('false');
      expect(await nomes(page)).toEqual(LOJAS.map((l) => l.nomfan));
      expect(await distancias(page)).toEqual([]);
    } finally {
      // Closing the context in `finally` ends the page and its session even when a check fails,
      // while the shared server goes on.
      await page.context().close();
    }
  });

  it('"Agendar nesta loja" on a purchase: its store chosen, and the form after it with the purchase’s vehicle', async () => {
    const page = await h.newPage();
    try {
      await signIn(page, MEMBRO);
      await page
        .getByRole('navigation', { name: 'Atalhos' })
        .getByRole('button', { name: 'Meus Serviços' })
        .click();
      // The member's second car, not the plate stored at sign-in, at the São Paulo store.
      await topo(page)
        .getByRole('button', { name: /do veículo RIO4F56 .* LOJA 001$/ })
        .first()
        .click();
      const desde = h.server.requests.length;
      await topo(page).getByRole('button', { name: 'Agendar nesta loja' }).click();
      await topo(page).getByRole('grid').waitFor();
      expect(await topo(page).getByRole('combobox', { name: 'Loja' }).inputValue()).toBe('001');
      const lista = topo(page).getByRole('list', { name: 'Horários disponíveis' });
      await lista.locator('li').first().waitFor();
      expect(requestsOf(h.server, 'hora', desde).map((r) => r.params.AGE_DATAGE)).toEqual([DIA]);
      await lista.getByRole('button', { name: 'Agendar 11:00' }).click();
      const veiculo = topo(page).getByRole('combobox', { name: 'Veículo' });
      await veiculo.waitFor();
      // The picker can appear before its value is set, hence the poll.
      await expect.poll(() => veiculo.inputValue()).toBe('RIO4F56');
      // Guards the check above: if the seed gave the member RIO4F56 as the sign-in plate, finding
      // it in the form would not show that it came from the purchase.
      expect(MEMBRO.placa).toBe('BRA2E19');
      // And the booking goes for that car.
      await topo(page).getByRole('button', { name: 'Agendar', exact: true }).click();
      // Success on screen means the server has answered, so the booking is already in the log when
      // it is read.
      await page.getByText('Agendamento Realizado com Sucesso !').waitFor();
      // With no booking recorded this is undefined, and the comparison then fails showing three
      // undefined values instead of throwing.
      const [booking] = requestsOf(h.server, 'agenda', desde);
      expect([
        booking?.params.VEI_PLAVEI,
        booking?.params.AGE_DATAGE,
        booking?.params.AGE_HORAGE,
      ]).toEqual(['RIO4F56', DIA, '11:00']);
    } finally {
      await page.context().close();
    }
  });

  it('"Mostrar senha" shows the typed password and hides it again', async () => {
    const page = await h.newPage();
    try {
      await page.goto(h.baseUrl);
      // Label matching accepts part of a name in any case by default; `exact` keeps out controls
      // such as "Mostrar senha".
      const senha = page.getByLabel('Senha', { exact: true });
      await senha.fill(DEMO_PASSWORD);
      // The button is found by this name again at each use, so the name must stay the same in both
      // states; `aria-pressed` alone tells them apart.
      const mostrar = page.getByRole('button', { name: 'Mostrar senha' });
      expect(await mostrar.getAttribute('aria-pressed')).toBe('false');
      expect(await senha.getAttribute('type')).toBe('password');
      await mostrar.click();
      expect(await mostrar.getAttribute('aria-pressed')).toBe('true');
      expect(await senha.getAttribute('type')).toBe('text');
      expect(await senha.inputValue()).toBe(DEMO_PASSWORD);
      await semFalhasDeAcesso(page, 'main');
      await mostrar.click();
      expect(await senha.getAttribute('type')).toBe('password');
      // Signing in works with the password seen or not.
      await page.getByLabel('CPF Usuário').fill(MEMBRO.cpf);
      // The password was typed once, before the toggles, so getting in also shows that switching
      // the field's type kept its value.
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByText('Bem Vindo').waitFor();
    } finally {
      await page.context().close();
    }
  });
});
