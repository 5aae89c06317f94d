import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { navegador, useBackAnswer, useScreen } from '../ui/navigator';
import { useScreenSize } from '../ui/layout_frame';
import { Progress } from '../ui/progress';
import { useRead } from '../ui/reads';
import { read } from '../ui/read';
import { tempoDoSplash } from '../platform/boot';
import { assumeVersaoNaPartida, haVersaoNaPartida } from '../platform/service_worker';
import { heightTela, widthTela } from '../shared/funcoes';
import { carregaSessao, sessao } from '../shared/session_store';
import { voltaAoLugar } from '../shared/sessao/lugar_guardado';
import './splash_view.css';

export const ESPERA_SPLASH_MS = 1000;
/** The longest wait for the session store: a browser store can hang (IndexedDB in some private modes). */
export const LIMITE_LEITURA_MS = 3000;

/** The page drew this splash before the app's script ran; the first second counts from then. */
let primeiroSplash = true;
/** The start's first decision, when a new version the device holds takes over instead. */
let primeiraDecisao = true;

/**
 * Whether a member is stored: any stored name counts, the empty text included. A
 * store that cannot be opened, or is still being read after three seconds, counts
 * as no member, so the splash always ends.
 */
function membroGuardado(): Promise<boolean> {
  return new Promise((ok) => {
    const limite = setTimeout(() => ok(false), LIMITE_LEITURA_MS);
    void carregaSessao()
      .then(() => ok(sessao().read('username') !== null))
      .finally(() => clearTimeout(limite));
  });
}

/** Asked again each time the splash comes to the top (`_noTopo` is only part of the key). */
const MEMBRO_GUARDADO = read('membro guardado', (_noTopo: boolean) => membroGuardado());

/**
 * The first screen: a picture and a spinner for one second (the first time, from
 * when the page drew it, before the script ran), then home when a member is
 * stored, else sign-in. The decision waits for the store read (at most three
 * seconds), so a slow read never sends a stored member to the sign-in screen.
 * Home becomes the only screen; sign-in opens above the splash. At the start's end of the
 * second, a new version of the app that the device has installed (or is installing) takes over
 * first: the page reloads on it under the same splash, which counts the one second from the
 * first drawing, so the member sees one splash and the new version.
 */
export function Splash() {
  useBackAnswer(false);
  const tela = useScreenSize();
  const { isTop } = useScreen();

  // Both run whenever the splash is the screen in view: at creation, and again if every
  // screen above it has been closed, so the member is never left on a bare spinner.
  const logado = useRead(MEMBRO_GUARDADO(isTop));
  const [tempoEsgotado, setTempoEsgotado] = useState(false);
  useEffect(() => {
    if (!isTop) return;
    const espera = primeiroSplash
      ? Math.max(0, ESPERA_SPLASH_MS - tempoDoSplash())
      : ESPERA_SPLASH_MS;
    primeiroSplash = false;
    const timer = setTimeout(() => setTempoEsgotado(true), espera);
    return () => {
      clearTimeout(timer);
      setTempoEsgotado(false);
    };
  }, [isTop]);

  const destino =
    logado.status === 'pending'
      ? null
      : logado.status === 'done' && logado.value
        ? 'inicio'
        : 'login';
  // Set while a new version takes over: the page is about to reload under this splash.
  const trocando = useRef(false);
  const [semVersaoNova, setSemVersaoNova] = useState(false);
  // Leads on in the same commit, before the browser draws the splash once more for nothing.
  useLayoutEffect(() => {
    if (!isTop || !tempoEsgotado || destino === null || trocando.current) return;
    if (primeiraDecisao) {
      primeiraDecisao = false;
      if (haVersaoNaPartida()) {
        trocando.current = true;
        // Reloads on the new version; one not installed in time leaves this run as it is.
        void assumeVersaoNaPartida().then((trocou) => {
          if (trocou) return;
          trocando.current = false;
          setSemVersaoNova(true);
        });
        return;
      }
    }
    // A member back after a reload finds the screens they had; else home.
    if (destino === 'inicio') {
      if (!voltaAoLugar('/inicio')) navegador.reset('inicio');
    } else navegador.open('login');
  }, [isTop, tempoEsgotado, destino, semVersaoNova]);

  return (
    <main
      className="splash"
      aria-label="Vialume"
      style={{ width: widthTela(tela), height: heightTela(tela) }}
    >
      <div className="splash__progresso">
        <Progress strokeWidth={4} />
      </div>
    </main>
  );
}
