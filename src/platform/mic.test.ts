import { afterEach, describe, expect, it, vi } from 'vitest';
import { appMic, setMic } from './mic';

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

const denied = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));

describe('browser microphone permission', () => {
  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>).permissions;
    delete (navigator as unknown as Record<string, unknown>).mediaDevices;
    setMic(null);
  });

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
    expect(stop).toHaveBeenCalledOnce();
  });

  it.each([
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a refusal with the state then %s gives %s', async (state, want) => {
    install(state, denied);
    setMic(null);
    expect(await appMic().request()).toBe(want);
  });

  it('rejects where the browser has no permission service, and has no settings page', async () => {
    setMic(null);
    await expect(appMic().status()).rejects.toThrow();
    expect(await appMic().openAppSettings()).toBe(false);
  });
});
