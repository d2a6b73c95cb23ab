// The owner's start through the ready gate, the start rule, warnings, and the scripted game per viewer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from './server.mjs';
import { STEP_NAMES } from './script_game.mjs';

let dev;
// All tests here share this server, and `ctl.reset` before each one gives them an empty world.
beforeAll(async () => {
  dev = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await dev.close();
});
beforeEach(() => dev.ctl.reset());

/**
 * The status is returned with the body, so refusals can be asserted without a throw. A body is
 * sent only when one is given, and the answer must always be JSON or the parse rejects.
 */
async function call(method, path, { token, body } = {}) {
  const r = await fetch(dev.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

const owner = (id, token, action, body = {}) =>
  call('POST', `/api/v1/game/tables/${id}/owner/${action}`, { token, body });
const get = async (id, token) => (await call('GET', `/api/v1/game/tables/${id}`, { token })).json;

/** A lobby of `capacity` made by a host, with `guests` more members seated. */
async function lobby({ capacity = 6, bots = false, guests = 1 } = {}) {
  // The host takes a seat through `ownerPlays`, so a lobby has `guests` + 1 seated people: the
  // default of one guest makes two.
  const host = dev.ctl.makeUser({ name: 'میزبان' });
  const others = [];
  const t = (
    await call('POST', '/api/v1/game/tables', {
      token: host.token,
      body: { scenario: 'godfather', capacity, bots, ownerPlays: true },
    })
  ).json;
  // The guests join one after the other, each awaited, so the members keep this order and
  // `guests[0]` is the first to have joined.
  for (let i = 0; i < guests; i++) {
    const g = dev.ctl.makeUser({ name: `مهمان ${i + 1}` });
    await call('POST', '/api/v1/game/tables/join-code', { token: g.token, body: { code: t.code } });
    others.push(g);
  }
  return { id: t.id, host, guests: others };
}

describe('the ready gate', () => {
  it('start opens a 20 s gate per viewer; each second re-pushes it; all ready goes, then plays', async () => {
    const { id, host, guests } = await lobby({ bots: true, guests: 1 });
    expect((await owner(id, host.token, 'start')).status).toBe(200);
    const g0 = (await get(id, host.token)).gate;
    // `total` counts the seated people and leaves the bots out: host and one guest make 2 although
    // bots are on. `mine` tells whether the gate waits for this viewer, `me` whether the viewer is
    // ready.
    expect(g0).toEqual({ leftMs: 20000, going: false, ready: 0, total: 2, mine: true, me: false });
    expect((await get(id, host.token)).status).toBe('lobby');
    // Without `leftMs` the control plays one second of the clock, here from 20000 down to 19000.
    dev.control('POST /control/table/gate', { id });
    expect((await get(id, host.token)).gate.leftMs).toBe(19000);
    await call('POST', `/api/v1/game/tables/${id}/ready`, { token: host.token });
    expect((await get(id, host.token)).gate).toMatchObject({ ready: 1, total: 2, me: true, going: false });
    // The guest reads the same gate after the host got ready. Only `me` differs, as it is worked
    // out per viewer.
    expect((await get(id, guests[0].token)).gate).toMatchObject({ me: false, mine: true });
    await call('POST', `/api/v1/game/tables/${id}/ready`, { token: guests[0].token });
    // The last ready only marks the gate as going. The table starts to play on the next second of
    // the gate, which the control below supplies.
    expect((await get(id, host.token)).gate.going).toBe(true);
    dev.control('POST /control/table/gate', { id });
    const t = await get(id, host.token);
    expect(t.status).toBe('playing');
    expect(t.gate).toBeUndefined();
  });

  it('a spectator sees the gate as not theirs; the clock running out starts the game', async () => {
    const { id, host } = await lobby({ bots: true, guests: 0 });
    const watcher = dev.ctl.makeUser({ name: 'تماشاچی' });
    const code = (await get(id, host.token)).code;
    await call('POST', '/api/v1/game/tables/join-code', { token: watcher.token, body: { code } });
    // Giving up the seat keeps the watcher a member but takes them out of the gate's count, so
    // `total` is 1 with only the host seated.
    await call('POST', `/api/v1/game/tables/${id}/seat`, { token: watcher.token, body: { seated: false } });
    await owner(id, host.token, 'start');
    expect((await get(id, watcher.token)).gate).toMatchObject({ mine: false, me: false, total: 1 });
    // The first call sets the clock to its last second and the second one uses it up. The game
    // then starts although nobody got ready.
    dev.control('POST /control/table/gate', { id, leftMs: 1000 });
    dev.control('POST /control/table/gate', { id });
    expect((await get(id, host.token)).status).toBe('playing');
  });

  it('"start" again starts at once; "end" during the gate closes it and the lobby stays open', async () => {
    const a = await lobby({ bots: true });
    await owner(a.id, a.host.token, 'start');
    // The second start skips the wait, so no ready and no gate second is needed before the table
    // plays.
    await owner(a.id, a.host.token, 'start');
    expect((await get(a.id, a.host.token)).status).toBe('playing');

    const b = await lobby({ bots: true });
    await owner(b.id, b.host.token, 'start');
    const r = await owner(b.id, b.host.token, 'end', {});
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('lobby');
    expect(r.json.gate).toBeUndefined();
    // With the gate closed there is no clock to move, and since the control runs in this process
    // the refusal arrives as an exception.
    expect(() => dev.control('POST /control/table/gate', { id: b.id })).toThrow();
  });

  // The host counts as seated, so 4 guests make five and are refused with 409, while 5 guests make
  // six and pass. With bots on, one seated person is enough even at capacity 10.
  it.each([
    ['bots on: one seated', { bots: true, capacity: 10, guests: 0 }, 200],
    ['standard: five seated', { capacity: 8, guests: 4 }, 409],
    ['standard: six seated', { capacity: 8, guests: 5 }, 200],
  ])('the start rule, %s', async (_name, o, status) => {
    const { id, host } = await lobby(o);
    expect((await owner(id, host.token, 'start')).status).toBe(status);
  });

  it('warn adds a warning to the member', async () => {
    const { id, host, guests } = await lobby();
    const r = await owner(id, host.token, 'warn', { uid: guests[0].user.id });
    expect(r.json.members.find((m) => m.uid === guests[0].user.id).warns).toBe(1);
  });
});

describe('the scripted game', () => {
  it('a 6-seat friendly godfather table with bots plays the script after the gate', async () => {
    // Capacity 6 together with bots is what `playsScript` looks for in a friendly godfather table.
    // Changing either would start a game outside the script.
    const { id, host } = await lobby({ bots: true, guests: 0 });
    await owner(id, host.token, 'start');
    // The host is the only person seated, so this one ready completes the gate and a single gate
    // second starts the game.
    await call('POST', `/api/v1/game/tables/${id}/ready`, { token: host.token });
    dev.control('POST /control/table/gate', { id });
    const t = await get(id, host.token);
    expect(t.game.phase).toBe('welcome');
    expect(t.game.leadInMs).toBe(0);
    expect(t.game.me).toMatchObject({ seat: 1, role: 'doctor', team: 'citizen' });
    expect(t.game.players).toHaveLength(6);
  });

  it('steps one at a time or by name, each a document of its own viewer', async () => {
    const host = dev.ctl.makeUser({ name: 'میزبان' });
    const { id, step } = dev.control('POST /control/script/start', { token: host.token });
    expect(step).toBe('welcome');
    const seen = [];
    // The loop starts at 1 because the start itself already applied step 0, and it ends exactly on
    // the last step, `ended`.
    for (let i = 1; i < STEP_NAMES.length; i++)
      seen.push(dev.control('POST /control/script/step', { id }).step);
    expect(seen).toEqual(STEP_NAMES.slice(1));
    expect((await get(id, host.token)).status).toBe('ended');
    expect((await get(id, host.token)).result.winner).toBe('citizen');
    // `applyStep` answers false past the last step, which the control turns into an exception. The
    // table stays ended.
    expect(() => dev.control('POST /control/script/step', { id })).toThrow();

    // A named step is a direct jump, so it works backwards and out of an ended game too. It must
    // put the status back to playing and remove the result.
    dev.control('POST /control/script/step', { id, step: 'night' });
    const night = await get(id, host.token);
    expect(night.status).toBe('playing');
    expect(night.game.phase).toBe('night');
    expect(night.result).toBeUndefined();
  });

  it('the player sees its own role, offered save and private result; others see neither', async () => {
    const host = dev.ctl.makeUser({ name: 'میزبان' });
    const { id } = dev.control('POST /control/script/start', { token: host.token, step: 'night' });
    const t = await get(id, host.token);
    // Seat 3 is missing from the targets because it was voted out on day 1.
    expect(t.game.me.actions).toEqual([{ kind: 'save', targets: [1, 2, 4, 5, 6], count: 1 }]);
    // `roleName` is added only for players the viewer may know. A doctor knows just its own role,
    // while a mafia viewer would see its team as well.
    expect(t.game.players.filter((p) => p.roleName).map((p) => p.seat)).toEqual([1]);
    dev.control('POST /control/script/step', { id });
    const morning = await get(id, host.token);
    expect(morning.game.news.text).toBeTruthy();
    expect(morning.game.log.filter((e) => e.private).map((e) => e.kind)).toEqual(['night_result']);
    // Read as uid 0, the same table must carry neither `me` nor the private entry that the host
    // just saw.
    const viewer = dev.ctl.table(id);
    expect(viewer.game.me).toBeUndefined();
    expect(viewer.game.log.filter((e) => e.private)).toEqual([]);
    dev.control('POST /control/script/step', { id, step: 'sixth' });
    const sixth = await get(id, host.token);
    expect(sixth.game.players.find((p) => p.seat === 6)).toMatchObject({
      alive: false,
      out: { how: 'sixth' },
    });
  });
});
