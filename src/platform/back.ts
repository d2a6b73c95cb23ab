// Back navigation: the browser's history and the device back button, both feeding the navigator's pop.
import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';

export type BackResult = 'popped' | 'refused' | 'root';

export interface BackChannel {
  /** `onBack` runs on every back request; the result removes the hook. */
  attach(onBack: () => Promise<BackResult>): () => void;
  /** The navigator's stack depth after each change. */
  setDepth(depth: number): void;
}

/** The part of a browser window the web channel uses. */
export interface HistoryHost {
  readonly history: { pushState(data: unknown, unused: string): void; back(): void };
  addEventListener(type: 'popstate', fn: () => void): void;
  removeEventListener(type: 'popstate', fn: () => void): void;
}

/**
 * Browser: while more than one route is on the stack, one extra history entry is kept; the browser's back
 * consumes it and asks the navigator to pop, and the entry comes back while the stack stays deeper.
 *
 * A `history.back()` of our own lands later, on the entry below the one current when it was called, and
 * a push made before it lands is skipped over by it. So while one is on its way the entry is not pushed;
 * the landing `popstate` puts it back if the stack has grown again meanwhile.
 */
export class WebBack implements BackChannel {
  private _trap = false;
  private _ignore = 0;
  private _depth = 0;
  private _onBack: (() => Promise<BackResult>) | null = null;
  private _listening = false;

  constructor(private readonly _win: HistoryHost | null = typeof window === 'undefined' ? null : window) {}

  // Installed once and kept: a landing of our own back must be seen even while no navigator is attached.
  private readonly _onPop = () => {
    if (this._ignore > 0) {
      this._ignore--;
      if (this._ignore === 0) this._sync();
      return;
    }
    if (!this._trap) return;
    this._trap = false;
    void this._onBack?.();
  };

  private _listen(): void {
    if (this._listening || !this._win) return;
    this._listening = true;
    this._win.addEventListener('popstate', this._onPop);
  }

  attach(onBack: () => Promise<BackResult>): () => void {
    if (!this._win) return () => {};
    this._listen();
    this._onBack = onBack;
    return () => {
      if (this._onBack === onBack) this._onBack = null;
    };
  }

  setDepth(depth: number): void {
    this._depth = depth;
    this._sync();
  }

  private _sync(): void {
    const win = this._win;
    if (!win) return;
    this._listen();
    if (this._depth > 1 && !this._trap) {
      if (this._ignore > 0) return; // pushed when the pending back has landed
      win.history.pushState({ zrBack: true }, '');
      this._trap = true;
    } else if (this._depth <= 1 && this._trap) {
      this._trap = false;
      this._ignore++;
      win.history.back();
    }
  }
}

/** The part of @capacitor/app the device channel uses. */
export type BackButtonPlugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Device: the system back (button or gesture) asks the navigator to pop through its guards; on the first page
 * it leaves the app. While a listener is registered the plugin leaves the web view's own history alone.
 */
export class NativeBack implements BackChannel {
  constructor(private readonly _app: BackButtonPlugin = App) {}

  attach(onBack: () => Promise<BackResult>): () => void {
    let off: (() => void) | null = null;
    let gone = false;
    void this._app
      .addListener('backButton', () => {
        void onBack().then((r) => {
          if (r === 'root') void this._app.exitApp();
        });
      })
      .then((h) => {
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
