import { quandoOcioso } from '../platform/idle';
import type { Route } from './routes';

/**
 * Runs `work` when the page has nothing better to do, so it never competes with a screen:
 * once the club server's answers on their way are in (`answersIn`, the request layer's) and
 * drawn, at the main thread's next idle time.
 */
export function whenIdle(work: () => void, answersIn: () => Promise<void>): void {
  void answersIn().then(() => quandoOcioso(work));
}

/**
 * Fetches the code of the given routes ahead of their first opening, one after the other in
 * the order given, so the likeliest next screen never shares a slow connection with the
 * others. Each waits for a quiet moment (`idle`, the request layer's `whenIdle`): a tap, and
 * the reads of the screen it opens, go first.
 */
export async function prefetchRoutes(
  routes: readonly Route[],
  idle: (work: () => void) => void,
): Promise<void> {
  for (const route of routes) {
    if (!route.preload) continue;
    await new Promise<void>((resolve) => idle(resolve));
    // A failed prefetch only means the screen loads when it opens.
    await route.preload().catch(() => undefined);
  }
}

/** Warms the browser's image cache, so a screen's pictures are there when it first draws. */
export function preloadImages(urls: readonly string[]): void {
  for (const url of urls) {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
  }
}
