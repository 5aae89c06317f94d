import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  type ReactNode,
} from 'react';
import { aoVoltarAoPrimeiroPlano } from '../platform/app_state';
import { aoMudarConexao, estaConectado } from '../platform/network_status';
import { useScreen } from './navigator';
import { whenIdle } from './prefetch';
import type { Read } from './read';
import type { Route, RouteParams } from './routes';

/**
 * The request layer: one object the app makes and hands down by context. It keeps the reads
 * of the live screens by screen and key, starts a route's first reads the moment its screen
 * is made, counts the reads in flight for the quiet moments, and asks a failed read again by
 * itself while its screen is shown. A screen's read starts once (when the screen is made, or
 * in the effect of its first drawing, never during a render), is kept while the screen
 * lives, and a new visit asks again.
 */

/** A read on its way, answered (an empty list is an answer), or failed (no answer to show). */
export type ReadState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** A screen's read as `useRead` gives it: its state, and the way to ask again. */
export type ScreenRead<T> = ReadState<T> & {
  /** Asks the server again at once (a failed read's "Tentar de novo"). */
  retry(): void;
};

/** What the layer follows of the navigator: screens made, and the stack's changes. */
export interface ScreenStack {
  onScreenMade(listener: (screen: number, route: Route, params: RouteParams) => void): () => void;
  onChange(listener: () => void): () => void;
  /** The keys of the live screens, bottom first: the last one is shown. */
  screens(): readonly number[];
}

/**
 * How long a failed read waits before it asks again by itself, one failure after the other;
 * the last wait repeats. (The browser's `onLine` may say "connected" while nothing gets
 * through, so the layer never waits for it alone.)
 */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000];

/** How long the first answer of a screen's first reads waits for the others. */
const TOGETHER_MS = 25;

/** The longest a quiet moment waits for answers still on their way. */
const QUIET_WAIT_MS = 3000;

const PENDING = { status: 'pending' } as const;

interface Entry {
  readonly screen: number;
  readonly read: Read<unknown>;
  state: ReadState<unknown>;
  /** A fetch of this read is on its way: the layer never sends another beside it by itself. */
  inFlight: boolean;
  /** Each fetch's number: only the latest one's answer is ever kept. */
  ask: number;
  /** Failures in a row, for the wait before the next ask. */
  failures: number;
  /** Its resource changed while its screen was below: it asks again once shown. */
  stale: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** The drawings that show it: told of every change. */
  readonly holders: Set<() => void>;
  /** Some drawing has shown it: once none does, it goes. */
  held: boolean;
}

/**
 * The answers of reads that left together, handed over together: each waits until all have
 * arrived (or failed), or until `TOGETHER_MS` after the first, so answers that come a few
 * milliseconds apart are drawn in one frame rather than one after the other.
 */
function together(fetches: readonly Promise<unknown>[]): Promise<unknown>[] {
  if (fetches.length < 2) return [...fetches];
  const settled = (fetch: Promise<unknown>) =>
    fetch.then(
      () => undefined,
      () => undefined,
    );
  const all = Promise.all(fetches.map(settled));
  const deadline = Promise.race(fetches.map(settled)).then(
    () => new Promise<void>((ok) => setTimeout(ok, TOGETHER_MS)),
  );
  const handOver = Promise.race([all, deadline]);
  return fetches.map((fetch) => handOver.then(() => fetch));
}

function begin<T>(read: Read<T>): Promise<T> {
  try {
    return read.fetch();
  } catch (error) {
    return Promise.reject(error);
  }
}

export class ReadLayer {
  private readonly entries = new Map<string, Entry>();
  private inFlight = 0;
  private whenNoneInFlight: (() => void)[] = [];
  /** The online and foreground listeners, attached only while some read has failed. */
  private stopListening: (() => void) | null = null;

  constructor(private readonly stack: ScreenStack) {}

  /** Follows the navigator; gives the way to stop (every read kept then goes). */
  connect(): () => void {
    const made = this.stack.onScreenMade((screen, route, params) =>
      this.startFirstReads(screen, route.firstReads?.(params) ?? []),
    );
    const changed = this.stack.onChange(() => this.followStack());
    return () => {
      made();
      changed();
      for (const entry of [...this.entries.values()]) this.drop(entry);
    };
  }

  /* ---- Reads in flight, for the quiet moments ---- */

  /**
   * Counts an exchange with the club server until it settles: until then the page is not
   * quiet, for what arrives is what a screen is waiting to draw. Every read is counted; a
   * screen hands its other exchanges (a sign-in, a post) here.
   */
  track<T>(exchange: Promise<T>): Promise<T> {
    this.inFlight++;
    const end = () => {
      if (--this.inFlight > 0) return;
      const waiting = this.whenNoneInFlight;
      this.whenNoneInFlight = [];
      for (const go of waiting) go();
    };
    exchange.then(end, end);
    return exchange;
  }

  /** Resolves once no exchange is in flight, or after three seconds at most. */
  answersIn(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((go) => {
      this.whenNoneInFlight.push(go);
      setTimeout(go, QUIET_WAIT_MS);
    });
  }

  /** Runs `work` in the page's next quiet moment (see `whenIdle`). */
  whenIdle(work: () => void): void {
    whenIdle(work, () => this.answersIn());
  }

  /* ---- A screen's reads ---- */

  /** The read's state for the screen, as last known; pending when it has not started. */
  state<T>(screen: number, key: string): ReadState<T> {
    return (this.entries.get(entryKey(screen, key))?.state ?? PENDING) as ReadState<T>;
  }

  /**
   * Shows the read on the screen: started now unless it has (its route started it, or another
   * area of the screen shows it), and `changed` told of each new state. Gives the way to
   * stop; a read no drawing shows any more goes, with its answer.
   */
  hold(screen: number, read: Read<unknown>, changed: () => void): () => void {
    const at = entryKey(screen, read.key);
    let entry = this.entries.get(at);
    if (!entry) {
      entry = this.add(screen, read);
      this.fetch(entry);
    }
    entry.holders.add(changed);
    entry.held = true;
    const mine = entry;
    return () => {
      mine.holders.delete(changed);
      // A drawing that lets go and takes hold again at once (React's double effects) keeps it.
      queueMicrotask(() => {
        if (mine.holders.size === 0 && this.entries.get(at) === mine) this.drop(mine);
      });
    };
  }

  /**
   * Asks the read again at once, as the member asked (a tap on "Tentar de novo", the same day
   * tapped again): the screen shows it on its way, and an answer still coming to an earlier
   * ask is dropped.
   */
  retry(screen: number, key: string): void {
    const entry = this.entries.get(entryKey(screen, key));
    if (!entry) return;
    this.set(entry, PENDING);
    this.fetch(entry);
  }

  /**
   * Something the club keeps under `resource` has changed (a booking takes a free time and
   * adds an appointment): every live read of it asks again, now on the screen shown and, on a
   * screen below, once it is shown again. The answer it has stays in view until the new one.
   */
  refresh(resource: string): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.read.parts[0] !== resource) continue;
      if (this.shown(entry.screen)) this.fetch(entry);
      else entry.stale = true;
    }
  }

  private add(screen: number, read: Read<unknown>): Entry {
    const entry: Entry = {
      screen,
      read,
      state: PENDING,
      inFlight: false,
      ask: 0,
      failures: 0,
      stale: false,
      timer: null,
      holders: new Set(),
      held: false,
    };
    this.entries.set(entryKey(screen, read.key), entry);
    return entry;
  }

  private startFirstReads(screen: number, reads: readonly Read<unknown>[]): void {
    const fresh = reads.filter((read) => !this.entries.has(entryKey(screen, read.key)));
    const fetches = fresh.map((read) => this.track(begin(read)));
    together(fetches).forEach((answer, i) => this.fetch(this.add(screen, fresh[i]!), answer));
  }

  private fetch(entry: Entry, answer: Promise<unknown> = this.track(begin(entry.read))): void {
    this.clearTimer(entry);
    entry.stale = false;
    entry.inFlight = true;
    const ask = ++entry.ask;
    answer.then(
      (value) => this.settle(entry, ask, { status: 'done', value }),
      (error: unknown) => this.settle(entry, ask, { status: 'failed', error }),
    );
  }

  private settle(entry: Entry, ask: number, state: ReadState<unknown>): void {
    if (this.entries.get(entryKey(entry.screen, entry.read.key)) !== entry) return;
    if (ask !== entry.ask) return;
    entry.inFlight = false;
    entry.failures = state.status === 'failed' ? entry.failures + 1 : 0;
    this.set(entry, state);
    if (state.status === 'failed') this.scheduleRetry(entry);
    this.listen();
  }

  private set(entry: Entry, state: ReadState<unknown>): void {
    entry.state = state;
    for (const changed of [...entry.holders]) changed();
  }

  private drop(entry: Entry): void {
    this.clearTimer(entry);
    this.entries.delete(entryKey(entry.screen, entry.read.key));
    this.listen();
  }

  /* ---- Failed reads ask again ---- */

  /** Outside the stack (a screen drawn alone) a screen counts as shown and alive. */
  private alive(screen: number): boolean {
    return screen <= 0 || this.stack.screens().includes(screen);
  }

  private shown(screen: number): boolean {
    return screen <= 0 || this.stack.screens().at(-1) === screen;
  }

  private waitsToRetry(entry: Entry): boolean {
    return entry.state.status === 'failed' && !entry.inFlight && this.shown(entry.screen);
  }

  private scheduleRetry(entry: Entry): void {
    this.clearTimer(entry);
    if (!this.waitsToRetry(entry)) return;
    const delay = RETRY_DELAYS_MS[Math.min(entry.failures, RETRY_DELAYS_MS.length) - 1]!;
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (this.waitsToRetry(entry)) this.fetch(entry);
    }, delay);
  }

  private clearTimer(entry: Entry): void {
    if (entry.timer === null) return;
    clearTimeout(entry.timer);
    entry.timer = null;
  }

  /** A screen that went takes its reads along; one no longer shown stops asking again. */
  private followStack(): void {
    for (const entry of [...this.entries.values()]) {
      if (!this.alive(entry.screen) && entry.holders.size === 0) {
        this.drop(entry);
      } else if (!this.alive(entry.screen) || !this.shown(entry.screen)) {
        this.clearTimer(entry);
      } else if (entry.stale) {
        this.fetch(entry);
      } else if (entry.timer === null && this.waitsToRetry(entry)) {
        this.scheduleRetry(entry);
      }
    }
  }

  /** Every failed read of a shown screen asks again now: the connection, or the app, is back. */
  private retryNow = (): void => {
    for (const entry of [...this.entries.values()]) if (this.waitsToRetry(entry)) this.fetch(entry);
  };

  /** The listeners live while some read has failed, and only then. */
  private listen(): void {
    const failed = [...this.entries.values()].some((entry) => entry.state.status === 'failed');
    if (failed && !this.stopListening) {
      const online = aoMudarConexao(() => {
        if (estaConectado()) this.retryNow();
      });
      const foreground = aoVoltarAoPrimeiroPlano(this.retryNow);
      this.stopListening = () => {
        online();
        foreground();
      };
    } else if (!failed && this.stopListening) {
      this.stopListening();
      this.stopListening = null;
    }
  }
}

function entryKey(screen: number, key: string): string {
  return `${screen} ${key}`;
}

const ReadLayerContext = createContext<ReadLayer | null>(null);

/** Hands the app's request layer down to every screen. */
export function ReadLayerProvider({ layer, children }: { layer: ReadLayer; children: ReactNode }) {
  return <ReadLayerContext.Provider value={layer}>{children}</ReadLayerContext.Provider>;
}

/** The request layer the app handed down. */
export function useReadLayer(): ReadLayer {
  const layer = useContext(ReadLayerContext);
  if (!layer) throw new Error('useReadLayer: no ReadLayerProvider above this screen');
  return layer;
}

/**
 * A screen's read: started once (by its route when the screen was made, else as the screen is
 * first drawn), kept while the screen lives; redraws reuse it. A read with another key (new
 * inputs) starts anew and the older answer goes. A failed read asks again when told to, and by
 * itself while its screen is shown.
 */
export function useRead<T>(read: Read<T>): ScreenRead<T> {
  const layer = useReadLayer();
  const { key: screen } = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = layer.state<T>(screen, read.key);
  useLayoutEffect(() => {
    const release = layer.hold(screen, read, redraw);
    // An answer that came between this drawing and now is drawn at once.
    if (layer.state(screen, read.key) !== state) redraw();
    return release;
    // The read follows its key alone: an inline read is a new object at every drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layer, screen, read.key]);
  const retry = useCallback(() => layer.retry(screen, read.key), [layer, screen, read.key]);
  return { ...state, retry };
}
