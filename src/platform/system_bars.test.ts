/*
 * Checks the system-bar adapters from both ends: the browser one through the theme-color tag it
 * leaves in the document head, the device one through a log of plugin calls. The device tests hand
 * stub plugins to the NativeSystemBars constructor in place of its default loader. Each stub logs
 * its call before it can throw, so a failed call still shows in the log. The installed adapter is
 * module state shared by the tests and has to be reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SystemBarsStyle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import {
  appSystemBars,
  NativeSystemBars,
  setAppSystemBars,
  setSystemBars,
  type DeviceBarsPlugins,
} from './system_bars';

// A tag left in the head would let a later test pass without going through the creation path.
afterEach(() => {
  setAppSystemBars(null);
  document.head.innerHTML = '';
});

describe('web system bars', () => {
  it('writes the navigation colour into the theme-color tag, creating it when missing', async () => {
    // With nothing installed, the next `appSystemBars()` picks an adapter by platform.
    setAppSystemBars(null);
    expect(appSystemBars().constructor.name).toBe('WebSystemBars');
    await setSystemBars(false, '#070c0f');
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect((metas[0] as HTMLMetaElement).content).toBe('#070c0f');

    // The second call has to find the tag made by the first; creating another would give a length
    // of 2.
    await setSystemBars(true, '#f3eee5');
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#f3eee5');
  });
});

describe('device system bars', () => {
  /** The plugins' calls in order, checked against their published interfaces. */
  function device(fail: { nav?: boolean; status?: boolean; bars?: boolean } = {}) {
    const calls: string[] = [];
    const plugins: DeviceBarsPlugins = {
      navigationBar: {
        setNavigationBarColor: async (o) => {
          calls.push(`nav ${o.color} darkButtons=${o.darkButtons}`);
          if (fail.nav) throw new Error('no navigation bar');
        },
      },
      statusBar: {
        setOverlaysWebView: async (o) => void calls.push(`overlay ${o.overlay}`),
        setBackgroundColor: async (o) => void calls.push(`status ${o.color}`),
        setStyle: async (o) => {
          calls.push(`style ${o.style}`);
          if (fail.status) throw new Error('no status bar');
        },
      },
      styles: Style,
      systemBars: {
        setStyle: async (o) => {
          // The bar's name is logged only when one is passed, so the expected `bars DARK` without
          // a suffix shows that the style is set without naming a single bar.
          calls.push(`bars ${o.style}${o.bar ? ` ${o.bar}` : ''}`);
          if (fail.bars) throw new Error('no system bars');
        },
      },
      systemStyles: SystemBarsStyle,
    };
    return { plugins, calls };
  }

  it.each([
    [
      false,
      '#070c0f',
      ['nav #070c0f darkButtons=false', 'overlay true', 'status #00000000', 'style DARK', 'bars DARK'],
    ],
    [
      true,
      '#f3eee5',
      ['nav #f3eee5 darkButtons=true', 'overlay true', 'status #00000000', 'style LIGHT', 'bars LIGHT'],
    ],
  ])("light=%s colours the navigation bar %s and sets both bars' icons", async (light, bg, want) => {
    const { plugins, calls } = device();
    await new NativeSystemBars(async () => plugins).apply({ light, navigationBar: bg });
    // Array equality also checks the order: the navigation bar has to come before the overlay
    // call, and Capacitor's own bars last.
    expect(calls).toEqual(want);
  });

  it.each([
    ['navigation bar', { nav: true }, 'no navigation bar'],
    ['status bar', { status: true }, 'no status bar'],
    ["Capacitor's system bars", { bars: true }, 'no system bars'],
  ])('a failing %s still lets the other calls run, and the failure is reported', async (_n, fail, msg) => {
    const { plugins, calls } = device(fail);
    await expect(
      new NativeSystemBars(async () => plugins).apply({ light: true, navigationBar: '#f3eee5' }),
    ).rejects.toThrow(msg);
    // All five calls are logged even for the status bar, because its stub throws in `setStyle`,
    // the last of its three calls.
    expect(calls).toHaveLength(5);
  });
});
