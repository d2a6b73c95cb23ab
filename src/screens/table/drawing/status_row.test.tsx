// The status row and the bottom bar: phase table in both looks, urgency, the time bar, the pills and the
// button sizes.
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Notifier } from '../../../lib/notifier';
import { countRenders } from '../../../test/render_count';
import { argbColor, T } from '../../../theme';
import { Phase } from './seat';
import {
  bottomButtonSize,
  clockShape,
  isUrgent,
  phaseColor,
  phaseIcon,
  phaseLabel,
  PhasePills,
  TableBottomBar,
  timeBarValue,
  type PhasePillsProps,
} from './status_row';

// T is shared by all tests in the module. Resetting it here works even when a test fails halfway,
// so a light look cannot leak into the next test, which expects dark colours.
afterEach(() => {
  T.light = false;
});

describe('phase table', () => {
  // Columns are phase, label, icon name, dark colour and light colour. The labels come from an
  // array indexed by the phase number, so a row inserted or moved there without the matching phase
  // shows up here.
  test.each([
    [Phase.intro, 'روز معارفه', 'record_voice_over', 0xff39b3b8, 0xff1d8a8f],
    [Phase.inquiry, 'استعلام وضعیت', 'fact_check', 0xff39b3b8, 0xff1d8a8f],
    [Phase.day, 'گفتگوی روز', 'wb_sunny', 0xffe0a43b, 0xffe0a43b],
    [Phase.vote, 'رأیگیری', 'how_to_vote', 0xff3e7fc1, 0xff3e7fc1],
    [Phase.defense, 'دفاعیه', 'shield', 0xffe0a43b, 0xffe0a43b],
    [Phase.exitVote, 'رأی خروج', 'exit_to_app', 0xffb03a32, 0xffb03a32],
    [Phase.lastWords, 'کلام آخر', 'campaign', 0xfff7ce73, 0xffa8741a],
    [Phase.night, 'شب', 'nightlight', 0xff7a5aa8, 0xff7a5aa8],
    [Phase.over, 'پایان بازی', 'flag', 0xff3e9d6b, 0xff3e9d6b],
  ])('phase %i: %s', (p, label, ic, dark, light) => {
    expect(phaseLabel(p)).toBe(label);
    expect(phaseIcon(p).name).toBe(ic);
    expect(phaseColor(p)).toBe(argbColor(dark));
    // The same phase is asked again after the switch, which shows that the colour is looked up per
    // call and not kept. The last-words phase, for example, goes from 0xfff7ce73 to 0xffa8741a.
    T.light = true;
    expect(phaseColor(p)).toBe(argbColor(light));
  });

  test('urgent at 5 s or less, never once the game is over', () => {
    // Six and five seconds pin both sides of the limit, which includes five itself.
    expect(isUrgent(Phase.day, 6)).toBe(false);
    expect(isUrgent(Phase.day, 5)).toBe(true);
    expect(isUrgent(Phase.night, 0)).toBe(true);
    // A finished game rests at zero seconds; without this exception its clock would stay red.
    expect(isUrgent(Phase.over, 0)).toBe(false);
  });

  // A zero period gives an empty bar where plain division would give Infinity for 10 over 0 and
  // NaN for 0 over 0. The last two rows test the clamp: 45 / 30 is 1.5 and becomes 1, and -3 / 30
  // is -0.1 and becomes 0.
  test.each([
    [10, 0, 0],
    [0, 0, 0],
    [15, 30, 0.5],
    [45, 30, 1],
    [-3, 30, 0],
  ])('time bar of %d over %d is %d', (left, total, v) => {
    expect(timeBarValue(left, total)).toBe(v);
  });
});

/**
 * Renders the row without a running clock, halfway through a 60 second day phase; a test passes
 * just the props it cares about.
 */
function pills(p: Partial<PhasePillsProps> = {}) {
  const props: PhasePillsProps = { phase: Phase.day, day: 2, outCount: 0, secsLeft: 30, totalSecs: 60, ...p };
  const r = render(<PhasePills {...props} />);
  // The search stays inside this render's container, because several tests render more than one
  // row and a search of the whole document could find an earlier one.
  const q = (k: string) => r.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { ...r, q };
}

/** What the clock chip shows: its seconds are drawn, and its label says them. */
const shown = (chip: Element | null) => chip?.getAttribute('aria-label');

describe('PhasePills', () => {
  test('out pill: grey zero, red from one', () => {
    const zero = pills({ outCount: 0 }).q('out_pill')!;
    expect(zero.textContent).toContain('۰ حذف');
    // This is 0xffb9c2c9, the grey of the dark look, as the style reads it back.
    expect(zero.style.color).toBe('rgb(185, 194, 201)');
    const one = pills({ outCount: 1 }).q('out_pill')!;
    expect(one.textContent).toContain('۱ حذف');
    expect(one.style.color).toBe('rgb(224, 91, 80)');
  });

  test('the clock chip and the bar turn red at 5 s; at 6 they keep gold and the phase colour', () => {
    const at5 = pills({ secsLeft: 5 });
    expect(at5.q('phase_clock')!.dataset.urgent).toBe('true');
    // The chip's background is a gradient, so the checks look for one of its stops: 0xffd4534a
    // reads as rgb(212, 83, 74) for red, and 0xfff7ce73 as rgb(247, 206, 115) for gold.
    const chipFace = (r: ReturnType<typeof pills>) => r.q('phase_clock')!.style.background;
    expect(chipFace(at5)).toContain('rgb(212, 83, 74)');
    // The bar's colour is checked in the browser, which reads its layered background.
    const barBox = (r: ReturnType<typeof pills>) => r.q('time_bar')!.parentElement!.dataset.urgent;
    expect(barBox(at5)).toBe('true');
    const at6 = pills({ secsLeft: 6 });
    expect(chipFace(at6)).toContain('rgb(247, 206, 115)');
    expect(barBox(at6)).toBe('false');
    expect(pills({ phase: Phase.over, secsLeft: 0 }).q('phase_clock')!.dataset.urgent).toBe('false');
  });

  test('clock digits, the day pill and the speaker line', () => {
    const r = pills({ secsLeft: 125, day: 12 });
    // The clock counts whole seconds and does not split them into minutes, so 125 stays three
    // digits, while 7 is padded to two.
    expect(shown(r.q('phase_clock'))).toBe('۱۲۵');
    expect(shown(pills({ secsLeft: 7 }).q('phase_clock'))).toBe('۰۷');
    expect(r.q('phase_clock')!.getAttribute('role')).toBe('timer');
    expect(r.q('day_pill')!.textContent).toContain('روز ۱۲');
    expect(r.q('speaker_chip')).toBeNull();
    expect(pills({ speaker: 'شما' }).q('speaker_chip')!.textContent).toContain('نوبت صحبت: شما');
    // 125 seconds over the default period of 60 is about 2.08, which the bar limits to 1.
    expect(r.container.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('1');
  });

  test('the chip keeps its width within a count of digits and renders when the count changes', () => {
    // Latin and Persian digits both turn into the same wide digit, so 07 and 59 share one shape
    // and the chip keeps one width for both.
    expect(['۰۷', '۱۲۵', '9', '۵۹'].map(clockShape)).toEqual(['۳۳', '۳۳۳', '۳', '۳۳']);
    // A bare notifier with the two fields is enough of a clock. Assigning secsLeft tells nobody;
    // the components hear of it through notifyListeners.
    const clock = Object.assign(new Notifier(), { secsLeft: 100, totalSecs: 120 });
    const r = render(<PhasePills phase={Phase.day} day={2} outCount={0} clock={clock} />);
    const chip = r.container.querySelector<HTMLElement>('[data-key="phase_clock"]')!;
    const shape = () => chip.querySelector<HTMLElement>('[data-shape]')!.dataset.shape;
    expect(shape()).toBe('۳۳۳');
    // Counting starts after the first render, so that the mount is not part of the result.
    const count = countRenders();
    act(() => {
      clock.secsLeft = 99;
      clock.notifyListeners();
    });
    // Going from 100 to 99 drops a digit. The hidden text that sets the width is rendered by
    // React, so this step needs a real render and not just a redraw of the canvas.
    expect(shape()).toBe('۳۳');
    expect(shown(chip)).toBe('۹۹');
    expect(count()).toContain('ClockChip');
  });

  test('a negative time shows zero, never a minus', () => {
    const r = pills({ secsLeft: -3 });
    // The negative value is raised to zero before it is formatted, so both the label and the bar
    // start from 0.
    expect(shown(r.q('phase_clock'))).toBe('۰۰');
    expect(r.container.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('0');
  });

  test('with a running clock, a passing second is drawn in place; a change of look renders the chip and the bar alone', () => {
    const clock = Object.assign(new Notifier(), { secsLeft: 30, totalSecs: 60 });
    const r = render(<PhasePills phase={Phase.day} day={2} outCount={0} clock={clock} />);
    const q = (k: string) => r.container.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
    const row = q('phase_pills');
    expect(shown(q('phase_clock'))).toBe('۳۰');
    // The canvas element is kept to prove later that the second was drawn on the same node and not
    // on a new one.
    const secs = q('phase_clock').querySelector('[data-part="secs"]');
    let count = countRenders();
    // A second of the same look: the label, the drawing and the fill change, no component renders.
    act(() => {
      clock.secsLeft = 29;
      clock.notifyListeners();
    });
    expect(shown(q('phase_clock'))).toBe('۲۹');
    expect(q('phase_clock').querySelector('[data-part="secs"]')).toBe(secs);
    // The expected text uses the same division as the component, so the long fraction matches
    // without rounding.
    expect(r.container.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe(
      String(29 / 60),
    );
    // From 30 to 29 the digit count, the urgency and the bar colour all stay the same, so neither
    // watched value changes.
    expect(count()).toEqual([]);
    // Urgency changes the look: the chip and the bar render.
    count = countRenders();
    act(() => {
      // Four seconds is still padded to two digits, so the width is unchanged and urgency alone
      // causes these renders.
      clock.secsLeft = 4;
      clock.notifyListeners();
    });
    expect(shown(q('phase_clock'))).toBe('۰۴');
    expect(q('phase_clock').dataset.urgent).toBe('true');
    expect(r.container.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe(
      String(4 / 60),
    );
    expect(q('phase_pills')).toBe(row);
    // Bar is listed because TimeBar renders it as its child with a new colour. PhasePills is
    // absent: the surrounding row does not follow the clock.
    expect(count()).toEqual(['ClockChip', 'TimeBar', 'Bar']);
    // A notify that changes neither value renders nothing.
    act(() => clock.notifyListeners());
    expect(count()).toEqual(['ClockChip', 'TimeBar', 'Bar']);
  });
});

describe('TableBottomBar', () => {
  // The size is (width - 18 - 6 per gap) / count, held between 46 and 62. For 280 with five
  // buttons that is (280 - 18 - 24) / 5 = 47.6; for 240 it is 39.6, raised to 46; for 360 with
  // four it is 81, cut to 62. Null and 0 count as 360.
  test.each([
    [360, 4, 62],
    [360, 5, 62],
    [240, 5, 46],
    [280, 5, 47.6],
    [null, 5, 62],
    [0, 4, 62],
  ])('width %s with %d buttons: %d', (w, n, size) => {
    expect(bottomButtonSize(w, n)).toBeCloseTo(size);
  });

  test('four buttons in reading order, the challenge fifth only when shown, filled while pending', () => {
    const h = {
      onRole: vi.fn(),
      onDislike: vi.fn(),
      onLike: vi.fn(),
      onSticker: vi.fn(),
      onChallenge: vi.fn(),
    };
    const r = render(<TableBottomBar showChallenge={false} challengePending={false} {...h} />);
    const keys = () => [...r.container.querySelectorAll<HTMLElement>('button')].map((b) => b.dataset.key);
    // The bar hides the challenge by taking the first four entries of its table, so that button
    // has to remain the last one there.
    expect(keys()).toEqual(['bar_role', 'bar_dislike', 'bar_like', 'bar_sticker']);
    r.rerender(<TableBottomBar showChallenge challengePending {...h} />);
    expect(keys()).toEqual(['bar_role', 'bar_dislike', 'bar_like', 'bar_sticker', 'bar_challenge']);
    const active = [...r.container.querySelectorAll<HTMLElement>('button')].map((b) => b.dataset.active);
    expect(active).toEqual(['false', 'false', 'false', 'false', 'true']);
    // Each button has its own spy, so two actions swapped in the table would fail here.
    for (const [k, fn] of [
      ['bar_role', h.onRole],
      ['bar_dislike', h.onDislike],
      ['bar_like', h.onLike],
      ['bar_sticker', h.onSticker],
      ['bar_challenge', h.onChallenge],
    ] as const) {
      fireEvent.click(r.container.querySelector(`[data-key="${k}"]`)!);
      expect(fn).toHaveBeenCalledTimes(1);
    }
    // A change of look draws the memoised buttons again.
    const label = () =>
      r.container.querySelector<HTMLElement>('[data-key="bar_sticker"] span span:last-child')!;
    // The sticker button is the telling one: its accent is the same number in both looks, so its
    // colour prop does not change. What gets it past memo is the look prop, and the label then
    // reads the new palette.
    const dark = label().style.color;
    T.light = true;
    // Setting T.light triggers no render by itself; the bar has to be rendered again to pick it
    // up.
    r.rerender(<TableBottomBar showChallenge challengePending {...h} />);
    expect(label().style.color).not.toBe(dark);
    T.light = false;
    // Unmeasured (no layout here): the width counts as 360.
    expect(r.container.querySelector<HTMLElement>('[data-key="table_bottom_bar"]')!.dataset.size).toBe('62');
  });
});
