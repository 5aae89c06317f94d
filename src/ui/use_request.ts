import { useLayoutEffect, useState } from 'react';

export type RequestState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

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
  const [state, setState] = useState<{ deps: readonly unknown[]; value: RequestState<T> }>(() => ({
    deps,
    value: { status: 'pending' },
  }));
  const current = sameDeps(state.deps, deps) ? state.value : { status: 'pending' as const };

  // Sent as the screen is committed, before the browser draws it: the answer is on its
  // way while the first frame is painted.
  useLayoutEffect(() => {
    let live = true;
    let pending: Promise<T>;
    try {
      pending = start();
    } catch (error) {
      pending = Promise.reject(error);
    }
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
