import { useEffect } from 'react';
import { LayoutFrame } from './platform/layout_frame';
import { NavigatorView, navegador } from './platform/navigator';
import { normaliseRouteName, type Route } from './platform/routes';
import { prefetchRoutes, whenIdle } from './platform/prefetch';
import { aoExpirar } from './shared/sessao_expirada';

export const APP_TITLE = 'Vialume';
export const INITIAL_ROUTE = '/splash';
/** What the splash leads to: fetched while it shows, so the next screen is drawn at once. */
const AFTER_SPLASH = ['/login', '/inicio'];
/** How long after home is in view the other screens' code is fetched. */
const LATER_MS = 2000;

let saida: Promise<void> | null = null;

/** Several reads refused together sign out once: not again while the splash or sign-in shows. */
function jaSaindo(): boolean {
  const topo = navegador.names().at(-1);
  return topo !== undefined && ['/splash', '/login'].includes(normaliseRouteName(topo));
}

/** The root view: title, locale, the first route and the layout frame around every screen. */
export function AppWidget({ routes }: { routes: readonly Route[] }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'pt-BR';
  }, []);
  // The code of the next screens arrives while the member is looking at this one:
  // sign-in and home during the splash, every other screen once home is in view.
  useEffect(() => {
    whenIdle(() => void prefetchRoutes(routes, AFTER_SPLASH));
    const stop = navegador.subscribe(() => {
      if (navegador.topPattern() !== '/inicio') return;
      stop();
      // Later, so it never shares the connection with home's own requests.
      setTimeout(() => whenIdle(() => void prefetchRoutes(routes)), LATER_MS);
    });
    return stop;
  }, [routes]);
  // A refused token signs the member out as "Sair" does; the sign-in screen says why.
  useEffect(
    () =>
      aoExpirar(() => {
        if (saida || jaSaindo()) return;
        // Loaded on demand: the first load carries only the splash.
        saida = import('./shared/menu')
          .then((menu) => menu.encerraSessao())
          .finally(() => {
            saida = null;
          });
      }),
    [],
  );
  // The stack is installed before the first draw so the splash paints at once.
  if (navegador.names().length === 0) navegador.start(routes, INITIAL_ROUTE);
  return (
    <LayoutFrame>
      <NavigatorView />
    </LayoutFrame>
  );
}
