/*
 * Checks the wheel endpoints of the dev server over real HTTP: status, spin and streak claim.
 * Before each test a new server starts on a free port and gets one account with 100 coins, so the
 * coin totals asserted below start from 100. A test first arranges state through the control call
 * or by forcing the next index, then spins as a client would and compares the reply with the
 * status. The server and token sit in module variables read at call time, so the helpers work only
 * once the first hook has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from './server.mjs';

/** @type {Awaited<ReturnType<typeof startDevServer>>} */
let dev;
let token;
beforeEach(async () => {
  dev = await startDevServer({ port: 0 });
  ({ token } = dev.ctl.makeUser({ coins: 100 }));
});
afterEach(async () => {
  await dev.close();
});

/**
 * Acts as the default account. An undefined body is left out of the request, as GET needs, and the
 * reply is parsed whatever its status, so an answer that is not JSON fails the test here.
 */
async function call(method, path, body) {
  const res = await fetch(dev.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * A body passed in replaces the default whole and is not merged with it, so callers give both
 * fields.
 */
const spin = (body = { multiplier: 1, freeSpin: false }) => call('POST', '/api/v1/app/wheel/spin', body);
const status = async () => (await call('GET', '/api/v1/app/wheel/status')).json;
/**
 * `b` is spread last, so a `token` in it would point the control at another account.
 */
const setWheel = (b) => dev.control('POST /control/wheel/account', { token, ...b });
// Default catalog: 0 "۵۰ سکه" coins 50, 2 ticket, 4 freeGames 1, 6 multiplier.
const next = (index) => dev.ctl.setWheelNext(index);

describe('wheel status', () => {
  it('answers the status keys; a fresh account has its daily spin ready', async () => {
    expect(await status()).toEqual({
      freeTickets: 0,
      freeGames: 0,
      bonusSpin: false,
      nextSpinInSec: 0,
      dailyReady: true,
      history: [],
    });
  });

  it('the controls set the cooldown, tickets and bonus', async () => {
    setWheel({ cooldownSec: 3600, tickets: 2, bonusSpin: true });
    const s = await status();
    // Time runs on between the control call and the read, so up to ten seconds may already be gone
    // from the 3600.
    expect(s.nextSpinInSec).toBeGreaterThan(3590);
    expect(s.nextSpinInSec).toBeLessThanOrEqual(3600);
    expect([s.dailyReady, s.freeTickets, s.bonusSpin]).toEqual([false, 2, true]);
    setWheel({ cooldownSec: 0 });
    expect((await status()).dailyReady).toBe(true);
  });
});

describe('wheel spin', () => {
  it("an index forced for one account lands that account's next spin only, before one forced for any", async () => {
    const other = dev.ctl.makeUser({ coins: 100 }).token;
    next(0);
    dev.ctl.setWheelNext(6, other);
    // The default account spins first and takes the 0 forced for any account; the 6 stays waiting
    // for the other account's own spin.
    expect((await spin()).json.index).toBe(0);
    // Written out because `spin` sends the default account's token.
    const res = await fetch(dev.url + '/api/v1/app/wheel/spin', {
      method: 'POST',
      headers: { authorization: `Bearer ${other}`, 'content-type': 'application/json' },
      body: JSON.stringify({ multiplier: 1, freeSpin: false }),
    });
    expect((await res.json()).index).toBe(6);
    expect(() => dev.ctl.setWheelNext(1, 'nobody')).toThrow();
  });

  it('the daily spin starts the cooldown, pays the set segment and is recorded', async () => {
    next(0);
    const r = await spin();
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ index: 0, multiplier: 1, reward: '۵۰ سکه', bonusSpin: false });
    // A day is 86,400 seconds, so this bound leaves about 400 seconds of slack.
    expect(r.json.nextSpinInSec).toBeGreaterThan(86000);
    // 100 at the start plus the segment's 50; the gems below stay at their starting 50.
    expect(r.json.user.coins).toBe(150);
    expect(r.json.balance).toEqual({ coins: 150, gems: 50 });
    const s = await status();
    expect(s.dailyReady).toBe(false);
    expect(s.history).toHaveLength(1);
    expect(s.history[0]).toMatchObject({ label: '۵۰ سکه', paidBy: 'daily' });
    // The pattern ends at the seconds, so a date with milliseconds or a zone mark, as toISOString
    // gives, would not match.
    expect(s.history[0].date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('during the cooldown a ticket pays, and with none the spin is refused with 409', async () => {
    // The cooldown takes the daily spin away, leaving the single ticket as payment. The first spin
    // brings the tickets to 0, so the second has nothing to pay with.
    setWheel({ cooldownSec: 100, tickets: 1 });
    next(4);
    const r = await spin();
    expect(r.json).toMatchObject({ index: 4, freeTickets: 0, freeGames: 1 });
    expect((await status()).history[0].paidBy).toBe('ticket');
    const refused = await spin();
    expect(refused.status).toBe(409);
    expect(refused.json.error).toBeTruthy();
  });

  it('a multiplier grants one free re-spin that pays coins twice', async () => {
    next(6);
    const m = await spin();
    expect(m.json).toMatchObject({ index: 6, bonusSpin: true, reward: '×۲' });
    expect((await status()).bonusSpin).toBe(true);
    next(0);
    const r = await spin({ multiplier: 2, freeSpin: true });
    expect(r.json).toMatchObject({ multiplier: 2, reward: '۱۰۰ سکه (ضریب ۲)', bonusSpin: false });
    // The daily spin that landed on the multiplier paid no coins; the re-spin pays 50 twice, so
    // 100 + 100 = 200.
    expect(r.json.user.coins).toBe(200);
    // History is newest first, so the re-spin stands before the daily spin that granted it.
    expect((await status()).history.map((h) => h.paidBy)).toEqual(['bonus', 'daily']);
    // The re-spin is spent: another free spin is refused.
    expect((await spin({ multiplier: 2, freeSpin: true })).status).toBe(409);
  });

  it('a client-sent multiplier without a granted re-spin pays once', async () => {
    next(0);
    const r = await spin({ multiplier: 2, freeSpin: false });
    // The daily spin pays here, so the 2 sent by the client is ignored: 100 + 50 = 150, and the
    // reply says multiplier 1.
    expect([r.json.multiplier, r.json.user.coins]).toEqual([1, 150]);
  });

  it("with fewer than four labelled catalog segments the app's built-in wheel is turned", async () => {
    const doc = dev.ctl.catalog();
    // Four entries, but one label is only spaces, so three count. The large values would show in
    // the balance if this wheel were turned.
    const wheel = [
      { label: 'الف', kind: 'coins', value: 500 },
      { label: '  ', kind: 'coins', value: 900 },
      { label: 'ب', kind: 'coins', value: 700 },
      { label: 'پ', kind: 'coins', value: 800 },
    ];
    dev.ctl.setCatalog({ ...doc, wheel });
    next(7);
    const m = await spin();
    expect(m.json).toMatchObject({ index: 7, reward: 'ضریب ۲', bonusSpin: true, multiplier: 1 });
    next(12);
    const r = await spin({ multiplier: 2, freeSpin: true });
    // Index 12 is answered as sent and pays the last segment, the multiplier again.
    expect(r.json).toMatchObject({ index: 12, reward: 'ضریب ۲' });
    // An empty list is under four as well. The re-spin won at index 12 is what allows the next
    // free spin.
    dev.ctl.setCatalog({ ...doc, wheel: [] });
    next(2);
    const c = await spin({ multiplier: 2, freeSpin: true });
    expect(c.json).toMatchObject({ index: 2, reward: '۸۰ سکه (ضریب ۲)', bonusSpin: false });
    // Both multiplier landings added no coins, and the 80 in the label is already doubled: 100 +
    // 80 = 180.
    expect(c.json.user.coins).toBe(180);
  });

  it('a ticket segment adds a ticket', async () => {
    next(2);
    expect((await spin()).json.freeTickets).toBe(1);
  });
});

describe('streak claim', () => {
  it('pays once per cycle, then answers "already"', async () => {
    setWheel({ streak: 3 });
    const r = await call('POST', '/api/v1/app/wheel/claim-streak', {});
    // The reward brings the balance from 100 to 200; the second claim below answers `already` with
    // 0 coins and leaves it there.
    expect(r.json).toMatchObject({ already: false, rewardCoins: 100 });
    expect(r.json.user.coins).toBe(200);
    expect((await status()).history[0]).toMatchObject({
      label: 'جایزه ویژه ۳ روزه — ۱۰۰ سکه',
      paidBy: 'streak',
    });
    const again = await call('POST', '/api/v1/app/wheel/claim-streak', {});
    expect(again.json).toMatchObject({ already: true, rewardCoins: 0 });
    expect(again.json.user.coins).toBe(200);
  });

  it('refuses below the target days', async () => {
    setWheel({ streak: 1 });
    expect((await call('POST', '/api/v1/app/wheel/claim-streak', {})).status).toBe(409);
  });
});
