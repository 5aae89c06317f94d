import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import { AppModule } from '../src/rotas';
import { abrePeloMenu, aoInicio, OUTRAS_TELAS, telasDoMenu } from './caminhos';
import type { Driver } from './driver';
import { driverDaPagina } from './driver_chromium';
import {
  alvosPequenos,
  PHONE,
  rotaDoTopo,
  signIn,
  SMALL_PHONE,
  startHarness,
  TELA_DO_TOPO,
  type AppHarness,
  seguraORelogio,
} from './harness';

const MODAL = 'dialog[open]';
const MEMBRO = DEMO_MEMBERS[0]!;

/** Every control of every screen, on an ordinary and a small phone, as a finger meets it. */
describe.each([
  ['390×844', PHONE],
  ['320×568', SMALL_PHONE],
])('every control takes a 44×44 px finger at %s', (_nome, tamanho) => {
  let h: AppHarness;
  let page: Page;

  let d: Driver;
  /** From home alone, to the screen `nome` as the tour reaches it (`caminhos.ts`), at rest. */
  const vai = async (nome: string) => {
    const tela = OUTRAS_TELAS.find((t) => t.nome === nome);
    if (tela) await tela.chega(d);
    else await abrePeloMenu(d, nome);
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
    d = await driverDaPagina(page);
  });
  afterAll(() => h?.close());
  // Each screen is reached from home: a step that fails leaves the next one its own start.
  let assinado = false;
  beforeEach(async () => {
    if (assinado) await aoInicio(d, h.baseUrl, MEMBRO);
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
    await vai('side menu');
    expect(await alvosPequenos(page, '.drawer__panel')).toEqual([]);
  });

  it('scheduling: store picker, every day, every slot; the form and its dialog', async () => {
    await vai('Agendamento');
    expect(await naTela()).toEqual([]);
    for (const tela of [
      'scheduling, before a day is chosen',
      'scheduling, tomorrow chosen',
      'appointment form',
    ]) {
      await aoInicio(d, h.baseUrl, MEMBRO);
      await vai(tela);
      expect(await naTela(), tela).toEqual([]);
    }
    await aoInicio(d, h.baseUrl, MEMBRO);
    await vai('booking success dialog');
    expect(await alvosPequenos(page, MODAL)).toEqual([]);
  });

  it('service history and the detail of a purchase', async () => {
    await vai('Meus Serviços');
    expect(await naTela()).toEqual([]);
    await aoInicio(d, h.baseUrl, MEMBRO);
    await vai('detail of a purchase');
    expect(await naTela()).toEqual([]);
    // Booking again at the purchase's store, with its vehicle on the form.
    for (const tela of [
      'scheduling at the purchase’s store',
      'appointment form with the purchase’s vehicle',
    ]) {
      await aoInicio(d, h.baseUrl, MEMBRO);
      await vai(tela);
      expect(await naTela(), tela).toEqual([]);
    }
  });

  it('partner stores: telephone, "Rota" and the sheet of map apps', async () => {
    await vai('Lojas Parceiras');
    expect(await naTela()).toEqual([]);
    await d.tap({ papel: 'button', nome: /^Rota/ });
    await page.locator(MODAL).waitFor();
    expect(await alvosPequenos(page, MODAL)).toEqual([]);
    // "Agendar" on a store: scheduling with it chosen.
    await aoInicio(d, h.baseUrl, MEMBRO);
    await vai('scheduling at a partner store');
    expect(await naTela()).toEqual([]);
  });

  it('emergency, referral with its sheet, and contract', async () => {
    for (const nome of ['Emergência', 'Indique um Amigo', 'Contrato']) {
      await aoInicio(d, h.baseUrl, MEMBRO);
      await vai(nome);
      expect(await naTela(), nome).toEqual([]);
      if (nome === 'Indique um Amigo') {
        await d.tap({ papel: 'button', nome: 'Compartilhar o endereço do Vialume' });
        await page.locator(MODAL).waitFor();
        expect(await alvosPequenos(page, MODAL)).toEqual([]);
      }
    }
  });

  it('every screen the side menu lists, reached from it', async () => {
    // Read from the menu itself: a screen added to it is measured here without a word of this test.
    const telas = await telasDoMenu(d);
    expect(telas).not.toEqual([]);
    const achados: Record<string, string[]> = {};
    for (const tela of telas) {
      await aoInicio(d, h.baseUrl, MEMBRO);
      await tela.chega(d);
      achados[tela.nome] = await naTela();
    }
    expect(achados).toEqual(Object.fromEntries(telas.map((t) => [t.nome, []])));
  });

  it('the controls of a screen of every route of the app were measured', () => {
    const nunca = AppModule.routers()
      .map((r) => r.pattern)
      .filter((padrao) => !medidas.has(padrao));
    expect(nunca, 'routes whose screen was never measured').toEqual([]);
  });
});
