import { useCallback, type ReactNode } from 'react';
import { Drawer } from '@base-ui/react/drawer';
import { useOverlayBack } from './navigator';
import './drawer.css';

interface GavetaProps {
  aberta: boolean;
  onAbertaChange: (aberta: boolean) => void;
  /** Accessible name of the panel. */
  rotulo: string;
  /** Where the panel is drawn: the screen's own box, so it scales with the layout frame. */
  container: HTMLElement | null;
  /** Mounted only while the panel is open, so each opening starts afresh. */
  children: ReactNode;
}

/**
 * A panel from the left edge. A swipe from that edge opens it; a tap outside,
 * Escape, a swipe back to the left or the back key closes it. Focus moves into
 * the panel while it is open and returns to where it was when it closes.
 */
export function Gaveta({ aberta, onAbertaChange, rotulo, container, children }: GavetaProps) {
  const fechar = useCallback(() => onAbertaChange(false), [onAbertaChange]);
  useOverlayBack(aberta, fechar);
  return (
    <Drawer.Root open={aberta} onOpenChange={(open) => onAbertaChange(open)} swipeDirection="left">
      <Drawer.SwipeArea className="gaveta__borda" swipeDirection="right" />
      {container && (
        <Drawer.Portal container={container}>
          <Drawer.Backdrop className="gaveta__fundo" />
          <Drawer.Viewport className="gaveta__viewport">
            <Drawer.Popup className="gaveta__painel" aria-label={rotulo}>
              {children}
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      )}
    </Drawer.Root>
  );
}
