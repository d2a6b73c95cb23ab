/*
 * Renders the shared widgets into jsdom with React Testing Library and checks the inline styles,
 * roles and tap callbacks they produce. Elements are mostly found by `data-key`, and colours are
 * reduced to ARGB integers first, so that hex and rgba() spellings of one colour compare equal.
 * The palette `T` is mutable state shared by the tests and the widgets: a test sets the look first
 * and renders afterwards, because the widgets read `T` while rendering. A hook after each test
 * unmounts the tree and restores the dark look.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorArgb, T } from '../theme';
import {
  Bar,
  CurrencyChip,
  Empty,
  GhostBtn,
  GoldBtn,
  OrnateBtn,
  Panel,
  SectionTitle,
  Tag,
  ornateScale,
  solidTagText,
} from './common';

// `T` outlives a single test, so a look left set here would change the colours expected by the
// next one.
afterEach(() => {
  cleanup();
  T.light = false;
  T.darkDepth = 0;
});

/** ARGB of a CSS colour as jsdom reports it (hex, rgb() or rgba()). */
const argb = (css: string) => colorArgb(css);
/**
 * The unsigned shift matters: with `>>`, an opaque colour such as 0xff120c02 would give -1 instead
 * of 255, and so a negative alpha.
 */
const alphaOf = (css: string) => (argb(css) >>> 24) / 255;
const rgbOf = (css: string) => argb(css) & 0xffffff;

/**
 * Returns the first match only, so a tree that reuses a key must be unmounted before the next
 * render. Throwing names the missing key, where a null would fail later with a vaguer error.
 */
function byKey(k: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  if (!el) throw new Error(`no element with data-key ${k}`);
  return el;
}

/**
 * Runs the checks in the dark look, then in the light one. The cleanup between passes lets both
 * use the same key and text without finding the earlier tree. `T.light` is left true at the end;
 * the `afterEach` hook resets it.
 */
function looks(fn: () => void) {
  for (const light of [false, true]) {
    T.light = light;
    fn();
    cleanup();
  }
}

describe('GoldBtn', () => {
  it('without an action: 0.45 opacity, no glow, taps ignored; with one: opacity 1, glow, taps run', () => {
    const tap = vi.fn();
    render(
      <>
        <GoldBtn data-key="off" label="بعدی" />
        <GoldBtn data-key="on" label="شروع" onTap={tap} icon="play_arrow" />
      </>,
    );
    const off = byKey('off');
    expect(off.style.opacity).toBe('0.45');
    expect(off.style.boxShadow).toBe('none');
    expect(off.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(off);
    fireEvent.keyDown(off, { key: 'Enter' });

    const on = byKey('on');
    expect(on.style.opacity).toBe('1');
    expect(on.style.boxShadow).toContain('14px');
    // `GoldBtn` passes only the colour and the blur of 14 to `T.glow`, so the 0.34 is the glow's
    // own default strength.
    expect(on.style.boxShadow).toContain('0.34');
    fireEvent.click(on);
    fireEvent.keyDown(on, { key: 'Enter' });
    // One click plus one Enter press on the enabled button make 2.
    expect(tap).toHaveBeenCalledTimes(2);
    expect(on.querySelector('[data-icon="play_arrow"]')).not.toBeNull();
  });

  it('expand fills the row; off it is as wide as its content', () => {
    // These use the `dataKey` spelling, which `keyOf` falls back to when `data-key` is absent.
    render(
      <>
        <GoldBtn dataKey="wide" label="الف" onTap={() => {}} height={50} />
        <GoldBtn dataKey="narrow" label="ب" onTap={() => {}} expand={false} />
      </>,
    );
    expect(byKey('wide').style.width).toBe('100%');
    expect(byKey('wide').style.height).toBe('50px');
    expect(byKey('narrow').style.width).toBe('');
    expect(byKey('narrow').style.display).toBe('inline-flex');
  });
});

describe('GhostBtn', () => {
  it('without a colour derives label, icon, fill and border from T.txt2 in both looks', () => {
    looks(() => {
      render(<GhostBtn data-key="g" label="انصراف" icon="close" onTap={() => {}} />);
      const b = byKey('g');
      // Read inside the callback so that it comes from the look just set; `T.txt2` differs between
      // the two.
      const want = rgbOf(T.txt2);
      expect(rgbOf(b.style.background)).toBe(want);
      // Alpha passes through one byte, so it is not exact: 0.08 becomes 20/255, about 0.078, which
      // is within the 0.005 that two digits allow.
      expect(alphaOf(b.style.background)).toBeCloseTo(0.08, 2);
      expect(rgbOf(b.style.borderColor)).toBe(want);
      expect(alphaOf(b.style.borderColor)).toBeCloseTo(0.4, 2);
      expect(argb(screen.getByText('انصراف').style.color)).toBe(argb(T.txt2));
      expect(argb(b.querySelector<HTMLElement>('[data-icon="close"]')!.style.color)).toBe(argb(T.txt2));
    });
  });

  it('takes a colour, label and icon sizes, and is disabled without an action', () => {
    render(<GhostBtn data-key="g" label="حذف" color={T.red} icon="delete" labelSize={12} iconSize={14} />);
    const b = byKey('g');
    expect(b.style.opacity).toBe('0.45');
    expect(rgbOf(b.style.borderColor)).toBe(rgbOf(T.red));
    expect(screen.getByText('حذف').style.fontSize).toBe('12px');
    expect(b.querySelector<HTMLElement>('[data-icon="delete"]')!.style.fontSize).toBe('14px');
  });
});

describe('Tag', () => {
  // The rows are built before any test body runs, so 'bg' is only a marker, and `T.bg` is looked
  // up once the row's look is set. In the light look the choice depends on luminance: above 0.2
  // gives ink, otherwise white.
  it.each([
    ['gold in the light look', true, T.gold, T.ink],
    ['red in the light look', true, T.red, '#ffffff'],
    ['gem in the light look', true, T.gem, T.ink],
    ['purple in the light look', true, T.purple, '#ffffff'],
    ['gold in the dark look', false, T.gold, 'bg'],
    ['red in the dark look', false, T.red, 'bg'],
  ])('solid %s', (_name, light, color, want) => {
    T.light = light;
    render(<Tag data-key="t" text="ویژه" color={color} solid icon="star" />);
    const tag = byKey('t');
    const expected = want === 'bg' ? T.bg : want;
    expect(argb(tag.style.color)).toBe(argb(expected));
    expect(argb(tag.querySelector<HTMLElement>('[data-icon="star"]')!.style.color)).toBe(argb(expected));
    expect(argb(tag.style.background)).toBe(argb(color));
    expect(solidTagText(color)).toBe(expected);
  });

  it('inside a dark zone in the light look a solid tag has T.bg text', () => {
    T.light = true;
    // `solidTagText` branches on `T.isDark` rather than `T.light`, so a dark zone nested in the
    // light look must count as dark.
    T.darkDepth = 1;
    expect(solidTagText(T.gold)).toBe(T.bg);
  });

  it('not solid: tinted fill and border, text in the colour', () => {
    T.light = true;
    render(<Tag data-key="t" text="کمیاب" color={T.red} />);
    const tag = byKey('t');
    expect(argb(tag.style.color)).toBe(argb(T.red));
    expect(alphaOf(tag.style.background)).toBeCloseTo(0.14, 2);
    expect(alphaOf(tag.style.borderColor)).toBeCloseTo(0.4, 2);
  });
});

describe('Bar', () => {
  // `clampUnit` limits the value before it becomes a percentage: 1.7 becomes 1 and then 100%. NaN
  // needs its own case, since `Math.min` and `Math.max` would pass it through into the width.
  it.each([
    [-0.3, '0%'],
    [0, '0%'],
    [0.25, '25%'],
    [1, '100%'],
    [1.7, '100%'],
    [Number.NaN, '0%'],
  ])('value %s fills %s', (value, width) => {
    render(<Bar data-key="b" value={value} color={T.gold} height={6} />);
    const fill = byKey('b').querySelector<HTMLElement>('[data-part="fill"]')!;
    expect(fill.style.width).toBe(width);
    expect(byKey('b').style.borderRadius).toBe('6px');
  });
});

describe('OrnateBtn', () => {
  // The scale is height / 58, held within 0.78 to 1.25: 69.6 gives 1.2, 40 would give about 0.69
  // and is raised to 0.78, and 80 would give about 1.38 and is cut to 1.25.
  it.each([
    [40, 0.78],
    [20, 0.78],
    [58, 1],
    [69.6, 1.2],
    [80, 1.25],
    [200, 1.25],
  ])('height %s uses scale %s', (h, s) => {
    expect(ornateScale(h)).toBeCloseTo(s, 6);
    render(
      <OrnateBtn data-key="o" icon="how_to_vote" label="رأی" color={T.red} onTap={() => {}} height={h} />,
    );
    const b = byKey('o');
    expect(b.querySelector<HTMLElement>('[data-icon="how_to_vote"]')!.style.fontSize).toBe(`${19 * s}px`);
    expect(parseFloat(b.style.borderRadius)).toBeCloseTo(13 * s, 4);
  });

  it('is an enabled button named by its label; shows the count in Persian digits', () => {
    const tap = vi.fn();
    render(<OrnateBtn icon="mic" label="صحبت" color={T.gold} active onTap={tap} count={12} />);
    // The accessible name is the bare label; the count appears only in the visible text.
    const b = screen.getByRole('button', { name: 'صحبت' });
    expect((b as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('صحبت ۱۲')).not.toBeNull();
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledOnce();
    expect(b.querySelectorAll('[data-part="stud"]')).toHaveLength(4);
  });

  it('active and idle looks differ in border width, glow and text colour', () => {
    render(
      <>
        <OrnateBtn data-key="a" icon="mic" label="الف" color={T.blue} active onTap={() => {}} />
        <OrnateBtn data-key="i" icon="mic" label="ب" color={T.blue} onTap={() => {}} />
      </>,
    );
    expect(byKey('a').style.borderWidth).toBe('1.5px');
    expect(byKey('i').style.borderWidth).toBe('1.1px');
    expect(byKey('a').style.boxShadow).toContain('16px');
    // At the default height the scale is 1, so the idle shadow holds only 2.5px and 7px lengths;
    // 16px can come only from the active glow.
    expect(byKey('i').style.boxShadow).not.toContain('16px');
    expect(argb(screen.getByText('ب').style.color)).toBe(argb(T.txt2));
    // The active text colour is a fixed near-black, not a palette entry, so it is the same in both
    // looks.
    expect(argb(screen.getByText('الف').style.color)).toBe(0xff120c02);
  });
});

describe('Panel, SectionTitle, CurrencyChip, Empty', () => {
  it('a panel without an action is inert; with one it is tappable', () => {
    const tap = vi.fn();
    render(
      <>
        <Panel data-key="p1">الف</Panel>
        <Panel data-key="p2" onTap={tap} border={T.gold} grad={T.goldGrad}>
          ب
        </Panel>
      </>,
    );
    expect(byKey('p1').style.borderRadius).toBe('14px');
    expect(byKey('p1').style.padding).toBe('13px');
    expect(argb(byKey('p1').style.background)).toBe(argb(T.card));
    fireEvent.click(byKey('p2'));
    expect(tap).toHaveBeenCalledOnce();
    expect(byKey('p2').style.background).toContain('linear-gradient');
  });

  it('a long section title shrinks while the action keeps its size', () => {
    const act1 = vi.fn();
    // jsdom does no layout, so the test checks the flex and overflow styles that cause the
    // shrinking, not measured widths.
    render(<SectionTitle title={'عنوان بسیار بلند '.repeat(20)} action="همه" onAction={act1} icon="star" />);
    const title = screen.getByText(/عنوان بسیار بلند/);
    expect(title.style.textOverflow).toBe('ellipsis');
    expect(title.style.flex).toBe('0 1 auto');
    const action = screen.getByText('همه').parentElement!;
    expect(action.style.flexShrink).toBe('0');
    fireEvent.click(action);
    expect(act1).toHaveBeenCalledOnce();
    expect(action.querySelector('[data-icon="chevron_left"]')).not.toBeNull();
  });

  it('a currency chip shows its plus disc only when asked and runs its action', () => {
    const tap = vi.fn();
    render(
      <>
        <CurrencyChip data-key="c1" icon="toll" amount="۱٫۲ هزار" color={T.coin} onTap={tap} plus />
        <CurrencyChip data-key="c2" icon="diamond" amount="۵۰" color={T.gem} onTap={tap} />
      </>,
    );
    expect(byKey('c1').querySelector('[data-part="plus"]')).not.toBeNull();
    expect(byKey('c2').querySelector('[data-part="plus"]')).toBeNull();
    fireEvent.click(byKey('c2'));
    expect(tap).toHaveBeenCalledOnce();
  });

  it('Empty without an action ends with the body text', () => {
    render(<Empty data-key="e" icon="inbox" title="خالی" body="چیزی نیست" />);
    const last = byKey('e').lastElementChild!;
    expect(last.textContent).toBe('چیزی نیست');
    // Without this, `byKey` would find the first tree again, as both use the key 'e'.
    cleanup();
    render(<Empty data-key="e" icon="inbox" title="خالی" body="چیزی نیست" action={<b>اقدام</b>} />);
    expect(byKey('e').lastElementChild!.textContent).toBe('اقدام');
  });
});

it('components read the palette on every render, so a look change restyles them', () => {
  const { rerender } = render(<GhostBtn data-key="g" label="x" onTap={() => {}} />);
  // Kept as a string before the switch, because the rerender updates the same element in place.
  const dark = byKey('g').style.borderColor;
  act(() => {
    T.light = true;
  });
  rerender(<GhostBtn data-key="g" label="x" onTap={() => {}} />);
  expect(byKey('g').style.borderColor).not.toBe(dark);
});
