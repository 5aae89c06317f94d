import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { By, Key, type WebDriver } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, LOJAS } from '../server/seed';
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
import {
  acha,
  achaTodos,
  clica,
  emRepouso,
  esperaNaPagina,
  problemasDaPagina,
  semElemento,
  startWebKit,
  type WebKit,
} from './webkit';

const ARTEFATOS = join(process.cwd(), 'e2e-artifacts', 'webkit');
const MEMBRO = DEMO_MEMBERS[0]!;
const OUTRA = DEMO_MEMBERS[1]!;
/** The store that opens every day, so tomorrow always has free times. */
const LOJA = LOJAS[0]!.codigo;
const MENU = 'nav[aria-label="Menu"]';
/** The splash stays at least this long before it hands over to home or sign-in. */
const SEGUNDO_DO_SPLASH_MS = 1000;
/** A journey step in WebKit waits on a real browser, slower than Chromium on a loaded machine. */
const PASSO_MS = 120_000;

/**
 * The member's journey in WebKitGTK (MiniBrowser under its WebDriver, on an X display of its
 * own), in one browser session and in order: sign-in, home and every screen the side menu
 * lists, a purchase's detail, a booking for tomorrow, sign-out and another member, and a
 * reload. Whatever the page reports as wrong (an uncaught exception, a rejection, a console
 * error, a resource that failed) fails the step it happened in; each step leaves a
 * screenshot in e2e-artifacts/webkit/.
 */
describe('the member journey in WebKit', () => {
  let demo: DemoServer;
  let wk: WebKit;
  let d: WebDriver;
  let passo = 0;

  const rotaDoTopo = () =>
    d.executeScript<string | null>(
      (seletor: string) => document.querySelector(seletor)?.getAttribute('data-route') ?? null,
      TELA_DO_TOPO,
    );
  const rotas = () =>
    d.executeScript<string[]>(() =>
      [...document.querySelectorAll('.nav-screen')].map((s) => s.getAttribute('data-route') ?? ''),
    );
  const textoDaPagina = () => d.executeScript<string>(() => document.body.innerText);

  /** Waits for the screen on top to be drawn at rest, checks the page is clean, saves it as `nome`. */
  async function registra(nome: string) {
    await emRepouso(d, TELA_DO_TOPO);
    expect(await problemasDaPagina(d)).toEqual([]);
    passo += 1;
    const arquivo = `${String(passo).padStart(2, '0')}-${nome}.png`;
    await writeFile(join(ARTEFATOS, arquivo), await d.takeScreenshot(), 'base64');
  }

  /** Home on top, greeting the member by name, with its answers in. */
  async function naInicio(membro: Member) {
    await esperaNaPagina(
      d,
      (seletor: string, nome: string) => {
        const topo = document.querySelector(seletor);
        const texto = (topo as HTMLElement | null)?.innerText ?? '';
        return (
          topo?.getAttribute('data-route') === '/inicio' &&
          texto.includes('Bem Vindo') &&
          texto.includes(nome)
        );
      },
      [TELA_DO_TOPO, membro.nome],
      `home greeting ${membro.nome}`,
    );
  }

  async function preenche(nome: string, valor: string) {
    const campo = await acha(d, { papel: 'textbox', nome, dentro: TELA_DO_TOPO });
    await campo.clear();
    await campo.sendKeys(valor);
    await d.wait(
      async () => (await campo.getAttribute('value')) === valor,
      10_000,
      `"${nome}" does not hold what was typed`,
    );
  }

  /** From the sign-in screen to home, through the fields and "Entrar". */
  async function entra(membro: Member) {
    await preenche('CPF Usuário', membro.cpf);
    await preenche('Senha', DEMO_PASSWORD);
    await clica(d, { papel: 'button', nome: 'Entrar', dentro: TELA_DO_TOPO });
    await naInicio(membro);
  }

  /** Opens the side menu from the screen on top and waits for it to be drawn at rest. */
  async function abreMenu() {
    await clica(d, { papel: 'button', nome: 'Abrir menu', dentro: TELA_DO_TOPO });
    await acha(d, { papel: 'navigation', nome: 'Menu' });
    await emRepouso(d, MENU);
  }

  async function fechaMenuComEscape() {
    await d.actions().sendKeys(Key.ESCAPE).perform();
    await semElemento(d, { papel: 'navigation', nome: 'Menu' });
  }

  /** The texts of the open menu's buttons, in its order. */
  async function entradasDoMenu(): Promise<string[]> {
    const botoes = await achaTodos(d, { papel: 'button', dentro: MENU });
    return Promise.all(botoes.map(async (b) => (await b.getText()).trim()));
  }

  /**
   * Taps `entrada` in the side menu (opened from the screen on top) and waits for the new
   * screen it puts on top, drawn at rest; gives its route.
   */
  async function abrePeloMenu(entrada: string): Promise<string> {
    await d.executeScript(
      (seletor: string) =>
        document.querySelector(seletor)?.setAttribute('data-antes-do-menu', 'sim'),
      TELA_DO_TOPO,
    );
    await abreMenu();
    await clica(d, { papel: 'button', nome: entrada, dentro: MENU });
    await semElemento(d, { papel: 'navigation', nome: 'Menu' });
    const nova = `${TELA_DO_TOPO}:not([data-antes-do-menu])`;
    await emRepouso(d, nova);
    return (await rotaDoTopo())!;
  }

  beforeAll(async () => {
    await rm(ARTEFATOS, { recursive: true, force: true });
    await mkdir(ARTEFATOS, { recursive: true });
    demo = await startDemoServer();
    wk = await startWebKit(PHONE);
    d = wk.driver;
  });
  afterEach(async ({ task }) => {
    if (!d) return;
    // A step that failed leaves the page as it was then, to look at.
    if (task.result?.state === 'fail') {
      const png = await d.takeScreenshot().catch(() => null);
      if (png)
        await writeFile(
          join(ARTEFATOS, `failed-${String(passo).padStart(2, '0')}.png`),
          png,
          'base64',
        );
    }
    // Whatever went wrong after the last look fails the step it happened in.
    expect(await problemasDaPagina(d)).toEqual([]);
  });
  afterAll(async () => {
    await wk?.close();
    await demo?.close();
  });

  it(
    'opens on the sign-in screen at phone size and signs in to home',
    async () => {
      await d.get(demo.baseUrl);
      expect(await problemasDaPagina(d)).toEqual(['reloaded']);
      expect(await d.executeScript(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([
        PHONE.width,
        PHONE.height,
        2,
      ]);
      await acha(d, { papel: 'textbox', nome: 'CPF Usuário', dentro: TELA_DO_TOPO });
      expect(await rotaDoTopo()).toBe('/login');
      await registra('sign-in');

      await entra(MEMBRO);
      expect(await rotas()).toEqual(['/inicio']);
      await registra('home');
    },
    PASSO_MS,
  );

  it(
    'opens every screen the side menu lists, each right above home',
    async () => {
      await abreMenu();
      const entradas = await entradasDoMenu();
      expect(entradas.at(-1)).toBe('Sair');
      expect(entradas).toEqual(expect.arrayContaining(['Início', 'Meus Serviços', 'Agendamento']));
      await registra('menu');
      await fechaMenuComEscape();

      for (const entrada of entradas.filter((e) => e !== 'Sair')) {
        const rota = await abrePeloMenu(entrada);
        expect(await rotas()).toEqual(rota === '/inicio' ? ['/inicio'] : ['/inicio', rota]);
        await registra(`menu-${rota.slice(1).replace(/\W+/g, '-')}`);
      }
    },
    PASSO_MS,
  );

  it(
    'opens a purchase detail from "Meus Serviços"',
    async () => {
      expect(await abrePeloMenu('Meus Serviços')).toBe('/servico');
      await clica(d, { papel: 'button', nome: /^Ver detalhes/, dentro: TELA_DO_TOPO });
      await esperaNaPagina(
        d,
        (seletor: string) =>
          document.querySelector(seletor)?.getAttribute('data-route')?.startsWith('/servico_det/'),
        [TELA_DO_TOPO],
        'the purchase detail on top',
      );
      await emRepouso(d, TELA_DO_TOPO);
      expect((await rotas()).slice(0, 2)).toEqual(['/inicio', '/servico']);
      await registra('purchase-detail');

      // The title bar's back arrow closes the detail, back to the history.
      await clica(d, { papel: 'button', nome: 'Voltar', dentro: TELA_DO_TOPO });
      await esperaNaPagina(
        d,
        (seletor: string) =>
          document.querySelector(seletor)?.getAttribute('data-route') === '/servico',
        [TELA_DO_TOPO],
        'the purchase history back on top',
      );
      expect(await rotas()).toEqual(['/inicio', '/servico']);
    },
    PASSO_MS,
  );

  it(
    'books tomorrow end to end: store, day, time, the form, the success dialog and home',
    async () => {
      expect(await abrePeloMenu('Agendamento')).toBe('/agenda');
      const loja = await acha(d, { papel: 'combobox', nome: 'Loja', dentro: TELA_DO_TOPO });
      await loja.findElement(By.css(`option[value="${LOJA}"]`)).click();
      expect(await loja.getAttribute('value')).toBe(LOJA);
      await acha(d, { papel: 'grid', dentro: TELA_DO_TOPO });
      await registra('scheduling-calendar');

      // Tomorrow, turning the month when tomorrow is in the next; its times come from the server.
      const hoje = demo.hoje();
      const amanha = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 1);
      if (amanha.getMonth() !== hoje.getMonth()) {
        await clica(d, { papel: 'button', nome: 'Ir para o próximo mês', dentro: TELA_DO_TOPO });
      }
      const mes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(amanha);
      const antesDoDia = demo.server.requests.length;
      await clica(d, {
        papel: 'button',
        nome: new RegExp(`, ${amanha.getDate()} de ${mes} de ${amanha.getFullYear()}`),
        dentro: `${TELA_DO_TOPO} [role="grid"]`,
      });
      await d.wait(
        () =>
          requestsOf(demo.server, 'hora', antesDoDia).some(
            (r) => r.params.AGE_DATAGE === dayText(amanha),
          ),
        30_000,
        "tomorrow's times were never asked",
      );
      const lista = `${TELA_DO_TOPO} [aria-label="Horários disponíveis"]`;
      await esperaNaPagina(
        d,
        (seletor: string) => document.querySelector(seletor)?.querySelector('li') != null,
        [lista],
        "tomorrow's times listed",
      );
      await registra('scheduling-times');

      const horarios = await achaTodos(d, {
        papel: 'button',
        nome: /^Agendar \d\d:\d\d$/,
        dentro: lista,
      });
      expect(horarios.length).toBeGreaterThan(0);
      const escolhido = horarios.at(-1)!;
      const hora = (await escolhido.getAttribute('aria-label'))!.replace('Agendar ', '');
      await escolhido.click();

      const veiculo = await acha(d, { papel: 'combobox', nome: 'Veículo', dentro: TELA_DO_TOPO });
      await d.wait(
        async () => (await veiculo.getAttribute('value')) === MEMBRO.placa,
        30_000,
        'the form never chose the stored plate',
      );
      for (const servico of ['Amortecedor', 'Motor']) {
        const caixa = await acha(d, { papel: 'checkbox', nome: servico, dentro: TELA_DO_TOPO });
        await caixa.click();
        await d.wait(() => caixa.isSelected(), 10_000, `"${servico}" is not ticked`);
      }
      const motor = await acha(d, { papel: 'checkbox', nome: 'Motor', dentro: TELA_DO_TOPO });
      await motor.click();
      await d.wait(async () => !(await motor.isSelected()), 10_000, '"Motor" is still ticked');
      await preenche('Descreva o Problema', 'Barulho ao frear');
      await registra('booking-form');

      const antesDoEnvio = demo.server.requests.length;
      await clica(d, { papel: 'button', nome: 'Agendar', dentro: TELA_DO_TOPO });
      await acha(d, {
        papel: 'dialog',
        nome: 'Agendamento Realizado com Sucesso !',
      });
      const [envio, ...outros] = requestsOf(demo.server, 'agenda', antesDoEnvio);
      expect(outros).toEqual([]);
      expect(envio!.method).toBe('POST');
      expect(Object.entries(envio!.params)).toEqual([
        ['FIL_CODIGO', LOJA],
        ['AGE_DATAGE', dayText(amanha)],
        ['AGE_HORAGE', hora],
        ['GRU_CODIGO', '[01001]'],
        ['PRO_DESCRI', 'Barulho ao frear'],
        ['PES_CODIGO', MEMBRO.pesCodigo],
        ['VEI_PLAVEI', MEMBRO.placa],
      ]);
      await emRepouso(d, 'dialog[open]');
      await registra('booking-success');

      await clica(d, { papel: 'button', nome: 'Ok', dentro: 'dialog[open]' });
      await semElemento(d, { papel: 'dialog' });
      const [a, m, dd] = dayText(amanha).split('-');
      await esperaNaPagina(
        d,
        (seletor: string, data: string, horaMarcada: string) =>
          [...document.querySelectorAll(`${seletor} [aria-label="Próximos Agendamentos"] li`)].some(
            (li) => li.textContent?.includes(data) && li.textContent.includes(horaMarcada),
          ),
        [TELA_DO_TOPO, `${dd}/${m}/${a}`, hora],
        'the new appointment among the upcoming ones',
      );
      await registra('booked-upcoming');
    },
    PASSO_MS,
  );

  it(
    'signs out with "Sair" and signs in as another member',
    async () => {
      await abreMenu();
      await clica(d, { papel: 'button', nome: 'Sair', dentro: MENU });
      await acha(d, { papel: 'textbox', nome: 'CPF Usuário', dentro: TELA_DO_TOPO });
      expect(await rotas()).toEqual(['/splash', '/login']);
      expect(await textoDaPagina()).not.toContain(MEMBRO.nome);
      await registra('signed-out');

      await entra(OUTRA);
      expect(await rotas()).toEqual(['/inicio']);
      expect(await textoDaPagina()).not.toContain(MEMBRO.nome);
      await registra('home-another-member');
    },
    PASSO_MS,
  );

  it(
    'a reload keeps the member signed in: the splash, then home',
    async () => {
      await d.navigate().refresh();
      expect(await problemasDaPagina(d)).toEqual(['reloaded']);
      // Each look at the screen on top until home, with when it was (ms since the reload began).
      const vistas: Array<{ rota: string | null; ms: number }> = [];
      const limite = Date.now() + 30_000;
      while (vistas.at(-1)?.rota !== '/inicio') {
        if (Date.now() > limite)
          throw new Error(`home never came back: ${vistas.map((v) => v.rota).join(', ')}`);
        vistas.push(
          await d.executeScript<{ rota: string | null; ms: number }>(
            (seletor: string) => ({
              rota: document.querySelector(seletor)?.getAttribute('data-route') ?? null,
              ms: performance.now(),
            }),
            TELA_DO_TOPO,
          ),
        );
      }
      // The splash, then home: never the sign-in screen, and nothing but the splash within
      // its second (before the app draws, no screen at all).
      const seguidas = vistas
        .map((v) => v.rota)
        .filter((r, i, todas) => r !== null && r !== todas[i - 1]);
      expect(['/splash,/inicio', '/inicio']).toContain(seguidas.join(','));
      expect(
        vistas.filter(
          (v) => v.ms < SEGUNDO_DO_SPLASH_MS && v.rota !== null && v.rota !== '/splash',
        ),
      ).toEqual([]);
      await naInicio(OUTRA);
      expect(await rotas()).toEqual(['/inicio']);
      await registra('reloaded-home');
    },
    PASSO_MS,
  );
});
