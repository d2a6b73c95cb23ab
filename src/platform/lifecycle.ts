// App foreground/background: @capacitor/app's appStateChange on a device, document visibility in a browser.
import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Calls `fn` each time the app returns to the foreground; the result removes the hook. */
  onResume(fn: () => void): Unsubscribe;
  /** Calls `fn` each time the app goes to the background; the result removes the hook. */
  onPause(fn: () => void): Unsubscribe;
}

/** Shared base: one platform subscription feeds both hook sets. */
abstract class HookLifecycle implements Lifecycle {
  protected readonly _resume = new Set<() => void>();
  protected readonly _pause = new Set<() => void>();
  private _attached = false;

  protected abstract attach(emit: (active: boolean) => void): void;

  private _ensure(): void {
    if (this._attached) return;
    this._attached = true;
    this.attach((active) => {
      for (const fn of [...(active ? this._resume : this._pause)]) fn();
    });
  }

  onResume(fn: () => void): Unsubscribe {
    this._ensure();
    this._resume.add(fn);
    return () => void this._resume.delete(fn);
  }

  onPause(fn: () => void): Unsubscribe {
    this._ensure();
    this._pause.add(fn);
    return () => void this._pause.delete(fn);
  }
}

/** The part of @capacitor/app the device lifecycle uses. */
export type AppStatePlugin = Pick<AppPlugin, 'addListener'>;

/** Device: the app's foreground state as @capacitor/app reports it (the listener lives with the process). */
export class NativeLifecycle extends HookLifecycle {
  constructor(private readonly _app: AppStatePlugin = App) {
    super();
  }

  protected attach(emit: (active: boolean) => void): void {
    void this._app.addListener('appStateChange', (s) => emit(s.isActive));
  }
}

class WebLifecycle extends HookLifecycle {
  protected attach(emit: (active: boolean) => void): void {
    if (typeof document === 'undefined') return;
    let hidden = document.hidden;
    document.addEventListener('visibilitychange', () => {
      if (document.hidden === hidden) return;
      hidden = document.hidden;
      emit(!hidden);
    });
  }
}

/** Driven by hand in tests: `resume()` and `pause()` run the registered hooks. */
export class FakeLifecycle extends HookLifecycle {
  private _emit: ((active: boolean) => void) | null = null;
  /** When set, registering a hook throws (a platform without the plugin). */
  failRegister = false;

  protected attach(emit: (active: boolean) => void): void {
    this._emit = emit;
  }

  override onResume(fn: () => void): Unsubscribe {
    if (this.failRegister) throw new Error('lifecycle unavailable');
    return super.onResume(fn);
  }

  override onPause(fn: () => void): Unsubscribe {
    if (this.failRegister) throw new Error('lifecycle unavailable');
    return super.onPause(fn);
  }

  /** Number of hooks still registered. */
  get hookCount(): number {
    return this._resume.size + this._pause.size;
  }

  resume(): void {
    this._emit?.(true);
  }

  pause(): void {
    this._emit?.(false);
  }
}

let current: Lifecycle | null = null;

/** The app's lifecycle; tests install a FakeLifecycle with `setLifecycle`. */
export function appLifecycle(): Lifecycle {
  return (current ??= Capacitor.isNativePlatform() ? new NativeLifecycle() : new WebLifecycle());
}

export function setLifecycle(l: Lifecycle | null): void {
  current = l;
}
