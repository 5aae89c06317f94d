import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, LOJAS } from '../server/seed';
import {
  abreMenu,
  abrePeloMenu,
  aoInicio,
  DIALOGO,
  entra,
  MENU,
  naInicio,
  naTela,
  rotaDoTopo,
  rotas,
  textoDaPagina,
  tocaAmanha,
} from './caminhos';
import { dayText, diaSeguinte } from './dia';
import { type Alvo, type Driver } from './driver';
import { cofreNaPagina, guardadoNaPagina, TELA_DO_TOPO } from './na_pagina';
import { driverChromium } from './driver_chromium';
import { driverFirefox } from './driver_firefox';
import { driverWebKit } from './driver_webkit';
import {
  agendaPorFora,
  PHONE,
  requestsOf,
  comChromium,
  startDemoServer,
  type DemoServer,
  type Member,
} from './harness';
import type { Motor } from './navegadores';

const MEMBRO = DEMO_MEMBERS[0]!;
const OUTRA = DEMO_MEMBERS[1]!;
/** The store that opens every day, so tomorrow always has free times. */
const LOJA = LOJAS[0]!.codigo;

/** What every step of the tour works with. */
export interface Passeio {
  d: Driver;
  demo: DemoServer;
  /** Saves the page as the next numbered screenshot, `nome`, once the screen on top is at rest. */
  registra(nome: string): Promise<void>;
}

/** A step of the tour: what the member does, and what must hold. */
export interface Passo {
  nome: string;
  faz(p: Passeio): Promise<void>;
}

// ---- The tour ----

/**
 * The member's journey, once for every engine: sign-in, home, every screen the side menu
 * lists, a purchase's detail and the back key twice, a booking for tomorrow checked against
 * what the server received, the back key on home, the last answers without a signal, "Sair"
 * and another member, and a reload.
 * A step added here runs in Chromium, Firefox and WebKit alike.
 */
export const PASSOS: readonly Passo[] = [
  {
    nome: 'opens on the splash, then the sign-in screen, and signs in to home',
    async faz({ d, demo, registra }) {
      await d.open(demo.baseUrl);
      await d.waitFor({ papel: 'textbox', nome: 'CPF Usuário' });
      expect(await rotas(d)).toEqual(['/splash', '/login']);
      expect(await d.run(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([
        PHONE.width,
        PHONE.height,
        2,
      ]);
      // The page's calendar is the server's: the test's day.
      expect(dayText(new Date(await d.run(() => Date.now())))).toBe(dayText(demo.hoje()));
      await registra('sign-in');
      await entra(d, MEMBRO);
      expect(await rotas(d)).toEqual(['/inicio']);
      await registra('home');
    },
  },
  {
    nome: 'opens every screen the side menu lists right above home; the back key returns home',
    async faz({ d, registra }) {
      await abreMenu(d);
      const entradas = await d.names({ papel: 'button', dentro: MENU });
      expect(entradas.at(-1)).toBe('Sair');
      expect(entradas).toEqual(expect.arrayContaining(['Início', 'Meus Serviços', 'Agendamento']));
      await registra('menu');
      // The back key closes the menu first, and the app stays on home.
      await d.back();
      await d.gone({ papel: 'navigation', nome: 'Menu', dentro: 'body' });
      expect(await rotas(d)).toEqual(['/inicio']);

      for (const entrada of entradas.filter((e) => e !== 'Sair')) {
        const rota = await abrePeloMenu(d, entrada);
        expect(await rotas(d)).toEqual(rota === '/inicio' ? ['/inicio'] : ['/inicio', rota]);
        await registra(`menu-${rota.slice(1).replace(/\W+/g, '-')}`);
        if (rota !== '/inicio') {
          await d.back();
          await naInicio(d, MEMBRO);
          expect(await rotas(d)).toEqual(['/inicio']);
        }
      }
    },
  },
  {
    nome: 'opens a purchase detail; the back key twice shows the history, then home',
    async faz({ d, registra }) {
      expect(await abrePeloMenu(d, 'Meus Serviços')).toBe('/servico');
      const [nome] = await d.names({
        papel: 'button',
        nome: /^Ver detalhes da compra do veículo /,
      });
      expect(nome).toBeDefined();
      await d.tap({ papel: 'button', nome: nome! });
      await naTela(d, '/servico_det/');
      expect(await rotas(d)).toEqual([
        '/inicio',
        '/servico',
        expect.stringMatching(/^\/servico_det\//),
      ]);
      // The detail is of the purchase tapped: its plate heads the screen.
      const placa = /do veículo (\S+)/.exec(nome!)![1]!;
      expect(
        await d.run(
          (s: string) => document.querySelector(`${s} .detalhe__veiculo`)?.textContent ?? '',
          TELA_DO_TOPO,
        ),
      ).toContain(placa);
      await registra('purchase-detail');

      await d.back();
      await naTela(d, '/servico');
      expect(await rotas(d)).toEqual(['/inicio', '/servico']);
      await d.back();
      await naInicio(d, MEMBRO);
      expect(await rotas(d)).toEqual(['/inicio']);
    },
  },
  {
    nome: 'reads "Economia por mês" on the history: twelve months to the current one, adding up to its total',
    async faz({ d, registra }) {
      expect(await abrePeloMenu(d, 'Meus Serviços')).toBe('/servico');
      const { linhas, total } = await d.run((s: string) => {
        const tela = document.querySelector(s)!;
        const tabela = tela.querySelector('table')!;
        return {
          linhas: [...tabela.querySelectorAll('tbody tr')].map((tr) =>
            [...tr.children].map((c) => c.textContent?.trim() ?? ''),
          ),
          total: tela.querySelector('.grafico-economia__total')?.textContent ?? '',
        };
      }, TELA_DO_TOPO);
      // "R$ 1.234,56" (a loss with its minus) as a number of cents.
      const centavos = (texto: string) => {
        const n = Math.round(Number(texto.replace(/[^\d,-]/g, '').replace(',', '.')) * 100);
        if (!Number.isFinite(n)) throw new Error(`not an amount: "${texto}"`);
        return n;
      };
      expect(linhas).toHaveLength(12);
      const agora = new Date(await d.run(() => Date.now()));
      const mesAtual = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' }).format(
        agora,
      );
      expect(linhas.at(-1)![0]).toBe(mesAtual);
      const comCompras = linhas.filter(([, valor]) => valor !== 'Sem compras');
      expect(comCompras.length).toBeGreaterThan(0);
      expect(total).toMatch(/^Nos últimos 12 meses: R\$/);
      expect(comCompras.reduce((soma, [, valor]) => soma + centavos(valor!), 0)).toBe(
        centavos(total.slice(total.indexOf(':') + 1)),
      );
      await registra('savings-per-month');
    },
  },
  {
    nome: 'finds a store by its city, accents left out, and books there from its card',
    async faz({ d, demo, registra }) {
      expect(await abrePeloMenu(d, 'Lojas Parceiras')).toBe('/parceiro');
      const nomes = () =>
        d.run(
          (s: string) =>
            [...document.querySelectorAll(`${s} .parceiro__nome`)].map((n) => n.textContent),
          TELA_DO_TOPO,
        );
      expect(await nomes()).toEqual(LOJAS.map((l) => l.nomfan));
      const saoPaulo = LOJAS.filter((l) => l.cidade === 'São Paulo');
      await d.type({ papel: 'textbox', nome: 'Buscar loja ou cidade' }, 'sao paulo');
      await d.until(
        'only the stores of São Paulo',
        (s: string, esperados: string[]) =>
          JSON.stringify(
            [...document.querySelectorAll(`${s} .parceiro__nome`)].map((n) => n.textContent),
          ) === JSON.stringify(esperados),
        TELA_DO_TOPO,
        saoPaulo.map((l) => l.nomfan),
      );
      await registra('stores-search');

      const desde = demo.server.requests.length;
      await d.tap({ papel: 'button', nome: `Agendar: ${saoPaulo[0]!.nomfan}` });
      await naTela(d, '/agenda/:loja');
      await d.waitFor({ papel: 'grid' });
      const lista = `${TELA_DO_TOPO} [aria-label="Horários disponíveis"]`;
      await d.waitFor({ papel: 'listitem', dentro: lista });
      expect(
        await d.run(
          (s: string) => (document.querySelector(`${s} select`) as HTMLSelectElement | null)?.value,
          TELA_DO_TOPO,
        ),
      ).toBe(saoPaulo[0]!.codigo);
      const hoje = new Date(await d.run(() => Date.now()));
      expect(
        requestsOf(demo.server, 'hora', desde).map((r) => [
          r.params.FIL_CODIGO,
          r.params.AGE_DATAGE,
        ]),
      ).toEqual([[saoPaulo[0]!.codigo, dayText(hoje)]]);
      await registra('scheduling-at-store');

      await d.back();
      await naTela(d, '/parceiro');
      await d.back();
      await naInicio(d, MEMBRO);
    },
  },
  {
    nome: 'books tomorrow at the last free time, as the server receives it; home lists it',
    async faz({ d, demo, registra }) {
      expect(await abrePeloMenu(d, 'Agendamento')).toBe('/agenda');
      await d.choose({ papel: 'combobox', nome: 'Loja' }, LOJA);
      await d.waitFor({ papel: 'grid' });
      await registra('scheduling-calendar');

      const antesDoDia = demo.server.requests.length;
      const amanha = await tocaAmanha(d);
      const lista = `${TELA_DO_TOPO} [aria-label="Horários disponíveis"]`;
      expect(requestsOf(demo.server, 'hora', antesDoDia).map((r) => r.params.AGE_DATAGE)).toContain(
        dayText(amanha),
      );
      await registra('scheduling-times');

      const horarios = await d.names({
        papel: 'button',
        nome: /^Agendar \d\d:\d\d$/,
        dentro: lista,
      });
      expect(horarios.length).toBeGreaterThan(0);
      const ultimo = horarios.at(-1)!;
      const hora = ultimo.replace('Agendar ', '');
      await d.tap({ papel: 'button', nome: ultimo, dentro: lista });

      await naTela(d, '/agenda_add/');
      await d.until(
        'the form chose the stored plate',
        (s: string, placa: string) =>
          (document.querySelector(`${s} select`) as HTMLSelectElement | null)?.value === placa,
        TELA_DO_TOPO,
        MEMBRO.placa,
      );
      const marcada = (nome: string): Alvo => ({ papel: 'checkbox', nome });
      const marcadas = () =>
        d.run(
          (s: string) =>
            [...document.querySelectorAll<HTMLInputElement>(`${s} input[type="checkbox"]:checked`)]
              .length,
          TELA_DO_TOPO,
        );
      for (const servico of ['Amortecedor', 'Motor']) await d.tap(marcada(servico));
      expect(await marcadas()).toBe(2);
      // A second tap unticks.
      await d.tap(marcada('Motor'));
      expect(await marcadas()).toBe(1);
      await d.type({ papel: 'textbox', nome: 'Descreva o Problema' }, 'Barulho ao frear');
      await registra('booking-form');

      const antesDoEnvio = demo.server.requests.length;
      await d.tap({ papel: 'button', nome: 'Agendar' });
      await d.waitFor({
        papel: 'dialog',
        nome: 'Agendamento Realizado com Sucesso !',
        dentro: 'body',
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
      await d.atRest(DIALOGO);
      await registra('booking-success');

      await d.tap({ papel: 'button', nome: 'Ok', dentro: DIALOGO });
      await d.gone({ papel: 'dialog', dentro: 'body' });
      const [a, m, dd] = dayText(amanha).split('-');
      await d.until(
        'the new appointment among the upcoming ones',
        (s: string, data: string, h: string) =>
          [...document.querySelectorAll(`${s} [aria-label="Próximos Agendamentos"] li`)].some(
            (li) => li.textContent?.includes(data) && li.textContent.includes(h),
          ),
        TELA_DO_TOPO,
        `${dd}/${m}/${a}`,
        hora,
      );
      expect(await rotas(d)).toEqual(['/inicio']);
      await registra('booked-upcoming');
    },
  },
  {
    nome: 'a booking is followed everywhere: a reload keeps the store and day, a time taken is refused and leaves the list, one already held is told as booked',
    async faz({ d, demo, registra }) {
      expect(await abrePeloMenu(d, 'Agendamento')).toBe('/agenda');
      await d.choose({ papel: 'combobox', nome: 'Loja' }, LOJA);
      await d.waitFor({ papel: 'grid' });
      const amanha = diaSeguinte(new Date(await d.run(() => Date.now())));
      if (amanha.getMonth() !== new Date(await d.run(() => Date.now())).getMonth())
        await d.tap({ papel: 'button', nome: 'Ir para o próximo mês' });
      const mes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(amanha);
      const dia = `, ${amanha.getDate()} de ${mes} de ${amanha.getFullYear()}`;
      const grade = `${TELA_DO_TOPO} [role="grid"]`;
      await d.tap({ papel: 'button', nome: new RegExp(dia), dentro: grade });
      const lista = `${TELA_DO_TOPO} [aria-label="Horários disponíveis"]`;
      await d.waitFor({ papel: 'listitem', dentro: lista });
      const horarios = () =>
        d.names({ papel: 'button', nome: /^Agendar \d\d:\d\d$/, dentro: lista });

      // A reload keeps the scheduling screen: the store, the day, its free times.
      await d.reload();
      await naTela(d, '/agenda');
      await d.waitFor({ papel: 'button', nome: new RegExp(`${dia}, selecionado$`), dentro: grade });
      expect(
        await d.run(
          (s: string) => (document.querySelector(`${s} select`) as HTMLSelectElement).value,
          TELA_DO_TOPO,
        ),
      ).toBe(LOJA);
      await d.waitFor({ papel: 'listitem', dentro: lista });
      const livres = await horarios();
      expect(livres.length).toBeGreaterThan(1);
      await registra('scheduling-reloaded');

      // Another member takes the last free time while the form is open: refused with the
      // club's reason and which booking it was; back on the list, the time is gone.
      const [tomada, minha] = [livres.at(-1)!, livres.at(-2)!].map((n) =>
        n.replace('Agendar ', ''),
      );
      await d.tap({ papel: 'button', nome: `Agendar ${tomada}`, dentro: lista });
      await naTela(d, '/agenda_add/');
      await agendaPorFora(demo.baseUrl, OUTRA, { loja: LOJA, dia: dayText(amanha), hora: tomada! });
      await d.tap({ papel: 'button', nome: 'Agendar' });
      await d.waitFor({ papel: 'dialog', nome: 'Agendamento Nao Realizado !', dentro: 'body' });
      const recusa = await d.run(
        (s: string) => document.querySelector(s)?.textContent ?? '',
        DIALOGO,
      );
      expect(recusa).toContain('Horário não disponível !');
      expect(recusa).toContain(tomada);
      await registra('booking-refused');
      await d.tap({ papel: 'button', nome: 'Ok', dentro: DIALOGO });
      await d.gone({ papel: 'dialog', dentro: 'body' });
      await d.back();
      await naTela(d, '/agenda');
      await d.until(
        'the time taken is no longer offered',
        (s: string, nome: string) =>
          document.querySelector(`${s} [aria-label="Horários disponíveis"] li`) !== null &&
          ![...document.querySelectorAll(`${s} button`)].some(
            (b) => b.getAttribute('aria-label') === nome,
          ),
        TELA_DO_TOPO,
        `Agendar ${tomada}`,
      );

      // A time this member already holds (booked from another phone): told as booked.
      await d.tap({ papel: 'button', nome: `Agendar ${minha}`, dentro: lista });
      await naTela(d, '/agenda_add/');
      await agendaPorFora(demo.baseUrl, MEMBRO, { loja: LOJA, dia: dayText(amanha), hora: minha! });
      await d.tap({ papel: 'button', nome: 'Agendar' });
      await d.waitFor({
        papel: 'dialog',
        nome: 'Agendamento Realizado com Sucesso !',
        dentro: 'body',
      });
      await d.tap({ papel: 'button', nome: 'Ok', dentro: DIALOGO });
      await d.gone({ papel: 'dialog', dentro: 'body' });
      await naTela(d, '/inicio');
    },
  },
  {
    nome: 'the back key on home goes back to the page before the app; opened again, home comes back',
    async faz({ d, demo }) {
      // A page the member was on before opening the app (a file of the same site).
      const antes = `${demo.baseUrl}/favicon.svg`;
      await d.open(antes);
      await d.open(demo.baseUrl);
      await naInicio(d, MEMBRO);
      const desde = demo.server.requests.length;
      await d.back();
      await d.until('the page before the app', (url: string) => location.href === url, antes);
      await d.open(demo.baseUrl);
      await naInicio(d, MEMBRO);
      expect(requestsOf(demo.server, 'login', desde)).toEqual([]);
    },
  },
  {
    nome: 'without a signal, a reload shows the last answers marked "Atualizado em" on the history and home; back online, fresh ones replace them',
    async faz({ d, demo, registra }) {
      // Offline, the app's worker starts the app: once it keeps the app and runs this page.
      await d.until(
        "the app's worker running the page",
        () => (navigator.serviceWorker?.controller ?? null) !== null,
      );
      // Home asks again, so its answers come within the moments the marks are compared to.
      const antes = demo.hoje();
      const guardadasAPartir = await d.run(() => Date.now());
      await d.reload();
      await naInicio(d, MEMBRO);
      const { figura, cidade } = await vistoNaInicio(d);
      expect(await abrePeloMenu(d, 'Meus Serviços')).toBe('/servico');
      const compras = await comprasNaTela(d);
      expect(compras.length).toBeGreaterThan(0);
      // Each screen's answer is kept in a quiet moment after it is drawn, one after the other.
      await guardadasDesde(d, ['desconto', 'horario_agenda', 'servico'], guardadasAPartir);
      const depois = demo.hoje();
      expect(await guardadosAClaro(d, segredosDe(figura, cidade))).toEqual([]);

      const marcas = marcasEntre(antes, depois);
      await d.offline(true);
      const vistosAntes = demo.server.requests.length;
      const recusadasAntes = demo.sinal!.recusadas;
      try {
        await d.reload();
        // The reload keeps the member's place: the history as it last came, one way to ask again.
        await naTela(d, '/servico');
        // Started by the app's worker, from what it keeps.
        expect(await d.run(() => navigator.serviceWorker.controller !== null)).toBe(true);
        const marca = await d.until(
          'the history marked "Atualizado em"',
          (s: string) => document.querySelector(`${s} .atualizado-em__texto`)?.textContent,
          TELA_DO_TOPO,
        );
        expect(marcas).toContain(marca);
        const guardadas = await comprasNaTela(d);
        expect(guardadas[0]).toBe(compras[0]);
        expect(guardadas.length).toBeGreaterThanOrEqual(Math.min(compras.length, 10));
        expect(
          await d.run(
            (s: string) => document.querySelector(`${s} .grafico-economia caption`)?.textContent,
            TELA_DO_TOPO,
          ),
        ).toBe('Economia por mês');
        expect(await d.names({ papel: 'button', nome: 'Tentar de novo' })).toHaveLength(1);
        await registra('history-offline');

        await d.back();
        await naInicio(d, MEMBRO);
        const semSinal = await vistoNaInicio(d);
        expect(semSinal).toMatchObject({ figura, cidade });
        expect(semSinal.marcas).toHaveLength(2);
        for (const m of semSinal.marcas) expect(marcas).toContain(m);
        await registra('home-offline');
        // The screens asked the club server and got no answer, as without a signal.
        expect(demo.sinal!.recusadas).toBeGreaterThan(recusadasAntes);
        expect(demo.server.requests.length).toBe(vistosAntes);

        // The reads that got no answer were warnings; an error is still one.
        expect(await d.problems()).toEqual([]);
        await d.run(() => {
          setTimeout(() => {
            throw new Error('um erro de verdade');
          });
        });
        const vistos: string[] = [];
        for (let vez = 0; vistos.length === 0 && vez < 100; vez++) {
          vistos.push(...(await d.problems()));
          await new Promise((ok) => setTimeout(ok, 50));
        }
        expect(vistos).toEqual([expect.stringContaining('um erro de verdade')]);
      } finally {
        await d.offline(false);
      }

      // Back online: each area asked again (by its "Tentar de novo", or by itself meanwhile).
      const desde = demo.server.requests.length;
      for (const area of ['Sua economia', 'Agendamentos']) {
        const botao = {
          papel: 'button',
          nome: 'Tentar de novo',
          dentro: `${TELA_DO_TOPO} [aria-label="${area}"]`,
        } as const;
        if ((await d.names(botao)).length === 0) continue;
        await d.tap(botao).catch(async (erro: unknown) => {
          if ((await d.names(botao)).length > 0) throw erro;
        });
      }
      await d.until(
        'home with fresh answers, unmarked',
        (s: string) => {
          const topo = document.querySelector(s);
          return (
            topo !== null &&
            topo.querySelector('.atualizado-em') === null &&
            topo.querySelector('.inicio__economia') !== null
          );
        },
        TELA_DO_TOPO,
      );
      expect(requestsOf(demo.server, 'desconto', desde).length).toBeGreaterThan(0);
      expect(requestsOf(demo.server, 'horario_agenda', desde).length).toBeGreaterThan(0);
      expect(await vistoNaInicio(d)).toEqual({ figura, cidade, marcas: [] });
      await registra('home-online-again');
    },
  },
  {
    nome: '"Sair" leads to the sign-in screen; another member signs in to her own home',
    async faz({ d, registra }) {
      // What home drew is kept, sealed, for a read that fails later; "Sair" must take it away.
      const { figura, cidade } = await vistoNaInicio(d);
      await respostasNoCofre(d, true);
      await abreMenu(d);
      await d.tap({ papel: 'button', nome: 'Sair', dentro: MENU });
      await d.waitFor({ papel: 'textbox', nome: 'CPF Usuário' });
      expect(await rotaDoTopo(d)).toBe('/login');
      expect(await textoDaPagina(d)).not.toContain(MEMBRO.nome);
      await respostasNoCofre(d, false);
      expect(await guardadosAClaro(d, segredosDe(figura, cidade))).toEqual([]);
      expect((await d.run(cofreNaPagina)).entradas).not.toContain('token');
      await registra('signed-out');

      await entra(d, OUTRA);
      expect(await rotas(d)).toEqual(['/inicio']);
      expect(await textoDaPagina(d)).not.toContain(MEMBRO.nome);
      await registra('home-another-member');
    },
  },
  {
    nome: 'a reload keeps her signed in: the splash, then home',
    async faz({ d, demo, registra }) {
      const desde = demo.server.requests.length;
      await d.reload();
      // Each look at the screen on top until home: never the sign-in screen on the way.
      const vistas: string[] = [];
      const limite = Date.now() + 30_000;
      while (vistas.at(-1) !== '/inicio') {
        if (Date.now() > limite) throw new Error(`home never came back: ${vistas.join(', ')}`);
        const rota = await rotaDoTopo(d);
        if (rota !== '' && rota !== vistas.at(-1)) vistas.push(rota);
      }
      expect(['/splash,/inicio', '/inicio']).toContain(vistas.join(','));
      await naInicio(d, OUTRA);
      expect(await rotas(d)).toEqual(['/inicio']);
      expect(requestsOf(demo.server, 'login', desde)).toEqual([]);
      await registra('reloaded-home');
    },
  },
];

/** Home's savings figure, the city of its first appointment, and the marks of kept answers on it. */
function vistoNaInicio(d: Driver) {
  return d.run((s: string) => {
    const topo = document.querySelector(s)!;
    const texto = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
    return {
      figura: texto(topo.querySelector('.inicio__economia')),
      cidade: texto(topo.querySelectorAll('[aria-label="Próximos Agendamentos"] dd')[2]),
      marcas: [...topo.querySelectorAll('.atualizado-em__texto')].map(texto),
    };
  }, TELA_DO_TOPO);
}

/** The amounts of the purchases listed on the screen on top, in order. */
const comprasNaTela = (d: Driver) =>
  d.run(
    (s: string) =>
      [...document.querySelectorAll(`${s} li.servico__entrada .servico__valor`)].map(
        (v) => v.textContent ?? '',
      ),
    TELA_DO_TOPO,
  );

/** What of home's answers must never be kept in the clear: the city, the amount as shown and as sent. */
function segredosDe(figura: string, cidade: string): string[] {
  expect(figura).toMatch(/^R\$\s*[\d.]+,\d\d$/);
  expect(cidade.length).toBeGreaterThan(2);
  const valor = figura.replace(/^R\$\s*/, '');
  return [cidade, valor, valor.replace(/\./g, '').replace(',', '.')];
}

/** Which of `segredos` the page's storage holds in the clear. */
async function guardadosAClaro(d: Driver, segredos: string[]): Promise<string[]> {
  const textos = await d.run(guardadoNaPagina);
  return segredos.filter((segredo) => textos.some((t) => t.includes(segredo)));
}

/**
 * Waits until the protected store keeps an answer of each of `recursos` that came at `desde` or
 * later (the page's clock): what a reload without a signal will show.
 */
async function guardadasDesde(d: Driver, recursos: readonly string[], desde: number) {
  const limite = Date.now() + 15_000;
  const faltam = async () => {
    const guardadas = Object.entries((await d.run(cofreNaPagina)).respostas);
    return recursos.filter(
      (r) => !guardadas.some(([chave, em]) => chave.startsWith(`["${r}",`) && em >= desde),
    );
  };
  for (let falta = await faltam(); falta.length > 0; falta = await faltam()) {
    if (Date.now() > limite) throw new Error(`${falta.join(', ')} not kept after 15 s`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/**
 * Waits until the protected store holds (or no longer holds) the member's last answers: they
 * are written in a quiet moment after they are drawn, and erased soon after "Sair".
 */
async function respostasNoCofre(d: Driver, guardadas: boolean) {
  const limite = Date.now() + 15_000;
  while ((await d.run(cofreNaPagina)).entradas.includes('respostas') !== guardadas) {
    if (Date.now() > limite)
      throw new Error(`the last answers ${guardadas ? 'never kept' : 'still kept'} after 15 s`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/**
 * The marks an answer that came between `antes` and `depois` may carry, in the device's time,
 * a second either side for the page's clock and the server's.
 */
function marcasEntre(antes: Date, depois: Date): string[] {
  const dois = (n: number) => String(n).padStart(2, '0');
  const fim = depois.getTime() + 1_000;
  const marcas = new Set<string>();
  for (let t = antes.getTime() - 1_000; ; t = Math.min(t + 60_000, fim)) {
    const m = new Date(t);
    marcas.add(
      `Atualizado em ${dois(m.getDate())}/${dois(m.getMonth() + 1)} às ${dois(m.getHours())}:${dois(m.getMinutes())}`,
    );
    if (t === fim) return [...marcas];
  }
}

/** Whom each step after the first expects signed in when it starts. */
function membroAntesDe(i: number): Member {
  return PASSOS.findIndex((p) => p.nome.startsWith('"Sair"')) < i ? OUTRA : MEMBRO;
}

/** Starts a driver of `motor` on the demo server's day, at phone size. */
async function driverDe(
  motor: Motor,
  demo: DemoServer,
): Promise<{ d: Driver; fim(): Promise<void> }> {
  if (motor === 'chromium') {
    const h = await comChromium(demo);
    const d = await driverChromium(h, PHONE);
    return { d, fim: () => h.close() };
  }
  const d =
    motor === 'firefox'
      ? await driverFirefox(PHONE, demo.relogio.desvio, demo.sinal)
      : await driverWebKit(PHONE, demo.relogio.desvio, demo.sinal);
  return { d, fim: () => d.close() };
}

/**
 * Runs the tour in `motor`, one browser, in order. Whatever the page reports as wrong (an
 * uncaught exception, a rejection, a console error, a resource that failed) fails the step it
 * happened in; each step after the first starts on home; each leaves its screenshots in
 * e2e-artifacts/<engine>/, and a step that failed the page as it was then.
 */
export function percorre(motor: Motor) {
  describe(`the member's journey in ${motor}`, { timeout: 120_000 }, () => {
    const pasta = join(process.cwd(), 'e2e-artifacts', motor);
    let demo: DemoServer;
    let fim: () => Promise<void> = async () => undefined;
    let p: Passeio;
    let numero = 0;

    beforeAll(async () => {
      await rm(pasta, { recursive: true, force: true });
      await mkdir(pasta, { recursive: true });
      demo = await startDemoServer({ sinal: true });
      const inicio = await driverDe(motor, demo);
      fim = inicio.fim;
      const d = inicio.d;
      p = {
        d,
        demo,
        async registra(nome) {
          await d.atRest();
          numero += 1;
          await d.screenshot(join(pasta, `${String(numero).padStart(2, '0')}-${nome}.png`));
        },
      };
    }, 180_000);
    afterEach(async ({ task }) => {
      if (!p) return;
      if (task.result?.state === 'fail')
        await p.d
          .screenshot(join(pasta, `failed-${String(numero).padStart(2, '0')}.png`))
          .catch(() => undefined);
      expect(await p.d.problems()).toEqual([]);
    });
    afterAll(async () => {
      await fim();
      await demo?.close();
    });

    PASSOS.forEach((passo, i) => {
      it(passo.nome, async () => {
        if (i > 0) await aoInicio(p.d, p.demo.baseUrl, membroAntesDe(i));
        await passo.faz(p);
      });
    });
  });
}
