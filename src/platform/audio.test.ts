/*
 * Exercises the players that appAudio() builds on HTMLAudioElement, with the media methods stubbed
 * on the prototype so that no sound is loaded or played. The first test also wraps the Audio
 * constructor to collect the elements in creation order, since each player keeps its own private.
 * The cleanup restores the spies and clears the shared output, so the next appAudio() call builds
 * a new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appAudio, setAudioOut } from './audio';

describe('element audio players', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    setAudioOut(null);
  });

  it('plays at the clamped volume, reports completion only for clips, and stops', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const els: HTMLAudioElement[] = [];
    const Real = window.Audio;
    // Must be a `function`, as an arrow cannot be called with `new`; the element it returns
    // becomes the result of `new Audio()`.
    vi.spyOn(window, 'Audio').mockImplementation(function () {
      const el = new Real();
      els.push(el);
      return el;
    } as unknown as typeof Audio);

    const out = appAudio();
    await out.configureSession();
    const clip = out.createPlayer({ loop: false });
    const music = out.createPlayer({ loop: true });
    const done = vi.fn();
    clip.onComplete(done);
    music.onComplete(done);
    await clip.play('http://x.test/a.mp3', 1.5);
    await music.play('http://x.test/m.mp3', 0.35);
    expect(play).toHaveBeenCalledTimes(2);
    expect(els[0].src).toBe('http://x.test/a.mp3');
    expect(els[0].volume).toBe(1);
    expect(els[1].loop).toBe(true);
    expect(els[1].volume).toBe(0.35);
    await music.setVolume(0.08);
    expect(els[1].volume).toBe(0.08);

    // Sent by hand to reach the loop check in the player's own 'ended' listener.
    els[1].dispatchEvent(new Event('ended'));
    expect(done).not.toHaveBeenCalled();
    els[0].dispatchEvent(new Event('ended'));
    expect(done).toHaveBeenCalledOnce();

    await clip.stop();
    expect(els[0].getAttribute('src')).toBeNull();
  });

  it('rejects a play the browser refuses', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    const p = appAudio().createPlayer({ loop: true });
    await expect(p.play('http://x.test/m.mp3', 0.35)).rejects.toThrow('NotAllowedError');
  });
});
