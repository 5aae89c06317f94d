import { useEffect } from 'react';
import { LayoutFrame } from './ui/layout_frame';
import { NavigatorView, navegador } from './ui/navigator';
import { prefetchOrder, type Route } from './ui/routes';
import { prefetchRoutes } from './ui/prefetch';
import { useReadLayer } from './ui/reads';
import { ensaiaLogin } from './login/login_view';
import { carregaSessao, sessao } from './shared/session_store';
import { aoExpirar } from './shared/sessao/sessao_expirada';
import { encerraSessao } from './shared/sessao/sessao';
import {
  aoVoltarAoLugar,
  guardaOLugar,
  haAgendamentosGuardados,
  retemOLugar,
} from './shared/sessao/lugar_guardado';
import { NoticeHost } from './ui/notices';

export const APP_TITLE = 'Vialume';
export const INITIAL_ROUTE = '/splash';
/** Home: the start destination of a signed-in member, where the side menu's screens go back to. */
export const HOME_ROUTE = '/inicio';

/** Several reads refused together sign out once: not again while the splash or sign-in shows. */
function jaSaindo(): boolean {
  const topo = navegador.stack().at(-1);
  return topo !== undefined && ['/splash', '/login'].includes(topo);
}

/**
 * Installs the route table with the first route, before the first draw, so the
 * splash paints at once.
 */
export function abreRotaInicial(routes: readonly Route[]): void {
  navegador.start(routes, INITIAL_ROUTE, HOME_ROUTE);
}

/** The root view: title, locale and the layout frame around every screen. */
export function AppWidget({ routes }: { routes: readonly Route[] }) {
  const leituras = useReadLayer();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'pt-BR';
  }, []);
  // The code of the next screens arrives while the member is looking at this one, one
  // screen after the other (home and the menu's screens first).
  useEffect(() => {
    const idle = (work: () => void) => leituras.whenIdle(work);
    idle(() => void prefetchRoutes(prefetchOrder(routes), idle));
  }, [routes, leituras]);
  // A new member sees the sign-in next: its first drawing is made unseen while the splash
  // shows its second (measured: some 25 ms off "splash → usable sign-in", 64 against 88 ms).
  useEffect(() => {
    let vivo = true;
    void carregaSessao().then(() => {
      if (!vivo || sessao().read('username') !== null) return;
      leituras.whenIdle(() => {
        const palco = document.querySelector('.layout-frame__screen');
        if (vivo && palco && navegador.stack().at(-1) === INITIAL_ROUTE) ensaiaLogin(palco);
      });
    });
    return () => {
      vivo = false;
    };
  }, [leituras]);
  // The member's place survives a reload of this tab.
  useEffect(() => guardaOLugar(HOME_ROUTE), []);
  // Back at their place, the member learns what came of a booking this tab kept on its way.
  useEffect(
    () =>
      aoVoltarAoLugar(() => {
        if (haAgendamentosGuardados())
          void import('./agenda/agendamento').then((m) => m.retomaAgendamentos(leituras));
      }),
    [leituras],
  );
  // A refused token signs the member out as "Sair" does, the sign-in screen says why, and
  // the same member signing in again finds the screens they had.
  useEffect(
    () =>
      aoExpirar(() => {
        if (jaSaindo()) return;
        retemOLugar();
        encerraSessao();
      }),
    [],
  );
  return (
    <LayoutFrame>
      <NavigatorView />
      <NoticeHost />
    </LayoutFrame>
  );
}
