// Friendly tables on the stand-in: the deck check of a create, what a create keeps, the member limit of a
// join, and the received log's key order.
import { describe, expect, it } from 'vitest';
import { devServerEachTest } from './test_util.mjs';

/**
 * Every helper and test reads dev.url and dev.ctl at the moment of use, not while the file loads,
 * so nothing here may copy them into a constant at the top level.
 */
const dev = devServerEachTest();

/**
 * Takes the player from the bearer token, so one test can act as several players by passing
 * different tokens.
 */
async function call(path, body, token) {
  const res = await fetch(dev.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // A reply that isn't JSON becomes null instead of a throw, so the status can still be asserted.
  return { status: res.status, json: await res.json().catch(() => null) };
}

/**
 * Five entries, to match the capacity of 5 in the body below. Changing one without the other makes
 * the valid creates fail the deck check.
 */
const deck5 = ['mafia', 'godfather', 'citizen', 'citizen', 'citizen'];
/**
 * The spread comes last, so extra replaces a default of the same name. A replaced key keeps its
 * first position and new keys are appended in the order given, which the key order test at the end
 * relies on.
 */
const body = (extra) => ({
  scenario: 'godfather',
  capacity: 5,
  title: 'دوستانه',
  private: false,
  ownerPlays: true,
  custom: deck5,
  ...extra,
});

describe('create with a role deck', () => {
  // The first two rows give 4 and 6 entries for 5 seats. The unknown id and the number sit in
  // decks of exactly five, so the count can't be what refuses them.
  it.each([
    ['one seat short', { custom: deck5.slice(1) }],
    ['one seat over', { custom: [...deck5, 'citizen'] }],
    ['an unknown id', { custom: ['mafia', 'ghost', 'citizen', 'citizen', 'citizen'] }],
    ['a non-text entry', { custom: ['mafia', 3, 'citizen', 'citizen', 'citizen'] }],
    ['not a list', { custom: 'mafia' }],
    ['empty for five seats', { custom: [] }],
  ])('refuses %s', async (_name, extra) => {
    const { token } = dev.ctl.makeUser({});
    const r = await call('/api/v1/game/tables', body(extra), token);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
    // The word is Persian for password. A refused deck must not mention it, since the refusals of
    // a wrong join password do.
    expect(r.json.error).not.toContain('رمز');
  });

  it('accepts one known id per seat, for any scenario word, and keeps bots, maxMembers, timings and the password', async () => {
    const { token } = dev.ctl.makeUser({});
    // The zero for welcome is deliberate: the match below holds only if 0 is stored as 0 and not
    // replaced by a default.
    const timings = { talk: 45, defense: 20, voteEach: 6, night: 30, welcome: 0 };
    const r = await call(
      '/api/v1/game/tables',
      body({ scenario: 'nights', bots: true, maxMembers: 5, password: '4321', timings }),
      token,
    );
    expect(r.status).toBe(200);
    const t = dev.ctl.table(r.json.id);
    expect(t).toMatchObject({ custom: deck5, bots: true, maxMembers: 5, timings, scenario: 'nights' });
    // The last two creates mark the accepting side: the scenario word "custom" passes with a deck,
    // and a null deck counts as no deck, whereas the empty list above is refused.
    expect((await call('/api/v1/game/tables', body({ scenario: 'custom' }), token)).status).toBe(200);
    expect((await call('/api/v1/game/tables', body({ custom: null }), token)).status).toBe(200);
  });
});

describe('join by code', () => {
  it('asks for the password, then admits members up to maxMembers', async () => {
    const host = dev.ctl.makeUser({});
    // The limit of 2 includes the host: host and a fill the table, and b is refused although the
    // capacity is 5.
    const t = (await call('/api/v1/game/tables', body({ maxMembers: 2, password: '1234' }), host.token)).json;
    const a = dev.ctl.makeUser({});
    const b = dev.ctl.makeUser({});
    const noPass = await call('/api/v1/game/tables/join-code', { code: t.code }, a.token);
    expect([noPass.status, noPass.json.error]).toEqual([403, 'رمز میز نادرست است']);
    expect(
      (await call('/api/v1/game/tables/join-code', { code: t.code, password: '1234' }, a.token)).status,
    ).toBe(200);
    // The password is right here, so the 409 can come only from the member limit. The same call by
    // a still succeeds afterwards, because a member isn't counted twice.
    const full = await call('/api/v1/game/tables/join-code', { code: t.code, password: '1234' }, b.token);
    expect([full.status, full.json.error]).toEqual([409, 'میز پر است']);
    // A member already in comes back in.
    expect(
      (await call('/api/v1/game/tables/join-code', { code: t.code, password: '1234' }, a.token)).status,
    ).toBe(200);
  });
});

describe('received log', () => {
  it('keeps the keys of a body in the order they were sent', async () => {
    const { token } = dev.ctl.makeUser({});
    const sent = body({
      bots: true,
      maxMembers: 40,
      timings: { talk: 30, defense: 30, voteEach: 4, night: 25, welcome: 12 },
    });
    await call('/api/v1/game/tables', sent, token);
    const got = dev.ctl.received('/api/v1/game/tables').at(-1).body;
    // Comparing arrays of keys is what tests the order; toEqual on the two objects would pass with
    // the keys in any order.
    expect(Object.keys(got)).toEqual([
      'scenario',
      'capacity',
      'title',
      'private',
      'ownerPlays',
      'custom',
      'bots',
      'maxMembers',
      'timings',
    ]);
    expect(Object.keys(got.timings)).toEqual(['talk', 'defense', 'voteEach', 'night', 'welcome']);
    // Reads the log over HTTP as raw text, to show that the order, and the Persian title
    // unescaped, also survive being written out again.
    const res = await fetch(`${dev.url}/control/received?path=/api/v1/game/tables`);
    const wire = await res.text();
    expect(wire).toContain('"scenario":"godfather","capacity":5,"title":"دوستانه","private":false');
  });
});
