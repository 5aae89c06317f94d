import Wrench from 'lucide-react/icons/wrench';
import Hammer from 'lucide-react/icons/hammer';

/** Spanner and hammer crossed, as one icon: the side menu's "Meus Serviços". */
export function Ferramentas({ size = 24 }: { size?: number }) {
  return (
    <span className="menu__ferramentas" style={{ width: size, height: size }} aria-hidden="true">
      <Wrench size={size * 0.8} aria-hidden="true" />
      <Hammer size={size * 0.8} aria-hidden="true" />
    </span>
  );
}
