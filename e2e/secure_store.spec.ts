/*
 * Drives a browser-side encrypted key-value store through `window.harness` and compares what the
 * store returns with what lies in its raw storage. Each test starts with `open`, because the
 * harness can be called once the page has marked itself ready. Values travel as arguments of
 * `page.evaluate`, since code running in the page cannot see this module's constants. The checks
 * combine the store's own `read`, the raw dump of items and keys, and a deliberate change to a
 * stored item.
 */
import { test, expect, type Page } from '@playwright/test';

const TOKEN = 'tok_9f8e7d6c5b4a-secret';

async function open(page: Page) {
  await page.goto('/harness.html');
  await page.locator('#harness[data-ready="1"]').waitFor();
}

test.describe('browser secure store', () => {
  test('round trip, survives a reload, delete removes it', async ({ page }) => {
    await open(page);
    expect(await page.evaluate(() => window.harness.appStoreKind)).toBe('webcrypto');
    expect(await page.evaluate(() => window.harness.secureStore.read('online_token'))).toBeNull();
    await page.evaluate((t) => window.harness.secureStore.write('online_token', t), TOKEN);
    expect(await page.evaluate(() => window.harness.secureStore.read('online_token'))).toBe(TOKEN);

    await page.reload();
    await page.locator('#harness[data-ready="1"]').waitFor();
    expect(await page.evaluate(() => window.harness.secureStore.read('online_token'))).toBe(TOKEN);

    await page.evaluate(() => window.harness.secureStore.write('online_token', 'second'));
    expect(await page.evaluate(() => window.harness.secureStore.read('online_token'))).toBe('second');
    await page.evaluate(() => window.harness.secureStore.delete('online_token'));
    expect(await page.evaluate(() => window.harness.secureStore.read('online_token'))).toBeNull();
  });

  test('nothing is kept in the clear and the key cannot be exported', async ({ page }) => {
    await open(page);
    await page.evaluate((t) => window.harness.secureStore.write('online_token', t), TOKEN);
    // The checks run inside the page and send back plain booleans, numbers and strings, because a
    // live CryptoKey would not survive the trip to the test process as a usable key.
    const facts = await page.evaluate(async (t) => {
      const dump = await window.harness.raw();
      const item = dump.items.find((i) => i.key === 'online_token')!.value as {
        iv: Uint8Array;
        data: ArrayBuffer;
      };
      const key = dump.keys[0].value as CryptoKey;
      // Starts as true so that the rejection of `exportKey` is what proves the point; an export
      // that went through would leave it true and fail the comparison below.
      let exported = true;
      try {
        await crypto.subtle.exportKey('raw', key);
      } catch {
        exported = false;
      }
      const bytes = new Uint8Array(item.data);
      // JSON.stringify writes an ArrayBuffer as `{}`, so the dump's text alone would hide a token
      // stored as plain bytes. The bytes are therefore decoded too, non-fatally, because
      // ciphertext is rarely valid UTF-8 and must not throw here.
      const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      return {
        keyCount: dump.keys.length,
        isCryptoKey: key instanceof CryptoKey,
        extractable: key.extractable,
        algorithm: (key.algorithm as AesKeyAlgorithm).name,
        exported,
        ivLength: item.iv.length,
        // AES-GCM: ciphertext as long as the text plus a 16-byte tag.
        sealedLength: bytes.length,
        clear: asText.includes(t) || JSON.stringify(dump).includes(t),
        localStorage: JSON.stringify({ ...localStorage }).includes(t),
      };
    }, TOKEN);
    expect(facts).toEqual({
      keyCount: 1,
      isCryptoKey: true,
      extractable: false,
      algorithm: 'AES-GCM',
      exported: false,
      ivLength: 12,
      sealedLength: TOKEN.length + 16,
      clear: false,
      localStorage: false,
    });
  });

  test('two writes of the same value differ (fresh IV each time)', async ({ page }) => {
    await open(page);
    const differ = await page.evaluate(async () => {
      const s = window.harness.secureStore;
      // Takes the first item of the dump, which works because this test writes a single name. The
      // bytes become a JSON string so that two snapshots compare by content, not by object
      // identity.
      const sealed = async () => {
        const d = await window.harness.raw();
        return JSON.stringify(Array.from(new Uint8Array((d.items[0].value as { data: ArrayBuffer }).data)));
      };
      await s.write('online_token', 'same');
      const a = await sealed();
      await s.write('online_token', 'same');
      return a !== (await sealed());
    });
    expect(differ).toBe(true);
  });

  test('a tampered ciphertext reads as absent', async ({ page }) => {
    await open(page);
    const got = await page.evaluate(async (t) => {
      await window.harness.secureStore.write('online_token', t);
      await window.harness.tamper('online_token');
      return window.harness.secureStore.read('online_token');
    }, TOKEN);
    expect(got).toBeNull();
  });

  test('a second store instance in the same page shares the one key', async ({ page }) => {
    await open(page);
    const got = await page.evaluate(async () => {
      const a = window.harness.newStore('velmora_secure_shared');
      const b = window.harness.newStore('velmora_secure_shared');
      // Both writes start before either has finished, so the two instances compete to create the
      // key. If each kept its own, the third instance could not decrypt one of the values, or the
      // key count would be 2.
      await Promise.all([a.write('k1', 'one'), b.write('k2', 'two')]);
      const c = window.harness.newStore('velmora_secure_shared');
      return [
        await c.read('k1'),
        await c.read('k2'),
        (await window.harness.raw('velmora_secure_shared')).keys.length,
      ];
    });
    expect(got).toEqual(['one', 'two', 1]);
  });
});
