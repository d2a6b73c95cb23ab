/*
 * Checks that two platform sources end in the same pause and resume hooks: the browser one driven
 * by a faked `document.hidden`, the device one by a stub plugin passed to the constructor. The
 * browser case uses the shared `appLifecycle` instance, so it is reset before and after; the
 * device case builds its own object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppPluginStub } from './app_plugin_test_util';
import { appLifecycle, NativeLifecycle, setLifecycle } from './lifecycle';

/**
 * The property is replaced before the event goes out, because the listener reads `document.hidden`
 * when it runs. `configurable` lets the next call redefine it.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser lifecycle', () => {
  afterEach(() => {
    setHidden(false);
    setLifecycle(null);
  });

  it('maps visibility changes to pause and resume, once per change, with removable hooks', () => {
    setLifecycle(null);
    const l = appLifecycle();
    const seen: string[] = [];
    const offResume = l.onResume(() => seen.push('resume'));
    const offPause = l.onPause(() => seen.push('pause'));
    setHidden(true);
    // Same value again: the listener compares with the last one it saw and emits nothing.
    setHidden(true);
    setHidden(false);
    expect(seen).toEqual(['pause', 'resume']);
    offResume();
    offPause();
    setHidden(true);
    setHidden(false);
    expect(seen).toEqual(['pause', 'resume']);
  });
});

describe('device lifecycle', () => {
  it("maps @capacitor/app's state changes to resume and pause, with one listener for all hooks", async () => {
    const app = new AppPluginStub();
    const l = new NativeLifecycle(app);
    const seen: string[] = [];
    const offResume = l.onResume(() => seen.push('resume'));
    l.onPause(() => seen.push('pause'));
    await Promise.resolve();
    expect(app.count('appStateChange')).toBe(1);
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    offResume();
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });
});
