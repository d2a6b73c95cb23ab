/*
 * Renders a small tree with a root that watches `themeBus`, then opens and closes `DarkZone`
 * wrappers through buttons. The tests follow three things together: the zone counter in
 * `T.darkDepth`, the colours on screen and how often a probe outside the zones rendered. Entering
 * a zone in the light look rebuilds at once, while leaving one schedules the rebuild on a timer,
 * so fake timers hold it back until `flush`. Counter, look and timers are shared state and are
 * reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, Suspense, memo, use, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DarkZone, T, ThemeContext, themeBus, useTheme } from './theme';
import { useWatch } from './ui/notifier';

/**
 * Kept outside React so that the counts survive a remount, which is what `probeMounts` has to
 * reveal.
 */
const counts = { probeRenders: 0, probeMounts: 0 };

/** Shows T.bg; re-renders only when the root rebuilds. */
function Probe() {
  counts.probeRenders++;
  // With no dependencies the effect runs once per mount, so a rebuild that keeps the component
  // leaves this count alone.
  useEffect(() => {
    counts.probeMounts++;
  }, []);
  const [typed, setTyped] = useState('');
  return (
    <div>
      <span data-testid="probe">{T.bg}</span>
      <input data-testid="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
    </div>
  );
}

function ZoneToggle({ name }: { name: string }) {
  // The state lives here, below the root, so a click by itself does not re-render `Probe`; an
  // extra probe render must come from the bus.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button onClick={() => setOpen((o) => !o)}>{name}</button>
      {open && (
        <DarkZone>
          <Bg testId={`in-${name}`} />
          <ThemeName testId={`theme-${name}`} />
        </DarkZone>
      )}
    </div>
  );
}

/** A component child: it renders after the zone has raised the counter. */
function Bg({ testId }: { testId: string }) {
  return <span data-testid={testId}>{T.bg}</span>;
}

/**
 * With unchanged props `memo` skips renders coming from the parent, so this text follows the look
 * only through `useTheme`.
 */
const ThemeName = memo(function ThemeName({ testId }: { testId: string }) {
  const th = useTheme();
  return <span data-testid={testId}>{th.brightness}</span>;
});

function Root() {
  // Stands for the app root: a notify re-renders it, and `T.build()` then hands a new theme to the
  // context.
  useWatch(themeBus);
  return (
    <ThemeContext.Provider value={T.build()}>
      <Probe />
      <ZoneToggle name="a" />
      <ZoneToggle name="b" />
      <ThemeName testId="theme-root" />
    </ThemeContext.Provider>
  );
}

const probe = () => screen.getByTestId('probe').textContent;
const toggle = (name: string) => fireEvent.click(screen.getByText(name));
/**
 * Runs the zero-delay rebuild set by a leaving zone, inside `act` so that its renders are on
 * screen afterwards.
 */
const flush = () => act(() => vi.runAllTimers());

beforeEach(() => {
  vi.useFakeTimers();
  counts.probeRenders = 0;
  counts.probeMounts = 0;
});

// Unmounting comes first, while the clock is still fake: open zones leave then, and the rebuild
// they may schedule is dropped with the fake timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  T.light = false;
  T.darkDepth = 0;
});

describe('DarkZone', () => {
  it('forces the dark look while mounted and rebuilds once to light after it leaves', () => {
    T.light = true;
    render(<Root />);
    expect(probe()).toBe('#f3eee5');
    const renders = counts.probeRenders;

    toggle('a');
    expect(T.darkDepth).toBe(1);
    expect(T.bg).toBe('#070c0f');
    expect(screen.getByTestId('in-a').textContent).toBe('#070c0f');
    expect(screen.getByTestId('theme-a').textContent).toBe('dark');
    // The rule is global: entering in the light look rebuilds the rest of the tree once, in the same
    // turn, and a screen under the zone that rebuilds again keeps dark values.
    expect(counts.probeRenders).toBe(renders + 1);
    expect(probe()).toBe('#070c0f');
    // A rebuild with the zone open must not bring light back, as the depth is still 1.
    act(() => T.rebuildAll());
    expect(probe()).toBe('#070c0f');
    expect(screen.getByTestId('theme-root').textContent).toBe('dark');
    const beforeLeave = counts.probeRenders;

    // The depth falls at once, but the screen stays dark until the timer runs.
    toggle('a');
    expect(T.darkDepth).toBe(0);
    expect(counts.probeRenders).toBe(beforeLeave); // rebuild waits for the frame
    flush();
    expect(probe()).toBe('#f3eee5');
    expect(screen.getByTestId('theme-root').textContent).toBe('light');
    expect(counts.probeRenders).toBe(beforeLeave + 1);
    // One mount through both rebuilds shows that the tree was updated in place.
    expect(counts.probeMounts).toBe(1);
  });

  it('stays dark until the last of two zones has left', () => {
    T.light = true;
    render(<Root />);
    toggle('a');
    toggle('b');
    expect(T.darkDepth).toBe(2);

    // In the light look each leave schedules a rebuild, even with another zone open; it runs here
    // and still finds depth 1, so it paints dark.
    toggle('a');
    flush();
    expect(T.darkDepth).toBe(1);
    expect(probe()).toBe('#070c0f');
    expect(screen.getByTestId('in-b').textContent).toBe('#070c0f');

    toggle('b');
    flush();
    expect(T.darkDepth).toBe(0);
    expect(probe()).toBe('#f3eee5');
  });

  it('rebuilds nothing when entering or leaving in the dark look', () => {
    render(<Root />);
    const renders = counts.probeRenders;
    toggle('a');
    expect(counts.probeRenders).toBe(renders);
    toggle('a');
    // Checked before `flush`, which would empty the timer list and hide a scheduled rebuild.
    expect(vi.getTimerCount()).toBe(0);
    flush();
    expect(counts.probeRenders).toBe(renders);
    expect(T.darkDepth).toBe(0);
  });

  // StrictMode mounts effects, cleans them up and mounts them again: +1, -1, +1 leaves 1 per zone.
  // Counting during render would not balance out like this.
  it('counts one per zone under StrictMode double rendering and effects', () => {
    render(
      <StrictMode>
        <Root />
      </StrictMode>,
    );
    toggle('a');
    expect(T.darkDepth).toBe(1);
    toggle('b');
    expect(T.darkDepth).toBe(2);
    toggle('a');
    toggle('b');
    expect(T.darkDepth).toBe(0);
  });

  it('counts only the commit of a zone whose first render suspended and was thrown away', async () => {
    T.light = true;
    let resolve!: () => void;
    // Created outside the component, so that a retried render meets the same promise; a new one
    // per render would suspend again each time.
    const ready = new Promise<void>((ok) => (resolve = ok));
    function Waits(): null {
      use(ready);
      return null;
    }
    function Suspending() {
      // Re-creates the zone's children on a rebuild. With the same child elements React would skip
      // `Bg`, which would keep the light text of its first render.
      useWatch(themeBus);
      return (
        <Suspense fallback={<Bg testId="fallback" />}>
          <DarkZone>
            <Bg testId="inside" />
            <Waits />
          </DarkZone>
        </Suspense>
      );
    }
    await act(async () => {
      render(<Suspending />);
    });
    expect(screen.queryByTestId('inside')).toBeNull();
    expect(T.darkDepth).toBe(0);
    expect(T.isDark).toBe(false);
    expect(screen.getByTestId('fallback').textContent).toBe('#f3eee5');

    // The retried render now commits, so the zone's layout effect runs for the first time and
    // raises the depth.
    await act(async () => resolve());
    expect(T.darkDepth).toBe(1);
    expect(screen.getByTestId('inside').textContent).toBe('#070c0f');
    // Unmounted inside the test, because the reset in `afterEach` would hide a count left behind.
    cleanup();
    expect(T.darkDepth).toBe(0);
  });

  // A leave without an enter is held at 0, and 5000000 - 1 is cut to the upper bound of 1048576.
  it('never lets the counter go below zero', () => {
    T._leaveZone();
    expect(T.darkDepth).toBe(0);
    T.darkDepth = 5_000_000;
    T._leaveZone();
    expect(T.darkDepth).toBe(1048576);
  });
});

describe('rebuildAll', () => {
  it('re-renders the whole tree with the new look, keeping component state', () => {
    render(<Root />);
    fireEvent.change(screen.getByTestId('typed'), { target: { value: 'سلام' } });
    expect(probe()).toBe('#070c0f');

    // Setting the field alone paints nothing; the screen changes with the notify that follows.
    T.light = true;
    act(() => T.rebuildAll());
    expect(probe()).toBe('#f3eee5');
    expect(screen.getByTestId('theme-root').textContent).toBe('light');
    expect((screen.getByTestId('typed') as HTMLInputElement).value).toBe('سلام');
    expect(counts.probeMounts).toBe(1);
  });

  it('does nothing without a mounted root', () => {
    // Also shows that the roots of earlier tests gave up their subscriptions when unmounted.
    expect(themeBus.hasListeners).toBe(false);
    expect(() => T.rebuildAll()).not.toThrow();
  });
});
