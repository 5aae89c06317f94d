import {
  Suspense,
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { routeFor, type ResolvedRoute, type Route } from './routes';
import { Progresso } from './progress';

/**
 * One stack of live screens. Screens below the top stay mounted with their
 * state, so coming back shows them as they were without a new request.
 */
interface Entry extends ResolvedRoute {
  key: number;
  name: string;
}

type BackAnswer = () => boolean;

let routes: readonly Route[] = [];
let stack: readonly Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
/** Each screen's answer to the back key, by entry. */
const screenAnswers = new Map<number, BackAnswer>();
/** A back press that reached a screen still loading: it answers once it has drawn. */
let pendingBack: number | null = null;
/** Overlays (drawer, dialog, sheet) answer the back key before their screen. */
const overlayHandlers: Array<() => void> = [];

function emit(): void {
  for (const listener of listeners) listener();
}

function resolve(name: string): Entry | null {
  const resolved = routeFor(routes, name);
  if (!resolved) {
    console.error(`Navegação: nenhuma rota para "${name}"`);
    return null;
  }
  return { ...resolved, key: nextKey++, name };
}

export const navegador = {
  /** Installs the route table and the first screen. */
  start(table: readonly Route[], initialRoute: string): void {
    routes = table;
    screenAnswers.clear();
    pendingBack = null;
    overlayHandlers.length = 0;
    const first = resolve(initialRoute);
    stack = first ? [first] : [];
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
  /** The back key: an open overlay closes first, else the top screen answers. */
  back(): void {
    const overlay = overlayHandlers[overlayHandlers.length - 1];
    if (overlay) {
      overlay();
      return;
    }
    const top = stack[stack.length - 1];
    if (!top || stack.length < 2) return;
    const answer = screenAnswers.get(top.key);
    if (!answer) {
      pendingBack = top.key;
      return;
    }
    pendingBack = null;
    if (!answer()) return;
    pop(top.key);
  },
  /** Route names of the stack, bottom first (for tests and diagnostics). */
  names(): string[] {
    return stack.map((entry) => entry.name);
  },
};

function pop(key: number): void {
  const top = stack[stack.length - 1];
  if (!top || top.key !== key || stack.length < 2) return;
  screenAnswers.delete(key);
  stack = stack.slice(0, -1);
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getStack(): readonly Entry[] {
  return stack;
}

interface ScreenInfo {
  key: number;
  isTop: boolean;
  hasBelow: boolean;
}

const ScreenContext = createContext<ScreenInfo>({ key: 0, isTop: true, hasBelow: false });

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

/** While `active`, the back key runs `onBack` (closing the overlay) instead of reaching the screen. */
export function useOverlayBack(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    overlayHandlers.push(onBack);
    return () => {
      const at = overlayHandlers.lastIndexOf(onBack);
      if (at >= 0) overlayHandlers.splice(at, 1);
    };
  }, [active, onBack]);
}

/**
 * The browser's back button and the Android back gesture arrive as popstate.
 * One history entry stands for the whole stack: every pop is put back and
 * handed to the navigator, so the app never leaves through the back key.
 */
function useHistoryBackKey(): void {
  useEffect(() => {
    const guard = { vialume: true };
    if (!(window.history.state as { vialume?: boolean } | null)?.vialume) {
      window.history.pushState(guard, '');
    }
    const onPop = () => {
      window.history.pushState(guard, '');
      navegador.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}

/** Draws every live screen, the top one visible and the ones below kept but inert. */
export function NavigatorView({ fallback }: { fallback?: ReactNode }) {
  const [entries, setEntries] = useState(getStack);
  // Screens change in a transition: the tap that asked for it is answered at once,
  // and React draws the new screen without holding the page.
  useEffect(() => {
    const sync = () => startTransition(() => setEntries(getStack()));
    sync();
    return subscribe(sync);
  }, []);
  useHistoryBackKey();
  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const Screen = entry.route.screen;
        // The first screen takes the place of the page's own drawing of it: nothing to move in.
        const transition = index === 0 ? '' : ` nav-screen--${entry.route.transition}`;
        return (
          <div
            key={entry.key}
            // Screens below stay laid out (not display:none) so their scroll positions survive.
            className={`nav-screen${transition}${isTop ? '' : ' nav-screen--below'}`}
            data-route={entry.route.pattern}
            inert={!isTop}
            aria-hidden={!isTop || undefined}
          >
            <ScreenContext.Provider value={{ key: entry.key, isTop, hasBelow: index > 0 }}>
              <Suspense fallback={fallback ?? <Progresso />}>
                <Screen {...entry.params} />
              </Suspense>
            </ScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}
