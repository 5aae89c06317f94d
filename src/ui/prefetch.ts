import type { Route } from './routes';

/**
 * Resolves once the page has drawn its next frame, the one that shows what the answers just
 * in have changed; at once where no frame is coming (a page out of sight draws none).
 */
function depoisDoDesenho(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden')
    return Promise.resolve();
  // A task posted from the frame's callback runs once that frame is done.
  return new Promise((segue) => requestAnimationFrame(() => setTimeout(segue, 0)));
}

/**
 * Runs `work` when the page has nothing better to do, so it never competes with a screen:
 * once the club server's answers on their way are in (`answersIn`, the request layer's) and
 * drawn, at the main thread's next idle time. (The idle time right after an answer comes
 * before the frame that draws it.)
 */
export function whenIdle(work: () => void, answersIn: () => Promise<void>): void {
  void answersIn()
    .then(depoisDoDesenho)
    .then(() => {
      // A page being taken down (a test's document torn down meanwhile) has no quiet moment left.
      if (typeof window === 'undefined') return;
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(work, { timeout: 3000 });
      else setTimeout(work, 200);
    });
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
