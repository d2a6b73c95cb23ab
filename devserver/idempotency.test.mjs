// @vitest-environment node
// A repeated "idempotencyKey" is answered with the first reply and applies nothing again, on every route
// that moves coins, gems, tickets, seats or tables; also when the first reply was lost.
import { describe, expect, it } from 'vitest';
import { apiCaller, devServerPerFile } from './test_util.mjs';

const dev = devServerPerFile();
const api = apiCaller(dev);

/** What a repeat must leave as it was: the wallet, the wheel and every table with its members. */
function state(token) {
  // The values are copied into new arrays, so a snapshot taken earlier doesn't change with the
  // world and two of them can be compared.
  const u = dev.ctl.user(token);
  const wheel = dev.control('GET /control/wheel/account', {}, { token });
  return {
    wallet: [u.coins, u.gems, u.free_tickets, u.tournament_active],
    history: wheel.history.length,
    claimed: dev.world.acctOf(u.id).inbox.map((m) => m.claimed),
    tables: [...dev.world.tables.values()].map(({ t }) => [
      t.id,
      (t.members ?? []).map((m) => [m.uid, m.seated]),
    ]),
  };
}

/** A table in its lobby owned by someone else, with a join code. */
function otherLobby() {
  // The id and the code are fixed, so the routes below can name them without passing the table
  // around. The host is another player, which leaves the caller free to join.
  const host = dev.ctl.makeUser({ name: 'میزبان' });
  return dev.ctl.setTable({
    id: 77,
    code: 'ABC123',
    kind: 'friendly',
    status: 'lobby',
    owner: host.user.id,
    capacity: 10,
    members: [{ uid: host.user.id, name: 'میزبان', seated: true }],
  });
}

/** @type {Array<[string, (me: { token: string, user: any }) => { path: string, body: object }]>} */
const ROUTES = [
  [
    'shop buy of a consumable sticker',
    () => ({ path: '/api/v1/app/shop/buy', body: { itemId: 'st_laugh', sticker: true } }),
  ],
  ['test purchase', () => ({ path: '/api/v1/app/payments/test-purchase', body: { packId: 'coins_1000' } })],
  [
    'wheel spin with a ticket',
    ({ token }) => {
      // The long cooldown and freeSpin false make the spin cost a ticket, so a repeat that ran
      // again would show in the count.
      dev.control('POST /control/wheel/account', { token, tickets: 3, cooldownSec: 3600 });
      dev.ctl.setWheelNext(0);
      return { path: '/api/v1/app/wheel/spin', body: { multiplier: 1, freeSpin: false } };
    },
  ],
  [
    'streak prize',
    ({ token }) => {
      // The prize has to be due and not yet claimed, or the first request would be refused and
      // there would be no reply to repeat.
      dev.control('POST /control/wheel/account', { token, streak: 30, streakClaimed: false });
      return { path: '/api/v1/app/wheel/claim-streak', body: {} };
    },
  ],
  [
    'inbox claim',
    ({ token }) => {
      // The message id exists only once the control has made it, which is why each row has a
      // function that builds its request.
      const { message: m } = dev.control('POST /control/inbox/message', { token, coins: 40 });
      return { path: `/api/v1/app/inbox/${m.id}/claim`, body: {} };
    },
  ],
  ['tournament join', () => ({ path: '/api/v1/app/tournament/join', body: {} })],
  [
    'gift at the table',
    ({ token }) => {
      // The script must be started and then put into play before the gift is sent, and its id goes
      // into the path.
      const { id } = dev.control('POST /control/script/start', { token });
      dev.control('POST /control/script/play', { id });
      return { path: `/api/v1/game/tables/${id}/gift`, body: { to: 4, gift: 'rose' } };
    },
  ],
  [
    'table creation',
    () => ({
      path: '/api/v1/game/tables',
      body: { scenario: 'godfather', capacity: 10, title: 'میز', private: true, ownerPlays: true },
    }),
  ],
  [
    'join by code',
    () => {
      otherLobby();
      return { path: '/api/v1/game/tables/join-code', body: { code: 'ABC123' } };
    },
  ],
  [
    'leaving the seat',
    ({ user }) => {
      const t = otherLobby();
      // Stores table 77 again with the caller added as a seated member; without this there would
      // be no seat to leave.
      dev.ctl.setTable({ ...t, members: [...t.members, { uid: user.id, name: 'من', seated: true }] });
      return { path: '/api/v1/game/tables/77/seat', body: { seated: false } };
    },
  ],
];

describe('replay by idempotency key', () => {
  it.each(ROUTES)('%s: the repeat answers the first reply and changes nothing', async (_name, setup) => {
    const me = dev.ctl.makeUser({ coins: 5000, gems: 50 });
    // Runs once, before the first request. Its controls change the world, so running it between
    // the two requests would spoil the comparison.
    const { path, body } = setup(me);
    const keyed = { ...body, idempotencyKey: 'k-1' };
    const first = await api('POST', path, { token: me.token, body: keyed });
    expect(first.status).toBe(200);
    // Taken after the first request, not before it: the first one is meant to change things, and
    // only the repeat must not. With 3 tickets the first spin leaves 2, and a repeat that ran
    // again would leave 1.
    const after = state(me.token);
    const again = await api('POST', path, { token: me.token, body: keyed });
    expect(again).toEqual(first);
    expect(state(me.token)).toEqual(after);
  });

  it('a reply lost after the route ran is answered on the resend, applied once', async () => {
    const me = dev.ctl.makeUser({ coins: 0 });
    dev.control('POST /control/wheel/account', { token: me.token, tickets: 3, cooldownSec: 3600 });
    dev.ctl.setWheelNext(0);
    // In this mode the route runs but the caller gets no reply, so fetch rejects. The override
    // covers one request; the resend below gets through.
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/wheel/spin', mode: 'lose' });
    const body = { multiplier: 1, freeSpin: false, idempotencyKey: 'k-9' };
    await expect(api('POST', '/api/v1/app/wheel/spin', { token: me.token, body })).rejects.toThrow();
    const lost = state(me.token);
    const resent = await api('POST', '/api/v1/app/wheel/spin', { token: me.token, body });
    expect(resent.status).toBe(200);
    // 3 tickets less one spin is 2. A second run would answer 1, so the number shows that the
    // resend returns the stored reply.
    expect(resent.json.freeTickets).toBe(2);
    expect(state(me.token)).toEqual(lost);
  });

  it('keys are per player, refusals are not kept, and a request without a key runs every time', async () => {
    const a = dev.ctl.makeUser({ coins: 0 });
    const b = dev.ctl.makeUser({ coins: 5000 });
    const join = (token, key) =>
      api('POST', '/api/v1/app/tournament/join', { token, body: key ? { idempotencyKey: key } : {} });
    // With 0 coins the join is refused with 402. The same key works after the top-up, so a refusal
    // doesn't use up its key.
    expect((await join(a.token, 'k-1')).status).toBe(402);
    dev.ctl.updateUser(a.token, { coins: 500 });
    expect((await join(a.token, 'k-1')).status).toBe(200);
    expect((await join(b.token, 'k-1')).status).toBe(200);
    // The drop in coins shows that b's own join ran, and that b wasn't handed the reply stored for
    // a under the same key.
    expect(dev.ctl.user(b.token).coins).toBeLessThan(5000);
    // Without a key nothing is looked up, so the route runs and finds b already joined.
    expect((await join(b.token)).status).toBe(409);
  });

  it('override mode "late" runs the route at once and sends its own reply after the delay', async () => {
    const me = dev.ctl.makeUser({ coins: 5000 });
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/tournament/join',
      mode: 'late',
      delayMs: 30,
      uid: me.user.id,
    });
    // Left without await so that the poll can watch the player's state while the reply is held
    // back. Awaiting here would hide that the route runs first.
    const pending = api('POST', '/api/v1/app/tournament/join', { token: me.token, body: {} });
    await expect.poll(() => dev.ctl.user(me.token).tournament_active).toBe(true);
    const r = await pending;
    // The delayed reply is the route's own, so its balance must equal the coins left after the
    // join.
    expect([r.status, r.json.balance.coins]).toEqual([200, dev.ctl.user(me.token).coins]);
  });
});
