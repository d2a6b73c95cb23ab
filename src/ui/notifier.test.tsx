// The observing reads of a Notifier: one subscription for the life of the object, and value reads that
// redraw only when the value changes.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from '../lib/notifier';
import { useWatch, useWatchValue } from './notifier';

/**
 * Records how observers treat the notifier: `adds` grows on each subscription and is not lowered
 * by a removal, so a hook that dropped and renewed its subscription would show up as a higher
 * count.
 */
class Counter extends Notifier {
  n = 0;
  other = 0;
  adds = 0;
  override addListener(fn: () => void): void {
    this.adds++;
    super.addListener(fn);
  }
}

afterEach(cleanup);

describe('observing reads', () => {
  it('useWatch redraws on every notify and subscribes once while the object stays', () => {
    const c = new Counter();
    let draws = 0;
    function View() {
      useWatch(c);
      draws++;
      return <span>{c.n}</span>;
    }
    const { container } = render(<View />);
    // Each pass has its own `act`, so its redraw is flushed before the next value is set: the
    // first draw plus three notifies gives the 4 draws expected below.
    for (let i = 1; i <= 3; i++) act(() => ((c.n = i), c.notifyListeners()));
    expect(container.textContent).toBe('3');
    expect(draws).toBe(4);
    expect(c.adds).toBe(1);
  });

  it('useWatchValue redraws only when the value it reads changes; a new object is followed', () => {
    const a = new Counter();
    const b = new Counter();
    let draws = 0;
    function View({ c }: { c: Counter }) {
      const n = useWatchValue(c, (x) => x.n);
      draws++;
      return <span>{n}</span>;
    }
    const { container, rerender } = render(<View c={a} />);
    act(() => ((a.other = 1), a.notifyListeners()));
    // `read` gave 0 both before and after `other` changed, so the notify caused no draw.
    expect(draws).toBe(1);
    act(() => ((a.n = 2), a.notifyListeners()));
    expect([container.textContent, draws]).toEqual(['2', 2]);
    rerender(<View c={b} />);
    expect(container.textContent).toBe('0');
    act(() => ((b.n = 5), b.notifyListeners()));
    // `b` has taken the place of `a` by now, so this notify must leave the text at 5.
    act(() => ((a.n = 9), a.notifyListeners()));
    expect(container.textContent).toBe('5');
    expect(a.hasListeners).toBe(false);
  });
});
