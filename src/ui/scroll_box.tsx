import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './scroll_box.css';

interface ScrollBoxProps {
  /** Names the scrolling region (or the list) for assistive technology. */
  label: string;
  /** The box is a list and its children are its items (<li>). */
  list?: boolean;
  /** The screen's own class, which places and colours the box and its bar. */
  className?: string;
  children: ReactNode;
}

interface Thumb {
  /** Top of the thumb, as a fraction of the track. */
  top: number;
  /** Length of the thumb, as a fraction of the track. */
  size: number;
}

/**
 * A box that scrolls on its own with a scroll bar that is always drawn while
 * there is anything to scroll. Phones show their own bars only while a finger
 * moves, so this one is ours: it follows the box's one scroll position, and
 * dragging its thumb or tapping its track scrolls the box.
 */
export function ScrollBox({ label, list = false, className, children }: ScrollBoxProps) {
  // One ref for whichever element the box is drawn as.
  const box = useRef<HTMLDivElement & HTMLUListElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; scrollTop: number } | null>(null);
  const [thumb, setThumb] = useState<Thumb>({ top: 0, size: 1 });

  const measure = useCallback(() => {
    const el = box.current;
    if (!el) return;
    const { scrollTop, scrollHeight, clientHeight } = el;
    const size = scrollHeight > clientHeight ? clientHeight / scrollHeight : 1;
    const travel = scrollHeight - clientHeight;
    const top = travel > 0 ? (Math.min(scrollTop, travel) / travel) * (1 - size) : 0;
    setThumb((was) => (was.top === top && was.size === size ? was : { top, size }));
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The window, the layout around the box and late fonts all change what fits. The
    // observer also measures once at its start, after the layout the browser does anyway:
    // measuring here would lay the page out once more, in the commit that draws an answer.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [measure, children]);

  /** Box pixels per track pixel while the thumb is dragged. */
  const scale = () => {
    const el = box.current;
    const t = track.current;
    if (!el || !t) return 0;
    const free = t.clientHeight * (1 - thumb.size);
    return free > 0 ? (el.scrollHeight - el.clientHeight) / free : 0;
  };

  const content = list ? (
    <ul ref={box} className="scroll-box__content" aria-label={label} onScroll={measure}>
      {children}
    </ul>
  ) : (
    <div
      ref={box}
      className="scroll-box__content"
      role="region"
      aria-label={label}
      // Keyboard users scroll the text with the arrow keys.
      tabIndex={0}
      onScroll={measure}
    >
      {children}
    </div>
  );

  return (
    <div className={className ? `scroll-box ${className}` : 'scroll-box'}>
      {content}
      {thumb.size < 1 && (
        <div
          ref={track}
          className="scroll-box__track"
          aria-hidden="true"
          onPointerDown={(event) => {
            // A tap on the track pages toward it; the thumb itself starts a drag.
            const el = box.current;
            if (!el || event.target !== event.currentTarget) return;
            const rect = event.currentTarget.getBoundingClientRect();
            const above = event.clientY < rect.top + rect.height * thumb.top;
            el.scrollBy({ top: above ? -el.clientHeight : el.clientHeight });
          }}
        >
          <div
            className="scroll-box__thumb"
            style={{ top: `${thumb.top * 100}%`, height: `${thumb.size * 100}%` }}
            onPointerDown={(event) => {
              const el = box.current;
              if (!el) return;
              event.preventDefault();
              event.currentTarget.setPointerCapture?.(event.pointerId);
              drag.current = { y: event.clientY, scrollTop: el.scrollTop };
            }}
            onPointerMove={(event) => {
              const el = box.current;
              const start = drag.current;
              if (!el || !start) return;
              el.scrollTop = start.scrollTop + (event.clientY - start.y) * scale();
            }}
            onPointerUp={() => (drag.current = null)}
            onPointerCancel={() => (drag.current = null)}
          />
        </div>
      )}
    </div>
  );
}
