import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Drawer as BaseDrawer } from '@base-ui/react/drawer';
import { useOverlayBack } from './navigator';
import { useReadLayer } from './reads';
import './drawer.css';

/** The left edge, in layout units, from which a sideways drag opens the panel. */
export const EDGE_WIDTH = 20;
/** How far, in CSS pixels, a drag goes sideways (and more sideways than down) before it opens. */
export const DRAG_DISTANCE = 24;

interface DrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Accessible name of the panel. */
  label: string;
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
function useEdgeDrag(box: RefObject<HTMLElement | null>, active: boolean, open: () => void) {
  const opens = useRef(open);
  useEffect(() => {
    opens.current = open;
  });
  useEffect(() => {
    const container = box.current;
    if (!container || !active) return;
    let start: { x: number; y: number; id: number } | null = null;

    const begin = (x: number, y: number, id: number, target: EventTarget | null) => {
      start = null;
      const rect = container.getBoundingClientRect();
      // The layout frame may scale the screen: the edge is measured in its units.
      const scale = container.offsetWidth > 0 ? rect.width / container.offsetWidth : 1;
      if (x - rect.left > EDGE_WIDTH * scale) return;
      // The title bar keeps its own controls; the edge runs below it.
      if (target instanceof Element && target.closest('header')) return;
      start = { x, y, id };
    };
    const move = (x: number, y: number, id: number) => {
      if (!start || start.id !== id) return;
      const dx = x - start.x;
      const dy = Math.abs(y - start.y);
      if (dy > DRAG_DISTANCE && dy >= dx)
        start = null; // a scroll, not a drag to open
      else if (dx >= DRAG_DISTANCE && dx > dy) {
        start = null;
        opens.current();
      }
    };
    const end = () => {
      start = null;
    };

    // Touch arrives as touch events, which scrolling never cancels; mouse and pen as pointers.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') begin(e.clientX, e.clientY, e.pointerId, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') move(e.clientX, e.clientY, e.pointerId);
    };
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      if (touch) begin(touch.clientX, touch.clientY, -1 - touch.identifier, e.target);
      else end();
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientX, touch.clientY, -1 - touch.identifier);
    };
    const handlers: Array<[string, EventListener]> = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', end],
      ['pointercancel', end],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', end],
      ['touchcancel', end],
    ];
    for (const [type, handler] of handlers) {
      container.addEventListener(type, handler, { passive: true, capture: true });
    }
    return () => {
      for (const [type, handler] of handlers) {
        container.removeEventListener(type, handler, { capture: true });
      }
    };
  }, [box, active]);
}

/**
 * A panel from the left edge. A sideways drag from that edge opens it; a tap
 * outside, Escape, a swipe back to the left, the back key or its screen being
 * covered closes it. Focus moves into the panel while it is open and returns to
 * where it was when it closes.
 */
export function Drawer({ open, onOpenChange, label, container, children }: DrawerProps) {
  useOverlayBack(open, () => onOpenChange(false));
  useEdgeDrag(container, !open, () => onOpenChange(true));
  // The panel itself is set up once its screen is drawn and quiet, or at once when it
  // opens: a screen draws, and sends its requests, without waiting for it.
  const [ready, setReady] = useState(false);
  const reads = useReadLayer();
  useEffect(() => {
    let alive = true;
    reads.whenIdle(() => alive && startTransition(() => setReady(true)));
    return () => {
      alive = false;
    };
  }, [reads]);
  if (!ready && !open) return null;
  return (
    <BaseDrawer.Root open={open} onOpenChange={(next) => onOpenChange(next)} swipeDirection="left">
      {container.current && (
        <BaseDrawer.Portal container={container.current}>
          <BaseDrawer.Backdrop className="drawer__backdrop" />
          <BaseDrawer.Viewport className="drawer__viewport">
            <BaseDrawer.Popup className="drawer__panel" aria-label={label}>
              {children}
            </BaseDrawer.Popup>
          </BaseDrawer.Viewport>
        </BaseDrawer.Portal>
      )}
    </BaseDrawer.Root>
  );
}
