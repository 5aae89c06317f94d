/**
 * Resolves once the page has drawn its next frame, the one that shows what just changed; at
 * once where no frame is coming (a page out of sight draws none).
 */
function depoisDoDesenho(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden')
    return Promise.resolve();
  // A task posted from the frame's callback runs once that frame is done.
  return new Promise((segue) => requestAnimationFrame(() => setTimeout(segue, 0)));
}

/**
 * Runs `trabalho` after the next frame, at the main thread's next idle time (the idle time
 * right after a change comes before the frame that draws it), so it never competes with
 * what the member sees.
 */
export function quandoOcioso(trabalho: () => void): void {
  void depoisDoDesenho().then(() => {
    // A page being taken down (a test's document torn down meanwhile) has no quiet moment left.
    if (typeof window === 'undefined') return;
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(trabalho, { timeout: 3000 });
    else setTimeout(trabalho, 200);
  });
}
