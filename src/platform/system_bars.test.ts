import { afterEach, describe, expect, it } from 'vitest';
import { appSystemBars, setAppSystemBars, setSystemBars } from './system_bars';

afterEach(() => {
  setAppSystemBars(null);
  document.head.innerHTML = '';
});

describe('web system bars', () => {
  it('writes the navigation colour into the theme-color tag, creating it when missing', async () => {
    setAppSystemBars(null);
    expect(appSystemBars().constructor.name).toBe('WebSystemBars');
    await setSystemBars(false, '#070c0f');
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect((metas[0] as HTMLMetaElement).content).toBe('#070c0f');

    await setSystemBars(true, '#f3eee5');
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#f3eee5');
  });
});
