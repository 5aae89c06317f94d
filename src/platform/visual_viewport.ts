/**
 * How much of the window the on-screen keyboard covers, read from the visual viewport:
 * where the browser has no `env(keyboard-inset-height)` (iOS Safari), the keyboard
 * only shrinks the visual viewport, and the page must lift its fields itself.
 */

interface VistaVisivel {
  height: number;
  offsetTop: number;
}

/** CSS pixels at the bottom of the window hidden below the visible part (0 when none). */
export function alturaCoberta(alturaDaJanela: number, vista: VistaVisivel | null): number {
  if (!vista) return 0;
  const coberta = alturaDaJanela - (vista.offsetTop + vista.height);
  // Pinch zoom and rounding leave a pixel or two; a keyboard is far taller.
  return coberta > 40 ? Math.round(coberta) : 0;
}

export function tecladoCobre(janela: Window = window): number {
  return alturaCoberta(janela.innerHeight, janela.visualViewport ?? null);
}

/** Calls `aoMudar` whenever the visible part of the window changes; returns the way to stop. */
export function aoMudarTeclado(aoMudar: () => void, janela: Window = window): () => void {
  const vista = janela.visualViewport;
  if (!vista) return () => undefined;
  vista.addEventListener('resize', aoMudar);
  vista.addEventListener('scroll', aoMudar);
  return () => {
    vista.removeEventListener('resize', aoMudar);
    vista.removeEventListener('scroll', aoMudar);
  };
}
