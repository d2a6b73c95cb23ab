/*
 * Checks the wheel's controller without rendering it: reading segments and weights, the weighted
 * pick, and a whole spin on the local and the server road. The helper make() builds a started
 * controller whose random values, refusals and prize dialog are under the test's control. Local
 * spins run entirely on fake time. Server spins use real HTTP for the reply and fake timers for
 * the turn, so the order of switching clocks matters. The controller reads the catalog through the
 * LiveCatalog.I singleton, which is why each group installs a catalog first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../../devserver/server.mjs';
import { LiveCatalog, type WheelSeg } from '../../data/live_catalog';
import { Online, TOKEN_KEY, type Json } from '../../data/online';
import type { Store } from '../../data/store';
import { startStore } from '../../data/store_test_util';
import { FakeHttp, FetchHttp } from '../../platform/http';
import { MemorySecureStore } from '../../platform/secure_store';
import { fa } from '../../theme';
import { endAngle, turnAt } from './paint';
import {
  _WheelScreenState,
  _parseHexColor,
  _pick,
  _segFromLive,
  kBuiltinSegs,
  kBuiltinWeights,
  kNoConnectionText,
  kNoSpinText,
  localIso,
} from './state';

type Dev = Awaited<ReturnType<typeof startDevServer>>;

function catalog(wheel?: unknown[], settings?: Json): LiveCatalog {
  // Any fetch would get a 503, so the catalog holds just what apply() is given. With no arguments
  // the document is empty and the controller falls back to its built-in wheel.
  const cat = new LiveCatalog({ http: new FakeHttp(() => ({ status: 503, body: '' })) });
  const doc: Json = {};
  if (wheel) doc['wheel'] = wheel;
  if (settings) doc['settings'] = settings;
  cat.apply(doc, { save: false });
  LiveCatalog.I = cat;
  return cat;
}

/** A controller with a scripted random source; the prize dialog stays open until `closePrize`. */
function make(store: Store, online: Online | null = null, randoms: number[] = []) {
  const refusals: string[] = [];
  const prizes: { seg: WheelSeg; label: string }[] = [];
  let close: () => void = () => {};
  // A copy, so shifting values off does not alter the caller's array. A local spin uses two
  // values, the first of which picks the segment.
  const queue = [...randoms];
  const state = new _WheelScreenState({
    store,
    online,
    // An exhausted queue yields 0, which picks segment 0.
    random: () => queue.shift() ?? 0,
    clock: () => Date.now(),
    ui: {
      refuse: (m) => refusals.push(m),
      showPrize: (seg, label) => {
        // The pending promise stands for an open dialog. Each new dialog replaces the resolver, so
        // closePrize reaches it through an arrow and closes the latest one.
        prizes.push({ seg, label });
        return new Promise<void>((r) => (close = r));
      },
    },
  });
  state.start();
  return {
    state,
    refusals,
    prizes,
    queue,
    closePrize: () => close(),
  };
}

/**
 * The half keeps the scaled value away from whole numbers, where rounding could tip it into the
 * neighbouring segment: 22 gives 0.225, which scales back to 22.5.
 */
const drawR = (r: number) => (r + 0.5) / 100; // a random value giving r of 0..99 over the built-in weights

describe('segments and weights', () => {
  beforeEach(() => {
    catalog();
  });

  // Spaces around the text and upper case are accepted; the hash sign, six hex digits and a string
  // type are required. Full alpha is put in front, so #ff00aa becomes 0xffff00aa.
  it.each([
    ['#ff00aa', 0xffff00aa],
    ['  #FF00AA ', 0xffff00aa],
    ['ff00aa', null],
    ['#ff00a', null],
    ['#ff00ag', null],
    [0xff00aa, null],
  ])('colour %j reads as %s', (v, want) => {
    expect(_parseHexColor(v)).toBe(want);
  });

  it('a map with only a label is a coin segment of 20 with the colour of its position modulo 8', () => {
    const s = _segFromLive({ label: 'x' }, 9);
    // Position 9 modulo 8 is 1, hence the colour of built-in segment 1.
    expect([s.kind, s.value, s.color]).toEqual(['coins', 20, kBuiltinSegs[1].color]);
    // A numeric label becomes text, free_games maps to freeGames, and 3.9 is cut to 3.
    expect(_segFromLive({ label: 7, kind: 'free_games', value: 3.9 }, 0)).toMatchObject({
      label: '7',
      kind: 'freeGames',
      value: 3,
    });
    // An unknown kind turns into coins, and the string '5' is not taken as a number, so the value
    // falls back to 20.
    expect(_segFromLive({ label: 'x', kind: 'gems', value: '5' }, 0)).toMatchObject({
      kind: 'coins',
      value: 20,
    });
  });

  it('3 live maps keep the built-in wheel; 4 give exactly those, with clamped weights', () => {
    // An empty object is enough as the store, since only segments and weights are examined.
    const st = make({} as Store).state;
    catalog([{ label: 'a' }, { label: 'b' }, { label: 'c' }]);
    expect(st._segs.map((s) => s.label)).toEqual(kBuiltinSegs.map((s) => s.label));
    expect(st._weights).toEqual(kBuiltinWeights);
    catalog([
      { label: 'a', weight: 0 },
      { label: 'b', weight: -5 },
      { label: 'c', weight: 5000 },
      { label: 'd', weight: 7.8 },
    ]);
    const st2 = make({} as Store).state;
    expect(st2._segs.map((s) => s.label)).toEqual(['a', 'b', 'c', 'd']);
    // Weights are held between 1 and 1000 and cut to whole numbers: 0 and -5 rise to 1, 5000 drops
    // to 1000, 7.8 becomes 7.
    expect(st2._weights).toEqual([1, 1, 1000, 7]);
    st.dispose();
    st2.dispose();
  });

  // The rows sit on both sides of the boundaries. Segment 0 owns 0 to 21, segment 1 owns 22 to 41,
  // segment 2 starts at 42, and the last segment owns 94 to 99.
  it.each([
    [0, 0],
    [21, 0],
    [22, 1],
    [41, 1],
    [42, 2],
    [93, 6],
    [94, 7],
    [99, 7],
  ])('built-in weights: r %d picks segment %d', (r, i) => {
    expect(_pick(kBuiltinWeights, () => drawR(r))).toBe(i);
  });

  it('a weight sum of 0 picks 0; the end angle centres the segment under the pointer', () => {
    expect(_pick([0, 0], () => 0.7)).toBe(0);
    // Five full turns make 10π. One of eight segments spans π/4, so stepping back half of that,
    // π/8, puts the middle of segment 0 under the pointer.
    expect(endAngle(0, 8, 0)).toBeCloseTo(10 * Math.PI - Math.PI / 8, 12);
    // The ends must be exact: elapsed time equal to the duration gives the target angle, and zero
    // gives the starting one.
    expect(turnAt({ from: 1, to: 9, start: 0, ms: 4200 }, 4200)).toBe(9);
    expect(turnAt({ from: 1, to: 9, start: 0, ms: 4200 }, 0)).toBe(1);
  });
});

describe('local road', () => {
  let store: Store;
  beforeEach(async () => {
    // Installed before the store and the controller exist, so the timers they create are fake.
    // Date is included because the cooldown is measured from it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2024, 2, 9, 12));
    catalog();
    ({ s: store } = await startStore(undefined, new Date(2024, 2, 9, 12)));
    // Lets the store's clock move with the fake time instead of standing at the start date.
    store.now = () => new Date();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cooldown over, two tickets: the spin starts the cooldown; the next one spends a ticket', async () => {
    store.freeTickets = 2;
    const w = make(store, null, [drawR(0), 0, drawR(0), 0]);
    // Not awaited: the spin ends only when fake time advances, so waiting here would hang the
    // test.
    void w.state._spin();
    expect(w.state._spinning).toBe(true);
    // Stopping at 4299 ms and then adding one pins the record to exactly 4300 ms after the tap.
    await vi.advanceTimersByTimeAsync(4299);
    expect(store.wheelHistory).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.lastSpinMs).toBe(Date.now());
    // The cooldown was over, so both tickets remain; 300 coins plus 20 make 320.
    expect([store.freeTickets, store.coins, w.state._spinning]).toEqual([2, 320, false]);
    expect(w.prizes[0].label).toBe('۲۰ سکه');
    w.closePrize();
    void w.state._spin();
    await vi.advanceTimersByTimeAsync(4300);
    // The cooldown started by the first spin is still running, so this one costs a ticket and
    // brings the coins to 340.
    expect([store.freeTickets, store.coins]).toEqual([1, 340]);
    expect(store.wheelHistory[0]).toEqual({ label: '۲۰ سکه', date: '2024-3-9', kind: 'coins' });
    w.state.dispose();
  });

  it('no spin left at multiplier 1 is refused; a second tap while turning is ignored', async () => {
    // A last spin at this very moment puts the cooldown at its full length.
    store.lastSpinMs = Date.now();
    const w = make(store);
    await w.state._spin();
    expect(w.refusals).toEqual([kNoSpinText]);
    expect(w.state._spinning).toBe(false);
    store.lastSpinMs = 0;
    void w.state._spin();
    // This second call returns at once because the first is still turning; the single row below
    // shows that it had no effect.
    await w.state._spin();
    await vi.advanceTimersByTimeAsync(4300);
    expect(store.wheelHistory).toHaveLength(1);
    w.state.dispose();
  });

  it('a multiplier gives a free re-spin 260 ms after its dialog closes, paying double', async () => {
    // Segment 7 (multiplier), then segment 2 (40 coins).
    const w = make(store, null, [drawR(95), 0, drawR(45), 0]);
    void w.state._spin();
    await vi.advanceTimersByTimeAsync(4300);
    expect(w.prizes[0].seg.kind).toBe('multiplier');
    // The multiplier segment pays nothing itself: coins stay at 300 and the factor waits for the
    // next spin.
    expect([w.state._multiplier, store.coins]).toEqual([2, 300]);
    const cooldownStart = store.lastSpinMs;
    w.closePrize();
    // 259 ms and then one more fix the pause after closing at exactly 260 ms.
    await vi.advanceTimersByTimeAsync(259);
    expect(w.state._spinning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state._spinning).toBe(true);
    await vi.advanceTimersByTimeAsync(4300);
    // 40 coins doubled are 80, added to 300.
    expect(store.coins).toBe(380);
    expect(w.prizes[1].label).toBe(fa(80) + ' سکه (با ضریب ۲)');
    expect(store.wheelHistory[0]['label']).toBe(fa(80) + ' سکه (ضریب ۲)');
    // The free re-spin leaves the cooldown start alone and uses up the multiplier, which returns
    // to 1.
    expect([store.lastSpinMs, w.state._multiplier]).toEqual([cooldownStart, 1]);
    w.state.dispose();
  });

  it('a multiplier of 2 passes the gate even with no spin left', async () => {
    store.lastSpinMs = Date.now();
    const w = make(store, null, [drawR(0), 0]);
    w.state._multiplier = 2;
    void w.state._spin();
    await vi.advanceTimersByTimeAsync(4300);
    // Nothing is refused, and 20 coins doubled raise 300 to 340.
    expect([w.refusals, store.coins]).toEqual([[], 340]);
    w.state.dispose();
  });

  it('leaving while the wheel turns records nothing and shows no dialog', async () => {
    const w = make(store, null, [drawR(0), 0]);
    void w.state._spin();
    await vi.advanceTimersByTimeAsync(2000);
    w.state.dispose();
    // Runs well past the 4300 ms mark, when the abandoned spin would have been recorded.
    await vi.advanceTimersByTimeAsync(5000);
    expect([store.wheelHistory.length, w.prizes.length, store.coins]).toEqual([0, 0, 300]);
  });

  it('the tick and the catalog redraw only while idle', async () => {
    const w = make(store, null, [drawR(0), 0]);
    let n = 0;
    w.state.addListener(() => n++);
    await vi.advanceTimersByTimeAsync(1000);
    LiveCatalog.I.notifyListeners();
    // One redraw from the one-second tick and one from the catalog.
    expect(n).toBe(2);
    void w.state._spin();
    // Zeroed after the spin has begun, so a redraw made by the start itself is not counted.
    n = 0;
    // Three ticks fall due, but the wheel is still turning at 3000 of 4300 ms.
    await vi.advanceTimersByTimeAsync(3000);
    LiveCatalog.I.notifyListeners();
    expect(n).toBe(0);
    w.state.dispose();
  });
});

describe('server road', () => {
  let dev: Dev;
  let store: Store;
  let online: Online;
  let token: string;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0, log: () => {} });
  });
  afterAll(async () => {
    await dev.close();
  });
  beforeEach(async () => {
    catalog();
    dev.ctl.reset();
    // 100 coins on the server against 300 in the local store, so the final balance reveals its
    // source.
    ({ token } = dev.ctl.makeUser({ coins: 100 }));
    online = new Online({
      http: new FetchHttp(),
      base: dev.url,
      store: new MemorySecureStore({ [TOKEN_KEY]: token }),
    });
    await online.init();
    // The spins below are sent for this user, so the setup waits until the account has been
    // loaded.
    await vi.waitFor(() => expect(online.user).not.toBeNull());
    ({ s: store } = await startStore());
    store.now = () => new Date();
  });
  // Also runs after a failed test, which might otherwise leave fake timers or a scripted reply for
  // the next one.
  afterEach(() => {
    vi.useRealTimers();
    dev.ctl.clearOverrides();
  });

  const spins = () => dev.ctl.received('/api/v1/app/wheel/spin').map((r) => r.body);

  /** Runs a spin to its record: real I/O first, then the motion on fake timers. */
  async function spinThrough(w: ReturnType<typeof make>, opts: { freeSpin?: boolean } = {}) {
    // Switched on before the spin so that the motion's timers are fake. Date is left real here,
    // because the cooldown is derived from the server's remaining time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const p = w.state._spin(opts);
    // Goes on once the turn has a duration, a refusal was shown, or the spin has ended. Without
    // this, time could be advanced before the reply arrived and the motion would not have begun.
    await vi.waitFor(() =>
      expect(w.state._turn.ms > 0 || w.refusals.length > 0 || !w.state._spinning).toBe(true),
    );
    await vi.advanceTimersByTimeAsync(4300);
    await p;
    vi.useRealTimers();
  }

  it("a spin at a set index: the reply is mirrored, the cooldown follows the server and the row is the server's", async () => {
    dev.ctl.setWheelNext(1);
    const w = make(store, online, [0]);
    await spinThrough(w);
    expect(spins()).toEqual([{ multiplier: 1, freeSpin: false }]);
    // The live catalog is empty here, so the built-in segment 1 is shown; the server paid its own segment 1.
    expect(w.prizes[0].seg.label).toBe('۳۰ سکه');
    // 100 coins plus the server's prize of 100; the local 300 and the displayed 30 play no part.
    expect(store.coins).toBe(200);
    const left = store.spinCooldown;
    // A full day is 86,400,000 ms; the bound leaves 10 seconds for the test's own running time.
    expect(left).toBeGreaterThan(86390_000);
    expect(store.wheelHistory[0]).toMatchObject({ label: '۱۰۰ سکه', kind: 'coins' });
    expect(store.wheelHistory[0]['date']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    w.state.dispose();
  });

  it('a multiplier from the server: the re-spin goes out with multiplier 2 and freeSpin true', async () => {
    // The same segments on both sides: the devserver's catalog wheel, multiplier at 6.
    catalog((dev.ctl.catalog() as Json)['wheel'] as unknown[]);
    dev.ctl.setWheelNext(6);
    const w = make(store, online, [0, 0]);
    await spinThrough(w);
    expect(w.state._multiplier).toBe(2);
    dev.ctl.setWheelNext(0);
    // Kept to recognise the second spin: a different turn object means that the re-spin's reply
    // has arrived and its motion has started.
    const first = w.state._turn;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The fake timers must be on before the dialog closes, because closing starts the 260 ms wait.
    w.closePrize();
    await vi.advanceTimersByTimeAsync(260);
    await vi.waitFor(() => expect(w.state._turn).not.toBe(first));
    await vi.advanceTimersByTimeAsync(4300);
    vi.useRealTimers();
    expect(spins()).toEqual([
      { multiplier: 1, freeSpin: false },
      { multiplier: 2, freeSpin: true },
    ]);
    expect(w.prizes[1].label).toBe(fa(100) + ' سکه (با ضریب ۲)');
    // The multiplier spin paid no coins, so 200 is the initial 100 plus the doubled prize of 100.
    expect(store.coins).toBe(200);
    expect(w.state._multiplier).toBe(1);
    w.state.dispose();
  });

  it("a refusal shows the server's message; the wheel stays and the multiplier is kept", async () => {
    dev.control('POST /control/wheel/account', { token, cooldownSec: 100 });
    // The phone believes a spin is free while the server still counts 100 seconds, so the refusal
    // has to come from the server.
    store.lastSpinMs = 0;
    const w = make(store, online);
    w.state._multiplier = 2;
    await w.state._spin();
    expect(w.refusals).toEqual(['چرخش رایگان هنوز آماده نیست']);
    // The kept factor of 2 stays available for a later spin, and a turn duration of 0 means that
    // the wheel was not set in motion.
    expect([w.state._spinning, w.state._multiplier, w.state._turn.ms, store.wheelHistory.length]).toEqual([
      false,
      2,
      0,
      0,
    ]);
    w.state.dispose();
  });

  it('a failure that is not a server error counts as a lost connection: no turn, nothing recorded', async () => {
    const w = make(store, online);
    // The failure is raised in place of the request, so the server sees no spin at all.
    const bad = vi.spyOn(online, 'spinWheel').mockRejectedValueOnce(new TypeError('broken reply'));
    await w.state._spin();
    bad.mockRestore();
    expect(w.refusals).toEqual([kNoConnectionText]);
    // The local balance of 300 survives; a wallet refresh would have turned it into the server's
    // 100.
    expect([w.state._turn.ms, store.wheelHistory.length, store.lastSpinMs, store.coins]).toEqual([
      0, 0, 0, 300,
    ]);
    w.state.dispose();
  });

  it("a spin whose reply is lost: no turn; the wallet, tickets and history become the server's", async () => {
    dev.control('POST /control/wheel/account', { token, cooldownSec: 100, tickets: 3 });
    dev.ctl.setWheelNext(1);
    // The server carries out the spin and only its answer is lost. With the cooldown running it
    // takes a ticket, 3 to 2, and pays 100 on top of 100.
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/wheel/spin', mode: 'lose' });
    store.freeTickets = 3;
    const w = make(store, online);
    await w.state._spin();
    expect(w.refusals).toEqual(['ارتباط با سرور برقرار نشد']);
    // Polled because the refresh may still be under way when the spin's promise resolves.
    await vi.waitFor(() =>
      expect([store.coins, store.freeTickets, store.wheelHistory.length]).toEqual([200, 2, 1]),
    );
    expect(w.state._turn.ms).toBe(0);
    w.state.dispose();
  });

  it("an unreadable index turns to the local pick and records the server's reply", async () => {
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/wheel/spin',
      body: { index: 'x', reward: 'جایزه سرور', nextSpinInSec: 3600, user: { ...online.user, coins: 999 } },
    });
    // The index is not a number, so the random value decides: 22 is the first draw belonging to
    // segment 1, the 30-coin one.
    const w = make(store, online, [drawR(22), 0]);
    await spinThrough(w);
    expect(w.prizes[0].seg.label).toBe('۳۰ سکه');
    expect(store.coins).toBe(999);
    // The row carries the reward text of the reply, not the label of the segment that was shown.
    expect(store.wheelHistory[0]['label']).toBe('جایزه سرور');
    // One hour left on a 24-hour interval.
    expect(Math.round(store.spinCooldown / 60000)).toBe(60);
    w.state.dispose();
  });

  // Indexes are held to the eight built-in segments: 12 becomes 7 and -3 becomes 0.
  it.each([
    ['a large index lands on the last segment', 12, 7],
    ['a negative one on the first', -3, 0],
    ['a missing one on the first', undefined, 0],
  ])('%s', async (_n, index, seg) => {
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/wheel/spin',
      body: index === undefined ? {} : { index },
    });
    const w = make(store, online, [0]);
    await spinThrough(w);
    expect(w.prizes[0].seg).toBe(w.state._segs[seg] ?? w.prizes[0].seg);
    expect(w.prizes[0].seg.label).toBe(kBuiltinSegs[seg].label);
    w.state.dispose();
  });

  describe('status sync', () => {
    const status = (body: Json) =>
      dev.ctl.override({ method: 'GET', path: '/api/v1/app/wheel/status', body, times: 0 });

    it('takes tickets, games, the bonus and the server history', async () => {
      status({
        freeTickets: 3,
        freeGames: 2.7,
        bonusSpin: true,
        nextSpinInSec: 0,
        dailyReady: true,
        history: [{ label: 'a', date: '2024-03-09T10:00:00', paidBy: 'ticket' }, 'junk', { label: 5 }],
      });
      // Any value other than 0 would do; it lets the assertion below see that a ready daily spin
      // clears it.
      store.lastSpinMs = 123;
      const w = make(store, online);
      let n = 0;
      w.state.addListener(() => n++);
      await w.state._syncWheelFromServer();
      // 2.7 games are cut to 2, and the bonus spin appears as a multiplier of 2.
      expect([store.freeTickets, store.freeGames, store.lastSpinMs, w.state._multiplier]).toEqual([
        3, 2, 0, 2,
      ]);
      // The entry that is not a map is dropped. paidBy becomes the kind, with daily as its
      // default, a numeric label turns into text, and a missing date into an empty string.
      expect(store.wheelHistory).toEqual([
        { label: 'a', date: '2024-03-09T10:00:00', kind: 'ticket' },
        { label: '5', date: '', kind: 'daily' },
      ]);
      // All the changes of one sync are announced by a single redraw.
      expect(n).toBe(1);
      w.state.dispose();
    });

    it('"dailyReady" false leaves the last spin; a time within 3 s writes nothing and does not redraw', async () => {
      status({ nextSpinInSec: 0, dailyReady: false, history: [] });
      store.lastSpinMs = 123;
      store.wheelHistory = [{ label: 'mine', date: '2024-3-9', kind: 'coins' }];
      const w = make(store, online);
      let n = 0;
      w.state.addListener(() => n++);
      await w.state._syncWheelFromServer();
      // An empty history from the server leaves the local row in place, unlike a non-empty one
      // without usable entries.
      expect([store.lastSpinMs, store.wheelHistory.length, n]).toEqual([123, 1, 0]);
      dev.ctl.clearOverrides();
      status({ nextSpinInSec: 3600 });
      // One hour left of a 24-hour interval puts the last spin 23 hours ago. The extra 2500 ms
      // stay inside the 3-second tolerance, so small clock differences cause no write.
      store.lastSpinMs = Date.now() + 3600_000 - 24 * 3600_000 + 2500;
      const before = store.lastSpinMs;
      await w.state._syncWheelFromServer();
      expect([store.lastSpinMs, n]).toEqual([before, 0]);
      w.state.dispose();
    });

    it('a non-empty history of no maps is taken as an empty one', async () => {
      status({ nextSpinInSec: 0, history: ['junk', 7] });
      store.wheelHistory = [{ label: 'mine', date: '2024-3-9', kind: 'coins' }];
      const w = make(store, online);
      let n = 0;
      w.state.addListener(() => n++);
      await w.state._syncWheelFromServer();
      // The server did send entries, so the local row gives way even though none of them can be
      // used, and that change redraws once.
      expect([store.wheelHistory, n]).toEqual([[], 1]);
      w.state.dispose();
    });

    it('a failing status is ignored', async () => {
      dev.ctl.override({
        method: 'GET',
        path: '/api/v1/app/wheel/status',
        status: 500,
        body: { error: 'x' },
      });
      const w = make(store, online);
      // The await itself is part of the check: a rejected promise would fail the test before the
      // refusals are read.
      await w.state._syncWheelFromServer();
      expect(w.refusals).toEqual([]);
      w.state.dispose();
    });
  });
});

describe('local ISO time', () => {
  it('has no zone', () => {
    // Month index 0 is written as 01, and short parts are padded, with 12 ms becoming 012.
    expect(localIso(new Date(2024, 0, 5, 7, 8, 9, 12))).toBe('2024-01-05T07:08:09.012');
  });
});
