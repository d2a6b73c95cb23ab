// System bars: @capacitor/status-bar, the navigation-bar plugin and Capacitor's own system bars on a device,
// the <meta name="theme-color"> tag in a browser, and a recorder.
import { Capacitor, SystemBars as CoreSystemBars, SystemBarsStyle } from '@capacitor/core';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import { lazyLoader } from './lazy_load';

/** Look of the system bars: `light` means a light look (dark icons); `navigationBar` is a CSS colour. */
export interface BarsStyle {
  light: boolean;
  navigationBar: string;
}

export interface SystemBars {
  apply(style: BarsStyle): Promise<void>;
}

/** The device plugins the native bars use. */
export interface DeviceBarsPlugins {
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
  /** The status bar's styles (`Style` of @capacitor/status-bar). */
  styles: typeof Style;
  navigationBar: Pick<NavigationBarPlugin, 'setNavigationBarColor'>;
  /** Capacitor's own system bars, which set both bars' icons again after every configuration change. */
  systemBars: Pick<typeof CoreSystemBars, 'setStyle'>;
  systemStyles: typeof SystemBarsStyle;
}

async function loadDeviceBars(): Promise<DeviceBarsPlugins> {
  const [{ StatusBar, Style }, { NavigationBar }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capgo/capacitor-navigation-bar'),
  ]);
  return {
    statusBar: StatusBar,
    styles: Style,
    navigationBar: NavigationBar,
    systemBars: CoreSystemBars,
    systemStyles: SystemBarsStyle,
  };
}

/** Device: the plugins load on first use (again after a failed load). */
export class NativeSystemBars implements SystemBars {
  private readonly _get: () => Promise<DeviceBarsPlugins>;

  constructor(load: () => Promise<DeviceBarsPlugins> = loadDeviceBars) {
    this._get = lazyLoader(load);
  }

  /** Styles both bars; a failure of one still styles the other, and the first failure is rethrown. */
  async apply(style: BarsStyle): Promise<void> {
    const p = await this._get();
    let failure: unknown = null;
    // The navigation bar first: its plugin clears layout flags that the status bar's overlay sets again.
    // A light look has dark icons on both bars.
    try {
      await p.navigationBar.setNavigationBarColor({ color: style.navigationBar, darkButtons: style.light });
    } catch (e) {
      failure = e;
    }
    try {
      // Transparent status bar drawn over the web view.
      await p.statusBar.setOverlaysWebView({ overlay: true });
      await p.statusBar.setBackgroundColor({ color: '#00000000' });
      await p.statusBar.setStyle({ style: style.light ? p.styles.Light : p.styles.Dark });
    } catch (e) {
      failure ??= e;
    }
    // Last, so that a rotation or a change of the system's dark mode keeps this look's icons (else Capacitor
    // sets them again from the system's mode).
    try {
      await p.systemBars.setStyle({ style: style.light ? p.systemStyles.Light : p.systemStyles.Dark });
    } catch (e) {
      failure ??= e;
    }
    if (failure !== null) throw failure;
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
