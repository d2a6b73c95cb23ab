/*
 * Mounts AppScope with a real Store and a stub client, then checks what the context hooks return
 * and when the client is disposed. Disposal is deferred by a zero-delay timer, so the tests run on
 * fake timers and flush them by hand to separate the moment of leaving from the moment of
 * disposal.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Online } from '../data/online';
import { Store } from '../data/store';
import { AppScope, useOnline, useOnlineMaybe, useStore } from './scope';

/** Stands in for the server client: the scope only ever disposes it. */
function client(): Online & { dispose: ReturnType<typeof vi.fn> } {
  return { dispose: vi.fn() } as unknown as Online & { dispose: ReturnType<typeof vi.fn> };
}

function Reader() {
  const store = useStore();
  const online = useOnlineMaybe();
  return (
    <span data-testid="read">
      {store instanceof Store ? 'store' : '?'}/{online ? 'online' : 'none'}
    </span>
  );
}

function NeedsOnline() {
  useOnline();
  return null;
}

const scope = (store: Store, online: Online | null | undefined, children: ReactNode = <Reader />) => (
  <AppScope store={store} online={online}>
    {children}
  </AppScope>
);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting can schedule a disposal, so it has to happen while the clock is still fake.
  cleanup();
  vi.useRealTimers();
});

describe('AppScope', () => {
  it.each([
    ['left out', undefined],
    ['null', null],
  ])('publishes the player state alone when the client is %s', (_name, online) => {
    const view = render(scope(new Store(), online));
    expect(screen.getByTestId('read').textContent).toBe('store/none');
    view.unmount();
    // Without a client the effect returns before registering a cleanup, so unmounting schedules
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still refuses useOnline below a store-only scope', () => {
    // React logs errors thrown while rendering; the mock keeps the expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(scope(new Store(), null, <NeedsOnline />))).toThrow('no Online published');
  });

  it('disposes the client one turn after the scope leaves, not on a re-mount', () => {
    const online = client();
    const view = render(<StrictMode>{scope(new Store(), online)}</StrictMode>);
    expect(screen.getByTestId('read').textContent).toBe('store/online');
    // StrictMode runs the effect, its cleanup, then the effect again. The cleanup queued a
    // disposal and the second run cancelled it, so flushing finds nothing to dispose.
    act(() => vi.runAllTimers());
    expect(online.dispose).not.toHaveBeenCalled();
    view.unmount();
    expect(online.dispose).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(online.dispose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another client', () => client()],
    ['no client', () => null],
  ])('disposes a client replaced by %s, once', (_name, next) => {
    const store = new Store();
    const first = client();
    const view = render(scope(store, first));
    const second = next();
    // The pending disposal belongs to the first client, which differs from the new value, so the
    // effect leaves its timer running.
    view.rerender(scope(store, second));
    act(() => vi.runAllTimers());
    expect(first.dispose).toHaveBeenCalledTimes(1);
    if (second) expect(second.dispose).not.toHaveBeenCalled();
    view.unmount();
    act(() => vi.runAllTimers());
    expect(first.dispose).toHaveBeenCalledTimes(1);
    if (second) expect(second.dispose).toHaveBeenCalledTimes(1);
  });
});
