import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dialogo, type DialogClose } from './dialog';
import { ScreenContext, navegador } from './navigator';

/**
 * What the app has to tell the member wherever they are, such as the outcome of a booking
 * whose answer came after they left its form: one dialog at a time, over the screen in
 * view, in the order they came.
 */
export interface Aviso {
  /** One matter, one dialog: a new word on the same matter takes the place of the old one. */
  id: string;
  mensagem: string;
  detalhe?: readonly string[];
  acao?: { rotulo: string; aoTocar: () => void };
  /** False once there is nobody to tell (the member signed out): the word is dropped. */
  vale: () => boolean;
  aoFechar?: (como: DialogClose) => void;
}

let fila: readonly Aviso[] = [];
const ouvintes = new Set<() => void>();

function emite(): void {
  for (const ouvinte of ouvintes) ouvinte();
}

/** Puts a word in line, or in the place of the one with the same `id`. */
export function avisa(aviso: Aviso): void {
  const i = fila.findIndex((a) => a.id === aviso.id);
  fila = i < 0 ? [...fila, aviso] : fila.map((a, j) => (j === i ? aviso : a));
  emite();
}

/** Takes back the word of a matter, shown or waiting. */
export function retiraAviso(id: string): void {
  if (!fila.some((a) => a.id === id)) return;
  fila = fila.filter((a) => a.id !== id);
  emite();
}

/** Drops every word, shown or waiting: a fresh page. */
export function esqueceAvisos(): void {
  fila = [];
  emite();
}

function assina(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

/** The screen on top, to which the dialog belongs: the back key closes it there. */
function useTopo(): number {
  const [topo, setTopo] = useState(() => navegador.screens().at(-1) ?? 0);
  useEffect(
    () =>
      navegador.onChange(() => {
        setTopo(navegador.screens().at(-1) ?? 0);
        // A sign-out or another member leaves nobody to tell what was on its way.
        const valem = fila.filter((a) => a.vale());
        if (valem.length !== fila.length) {
          fila = valem;
          emite();
        }
      }),
    [],
  );
  return topo;
}

/** Draws the first word in line as a dialog over the screen in view. */
export function Avisos() {
  const lista = useSyncExternalStore(assina, () => fila);
  const topo = useTopo();
  const atual = lista.find((a) => a.vale());
  // What closing a word does (a new home) runs once the dialog itself has closed, so the
  // focus the browser gives back on closing never lands after the new screen took it.
  const aFechar = useRef<{ aviso: Aviso; como: DialogClose } | null>(null);
  useEffect(() => {
    const fechado = aFechar.current;
    if (!fechado) return;
    aFechar.current = null;
    fechado.aviso.aoFechar?.(fechado.como);
  });
  const fechar = (como: DialogClose) => {
    if (!atual) return;
    aFechar.current = { aviso: atual, como };
    retiraAviso(atual.id);
  };
  return (
    <ScreenContext.Provider value={{ key: topo, isTop: true, hasBelow: false }}>
      <Dialogo
        aberto={atual !== undefined}
        mensagem={atual?.mensagem ?? ''}
        onFechar={fechar}
        {...(atual?.detalhe && { detalhe: atual.detalhe })}
        {...(atual?.acao && { acao: atual.acao })}
      />
    </ScreenContext.Provider>
  );
}
