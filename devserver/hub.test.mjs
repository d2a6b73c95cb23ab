// The hub area of the stand-in: public lists by mode, the scenario list and its control, the result document.
import { describe, expect, it } from 'vitest';
import { apiCaller, controlCaller, devServerEachTest } from './test_util.mjs';

const dev = devServerEachTest();
const call = apiCaller(dev);
const control = controlCaller(dev);

/**
 * Defaults describe a public godfather table for ten with the owner playing; keys in body override
 * them, so each test names only what differs.
 */
const create = (token, body) =>
  call('POST', '/api/v1/game/tables', {
    token,
    body: { scenario: 'godfather', capacity: 10, title: '', private: false, ownerPlays: true, ...body },
  });

describe('public table lists', () => {
  it('lists for "fixed" the public fixed-scenario tables in lobby or play, for "custom" the custom ones', async () => {
    const { token } = dev.ctl.makeUser({ name: 'میزبان' });
    const open = (await create(token, { title: 'باز', password: 'p1' })).json;
    const playing = (await create(token, { title: 'در بازی', scenario: 'nights', capacity: 6 })).json;
    // The owner alone sits at this table for six. Once it has advanced to play all seats are
    // taken, which is why the list below expects 6 seated.
    dev.ctl.advance(playing.id);
    const hidden = (await create(token, { title: 'خصوصی', private: true })).json;
    const ended = (await create(token, { title: 'تمام' })).json;
    dev.ctl.advance(ended.id);
    dev.ctl.endTable(ended.id, { winner: 'mafia' });
    const deck = ['mafia', 'citizen', 'citizen', 'citizen', 'citizen'];
    const custom = (await create(token, { title: 'سفارشی', custom: deck, capacity: 5, scenario: 'custom' }))
      .json;
    // Placed directly as a ranked table in its lobby, to show that being open isn't enough:
    // "fixed" lists friendly tables only.
    dev.ctl.setTable({ id: 900, kind: 'ranked', status: 'lobby', scenario: 'godfather', members: [] });

    const fixed = (await call('GET', '/api/v1/game/tables?mode=fixed', { token })).json.tables;
    // Of the six tables two remain, in order of creation. The private, ended, custom and ranked
    // ones are each left out for a different reason.
    expect(fixed.map((t) => t.id)).toEqual([open.id, playing.id]);
    // An exact comparison, so the password itself can't slip into a public row: hasPassword is all
    // the list tells. The entry key is the letter e followed by the table id.
    expect(fixed[0]).toEqual({
      id: open.id,
      code: open.code,
      title: 'باز',
      kind: 'friendly',
      scenario: 'godfather',
      scenarioName: 'پدرخوانده',
      status: 'lobby',
      hasPassword: true,
      seated: 1,
      capacity: 10,
      bots: false,
      entry: { key: `e${open.id}`, fee: 0, paid: false },
    });
    expect(fixed[1]).toMatchObject({ status: 'playing', hasPassword: false, seated: 6 });
    expect(fixed.some((t) => t.id === hidden.id || t.id === 900)).toBe(false);

    const mine = (await call('GET', '/api/v1/game/tables?mode=custom', { token })).json.tables;
    // A custom row also carries its deck, in the order it was sent.
    expect(mine.map((t) => [t.id, t.custom])).toEqual([[custom.id, deck]]);
  });
});

describe('scenario list', () => {
  it('answers the three fixed ids, enabled, until a control sets the list verbatim; reset restores it', async () => {
    const { token } = dev.ctl.makeUser({});
    const first = (await call('GET', '/api/v1/game/scenarios', { token })).json.scenarios;
    expect(first.map((s) => [s.id, s.enabled, s.standardSize])).toEqual([
      ['godfather', true, 10],
      ['negotiator', true, 10],
      ['nights', true, 12],
    ]);
    // Lineups are keyed by the table size as text, and each size must list one role per seat, here
    // 12.
    expect(first[2].lineups['12']).toHaveLength(12);

    // One entry without flags, one that isn't an object and one disabled: the control must pass
    // them on without checking or completing them.
    const odd = [{ id: 'negotiator' }, 'x', { id: 'godfather', enabled: false }];
    await control('hub/scenarios', { scenarios: odd });
    expect((await call('GET', '/api/v1/game/scenarios', { token })).json).toEqual({ scenarios: odd });
    await control('hub/scenarios', { scenarios: 'none' });
    expect((await call('GET', '/api/v1/game/scenarios', { token })).json).toEqual({ scenarios: 'none' });

    dev.ctl.reset();
    // The reset drops the players as well as the list, so the earlier token can't be used and a
    // new player asks.
    const again = dev.ctl.makeUser({});
    const back = (await call('GET', '/api/v1/game/scenarios', { token: again.token })).json.scenarios;
    expect(back.map((s) => s.id)).toEqual(['godfather', 'negotiator', 'nights']);
  });

  it('refuses a create for a scenario the list disables or lacks, a custom deck passes', async () => {
    const { token } = dev.ctl.makeUser({});
    // Three cases in one list: godfather is disabled, negotiator is absent, and nights has no
    // enabled key, which counts as enabled.
    await control('hub/scenarios', { scenarios: [{ id: 'godfather', enabled: false }, { id: 'nights' }] });
    expect((await create(token, { scenario: 'godfather' })).status).toBe(400);
    expect((await create(token, { scenario: 'negotiator' })).status).toBe(400);
    expect((await create(token, { scenario: 'nights', capacity: 12 })).status).toBe(200);
    // "custom" isn't in the list either, but a create with a deck isn't held against it. One mafia
    // and four citizens fill the five seats.
    expect(
      (
        await create(token, {
          scenario: 'custom',
          capacity: 5,
          custom: ['mafia', ...Array(4).fill('citizen')],
        })
      ).status,
    ).toBe(200);
  });
});

describe('join by code', () => {
  it('refuses a missing or wrong password with a text about the password', async () => {
    const host = dev.ctl.makeUser({});
    const guest = dev.ctl.makeUser({});
    // The inner space is part of the password. The loop tries it left out altogether and then
    // without the space, and both must be refused.
    const t = (await create(host.token, { password: 'ab 1' })).json;
    for (const body of [{ code: t.code }, { code: t.code, password: 'ab1' }]) {
      const r = await call('POST', '/api/v1/game/tables/join-code', { token: guest.token, body });
      expect(r.status).toBe(403);
      // The refusal must contain the Persian word for password, so that it can be told from
      // refusals for other reasons.
      expect(r.json.error).toContain('رمز');
    }
    const r = await call('POST', '/api/v1/game/tables/join-code', {
      token: guest.token,
      body: { code: t.code, password: 'ab 1' },
    });
    expect(r.json.id).toBe(t.id);
  });
});

describe('result document', () => {
  it('describes an ended table with the caller as me; the table keeps its own result', async () => {
    const { token, user } = dev.ctl.makeUser({ name: 'من' });
    const t = (await create(token, { scenario: 'nights', capacity: 6 })).json;
    // A table that exists but hasn't ended answers 409, unlike an id with neither table nor
    // document, which answers 404.
    expect((await call('GET', `/api/v1/game/tables/${t.id}/result`, { token })).status).toBe(409);
    dev.ctl.advance(t.id);
    const ended = dev.ctl.endTable(t.id, { winner: 'citizen', prize: 40 });
    // The owner holds godfather, a mafia role, so a win for the citizens is a loss for him. Here
    // the role is a bare id; the served document adds the side and the Persian role name.
    expect(ended.result.players.find((p) => p.uid === user.id)).toMatchObject({
      role: 'godfather',
      won: false,
    });

    const doc = (await call('GET', `/api/v1/game/tables/${t.id}/result`, { token })).json;
    // The value of me is the caller's seat number, not the user id: the owner sits in seat 1.
    expect(doc).toMatchObject({ id: t.id, winner: 'citizen', scenarioName: 'شب‌های مافیا', me: 1 });
    expect(doc.players).toHaveLength(6);
    expect(doc.players[0]).toMatchObject({
      seat: 1,
      uid: user.id,
      bot: false,
      name: 'من',
      side: 'mafia',
      roleName: 'پدرخوانده',
      points: 0,
      lines: [],
    });
    // Any citizen will do, since the whole side won. The points equal the sum of the lines, one
    // team win of 10, while the loser above has 0 and an empty list.
    const won = doc.players.find((p) => p.side === 'citizen');
    expect(won).toMatchObject({ points: 10, lines: [{ label: 'برد تیمی', pts: 10 }] });
    expect(typeof doc.durationSec).toBe('number');

    const other = dev.ctl.makeUser({});
    const theirs = (await call('GET', `/api/v1/game/tables/${t.id}/result`, { token: other.token })).json;
    // A caller who didn't play still gets the document, but without the me key.
    expect(theirs.me).toBeUndefined();
  });

  it('answers a document set by the control verbatim, for any table id, until it is cleared', async () => {
    const { token } = dev.ctl.makeUser({});
    // Deliberately malformed, with a number among the players and text for me, and no table has
    // the id 4242. Both must pass through untouched.
    const doc = { winner: 'mafia', players: [{ seat: 2, name: 'x' }, 7], me: 'seat' };
    await control('hub/result', { id: 4242, doc });
    expect((await call('GET', '/api/v1/game/tables/4242/result', { token })).json).toEqual(doc);
    // A null document clears the override, and since no table stands behind the id the route goes
    // back to 404.
    await control('hub/result', { id: 4242, doc: null });
    expect((await call('GET', '/api/v1/game/tables/4242/result', { token })).status).toBe(404);
  });
});

describe('reserved table ids', () => {
  it('a reserved id is never handed to a created table, and a table put under it keeps it', async () => {
    const { token } = dev.ctl.makeUser({ name: 'میزبان' });
    const a = (await control('table/id')).json.id;
    const b = (await control('table/id')).json.id;
    const made = (await create(token, { title: 'تازه' })).json;
    // Two reservations in a row must differ from each other as well as from the id of the created
    // table, hence three distinct values.
    expect(new Set([a, b, made.id]).size).toBe(3);
    // Using up a reserved id must not free it or turn the counter back: the next create still has
    // to get a new one.
    dev.ctl.setTable({ id: a, kind: 'friendly', status: 'lobby', scenario: 'godfather', members: [] });
    const next = (await create(token, { title: 'بعدی' })).json;
    expect([a, b, made.id]).not.toContain(next.id);
    expect(dev.ctl.table(a).id).toBe(a);
  });
});
