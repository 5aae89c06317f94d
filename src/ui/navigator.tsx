import {
  Suspense,
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { normaliseRouteName, routeFor, type ResolvedRoute, type Route } from './routes';
import { Progresso } from './progress';
import { registra } from '../platform/log';

/**
 * One stack of live screens. Screens below the top stay mounted with their
 * state, so coming back shows them as they were without a new request.
 */
interface Entry extends ResolvedRoute {
  key: number;
  /** The route name as opened, normalised ("inicio" is held as "/inicio"). */
  name: string;
  /** The first screen of the app, which takes the place of the page's own drawing of it. */
  primeira?: boolean;
}

type BackAnswer = () => boolean;

/** An overlay (drawer, dialog, sheet) open on a screen; it answers the back key before it. */
interface Overlay {
  screen: number;
  close: () => void;
}

let routes: readonly Route[] = [];
let stack: readonly Entry[] = [];
let nextKey = 1;
/** Told of every change to the stack; `agora` when nothing on the page waits for the new screen. */
const listeners = new Set<(agora: boolean) => void>();
/** Each screen's answer to the back key, by entry. */
const screenAnswers = new Map<number, BackAnswer>();
/** A back press that reached a screen still loading: it answers once it has drawn. */
let pendingBack: number | null = null;
/** Open overlays, in the order they opened. */
const overlays: Overlay[] = [];

function emit(agora = false): void {
  for (const listener of listeners) listener(agora);
}

/** Told of each screen as it is made, before it is drawn (the request layer starts its reads). */
const creationListeners = new Set<(key: number, route: Route) => void>();

function resolve(name: string): Entry | null {
  const resolved = routeFor(routes, name);
  if (!resolved) {
    registra('erro', 'navegação', `nenhuma rota para "${name}"`);
    return null;
  }
  const entry = { ...resolved, key: nextKey++, name: normaliseRouteName(name) };
  for (const listener of creationListeners) listener(entry.key, entry.route);
  return entry;
}

function topOverlay(screen: number): Overlay | undefined {
  for (let i = overlays.length - 1; i >= 0; i--) {
    if (overlays[i]?.screen === screen) return overlays[i];
  }
  return undefined;
}

export const navegador = {
  /** Installs the route table and the first screen. */
  start(table: readonly Route[], initialRoute: string): void {
    routes = table;
    screenAnswers.clear();
    pendingBack = null;
    overlays.length = 0;
    const first = resolve(initialRoute);
    stack = first ? [{ ...first, primeira: true }] : [];
    emit();
  },
  /** Puts the named screen on top; false when the name matches no route. */
  open(name: string): boolean {
    const entry = resolve(name);
    if (!entry) return false;
    stack = [...stack, entry];
    emit();
    return true;
  },
  /** Puts the named screen in place of the topmost one. */
  replace(name: string): boolean {
    const entry = resolve(name);
    if (!entry) return false;
    const top = stack[stack.length - 1];
    if (top) screenAnswers.delete(top.key);
    stack = [...stack.slice(0, -1), entry];
    emit();
    return true;
  },
  /** Makes the named screen the only one: every screen of the stack goes, with its state. */
  reset(name: string): boolean {
    const entry = resolve(name);
    if (!entry) return false;
    screenAnswers.clear();
    pendingBack = null;
    stack = [entry];
    // Asked by an answer or a timer (a sign-in, a sign-out, the splash), never by a tap
    // waiting for its answer: the new screen is drawn in one go.
    emit(true);
    return true;
  },
  /**
   * The back key: an open overlay of the top screen closes first, else the top
   * screen answers. False at the bottom of the stack, where the key is the system's.
   */
  back(): boolean {
    const top = stack[stack.length - 1];
    if (!top) return false;
    const overlay = topOverlay(top.key);
    if (overlay) {
      overlay.close();
      return true;
    }
    if (stack.length < 2) return false;
    const answer = screenAnswers.get(top.key);
    if (!answer) {
      pendingBack = top.key;
      return true;
    }
    pendingBack = null;
    if (answer()) pop(top.key);
    return true;
  },
  /** The normalised route names of the stack, bottom first. */
  pilha(): readonly string[] {
    return stack.map((entry) => entry.name);
  },
  /** The keys of the live screens, bottom first. */
  telas(): readonly number[] {
    return stack.map((entry) => entry.key);
  },
  /** The route table installed at start. */
  rotas(): readonly Route[] {
    return routes;
  },
  /** Calls `listener` with each screen made, as it is made; gives the way to stop. */
  aoCriarTela(listener: (key: number, route: Route) => void): () => void {
    creationListeners.add(listener);
    return () => creationListeners.delete(listener);
  },
  /** Calls `listener` after every change of the stack; gives the way to stop. */
  aoMudar(listener: () => void): () => void {
    return subscribe(() => listener());
  },
};

function pop(key: number): void {
  const top = stack[stack.length - 1];
  if (!top || top.key !== key || stack.length < 2) return;
  screenAnswers.delete(key);
  stack = stack.slice(0, -1);
  emit();
}

function subscribe(listener: (agora: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getStack(): readonly Entry[] {
  return stack;
}

export interface ScreenInfo {
  key: number;
  isTop: boolean;
  hasBelow: boolean;
}

/** Where a screen stands; a screen drawn outside the stack (a test, a rehearsal) is key 0. */
export const ScreenContext = createContext<ScreenInfo>({ key: 0, isTop: true, hasBelow: false });

/** Where the calling screen stands in the stack. */
export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/** Declares the calling screen's answer to the back key (true lets it close). */
export function useBackAnswer(podeVoltar: boolean): void {
  const { key } = useScreen();
  useEffect(() => {
    screenAnswers.set(key, () => podeVoltar);
    if (pendingBack === key) {
      pendingBack = null;
      if (podeVoltar) pop(key);
    }
    return () => {
      if (screenAnswers.get(key)) screenAnswers.delete(key);
    };
  }, [key, podeVoltar]);
}

/**
 * An overlay of the calling screen, open while `active`: the back key runs `onClose`
 * instead of reaching the screen, and so does the screen being covered by another,
 * since a screen's overlays go with it. `onClose` may be a new function at each draw.
 */
export function useOverlayBack(active: boolean, onClose: () => void): void {
  const { key, isTop } = useScreen();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!active) return;
    const overlay: Overlay = { screen: key, close: () => close.current() };
    overlays.push(overlay);
    emit();
    return () => {
      const at = overlays.indexOf(overlay);
      if (at >= 0) overlays.splice(at, 1);
    };
  }, [active, key]);
  useEffect(() => {
    if (active && !isTop) close.current();
  }, [active, isTop]);
}

const GUARD = { vialume: true };

function guarded(): boolean {
  return (window.history.state as { vialume?: boolean } | null)?.vialume === true;
}

/** Puts the history entry that catches the back key, unless it is there. */
function guard(): void {
  if (!guarded()) window.history.pushState(GUARD, '');
}

/**
 * The browser's back button and the Android back gesture arrive as popstate.
 * One history entry stands for the whole stack: a pop the app takes is put back
 * and handed to the navigator; at the bottom of the stack the key leaves the
 * app, as a phone app's back key does at its root.
 */
function useHistoryBackKey(): void {
  useEffect(() => {
    guard();
    const onPop = () => {
      if (navegador.back()) guard();
      else window.history.back();
    };
    window.addEventListener('popstate', onPop);
    // Where nothing lies before the app, leaving does nothing: the next move guards again.
    const unsubscribe = subscribe(guard);
    return () => {
      window.removeEventListener('popstate', onPop);
      unsubscribe();
    };
  }, []);
}

/**
 * Each time a screen comes to the top, the keyboard focus and the screen reader's
 * place go to it: its title, else its title bar or main region, else the screen.
 * Drawn after the screen inside its Suspense boundary, so the screen is there.
 */
function FocusOnTop({ isTop, box }: { isTop: boolean; box: RefObject<HTMLDivElement | null> }) {
  useEffect(() => {
    const screen = box.current;
    if (!isTop || !screen || screen.contains(document.activeElement)) return;
    const target =
      screen.querySelector<HTMLElement>('h1') ??
      screen.querySelector<HTMLElement>('header, main') ??
      screen;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.setAttribute('data-foco-da-tela', '');
    target.focus({ preventScroll: true });
  }, [isTop, box]);
  return null;
}

function ScreenBox({
  entry,
  isTop,
  index,
  fallback,
}: {
  entry: Entry;
  isTop: boolean;
  index: number;
  fallback: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const Screen = entry.route.screen;
  // The first screen is already on the page, drawn before the script ran: nothing to move in.
  const transition = entry.primeira ? '' : ` nav-screen--${entry.route.transition}`;
  return (
    <div
      ref={box}
      // Screens below stay laid out (not display:none) so their scroll positions survive.
      className={`nav-screen${transition}${isTop ? '' : ' nav-screen--below'}`}
      data-route={entry.route.pattern}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
    >
      <ScreenContext.Provider value={{ key: entry.key, isTop, hasBelow: index > 0 }}>
        <Suspense fallback={fallback}>
          <Screen {...entry.params} />
          <FocusOnTop isTop={isTop} box={box} />
        </Suspense>
      </ScreenContext.Provider>
    </div>
  );
}

/** Draws every live screen, the top one visible and the ones below kept but inert. */
export function NavigatorView({ fallback }: { fallback?: ReactNode }) {
  const [entries, setEntries] = useState(getStack);
  // Screens change in a transition: the tap that asked for it is answered at once,
  // and React draws the new screen without holding the page. A new stack that nothing
  // on the page waits for is drawn at once: in pieces, it would only come later.
  useEffect(() => {
    const sync = (agora: boolean) => {
      if (agora) setEntries(getStack());
      else startTransition(() => setEntries(getStack()));
    };
    sync(false);
    return subscribe(sync);
  }, []);
  useHistoryBackKey();
  return (
    <>
      {entries.map((entry, index) => (
        <ScreenBox
          key={entry.key}
          entry={entry}
          isTop={index === entries.length - 1}
          index={index}
          fallback={fallback ?? <Progresso />}
        />
      ))}
    </>
  );
}
