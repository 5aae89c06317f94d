import type { Motor } from './navegadores';
import type { Sinal } from './sinal';
import {
  achaNaPagina,
  ALVO_MARCADO,
  chamadaNaPagina,
  emRepousoNaPagina,
  SELETORES,
  TELA_DO_TOPO,
  vigiaNaPagina,
  type NomeNaPagina,
  type Papel,
} from './na_pagina';

/** An element as a member finds it: by its role and name, within a part of the page. */
export interface Alvo {
  papel: Papel;
  /** The accessible name, whole (a string) or in part (a pattern); any name when left out. */
  nome?: string | RegExp;
  /** Selector of the part of the page to look in; the screen on top when left out. */
  dentro?: string;
}

/**
 * What a journey does to the app, the same in every engine. Every tap and every typed text
 * first waits for the screen on top at rest and for the page's own hit test at the target's
 * centre to land on the target, as a finger would find it.
 */
export interface Driver {
  readonly motor: Motor;
  open(url: string): Promise<void>;
  tap(alvo: Alvo): Promise<void>;
  /** Taps the field, then types `texto` key by key; the field must then hold it. */
  type(alvo: Alvo, texto: string): Promise<void>;
  /** Picks the option of value `valor` in a select, as the phone's own picker does. */
  choose(alvo: Alvo, valor: string): Promise<void>;
  /** Waits for `seletor` (the screen on top) drawn at rest (`na_pagina.ts`). */
  atRest(seletor?: string): Promise<void>;
  /** The names of every element that fits `alvo` now, in the page's order. */
  names(alvo: Alvo): Promise<string[]>;
  /** Waits until an element fits `alvo`. */
  waitFor(alvo: Alvo): Promise<void>;
  /** Waits until no element fits `alvo`. */
  gone(alvo: Alvo): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values); gives its result, awaited. */
  run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<T>;
  /** Waits until `fn`, run in the page, gives a truthy value; fails with `descricao`. */
  until<T>(descricao: string, fn: (...args: never[]) => T, ...args: unknown[]): Promise<T>;
  /** The browser's own back key, not the app's "Voltar". */
  back(): Promise<void>;
  reload(): Promise<void>;
  /**
   * Cuts the signal (true) or restores it (false): the page, its files and the club server's
   * answers all fail while it is cut, as on a phone without a signal (`e2e/sinal.ts`).
   */
  offline(cortado: boolean): Promise<void>;
  screenshot(arquivo: string): Promise<void>;
  /** What the page reported as wrong (errors, console errors, failed loads) since the last look. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

/** What each engine's adapter gives: the few things only its own protocol can do. */
export interface Primitivas {
  motor: Motor;
  /** Evaluates the script (an expression) in the page, its promise awaited. */
  executa(script: string): Promise<unknown>;
  /** Clicks the element `seletor` finds with the engine's own pointer, at its centre. */
  clica(seletor: string): Promise<void>;
  /** Types into the element `seletor` finds, with the engine's own keyboard. */
  digita(seletor: string, texto: string): Promise<void>;
  /** Picks an option in the select `seletor` finds. */
  escolhe(seletor: string, valor: string): Promise<void>;
  abre(url: string): Promise<void>;
  volta(): Promise<void>;
  recarrega(): Promise<void>;
  foto(arquivo: string): Promise<void>;
  /** Whether the engine runs the watch on errors before the page's own scripts. */
  vigiaAntes: boolean;
  fecha(): Promise<void>;
}

const ESPERA_MS = 30_000;
const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function nomeNaPagina(nome: Alvo['nome']): NomeNaPagina {
  return nome === undefined
    ? null
    : typeof nome === 'string'
      ? { texto: nome }
      : { fonte: nome.source, flags: nome.flags };
}

function descreve(alvo: Alvo): string {
  return `${alvo.papel}${alvo.nome === undefined ? '' : ` "${String(alvo.nome)}"`} in ${alvo.dentro ?? 'the screen on top'}`;
}

/**
 * The one description of how a journey acts, over an engine's primitives, and the signal
 * between its browser and the app when the demo server has one.
 */
export function criaDriver(p: Primitivas, sinal: Sinal | null = null): Driver {
  const executa = <T>(fn: (...args: never[]) => unknown, ...args: unknown[]) =>
    p.executa(chamadaNaPagina(fn, ...args)) as Promise<T>;
  const procura = (alvo: Alvo, marca: boolean) =>
    executa<string | string[] | null>(
      achaNaPagina,
      SELETORES[alvo.papel],
      nomeNaPagina(alvo.nome),
      alvo.dentro ?? TELA_DO_TOPO,
      marca,
    );

  async function atRest(seletor = TELA_DO_TOPO) {
    const falta = await executa<string>(emRepousoNaPagina, seletor, ESPERA_MS, false);
    if (falta !== '')
      throw new Error(`${seletor} is not drawn at rest after ${ESPERA_MS / 1000} s: ${falta}`);
  }

  /** At rest, then found and hit at its centre: marked for the engine to act on. */
  async function alcanca(alvo: Alvo) {
    const limite = Date.now() + ESPERA_MS;
    for (;;) {
      await atRest();
      const achado = (await procura(alvo, true)) as string | null;
      if (achado === '') return;
      const falta = achado === null ? 'not on the page' : `a tap at its centre hits ${achado}`;
      if (Date.now() > limite)
        throw new Error(`${descreve(alvo)}: ${falta} after ${ESPERA_MS / 1000} s`);
      await pausa(50);
    }
  }

  async function until<T>(descricao: string, fn: (...args: never[]) => T, ...args: unknown[]) {
    const limite = Date.now() + ESPERA_MS;
    let motivo = '';
    for (;;) {
      // A document on its way out (a navigation) cannot answer: the next look asks the new one.
      const valor = await executa<T>(fn, ...args).catch((erro: unknown) => {
        motivo = ` (${String(erro)})`;
        return null;
      });
      if (valor) return valor;
      if (Date.now() > limite)
        throw new Error(`${descricao}: not so after ${ESPERA_MS / 1000} s${motivo}`);
      await pausa(50);
    }
  }

  const existe = (alvo: Alvo) =>
    procura(alvo, false).then((nomes) => (nomes as string[]).length > 0);

  return {
    motor: p.motor,
    async open(url) {
      await p.abre(url);
      if (!p.vigiaAntes) await executa(vigiaNaPagina);
    },
    async tap(alvo) {
      await alcanca(alvo);
      await p.clica(ALVO_MARCADO);
    },
    async type(alvo, texto) {
      await alcanca(alvo);
      await p.clica(ALVO_MARCADO);
      await p.digita(ALVO_MARCADO, texto);
      await until(
        `${descreve(alvo)} holds what was typed`,
        (s: string, t: string) =>
          (document.querySelector(s) as HTMLInputElement | null)?.value === t,
        ALVO_MARCADO,
        texto,
      );
    },
    async choose(alvo, valor) {
      await alcanca(alvo);
      await p.escolhe(ALVO_MARCADO, valor);
    },
    atRest,
    async names(alvo) {
      return (await procura(alvo, false)) as string[];
    },
    async waitFor(alvo) {
      const limite = Date.now() + ESPERA_MS;
      while (!(await existe(alvo))) {
        if (Date.now() > limite)
          throw new Error(`no ${descreve(alvo)} after ${ESPERA_MS / 1000} s`);
        await pausa(50);
      }
    },
    async gone(alvo) {
      const limite = Date.now() + ESPERA_MS;
      while (await existe(alvo)) {
        if (Date.now() > limite)
          throw new Error(`${descreve(alvo)} still there after ${ESPERA_MS / 1000} s`);
        await pausa(50);
      }
    },
    run: (fn, ...args) => executa(fn, ...args),
    until,
    back: () => p.volta(),
    async reload() {
      await p.recarrega();
      if (!p.vigiaAntes) await executa(vigiaNaPagina);
    },
    async offline(cortado) {
      if (!sinal) throw new Error('no signal to cut: start the demo server with `sinal: true`');
      sinal.corta(cortado);
    },
    screenshot: (arquivo) => p.foto(arquivo),
    problems: () => executa<string[]>(vigiaNaPagina),
    close: () => p.fecha(),
  };
}
