/*
 * Checks the leaderboard route in its two modes: boards computed from the users' points, and
 * boards scripted by a control that replaces the rows, the caller's own line or both. Users are
 * made directly through dev.ctl, so a test knows their exact points and coins, while boards are
 * read over HTTP as the JSON a client would get. Row counts and ranks include every user in the
 * world, so the tests rely on the server that devServerEachTest supplies holding no users but
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { apiCaller, devServerEachTest } from './test_util.mjs';

const dev = devServerEachTest();
const call = apiCaller(dev);

const board = (kind, token) => call('GET', `/api/v1/app/leaderboard?kind=${kind}`, { token });

describe('leaderboard', () => {
  it('sends the league board in the client keys, points descending, with the caller marked', async () => {
    // The user with fewer points is made first, so the expected order can come only from sorting
    // and not from the order of creation.
    const a = dev.ctl.makeUser({ name: 'الف', handle: 'alef', league_pts: 500 });
    const b = dev.ctl.makeUser({ name: 'ب', handle: 'be', league_pts: 900 });
    const r = await board('league', a.token);
    expect(r.status).toBe(200);
    expect(r.json.rows).toEqual([
      { rank: 1, name: 'ب', handle: 'be', avatar: b.user.avatar, pts: 900, me: false },
      { rank: 2, name: 'الف', handle: 'alef', avatar: a.user.avatar, pts: 500, me: true },
    ]);
    expect(r.json.me).toEqual({ pts: 500, rank: 2 });
    // Searches the whole reply as text, so the word "points" fails the test at any depth, in a key
    // or in a value.
    expect(JSON.stringify(r.json)).not.toContain('points');
  });

  it('the tournament lists joined players only and tells the caller whether he joined', async () => {
    const a = dev.ctl.makeUser({ coins: 250 });
    // Already joined with 40 points, so the board has one row before the caller joins and puts him
    // at rank 2 afterwards.
    dev.ctl.makeUser({ tournament_active: true, tournament_pts: 40 });
    let r = await board('tournament', a.token);
    expect(r.json.rows).toHaveLength(1);
    expect(r.json.me).toEqual({ pts: 0, rank: 0, joined: false });

    const j = await call('POST', '/api/v1/app/tournament/join', { token: a.token, body: {} });
    // 250 coins less the fee of 100 leave 150, and the gems stay as they were.
    expect(j).toEqual({ status: 200, json: { ok: true, balance: { coins: 150, gems: a.user.gems } } });
    r = await board('tournament', a.token);
    expect(r.json.me).toEqual({ pts: 0, rank: 2, joined: true });
    expect(r.json.rows[1]).toMatchObject({ me: true, rank: 2, pts: 0 });

    const again = await call('POST', '/api/v1/app/tournament/join', { token: a.token, body: {} });
    expect(again.status).toBe(409);
    // The balance is still 150, so the refused second join did not charge the fee again.
    expect(dev.ctl.user(a.token).coins).toBe(150);
  });

  it('refuses a join without the fee, and reads the fee from the catalog clamped', async () => {
    // One coin short of the fee of 100, which tests the limit itself.
    const poor = dev.ctl.makeUser({ coins: 99 });
    const r = await call('POST', '/api/v1/app/tournament/join', { token: poor.token, body: {} });
    expect(r.status).toBe(402);
    expect(dev.ctl.user(poor.token)).toMatchObject({ coins: 99, tournament_active: false });

    const doc = dev.ctl.catalog();
    // The copy changes only the fee and keeps the other settings. A fee of -5 is read as 0, so the
    // join is free and leaves 99 coins; used as it stands, it would pay out 5 and leave 104.
    dev.ctl.setCatalog({ ...doc, settings: { ...doc.settings, tournament_entry_fee: -5 } });
    const free = await call('POST', '/api/v1/app/tournament/join', { token: poor.token, body: {} });
    expect(free.status).toBe(200);
    expect(dev.ctl.user(poor.token).coins).toBe(99);
  });
});

describe('the leaderboard control', () => {
  it('serves one kind as given, malformed rows included, until a bare kind restores it', async () => {
    const a = dev.ctl.makeUser({ league_pts: 10 });
    const rows = [{ name: 'x', pts: 'بد' }, 7, null, { name: 'y', pts: 3.7, me: 'true' }];
    // An explicit null for me is served as null, whereas a me left out keeps the computed line.
    await dev.control('POST /control/leaderboard', { kind: 'league', rows, me: null });
    let r = await board('league', a.token);
    expect(r.json.rows).toEqual(rows);
    expect(r.json.me).toBeNull();
    // the other kind keeps its computed board
    expect((await board('tournament', a.token)).json.me).toMatchObject({ joined: false });

    // Each call replaces the earlier script of that kind instead of adding to it: rows is left out
    // here, so the computed board with its single user is back.
    await dev.control('POST /control/leaderboard', { kind: 'league', me: { pts: 5, rank: 12 } });
    r = await board('league', a.token);
    expect(r.json.me).toEqual({ pts: 5, rank: 12 });
    expect(r.json.rows).toHaveLength(1);

    await dev.control('POST /control/leaderboard', { kind: 'league' });
    r = await board('league', a.token);
    expect(r.json.me).toEqual({ pts: 10, rank: 1 });
  });

  it('scripts one user only when given his token or uid', async () => {
    const a = dev.ctl.makeUser({ league_pts: 10 });
    const b = dev.ctl.makeUser({ league_pts: 20 });
    // One user is scripted by token with rows only, the other by uid with me only, so both ways of
    // naming a user and both halves of a script are covered.
    await dev.control('POST /control/leaderboard', { kind: 'league', token: a.token, rows: [] });
    await dev.control('POST /control/leaderboard', { kind: 'league', uid: b.user.id, me: { rank: 9 } });
    expect((await board('league', a.token)).json.rows).toEqual([]);
    expect((await board('league', b.token)).json).toMatchObject({ me: { rank: 9 } });
    // The rows were not scripted for this user, so he sees the computed board with both users,
    // untouched by the empty rows set for the other.
    expect((await board('league', b.token)).json.rows).toHaveLength(2);
    const c = dev.ctl.makeUser({});
    expect((await board('league', c.token)).json.rows).toHaveLength(3);
    // Without rows and me, the call clears the script of this one user, who then sees all three
    // users again.
    await dev.control('POST /control/leaderboard', { kind: 'league', token: a.token });
    expect((await board('league', a.token)).json.rows).toHaveLength(3);
    expect(() => dev.control('POST /control/leaderboard', { kind: 'league', uid: 999 })).toThrow();
  });

  it('is forgotten by a reset, answers over HTTP and refuses an unknown kind', async () => {
    // The same control reached by HTTP; there its refusal comes back as a status, not as an
    // exception in the test.
    const http = await call('POST', '/control/leaderboard', { body: { kind: 'tournament', rows: [] } });
    expect(http.status).toBe(200);
    const bad = await call('POST', '/control/leaderboard', { body: { kind: 'weekly' } });
    expect(bad.status).toBe(400);
    // The script has empty rows for every user, so the single row found after the reset shows that
    // it is gone.
    dev.ctl.reset();
    const a = dev.ctl.makeUser({ tournament_active: true });
    expect((await board('tournament', a.token)).json.rows).toHaveLength(1);
  });
});
