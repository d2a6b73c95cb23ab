// System bars: @capacitor/status-bar on a device, the <meta name="theme-color"> tag in a browser, and a recorder.
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Look of the system bars: `light` means a light look (dark icons); `navigationBar` is a CSS colour. */
export interface BarsStyle {
  light: boolean;
  navigationBar: string;
}

export interface SystemBars {
  apply(style: BarsStyle): Promise<void>;
}

class NativeSystemBars implements SystemBars {
  async apply(style: BarsStyle): Promise<void> {
    // Transparent status bar drawn over the web view; icon colour follows the look.
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: style.light ? Style.Light : Style.Dark });
  }
}

class WebSystemBars implements SystemBars {
  async apply(style: BarsStyle): Promise<void> {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.navigationBar;
  }
}

/** Records every applied style; for tests. */
export class RecordingSystemBars implements SystemBars {
  readonly calls: BarsStyle[] = [];
  fail = false;

  get last(): BarsStyle | undefined {
    return this.calls[this.calls.length - 1];
  }

  async apply(style: BarsStyle): Promise<void> {
    this.calls.push({ ...style });
    if (this.fail) throw new Error('system bars unavailable');
  }
}

let current: SystemBars | null = null;

/** The app's system bars; tests install a RecordingSystemBars with `setAppSystemBars`. */
export function appSystemBars(): SystemBars {
  return (current ??= Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars());
}

export function setAppSystemBars(b: SystemBars | null): void {
  current = b;
}

/** Styles the bars; never rejects (a missing plugin leaves the bars as they are). */
export async function setSystemBars(light: boolean, navigationBar: string): Promise<void> {
  try {
    await appSystemBars().apply({ light, navigationBar });
  } catch {
    // Bars keep their previous look.
  }
}
