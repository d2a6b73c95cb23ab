// Microphone permission: the native permission and the app's system settings page on a device, the
// Permissions API and getUserMedia in a browser.
import { Capacitor, type PermissionState as PluginPermission } from '@capacitor/core';
import type { CapacitorAudioRecorderPlugin } from '@capgo/capacitor-audio-recorder';
import type { AndroidSettings, NativeSettingsPlugin } from 'capacitor-native-settings';
import { lazyLoader } from './lazy_load';

/** The permission as the operating system reports it. */
export type MicStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Mic {
  /** Reads the permission without asking; rejects when it cannot be read. */
  status(): Promise<MicStatus>;
  /** Asks the user and returns the answer; rejects when it cannot be asked. */
  request(): Promise<MicStatus>;
  /** Opens the app's page in the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

class WebMic implements Mic {
  private async _query(): Promise<PermissionState> {
    const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!perms) throw new Error('permissions unavailable');
    const r = await perms.query({ name: 'microphone' as PermissionName });
    return r.state;
  }

  // A browser that has said no does not ask again: its 'denied' only the site settings can lift.
  private static _map(s: PermissionState): MicStatus {
    return s === 'granted' ? 'granted' : s === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async status(): Promise<MicStatus> {
    return WebMic._map(await this._query());
  }

  async request(): Promise<MicStatus> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new Error('media devices unavailable');
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      if ((e as { name?: string })?.name !== 'NotAllowedError') throw e;
      try {
        return (await this._query()) === 'denied' ? 'permanentlyDenied' : 'denied';
      } catch {
        return 'denied';
      }
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/**
 * The device plugins the native microphone uses: the audio recorder's permission calls (nothing is recorded
 * through it; the voice room takes the microphone through the web view) and the settings opener.
 */
export interface DeviceMicPlugins {
  permissions: Pick<CapacitorAudioRecorderPlugin, 'checkPermissions' | 'requestPermissions'>;
  settings: Pick<NativeSettingsPlugin, 'openAndroid'>;
  /** The settings page of this app (`AndroidSettings.ApplicationDetails`). */
  appDetails: AndroidSettings;
}

async function loadDeviceMic(): Promise<DeviceMicPlugins> {
  const [{ CapacitorAudioRecorder }, { NativeSettings, AndroidSettings }] = await Promise.all([
    import('@capgo/capacitor-audio-recorder'),
    import('capacitor-native-settings'),
  ]);
  return {
    permissions: CapacitorAudioRecorder,
    settings: NativeSettings,
    appDetails: AndroidSettings.ApplicationDetails,
  };
}

/**
 * Device: Capacitor's permission state tells "not asked" ("prompt"), "refused, may ask again"
 * ("prompt-with-rationale") and "never ask again" ("denied") apart. The plugins load on first use, and
 * again after a failed load.
 */
export class NativeMic implements Mic {
  private readonly _get: () => Promise<DeviceMicPlugins>;

  constructor(load: () => Promise<DeviceMicPlugins> = loadDeviceMic) {
    this._get = lazyLoader(load);
  }

  private static _map(s: PluginPermission): MicStatus {
    return s === 'granted' ? 'granted' : s === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async status(): Promise<MicStatus> {
    const p = await this._get();
    return NativeMic._map((await p.permissions.checkPermissions()).recordAudio);
  }

  async request(): Promise<MicStatus> {
    const p = await this._get();
    return NativeMic._map((await p.permissions.requestPermissions()).recordAudio);
  }

  async openAppSettings(): Promise<boolean> {
    const p = await this._get();
    return (await p.settings.openAndroid({ option: p.appDetails })).status === true;
  }
}

/** Scripted permission for tests: `state` is what `status` reads, `answer` what `request` turns it into. */
export class FakeMic implements Mic {
  state: MicStatus = 'granted';
  answer: MicStatus = 'granted';
  failStatus = false;
  failRequest = false;
  statusCalls = 0;
  requestCalls = 0;
  settingsOpened = 0;

  async status(): Promise<MicStatus> {
    this.statusCalls++;
    if (this.failStatus) throw new Error('permission service failed');
    return this.state;
  }

  async request(): Promise<MicStatus> {
    this.requestCalls++;
    if (this.failRequest) throw new Error('permission service failed');
    this.state = this.answer;
    return this.state;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

let current: Mic | null = null;

/** The app's microphone permission; tests install a FakeMic with `setMic`. */
export function appMic(): Mic {
  return (current ??= Capacitor.isNativePlatform() ? new NativeMic() : new WebMic());
}

export function setMic(m: Mic | null): void {
  current = m;
}
