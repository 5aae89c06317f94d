/**
 * Whether the app is in front of the member: a phone puts a page in the background when
 * the member switches apps or locks the screen, and brings it back later.
 */

/** Calls `aoVoltar` each time the app comes back to the foreground; returns the way to stop. */
export function aoVoltarAoPrimeiroPlano(
  aoVoltar: () => void,
  doc: Document = document,
): () => void {
  const aoMudar = () => {
    if (doc.visibilityState === 'visible') aoVoltar();
  };
  doc.addEventListener('visibilitychange', aoMudar);
  return () => doc.removeEventListener('visibilitychange', aoMudar);
}
