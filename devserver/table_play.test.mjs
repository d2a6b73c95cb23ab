// The scripted game answering the player: acts checked against the offers and applied, the extra steps,
// reactions and gifts with rising ids, the seat profile, the seat friend request and failing messages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { EXTRA_STEPS } from './script_acts.mjs';
import { startDevServer } from './server.mjs';

let dev;
beforeAll(async () => {
  dev = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await dev.close();
});
// The server lives for the whole run of these tests, so tables, users and settings left by one
// test are cleared before the next.
beforeEach(() => dev.ctl.reset());

async function call(method, path, { token, body } = {}) {
  const r = await fetch(dev.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

/**
 * Returns the document alone and drops the status, while act keeps both so that refusals can be
 * checked.
 */
const get = async (id, token) => (await call('GET', `/api/v1/game/tables/${id}`, { token })).json;
const act = (id, token, body) => call('POST', `/api/v1/game/tables/${id}/action`, { token, body });

/**
 * Builds a scripted table in two control calls: start creates it and yields the id, which play
 * then needs to switch on play mode. Options for the two calls stay apart, so a test can name a
 * step for either one. The host is the player, on seat 1.
 */
function game(opts = {}) {
  const host = dev.ctl.makeUser({ name: 'میزبان' });
  const { id } = dev.control('POST /control/script/start', { token: host.token, ...(opts.start ?? {}) });
  dev.control('POST /control/script/play', { id, ...(opts.play ?? {}) });
  return { host, id };
}

describe('play mode', () => {
  it('the player speaks: end_turn ends the step; a grant sets the grant; others are refused in Persian', async () => {
    const { host, id } = game({ play: { step: 'my_turn' } });
    let t = await get(id, host.token);
    // The speaker is the player's own seat, and requests lists the seats that may be granted a
    // challenge.
    expect(t.game.sub).toMatchObject({ speaker: 1, requests: [4, 5] });
    expect(t.game.me.actions.map((a) => a.kind)).toEqual(['end_turn', 'grant']);
    // A kind that is not on offer gives 409. An offered kind with bad targets gives 400: seat 3
    // did not ask, and a grant takes one seat, not two. An act without a kind is also a 400.
    const cases = [
      [{ kind: 'shoot', targets: [2] }, 409],
      [{ kind: 'grant', targets: [3] }, 400],
      [{ kind: 'grant', targets: [4, 5] }, 400],
      [{ targets: [4] }, 400],
    ];
    for (const [body, status] of cases) {
      const r = await act(id, host.token, body);
      // Status and error type are compared as a pair, so a failing case shows both at once.
      expect([r.status, typeof r.json.error]).toEqual([status, 'string']);
    }
    expect((await act(id, host.token, { kind: 'grant', targets: [4] })).status).toBe(200);
    t = await get(id, host.token);
    // A grant is stored without ending the step, so the player still holds the turn and may send
    // end_turn next.
    expect(t.game.sub.grant).toBe(4);
    expect((await act(id, host.token, { kind: 'end_turn' })).status).toBe(200);
    t = await get(id, host.token);
    expect(t.game.sub.speaker).toBe(3);
  });

  it('asking for a challenge raises the hand; votes are tallied; a two-seat save is held and withdrawn', async () => {
    const { host, id } = game({ start: { step: 'day_talk' } });
    await act(id, host.token, { kind: 'request_challenge' });
    expect((await get(id, host.token)).game.sub.requests).toEqual([1]);
    dev.control('POST /control/script/step', { id, step: 'vote1' });
    // The yes vote must leave the tally, keyed by seat, at 3 for seat 3; after it no actions are
    // offered, so the player cannot vote again in this step.
    await act(id, host.token, { kind: 'vote', yes: true, targets: [3], voteId: 'v1-3' });
    let t = await get(id, host.token);
    expect(t.game.sub).toMatchObject({ tally: { 3: 3 }, responded: true });
    expect(t.game.me.actions).toEqual([]);
    dev.control('POST /control/script/play', { id, step: 'night_pair' });
    // Three seats exceed the limit of this save and are refused, so nothing is held when the
    // single-seat save follows.
    expect((await act(id, host.token, { kind: 'save', targets: [2, 4, 5] })).status).toBe(400);
    await act(id, host.token, { kind: 'save', targets: [2] });
    // Withdrawing by targetKind frees the player to save again, this time with two seats; the
    // later unact names no kind and still clears the held act.
    await act(id, host.token, { kind: 'unact', targetKind: 'save', team: false });
    await act(id, host.token, { kind: 'save', targets: [2, 4] });
    t = await get(id, host.token);
    expect(t.game.sub.myAct).toEqual({ kind: 'save', targets: [2, 4], team: false });
    await act(id, host.token, { kind: 'unact' });
    t = await get(id, host.token);
    expect(t.game.sub.myAct).toBeUndefined();
    // With nothing held any more, a further withdrawal is a conflict, not a silent success.
    expect((await act(id, host.token, { kind: 'unact' })).status).toBe(409);
  });

  it('tag while canTag; the card of two seats ends the last move', async () => {
    const { host, id } = game({ start: { step: 'day_talk' } });
    await act(id, host.token, { kind: 'tag', targets: [4], color: 'red' });
    // Tags are keyed by seat number and appear in the player's own part of the document.
    expect((await get(id, host.token)).game.me.tags).toEqual({ 4: 'red' });
    expect((await act(id, host.token, { kind: 'tag', targets: [4], color: 'blue' })).status).toBe(400);
    dev.control('POST /control/script/play', { id, step: 'my_card' });
    const t = await get(id, host.token);
    expect(t.game.sub).toMatchObject({ exiting: 1, cardName: 'دستبند' });
    // No control call moves the script here: the card act itself closes the step, and the table is
    // in the night at the next read.
    await act(id, host.token, { kind: 'card', targets: [2, 5] });
    expect((await get(id, host.token)).game.phase).toBe('night');
  });

  it("a move of the player that ends the game pays the prize and sets the result page's document", async () => {
    // A step the player closes just before the end.
    EXTRA_STEPS.last_word = {
      over: 'sixth',
      endsOn: ['end_turn'],
      // The step offers end_turn alone, the same kind that endsOn names, so taking the one offer
      // closes it.
      run: () => ({ me: { actions: [{ kind: 'end_turn' }] } }),
    };
    // EXTRA_STEPS is an object shared through its module, so the added step is removed in the
    // finally block even when an expectation fails.
    try {
      const { host, id } = game({ start: { step: 'sixth' }, play: { step: 'last_word' } });
      // The balance is read before the act, so the prize can be checked as a difference against
      // the player's own result line rather than as a fixed amount.
      const coins = (await call('GET', '/api/v1/app/me', { token: host.token })).json.user.coins;
      expect((await act(id, host.token, { kind: 'end_turn' })).status).toBe(200);
      const t = await get(id, host.token);
      expect(t.status).toBe('ended');
      const mine = t.result.players.find((p) => p.seat === 1);
      expect((await call('GET', '/api/v1/app/me', { token: host.token })).json.user.coins).toBe(
        coins + mine.coins,
      );
      const doc = await call('GET', `/api/v1/game/tables/${id}/result`, { token: host.token });
      expect(doc.status).toBe(200);
      // Here me is the viewer's seat number, not an object as in the table document.
      expect(doc.json).toMatchObject({ id, winner: 'citizen', me: 1 });
    } finally {
      delete EXTRA_STEPS.last_word;
    }
  });

  it('a failure set for one table refuses only that table', async () => {
    const a = game({ start: { step: 'day_talk' } });
    const b = game({ start: { step: 'day_talk' } });
    dev.control('POST /control/table/fail', { kind: 'request_challenge', text: 'نشد', table: a.id });
    // The other table acts first, so a failure that ignored its table id would hit this call and
    // be noticed.
    expect((await act(b.id, b.host.token, { kind: 'request_challenge' })).status).toBe(200);
    const r = await act(a.id, a.host.token, { kind: 'request_challenge' });
    expect([r.status, r.json.error]).toEqual([409, 'نشد']);
  });

  it('seat 1 takes the chosen role; a human can sit at seat 6', async () => {
    const guest = dev.ctl.makeUser({ name: 'سارا' });
    const { host, id } = game({ play: { role: 'godfather', human: guest.token } });
    const t = await get(id, host.token);
    expect(t.game.me).toMatchObject({ role: 'godfather', team: 'mafia' });
    expect(t.game.players.find((p) => p.seat === 6).name).toBe('سارا');
    expect(t.game.players.find((p) => p.seat === 2).team).toBeUndefined();
    // A godfather sees the team of his mafia team-mate on seat 4, while the seat 2 entry above
    // carries no team at all.
    expect(t.game.players.find((p) => p.seat === 4).team).toBe('mafia');
  });
});

describe('reactions and gifts', () => {
  it('append to reacts with rising ids and are pushed', async () => {
    const { host, id } = game({ start: { step: 'reactions' } });
    await call('POST', `/api/v1/game/tables/${id}/react`, { token: host.token, body: { kind: 'like' } });
    const g = await call('POST', `/api/v1/game/tables/${id}/gift`, {
      token: host.token,
      body: { to: 4, gift: 'rose' },
    });
    expect(g.status).toBe(200);
    expect(g.json.balance).toBeTruthy();
    const r = (await get(id, host.token)).reacts;
    // Only the last two entries are compared, because the step brings reactions of its own; the
    // new ones continue the numbering with 4 and 5.
    expect(r.slice(-2)).toEqual([
      { i: 4, kind: 'like', seat: 1 },
      { i: 5, kind: 'gift', seat: 1, to: 4, emoji: '🌹', name: 'گل سرخ', gift: 'rose' },
    ]);
  });

  it('over the socket: ack for an offered act, error with the text for a refused one', async () => {
    const { host, id } = game({ play: { step: 'my_turn' } });
    // No table is named, and the failure is used up by one matching act: the tag with ref 2 is
    // refused, and the identical tag with ref 3 is accepted.
    dev.control('POST /control/table/fail', { kind: 'tag', text: 'علامت گذاشته نشد' });
    // Replacing the leading http with ws keeps host and port, and the token travels in the query
    // string instead of a header.
    const ws = new WebSocket(dev.url.replace('http', 'ws') + `/api/v1/game/ws?token=${host.token}`);
    const frames = [];
    // The ws library throws on a send while the socket is still connecting, so the open event is
    // awaited first.
    await new Promise((r) => ws.on('open', r));
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    ws.send(JSON.stringify({ table: id, act: { kind: 'end_turn' }, ref: 1 }));
    ws.send(JSON.stringify({ table: id, act: { kind: 'tag', targets: [2], color: 'red' }, ref: 2 }));
    ws.send(JSON.stringify({ table: id, act: { kind: 'tag', targets: [2], color: 'red' }, ref: 3 }));
    // Polls up to 100 times with 10 ms pauses, about one second, and then returns without an
    // error; missing replies surface in the comparison below.
    const until = async (f) => {
      for (let i = 0; i < 100 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
    };
    await until(() => frames.filter((f) => f.ref != null).length >= 3);
    ws.close();
    // Frames without a ref are not answers to these acts and are left out. An ack has no error, so
    // it is mapped to null to fit the expected rows.
    const replies = frames.filter((f) => f.ref != null).map((f) => [f.type, f.ref, f.error ?? null]);
    expect(replies).toEqual([
      ['ack', 1, null],
      ['error', 2, 'علامت گذاشته نشد'],
      ['ack', 3, null],
    ]);
  });
});

describe('seat profile and friends', () => {
  it('gives every key; friend words none, sent, friend; bots cannot be befriended', async () => {
    const guest = dev.ctl.makeUser({ name: 'سارا' });
    // The human option puts the guest on seat 6, which gives the host a real player to befriend.
    const { host, id } = game({ play: { human: guest.token } });
    const seat = (n) => call('GET', `/api/v1/game/tables/${id}/seats/${n}`, { token: host.token });
    const p = (await seat(6)).json;
    // Both lists are sorted because key order does not matter, but the set must match exactly: an
    // extra key fails as well as a missing one.
    expect(Object.keys(p).sort()).toEqual(
      [
        'alive',
        'avatar',
        'bestStreak',
        'bot',
        'citizenWins',
        'friend',
        'games',
        'handle',
        'level',
        'mafiaWins',
        'me',
        'name',
        'playMinutes',
        'rank',
        'trophies',
        'wins',
      ].sort(),
    );
    expect([p.bot, p.me, p.friend, p.name]).toEqual([false, false, 'none', 'سارا']);
    expect((await seat(1)).json.me).toBe(true);
    expect((await seat(2)).json).toMatchObject({ bot: true, handle: '' });
    // Requests come from the host unless another token is passed, as for the guest below.
    const friend = (n, token = host.token) =>
      call('POST', `/api/v1/game/tables/${id}/seats/${n}/friend`, { token });
    expect((await friend(6)).json.friend).toBe('sent');
    expect((await seat(6)).json.friend).toBe('sent');
    // The guest asks back while the host's request is pending, which makes them friends at once;
    // the host's view of seat 6 changes from sent to friend too.
    expect((await friend(1, guest.token)).json.friend).toBe('friend');
    expect((await seat(6)).json.friend).toBe('friend');
    expect((await friend(2)).status).toBe(400);
  });
});
