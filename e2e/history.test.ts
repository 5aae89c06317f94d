/*
 * Checks a member's purchase history and the detail of one purchase in a browser page, comparing
 * what is drawn with what the server answered. The list answer is intercepted and one purchase is
 * added to it, and the result is kept as the expected value for the later tests. The tests share
 * one page and build on where the previous one stopped: the second leaves the detail open, the
 * third goes back from it, and the fourth needs the history on top again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import { fmtDinheiro } from '../src/shared/funcoes';
import { semFalhasDeAcesso, signIn, startHarness, TELA_DO_TOPO, type AppHarness } from './harness';

type Registro = Record<string, unknown>;

/** A purchase whose model holds a "/", as car models often do. */
const COM_BARRA: Registro = {
  VEI_PLAVEI: 'BRA2E19',
  VMO_MODVEI: 'Onix 1.0/Flex',
  FIL_CODIGO: '001',
  FIL_ENDERE: 'Rua da Consolação',
  FIL_NUMERO: '1450',
  FTG_DATVEN: '01/01/2026',
  FTD_VALNOR: 100,
  FTD_VALCLU: 90,
  FTG_CODIGO: '099999',
  FTG_ESPDOC: 'NFS',
};

/** Service history and one purchase's detail, as the main demo member. */
describe('service history and detail', () => {
  const member = DEMO_MEMBERS[0]!;
  let h: AppHarness;
  let page: Page;
  /** The history as the server answered it, plus the purchase with a "/" added at its end. */
  let compras: Registro[] = [];

  const topo = () => page.locator(TELA_DO_TOPO);
  const entradas = () => page.locator('[data-route="/servico"] li.servico__entrada');
  // An empty FTG_CODVEN marks a read of the list and a filled one a read of one purchase's items.
  // The two booleans are compared, so 'lista' keeps the empty ones and 'itens' keeps the rest.
  const leituras = (modo: 'lista' | 'itens') =>
    h.server.requests.filter(
      (r) => r.resource === 'servico' && (r.params.FTG_CODVEN === '') === (modo === 'lista'),
    );

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage();
    // The real answer goes through; only one purchase of ours is added after it.
    await page.route(/\/vl\/servico\?.*FTG_CODVEN=&/, async (route) => {
      // The request still reaches the server, so it counts in its record. The pattern above wants
      // FTG_CODVEN empty, so reads of items pass by untouched.
      const resposta = await route.fetch();
      const envelope = (await resposta.json()) as { DADOS: Registro[] };
      compras = [...envelope.DADOS, COM_BARRA];
      await route.fulfill({
        response: resposta,
        body: JSON.stringify({ ...envelope, DADOS: compras }),
      });
    });
    await signIn(page, member);
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Meus Serviços' })
      .click();
    await entradas().first().waitFor();
  });
  afterAll(() => h?.close());

  it('lists every purchase with its saving, a negative one written with its sign', async () => {
    expect(await entradas().count()).toBe(compras.length);
    expect(compras.length).toBeGreaterThan(2);
    await semFalhasDeAcesso(page);
    const economias = await entradas().locator('.servico__valor').allTextContents();
    expect(economias).toEqual(
      compras.map((c) => fmtDinheiro((c.FTD_VALNOR as number) - (c.FTD_VALCLU as number))),
    );
    // The added purchase saves 100 - 90 = 10, so the negative saving has to come from the server's
    // own rows. Without one, the sign would go untested.
    expect(economias.some((e) => e.startsWith('R$ -'))).toBe(true);
    const primeira = await entradas().first().locator('.servico__cartao p').allTextContents();
    const c = compras[0]!;
    expect(primeira.slice(0, 4)).toEqual([
      `${c.VEI_PLAVEI} - ${c.VMO_MODVEI}`,
      `RODA X - LOJA ${c.FIL_CODIGO}`,
      `${c.FIL_ENDERE}, ${c.FIL_NUMERO}`,
      `DATA ${c.FTG_DATVEN}`,
    ]);
  });

  it('opens the detail from the strip with the items as sent, both totals and the saving', async () => {
    const alvo = compras.findIndex((c) => c.FTG_CODIGO === '018734');
    expect(alvo).toBeGreaterThanOrEqual(0);
    const compra = compras[alvo]!;
    // The wait starts before the click and is awaited after it, otherwise an answer that comes
    // quickly could be missed.
    const itensResposta = page.waitForResponse((r) =>
      /\/vl\/servico\?.*FTG_CODVEN=018734/.test(r.url()),
    );

    // The card itself does not open anything; only the strip under it does.
    await entradas().nth(alvo).locator('.servico__cartao').click();
    expect(await topo().getAttribute('data-route')).toBe('/servico');
    await entradas().nth(alvo).locator('button.servico__detalhe').click();

    // Read as text first, because JSON.parse turns 4.0 into the number 4 and the written form is
    // lost.
    const corpo = await (await itensResposta).text();
    const itens = (JSON.parse(corpo) as { DADOS: Registro[] }).DADOS;
    // Quantities as the server wrote them in the JSON text (4.0 stays 4.0).
    const quantidades = [...corpo.matchAll(/"FTD_QTDITE"\s*:\s*([-+0-9.eE]+)/g)].map((m) => m[1]!);
    expect(quantidades).toContain('4.0');

    const detalhe = page.locator('[data-route="/servico_det/:cod/:esp/:fil/:placa/:modelo"]');
    await detalhe.locator('.detalhe__item').first().waitFor();
    expect(await detalhe.getByRole('heading', { level: 1 }).textContent()).toBe('Sua Compra');
    await semFalhasDeAcesso(page);
    expect(await detalhe.locator('.detalhe__veiculo').textContent()).toBe(
      `${compra.VEI_PLAVEI} - ${compra.VMO_MODVEI}`,
    );
    const linhas = await detalhe
      .locator('.detalhe__item')
      .evaluateAll((lis) =>
        lis.map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent)),
      );
    // These sums fill up while the expected rows are built below, so the checks of the totals must
    // come after that comparison.
    let sem = 0;
    let com = 0;
    let economia = 0;
    expect(linhas).toEqual(
      itens.map((item, i) => {
        const q = item.FTD_QTDITE as number;
        sem += (item.FTD_VALORI as number) * q;
        com += (item.FTD_VALRAT as number) * q;
        // Summed item by item, as differences, since floating point can give sem - com other last
        // digits.
        economia += (item.FTD_VALORI as number) * q - (item.FTD_VALRAT as number) * q;
        return [
          `${quantidades[i]} ${item.FTD_ITEESP}`,
          'Valor',
          fmtDinheiro((item.FTD_VALRAT as number) * q),
        ];
      }),
    );
    expect(await detalhe.locator('.detalhe__soma').allTextContents()).toEqual([
      fmtDinheiro(sem),
      fmtDinheiro(com),
    ]);
    expect(await detalhe.locator('.detalhe__economia').textContent()).toBe(
      `Economia de ${fmtDinheiro(economia)}`,
    );
  });

  it('goes back to the same history without asking the server again', async () => {
    // Counted while the detail is still open, so a reload of the list on return would show as one
    // more.
    const listas = leituras('lista').length;
    await topo().getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => topo().getAttribute('data-route')).toBe('/servico');
    expect(await entradas().count()).toBe(compras.length);
    expect(leituras('lista')).toHaveLength(listas);
  });

  it('opens the detail of a purchase with a "/" in a value, with exactly its values', async () => {
    const itens = leituras('itens').length;
    await entradas().last().locator('button.servico__detalhe').click();
    await expect
      .poll(() => topo().getAttribute('data-route'))
      .toBe('/servico_det/:cod/:esp/:fil/:placa/:modelo');
    // The model fills the last segment of the route. Its slash, left raw, would split 'Onix
    // 1.0/Flex' into two segments and the path would no longer fit the pattern.
    await topo().getByText('BRA2E19 - Onix 1.0/Flex').waitFor();
    await expect.poll(() => leituras('itens').length).toBe(itens + 1);
    // The purchase's FTG_CODIGO travels as FTG_CODVEN and its FTG_ESPDOC as FTG_ESPVEN. Other
    // parameters are allowed here.
    expect(leituras('itens').at(-1)?.params).toMatchObject({
      FTG_CODVEN: '099999',
      FTG_ESPVEN: 'NFS',
      FIL_CODIGO: '001',
    });
    await topo().getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => topo().getAttribute('data-route')).toBe('/servico');
  });
});
