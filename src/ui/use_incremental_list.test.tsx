/*
 * Exercises useIncrementalList through a small list, with the browser's IntersectionObserver
 * replaced by one the test fires by hand, or removed altogether.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useIncrementalList } from './use_incremental_list';

/**
 * The "mais" item carries the sentinel and exists only while something is left to draw, so its
 * absence shows that the list is complete.
 */
function Lista({ total }: { total: number }) {
  const { shown, sentinel } = useIncrementalList<HTMLLIElement>(total, { initial: 3, step: 2 });
  return (
    <ul>
      {Array.from({ length: shown }, (_, i) => (
        <li key={i}>item {i}</li>
      ))}
      {shown < total && <li ref={sentinel}>mais</li>}
    </ul>
  );
}

/** Stands in for the browser's observer: the test says when the end comes into view. */
class FakeObserver {
  /**
   * Holds the newest observer; the test reads it afresh at each step, so a hook that builds
   * another observer per piece is still followed.
   */
  static last: FakeObserver | null = null;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe() {}
  disconnect() {}
  reach() {
    this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
  }
}

// Puts the real global back, so neither stub reaches the next test.
afterEach(() => vi.unstubAllGlobals());

describe('a long list drawn in pieces', () => {
  it('draws the first piece, then more each time its end comes near, up to the whole list', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    render(<Lista total={6} />);
    expect(screen.getAllByText(/^item/)).toHaveLength(3);
    act(() => FakeObserver.last!.reach());
    expect(screen.getAllByText(/^item/)).toHaveLength(5);
    // 5 + 2 would be 7, so the count must stop at the total of 6.
    act(() => FakeObserver.last!.reach());
    expect(screen.getAllByText(/^item/)).toHaveLength(6);
    expect(screen.queryByText('mais')).toBeNull();
  });

  it('draws everything where the browser cannot tell when the end is near', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<Lista total={50} />);
    expect(screen.getAllByText(/^item/)).toHaveLength(50);
  });
});
