// Browser-test harness (never linked from the app): exposes platform modules to Playwright.
import { appSecureStore, WebCryptoSecureStore, type SecureStore } from './platform/secure_store';

interface RawDump {
  items: { key: string; value: unknown }[];
  keys: { key: string; value: unknown }[];
}

function dumpStore(db: IDBDatabase, name: string): Promise<{ key: string; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const out: { key: string; value: unknown }[] = [];
    const req = db.transaction(name, 'readonly').objectStore(name).openCursor();
    // The cursor calls this handler again after each `continue`, and once more with a null result
    // at the end, which resolves the list. An empty store therefore gives an empty array.
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return resolve(out);
      out.push({ key: String(c.key), value: c.value });
      c.continue();
    };
    req.onerror = () => reject(req.error);
  });
}

/** Everything the browser store keeps in IndexedDB, as stored. */
async function raw(dbName = 'velmora_secure'): Promise<RawDump> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // There is no upgrade handler to create `items` and `keys`, so the secure store must have made
    // its database, at version 1, before this is called.
    const r = indexedDB.open(dbName, 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  try {
    return { items: await dumpStore(db, 'items'), keys: await dumpStore(db, 'keys') };
  } finally {
    // Runs even when a dump fails, since an open connection would hold up a later deletion or
    // upgrade of the database.
    db.close();
  }
}

/** Flips one byte of a stored ciphertext. */
async function tamper(key: string, dbName = 'velmora_secure'): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(dbName, 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const s = db.transaction('items', 'readwrite').objectStore('items');
  await new Promise<void>((resolve, reject) => {
    const g = s.get(key);
    // Reading and writing back within one transaction keeps other writes to the item from slipping
    // in between.
    g.onsuccess = () => {
      const item = g.result as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = new Uint8Array(item.data.slice(0));
      // Inverts the eight bits of the first byte, 0x3a becoming 0xc5, so the data is sure to
      // differ while its length and IV stay the same. The slice above makes the change on a copy.
      bytes[0] ^= 0xff;
      const p = s.put({ iv: item.iv, data: bytes.buffer }, key);
      p.onsuccess = () => resolve();
      p.onerror = () => reject(p.error);
    };
    g.onerror = () => reject(g.error);
  });
  db.close();
}

declare global {
  interface Window {
    harness: {
      secureStore: SecureStore;
      appStoreKind: string;
      newStore: (dbName?: string) => SecureStore;
      raw: typeof raw;
      tamper: typeof tamper;
    };
  }
}

const app = appSecureStore();
window.harness = {
  secureStore: app,
  appStoreKind: app instanceof WebCryptoSecureStore ? 'webcrypto' : 'other',
  newStore: (dbName?: string) => new WebCryptoSecureStore(dbName),
  raw,
  tamper,
};
// Set last, so a test that waits for this mark finds `window.harness` in place.
document.getElementById('harness')!.dataset.ready = '1';
