/*
 * Drives the app in a browser to check that a session starts, ends and resumes without leaving a
 * member's data or old screens behind. One harness serves the whole suite, while each test opens
 * its own page and passes through the sign-in form. Small helpers read back the stacked routes,
 * the field values and the menu for the tests to compare. For races between two presses,
 * seguraEntradas holds the requests to /vl/login and releases them by index, so the test and not
 * timing sets the order of the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import { DEMO_PASSWORD, TELA_DO_TOPO, signIn, startHarness, type AppHarness } from './harness';

const MEMBRO = DEMO_MEMBERS[0]!;
const OUTRO = DEMO_MEMBERS[1]!;

/** Sessions that leave nothing behind: each journey on a fresh page of its own. */
describe('sessions: sign-in, sign-out and what stays in the page', () => {
  let h: AppHarness;

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  const topo = (page: Page) => page.locator(TELA_DO_TOPO).getAttribute('data-route');
  // Lists covered screens as well as the top one, in document order, so a screen left underneath
  // shows up in the comparison.
  const telas = (page: Page) =>
    page.locator('.nav-screen').evaluateAll((t) => t.map((e) => e.getAttribute('data-route')));
  // Reads the live value property: typed text is not part of textContent, so a search of the
  // page's text would miss it.
  const valoresDosCampos = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('input, textarea')].map((c) => (c as HTMLInputElement).value),
    );
  const abreMenu = async (page: Page) => {
    await page.locator(TELA_DO_TOPO).getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    return menu;
  };
  // Needs a screen on top that has the menu button. Waiting for the CPF field leaves the form
  // ready for the next signIn.
  const sair = async (page: Page) => {
    await (await abreMenu(page)).getByRole('button', { name: 'Sair' }).click();
    await page.getByLabel('CPF Usuário').waitFor();
  };

  /** Holds every sign-in request until the test lets it through, in the order it chooses. */
  async function seguraEntradas(page: Page) {
    // Kept in order of arrival and not removed on release, so presos() counts the requests seen so
    // far, and an index keeps its meaning after another is let go.
    const presos: Route[] = [];
    // A route that is neither continued, fulfilled nor aborted stays pending, which is what holds
    // the request.
    await page.route('**/vl/login', (route) => void presos.push(route));
    return {
      presos: () => presos.length,
      async solta(indice: number) {
        // Listen before letting the request go; a quick answer could otherwise pass before the
        // wait begins.
        const chegou = page.waitForResponse((r) => r.url().endsWith('/vl/login'));
        await presos[indice]!.continue();
        await (await chegou).finished();
        // The page has the answer; give its handlers their turn before looking.
        await page.evaluate(
          () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 100))),
        );
      },
    };
  }

  async function naTelaDeEntrada(): Promise<Page> {
    const page = await h.newPage();
    await page.goto(h.baseUrl);
    await page.getByLabel('CPF Usuário').waitFor();
    return page;
  }

  // Returns right after the click without waiting for an outcome, so a second press can follow
  // while the first answer is held.
  const entra = async (page: Page, cpf: string, senha: string) => {
    await page.getByLabel('CPF Usuário').fill(cpf);
    await page.getByLabel('Senha').fill(senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
  };

  it('once signed in, no field holds the password and no back press shows the sign-in screen', async () => {
    const page = await naTelaDeEntrada();
    await signIn(page, MEMBRO);
    expect(await telas(page)).toEqual(['/inicio']);
    expect(await valoresDosCampos(page)).not.toContain(DEMO_PASSWORD);

    // A screen opened from home goes back to home, and takes the focus to its title.
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Meus Serviços' })
      .click();
    await expect.poll(() => topo(page)).toBe('/servico');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 3)))
      .toBe('<h1');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Meus Serviços');
    await page.goBack();
    await expect.poll(() => topo(page)).toBe('/inicio');

    // A screen the menu opened goes back to home; only back on home leaves the app.
    await (await abreMenu(page)).getByRole('button', { name: 'Agendamento' }).click();
    await expect.poll(() => topo(page)).toBe('/agenda');
    expect(await telas(page)).toEqual(['/inicio', '/agenda']);
    await page.goBack();
    await expect.poll(() => topo(page)).toBe('/inicio');
    await page.goBack();
    await page.waitForURL('about:blank');

    // Coming back, the member is still signed in: home, never the sign-in screen.
    await page.goForward();
    await page.getByText('Bem Vindo').waitFor();
    expect(await telas(page)).toEqual(['/inicio']);
  });

  it('"Sair" leaves nothing of the member, and ten cycles leave as many screens as one', async () => {
    const page = await naTelaDeEntrada();
    await signIn(page, MEMBRO);
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Lojas Parcerias' })
      .click();
    await expect.poll(() => topo(page)).toBe('/parceiro');
    await sair(page);
    const depoisDeUma = await telas(page);
    expect(depoisDeUma).toEqual(['/splash', '/login']);
    const texto = await page.evaluate(() => document.body.textContent ?? '');
    expect(texto).not.toContain(MEMBRO.nome);
    expect(texto).not.toContain(MEMBRO.cpf);
    expect(await valoresDosCampos(page)).toEqual(['', '']);

    // With the sign-out above, ciclo 1 to 9 makes ten. Odd rounds sign in OUTRO and even ones
    // MEMBRO, so each round follows a session of the other member.
    for (let ciclo = 1; ciclo < 10; ciclo++) {
      await signIn(page, ciclo % 2 ? OUTRO : MEMBRO);
      await sair(page);
    }
    expect(await telas(page)).toEqual(depoisDeUma);
    expect(await page.locator('.nav-screen').count()).toBe(depoisDeUma.length);
  });

  it.each([
    { caso: 'a refusal', cpf: MEMBRO.cpf, senha: 'senha-errada' },
    { caso: "another member's acceptance", cpf: OUTRO.cpf, senha: DEMO_PASSWORD },
  ])(
    '$caso arriving after another press signed in leaves the session as that press wrote it',
    async ({ cpf, senha }) => {
      const page = await naTelaDeEntrada();
      const entradas = await seguraEntradas(page);
      await entra(page, cpf, senha);
      await entra(page, MEMBRO.cpf, DEMO_PASSWORD);
      // Both requests must be held before one is released, or solta(1) could index past the end of
      // the list.
      await expect.poll(() => entradas.presos()).toBe(2);

      // The second press is answered first, then the older one. Were the late answer applied, a
      // refusal could raise a dialog and an acceptance could store OUTRO's name over MEMBRO's.
      await entradas.solta(1);
      await page.getByText('Bem Vindo').waitFor();
      await entradas.solta(0);
      expect(await page.evaluate(() => localStorage.getItem('vialume.username'))).toBe(MEMBRO.nome);
      expect(await page.getByRole('dialog').count()).toBe(0);

      // Lift the hold before reloading; the reload then shows that the session was stored, not
      // merely kept in memory.
      await page.unrouteAll();
      await page.reload();
      await page.getByText('Bem Vindo').waitFor();
      await page.locator(TELA_DO_TOPO).getByText(MEMBRO.nome).first().waitFor();
    },
  );

  it('a refusal shown before another press signed in does not stay over home', async () => {
    const page = await naTelaDeEntrada();
    const entradas = await seguraEntradas(page);
    await entra(page, MEMBRO.cpf, 'senha-errada');
    await entra(page, MEMBRO.cpf, DEMO_PASSWORD);
    await expect.poll(() => entradas.presos()).toBe(2);

    // Here the answers follow the order of the presses, so the refusal's dialog is on screen when
    // the acceptance arrives and must be gone afterwards.
    await entradas.solta(0);
    await page.getByRole('dialog', { name: 'CPF ou senha inválidos !' }).waitFor();
    await entradas.solta(1);
    await page.getByText('Bem Vindo').waitFor();
    expect(await page.locator('dialog[open]').count()).toBe(0);

    // The footer takes taps: nothing sits over it.
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Contrato' })
      .click({ timeout: 5_000 });
    await expect.poll(() => topo(page)).toBe('/contrato');
  });

  it('the splash ends when the browser store never answers, and the run goes on', async () => {
    const page = await h.newPage();
    await page.addInitScript(() => {
      // As in some private modes: the open request of IndexedDB never fires.
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
      // A leftover name alone must not count as a session: the run below still has to end at the
      // sign-in.
      localStorage.setItem('vialume.username', 'Alguém de antes');
    });
    await page.goto(h.baseUrl);
    await page.getByLabel('CPF Usuário').waitFor({ timeout: 15_000 });
    expect(await topo(page)).toBe('/login');

    await signIn(page, MEMBRO);
    expect(await telas(page)).toEqual(['/inicio']);
    await page.locator(TELA_DO_TOPO).getByText(MEMBRO.nome).first().waitFor();
  });

  it('a tap at the left edge reaches what is drawn there; a drag from it opens the menu', async () => {
    const page = await naTelaDeEntrada();
    await signIn(page, MEMBRO);
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Meus Serviços' })
      .click();
    const faixa = page.locator('[data-route="/servico"] button.servico__detalhe').first();
    await faixa.waitFor();
    const caixa = (await faixa.boundingBox())!;
    // The edge is 20 layout units, drawn at 390/450 of that on this phone.
    const borda = (20 * 390) / 450;
    // 20 × 390 / 450 is about 17.3 px. A row starting at x = 10 is tapped at 12, within the edge;
    // one starting past 15.3 would not test the overlap.
    expect(caixa.x + 2).toBeLessThan(borda);
    await page.mouse.click(caixa.x + 2, caixa.y + caixa.height / 2);
    await expect.poll(() => topo(page)).toBe('/servico_det/:cod/:esp/:fil/:placa/:modelo');
    await page.goBack();
    await expect.poll(() => topo(page)).toBe('/servico');

    // Starts at x = 3, inside the 17.3 px edge, and moves 117 px across but only 4 down. The steps
    // give the page a series of move events before the release.
    await page.mouse.move(3, 500);
    await page.mouse.down();
    await page.mouse.move(40, 502, { steps: 4 });
    await page.mouse.move(120, 504, { steps: 4 });
    await page.mouse.up();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
  });
});
