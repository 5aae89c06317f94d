import {
  Suspense,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  normaliseRouteName,
  routeFor,
  type ResolvedRoute,
  type Route,
  type RouteParams,
} from './routes';
import { Progress } from './progress';
import { registra } from '../platform/log';

/**
 * One stack of live screens. Screens below the top stay mounted with their
 * state, so coming back shows them as they were without a new request.
 */
interface Entry extends ResolvedRoute {
  key: number;
  /** The route name as opened, normalised ("login" is held as "/login"). */
  name: string;
  /** The first screen of the app, which takes the place of the page's own drawing of it. */
  first?: boolean;
  /**
   * What the screen keeps of itself through a reload (`useScreenState`): a form's choices
   * and text. Written in place; part of the stack's snapshot.
   */
  state: Record<string, unknown>;
}

/**
 * One screen of a stack's snapshot: its route name and what it keeps of itself. (Its field
 * names are those of the place a device keeps across reloads.)
 */
export interface SavedScreen {
  nome: string;
  estado: Record<string, unknown>;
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
/** The start destination (home): the menu's screens open above it, and back ends there. */
let home: string | null = null;
/** When each screen was first drawn, by entry: until then, and for a moment after, it is entering. */
const drawnAt = new Map<number, number>();
/** How long a screen takes to move in (the longest of the two transitions). */
const ENTERING_MS = 300;
/** Told when a screen's kept state changes (the snapshot of the stack is then new). */
const stateListeners = new Set<() => void>();
/** Told of every change to the stack; `immediate` when nothing on the page waits for the new screen. */
const listeners = new Set<(immediate: boolean) => void>();
/** Each screen's answer to the back key, by entry. */
const screenAnswers = new Map<number, BackAnswer>();
/** A back press that reached a screen still loading: it answers once it has drawn. */
let pendingBack: number | null = null;
/** Open overlays, in the order they opened. */
const overlays: Overlay[] = [];

function emit(immediate = false): void {
  for (const listener of listeners) listener(immediate);
}

/** Told of each screen as it is made, before it is drawn (the request layer starts its reads). */
const creationListeners = new Set<(key: number, route: Route, params: RouteParams) => void>();

function resolve(name: string, state: Record<string, unknown> = {}): Entry | null {
  const resolved = routeFor(routes, name);
  if (!resolved) {
    registra('erro', 'navegação', `nenhuma rota para "${name}"`);
    return null;
  }
  const entry = { ...resolved, key: nextKey++, name: normaliseRouteName(name), state };
  for (const listener of creationListeners) listener(entry.key, entry.route, entry.params);
  return entry;
}

/** A screen put on top a moment ago, or not yet drawn: a second open of it is the same press. */
function entering(entry: Entry): boolean {
  const drawn = drawnAt.get(entry.key);
  return drawn === undefined || performance.now() - drawn < ENTERING_MS;
}

/** Makes `next` the stack: what leaves it takes its answer to the back key and its marks along. */
function replaceStack(next: readonly Entry[]): void {
  const staying = new Set(next.map((entry) => entry.key));
  for (const entry of stack) {
    if (staying.has(entry.key)) continue;
    screenAnswers.delete(entry.key);
    drawnAt.delete(entry.key);
    if (pendingBack === entry.key) pendingBack = null;
  }
  stack = next;
}

function topOverlay(screen: number): Overlay | undefined {
  for (let i = overlays.length - 1; i >= 0; i--) {
    if (overlays[i]?.screen === screen) return overlays[i];
  }
  return undefined;
}

export const navegador = {
  /**
   * Installs the route table and the first screen; `startDestination` is home, which the
   * side menu's screens go back to.
   */
  start(table: readonly Route[], initialRoute: string, startDestination?: string): void {
    routes = table;
    home = startDestination === undefined ? null : normaliseRouteName(startDestination);
    screenAnswers.clear();
    drawnAt.clear();
    pendingBack = null;
    overlays.length = 0;
    const first = resolve(initialRoute);
    stack = first ? [{ ...first, first: true }] : [];
    emit();
  },
  /**
   * Puts the named screen on top; false when the name matches no route. A second open of
   * the screen on top while it is still moving in (a double click, a second tap during the
   * transition) is the same press: nothing more opens.
   */
  open(name: string): boolean {
    const top = stack[stack.length - 1];
    if (top && top.name === normaliseRouteName(name) && entering(top)) return true;
    const entry = resolve(name);
    if (!entry) return false;
    replaceStack([...stack, entry]);
    emit();
    return true;
  },
  /** Puts the named screen in place of the topmost one. */
  replace(name: string): boolean {
    const entry = resolve(name);
    if (!entry) return false;
    replaceStack([...stack.slice(0, -1), entry]);
    emit();
    return true;
  },
  /**
   * A screen chosen in the side menu: it opens above home, every screen between them goes,
   * so back from it is home; home itself chosen is a new home, the only screen.
   */
  openFromMenu(name: string): boolean {
    const target = normaliseRouteName(name);
    if (home === null || target === home) return navegador.reset(name);
    const base = stack.findIndex((entry) => entry.name === home);
    const bottom = base >= 0 ? stack.slice(0, base + 1) : [resolve(home)].filter((e) => e !== null);
    const entry = resolve(name);
    if (!entry) return false;
    replaceStack([...bottom, entry]);
    emit();
    return true;
  },
  /** Makes the named screen the only one: every screen of the stack goes, with its state. */
  reset(name: string): boolean {
    const entry = resolve(name);
    if (!entry) return false;
    replaceStack([entry]);
    // Asked by an answer or a timer (a sign-in, a sign-out, the splash), never by a tap
    // waiting for its answer: the new screen is drawn in one go.
    emit(true);
    return true;
  },
  /** The stack as it could be made again: each screen's route name and kept state, bottom first. */
  snapshot(): readonly SavedScreen[] {
    return stack.map((entry) => ({ nome: entry.name, estado: entry.state }));
  },
  /**
   * Makes the stack of a snapshot again, each screen with its kept state; drawn in one go,
   * as a reset. False, and the stack as it was, when a name matches no route.
   */
  restore(snapshot: readonly SavedScreen[]): boolean {
    if (snapshot.length === 0 || !snapshot.every((saved) => routeFor(routes, saved.nome)))
      return false;
    const entries = snapshot.map((saved) => resolve(saved.nome, { ...saved.estado }));
    replaceStack(entries.filter((entry) => entry !== null));
    emit(true);
    return true;
  },
  /** Calls `listener` when a screen's kept state changes; gives the way to stop. */
  onStateChange(listener: () => void): () => void {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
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
  stack(): readonly string[] {
    return stack.map((entry) => entry.name);
  },
  /** The keys of the live screens, bottom first. */
  screens(): readonly number[] {
    return stack.map((entry) => entry.key);
  },
  /** The route table installed at start. */
  routes(): readonly Route[] {
    return routes;
  },
  /** Calls `listener` with each screen made, as it is made; gives the way to stop. */
  onScreenMade(listener: (key: number, route: Route, params: RouteParams) => void): () => void {
    creationListeners.add(listener);
    return () => creationListeners.delete(listener);
  },
  /** Calls `listener` after every change of the stack; gives the way to stop. */
  onChange(listener: () => void): () => void {
    return subscribe(() => listener());
  },
};

function pop(key: number): void {
  const top = stack[stack.length - 1];
  if (!top || top.key !== key || stack.length < 2) return;
  replaceStack(stack.slice(0, -1));
  emit();
}

function subscribe(listener: (immediate: boolean) => void): () => void {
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
  /** What the screen keeps of itself through a reload; a screen outside the stack keeps it here only. */
  state?: Record<string, unknown>;
}

/** Where a screen stands; a screen drawn outside the stack (a test, a rehearsal) is key 0. */
export const ScreenContext = createContext<ScreenInfo>({ key: 0, isTop: true, hasBelow: false });

/** Writes one field of a screen's kept state, and tells who keeps the snapshot. */
function keepInState(state: Record<string, unknown>, field: string, value: unknown): void {
  state[field] = value;
  for (const listener of stateListeners) listener();
}

/**
 * A screen's state that survives a reload of the page (and a tab the phone discarded): a
 * form's choices and text. As `useState`, for values that JSON keeps as they are.
 */
export function useScreenState<T>(field: string, initial: T): [T, (value: T) => void] {
  const { state } = useScreen();
  const [value, setValue] = useState<T>(() =>
    state && Object.hasOwn(state, field) ? (state[field] as T) : initial,
  );
  const change = useCallback(
    (next: T) => {
      setValue(next);
      if (state) keepInState(state, field, next);
    },
    [state, field],
  );
  return [value, change];
}

/** Where the calling screen stands in the stack. */
export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/** Declares the calling screen's answer to the back key (true lets it close). */
export function useBackAnswer(canGoBack: boolean): void {
  const { key } = useScreen();
  useEffect(() => {
    screenAnswers.set(key, () => canGoBack);
    if (pendingBack === key) {
      pendingBack = null;
      if (canGoBack) pop(key);
    }
    return () => {
      if (screenAnswers.get(key)) screenAnswers.delete(key);
    };
  }, [key, canGoBack]);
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

/**
 * The app's history entries: one per screen of the stack, `level` 1 for the bottom one, and
 * `order` growing with each entry pushed, so a step to a lower one is a back press. An entry
 * the page pushed without the member's touch is doubled at the next touch (see below), and the
 * one left under its double then stands for the level below.
 */
interface HistoryEntry {
  vialume: true;
  level: number;
  order: number;
}

function currentEntry(): { level: number; order: number } {
  const state = window.history.state as Partial<HistoryEntry> | null;
  const ours = state?.vialume === true;
  return {
    // 0 below the app's entries, where the page began.
    level: ours && typeof state.level === 'number' ? state.level : 0,
    order: ours && typeof state.order === 'number' ? state.order : -1,
  };
}

/** The `order` of the entry the page is on. */
let currentOrder = -1;
/** The `order` the next entry pushed takes. */
let nextOrder = 0;
/** Whether the app is taking the history back itself, until its popstate arrives. */
let trimming = false;
/** Whether the page is handling a touch or a key now (their event's task). */
let inGesture = false;
/** Whether the current entry was pushed with the member's touch behind it. */
let entryTouched = false;
/** Back at the bottom of the stack: the app steps back past all its entries, out of the page. */
let leaving = false;

function pushEntry(level: number): void {
  currentOrder = nextOrder++;
  window.history.pushState(
    { vialume: true, level, order: currentOrder } satisfies HistoryEntry,
    '',
  );
  entryTouched = inGesture;
}

/**
 * Gives the history one entry per screen of the stack. Called as the stack changes, which a
 * tap does in its own event: an entry pushed then has the member's touch behind it. Entries
 * above the stack (a screen the app closed itself) are taken back in one step.
 */
function syncHistory(): void {
  if (trimming) return;
  const { level } = currentEntry();
  const target = Math.max(1, stack.length);
  if (level > target) {
    trimming = true;
    window.history.go(target - level);
    return;
  }
  for (let n = level + 1; n <= target; n++) pushEntry(n);
}

/**
 * WebKit's back key passes over every entry a page pushed without a touch, and the entry
 * before the first one that had it: from the home the app put in at start (or after a
 * sign-in, a reset) it would leave the app, with the side menu open too. So the first touch
 * or key on such an entry doubles it: the double has the touch, the one under it now stands
 * for the level below, and back from the double lands there, as one back press.
 */
function doubleUntouched(): void {
  if (entryTouched || trimming) return;
  const { level, order } = currentEntry();
  if (level === 0) return;
  window.history.replaceState(
    { vialume: true, level: level - 1, order } satisfies HistoryEntry,
    '',
  );
  pushEntry(level);
}

/**
 * The browser's back button and the Android back gesture arrive as popstate. Each screen
 * has its own history entry, so a step to an earlier entry is the navigator's back (an
 * overlay closes, or the top screen); what it leaves open gets its entry again. At the
 * bottom of the stack the key leaves the app, as a phone app's back key does at its root.
 */
function useHistoryBackKey(): void {
  useEffect(() => {
    trimming = false;
    leaving = false;
    currentOrder = currentEntry().order;
    nextOrder = currentOrder + 1;
    // Entries kept through a reload: whether they had a touch is not known, so they had none.
    entryTouched = false;
    syncHistory();
    const onPop = () => {
      const { order } = currentEntry();
      const wentBack = order < currentOrder;
      currentOrder = order;
      nextOrder = Math.max(nextOrder, order + 1);
      // An entry the browser stepped to was pushed long ago: what it had is not known.
      entryTouched = false;
      if (leaving) {
        window.history.back();
        return;
      }
      // The app's own step, or a forward press: the history follows the stack.
      if (trimming || !wentBack) {
        trimming = false;
        syncHistory();
        return;
      }
      if (navegador.back()) syncHistory();
      else {
        leaving = true;
        window.history.back();
      }
    };
    const onTouch = () => {
      // Still here after leaving (nothing before the app): the next back is the member's again.
      leaving = false;
      inGesture = true;
      // Until the event's task ends: its handlers (a tap's own open) run within it.
      setTimeout(() => (inGesture = false), 0);
      doubleUntouched();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('pointerdown', onTouch, true);
    window.addEventListener('keydown', onTouch, true);
    window.addEventListener('click', onTouch, true);
    const unsubscribe = subscribe(syncHistory);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('pointerdown', onTouch, true);
      window.removeEventListener('keydown', onTouch, true);
      window.removeEventListener('click', onTouch, true);
      unsubscribe();
    };
  }, []);
}

/**
 * Each time a screen comes to the top, the keyboard focus and the screen reader's
 * place go to it: its title, else its title bar or main region, else the screen.
 * Drawn after the screen inside its Suspense boundary, so the screen is there.
 */
function FocusOnTop({
  isTop,
  box,
  entryKey,
}: {
  isTop: boolean;
  box: RefObject<HTMLDivElement | null>;
  entryKey: number;
}) {
  useEffect(() => {
    if (!drawnAt.has(entryKey)) drawnAt.set(entryKey, performance.now());
  }, [entryKey]);
  useEffect(() => {
    const screen = box.current;
    if (!isTop || !screen || screen.contains(document.activeElement)) return;
    const target =
      screen.querySelector<HTMLElement>('h1') ??
      screen.querySelector<HTMLElement>('header, main') ??
      screen;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.setAttribute('data-screen-focus', '');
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
  const transition = entry.first ? '' : ` nav-screen--${entry.route.transition}`;
  return (
    <div
      ref={box}
      // Screens below stay laid out (not display:none) so their scroll positions survive.
      className={`nav-screen${transition}${isTop ? '' : ' nav-screen--below'}`}
      data-route={entry.route.pattern}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
    >
      <ScreenContext.Provider
        value={{ key: entry.key, isTop, hasBelow: index > 0, state: entry.state }}
      >
        <Suspense fallback={fallback}>
          <Screen {...entry.params} />
          <FocusOnTop isTop={isTop} box={box} entryKey={entry.key} />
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
    const sync = (immediate: boolean) => {
      if (immediate) setEntries(getStack());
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
          fallback={fallback ?? <Progress />}
        />
      ))}
    </>
  );
}
