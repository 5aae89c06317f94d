import { diaSeguinte } from './dia';
import type { Driver } from './driver';
import { DEMO_PASSWORD, type Member } from './harness';
import { TELA_DO_TOPO } from './na_pagina';

/**
 * How a member reaches each screen of the app, written once against the driver: the tour
 * walks them in every engine, and the walks that measure every screen (accessibility, sizes,
 * screenshots) reach each screen the same way, from home.
 */

export const MENU = 'nav[aria-label="Menu"]';
export const DIALOGO = 'dialog[open]';
/** The store that opens every day, so tomorrow always has free times. */
export const LOJA_DE_TODO_DIA = '001';
export const HORARIOS = `${TELA_DO_TOPO} [aria-label="Horários disponíveis"]`;

export const rotas = (d: Driver) =>
  d.run(() =>
    [...document.querySelectorAll('.nav-screen')].map((s) => s.getAttribute('data-route') ?? ''),
  );

export const rotaDoTopo = (d: Driver) =>
  d.run(
    (seletor: string) => document.querySelector(seletor)?.getAttribute('data-route') ?? '',
    TELA_DO_TOPO,
  );

/** Waits for the screen on top to be `rota` (its start, when it ends in "/"), then for it at rest. */
export async function naTela(d: Driver, rota: string) {
  await d.until(
    `${rota} on top`,
    (seletor: string, r: string) => {
      const atual = document.querySelector(seletor)?.getAttribute('data-route') ?? '';
      return r.endsWith('/') ? atual.startsWith(r) : atual === r;
    },
    TELA_DO_TOPO,
    rota,
  );
  await d.atRest();
}

/** Home on top, greeting `membro` by name, at rest. */
export async function naInicio(d: Driver, membro: Member) {
  await d.until(
    `home greeting ${membro.nome}`,
    (seletor: string, nome: string) => {
      const topo = document.querySelector(seletor) as HTMLElement | null;
      const texto = topo?.innerText ?? '';
      return (
        topo?.getAttribute('data-route') === '/inicio' &&
        texto.includes('Bem Vindo') &&
        texto.includes(nome)
      );
    },
    TELA_DO_TOPO,
    membro.nome,
  );
  await d.atRest();
}

export async function entra(d: Driver, membro: Member) {
  await d.type({ papel: 'textbox', nome: 'CPF Usuário' }, membro.cpf);
  await d.type({ papel: 'textbox', nome: 'Senha' }, DEMO_PASSWORD);
  await d.tap({ papel: 'button', nome: 'Entrar' });
  await naInicio(d, membro);
}

export async function abreMenu(d: Driver) {
  await d.tap({ papel: 'button', nome: 'Abrir menu' });
  await d.waitFor({ papel: 'navigation', nome: 'Menu', dentro: 'body' });
  await d.atRest(MENU);
}

/** Taps `entrada` in the side menu and waits for the new screen it puts on top; gives its route. */
export async function abrePeloMenu(d: Driver, entrada: string): Promise<string> {
  await d.run(
    (seletor: string) => document.querySelector(seletor)?.setAttribute('data-antes-do-menu', ''),
    TELA_DO_TOPO,
  );
  await abreMenu(d);
  await d.tap({ papel: 'button', nome: entrada, dentro: MENU });
  await d.gone({ papel: 'navigation', nome: 'Menu', dentro: 'body' });
  const nova = `${TELA_DO_TOPO}:not([data-antes-do-menu])`;
  await d.until('the new screen on top', (s: string) => document.querySelector(s) !== null, nova);
  await d.atRest(nova);
  return rotaDoTopo(d);
}

/** Home alone on the stack, nothing over it. */
export const soAInicio = (d: Driver) =>
  d.run(() => {
    const telas = document.querySelectorAll('.nav-screen');
    return (
      telas.length === 1 &&
      telas[0]!.getAttribute('data-route') === '/inicio' &&
      document.querySelector('dialog[open], nav[aria-label="Menu"]') === null
    );
  });

/**
 * Each step starts on home, alone, signed in: from wherever the step before ended (or failed),
 * the back key goes down the stack; a page that left the app opens it again and signs in.
 */
export async function aoInicio(d: Driver, baseUrl: string, membro: Member) {
  for (let i = 0; i < 6 && !(await soAInicio(d).catch(() => false)); i++) {
    const rota = await rotaDoTopo(d).catch(() => '');
    if (rota === '' || rota === '/login' || rota === '/splash') break;
    await d.back();
    await d.atRest().catch(() => undefined);
  }
  if (await soAInicio(d).catch(() => false)) return;
  await d.open(baseUrl);
  await d.until(
    'the app past its splash',
    (s: string) => {
      const r = document.querySelector(s)?.getAttribute('data-route');
      return r !== undefined && r !== null && r !== '/splash';
    },
    TELA_DO_TOPO,
  );
  if ((await rotaDoTopo(d)) === '/login') await entra(d, membro);
  await naInicio(d, membro);
}

export const textoDaPagina = (d: Driver) => d.run(() => document.body.innerText);

/**
 * On the scheduling screen with a store chosen: taps tomorrow on the calendar, on the page's
 * own clock (turning the month when tomorrow is in the next), and waits for its free times.
 */
export async function tocaAmanha(d: Driver): Promise<Date> {
  const hoje = new Date(await d.run(() => Date.now()));
  const amanha = diaSeguinte(hoje);
  if (amanha.getMonth() !== hoje.getMonth())
    await d.tap({ papel: 'button', nome: 'Ir para o próximo mês' });
  const mes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(amanha);
  await d.tap({
    papel: 'button',
    nome: new RegExp(`, ${amanha.getDate()} de ${mes} de ${amanha.getFullYear()}`),
    dentro: `${TELA_DO_TOPO} [role="grid"]`,
  });
  await d.waitFor({ papel: 'listitem', dentro: HORARIOS });
  await d.atRest();
  return amanha;
}

/**
 * On the scheduling screen with a store chosen: taps the first day from tomorrow on whose answer
 * lists free times (a store that closes on some days, a holiday), turning the month as the
 * calendar needs, on the page's own clock; gives that day.
 */
export async function tocaDiaComHorarios(d: Driver): Promise<Date> {
  const hoje = new Date(await d.run(() => Date.now()));
  let mostrado = hoje;
  let dia = hoje;
  for (let i = 0; i < 14; i++) {
    dia = diaSeguinte(dia);
    if (dia.getMonth() !== mostrado.getMonth()) {
      await d.tap({ papel: 'button', nome: 'Ir para o próximo mês' });
      mostrado = dia;
    }
    const mes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(dia);
    await d.tap({
      papel: 'button',
      nome: new RegExp(`, ${dia.getDate()} de ${mes} de ${dia.getFullYear()}`),
      dentro: `${TELA_DO_TOPO} [role="grid"]`,
    });
    await d.until('the day’s times answered', (s: string) => document.querySelector(s), HORARIOS);
    await d.atRest();
    if ((await d.names({ papel: 'listitem', dentro: HORARIOS })).length > 0) return dia;
  }
  throw new Error('no day with free times in the two weeks from tomorrow');
}

/** A screen of the app and how to reach it from home alone, ending with it at rest. */
export interface Tela {
  nome: string;
  chega(d: Driver): Promise<void>;
}

async function agendaComLoja(d: Driver) {
  confereRota(await abrePeloMenu(d, 'Agendamento'), '/agenda');
  await d.choose({ papel: 'combobox', nome: 'Loja' }, LOJA_DE_TODO_DIA);
  await d.waitFor({ papel: 'grid' });
  await d.atRest();
}

async function formulario(d: Driver) {
  await agendaComLoja(d);
  await tocaAmanha(d);
  const [ultimo] = (
    await d.names({ papel: 'button', nome: /^Agendar \d\d:\d\d$/, dentro: HORARIOS })
  ).slice(-1);
  await d.tap({ papel: 'button', nome: ultimo!, dentro: HORARIOS });
  await naTela(d, '/agenda_add/');
}

/** Fails the walk when a way to a screen ends elsewhere. */
function confereRota(rota: string, esperada: string) {
  if (rota !== esperada) throw new Error(`the menu opened ${rota}, not ${esperada}`);
}

/** The screens beyond those the side menu opens, as a member reaches them from home. */
export const OUTRAS_TELAS: readonly Tela[] = [
  { nome: 'side menu', chega: abreMenu },
  {
    nome: 'detail of a purchase',
    async chega(d) {
      confereRota(await abrePeloMenu(d, 'Meus Serviços'), '/servico');
      await d.tap({ papel: 'button', nome: /^Ver detalhes da compra/ });
      await naTela(d, '/servico_det/');
    },
  },
  { nome: 'scheduling, before a day is chosen', chega: agendaComLoja },
  {
    nome: 'scheduling, tomorrow chosen',
    async chega(d) {
      await agendaComLoja(d);
      await tocaAmanha(d);
    },
  },
  { nome: 'appointment form', chega: formulario },
  {
    nome: 'scheduling at the purchase’s store',
    async chega(d) {
      await telaChamada('detail of a purchase').chega(d);
      await d.tap({ papel: 'button', nome: 'Agendar nesta loja' });
      await d.waitFor({ papel: 'grid' });
      // The purchase's store may be closed tomorrow (a weekend, New Year's day).
      await tocaDiaComHorarios(d);
    },
  },
  {
    nome: 'appointment form with the purchase’s vehicle',
    async chega(d) {
      await telaChamada('scheduling at the purchase’s store').chega(d);
      const [primeiro] = await d.names({
        papel: 'button',
        nome: /^Agendar \d\d:\d\d$/,
        dentro: HORARIOS,
      });
      await d.tap({ papel: 'button', nome: primeiro!, dentro: HORARIOS });
      await naTela(d, '/agenda_add/');
    },
  },
  {
    nome: 'scheduling at a partner store',
    async chega(d) {
      await abrePeloMenu(d, 'Lojas Parceiras');
      const [primeira] = await d.names({ papel: 'button', nome: /^Agendar: / });
      await d.tap({ papel: 'button', nome: primeira! });
      await d.waitFor({ papel: 'grid' });
      await d.atRest();
    },
  },
  {
    nome: 'booking success dialog',
    async chega(d) {
      await formulario(d);
      await d.tap({ papel: 'checkbox', nome: 'Motor' });
      await d.tap({ papel: 'button', nome: 'Agendar' });
      await d.waitFor({
        papel: 'dialog',
        nome: 'Agendamento Realizado com Sucesso !',
        dentro: 'body',
      });
      await d.atRest(DIALOGO);
    },
  },
];

function telaChamada(nome: string): Tela {
  const tela = OUTRAS_TELAS.find((t) => t.nome === nome);
  if (!tela) throw new Error(`no way to "${nome}"`);
  return tela;
}

/** Every screen the side menu lists (as the open menu lists itself), each opened from it. */
export async function telasDoMenu(d: Driver): Promise<Tela[]> {
  await abreMenu(d);
  const entradas = (await d.names({ papel: 'button', dentro: MENU })).filter((e) => e !== 'Sair');
  await d.back();
  await d.gone({ papel: 'navigation', nome: 'Menu', dentro: 'body' });
  return entradas.map((entrada) => ({
    nome: entrada,
    chega: async (dd: Driver) => void (await abrePeloMenu(dd, entrada)),
  }));
}

/**
 * Walks every screen a member reaches, from a page not yet on the app: the sign-in, home, then
 * each screen of the side menu (unless `comMenu` is false, for a walk that has them from the
 * menu already) and each of `OUTRAS_TELAS`, every one reached from home (so a screen that
 * fails leaves the next its own start); `examina` is called on each, at rest.
 */
export async function cadaTela(
  d: Driver,
  baseUrl: string,
  membro: Member,
  examina: (tela: string) => Promise<void>,
  { comMenu = true } = {},
) {
  await d.open(baseUrl);
  await d.waitFor({ papel: 'textbox', nome: 'CPF Usuário' });
  await d.atRest();
  await examina('sign-in');
  await entra(d, membro);
  await examina('home');
  for (const tela of [...(comMenu ? await telasDoMenu(d) : []), ...OUTRAS_TELAS]) {
    await aoInicio(d, baseUrl, membro);
    await tela.chega(d);
    await examina(tela.nome);
  }
  await aoInicio(d, baseUrl, membro);
}
