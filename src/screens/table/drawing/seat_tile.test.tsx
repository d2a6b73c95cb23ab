// The seat tile: layout sizes, ring colour, sub-line, what each seat state shows, taps and the sticker pop.
import { fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { icon } from '../../../data/catalog';
import type { Store } from '../../../data/store';
import { startStore } from '../../../data/store_test_util';
import { argbColor, T, withAlpha } from '../../../theme';
import { AppScope } from '../../../ui/scope';
import { onlineSeat, TagKind, type Seat } from './seat';
import { _ring, _showSub, _subColor, _subLabel, SeatTile, type SeatTileProps } from './seat_tile';

/**
 * Filled by beforeAll, so it is undefined while the describe blocks are being collected. wrap
 * reads it when a test calls it, which is why tiles must be rendered inside tests and not at
 * describe level.
 */
let store: Store;
beforeAll(async () => {
  store = (await startStore()).s;
});

/**
 * Tiles are rendered inside the app scope with the shared store; the rerender calls must wrap
 * again in the same way, or React would see a different tree and remount the tile.
 */
function wrap(children: ReactNode) {
  return <AppScope store={store}>{children}</AppScope>;
}

/**
 * Builds a fresh seat per call, index 3 by default, so the tile shows number 4. The overrides are
 * copied on after construction: setting isMe here leaves the stored name as it was. Computed
 * members such as role or winRate have no setter, so overriding one would throw.
 */
function seat(f: Partial<Seat> = {}, name = 'سارا', index = 3): Seat {
  const s = onlineSeat('assets/img/portrait_1.png', index, false, name, {
    roleName: 'کارآگاه',
    team: 'mafia',
  });
  Object.assign(s, f);
  return s;
}

/**
 * Renders one tile with quiet defaults that the caller's props override. The root is looked up in
 * this render's own container, so several tiles in one test do not mix.
 */
function tile(p: Partial<SeatTileProps> & { seat: Seat }) {
  const props: SeatTileProps = { active: false, reveal: false, showVotes: false, size: 50, ...p };
  const r = render(wrap(<SeatTile {...props} />));
  const root = r.container.querySelector<HTMLElement>('[data-seat]')!;
  // Queries again on each call, so it reflects the tile's current DOM and gives an empty list for
  // a piece that is not drawn.
  const part = (name: string) => root.querySelectorAll(`[data-part="${name}"]`);
  return { ...r, root, part, props };
}

describe('intrinsic sizes', () => {
  // These two seats are made while tests are collected, before the store exists; that works
  // because building a seat does not touch the store. The expected heights add up the drawn boxes:
  // a plated tile of 40 with a status line has scale 0.8 and gives 6.4 + 40 + 10.35 + 3 + 8.25 =
  // 68. A tile of 20 has scale 0.62 and no name, so 14.88 + 20 = 34.88.
  const status = seat({ statusSub: 'ساکت' });
  const plain = seat();
  test.each([
    // size, seat, width, height
    [39, status, 45, 0.78 * 8 + 39 + 9 * 1.15 + 3],
    [40, status, 46, 0.8 * 8 + 40 + 9 * 1.15 + 3 + 7.5 * 1.1],
    [40, plain, 46, 0.8 * 8 + 40 + 9 * 1.15 + 3],
    [96, status, 102, 1.9 * 8 + 96 + 13.5 * 1.15 + 3 + 11 * 1.1],
    [34, plain, 40, 0.68 * 8 + 34 + 9 * 1.15 + 3],
    [30, status, 30 + 6 * 0.62 + 8, 0.62 * 24 + 30 + 0.62 * 5 + 0.62 * 10.5 * 1.45],
    [24, plain, 24 + 6 * 0.62 + 8, 0.62 * 24 + 24 + 0.62 * 5 + 0.62 * 10.5 * 1.45],
    [20, plain, 20 + 6 * 0.62 + 8, 0.62 * 24 + 20],
  ])('size %d', (size, s, w, h) => {
    // Compared to six decimals because the sums are floating-point products that need not match
    // bit for bit.
    expect(SeatTile.intrinsicWidth(s, size)).toBeCloseTo(w, 6);
    expect(SeatTile.intrinsicHeight(s, size)).toBeCloseTo(h, 6);
    // The tile is drawn at exactly that size.
    const { root } = tile({ seat: s, size });
    // parseFloat drops the px unit of the inline style. This second check ties the static
    // measuring functions to the box that is really rendered.
    expect(parseFloat(root.style.width)).toBeCloseTo(w, 6);
    expect(parseFloat(root.style.height)).toBeCloseTo(h, 6);
  });

  test('39 with a status line shows no sub-line; 40 does', () => {
    // One point of avatar size decides the sub-line, so both sides of the threshold are tested
    // with the same seat.
    const s = seat({ statusSub: 'ساکت' });
    expect(tile({ seat: s, size: 39 }).part('sub')).toHaveLength(0);
    expect(tile({ seat: s, size: 40 }).part('sub')[0].textContent).toBe('ساکت');
  });

  test('30 shows the bare name line, 20 no name', () => {
    const t30 = tile({ seat: seat(), size: 30 });
    expect(t30.part('plate')).toHaveLength(0);
    expect(t30.part('name')[0].textContent).toBe('سارا');
    expect(tile({ seat: seat(), size: 20 }).part('name')).toHaveLength(0);
  });
});

describe('ring colour', () => {
  const orange = argbColor(0xffff9a2e);
  const green = argbColor(0xff3e9d6b);
  const red = argbColor(0xffb03a32);
  const gold = argbColor(0xffe0a43b);
  test.each<[string, Partial<Seat>, boolean, string | null]>([
    ['live defender over a mark', { defending: true, mark: TagKind.support }, true, orange],
    [
      'an out defender falls to the mark',
      { defending: true, alive: false, mark: TagKind.support },
      false,
      green,
    ],
    ['accuse mark over the turn', { mark: TagKind.accuse }, true, red],
    ['the turn', {}, true, gold],
    ['the turn over the own seat', { isMe: true }, true, gold],
    ['own seat', { isMe: true }, false, 'cyan'],
    ['none', {}, false, null],
  ])('%s', (_name, f, active, want) => {
    // The word "cyan" in the table stands for a palette colour that is looked up when the test
    // runs; the other colours are fixed values and can sit in the table directly.
    expect(_ring(seat(f), active)).toBe(want === 'cyan' ? T.cyan : want);
  });

  test('every coloured ring glows except the plain own-seat ring', () => {
    // Reads the inline shadow of the first div inside the avatar; an empty string means no glow.
    const glowOf = (s: Seat, active = false) =>
      tile({ seat: s, active }).root.querySelector<HTMLElement>('[data-av] > div')!.style.boxShadow;
    expect(glowOf(seat({ isMe: true }))).toBe('');
    expect(glowOf(seat({ isMe: true }), true)).not.toBe('');
    expect(glowOf(seat({ isMe: true, mark: TagKind.accuse }))).not.toBe('');
    expect(glowOf(seat())).toBe('');
  });
});

describe('sub-line', () => {
  test('label and colour by reveal, own seat, status and hostility', () => {
    // The helper gives this seat a mafia role, so a revealed sub-line takes the mafia colour,
    // while the unrevealed one must stay with the neutral gold.
    const other = seat({ statusSub: 'تأیید شده' });
    expect(_subLabel(other, false)).toBe('تأیید شده');
    expect(_subColor(other, false)).toBe(T.gold2);
    expect(_subLabel(other, true)).toBe('کارآگاه · تأیید شده');
    expect(_subColor(other, true)).toBe(T.red); // the mafia team colour
    expect(_subLabel(seat(), false)).toBe('');
    expect(_subColor(seat(), false)).toBe(T.txt3);
    expect(_showSub(seat(), 60, false)).toBe(false);
    // The own seat shows its role even unrevealed.
    const me = seat({ isMe: true });
    expect(_subLabel(me, false)).toBe('کارآگاه');
    expect(_showSub(me, 60, false)).toBe(true);
    const hostile = seat({ statusSub: 'ساکت', statusHostile: true });
    expect(_subColor(hostile, false)).toBe(T.red2);
    expect(_subColor(hostile, true)).toBe(T.red2);
    // The hostile flag without a status text has no effect: the line then shows the role alone, in
    // the role's colour.
    expect(_subColor(seat({ statusHostile: true }), true)).toBe(T.red);
    expect(_subColor(seat({ alive: false }), true)).toBe(withAlpha(T.red, 0.65));
  });
});

describe('what a seat shows', () => {
  // Turns every sign on at once, so that a test for an out seat proves the signs are suppressed
  // and not merely absent.
  const everything: Partial<Seat> = {
    votes: 3,
    voters: [0, 1, 2, 4, 5, 6, 8],
    silenced: true,
    asked: true,
    handUp: true,
    speaking: true,
    actionIcon: icon('gps_fixed'),
    sticker: '🔥',
    stickerSeq: 2,
  };

  test('a live seat with every sign', () => {
    // The badge is 0 on purpose: zero is a value to show, unlike null. The seat does not have the
    // turn, so the microphone comes from speaking alone.
    const t = tile({ seat: seat(everything), showVotes: true, badge: 0, onGift: () => {}, onTap: () => {} });
    for (const p of ['seat_no', 'votes', 'badge', 'action', 'silenced', 'asked', 'hand', 'mic', 'sticker']) {
      expect(t.part(p), p).toHaveLength(1);
    }
    expect(t.root.querySelector('[data-key="gift_seat_4"]')).not.toBeNull();
    expect(t.part('out_cover')).toHaveLength(0);
    expect(t.part('seat_no')[0].textContent).toBe('۴');
    // Seven voters: a column of five and one of two, numbered from 1.
    const cols = t.part('voters');
    expect([...cols].map((c) => c.children.length)).toEqual([5, 2]);
    // The second column holds the indices 6 and 8, drawn as seats 7 and 9.
    expect(cols[1].textContent).toBe('۷۹');
    expect(t.part('badge')[0].textContent).toBe('۰');
    // Accessibility texts.
    expect(t.part('silenced')[0].getAttribute('aria-label')).toBe('گروگان');
    expect(t.part('asked')[0].getAttribute('aria-label')).toBe('درخواست استعلام داد');
  });

  test.each([
    ['out', { alive: false }, ['seat_no', 'out_cover', 'sticker'], false],
    ['targeted out', { alive: false, targeted: true }, ['seat_no', 'out_cover', 'sticker', 'action'], true],
  ])(
    'a seat that is %s shows only its number, cover, sticker (and the action badge when targeted)',
    (_n, f, want, taps) => {
      const onTap = vi.fn();
      const t = tile({
        seat: seat({ ...everything, ...f }),
        showVotes: true,
        badge: 5,
        onGift: () => {},
        onTap,
      });
      const shown = [
        'seat_no',
        'votes',
        'voters',
        'badge',
        'action',
        'silenced',
        'asked',
        'hand',
        'mic',
        'sticker',
        'out_cover',
        'empty_cover',
      ].filter((p) => t.part(p).length > 0);
      // The expected list is copied before sorting because sort works in place and would reorder
      // the table's own array.
      expect(shown.sort()).toEqual([...want].sort());
      expect(t.root.querySelector('[data-key^="gift_seat_"]')).toBeNull();
      expect(t.root.querySelector('[data-av]')!.getAttribute('style')).toContain('opacity: 0.42');
      // The click lands on an inner element and has to bubble up to the tile's tap surface, as a
      // real tap on the avatar does.
      fireEvent.click(t.root.querySelector('[data-part="avatar_area"]')!);
      expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
    },
  );

  test('an empty seat: chair cover, dimmed, grey name, no taps', () => {
    const onTap = vi.fn();
    // An empty seat is also not alive, so this checks that the chair cover wins over the cross of
    // an out seat.
    const s = onlineSeat('', 5, false, 'خالی', { empty: true });
    const t = tile({ seat: s, onTap, onGift: () => {} });
    expect(t.part('empty_cover')).toHaveLength(1);
    expect(t.part('out_cover')).toHaveLength(0);
    expect((t.part('name')[0] as HTMLElement).style.color).toBe(hexToRgb(T.txt4));
    fireEvent.click(t.root.querySelector('[data-part="avatar_area"]')!);
    expect(onTap).not.toHaveBeenCalled();
  });

  test('votes of 0 or less show no disc; the badge is clamped to 0..99', () => {
    expect(tile({ seat: seat({ votes: 0 }), showVotes: true }).part('votes')).toHaveLength(0);
    expect(tile({ seat: seat({ votes: -2 }), showVotes: true }).part('votes')).toHaveLength(0);
    expect(tile({ seat: seat({ votes: 2 }), showVotes: false }).part('votes')).toHaveLength(0);
    expect(tile({ seat: seat(), badge: 150 }).part('badge')[0].textContent).toBe('۹۹');
    expect(tile({ seat: seat(), badge: -4 }).part('badge')[0].textContent).toBe('۰');
  });

  test('the own seat: no gift button, "شما" as its name', () => {
    // The seat object still carries its original name here; the word shown comes from the tile
    // itself.
    const t = tile({ seat: seat({ isMe: true }), onGift: () => {} });
    expect(t.root.querySelector('[data-key^="gift_seat_"]')).toBeNull();
    expect(t.part('name')[0].textContent).toBe('شما');
  });

  test('the gift button calls onGift only, the tile onTap', () => {
    const onTap = vi.fn();
    const onGift = vi.fn();
    const t = tile({ seat: seat(), onTap, onGift });
    // The gift button lies inside the tile's tap surface, so this also checks that its click does
    // not reach the tile.
    fireEvent.click(t.root.querySelector('[data-key="gift_seat_4"]')!);
    expect(onGift).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(t.root.querySelector('[data-part="plate"]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('the sticker bubble pops again only for a new reaction', () => {
    const props = { active: false, reveal: false, showVotes: false, size: 50 };
    // Each render gets a new seat object, so what keeps or replaces the bubble is the pair of
    // sticker and sequence number. The same pair must keep the same DOM node; a raised sequence
    // must give a new one, which restarts the pop.
    const r = render(wrap(<SeatTile seat={seat({ sticker: 'st_like', stickerSeq: 1 })} {...props} />));
    const first = r.container.querySelector('[data-key="sticker_bubble"]');
    r.rerender(wrap(<SeatTile seat={seat({ sticker: 'st_like', stickerSeq: 1 })} {...props} />));
    expect(r.container.querySelector('[data-key="sticker_bubble"]')).toBe(first);
    r.rerender(wrap(<SeatTile seat={seat({ sticker: 'st_like', stickerSeq: 2 })} {...props} />));
    expect(r.container.querySelector('[data-key="sticker_bubble"]')).not.toBe(first);
  });

  test('the tile element is reachable through the seat’s tile key', () => {
    const s = seat();
    tile({ seat: s });
    expect(s.tileKey.current?.dataset.seat).toBe('4');
  });
});

/**
 * Converts a six-digit hex colour to the rgb() form in which the style object returns it, so
 * #ff9a2e becomes rgb(255, 154, 46). A colour with an alpha part would be split wrongly.
 */
function hexToRgb(c: string): string {
  const v = parseInt(c.slice(1), 16);
  return `rgb(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255})`;
}
