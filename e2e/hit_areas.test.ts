import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppModule } from '../src/rotas';
import {
  abrePeloMenu,
  alvosPequenos,
  aoInicio,
  entradasDoMenu,
  PHONE,
  rotaDoTopo,
  signIn,
  SMALL_PHONE,
  startHarness,
  tapTomorrow,
  TELA_DO_TOPO,
  type AppHarness,
  seguraORelogio,
} from './harness';

const MODAL = 'dialog[open]';

/** Every control of every screen, on an ordinary and a small phone, as a finger meets it. */
describe.each([
  ['390×844', PHONE],
  ['320×568', SMALL_PHONE],
])('every control takes a 44×44 px finger at %s', (_nome, tamanho) => {
  let h: AppHarness;
  let page: Page;

  const topo = () => page.locator(TELA_DO_TOPO);
  const atalho = (nome: string) =>
    topo().getByRole('navigation', { name: 'Atalhos' }).getByRole('button', { name: nome });
  const volta = async () => {
    await page.goBack();
    await topo().getByText('Bem Vindo').waitFor();
  };
  /** The route pattern of every screen whose controls were measured at this size. */
  const medidas = new Set<string>();
  /** The controls of the screen on top that a finger can miss; its route counts as measured. */
  const naTela = async (alvo: Page = page, opcoes?: { comProgresso: boolean }) => {
    medidas.add(await rotaDoTopo(alvo));
    return alvosPequenos(alvo, TELA_DO_TOPO, opcoes);
  };

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage(tamanho);
    // The dialer and the map apps are reached through window.open: keep the page where it is.
    await page.addInitScript(() => {
      window.open = () => null;
    });
  });
  afterAll(() => h?.close());
  // Each screen is reached from home: a step that fails leaves the next one its own start.
  let assinado = false;
  beforeEach(async () => {
    if (assinado) await aoInicio(page);
  });

  it('splash: nothing on it is missed while it shows', async () => {
    const splash = await h.newPage(tamanho);
    // The splash leaves after one second: hold the app's clock there while it is measured.
    await seguraORelogio(splash, 1000);
    await splash.goto(h.baseUrl);
    await splash.locator('main.splash').waitFor();
    expect(await naTela(splash, { comProgresso: true })).toEqual([]);
    expect(await splash.locator('main.splash').isVisible()).toBe(true);
    await splash.context().close();
  });

  it('sign-in: both fields and "Entrar"', async () => {
    await page.goto(h.baseUrl);
    await page.getByLabel('CPF Usuário').waitFor();
    expect(await naTela()).toEqual([]);
  });

  it('home, its appointments and the side menu', async () => {
    assinado = true;
    await signIn(page);
    await page.getByRole('list', { name: 'Próximos Agendamentos' }).waitFor();
    expect(await naTela()).toEqual([]);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    expect(await alvosPequenos(page, '.gaveta__painel')).toEqual([]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('scheduling: store picker, month arrows, every day, every slot; the form and its dialog', async () => {
    await atalho('Agendamento').click();
    const loja = page.getByRole('combobox', { name: 'Loja' });
    await loja.waitFor();
    expect(await naTela()).toEqual([]);
    await loja.selectOption('001');
    // Tomorrow has every time free; late in the day, today has none left.
    await tapTomorrow(page);
    const lista = page.getByRole('list', { name: 'Horários disponíveis' });
    expect(await naTela()).toEqual([]);

    await lista.getByRole('button').last().click();
    await page.getByRole('combobox', { name: 'Veículo' }).waitFor();
    expect(await naTela()).toEqual([]);
    await page.getByRole('button', { name: 'Agendar' }).click();
    await page.getByRole('dialog').waitFor();
    expect(await alvosPequenos(page, MODAL)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await topo().getByText('Bem Vindo').waitFor();
  });

  it('service history and the detail of a purchase', async () => {
    await atalho('Meus Serviços').click();
    await page.getByText('Economia').first().waitFor();
    expect(await naTela()).toEqual([]);
    await page
      .getByRole('button', { name: /^Ver detalhes da compra/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Sua Compra' }).waitFor();
    expect(await naTela()).toEqual([]);
    // Booking again at the purchase's store, with its vehicle on the form.
    await topo().getByRole('button', { name: 'Agendar nesta loja' }).click();
    await topo().getByRole('grid').waitFor();
    await tapTomorrow(page);
    expect(await naTela()).toEqual([]);
    await topo()
      .getByRole('list', { name: 'Horários disponíveis' })
      .getByRole('button')
      .first()
      .click();
    await topo().getByRole('combobox', { name: 'Veículo' }).waitFor();
    expect(await naTela()).toEqual([]);
    await page.goBack();
    await topo().getByRole('list', { name: 'Horários disponíveis' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Sua Compra' }).waitFor();
    // Back to the history as a member sees it, then back home.
    await page.goBack();
    await topo().getByText('Economia', { exact: true }).first().waitFor();
    await volta();
  });

  it('partner stores: telephone, "Rota" and the sheet of map apps', async () => {
    await atalho('Lojas Parcerias').click();
    await page.getByText('RODA X - LOJA 001').waitFor();
    expect(await naTela()).toEqual([]);
    await page.getByRole('button', { name: /^Rota/ }).first().click();
    await page.getByRole('dialog', { name: 'Abrir com' }).waitFor();
    expect(await alvosPequenos(page, MODAL)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator(MODAL).waitFor({ state: 'detached' });
    // "Agendar" on a store: scheduling with it chosen.
    await topo()
      .getByRole('button', { name: /^Agendar: / })
      .first()
      .click();
    await topo().getByRole('grid').waitFor();
    expect(await naTela()).toEqual([]);
    await page.goBack();
    await topo().getByText('RODA X - LOJA 001').waitFor();
    await volta();
  });

  it('emergency, referral with its sheet, and contract', async () => {
    for (const nome of ['Emergência', 'Indique um Amigo', 'Contrato']) {
      await atalho(nome).click();
      await page.locator(`${TELA_DO_TOPO} h1`).filter({ hasText: nome }).waitFor();
      expect(await naTela()).toEqual([]);
      if (nome === 'Indique um Amigo') {
        await page.getByRole('button', { name: 'Compartilhar o endereço do Vialume' }).click();
        await page.locator(MODAL).waitFor();
        expect(await alvosPequenos(page, MODAL)).toEqual([]);
        await page.keyboard.press('Escape');
        await page.locator(MODAL).waitFor({ state: 'detached' });
      }
      await volta();
    }
  });

  it('every screen the side menu lists, reached from it', async () => {
    // Read from the menu itself: a screen added to it is measured here without a word of this test.
    const entradas = await entradasDoMenu(page);
    expect(entradas).not.toEqual([]);
    const achados: Record<string, string[]> = {};
    for (const entrada of entradas) {
      await abrePeloMenu(page, entrada);
      achados[entrada] = await naTela();
    }
    expect(achados).toEqual(Object.fromEntries(entradas.map((e) => [e, []])));
  });

  it('the controls of a screen of every route of the app were measured', () => {
    const nunca = AppModule.routers()
      .map((r) => r.pattern)
      .filter((padrao) => !medidas.has(padrao));
    expect(nunca, 'routes whose screen was never measured').toEqual([]);
  });
});
