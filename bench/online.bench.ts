// @vitest-environment node
// How fast Online absorbs "table" pushes of a 20-seat table: the client's own cost (parse, store,
// notify) and the road from the stand-in's socket to the notify over loopback.
import { afterAll, bench, describe } from 'vitest';
import { MemorySecureStore } from '../src/platform/secure_store';
import type { Json } from '../src/data/online';
import { makeOnline, startDev, until } from '../src/data/online_test_util';

const TABLE_ID = 501;

/**
 * Builds the table push for step `n`, so successive frames differ as in a running game. With n = 1
 * the phase is "day", seat 2 is both speaking and on turn, and endsInMs is 29999.
 */
function bigTable(n: number): Json {
  const seats = Array.from({ length: 20 }, (_, i) => ({
    seat: i + 1,
    uid: 1000 + i,
    name: `بازیکن ${i + 1}`,
    handle: `player_${i + 1}`,
    avatar: `av_${i % 12}`,
    frame: i % 3 === 0 ? 'frame_gold' : null,
    alive: i % 7 !== 0,
    ready: true,
    speaking: i === n % 20,
    muted: false,
    votes: i % 5,
    gifts: [{ id: 'rose', from: 1001 }],
  }));
  return {
    type: 'table',
    id: TABLE_ID,
    status: 'playing',
    kind: 'friendly',
    title: 'میز آزمایشی',
    capacity: 20,
    ownerUid: 1000,
    seats,
    game: {
      phase: n % 2 ? 'day' : 'vote',
      day: 2,
      step: n,
      endsInMs: 30000 - (n % 30000),
      durMs: 30000,
      leadInMs: 0,
      turnSeat: (n % 20) + 1,
      votes: Object.fromEntries(seats.map((s) => [String(s.seat), (s.seat * 7) % 20])),
      log: Array.from({ length: 30 }, (_, i) => ({ at: i, text: `رویداد شماره ${i}`, seat: (i % 20) + 1 })),
    },
    voice: { room: 'table-501', speakers: [1, 2, 3] },
  };
}

const dev = await startDev();
const { token } = await dev.ctl.makeUser({ phone: '09129990000', name: 'محک', handle: 'bench' });
const { online } = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: token }) });
await online.init();
online.connect();
await until(() => online.live, 'live socket');

let notified = 0;
/**
 * A single slot: a second call to `notifies` before the first resolves would replace it and leave
 * the first promise pending for good.
 */
let waiter: { count: number; resolve: () => void } | null = null;
online.addListener(() => {
  notified++;
  if (waiter && notified >= waiter.count) {
    const w = waiter;
    waiter = null;
    w.resolve();
  }
});
/**
 * Resolves at the k-th notify counted from now: with 10 so far, notifies(100) waits for 110. It
 * must be called before the push, or a notify that has already come is not counted.
 */
function notifies(k: number): Promise<void> {
  return new Promise((resolve) => (waiter = { count: notified + k, resolve }));
}

/**
 * Frames are built ahead, so the timings leave out building and stringifying. There are 64 because
 * `k++ & 63` then cycles through them: k = 64 gives index 0 again. Changing the length means
 * changing the mask.
 */
const frames = Array.from({ length: 64 }, (_, i) => JSON.stringify(bigTable(i)));
const maps = frames.map((f) => JSON.parse(f) as Json);
let k = 0;

afterAll(async () => {
  online.dispose();
  await dev.close();
});

describe(`20-seat table push (${frames[0].length} bytes)`, () => {
  // Hands the frame text straight to the client's message handler, so neither socket nor server is
  // in this figure.
  bench('client only: parse, store, notify', () => {
    online._onMsg(frames[k++ & 63]);
  });

  bench('loopback: stand-in push to notify', async () => {
    const done = notifies(1);
    dev.ctl.wsPush(maps[k++ & 63], { token });
    await done;
  });

  bench('loopback: burst of 100 pushes to the 100th notify', async () => {
    const done = notifies(100);
    for (let i = 0; i < 100; i++) dev.ctl.wsPush(maps[k++ & 63], { token });
    await done;
  });
});
