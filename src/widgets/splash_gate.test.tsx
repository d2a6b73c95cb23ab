import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SplashGate } from './splash_gate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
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
    act(() => vi.advanceTimersByTime(2599));
    expect(gate()!.style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(gate()!.style.opacity).toBe('0');
    expect(gate()!.style.pointerEvents).toBe('none');
    act(() => vi.advanceTimersByTime(449));
    expect(splash()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(splash()).toBeNull();
    expect(screen.getByText('app below')).toBeTruthy();
  });

  it('a tap after one second starts the fade at once; the timer never fires', () => {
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
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the maker line and the version in Persian digits', () => {
    render(<SplashGate />);
    expect(screen.getByText('ساخت تیم زاروند')).toBeTruthy();
    expect(document.querySelector('[data-key="splash_version"]')!.textContent).toBe('نسخه بازی : ۳.۱۰.۳۷');
  });
});
