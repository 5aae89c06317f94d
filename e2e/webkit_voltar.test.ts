import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebDriver } from 'selenium-webdriver';
import { DEMO_MEMBERS } from '../server/seed';
import { DEMO_PASSWORD, PHONE, TELA_DO_TOPO, startDemoServer } from './harness';
import { acha, clica, esperaNaPagina, startWebKit, type WebKit } from './webkit';

/**
 * The browser's back key in WebKit, which passes over history entries a page added without
 * the member's touch: the app's entry for the back key must come from a touch. (A second
 * back in a row, with no touch between, still passes over the entry put back after the first.)
 */
describe('the back key in WebKit', () => {
  let demo: Awaited<ReturnType<typeof startDemoServer>>;
  let wk: WebKit;
  let d: WebDriver;

  const pilha = () =>
    d.executeScript<string[]>(() =>
      [...document.querySelectorAll('.nav-screen')].map((s) => s.getAttribute('data-route') ?? ''),
    );
  const noTopo = (rota: string) =>
    esperaNaPagina(
      d,
      (seletor: string, r: string) =>
        document.querySelector(seletor)?.getAttribute('data-route') === r,
      [TELA_DO_TOPO, rota],
      `${rota} on top`,
    );

  beforeAll(async () => {
    demo = await startDemoServer();
    wk = await startWebKit(PHONE);
    d = wk.driver;
  });
  afterAll(async () => {
    await wk?.close();
    await demo?.close();
  });

  it('closes the screen on top instead of leaving the app', async () => {
    const membro = DEMO_MEMBERS[0]!;
    await d.get(demo.baseUrl);
    const cpf = await acha(d, { papel: 'textbox', nome: 'CPF Usuário', dentro: TELA_DO_TOPO });
    await cpf.sendKeys(membro.cpf);
    const senha = await acha(d, { papel: 'textbox', nome: 'Senha', dentro: TELA_DO_TOPO });
    await senha.sendKeys(DEMO_PASSWORD);
    await clica(d, { papel: 'button', nome: 'Entrar', dentro: TELA_DO_TOPO });
    await noTopo('/inicio');
    await clica(d, { papel: 'button', nome: 'Meus Serviços', dentro: `${TELA_DO_TOPO} nav` });
    await noTopo('/servico');
    await clica(d, { papel: 'button', nome: /^Ver detalhes/, dentro: TELA_DO_TOPO });
    await noTopo('/servico_det/:cod/:esp/:fil/:placa/:modelo');

    await d.navigate().back();
    await noTopo('/servico');
    expect(await pilha()).toEqual(['/inicio', '/servico']);
  });
});
