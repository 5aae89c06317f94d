import { useEffect } from 'react';
import { navegador, useBackAnswer, useScreen } from '../ui/navigator';
import { useTela } from '../ui/layout_frame';
import { Progresso } from '../ui/progress';
import { splashShownFor } from '../platform/boot';
import { heightTela, widthTela } from '../shared/funcoes';
import { obtainSession } from '../shared/session_store';
import './splash_view.css';

export const ESPERA_SPLASH_MS = 1000;

/** The page drew this splash before the app's script ran; the first second counts from then. */
let primeiroSplash = true;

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

  // Runs whenever the splash is the screen in view: at creation, and again if every
  // screen above it has been closed, so the member is never left on a bare spinner.
  useEffect(() => {
    if (!isTop) return;
    let vivo = true;
    let logado: boolean | null = null; // null while the store read runs
    let tempoEsgotado = false;
    const verLogin = () => {
      if (!vivo || !tempoEsgotado || logado === null) return;
      vivo = false;
      navegador.open(logado ? 'inicio' : 'login');
    };
    obtainSession().then(
      (store) => {
        // Any stored name counts, the empty text included.
        logado = store.read('username') !== null;
        verLogin();
      },
      () => {
        logado = false;
        verLogin();
      },
    );
    const espera = primeiroSplash
      ? Math.max(0, ESPERA_SPLASH_MS - splashShownFor())
      : ESPERA_SPLASH_MS;
    primeiroSplash = false;
    const timer = setTimeout(() => {
      tempoEsgotado = true;
      verLogin();
    }, espera);
    return () => {
      vivo = false;
      clearTimeout(timer);
    };
  }, [isTop]);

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
