import { createElement, lazy, useState, type ComponentType } from 'react';
import type { Route } from './ui/routes';
import { ensaia } from './ui/ensaio';
import { preloadImages, whenIdle } from './ui/prefetch';
import { Splash } from './splash/splash_view';
import { ENSAIO as ENSAIO_LOGIN, Login } from './login/login_view';
import { AppWidget } from './app_widget';
import { getAGENDA, getDESCONTO } from './inicio/inicio_service';

type Tela = Pick<Route, 'screen' | 'preload'>;

/**
 * A screen's module: the screen; the pictures it draws at once, and a sample of its
 * first drawing to rehearse, if it names them.
 */
type Modulo<K extends string, P> = Record<K, ComponentType<P>> & {
  IMAGENS?: readonly string[];
  ENSAIO?: ComponentType;
};

/**
 * A screen loaded with its route, so the first load carries only the splash and the
 * sign-in screen that a new member sees a second later. Fetched ahead of time, its
 * pictures come along and its sample is rehearsed, and it draws complete in the very
 * render that opens it; not yet fetched, it suspends until its code arrives.
 */
function tela<K extends string, P extends object>(
  load: () => Promise<Modulo<K, P>>,
  name: K,
): Tela {
  let pending: Promise<Modulo<K, P>> | null = null;
  let carregado: Modulo<K, P> | null = null;
  const once = () =>
    (pending ??= load().then((modulo) => {
      carregado = modulo;
      return modulo;
    }));
  const Perezoso = lazy<ComponentType<P>>(async () => ({
    default: (await once())[name],
  }));
  function Screen(props: P) {
    // Chosen once per screen, so a screen opened before its code arrived keeps its state.
    const [{ Tipo }] = useState(() => ({
      Tipo: (carregado?.[name] ?? Perezoso) as ComponentType<P>,
    }));
    return createElement(Tipo, props);
  }
  return {
    screen: Screen,
    preload: () =>
      once().then((modulo) => {
        preloadImages(modulo.IMAGENS ?? []);
        const ensaio = modulo.ENSAIO;
        if (ensaio) whenIdle(() => ensaia(ensaio));
      }),
  };
}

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
      { pattern: '/login', screen: Login, ensaio: ENSAIO_LOGIN, transition: 'default' },
      // Home's answers are on their way while its screen is being drawn.
      { pattern: '/inicio', ...Inicio, transition: 'default', antecipa: [getDESCONTO, getAGENDA] },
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
