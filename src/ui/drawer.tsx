import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Drawer } from '@base-ui/react/drawer';
import { useOverlayBack } from './navigator';
import { useReadLayer } from './reads';
import './drawer.css';

/** The left edge, in layout units, from which a sideways drag opens the panel. */
export const BORDA = 20;
/** How far, in CSS pixels, a drag goes sideways (and more sideways than down) before it opens. */
export const ARRASTO = 24;

interface GavetaProps {
  aberta: boolean;
  onAbertaChange: (aberta: boolean) => void;
  /** Accessible name of the panel. */
  rotulo: string;
  /**
   * Where the panel is drawn: the screen's own box, so it scales with the layout frame.
   * Read once it is on the page, so the screen needs no second draw to hand it over.
   */
  container: RefObject<HTMLElement | null>;
  /** Mounted only while the panel is open, so each opening starts afresh. */
  children: ReactNode;
}

/**
 * Opens the panel on a sideways drag that starts at the container's left edge.
 * It only watches: a tap at the edge reaches whatever is drawn there.
 */
function useArrastoDaBorda(
  caixa: RefObject<HTMLElement | null>,
  ativo: boolean,
  abrir: () => void,
) {
  const abre = useRef(abrir);
  useEffect(() => {
    abre.current = abrir;
  });
  useEffect(() => {
    const container = caixa.current;
    if (!container || !ativo) return;
    let inicio: { x: number; y: number; id: number } | null = null;

    const comeca = (x: number, y: number, id: number, alvo: EventTarget | null) => {
      inicio = null;
      const caixa = container.getBoundingClientRect();
      // The layout frame may scale the screen: the edge is measured in its units.
      const escala = container.offsetWidth > 0 ? caixa.width / container.offsetWidth : 1;
      if (x - caixa.left > BORDA * escala) return;
      // The title bar keeps its own controls; the edge runs below it.
      if (alvo instanceof Element && alvo.closest('header')) return;
      inicio = { x, y, id };
    };
    const move = (x: number, y: number, id: number) => {
      if (!inicio || inicio.id !== id) return;
      const dx = x - inicio.x;
      const dy = Math.abs(y - inicio.y);
      if (dy > ARRASTO && dy >= dx)
        inicio = null; // a scroll, not a drag to open
      else if (dx >= ARRASTO && dx > dy) {
        inicio = null;
        abre.current();
      }
    };
    const fim = () => {
      inicio = null;
    };

    // Touch arrives as touch events, which scrolling never cancels; mouse and pen as pointers.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') comeca(e.clientX, e.clientY, e.pointerId, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') move(e.clientX, e.clientY, e.pointerId);
    };
    const onTouchStart = (e: TouchEvent) => {
      const toque = e.touches.length === 1 ? e.touches[0] : undefined;
      if (toque) comeca(toque.clientX, toque.clientY, -1 - toque.identifier, e.target);
      else fim();
    };
    const onTouchMove = (e: TouchEvent) => {
      const toque = e.touches[0];
      if (toque) move(toque.clientX, toque.clientY, -1 - toque.identifier);
    };
    const escuta: Array<[string, EventListener]> = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', fim],
      ['pointercancel', fim],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', fim],
      ['touchcancel', fim],
    ];
    for (const [tipo, ouvinte] of escuta) {
      container.addEventListener(tipo, ouvinte, { passive: true, capture: true });
    }
    return () => {
      for (const [tipo, ouvinte] of escuta) {
        container.removeEventListener(tipo, ouvinte, { capture: true });
      }
    };
  }, [caixa, ativo]);
}

/**
 * A panel from the left edge. A sideways drag from that edge opens it; a tap
 * outside, Escape, a swipe back to the left, the back key or its screen being
 * covered closes it. Focus moves into the panel while it is open and returns to
 * where it was when it closes.
 */
export function Gaveta({ aberta, onAbertaChange, rotulo, container, children }: GavetaProps) {
  useOverlayBack(aberta, () => onAbertaChange(false));
  useArrastoDaBorda(container, !aberta, () => onAbertaChange(true));
  // The panel itself is set up once its screen is drawn and quiet, or at once when it
  // opens: a screen draws, and sends its requests, without waiting for it.
  const [pronta, setPronta] = useState(false);
  const leituras = useReadLayer();
  useEffect(() => {
    let viva = true;
    leituras.whenIdle(() => viva && startTransition(() => setPronta(true)));
    return () => {
      viva = false;
    };
  }, [leituras]);
  if (!pronta && !aberta) return null;
  return (
    <Drawer.Root open={aberta} onOpenChange={(open) => onAbertaChange(open)} swipeDirection="left">
      {container.current && (
        <Drawer.Portal container={container.current}>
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
