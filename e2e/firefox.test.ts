import { mkdir, rm } from 'node:fs/promises';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, LOJAS } from '../server/seed';
import { moveORelogio } from './dia';
import { acha, launchFirefox, semElemento, toca, type FirefoxSession } from './firefox';
import {
  dayText,
  DEMO_PASSWORD,
  PHONE,
  requestsOf,
  startDemoServer,
  TELA_DO_TOPO,
  type DemoServer,
  type Member,
} from './harness';

const ARTEFATOS = `${process.cwd()}/e2e-artifacts/firefox`;
const MEMBRO = DEMO_MEMBERS[0]!;
const OUTRA = DEMO_MEMBERS[1]!;
/** The store that opens every day, so tomorrow always has free times. */
const LOJA = LOJAS[0]!.codigo;
const MENU = 'nav[aria-label="Menu"]';
const DIALOGO = 'dialog[open], [role="dialog"]';

/**
 * The member's journey in Firefox ESR, on one tab, in order: sign-in, home and every screen of
 * the side menu, a purchase's detail, a booking for tomorrow, sign-out and another member, and
 * a reload. Any uncaught exception or console error of the page fails the step it happened in;
 * each step leaves a screenshot in e2e-artifacts/firefox/.
 */
// Generous steps: a loaded machine runs a browser much slower than an idle one.
describe('the member journey in Firefox', { timeout: 120_000 }, () => {
  let demo: DemoServer;
  let ff: FirefoxSession;
  let page: Page;
  /** Uncaught exceptions and console errors the page has given since the last step. */
  const problemas: string[] = [];
  let passo = 0;

  /** Waits for the screen on top to be drawn at rest, then saves the tab as `nome`. */
  async function registra(nome: string) {
    await emRepouso();
    passo += 1;
    await page.screenshot({ path: `${ARTEFATOS}/${String(passo).padStart(2, '0')}-${nome}.png` });
  }

  /** The screen on top has its answers (no progress indicator, pictures loaded), nothing moves. */
  async function emRepouso() {
    await page.waitForFunction(
      (seletor: string) => {
        const tela = document.querySelector(seletor);
        return (
          tela !== null &&
          tela.querySelector('[role="progressbar"]') === null &&
          [...document.images].every((img) => img.complete) &&
          document.fonts.status === 'loaded' &&
          document
            .getAnimations()
            .every(
              (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
            )
        );
      },
      { timeout: 30_000, polling: 50 },
      TELA_DO_TOPO,
    );
  }

  const rotaDoTopo = () =>
    page.$eval(TELA_DO_TOPO, (tela) => tela.getAttribute('data-route') ?? '');
  const rotas = () =>
    page.$$eval('.nav-screen', (telas) => telas.map((t) => t.getAttribute('data-route')));
  const topo = (seletor = '') => `${TELA_DO_TOPO} ${seletor}`.trim();

  /** Taps the empty field `rotulo` on the screen on top and types `texto` into it, key by key. */
  async function preenche(rotulo: string, texto: string) {
    const campo = await toca(page, { role: 'field', name: rotulo, within: topo() });
    const valor = () => campo.evaluate((c) => (c as HTMLInputElement).value);
    expect(await valor()).toBe('');
    await campo.type(texto);
    expect(await valor()).toBe(texto);
  }

  /** Waits for home on top, greeting `nome`. */
  async function naInicio(nome: string) {
    await page.waitForFunction(
      (seletor: string, nome: string) => {
        const tela = document.querySelector(seletor);
        return (
          tela?.getAttribute('data-route') === '/inicio' &&
          tela.textContent?.includes('Bem Vindo') === true &&
          tela.textContent.includes(nome)
        );
      },
      { timeout: 30_000, polling: 50 },
      TELA_DO_TOPO,
      nome,
    );
  }

  async function entra(membro: Member) {
    await preenche('CPF Usuário', membro.cpf);
    await preenche('Senha', DEMO_PASSWORD);
    await toca(page, { role: 'button', name: 'Entrar', within: topo() });
    await naInicio(membro.nome);
  }

  async function abreMenu() {
    await toca(page, { role: 'button', name: 'Abrir menu', within: topo() });
    return acha(page, { role: 'navigation', name: 'Menu' });
  }

  /** Taps `entrada` in the side menu and waits for the new screen it puts on top. */
  async function abrePeloMenu(entrada: string) {
    await page.$eval(TELA_DO_TOPO, (el) => el.setAttribute('data-antes-do-menu', ''));
    await abreMenu();
    await toca(page, { role: 'button', name: entrada, within: MENU });
    await semElemento(page, MENU);
    await page.waitForSelector(`${TELA_DO_TOPO}:not([data-antes-do-menu])`, { timeout: 30_000 });
    await emRepouso();
    return rotaDoTopo();
  }

  beforeAll(async () => {
    await rm(ARTEFATOS, { recursive: true, force: true });
    await mkdir(ARTEFATOS, { recursive: true });
    demo = await startDemoServer();
    ff = await launchFirefox(PHONE);
    page = ff.page;
    await page.evaluateOnNewDocument(moveORelogio, demo.relogio.desvio);
    page.on('pageerror', (erro) =>
      problemas.push(`page error: ${erro instanceof Error ? erro.message : String(erro)}`),
    );
    page.on('console', (mensagem) => {
      if (mensagem.type() === 'error') problemas.push(`console error: ${mensagem.text()}`);
    });
    page.setDefaultTimeout(30_000);
    page.setDefaultNavigationTimeout(60_000);
  }, 180_000);
  afterAll(async () => {
    await ff?.close();
    await demo?.close();
  });
  afterEach(async () => {
    // A round trip to the page first: what it reported before the answer has arrived.
    await page?.evaluate(() => new Promise((pronto) => requestAnimationFrame(pronto)));
    const vistos = problemas.splice(0);
    expect(vistos).toEqual([]);
  });

  it('opens on the splash, then the sign-in screen, and signs in to home', async () => {
    await page.goto(demo.baseUrl);
    await acha(page, { role: 'field', name: 'CPF Usuário', within: topo() });
    expect(await rotas()).toEqual(['/splash', '/login']);
    await registra('sign-in');
    await entra(MEMBRO);
    expect(await rotas()).toEqual(['/inicio']);
    await registra('home');
  });

  it('visits every screen of the side menu, as the menu lists them', async () => {
    const menu = await abreMenu();
    await registra('menu');
    const entradas = (
      await menu.$$eval('button', (botoes) => botoes.map((b) => (b.textContent ?? '').trim()))
    ).filter((t) => t !== 'Sair');
    expect(entradas).toContain('Meus Serviços');
    expect(entradas).toContain('Agendamento');
    await page.keyboard.press('Escape');
    await semElemento(page, MENU);

    const visitadas: string[] = [];
    for (const entrada of entradas) {
      const rota = await abrePeloMenu(entrada);
      // Home is the bottom: every other screen of the menu opens right above it.
      expect(await rotas()).toEqual(rota === '/inicio' ? ['/inicio'] : ['/inicio', rota]);
      visitadas.push(rota);
      await registra(`menu-${rota.replace(/\W+/g, '')}`);
    }
    expect(new Set(visitadas).size).toBe(entradas.length);
  });

  it('opens a purchase detail from "Meus Serviços", and back returns to the list', async () => {
    expect(await abrePeloMenu('Meus Serviços')).toBe('/servico');
    const detalhe = await acha(page, {
      role: 'button',
      name: /^Ver detalhes da compra do veículo /,
      within: topo(),
    });
    const nome = await detalhe.evaluate((b) => b.getAttribute('aria-label') ?? '');
    await toca(page, detalhe);
    await page.waitForFunction(
      (seletor: string) =>
        document.querySelector(seletor)?.getAttribute('data-route')?.startsWith('/servico_det') ===
          true && document.querySelector(`${seletor} .detalhe__itens li`) !== null,
      { polling: 50 },
      TELA_DO_TOPO,
    );
    // The detail is of the purchase tapped: its plate heads the screen.
    const placa = /do veículo (\S+)/.exec(nome)![1]!;
    expect(await page.$eval(topo('.detalhe__veiculo'), (p) => p.textContent)).toContain(placa);
    await registra('servico-detalhe');
    await page.evaluate(() => history.back());
    await page.waitForFunction(
      (seletor: string) =>
        document.querySelector(seletor)?.getAttribute('data-route') === '/servico',
      { polling: 50 },
      TELA_DO_TOPO,
    );
  });

  it('books tomorrow at the last free time, and home lists the appointment', async () => {
    expect(await abrePeloMenu('Agendamento')).toBe('/agenda');
    const loja = await acha(page, { role: 'combobox', name: 'Loja', within: topo() });
    await loja.select(LOJA);
    await acha(page, { role: 'grid', within: topo() });

    const hoje = demo.hoje();
    const amanha = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 1);
    if (amanha.getMonth() !== hoje.getMonth())
      await toca(page, { role: 'button', name: 'Ir para o próximo mês', within: topo() });
    const mes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(amanha);
    const desde = demo.server.requests.length;
    await toca(page, {
      role: 'button',
      name: new RegExp(`, ${amanha.getDate()} de ${mes} de ${amanha.getFullYear()}`),
      within: topo(),
    });
    await expect
      .poll(() => requestsOf(demo.server, 'hora', desde).map((r) => r.params.AGE_DATAGE), {
        timeout: 30_000,
      })
      .toContain(dayText(amanha));
    const lista = topo('[aria-label="Horários disponíveis"]');
    await page.waitForSelector(`${lista} li`);
    await registra('agenda-horarios');

    const horas = await page.$$eval(`${lista} .agenda__hora`, (hs) =>
      hs.map((h) => (h.textContent ?? '').trim()),
    );
    const hora = horas.at(-1)!;
    expect(hora).toMatch(/^\d\d:\d\d$/);
    await toca(page, { role: 'button', name: `Agendar ${hora}`, within: lista });

    const veiculo = await acha(page, { role: 'combobox', name: 'Veículo', within: topo() });
    await page.waitForFunction(
      (v: Element, placa: string | null) => (v as HTMLSelectElement).value === placa,
      { polling: 50 },
      veiculo,
      MEMBRO.placa,
    );
    for (const servico of ['Motor', 'Amortecedor']) {
      const caixa = await toca(page, { role: 'checkbox', name: servico, within: topo() });
      expect(await caixa.evaluate((c) => (c as HTMLInputElement).checked)).toBe(true);
    }
    await preenche('Descreva o Problema', 'Barulho ao frear');
    await registra('agenda-formulario');

    const antes = demo.server.requests.length;
    await toca(page, { role: 'button', name: 'Agendar', within: topo() });
    await acha(page, { role: 'dialog', name: 'Agendamento Realizado com Sucesso !' });
    const [envio, ...outros] = requestsOf(demo.server, 'agenda', antes);
    expect(outros).toEqual([]);
    expect(envio!.params).toMatchObject({
      FIL_CODIGO: LOJA,
      AGE_DATAGE: dayText(amanha),
      AGE_HORAGE: hora,
      PES_CODIGO: MEMBRO.pesCodigo,
      VEI_PLAVEI: MEMBRO.placa,
    });
    await registra('agenda-sucesso');

    await toca(page, { role: 'button', name: 'Ok', within: DIALOGO });
    const [a, m, d] = dayText(amanha).split('-');
    const proximos = topo('[aria-label="Próximos Agendamentos"]');
    await acha(page, {
      role: 'listitem',
      name: new RegExp(`${d}/${m}/${a}.*${hora}|${hora}.*${d}/${m}/${a}`),
      within: proximos,
    });
    expect(await rotas()).toEqual(['/inicio']);
    await registra('home-agendado');
  });

  it('"Sair" leads to the sign-in screen; another member signs in to her own home', async () => {
    await abreMenu();
    await toca(page, { role: 'button', name: 'Sair', within: MENU });
    await acha(page, { role: 'field', name: 'CPF Usuário', within: topo() });
    expect(await rotaDoTopo()).toBe('/login');
    const texto = await page.evaluate(() => document.body.textContent ?? '');
    expect(texto).not.toContain(MEMBRO.nome);
    await registra('signed-out');

    await entra(OUTRA);
    expect(await rotas()).toEqual(['/inicio']);
    await registra('home-outra');
  });

  it('a reload on home shows the splash for its second, then her home again, without signing in', async () => {
    const desde = demo.server.requests.length;
    // Each screen that comes on top of the new document, in order, with the time it came.
    await page.evaluateOnNewDocument((seletor: string) => {
      const vistas: [string, number][] = [];
      (window as unknown as { __telas: typeof vistas }).__telas = vistas;
      const olha = () => {
        const rota = document.querySelector(seletor)?.getAttribute('data-route');
        if (rota && vistas.at(-1)?.[0] !== rota) vistas.push([rota, performance.now()]);
      };
      new MutationObserver(olha).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    }, TELA_DO_TOPO);
    await page.reload();
    await naInicio(OUTRA.nome);
    const telas = await page.evaluate(
      () => (window as unknown as { __telas: [string, number][] }).__telas,
    );
    expect(telas.map(([rota]) => rota)).toEqual(['/splash', '/inicio']);
    // The splash holds for a second from the page's first paint, which comes after the start
    // of the document; the browser's clock is rounded to the millisecond or so.
    expect(telas[1]![1]).toBeGreaterThanOrEqual(990);
    expect(await rotas()).toEqual(['/inicio']);
    expect(requestsOf(demo.server, 'login', desde)).toEqual([]);
    await registra('home-recarregada');
  });
});
