/*
 * Tests the text helpers by direct calls: no field is rendered, and edits are plain values built
 * with `val`. A formatter takes the old and the new value and returns text together with a caret,
 * so both are compared where the caret matters. The helper `typed` feeds the result of one key
 * into the next, as a field does, which reaches states that a single paste skips. The avatar cases
 * read a shared catalog, which is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdminCatalog } from '../data/catalog';
import {
  applyFormatters,
  collapsed,
  IranMobileFormatter,
  latinDigits,
  LatinDigitsFormatter,
  resolveServerAvatar,
  type TextEditingValue,
} from './common_text';
import { limitLength } from './common_input';

/**
 * The caret defaults to the end of the text, counted in UTF-16 units as in a DOM field.
 */
const val = (text: string, caret = text.length): TextEditingValue => ({ text, selection: collapsed(caret) });
const empty = val('');

describe('latinDigits', () => {
  // Only digits change here and all other characters stay, the emoji's surrogate pair included;
  // the formatter tested below drops them instead.
  it.each([
    ['۱۲۳abc', '123abc'],
    ['٤٥', '45'],
    ['۰۹۱۲-٣٤٥ x', '0912-345 x'],
    ['plain 42', 'plain 42'],
    ['😀۷', '😀7'],
    ['', ''],
  ])('%s -> %s', (input, out) => {
    expect(latinDigits(input)).toBe(out);
  });
});

describe('LatinDigitsFormatter', () => {
  const f = new LatinDigitsFormatter();

  it('maps single code points of the three digit sets and drops everything else', () => {
    expect(LatinDigitsFormatter._latin('7'.codePointAt(0)!)).toBe('7');
    expect(LatinDigitsFormatter._latin('۷'.codePointAt(0)!)).toBe('7');
    expect(LatinDigitsFormatter._latin('٧'.codePointAt(0)!)).toBe('7');
    expect(LatinDigitsFormatter._latin('a'.codePointAt(0)!)).toBeNull();
    expect(LatinDigitsFormatter.normalize('۱a٢ 3-😀4')).toBe('1234');
  });

  it('accepts an already clean value unchanged, selection included', () => {
    const v: TextEditingValue = { text: '1234', selection: { start: 1, end: 3 } };
    // `toBe` asks for the very same object, so the range from 1 to 3 survives and is not collapsed
    // to a caret.
    expect(f.formatEditUpdate(val('123'), v)).toBe(v);
  });

  it('typing a Persian digit between 12 and 34 gives 12534 with the caret after the 5', () => {
    const out = f.formatEditUpdate(val('1234', 2), val('12۵34', 3));
    expect(out).toEqual(val('12534', 3));
  });

  it('pasting a text with dashes and spaces keeps its digits', () => {
    expect(f.formatEditUpdate(empty, val('12-34 56')).text).toBe('123456');
    expect(f.formatEditUpdate(empty, val('12-34 56')).selection).toEqual(collapsed(6));
  });

  // The new caret is the number of digits kept before the old one. For '12 34' at 3 the text
  // before the caret is '12 ', which holds two digits, so the result is 2.
  it.each([
    // [new text, caret, expected text, expected caret]
    ['1a234', 2, '1234', 1], // letter typed after 1: caret stays after 1
    ['a1234', 1, '1234', 0],
    ['12 34', 3, '1234', 2],
    ['۱۲۳۴', 2, '1234', 2], // Persian digits map one to one
    ['1😀2', 3, '12', 1], // an emoji (two code units) before the caret counts as nothing
    ['12x', 99, '12', 2], // caret beyond the text is clamped
  ])('caret of %s at %i', (text, caret, outText, outCaret) => {
    expect(f.formatEditUpdate(empty, val(text, caret))).toEqual(val(outText, outCaret));
  });

  it('a selection keeps its end offset as the caret', () => {
    // The text up to offset 4 is 'a12b', which holds two digits, so the caret lands at 2 and the
    // start offset plays no part.
    const out = f.formatEditUpdate(empty, { text: 'a12b34', selection: { start: 1, end: 4 } });
    expect(out).toEqual(val('1234', 2));
  });
});

describe('IranMobileFormatter', () => {
  const f = new IranMobileFormatter();

  // A number is rewritten only once it is complete: ten digits such as 9123456789 gain a leading
  // 0, and 98 or 0098 before those ten gives way to it. Shorter input such as 912 keeps its
  // digits.
  it.each([
    ['+98 912 345 6789', '09123456789'],
    ['+989123456789', '09123456789'],
    ['0098 912 345 6789', '09123456789'],
    ['00989123456789', '09123456789'],
    ['9123456789', '09123456789'],
    ['09123456789', '09123456789'],
    ['0912-345-6789', '09123456789'],
    ['(0912) 345 67 89', '09123456789'],
    ['+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['98912', '98912'], // too short for the international form
    ['0098912', '0098912'],
    ['0912', '0912'],
    ['912', '912'],
    ['', ''],
  ])('%s -> %s', (input, out) => {
    expect(IranMobileFormatter.fix(input)).toBe(out);
  });

  it('a clean value is kept as it is (caret included)', () => {
    const v = val('0912', 2);
    expect(f.formatEditUpdate(empty, v)).toBe(v);
  });

  it('a rewritten value gets the caret at its end', () => {
    // The incoming caret at 3 is not carried over, since its position has no clear counterpart in
    // the rewritten number.
    expect(f.formatEditUpdate(empty, val('+98 912 345 6789', 3))).toEqual(val('09123456789'));
  });

  it('sets no length limit', () => {
    // Fifteen digits come back whole; cutting to a length is left to `limitLength`.
    expect(IranMobileFormatter.fix('091234567890123')).toBe('091234567890123');
  });

  /** Types `keys` one by one into a phone field: digits formatter, this formatter, then a limit of 11. */
  function typed(keys: string, start = ''): string {
    let v = val(start);
    for (const k of keys) {
      const next = val(v.text + k);
      // The limit has to come last. When eleven digits are kept, `limitLength` answers a twelfth
      // with the old value, so 989125556687 must first be shortened to 09125556687 by the
      // formatter.
      v = limitLength(v, applyFormatters([new LatinDigitsFormatter(), f], v, next), 11);
    }
    return v.text;
  }

  // The digits formatter drops the '+' as soon as it is typed, so in these rows the international
  // form has to be recognised by its bare 98.
  it.each([
    ['+98 and ten digits', '+989125556687', '09125556687'],
    ['+98 with spaces', '+98 912 555 6687', '09125556687'],
    ['0098 and ten digits', '00989125556687', '09125556687'],
    ['+98 in Persian digits', '+۹۸۹۱۲۵۵۵۶۶۸۷', '09125556687'],
    ['a national number', '09125556687', '09125556687'],
    ['a national number without its 0', '9125556687', '09125556687'],
    ['a national number with spaces', '0912 555 6687', '09125556687'],
    ['an unfinished +98 form', '+98912555', '98912555'],
  ])('typed key by key: %s', (_n, keys, out) => {
    expect(typed(keys)).toBe(out);
  });

  it('nine national digits completed by a tenth key get their leading 0', () => {
    // The tenth digit and the added 0 make exactly eleven characters, so the limit lets the result
    // through.
    expect(typed('9', '912345678')).toBe('09123456789');
  });

  it('pasting keeps the rules of fix, also for ten digits beginning with 98', () => {
    // Pasted at once, these ten digits count as a national number without its 0. Typing
    // +989125556687 passes through the same ten digits, and there they must stay open for two
    // more.
    expect(f.formatEditUpdate(empty, val('9891255566')).text).toBe('09891255566');
    expect(f.formatEditUpdate(empty, val('+98 912 555 6687')).text).toBe('09125556687');
  });

  it('runs after another formatter in a chain', () => {
    // The first formatter leaves 989123456789, so the second one sees neither the '+' nor Persian
    // digits.
    const out = applyFormatters([new LatinDigitsFormatter(), f], empty, val('+۹۸۹۱۲۳۴۵۶۷۸۹'));
    expect(out).toEqual(val('09123456789'));
  });
});

describe('resolveServerAvatar', () => {
  // One test below adds an item to the shared catalog; the reset keeps it from reaching the
  // others.
  afterEach(() => AdminCatalog.reset());

  // A bare picture name gets the asset folder in front, while asset paths, /uploads/ paths and web
  // addresses pass through. A catalog id gives the art of its item, and input that fits none of
  // these, such as '../x.png' or 42, gives the default picture.
  it.each<[unknown, string]>([
    [null, 'assets/img/default_av_1.png'],
    [undefined, 'assets/img/default_av_1.png'],
    ['   ', 'assets/img/default_av_1.png'],
    ['nothing here', 'assets/img/default_av_1.png'],
    ['somebody', 'assets/img/default_av_1.png'],
    ['ava.WEBP', 'assets/img/ava.WEBP'],
    ['pic-1.jpeg', 'assets/img/pic-1.jpeg'],
    ['a.gif', 'assets/img/default_av_1.png'],
    ['../x.png', 'assets/img/default_av_1.png'],
    ['assets/img/avatar_me.png', 'assets/img/avatar_me.png'],
    ['  assets/img/avatar_me.png ', 'assets/img/avatar_me.png'],
    ['/uploads/av/7.png', '/uploads/av/7.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['http://cdn.example/x', 'http://cdn.example/x'],
    ['av_noir_cigar', 'assets/img/default_av_2.png'],
    ['fr_mafia', 'assets/img/default_av_1.png'], // an item without art
    [42, 'assets/img/default_av_1.png'],
  ])('%j -> %s', (input, out) => {
    expect(resolveServerAvatar(input)).toBe(out);
  });

  it('takes another fallback', () => {
    expect(resolveServerAvatar('', { fallback: 'assets/img/avatar_me.png' })).toBe(
      'assets/img/avatar_me.png',
    );
  });

  it('finds avatar items pushed by the live catalog', () => {
    // The item is added just before the lookup, so the resolver has to read the catalog at call
    // time and not from a list copied earlier.
    AdminCatalog.ingest('avatar', [{ id: 'av_pushed', name: 'x', art: '/uploads/p.png' }]);
    expect(resolveServerAvatar('av_pushed')).toBe('/uploads/p.png');
  });

  it('never fails on a value whose text form throws', () => {
    // Turning this object into text runs its own `toString`, so the error has to be caught on the
    // way to the default picture.
    const bad = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(resolveServerAvatar(bad)).toBe('assets/img/default_av_1.png');
  });
});
