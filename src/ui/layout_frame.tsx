import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { aoMudarTeclado, tecladoCobre } from '../platform/visual_viewport';

/** The logical size the layout frame hands the screens. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface Layout {
  /** Width the screens are laid out at. */
  width: number;
  /** Factor from logical units to CSS pixels of the window. */
  scale: number;
}

type Behaviour = 'resize' | 'autoScale';

interface Breakpoint {
  name: string;
  behaviour: Behaviour;
  from: number;
}

export const BREAKPOINTS: readonly Breakpoint[] = [
  { name: 'MOBILE', behaviour: 'resize', from: 450 },
  { name: 'TABLET', behaviour: 'autoScale', from: 800 },
  { name: 'TABLET', behaviour: 'autoScale', from: 1000 },
  { name: 'DESKTOP', behaviour: 'resize', from: 1200 },
  { name: '4K', behaviour: 'autoScale', from: 2460 },
];

export const MIN_WIDTH = 450;
export const MAX_WIDTH = 1200;
export const FRAME_BACKGROUND = '#f5f5f5';

/**
 * Window width to layout width and scale, following the breakpoint table:
 * resize bands lay out at the window's width, auto-scale bands at the band's
 * width scaled to fill the window, narrower than 450 scales a 450 layout down,
 * and the laid-out width never exceeds 1200 (wider windows centre it).
 */
export function layoutFor(windowWidth: number): Layout {
  const win = Math.max(1, windowWidth);
  let band: Breakpoint | undefined;
  for (const bp of BREAKPOINTS) if (win >= bp.from) band = bp;
  if (!band) return { width: MIN_WIDTH, scale: win / MIN_WIDTH };
  if (band.behaviour === 'resize') return { width: Math.min(win, MAX_WIDTH), scale: 1 };
  if (band.from <= MAX_WIDTH) return { width: band.from, scale: win / band.from };
  // An auto-scale band past the maximum keeps the 1200 layout and grows it in proportion.
  return { width: MAX_WIDTH, scale: win / band.from };
}

/** The least a finger can hit, in CSS pixels of the window (WCAG 2.5.5, the platforms' guides). */
export const MIN_TOUCH_PX = 44;

/**
 * The logical length that is drawn `MIN_TOUCH_PX` wide at this scale: a phone
 * narrower than 450 shrinks every length, so its targets must be laid out larger.
 */
export function touchTarget(scale: number): number {
  return MIN_TOUCH_PX / scale;
}

/** The least size a text is drawn at, in CSS pixels of the window, whatever the scale. */
export const MIN_TEXT_PX = 12;

/**
 * The logical text size that is drawn `MIN_TEXT_PX` high at this scale: where the frame
 * shrinks a 450 layout to a narrow phone, the smaller texts are laid out larger to stay readable.
 */
export function minTextSize(scale: number): number {
  return MIN_TEXT_PX / scale;
}

function windowSize(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const ScreenSizeContext = createContext<ScreenSize>({ width: MIN_WIDTH, height: 800 });

/** The logical size of the screen being drawn. */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}

/** CSS pixels of the window the on-screen keyboard covers, where only the visual viewport tells. */
function useKeyboardCover(): number {
  const covered = useSyncExternalStore(
    (onChange) => aoMudarTeclado(onChange),
    () => tecladoCobre(),
    () => 0,
  );
  // The field being typed in rises above the keyboard (the page's scroll padding keeps it clear).
  useEffect(() => {
    if (covered === 0) return;
    const field = document.activeElement;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)
      field.scrollIntoView({ block: 'nearest' });
  }, [covered]);
  return covered;
}

/** Lays every screen out at the frame's logical width and scales it to the window. */
export function LayoutFrame({ children }: { children: ReactNode }) {
  const size = useSyncExternalStore(subscribe, windowSize, () => '450x800');
  const [w, h] = size.split('x').map(Number) as [number, number];
  const { width, scale } = layoutFor(w);
  const height = h / scale;
  const keyboard = useKeyboardCover();
  return (
    <div className="layout-frame" style={{ background: FRAME_BACKGROUND }}>
      <div
        className="layout-frame__screen"
        style={
          {
            width,
            height,
            transform: scale === 1 ? undefined : `scale(${scale})`,
            // The screen's logical size, for lengths that are parts of it: a container query
            // would tell the same, at the price of a second style pass in every layout.
            '--screen-width': `${width}px`,
            '--screen-height': `${height}px`,
            // Controls size their hit areas from it (see styles.css).
            '--touch-target': `${touchTarget(scale)}px`,
            // Every text size is at least this (see styles.css).
            '--min-text': `${minTextSize(scale)}px`,
            // What the keyboard covers, in the screens' units: forms lift their fields by it.
            '--keyboard': `${keyboard / scale}px`,
          } as CSSProperties
        }
      >
        <ScreenSizeContext.Provider value={{ width, height }}>
          {children}
        </ScreenSizeContext.Provider>
      </div>
    </div>
  );
}
