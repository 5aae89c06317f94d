import MenuIcon from 'lucide-react/icons/menu';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import { navegador, useScreen } from './navigator';
import './title_bar.css';

export const LOGO = '/assets/images/logo.png';

interface TitleBarProps {
  /** The title; the empty text draws none (a blank one still takes its place). */
  titulo: string;
  /** Where the bar draws no title, the screen's heading all the same, for screen readers only. */
  tituloOculto?: string;
  /** Background colour of the bar. */
  cor: string;
  /** When given, the leading control is the menu button and this opens the menu. */
  onMenu?: () => void;
  /** Lets the menu button announce the panel it opens. */
  menuAberto?: boolean;
}

/**
 * The bar on top of a signed-in screen: leading control, title and the club's logo.
 * Without a menu, a back button appears when there is a screen to go back to.
 */
export function TitleBar({ titulo, tituloOculto, cor, onMenu, menuAberto = false }: TitleBarProps) {
  const { hasBelow } = useScreen();
  let leading = null;
  if (onMenu) {
    leading = (
      <button
        type="button"
        className="title-bar__acao"
        aria-label="Abrir menu"
        aria-haspopup="dialog"
        aria-expanded={menuAberto}
        onClick={onMenu}
      >
        <MenuIcon size={24} aria-hidden="true" />
      </button>
    );
  } else if (hasBelow) {
    leading = (
      <button
        type="button"
        className="title-bar__acao"
        aria-label="Voltar"
        onClick={() => navegador.back()}
      >
        <ArrowLeft size={24} aria-hidden="true" />
      </button>
    );
  }
  return (
    <header className="title-bar" style={{ background: cor }}>
      {leading}
      {titulo !== '' && <h1 className="title-bar__titulo">{titulo}</h1>}
      {titulo === '' && tituloOculto && <h1 className="so-leitor">{tituloOculto}</h1>}
      <img className="title-bar__logo" src={LOGO} alt="Vialume" />
    </header>
  );
}
