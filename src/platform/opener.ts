// Opens web pages outside the app: @capacitor/browser on a device, window.open in a browser; and a fake.
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

export interface Opener {
  /** Opens the address in the system browser; true when it was opened. Never rejects. */
  openExternal(url: string): Promise<boolean>;
}

class NativeOpener implements Opener {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}

export class WebOpener implements Opener {
  async openExternal(url: string): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    try {
      // "noopener" would make window.open answer null even when it opened, so cut the link by hand.
      const w = window.open(url, '_blank');
      if (!w) return false;
      try {
        w.opener = null;
      } catch {
        // a cross-origin window may refuse the write; the page is open either way
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** Records every address; `result` is the answer of each call. */
export class FakeOpener implements Opener {
  readonly opened: string[] = [];
  result = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

let current: Opener | null = null;

/** The app's page opener; tests install a FakeOpener with `setOpener`. */
export function appOpener(): Opener {
  return (current ??= Capacitor.isNativePlatform() ? new NativeOpener() : new WebOpener());
}

export function setOpener(o: Opener | null): void {
  current = o;
}
