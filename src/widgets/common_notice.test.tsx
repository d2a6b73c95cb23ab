/*
 * Checks toasts, copying, the tail filler and sheets on a mounted page with a fake clock and an
 * in-memory clipboard. `mount` gives the messenger, navigator and view context of that page; the
 * tests act through them and read the outcome from the document, the queue or the navigator's
 * depth. The clock and clipboard are replaced before a test mounts anything and put back
 * afterwards, since both outlive a single test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { colorArgb, T } from '../theme';
import { showSheet } from '../ui/overlay';
import { kSnackInMs } from '../ui/snack';
import { mountPage } from '../test';
import { CurrencyChip, SheetHead, TailFiller, copyText, kToastMs, sheetGrip, toast, toastOn } from './common';

let clip: MemoryClipboard;
beforeEach(() => {
  vi.useFakeTimers();
  clip = new MemoryClipboard();
  setClipboard(clip);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setClipboard(null);
});

/**
 * Takes the last span of each notice, which holds the message; an icon draws its glyph name as
 * text too, and that must not count.
 */
const notices = () =>
  [...document.querySelectorAll('[data-key="toast"] [data-part="notice"] > span:last-child')].map(
    (e) => e.textContent,
  );

/** The messenger and the navigator of a mount whose first page ("/") is `pages['/']`. */
function mount(pages: Record<string, () => React.ReactNode>) {
  // With no "/" entry the page draws nothing, which is enough for tests that need only the
  // messenger or the navigator.
  const r = mountPage(pages['/'] ?? (() => null), { online: null, pages });
  return { m: r.messenger, nav: r.nav, ctx: r.ctx };
}

describe('toast and toastOn', () => {
  it('a second notice replaces the first at once and is shown for its full 1900 ms', () => {
    const { m } = mount({});
    act(() => toastOn(m, 'اول'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => toastOn(m, 'دوم'));
    expect(notices()).toEqual(['دوم']);
    expect(m.queue).toHaveLength(1);
    // Stops 10 ms before the second notice is due to leave, counting its entry time and its full
    // display time. Had it inherited the 1000 ms already spent by the first, it would be leaving
    // by now; the 20 ms step below then crosses the boundary.
    act(() => vi.advanceTimersByTime(kSnackInMs + kToastMs - 10));
    expect(notices()).toEqual(['دوم']);
    expect(m.current!.phase).toBe('shown');
    act(() => vi.advanceTimersByTime(20));
    expect(m.current!.phase).toBe('leaving');
    act(() => vi.advanceTimersByTime(1000));
    expect(notices()).toEqual([]);
  });

  it('draws the icon and outline in the notice colour, gold with a check-circle outline by default', () => {
    const { m } = mount({});
    act(() => toastOn(m, 'کپی شد'));
    let bar = document.querySelector<HTMLElement>('[data-key="toast"]')!;
    expect(bar.querySelector('[data-icon="check_circle_outline"]')).not.toBeNull();
    // The mask drops the alpha byte, so only red, green and blue are compared; the outline's
    // opacity is checked separately at the end.
    expect(colorArgb(bar.style.borderColor) & 0xffffff).toBe(colorArgb(T.gold) & 0xffffff);
    expect(bar.style.borderRadius).toBe('12px');
    act(() => toastOn(m, 'خطا', { color: T.red2, icon: 'error_outline' }));
    // Looked up again because the second toast takes the place of the first.
    bar = document.querySelector<HTMLElement>('[data-key="toast"]')!;
    expect(bar.querySelector('[data-icon="error_outline"]')).not.toBeNull();
    expect(colorArgb(bar.style.borderColor) & 0xffffff).toBe(colorArgb(T.red2) & 0xffffff);
    // With one decimal place, values less than 0.05 away from 0.5 pass, which leaves room for
    // rounding alpha to a byte: 128 / 255 is about 0.502.
    expect((colorArgb(bar.style.borderColor) >>> 24) / 255).toBeCloseTo(0.5, 1);
  });

  it('toast goes through the view context and does nothing without a messenger', () => {
    const { ctx } = mount({});
    act(() => toast(ctx(), 'سلام'));
    expect(notices()).toEqual(['سلام']);
    expect(() => toast(null, 'x')).not.toThrow();
    expect(() => toast({ mounted: true, nav: null, messenger: null }, 'x')).not.toThrow();
  });
});

describe('copyText', () => {
  it('copies, then notices the message', async () => {
    const { ctx } = mount({});
    // The notice comes only after the copy has settled, so the promise is awaited inside `act` to
    // have the notice rendered before the checks.
    await act(() => copyText(ctx(), 'ZR-1234', 'کد کپی شد'));
    expect(clip.text).toBe('ZR-1234');
    expect(notices()).toEqual(['کد کپی شد']);
  });

  it('a failed copy notices the text itself', async () => {
    clip.fail = true;
    const { ctx } = mount({});
    await act(() => copyText(ctx(), 'https://example/x', 'لینک کپی شد'));
    expect(notices()).toEqual(['https://example/x']);
  });

  it('after the view is gone nothing is shown and nothing is thrown', async () => {
    const { ctx, m } = mount({});
    const c = ctx();
    // Marks the context as unmounted without removing the page, so the messenger is still there
    // and its empty queue shows that the flag alone holds the notice back.
    (c as { mounted: boolean }).mounted = false;
    await act(() => copyText(c, 'x', 'y'));
    expect(m.queue).toHaveLength(0);
  });
});

describe('TailFiller', () => {
  it('with links: one row per link that opens its route with no argument', () => {
    const { nav } = mount({
      '/': () => (
        <TailFiller
          data-key="tail"
          icon="info_outline"
          title="راهنما"
          body="متن"
          color={T.blue2}
          links={[
            ['آموزش', '/tutorial'],
            ['پشتیبانی', '/donate'],
          ]}
        />
      ),
    });
    const rows = document.querySelectorAll('[data-link]');
    expect([...rows].map((r) => r.getAttribute('data-link'))).toEqual(['/tutorial', '/donate']);
    fireEvent.click(screen.getByText('پشتیبانی'));
    // A route argument with a value would add a key to the settings and fail this comparison.
    expect(nav().current!.settings).toEqual({ name: '/donate' });
  });

  it('with an empty link list: no link rows and no gap', () => {
    mount({
      '/': () => (
        <TailFiller data-key="tail" icon="info_outline" title="راهنما" body="آخرین متن" color={T.gold} />
      ),
    });
    const tail = document.querySelector('[data-key="tail"]')!;
    expect(tail.querySelector('[data-part="links"]')).toBeNull();
    // The body text is the last child, so no empty spacer is left behind it.
    expect(tail.lastElementChild!.textContent).toBe('آخرین متن');
  });
});

describe('sheets', () => {
  it('a sheet begins with the grip; the head closes it without a result', async () => {
    const { nav } = mount({});
    // Kept outside the callback because the promise stays pending until the sheet closes; it is
    // awaited only after the close button has been clicked.
    let result: Promise<unknown> | null = null;
    act(() => {
      result = showSheet(nav(), () => (
        <div>
          {sheetGrip()}
          <SheetHead
            title="خرید"
            chip={<CurrencyChip icon="toll" amount="۳۰۰" color={T.coin} onTap={() => {}} />}
          />
        </div>
      ));
    });
    const grip = document.querySelector<HTMLElement>('[data-part="sheet_grip"]')!;
    expect([grip.style.width, grip.style.height, grip.style.margin]).toEqual(['44px', '4px', '9px auto 4px']);
    // Two entries: the first page and the sheet on top of it.
    expect(nav().depth).toBe(2);
    act(() => fireEvent.click(document.querySelector('[data-key="sheet_close"]')!));
    expect(nav().depth).toBe(1);
    await expect(result).resolves.toBeUndefined();
  });
});
