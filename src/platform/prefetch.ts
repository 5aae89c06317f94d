import type { Route } from './routes';

/** Runs `work` when the page has nothing better to do, so it never competes with a screen. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 200);
}

/** Fetches the code of the given routes (all of them without a list) ahead of their first opening. */
export function prefetchRoutes(routes: readonly Route[], patterns?: readonly string[]): void {
  for (const route of routes) {
    if (!route.preload || (patterns && !patterns.includes(route.pattern))) continue;
    // A failed prefetch only means the screen loads when it opens.
    route.preload().catch(() => undefined);
  }
}
