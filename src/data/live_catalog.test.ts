// @vitest-environment node
// Records, the sectioned apply and the setting readers of the live catalog (no network here).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { AdminCatalog, kGifts, type StickerDef } from './catalog';
import {
  isUploadedArt,
  kCatalogCacheKey,
  LiveCatalog,
  PayInfo,
  SpecialBundle,
  TutorialVid,
  tooDeep,
  uploadedArtUrl,
  wheelKindByName,
} from './live_catalog';

/**
 * Loosely typed like parsed JSON, so a test can put a value of the wrong type in any section
 * without a cast.
 */
type Doc = Record<string, unknown>;

/**
 * What a test needs to watch one catalog. The two counters are functions because they read
 * variables that go on changing inside rig(); plain numbers would stay at the 0 they had when the
 * rig was built. The arrays get one element per callback call, so their length is also the number
 * of calls.
 */
interface Rig {
  cat: LiveCatalog;
  prefs: MemoryPrefs;
  notifies: () => number;
  voices: unknown[][];
  stickers: StickerDef[][];
  itemsChanged: () => number;
}

/**
 * Builds a catalog on in-memory storage with its outward effects recorded: listener calls are
 * counted, narrator voices and sticker lists are collected, item changes are counted. The listener
 * is added before any document is applied, so the count starts at 0 and misses nothing.
 */
function rig(opts: { now?: () => Date } = {}): Rig {
  const prefs = new MemoryPrefs();
  const voices: unknown[][] = [];
  const cat = new LiveCatalog({ prefs, now: opts.now, applyVoices: (v) => voices.push(v) });
  let n = 0;
  cat.addListener(() => n++);
  const stickers: StickerDef[][] = [];
  let items = 0;
  // The first callback is told of item changes, the second receives parsed stickers. A catalog
  // that skips attach has nowhere to send stickers, and the sticker test below shows that such a
  // section then does not count as a change.
  cat.attach(
    () => items++,
    (l) => stickers.push(l),
  );
  return { cat, prefs, notifies: () => n, voices, stickers, itemsChanged: () => items };
}

/** Applies a document and reports whether it notified. */
function applied(r: Rig, doc: Doc, save = false): boolean {
  // Works on the difference, so one rig can serve many calls in a row. The inner expectation makes
  // each use of this helper also check that a single apply notifies at most once, however many
  // sections changed. Saving is off by default here, while apply itself writes the cache unless
  // told not to.
  const before = r.notifies();
  r.cat.apply(doc, { save });
  expect(r.notifies() - before).toBeLessThanOrEqual(1);
  return r.notifies() > before;
}

// AdminCatalog is shared by the whole module and the items tests change its lists, so it is reset
// on both sides of each test.
beforeEach(() => AdminCatalog.reset());
afterEach(() => {
  AdminCatalog.reset();
  // Clears the static slot so that an instance held there does not carry over into the next test.
  LiveCatalog.I = null;
});

describe('records', () => {
  it('SpecialBundle reads leniently and writes its nine keys in order', () => {
    // Each field has its own leniency: the text 'yes' enables, a blank title and a negative price
    // fall back to defaults, the text '120' counts as a number, 3.9 is cut to 3, and a numeric
    // subtitle becomes empty text. With both spellings of the item key present, the snake_case one
    // wins.
    const b = SpecialBundle.fromJson({
      enabled: 'yes',
      title: '   ',
      badge: ' hot ',
      subtitle: 7,
      price_toman: -5,
      coins: '120',
      gems: 3.9,
      grantItemId: ' av_x ',
      grant_item_id: ' fr_y ',
      sku: ' sku1 ',
    });
    expect(b.toJson()).toEqual({
      enabled: true,
      title: 'بسته ویژه مافیا',
      badge: 'hot',
      subtitle: '',
      price_toman: 249000,
      coins: 120,
      gems: 3,
      grant_item_id: 'fr_y',
      sku: 'sku1',
    });
    // toEqual ignores key order, so the order of the written keys needs this check of its own.
    expect(Object.keys(b.toJson())).toEqual([
      'enabled',
      'title',
      'badge',
      'subtitle',
      'price_toman',
      'coins',
      'gems',
      'grant_item_id',
      'sku',
    ]);
  });

  // A price of 0 is a real value and is kept, whereas unreadable text gives the default 249000
  // rather than 0. With both spellings present price_toman wins, so the second row gives 2000 and
  // not 1000.
  it.each([
    [{ priceToman: 1000 }, 1000],
    [{ price_toman: 2000, priceToman: 1000 }, 2000],
    [{ price_toman: ' 3000 ' }, 3000],
    [{ price_toman: 'cheap' }, 249000],
    [{ price_toman: 0 }, 0],
    [{}, 249000],
  ])('SpecialBundle price of %j is %d', (j, price) => {
    expect(SpecialBundle.fromJson(j).priceToman).toBe(price);
  });

  it('SpecialBundle keeps grantItemId when grant_item_id is no text; enabled false is kept', () => {
    // The number 5 is not text, so it does not shadow the camelCase key. In the first test both
    // were text and grant_item_id won.
    const b = SpecialBundle.fromJson({ grantItemId: ' av_x ', grant_item_id: 5, enabled: false });
    expect(b.grantItemId).toBe('av_x');
    expect(b.enabled).toBe(false);
  });

  it('PayInfo switches are on only for the boolean true', () => {
    // The text 'true' and the number 1 both leave a switch off, which is stricter than
    // SpecialBundle, where 'yes' enables. toMatchObject looks at these two fields and ignores the
    // rest of the object.
    expect(PayInfo.fromJson({ myket: true, bazaar: 'true' })).toMatchObject({ myket: true, bazaar: false });
    expect(PayInfo.fromJson({ bazaar: true, myket: 1 })).toMatchObject({ myket: false, bazaar: true });
  });

  it('TutorialVid reads its fields and writes seven keys in order', () => {
    // Numbers and texts are not interchangeable in every field: a duration of 90 becomes '90', but
    // a sort of '3' is not read as a number and gives 0. The section 'shop' is not accepted and
    // becomes 'app'.
    const t = TutorialVid.fromJson({
      id: 4.7,
      section: 'shop',
      title: ' آموزش ',
      duration: 90,
      thumbnail: ' /uploads/t.png ',
      video_url: ' /uploads/v.mp4 ',
      sort: '3',
    });
    expect(t.toJson()).toEqual({
      id: 4,
      section: 'app',
      title: 'آموزش',
      duration: '90',
      thumbnail: '/uploads/t.png',
      videoUrl: '/uploads/v.mp4',
      sort: 0,
    });
    expect(Object.keys(t.toJson())).toEqual([
      'id',
      'section',
      'title',
      'duration',
      'thumbnail',
      'videoUrl',
      'sort',
    ]);
    // Here the camelCase videoUrl wins over video_url, the reverse of the precedence in
    // SpecialBundle. A known section is trimmed before it is matched.
    expect(TutorialVid.fromJson({ section: ' roles ', videoUrl: 'a', video_url: 'b' })).toMatchObject({
      section: 'roles',
      videoUrl: 'a',
    });
  });

  it('packs: required fields, discount bounds, text numbers do not count', () => {
    // Of nine entries three survive. c1 has its amount cut to 100 and its discount of 95 lowered
    // to 90; its id is trimmed but its label keeps its spaces. c2 falls out for a text amount, c3
    // for a negative price, c4 for an amount of 0, the blank id and the missing price for lack of
    // a required field. A bad discount does not cost the pack: -3 and '20' both become 0.
    const packs = LiveCatalog._packs([
      { id: ' c1 ', amount: 100.9, price: 0, discount: 95, label: ' L ', badge: 'B' },
      { id: 'c2', amount: '100', price: 10 },
      { id: 'c3', amount: 50, price: -1 },
      { id: 'c4', amount: 0, price: 10 },
      { id: ' ', amount: 10, price: 10 },
      { id: 'c5', amount: 10 },
      { id: 'c6', amount: 10, price: 5, discount: -3 },
      { id: 'c7', amount: 10, price: 5, discount: '20' },
      'c8',
    ]);
    expect(packs?.map((p) => [p.id, p.amount, p.price, p.discount, p.label, p.badge])).toEqual([
      ['c1', 100, 0, 90, ' L ', 'B'],
      ['c6', 10, 5, 0, '', ''],
      ['c7', 10, 5, 0, '', ''],
    ]);
    // With no valid pack the result is null, not an empty list. This is how a caller can tell that
    // there is nothing to put in place of the current packs.
    expect(LiveCatalog._packs([{ id: 'x', amount: '5', price: 1 }])).toBeNull();
    expect(LiveCatalog._packs({ id: 'x' })).toBeNull();
    expect(LiveCatalog._packs([])).toBeNull();
  });

  it('wheel kind texts', () => {
    // Matching is exact on case, so 'Coins' gives null, as does a value that is not text. Free
    // games are accepted under two spellings.
    expect(
      ['coins', 'ticket', 'freeGames', 'free_games', 'multiplier', 'Coins', 3].map(wheelKindByName),
    ).toEqual(['coins', 'ticket', 'freeGames', 'freeGames', 'multiplier', null, null]);
  });
});

describe('initial state', () => {
  it('holds the built-in defaults before any document', () => {
    const { cat } = rig();
    expect(cat.gifts.map((g) => g.id)).toEqual(kGifts.map((g) => g.id));
    // The line above compares against kGifts itself and would still pass if a gift were dropped
    // from that list; the fixed count would not.
    expect(cat.gifts).toHaveLength(11);
    for (const f of [
      cat.scenarios,
      cat.wheel,
      cat.banners,
      cat.faq,
      cat.liveStats,
      cat.specialBundle,
      cat.tutorials,
      cat.pay,
      cat.coinPacks,
      cat.gemPacks,
      cat.lastApplied,
    ])
      expect(f).toBeNull();
    // None of the three sizes can be negative, so a sum of 0 means that each one is empty.
    expect(cat.roleArt.size + cat.roleMeta.size + Object.keys(cat.settings).length).toBe(0);
  });
});

describe('apply: roles', () => {
  it('keeps art that is a server path, an address, an asset or a picture file; meta carries the art text', () => {
    const r = rig();
    // One section feeds two maps with different rules. The art map takes values that look like a
    // usable picture, so 'anim.gif' is missing from it but still appears as text in the meta map.
    // For the night field hasNightAction wins over has_night_action, and numbers are cut to whole
    // ones first: 2.5 gives '1', 0.4 gives '0'. The text 'yes' is not accepted, which leaves role
    // l with no meta at all.
    expect(
      applied(r, {
        roles: [
          { id: ' a ', art: ' /uploads/a.png ' },
          { id: 'b', art: 'https://x/b.webp', name: ' بی ' },
          { id: 'c', art: 'assets/img/c.png' },
          { id: 'd', art: 'Portrait_D.JPEG' },
          { id: 'e', art: 'anim.gif' },
          { id: 'f', art: '   ' },
          { id: 'g' },
          { id: '  ', name: 'x' },
          { id: 5, name: 'x' },
          'h',
          { id: 'i', hasNightAction: false, has_night_action: true },
          { id: 'j', has_night_action: 2.5 },
          { id: 'k', hasNightAction: 0.4, team: 'mafia', desc: ' d ' },
          { id: 'l', hasNightAction: 'yes' },
        ],
      }),
    ).toBe(true);
    // Role f, whose art is blank, is present with an empty text, while role g, which has no art
    // key, is absent. The two cases must stay distinguishable.
    expect(Object.fromEntries(r.cat.roleArt)).toEqual({
      a: '/uploads/a.png',
      b: 'https://x/b.webp',
      c: 'assets/img/c.png',
      d: 'Portrait_D.JPEG',
      f: '',
    });
    expect(Object.fromEntries(r.cat.roleMeta)).toEqual({
      a: { art: '/uploads/a.png' },
      b: { name: 'بی', art: 'https://x/b.webp' },
      c: { art: 'assets/img/c.png' },
      d: { art: 'Portrait_D.JPEG' },
      e: { art: 'anim.gif' },
      i: { night: '0' },
      j: { night: '1' },
      k: { desc: 'd', team: 'mafia', night: '0' },
    });
  });

  it('an identical section does not notify; a section without content leaves both maps', () => {
    const r = rig();
    const doc = { roles: [{ id: 'a', art: 'x.png', name: 'n' }] };
    expect(applied(r, doc)).toBe(true);
    expect(applied(r, doc)).toBe(false);
    // Role z brings neither art nor meta, so both new maps would be empty. That is treated as no
    // content rather than as an order to clear, and the next two lines check that role a survived.
    expect(applied(r, { roles: [{ id: 'z' }] })).toBe(false);
    expect(r.cat.roleArt.get('a')).toBe('x.png');
    expect(r.cat.roleMeta.get('a')).toEqual({ name: 'n', art: 'x.png' });
    // a new art map replaces the old one whole
    expect(applied(r, { roles: [{ id: 'b', art: 'y.png' }] })).toBe(true);
    expect([...r.cat.roleArt.keys()]).toEqual(['b']);
  });
});

describe('apply: settings', () => {
  it('merges non-null values, keeps missing and null keys, notifies only on a real change', () => {
    const r = rig();
    expect(applied(r, { settings: { a: 1, b: 'x', c: [1, 2] } })).toBe(true);
    // Only b changes here: the null for a does not delete it, and c, which is not mentioned,
    // stays. A server therefore cannot remove a setting by sending null.
    expect(applied(r, { settings: { a: null, b: 'y' } })).toBe(true);
    expect(r.cat.settings).toEqual({ a: 1, b: 'y', c: [1, 2] });
    // This array is a different object from the stored one, so the absence of a notification shows
    // that values are compared by content, not by identity.
    expect(applied(r, { settings: { c: [1, 2] } })).toBe(false);
    expect(applied(r, { settings: {} })).toBe(false);
    expect(applied(r, { settings: [1] })).toBe(false);
    expect(Object.isFrozen(r.cat.settings)).toBe(true);
  });

  it('a key named __proto__ is stored as a plain setting', () => {
    const r = rig();
    // The document has to come from JSON.parse, which creates __proto__ as an ordinary own key. In
    // an object literal the same key would set the prototype and the case would not be tested.
    r.cat.apply(JSON.parse('{"settings": {"__proto__": {"x": 1}, "y": 2}}') as Doc, { save: false });
    expect(Object.keys(r.cat.settings)).toEqual(['__proto__', 'y']);
    // A fresh object must not have gained x, which it would if the merge had written through to
    // Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('apply: lists', () => {
  it('scenarios keep entries with id and name, whole; none valid leaves the old list', () => {
    const r = rig();
    const s1 = { id: 'god', name: 'پدرخوانده', roles: { citizen: 2 }, extra: true };
    expect(applied(r, { scenarios: [s1, { id: 'x' }, { name: 'y' }, 3] })).toBe(true);
    expect(r.cat.scenarios).toEqual([s1]);
    // Freezing reaches nested values too, so code that holds a scenario cannot change its role
    // counts in place.
    expect(Object.isFrozen(r.cat.scenarios![0].roles)).toBe(true);
    expect(applied(r, { scenarios: [{ id: ' ', name: 'z' }] })).toBe(false);
    expect(applied(r, { scenarios: [] })).toBe(false);
    expect(applied(r, { scenarios: [s1] })).toBe(false);
    expect(r.cat.scenarios).toEqual([s1]);
  });

  it.each([
    ['one entry', [{ label: 'a' }]],
    ['only one labelled', [{ label: 'a' }, { label: ' ' }]],
    ['not an array', { label: 'a' }],
  ])('wheel with %s leaves the wheel unchanged', (_n, wheel) => {
    const r = rig();
    // Two labelled entries are the least a wheel may have. This wheel is put in place first so
    // that a rejected section can be told from one that cleared it.
    r.cat.apply({ wheel: [{ label: 'x' }, { label: 'y' }] }, { save: false });
    expect(applied(r, { wheel })).toBe(false);
    expect(r.cat.wheel?.map((w) => w.label)).toEqual(['x', 'y']);
  });

  it('banners drop disabled and untitled entries and clear when none remains', () => {
    const r = rig();
    // Only the boolean false disables in this list: b stays although its enabled is the text 'no'.
    // The third entry falls out because it has no title.
    expect(
      applied(r, { banners: [{ title: 'a', enabled: false }, { title: 'b', enabled: 'no' }, { sub: 'c' }] }),
    ).toBe(true);
    expect(r.cat.banners?.map((b) => b.title)).toEqual(['b']);
    // Unlike scenarios or faq, a banner section with no valid entry clears the list to null and
    // counts as a change. An empty section after that finds null already there, so it does not
    // notify.
    expect(applied(r, { banners: [{ title: 'x', enabled: false }, { title: '  ' }] })).toBe(true);
    expect(r.cat.banners).toBeNull();
    expect(applied(r, { banners: [] })).toBe(false);
  });

  it('faq reads either key pair and keeps the old list when nothing is valid', () => {
    const r = rig();
    // The last entry shows that the short key wins by being present, not by having content: its
    // empty q hides the usable question, and the entry is dropped.
    expect(
      applied(r, {
        faq: [
          { q: ' س ', a: ' ج ' },
          { question: 'q2', answer: 'a2' },
          { q: 'q3' },
          { q: '', question: 'x', a: 'y' },
        ],
      }),
    ).toBe(true);
    expect(r.cat.faq).toEqual([
      { q: 'س', a: 'ج' },
      { q: 'q2', a: 'a2' },
    ]);
    expect(applied(r, { faq: [{ q: 'only' }] })).toBe(false);
    expect(r.cat.faq).toHaveLength(2);
  });

  it('gifts replace the list whenever one is valid, without comparing', () => {
    const r = rig();
    // Unreadable details are repaired, while a missing id or a blank emoji drops the gift. The
    // text '12' becomes 12, -4 becomes 0 and 3.8 becomes 3. A missing name falls back to the id
    // and the number 7 becomes '7'. The id is trimmed, the name is not.
    const gifts = [
      { id: ' rose ', emoji: '🌹', price: '12', gem: true },
      { id: 'cake', emoji: '🎂', price: -4, name: 7 },
      { id: 'pie', emoji: '🥧', price: 3.8, name: ' پای ' },
      { id: 'nil', emoji: ' ' },
      { emoji: '💣' },
    ];
    expect(applied(r, { gifts })).toBe(true);
    expect(r.cat.gifts.map((g) => [g.id, g.name, g.emoji, g.price, g.gem])).toEqual([
      ['rose', 'rose', '🌹', 12, true],
      ['cake', '7', '🎂', 0, false],
      ['pie', ' پای ', '🥧', 3, false],
    ]);
    // The same gifts again still notify, because this section is not compared with the current
    // list.
    expect(applied(r, { gifts })).toBe(true);
    expect(applied(r, { gifts: [{ id: 'x' }] })).toBe(false);
    expect(r.cat.gifts).toHaveLength(3);
  });

  it('stickers go to the player state; unreadable ones are skipped', () => {
    const r = rig();
    expect(
      applied(r, {
        stickers: [
          { id: 'st_new', label: 'نو', price: 10 },
          { id: 3 },
          { id: 'bad', permanent: 'yes' },
          { id: '' },
        ],
      }),
    ).toBe(true);
    // The outer array has one element per call, so this also checks that the readable stickers
    // arrive together in a single call.
    expect(r.stickers.map((l) => l.map((s) => s.id))).toEqual([['st_new']]);
    expect(applied(r, { stickers: [{ id: 7 }] })).toBe(false);
    // This catalog is never attached, so nobody receives the stickers and even a valid one causes
    // no notification.
    const bare = new LiveCatalog({ prefs: new MemoryPrefs() });
    let n = 0;
    bare.addListener(() => n++);
    bare.apply({ stickers: [{ id: 'st_new' }] }, { save: false });
    expect(n).toBe(0);
  });

  it('items: avatars are authoritative and always count; other kinds count when an item is kept', () => {
    const r = rig();
    // The avatar z has no name and is not kept, yet the section still counts as a change and
    // leaves the three built-in avatars. The frame without a name and the effect that is not a
    // list add nothing.
    expect(applied(r, { items: { avatar: [{ id: 'z' }], frame: [{ id: 'f' }], effect: 'x' } })).toBe(true);
    expect(r.itemsChanged()).toBe(1);
    expect(AdminCatalog.avatars.map((a) => a.id)).toEqual(['av_noir_red', 'av_noir_cigar', 'av_default']);
    // A valid avatar list replaces the built-in one completely, so one entry leaves exactly one.
    // Frames behave differently below: fr_x is added and fr_classic remains.
    expect(applied(r, { items: { avatar: [{ id: 'av_s', name: 'س' }] } })).toBe(true);
    expect(AdminCatalog.avatars.map((a) => a.id)).toEqual(['av_s']);
    expect(applied(r, { items: { frame: [{ id: 'fr_x', name: 'قاب' }] } })).toBe(true);
    expect(AdminCatalog.frames.some((f) => f.id === 'fr_x')).toBe(true);
    expect(AdminCatalog.frames.some((f) => f.id === 'fr_classic')).toBe(true);
    expect(applied(r, { items: { frame: [{ id: 'no_name' }], badge: [] } })).toBe(false);
    // Four documents were applied but the callback ran three times, since the last one had no
    // avatar key and no item that was kept.
    expect(r.itemsChanged()).toBe(3);
  });

  it('special bundle and tutorials compare their JSON forms; an empty tutorial list still replaces', () => {
    const r = rig();
    expect(applied(r, { specialBundle: { coins: 5 } })).toBe(true);
    // The text '5' and the number 5 are both read as 5, so the two bundles have the same JSON form
    // and no change is seen. Comparing the raw documents would report one.
    expect(applied(r, { specialBundle: { coins: '5' } })).toBe(false);
    expect(applied(r, { specialBundle: { coins: 6 } })).toBe(true);
    expect(r.cat.specialBundle?.coins).toBe(6);
    const tutorials = [
      { title: 'b', sort: 2 },
      { title: ' ', sort: 0 },
      { title: 'a', sort: 1 },
      { title: 'c', sort: 2 },
    ];
    expect(applied(r, { tutorials })).toBe(true);
    // The untitled entry is dropped and the rest sorted by sort. b and c share the value 2 and
    // keep the order in which they came.
    expect(r.cat.tutorials?.map((t) => t.title)).toEqual(['a', 'b', 'c']);
    expect(applied(r, { tutorials })).toBe(false);
    // With no valid entry the list becomes empty and listeners are told, where faq or scenarios
    // would keep the old one. A second empty result equals the first, so it is silent.
    expect(applied(r, { tutorials: [{ title: '' }] })).toBe(true);
    expect(r.cat.tutorials).toEqual([]);
    expect(applied(r, { tutorials: [] })).toBe(false);
  });

  it('pay and packs notify whenever valid; an invalid pack section leaves the old list', () => {
    const r = rig();
    expect(applied(r, { pay: { myket: true, test: true, bazaarRsa: 'k' } })).toBe(true);
    expect(applied(r, { pay: { myket: true } })).toBe(true);
    expect(r.cat.pay).toMatchObject({ myket: true, bazaar: false });
    expect(applied(r, { coinPacks: [{ id: 'c', amount: 1, price: 1 }] })).toBe(true);
    // Each pack section is judged separately: the gem packs alone cause this notification, while
    // the empty coin section leaves pack c in place.
    expect(applied(r, { gemPacks: [{ id: 'g', amount: 1, price: 1 }], coinPacks: [] })).toBe(true);
    expect(r.cat.coinPacks?.map((p) => p.id)).toEqual(['c']);
    expect(r.cat.gemPacks?.map((p) => p.id)).toEqual(['g']);
    expect(applied(r, { coinPacks: 'none', pay: [] })).toBe(false);
  });

  it('voices go to the narrator without a change; live stats compare key by key', () => {
    const r = rig();
    const voices = [{ id: 'vc_a', url: '/v/a.mp3' }];
    // Voices are handed straight to the narrator callback and are not part of what listeners are
    // told about.
    expect(applied(r, { voices })).toBe(false);
    expect(r.voices).toEqual([voices]);
    // Counts are cut to whole numbers and cannot go below 0, so 12.7 gives 12 and -3 gives 0. Text
    // is not read as a number here, and a missing key is 0.
    expect(applied(r, { liveStats: { connectedPlayers: 12.7, activeTables: -3, playingTables: '4' } })).toBe(
      true,
    );
    expect(r.cat.liveStats).toEqual({
      connectedPlayers: 12,
      activeTables: 0,
      playingTables: 0,
      lobbyTables: 0,
    });
    // The two keys left out are read as 0, which is what is already stored, so nothing differs.
    expect(applied(r, { liveStats: { connectedPlayers: 12, lobbyTables: 0 } })).toBe(false);
    expect(applied(r, { liveStats: { connectedPlayers: 13 } })).toBe(true);
  });

  it('an identical document applied twice notifies only for gifts, stickers, pay and packs; lastApplied moves', () => {
    let t = new Date(2024, 0, 1, 10).getTime();
    // The clock moves forward one second at each reading, so a later apply gets a strictly later
    // time without the test having to wait.
    const r = rig({ now: () => new Date((t += 1000)) });
    const base: Doc = {
      roles: [{ id: 'a', name: 'n' }],
      settings: { x: 1 },
      scenarios: [{ id: 's', name: 'S' }],
      wheel: [{ label: 'a' }, { label: 'b' }],
      banners: [{ title: 't' }],
      faq: [{ q: 'q', a: 'a' }],
      specialBundle: {},
      tutorials: [{ title: 't' }],
      liveStats: { connectedPlayers: 1 },
      version: 3,
    };
    expect(applied(r, base)).toBe(true);
    const first = r.cat.lastApplied!.getTime();
    expect(applied(r, base)).toBe(false);
    // lastApplied records that a document was processed, not that something changed: it moves
    // although this second apply did not notify.
    expect(r.cat.lastApplied!.getTime()).toBeGreaterThan(first);
    for (const [k, v] of Object.entries({
      gifts: [{ id: 'g', emoji: 'e' }],
      stickers: [{ id: 's' }],
      pay: {},
      coinPacks: [{ id: 'c', amount: 1, price: 0 }],
      gemPacks: [{ id: 'c', amount: 1, price: 0 }],
    })) {
      // The base was already applied and is compared equal, so the notification can come only from
      // the added section. The second, identical call shows that this section notifies without a
      // difference. The key k is passed as the message to name the section that failed.
      expect(applied(r, { ...base, [k]: v }), k).toBe(true);
      expect(applied(r, { ...base, [k]: v }), k).toBe(true);
    }
  });
});

describe('apply: saving and failures', () => {
  it('writes the whole document as received only when saving', async () => {
    const r = rig();
    const doc = { settings: { a: 1 }, unknownKey: { deep: [1] } };
    r.cat.apply(doc, { save: false });
    // Lets pending microtasks run first, so that a write started by apply would already be visible
    // when its absence is checked.
    await Promise.resolve();
    expect(r.prefs.data.has(kCatalogCacheKey)).toBe(false);
    r.cat.apply(doc);
    await Promise.resolve();
    // The cache holds the document itself and not the parsed state, so a key that the catalog does
    // not know survives as well.
    expect(JSON.parse(r.prefs.data.get(kCatalogCacheKey)!)).toEqual(doc);
  });

  it('a failed cache write is ignored', async () => {
    const r = rig();
    r.prefs.failSets = true;
    expect(() => r.cat.apply({ settings: { a: 1 } })).not.toThrow();
    // Waiting for a timer gives the rejected write time to settle within this test. A rejection
    // that nobody handled would then surface here.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.cat.settings).toEqual({ a: 1 });
  });

  it('a failure part-way keeps the earlier sections, notifies once, writes no cache and is rethrown', async () => {
    // Assembled by hand because the sticker callback has to throw, which the one from rig() does
    // not.
    const prefs = new MemoryPrefs();
    const cat = new LiveCatalog({ prefs, applyVoices: () => {} });
    let n = 0;
    cat.addListener(() => n++);
    cat.attach(
      () => {},
      () => {
        throw new Error('merge failed');
      },
    );
    // The results below fix the order of the sections: settings run before stickers, so a is kept,
    // and pay comes after them, so it stays null. Saving is on by default here, so the missing
    // cache entry at the end is due to the failure.
    expect(() => cat.apply({ settings: { a: 1 }, stickers: [{ id: 's' }], pay: { myket: true } })).toThrow(
      'merge failed',
    );
    expect(cat.settings).toEqual({ a: 1 });
    expect(cat.pay).toBeNull();
    expect(cat.lastApplied).toBeNull();
    // The settings had already changed when the error came, so listeners must still hear about it
    // once, even though apply throws.
    expect(n).toBe(1);
    await Promise.resolve();
    expect(prefs.data.has(kCatalogCacheKey)).toBe(false);
    // nothing changed before the failure: no notification
    expect(() => cat.apply({ settings: { a: 1 }, stickers: [{ id: 's' }] })).toThrow();
    expect(n).toBe(1);
  });
});

describe('apply: values nested too deep', () => {
  /** An array nested `n` levels deep around `inner`, as JSON.parse reads it from the wire. */
  const nest = (n: number, inner = '1') => JSON.parse('['.repeat(n) + inner + ']'.repeat(n)) as unknown;
  // Gives a freshly parsed value at each call, far beyond the limit of 64.
  const deep = () => nest(10_000);

  it('tooDeep allows 64 levels and refuses 65, without recursion', () => {
    // An object counts as a level just like an array: one object around 63 arrays makes 64 and
    // passes, around 64 arrays it makes 65 and is refused.
    expect([
      tooDeep(nest(64)),
      tooDeep(nest(65)),
      tooDeep({ a: nest(63) }),
      tooDeep({ a: nest(64) }),
    ]).toEqual([false, true, false, true]);
    // Values that are neither array nor object have no depth, so text and null pass.
    expect([tooDeep('x'), tooDeep(null), tooDeep(deep())]).toEqual([false, false, true]);
  });

  it('are skipped like any malformed entry; every other section still applies', () => {
    const r = rig();
    // Most list sections pair one entry that is too deep with a good one. The depth counts even in
    // a field that nothing reads, such as extra in a scenario. It is measured from the entry or
    // setting, not from the document: kept has exactly 64 levels of its own and stays, though from
    // the root it would be at 66.
    const doc = {
      roles: [
        { id: 'doc', name: deep() },
        { id: 'mafia', name: 'مافیا' },
      ],
      settings: { bad: deep(), ok: 5, kept: nest(64) },
      scenarios: [
        { id: 'x', name: 'عمیق', extra: deep() },
        { id: 's1', name: 'کلاسیک' },
      ],
      wheel: [{ label: 'a', x: deep() }, { label: 'b' }, { label: 'c' }],
      banners: [{ title: 'b', x: deep() }, { title: 'ok' }],
      faq: [
        { q: deep(), a: 'x' },
        { q: 'q', a: 'a' },
      ],
      gifts: [
        { id: 'g', emoji: '🌹', name: deep() },
        { id: 'r', emoji: '🌷' },
      ],
      items: {
        frame: [
          { id: 'fr_deep', name: 'x', tags: [deep()] },
          { id: 'fr_ok', name: 'قاب', price: 10 },
        ],
      },
      specialBundle: { title: 'ویژه', extra: deep() },
      tutorials: [{ title: 't', x: deep() }, { title: 'فیلم' }],
      pay: { myket: true },
      coinPacks: [
        { id: 'c', amount: 10, price: 1, x: deep() },
        { id: 'c2', amount: 20, price: 2 },
      ],
      voices: [
        { id: 'v', url: deep() },
        { id: 'w', url: '/a.mp3' },
      ],
      liveStats: { connectedPlayers: 7 },
    };
    // Saving is on, so the attempt to store a document with such deep values must not make apply
    // throw either.
    expect(() => r.cat.apply(doc, { save: true })).not.toThrow();
    expect(r.cat.roleMeta.has('doc')).toBe(false);
    expect(r.cat.roleMeta.get('mafia')).toEqual({ name: 'مافیا' });
    expect(Object.keys(r.cat.settings)).toEqual(['ok', 'kept']);
    expect(r.cat.scenarios?.map((e) => e.id)).toEqual(['s1']);
    // Dropping the deep entry still leaves two labelled ones, the least a wheel needs. With only
    // one left the section would have been refused.
    expect(r.cat.wheel?.map((e) => e.label)).toEqual(['b', 'c']);
    expect(r.cat.banners?.map((e) => e.title)).toEqual(['ok']);
    expect(r.cat.faq?.map((e) => e.q)).toEqual(['q']);
    expect(r.cat.gifts.map((g) => g.id)).toEqual(['r']);
    expect(AdminCatalog.frames.some((f) => f.id === 'fr_deep')).toBe(false);
    expect(AdminCatalog.frames.some((f) => f.id === 'fr_ok')).toBe(true);
    // The bundle is a single object, so a deep value in one field costs all of it, not just that
    // field.
    expect(r.cat.specialBundle).toBeNull();
    expect(r.cat.tutorials?.map((t) => t.title)).toEqual(['فیلم']);
    expect(r.cat.pay?.myket).toBe(true);
    expect(r.cat.coinPacks?.map((p) => p.id)).toEqual(['c2']);
    // The list is filtered before it is handed over, so the narrator never sees the deep entry.
    expect(r.voices).toEqual([[{ id: 'w', url: '/a.mp3' }]]);
    expect(r.cat.liveStats?.connectedPlayers).toBe(7);
    expect(r.cat.lastApplied).not.toBeNull();
  });

  it('a cached document with a deep setting still gives its other settings', async () => {
    // The stored text is written out by hand with 9000 nested arrays as the value of a. It is
    // valid JSON, so the cache can be parsed and only that one setting has to be left out.
    const prefs = new MemoryPrefs({
      [kCatalogCacheKey]: `{"settings":{"a":${'['.repeat(9000)}${']'.repeat(9000)},"b":2}}`,
    });
    const cat = new LiveCatalog({ prefs, applyVoices: () => {} });
    await cat.primeSettingsFromCache(prefs);
    expect(cat.settings).toEqual({ b: 2 });
  });
});

describe('primeSettingsFromCache', () => {
  it('takes only the settings of the cached document, silently', async () => {
    const r = rig();
    // A separate store from the one inside the rig, so the test can check at the end that neither
    // of them was written to.
    const cache = new MemoryPrefs({
      [kCatalogCacheKey]: JSON.stringify({
        settings: { login_streak_days: 7, gone: null },
        banners: [{ title: 'x' }],
        stickers: [{ id: 's' }],
        items: { avatar: [{ id: 'a', name: 'A' }] },
      }),
    });
    await r.cat.primeSettingsFromCache(cache);
    expect(r.cat.settings).toEqual({ login_streak_days: 7 });
    expect(r.cat.settingInt('login_streak_days', 3, { min: 1, max: 30 })).toBe(7);
    expect(r.cat.banners).toBeNull();
    expect(r.cat.lastApplied).toBeNull();
    // Adds up listener calls, sticker deliveries and item changes: 0 means that none of them
    // happened, although the cached document has sections for the last two.
    expect(r.notifies() + r.stickers.length + r.itemsChanged()).toBe(0);
    // The cached document holds a single avatar. Had its items been applied, it would have
    // replaced the built-in list and left a length of 1.
    expect(AdminCatalog.avatars.length).toBeGreaterThan(1);
    expect(cache.data.size).toBe(1);
    expect(r.prefs.data.size).toBe(0);
  });

  it.each([
    ['missing', new MemoryPrefs()],
    ['not JSON', new MemoryPrefs({ [kCatalogCacheKey]: '{broken' })],
    ['not an object', new MemoryPrefs({ [kCatalogCacheKey]: '[1]' })],
    ['unreadable', Object.assign(new MemoryPrefs(), { failGets: true })],
  ])('a %s cache changes nothing', async (_n, prefs) => {
    const r = rig();
    // A failed read or a broken text must not reject: the promise resolves and the settings stay
    // empty.
    await expect(r.cat.primeSettingsFromCache(prefs)).resolves.toBeUndefined();
    expect(r.cat.settings).toEqual({});
  });
});

describe('setting readers', () => {
  // Puts the values through a real apply, so the readers see what they would see in use, with
  // nulls and values that are too deep already left out.
  function withSettings(settings: Doc): LiveCatalog {
    const cat = new LiveCatalog({ prefs: new MemoryPrefs() });
    cat.apply({ settings }, { save: false });
    return cat;
  }

  // A number is cut to a whole one and then bounded: 500 gives 168, and -0.5 becomes 0 and is then
  // raised to 1. Text must be a whole number apart from a sign and outer spaces, so '12.5' gives
  // the default 24 although the number 2.9 gives 2. An array such as [5] also gives the default,
  // whereas plain Number() would turn it into 5.
  it.each([
    [500, 168],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 24],
    ['ab', 24],
    [true, 24],
    [[5], 24],
    [{ v: 5 }, 24],
    [0, 1],
    [2.9, 2],
    [-0.5, 1],
    ['-4', 1],
    ['+7', 7],
  ])('wheel_interval_hours of %j gives %d', (v, want) => {
    expect(
      withSettings({ wheel_interval_hours: v }).settingInt('wheel_interval_hours', 24, { min: 1, max: 168 }),
    ).toBe(want);
  });

  it('bounds of the other integer settings; the default is never bounded', () => {
    const cat = withSettings({
      login_streak_days: -4,
      tournament_entry_fee: 5_000_000,
      ranked_entry_fee: 2e12,
    });
    expect(cat.settingInt('login_streak_days', 3, { min: 1, max: 30 })).toBe(1);
    expect(cat.settingInt('tournament_entry_fee', 100, { max: 1_000_000 })).toBe(1_000_000);
    // No maximum is passed here, yet 2e12 comes back as 1_073_741_824: the reader has an upper
    // bound of its own.
    expect(cat.settingInt('ranked_entry_fee', 0)).toBe(1_073_741_824);
    // A missing setting returns the default untouched, so 99 passes although max is 30. The caller
    // has to choose a default that fits its own bounds.
    expect(cat.settingInt('missing', 99, { min: 1, max: 30 })).toBe(99);
    expect(cat.settingInt('missing', -5)).toBe(-5);
  });

  // Anything that does not clearly say no counts as on. Off are false, a number that is cut to 0,
  // such as 0.4, and the texts 'false' and '0' regardless of case and outer spaces. The text 'no',
  // empty text, an array and a missing key all leave it on.
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
    [0, false],
    [0.4, false],
    [-2, true],
    ['FALSE ', false],
    [' 0', false],
    ['no', true],
    ['', true],
    [[], true],
  ])('bots_enabled of %j gives %s (friendly_counts_league alike)', (v, want) => {
    // For the missing case the two keys are left out entirely and another setting takes their
    // place.
    const cat = withSettings(v === undefined ? { other: 1 } : { bots_enabled: v, friendly_counts_league: v });
    expect(cat.botsEnabled).toBe(want);
    expect(cat.friendlyCountsLeague).toBe(want);
  });

  // An entry may be a plain amount, a [rank, coins] pair or an object. Two bare numbers are two
  // amounts, so [5000, 3000] means ranks 1 and 2, not one pair with rank 5000. An entry without a
  // readable rank takes its position, counted from 1: in the object row, rank 'x' in second place
  // becomes 2. The result is sorted by rank.
  it.each([
    [
      'two numbers',
      [5000, 3000],
      [
        [1, 5000],
        [2, 3000],
      ],
    ],
    [
      'pairs sorted by rank',
      [
        [2, 100],
        [1, 200],
      ],
      [
        [1, 200],
        [2, 100],
      ],
    ],
    ['object with only prize', [{ prize: 50 }], [[1, 50]]],
    [
      'object fields as text',
      [
        { rank: '3', coins: '70' },
        { rank: 'x', coins: 5 },
      ],
      [
        [2, 5],
        [3, 70],
      ],
    ],
    ['object coins over prize', [{ coins: 'x', prize: 50 }], null],
    ['single pair of rank 0', [[0, 100]], null],
    ['negative coins pair', [[1, -1]], null],
    [
      'texts and numbers by position',
      [' 900 ', 'x', -5, 2.7],
      [
        [1, 900],
        [3, -5],
        [4, 2],
      ],
    ],
    ['short pair and others skipped', [[1], null, true, [' 2 ', ' 40 ']], [[2, 40]]],
    ['empty array', [], null],
    ['object', { 1: 100 }, null],
    ['text', '1:100', null],
  ])('league_rewards as %s', (_n, v, want) => {
    // Skipped entries still use up their position: 'x' is dropped, yet -5 after it gets rank 3.
    // That bare negative amount is kept, whereas a pair with -1 coins is refused. If coins is
    // present but unreadable, prize does not step in. When no entry is left the result is null,
    // not an empty list.
    expect(withSettings({ league_rewards: v }).settingRankRewards('league_rewards')).toEqual(want);
  });

  it('league_rewards missing gives none', () => {
    expect(withSettings({}).settingRankRewards('league_rewards')).toBeNull();
  });

  // Both the count and the coins must be above 0, so [3, 0] and [0, 50] fall out. A count of 3.9
  // is cut to 3, and a pair with one element is skipped. As with the rank rewards, nothing valid
  // gives null.
  it.each([
    ['single pair with 0 coins', [[3, 0]], null],
    ['object with texts', [{ count: '5', coins: '200' }], [[5, 200]]],
    [
      'pairs sorted by count',
      [[10, 500], [3.9, 100], [0, 50], 'x', [2]],
      [
        [3, 100],
        [10, 500],
      ],
    ],
    ['empty', [], null],
    ['object', { count: 1, coins: 1 }, null],
  ])('invite_rewards as %s', (_n, v, want) => {
    expect(withSettings({ invite_rewards: v }).settingInviteTiers()).toEqual(want);
  });

  it('enabled scenario count falls back to 3', () => {
    const cat = new LiveCatalog({ prefs: new MemoryPrefs() });
    expect(cat.enabledScenarioCount).toBe(3);
    // With every scenario disabled the count would be 0, and the reader gives the fallback 3
    // instead.
    cat.apply({
      scenarios: [
        { id: 'a', name: 'A', enabled: false },
        { id: 'b', name: 'B', enabled: false },
      ],
    });
    expect(cat.enabledScenarioCount).toBe(3);
    // This 3 is a real count: b, c and d are enabled, because the number 0 does not disable a
    // scenario, only the boolean false does.
    cat.apply({
      scenarios: [
        { id: 'a', name: 'A', enabled: false },
        { id: 'b', name: 'B', enabled: 0 },
        { id: 'c', name: 'C' },
        { id: 'd', name: 'D' },
      ],
    });
    expect(cat.enabledScenarioCount).toBe(3);
    cat.apply({ scenarios: [{ id: 'c', name: 'C' }] });
    // A small count is passed on as it is; the fallback replaces 0 and is not a minimum.
    expect(cat.enabledScenarioCount).toBe(1);
  });

  it('readers see a new catalog at the next read', () => {
    const cat = withSettings({ initial_coins: 10 });
    expect(cat.settingInt('initial_coins', 300)).toBe(10);
    // The reader has already been called once for this key, so a value remembered from that first
    // read would show up in the next line.
    cat.apply({ settings: { initial_coins: 20 } }, { save: false });
    expect(cat.settingInt('initial_coins', 300)).toBe(20);
  });
});

describe('server art', () => {
  it.each([
    ['/uploads/a.png', true],
    ['http://x/a.png', true],
    ['https://x/a.png', true],
    ['httpx', false],
    ['assets/img/a.png', false],
    ['uploads/a.png', false],
    ['', false],
  ])('isUploadedArt(%j) is %s', (art, want) => {
    expect(isUploadedArt(art)).toBe(want);
  });

  it('an upload path lands on the base host; an address comes back unchanged', () => {
    const base = 'https://game.example:8443';
    expect(uploadedArtUrl('/uploads/av/1.png', base)).toBe('https://game.example:8443/uploads/av/1.png');
    // URL.host includes the port, so this also shows that 8443 is kept.
    expect(new URL(uploadedArtUrl('/uploads/av/1.png', base)).host).toBe('game.example:8443');
    expect(uploadedArtUrl('https://cdn.example/a.png', base)).toBe('https://cdn.example/a.png');
    expect(uploadedArtUrl('http://cdn.example/a.png', base)).toBe('http://cdn.example/a.png');
  });

  // Glued directly to the base, a path that starts with @ would turn the base host into user
  // information, and the name after the @ would become the host. A path with two slashes, if
  // resolved as a relative address, would name a host of its own. In each case the parsed host
  // must remain that of the base.
  it.each(['@evil.example/x.png', '.evil.example/x.png', ':1@evil.example/x.png', '//evil.example/x.png'])(
    'a path like %j cannot move the address off the base host',
    (art) => {
      const base = 'https://game.example:8443';
      expect(new URL(uploadedArtUrl(art, base)).host).toBe('game.example:8443');
    },
  );

  it('uses the build setting by default', () => {
    // No base is passed, so the host depends on the build. The pattern therefore fixes just the
    // scheme and the path, and allows no further path segment between host and upload path.
    expect(uploadedArtUrl('/uploads/a.png')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\.png$/);
  });
});
