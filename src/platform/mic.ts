// Microphone permission: the Permissions API and getUserMedia.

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
  return (current ??= new WebMic());
}

export function setMic(m: Mic | null): void {
  current = m;
}
