// @vitest-environment node
// Table invitations: sheet or snack bar, de-duplication, friend notices and the join.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import type { Json, Online } from '../data/online';
import { makeOnline, startDev, type DevHandle } from '../data/online_test_util';
import { AppRoute, NavigatorState, type Ctx } from '../ui/navigator';
import { Messenger } from '../ui/snack';
import { asIntOr, InviteCtl, joinInvite } from './invite_listener';

/**
 * Real navigator and messenger without any rendering, since the tests run in node: they read the
 * route stack and the snack bar queue instead of a DOM.
 */
function makeCtx(): Ctx & { nav: NavigatorState; messenger: Messenger } {
  const nav = new NavigatorState((settings) => new AppRoute({ settings, build: () => null }));
  // One home route gives a depth of 1, the value later checks use for "nothing was opened".
  nav.setInitial([nav.routeFor('/')]);
  return { mounted: true, nav, messenger: new Messenger() };
}

/** The text of a snack bar's content. */
function text(node: unknown): string {
  const el = node as ReactElement<{ children?: unknown }>;
  const c = el?.props?.children;
  return typeof c === 'string' ? c : Array.isArray(c) ? c.join('') : '';
}

/**
 * A sheet is a route with this reserved name, so counting such routes counts the open sheets.
 */
const sheets = (ctx: { nav: NavigatorState }) => ctx.nav.routes.filter((r) => r.settings.name === '__sheet');

describe('asIntOr', () => {
  // Truncation goes toward zero, so -2.5 gives -2 and not -3. Text has to read as a whole: "15a"
  // gives 0, not 15.
  it.each([
    [15, 15],
    [15.9, 15],
    [-2.5, -2],
    ['15', 15],
    [' 15 ', 15],
    ['15a', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('%j reads as %d', (v, want) => {
    expect(asIntOr(v)).toBe(want);
  });
});

describe('InviteCtl', () => {
  let online: Online;
  let ctx: ReturnType<typeof makeCtx>;
  let now: number;
  let ctl: InviteCtl;
  // `over` replaces whole top-level fields: a new `from` drops the handle as well. The base
  // invitation has the de-duplication key "12:7".
  const invite = (over: Json = {}): Json => ({
    type: 'invite',
    table: 12,
    code: 'QZ12',
    from: { id: 7, name: 'سایه', handle: 'shadow' },
    ...over,
  });

  beforeEach(() => {
    online = makeOnline('http://127.0.0.1:9').online;
    // The id that the member and player lists are compared with.
    online.user = { id: 5 };
    ctx = makeCtx();
    // A hand-driven clock; the controller reads the variable at each push, so adding to it moves
    // time.
    now = 1_000_000;
    ctl = new InviteCtl(online, { ctx: () => ctx, now: () => now });
    // Pushes are ignored until the controller is started.
    ctl.start();
  });
  afterEach(() => {
    ctl.stop();
    online.dispose();
    ctx.messenger.dispose();
  });

  it('one invitation per table and sender within 60 s; another sender at once', () => {
    // This sheet stays open for the rest of the test, so later invitations that pass the filter
    // land in the snack bar queue.
    ctl.onPush(invite());
    expect(sheets(ctx)).toHaveLength(1);
    expect(ctl.sheetOpen).toBe(true);
    now += 30_000;
    ctl.onPush(invite());
    expect(ctx.messenger.queue).toHaveLength(0);
    // Key "12:8" is new, so the 60 s window of "12:7" does not hold it back.
    ctl.onPush(invite({ from: { id: 8, name: 'ماه' } }));
    expect(ctx.messenger.queue).toHaveLength(1);
    expect(text(ctx.messenger.queue[0].spec.content)).toBe('ماه شما را به میز «دوستانه» دعوت کرد');
    // 61 s after the first invitation, so the key "12:7" may show again.
    now += 31_000;
    ctl.onPush(invite());
    expect(ctx.messenger.queue).toHaveLength(2);
  });

  it('the window runs from the last invitation shown, not from a dropped repeat', () => {
    ctl.onPush(invite());
    now += 59_000;
    ctl.onPush(invite());
    // 61 s after the shown invitation but 2 s after the dropped one. If dropped repeats were
    // recorded, this push would be dropped too and the queue would stay empty.
    now += 2_000;
    ctl.onPush(invite());
    expect(ctx.messenger.queue).toHaveLength(1);
  });

  it('an invitation to a table the player is a member of is dropped and not recorded', () => {
    // Membership alone is enough: `seated` is false here and the invitation is still dropped.
    online.tables.set(12, { id: 12, status: 'lobby', members: [{ uid: 5, seated: false }] });
    ctl.onPush(invite());
    expect(sheets(ctx)).toHaveLength(0);
    expect(ctl.seen.size).toBe(0);
  });

  it.each([
    ['seated in a playing table', { id: 3, status: 'playing', members: [{ uid: 5, seated: true }] }],
    ['alive in a playing game', { id: 3, status: 'playing', game: { players: [{ uid: '5', alive: true }] } }],
  ])('while %s a snack bar with the join action replaces the sheet', (_n, table) => {
    // Table 3 is not the invited table 12, so the membership check lets the invitation through and
    // the playing check decides. In the second case the uid is the text "5", which must match the
    // number 5.
    online.tables.set(3, table);
    // A blank title and a missing scenario name fall back to the default table label, and a sender
    // without a name to the general word for a friend.
    ctl.onPush(invite({ title: '  ', scenarioName: undefined, from: { id: 9 } }));
    expect(sheets(ctx)).toHaveLength(0);
    const spec = ctx.messenger.queue[0].spec;
    expect(text(spec.content)).toBe('یک دوست شما را به میز «دوستانه» دعوت کرد');
    expect(spec.persist).toBe(true);
    expect(spec.action?.label).toBe('بپیوند');
  });

  it('a dead player of a playing table gets the sheet', () => {
    // `alive: false` fails the game check and there is no member list, so neither way of playing
    // applies.
    online.tables.set(3, { id: 3, status: 'playing', game: { players: [{ uid: 5, alive: false }] } });
    ctl.onPush(invite({ title: 'شب مافیا' }));
    expect(sheets(ctx)).toHaveLength(1);
  });

  it('the sheet-open flag clears when the sheet closes', async () => {
    ctl.onPush(invite());
    ctx.nav.pop();
    // The flag is cleared in a `finally` on the sheet's promise, not by `pop` itself; the two
    // awaits let those reactions run.
    await Promise.resolve();
    await Promise.resolve();
    expect(ctl.sheetOpen).toBe(false);
  });

  it.each([
    ['a "from" that is not a map', { from: 'x' }],
    ['a table that is not a number', { table: '12' }],
  ])('drops %s', (_n, over) => {
    // The text "12" is not parsed as a table number; the push is dropped whole.
    ctl.onPush(invite(over));
    expect(sheets(ctx)).toHaveLength(0);
    expect(ctx.messenger.queue).toHaveLength(0);
  });

  it('drops pushes while the navigator has no context', () => {
    const none = new InviteCtl(online, { ctx: () => null });
    // Started, so the absent context is the one reason left for the drop.
    none.start();
    none.onPush(invite());
    expect(none.seen.size).toBe(0);
    none.stop();
  });

  it.each([
    ['accepted', 'سایه درخواست دوستی شما را پذیرفت'],
    ['request', 'سایه برای شما درخواست دوستی فرستاد'],
  ])('a "friend" push of kind %s is a green notice', (kind, want) => {
    ctl.onPush({ type: 'friend', kind, from: { name: 'سایه' } });
    const spec = ctx.messenger.queue[0].spec;
    expect(spec.dataKey).toBe('toast');
    expect(JSON.stringify((spec.content as ReactElement<{ message: string }>).props.message)).toContain(want);
  });
});

describe('joinInvite', () => {
  let dev: DevHandle;
  let online: Online;
  let ctx: ReturnType<typeof makeCtx>;
  beforeAll(async () => {
    dev = await startDev();
  });
  afterAll(async () => {
    await dev.close();
  });
  beforeEach(async () => {
    // The group shares one server, so overrides and recorded requests of one test must not reach
    // the next.
    dev.ctl.reset();
    const u = await dev.ctl.makeUser({ phone: '09120000002' });
    online = makeOnline(dev.url).online;
    online.token = u.token;
    online.user = u.user;
    ctx = makeCtx();
  });
  afterEach(() => {
    online.disconnect();
    online.dispose();
  });

  it('joins by code and opens the table', async () => {
    dev.ctl.setTable({ id: 41, kind: 'friendly', code: 'QZ41', status: 'lobby', capacity: 6, members: [] });
    // `joinInvite` passes the code on as it stands; a lower-case code still has to find table
    // QZ41.
    await joinInvite(ctx, { code: 'qz41' }, online);
    const top = ctx.nav.current!;
    expect(top.settings).toEqual({ name: '/online/table', arguments: 41 });
    expect(online.tables.has(41)).toBe(true);
  });

  it('an empty code does nothing and shows nothing', async () => {
    await joinInvite(ctx, { code: '' }, online);
    await joinInvite(ctx, {}, online);
    // The empty code is caught before any request, not refused by the server.
    expect(dev.ctl.received('/api/v1/game/tables/join-code')).toHaveLength(0);
    expect(ctx.nav.depth).toBe(1);
    expect(ctx.messenger.queue).toHaveLength(0);
  });

  // The two failures take different branches: a refusal carries the server's own text, while an id
  // that is not a number raises a plain error and ends in the general connection text.
  it.each([
    [
      'a refused code shows the server text',
      { status: 404, body: { error: 'کد میز پیدا نشد' } },
      'کد میز پیدا نشد',
    ],
    [
      'an id of another kind is a connection notice',
      { status: 200, body: { id: 'x' } },
      'اتصال برقرار نشد؛ دوباره امتحان کنید',
    ],
  ])('%s', async (_n, reply, want) => {
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables/join-code', ...reply });
    await joinInvite(ctx, { code: 'QZ1' }, online);
    expect(ctx.nav.depth).toBe(1);
    const spec = ctx.messenger.queue[0].spec;
    expect((spec.content as ReactElement<{ message: string }>).props.message).toBe(want);
  });

  it('a reply without an id opens nothing', async () => {
    // A missing id ends quietly, unlike the id "x" above, which gives a notice.
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables/join-code', body: {} });
    await joinInvite(ctx, { code: 'QZ1' }, online);
    expect(ctx.nav.depth).toBe(1);
    expect(ctx.messenger.queue).toHaveLength(0);
  });
});
