// The ranked queue of the stand-in: counters, matching by command, by a full queue and by the bot fill,
// the server's cancel, and the scenario list answered without a session.
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { apiCaller, controlCaller, devServerEachTest } from './test_util.mjs';

const dev = devServerEachTest();
const call = apiCaller(dev);
const control = controlCaller(dev);

/**
 * The default scenario is for tests in which the choice does not matter; one below relies on it
 * being a disabled one.
 */
const join = (token, scenario = 'godfather') =>
  call('POST', '/api/v1/game/queue', { token, body: { scenario } });
const poll = (token) => call('GET', '/api/v1/game/queue', { token });

/** A live socket of a user, collecting its pushes. */
async function listen(token) {
  const got = [];
  const ws = new WebSocket(`${dev.url.replace('http', 'ws')}/api/v1/game/ws?token=${token}`);
  // Attached before the wait for open, so a hello sent straight after the connection is not
  // missed.
  ws.on('message', (d) => got.push(JSON.parse(String(d))));
  await new Promise((r) => ws.on('open', r));
  await until(() => got.some((m) => m.type === 'hello'));
  return { got, close: () => ws.close() };
}

/**
 * Gives the event loop up to 500 turns and then fails through expect instead of hanging. It waits
 * with setImmediate, which stays real in the tests that fake setTimeout.
 */
async function until(cond) {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
}

const players = (n) => Array.from({ length: n }, (_, i) => dev.ctl.makeUser({ name: `p${i}` }));

describe('queue counters', () => {
  it('join and poll answer waiting, the standard size and the bot fill; a leave ends the queue', async () => {
    const [a, b] = players(2);
    // toEqual fixes the full reply, including the bot fill delay of 0 that holds until a control
    // sets one.
    expect((await join(a.token, 'nights')).json).toEqual({
      queued: true,
      scenario: 'nights',
      waiting: 1,
      needed: 12,
      botFillSec: 0,
    });
    await join(b.token, 'nights');
    expect((await poll(a.token)).json).toEqual({
      queued: true,
      scenario: 'nights',
      waiting: 2,
      needed: 12,
      botFillSec: 0,
    });
    // Set while both are already queued, and still seen at the next poll.
    await control('queue/botfill', { sec: 25 });
    expect((await poll(b.token)).json.botFillSec).toBe(25);
    expect((await call('DELETE', '/api/v1/game/queue', { token: a.token })).status).toBe(200);
    const left = (await poll(a.token)).json;
    // waiting is 0 for the player who left even though the other is still queued, and there is no
    // table key because he was not matched.
    expect(left).toMatchObject({ queued: false, waiting: 0 });
    expect(left).not.toHaveProperty('table');
    expect((await poll(b.token)).json.waiting).toBe(1);
  });

  it('takes the size from the scenario list and refuses a scenario it lacks or disables', async () => {
    const [a] = players(1);
    // This list replaces the whole default one: godfather is present but disabled, and negotiator
    // is missing. Both must be refused with the same 400.
    await control('hub/scenarios', {
      scenarios: [
        { id: 'godfather', enabled: false },
        { id: 'nights', standardSize: 8, lineups: {} },
      ],
    });
    expect((await join(a.token, 'godfather')).status).toBe(400);
    expect((await join(a.token, 'negotiator')).status).toBe(400);
    expect((await join(a.token, 'nights')).json.needed).toBe(8);
    expect((await join(a.token)).status).toBe(400);
    expect((await call('POST', '/api/v1/game/queue', { body: { scenario: 'nights' } })).status).toBe(401);
  });

  it('answers the scenario list without a token, with a lineup of the standard size', async () => {
    const r = await call('GET', '/api/v1/game/scenarios');
    expect(r.status).toBe(200);
    for (const s of r.json.scenarios) {
      // Lineups are keyed by table size, and JSON object keys are strings, hence the String().
      const seats = s.lineups[String(s.standardSize)];
      expect(seats).toHaveLength(s.standardSize);
      for (const seat of seats) expect(Object.keys(seat).sort()).toEqual(['icon', 'id', 'name', 'team']);
    }
  });
});

describe('matching', () => {
  it('matches on command: the given players at one table with bots, each told "matched"', async () => {
    const [a, b] = players(2);
    // Both sockets are open before the match, as its push goes out only once.
    const la = await listen(a.token);
    const lb = await listen(b.token);
    await join(a.token, 'negotiator');
    await join(b.token, 'negotiator');
    const r = await control('queue/match', { scenario: 'negotiator', tokens: [a.token, b.token] });
    const t = r.json.table;
    expect(t).toMatchObject({ kind: 'ranked', scenario: 'negotiator', status: 'playing', capacity: 10 });
    expect(t.members.filter((m) => !m.bot).map((m) => m.uid)).toEqual([a.user.id, b.user.id]);
    // All 10 seats of the table are taken, so the 2 players are joined by 8 bots.
    expect(t.members.filter((m) => m.seated)).toHaveLength(10);
    await until(() => la.got.some((m) => m.type === 'matched') && lb.got.some((m) => m.type === 'matched'));
    expect(la.got.find((m) => m.type === 'matched')).toEqual({ type: 'matched', id: t.id });
    // The poll gives the table id as well, so a player can learn of the match without a socket.
    expect((await poll(a.token)).json).toMatchObject({ queued: false, table: t.id });
    la.close();
    lb.close();
  });

  it('matches everyone queued for the scenario when no players are named; nobody queued is refused', async () => {
    const [a, b, c] = players(3);
    await join(a.token, 'nights');
    await join(b.token, 'godfather');
    await join(c.token, 'nights');
    const t = (await control('queue/match', { scenario: 'nights' })).json.table;
    // The player queued for the other scenario is left out, and the next line shows him still
    // waiting.
    expect(t.members.filter((m) => !m.bot).map((m) => m.uid)).toEqual([a.user.id, c.user.id]);
    expect((await poll(b.token)).json).toMatchObject({ queued: true });
    // The match took its players out of the queue, so the same command now finds nobody and gets
    // 400, while an unknown token gets 404.
    expect((await control('queue/match', { scenario: 'nights' })).status).toBe(400);
    expect((await control('queue/match', { token: 'nope' })).status).toBe(404);
  });

  it('matches by itself once as many are queued as the table needs', async () => {
    // A table size of 3 lets three joins fill it, with no command and no bots.
    await control('hub/scenarios', {
      scenarios: [{ id: 'godfather', enabled: true, standardSize: 3, lineups: {} }],
    });
    const ps = players(4);
    for (const p of ps.slice(0, 2)) await join(p.token);
    expect((await poll(ps[0].token)).json).toMatchObject({ queued: true, waiting: 2 });
    await join(ps[2].token);
    const polled = await Promise.all(ps.slice(0, 3).map((p) => poll(p.token)));
    const ids = new Set(polled.map((r) => r.json.table));
    // One distinct id means that all three share a table. Three missing ids would also collapse to
    // one undefined, which the next check rules out.
    expect(ids.size).toBe(1);
    expect([...ids][0]).toBeGreaterThan(0);
    expect(polled.every((r) => r.json.queued === false)).toBe(true);
    // The full table emptied the queue, so the fourth player starts a new one with a count of 1.
    await join(ps[3].token);
    expect((await poll(ps[3].token)).json).toMatchObject({ queued: true, waiting: 1 });
  });

  it('fills with bots after botFillSec from the join; a re-join starts the wait again', async () => {
    // Must come before the join, so that the timer the server starts for the bot fill is a fake
    // one. Only the two timeout functions are faked, which leaves the rest of the event loop
    // running for the HTTP calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control('queue/botfill', { sec: 5 });
    const [a] = players(1);
    await join(a.token);
    vi.advanceTimersByTime(3000);
    await join(a.token);
    // The first join was at 0 s and the second at 3 s, so it is now 7 s. The first wait would have
    // ended at 5 s, but only 4 s have passed since the re-join; the next step reaches 8 s and
    // completes the 5.
    vi.advanceTimersByTime(4000);
    expect((await poll(a.token)).json).toMatchObject({ queued: true });
    vi.advanceTimersByTime(1000);
    const r = (await poll(a.token)).json;
    expect(r.queued).toBe(false);
    const t = dev.ctl.table(r.table);
    expect(t).toMatchObject({ kind: 'ranked', status: 'playing' });
    // One player and 9 bots fill the standard table of 10.
    expect(t.members.filter((m) => m.bot)).toHaveLength(9);
  });

  it('a leave before the bot fill keeps the player out; reset forgets the setting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control('queue/botfill', { sec: 2 });
    const [a] = players(1);
    await join(a.token);
    await call('DELETE', '/api/v1/game/queue', { token: a.token });
    // Moves on by the full 2 s delay, the moment at which the fill would have seated him had he
    // stayed.
    vi.advanceTimersByTime(2000);
    expect((await poll(a.token)).json).toMatchObject({ queued: false });
    dev.ctl.reset();
    const [b] = players(1);
    expect((await join(b.token)).json.botFillSec).toBe(0);
  });
});

describe('cancel', () => {
  // Tells a reason that was left out from one that is null: the first gives a push without the
  // key, the second passes null on.
  it.each([
    [{ reason: 'یک بازیکن نیامد' }, { type: 'matched_cancel', reason: 'یک بازیکن نیامد' }],
    [{}, { type: 'matched_cancel' }],
    [{ reason: null }, { type: 'matched_cancel', reason: null }],
  ])('drops the player with "matched_cancel" %j', async (extra, push) => {
    const [a] = players(1);
    const l = await listen(a.token);
    await join(a.token);
    expect((await control('queue/cancel', { token: a.token, ...extra })).json).toEqual({ sent: 1 });
    await until(() => l.got.some((m) => m.type === 'matched_cancel'));
    expect(l.got.find((m) => m.type === 'matched_cancel')).toEqual(push);
    expect((await poll(a.token)).json).toMatchObject({ queued: false });
    l.close();
  });
});

describe('scenario list per session', () => {
  it("a list set with a token is answered to that account's sessions only; null takes it back", async () => {
    const a = dev.ctl.makeUser({ phone: '09120000001' });
    const [b] = players(1);
    // A second session of the same account, found by the phone number, which must see the same
    // list as the first.
    const again = dev.ctl.account('09120000001').token;
    const own = [{ id: 'nights', enabled: true, standardSize: 12, lineups: {} }];
    await control('hub/scenarios', { token: a.token, scenarios: own });
    expect((await call('GET', '/api/v1/game/scenarios', { token: a.token })).json.scenarios).toEqual(own);
    expect((await call('GET', '/api/v1/game/scenarios', { token: again })).json.scenarios).toEqual(own);
    expect((await call('GET', '/api/v1/game/scenarios', { token: b.token })).json.scenarios).toHaveLength(3);
    expect((await call('GET', '/api/v1/game/scenarios')).json.scenarios).toHaveLength(3);
    // The account's own list lacks godfather, yet the join succeeds: a list set with a token
    // changes what is answered, not which scenarios the queue accepts. A list set without a token
    // does both.
    expect((await join(a.token, 'godfather')).status).toBe(200);
    await control('hub/scenarios', { token: a.token, scenarios: null });
    expect((await call('GET', '/api/v1/game/scenarios', { token: a.token })).json.scenarios).toHaveLength(3);
  });
});

describe('bot fill per account', () => {
  it('a delay set with a token applies to that account only, and null hands it back', async () => {
    const [a, b] = players(2);
    await control('queue/botfill', { sec: 4 });
    // The account's 40 takes precedence over the general 4, whichever order they are read in by
    // the two players.
    await control('queue/botfill', { sec: 40, token: a.token });
    expect((await join(a.token)).json.botFillSec).toBe(40);
    expect((await join(b.token)).json.botFillSec).toBe(4);
    // null removes the account's own value, so the general 4 applies again, even to a player who
    // is already queued.
    await control('queue/botfill', { sec: null, token: a.token });
    expect((await poll(a.token)).json.botFillSec).toBe(4);
  });
});

describe('pools', () => {
  it('an account in a pool is counted and matched only with the same pool', async () => {
    // With a table size of 2, the first two joins would match at once if pools did not keep them
    // apart.
    await control('hub/scenarios', {
      scenarios: [{ id: 'godfather', enabled: true, standardSize: 2, lineups: {} }],
    });
    const [a, b, c] = players(3);
    // Set before the join, so the player enters the queue already in his pool.
    await control('queue/pool', { token: a.token, pool: 'p1' });
    await join(a.token);
    await join(b.token);
    expect((await poll(a.token)).json).toMatchObject({ queued: true, waiting: 1 });
    expect((await poll(b.token)).json).toMatchObject({ queued: true, waiting: 1 });
    // This player has no pool, like the second one, so the two fill a table while the first keeps
    // waiting in p1.
    await join(c.token);
    expect((await poll(b.token)).json.queued).toBe(false);
    expect((await poll(a.token)).json).toMatchObject({ queued: true });
  });
});
