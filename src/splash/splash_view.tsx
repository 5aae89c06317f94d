import { useEffect, useState } from 'react';
import { navegador, useBackAnswer, useScreen } from '../ui/navigator';
import { useTela } from '../ui/layout_frame';
import { Progresso } from '../ui/progress';
import { useRequest } from '../ui/use_request';
import { splashShownFor } from '../platform/boot';
import { heightTela, widthTela } from '../shared/funcoes';
import { obtainSession } from '../shared/session_store';
import './splash_view.css';

export const ESPERA_SPLASH_MS = 1000;

/** The page drew this splash before the app's script ran; the first second counts from then. */
let primeiroSplash = true;

/** Whether a member is stored: any stored name counts, the empty text included. */
async function membroGuardado(): Promise<boolean> {
  return (await obtainSession()).read('username') !== null;
}

/**
 * The first screen: a picture and a spinner for one second (the first time, from
 * when the page drew it, before the script ran), then home when a
 * member is stored, else sign-in. The decision waits for the store read, so a
 * slow read never sends a stored member to the sign-in screen.
 */
export function Splash() {
  useBackAnswer(false);
  const tela = useTela();
  const { isTop } = useScreen();

  // Both run whenever the splash is the screen in view: at creation, and again if every
  // screen above it has been closed, so the member is never left on a bare spinner.
  const logado = useRequest(membroGuardado, [isTop]);
  const [tempoEsgotado, setTempoEsgotado] = useState(false);
  useEffect(() => {
    if (!isTop) return;
    const espera = primeiroSplash
      ? Math.max(0, ESPERA_SPLASH_MS - splashShownFor())
      : ESPERA_SPLASH_MS;
    primeiroSplash = false;
    const timer = setTimeout(() => setTempoEsgotado(true), espera);
    return () => {
      clearTimeout(timer);
      setTempoEsgotado(false);
    };
  }, [isTop]);

  // A store that cannot be opened counts as no member.
  const destino =
    logado.status === 'pending'
      ? null
      : logado.status === 'done' && logado.value
        ? 'inicio'
        : 'login';
  useEffect(() => {
    if (isTop && tempoEsgotado && destino !== null) navegador.open(destino);
  }, [isTop, tempoEsgotado, destino]);

  return (
    <main
      className="splash"
      aria-label="Vialume"
      style={{ width: widthTela(tela), height: heightTela(tela) }}
    >
      <div className="splash__progresso">
        <Progresso strokeWidth={4} />
      </div>
    </main>
  );
}
