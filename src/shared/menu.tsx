/*
 * Builds the menu from the navigator's own route table: menuEntries picks the entries out of
 * navegador.routes(), and a tap hands the route's pattern to navegador.openFromMenu. Sign-out sits
 * in a second list and calls encerraSessao instead of opening a route.
 */
import LogOut from 'lucide-react/icons/log-out';
import { navegador } from '../ui/navigator';
import { menuEntries, type Icon } from '../ui/routes';
import { useScreenSize } from '../ui/layout_frame';
import { encerraSessao } from './sessao/sessao';
import { useNomeOperador } from './sessao/nome_operador';
import { heightTela } from './funcoes';
import './menu.css';

/** The side menu of the signed-in screens: club and member name, the top-level screens, sign-out. */
export function NavDrawer() {
  const tela = useScreenSize();
  // Read from the session once, at mount: a name stored later shows after the drawer is mounted
  // anew, and with none the line stays empty.
  const nome = useNomeOperador();

  return (
    <nav className="menu" aria-label="Menu">
      <div className="menu__cabecalho" style={{ height: heightTela(tela) * 0.22 }}>
        <p className="menu__clube">Vialume</p>
        <p className="menu__nome">{nome}</p>
      </div>
      <ul className="menu__lista">
        {menuEntries(navegador.routes()).map(({ pattern, menu }) => (
          <EntradaMenu
            key={pattern}
            texto={menu.label}
            icone={menu.icon}
            onClick={() => navegador.openFromMenu(pattern)}
          />
        ))}
      </ul>
      <hr className="menu__divisor" />
      <ul className="menu__lista">
        <EntradaMenu texto="Sair" icone={LogOut} onClick={encerraSessao} />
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
  /**
   * Renamed Icone in the destructuring, since JSX takes a lower-case tag for an HTML element.
   */
  icone: Icon;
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
