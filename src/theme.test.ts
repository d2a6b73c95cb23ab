/*
 * Checks the Persian number and Jalali date helpers, the palette with its light/dark rule, the
 * built app theme and the system bar colours. The helpers are mostly run through tables of input
 * and expected text, and the Jalali conversion is also compared with the calendar of `Intl`. The
 * palette, theme and bars tests set `T.light` and `T.darkDepth` directly, with nothing rendered.
 * Both are static fields shared by the whole module, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  T,
  argbColor,
  colorArgb,
  fa,
  faClock,
  faDate,
  faNum,
  faPlayTime,
  faShort,
  kPalette,
  toJalali,
  withAlpha,
} from './theme';
import { RecordingSystemBars, setAppSystemBars } from './platform/system_bars';

// A look or a bars recorder left over from one test would change the colours and calls seen by the
// next.
afterEach(() => {
  T.light = false;
  T.darkDepth = 0;
  setAppSystemBars(null);
});

describe('fa', () => {
  // ASCII digits alone change: the dot, colon, minus and letters stay, as does a digit that is
  // already Persian. The minus of -7 therefore remains ASCII, unlike in `faNum`.
  it.each([
    ['12:05', '۱۲:۰۵'],
    ['3.10', '۳.۱۰'],
    ['سلام ۱ a-9/0', 'سلام ۱ a-۹/۰'],
    [1234567890, '۱۲۳۴۵۶۷۸۹۰'],
    [-7, '-۷'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (v, out) => {
    expect(fa(v)).toBe(out);
  });

  // `map` also passes the index and the array, so an optional second parameter on `fa` would
  // receive 0 and 1 here.
  it('works as a function value', () => {
    expect([1, 22].map(fa)).toEqual(['۱', '۲۲']);
  });
});

describe('faNum', () => {
  // A separator goes in where the number of digits left is a multiple of three: 1234567 gets one
  // with six left and one with three left. From 1e21 on `String` writes an exponent, so 2.5e+22 is
  // first spelled out as 25 and 21 zeros. Non-finite input counts as 0, so -Infinity loses its
  // sign.
  it.each([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [-1500, '\u2212۱٬۵۰۰'],
    [-999, '\u2212۹۹۹'],
    [100000, '۱۰۰٬۰۰۰'],
    [NaN, '۰'],
    [Infinity, '۰'],
    [-Infinity, '۰'],
    [1e21, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
    [-2.5e22, '\u2212۲۵٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
  ])('%d gives %j', (n, out) => {
    expect(faNum(n)).toBe(out);
  });
});

describe('faShort', () => {
  // The unit is picked before rounding: 999999 is below a million, so it becomes 999.999 thousands
  // and rounds to 1000. From 100 thousands on the decimal is dropped, halves going away from zero:
  // 100.5 gives 101 and -100.5 gives -101. 1e27 is 1e21 millions, a size at which `toFixed` would
  // answer with an exponent.
  it.each([
    [999, '۹۹۹'],
    [-999, '-۹۹۹'],
    [1000, '۱٫۰ هزار'],
    [1500, '۱٫۵ هزار'],
    [23456, '۲۳٫۵ هزار'],
    [123456, '۱۲۳ هزار'],
    [100500, '۱۰۱ هزار'],
    [-100500, '-۱۰۱ هزار'],
    [999999, '۱۰۰۰ هزار'],
    [1000000, '۱٫۰ م'],
    [2345678, '۲٫۳ م'],
    [-2345678, '-۲٫۳ م'],
    [-1500, '-۱٫۵ هزار'],
    [NaN, '۰'],
    [Infinity, '۰'],
    [-Infinity, '۰'],
    [1e27, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'.replace(/٬/g, '') + '٫۰ م'],
  ])('%d gives %j', (n, out) => {
    expect(faShort(n)).toBe(out);
  });
});

describe('faClock', () => {
  // Padding fills up to two digits and never cuts, so 125 stays whole. Non-finite values go
  // through `faNum`, which does not pad, hence the single zero.
  it.each([
    [5, '۰۵'],
    [0, '۰۰'],
    [59, '۵۹'],
    [125, '۱۲۵'],
    [NaN, '۰'],
    [Infinity, '۰'],
    [1e21, '۱' + '۰'.repeat(21)],
  ])('%d gives %j', (n, out) => {
    expect(faClock(n)).toBe(out);
  });
});

describe('faPlayTime', () => {
  // 135 splits into 2 hours and 15 minutes; a zero remainder drops the minutes part. Hours are
  // neither grouped by three nor turned into days.
  it.each([
    [-5, '۰ دقیقه'],
    [0, '۰ دقیقه'],
    [45, '۴۵ دقیقه'],
    [60, '۱ ساعت'],
    [135, '۲ ساعت و ۱۵ دقیقه'],
    [60 * 1234, '۱۲۳۴ ساعت'],
  ])('%d gives %j', (n, out) => {
    expect(faPlayTime(n)).toBe(out);
  });
});

describe('toJalali', () => {
  // The rows sit on year and month edges: 1402 ends on day 29 of month 12, 1403 on day 30. For
  // 2024-03-20 the day count is 1094997, which is 90 cycles of 12053 days plus 7 of 1461 with
  // nothing left, so the year is -1595 + 2970 + 28 = 1403 and the day its first.
  it.each([
    [2024, 3, 20, [1403, 1, 1]],
    [2024, 3, 19, [1402, 12, 29]],
    [2025, 3, 20, [1403, 12, 30]],
    [2024, 9, 21, [1403, 6, 31]],
    [2024, 9, 22, [1403, 7, 1]],
    [1979, 2, 11, [1357, 11, 22]],
  ])('%d-%d-%d gives %j', (y, m, d, out) => {
    expect(toJalali(y, m, d)).toEqual(out);
  });

  it('agrees with the persian calendar of Intl on every day from 1900 to 2100', () => {
    // UTC here and in the loop keeps the machine's zone and clock changes out, so steps of
    // 86400000 ms land on successive dates. The `nu-latn` part gives digits that `Number` can
    // read.
    const f = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // Mismatches are gathered instead of asserted one by one, so a failure lists the dates
    // concerned.
    const bad: string[] = [];
    let days = 0;
    for (let ms = Date.UTC(1900, 0, 1); ms <= Date.UTC(2100, 11, 31); ms += 86400000) {
      const t = new Date(ms);
      const parts = f.formatToParts(t);
      // A part that is not found becomes NaN, which differs from any number, so it is reported as
      // a mismatch.
      const part = (k: string) => Number(parts.find((p) => p.type === k)?.value);
      const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
      const [jy, jm, jd] = toJalali(y, m, d);
      if (jy !== part('year') || jm !== part('month') || jd !== part('day')) {
        bad.push(`${y}-${m}-${d}`);
      }
      // faDate of the plain date text takes the same road.
      if (d === 1 || d === 29) {
        const want = fa(`${part('year')}/${part('month')}/${part('day')}`);
        // Without a "T" and a zone this text skips the Tehran shift and keeps the date written in
        // it.
        const txt = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
        if (faDate(txt) !== want) bad.push(`faDate ${txt}`);
      }
      days++;
    }
    // 201 years of 365 days plus 49 leap days, as 1900 and 2100 have none. The count keeps a loop
    // that ends early from passing with an empty list.
    expect(days).toBe(73414);
    expect(bad).toEqual([]);
  });
});

describe('faDate', () => {
  // Midnight in Tehran is 20:30 UTC, so 20:29:59Z still belongs to the 19th and 20:30:00Z to the
  // 20th. Fractions are cut to whole milliseconds; rounding .999999 up would move that row to the
  // next day. Years before 1700 and impossible months or days only get Persian digits.
  it.each([
    ['2024-03-20', '۱۴۰۳/۱/۱'],
    ['  2024-3-20 ', '۱۴۰۳/۱/۱'],
    ['2024-03-20 18:45:00.000', '۱۴۰۳/۱/۱'],
    ['2024-03-19T21:00:00Z', '۱۴۰۳/۱/۱'],
    ['2024-03-19T20:29:59Z', '۱۴۰۲/۱۲/۲۹'],
    ['2024-03-19T20:30:00Z', '۱۴۰۳/۱/۱'],
    ['2024-03-19T21:00:00', '۱۴۰۲/۱۲/۲۹'],
    ['2024-03-19T23:59:00', '۱۴۰۲/۱۲/۲۹'],
    ['2024-03-20T00:30:00+03:30', '۱۴۰۳/۱/۱'],
    ['2024-03-20T00:29:00+03:30', '۱۴۰۳/۱/۱'],
    ['2024-03-19T23:59:00+03:30', '۱۴۰۲/۱۲/۲۹'],
    ['2024-03-20T00:00:00+0330', '۱۴۰۳/۱/۱'],
    ['2024-03-19T20:00:00-0100', '۱۴۰۳/۱/۱'],
    ['2024-03-19T20:29:59.999Z', '۱۴۰۲/۱۲/۲۹'],
    ['2024-03-19T20:29:59.999999+00:00', '۱۴۰۲/۱۲/۲۹'],
    ['2024-03-19T20:30:00.000Z', '۱۴۰۳/۱/۱'],
    ['2024-03-19T21:00Z', '۱۴۰۳/۱/۱'],
    ['2024-12-31T22:00:00Z', '۱۴۰۳/۱۰/۱۲'],
    ['1650-01-01', '۱۶۵۰-۰۱-۰۱'],
    ['2024-13-01', '۲۰۲۴-۱۳-۰۱'],
    ['2024-13-01T10:00:00Z', '۲۰۲۴-۱۳-۰۱T۱۰:۰۰:۰۰Z'],
    ['2024-00-10', '۲۰۲۴-۰۰-۱۰'],
    ['2024-01-32', '۲۰۲۴-۰۱-۳۲'],
    ['', ''],
    ['دیروز 5', 'دیروز ۵'],
  ])('%j gives %j', (v, out) => {
    expect(faDate(v)).toBe(out);
  });

  it('gives an empty text for a missing value', () => {
    expect(faDate(null)).toBe('');
    expect(faDate(undefined)).toBe('');
  });

  // The time is ten minutes before midnight, so a zone shift forward would show the next day.
  // Month 2 is March, as `Date` counts months from 0.
  it('reads a Date as its local wall-clock date, unshifted', () => {
    expect(faDate(new Date(2024, 2, 20, 23, 50))).toBe('۱۴۰۳/۱/۱');
    expect(faDate(new Date(NaN))).toBe('');
  });
});

describe('palette and the light/dark rule', () => {
  // The getters apply the rule at each read, so changing the fields is enough. A nonzero depth
  // wins over the light choice.
  it('gives dark values by default and light values in the light look', () => {
    expect(T.bg).toBe('#070c0f');
    T.light = true;
    expect(T.bg).toBe('#f3eee5');
    expect(T.txt).toBe('#1f1a13');
    T.darkDepth = 1;
    expect(T.bg).toBe('#070c0f');
    expect(T.isDark).toBe(true);
  });

  // Comparing by name catches a getter that reads another entry. A new pair needs its own getter
  // and a new count here.
  it('has eighteen pairs, each getter following the rule', () => {
    expect(Object.keys(kPalette)).toHaveLength(18);
    for (const [name, [d, l]] of Object.entries(kPalette)) {
      T.light = false;
      expect((T as unknown as Record<string, string>)[name]).toBe(argbColor(d));
      T.light = true;
      expect((T as unknown as Record<string, string>)[name]).toBe(argbColor(l));
    }
  });

  it('keeps fixed colours and the gold gradient in both looks; the card gradient switches', () => {
    const fixed = () => [T.gold, T.red, T.green, T.blue, T.purple, T.coin, T.gem, T.ink, T.goldGrad];
    const dark = fixed();
    // Read before the switch, because the getter answers for the look in force at that moment.
    const darkCard = T.cardGrad;
    T.light = true;
    expect(fixed()).toEqual(dark);
    expect(T.cardGrad).not.toBe(darkCard);
    expect(darkCard).toBe('linear-gradient(to bottom left, #141a20, #0b1013)');
    expect(T.cardGrad).toBe('linear-gradient(to bottom left, #ffffff, #f6f1e8)');
  });

  // Alpha 0x80 is 128 / 255, written as 0.502, and 0.502 * 255 rounds back to 128. CSS puts alpha
  // last in "#3e7fc180", while ARGB has it in the top byte.
  it('converts colours and replaces alpha', () => {
    expect(argbColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(colorArgb('#e0a43b')).toBe(0xffe0a43b);
    expect(colorArgb('rgba(255, 0, 0, 0.502)')).toBe(0x80ff0000);
    expect(withAlpha('#e0a43b', 0.14)).toBe('rgba(224, 164, 59, 0.14)');
    expect(withAlpha(0x80112233, 0.5)).toBe('rgba(17, 34, 51, 0.5)');
    expect(colorArgb('#3e7fc180')).toBe(0x803e7fc1);
    expect(colorArgb('#fff')).toBe(0xffffffff);
    expect(colorArgb('not a colour')).toBe(0xff000000);
  });
});

describe('glow and panel', () => {
  // A colour already at alpha 0.5 ends at 0.34, not at the product 0.17.
  it('glow replaces alpha with 0.34 and uses the blur as given', () => {
    expect(T.glow('#e0a43b', 14)).toBe('0 0 14px 0 rgba(224, 164, 59, 0.34)');
    expect(T.glow(withAlpha('#e0a43b', 0.5), 12)).toBe('0 0 12px 0 rgba(224, 164, 59, 0.34)');
  });

  it('panel defaults to card fill, 1-px line border, radius 14', () => {
    expect(T.panel()).toEqual({ background: T.card, border: `1px solid ${T.line}`, borderRadius: 14 });
    T.light = true;
    expect(T.panel().background).toBe('#ffffff');
  });

  it('panel with a gradient drops the fill', () => {
    const p = T.panel({ grad: T.goldGrad, fill: '#ff0000', border: T.gold, radius: 20 });
    expect(p).toEqual({ background: T.goldGrad, border: `1px solid ${T.gold}`, borderRadius: 20 });
  });
});

describe('app theme', () => {
  it('builds the dark theme from the dark palette', () => {
    const th = T.build();
    expect(th.brightness).toBe('dark');
    expect(th.fontFamily).toBe('Vazirmatn');
    expect(th.scheme).toMatchObject({
      primary: T.gold,
      secondary: T.purple,
      error: T.red,
      surface: T.card,
      onSurface: T.txt,
    });
    // Three places carry the page background and must agree.
    expect([th.scaffoldBackground, th.cssVars['--t-bg'], th.rootStyle.background]).toEqual([
      T.bg,
      T.bg,
      T.bg,
    ]);
    expect(th.dialog.content).toMatchObject({ fontFamily: 'Vazirmatn', fontSize: 13, color: T.txt2 });
    // The light look builds another background and surface.
    T.light = true;
    // A built theme holds plain colour texts, so `th` keeps its dark values through the switch.
    const light = T.build();
    T.light = false;
    expect(light.scaffoldBackground).not.toBe(th.scaffoldBackground);
    expect(light.scheme.surface).not.toBe(th.scheme.surface);
  });

  it('builds the light theme in the light look, and dark again inside a zone', () => {
    T.light = true;
    const th = T.build();
    expect(th.brightness).toBe('light');
    expect(th.scheme.onError).toBe('#ffffff');
    expect(th.appBar.title.color).toBe('#1f1a13');
    expect(th.text.bodySmall).toMatchObject({ fontSize: 11.5, color: '#6c6354', lineHeight: 1.6 });
    T.darkDepth = 2;
    expect(T.build().brightness).toBe('dark');
  });
});

describe('system bars', () => {
  // The last call has the light look chosen but a zone open, so the bars must go dark with the
  // page.
  it('sends light icons in the dark look and the navigation colour T.bg', async () => {
    const rec = new RecordingSystemBars();
    setAppSystemBars(rec);
    await T.applySystemBars();
    T.light = true;
    await T.applySystemBars();
    T.darkDepth = 1;
    await T.applySystemBars();
    expect(rec.calls).toEqual([
      { light: false, navigationBar: '#070c0f' },
      { light: true, navigationBar: '#f3eee5' },
      { light: false, navigationBar: '#070c0f' },
    ]);
  });

  // `T.applySystemBars` has no catch and returns the promise of `setSystemBars`, so the failure
  // has to be absorbed there.
  it('swallows a failing bars service', async () => {
    const rec = new RecordingSystemBars();
    rec.fail = true;
    setAppSystemBars(rec);
    await expect(T.applySystemBars()).resolves.toBeUndefined();
  });
});
