// The separator drawing of " · " and its use by the texts that join parts with it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bareSeps, sepCount } from '../test/sep_check';
import { Tag, toastOn } from './common';
import { kSepStyle, Sep, sepText } from './common_sep';
import { Messenger, MessengerHost } from '../ui/snack';
import { T } from '../theme';

describe('separator drawing', () => {
  // Each row gives the text, its number of dots and its isolated parts. In the last row the split
  // yields an empty piece before the dot; it gets no `bdi`, so one part is expected.
  it.each([
    ['پدرخوانده · ۲۴ دقیقه · ۲ روز', 2, ['پدرخوانده', '۲۴ دقیقه', '۲ روز']],
    ['همه · ۵', 1, ['همه', '۵']],
    ['سطح ۳  ·  لیگ', 1, ['سطح ۳', 'لیگ']],
    ['· ۵', 1, ['۵']],
  ])('%s: the text stays, each dot is drawn apart and each part isolated', (text, dots, parts) => {
    const { container } = render(<div>{sepText(text)}</div>);
    // Blanks around a dot stay inside the separator as written, so even the row with double blanks
    // reads back character for character.
    expect(container.textContent).toBe(text);
    expect(sepCount(container)).toBe(dots);
    expect(bareSeps(container)).toEqual([]);
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(parts);
  });

  it('a text without a dot comes back as it is', () => {
    expect(sepText('۲۴ دقیقه')).toBe('۲۴ دقیقه');
  });

  it('the dot is set apart, smaller, raised and faint, so it is not read as a zero', () => {
    const { container } = render(<Sep />);
    const s = container.querySelector<HTMLElement>('[data-part="sep"]')!;
    expect(s.textContent).toBe(' · ');
    expect(s.style.fontSize).toBe(kSepStyle.fontSize);
    // The style gives padding as a shorthand, so the test reads the two sides it expands to.
    expect(s.style.paddingLeft).toBe('0.25em');
    expect(s.style.paddingRight).toBe('0.25em');
    expect(s.style.verticalAlign).toBe(kSepStyle.verticalAlign);
    expect(Number(s.style.opacity)).toBeLessThan(1);
  });

  it('notices and tags draw their texts with it', () => {
    // The test owns the messenger, so it can raise a notice directly, with no page or navigator
    // around it.
    const m = new Messenger();
    const { container } = render(
      <MessengerHost messenger={m}>
        <Tag text="امتیازی · ۵" color={T.gold} />
      </MessengerHost>,
    );
    act(() => toastOn(m, '۲۰ سکه · ۳ الماس'));
    // Counting inside the tag and the notice separately keeps a separator in one from hiding its
    // absence in the other.
    expect(sepCount(container.querySelector('[data-part="tag"]')!)).toBe(1);
    expect(sepCount(document.querySelector('[data-part="notice"]')!)).toBe(1);
    expect(bareSeps(document.body)).toEqual([]);
    expect(document.body.textContent).toContain('۲۰ سکه · ۳ الماس');
  });
});

// Files whose " · " texts are drawn by another file that applies the separator (or are not drawn at all).
const kDrawnElsewhere: Record<string, string> = {
  'data/store_mirror.ts': 'report status labels, drawn in tags',
  'screens/table/doc.ts': 'the table title, drawn by the table scene',
  'screens/table/game/game_model.ts': 'the table subtitle, drawn by the table scene',
  'screens/table/drawing/tile_size.ts': 'the seat sub-line, drawn by the seat tile',
  'screens/table/drawing/ring_view.tsx': 'a measuring stand-in, never shown',
  'screens/table/game/profiles.ts': 'a report text sent to the server',
  'screens/shop/packs.tsx': 'a notice message',
  'widgets/coin_sync.tsx': 'a notice message',
};

/**
 * Walks the folder recursively and gives the paths of its .ts and .tsx files, leaving out tests
 * and whatever lies in a test folder.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) && !p.includes('/test/') ? [p] : [];
  });
}

describe('texts joined by " · "', () => {
  it('are drawn with the shared separator in every file that draws them', () => {
    // The parent of this folder; paths are made relative to it so that they match the keys of
    // `kDrawnElsewhere`.
    const root = join(__dirname, '..');
    const bare = sources(root)
      .map((p) => relative(root, p))
      .filter((p) => p !== 'widgets/common_sep.tsx' && !Object.hasOwn(kDrawnElsewhere, p))
      .filter((p) => {
        // The check works on the source text and per file: one `sepText(` call or `<Sep` element
        // anywhere clears the whole file. A file that builds a dotted string but leaves the
        // drawing to another one therefore needs an entry in `kDrawnElsewhere`.
        const code = readFileSync(join(root, p), 'utf8');
        // A dot inside a quoted or template text, beside a blank.
        return /['`][^'`\n]*(\s\u00b7|\u00b7\s)[^'`\n]*['`]/.test(code) && !/\bsepText\(|<Sep\b/.test(code);
      });
    // Comparing the list itself, not its length, makes a failure name the files concerned.
    expect(bare).toEqual([]);
  });
});
