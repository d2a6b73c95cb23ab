/*
 * Drives Messenger through its whole timeline on fake timers, first on its own and then drawn by
 * MessengerHost with clicks and pointer drags. A bar enters for kSnackInMs, stays for its duration
 * unless it persists, and leaves for kSnackOutMs, so the tests advance the clock by sums of these.
 * The closed promise then tells why the bar went.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Messenger, MessengerHost, kSnackInMs, kSnackOutMs, kSnackSwipePx } from './snack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting a host disposes its messenger, which clears the running timer while the clock is
  // still fake.
  cleanup();
  vi.useRealTimers();
});

describe('messenger', () => {
  it('shows one bar at a time: the next follows once the first has timed out and left', async () => {
    const m = new Messenger();
    const a = m.show({ content: 'a', durationMs: 1000 });
    const b = m.show({ content: 'b', durationMs: 500 });
    expect(m.current).toBe(a);
    // The duration starts counting only after the entry motion: 250 + 1000 = 1250 ms brings the
    // first bar to its exit.
    vi.advanceTimersByTime(kSnackInMs + 1000);
    expect(a.phase).toBe('leaving');
    vi.advanceTimersByTime(kSnackOutMs);
    expect(m.current).toBe(b);
    await expect(a.closed).resolves.toBe('timeout');
    // The second bar entered the moment the first left, so its full run is 250 + 500 + 250 = 1000
    // ms.
    vi.advanceTimersByTime(kSnackInMs + 500 + kSnackOutMs);
    expect(m.current).toBeNull();
  });

  it('a bar with an action stays until hidden, unless told not to persist', () => {
    const m = new Messenger();
    const kept = m.show({ content: 'x', durationMs: 100, action: { label: 'ok', onTap: () => {} } });
    // Far beyond the 100 ms duration: an action makes persist default to true, so no timeout is
    // ever started.
    vi.advanceTimersByTime(10_000);
    expect(m.current).toBe(kept);
    // Skips the exit motion, so the queue is empty at once and the next bar enters straight away.
    m.removeCurrent();
    const timed = m.show({
      content: 'y',
      durationMs: 100,
      persist: false,
      action: { label: 'ok', onTap: () => {} },
    });
    vi.advanceTimersByTime(kSnackInMs + 100 + kSnackOutMs);
    expect(m.current).toBeNull();
    // Removal from the queue doesn't reset the phase, so a finished entry keeps its last one.
    expect(timed.phase).toBe('leaving');
  });

  it('removeAll drops every bar at once and the next bar gets its full time', async () => {
    const m = new Messenger();
    const a = m.show({ content: 'a', durationMs: 1900 });
    m.show({ content: 'q', durationMs: 1900 });
    // The first bar is 750 ms into its 1900 ms here. Its timer must be cleared, and the new bar
    // counts from zero: still shown at 250 + 1899 ms, leaving 1 ms later.
    vi.advanceTimersByTime(1000);
    m.removeAll();
    expect(m.queue).toHaveLength(0);
    await expect(a.closed).resolves.toBe('removed');
    const c = m.show({ content: 'c', durationMs: 1900 });
    vi.advanceTimersByTime(kSnackInMs + 1899);
    expect(c.phase).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(c.phase).toBe('leaving');
  });

  it('clearSnackBars drops the queue and hides the visible bar with its motion', () => {
    const m = new Messenger();
    const a = m.show({ content: 'a' });
    m.show({ content: 'b' });
    m.clearSnackBars();
    expect(m.queue).toEqual([a]);
    expect(a.phase).toBe('leaving');
    vi.advanceTimersByTime(kSnackOutMs);
    expect(m.current).toBeNull();
  });

  it('the host draws the current bar and its action', () => {
    const m = new Messenger();
    const tapped = vi.fn();
    render(<MessengerHost messenger={m} />);
    act(() => void m.show({ content: 'سلام', dataKey: 'note', action: { label: 'باشه', onTap: tapped } }));
    expect(screen.getByText('سلام').closest('[data-key="note"]')).not.toBeNull();
    act(() => screen.getByText('باشه').click());
    expect(tapped).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(kSnackOutMs));
    expect(screen.queryByText('سلام')).toBeNull();
  });
});

describe('swiping a bar away', () => {
  function bar(m: Messenger) {
    render(<MessengerHost messenger={m} />);
    // Ends the entry motion. A bar with an action then stays in the shown phase, so a later
    // disappearance can only come from the gesture.
    act(() => void vi.advanceTimersByTime(kSnackInMs));
    return document.querySelector('[data-key="snack_bar"]')!;
  }

  // The threshold is inclusive and sideways distance is absolute, so 40 down or -40 across
  // dismisses, while 39 down with 10 across does not. Upward movement is clamped to 0.
  it.each([
    ['down', 0, kSnackSwipePx, 'dismissed'],
    ['sideways', -kSnackSwipePx, 0, 'dismissed'],
    ['too short', 10, kSnackSwipePx - 1, null],
    ['upwards', 0, -100, null],
  ])('a persistent bar dragged %s', async (_n, dx, dy, want) => {
    const m = new Messenger();
    const e = m.show({ content: 'دعوت', action: { label: 'بپیوند', onTap: () => {} } });
    const el = bar(m);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
    // The release handler reads the offsets stored by the last move, not the coordinates of the
    // release itself, so the move is required.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    act(() => void vi.advanceTimersByTime(kSnackOutMs));
    if (want === null) {
      expect(m.current).toBe(e);
    } else {
      expect(m.current).toBeNull();
      await expect(e.closed).resolves.toBe(want);
    }
  });

  it('a tap without a drag still runs the action', async () => {
    const m = new Messenger();
    const tap = vi.fn();
    const e = m.show({ content: 'دعوت', action: { label: 'بپیوند', onTap: tap } });
    const el = bar(m);
    const btn = screen.getByText('بپیوند');
    fireEvent.pointerDown(btn, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(btn, { pointerId: 1, clientX: 100, clientY: 100 });
    // fireEvent doesn't derive a click from pointer events, so it is sent separately. The press
    // before it bubbles to the bar and ends as a drag of 0 px, which must not dismiss it.
    fireEvent.click(btn);
    expect(el).toBeTruthy();
    expect(tap).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(kSnackOutMs));
    await expect(e.closed).resolves.toBe('action');
  });
});
