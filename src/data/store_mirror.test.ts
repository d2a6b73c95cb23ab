/*
 * Checks how a Store takes in server data: the user record, ticket and report lists, coin
 * movements and payments. Where notices, saves, restarts or catalog callbacks matter, startStore
 * opens the Store on a CountingPrefs; elsewhere a Store is built directly with a fixed clock. The
 * admin catalog is shared between tests, so it is reset before and after each one. Many expected
 * values are simply the starting values of a new Store, such as 300 coins, 50 gems and 2450 league
 * points, so changing those defaults breaks rows here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminCatalog, StickerDef } from './catalog';
import { LiveCatalog } from './live_catalog';
import { Store, leagueMonthProgress, leagueRankFor } from './store';
import { CountingPrefs, catalogWithSettings, countEffects, startStore } from './store_test_util';

/**
 * Months count from 0 in the Date constructor, so this is 9 March 2024, local noon. Rows dated by
 * the clock therefore read 2024-3-9, without zero padding.
 */
const at = new Date(2024, 2, 9, 12);

/**
 * A Store that was never started from storage, with its clock held at `at` so that league ranks
 * and ticket dates come out the same on every run.
 */
function store(): Store {
  const s = new Store();
  s.now = () => at;
  return s;
}

// The settings go in before the reset. Avatars pushed by one test would otherwise still be found
// by the next one's avatar lookup.
beforeEach(() => {
  catalogWithSettings();
  AdminCatalog.reset();
});
afterEach(() => {
  AdminCatalog.reset();
});

// Each row holds a title, the server record and the fields expected afterwards. Where a value is
// ignored, the expected one is the starting value, for example 300 coins when the server sends the
// text '120'.
describe('syncFromServerUser: plain fields', () => {
  it.each([
    ['a fractional number is cut', { coins: 120.9 }, { coins: 120 }],
    ['a negative fraction is cut toward zero', { gems: -3.7 }, { gems: -3 }],
    ['a text number is ignored', { coins: '120' }, { coins: 300 }],
    ['null is ignored', { coins: null, gems: null }, { coins: 300, gems: 50 }],
    ['level 0 is ignored', { level: 0 }, { level: 12 }],
    ['level 3 is taken', { level: 3 }, { level: 3 }],
    ['xp_max 0 is ignored', { xp_max: 0, xp: 7 }, { xpMax: 1000, xp: 7 }],
    ['tournament_rank 0 is taken', { tournament_rank: 0 }, { tournamentRank: 0 }],
    ['a text vip is ignored', { vip: 'true' }, { vip: false }],
    ['booleans are taken', { vip: true, tournament_active: true }, { vip: true, tournamentActive: true }],
    ['phone, name and handle are trimmed', { phone: ' 0912 ', name: ' رها ', handle: ' Raha ' }, { phone: '0912', name: 'رها', handle: 'raha' }],
    ['blank texts are ignored', { phone: '  ', name: '', handle: null }, { phone: '', name: 'کاربر مافیا', handle: 'mafia_player' }],
    ['a number name takes its text form', { name: 42 }, { name: '42' }],
    ['an age is taken also when none is set', { age: 25.5 }, { age: 25 }],
    ['statistics', { wins: 1, friendly_wins: 2, mafia_wins: 3, citizen_wins: 4, win_streak: 5, best_streak: 6, trophies: 7, play_minutes: 8 },
      { wins: 1, friendlyWins: 2, mafiaWins: 3, citizenWins: 4, winStreak: 5, bestStreak: 6, trophies: 7, playMinutes: 8 }],
    ['wheel counters', { free_tickets: 2, free_games: 3, tournament_pts: 40 }, { freeTickets: 2, freeGames: 3, tournamentPts: 40 }],
    ['a blank league text is ignored', { league: '' }, { league: 'لیگ طلایی' }],
    ['a league text is taken', { league: 'لیگ الماس' }, { league: 'لیگ الماس' }],
    ['a league number is ignored', { league: 5 }, { league: 'لیگ طلایی' }],
  ])('%s', (_n, user, want) => {
    const s = store();
    s.syncFromServerUser(user);
    // toMatchObject compares just the listed fields, so a row does not notice a change to some
    // other field.
    expect(s).toMatchObject(want);
  }); // prettier-ignore

  it.each([
    [{ ranked_games: 3, total_games: 10 }, 10],
    [{ total_games: 10 }, 10],
    [{ ranked_games: 3 }, 3],
    [{ ranked_games: 10, total_games: 3 }, 10],
    [{ ranked_games: 'x', total_games: 4.8 }, 4],
  ])('game counts %j give %i for both', (user, c) => {
    // Both counters take the larger of the two numbers, whichever key it came under. The text 'x'
    // counts as missing, so the last row falls back to 4.8 cut to 4.
    const s = store();
    s.syncFromServerUser(user);
    expect([s.rankedGames, s.totalGames]).toEqual([c, c]);
  });

  it('without either game count nothing changes', () => {
    const s = store();
    // The two counters start out different on purpose: a null count must not pull them together.
    Object.assign(s, { rankedGames: 5, totalGames: 9 });
    s.syncFromServerUser({ ranked_games: null });
    expect([s.rankedGames, s.totalGames]).toEqual([5, 9]);
  });

  it('league points re-rank the player; league_rank overrides when at least 1', () => {
    const s = store();
    s.syncFromServerUser({ league_pts: 100 });
    // The expected rank is computed with the same month progress as the Store's clock, because the
    // rank depends on the date as well as on the points.
    expect([s.leaguePts, s.leagueRank]).toEqual([100, leagueRankFor(100, leagueMonthProgress(at))]);
    // A league_rank of 0 is refused, so the rank worked out from 99999 points, which is 1, stays.
    s.syncFromServerUser({ league_pts: 99999, league_rank: 0 });
    expect(s.leagueRank).toBe(1);
    // The points are unchanged this time, so no rank is worked out and the server's 4 replaces the
    // 1.
    s.syncFromServerUser({ league_pts: 99999, league_rank: 4 });
    expect(s.leagueRank).toBe(4);
  });

  // Points fall to 0 only when the ranked count is 0 after cutting (0.4 becomes 0) and league_pts
  // is missing or null. The text 'x' is present though unusable, so that row keeps the starting
  // 2450.
  it.each([
    [{ ranked_games: 0 }, 0],
    [{ ranked_games: 0.4, league_pts: null }, 0],
    [{ ranked_games: 1 }, 2450],
    [{ ranked_games: 0, league_pts: 'x' }, 2450],
    [{}, 2450],
  ])('zero rule: %j leaves %i league points', (user, pts) => {
    const s = store();
    s.syncFromServerUser(user);
    expect(s.leaguePts).toBe(pts);
    // The rank is checked just for the rows that reset the points, since there it has to be worked
    // out again for 0.
    if (pts === 0) expect(s.leagueRank).toBe(leagueRankFor(0, leagueMonthProgress(at)));
  });
});

describe('syncFromServerUser: avatar, owned and equipped', () => {
  it('"avatar": "null" and blanks change nothing', () => {
    const s = store();
    // The snapshot covers the whole saved record, so a stray change to ownership or the equipped
    // avatar would show too, not only one to serverAvatar.
    const before = s._toJson();
    s.syncFromServerUser({ avatar: 'null' });
    s.syncFromServerUser({ avatar: '  ' });
    s.syncFromServerUser({ avatar: null });
    expect(s._toJson()).toEqual(before);
  });

  it('the art of a built-in default avatar owns and equips that avatar', () => {
    const s = store();
    // Ownership is taken away first; otherwise the check below could pass without the sync adding
    // anything.
    s.owned.delete('av_default');
    // The spaces around the path check that it is trimmed before it is compared with the avatars'
    // art.
    s.syncFromServerUser({ avatar: ' assets/img/avatar_profile.png ' });
    expect(s.serverAvatar).toBe('assets/img/avatar_profile.png');
    expect(s.owned.has('av_default')).toBe(true);
    expect(s.eqAvatar).toBe('av_default');
  });

  it('an "equipped" avatar wins over the avatar rule', () => {
    const s = store();
    // The avatar rule runs first and equips av_default, then the equipped slot replaces it. The
    // ownership gained on the way stays, as the last check shows.
    s.syncFromServerUser({ avatar: 'assets/img/avatar_profile.png', equipped: { avatar: 'av_noir_cigar' } });
    expect(s.eqAvatar).toBe('av_noir_cigar');
    expect(s.owned.has('av_default')).toBe(true);
  });

  it('pushed catalog avatars are searched first', () => {
    // This art belongs to a pushed avatar, so the lookup has to reach the admin catalog and not
    // just the built-in list.
    AdminCatalog.ingest('avatar', [{ id: 'av_srv', name: 'سرور', kind: 'avatar', art: '/uploads/s.png' }]);
    const s = store();
    s.syncFromServerUser({ avatar: '/uploads/s.png' });
    expect([s.eqAvatar, s.owned.has('av_srv')]).toEqual(['av_srv', true]);
  });

  it('an unknown avatar art only sets the shown picture', () => {
    const s = store();
    s.syncFromServerUser({ avatar: 'https://cdn.example/x.png' });
    // av_noir_red is the avatar a new Store starts with: no entry has this art, so nothing is
    // equipped.
    expect([s.serverAvatar, s.eqAvatar]).toEqual(['https://cdn.example/x.png', 'av_noir_red']);
  });

  it('owned ids are added, never removed; non-permanent sticker ids are skipped', () => {
    const s = store();
    // st_angry is a known sticker that is not permanent, so it is skipped. st_unknown matches no
    // sticker and is kept like any other id, and the number 7 is stored as the text '7'.
    s.syncFromServerUser({ owned: ['fr_god', 'st_angry', 'ef_smoke', 7, 'st_unknown'] });
    // A Set keeps insertion order, so the last four entries are the ones just added, in the order
    // the server sent them.
    expect([...s.owned].slice(-4)).toEqual(['fr_god', 'ef_smoke', '7', 'st_unknown']);
    expect(s.owned.has('st_angry')).toBe(false);
    // fr_classic was owned from the start and is absent from the server's list; a missing id must
    // not take an item away.
    expect(s.owned.has('fr_classic')).toBe(true);
  });

  it('equipped slots take non-empty texts only', () => {
    const s = store();
    s.syncFromServerUser({ equipped: { frame: 'fr_god', effect: '', badge: 5, avatar: null } });
    // Only the frame moves. The empty text, the number and the null each leave their slot at its
    // starting item.
    expect([s.eqFrame, s.eqEffect, s.eqBadge, s.eqAvatar]).toEqual([
      'fr_god',
      'ef_enter',
      'bd_rookie',
      'av_noir_red',
    ]);
    // A bare text in place of the slot map is ignored as a whole, so the frame taken above stays.
    s.syncFromServerUser({ equipped: 'fr_legend' });
    expect(s.eqFrame).toBe('fr_god');
  });
});

describe('syncFromServerUser: save rule', () => {
  it('a record identical to the local values neither notifies nor saves; a change does both once', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    // Each value repeats what the Store already holds. The upper-case handle must compare equal
    // after lower-casing, an empty phone is sent as missing, and serverExtra is a key the sync
    // does not read.
    const same = {
      phone: s.phone || undefined,
      name: s.name,
      handle: s.handle.toUpperCase(),
      coins: s.coins,
      gems: s.gems,
      level: s.level,
      ranked_games: s.rankedGames,
      total_games: s.totalGames,
      league_pts: s.leaguePts,
      owned: ['fr_classic'],
      equipped: { frame: s.eqFrame },
      avatar: 'assets/img/default_av_1.png',
      serverExtra: 'ignored',
    };
    // Set beforehand because a picture address that differs from the stored one would itself count
    // as a change.
    s.serverAvatar = 'assets/img/default_av_1.png';
    expect(await countEffects(s, prefs, () => s.syncFromServerUser(same))).toEqual({ notifies: 0, saves: 0 });
    expect(await countEffects(s, prefs, () => s.syncFromServerUser(null))).toEqual({ notifies: 0, saves: 0 });
    // Two fields change here but there is one notice and one save, since the sync persists once at
    // its end and not per field.
    expect(await countEffects(s, prefs, () => s.syncFromServerUser({ coins: 1, gems: 2 }))).toEqual({
      notifies: 1,
      saves: 1,
    });
  });

  it('the received map is not changed', () => {
    // Writing to a frozen object throws in module code, so any attempt to alter the record or its
    // nested values would fail this test.
    const user = Object.freeze({ owned: Object.freeze(['x']), equipped: Object.freeze({ frame: 'fr_god' }) });
    expect(() => store().syncFromServerUser(user)).not.toThrow();
  });
});

describe('syncTicketStatus', () => {
  // Built anew on each call so that tests do not share rows. T1 also appears in the server lists
  // below, while TK-1234 exists on the phone only.
  const local = () => [
    { id: 'T1', cat: 'سایر', subject: 'a', body: 'b', status: 'در انتظار بررسی', date: '2024-3-1' },
    { id: 'TK-1234', cat: 'سایر', subject: 'c', body: 'd', status: 'فقط روی این گوشی', date: '2024-3-2' },
  ];

  it('updates the label, reply and reply time of existing rows', () => {
    const s = store();
    s.tickets = local();
    const changed = s.syncTicketStatus([
      { id: 'T1', status: 'answered', last_reply: ' پاسخ ', last_reply_at: '2024-03-05T10:00:00Z' },
    ]);
    expect(changed).toBe(true);
    expect(s.tickets[0]).toMatchObject({
      status: 'پاسخ داده شد',
      reply: 'پاسخ',
      replyDate: '2024-03-05T10:00:00Z',
    });
    // The phone-only row survives although the server did not send it, and T1 is updated in place
    // and not added again.
    expect(s.tickets).toHaveLength(2);
  });

  it('an unknown status updates nothing on an existing row, and nothing changed means no save', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    s.tickets = local();
    // An unknown status gives no label and an empty reply is ignored, so the row stays as it was
    // and the method answers false.
    const fx = await countEffects(s, prefs, () =>
      expect(s.syncTicketStatus([{ id: 'T1', status: 'weird', last_reply: '' }])).toBe(false),
    );
    expect(fx).toEqual({ notifies: 0, saves: 0 });
    expect(s.tickets[0].status).toBe('در انتظار بررسی');
  });

  it('new tickets go to the top in server order; blank subjects and empty ids are skipped', () => {
    const s = store();
    s.tickets = local();
    // Just three of these eight entries become rows. C has a blank subject, two have no usable id,
    // T1 is stored already, and the plain text is not a map.
    s.syncTicketStatus([
      {
        id: 'A',
        subject: ' اول ',
        status: 'reviewing',
        category: 'پرداخت',
        body: 'x',
        created_at: '2024-03-03',
      },
      { id: 'B', subject: 'دوم', status: 'strange', category: '  ', updated_at: '2024-03-04' },
      { id: 'C', subject: '   ' },
      { id: '  ', subject: 'بی‌شناسه' },
      { subject: 'بدون شناسه' },
      { id: 'T1', subject: 'تکراری' },
      'not a map',
      { id: 7, subject: 'عددی', last_reply: 'r', last_reply_at: 't' },
    ]);
    // The number 7 becomes the id '7', and the stored rows follow the new ones in their old order.
    expect(s.tickets.map((t) => t.id)).toEqual(['A', 'B', '7', 'T1', 'TK-1234']);
    expect(s.tickets[0]).toEqual({
      id: 'A',
      cat: 'پرداخت',
      subject: 'اول',
      body: 'x',
      status: 'در حال بررسی',
      date: '2024-03-03',
    });
    // B exercises the fallbacks of a new row: the default category for a blank one, an empty body,
    // the waiting label for an unknown status, and updated_at when created_at is missing.
    expect(s.tickets[1]).toEqual({
      id: 'B',
      cat: 'سایر',
      subject: 'دوم',
      body: '',
      status: 'در انتظار بررسی',
      date: '2024-03-04',
    });
    // This entry carries no date at all, so the row takes the day of the fixed clock.
    expect(s.tickets[2]).toMatchObject({ date: '2024-3-9', reply: 'r', replyDate: 't' });
  });

  it('the same new id twice is inserted once', () => {
    const s = store();
    s.syncTicketStatus([
      { id: 'N', subject: 'x' },
      { id: 'N', subject: 'y' },
    ]);
    // The last entry with an id wins, so the subject is 'y' and not 'x'.
    expect(s.tickets.map((t) => t.subject)).toEqual(['y']);
  });
});

describe('syncReportStatus', () => {
  it('replaces the placeholder body when details arrive, but keeps a body the player wrote', () => {
    const s = store();
    // The three bodies cover the three cases: the placeholder text, a text the player wrote, and a
    // blank one. Only the middle one must survive the details.
    s.tickets = [
      {
        id: 'RP-1',
        cat: 'گزارش تخلف',
        subject: 's',
        body: 'گزارش ثبتشده در سرور',
        status: 'در انتظار بررسی',
      },
      { id: 'RP-2', cat: 'گزارش تخلف', subject: 's', body: 'متن خودم', status: 'در انتظار بررسی' },
      { id: 'RP-3', cat: 'گزارش تخلف', subject: 's', body: '  ', status: 'در انتظار بررسی' },
    ];
    const changed = s.syncReportStatus([
      { id: 1, status: 'warned', details: ' جزئیات ' },
      { id: 2, status: 'banned', details: 'جزئیات' },
      { id: 3, status: 'nope', details: 'سوم' },
    ]);
    expect(changed).toBe(true);
    // The unknown status 'nope' leaves the third label alone, yet its details still fill the blank
    // body: the two updates do not depend on each other.
    expect(s.tickets.map((t) => [t.body, t.status])).toEqual([
      ['جزئیات', 'بررسی شد · به بازیکن هشدار داده شد'],
      ['متن خودم', 'بررسی شد · بازیکن مسدود شد'],
      ['سوم', 'در انتظار بررسی'],
    ]);
    // Label and body already match what the first call stored, so a repeated sync reports no
    // change.
    expect(s.syncReportStatus([{ id: 1, status: 'warned', details: 'جزئیات' }])).toBe(false);
  });

  it('new reports go to the top in server order with their subject and placeholder', () => {
    const s = store();
    // RP-9 is stored with the label that 'rejected' gives, so the entry with id 9 below neither
    // adds nor changes a row.
    s.tickets = [{ id: 'RP-9', body: 'x', status: 'بررسی شد · تخلفی دیده نشد' }];
    s.syncReportStatus([
      { id: 4, reason: ' توهین ', target_handle: ' bad_guy ', status: 'rejected', created_at: '2024-03-01' },
      { id: 5, details: '  ', status: 'open' },
      { reason: 'بدون شناسه' },
      { id: 9, status: 'rejected' },
    ]);
    // Server numbers gain the RP- prefix, and the report without an id is dropped.
    expect(s.tickets.map((t) => t.id)).toEqual(['RP-4', 'RP-5', 'RP-9']);
    expect(s.tickets[0]).toEqual({
      id: 'RP-4',
      cat: 'گزارش تخلف',
      subject: 'توهین — @bad_guy',
      body: 'گزارش ثبتشده در سرور',
      status: 'بررسی شد · تخلفی دیده نشد',
      date: '2024-03-01',
    });
    // With neither reason nor handle, the subject is the category name alone.
    expect(s.tickets[1]).toMatchObject({
      subject: 'گزارش تخلف',
      status: 'در انتظار بررسی',
      date: '2024-3-9',
    });
  });
});

describe('addTicket', () => {
  // Without an id, or with an empty one, a number is drawn; a draw of 0 gives TK-1000. Only an
  // explicit sent: false changes the label.
  it.each([
    [{}, 'در انتظار بررسی', 'TK-1000'],
    [{ sent: false }, 'فقط روی این گوشی', 'TK-1000'],
    [{ id: '' }, 'در انتظار بررسی', 'TK-1000'],
    [{ id: 'RP-55' }, 'در انتظار بررسی', 'RP-55'],
  ])('%j', (opts, status, id) => {
    const s = store();
    s.rng = () => 0;
    s.tickets = [{ id: 'old' }];
    s.addTicket('سایر', 'موضوع', 'متن', opts);
    expect(s.tickets[0]).toEqual({
      cat: 'سایر',
      subject: 'موضوع',
      body: 'متن',
      status,
      date: '2024-3-9',
      id,
    });
    // The earlier row moves down one place: a new ticket goes to the top.
    expect(s.tickets[1].id).toBe('old');
  });

  it.each<[string, (s: Store) => void, string]>([
    ['ticket', (s) => s.syncTicketStatus([{ id: 'T9', subject: 'موضوع', status: 'open' }]), 'T9'],
    ['report', (s) => s.syncReportStatus([{ id: 5, reason: 'فحاشی', status: 'pending' }]), 'RP-5'],
  ])('a %s synced in while it was being sent is stored once', (_kind, sync, id) => {
    const s = store();
    s.tickets = [{ id: 'old' }];
    // The sync runs before addTicket, as when a status refresh finishes while the send is still
    // waiting for its answer.
    sync(s);
    s.addTicket('سایر', 'موضوع', 'متن', { id });
    expect(s.tickets.map((r) => r.id)).toEqual([id, 'old']);
    // The phone's text replaces the server's copy: the synced ticket had an empty body, and the
    // synced report had another subject.
    expect(s.tickets[0]).toMatchObject({ subject: 'موضوع', body: 'متن' });
  });

  it('a made-up number never takes the id of a stored ticket', () => {
    const s = store();
    // The first two draws both give the taken TK-1000, so the loop has to go round twice. The
    // third gives 1000 + floor(0.5 * 8999) = 5499.
    const draws = [0, 0, 0.5];
    s.rng = () => draws.shift() ?? 0.5;
    s.tickets = [{ id: 'TK-1000' }];
    s.addTicket('a', 'b', 'c', { sent: false });
    expect(s.tickets.map((r) => r.id)).toEqual(['TK-5499', 'TK-1000']);
  });

  it('ticket numbers stay within 1000..9998', () => {
    const s = store();
    // A draw just below 1 gives floor(8998.99…) = 8998, and adding 1000 makes 9998, the highest
    // number possible.
    s.rng = () => 0.99999999;
    s.addTicket('a', 'b', 'c');
    expect(s.tickets[0].id).toBe('TK-9998');
  });
});

describe('exactly once', () => {
  it('the same wallet movement twice changes the wallet once; the balance never goes below 0', () => {
    const s = store();
    s.coins = 200;
    expect(s.mirrorCoins('w:1', 50)).toBe(true);
    expect(s.mirrorCoins('w:1', 50)).toBe(false);
    expect(s.mirrorCoins('w:2', 0)).toBe(false);
    // A movement of 0 must not use up its key, so a later real amount under w:2 would still apply.
    expect(s.entryHandled.has('w:2')).toBe(false);
    expect(s.mirrorCoins('w:3', -500)).toBe(true);
    // 200 + 50 - 500 would be -250; the balance stops at 0.
    expect(s.coins).toBe(0);
  });

  it('the 301st distinct key pushes out the oldest, which then applies again', () => {
    const s = store();
    // One key more than the limit of 300, so exactly one, k1, is pushed out.
    for (let i = 1; i <= 301; i++) s.mirrorCoins(`k${i}`, 1);
    expect(s.entryHandled.size).toBe(300);
    expect(s.entryHandled.has('k1')).toBe(false);
    expect([...s.entryHandled][0]).toBe('k2');
    // Seeing k2 again is refused and does not move it to the end, so it remains the oldest.
    // Applying k1 next then pushes it out.
    expect(s.mirrorCoins('k2', 1)).toBe(false);
    expect(s.mirrorCoins('k1', 1)).toBe(true);
  });

  it('the keys survive a restart and a reset forgets them', async () => {
    const prefs = new CountingPrefs();
    const a = await startStore(prefs);
    a.s.mirrorCoins('w:9', 10);
    a.s.mirrorPay(5, 100, 0);
    // The second Store reads the same prefs, so the write has to finish before it starts.
    await a.s.whenSaved();
    const b = await startStore(prefs);
    expect(b.s.mirrorCoins('w:9', 10)).toBe(false);
    expect(b.s.mirrorPay(5, 100, 0)).toBe(false);
    await b.s.reset();
    // After the reset the key is unknown again and the same movement applies once more.
    expect(b.s.mirrorCoins('w:9', 10)).toBe(true);
  });

  it('a payment is credited once and its pending row goes', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    s.notePendingPay({ id: 5, coins: 100 });
    expect(s.mirrorPay(5, 100, 3)).toBe(true);
    expect([s.coins, s.gems, s.pendingPays.length]).toEqual([400, 53, 0]);
    // The row is noted again after the credit, to show that a refused repeat still clears it.
    s.notePendingPay({ id: 5, coins: 100 });
    const fx = await countEffects(s, prefs, () => expect(s.mirrorPay(5, 100, 3)).toBe(false));
    // The balance stays at 400, but removing the pending row is itself saved and announced.
    expect(fx).toEqual({ notifies: 1, saves: 1 });
    expect([s.coins, s.pendingPays.length]).toEqual([400, 0]);
  });

  it('a payment of nothing is refused and records no key', () => {
    const s = store();
    expect(s.mirrorPay(8, 0, 0)).toBe(false);
    expect(s.entryHandled.has('pay:8')).toBe(false);
    // The refusal stored no key, so the same payment id can still be credited once it carries an
    // amount.
    expect(s.mirrorPay(8, 0, 1)).toBe(true);
  });
});

describe('pending purchases', () => {
  it('a 21st distinct purchase drops the oldest; a repeated id is replaced and moved to the end', () => {
    const s = store();
    for (let i = 1; i <= 21; i++) s.notePendingPay({ id: i });
    // Ids 2 to 21 remain: the oldest, 1, was dropped.
    expect(s.pendingPays.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    s.notePendingPay({ id: 3, store: 'bazaar' });
    expect(s.pendingPays).toHaveLength(20);
    // The repeated purchase takes the new record whole, and replacing it keeps the list at 20, so
    // no other row is pushed out.
    expect(s.pendingPays.at(-1)).toEqual({ id: 3, store: 'bazaar' });
    expect(s.pendingPays.filter((r) => r.id === 3)).toHaveLength(1);
  });

  it('dropPendingPay saves only when a row went', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    s.notePendingPay({ id: 4 });
    // Id 9 is not pending, so there is nothing to remove and nothing to save.
    expect(await countEffects(s, prefs, () => s.dropPendingPay(9))).toEqual({ notifies: 0, saves: 0 });
    expect(await countEffects(s, prefs, () => s.dropPendingPay(4))).toEqual({ notifies: 1, saves: 1 });
    expect(s.pendingPays).toEqual([]);
  });
});

describe('catalog link', () => {
  it('init hands the catalog the sticker merge and the change notice', async () => {
    const { s } = await startStore(new CountingPrefs());
    let notified = 0;
    // Added after the start, so notices from starting up are not counted.
    s.addListener(() => notified++);
    const q = new StickerDef({
      id: 'q',
      label: '',
      emoji: '⭐',
      asset: null,
      price: 0,
      permanent: false,
      enabled: true,
    });
    // The callbacks are called directly, standing in for a catalog refresh; starting the Store is
    // what sets them.
    LiveCatalog.I.onStickers!([q]);
    expect(s.stickers).toEqual([q]);
    LiveCatalog.I.onItemsChanged!();
    // One notice from the sticker merge and one from the item change.
    expect(notified).toBe(2);
  });
});
