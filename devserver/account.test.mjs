/*
 * Checks account deletion over HTTP against the dev server, in both what it refuses and what it
 * removes. Each test makes its own accounts through `dev.ctl`, sends requests through `call`, and
 * then reads the account back, by request or through the control object, to see whether it
 * survived. The last two tests put a control override in front of the route and check who gets the
 * canned answer and that the real deletion does not run behind it.
 */
import { describe, expect, it } from 'vitest';
import { apiCaller, devServerEachTest } from './test_util.mjs';

const dev = devServerEachTest();
const call = apiCaller(dev);

const persian = /[\u0600-\u06FF]/;

describe('account deletion', () => {
  it.each([
    ['a missing word', undefined],
    ['an empty word', '   '],
    ['another word', 'delete'],
    ['the word inside a sentence', 'حذف کن'],
    ['a number', 5],
  ])('refuses %s with 400 and a Persian error, keeping the account', async (_name, confirm) => {
    // An undefined `confirm` is dropped when the body is written as JSON, so that case tests a
    // body without the key.
    const a = dev.ctl.makeUser({ phone: '09120000001' });
    const r = await call('DELETE', '/api/v1/app/me', { token: a.token, body: { confirm } });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(persian);
    expect((await call('GET', '/api/v1/app/me', { token: a.token })).status).toBe(200);
  });

  it('deletes on the trimmed word: the token, the phone and the record go', async () => {
    const a = dev.ctl.makeUser({ phone: '09120000002' });
    const other = dev.ctl.makeUser({ phone: '09120000003' });
    const r = await call('DELETE', '/api/v1/app/me', { token: a.token, body: { confirm: ' حذف ' } });
    expect(r).toEqual({ status: 200, json: { ok: true } });
    expect((await call('GET', '/api/v1/app/me', { token: a.token })).status).toBe(401);
    expect(dev.ctl.user(a.token)).toBeNull();
    // A login code for the deleted phone is refused with 404, which shows that the number no
    // longer leads to an account.
    const login = await call('POST', '/api/v1/app/auth/otp', {
      body: { phone: '09120000002', mode: 'login' },
    });
    expect(login.status).toBe(404);
    expect((await call('GET', '/api/v1/app/me', { token: other.token })).status).toBe(200);
  });

  it('an override with a uid refuses only that player', async () => {
    const a = dev.ctl.makeUser({});
    const b = dev.ctl.makeUser({});
    dev.ctl.override({
      method: 'DELETE',
      path: '/api/v1/app/me',
      status: 503,
      body: { error: 'خطا' },
      uid: a.user.id,
    });
    // The other player deletes first, while the override is in place, so his 200 proves that it is
    // tied to the uid and not to the path alone.
    const rb = await call('DELETE', '/api/v1/app/me', { token: b.token, body: { confirm: 'حذف' } });
    expect(rb.status).toBe(200);
    const ra = await call('DELETE', '/api/v1/app/me', { token: a.token, body: { confirm: 'حذف' } });
    expect(ra).toEqual({ status: 503, json: { error: 'خطا' } });
  });

  it('an override still answers first', async () => {
    const a = dev.ctl.makeUser({});
    dev.ctl.override({ method: 'DELETE', path: '/api/v1/app/me', status: 503, body: { error: 'خطا' } });
    const r = await call('DELETE', '/api/v1/app/me', { token: a.token, body: { confirm: 'حذف' } });
    expect(r).toEqual({ status: 503, json: { error: 'خطا' } });
    // The account still answers 200, so the override replaced the route instead of only changing
    // its reply.
    expect((await call('GET', '/api/v1/app/me', { token: a.token })).status).toBe(200);
  });
});
