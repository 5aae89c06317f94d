import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../server/seed';
import {
  alvosPequenos,
  emRepouso,
  PHONE,
  signIn,
  startHarness,
  TELA_DO_TOPO,
  type AppHarness,
} from './harness';

type Registro = Record<string, unknown>;

const topo = (page: Page) => page.locator(TELA_DO_TOPO);

/** A purchase on a day ("dd/mm/yyyy") with its normal and club totals. */
function compra(data: string, normal: number, clube: number, i: number): Registro {
  return {
    VEI_PLAVEI: 'BRA2E19',
    VMO_MODVEI: 'Onix 1.0',
    FIL_CODIGO: '001',
    FIL_ENDERE: 'Rua da Consolação',
    FIL_NUMERO: '1450',
    FTG_DATVEN: data,
    FTD_VALNOR: normal,
    FTD_VALCLU: clube,
    FTG_CODIGO: String(90000 + i),
    FTG_ESPDOC: 'NFS',
  };
}

/** Fourteen months of purchases, newest first as the server sends them: months without any, a loss. */
const COMPRAS: Registro[] = [
  ['14/03/2026', 10, 5],
  ['01/03/2026', 45, 40],
  ['31/01/2026', 200.99, 100],
  ['15/11/2025', 60, 60],
  ['01/09/2025', 1000, 250],
  ['12/06/2025', 90, 110],
  ['28/04/2025', 20.5, 10],
  ['05/04/2025', 150, 120],
  ['20/03/2025', 80, 50],
  ['10/02/2025', 300, 100],
].map(([data, normal, clube], i) => compra(data as string, normal as number, clube as number, i));

/** The month and amount of each row of the chart's table, and the line under it. */
const DIAS: [string, string, string[][], string][] = [
  [
    'mid-March',
    '2026-03-15',
    [
      ['abril de 2025', 'R$ 40,50'],
      ['maio de 2025', 'Sem compras'],
      ['junho de 2025', 'R$ -20,00'],
      ['julho de 2025', 'Sem compras'],
      ['agosto de 2025', 'Sem compras'],
      ['setembro de 2025', 'R$ 750,00'],
      ['outubro de 2025', 'Sem compras'],
      ['novembro de 2025', 'R$ 0,00'],
      ['dezembro de 2025', 'Sem compras'],
      ['janeiro de 2026', 'R$ 100,99'],
      ['fevereiro de 2026', 'Sem compras'],
      ['março de 2026', 'R$ 10,00'],
    ],
    'Nos últimos 12 meses: R$ 881,49',
  ],
  [
    'the last day of a January, reaching into the year before',
    '2026-01-31',
    [
      ['fevereiro de 2025', 'R$ 200,00'],
      ['março de 2025', 'R$ 30,00'],
      ['abril de 2025', 'R$ 40,50'],
      ['maio de 2025', 'Sem compras'],
      ['junho de 2025', 'R$ -20,00'],
      ['julho de 2025', 'Sem compras'],
      ['agosto de 2025', 'Sem compras'],
      ['setembro de 2025', 'R$ 750,00'],
      ['outubro de 2025', 'Sem compras'],
      ['novembro de 2025', 'R$ 0,00'],
      ['dezembro de 2025', 'Sem compras'],
      ['janeiro de 2026', 'R$ 100,99'],
    ],
    'Nos últimos 12 meses: R$ 1.101,49',
  ],
];

describe.each(DIAS)('"Economia por mês" on %s', (_nome, dia, linhas, total) => {
  // The demo server and the browser both on that day.
  let h: AppHarness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness({ dia });
    page = await h.newPage();
    await page.route(/\/vl\/servico\?.*FTG_CODVEN=&/, async (route) => {
      const resposta = await route.fetch();
      await route.fulfill({
        response: resposta,
        body: JSON.stringify({ STATUS: true, DADOS: COMPRAS, MENSAGEM: '' }),
      });
    });
    await signIn(page, DEMO_MEMBERS[0]);
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Meus Serviços' })
      .click();
    await topo(page).getByRole('region', { name: 'Economia por mês' }).waitFor();
  });
  afterAll(() => h?.close());

  it('reads each month’s saving and their sum through its text alternative', async () => {
    const tabela = topo(page).getByRole('table', { name: 'Economia por mês' });
    const lidas = await tabela
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    expect(lidas).toEqual(linhas);
    expect(
      await topo(page)
        .getByText(/^Nos últimos 12 meses:/)
        .textContent(),
    ).toBe(total);
    // Above the purchases, which are all still listed below it.
    const [grafico, lista] = await Promise.all([
      topo(page).getByRole('region', { name: 'Economia por mês' }).boundingBox(),
      topo(page).getByRole('list', { name: 'Meus serviços' }).boundingBox(),
    ]);
    expect(grafico!.y + grafico!.height).toBeLessThanOrEqual(lista!.y);
  });

  it('draws a saving above the line in green, a loss below it never green, an empty month bare', async () => {
    const barras = await topo(page)
      .locator('.grafico-economia__barras')
      .evaluate((caixa) => {
        const linha =
          caixa.getBoundingClientRect().top +
          parseFloat(getComputedStyle(caixa).getPropertyValue('--acima')) *
            caixa.getBoundingClientRect().height;
        return [...caixa.querySelectorAll('.grafico-economia__barra')].map((b) => {
          const r = b.getBoundingClientRect();
          return {
            altura: Math.round(r.height),
            acima: r.bottom <= linha + 0.5,
            abaixo: r.top >= linha - 0.5,
            cor: getComputedStyle(b).backgroundColor,
          };
        });
      });
    expect(barras).toHaveLength(12);
    const verdes = (cor: string) => {
      const [r, g, b] = cor.match(/\d+/g)!.map(Number);
      return g! > r! + 40 && g! > b! + 40;
    };
    linhas.forEach(([, valor], i) => {
      const barra = barras[i]!;
      if (valor === 'Sem compras' || valor === 'R$ 0,00') expect(barra.altura).toBe(0);
      else if (valor!.startsWith('R$ -')) {
        expect(barra).toMatchObject({ abaixo: true });
        expect(barra.altura).toBeGreaterThan(0);
        expect(verdes(barra.cor)).toBe(false);
      } else {
        expect(barra).toMatchObject({ acima: true });
        expect(barra.altura).toBeGreaterThan(0);
        expect(verdes(barra.cor)).toBe(true);
      }
    });
    // The purchase with the loss: its card's figure is not green either.
    const cor = await topo(page)
      .locator('.servico__valor', { hasText: 'R$ -20,00' })
      .evaluate((el) => getComputedStyle(el).color);
    expect(verdes(cor)).toBe(false);
  });
});

/** Every text the page keeps in localStorage, sessionStorage and IndexedDB, bytes read as UTF-8. */
function guardadoNaPagina(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const textos: string[] = [];
    for (const loja of [localStorage, sessionStorage]) {
      for (let i = 0; i < loja.length; i++) {
        const chave = loja.key(i)!;
        textos.push(`${chave}=${loja.getItem(chave)}`);
      }
    }
    const comoTexto = (valor: unknown): string[] => {
      if (valor instanceof ArrayBuffer) return [new TextDecoder().decode(valor)];
      if (ArrayBuffer.isView(valor))
        return [
          new TextDecoder().decode(
            new Uint8Array(valor.buffer, valor.byteOffset, valor.byteLength),
          ),
        ];
      if (typeof valor === 'object' && valor !== null && !(valor instanceof CryptoKey))
        return Object.values(valor).flatMap(comoTexto);
      return [String(valor)];
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, falha) => {
        const pedido = indexedDB.open(name!);
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
      for (const nome of db.objectStoreNames) {
        const valores = await new Promise<unknown[]>((ok, falha) => {
          const pedido = db.transaction(nome).objectStore(nome).getAll();
          pedido.onsuccess = () => ok(pedido.result);
          pedido.onerror = () => falha(pedido.error);
        });
        textos.push(...valores.flatMap(comoTexto));
      }
      db.close();
    }
    return textos;
  });
}

describe('the last answers, without a signal after a reload', () => {
  let h: AppHarness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    page = await h.newPage(PHONE, { serviceWorkers: 'allow' });
    await page.goto(h.baseUrl);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Started again under the worker, the app itself loads without a network.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });
  afterAll(() => h?.close());

  it('home and "Meus Serviços" show them marked "Atualizado em"; after "Sair" nothing of them is left', async () => {
    const antes = h.hoje();
    await signIn(page, DEMO_MEMBERS[0]);
    const economia = topo(page).getByRole('region', { name: 'Sua economia' });
    const agendamentos = topo(page).getByRole('list', { name: 'Próximos Agendamentos' });
    const figura = (await economia.getByText(/^R\$/).textContent())!;
    const cidade = (await agendamentos.locator('dd').nth(2).textContent())!;
    expect(cidade.length).toBeGreaterThan(2);
    await page
      .getByRole('navigation', { name: 'Atalhos' })
      .getByRole('button', { name: 'Meus Serviços' })
      .click();
    const compras = topo(page).locator('li.servico__entrada');
    await compras.first().waitFor();
    const contadas = await compras.count();
    const primeira = await compras.first().locator('.servico__valor').textContent();

    // Sealed on the device: there, and nothing of it in the clear.
    const segredos = [
      cidade,
      figura.replace('R$ ', ''),
      figura.replace('R$ ', '').replace(/\./g, '').replace(',', '.'),
    ];
    // Written in a quiet moment after the answers are drawn.
    await expect.poll(() => entradasDoCofre(page), { timeout: 10_000 }).toContain('respostas');
    for (const texto of await guardadoNaPagina(page))
      for (const segredo of segredos) expect(texto).not.toContain(segredo);

    // The answers came between these two moments, which the mark says to the minute.
    const marcas = new Set([marcaDe(antes), marcaDe(h.hoje())]);
    await page.context().setOffline(true);
    await page.reload();
    const marca = topo(page).getByText(/^Atualizado em \d\d\/\d\d às \d\d:\d\d$/);
    // The reload keeps the member's place: the history, as it last came.
    await marca.waitFor();
    expect(marcas).toContain(await marca.textContent());
    expect(await compras.count()).toBeGreaterThan(0);
    expect(Math.min(contadas, 10)).toBeLessThanOrEqual(await compras.count());
    expect(await compras.first().locator('.servico__valor').textContent()).toBe(primeira);
    await topo(page).getByRole('region', { name: 'Economia por mês' }).waitFor();
    expect(await topo(page).getByRole('button', { name: 'Tentar de novo' }).count()).toBe(1);

    await page.goBack();
    await economia.getByText(figura).waitFor();
    expect(marcas).toContain(await economia.locator('.atualizado-em__texto').textContent());
    expect(await agendamentos.getByText(cidade).first().isVisible()).toBe(true);
    expect(marcas).toContain(
      await topo(page)
        .getByRole('region', { name: 'Agendamentos' })
        .locator('.atualizado-em__texto')
        .textContent(),
    );
    await emRepouso(page);
    // The marks' "Tentar de novo", drawn slim, still take a finger.
    expect(await alvosPequenos(page)).toEqual([]);

    await topo(page).getByRole('button', { name: 'Abrir menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Sair' })
      .click();
    await page.getByLabel('CPF Usuário').waitFor();
    await expect
      .poll(async () => {
        const textos = await guardadoNaPagina(page);
        return segredos.filter((s) => textos.some((t) => t.includes(s)));
      })
      .toEqual([]);
    const depois = await entradasDoCofre(page);
    expect(depois).not.toContain('respostas');
    expect(depois).not.toContain('token');
  });
});

/** The names of the entries in the app's protected store. */
function entradasDoCofre(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, falha) => {
      const pedido = indexedDB.open('vialume.cofre');
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    const chaves = await new Promise<IDBValidKey[]>((ok, falha) => {
      const pedido = db.transaction('cofre').objectStore('cofre').getAllKeys();
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    db.close();
    return chaves.map(String);
  });
}

/** The mark of an answer that came at `d`, in the device's time. */
function marcaDe(d: Date): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  return `Atualizado em ${dois(d.getDate())}/${dois(d.getMonth() + 1)} às ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}
