// Per-viewer table documents, voice rights set by a test, and the clock of playing tables.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from './server.mjs';

let dev;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from dev.url.
  dev = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await dev.close();
});
// One server serves all tests here, so its state is reset before each of them.
beforeEach(() => dev.ctl.reset());

async function call(method, path, { token, body } = {}) {
  // Without a body the field stays undefined, because fetch rejects a GET that carries one;
  // without a token no authorization header is sent.
  const r = await fetch(dev.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

/**
 * Seats follow the order of joining, and roles follow the seats: the host gets seat 1 (godfather),
 * the guest seat 2 (doctor), and bots fill seats 3 to 6, with the second mafia role on seat 4.
 */
async function startedTable() {
  const host = dev.ctl.makeUser({ name: 'میزبان' });
  const guest = dev.ctl.makeUser({ name: 'مهمان' });
  const t = (
    await call('POST', '/api/v1/game/tables', {
      token: host.token,
      body: { scenario: 'godfather', capacity: 6, title: 'میز', ownerPlays: true },
    })
  ).json;
  await call('POST', '/api/v1/game/tables/join-code', { token: guest.token, body: { code: t.code } });
  // Joining by code only makes the guest a member; roles are dealt to seated members, so the seat
  // must be taken before the table is advanced.
  await call('POST', `/api/v1/game/tables/${t.id}/seat`, { token: guest.token, body: { seated: true } });
  dev.ctl.advance(t.id);
  return { id: t.id, host, guest };
}

describe('per-viewer table documents', () => {
  it('isOwner and game.me follow the viewer; other roles stay hidden unless a mafia team-mate', async () => {
    const { id, host, guest } = await startedTable();
    const mine = (await call('GET', `/api/v1/game/tables/${id}`, { token: host.token })).json;
    const theirs = (await call('GET', `/api/v1/game/tables/${id}`, { token: guest.token })).json;
    expect(mine.isOwner).toBe(true);
    expect(theirs.isOwner).toBe(false);
    expect(mine.game.me).toMatchObject({ seat: 1, alive: true, team: 'mafia', role: 'godfather' });
    expect(theirs.game.me).toMatchObject({ seat: 2, alive: true, team: 'citizen', role: 'doctor' });
    // The host (godfather) knows the other mafia seat (4); the guest knows only itself.
    expect(mine.game.players.filter((p) => p.team).map((p) => p.seat)).toEqual([1, 4]);
    // A known player gets roleName and team together, so filtering on either key finds the seats a
    // viewer may know.
    expect(theirs.game.players.filter((p) => p.roleName).map((p) => p.seat)).toEqual([2]);
    expect(mine.voice).toBeUndefined();
    expect(mine.game.phase).toBe('intro_day');
  });

  it('everyone sees every role at the end', async () => {
    const { id, guest } = await startedTable();
    // The guest is a doctor who knew only seat 2 during play, so seeing the other roles can only
    // come from the ended status.
    dev.ctl.endTable(id, { winner: 'citizen' });
    const t = (await call('GET', `/api/v1/game/tables/${id}`, { token: guest.token })).json;
    expect(t.game.players.every((p) => typeof p.roleName === 'string' && typeof p.team === 'string')).toBe(
      true,
    );
  });

  it('voice rights only when a test sets them', async () => {
    const { id, host } = await startedTable();
    dev.control('POST /control/table/voice', { id, voice: { on: true, canTalk: true } });
    expect((await call('GET', `/api/v1/game/tables/${id}`, { token: host.token })).json.voice).toEqual({
      on: true,
      canTalk: true,
    });
    // Setting null must remove the key from the document, not send voice as null.
    dev.control('POST /control/table/voice', { id, voice: null });
    expect(
      (await call('GET', `/api/v1/game/tables/${id}`, { token: host.token })).json.voice,
    ).toBeUndefined();
  });
});

describe('table clock', () => {
  it('a round moves a table whose phase ran out and leaves the others', async () => {
    const { id } = await startedTable();
    // The table has just entered intro_day, which lasts 15000 ms, so this round has nothing to
    // move.
    expect(dev.control('POST /control/tables/tick').moved).toEqual([]);
    const e = dev.world.tables.get(id);
    // Backdating the start by 16000 ms passes the 15000 ms of intro_day without a real wait;
    // nextPhase then goes from index 0 to index 1, the night.
    e.side.phaseStartedAt -= 16000;
    expect(dev.control('POST /control/tables/tick').moved).toEqual([id]);
    expect(dev.ctl.table(id).game.phase).toBe('night');
  });
});
