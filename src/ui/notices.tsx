import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dialog, type DialogAction, type DialogClose } from './dialog';
import { ScreenContext, navegador } from './navigator';

/**
 * What the app has to tell the member wherever they are, such as the outcome of a booking
 * whose answer came after they left its form: one dialog at a time, over the screen in
 * view, in the order they came.
 */
export interface Notice {
  /** One matter, one dialog: a new word on the same matter takes the place of the old one. */
  id: string;
  message: string;
  detail?: readonly string[];
  action?: DialogAction;
  /** False once there is nobody to tell (the member signed out): the word is dropped. */
  relevant: () => boolean;
  onClose?: (how: DialogClose) => void;
}

let queue: readonly Notice[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/** Puts a word in line, or in the place of the one with the same `id`. */
export function notify(notice: Notice): void {
  const i = queue.findIndex((n) => n.id === notice.id);
  queue = i < 0 ? [...queue, notice] : queue.map((n, j) => (j === i ? notice : n));
  emit();
}

/** Takes back the word of a matter, shown or waiting. */
export function withdrawNotice(id: string): void {
  if (!queue.some((n) => n.id === id)) return;
  queue = queue.filter((n) => n.id !== id);
  emit();
}

/** Drops every word, shown or waiting: a fresh page. */
export function clearNotices(): void {
  queue = [];
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The screen on top, to which the dialog belongs: the back key closes it there. */
function useTopScreen(): number {
  const [top, setTop] = useState(() => navegador.screens().at(-1) ?? 0);
  useEffect(
    () =>
      navegador.onChange(() => {
        setTop(navegador.screens().at(-1) ?? 0);
        // A sign-out or another member leaves nobody to tell what was on its way.
        const relevant = queue.filter((n) => n.relevant());
        if (relevant.length !== queue.length) {
          queue = relevant;
          emit();
        }
      }),
    [],
  );
  return top;
}

/** Draws the first word in line as a dialog over the screen in view. */
export function NoticeHost() {
  const notices = useSyncExternalStore(subscribe, () => queue);
  const top = useTopScreen();
  const current = notices.find((n) => n.relevant());
  // What closing a word does (a new home) runs once the dialog itself has closed, so the
  // focus the browser gives back on closing never lands after the new screen took it.
  const closing = useRef<{ notice: Notice; how: DialogClose } | null>(null);
  useEffect(() => {
    const closed = closing.current;
    if (!closed) return;
    closing.current = null;
    closed.notice.onClose?.(closed.how);
  });
  const close = (how: DialogClose) => {
    if (!current) return;
    closing.current = { notice: current, how };
    withdrawNotice(current.id);
  };
  return (
    <ScreenContext.Provider value={{ key: top, isTop: true, hasBelow: false }}>
      <Dialog
        open={current !== undefined}
        message={current?.message ?? ''}
        onClose={close}
        {...(current?.detail && { detail: current.detail })}
        {...(current?.action && { action: current.action })}
      />
    </ScreenContext.Provider>
  );
}
