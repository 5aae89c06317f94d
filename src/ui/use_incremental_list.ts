import { useEffect, useRef, useState, type RefObject } from 'react';

interface Options {
  /** Entries drawn at once: more than a tall screen holds. */
  initial?: number;
  /** Entries added each time the end of the list comes near. */
  step?: number;
}

/**
 * A long list drawn in pieces: the first screenful at once, the rest as the member
 * scrolls towards its end, so a thousand entries never hold up the screen. Put the
 * returned ref on an element after the last drawn entry.
 */
export function useIncrementalList<T extends Element>(
  total: number,
  { initial = 10, step = 30 }: Options = {},
): { shown: number; sentinel: RefObject<T | null> } {
  const [limit, setLimit] = useState(initial);
  const sentinel = useRef<T | null>(null);
  const shown = Math.min(total, typeof IntersectionObserver === 'undefined' ? total : limit);

  useEffect(() => {
    const element = sentinel.current;
    if (!element || shown >= total) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((current) => current + step);
      },
      { rootMargin: '0px 0px 1200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, total, step]);

  return { shown, sentinel };
}
