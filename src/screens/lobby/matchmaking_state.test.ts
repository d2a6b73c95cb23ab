// @vitest-environment node
// The queue controller against the devserver on fake timers: joins, polls, pushes, the bot line, entering,
// leaving once, and the cases where a cancel, a close or a poll meets a join still under way.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../../devserver/server.mjs';
import { FAKE_TIMERS, flush, makeOnline, until } from '../../data/online_test_util';
import type { Online } from '../../data/online';
import type { Json } from '../../data/online_json';
import { AppRoute, NavigatorState, type Ctx } from '../../ui/navigator';
import { _MatchmakingScreenState, cancelReason, matchedTable } from './matchmaking';
import { freshCatalog } from '../../test';

/**
 * Taken from the value startDevServer resolves to, so `dev` follows that function without a type
 * written out by hand.
 */
type Dev = Awaited<ReturnType<typeof startDevServer>>;
let dev: Dev;
// One server serves every test in the file. Port 0 asks the system for a free port, so clients
// must take the address from dev.url. Whatever a test leaves on the server is cleared by the reset
// in afterEach.
beforeAll(async () => {
  dev = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await dev.close();
});

let online: Online;
let token: string;
/**
 * The clock the screens read through `() => now`. It is separate from vi's fake timers: moving one
 * does not move the other, and some tests use that on purpose.
 */
let now = 0;
let nav: NavigatorState;
let me: AppRoute;
let states: _MatchmakingScreenState[] = [];

// Fake timers go in before the client, the navigator and any screen exist, so that timers these
// set later run under the test's control.
beforeEach(async () => {
  vi.useFakeTimers(FAKE_TIMERS);
  freshCatalog();
  // A static field outlives its instance, so a value left by one test would reach the next without
  // this reset.
  _MatchmakingScreenState.frames = null;
  now = 1_000_000;
  const a = dev.ctl.makeUser({ name: 'سارا' }) as { token: string; user: Json };
  token = a.token;
  online = makeOnline(dev.url).online;
  online.token = token;
  // Routes build nothing here; the tests look only at route names and arguments.
  nav = new NavigatorState((s) => new AppRoute({ settings: s, build: () => null }));
  // The same route object goes into the stack and into each screen, which is how a screen can find
  // its own entry even when another page lies on top.
  me = nav.routeFor('/match', 'godfather');
  nav.setInitial([nav.routeFor('/scenarios'), me]);
});

// The order matters: screens close while the client can still send, and the server is reset only
// afterwards, or a late DELETE would be counted in the next test. Screens that a test has already
// closed are closed again here, so close() must bear a second call.
afterEach(async () => {
  for (const s of states) s.close();
  states = [];
  // Leaves sent by the closes land before the reset.
  await flush(100);
  online.disconnect();
  nav.dispose();
  dev.ctl.reset();
  vi.useRealTimers();
});

const ctx = (): Ctx => ({ mounted: true, nav, messenger: null });

/**
 * Builds a screen without opening it, so a test can check its starting values or hold back the
 * first join. Registering it in `states` is what gets it closed after the test.
 */
function screen(scenario = 'godfather'): _MatchmakingScreenState {
  const s = new _MatchmakingScreenState(scenario, online, ctx(), me, () => now);
  states.push(s);
  return s;
}

/**
 * Methods of the queue requests in the order the server received them. A request is listed on
 * arrival, even when its reply is delayed or overridden, so a count of 1 does not mean the screen
 * has the answer. Called without a method, it lets a test check the order of POST and DELETE.
 */
const queueCalls = (method?: string) =>
  (dev.ctl.received('/api/v1/game/queue') as { method: string }[])
    .map((r) => r.method)
    .filter((m) => method === undefined || m === method);
const queued = () => (dev.control('GET /control/queue') as { queued: { uid: number }[] }).queued;
const stack = () => nav.routes.map((r) => r.settings.name);

/** Opens the screen and waits for the first join to land. */
async function opened(scenario = 'godfather') {
  // The wait ends on success, when the poll timer exists, or on failure, when the error is set.
  // Tests that need a join still pending call screen() and open() themselves.
  const s = screen(scenario);
  s.open();
  await until(() => s._poll !== null || s._error !== null, 'first join');
  return s;
}

async function live() {
  online.connect();
  await until(() => online.live, 'socket');
}

/** Runs the fake clock forward by `ms`, moving the injected clock along, and lets the I/O settle. */
async function advance(ms: number) {
  // The clock moves before the timers fire, so callbacks read the new time. All of them see the
  // end of the step: in advance(2000), a callback due after 1000 ms already reads the full 2000.
  now += ms;
  vi.advanceTimersByTime(ms);
  await flush();
}

describe('readers', () => {
  // Only numbers count, and the fraction is dropped before the range check: 12.9 gives 12, while
  // 0.5 becomes 0 and is refused like any value below 1.
  it.each<[unknown, number | null]>([
    [null, null],
    ['7', null],
    [0.5, null],
    [0, null],
    [-3, null],
    [1, 1],
    [12.9, 12],
  ])('table %j is %j', (v, want) => expect(matchedTable(v)).toBe(want));

  // Only a missing or empty reason takes the fallback text. Other values are turned into strings,
  // so `false` shows as 'false'; a plain truthiness test would break that case.
  it.each<[unknown, string]>([
    [undefined, 'ورود به بازی ممکن نشد'],
    [null, 'ورود به بازی ممکن نشد'],
    ['', 'ورود به بازی ممکن نشد'],
    ['بازیکن کم بود', 'بازیکن کم بود'],
    [5, '5'],
    [false, 'false'],
  ])('cancel reason %j', (v, want) => expect(cancelReason(v)).toBe(want));
});

describe('searching', () => {
  it('starts at 1 over the default size and takes the join reply; the poll applies the counters', async () => {
    const s = screen('nights');
    expect([s._waiting, s._needed]).toEqual([1, 12]);
    s.open();
    await until(() => s._poll !== null);
    expect([s._waiting, s._needed, s._botFillSec]).toEqual([1, 12, 0]);
    const other = dev.ctl.makeUser({}) as { token: string };
    const o2 = makeOnline(dev.url).online;
    o2.token = other.token;
    // The second player joins through a client of their own, and this screen has no socket open,
    // so the count of 2 can reach it only with the next poll.
    await o2.queueJoin('nights');
    await advance(2000);
    await until(() => s._waiting === 2, 'poll');
    expect(s._botLine()).toBeNull();
  });

  it('the bot line counts whole seconds toward zero: 1 second left, then the filling line', async () => {
    dev.control('POST /control/queue/botfill', { sec: 3 });
    const s = await opened();
    expect(s._botFillSec).toBe(3);
    let redraws = 0;
    s.addListener(() => redraws++);
    expect(s._botLine()).toBe('اگر تا ۳ ثانیهٔ دیگر پر نشد، صندلیهای خالی با ربات پر میشود');
    // Only the clock moves here, no timer runs, so the line must be worked out from the time at
    // each call. With 3 seconds given, 1999 ms elapsed counts as one whole second and leaves 2;
    // one more millisecond leaves 1, and 3000 ms leaves 0, which switches the text.
    now += 1999;
    expect(s._botLine()).toBe('اگر تا ۲ ثانیهٔ دیگر پر نشد، صندلیهای خالی با ربات پر میشود');
    now += 1;
    expect(s._botLine()).toBe('اگر تا ۱ ثانیهٔ دیگر پر نشد، صندلیهای خالی با ربات پر میشود');
    now += 1000;
    expect(s._botLine()).toBe('در حال پر کردن صندلیهای خالی با ربات…');
    // Back to 1000 ms after the join, in step with the timers about to run. That is enough for the
    // ticker to redraw but short of the 2000 ms poll.
    now -= 2000;
    vi.advanceTimersByTime(1000);
    expect(redraws).toBeGreaterThanOrEqual(1);
  });

  it('a poll reply with queued false re-joins and restarts the countdown', async () => {
    dev.control('POST /control/queue/botfill', { sec: 30 });
    const s = await opened();
    const first = s._since;
    // Leaves through the client, behind the screen's back, so the next poll finds the player out
    // of the queue.
    await online.queueLeave();
    now += 5000;
    await advance(2000);
    await until(() => s._since !== first, 're-join');
    // The join landed at 1,000,000 and the clock is now at 1,007,000. Had `_since` stayed, 23 of
    // the 30 seconds would remain; the line has to show the full 30.
    expect(s._since).toBe(now);
    expect(queueCalls('POST')).toHaveLength(2);
    expect(s._botLine()).toContain('۳۰');
    expect(queued()).toHaveLength(1);
  });

  it('while a re-join waits, the poll sends nothing', async () => {
    const s = await opened();
    await online.queueLeave();
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/queue', delayMs: 5000 });
    await advance(2000);
    await until(() => queueCalls('POST').length === 2, 're-join sent');
    const gets = queueCalls('GET').length;
    // Two poll periods pass with the re-join still pending. Together with the 1000 ms further down
    // they make up the 5000 ms delay.
    await advance(2000);
    await advance(2000);
    expect(queueCalls('GET')).toHaveLength(gets);
    expect(queueCalls('POST')).toHaveLength(2);
    await advance(1000);
    await until(() => s._since === now, 're-join answered');
    await advance(2000);
    expect(queueCalls('GET').length).toBe(gets + 1);
  });

  // Wrong types fall back, numbers are cut to whole ones and held at 0 or above. So waiting 'x'
  // gives 1, needed '12' gives 10 rather than 12, 4.9 gives 4 and -4 gives 0. A table of '9' or
  // 0.5 fails the same check as in matchedTable.
  it.each<[Json, Json]>([
    [
      { table: null, waiting: 'x', needed: -4, botFillSec: 7.8 },
      { _waiting: 1, _needed: 0, _botFillSec: 7 },
    ],
    [
      { table: '9', waiting: 4.9, needed: '12' },
      { _waiting: 4, _needed: 10, _botFillSec: 0 },
    ],
    [
      { table: 0.5, queued: true, waiting: -1 },
      { _waiting: 0, _needed: 10, _botFillSec: 0 },
    ],
  ])('a reply %j is no match and reads its counters leniently', async (body, want) => {
    const s = await opened();
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/queue', body });
    await advance(2000);
    await until(() => queueCalls('GET').length === 1);
    // The request is listed before its reply is applied, so the reply needs this time to reach the
    // counters.
    await flush();
    expect(s._entering).toBe(false);
    expect({ _waiting: s._waiting, _needed: s._needed, _botFillSec: s._botFillSec }).toEqual(want);
  });
});

describe('entering', () => {
  it('a "matched" push and a poll reply with the table open it once, in place of the queue', async () => {
    await live();
    const s = await opened();
    const events: string[] = [];
    s.addListener(() => events.push(s._entering ? 'entering' : 'searching'));
    const r = dev.control('POST /control/queue/match', { token }) as { table: { id: number } };
    const id = r.table.id;
    // The poll goes out while the push is on its way.
    vi.advanceTimersByTime(2000);
    await until(() => queueCalls('GET').length === 1 && s._entering, 'push and poll');
    await flush();
    // Push and poll both carry the table. The first one to arrive enters, and the second must not
    // start another entry or notify as one.
    expect(events.filter((e) => e === 'entering')).toHaveLength(1);
    expect(s._waiting).toBe(s._needed);
    // The 699 and 1 ms steps pin the delay: the stack stays as it was until exactly 700 ms after
    // entering.
    await advance(699);
    expect(stack()).toEqual(['/scenarios', '/match']);
    await advance(1);
    expect(stack()).toEqual(['/scenarios', '/online/table']);
    expect(nav.current?.settings.arguments).toBe(id);
    s.close();
    expect(queueCalls('DELETE')).toHaveLength(0);
  });

  it('with a page above the queue, the table still takes the queue out of the stack', async () => {
    const s = await opened();
    void nav.push('/invite_dialog');
    // Handed straight to the handler, so no socket is needed. The swap must aim at the screen's
    // own route; replacing the top one would remove the dialog and leave '/match' behind.
    s._onPush({ type: 'matched', id: 42 });
    await advance(700);
    expect(stack()).toEqual(['/scenarios', '/invite_dialog', '/online/table']);
    expect(nav.current?.settings.arguments).toBe(42);
  });

  it('closing within the 700 ms neither opens the table nor sends the leave', async () => {
    await live();
    const s = await opened();
    dev.control('POST /control/queue/match', { token });
    await until(() => s._entering, 'push');
    // Closing has to drop the pending 700 ms timer. No leave goes out either, because the player
    // already has a table.
    s.close();
    await advance(1000);
    expect(stack()).toEqual(['/scenarios', '/match']);
    expect(queueCalls('DELETE')).toHaveLength(0);
  });

  it('"matched_cancel" then "matched": entering clears the failure at once', async () => {
    const s = await opened();
    s._onPush({ type: 'matched_cancel', reason: 'لغو شد' });
    expect(s._error).toBe('لغو شد');
    s._onPush({ type: 'matched', id: 31 });
    expect([s._entering, s._error]).toEqual([true, null]);
    await advance(700);
    expect(nav.current?.settings.arguments).toBe(31);
  });

  it('a "matched" push enters from the failed state too; later pushes and retries do nothing', async () => {
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/game/queue',
      status: 500,
      body: { error: 'صف بسته است' },
    });
    const s = await opened();
    expect(s._error).toBe('صف بسته است');
    expect(s._poll).toBeNull();
    s._onPush({ type: 'matched', id: 77 });
    s._onPush({ type: 'matched', id: 78 });
    // Entering blocks both repeats: id 78 does not replace 77, and the retry returns without a
    // second POST.
    await s._retry();
    expect(queueCalls('POST')).toHaveLength(1);
    await advance(700);
    expect(nav.current?.settings.arguments).toBe(77);
  });
});

describe('failing, cancelling and leaving', () => {
  it('a failed join stops the timers; closing afterwards sends the leave', async () => {
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/game/queue',
      status: 500,
      body: { error: 'خطای سرور' },
    });
    const s = await opened();
    // A failed request does not prove that the server kept the player out of the queue. `_left`
    // therefore stays false, and closing still sends the DELETE.
    expect([s._error, s._left, s._poll, s._tick]).toEqual(['خطای سرور', false, null, null]);
    s.close();
    await until(() => queueCalls('DELETE').length === 1, 'leave');
  });

  it('retry clears the failure and joins again', async () => {
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/queue', status: 500, body: { error: 'خطا' } });
    const s = await opened();
    // Set away from 1 so that the reset is visible. The check after _retry() runs before its
    // await, so the reset must happen at once and not wait for the join's reply.
    s._waiting = 5;
    const retry = s._retry();
    expect([s._error, s._left, s._waiting]).toEqual([null, false, 1]);
    await retry;
    expect(s._poll).not.toBeNull();
    expect(queued()).toHaveLength(1);
  });

  it('"matched_cancel" shows its reason, stops the timers, and closing sends no leave', async () => {
    await live();
    const s = await opened();
    dev.control('POST /control/queue/cancel', { token, reason: 'یکی از بازیکنان نیامد' });
    await until(() => s._error !== null, 'cancel');
    // A cancel from the server counts as having left, so `_left` is true and close() has nothing
    // to send. This differs from a failed join, where it stays false.
    expect([s._error, s._left, s._poll, s._tick]).toEqual(['یکی از بازیکنان نیامد', true, null, null]);
    await advance(4000);
    expect(queueCalls('GET')).toHaveLength(0);
    s.close();
    await flush();
    expect(queueCalls('DELETE')).toHaveLength(0);
  });

  it('cancel sends one leave and closes the screen; the close that follows sends none', async () => {
    const s = await opened();
    s._cancel();
    // _cancel() has already marked the screen as left, which is what keeps this close from sending
    // a second DELETE.
    s.close();
    await until(() => queueCalls('DELETE').length === 1, 'leave');
    await flush();
    expect(queueCalls('DELETE')).toHaveLength(1);
    expect(s.shown).toBe(false);
    await advance(1000);
    expect(stack()).toEqual(['/scenarios']);
  });

  it('leaving during the first join: the leave goes out after the join, which starts no poll or ticker', async () => {
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/queue', delayMs: 500 });
    const s = screen();
    s.open();
    await until(() => queueCalls('POST').length === 1, 'join sent');
    // The join is still unanswered. A DELETE sent now could be handled before the POST and leave
    // the player queued with no screen open, so it has to wait for the join to end.
    s.close();
    await flush();
    expect(queueCalls('DELETE')).toHaveLength(0);
    await advance(500);
    await until(() => queueCalls('DELETE').length === 1, 'leave after the join');
    expect([s._poll, s._tick]).toEqual([null, null]);
    // Two poll periods, enough for a wrongly started poll to show up in the list of calls.
    await advance(4000);
    expect(queueCalls()).toEqual(['POST', 'DELETE']);
  });

  it('a leave sent while the join fails still goes out once the join has ended', async () => {
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/queue', delayMs: 500, status: 503, body: {} });
    const s = screen();
    s.open();
    await until(() => queueCalls('POST').length === 1);
    s._cancel();
    await advance(500);
    await until(() => queueCalls('DELETE').length === 1, 'leave');
    // The 503 arrives after the user has left, so it must not turn into an error on the screen.
    expect(s._error).toBeNull();
  });

  it('a join answered after "matched_cancel" keeps the failure, starts nothing, and closing leaves', async () => {
    await live();
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/queue', delayMs: 500 });
    const s = screen();
    s.open();
    await until(() => queueCalls('POST').length === 1);
    online.events.emit({ type: 'matched_cancel', reason: '' });
    expect([s._error, s._left]).toEqual(['ورود به بازی ممکن نشد', true]);
    await advance(500);
    // The cancel set `_left` to true, but the late join puts the player in the queue again. The
    // flag must go back to false, or closing would send no leave and the player would stay queued.
    await until(() => !s._left, 'join answered');
    expect([s._error, s._poll, s._tick]).toEqual(['ورود به بازی ممکن نشد', null, null]);
    await advance(4000);
    expect(queueCalls()).toEqual(['POST']);
    s.close();
    await until(() => queueCalls('DELETE').length === 1, 'leave');
  });

  it('closed after "matched_cancel" while the join ran: the leave goes out once the join succeeded', async () => {
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/queue', delayMs: 500 });
    const s = screen();
    s.open();
    await until(() => queueCalls('POST').length === 1);
    s._onPush({ type: 'matched_cancel' });
    // At this point `_left` is true because of the cancel, so close() alone finds nothing to undo.
    // The leave has to come from the join itself when it succeeds on a closed screen.
    s.close();
    await flush();
    expect(queueCalls('DELETE')).toHaveLength(0);
    await advance(500);
    await until(() => queueCalls('DELETE').length === 1, 'leave');
    expect(queueCalls()).toEqual(['POST', 'DELETE']);
  });

  it('a poll under way when "matched_cancel" arrives does not re-join', async () => {
    const s = await opened();
    // `queued: false` normally makes the poll join again. Here the reply comes after the cancel,
    // and the failure has to win.
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/queue', delayMs: 500, body: { queued: false } });
    vi.advanceTimersByTime(2000);
    await until(() => queueCalls('GET').length === 1);
    s._onPush({ type: 'matched_cancel', reason: 'لغو شد' });
    await advance(500);
    await advance(4000);
    // The single POST is the first join; a second one would put the player back in a queue they
    // were just taken out of.
    expect(queueCalls('POST')).toHaveLength(1);
    expect(s._error).toBe('لغو شد');
  });
});
