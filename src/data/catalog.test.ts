/*
 * Pins the built-in content tables and the lenient JSON readers of the catalog module with exact
 * expected values, so a changed price, id, order or fallback fails here. Table checks compare ids
 * and columns in order, and reader checks feed wrong types or send objects through JSON text and
 * back. The last group pushes lists through `AdminCatalog.ingest` and reads them back through the
 * merged getters and `itemById`. Those pushed lists, like the theme flags on `T`, are shared
 * static state, so tests depend on the cleanup that runs after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AdminCatalog,
  ItemDef,
  StickerDef,
  StickerFormatError,
  asInt,
  itemById,
  kAllItems,
  kAvatars,
  kBadges,
  kEffects,
  kFrames,
  kGifts,
  kPortraits,
  kRoles,
  kStickers,
  roleById,
  teamColor,
} from './catalog';
import { T } from '../theme';

// Pushed lists live in static maps and the look in fields of `T`, so both outlast a single test.
// Without this, an authoritative avatar list or `T.light = true` would leak into later tests and
// change their merged lists and colours.
afterEach(() => {
  AdminCatalog.reset();
  T.light = false;
  T.darkDepth = 0;
});

const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);

describe('asInt', () => {
  // Numbers and text take different paths: 12.5 is rounded to 13, while '12.5' goes to the strict
  // integer parser, fails and gives the fallback 3. `[1]` is turned into the JSON text "[1]",
  // which is no integer, so it gives 4 and not 1.
  it.each([
    [7, 0, 7],
    [12.5, 0, 13],
    [-12.5, 0, -13],
    [-2.5, 0, -3],
    [2.4999, 0, 2],
    [-0.4, 0, 0],
    ['7', 0, 7],
    [' -42 ', 0, -42],
    ['12.5', 3, 3],
    ['12abc', 0, 0],
    ['', 5, 5],
    [null, 9, 9],
    [undefined, 9, 9],
    [true, 4, 4],
    [[1], 4, 4],
    [{ n: 1 }, 4, 4],
    [NaN, 6, 6],
    [Infinity, 6, 6],
  ])('%j with fallback %j gives %j', (v, fb, out) => {
    // `toBe` tells 0 from -0, so the -0.4 row also requires that rounding yields a plain 0.
    expect(asInt(v, fb)).toBe(out);
  });

  it('falls back to 0 by default', () => {
    expect(asInt('x')).toBe(0);
  });
});

describe('built-in tables', () => {
  it('hold the listed items in table order', () => {
    expect(ids(kFrames)).toEqual([
      'fr_classic',
      'fr_mafia',
      'fr_god',
      'fr_royal',
      'fr_mystery',
      'fr_diamond',
      'fr_legend',
    ]);
    expect(ids(kAvatars)).toEqual(['av_noir_red', 'av_noir_cigar', 'av_default']);
    expect(ids(kEffects)).toEqual(['ef_enter', 'ef_win', 'ef_lose', 'ef_msg', 'ef_special']);
    expect(ids(kBadges)).toEqual(['bd_rookie', 'bd_hunter', 'bd_don', 'bd_legend', 'bd_vip']);
    expect(kFrames.map((f) => f.price)).toEqual([0, 120, 200, 250, 180, 300, 500]);
    // The sort keys 4, 5 and 10 decide where pushed avatars land among the built-in ones; the
    // merge tests further down rely on them.
    expect(kAvatars.map((a) => [a.sort, a.art, a.tags.length])).toEqual([
      [4, 'assets/img/default_av_1.png', 2],
      [5, 'assets/img/default_av_2.png', 2],
      [10, 'assets/img/avatar_profile.png', 1],
    ]);
    for (const it of kAllItems()) expect(it.rarity).toBe('common');
    expect([...kFrames, ...kEffects, ...kBadges].every((i) => i.art === '' && i.sort === 0)).toBe(true);
  });

  // Removing an element from one result must not shorten the next. The slice starts at 7 because
  // the seven frames come first, which puts the three avatars at positions 7 to 9.
  it('kAllItems gives a new list of 20 on every call', () => {
    const a = kAllItems();
    expect(a).toHaveLength(20);
    a.pop();
    expect(kAllItems()).toHaveLength(20);
    expect(ids(kAllItems()).slice(7, 10)).toEqual(['av_noir_red', 'av_noir_cigar', 'av_default']);
  });

  it('only avatars are paid in coins', () => {
    expect(
      kAllItems()
        .filter((i) => i.paidInCoins)
        .map((i) => i.kind),
    ).toEqual(['avatar', 'avatar', 'avatar']);
  });

  it('has 16 enabled stickers, 6 permanent, 4 without art', () => {
    expect(kStickers).toHaveLength(16);
    expect(kStickers.every((s) => s.enabled)).toBe(true);
    expect(kStickers.filter((s) => s.permanent).map((s) => s.id)).toEqual([
      'ef_smoke',
      'ef_crown',
      'ef_fire',
      'ef_skull',
      'ef_star',
      'ef_rose',
    ]);
    expect(kStickers.filter((s) => !s.hasArt).map((s) => s.id)).toEqual([
      'ef_fire',
      'ef_skull',
      'ef_star',
      'ef_rose',
    ]);
    // Looks the sticker up by position, so inserting a row before it fails here even if the row
    // itself is unchanged.
    expect(kStickers[4]).toMatchObject({
      id: 'st_angry',
      asset: 'assets/img/stickers/st_angry.png',
      price: 900,
    });
  });

  it('has 11 gifts, the last five in gems', () => {
    expect(ids(kGifts)).toEqual([
      'tomato',
      'bomb',
      'egg',
      'flower',
      'heart',
      'box',
      'snow',
      'goldcoin',
      'bigheart',
      'dislike',
      'vtomato',
    ]);
    expect(kGifts.map((g) => g.gem)).toEqual([...Array(6).fill(false), ...Array(5).fill(true)]);
    expect(kGifts.map((g) => g.price)).toEqual([25, 30, 25, 25, 25, 25, 4, 7, 3, 3, 4]);
  });

  it('has 19 reference roles with their teams and portrait files', () => {
    expect(kRoles).toHaveLength(19);
    expect(kRoles.filter((r) => r.team === 'mafia').map((r) => r.id)).toEqual([
      'godfather',
      'gunman',
      'hostage',
    ]);
    expect(kRoles.filter((r) => r.team === 'neutral').map((r) => r.id)).toEqual(['matador']);
    expect(kRoles.filter((r) => !r.night).map((r) => r.id)).toEqual([
      'citizen',
      'general',
      'armored',
      'diehard',
      'mayor',
      'commando',
    ]);
    // Roles without a portrait carry an empty `art`, which the filter drops as falsy; a portrait
    // added to or removed from a role therefore changes this map.
    const arts = Object.fromEntries(kRoles.filter((r) => r.art).map((r) => [r.id, r.art]));
    expect(arts).toEqual({
      citizen: 'portrait_7.png',
      doctor: 'portrait_9b.png',
      detective: 'portrait_2.png',
      escort: 'portrait_5a.png',
      mayor: 'portrait_9a.png',
      reporter: 'portrait_5b.png',
      godfather: 'portrait_1.png',
      gunman: 'portrait_3.png',
      hostage: 'portrait_4.png',
      matador: 'portrait_6.png',
    });
    expect(roleById('doctor').icon).toEqual({ name: 'medical_services', style: 'outlined' });
    expect(roleById('detective').icon).toEqual({ name: 'search', style: 'filled' });
  });

  it('lists the ten stock portraits in their order, each the path of a role portrait file', () => {
    expect(kPortraits.map((p) => p.replace('assets/img/portrait_', '').replace('.png', ''))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5a',
      '5b',
      '6',
      '7',
      '9a',
      '9b',
    ]);
    // A role stores the bare file name while `kPortraits` holds full asset paths, so the directory
    // has to be put in front before comparing.
    for (const r of kRoles) if (r.art) expect(kPortraits).toContain('assets/img/' + r.art);
  });

  it('colours roles by team, fixed in both looks', () => {
    expect(roleById('citizen').color).toBe('#3e7fc1');
    expect(roleById('godfather').color).toBe('#b03a32');
    // Switches the look in the middle of the test: the matador must keep the same purple, unlike
    // rarity colours, which change with this flag.
    T.light = true;
    expect(roleById('matador').color).toBe('#7a5aa8');
    expect(teamColor('neutral')).toBe(T.purple);
  });

  it('roleById falls back to the citizen row', () => {
    // `toBe` checks identity, so the fallback has to be the first table row itself. Moving the
    // citizen row away from index 0 would change what unknown ids resolve to.
    expect(roleById('nobody')).toBe(kRoles[0]);
    expect(roleById('').id).toBe('citizen');
    expect(roleById('hostage').name).toBe('گروگان گیر');
  });
});

describe('ItemDef JSON', () => {
  // Works because the built-in tints are fully opaque: `toJson` writes six digits and the reader
  // puts the FF alpha back.
  it('round-trips every built-in item', () => {
    for (const it of kAllItems()) {
      const back = ItemDef.fromJson(JSON.parse(JSON.stringify(it.toJson())));
      expect(back).toEqual(it);
    }
  });

  it('writes keys in order and the tint as #rrggbb', () => {
    const j = kFrames[1].toJson();
    expect(Object.keys(j)).toEqual([
      'id',
      'name',
      'kind',
      'price',
      'tint',
      'desc',
      'art',
      'rarity',
      'tags',
      'sort',
    ]);
    expect(j.tint).toBe('#b03a32');
  });

  // Every "#" is removed before the length is checked, so '#80#3e7fc1' becomes the eight digits
  // 803e7fc1 with alpha 80. Six digits get FF in front, and text with a non-hex character, such as
  // '-1', gives the default gold.
  it.each([
    ['#e0a43b', 0xffe0a43b],
    ['e0a43b', 0xffe0a43b],
    [' #3E7FC1 ', 0xff3e7fc1],
    ['803e7fc1', 0x803e7fc1],
    ['#80#3e7fc1', 0x803e7fc1],
    ['zebra', 0xffe0a43b],
    ['', 0xffe0a43b],
    [null, 0xffe0a43b],
    [undefined, 0xffe0a43b],
    ['-1', 0xffe0a43b],
    ['fff', 0xfff],
  ])('tint %j reads as %s', (tint, argb) => {
    expect(ItemDef.fromJson({ tint }).tint).toBe(argb >>> 0);
  });

  it('drops the alpha on write, so a half-transparent tint comes back opaque', () => {
    const it = ItemDef.fromJson({ id: 'x', tint: '803e7fc1' });
    // The stored number has alpha first (80 3e7fc1), but CSS wants it last, hence #3e7fc180.
    expect(it.tintColor).toBe('#3e7fc180');
    expect(ItemDef.fromJson(it.toJson()).tint).toBe(0xff3e7fc1);
  });

  it.each([
    [' Epic ', 'epic'],
    ['LEGENDARY', 'legendary'],
    ['rare', 'rare'],
    ['mythic', 'common'],
    [null, 'common'],
    [3, 'common'],
  ])('rarity %j reads as %j', (rarity, out) => {
    expect(ItemDef.fromJson({ rarity }).rarity).toBe(out);
  });

  it.each([
    [12.5, 13],
    ['7', 7],
    ['seven', 0],
    [undefined, 0],
    [false, 0],
  ])('price %j reads as %d', (price, out) => {
    expect(ItemDef.fromJson({ price }).price).toBe(out);
  });

  it('reads a map of wrong types and missing keys with fallbacks', () => {
    // Text is not split into tags: anything but an array gives an empty list. An array in a text
    // field is kept as its JSON text, so `['x']` becomes '["x"]'.
    const it = ItemDef.fromJson({ id: 42, name: null, tags: 'a,b', sort: '3', desc: ['x'] });
    expect(it).toMatchObject({
      id: '42',
      name: '',
      kind: 'avatar',
      price: 0,
      tint: 0xffe0a43b,
      desc: '["x"]',
      art: '',
      rarity: 'common',
      tags: [],
      sort: 3,
    });
    // A null tag becomes an empty string and keeps its place; it is not dropped.
    expect(ItemDef.fromJson({ tags: ['a', 5, null] }).tags).toEqual(['a', '5', '']);
    expect(ItemDef.fromJson(null as unknown as Record<string, unknown>).id).toBe('');
  });

  it('gives rarity colours by the light/dark rule', () => {
    expect(ItemDef.rarityColor('legendary')).toBe(T.gold2);
    expect(ItemDef.rarityColor('epic')).toBe(T.purple2);
    T.light = true;
    expect(ItemDef.rarityColor('rare')).toBe('#2d6cae');
    expect(ItemDef.rarityColor('whatever')).toBe(T.txt3);
  });
});

describe('StickerDef JSON', () => {
  it('round-trips every built-in sticker with keys in order', () => {
    for (const s of kStickers) {
      const j = JSON.parse(JSON.stringify(s.toJson()));
      expect(Object.keys(j)).toEqual(['id', 'label', 'emoji', 'asset', 'price', 'permanent', 'enabled']);
      expect(StickerDef.fromJson(j)).toEqual(s);
    }
    // A missing picture is written as an explicit null, so the key survives `JSON.stringify` and
    // the key list stays complete.
    expect(kStickers[12].toJson().asset).toBeNull();
  });

  it('reads defaults for missing or null keys', () => {
    // The price is the lenient field of a sticker: the text '12.5' is no strict integer and gives
    // 0, while the number 12.5 further down rounds to 13.
    const s = StickerDef.fromJson({ id: 'x', label: null, asset: null, price: '12.5' });
    expect(s.fields()).toEqual({
      id: 'x',
      label: '',
      emoji: '⭐',
      asset: null,
      price: 0,
      permanent: false,
      enabled: true,
    });
    expect(s.hasArt).toBe(false);
    expect(StickerDef.fromJson({ id: 'y', asset: '' }).hasArt).toBe(false);
    expect(StickerDef.fromJson({ id: 'y', price: 12.5 }).price).toBe(13);
  });

  // Unlike items, stickers are strict about types: 'true' and 1 are not accepted as booleans, and
  // a null id fails although a null label just takes its default.
  it.each([
    [{}],
    [{ id: 5 }],
    [{ id: null }],
    [{ id: 'x', label: 5 }],
    [{ id: 'x', emoji: false }],
    [{ id: 'x', asset: {} }],
    [{ id: 'x', permanent: 'true' }],
    [{ id: 'x', enabled: 1 }],
  ])('fails on %j', (m) => {
    expect(() => StickerDef.fromJson(m as Record<string, unknown>)).toThrow(StickerFormatError);
    expect(StickerDef.tryFromJson(m)).toBeNull();
  });

  it('fails on a value that is not a map', () => {
    for (const v of [null, 'st', [{ id: 'x' }]]) {
      expect(() => StickerDef.fromJson(v as unknown as Record<string, unknown>)).toThrow();
    }
  });

  it('copyWith changes only the enabled flag', () => {
    const off = kStickers[0].copyWith(false);
    expect(off.enabled).toBe(false);
    expect({ ...off.fields(), enabled: true }).toEqual(kStickers[0].fields());
    expect(kStickers[0].enabled).toBe(true);
  });
});

describe('AdminCatalog', () => {
  // The default name must not be empty, because `ingest` skips items that lack an id or a name.
  const av = (id: string, sort: number, name = 'آواتار') => ({ id, name, kind: 'avatar', sort });

  it('starts with the built-in lists', () => {
    expect(ids(AdminCatalog.avatars)).toEqual(ids(kAvatars));
    expect(ids(AdminCatalog.frames)).toEqual(ids(kFrames));
    expect(ids(AdminCatalog.effects)).toEqual(ids(kEffects));
    expect(ids(AdminCatalog.badges)).toEqual(ids(kBadges));
  });

  // av_a and av_b share sort key 1 and keep their pushed order, while av_c with key 2 moves from
  // first to last.
  it('an authoritative list replaces the built-ins, sorted stably by sort key', () => {
    const n = AdminCatalog.ingest('avatar', [av('av_c', 2), av('av_a', 1), av('av_b', 1)], {
      authoritative: true,
    });
    expect(n).toBe(3);
    expect(ids(AdminCatalog.avatars)).toEqual(['av_a', 'av_b', 'av_c']);
    // The authoritative list hides this avatar from `AdminCatalog.avatars`, yet `itemById` still
    // finds it, since it searches the built-in items after the merged lists.
    expect(itemById('av_noir_red')).toBe(kAvatars[0]);
    expect(itemById('av_b')?.sort).toBe(1);
  });

  it('a non-authoritative list overrides in place and appends new ids', () => {
    AdminCatalog.ingest('frame', [
      { id: 'fr_new', name: 'تازه', kind: 'frame' },
      { id: 'fr_mafia', name: 'مافیا', kind: 'frame', price: 90 },
    ]);
    const frames = AdminCatalog.frames;
    expect(frames).toHaveLength(8);
    // All sort keys here are 0, so the order comes from the merge map: overwriting fr_mafia keeps
    // its slot at index 1, and the unknown id goes to the end.
    expect(ids(frames)).toEqual([...ids(kFrames), 'fr_new']);
    expect(frames[1].price).toBe(90);
    expect(itemById('fr_mafia')?.price).toBe(90);
  });

  it('merging sorts the defaults and the pushed items together', () => {
    AdminCatalog.ingest('avatar', [av('av_first', 0), av('av_noir_red', 11)]);
    // The merged sort keys are 0, 5, 10 and 11. The pushed av_noir_red replaces the built-in one
    // with key 4, so it moves from first to last.
    expect(ids(AdminCatalog.avatars)).toEqual(['av_first', 'av_noir_cigar', 'av_default', 'av_noir_red']);
  });

  it.each([
    ['an empty list', []],
    ['items without id or name', [{ id: '', name: 'x' }, { id: 'av_x' }, { name: 'y' }]],
    ['elements that are not maps', [null, 3, 'av_x', ['av_x']]],
    ['a value that is not a list', { id: 'av_x', name: 'x' }],
  ])('%s falls back to the built-in list', (_label, list) => {
    // Stores a valid list first, to show that the bad push replaces it and does not leave it in
    // force. An authoritative mark on an empty list has no effect, so the built-ins return.
    AdminCatalog.ingest('avatar', [av('av_old', 0)], { authoritative: true });
    expect(AdminCatalog.ingest('avatar', list, { authoritative: true })).toBe(0);
    expect(ids(AdminCatalog.avatars)).toEqual(ids(kAvatars));
  });

  it('a later non-authoritative push clears the authoritative mark', () => {
    AdminCatalog.ingest('badge', [{ id: 'bd_x', name: 'x', kind: 'badge' }], { authoritative: true });
    expect(ids(AdminCatalog.badges)).toEqual(['bd_x']);
    // The same list without the option removes the mark for this kind, so the built-in badges
    // reappear in front of bd_x.
    AdminCatalog.ingest('badge', [{ id: 'bd_x', name: 'x', kind: 'badge' }]);
    expect(ids(AdminCatalog.badges)).toEqual([...ids(kBadges), 'bd_x']);
  });

  it('an item without "kind" is an avatar, also when pushed as a frame', () => {
    // The first argument of `ingest` only picks the list to store under and is not copied to the
    // item. The item's own kind falls back to "avatar", and that decides the currency.
    AdminCatalog.ingest('frame', [{ id: 'fr_odd', name: 'x' }]);
    const odd = AdminCatalog.frames.find((f) => f.id === 'fr_odd');
    expect(odd?.kind).toBe('avatar');
    expect(odd?.paidInCoins).toBe(true);
  });

  it('itemById gives null for an unknown id', () => {
    expect(itemById('nope')).toBeNull();
    expect(itemById('bd_vip')?.name).toBe('نشان VIP');
  });

  it('returned lists are copies', () => {
    // `kFrames` is frozen, so `pop` would throw on the table itself; the getter has to hand out a
    // fresh array even when nothing was pushed.
    AdminCatalog.frames.pop();
    expect(AdminCatalog.frames).toHaveLength(7);
  });
});
