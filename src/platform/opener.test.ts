// Browser page opener: window.open's answer decides "opened".
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebOpener } from './opener';

afterEach(() => {
  // Puts the real `window.open` back, so a mocked answer cannot leak into the next test.
  vi.restoreAllMocks();
});

describe('WebOpener', () => {
  it('opens a new window, cuts its link back to the app and answers true', async () => {
    // `opener` starts out non-null, so the null found at the end can only come from the write in
    // `openExternal`.
    const win = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    expect(await new WebOpener().openExternal('https://pay.example/1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/1', '_blank');
    expect(win.opener).toBeNull();
  });

  it('answers false when the window was blocked or opening threw', async () => {
    // A null return and a throw take different paths in `openExternal`, yet both must resolve to
    // false, not reject.
    vi.spyOn(window, 'open').mockReturnValueOnce(null);
    expect(await new WebOpener().openExternal('https://pay.example/1')).toBe(false);
    vi.spyOn(window, 'open').mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    expect(await new WebOpener().openExternal('https://pay.example/1')).toBe(false);
  });
});
