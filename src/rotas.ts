import { lazy, type ComponentType } from 'react';
import type { Route } from './platform/routes';
import { Splash } from './splash/splash_view';
import { AppWidget } from './app_widget';

type Tela = Pick<Route, 'screen' | 'preload'>;

/** A screen loaded with its route, so the first load carries only the splash. */
function tela<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): Tela {
  let pending: Promise<Record<K, ComponentType<P>>> | null = null;
  const once = () => (pending ??= load());
  return { screen: lazy(async () => ({ default: (await once())[name] })), preload: once };
}

const Login = tela(() => import('./login/login_view'), 'Login');
const Inicio = tela(() => import('./inicio/inicio_view'), 'Inicio');
const TelaSOS = tela(() => import('./sos/sos_view'), 'TelaSOS');
const Indique = tela(() => import('./indique/indique_view'), 'Indique');
const Contrato = tela(() => import('./contrato/contrato_view'), 'Contrato');
const Parceiro = tela(() => import('./parceiro/parceiro_view'), 'Parceiro');
const Servico = tela(() => import('./servico/servico_view'), 'Servico');
const Agenda = tela(() => import('./agenda/agenda_view'), 'Agenda');
const ServicoDetalhe = tela(() => import('./servico/servico_det_view'), 'ServicoDetalhe');
const InsereAgenda = tela(() => import('./agenda/agenda_insere_view'), 'InsereAgenda');

/** The root module: the route table, in order, and the root view. */
export const AppModule = {
  routers(): readonly Route[] {
    return [
      { pattern: '/splash', screen: Splash, transition: 'default' },
      { pattern: '/login', ...Login, transition: 'default' },
      { pattern: '/inicio', ...Inicio, transition: 'default' },
      { pattern: '/telaSOS', ...TelaSOS, transition: 'default' },
      { pattern: '/indique', ...Indique, transition: 'default' },
      { pattern: '/contrato', ...Contrato, transition: 'default' },
      { pattern: '/parceiro', ...Parceiro, transition: 'default' },
      { pattern: '/servico', ...Servico, transition: 'default' },
      { pattern: '/agenda', ...Agenda, transition: 'default' },
      {
        pattern: '/servico_det/:cod/:esp/:fil/:placa/:modelo',
        ...ServicoDetalhe,
        transition: 'fadeIn',
      },
      { pattern: '/agenda_add/:cod/:data/:hora', ...InsereAgenda, transition: 'fadeIn' },
    ];
  },
  bootstrap(): typeof AppWidget {
    return AppWidget;
  },
};
