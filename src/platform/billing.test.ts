// Billing adapter: failures of the plugin bridge mapped to store errors and the missing native side.
import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { BillingError, BillingUnavailable, CapacitorBilling, type BazaarPlugin } from './billing';

/** A native side that answers every call with `answer`. */
function nativeSide(answer: () => Promise<unknown>) {
  // Each call is logged before its answer is produced, so rejected calls are recorded as well.
  const calls: [string, unknown][] = [];
  const plugin: BazaarPlugin = {
    purchase: (a) => (calls.push(['purchase', a]), answer()),
    consume: (a) => (calls.push(['consume', a]), answer()),
  };
  return { plugin, calls };
}

/**
 * Turns a rejection into a value that can be compared.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      // Thrown in the first callback of `then`, which the second one does not catch. An unexpected
      // success therefore rejects and fails the test instead of being returned as the failure.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('CapacitorBilling', () => {
  it('fails with BillingUnavailable in a browser without the native side', async () => {
    // Without an argument the adapter uses the proxy from registerPlugin, whose "UNIMPLEMENTED"
    // rejection is mapped to BillingUnavailable.
    const b = new CapacitorBilling();
    expect(await failureOf(b.purchase({ rsa: 'k', sku: 's', payload: 'p' }))).toBeInstanceOf(
      BillingUnavailable,
    );
    expect(await failureOf(b.consume('t'))).toBeInstanceOf(BillingUnavailable);
  });

  it('passes the arguments and reads a missing or odd reply as an empty object', async () => {
    for (const [reply, want] of [
      [undefined, {}],
      [null, {}],
      ['x', {}],
      [{ purchaseToken: 'tok' }, { purchaseToken: 'tok' }],
    ] as const) {
      // A new native side per reply keeps the log to a single call, which the exact comparison
      // below relies on.
      const { plugin, calls } = nativeSide(async () => reply);
      const b = new CapacitorBilling(plugin);
      expect(await b.purchase({ rsa: 'k', sku: 's', payload: 'p' })).toEqual(want);
      expect(calls).toEqual([['purchase', { rsa: 'k', sku: 's', payload: 'p' }]]);
    }
    const { plugin, calls } = nativeSide(async () => undefined);
    await new CapacitorBilling(plugin).consume('tok');
    // The adapter takes a bare string but the plugin expects an object, so the token is wrapped.
    expect(calls).toEqual([['consume', { token: 'tok' }]]);
  });

  // The bridge rejects with an exception that always carries a "code" key, undefined when the native
  // side gave none.
  it.each([
    [
      'PURCHASE_CANCELLED',
      new CapacitorException('cancelled', 'PURCHASE_CANCELLED' as ExceptionCode),
      'PURCHASE_CANCELLED',
    ],
    ['a plain object with a code', { code: 'NOT_CONNECTED', message: 'no' }, 'NOT_CONNECTED'],
    ['no code given', new CapacitorException('boom'), ''],
  ])('a native rejection (%s) becomes a BillingError with its code', async (_, thrown, code) => {
    // The rejection is created inside the callback, once per call, so the purchase and the consume
    // below each get their own.
    const b = new CapacitorBilling(nativeSide(() => Promise.reject(thrown)).plugin);
    const e = await failureOf(b.purchase({ rsa: '', sku: 's', payload: '' }));
    expect(e).toBeInstanceOf(BillingError);
    // An undefined code comes out as '', so callers can compare strings without checking for a
    // missing value.
    expect((e as BillingError).code).toBe(code);
    expect(await failureOf(b.consume('t'))).toBeInstanceOf(BillingError);
  });

  it('an "UNIMPLEMENTED" rejection means no native side; other failures pass unchanged', async () => {
    const unimpl = new CapacitorException('not implemented', ExceptionCode.Unimplemented);
    const b1 = new CapacitorBilling(nativeSide(() => Promise.reject(unimpl)).plugin);
    expect(await failureOf(b1.purchase({ rsa: '', sku: 's', payload: '' }))).toBeInstanceOf(
      BillingUnavailable,
    );
    // A TypeError has no "code" key, so the mapping hands back the same object; `toBe` checks
    // identity, which a wrapped copy would fail.
    const bug = new TypeError('bug');
    const b2 = new CapacitorBilling(nativeSide(() => Promise.reject(bug)).plugin);
    expect(await failureOf(b2.purchase({ rsa: '', sku: 's', payload: '' }))).toBe(bug);
  });
});
