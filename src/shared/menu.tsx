import type { ComponentType } from 'react';
import House from 'lucide-react/icons/house';
import Wrench from 'lucide-react/icons/wrench';
import Hammer from 'lucide-react/icons/hammer';
import AlarmClock from 'lucide-react/icons/alarm-clock';
import Landmark from 'lucide-react/icons/landmark';
import Megaphone from 'lucide-react/icons/megaphone';
import Share2 from 'lucide-react/icons/share-2';
import ClipboardList from 'lucide-react/icons/clipboard-list';
import LogOut from 'lucide-react/icons/log-out';
import { navegador } from '../ui/navigator';
import { useTela } from '../ui/layout_frame';
import { encerraSessao } from './sessao/sessao';
import { useNomeOperador } from './sessao/nome_operador';
import { heightTela } from './funcoes';
import { LOJAS_PARCEIRAS } from './clube/textos_do_clube';
import './menu.css';

type Icone = ComponentType<{ size?: number; 'aria-hidden'?: 'true' }>;

/** Spanner and hammer crossed, as one icon. */
function Ferramentas({ size = 24 }: { size?: number }) {
  return (
    <span className="menu__ferramentas" style={{ width: size, height: size }} aria-hidden="true">
      <Wrench size={size * 0.8} aria-hidden="true" />
      <Hammer size={size * 0.8} aria-hidden="true" />
    </span>
  );
}

export const ENTRADAS_MENU: ReadonlyArray<{ texto: string; rota: string; icone: Icone }> = [
  { texto: 'Início', rota: '/inicio', icone: House },
  { texto: 'Meus Serviços', rota: '/servico', icone: Ferramentas },
  { texto: 'Agendamento', rota: '/agenda', icone: AlarmClock },
  { texto: LOJAS_PARCEIRAS, rota: '/parceiro', icone: Landmark },
  { texto: 'Emergência', rota: '/telaSOS', icone: Megaphone },
  { texto: 'Indique um Amigo', rota: '/indique', icone: Share2 },
  { texto: 'Contrato', rota: '/contrato', icone: ClipboardList },
];

/** The side menu of the signed-in screens: club and member name, the top-level screens, sign-out. */
export function NavDrawer() {
  const tela = useTela();
  const nome = useNomeOperador();

  return (
    <nav className="menu" aria-label="Menu">
      <div className="menu__cabecalho" style={{ height: heightTela(tela) * 0.22 }}>
        <p className="menu__clube">Vialume</p>
        <p className="menu__nome">{nome}</p>
      </div>
      <ul className="menu__lista">
        {ENTRADAS_MENU.map(({ texto, rota, icone }) => (
          <EntradaMenu
            key={rota}
            texto={texto}
            icone={icone}
            onClick={() => navegador.replace(rota)}
          />
        ))}
      </ul>
      <hr className="menu__divisor" />
      <ul className="menu__lista">
        <EntradaMenu texto="Sair" icone={LogOut} onClick={() => void encerraSessao()} />
      </ul>
    </nav>
  );
}

/** One line of the menu: its icon and its text. */
function EntradaMenu({
  texto,
  icone: Icone,
  onClick,
}: {
  texto: string;
  icone: Icone;
  onClick: () => void;
}) {
  return (
    <li>
      <button type="button" className="menu__entrada" onClick={onClick}>
        <Icone size={24} aria-hidden="true" />
        <span>{texto}</span>
      </button>
    </li>
  );
}
