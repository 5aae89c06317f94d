import { createElement, lazy, useState, type ComponentType } from 'react';
import House from 'lucide-react/icons/house';
import AlarmClock from 'lucide-react/icons/alarm-clock';
import Landmark from 'lucide-react/icons/landmark';
import Megaphone from 'lucide-react/icons/megaphone';
import Share2 from 'lucide-react/icons/share-2';
import ClipboardList from 'lucide-react/icons/clipboard-list';
import type { Route } from './ui/routes';
import { preloadImages } from './ui/prefetch';
import { Ferramentas } from './shared/icone_ferramentas';
import { LOJAS_PARCEIRAS, LOJAS_PARCERIAS } from './shared/clube/textos_do_clube';
import { Splash } from './splash/splash_view';
import { Login } from './login/login_view';
import { AppWidget } from './app_widget';
import { AGENDA, DESCONTO } from './inicio/inicio_service';
import { codigoDoMembro } from './shared/sessao/sessao';

type Tela = Pick<Route, 'screen' | 'preload'>;

/** A screen's module: the screen, and the pictures it draws at once if it names them. */
type Modulo<K extends string, P> = Record<K, ComponentType<P>> & {
  IMAGENS?: readonly string[];
};

/**
 * A screen loaded with its route, so the first load carries only the splash and the
 * sign-in screen that a new member sees a second later. Fetched ahead of time, its
 * pictures come along, and it draws complete in the very render that opens it; not yet
 * fetched, it suspends until its code arrives.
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
    preload: () => once().then((modulo) => preloadImages(modulo.IMAGENS ?? [])),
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
// The same screens opened with more values: a route of their own each, as every route has.
const AgendaNaLoja = tela(() => import('./agenda/agenda_view'), 'Agenda');
const AgendaNaLojaComVeiculo = tela(() => import('./agenda/agenda_view'), 'Agenda');
const InsereAgendaComVeiculo = tela(() => import('./agenda/agenda_insere_view'), 'InsereAgenda');

/**
 * The root module: the route table, in order, and the root view. The table is the one list
 * that grows: a route's entry also places its screen in the side menu and on home's
 * shortcuts, and names the reads that leave the moment its screen is created.
 */
export const AppModule = {
  routers(): readonly Route[] {
    return [
      { pattern: '/splash', screen: Splash, transition: 'default' },
      { pattern: '/login', screen: Login, transition: 'default' },
      {
        pattern: '/inicio',
        ...Inicio,
        transition: 'default',
        // Home's answers are on their way while its screen is being drawn.
        firstReads: () => [DESCONTO(codigoDoMembro()), AGENDA(codigoDoMembro())],
        menu: { order: 1, label: 'Início', icon: House },
      },
      {
        pattern: '/telaSOS',
        ...TelaSOS,
        transition: 'default',
        menu: {
          order: 5,
          label: 'Emergência',
          icon: Megaphone,
          shortcut: { label: 'Emergência', image: 'emergencia.png' },
        },
      },
      {
        pattern: '/indique',
        ...Indique,
        transition: 'default',
        menu: {
          order: 6,
          label: 'Indique um Amigo',
          icon: Share2,
          shortcut: { label: 'Indique um Amigo', image: 'indique.png' },
        },
      },
      {
        pattern: '/contrato',
        ...Contrato,
        transition: 'default',
        menu: {
          order: 7,
          label: 'Contrato',
          icon: ClipboardList,
          shortcut: { label: 'Contrato', image: 'contrato.png' },
        },
      },
      {
        pattern: '/parceiro',
        ...Parceiro,
        transition: 'default',
        menu: {
          order: 4,
          label: LOJAS_PARCEIRAS,
          icon: Landmark,
          shortcut: { label: LOJAS_PARCERIAS, image: 'lojas.png' },
        },
      },
      {
        pattern: '/servico',
        ...Servico,
        transition: 'default',
        menu: {
          order: 2,
          label: 'Meus Serviços',
          icon: Ferramentas,
          shortcut: { label: 'Meus Serviços', image: 'servicos.png' },
        },
      },
      {
        pattern: '/agenda',
        ...Agenda,
        transition: 'default',
        menu: {
          order: 3,
          label: 'Agendamento',
          icon: AlarmClock,
          shortcut: { label: 'Agendamento', image: 'agenda.png' },
        },
      },
      {
        pattern: '/servico_det/:cod/:esp/:fil/:placa/:modelo',
        ...ServicoDetalhe,
        transition: 'fadeIn',
      },
      // Scheduling opened at a store (a partner store's card, a purchase's detail), and with
      // the purchase's vehicle for the form that follows.
      { pattern: '/agenda/:loja', ...AgendaNaLoja, transition: 'default' },
      { pattern: '/agenda/:loja/:placa', ...AgendaNaLojaComVeiculo, transition: 'default' },
      { pattern: '/agenda_add/:cod/:data/:hora', ...InsereAgenda, transition: 'fadeIn' },
      {
        pattern: '/agenda_add/:cod/:data/:hora/:placa',
        ...InsereAgendaComVeiculo,
        transition: 'fadeIn',
      },
    ];
  },
  bootstrap(): typeof AppWidget {
    return AppWidget;
  },
};
