/**
 * Whether the device has a network connection, as the browser reports it. The
 * browser may say "connected" on a network that reaches nothing; it never says
 * "offline" while a connection is there, so only the offline state is shown.
 */
export function estaConectado(nav: Navigator = navigator): boolean {
  return nav.onLine !== false;
}

/** Calls `aoMudar` whenever the connection comes or goes; returns the way to stop. */
export function aoMudarConexao(aoMudar: () => void, alvo: Window = window): () => void {
  alvo.addEventListener('online', aoMudar);
  alvo.addEventListener('offline', aoMudar);
  return () => {
    alvo.removeEventListener('online', aoMudar);
    alvo.removeEventListener('offline', aoMudar);
  };
}
