// Back navigation: the browser's history and the device back button, both feeding the navigator's pop.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type BackResult = 'popped' | 'refused' | 'root';

export interface BackChannel {
  /** `onBack` runs on every back request; the result removes the hook. */
  attach(onBack: () => Promise<BackResult>): () => void;
  /** The navigator's stack depth after each change. */
  setDepth(depth: number): void;
}

/**
 * Browser: while more than one route is on the stack, one extra history entry is kept; the browser's back
 * consumes it and asks the navigator to pop, and the entry comes back while the stack stays deeper.
 */
class WebBack implements BackChannel {
  private _trap = false;
  private _ignore = 0;

  attach(onBack: () => Promise<BackResult>): () => void {
    if (typeof window === 'undefined') return () => {};
    const onPop = () => {
      if (this._ignore > 0) {
        this._ignore--;
        return;
      }
      if (!this._trap) return;
      this._trap = false;
      void onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  setDepth(depth: number): void {
    if (typeof window === 'undefined') return;
    if (depth > 1 && !this._trap) {
      window.history.pushState({ zrBack: true }, '');
      this._trap = true;
    } else if (depth <= 1 && this._trap) {
      this._trap = false;
      this._ignore++;
      window.history.back();
    }
  }
}

/** Device: the hardware back button pops; on the first page it leaves the app. */
class NativeBack implements BackChannel {
  attach(onBack: () => Promise<BackResult>): () => void {
    let off: (() => void) | null = null;
    let gone = false;
    void App.addListener('backButton', () => {
      void onBack().then((r) => {
        if (r === 'root') void App.exitApp();
      });
    }).then((h) => {
      if (gone) void h.remove();
      else off = () => void h.remove();
    });
    return () => {
      gone = true;
      off?.();
    };
  }

  setDepth(): void {}
}

/** Driven by hand in tests. */
export class FakeBack implements BackChannel {
  depth = 0;
  exits = 0;
  private _fn: (() => Promise<BackResult>) | null = null;

  attach(onBack: () => Promise<BackResult>): () => void {
    this._fn = onBack;
    return () => {
      if (this._fn === onBack) this._fn = null;
    };
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  get attached(): boolean {
    return this._fn !== null;
  }

  /** Presses back; a press on the first page counts as leaving the app. */
  async back(): Promise<BackResult> {
    const r = this._fn ? await this._fn() : 'root';
    if (r === 'root') this.exits++;
    return r;
  }
}

let current: BackChannel | null = null;

export function appBack(): BackChannel {
  return (current ??= Capacitor.isNativePlatform() ? new NativeBack() : new WebBack());
}

export function setBack(b: BackChannel | null): void {
  current = b;
}

/**
 * Browser tests drive the app through this object: it is published as `window.__zarvand` only when the
 * page address carries the query flag "e2e=1".
 */
export function exposeTestDriver(driver: object): void {
  if (typeof window === 'undefined') return;
  if (new URLSearchParams(window.location.search).get('e2e') !== '1') return;
  (window as unknown as { __zarvand?: object }).__zarvand = driver;
}
