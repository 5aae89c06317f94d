import MenuIcon from 'lucide-react/icons/menu';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import { navegador, useScreen } from './navigator';
import './title_bar.css';

export const LOGO = '/assets/images/logo.png';

interface TitleBarProps {
  /** The title; the empty text draws none (a blank one still takes its place). */
  title: string;
  /** Where the bar draws no title, the screen's heading all the same, for screen readers only. */
  hiddenTitle?: string;
  /** Background colour of the bar. */
  color: string;
  /** When given, the leading control is the menu button and this opens the menu. */
  onMenu?: () => void;
  /** Lets the menu button announce the panel it opens. */
  menuOpen?: boolean;
}

/**
 * The bar on top of a signed-in screen: leading control, title and the club's logo.
 * Without a menu, a back button appears when there is a screen to go back to.
 */
export function TitleBar({ title, hiddenTitle, color, onMenu, menuOpen = false }: TitleBarProps) {
  const { hasBelow } = useScreen();
  let leading = null;
  if (onMenu) {
    leading = (
      <button
        type="button"
        className="title-bar__action"
        aria-label="Abrir menu"
        aria-haspopup="dialog"
        aria-expanded={menuOpen}
        onClick={onMenu}
      >
        <MenuIcon size={24} aria-hidden="true" />
      </button>
    );
  } else if (hasBelow) {
    leading = (
      <button
        type="button"
        className="title-bar__action"
        aria-label="Voltar"
        onClick={() => navegador.back()}
      >
        <ArrowLeft size={24} aria-hidden="true" />
      </button>
    );
  }
  return (
    <header className="title-bar" style={{ background: color }}>
      {leading}
      {title !== '' && <h1 className="title-bar__title">{title}</h1>}
      {title === '' && hiddenTitle && <h1 className="so-leitor">{hiddenTitle}</h1>}
      <img className="title-bar__logo" src={LOGO} alt="Vialume" />
    </header>
  );
}
