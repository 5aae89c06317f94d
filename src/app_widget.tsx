import { useEffect } from 'react';
import { LayoutFrame } from './platform/layout_frame';
import { NavigatorView, navegador } from './platform/navigator';
import type { Route } from './platform/routes';

export const APP_TITLE = 'Vialume';
export const INITIAL_ROUTE = '/splash';

/** The root view: title, locale, the first route and the layout frame around every screen. */
export function AppWidget({ routes }: { routes: readonly Route[] }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'pt-BR';
  }, []);
  // The stack is installed before the first draw so the splash paints at once.
  if (navegador.names().length === 0) navegador.start(routes, INITIAL_ROUTE);
  return (
    <LayoutFrame>
      <NavigatorView />
    </LayoutFrame>
  );
}
