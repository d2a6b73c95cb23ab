// @vitest-environment node
// Handle and avatar reconciliation against the devserver.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { itemById } from '../data/catalog';
import { LiveCatalog } from '../data/live_catalog';
import type { Json, Online } from '../data/online';
import { flush, makeOnline, startDev, until, type DevHandle } from '../data/online_test_util';
import type { Store } from '../data/store';
import { startStore } from '../data/store_test_util';
import { AvatarSyncCtl } from './avatar_sync';

let dev: DevHandle;
let online: Online;
let store: Store;
let ctl: AvatarSyncCtl;
let now: number;
let token: string;

/**
 * Reads the devserver's request log afresh at each call. A refused PUT is in it too, which the
 * tests with a 409 or 500 answer count on.
 */
const puts = () =>
  dev.ctl
    .received('/api/v1/app/me')
    .filter((r) => r.method === 'PUT')
    .map((r) => r.body);

/** One check after the checks started by notifications have finished. */
async function settle(): Promise<void> {
  // A check returns early when another one is already pushing the same avatar, so pushes are
  // waited for both before and after the explicit check.
  await until(() => ctl.inFlight === null, 'push settled');
  await ctl.check();
  await until(() => ctl.inFlight === null, 'push settled');
  await flush();
}

beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});

async function setUp(fields: Json, local: Partial<Pick<Store, 'handle' | 'eqAvatar' | 'serverAvatar'>> = {}) {
  const u = await dev.ctl.makeUser(fields);
  token = u.token;
  online = makeOnline(dev.url).online;
  online.token = token;
  online.user = { ...u.user };
  store = (await startStore()).s;
  // Seeded before the controller listens to the store, so these writes start no check.
  Object.assign(store, local);
  now = Date.UTC(2024, 0, 1, 10, 0, 0);
  // The frame stub drops its callback, so start() brings no first check here: checks come from the
  // test itself or from a notification. The clock reads the variable `now`, which tests move by
  // hand.
  ctl = new AvatarSyncCtl(store, online, { now: () => now, afterFrame: () => () => {} });
  ctl.start();
}

beforeEach(() => {
  dev.ctl.reset();
  LiveCatalog.I = null;
});
afterEach(() => {
  ctl.stop();
  online.dispose();
});

describe('handle', () => {
  it('a generated server handle replaces the starting local handle', async () => {
    await setUp({ handle: 'user12' });
    await ctl.check();
    expect(store.handle).toBe('user12');
    // The same check goes on to the avatar and may push one, so PUTs without a handle are left out
    // of the count.
    expect(puts().filter((b) => b && (b as Json)['handle'] !== undefined)).toHaveLength(0);
  });

  it('a valid local handle is pushed over a generated one', async () => {
    await setUp({ handle: 'user12' }, { handle: 'tavrik' });
    await ctl.check();
    expect(puts()).toContainEqual({ handle: 'tavrik' });
    expect(store.handle).toBe('tavrik');
    expect(online.user?.['handle']).toBe('tavrik');
  });

  // The 409 leaves user12 in the server record, and the check compares again after the failed
  // request, so it adopts user12 itself. When tavrik is set again, its key equals lastPushedHandle
  // and the server handle is adopted without a request: one PUT in total.
  it('a refused push takes the generated handle in the same check and afterwards', async () => {
    await setUp({ handle: 'user12' }, { handle: 'tavrik' });
    dev.ctl.override({ method: 'PUT', path: '/api/v1/app/me', status: 409, body: { error: 'گرفته شده' } });
    await ctl.check();
    expect(store.handle).toBe('user12');
    store.handle = 'tavrik';
    await ctl.check();
    expect(store.handle).toBe('user12');
    expect(puts().filter((b) => (b as Json)['handle'] !== undefined)).toHaveLength(1);
  });

  // "shadow" and "username" do not match the generated pattern, so they replace even the valid
  // "tavrik". "user12" does match, but "ab" fails Store.handleError and is not worth a push.
  it.each([
    ['a chosen server handle always wins', 'shadow', 'tavrik', 'shadow'],
    ['an invalid local handle gives way', 'user12', 'ab', 'user12'],
    ['"user" without a digit is a chosen handle', 'username', 'tavrik', 'username'],
  ])('%s', async (_n, server, local, want) => {
    await setUp({ handle: server }, { handle: local });
    await ctl.check();
    expect(store.handle).toBe(want);
    expect(puts().filter((b) => (b as Json)['handle'] !== undefined)).toHaveLength(0);
  });
});

describe('avatar', () => {
  it('a new record takes the server avatar once, then pushes a locally equipped one', async () => {
    await setUp({ avatar: 'assets/img/avatar_me.png' }, { eqAvatar: 'av_default' });
    await settle();
    expect(store.serverAvatar).toBe('assets/img/avatar_me.png');
    expect(puts()).toHaveLength(0);
    await settle();
    expect(puts()).toHaveLength(0);
    // This avatar is itself in kStartAvatars. The server's avatar is not taken a second time
    // because lastSynced is no longer null.
    store.equip(itemById('av_noir_cigar')!);
    await settle();
    expect(puts()).toEqual([{ avatar: 'assets/img/default_av_2.png' }]);
    await settle();
    expect(puts()).toHaveLength(1);
  });

  it('a failed push of the same avatar waits 60 s; a different avatar goes at once', async () => {
    const a = 'assets/img/avatar_me.png';
    const b = 'assets/img/avatar_profile.png';
    await setUp({ avatar: 'assets/img/default_av_1.png' }, { eqAvatar: 'av_shop_mask', serverAvatar: a });
    // With `times: 0` the failure holds for the pushes of both a and b, until clearOverrides.
    dev.ctl.override({ method: 'PUT', path: '/api/v1/app/me', status: 500, times: 0 });
    await settle();
    expect(puts()).toEqual([{ avatar: a }]);
    // 59,999 ms after the failure is still under kRetryMs, so a is not sent again.
    now += 59_999;
    await settle();
    expect(puts()).toHaveLength(1);
    store.serverAvatar = b;
    await settle();
    expect(puts()).toEqual([{ avatar: a }, { avatar: b }]);
    dev.ctl.clearOverrides();
    // The push of b failed at the current `now`, so the gap becomes exactly 60,000, which is no
    // longer below the limit.
    now += 60_000;
    await settle();
    expect(puts()).toHaveLength(3);
    expect(online.user?.['avatar']).toBe(b);
  });

  it('an unknown equipped avatar waits for the first catalog', async () => {
    await setUp({ avatar: 'assets/img/avatar_me.png' }, { eqAvatar: 'av_from_server', serverAvatar: '' });
    await settle();
    expect(puts()).toHaveLength(0);
    // Only the date changes and the equipped id stays unknown: a non-null lastApplied is enough to
    // end the wait.
    LiveCatalog.I.lastApplied = new Date();
    await settle();
    expect(puts()).toHaveLength(1);
  });

  it('does nothing without a session', async () => {
    await setUp({ handle: 'user12' });
    // The user record stays set, so the null token alone stops the check before its handle step.
    online.token = null;
    await settle();
    expect(store.handle).toBe('mafia_player');
  });
});
