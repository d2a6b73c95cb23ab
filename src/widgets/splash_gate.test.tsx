import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { kBootSplashId, SplashGate } from './splash_gate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real clock returns, so the gate's effect cleanups cancel their
  // timers on the fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

const splash = () => document.querySelector('[data-key="splash"]');
const gate = () => document.querySelector('[data-part="splash_gate"]') as HTMLElement | null;

describe('splash gate', () => {
  it('covers the running app for 2600 ms, fades for 450 ms, then leaves for good', () => {
    render(
      <SplashGate>
        <div>app below</div>
      </SplashGate>,
    );
    // The app below is built from the start.
    expect(screen.getByText('app below')).toBeTruthy();
    expect(gate()!.style.opacity).toBe('1');
    // One millisecond short of the default 2600, so a timer firing early would show here.
    act(() => vi.advanceTimersByTime(2599));
    expect(gate()!.style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(gate()!.style.opacity).toBe('0');
    expect(gate()!.style.pointerEvents).toBe('none');
    // At 2600 + 449 = 3049 ms the overlay is transparent but still mounted; the fade timer removes
    // it at 3050.
    act(() => vi.advanceTimersByTime(449));
    expect(splash()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(splash()).toBeNull();
    expect(screen.getByText('app below')).toBeTruthy();
  });

  it('a tap after one second starts the fade at once; the timer never fires', () => {
    // Spied on after the fake clock is installed, so it wraps the same function the gate calls.
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    render(
      <SplashGate>
        <div />
      </SplashGate>,
    );
    act(() => vi.advanceTimersByTime(1000));
    act(() => fireEvent.click(splash()!));
    expect(gate()!.style.opacity).toBe('0');
    expect(clear).toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(450));
    expect(splash()).toBeNull();
    // The clock stands at 1450 ms; an uncancelled gate timer would still be pending with 1150 ms
    // to go.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disabled: just the child; removal cancels the timer', () => {
    const { unmount } = render(
      <SplashGate enabled={false}>
        <div>only</div>
      </SplashGate>,
    );
    expect(splash()).toBeNull();
    unmount();
    render(
      <SplashGate>
        <div />
      </SplashGate>,
    );
    // Unmounts while the 2600 ms timer is still pending, so the zero count depends on the effect
    // cleanup.
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the maker line and the version in Persian digits', () => {
    render(<SplashGate />);
    expect(screen.getByText('ساخت تیم زاروند')).toBeTruthy();
    // Pins the configured version too, so changing `appVersion` means changing this string.
    expect(document.querySelector('[data-key="splash_version"]')!.textContent).toBe('نسخه بازی : ۳.۱۰.۳۷');
  });

  describe("the page's own splash (index.html)", () => {
    const boot = () => document.getElementById(kBootSplashId);
    beforeEach(() => {
      // Must exist before render: the hand-over hook looks for it once on mount and does nothing
      // if it is absent.
      const el = document.createElement('div');
      el.id = kBootSplashId;
      document.body.appendChild(el);
    });
    afterEach(() => boot()?.remove());

    it('stays until this poster has loaded and been drawn for two frames, then goes at once, without a fade', () => {
      render(
        <SplashGate>
          <div />
        </SplashGate>,
      );
      expect(boot()).not.toBeNull();
      act(() => vi.advanceTimersByTime(100));
      expect(boot()).not.toBeNull(); // the poster below has not arrived yet
      // Counts only where the image has no `decode` method and is not yet complete; the hook then
      // waits for this event.
      act(() => fireEvent.load(splash()!.querySelector('img')!));
      // The first frame only requests the second, and that one removes the boot splash.
      act(() => vi.advanceTimersToNextFrame());
      expect(boot()).not.toBeNull();
      act(() => vi.advanceTimersToNextFrame());
      expect(boot()).toBeNull();
      expect(gate()!.style.opacity).toBe('1');
    });

    it("index.html draws the same maker and version lines as the app's splash", () => {
      const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
      const page = new DOMParser().parseFromString(html, 'text/html').getElementById(kBootSplashId)!;
      render(<SplashGate />);
      expect(page.querySelector('.maker span')!.textContent).toBe(
        screen.getByText('ساخت تیم زاروند').textContent,
      );
      expect(page.querySelector('.ver')!.textContent).toBe(
        document.querySelector('[data-key="splash_version"]')!.textContent,
      );
    });

    it('goes as the fade starts when the splash is tapped before the hand-over', () => {
      render(<SplashGate />);
      act(() => fireEvent.click(splash()!));
      expect(gate()!.style.opacity).toBe('0');
      // No image load or frame was needed: the effect watching `closing` removes it.
      expect(boot()).toBeNull();
    });

    it('goes at once when the gate is disabled, and when the gate leaves before the hand-over', () => {
      render(<SplashGate enabled={false} />);
      expect(boot()).toBeNull();
      cleanup();
      // The disabled gate used up the first element, so the second case needs a fresh one.
      document.body.appendChild(Object.assign(document.createElement('div'), { id: kBootSplashId }));
      const { unmount } = render(<SplashGate />);
      expect(boot()).not.toBeNull();
      unmount();
      expect(boot()).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
