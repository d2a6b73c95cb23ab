// @vitest-environment node
// The live channel against the devserver's WebSocket, with fake timers where time matters.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { MSG, Online, OnlineError } from './online';
import { FAKE_TIMERS, flush, makeOnline, startDev, until, type DevHandle } from './online_test_util';

/**
 * `uid` and `token` belong to the user made for the current test, and `store` is kept so that a
 * test can look at what the client left in it.
 */
let dev: DevHandle;
let online: Online;
let store: MemorySecureStore;
let token: string;
let uid: number;
const TID = 900;

beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});
beforeEach(async () => {
  await dev.ctl.reset();
  const made = await dev.ctl.makeUser({ phone: '09125550000', name: 'نیما', handle: 'nima' });
  token = made.token;
  uid = Number(made.user['id']);
  store = new MemorySecureStore({ online_token: token });
  ({ online } = makeOnline(dev.url, { store }));
  await online.init();
  await until(() => online.user !== null, 'user record');
});
afterEach(() => {
  online.dispose();
  vi.useRealTimers();
});

/**
 * A table with the current user seated. It is a function because `uid` is only known once
 * `beforeEach` has run. `extra` is spread last and replaces whole top-level keys, so a test
 * passing `game` must give all of its fields.
 */
function seated(extra: Record<string, unknown> = {}) {
  return {
    id: TID,
    status: 'playing',
    kind: 'friendly',
    title: 'میز',
    members: [{ uid, name: 'نیما', seated: true, ready: false, bot: false }],
    game: { phase: 'day', endsInMs: 20000, durMs: 30000, leadInMs: 0 },
    ...extra,
  };
}

/**
 * Turns a promise into a comparable value: 'ok', a [message, status] pair for an `OnlineError`, or
 * the raw error for anything else, which then fails the comparison. Handlers are attached at once,
 * so a rejection that lands while the clock is being advanced is not reported as unhandled.
 */
async function outcome(p: Promise<unknown>) {
  return p.then(
    () => 'ok',
    (e: unknown) => (e instanceof OnlineError ? [e.message, e.status] : e),
  );
}

describe('live table', () => {
  it('follows a table: greeted, subscribed, the pushed state stored, a tick applied', async () => {
    await dev.ctl.setTable(seated());
    online.subscribe(TID);
    await until(() => online.live, 'hello');
    await until(() => online.tables.get(TID)?.['status'] === 'playing', 'table');
    await until(() => dev.ctl.wsReceived(token).some((f) => f['sub'] === TID), 'sub frame');
    // 4321 differs from the 20000 in the table state, so seeing it proves the tick was applied and
    // not just the state.
    await dev.ctl.tick({ id: TID, endsInMs: 4321 });
    await until(() => online.endsIn.get(TID) === 4321, 'tick');
    await dev.ctl.wsPing(token);
    await until(() => dev.ctl.wsReceived(token).some((f) => f['type'] === 'pong'), 'pong');
  });

  it('an action is acknowledged; one the server refuses fails with its text', async () => {
    await dev.ctl.setTable(seated());
    online.subscribe(TID);
    await until(() => online.live && online.tables.has(TID), 'live table');
    expect(await outcome(online.act(TID, { kind: 'skip' }))).toBe('ok');
    // Table 901 was never set up, so the server refuses the action. Status is 0 because the
    // failure did not come from an HTTP reply, and the text must differ from the timeout's, which
    // has the same status.
    const refused = await outcome(online.act(TID + 1, { kind: 'skip' }));
    expect(refused).toEqual([expect.any(String), 0]);
    expect((refused as string[])[0]).not.toBe(MSG.ackTimeout);
  });

  it('an action without an acknowledgement times out after 10 s', async () => {
    await dev.ctl.setTable(seated());
    online.subscribe(TID);
    await until(() => online.live, 'live');
    // The clock is faked only once the channel is live, so the handshake runs on real time and the
    // acknowledgement timer on the fake one.
    vi.useFakeTimers(FAKE_TIMERS);
    await dev.ctl.wsAckDelay(-1);
    const p = outcome(online.ready(TID));
    // The frame must have reached the server before the clock moves; otherwise the 10 s might pass
    // before the action was sent.
    await until(() => dev.ctl.wsReceived(token).some((f) => f['ready'] === true), 'ready frame');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await p).toEqual([MSG.ackTimeout, 0]);
  });
});

describe('drops and close codes', () => {
  it('a dropped socket falls back to polling and reconnects after 1 s', async () => {
    await dev.ctl.setTable(seated());
    vi.useFakeTimers(FAKE_TIMERS);
    online.subscribe(TID);
    await until(() => online.live && online.tables.has(TID), 'live table');
    await dev.ctl.wsDrop(token);
    await until(() => !online.live, 'drop');
    const polls = () => dev.ctl.received(`/api/v1/game/tables/${TID}`).length;
    // Counted after the drop, so fetches made while the table was being set up are not taken for
    // polls.
    const before = polls();
    // 999 ms must leave the client offline and one more must bring it back, which pins the delay
    // at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    await flush();
    expect(online.live).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => online.live, 'reconnected');
    await dev.ctl.wsDrop(token);
    await until(() => !online.live, 'second drop');
    // The second drop leaves time for a poll to show up, then allows 2000 ms in total for the
    // socket to return.
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => polls() > before, 'poll');
    await vi.advanceTimersByTimeAsync(500);
    await until(() => online.live, 'reconnected after 1 s again (hello reset the count)');
  });

  // Both codes must clear the token in memory and the saved one; a token left in the store would
  // sign the user in again at the next start.
  it.each([4401, 4403])('close code %i ends the session', async (code) => {
    await dev.ctl.wsRefuse(code, 1);
    online.connect();
    await until(() => online.token === null, 'signed out');
    expect(store.data.has('online_token')).toBe(false);
  });

  it('close code 4429 retries after 10 s', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    await dev.ctl.wsRefuse(4429, 1);
    online.connect();
    // `live` cannot tell a refused socket from one still connecting, so the private field is read.
    // The cast hides it from the type checker: after a rename this wait would simply time out.
    await until(() => (online as unknown as { _socket: unknown })._socket === null, 'refused');
    await vi.advanceTimersByTimeAsync(9999);
    await flush();
    expect(online.live).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => online.live, 'live after 10 s');
  });
});

describe('lead-in recovery', () => {
  it('a lead-in state not replaced within lead-in + 120 ms is fetched again', async () => {
    online.subscribe(TID);
    await until(() => online.live, 'live');
    // Faked before the lead-in state is pushed, so the recovery timer that the state starts runs
    // on the controlled clock.
    vi.useFakeTimers(FAKE_TIMERS);
    await dev.ctl.setTable(
      seated({ game: { phase: 'night', endsInMs: 30000, durMs: 30000, leadInMs: 3000 } }),
    );
    await until(() => online.tables.get(TID)?.['game'] !== undefined, 'lead-in state');
    const fetches = () => dev.ctl.received(`/api/v1/game/tables/${TID}`).length;
    const before = fetches();
    // 3000 ms of lead-in plus 120 ms gives 3120: nothing may be fetched at 3119, and exactly one
    // fetch must follow at 3120.
    await vi.advanceTimersByTimeAsync(3119);
    await flush();
    expect(fetches()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => fetches() === before + 1, 'recovery fetch');
  });
});
