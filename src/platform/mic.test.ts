/*
 * Runs both microphone adapters against faked platform calls and checks how each permission state
 * is translated. The browser half replaces `navigator.permissions` and `navigator.mediaDevices`
 * and goes through the shared `appMic`, so each test clears that instance first and the hook
 * afterwards removes the fakes. The device half passes a plugin loader straight to `NativeMic` and
 * also records the order of plugin calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { AndroidSettings } from 'capacitor-native-settings';
import { appMic, NativeMic, setMic, type DeviceMicPlugins } from './mic';

/**
 * `state` is what the permission query reports and `gum` stands behind `getUserMedia`. Both
 * properties are configurable, otherwise a later install or the cleanup's `delete` would fail.
 */
function install(state: PermissionState, gum: () => Promise<MediaStream>): void {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(async () => ({ state })) },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(gum) },
  });
}

/**
 * The `name` is what counts: `request` turns only a NotAllowedError into a status and rethrows
 * everything else.
 */
const denied = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));

describe('browser microphone permission', () => {
  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>).permissions;
    delete (navigator as unknown as Record<string, unknown>).mediaDevices;
    setMic(null);
  });

  // 'prompt' reads as 'denied' because the user can still be asked; a browser 'denied' cannot be
  // asked again, so it becomes 'permanentlyDenied'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('status %s reads as %s', async (state, want) => {
    install(state, denied);
    setMic(null);
    expect(await appMic().status()).toBe(want);
  });

  it('request grants and releases the probe stream', async () => {
    const stop = vi.fn();
    install('prompt', async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
    setMic(null);
    expect(await appMic().request()).toBe('granted');
    // The stream is opened just to trigger the question, so its track must be stopped or the
    // microphone would stay in use.
    expect(stop).toHaveBeenCalledOnce();
  });

  // After a refusal `request` queries the state again, and that second answer separates a refusal
  // that may be asked again from a final one.
  it.each([
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a refusal with the state then %s gives %s', async (state, want) => {
    install(state, denied);
    setMic(null);
    expect(await appMic().request()).toBe(want);
  });

  it('rejects where the browser has no permission service, and has no settings page', async () => {
    // Nothing is installed here, so `status` finds no `navigator.permissions` and throws.
    setMic(null);
    await expect(appMic().status()).rejects.toThrow();
    expect(await appMic().openAppSettings()).toBe(false);
  });
});

describe('device microphone permission', () => {
  type Perm = PermissionState;

  /** The plugins' calls as the adapter makes them, checked against their published interfaces. */
  function device(state: Perm, answer: Perm = state, opened = true) {
    const calls: string[] = [];
    const plugins: DeviceMicPlugins = {
      permissions: {
        checkPermissions: async () => {
          calls.push('check');
          return { recordAudio: state };
        },
        requestPermissions: async () => {
          calls.push('request');
          // Reassigning the parameter makes a later `checkPermissions` see the answer, as a real
          // permission would.
          state = answer;
          return { recordAudio: answer };
        },
      },
      settings: {
        openAndroid: async (o) => {
          calls.push(`open ${o.option}`);
          return { status: opened };
        },
      },
      appDetails: AndroidSettings.ApplicationDetails,
    };
    return { mic: new NativeMic(async () => plugins), calls };
  }

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('the plugin state %s reads as %s', async (state, want) => {
    const { mic, calls } = device(state);
    expect(await mic.status()).toBe(want);
    expect(calls).toEqual(['check']);
  });

  it.each([
    ['granted', 'granted', 'granted'],
    ['refused once', 'prompt-with-rationale', 'denied'],
    ['refused for good', 'denied', 'permanentlyDenied'],
  ] as const)('a request %s: %s reads as %s', async (_label, answer, want) => {
    const { mic, calls } = device('prompt', answer);
    expect(await mic.request()).toBe(want);
    // A request goes straight to the plugin, with no check before it.
    expect(calls).toEqual(['request']);
  });

  it("opens the app's details page in the system settings", async () => {
    const { mic, calls } = device('denied');
    expect(await mic.openAppSettings()).toBe(true);
    expect(calls).toEqual(['open application_details']);
    // `openAppSettings` passes on the plugin's own status, so a page that did not open gives
    // false.
    expect(await device('denied', 'denied', false).mic.openAppSettings()).toBe(false);
  });

  it('loads the plugins once, and again after a failed load', async () => {
    let loads = 0;
    const mic = new NativeMic(async () => {
      loads++;
      if (loads === 1) throw new Error('plugin missing');
      return {
        permissions: {
          checkPermissions: async () => ({ recordAudio: 'granted' }),
          requestPermissions: async () => ({ recordAudio: 'granted' }),
        },
        settings: { openAndroid: async () => ({ status: true }) },
        appDetails: AndroidSettings.ApplicationDetails,
      };
    });
    await expect(mic.status()).rejects.toThrow('plugin missing');
    expect(await mic.status()).toBe('granted');
    expect(await mic.request()).toBe('granted');
    // Load 1 throws and is forgotten, load 2 serves `status`, and `request` reuses it: two loads
    // for three calls.
    expect(loads).toBe(2);
  });
});
