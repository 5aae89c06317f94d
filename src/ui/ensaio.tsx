import { Component, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { registra } from '../platform/log';
import { RespostasDeEnsaio } from './pedidos';
import { whenIdle } from './prefetch';
import { ScreenContext, navegador } from './navigator';
import { routeFor, type Route } from './routes';
import './ensaio.css';

/**
 * A screen's rehearsal: the screen itself, drawn once with the stand-in answers its module
 * gives, laid out unseen on the layout frame's stage, then taken away. The device looks up
 * and shapes the screen's typefaces at that moment, so the screen's own first drawing (which
 * runs while its answers are on their way) finds them ready. Nothing is asked of the server:
 * in a rehearsal a read without a stand-in stays on its way, unsent.
 */

interface Amostra {
  route: Route;
  respostas: ReadonlyMap<string, unknown>;
}

/** The stage the layout frame hands over: it draws one sample at a time. */
let palco: { mostra(amostra: Amostra | null): void; caixa(): HTMLElement | null } | null = null;

/** A sample that fails to draw is noted; the screen opens as always. */
class SemQueda extends Component<{ children: ReactNode }, { caiu: boolean }> {
  override state = { caiu: false };
  static getDerivedStateFromError() {
    return { caiu: true };
  }
  override componentDidCatch(erro: unknown) {
    registra('aviso', 'ensaio', `a amostra não se desenhou: ${String(erro)}`);
  }
  override render() {
    return this.state.caiu ? null : this.props.children;
  }
}

const FORA_DA_PILHA = { key: -1, isTop: true, hasBelow: false };

/** Where rehearsals are drawn; the layout frame puts it over its screens. */
export function PalcoDeEnsaio() {
  const [amostra, setAmostra] = useState<Amostra | null>(null);
  const caixa = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const meu = { mostra: setAmostra, caixa: () => caixa.current };
    palco = meu;
    return () => {
      if (palco === meu) palco = null;
    };
  }, []);
  if (!amostra) return null;
  const Screen = amostra.route.screen;
  return (
    <div ref={caixa} className="ensaio" aria-hidden="true" inert>
      <SemQueda>
        <ScreenContext.Provider value={FORA_DA_PILHA}>
          <RespostasDeEnsaio.Provider value={amostra.respostas}>
            <Suspense fallback={null}>
              <Screen />
            </Suspense>
          </RespostasDeEnsaio.Provider>
        </ScreenContext.Provider>
      </SemQueda>
    </div>
  );
}

/** Draws the sample, lays it out, and takes it away, all in this task. */
export function desenhaAmostra(route: Route, respostas: ReadonlyMap<string, unknown>): void {
  const alvo = palco;
  if (!alvo) return;
  try {
    flushSync(() => alvo.mostra({ route, respostas }));
    // Reading a box lays the sample out: styles, typefaces, the shaping of its text.
    alvo.caixa()?.getBoundingClientRect();
  } finally {
    flushSync(() => alvo.mostra(null));
  }
}

/** Rehearses the route's screen in the next quiet moment, where the route gives a sample. */
export function ensaia(route: Route | undefined): void {
  if (!route?.ensaio) return;
  void route.ensaio().then(
    (respostas) => {
      if (!respostas) return;
      const porChave = new Map(respostas.map((r) => [r.leitura.chave, r.valor]));
      whenIdle(() => desenhaAmostra(route, porChave));
    },
    () => undefined,
  );
}

/** Rehearses the screen of the named route (see `ensaia`). */
export function ensaiaRota(nome: string): void {
  ensaia(routeFor(navegador.rotas(), nome)?.route);
}
