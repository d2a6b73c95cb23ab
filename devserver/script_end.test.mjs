// The scripted game's end: `result` with the wallet keys, the result page's document set through the
// hub's control, the prize paid once, the voice room after the end, and the log over several days.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from './server.mjs';

let dev;
// One server serves the whole suite. Port 0 lets the system pick a free port, so the tests must
// build their addresses from `dev.url`.
beforeAll(async () => {
  dev = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await dev.close();
});
// The server outlives each test, so accounts, tables, overrides and open sockets are cleared here,
// and no test may count on what an earlier one left.
beforeEach(() => dev.ctl.reset());

async function get(path, token) {
  const r = await fetch(dev.url + path, { headers: { authorization: `Bearer ${token}` } });
  return { status: r.status, json: await r.json() };
}
/**
 * This drops the HTTP status: a refused request gives its error body, which shows up as missing
 * fields in the assertions below.
 */
const table = async (id, token) => (await get(`/api/v1/game/tables/${id}`, token)).json;
const me = async (token) => (await get('/api/v1/app/me', token)).json.user;

/**
 * `dev.control` calls the control function in this process, not over HTTP, so its result comes
 * back without `await` and a refusal is thrown. The host ends up in seat 1, which is why the tests
 * below look for that seat.
 */
function scripted(step) {
  const host = dev.ctl.makeUser({ name: 'میزبان' });
  const { id } = dev.control('POST /control/script/start', { token: host.token, ...(step ? { step } : {}) });
  return { id, host };
}

describe('the end of the scripted game', () => {
  it('ends with `result`: winner, days, nights and a line per seat with the wallet keys', async () => {
    const { id, host } = scripted('sixth');
    // The balance has to be read before the step, because the prize is credited while the game
    // ends.
    const coins = (await me(host.token)).coins;
    // Without a name the script moves to the next index. `sixth` is the last step but one, so this
    // lands on `ended`.
    dev.control('POST /control/script/step', { id });
    const t = await table(id, host.token);
    expect(t.status).toBe('ended');
    expect(t.result).toMatchObject({ winner: 'citizen', days: 2, nights: 1 });
    expect(t.result.players).toHaveLength(6);
    const mine = t.result.players.find((p) => p.seat === 1);
    expect(mine).toMatchObject({ uid: host.user.id, bot: false, won: true, roleName: 'دکتر', refund: 0 });
    expect(mine.points).toBeGreaterThan(0);
    expect(mine.coins).toBeGreaterThan(0);
    // `arrayContaining` asks for at least these keys and lets a line carry more, so adding a key
    // keeps the test green and dropping one breaks it.
    for (const p of t.result.players)
      expect(Object.keys(p)).toEqual(
        expect.arrayContaining(['seat', 'won', 'roleName', 'points', 'uid', 'bot', 'coins', 'refund']),
      );
    expect(t.result.players.find((p) => p.seat === 2)).toMatchObject({ won: false, bot: true, coins: 0 });
    // The prize reached the account, once, also when the end is played again.
    const after = await me(host.token);
    // `coins` on a result line is the amount gained, not the new balance: the old balance plus
    // that amount must give the account's present coins.
    expect(after.coins).toBe(coins + mine.coins);
    // Going back to `night` sets the table to playing and deletes its result, so the following
    // `ended` builds the end a second time. The balance must stay at the value read after the
    // first end.
    dev.control('POST /control/script/step', { id, step: 'night' });
    dev.control('POST /control/script/step', { id, step: 'ended' });
    expect((await me(host.token)).coins).toBe(after.coins);
  });

  it('the result route answers the document of the same game (sides, fates, points, lines, mvp, timeline)', async () => {
    const { id, host } = scripted('ended');
    const r = await get(`/api/v1/game/tables/${id}/result`, host.token);
    expect(r.status).toBe(200);
    const doc = r.json;
    expect(doc).toMatchObject({ id, winner: 'citizen', days: 2, me: 1, mvp: 1 });
    expect(doc.durationSec).toBeGreaterThan(60);
    // The comparison is ordered, so it also fixes that players come by seat. The sides follow from
    // the dealt roles: godfather in seat 2 and mafia in seat 4, with all others on the citizen
    // side.
    expect(doc.players.map((p) => [p.seat, p.side])).toEqual([
      [1, 'citizen'],
      [2, 'mafia'],
      [3, 'citizen'],
      [4, 'mafia'],
      [5, 'citizen'],
      [6, 'citizen'],
    ]);
    // These fates come from the `out` map of the `ended` step: seat 3 by vote on day 1, seat 6 by
    // `sixth` on day 2.
    expect(doc.players.find((p) => p.seat === 3)).toMatchObject({ alive: false, outHow: 'vote', outDay: 1 });
    expect(doc.players.find((p) => p.seat === 6)).toMatchObject({ alive: false, outHow: 'sixth', outDay: 2 });
    const mine = doc.players[0];
    // The point lines must add up to the total with nothing left over, and the total must equal
    // the one in the table's own `result`, so both documents have to agree on the scoring.
    expect(mine.lines.reduce((a, l) => a + l.pts, 0)).toBe(mine.points);
    const t = await table(id, host.token);
    expect(mine.points).toBe(t.result.players[0].points);
    // The order follows the script: seat 3 leaves, the last-move card is drawn, the morning news
    // comes, then the inquiry, and finally seat 6 leaves.
    expect(doc.timeline.map((e) => e.kind)).toEqual(['exit', 'card', 'morning', 'inquiry', 'exit']);
  });

  it('opens the voice room to everybody after the end only when asked, before or after it', async () => {
    const a = scripted('sixth');
    dev.control('POST /control/script/step', { id: a.id });
    expect((await table(a.id, a.host.token)).voice).toBeUndefined();
    dev.control('POST /control/script/after-end', { id: a.id, voice: true });
    expect((await table(a.id, a.host.token)).voice).toEqual({ on: true, canTalk: true, canHear: true });

    // The second table is asked before its end. Nothing may show while it still plays, and the
    // room must appear by itself once the step to `ended` runs.
    const b = scripted('sixth');
    dev.control('POST /control/script/after-end', { id: b.id });
    expect((await table(b.id, b.host.token)).voice).toBeUndefined();
    dev.control('POST /control/script/step', { id: b.id });
    expect((await table(b.id, b.host.token)).voice.on).toBe(true);
  });
});

describe('the scripted log', () => {
  it('holds public and private entries over several days; others never see the private ones', async () => {
    const { id, host } = scripted('ended');
    const log = (await table(id, host.token)).game.log;
    // Day 0 comes from `welcome`, so a log that starts at the first talk would fail here.
    expect(new Set(log.map((e) => e.day))).toEqual(new Set([0, 1, 2]));
    const priv = log.filter((e) => e.private === true);
    expect(priv.length).toBeGreaterThanOrEqual(2);
    expect(priv.map((e) => e.kind)).toContain('night_result');
    // `i` has to be unique over public and private entries together, since they share one list.
    expect(new Set(log.map((e) => e.i)).size).toBe(log.length);
    // `ctl.table` reads the table as uid 0, which matches no player, so `scriptView` filters out
    // the private entries.
    expect(dev.ctl.table(id).game.log.filter((e) => e.private)).toEqual([]);
    // The deck lists roles with counts, and the counts must add up to the six seats.
    expect((await table(id, host.token)).game.roleDeck.reduce((n, r) => n + r.count, 0)).toBe(6);
  });

  it('grows with the steps, and the log control appends many entries', async () => {
    const { id, host } = scripted('day_talk');
    const early = (await table(id, host.token)).game.log.length;
    dev.control('POST /control/script/step', { id });
    expect((await table(id, host.token)).game.log.length).toBeGreaterThan(early);
    const before = (await table(id, host.token)).game.log.length;
    const r = dev.control('POST /control/script/log', { id, count: 250, days: 2 });
    expect(r.extra).toBe(250);
    const log = (await table(id, host.token)).game.log;
    expect(log).toHaveLength(before + 250);
    // Entries are numbered from 1 in their text, so the last of 250 carries 250 and falls on the
    // last of the two days asked for.
    expect(log.at(-1)).toMatchObject({ day: 2, text: 'رویداد 250' });
    // The appended entries stay through the next steps.
    dev.control('POST /control/script/step', { id });
    // `applyStep` builds the log anew on every step, so entries held only in the current game map
    // would be lost here. The strict comparison also demands that the step adds something of its
    // own.
    expect((await table(id, host.token)).game.log.length).toBeGreaterThan(before + 250);
  });
});
