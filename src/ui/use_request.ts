import { useLayoutEffect, useRef, useState } from 'react';
import { useScreen } from './navigator';

export type RequestState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

function inicia<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Starts a screen's request once, when the screen is created, and keeps its
 * answer for as long as the screen lives: redraws reuse it, and a new screen
 * asks again. Pass `deps` only where the request truly follows a value
 * (a new key starts a new request, and an older answer is then dropped).
 */
export function useRequest<T>(
  start: () => Promise<T>,
  deps: readonly unknown[] = [],
): RequestState<T> {
  // The first request left when the screen was created, where its route starts it, else
  // it leaves while the screen is being built, so its answer is on the way while the
  // screen is laid out and drawn; later ones when their key changes. (A build that React
  // drops before showing it leaves a request whose answer nobody reads.)
  const { antecipado } = useScreen();
  const primeiro = useRef<{ pedido: Promise<T> | null } | null>(null);
  if (primeiro.current === null) primeiro.current = { pedido: antecipado(start) ?? inicia(start) };
  const [state, setState] = useState<{ deps: readonly unknown[]; value: RequestState<T> }>(() => ({
    deps,
    value: { status: 'pending' },
  }));
  const current = sameDeps(state.deps, deps) ? state.value : { status: 'pending' as const };

  useLayoutEffect(() => {
    let live = true;
    const guardado = primeiro.current;
    const pending = guardado?.pedido ?? inicia(start);
    if (guardado) guardado.pedido = null;
    pending.then(
      (value) => live && setState({ deps, value: { status: 'done', value } }),
      (error: unknown) => live && setState({ deps, value: { status: 'failed', error } }),
    );
    return () => {
      live = false;
    };
    // The request follows `deps` alone, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return current;
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
