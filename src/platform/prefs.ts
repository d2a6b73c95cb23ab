// Key-value preferences: @capacitor/preferences (localStorage on the web), and an in-memory fake.
import { Preferences } from '@capacitor/preferences';

export interface Prefs {
  /**
   * Resolves to null when nothing is stored under the key; an empty string is a stored value and
   * comes back as it is.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class CapacitorPrefs implements Prefs {
  async getString(key: string): Promise<string | null> {
    const r = await Preferences.get({ key });
    return r.value ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory preferences for tests; `failNext` makes the next operations reject. */
export class MemoryPrefs implements Prefs {
  readonly data = new Map<string, string>();
  /**
   * Makes `getString` reject for as long as it is true; writes still work.
   */
  failGets = false;
  /**
   * Covers `remove` as well as `setString`. The check comes before the map is touched, so a failed
   * call leaves `data` unchanged.
   */
  failSets = false;

  constructor(init?: Record<string, string>) {
    if (init) for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }
  async getString(key: string): Promise<string | null> {
    if (this.failGets) throw new Error('prefs unavailable');
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failSets) throw new Error('prefs unavailable');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failSets) throw new Error('prefs unavailable');
    this.data.delete(key);
  }
}

let current: Prefs | null = null;

/** The app's preferences; tests install a MemoryPrefs with `setPrefs`. */
export function appPrefs(): Prefs {
  // Built on the first call and then shared, unless `setPrefs` has put another one in place.
  return (current ??= new CapacitorPrefs());
}

/**
 * Null makes the next `appPrefs` call build a new store; code that kept the earlier object goes on
 * using it.
 */
export function setPrefs(p: Prefs | null): void {
  current = p;
}
