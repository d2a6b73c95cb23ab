// @vitest-environment node
// Coin moves of online tables and the wallet sync against the devserver.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeOnline, startDev, until, type DevHandle } from '../data/online_test_util';
import { startStore } from '../data/store_test_util';
import type { Json, Online } from '../data/online';
import type { Store } from '../data/store';
import { Messenger } from '../ui/snack';
import { T, withAlpha } from '../theme';
import { coinMovesFor, CoinSyncCtl } from './coin_sync';

/**
 * `over` replaces whole top-level keys: a test that passes its own entry must give the key, fee
 * and paid flag again.
 */
const ended = (over: Json = {}): Json => ({
  status: 'ended',
  entry: { key: 'k1', fee: 100, paid: true },
  result: { players: [{ uid: 5, bot: false, coins: 0, refund: 100 }] },
  ...over,
});

describe('coinMovesFor', () => {
  // The paid fee gives -100 and the refund +100, in that order. The player's line has 0 coins, so
  // there is no "win" move.
  it('fee and refund of a table without a winner', () => {
    expect(coinMovesFor(12, ended(), 5).map(String)).toEqual(['fee:12:k1 -100', 'back:12:k1 100']);
    const [fee, back] = coinMovesFor(12, ended(), 5);
    expect(fee.text).toBe('۱۰۰ سکه ورودی بازی کسر شد');
    expect(back.text).toBe('بازی بدون برنده تمام شد؛ ۱۰۰ سکه ورودی برگشت');
  });

  // The paid flag governs the fee alone, so an unpaid entry still yields its prize. 250.9 is cut
  // to 250, and a fee of "100" as text counts as 0 while the numeric refund beside it still
  // counts. Without an entry key or a user id there are no moves at all, as no idempotency key or
  // player line could be formed.
  it.each([
    [
      'unpaid entry still pays the prize',
      ended({ entry: { key: 'k1', fee: 100, paid: false }, result: { players: [{ uid: 5, coins: 250 }] } }),
      5,
      ['win:12:k1 250'],
    ],
    [
      'the uid matches as text',
      ended({ result: { players: [{ uid: '5', coins: 250.9 }] } }),
      5,
      ['fee:12:k1 -100', 'win:12:k1 250'],
    ],
    [
      'a bot line is not the player',
      ended({ result: { players: [{ uid: 5, bot: true, coins: 250 }] } }),
      5,
      ['fee:12:k1 -100'],
    ],
    ['no line of the player', ended(), 6, ['fee:12:k1 -100']],
    ['no user id', ended(), null, []],
    ['entry without a key', ended({ entry: { fee: 100, paid: true } }), 5, []],
    ['entry not a map', ended({ entry: 'x' }), 5, []],
    ['result players not a list', ended({ result: { players: 'x' } }), 5, ['fee:12:k1 -100']],
    [
      'a fee given as text counts as 0',
      ended({ entry: { key: 'k1', fee: '100', paid: true } }),
      5,
      ['back:12:k1 100'],
    ],
    [
      'a lobby table with a paid fee',
      { status: 'playing', entry: { key: 'k1', fee: 40, paid: true } },
      5,
      ['fee:12:k1 -40'],
    ],
  ])('%s', (_n, table, uid, want) => {
    expect(coinMovesFor(12, table as Json, uid).map(String)).toEqual(want);
  });

  // The comparison needs a deep copy, since the nested entry and result maps could be changed as
  // well.
  it('leaves the table map unchanged', () => {
    const t = ended();
    const copy = JSON.parse(JSON.stringify(t));
    coinMovesFor(12, t, 5);
    expect(t).toEqual(copy);
  });
});

type MoreCtl = {
  updateUser(token: string, fields: Json): unknown;
  pushWallet(o: Json): unknown;
};

describe('CoinSyncCtl', () => {
  let dev: DevHandle;
  let online: Online;
  let store: Store;
  let messenger: Messenger;
  let ctl: CoinSyncCtl;
  let uid: number;
  let token: string;
  let frames: (() => void)[];
  // The list is swapped out before it runs, so work scheduled by a callback waits for the next
  // runFrames.
  const runFrames = () => {
    const f = frames;
    frames = [];
    for (const fn of f) fn();
  };
  const notices = () => messenger.queue.map((e) => e.spec);
  const more = () => dev.ctl as unknown as MoreCtl;

  beforeAll(async () => {
    dev = await startDev();
  });
  afterAll(async () => {
    await dev.close();
  });
  beforeEach(async () => {
    dev.ctl.reset();
    const u = await dev.ctl.makeUser({ phone: '09120000001', coins: 500 });
    token = u.token;
    uid = u.user['id'] as number;
    online = makeOnline(dev.url).online;
    online.token = token;
    online.user = { ...u.user };
    store = (await startStore()).s;
    // Local and server wallets start equal at 500, so the first copy of the record changes
    // nothing.
    store.coins = 500;
    messenger = new Messenger();
    frames = [];
    ctl = new CoinSyncCtl(store, online, {
      messenger: () => messenger,
      afterFrame: (fn) => {
        frames.push(fn);
        // Cancelling takes the callback out of the pending list; the last test depends on it.
        return () => (frames = frames.filter((f) => f !== fn));
      },
    });
    ctl.start();
    // Runs the check that start() deferred. The first record of the session is copied here, so
    // later checks in a test do not copy it again.
    runFrames();
  });
  afterEach(() => {
    ctl.stop();
    online.dispose();
    messenger.dispose();
  });

  // The map is changed in place, which tells nobody, so the listeners are called by hand. The
  // check then runs at once, but the coins move only in the next runFrames.
  const put = (id: number, t: Json) => {
    online.tables.set(id, t);
    online.notifyListeners();
  };

  it('applies each move once, with one gold or green notice, also after a restart', async () => {
    put(12, { status: 'playing', entry: { key: 'k1', fee: 100, paid: true } });
    expect(store.coins).toBe(500);
    runFrames();
    expect(store.coins).toBe(400);
    expect(notices().map((s) => s.borderColor)).toHaveLength(1);
    const feeNotice = notices()[0];
    // The store already holds "fee:12:k1", so the check finds no new move and the notice stays the
    // same object.
    put(12, { status: 'playing', entry: { key: 'k1', fee: 100, paid: true } });
    runFrames();
    expect(store.coins).toBe(400);
    expect(notices()[0]).toBe(feeNotice);

    // The refund arrives with the ended table; a repeat of the same table applies nothing.
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/me',
      body: { user: { ...online.user, coins: 500 } },
      times: 0,
    });
    // ended() brings the paid fee of k1 along, but that key is already handled, so only the refund
    // is applied.
    put(12, ended({ result: { players: [{ uid, coins: 0, refund: 100 }] } }));
    runFrames();
    expect(store.coins).toBe(500);
    expect([...store.entryHandled].filter((k) => k.endsWith(':12:k1')).sort()).toEqual([
      'back:12:k1',
      'fee:12:k1',
    ]);
    put(12, ended({ result: { players: [{ uid, coins: 0, refund: 100 }] } }));
    runFrames();
    expect(store.coins).toBe(500);
    // A second controller on the same store stands for a restart: its own `seen` list is empty,
    // yet the handled keys live in the store and stop a second booking. Its afterFrame runs the
    // callback at once and returns an empty cancel.
    const again = new CoinSyncCtl(store, online, {
      messenger: () => messenger,
      afterFrame: (fn) => (fn(), () => {}),
    });
    again.start();
    again.check();
    expect(store.coins).toBe(500);
    again.stop();
  });

  // Table 3 brings only -10, hence gold. Table 4 brings -10 and +70 in one notice, and a single
  // positive amount is enough for green.
  it('a notice is gold for only negative moves and green with any positive one', () => {
    put(3, { status: 'playing', entry: { key: 'a', fee: 10, paid: true } });
    runFrames();
    expect(notices()[0].borderColor).toBe(withAlpha(T.gold, 0.5));
    put(4, ended({ entry: { key: 'b', fee: 10, paid: true }, result: { players: [{ uid, coins: 70 }] } }));
    runFrames();
    expect(notices()[0].borderColor).toBe(withAlpha(T.green2, 0.5));
  });

  it('a newly ended table starts one refresh of the server record, which is copied in', async () => {
    more().updateUser(token, { coins: 777 });
    // The table has no entry, so it implies no coin moves and the 777 can come only from the
    // refresh. The second put finds id 20 in `seen` and starts no further request; table 21 has
    // not ended.
    put(20, { status: 'ended' });
    put(20, { status: 'ended' });
    put(21, { status: 'lobby' });
    await until(() => store.coins === 777, 'record copied');
    const gets = dev.ctl.received('/api/v1/app/me').filter((r) => r.method === 'GET');
    // Only requests bearing this test's token are counted.
    expect(gets.filter((r) => r.headers['authorization'] === `Bearer ${token}`)).toHaveLength(1);
    expect(ctl.seen).toEqual([20]);
  });

  it('the first server record of a session sets the local wallet once; later notices copy nothing', async () => {
    // beforeEach started with a record of 500 coins: copied at once.
    const fresh = await startStore();
    // 40 differs from the record's 500, so the copy shows. This store belongs to `c` alone; the
    // controller from beforeEach keeps writing to its own.
    fresh.s.coins = 40;
    const c = new CoinSyncCtl(fresh.s, online, {
      messenger: () => null,
      afterFrame: (fn) => (fn(), () => {}),
    });
    c.start();
    expect(fresh.s.coins).toBe(500);
    fresh.s.coins = 41;
    // The token is unchanged, so the record with 600 coins is not copied and the local 41 stays.
    online.user = { ...online.user, coins: 600 };
    online.notifyListeners();
    expect(fresh.s.coins).toBe(41);
    // A new session's first record is copied again.
    online.token = 'other';
    // The copy is tied to the token, not to the user: the same record of 600 coins is taken now.
    online.notifyListeners();
    expect(fresh.s.coins).toBe(600);
    c.stop();
  });

  it('keeps the newest 200 ended table ids', () => {
    // Each of the 201 tables starts a refresh; the failing answer keeps a server record from
    // coming in.
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/me', status: 500, times: 0 });
    for (let i = 1; i <= 201; i++) online.tables.set(i, { status: 'ended' });
    ctl.check();
    expect(ctl.seen).toHaveLength(200);
    // The 201st id takes the list over its cap of 200 and the oldest one, 1, is dropped from the
    // front.
    expect(ctl.seen[0]).toBe(2);
  });

  it('does nothing without a server user record', () => {
    online.user = null;
    // Even a table with a paid fee and a refund implies nothing here, because the check returns
    // before it looks at the tables.
    put(12, ended());
    runFrames();
    expect(store.coins).toBe(500);
  });

  it('copies the wallet after a wallet push and shows a non-blank reason', async () => {
    online.connect();
    await until(() => online.live, 'socket live');
    more().pushWallet({ token, coins: 1234, reason: '  جایزهٔ روزانه ' });
    // The push handler defers its work to the next frame, so a waiting callback shows that the
    // push has arrived.
    await until(() => frames.length > 0, 'push');
    runFrames();
    expect(store.coins).toBe(1234);
    expect(notices()).toHaveLength(1);
    // The blank reason trims to an empty text: the wallet is still copied, to 1300, but no second
    // notice appears.
    more().pushWallet({ token, coins: 1300, reason: '   ' });
    await until(() => frames.length > 0, 'push');
    runFrames();
    expect(store.coins).toBe(1300);
    expect(notices()).toHaveLength(1);
  });

  // put() leaves the fee of 100 scheduled. stop() cancels it, so the frame finds nothing to run
  // and the coins stay at 500.
  it('stop drops the scheduled work', () => {
    put(12, { status: 'playing', entry: { key: 'k1', fee: 100, paid: true } });
    ctl.stop();
    runFrames();
    expect(store.coins).toBe(500);
  });
});
