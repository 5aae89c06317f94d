import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './ensaio.css';

/**
 * A screen's rehearsal: a sample of what it draws first, laid out once, unseen, inside the
 * frame, then taken away. The device looks up and shapes the screen's typefaces at that
 * moment, so the screen's own first drawing (which runs while its answers are on their way)
 * finds them ready. The sample must draw without a session and ask nothing of the server.
 */
export function ensaia(Amostra: ComponentType): void {
  const palco = document.querySelector('.layout-frame__screen');
  if (!palco) return;
  const caixa = document.createElement('div');
  caixa.className = 'ensaio';
  caixa.setAttribute('aria-hidden', 'true');
  caixa.inert = true;
  palco.append(caixa);
  // Only a rehearsal: a sample that fails to draw is noted, and the screen opens as always.
  const raiz = createRoot(caixa, {
    onUncaughtError: (erro) => console.warn(`[ensaio] a amostra não se desenhou: ${String(erro)}`),
  });
  try {
    flushSync(() => raiz.render(<Amostra />));
    // Reading a box lays the sample out: styles, typefaces, the shaping of its text.
    caixa.getBoundingClientRect();
  } finally {
    raiz.unmount();
    caixa.remove();
  }
}
