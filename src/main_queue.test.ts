// At start-up, a queue place left from the run before is left, unless a queue page is open.
import { describe, expect, it } from 'vitest';
import { makeOnline } from './data/online_test_util';
import { leaveLeftoverQueue } from './main';
import { devServerForFile } from './test';

const dev = devServerForFile({ catalog: false });

/** A player queued by an earlier run, and the client of the run after the reload. */
async function queuedThenReloaded() {
  const { token, user } = dev.ctl.makeUser({ name: 'سارا' }) as { token: string; user: { id: number } };
  const before = makeOnline(dev.url).online;
  // Both clients carry the same token, so the server sees one player, while the second client has
  // no local trace of the join.
  before.token = token;
  await before.queueJoin('godfather');
  const after = makeOnline(dev.url).online;
  after.token = token;
  // Filtering by user id here, and by bearer token in the request list, keeps players made by
  // other tests on the shared server out of the counts.
  const mine = () =>
    (dev.control('GET /control/queue') as { queued: { uid: number }[] }).queued.filter(
      (q) => q.uid === user.id,
    );
  const leaves = () =>
    dev.ctl
      .received('/api/v1/game/queue')
      .filter((r) => r.method === 'DELETE' && r.headers?.authorization === 'Bearer ' + token);
  // Without this check, an empty queue later could just mean that the join never took effect.
  expect(mine()).toHaveLength(1);
  return { after, mine, leaves };
}

describe('a queue place left from the run before', () => {
  it('is left at start-up', async () => {
    const { after, mine, leaves } = await queuedThenReloaded();
    await leaveLeftoverQueue(after, () => false);
    expect(mine()).toHaveLength(0);
    expect(leaves()).toHaveLength(1);
  });

  it('is kept while a queue page is open', async () => {
    const { after, mine, leaves } = await queuedThenReloaded();
    // The callback is asked after the server has answered that the player is queued, so the GET
    // still goes out and just the DELETE is held back.
    await leaveLeftoverQueue(after, () => true);
    expect(mine()).toHaveLength(1);
    expect(leaves()).toHaveLength(0);
  });

  it('a player not queued sends no leave; signed out nothing is asked', async () => {
    const { token } = dev.ctl.makeUser({}) as { token: string };
    const online = makeOnline(dev.url).online;
    online.token = token;
    const mine = () =>
      dev.ctl.received('/api/v1/game/queue').filter((r) => r.headers?.authorization === 'Bearer ' + token);
    await leaveLeftoverQueue(online, () => false);
    // The exact list shows both that the check ran and that no DELETE followed it.
    expect(mine().map((r) => r.method)).toEqual(['GET']);
    const out = makeOnline(dev.url).online;
    // A signed-out client has no token to filter by, so the total number of requests is compared
    // before and after.
    const before = dev.ctl.received('/api/v1/game/queue').length;
    await leaveLeftoverQueue(out, () => false);
    expect(dev.ctl.received('/api/v1/game/queue')).toHaveLength(before);
  });
});
