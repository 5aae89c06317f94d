import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_MEMBERS } from '../server/seed';
import {
  abrePeloMenu,
  alvosPequenos,
  entradasDoMenu,
  rotaDoTopo,
  semFalhasDeAcesso,
  signIn,
  startHarness,
  tapTomorrow,
  TELA_DO_TOPO,
  type AppHarness,
} from './harness';
import { startNginx, type Nginx } from './nginx';

const PUBLICA = new URL('../deploy/publish.sh', import.meta.url).pathname;
const MEMBRO = DEMO_MEMBERS[0]!;
const LOJA = '001';
const FORMULARIO = '/agenda_add/:cod/:data/:hora';
const NOVA_VERSAO = 'Nova versão disponível';

/** A build of the same code under another name (VITE_BUILD_ID), as a club builds a fix. */
async function constroi(nome: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `vialume-e2e-build-${nome}-`));
  const antes = { NODE_ENV: process.env.NODE_ENV, VITE_BUILD_ID: process.env.VITE_BUILD_ID };
  process.env.NODE_ENV = 'production';
  process.env.VITE_BUILD_ID = nome;
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [chave, valor] of Object.entries(antes)) {
      if (valor === undefined) delete process.env[chave];
      else process.env[chave] = valor;
    }
  }
  return outDir;
}

/** The entry script a build's page names. */
async function entradaDe(dist: string): Promise<string> {
  return /src="(\/assets\/index-[^"]+\.js)"/.exec(
    await readFile(join(dist, 'index.html'), 'utf8'),
  )![1]!;
}

/** The entry script the page in the tab runs: which build it is. */
const entradaDaPagina = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
  );

const topo = (page: Page) => page.locator(TELA_DO_TOPO);

/**
 * The club's deploy, through nginx as the README says: build A published and served; members
 * use it; build B (a fix) published over it with deploy/publish.sh while their apps are open.
 */
describe('a new version, deployed while members use the app', () => {
  let h: AppHarness;
  let nginx: Nginx;
  let vivo: string;
  let distB: string;
  let entradaA: string;
  let entradaB: string;

  const publica = (dist: string) =>
    promisify(execFile)(PUBLICA, [dist, vivo], {
      env: { ...process.env, NGINX_RELOAD: nginx?.reloadCommand ?? 'true' },
    });

  /** A context of its own (its own worker and storage), on the app, signed in on build A. */
  const membroNaVersaoA = async (serviceWorkers: 'allow' | 'block') => {
    const page = await h.newPage(undefined, { serviceWorkers });
    await page.goto(h.baseUrl);
    if (serviceWorkers === 'allow')
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await signIn(page, MEMBRO);
    expect(await entradaDaPagina(page)).toBe(entradaA);
    return page;
  };

  /** The look for a new version that the browser makes by itself, and the app on its return. */
  const procuraVersao = (page: Page) =>
    page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });

  /** Build A goes out, then the members open it; build B is built meanwhile. */
  let paginaW: Page;
  let paginaN: Page;
  let paginaR: Page;
  /** Two windows of the app in one browser, one worker under both. */
  let janelas: [Page, Page];
  const soltaContrato: (() => void)[] = [];
  const respostasDoContrato: Response[] = [];
  let contratoA: string;

  beforeAll(async () => {
    const distA = inject('distDir');
    vivo = await mkdtemp(join(tmpdir(), 'vialume-e2e-vivo-'));
    await publica(distA);
    [distB] = await Promise.all([
      constroi('correcao'),
      (async () => {
        h = await startHarness({ front: async (api) => (nginx = await startNginx(vivo, api)) });
      })(),
    ]);
    entradaA = await entradaDe(distA);
    entradaB = await entradaDe(distB);
    expect(entradaB).not.toBe(entradaA);
    contratoA = (await readdir(join(distA, 'assets'))).find((f) =>
      /^contrato_view-.*\.js$/.test(f),
    )!;

    paginaW = await membroNaVersaoA('allow');
    paginaR = await membroNaVersaoA('allow');
    const primeira = await membroNaVersaoA('allow');
    const segunda = await primeira.context().newPage();
    await segunda.goto(h.baseUrl);
    await topo(segunda).getByText('Bem Vindo').waitFor({ timeout: 15_000 });
    janelas = [primeira, segunda];
    // A member whose browser keeps no worker (no https, say): the code of the contract screen
    // has not arrived when the deploy starts.
    const nova = await h.newPage(undefined, { serviceWorkers: 'block' });
    let pedido!: () => void;
    const pedidoDoContrato = new Promise<void>((ok) => (pedido = ok));
    await nova.route(`**/assets/${contratoA}`, (route) => {
      soltaContrato.push(() => void route.continue());
      pedido();
    });
    nova.on('response', (r) => {
      if (r.url().endsWith(`/assets/${contratoA}`)) respostasDoContrato.push(r);
    });
    paginaN = nova;
    await paginaN.goto(h.baseUrl);
    await signIn(paginaN, MEMBRO);
    // The app asks for it ahead of time, when idle; it is held until after the deploy.
    await pedidoDoContrato;

    await publica(distB);
  });
  afterAll(async () => {
    await h?.close();
    await rm(vivo, { recursive: true, force: true });
    await rm(`${vivo}.builds`, { recursive: true, force: true });
    if (distB) await rm(distB, { recursive: true, force: true });
  });

  it('the open app keeps working on the old build, every screen, and says a new version is ready', async () => {
    await procuraVersao(paginaW);
    await topo(paginaW).getByText(NOVA_VERSAO).waitFor();
    await topo(paginaW).getByRole('button', { name: 'Atualizar' }).waitFor();
    // A line a screen reader hears and a finger can hit, like the rest of the screen.
    await semFalhasDeAcesso(paginaW);
    expect(await alvosPequenos(paginaW)).toEqual([]);
    for (const entrada of await entradasDoMenu(paginaW)) {
      await abrePeloMenu(paginaW, entrada);
      await topo(paginaW).getByText(NOVA_VERSAO).waitFor();
    }
    expect(await entradaDaPagina(paginaW)).toBe(entradaA);
  });

  it('an app without the worker gets the code of a screen it had not loaded, from the old build', async () => {
    for (const solta of soltaContrato.splice(0)) solta();
    await abrePeloMenu(paginaN, 'Contrato');
    await topo(paginaN).getByRole('heading', { name: 'Contrato' }).waitFor();
    expect(respostasDoContrato.map((r) => r.status())).toContain(200);
    expect(respostasDoContrato.every((r) => r.status() === 200)).toBe(true);
    expect(await entradaDaPagina(paginaN)).toBe(entradaA);
  });

  it('"Atualizar" runs the new build on the same screen, the form as the member left it', async () => {
    const page = paginaW;
    await abrePeloMenu(page, 'Início');
    await topo(page)
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Agendamento' })
      .click();
    await topo(page).getByRole('combobox', { name: 'Loja' }).selectOption(LOJA);
    await topo(page).getByRole('grid').waitFor();
    await tapTomorrow(page);
    const hora = (
      await topo(page)
        .getByRole('list', { name: 'Horários disponíveis' })
        .locator('.agenda__hora')
        .allTextContents()
    )
      .at(-1)!
      .trim();
    await topo(page)
      .getByRole('button', { name: `Agendar ${hora}` })
      .click();
    await topo(page).getByRole('checkbox', { name: 'Motor' }).check();
    await topo(page).getByRole('textbox', { name: 'Descreva o Problema' }).fill('Barulho na roda');
    expect(await rotaDoTopo(page)).toBe(FORMULARIO);

    const recarregou = page.waitForEvent('load');
    await topo(page).getByRole('button', { name: 'Atualizar' }).click();
    await recarregou;
    const problema = topo(page).getByRole('textbox', { name: 'Descreva o Problema' });
    await problema.waitFor({ timeout: 15_000 });
    expect(await entradaDaPagina(page)).toBe(entradaB);
    expect(await rotaDoTopo(page)).toBe(FORMULARIO);
    expect(await problema.inputValue()).toBe('Barulho na roda');
    expect(await topo(page).getByRole('checkbox', { name: 'Motor' }).isChecked()).toBe(true);
    // Signed in all along, and nothing new is waiting any more.
    expect(await page.getByLabel('CPF Usuário').count()).toBe(0);
    expect(await page.getByText(NOVA_VERSAO).count()).toBe(0);
  });

  it('a second window says a new version is ready when the first one starts it, with no look of its own', async () => {
    const [primeira, segunda] = janelas;
    // Only the first window looks (the second's five minutes have not passed), then takes it.
    await procuraVersao(primeira);
    await topo(primeira).getByText(NOVA_VERSAO).waitFor();
    const recarregou = primeira.waitForEvent('load');
    await topo(primeira).getByRole('button', { name: 'Atualizar' }).click();
    await recarregou;
    await topo(primeira).getByText('Bem Vindo').waitFor({ timeout: 15_000 });
    expect(await entradaDaPagina(primeira)).toBe(entradaB);

    // The worker under the second window is now the new one: the window says so, still on A.
    await topo(segunda).getByText(NOVA_VERSAO).waitFor();
    expect(await entradaDaPagina(segunda)).toBe(entradaA);
    const recarregouSegunda = segunda.waitForEvent('load');
    await topo(segunda).getByRole('button', { name: 'Atualizar' }).click();
    await recarregouSegunda;
    await topo(segunda).getByText('Bem Vindo').waitFor({ timeout: 15_000 });
    expect(await entradaDaPagina(segunda)).toBe(entradaB);
    expect(await segunda.getByText(NOVA_VERSAO).count()).toBe(0);
  });

  it('an app closed and opened again runs the new build from its first start, under one splash', async () => {
    const context: BrowserContext = paginaR.context();
    await procuraVersao(paginaR);
    await topo(paginaR).getByText(NOVA_VERSAO).waitFor();
    await paginaR.close();

    const page = await context.newPage();
    const documentos: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) documentos.push(f.url());
    });
    // Each document notes, as it starts, the first drawing of the splash it was handed.
    await page.addInitScript(() => {
      const guardado = sessionStorage.getItem('vialume.inicio_do_splash');
      const w = window as unknown as { __inicios: (string | null)[] };
      w.__inicios = [guardado];
    });
    await page.goto(h.baseUrl);
    await topo(page).getByText('Bem Vindo').waitFor({ timeout: 15_000 });
    expect(await entradaDaPagina(page)).toBe(entradaB);
    // The start, and the one reload under its splash that took the new version.
    expect(documentos).toHaveLength(2);
    const [herdado] = await page.evaluate(
      () => (window as unknown as { __inicios: (string | null)[] }).__inicios,
    );
    // The second page counted the splash's second from the first page's drawing.
    const origem = await page.evaluate(() => performance.timeOrigin);
    expect(Number(herdado)).toBeLessThan(origem);
    expect(await page.evaluate(() => sessionStorage.getItem('vialume.inicio_do_splash'))).toBe(
      null,
    );
    expect(await page.getByText(NOVA_VERSAO).count()).toBe(0);
  });
});
