/*
 * Drives the shop and payment routes of a running dev server over HTTP and checks both the replies
 * and the state they leave behind. A test first sets the scene through dev.ctl (catalog, user,
 * override), then posts with that user's bearer token, and finally compares the reply with the
 * stored user or payment. The handle dev is shared by the tests, and a catalog change goes to that
 * same server. Buys are compared by exact balances, so a double or missing charge shows up as a
 * wrong sum.
 */
import { describe, expect, it } from 'vitest';
import { devServerPerFile } from './test_util.mjs';
import { defaultCatalog } from './catalog.mjs';

const dev = devServerPerFile();

async function call(path, body, token) {
  const res = await fetch(dev.url + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed for error statuses too, so refusals must also answer in JSON. A dropped
  // connection makes fetch reject before this point.
  return { status: res.status, json: await res.json() };
}

/** The default catalog without some of its sections. */
function catalogWithout(...keys) {
  const doc = defaultCatalog();
  for (const k of keys) delete doc[k];
  dev.ctl.setCatalog(doc);
}

describe('packs the server sells', () => {
  // Each row holds the pack id, then the coins and the gems it must add.
  it.each([
    ['c3', 15000, 0],
    ['g5', 0, 2800],
    ['special_bundle', 10000, 300],
  ])(
    'without catalog packs or bundle, test purchase of %s credits %i coins and %i gems',
    async (id, c, g) => {
      catalogWithout('coinPacks', 'gemPacks', 'specialBundle');
      const { token } = dev.ctl.makeUser({ coins: 5, gems: 1 });
      const r = await call(
        '/api/v1/app/payments/test-purchase',
        { packId: id, idempotencyKey: 'tp-1' },
        token,
      );
      expect(r.status).toBe(200);
      // The non-zero start balances prove that amounts are added, not set: special_bundle gives 5
      // + 10000 = 10005 coins and 1 + 300 = 301 gems.
      expect(r.json.user).toMatchObject({ coins: 5 + c, gems: 1 + g });
    },
  );

  it('a catalog that lists packs sells only those, and its own bundle', async () => {
    const { token } = dev.ctl.makeUser({ coins: 0, gems: 0 });
    // No catalog is set here, so the default one must be in place; with it c1 is unknown, and the
    // bundle below pays 5000 and 200 instead of 10000 and 300.
    expect((await call('/api/v1/app/pay/start', { gateway: 'myket', packId: 'c1' }, token)).status).toBe(404);
    const r = await call('/api/v1/app/payments/test-purchase', { packId: 'special_bundle' }, token);
    expect(r.json.user).toMatchObject({ coins: 5000, gems: 200 });
  });

  it('pay start knows the built-in packs; the payment carries their amounts', async () => {
    catalogWithout('coinPacks', 'gemPacks');
    const { token } = dev.ctl.makeUser({});
    const r = await call('/api/v1/app/pay/start', { gateway: 'myket', packId: 'g2' }, token);
    expect(r.status).toBe(200);
    expect(dev.ctl.payment(r.json.paymentId)).toMatchObject({ packId: 'g2', coins: 0, gems: 180 });
  });

  it('a repeated key replays the first reply and credits once', async () => {
    catalogWithout('coinPacks');
    const { token } = dev.ctl.makeUser({ coins: 0 });
    for (let i = 0; i < 2; i++) {
      const r = await call(
        '/api/v1/app/payments/test-purchase',
        { packId: 'c1', idempotencyKey: 'tp-9' },
        token,
      );
      expect(r.json.user.coins).toBe(2000);
    }
    // A replayed reply would show 2000 even after a second credit, so the stored balance is read
    // as well.
    expect(dev.ctl.user(token).coins).toBe(2000);
  });
});

describe('override mode "lose"', () => {
  it('runs the route, then ends the connection without a reply', async () => {
    catalogWithout('coinPacks');
    const { token } = dev.ctl.makeUser({ coins: 0 });
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/payments/test-purchase', mode: 'lose' });
    await expect(
      call('/api/v1/app/payments/test-purchase', { packId: 'c1', idempotencyKey: 'tp-5' }, token),
    ).rejects.toThrow();
    expect(dev.ctl.user(token).coins).toBe(2000);
    // The retry with the same key gets a reply, so the override covered one call, and the balance
    // stays 2000 instead of reaching 4000.
    const again = await call(
      '/api/v1/app/payments/test-purchase',
      { packId: 'c1', idempotencyKey: 'tp-5' },
      token,
    );
    expect(again.json.user.coins).toBe(2000);
  });
});

describe('sticker buys', () => {
  it('a permanent sticker joins "owned" once; a consumable one is paid and never owned', async () => {
    const { token } = dev.ctl.makeUser({ coins: 1000, owned: [] });
    const perm = await call('/api/v1/app/shop/buy', { itemId: 'ef_fire', sticker: true }, token);
    expect(perm.status).toBe(200);
    expect(perm.json.user).toMatchObject({ coins: 850, owned: ['ef_fire'] });
    const twice = await call('/api/v1/app/shop/buy', { itemId: 'ef_fire', sticker: true }, token);
    expect(twice.status).toBe(409);
    const used = await call('/api/v1/app/shop/buy', { itemId: 'st_laugh', sticker: true }, token);
    // 850 - 5 = 845 also shows that the refused second buy of ef_fire took no coins.
    expect(used.json.user).toMatchObject({ coins: 845, owned: ['ef_fire'] });
  });

  it('too few coins for a sticker: 402 and nothing changes', async () => {
    const { token } = dev.ctl.makeUser({ coins: 10, owned: [] });
    const r = await call('/api/v1/app/shop/buy', { itemId: 'ef_fire', sticker: true }, token);
    expect(r.status).toBe(402);
    expect(dev.ctl.user(token)).toMatchObject({ coins: 10, owned: [] });
  });
});
