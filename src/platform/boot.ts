/**
 * How long the page has already shown its splash, drawn before any script ran:
 * the time since its first paint, or 0 where the browser does not say.
 */
export function splashShownFor(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function')
    return 0;
  const [first] = performance.getEntriesByType('paint');
  return first ? Math.max(0, performance.now() - first.startTime) : 0;
}
