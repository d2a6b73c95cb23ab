/*
 * Checks the tournament page at three levels: its plain rule functions, the page signed out with a
 * local store, and the page signed in against a development server. The rule tests call the
 * functions with hand-made boards and need no page. The page tests mount `TournamentScreen`, tap
 * by key, wait for a visible or recorded effect and then compare the store with what is drawn. The
 * signed-in tests also script the server's replies and count the requests it received, so a
 * duplicate join shows up even if the page looks right. Those tests wait for the first sync before
 * tapping wherever they compare wallets.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../data/store';
import { catalogWithSettings } from '../../data/store_test_util';
import type { BoardRowMap } from './league';
import {
  TournamentScreen,
  offlineTournamentBoard,
  timeLeftText,
  tournamentMatches,
  tournamentMeSync,
  tournamentStanding,
} from './tournament';
import {
  byKey,
  devServerForFile,
  idle,
  mountStarted,
  notices,
  rowsIn,
  settle,
  signedIn,
  tap,
  textOf,
  typeInto,
} from '../../test';

// Unmounts what a test left on the page; the lookups search the whole document and could otherwise
// find the previous test's elements.
afterEach(() => cleanup());
// Sets the catalog up again before each test, so settings chosen inside one test, such as the zero
// fee below, are not what the next one starts from.
beforeEach(() => catalogWithSettings());

/**
 * A function, so each mount gets a fresh element; several tests mount the page twice.
 */
const page = () => <TournamentScreen />;
/**
 * One hour in milliseconds.
 */
const H = 3600000;

/**
 * Points fall by one per row from 1000, which keeps the list in board order. No row is the
 * player's own; a test that needs one sets `me` on a copy.
 */
const rowsOf = (names: string[]): BoardRowMap[] =>
  names.map((name, i) => ({ name, avatar: 'assets/img/default_av_1.png', pts: 1000 - i, me: false }));

describe('tournament rules', () => {
  // Whole units, rounded down: 53.5 hours read as 2 days and 5 hours, and 59 minutes as 0 hours.
  it.each<[number, string]>([
    [2 * 24 * H + 5.5 * H, '۲ روز و ۵ ساعت'],
    [7 * 24 * H, '۷ روز و ۰ ساعت'],
    [59 * 60000, '۰ روز و ۰ ساعت'],
    [0, '۰ روز و ۰ ساعت'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });

  it('a name or the position matches, digits in either form, plain text, first 20 in board order', () => {
    // The five named rows take positions 1 to 5, so the generated row `p0` stands at 6 and each
    // `p` row at its number plus 6.
    const board = rowsOf([
      'Ali',
      'سارا۳',
      'x',
      'Sina3',
      'a.b',
      ...Array.from({ length: 30 }, (_, i) => `p${i}`),
    ]);
    // Joins name and position so that one comparison covers both which rows matched and the places
    // they kept.
    const names = (q: string) => tournamentMatches(board, q, 0).rows.map(([r, pos]) => `${r.name}@${pos}`);
    // Row x matches by its position 3 alone; the others have the digit in their name, in either
    // form. The position must match as a whole: p7 stands at 13 and is not listed.
    expect(names('۳')).toEqual(['سارا۳@2', 'x@3', 'Sina3@4', 'p3@9', 'p13@19', 'p23@29']);
    expect(names(' 3 ')).toEqual(names('۳'));
    expect(names('ALI')).toEqual(['Ali@1']);
    // A dot taken as a pattern would match every name; only the name that contains one is found.
    // The bracket below would not even be a valid pattern.
    expect(names('.')).toEqual(['a.b@5']);
    expect(names('(')).toEqual([]);
    // All 30 generated names contain the letter, so this shows the cap of 20.
    expect(names('p')).toHaveLength(20);
    expect(names('p')[0]).toBe('p0@6');
  });

  it('an empty query lists ten rows and asks for the gap and own row above rank 10 only', () => {
    const board = rowsOf(Array.from({ length: 20 }, (_, i) => `n${i}`));
    // Spaces alone count as an empty query. Rank 11 is the first that the ten rows do not cover.
    expect(tournamentMatches(board, '  ', 11)).toMatchObject({ tail: true });
    // Rank 10 is already the last of the ten rows, so an extra row would repeat it.
    expect(tournamentMatches(board, '', 10).tail).toBe(false);
    expect(tournamentMatches(board, '', 10).rows.map(([, p]) => p)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Rank 15 would call for the extra row, but a search shows its matches and nothing else.
    expect(tournamentMatches(board, 'n1', 15).tail).toBe(false);
  });

  it('the standing: 0 while not joined; the own position, else the stored rank, else 0', () => {
    const store = {
      tournamentActive: false,
      tournamentRank: 30,
      tournamentPts: 5,
      name: 'ن',
      myAvatarArt: 'a',
    };
    // The cast object has just the fields the function needs. It is the same object as `store`, so
    // the assignments further down are seen through `s`.
    const s = store as unknown as Store;
    const withMe = offlineTournamentBoard(5);
    // The board has an own row and the stored rank is 30, yet the answer is 0: the joined flag is
    // decided first.
    expect(tournamentStanding(withMe, s).rank).toBe(0);
    store.tournamentActive = true;
    expect(tournamentStanding(withMe, s).rank).toBe(withMe.findIndex((r) => r.me) + 1);
    // A board without an own row, which forces the fallback to the stored rank and to a row built
    // from the store.
    const server = rowsOf(['a', 'b']);
    expect(tournamentStanding(server, s)).toEqual({
      rank: 30,
      own: { name: 'ن', avatar: 'a', pts: 5, me: true },
    });
    store.tournamentRank = 0;
    expect(tournamentStanding(server, s).rank).toBe(0);
  });

  it('reads "me": the joined flag when boolean, the numbers when numbers', () => {
    // The 12.5 comes through unchanged, so this reader does not truncate.
    expect(tournamentMeSync({ joined: true, pts: 12.5, rank: 3 })).toEqual({
      tournament_active: true,
      tournament_pts: 12.5,
      tournament_rank: 3,
    });
    // Values of the wrong type leave their keys out altogether, rather than passing on a false or
    // a zero.
    expect(tournamentMeSync({ joined: 'yes', pts: '1', rank: null })).toEqual({});
  });
});

describe('TournamentScreen signed out', () => {
  it('not joined: dashes, the lock and no search; rewards never current', async () => {
    // A stored rank of 1 would fit the first reward, so the last check proves that not having
    // joined is what keeps it unmarked.
    await mountStarted(page, { setup: (s) => (s.tournamentRank = 1) });
    expect(textOf('tournament_state')).toContain('فعال نشده');
    const minis = [...document.querySelectorAll('[data-part="tmini"]')].map((m) => m.textContent);
    expect(minis[1]).toContain('—');
    expect(minis[2]).toContain('—');
    expect(byKey('tournament_locked')!.textContent).toContain('رتبهبندی پس از فعالسازی نمایش داده میشود');
    expect(byKey('tournament_search')).toBeNull();
    expect(document.querySelectorAll('[data-part="treward"][data-current="true"]')).toHaveLength(0);
  });

  it('shows the week left at this build: a Saturday midnight starts seven full days', async () => {
    // 9 March 2024 is a Saturday, and its first instant counts as the start of a full week. The
    // second mount is one second earlier, where the old week has less than an hour left.
    await mountStarted(page, { at: new Date(2024, 2, 9, 0, 0, 0) });
    expect(document.querySelector('[data-part="tmini"]')!.textContent).toContain('۷ روز و ۰ ساعت');
    // The query takes the first matching tile in the document, so the first page has to go before
    // the second is mounted.
    cleanup();
    await mountStarted(page, { at: new Date(2024, 2, 8, 23, 59, 59) });
    expect(document.querySelector('[data-part="tmini"]')!.textContent).toContain('۰ روز و ۰ ساعت');
  });

  it('joins with enough coins: the fee is paid once, the board and search appear', async () => {
    // The fee is 100 here, so 150 coins leave 50; a second charge would show in the balance.
    const m = await mountStarted(page, { setup: (s) => (s.coins = 150) });
    tap('tournament_details');
    expect(textOf('tournament_balance')).toContain('۱۵۰');
    tap('tournament_pay');
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['تورنومنت برای این هفته فعال شد']);
    expect(m.store.coins).toBe(50);
    expect(textOf('tournament_state')).toContain('فعال شده');
    // 0 points puts the player 12th of the twelve simulated rows: ten rows, the gap, his row
    const rows = rowsIn('tournament_board');
    expect(rows.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12]);
    expect(rows[10]).toMatchObject({ name: 'شما', me: true });
    expect(textOf('tournament_gap')).toBe('· · ·');
    // A lone digit also matches a position, which is why the row ranked 2 must appear whatever its
    // name.
    typeInto('tournament_search', '۲');
    expect(rowsIn('tournament_board').map((r) => r.rank)).toContain(2);
    typeInto('tournament_search', 'zzz');
    expect(textOf('tournament_board')).toBe('بازیکنی با این نام در رتبهبندی این هفته پیدا نشد');
    tap('tournament_search_clear');
    // Clearing the search brings back the ten rows and the player's own.
    expect(rowsIn('tournament_board')).toHaveLength(11);
  });

  it('without enough coins says so and changes nothing', async () => {
    // One coin short of the fee, the nearest balance that must be refused.
    const m = await mountStarted(page, { setup: (s) => (s.coins = 99) });
    tap('tournament_details');
    tap('tournament_pay');
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['سکه کافی نداری']);
    expect(m.store.coins).toBe(99);
    expect(m.store.tournamentActive).toBe(false);
  });

  it('a fee of 0 reads ۰ and always joins', async () => {
    // Replaces the settings made before the test and has to come before the mount, since the fee
    // text is checked on the opened page.
    catalogWithSettings({ tournament_entry_fee: 0 });
    const m = await mountStarted(page, { setup: (s) => (s.coins = 0) });
    expect(textOf('tournament_fee')).toContain('ورودی ۰ سکه');
    tap('tournament_details');
    expect(byKey('tournament_pay')!.textContent).toContain('پرداخت ۰ سکه و فعالسازی');
    tap('tournament_pay');
    await settle(() => m.store.tournamentActive, 'joined');
  });

  it('the sheet keeps the buttons it opened with; the rules of a joined player only close', async () => {
    const m = await mountStarted(page, { setup: (s) => (s.coins = 500) });
    tap('tournament_details');
    // Joins behind the open sheet. The pay button must still be there afterwards, which shows that
    // the sheet does not follow the store while open.
    act(() => {
      m.store.activateTournament();
    });
    expect(byKey('tournament_pay')).not.toBeNull();
    tap('tournament_cancel');
    await idle(50);
    tap('tournament_rules');
    expect(byKey('tournament_pay')).toBeNull();
    expect(byKey('tournament_close')).not.toBeNull();
  });
});

describe('TournamentScreen signed in (devserver)', () => {
  const dev = devServerForFile({ catalog: false, reset: 'before' });

  // Counts what the server received, so a repeated request is noticed even if the page hides it.
  const joins = () => dev.ctl.received('/api/v1/app/tournament/join').length;

  it('not joined shows the lock even with a server board', async () => {
    const { online } = await signedIn(dev, { tournament_active: false });
    await dev.control('POST /control/leaderboard', { kind: 'tournament', rows: rowsOf(['a', 'b']) });
    await mountStarted(page, { online });
    // Waits for the board request and then idles, giving the reply time to arrive; checking at
    // once would pass merely because nothing had loaded yet.
    await settle(() => dev.ctl.received('/api/v1/app/leaderboard').length === 1, 'board');
    await idle();
    expect(byKey('tournament_locked')).not.toBeNull();
    expect(byKey('tournament_board')).toBeNull();
  });

  it('joins through the server once: the sheet closes first, the wallet drops by the fee, the board loads', async () => {
    const { online, token } = await signedIn(dev, { coins: 300 });
    const m = await mountStarted(page, { online });
    // Makes sure the store holds 300 first, so the later 200 can be put down to the fee.
    await settle(() => m.store.coins === 300, 'wallet mirrored');
    tap('tournament_details');
    tap('tournament_pay');
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['تورنومنت برای این هفته فعال شد']);
    expect(joins()).toBe(1);
    // The server's wallet and the store's are checked apart, since either could be wrong alone.
    expect(dev.ctl.user(token)!.coins).toBe(200);
    expect(m.store.coins).toBe(200);
    expect(m.store.tournamentActive).toBe(true);
    // the reload after the join: refresh, board
    expect(dev.ctl.received('/api/v1/app/leaderboard').length).toBe(2);
    await settle(() => rowsIn('tournament_board').some((r) => r.me), 'own row');
  });

  it('a pay tap while a join runs sends nothing, also from a reopened page; the flag clears after', async () => {
    const { online } = await signedIn(dev, { coins: 300 });
    const join = '/api/v1/app/tournament/join';
    // The reply is held back until released, which keeps the first join running while the page is
    // closed, reopened and tapped again.
    dev.ctl.override({ method: 'POST', path: join, status: 500, body: { error: 'خطای سرور' }, mode: 'hold' });
    const first = await mountStarted(page, { online });
    tap('tournament_details');
    tap('tournament_pay');
    await settle(() => dev.ctl.holding(join) === 1, 'first join held');
    // Closing the page does not end the held request, so the busy mark has to outlive the page
    // that set it.
    first.unmount();
    const m = await mountStarted(page, { online });
    tap('tournament_details');
    tap('tournament_pay');
    // The refusal of the held join shows on the first page's messenger.
    dev.ctl.release(join);
    await settle(() => first.messenger.current !== null, 'refusal');
    // Still one request after the release: the second page's tap was dropped, not queued.
    expect(joins()).toBe(1);
    expect(m.store.tournamentActive).toBe(false);

    // The failed join must have cleared the mark, otherwise this retry would send nothing and the
    // total would stay at 1.
    tap('tournament_details');
    tap('tournament_pay');
    await settle(() => m.store.tournamentActive, 'second join');
    expect(joins()).toBe(2);
  });

  it.each([
    ['a reply lost after the fee was taken', 'lose', ['تورنومنت برای این هفته فعال شد']],
    ['"already joined" for a join paid before', 'joined', []],
  ])("%s: joined, the wallet is the server's, no red text", async (_n, how, said) => {
    const { online, token } = await signedIn(dev, { coins: 300 });
    const m = await mountStarted(page, { online });
    await settle(() => m.store.coins === 300, 'wallet mirrored');
    const path = '/api/v1/app/tournament/join';
    // In the lost case the server takes the fee but its reply does not arrive. In the other, the
    // join is paid directly with the player's token, so the page still believes he has not joined
    // when the button is tapped.
    if (how === 'lose') dev.ctl.override({ method: 'POST', path, mode: 'lose' });
    else await fetch(dev.url + path, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    tap('tournament_details');
    tap('tournament_pay');
    await settle(() => m.store.tournamentActive && m.store.coins === 200, 'server state');
    // The second case expects no notice, so an empty list has to pass here.
    await settle(() => notices().length === said.length, 'notices');
    expect(notices()).toEqual(said);
    // 300 less one fee: neither path may charge twice.
    expect(dev.ctl.user(token)!.coins).toBe(200);
    expect(byKey('tournament_state')!.textContent).toContain('فعال شده');
  });

  it("a refusal shows the server's message and keeps the player state", async () => {
    const { online } = await signedIn(dev, { coins: 10 });
    const m = await mountStarted(page, { online });
    await settle(() => m.store.coins === 10, 'wallet mirrored');
    tap('tournament_details');
    tap('tournament_pay');
    await settle(() => notices().length > 0, 'refusal');
    // Worded differently from the signed-out notice for too few coins, which shows that this text
    // comes from the server.
    expect(notices()).toEqual(['سکهٔ کافی ندارید']);
    expect(m.store.coins).toBe(10);
    expect(m.store.tournamentActive).toBe(false);
  });

  it('joined at position 15: ten rows, "· · ·" and his row; without his row and rank only the ten', async () => {
    const { online } = await signedIn(dev, { tournament_active: true });
    // Index 14 is position 15, beyond the ten listed rows, so the own row must be added after the
    // gap.
    const board = rowsOf(Array.from({ length: 20 }, (_, i) => `بازیکن ${i + 1}`)).map((r, i) =>
      i === 14 ? { ...r, me: true } : r,
    );
    await dev.control('POST /control/leaderboard', { kind: 'tournament', rows: board, me: { joined: true } });
    await mountStarted(page, { online });
    await settle(() => rowsIn('tournament_board')[0]?.name === 'بازیکن 1', 'server board');
    const rows = rowsIn('tournament_board');
    expect(rows.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15]);
    expect(rows[10]).toMatchObject({ me: true, name: 'بازیکن 15' });
    expect(textOf('tournament_gap')).toBe('· · ·');

    cleanup();
    // The same board with no own row and a rank of 0, leaving nothing from which a place could be
    // taken.
    await dev.control('POST /control/leaderboard', {
      kind: 'tournament',
      rows: board.map((r) => ({ ...r, me: false })),
      me: { joined: true, rank: 0 },
    });
    await mountStarted(page, { online });
    // Waits for a name that the server board holds, so the row count is not taken from a board
    // shown before the reply.
    await settle(() => rowsIn('tournament_board')[0]?.name === 'بازیکن 1', 'server board');
    expect(rowsIn('tournament_board')).toHaveLength(10);
    const minis = [...document.querySelectorAll('[data-part="tmini"]')].map((x) => x.textContent);
    expect(minis[2]).toContain('—');
  });
});
