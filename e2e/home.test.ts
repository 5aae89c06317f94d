/*
 * Walks through home in a browser page signed in as the first demo member: its savings and
 * appointments, its shortcuts, the side menu and the back key. The expected values are read
 * straight from the server before the app starts, then the request record is emptied so that what
 * follows counts only the app's own reads. The screens in the document, read bottom to top, stand
 * for the navigation stack. All tests share the page, so each one has to leave it fit for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { DEMO_MEMBERS } from '../server/seed';
import { fmtDinheiro } from '../src/shared/funcoes';
import { DEMO_PASSWORD, requestsOf, signIn, startHarness, type AppHarness } from './harness';

type Registro = Record<string, unknown>;

/** What the demo server holds for a member, asked directly, to check the screen against. */
async function doServidor(baseUrl: string, cpf: string, pesCodigo: string) {
  // The login hands out the token that both reads below send in their query.
  const login = await fetch(`${baseUrl}/vl/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ PES_C_G_C_: cpf, PES_PESSEN: DEMO_PASSWORD }).toString(),
  }).then((r) => r.json() as Promise<Registro>);
  const ler = async (resource: string) => {
    const query = new URLSearchParams({ token: String(login.PES_TOK_VL), PES_CODIGO: pesCodigo });
    const answer = (await fetch(`${baseUrl}/vl/${resource}?${query}`).then((r) => r.json())) as {
      DADOS: Registro[];
    };
    return answer.DADOS;
  };
  return { desconto: await ler('desconto'), agenda: await ler('horario_agenda') };
}

const ENTRADAS = [
  ['Início', '/inicio'],
  ['Meus Serviços', '/servico'],
  ['Agendamento', '/agenda'],
  ['Lojas Parceiras', '/parceiro'],
  ['Emergência', '/telaSOS'],
  ['Indique um Amigo', '/indique'],
  ['Contrato', '/contrato'],
] as const;

/**
 * Home is absent, because each row expects the stack to grow by one screen.
 */
const ATALHOS = [
  ['Meus Serviços', '/servico'],
  ['Agendamento', '/agenda'],
  ['Lojas Parcerias', '/parceiro'],
  ['Emergência', '/telaSOS'],
  ['Indique um Amigo', '/indique'],
  ['Contrato', '/contrato'],
] as const;

/** Home journeys on one page, signed in as the main demo member. */
describe('home: savings, appointments, shortcuts and the side menu', () => {
  const member = DEMO_MEMBERS[0]!;
  let h: AppHarness;
  let page: Page;
  let esperado: Awaited<ReturnType<typeof doServidor>>;

  // Document order gives the stack from bottom to top, so the last element is the screen the
  // member sees.
  const routes = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.nav-screen')].map((s) => s.getAttribute('data-route')),
    );
  const home = () => page.locator('[data-route="/inicio"]').last();
  // Takes the button of the topmost screen, so it works above home too, and resolves once the menu
  // is visible.
  const abreMenu = async () => {
    await page.locator('.nav-screen').last().getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    return menu;
  };

  beforeAll(async () => {
    h = await startHarness();
    esperado = await doServidor(h.baseUrl, member.cpf, member.pesCodigo);
    // The direct reads above were recorded too. The array is emptied in place, after them and
    // before sign-in, or the first test would count them as the app's.
    h.server.requests.length = 0;
    page = await h.newPage();
    await signIn(page, member);
  });
  afterAll(() => h?.close());

  it('shows the member name, the savings and every upcoming appointment, asked once each', async () => {
    const economia = fmtDinheiro(esperado.desconto[0]!.FTD_VALCLU as number);
    await home().getByText(economia).waitFor();
    expect(await home().getByText(member.nome).isVisible()).toBe(true);
    expect(esperado.agenda.length).toBeGreaterThan(0);
    const linhas = home().getByRole('region', { name: 'Agendamentos' }).getByRole('listitem');
    await linhas.first().waitFor();
    const mostrados = await linhas.evaluateAll((items) =>
      items.map((li) => [...li.querySelectorAll('dd')].map((dd) => dd.textContent)),
    );
    expect(mostrados).toEqual(
      esperado.agenda.map((r) => [r.LMA_DATAGE, r.LMA_HORAGE, r.FIL_CIDADE]),
    );
    const lidos = h.server.requests.filter((r) => r.method === 'GET').map((r) => r.resource);
    // Covers every GET since the record was emptied, so this test has to run before any other that
    // causes reads. One repeated read or another order fails it.
    expect(lidos).toEqual(['desconto', 'horario_agenda']);
    for (const r of h.server.requests.filter((x) => x.method === 'GET')) {
      expect(r.params).toEqual({ PES_CODIGO: member.pesCodigo });
    }
  });

  it('home, and home with its menu open, pass an accessibility scan', async () => {
    // Each violation becomes a line of rule and help text, so a failing comparison against the
    // empty list names what was found.
    const violacoes = async () =>
      (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.help}`);
    expect(await violacoes()).toEqual([]);
    const menu = await abreMenu();
    expect(await violacoes()).toEqual([]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('home is the bottom: the back key leaves the app, and coming back finds home, signed in', async () => {
    expect(await routes()).toEqual(['/inicio']);
    const before = h.server.requests.length;
    await page.goBack();
    // One step back must reach the blank page the tab began with, so sign-in may leave no entry
    // below home. Coming forward must restore the session without a login, which the count from
    // before shows.
    await page.waitForURL('about:blank');
    await page.goForward();
    await home().getByText('Bem Vindo').waitFor();
    expect(await routes()).toEqual(['/inicio']);
    expect(requestsOf(h.server, 'login', before)).toEqual([]);
  });

  it.each(ATALHOS)(
    'the shortcut "%s" opens %s on top; back returns to the same home without new requests',
    async (label, rota) => {
      const pilha = await routes();
      const before = h.server.requests.length;
      await home()
        .getByRole('navigation', { name: 'Atalhos' })
        .getByRole('button', { name: label })
        .click();
      await expect.poll(routes).toEqual([...pilha, rota]);
      // The screen's own code has loaded once its title bar is drawn.
      await page.locator('.nav-screen').last().getByRole('banner').waitFor();
      // Taken once the screen is drawn, so the equality below covers only the way back, while the
      // check for desconto reaches back to before the tap.
      const reads = h.server.requests.length;

      await page.goBack();
      await expect.poll(routes).toEqual(pilha);
      await home().getByText('Bem Vindo').waitFor();
      // Whatever the shortcut's screen asked, home asked nothing again.
      expect(h.server.requests.slice(before).some((r) => r.resource === 'desconto')).toBe(false);
      expect(h.server.requests.length).toBe(reads);
    },
  );

  it('a swipe from the left edge opens the menu; a tap outside closes it; so does the back key', async () => {
    const box = (await page.locator('.nav-screen').last().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 3, y);
    await page.mouse.down();
    // The pointer goes down 3 px from the edge and passes 20, 60, 100 and so on up to 260 in seven
    // moves, so the app sees a drag rather than one jump.
    for (let x = 20; x <= 260; x += 40) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    expect(await menu.getByText(member.nome).isVisible()).toBe(true);

    // Ten pixels from the right edge, which counts as outside as long as the menu's panel leaves
    // that strip free.
    await page.mouse.click(box.x + box.width - 10, y);
    await menu.waitFor({ state: 'detached' });

    const pilha = await routes();
    await abreMenu();
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    expect(await routes()).toEqual(pilha);
  });

  it('the menu works from the keyboard: focus moves in, Escape closes it and focus returns', async () => {
    const botao = home().getByRole('button', { name: 'Abrir menu' });
    // The button is focused first, as it is the element focus must return to after Escape.
    await botao.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[aria-label="Menu"]')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => botao.evaluate((b) => b === document.activeElement)).toBe(true);
  });

  it.each(ENTRADAS)('the menu entry "%s" opens %s right above home', async (texto, rota) => {
    const before = h.server.requests.length;
    const menu = await abreMenu();
    // Rows start on the screen the previous row left open. After '/servico', choosing
    // 'Agendamento' must give '/inicio', '/agenda' and not a third screen on top.
    await menu.getByRole('button', { name: texto }).click();
    // Home is the start destination: back from a menu's screen is home; home itself is new.
    await expect.poll(routes).toEqual(rota === '/inicio' ? ['/inicio'] : ['/inicio', rota]);
    await menu.waitFor({ state: 'detached' });
    // A new screen asks afresh, also home replacing itself.
    if (rota === '/inicio') {
      await expect.poll(() => requestsOf(h.server, 'desconto', before).length).toBe(1);
    }
  });
});
