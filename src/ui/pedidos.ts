import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { aoVoltarAoPrimeiroPlano } from '../platform/app_state';
import { aoMudarConexao, estaConectado } from '../platform/network_status';
import { navegador, useScreen } from './navigator';

/**
 * The request layer: every read a screen makes is named by a key (its resource and
 * parameters). A route names the reads to start the moment its screen is created; the
 * screen reads by the same key and takes that answer, however it writes the read. A
 * screen's read starts once, when the screen is created, and its answer is kept while the
 * screen lives; a new visit asks again. The layer also counts the exchanges in flight, for
 * the quiet moments that wait for them.
 */

/** A read named by its key: what it asks, and how. */
export interface Leitura<T> {
  readonly chave: string;
  busca(): Promise<T>;
}

/** The read of `partes` (a resource and its parameters), fetched by `busca`. */
export function leitura<T>(
  partes: readonly (string | number | boolean | null)[],
  busca: () => Promise<T>,
): Leitura<T> {
  return { chave: JSON.stringify(partes), busca };
}

/** A read on its way, answered (an empty list is an answer), or failed (no answer to show). */
export type RequestState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** A screen's read as `useRequest` gives it: its state, and the way to ask again. */
export type Pedido<T> = RequestState<T> & {
  /** Asks the server again (a failed read's "Tentar de novo"). */
  repete(): void;
};

function inicia<T>(alvo: Leitura<T>): Promise<T> {
  try {
    return alvo.busca();
  } catch (error) {
    return Promise.reject(error);
  }
}

/* ---- Exchanges in flight ---- */

let emCurso = 0;
let aoAcabarem: (() => void)[] = [];

/**
 * Counts an exchange with the club server until it settles: until then the page is not
 * quiet, for what arrives is what a screen is waiting to draw.
 */
export function acompanhaPedido<T>(pedido: Promise<T>): Promise<T> {
  emCurso++;
  const fim = () => {
    if (--emCurso > 0) return;
    const esperando = aoAcabarem;
    aoAcabarem = [];
    for (const segue of esperando) segue();
  };
  pedido.then(fim, fim);
  return pedido;
}

/** The longest a quiet moment waits for answers still on their way. */
const ESPERA_POR_RESPOSTAS_MS = 3000;

/** Resolves once no exchange is in flight, or after three seconds at most. */
export function semPedidos(): Promise<void> {
  if (emCurso === 0) return Promise.resolve();
  return new Promise((segue) => {
    aoAcabarem.push(segue);
    setTimeout(segue, ESPERA_POR_RESPOSTAS_MS);
  });
}

/* ---- Reads started with their screen ---- */

/** How long the first answer of a screen's first reads waits for the others. */
const JUNTOS_MS = 25;

/**
 * The answers of reads that left together, handed over together: each waits until all have
 * arrived (or failed), or until `JUNTOS_MS` after the first, so answers that come a few
 * milliseconds apart are drawn in one frame rather than one after the other.
 */
function juntos(pedidos: readonly Promise<unknown>[]): Promise<unknown>[] {
  if (pedidos.length < 2) return [...pedidos];
  const chegou = (pedido: Promise<unknown>) =>
    pedido.then(
      () => undefined,
      () => undefined,
    );
  const todos = Promise.all(pedidos.map(chegou));
  const prazo = Promise.race(pedidos.map(chegou)).then(
    () => new Promise<void>((ok) => setTimeout(ok, JUNTOS_MS)),
  );
  const entrega = Promise.race([todos, prazo]);
  return pedidos.map((pedido) => entrega.then(() => pedido));
}

/** By screen, the answers of the reads its route started, by key, until the screen takes them. */
const adiantadas = new Map<number, Map<string, Promise<unknown>>>();

function antecipa(tela: number, leituras: readonly Leitura<unknown>[]): void {
  if (leituras.length === 0) return;
  const enviados = leituras.map(inicia);
  const porChave = new Map<string, Promise<unknown>>();
  juntos(enviados).forEach((pedido, i) => {
    // An answer nobody takes (the screen went first) is dropped without a word.
    pedido.catch(() => undefined);
    porChave.set(leituras[i]!.chave, pedido);
  });
  adiantadas.set(tela, porChave);
}

/** The answer of the read its route started for this screen, once; undefined otherwise. */
function tomaAdiantada<T>(tela: number, chave: string): Promise<T> | undefined {
  const porChave = adiantadas.get(tela);
  const pedido = porChave?.get(chave);
  if (!pedido) return undefined;
  porChave!.delete(chave);
  if (porChave!.size === 0) adiantadas.delete(tela);
  return pedido as Promise<T>;
}

navegador.aoCriarTela((tela, route) => antecipa(tela, route.antecipa ?? []));
navegador.aoMudar(() => {
  const vivas = new Set(navegador.telas());
  for (const tela of adiantadas.keys()) if (!vivas.has(tela)) adiantadas.delete(tela);
});

/* ---- Rehearsal ---- */

/** In a rehearsal, the stand-in answers by key; a read without one stays on its way, unsent. */
export const RespostasDeEnsaio = createContext<ReadonlyMap<string, unknown> | null>(null);

/**
 * True while the calling screen is drawn as a rehearsal: a screen whose creation changes
 * something outside it (the sign-in takes the notice it shows) leaves that to its real self.
 */
export function useEmEnsaio(): boolean {
  return useContext(RespostasDeEnsaio) !== null;
}

/* ---- Failed reads ask again ---- */

/** The failed reads of the screens alive, each with the way to ask it again. */
const falhadas = new Set<() => void>();

function repeteFalhadas(): void {
  for (const repete of [...falhadas]) repete();
}

// A failed read asks again by itself when the connection comes back, and when the app
// returns to the foreground (a phone that slept may have lost its network meanwhile).
if (typeof window !== 'undefined') {
  aoMudarConexao(() => {
    if (estaConectado()) repeteFalhadas();
  });
  aoVoltarAoPrimeiroPlano(repeteFalhadas);
}

/* ---- The hook ---- */

const NA_ESPERA = { status: 'pending' } as const;

/**
 * A screen's read: started once, when the screen is created (or taken from its route's
 * start), and kept for as long as the screen lives; redraws reuse it. A read with another
 * key (new parameters) starts anew, and the older answer is dropped. A read that failed
 * asks again when told to, when the connection comes back and when the app returns to
 * the foreground.
 */
export function useRequest<T>(alvo: Leitura<T>): Pedido<T> {
  const { key: tela } = useScreen();
  const ensaio = useContext(RespostasDeEnsaio);
  // The first read leaves while the screen is being built, so its answer is on the way
  // while the screen is laid out and drawn. (A build that React drops before showing it
  // leaves a read whose answer nobody reads.)
  const primeiro = useRef<{ chave: string; pedido: Promise<T> | null } | null>(null);
  if (primeiro.current === null) {
    primeiro.current = {
      chave: alvo.chave,
      pedido: ensaio === null ? (tomaAdiantada<T>(tela, alvo.chave) ?? inicia(alvo)) : null,
    };
  }
  // Each ask of the same key is a new `vez`: "Tentar de novo", a connection come back.
  const [vez, setVez] = useState(0);
  const [state, setState] = useState<{ chave: string; vez: number; value: RequestState<T> }>(
    () => ({ chave: alvo.chave, vez: 0, value: NA_ESPERA }),
  );
  const repete = useCallback(() => setVez((v) => v + 1), []);

  useLayoutEffect(() => {
    if (ensaio !== null) return;
    let live = true;
    const guardado = primeiro.current;
    const pedido =
      guardado?.pedido && guardado.chave === alvo.chave ? guardado.pedido : inicia(alvo);
    if (guardado) guardado.pedido = null;
    pedido.then(
      (value) => live && setState({ chave: alvo.chave, vez, value: { status: 'done', value } }),
      (error: unknown) =>
        live && setState({ chave: alvo.chave, vez, value: { status: 'failed', error } }),
    );
    return () => {
      live = false;
    };
    // The read follows its key (and each new ask) alone, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [alvo.chave, vez, ensaio]);

  const atual: RequestState<T> =
    ensaio !== null
      ? ensaio.has(alvo.chave)
        ? { status: 'done', value: ensaio.get(alvo.chave) as T }
        : NA_ESPERA
      : state.chave === alvo.chave && state.vez === vez
        ? state.value
        : NA_ESPERA;

  const falhou = atual.status === 'failed';
  useEffect(() => {
    if (!falhou) return;
    falhadas.add(repete);
    return () => void falhadas.delete(repete);
  }, [falhou, repete]);

  return { ...atual, repete };
}
