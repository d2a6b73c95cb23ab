// Protected storage for small secrets (the session token): the secure-storage plugin on a device;
// in a browser AES-GCM under a non-extractable WebCrypto key kept in IndexedDB; in memory for tests.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Device keychain / keystore through the Capacitor plugin. */
class PluginSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'aes-gcm';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });
}

/**
 * Browser store: every value is sealed with AES-GCM (random 96-bit IV, the item key as associated data)
 * under one AES key that is generated non-extractable and kept as a CryptoKey in IndexedDB, so neither
 * the key material nor any value is ever stored in the clear.
 */
export class WebCryptoSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'velmora_secure',
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexeddb open failed'));
    }).catch((e: unknown) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async tx<T>(
    store: string,
    mode: IDBTransactionMode,
    run: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.db();
    const t = db.transaction(store, mode);
    const result = idbRequest(run(t.objectStore(store)));
    result.catch(() => {}); // reported through the transaction below
    await new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error ?? new Error('indexeddb transaction failed'));
      t.onabort = () => reject(t.error ?? new Error('indexeddb transaction aborted'));
    });
    return result;
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const found = (await this.tx(KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored its key meanwhile: `add` refuses to replace it, and that key wins.
      try {
        await this.tx(KEY_STORE, 'readwrite', (s) => s.add(made, KEY_ID));
        return made;
      } catch {
        const other = (await this.tx(KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
        if (!other) throw new Error('secure store key unavailable');
        return other;
      }
    })().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const item = (await this.tx(ITEM_STORE, 'readonly', (s) => s.get(key))) as SealedItem | undefined;
    if (!item || !(item.iv instanceof Uint8Array) || !(item.data instanceof ArrayBuffer)) return null;
    try {
      const plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: item.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        await this.key(),
        item.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, or sealed under a key that is gone: unreadable is the same as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const item: SealedItem = { iv, data };
    await this.tx(ITEM_STORE, 'readwrite', (s) => s.put(item, key));
  }

  async delete(key: string): Promise<void> {
    await this.tx(ITEM_STORE, 'readwrite', (s) => s.delete(key));
  }
}

/** In-memory store for tests; `fail` makes every operation reject. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  fail = false;

  constructor(init?: Record<string, string>) {
    if (init) for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }
  async read(key: string): Promise<string | null> {
    if (this.fail) throw new Error('secure store unavailable');
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.fail) throw new Error('secure store unavailable');
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.fail) throw new Error('secure store unavailable');
    this.data.delete(key);
  }
}

let current: SecureStore | null = null;

/** The app's protected store: the plugin on a device, WebCrypto + IndexedDB in a browser. */
export function appSecureStore(): SecureStore {
  return (current ??= Capacitor.isNativePlatform() ? new PluginSecureStore() : new WebCryptoSecureStore());
}

export function setSecureStore(s: SecureStore | null): void {
  current = s;
}
