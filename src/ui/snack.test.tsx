import { act, cleanup, render, screen } from '@testing-library/react';
import { Messenger, MessengerHost, kSnackInMs, kSnackOutMs } from './snack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('messenger', () => {
  it('shows one bar at a time: the next follows once the first has timed out and left', async () => {
    const m = new Messenger();
    const a = m.show({ content: 'a', durationMs: 1000 });
    const b = m.show({ content: 'b', durationMs: 500 });
    expect(m.current).toBe(a);
    vi.advanceTimersByTime(kSnackInMs + 1000);
    expect(a.phase).toBe('leaving');
    vi.advanceTimersByTime(kSnackOutMs);
    expect(m.current).toBe(b);
    await expect(a.closed).resolves.toBe('timeout');
    vi.advanceTimersByTime(kSnackInMs + 500 + kSnackOutMs);
    expect(m.current).toBeNull();
  });

  it('a bar with an action stays until hidden, unless told not to persist', () => {
    const m = new Messenger();
    const kept = m.show({ content: 'x', durationMs: 100, action: { label: 'ok', onTap: () => {} } });
    vi.advanceTimersByTime(10_000);
    expect(m.current).toBe(kept);
    m.removeCurrent();
    const timed = m.show({
      content: 'y',
      durationMs: 100,
      persist: false,
      action: { label: 'ok', onTap: () => {} },
    });
    vi.advanceTimersByTime(kSnackInMs + 100 + kSnackOutMs);
    expect(m.current).toBeNull();
    expect(timed.phase).toBe('leaving');
  });

  it('removeAll drops every bar at once and the next bar gets its full time', async () => {
    const m = new Messenger();
    const a = m.show({ content: 'a', durationMs: 1900 });
    m.show({ content: 'q', durationMs: 1900 });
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
