// A stand-in of @capacitor/app's listener and exit calls, typed by the plugin's own interface, for the tests
// of the device adapters.
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

export class AppPluginStub implements Pick<AppPlugin, 'addListener' | 'exitApp'> {
  private readonly _listeners = new Map<string, Set<(data: unknown) => void>>();
  exits = 0;
  removed = 0;
  /** Lets a test hold the handle back, as the bridge does until the native side has answered. */
  handleGate: Promise<void> = Promise.resolve();

  async addListener(eventName: string, fn: (data: never) => void): Promise<PluginListenerHandle> {
    const set = this._listeners.get(eventName) ?? new Set();
    this._listeners.set(eventName, set);
    const f = fn as (data: unknown) => void;
    set.add(f);
    await this.handleGate;
    return {
      remove: async () => {
        this.removed++;
        set.delete(f);
      },
    };
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  /** Number of listeners of `eventName` now registered. */
  count(eventName: string): number {
    return this._listeners.get(eventName)?.size ?? 0;
  }

  /** Fires a native event at its listeners. */
  fire(eventName: string, data: unknown = {}): void {
    for (const fn of [...(this._listeners.get(eventName) ?? [])]) fn(data);
  }
}
