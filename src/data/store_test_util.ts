// Test helpers for the player record: counting and slow preferences, and a started store.
import { MemoryPrefs, type Prefs } from '../platform/prefs';
import { LiveCatalog } from './live_catalog';
import { Store, kStateKey } from './store';

/** Memory preferences that count writes of the record and can delay each write. */
export class CountingPrefs extends MemoryPrefs {
  writes = 0;
  /** Delay in ms of the next writes, in call order (fake timers drive them). */
  delays: number[] = [];
  override async setString(key: string, value: string): Promise<void> {
    if (key === kStateKey) this.writes++;
    const d = this.delays.shift();
    if (d !== undefined) await new Promise((r) => setTimeout(r, d));
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    const d = this.delays.shift();
    if (d !== undefined) await new Promise((r) => setTimeout(r, d));
    return super.remove(key);
  }
  stored(): Record<string, unknown> {
    return JSON.parse(this.data.get(kStateKey) ?? 'null');
  }
}

/** A store started at the given local time from the given preferences. */
export async function startStore(prefs: Prefs = new CountingPrefs(), at: Date = new Date(2024, 2, 9, 12)) {
  const s = new Store();
  let t = at;
  s.now = () => t;
  await s.init(prefs);
  await s.whenSaved();
  return {
    s,
    prefs,
    setNow(d: Date) {
      t = d;
    },
  };
}

/** Counts notifications and record writes around an action. */
export async function countEffects(s: Store, prefs: CountingPrefs, action: () => unknown) {
  await s.whenSaved();
  let notifies = 0;
  const l = () => notifies++;
  s.addListener(l);
  const before = prefs.writes;
  action();
  await s.whenSaved();
  s.removeListener(l);
  return { notifies, saves: prefs.writes - before };
}

/** A new catalog singleton whose settings section is `settings` (nothing cached, nothing fetched). */
export function catalogWithSettings(settings: Record<string, unknown> = {}): void {
  LiveCatalog.I = null;
  if (Object.keys(settings).length > 0) LiveCatalog.I.apply({ settings }, { save: false });
}
