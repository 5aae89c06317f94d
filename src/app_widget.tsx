import { useEffect } from 'react';
import { LayoutFrame } from './ui/layout_frame';
import { NavigatorView, navegador } from './ui/navigator';
import type { Route } from './ui/routes';
import { prefetchRoutes, whenIdle } from './ui/prefetch';
import { aoExpirar } from './shared/sessao_expirada';
import { encerraSessao } from './shared/sessao';

export const APP_TITLE = 'Vialume';
export const INITIAL_ROUTE = '/splash';
/** What the splash leads to: fetched while it shows, so the next screen is drawn at once. */
const AFTER_SPLASH = ['/login', '/inicio'];

let saida: Promise<void> | null = null;

/** Several reads refused together sign out once: not again while the splash or sign-in shows. */
function jaSaindo(): boolean {
  const topo = navegador.pilha().at(-1);
  return topo !== undefined && ['/splash', '/login'].includes(topo);
}

/**
 * Installs the route table with the first route, before the first draw, so the
 * splash paints at once.
 */
export function abreRotaInicial(routes: readonly Route[]): void {
  navegador.start(routes, INITIAL_ROUTE);
}

/** The root view: title, locale and the layout frame around every screen. */
export function AppWidget({ routes }: { routes: readonly Route[] }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'pt-BR';
  }, []);
  // The code of the next screens arrives while the member is looking at this one, one
  // screen after the other: sign-in and home first, then the rest while the member types.
  useEffect(() => {
    whenIdle(() => void prefetchRoutes(routes, AFTER_SPLASH).then(() => prefetchRoutes(routes)));
  }, [routes]);
  // A refused token signs the member out as "Sair" does; the sign-in screen says why.
  useEffect(
    () =>
      aoExpirar(() => {
        if (saida || jaSaindo()) return;
        saida = encerraSessao().finally(() => {
          saida = null;
        });
      }),
    [],
  );
  return (
    <LayoutFrame>
      <NavigatorView />
    </LayoutFrame>
  );
}
