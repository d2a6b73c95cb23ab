// The table scene: measured columns (after the frame, only on change, only while mounted, more than 8),
// the ring's layers and memo, the glow's repaint rule, the gift line and the last-move card.
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Store } from '../../../data/store';
import { startStore } from '../../../data/store_test_util';
import { argbColor, T, withAlpha } from '../../../theme';
import { AppScope } from '../../../ui/scope';
import { _clearSolveMemo, _solveMisses } from './ring';
import { _SeatGlowPainter, TableRing, type TableRingProps } from './ring_view';
import {
  GiftFlash,
  LastMoveCardArt,
  nextColumnHeight,
  OnlineTableView,
  _SizeReport,
  cardPose,
} from './scene';
import { onlineSeat, type Seat } from './seat';

/**
 * One store, started once before the tests and shared by those that render inside `AppScope`, so a
 * change a test left in it would reach the tests after it.
 */
let store: Store;
beforeAll(async () => {
  store = (await startStore()).s;
});

/** A ResizeObserver the test drives, with the sizes the test sets. */
class FakeRO {
  /**
   * Holds the observers built since the last `beforeEach`; components create theirs internally, so
   * this list is how a test gets hold of them.
   */
  static all: FakeRO[] = [];
  els: Element[] = [];
  constructor(readonly cb: () => void) {
    FakeRO.all.push(this);
  }
  observe(el: Element) {
    this.els.push(el);
  }
  /**
   * Emptying the list is what makes `fire` skip an observer whose component has unmounted.
   */
  disconnect() {
    this.els = [];
  }
  static fire() {
    // The callback gets no entries. That is enough for `SizeReport`, whose `read` ignores its
    // arguments and measures the element itself.
    for (const r of FakeRO.all) if (r.els.length > 0) r.cb();
  }
}

/**
 * Box sizes by `data-size-tag`, looked up afresh at each measurement: a changed entry takes effect
 * at the next `fire`, without a new render.
 */
const sizes = new Map<string, { width: number; height: number }>();

beforeEach(() => {
  FakeRO.all = [];
  sizes.clear();
  vi.stubGlobal('ResizeObserver', FakeRO);
  // This has to be a `function`, not an arrow, because the measured element arrives as `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Both directions are needed. In the `_SizeReport` test the tag sits on the parent of the
    // measured div, while in the scene it sits on the hud or bar inside it.
    const tagged = this.closest('[data-size-tag]') ?? this.querySelector('[data-size-tag]');
    const tag = tagged?.getAttribute('data-size-tag') ?? '';
    // An element with no tag in reach, or with a tag that has no entry, measures 0 by 0.
    const s = sizes.get(tag) ?? { width: 0, height: 0 };
    return {
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: s.width,
      bottom: s.height,
      ...s,
      toJSON: () => ({}),
    } as DOMRect;
  });
  // Reports put off by `afterFrame` stay pending until a test runs the timers, which lets a test
  // look at the state both before and after the report.
  vi.useFakeTimers();
});

// The rect spy sits on the shared `HTMLElement` prototype and the observer on the global object,
// so both must be taken down again along with the fake clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('measured columns', () => {
  // The tolerance of 8 is inclusive on both sides: from 120, a report of 128 or 112 keeps 120,
  // while 129 and 111 are 9 away and are taken over. With no earlier height the report is accepted
  // as it is.
  test.each([
    [null, 120, 120],
    [120, 128, 120],
    [120, 112, 120],
    [120, 129, 129],
    [120, 111, 111],
  ])('from %s, a report of %d gives %d', (prev, h, want) => {
    expect(nextColumnHeight(prev, h)).toBe(want);
  });

  test('_SizeReport reports after the frame, only a changed size, only while mounted, to the newest callback', () => {
    const a = vi.fn();
    const b = vi.fn();
    // Set before rendering, because the layout effect measures as soon as the component mounts.
    sizes.set('col', { width: 300, height: 80 });
    const r = render(
      <div data-size-tag="col">
        <_SizeReport onSize={a}>x</_SizeReport>
      </div>,
    );
    // The size has already been read at this point, but its delivery waits for the frame.
    expect(a).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(a).toHaveBeenCalledWith({ width: 300, height: 80 });
    // Same size again: nothing.
    FakeRO.fire();
    act(() => vi.runAllTimers());
    // `SizeReport` compares with the last size it saw and returns before scheduling anything, so
    // the forced observer call adds no second report.
    expect(a).toHaveBeenCalledTimes(1);
    // A new callback takes effect at once.
    r.rerender(
      <div data-size-tag="col">
        <_SizeReport onSize={b}>x</_SizeReport>
      </div>,
    );
    sizes.set('col', { width: 300, height: 95 });
    FakeRO.fire();
    act(() => vi.runAllTimers());
    // The effect runs once per mount and is not set up again for a new `onSize`. The callback is
    // read from a ref at delivery time, which is how `b` gets this size while `a` stays at one
    // call.
    expect(b).toHaveBeenCalledWith({ width: 300, height: 95 });
    expect(a).toHaveBeenCalledTimes(1);
    // A size seen just before unmounting is never reported.
    sizes.set('col', { width: 300, height: 140 });
    // Firing must come before unmounting: it leaves a report pending, which the cleanup then has
    // to cancel. After the unmount the observer would hold no element and `fire` would do nothing.
    FakeRO.fire();
    r.unmount();
    act(() => vi.runAllTimers());
    expect(b).toHaveBeenCalledTimes(1);
  });

  // Renders the whole scene with an empty ring and tagged hud and bar. `view` builds the same tree
  // for another hud height and writes that height into `sizes`, so a test can rerender with it.
  function scene(p: { freeRing?: boolean; hud?: number; bar?: number }) {
    sizes.set('hud', { width: 360, height: p.hud ?? 100 });
    sizes.set('bar', { width: 360, height: p.bar ?? 70 });
    const view = (hud: number) => {
      sizes.set('hud', { width: 360, height: hud });
      return (
        <AppScope store={store}>
          <OnlineTableView
            title="میز"
            subtitle="زیرعنوان"
            seats={[]}
            showActive={false}
            reveal={OnlineTableView._never}
            onTap={() => {}}
            showVotes={false}
            onBack={() => {}}
            freeRing={p.freeRing}
            hud={<div data-size-tag="hud">hud</div>}
            bar={<div data-size-tag="bar">bar</div>}
          />
        </AppScope>
      );
    };
    const r = render(view(p.hud ?? 100));
    // A getter, so that each check reads the ring element as it is at that moment.
    const ring = () => r.container.querySelector<HTMLElement>('[data-key="table_ring"]')!;
    return { r, ring, view };
  }

  test('before the first report the ring has no reserves; then height + inset + 6, moved only past 8', () => {
    // The size report wraps the top bar and the hud: the hud's box is what the fake measures.
    const { r, ring, view } = scene({ hud: 100, bar: 70 });
    // Both heights start as null in the scene's state, and the ring then carries no reserve
    // attributes.
    expect(ring().dataset.topReserve).toBeUndefined();
    expect(ring().dataset.bottomReserve).toBeUndefined();
    act(() => vi.runAllTimers());
    // The safe-area inset comes out as 0 here, so the hud gives 100 + 0 + 6 = 106 and the bar 70 +
    // 0 + 6 = 76.
    expect(ring().dataset.topReserve).toBe('106');
    expect(ring().dataset.bottomReserve).toBe('76');
    r.rerender(view(108));
    // A rerender alone does not measure again, since the effect of `SizeReport` runs only on
    // mount; the observer has to fire for the new height to be seen.
    FakeRO.fire();
    act(() => vi.runAllTimers());
    // 108 + 6 = 114 is exactly 8 more than 106, so the old height stays.
    expect(ring().dataset.topReserve).toBe('106');
    r.rerender(view(109));
    FakeRO.fire();
    act(() => vi.runAllTimers());
    // 109 + 6 = 115 is compared with the kept 106, not with the skipped 114. The difference of 9
    // passes the limit; small steps therefore add up until they count.
    expect(ring().dataset.topReserve).toBe('115');
  });

  test('the free ring ignores both measured heights', () => {
    const { ring, r } = scene({ freeRing: true });
    act(() => vi.runAllTimers());
    expect(ring().dataset.topReserve).toBeUndefined();
    // Measuring goes on under a free ring: the scene still records 106 and merely withholds it
    // from `TableRing`.
    expect(r.container.querySelector<HTMLElement>('[data-key="table_scene"]')!.dataset.hudHeight).toBe('106');
  });

  test('the status column lets touches through except on its controls; the back button works', () => {
    const onBack = vi.fn();
    const r = render(
      <AppScope store={store}>
        <OnlineTableView
          title="میز"
          subtitle=""
          seats={[]}
          showActive={false}
          reveal={OnlineTableView._never}
          onTap={() => {}}
          showVotes={false}
          onBack={onBack}
          hud={<div>hud</div>}
        />
      </AppScope>,
    );
    // The class carries the touch rule: its style sheet turns pointer events off for the column
    // and on again for buttons, links, inputs and `data-tap` elements.
    expect(r.container.querySelector('[data-part="top_column"]')!.className).toBe('zr-pass');
    fireEvent.click(r.container.querySelector('[data-key="table_back"]')!);
    expect(onBack).toHaveBeenCalled();
    // The seat passed here is the player's own, and even that one is not revealed.
    expect(OnlineTableView._never(onlineSeat(null, 0, true, 'x'))).toBe(false);
  });
});

describe('TableRing', () => {
  // Builds new seat objects on each call, with equal content for the same `n`, so tests can tell
  // equality from identity. Index 1 is the own seat; the tiles' `data-seat` numbers are the index
  // plus 1.
  function seats(n: number): Seat[] {
    return Array.from({ length: n }, (_, i) => onlineSeat(null, i, i === 1, `بازیکن ${i + 1}`));
  }

  function ring(p: Partial<TableRingProps> & { seats: Seat[] }) {
    const props: TableRingProps = {
      showActive: false,
      reveal: () => false,
      onTap: () => {},
      showVotes: false,
      box: { width: 360, height: 740 },
      ...p,
    };
    const el = (q: TableRingProps) => (
      <AppScope store={store}>
        <TableRing {...q} />
      </AppScope>
    );
    const r = render(el(props));
    // New props are laid over the first ones, not over those of the previous rerender. Whatever an
    // earlier rerender changed falls back to its first value unless it is passed again.
    return { r, rerender: (q: Partial<TableRingProps>) => r.rerender(el({ ...props, ...q })) };
  }

  test('an empty list draws the hall alone without solving; a zero box draws no tiles', () => {
    _clearSolveMemo();
    const m = _solveMisses();
    const a = ring({ seats: [] });
    expect(a.r.container.querySelector('[data-part="hall"]')).not.toBeNull();
    expect(a.r.container.querySelectorAll('[data-seat]')).toHaveLength(0);
    // With the memo just cleared, a solve would have to count as a miss, so an unchanged count
    // shows that none ran.
    expect(_solveMisses()).toBe(m);
    const b = ring({ seats: seats(6), box: { width: 0, height: 740 } });
    expect(b.r.container.querySelectorAll('[data-seat]')).toHaveLength(0);
    // A width of 0 must not leak into the markup as a broken number through the layout arithmetic.
    expect(b.r.container.innerHTML).not.toContain('NaN');
  });

  test('a failed hall picture falls back to the gradient in place', () => {
    const { r } = ring({ seats: seats(3) });
    // Firing the error event by hand plays a picture that cannot load.
    fireEvent.error(r.container.querySelector('[data-part="hall"]')!);
    const fb = r.container.querySelector<HTMLElement>('[data-part="hall_fallback"]')!;
    expect(fb.style.background).toContain('radial-gradient(circle 180px');
  });

  test('the light look adds only the warm tint', () => {
    expect(ring({ seats: seats(3) }).r.container.querySelector('[data-part="light_tint"]')).toBeNull();
    // `T` is shared by the whole program, so the `finally` must switch the look back even when a
    // check fails; otherwise later tests would draw in the light look.
    T.light = true;
    try {
      const tint = ring({ seats: seats(3) }).r.container.querySelector<HTMLElement>(
        '[data-part="light_tint"]',
      )!;
      expect(tint.style.pointerEvents).toBe('none');
      expect(tint.style.background).toBe(argbColor(0x24fff4e0));
    } finally {
      T.light = false;
    }
  });

  test('a rebuild with equal inputs does not solve again, whatever new seat objects it gets', () => {
    _clearSolveMemo();
    const { rerender } = ring({ seats: seats(12), topReserve: 160, bottomReserve: 100 });
    const m = _solveMisses();
    const next = seats(12);
    // Votes and speaking change how a tile looks but not where it stands, so they must not cost a
    // new solve.
    next[4].votes = 3;
    next[5].speaking = true;
    rerender({ seats: next });
    expect(_solveMisses()).toBe(m);
    rerender({ seats: next, topReserve: 200 });
    // Changing the top reserve from 160 to 200 alters the geometry and costs exactly one miss; the
    // bottom reserve of 100 carries over from the first props.
    expect(_solveMisses()).toBe(m + 1);
  });

  test('tiles: candidate badge 0, active from showActive, gift handlers except the own seat, taps get the seat', () => {
    const onTap = vi.fn();
    const onGift = vi.fn();
    const list = seats(6);
    const { r, rerender } = ring({
      seats: list,
      candidate: 3,
      activeSeat: 2,
      showActive: true,
      onTap,
      onGift,
    });
    // `n` is the seat number, not the index: candidate 3 is looked up as seat 4 and active seat 2
    // as seat 3.
    const q = (n: number, s: string) => r.container.querySelector(`[data-seat="${n}"] ${s}`);
    // The candidate shows its count even at zero votes and with `showVotes` off.
    expect(q(4, '[data-part="badge"]')!.textContent).toBe('۰');
    expect(q(3, '[data-part="mic"]')).not.toBeNull();
    expect(q(2, '[data-key="gift_seat_2"]')).toBeNull();
    fireEvent.click(q(5, '[data-key="gift_seat_5"]')!);
    expect(onGift).toHaveBeenCalledWith(list[4]);
    // A new list with an equal seat: the tap hands over the newest seat object.
    const next = seats(6);
    rerender({ seats: next, candidate: 3, activeSeat: 2, showActive: true, onTap, onGift });
    fireEvent.click(q(1, '[data-part="avatar_area"]')!);
    expect(onTap).toHaveBeenCalledWith(next[0]);
    rerender({ seats: next, showActive: false, onGift: null });
    // `activeSeat` is still 2 from the first props, so the microphone goes away because of
    // `showActive` alone.
    expect(q(3, '[data-part="mic"]')).toBeNull();
    expect(r.container.querySelector('[data-key^="gift_seat_"]')).toBeNull();
  });

  test('a change of look draws the tiles again, their memoised parts included', () => {
    const list = seats(4);
    T.light = true;
    try {
      const { r, rerender } = ring({ seats: list });
      const no = () =>
        r.container.querySelector<HTMLElement>('[data-seat="1"] [data-part="seat_no"]')!.style.color;
      const light = no();
      T.light = false;
      // The very same seat list is passed again, so the look is the sole difference that can make
      // the memoised tiles redraw.
      rerender({ seats: list });
      expect(no()).not.toBe(light);
      // The colour f7ce73 as the DOM returns it: f7 is 247, ce is 206 and 73 is 115.
      expect(no()).toBe('rgb(247, 206, 115)');
    } finally {
      T.light = false;
    }
  });

  test('an unchanged seat keeps its drawn tile; a changed one is drawn again', () => {
    const { r, rerender } = ring({ seats: seats(6) });
    const before = [...r.container.querySelectorAll('[data-part="plate"]')];
    const next = seats(6);
    next[2].statusSub = 'ساکت';
    rerender({ seats: next, reveal: () => false });
    const after = [...r.container.querySelectorAll('[data-part="plate"]')];
    // The same DOM node is still in place for seat 1, although its seat object and the `reveal`
    // function are both new.
    expect(after[0]).toBe(before[0]);
    expect(r.container.querySelector('[data-seat="3"] [data-part="sub"]')!.textContent).toBe('ساکت');
  });
});

describe('glow painter', () => {
  const c = { x: 180, y: 400 };
  const list = Array.from({ length: 4 }, (_, i) => onlineSeat(null, i, false, 'x'));
  // The reference painter; the repaint cases below each depart from it in one argument.
  const base = new _SeatGlowPainter(c, 120, 100, [0, 1, 2, 3], list, 1, 4);

  test('repaints only when centre, radii, count, active seat or an alive flag changed', () => {
    const same = list.map((s) => onlineSeat(null, s.index, false, 'y'));
    // The centre and the seats are new objects with equal values, and the seat names differ.
    // Neither may cause a repaint, so the comparison has to go by value and leave names out.
    expect(new _SeatGlowPainter({ ...c }, 120, 100, [0, 1, 2, 3], same, 1, 4).shouldRepaint(base)).toBe(
      false,
    );
    const out = list.map((s) => onlineSeat(null, s.index, false, 'y'));
    out[2].alive = false;
    const cases = [
      new _SeatGlowPainter({ x: 181, y: 400 }, 120, 100, [0, 1, 2, 3], list, 1, 4),
      new _SeatGlowPainter(c, 121, 100, [0, 1, 2, 3], list, 1, 4),
      new _SeatGlowPainter(c, 120, 99, [0, 1, 2, 3], list, 1, 4),
      new _SeatGlowPainter(c, 120, 100, [0, 1, 2, 3], list, 1, 3),
      new _SeatGlowPainter(c, 120, 100, [0, 1, 2, 3], list, null, 4),
      new _SeatGlowPainter(c, 120, 100, [0, 1, 2, 3], out, 1, 4),
      new _SeatGlowPainter(c, 120, 100, [0, 1, 2, 3], list.slice(0, 3), 1, 4),
    ];
    for (const p of cases) expect(p.shouldRepaint(base)).toBe(true);
  });

  test('a glow per live outer seat, the active one larger; a grey dot for a seat that is out', () => {
    const out = list.map((s) => onlineSeat(null, s.index, false, 'y'));
    out[3].alive = false;
    const p = new _SeatGlowPainter(c, 120, 100, [0, 1.5, 3, 4.5], out, 1, 4);
    const r = render(<svg>{p.paint(360, 740, 'g')}</svg>);
    // Of four seats, index 1 is active and index 3 is out, which leaves indexes 0 and 2 for plain
    // glows.
    expect(r.container.querySelectorAll('[data-part="glow"]')).toHaveLength(2);
    const act1 = r.container.querySelector('[data-part="glow_active"] ellipse')!;
    // 120 / 4 = 30 is cut to the upper bound of 26, so the active glow's horizontal radius is 2.5
    // * 26 / 2 = 32.5.
    const g = Math.min(26, Math.max(7, 120 / 4));
    expect(Number(act1.getAttribute('rx'))).toBeCloseTo((2.5 * g) / 2);
    expect(r.container.querySelectorAll('svg > circle')).toHaveLength(1);
    // With no seats there is nothing to draw, and `paint` returns null instead of an empty group.
    expect(new _SeatGlowPainter(c, 120, 100, [], out, null, 0).paint(1, 1, 'x')).toBeNull();
  });
});

describe('gift line and card art', () => {
  test('GiftFlash: a gold-bordered pill keyed "gift_flash"', () => {
    const r = render(<GiftFlash text="یک هدیه" />);
    const el = r.container.querySelector<HTMLElement>('[data-key="gift_flash"]')!;
    expect(el.textContent).toBe('یک هدیه');
    // `GiftFlash` passes solid gold; the 0.7 opacity is added by `TablePill`.
    expect(el.style.border).toContain(withAlpha(0xffe0a43b, 0.7));
  });

  test('the card sways between -0.035 and -0.015 rad with a glow of 0.25..0.5 and blur 14..22', () => {
    // The `zr-card-sway` keyframes repeat these angles and blurs as literals, so a change to
    // `cardPose` needs the same change there. The glow opacities reach the keyframes through CSS
    // variables.
    expect(cardPose(0)).toEqual({ angle: -0.035, glowOpacity: 0.25, glowBlur: 14 });
    const one = cardPose(1);
    // Compared loosely because 0.02 - 0.035 need not come out as exactly -0.015 in floating point.
    expect(one.angle).toBeCloseTo(-0.015);
    expect(one.glowOpacity).toBe(0.5);
    expect(one.glowBlur).toBe(22);
  });

  test('an unknown card shows the stacked-cards icon; the card is 1.42 times as high as wide', () => {
    const r = render(<LastMoveCardArt id="no_such_card" name="کارت" width={70} />);
    const card = r.container.querySelector<HTMLElement>('[data-key="last_move_card"]')!;
    // 1.42 * 70 = 99.4; `parseFloat` drops the unit from the style value.
    expect(parseFloat(card.style.height)).toBeCloseTo(99.4);
    // Two corner icons and the medallion share one lookup by card id, so an unknown id shows the
    // fallback three times.
    expect([...card.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'))).toEqual([
      'style',
      'style',
      'style',
    ]);
    expect(card.querySelector('[data-part="ribbon"]')!.textContent).toBe('کارت');
  });
});
