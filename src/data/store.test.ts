/*
 * Checks the player state from the outside: a store is started on preferences held in memory, an
 * action or a stored text is applied, and then the fields, the stored document, the listener calls
 * and the writes are compared. Loading tests plant raw text under the state key before init, since
 * init is where the text is read, repaired, seeded and saved back. Saves run in the background, so
 * a test awaits whenSaved before it looks at what was stored. The theme flag and the narrator are
 * shared by the whole process and are put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { T, themeBus } from '../theme';
import { ItemDef, StickerDef, kAvatars, kFrames, kStickers, itemById } from './catalog';
import { Narrator } from './narrator';
import { Store, kStateKey, kUnreadableKey } from './store';
import { CountingPrefs, countEffects, startStore } from './store_test_util';

/**
 * The order counts as much as the names, because the array comparison below is position by
 * position against the keys of the written document. A new stored field needs its entry at the
 * same place here and a higher expected length.
 */
const kTableKeys = [
  'loggedIn', 'phone', 'name', 'handle', 'age', 'level', 'vip', 'xp', 'xpMax', 'coins', 'gems', 'league',
  'leaguePts', 'leagueMax', 'leagueRank', 'leagueMonth', 'rankedGames', 'totalGames', 'wins', 'friendlyWins',
  'mafiaWins', 'citizenWins', 'bestStreak', 'winStreak', 'playMinutes', 'trophies', 'owned', 'friendsRemoved',
  'friendsAccepted', 'requestsHandled', 'entryHandled', 'pendingPays', 'eqFrame', 'eqAvatar', 'serverAvatar',
  'eqEffect', 'eqBadge', 'inbox', 'tickets', 'lastSpinMs', 'freeTickets', 'freeGames', 'loginStreak',
  'lastLoginDay', 'streakClaimed', 'wheelHistory', 'tournamentActive', 'tournamentRank', 'tournamentPts',
  'tournamentWeek', 'sound', 'music', 'vibrate', 'notif', 'nightChat', 'quality', 'light', 'history',
  'myTables', 'stickers',
]; // prettier-ignore

function item(kind: string, price: number, art = ''): ItemDef {
  // The id is built from the arguments, so item('avatar', 100) gives "t_avatar_100_" and two calls
  // with equal arguments stand for the same item. Tests that need separate items must vary the
  // kind, price or art.
  return new ItemDef({
    id: `t_${kind}_${price}_${art}`,
    name: 'آزمایشی',
    kind,
    price,
    tint: 0xff000000,
    desc: '',
    art,
    rarity: 'common',
    tags: [],
    sort: 0,
  });
}

function sticker(id: string, price: number, permanent: boolean, enabled = true): StickerDef {
  // The id doubles as the label. Passing a built-in id such as st_laugh is deliberate in some
  // tests, to provoke a clash with or an update of an existing definition.
  return new StickerDef({ id, label: id, emoji: '⭐', asset: null, price, permanent, enabled });
}

/** A store whose record was loaded from `doc` (stored as the given text). */
async function loaded(text: string, setup?: (s: Store) => void) {
  const prefs = new CountingPrefs({ [kStateKey]: text });
  const s = new Store();
  // Months count from zero, so this is noon on 9 March 2024. It has to be set before init, because
  // start-up already reads the clock to date the rows it seeds.
  s.now = () => new Date(2024, 2, 9, 12);
  // Runs before init so a test can plant values in memory and then see whether loading keeps or
  // replaces them.
  setup?.(s);
  await s.init(prefs);
  await s.whenSaved();
  return { s, prefs };
}

// Loading a record and setLight both write T.light, and the sound switches change the narrator, so
// without this a test would start from whatever the previous one left.
beforeEach(() => {
  T.light = false;
  Narrator.I = null;
});
// The clean-up sits here and not at the end of the tests so that it also runs when an expectation
// fails. Fake timers left on would make a later test that waits on a real timer hang.
afterEach(() => {
  T.light = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('stored document', () => {
  it('writes the sixty keys in table order, age only when set', () => {
    const s = new Store();
    // Age is null on a new store and is then left out of the document. Once set, it appears in its
    // fifth place, after the handle, and not at the end.
    expect(Object.keys(s._toJson())).toEqual(kTableKeys.filter((k) => k !== 'age'));
    s.age = 30;
    expect(Object.keys(s._toJson())).toEqual(kTableKeys);
    expect(kTableKeys).toHaveLength(60);
  });

  it('every field survives save and restore', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    // Values such as 77 coins and level 20 differ from the defaults of 300 and 12, so a field lost
    // on the way out or back shows up as a mismatch.
    Object.assign(s, {
      loggedIn: true, phone: '09120000000', name: 'رها', handle: 'raha.x', age: 31, ageUnsent: 31, level: 20,
      vip: true,
      xp: 5, xpMax: 900, coins: 77, gems: 8, league: 'لیگ نقره‌ای', leaguePts: 0, leagueMax: 2000,
      rankedGames: 30, totalGames: 40, wins: 11, friendlyWins: 3, mafiaWins: 4, citizenWins: 7,
      bestStreak: 5, winStreak: 2, playMinutes: 99, trophies: 1, eqFrame: 'fr_god', eqAvatar: 'av_default',
      serverAvatar: '/uploads/a.png', eqEffect: 'ef_win', eqBadge: 'bd_don', lastSpinMs: 1700000000000,
      freeTickets: 2, freeGames: 3, streakClaimed: true, tournamentActive: true, tournamentRank: 14,
      tournamentPts: 55, sound: false, music: false, vibrate: false, notif: false, nightChat: true,
      quality: 'پایین', light: true,
    }); // prettier-ignore
    s.owned = new Set(['fr_god', 'ef_smoke', 'av_noir_red', 'av_noir_cigar']);
    s.friendsRemoved = new Set(['a']);
    s.friendsAccepted = new Set(['b']);
    s.requestsHandled = new Set(['c']);
    s.entryHandled = new Set(['k1', 'pay:5']);
    // The id must be a number here: loading drops pending rows with any other id, and the
    // comparison at the end would then fail.
    s.pendingPays = [{ id: 5, store: 'myket', coins: 100 }];
    s.inbox = [
      { title: 'سلام', body: 'متن', date: '2024-3-9', read: false, coins: 10, gems: 0, claimed: false },
    ];
    s.tickets = [{ id: 'TK-1234', cat: 'سایر', subject: 's', body: 'b', status: 'x', date: '2024-3-9' }];
    s.wheelHistory = [{ label: 'l', date: '2024-3-9', kind: 'coins' }];
    // One row is enough to keep the demo history away. With an empty list the second start would
    // seed five rows and the documents would differ.
    s.history = [{ scenario: 'x', role: 'y', win: true, pts: 1, coins: 2, players: 3, date: '2024-3-9' }];
    s.myTables = [{ name: 'n', code: 'QZ1', players: 1, max: 2, locked: false }];
    // This is the order loading produces: definitions read from the record first, then the
    // defaults that are absent from it. As all the defaults are already in the list, nothing is
    // appended and it comes back unchanged.
    s.stickers = [sticker('st_new', 5, true), ...kStickers];
    // fields the start-up rules rewrite are set to what they would compute today
    s.tournamentWeek = '2024-3-9';
    s.leagueRank = 13;
    const before = s._toJson();
    await s.save();

    // The second store shares nothing with the first but the preferences, so what it holds came
    // through the stored text. Comparing the stored document as well shows that a further start
    // does not alter the record.
    const again = await startStore(prefs);
    expect(again.s._toJson()).toEqual(before);
    expect(prefs.stored()).toEqual(before);
  });

  it('a fresh record is seeded and saved by init', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    expect(s.history.map((r) => r.scenario)).toEqual([
      'پدرخوانده',
      'شبهای مافیا',
      'مذاکرهکننده',
      'پدرخوانده',
      'شبهای مافیا',
    ]);
    // Dates are written as year-month-day without padding zeros, so 9 March 2024 is "2024-3-9" and
    // not "2024-03-09".
    expect(s.history.every((r) => r.date === '2024-3-9')).toBe(true);
    expect(s.myTables.map((r) => [r.name, r.code, r.players, r.max, r.locked])).toEqual([
      ['میز حرفهایها', 'QZ7241', 7, 10, true],
      ['شب مافیا', 'QZ3390', 4, 12, false],
      ['دورهمی دوستان', 'QZ8815', 9, 10, false],
      ['میز مذاکره', 'QZ5502', 11, 14, true],
    ]);
    expect(prefs.stored().coins).toBe(300);
  });

  it('a change before init is kept in memory and written nowhere, not to the app preferences either', async () => {
    const app = new CountingPrefs();
    // The store gets no preferences of its own, while counting ones are installed for the whole
    // process. If it fell back to those, app.writes would rise above 0. The finally block takes
    // them out again so that later tests do not see them.
    setPrefs(app);
    try {
      const s = new Store();
      s.addCoins(5);
      await s.whenSaved();
      expect(s.coins).toBe(305);
      expect(app.writes).toBe(0);
    } finally {
      setPrefs(null);
    }
  });
});

describe('lenient load', () => {
  // Each row is a stored text with the fields it must give; a refused value leaves the default,
  // such as 300 coins. The texts are written out by hand because JSON.parse turns 500, 500.0 and
  // 5e2 into the same number, so the integer rule can be tested only on the source text. The same
  // goes for repeated keys, which an object literal cannot carry. With "coins" given as 900 and
  // then 900.0, the last value wins and is refused, and the earlier 900 is not used in its place.
  it.each([
    ['"coins": "500" keeps the coins', '{"coins":"500"}', { coins: 300 }],
    ['"coins": 500.0 keeps the coins', '{"coins":500.0}', { coins: 300 }],
    ['"coins": 5e2 keeps the coins', '{"coins":5e2}', { coins: 300 }],
    ['"coins": 500 takes 500', '{"coins":500}', { coins: 500 }],
    ['"coins": null keeps the coins', '{"coins":null}', { coins: 300 }],
    ['a negative integer is taken', '{"gems":-3}', { gems: -3 }],
    ['without totalGames it takes rankedGames', '{"rankedGames":20}', { rankedGames: 20, totalGames: 20 }],
    ['totalGames below rankedGames is raised', '{"rankedGames":20,"totalGames":5}', { totalGames: 20 }],
    ['xpMax 0 loads 1000', '{"xpMax":0}', { xpMax: 1000 }],
    ['leagueMax -1 loads 3000', '{"leagueMax":-1}', { leagueMax: 3000 }],
    ['an integer age is taken', '{"age":30}', { age: 30 }],
    ['a text age is ignored', '{"age":"30"}', { age: null }],
    ['a fractional age is ignored', '{"age":30.5}', { age: null }],
    ['a text name is taken', '{"name":"نیوشا"}', { name: 'نیوشا' }],
    ['a number as name is ignored', '{"name":5}', { name: 'کاربر مافیا' }],
    ['a boolean as text is ignored', '{"handle":true}', { handle: 'mafia_player' }],
    ['a text as boolean is ignored', '{"vip":"true"}', { vip: false }],
    ['extra keys are ignored', '{"coins":7,"zzz":[1,2],"nested":{"a":1}}', { coins: 7 }],
    ['a repeated key: the last value wins', '{"coins":7,"name":"a","coins":900}', { coins: 900, name: 'a' }],
    ['a repeated key keeps the number rule', '{"coins":900,"coins":900.0}', { coins: 300 }],
    ['a repeated key inside a row', '{"inbox":[{"title":"x","title":"y"}]}', { inbox: [{ title: 'y' }] }],
  ])('%s', async (_n, text, want) => {
    const { s } = await loaded(text);
    expect(s).toMatchObject(want);
  });

  it('friendlyWins defaults to 0, not to the current value', async () => {
    // The planted 9 separates the two possible outcomes: 9 would mean that loading kept the value
    // in memory, 0 that it applied its own default.
    const { s } = await loaded('{}', (s) => (s.friendlyWins = 9));
    expect(s.friendlyWins).toBe(0);
  });

  it('owned: an array replaces the set plus the two noir avatars; without it the defaults less non-permanent stickers', async () => {
    const a = await loaded('{"owned":["fr_royal",5]}');
    // A Set keeps insertion order, so the stored ids come first and the two avatars are added
    // after them. The number 5 is not dropped but becomes the text "5".
    expect([...a.s.owned]).toEqual(['fr_royal', '5', 'av_noir_red', 'av_noir_cigar']);
    const b = await loaded('{}');
    // A new store also owns sticker ids such as st_laugh. They are absent here because loading
    // takes the non-permanent ones out of the owned set.
    expect([...b.s.owned]).toEqual([
      'fr_classic',
      'fr_mafia',
      'av_noir_red',
      'av_noir_cigar',
      'av_default',
      'ef_enter',
      'bd_rookie',
    ]);
  });

  it('the four key sets and pending purchases empty when missing', async () => {
    const { s } = await loaded('{}', (s) => {
      s.entryHandled.add('k');
      s.friendsRemoved.add('f');
      s.pendingPays = [{ id: 1 }];
    });
    // Sizes cannot be negative, so a sum of 0 proves that all three planted collections were
    // emptied.
    expect(s.entryHandled.size + s.friendsRemoved.size + s.pendingPays.length).toBe(0);
  });

  it('pendingPays keeps only objects whose id is a number', async () => {
    // The id rule is looser than the one for coins: 9.0 is accepted and comes out as 9, while a
    // text, a map or an absent id drops the row. The purchase flow relies on a numeric id to ask
    // the server about a row and to drop it later.
    const { s } = await loaded(
      '{"pendingPays":[{"id":"7"},{"id":8,"coins":100},3,{"id":{"n":1}},{"id":9.0},{"x":1}]}',
    );
    expect(s.pendingPays).toEqual([{ id: 8, coins: 100 }, { id: 9 }]);
  });

  it('lists keep object rows only and drop the retired demo messages', async () => {
    const { s } = await loaded(
      JSON.stringify({
        inbox: [
          { title: 'اول' },
          { title: 'جایزه پایان ماه لیگ طلایی' },
          'x',
          5,
          { title: 'بروزرسانی نسخه ۲ منتشر شد' },
          { body: 'بدون عنوان' },
          { title: 'خوش آمدید به زاروند!' },
          { title: 'آخر', coins: 12.0 },
        ],
        tickets: 'not a list',
        history: [{ scenario: 'x' }, null],
      }),
    );
    // Of the eight entries the text and the number go because they are not objects, and three more
    // go because of their titles. A row without a title matches none of those and stays.
    expect(s.inbox).toEqual([{ title: 'اول' }, { body: 'بدون عنوان' }, { title: 'آخر', coins: 12 }]);
    expect(s.tickets).toEqual([]);
    expect(s.history).toEqual([{ scenario: 'x' }]);
    // The stored text has no tables, so the four seeded ones appear. The history above is not
    // seeded, because one of its rows survived.
    expect(s.myTables).toHaveLength(4);
  });

  it('a missing history is seeded with the five demo rows', async () => {
    const { s } = await loaded('{"history":[]}');
    // An empty stored list counts the same as an absent one, so a player without games gets the
    // demo rows at the next start.
    expect(s.history).toHaveLength(5);
  });

  it('light is written to the theme, also when missing', async () => {
    await loaded('{"light":true}');
    expect(T.light).toBe(true);
    // Set to true on purpose: the flag can then end up false only if loading writes it even though
    // the key is absent.
    T.light = true;
    await loaded('{}');
    expect(T.light).toBe(false);
  });

  it('stickers: the read definitions first, then the missing defaults; bad ones are skipped', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { s } = await loaded(
      JSON.stringify({
        stickers: [
          {
            id: 'st_laugh',
            label: 'قهقهه',
            emoji: '🤣',
            asset: null,
            price: 50,
            permanent: false,
            enabled: false,
          },
          { id: 'st_bad', label: 5 },
          7,
          { id: 'ef_new', price: 10.4, permanent: true },
        ],
      }),
    );
    // The stored st_laugh replaces the built-in one, which is the first of the defaults, so the
    // defaults to append start at the second. The number 7 and the definition with a numeric label
    // are skipped without costing the readable entries around them.
    expect(s.stickers.map((x) => x.id)).toEqual([
      'st_laugh',
      'ef_new',
      ...kStickers.slice(1).map((x) => x.id),
    ]);
    expect(s.stickers[0].label).toBe('قهقهه');
    expect(s.stickers[1].price).toBe(10);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^sticker restore skipped: /));
  });

  it('stickers: an empty list or one with no readable definition keeps the current list', async () => {
    const custom = [sticker('only', 1, true)];
    for (const text of ['{"stickers":[]}', '{"stickers":[1,"a",2.5]}', '{"stickers":{"id":"x"}}']) {
      const { s } = await loaded(text, (s) => (s.stickers = custom));
      // toBe compares identity, so the very same array has to remain. The planted list lacks the
      // built-in stickers, which also shows that no defaults are appended when nothing readable
      // was found.
      expect(s.stickers).toBe(custom);
    }
  });

  it('ids of non-permanent stickers leave owned; permanent and unknown ids stay', async () => {
    const { s } = await loaded('{"owned":["st_angry","ef_smoke","zz_unknown"]}');
    // st_angry is paid for on every use and so cannot be owned. An id without a sticker definition
    // stays, because it cannot be told to be non-permanent.
    expect([...s.owned]).toEqual(['ef_smoke', 'zz_unknown', 'av_noir_red', 'av_noir_cigar']);
  });
});

describe('unreadable stored text', () => {
  it.each([
    ['not JSON', 'hello'],
    ['truncated', '{"coins":500,"name":"ab'],
    ['an array root', '[1,2,3]'],
    ['a number root', '42'],
  ])('%s: defaults stay, the text is kept aside, the record is saved over it', async (_n, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { s, prefs } = await loaded(text);
    expect(s.coins).toBe(300);
    // The side copy holds the text exactly as it was stored. It is what remains of the player's
    // data, since the defaults have replaced the record itself by now.
    expect(prefs.data.get(kUnreadableKey)).toBe(text);
    expect(prefs.stored().coins).toBe(300);
    const line = debug.mock.calls
      .map((c) => String(c[0]))
      .find((l) => l.startsWith('state restore failed: '));
    // The end anchor admits nothing after the class name. A JSON parser's message can quote part
    // of its input, which here is the player's record and would end up in the log.
    expect(line).toMatch(/^state restore failed: (SyntaxError|TypeError)$/);
  });

  it.each([
    ['empty', ''],
    ['blank', ' \n\t '],
  ])('%s text is not kept aside, so a later unreadable copy still is', async (_n, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { prefs } = await loaded(text);
    expect(prefs.data.has(kUnreadableKey)).toBe(false);
    expect(prefs.stored().coins).toBe(300);
    // The second start now meets a truncated record. Had the blank text been kept aside in the
    // first start, it would hold the place of the side copy, and this text, which still has
    // something to recover, would be lost.
    prefs.data.set(kStateKey, '{"coins":7,');
    await startStore(prefs);
    expect(prefs.data.get(kUnreadableKey)).toBe('{"coins":7,');
  });

  it('a blank side copy of an older build gives way to a readable-but-broken record', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A side copy of blanks counts as none, so the rule against overwriting an earlier copy does
    // not protect it.
    const prefs = new CountingPrefs({ [kStateKey]: '{"coins":7,', [kUnreadableKey]: '  ' });
    await startStore(prefs);
    expect(prefs.data.get(kUnreadableKey)).toBe('{"coins":7,');
  });

  it('never overwrites an earlier unreadable copy, and reset leaves it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefs = new CountingPrefs({ [kStateKey]: 'first bad', [kUnreadableKey]: 'older bad' });
    const { s } = await startStore(prefs);
    // The first copy wins: "first bad" is given up in favour of the older text, and a reset does
    // not clear the copy either.
    expect(prefs.data.get(kUnreadableKey)).toBe('older bad');
    await s.reset();
    await s.whenSaved();
    expect(prefs.data.get(kUnreadableKey)).toBe('older bad');
  });

  it('the side copy is written before the first save reaches the record', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const order: string[] = [];
    const prefs = new MemoryPrefs({ [kStateKey]: '{oops' });
    // The original method is bound before it is replaced, so the wrapper can still write to the
    // same object without calling itself.
    const set = prefs.setString.bind(prefs);
    prefs.setString = async (k, v) => {
      order.push(k);
      return set(k, v);
    };
    await startStore(prefs);
    // If the record were saved first and the process ended before the side copy was written, the
    // unreadable text would be gone from both places.
    expect(order[0]).toBe(kUnreadableKey);
  });
});

/** Preferences whose first `failures` reads of the record reject. */
class FailingReadPrefs extends CountingPrefs {
  reads = 0;
  constructor(
    init: Record<string, string>,
    private failures: number,
  ) {
    super(init);
  }
  override async getString(key: string): Promise<string | null> {
    // The counter moves only for the state key, because the second condition is not evaluated for
    // others. With one failure allowed, the first read compares 0 < 1 and throws, the second
    // compares 1 < 1 and passes, leaving the count at 2.
    if (key === kStateKey && this.reads++ < this.failures) throw new Error('storage busy');
    return super.getString(key);
  }
}

describe('failed read of the stored record', () => {
  const intact = JSON.stringify({ coins: 4321, name: 'سارا', loggedIn: true });

  it('one failed read is tried again and the record loads', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefs = new FailingReadPrefs({ [kStateKey]: intact }, 1);
    const { s } = await startStore(prefs);
    expect(prefs.reads).toBe(2);
    expect(s.coins).toBe(4321);
    expect(debug.mock.calls.filter((c) => String(c[0]).startsWith('state restore failed'))).toEqual([]);
    // Init saves after loading, so this also shows that the retry's data was written back and not
    // the defaults.
    expect(prefs.stored().coins).toBe(4321);
  });

  it('two failed reads: one print, the defaults run, and the record is never written or removed', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefs = new FailingReadPrefs({ [kStateKey]: intact }, 2);
    const { s } = await startStore(prefs);
    expect(s.coins).toBe(300);
    expect(s.loggedIn).toBe(false);
    const lines = debug.mock.calls
      .map((c) => String(c[0]))
      .filter((l) => l.startsWith('state restore failed: '));
    // A failed read prints the error with its message, unlike unreadable text, where the class
    // name alone is printed. The single entry also shows that the first of the two failures is
    // silent.
    expect(lines).toEqual(['state restore failed: Error: storage busy']);
    // Memory holds the defaults now while the record on disk is intact, so any write would replace
    // 4321 coins with about 300. Saving therefore has to stay off for the rest of this run, even
    // for a reset, which otherwise removes the record.
    s.addCoins(5);
    s.logout();
    await s.reset();
    await s.whenSaved();
    expect(prefs.writes).toBe(0);
    expect(prefs.data.get(kStateKey)).toBe(intact);
    expect(prefs.data.has(kUnreadableKey)).toBe(false);
    // The next run reads the record the failed run left alone.
    const next = await startStore(new CountingPrefs({ [kStateKey]: intact }));
    expect(next.s.coins).toBe(4321);
  });
});

describe('save queue', () => {
  it('a burst of saves with slow early writes ends with the last state stored', async () => {
    vi.useFakeTimers();
    const prefs = new CountingPrefs();
    const p = startStore(prefs);
    // Under fake timers nothing that waits on a timer finishes by itself, so the start is launched
    // without awaiting it, the timers are run, and its result is collected afterwards.
    await vi.runAllTimersAsync();
    const { s } = await p;
    // The delays shrink on purpose. If the four writes ran side by side, the one holding 304 coins
    // would land first and the 50 ms one holding 301 would land last and win. Written one after
    // another, the last state stays.
    prefs.delays = [50, 30, 10, 0];
    for (let i = 1; i <= 4; i++) s.addCoins(1);
    await vi.runAllTimersAsync();
    await s.whenSaved();
    expect(prefs.stored().coins).toBe(304);
  });

  it('a save started before reset does not land after the removal', async () => {
    vi.useFakeTimers();
    const prefs = new CountingPrefs();
    const p = startStore(prefs);
    await vi.runAllTimersAsync();
    const { s } = await p;
    s.coins = 9999;
    prefs.delays = [100];
    // Not awaited, so the slow write of 9999 coins is still under way when reset begins. A reset
    // that did not wait for it would clear the record first and then have the old state written
    // over it 100 ms later.
    void s.save();
    const r = s.reset();
    await vi.runAllTimersAsync();
    await r;
    await s.whenSaved();
    expect(prefs.stored().coins).toBe(300);
  });

  it('a failing write is not reported and later writes go on', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    prefs.failSets = true;
    s.addCoins(1);
    await expect(s.whenSaved()).resolves.toBeUndefined();
    prefs.failSets = false;
    s.addCoins(1);
    await s.whenSaved();
    // Both coins are there, 300 + 1 + 1, although the first write failed: the change stayed in
    // memory and the next save carries the whole state.
    expect(prefs.stored().coins).toBe(302);
  });
});

describe('reset and logout', () => {
  it('reset keeps identity, sign-in, age, settings, stickers and unsettled purchases, and restores the rest', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    const myStickers = [sticker('x', 1, true)];
    Object.assign(s, {
      loggedIn: true, phone: '0912', name: 'رها', handle: 'raha', age: 40, sound: false, music: false,
      vibrate: false, notif: false, nightChat: true, quality: 'متوسط', light: true, stickers: myStickers,
      coins: 5, gems: 1, level: 40, serverAvatar: '/uploads/x.png', eqFrame: 'fr_god',
    }); // prettier-ignore
    s.entryHandled.add('k');
    // A row with a token is a purchase already paid at the store but not yet confirmed. If reset
    // dropped it, checkPending would have nothing left to confirm and the player would not be
    // credited.
    const pays = [{ id: 1, gateway: 'bazaar', token: 'tok' }];
    s.pendingPays = pays;
    s.inbox = [{ title: 't' }];
    s.history = [];
    await s.reset();
    expect(s).toMatchObject({
      loggedIn: true, phone: '0912', name: 'رها', handle: 'raha', age: 40, sound: false, music: false,
      vibrate: false, notif: false, nightChat: true, quality: 'متوسط', light: true, coins: 300, gems: 50,
      level: 12, serverAvatar: '', eqFrame: 'fr_classic', leagueMonth: '2024-3',
    }); // prettier-ignore
    expect(s.stickers).toBe(myStickers);
    expect(s.entryHandled.size).toBe(0);
    expect(s.pendingPays).toEqual(pays);
    expect(s.inbox).toEqual([]);
    expect(s.history).toHaveLength(5);
    expect([...s.owned]).toContain('st_laugh'); // the kept sticker list no longer holds st_laugh
    await s.whenSaved();
    expect(prefs.stored().coins).toBe(300);
    expect(prefs.stored().pendingPays).toEqual(pays);
  });

  it('logout clears only the sign-in flag', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    s.signInPhone(' 09121234567 ');
    expect(await countEffects(s, prefs, () => s.logout())).toEqual({ notifies: 1, saves: 1 });
    expect(s.loggedIn).toBe(false);
    expect(s.phone).toBe('09121234567');
  });

  it('unread counts rows whose read is not the value true', () => {
    const s = new Store();
    // The text "true" counts as unread, just like an absent or false flag, so three of the four
    // rows are counted.
    s.inbox = [{}, { read: 'true' }, { read: true }, { read: false }];
    expect(s.unread).toBe(3);
  });
});

describe('save rule', () => {
  const avatar100 = item('avatar', 100, 'assets/img/x.png');
  // At 120 gems this is more than the 50 a new store holds, so it serves the cases that grant or
  // equip it, not a purchase.
  const frame120 = item('frame', 120);
  const free = item('badge', 0);
  // Each row gives a name, an action, and the expected listener calls and saves. Compound actions
  // add up their parts: buying a 100-coin avatar spends, equips and owns, hence 3 and 3; a free
  // item skips the spending, hence 2 and 2. Refused or pointless changes must cost nothing, such
  // as spending 51 of 50 gems, or adopting " MAFIA_player ", which equals the current handle once
  // trimmed and lowercased.
  const cases: [string, (s: Store) => unknown, number, number][] = [
    ['addCoins', (s) => s.addCoins(5), 1, 1],
    ['addGems', (s) => s.addGems(5), 1, 1],
    ['spendCoins ok', (s) => s.spendCoins(5), 1, 1],
    ['spendCoins short', (s) => s.spendCoins(5000), 0, 0],
    ['spendGems short', (s) => s.spendGems(51), 0, 0],
    ['buyItem paid: spend, equip and own each save', (s) => s.buyItem(avatar100), 3, 3],
    ['buyItem free: equip and own', (s) => s.buyItem(free), 2, 2],
    ['buyItem owned', (s) => s.buyItem(kFrames[0]), 0, 0],
    ['buyItem short', (s) => s.buyItem(item('frame', 5000)), 0, 0],
    ['grantItem equips', (s) => s.grantItem(frame120), 2, 2],
    ['grantItem without equipping', (s) => s.grantItem(frame120, { equipNow: false }), 1, 1],
    ['equip', (s) => s.equip(frame120), 1, 1],
    ['equip of an unknown kind still saves', (s) => s.equip(item('hat', 0)), 1, 1],
    ['buySticker priced non-permanent', (s) => s.buySticker(sticker('st_p', 10, false)), 2, 2],
    ['grantSticker permanent', (s) => s.grantSticker(sticker('ef_p', 10, true)), 1, 1],
    ['grantSticker non-permanent', (s) => s.grantSticker(sticker('st_p', 10, false)), 0, 0],
    ['addSticker new', (s) => s.addSticker(sticker('st_q', 0, false)), 1, 1],
    ['addSticker existing', (s) => s.addSticker(sticker('st_laugh', 0, false)), 0, 0],
    ['updateSticker unknown', (s) => s.updateSticker(sticker('nope', 0, false)), 0, 0],
    ['setStickerEnabled known', (s) => s.setStickerEnabled('st_laugh', false), 1, 1],
    ['setStickerEnabled unknown', (s) => s.setStickerEnabled('nope', false), 0, 0],
    ['deleteSticker', (s) => s.deleteSticker('st_laugh'), 1, 1],
    ['resetStickers', (s) => s.resetStickers(), 1, 1],
    ['applyServerStickers empty', (s) => s.applyServerStickers([]), 0, 0],
    ['applyServerStickers list', (s) => s.applyServerStickers([sticker('a', 0, false)]), 1, 1],
    ['setHandle ok', (s) => s.setHandle('new_one'), 1, 1],
    ['setHandle rejected', (s) => s.setHandle('ab'), 0, 0],
    ['adoptHandle same', (s) => s.adoptHandle(' MAFIA_player '), 0, 0],
    ['adoptHandle empty', (s) => s.adoptHandle('  '), 0, 0],
    ['adoptHandle new', (s) => s.adoptHandle('x'), 1, 1],
    ['setName rejected', (s) => s.setName('!'), 0, 0],
    ['setAge out of range', (s) => s.setAge(6), 0, 0],
    ['setAge', (s) => s.setAge(30), 1, 1],
    ['verifyOtp wrong', (s) => s.verifyOtp('11111', ''), 0, 0],
    ['verifyOtp right', (s) => s.verifyOtp('80716', ''), 1, 1],
    ['setQuality', (s) => s.setQuality('پایین'), 1, 1],
    ['setNightChat', (s) => s.setNightChat(true), 1, 1],
    ['setNotif', (s) => s.setNotif(false), 1, 1],
    ['setVibrate', (s) => s.setVibrate(false), 1, 1],
    ['setMusic', (s) => s.setMusic(false), 1, 1],
    ['setSound', (s) => s.setSound(false), 1, 1],
    ['setLight', (s) => s.setLight(true), 1, 1],
    ['catalogChanged only notifies', (s) => s.catalogChanged(), 1, 0],
  ];
  it.each(cases)('%s', async (_n, action, notifies, saves) => {
    const prefs = new CountingPrefs();
    // A new store for every row keeps the balances at 300 coins and 50 gems, which the "ok" and
    // "short" rows count on.
    const { s } = await startStore(prefs);
    expect(await countEffects(s, prefs, () => action(s))).toEqual({ notifies, saves });
  });
});

describe('validators', () => {
  // The rows also fix the order of the checks. A two-letter Persian text gets the message about
  // the script and not the one about length, so the script is looked at first. The limits are
  // inclusive: 16 characters pass and 17 do not, and surrounding spaces are not counted.
  it.each([
    [' Rook.99 ', null],
    ['', 'شناسه را وارد کنید'],
    ['   ', 'شناسه را وارد کنید'],
    ['ab', 'شناسه باید حداقل ۳ کاراکتر باشد'],
    ['abcdefghijklmnopq', 'شناسه حداکثر ۱۶ کاراکتر است'],
    ['abcdefghijklmnop', null],
    ['ab cd', 'فقط حروف انگلیسی، اعداد، _ و . مجاز است'],
    ['ab-cd', 'فقط حروف انگلیسی، اعداد، _ و . مجاز است'],
    ['.abc', 'شناسه نمیتواند با نقطه شروع یا تمام شود'],
    ['abc.', 'شناسه نمیتواند با نقطه شروع یا تمام شود'],
    ['ab..cd', 'دو نقطه پشتسرهم مجاز نیست'],
    ['مافیا', 'شناسه باید انگلیسی باشد — از حروف فارسی استفاده نکنید'],
    ['ما', 'شناسه باید انگلیسی باشد — از حروف فارسی استفاده نکنید'],
    ['abc۱', 'شناسه باید انگلیسی باشد — از حروف فارسی استفاده نکنید'],
  ])('handleError(%j)', (text, want) => {
    expect(Store.handleError(text)).toBe(want);
  });

  // Length is checked before the allowed characters. Seventeen letters plus "!" make 18, which
  // passes the length and fails on the character; eighteen letters plus "!" make 19 and get the
  // length message. The zero-width non-joiner is allowed, as ordinary Persian spelling uses it
  // inside words.
  it.each([
    ['', 'نام نمیتواند خالی باشد'],
    ['  ', 'نام نمیتواند خالی باشد'],
    ['ع', 'نام باید حداقل ۲ حرف باشد'],
    ['علی\u200Cرضا', null],
    ['Sara Ahmadi_2-x', null],
    ['ab!', 'فقط حروف فارسی و انگلیسی، عدد و فاصله مجاز است'],
    ['abcdefghijklmnopq!', 'فقط حروف فارسی و انگلیسی، عدد و فاصله مجاز است'],
    ['abcdefghijklmnopqr!', 'نام حداکثر ۱۸ حرف است'],
    ['ابجدهوزحطیکلمنسعفص', null],
    ['ابجدهوزحطیکلمنسعفصق', 'نام حداکثر ۱۸ حرف است'],
  ])('nameError(%j)', (text, want) => {
    expect(Store.nameError(text)).toBe(want);
  });

  // Persian, Arabic and Latin digits may be mixed. The whole text has to be a number, so "12a"
  // gives null and not 12 as parseInt would. The sign is kept and the range is not judged here, so
  // -5 comes back as it is; ageError does the refusing.
  it.each([
    ['۲۵', 25],
    ['٢٥', 25],
    ['۱2', 12],
    [' 30 ', 30],
    ['-5', -5],
    ['+7', 7],
    ['', null],
    ['abc', null],
    ['12a', null],
    ['1.5', null],
  ])('parseAge(%j)', (text, want) => {
    expect(Store.parseAge(text)).toBe(want);
  });

  const range = 'سن باید عددی بین ۷ تا ۹۹ سال باشد';
  // An empty text is fine unless the age is required, in which case it has its own message. Text
  // that is no number gets the range message, the same one as 6 or 100.
  it.each([
    ['6', false, range],
    ['100', false, range],
    ['7', false, null],
    ['۹۹', false, null],
    ['abc', false, range],
    ['', false, null],
    ['  ', true, 'سن خود را وارد کنید'],
  ])('ageError(%j, required %s)', (text, required, want) => {
    expect(Store.ageError(text, { required })).toBe(want);
  });

  it('setAge accepts 7..99 only', () => {
    const s = new Store();
    expect(s.setAge(100)).toBe(range);
    // A refused age leaves the field as it was, here still null.
    expect(s.age).toBeNull();
    expect(s.setAge(99)).toBeNull();
    expect(s.age).toBe(99);
  });

  it('setName stores the name trimmed with single spaces', () => {
    const s = new Store();
    expect(s.setName('  علی   رضا  x ')).toBeNull();
    expect(s.name).toBe('علی رضا x');
  });

  it('setHandle refuses reserved handles and accepts the own handle in upper case', () => {
    const s = new Store();
    expect(s.setHandle('Admin')).toBe('این شناسه قبلاً گرفته شده است');
    expect(s.setHandle('SARA')).toBe('این شناسه قبلاً گرفته شده است');
    // Written directly because setHandle would refuse it. A reserved handle is accepted from the
    // player who already has it, and the comparison ignores case and outer spaces.
    s.handle = 'admin';
    expect(s.setHandle(' ADMIN ')).toBeNull();
    expect(s.setHandle('Rook.99')).toBeNull();
    expect(s.handle).toBe('rook.99');
  });

  // Suggestions are cut to 16 characters after the suffix is added. Fourteen letters plus "_ir"
  // make 17, so the last letter falls off. With sixteen letters no suffix survives, the candidates
  // become equal and one is left. A base with fewer than enough letters, such as "a" or nothing
  // but dots, gives an empty list.
  it.each([
    ['Dark Moon!', ['darkmoon_ir', 'darkmoon_pro', 'darkmoon01']],
    ['a', []],
    ['...', []],
    ['..ab..', ['ab_ir', 'ab_pro', 'ab01']],
    ['abcdefghijklmnop', ['abcdefghijklmnop']],
    ['abcdefghijklmn', ['abcdefghijklmn_i', 'abcdefghijklmn_p', 'abcdefghijklmn01']],
  ])('handleSuggestions(%j)', (text, want) => {
    expect(new Store().handleSuggestions(text)).toEqual(want);
  });

  it('handleSuggestions drops repeats after the cut and falls back to the level', () => {
    const s = new Store();
    // The base keeps 15 letters once the dot is stripped, which leaves room for one more
    // character. "_ir" and "_pro" both shrink to "_" and count once, "01" shrinks to "0", and the
    // level fills the third place with "7".
    s.level = 7;
    expect(s.handleSuggestions('abcdefghijklmno.')).toEqual([
      'abcdefghijklmno_',
      'abcdefghijklmno0',
      'abcdefghijklmno7',
    ]);
  });
});

describe('sign-in, settings and derived values', () => {
  it('verifyOtp compares the trimmed code with the demo code', () => {
    const s = new Store();
    expect(s.verifyOtp('12345', '0912')).toBe(false);
    expect(s.loggedIn).toBe(false);
    expect(s.verifyOtp(' 80716 ', ' 0912 ')).toBe(true);
    expect(s).toMatchObject({ loggedIn: true, phone: '0912' });
  });

  it('music and sound switches reach the narrator', () => {
    const s = new Store();
    const seen: boolean[] = [];
    // Reads the narrator at the moment of the notification. The first entry comes from setMusic
    // and the second from setSound, so a false second entry proves that the narrator was switched
    // before the listeners were told.
    s.addListener(() => seen.push(Narrator.I.voiceOn));
    s.setMusic(false);
    expect(Narrator.I.musicOn).toBe(false);
    s.setSound(false);
    expect(s.sound).toBe(false);
    expect(seen[1]).toBe(false);
  });

  it('setLight sets the theme flag and rebuilds every view', () => {
    const s = new Store();
    let rebuilt = 0;
    const l = () => rebuilt++;
    themeBus.addListener(l);
    s.setLight(true);
    // Removed before the expectations, because the bus is shared by the process and a failing one
    // would otherwise leave the listener attached.
    themeBus.removeListener(l);
    expect(T.light).toBe(true);
    expect(s.light).toBe(true);
    expect(rebuilt).toBe(1);
  });

  // The number of games is the larger of total and ranked, and wins include friendly ones: 3 + 2
  // over 10 gives 0.5 and 5 losses, whichever column holds the 10. In the last row 8 wins over 5
  // games are capped to a rate of 1 and 0 losses, and no games at all give 0 instead of a division
  // by zero.
  it.each([
    [0, 0, 0, 0, 0, 0],
    [10, 4, 3, 2, 0.5, 5],
    [4, 10, 3, 2, 0.5, 5],
    [5, 5, 5, 3, 1, 0],
  ])('winRate and losses (total %i, ranked %i, wins %i, friendly %i)', (tg, rg, w, fw, rate, losses) => {
    const s = new Store();
    Object.assign(s, { totalGames: tg, rankedGames: rg, wins: w, friendlyWins: fw });
    expect(s.winRate).toBe(rate);
    expect(s.losses).toBe(losses);
  });

  it('equipped items fall back to the built-in defaults; the avatar art prefers the server avatar', () => {
    const s = new Store();
    Object.assign(s, { eqAvatar: 'nope', eqFrame: 'nope', eqEffect: 'nope', eqBadge: 'nope' });
    expect([s.avatarItem.id, s.frameItem.id, s.effectItem.id, s.badgeItem.id]).toEqual([
      'av_noir_red',
      'fr_classic',
      'ef_enter',
      'bd_rookie',
    ]);
    expect(s.myAvatarArt).toBe('assets/img/default_av_1.png');
    s.eqAvatar = 'av_default';
    expect(s.myAvatarArt).toBe('assets/img/avatar_profile.png');
    s.eqAvatar = 'fr_god'; // an item without art
    expect(s.myAvatarArt).toBe('assets/img/default_av_1.png');
    // A server avatar takes precedence over the equipped item's art, even when that item is valid.
    s.serverAvatar = '/uploads/me.png';
    expect(s.myAvatarArt).toBe('/uploads/me.png');
  });
});

describe('wallet and items', () => {
  it.each([
    [100, true, 0],
    [101, false, 100],
  ])('with 100 coins an avatar priced %i: bought %s, %i left', (price, ok, left) => {
    const s = new Store();
    s.coins = 100;
    const a = item('avatar', price);
    expect(s.buyItem(a)).toBe(ok);
    // The pair of rows sits on the boundary: a price equal to the balance is accepted and leaves
    // 0, one coin more is refused. A refusal must leave the balance, the ownership and the
    // equipped item alone.
    expect(s.coins).toBe(left);
    expect(s.owns(a.id)).toBe(ok);
    expect(s.isEquipped(a)).toBe(ok);
  });

  it('a frame is paid in gems, an avatar in coins', () => {
    const s = new Store();
    Object.assign(s, { coins: 500, gems: 500 });
    s.buyItem(item('frame', 120));
    expect([s.coins, s.gems]).toEqual([500, 380]);
    s.buyItem(item('avatar', 120));
    expect([s.coins, s.gems]).toEqual([380, 380]);
  });

  it('buying an owned item charges nothing and does not equip it; a free item owns and equips', () => {
    const s = new Store();
    const before = [s.coins, s.gems];
    expect(s.buyItem(kFrames[1])).toBe(true); // fr_mafia is owned by default
    // True here means that the player has the item, not that anything changed. Wearing an item
    // already owned takes a separate call to equip.
    expect(s.eqFrame).toBe('fr_classic');
    const freeFrame = item('frame', 0);
    expect(s.buyItem(freeFrame)).toBe(true);
    expect(s.eqFrame).toBe(freeFrame.id);
    expect([s.coins, s.gems]).toEqual(before);
  });

  it('equipping an avatar sets the shown art unless the avatar has none', () => {
    const s = new Store();
    s.equip(kAvatars[1]);
    // Equipping copies the art into serverAvatar, which the displayed avatar prefers. Without this
    // the old picture would go on covering the new choice.
    expect(s.serverAvatar).toBe('assets/img/default_av_2.png');
    s.equip(item('avatar', 0, ''));
    expect(s.serverAvatar).toBe('assets/img/default_av_2.png');
    expect(s.isEquipped(item('hat', 0))).toBe(false);
  });

  it('spending allows a price of 0 and refuses a short balance', () => {
    const s = new Store();
    s.coins = 0;
    expect(s.spendCoins(0)).toBe(true);
    expect(s.spendCoins(1)).toBe(false);
    expect(s.coins).toBe(0);
  });

  it('grantItem owns, and equips unless told not to', () => {
    const s = new Store();
    s.grantItem(kFrames[2], { equipNow: false });
    expect(s.owns('fr_god')).toBe(true);
    expect(s.eqFrame).toBe('fr_classic');
    s.grantItem(kFrames[3]);
    expect(s.eqFrame).toBe('fr_royal');
    expect(itemById('fr_royal')).not.toBeNull();
  });
});

describe('stickers', () => {
  it('a non-permanent sticker costs its price on every use and is never owned', () => {
    const s = new Store();
    s.coins = 2000;
    const angry = s.stickerById('st_angry')!;
    expect(angry.price).toBe(900);
    expect(s.buySticker(angry)).toBe(true);
    expect(s.buySticker(angry)).toBe(true);
    // Two uses at 900 take 2000 down to 200. The third is refused because 200 does not cover the
    // price, and the balance stays.
    expect(s.coins).toBe(200);
    expect(s.owns('st_angry')).toBe(false);
    expect(s.buySticker(angry)).toBe(false);
    expect(s.coins).toBe(200);
  });

  it('a permanent sticker costs its price once', () => {
    const s = new Store();
    s.coins = 3000;
    const smoke = s.stickerById('ef_smoke')!;
    expect(s.buySticker(smoke)).toBe(true);
    expect(s.buySticker(smoke)).toBe(true);
    // The first purchase takes 2500 and records the ownership; the second finds the sticker owned,
    // answers true and charges nothing.
    expect(s.coins).toBe(500);
    expect(s.owns('ef_smoke')).toBe(true);
  });

  it('granting: a permanent sticker is owned, a non-permanent one is removed from owned', () => {
    const s = new Store();
    s.grantSticker(s.stickerById('ef_fire')!);
    expect(s.owns('ef_fire')).toBe(true);
    // Planted so that granting has something to remove: a non-permanent sticker is paid per use,
    // so it must not remain owned.
    s.owned.add('st_like');
    s.grantSticker(s.stickerById('st_like')!);
    expect(s.owned.has('st_like')).toBe(false);
  });

  it('visible stickers are the enabled ones and the owned disabled ones', () => {
    const s = new Store();
    s.stickers = [sticker('a', 0, true, false), sticker('b', 0, true, false), sticker('c', 0, false, true)];
    s.owned.add('a');
    // "b" is hidden since it is disabled and not owned. Ownership keeps "a" in view although it is
    // disabled, so a player does not lose what was bought.
    expect(s.visibleStickers.map((x) => x.id)).toEqual(['a', 'c']);
  });

  it('admin edits: add, update in place, enable, delete (also from owned), reset', () => {
    const s = new Store();
    expect(s.addSticker(sticker('st_laugh', 5, false))).toBe(false);
    expect(s.addSticker(sticker('st_new', 5, true))).toBe(true);
    expect(s.stickers.at(-1)!.id).toBe('st_new');
    s.updateSticker(sticker('st_think', 77, false));
    // st_think stays at index 1, so an update replaces the definition in place and does not move
    // it to the end.
    expect(s.stickers[1].price).toBe(77);
    s.setStickerEnabled('st_like', false);
    expect(s.stickerById('st_like')!.enabled).toBe(false);
    s.owned.add('ef_smoke');
    s.deleteSticker('ef_smoke');
    expect(s.stickerById('ef_smoke')).toBeNull();
    expect(s.owned.has('ef_smoke')).toBe(false);
    s.resetStickers();
    expect(s.stickers.map((x) => x.id)).toEqual(kStickers.map((x) => x.id));
    // The store must hold a copy. Sharing the array would let later edits of the list reach the
    // built-in defaults, which reset itself depends on.
    expect(s.stickers).not.toBe(kStickers);
  });

  it('applyServerStickers replaces the list (not pruning owned); an empty list keeps it', () => {
    const s = new Store();
    const before = s.stickers;
    s.applyServerStickers([]);
    expect(s.stickers).toBe(before);
    s.applyServerStickers([sticker('srv', 1, false)]);
    expect(s.stickers.map((x) => x.id)).toEqual(['srv']);
    // Unlike deleteSticker, taking the server's list leaves owned ids alone, even those that the
    // new list no longer defines.
    expect(s.owned.has('st_laugh')).toBe(true);
  });

  it('export is the JSON list of the stickers, indented by two spaces', () => {
    const s = new Store();
    const text = s.exportStickersJson();
    expect(text.startsWith('[\n  {\n    "id": "st_laugh",')).toBe(true);
    expect(JSON.parse(text)).toEqual(kStickers.map((x) => x.toJson()));
  });
});

describe('memory prefs wiring', () => {
  it('init takes the given preferences', async () => {
    const prefs = new MemoryPrefs({ [kStateKey]: '{"coins":42}' });
    const s = new Store();
    await s.init(prefs);
    await s.whenSaved();
    expect(s.coins).toBe(42);
    expect(JSON.parse(prefs.data.get(kStateKey)!).coins).toBe(42);
  });
});
