// Pixel comparison of two screenshots, done in the page (it decodes PNG).
import type { Page } from '@playwright/test';

/**
 * The share of pixels whose colour differs by more than a little between two same-sized PNGs (1 when the
 * sizes differ). With `shift`, a pixel counts as the same when one within `shift` pixels of its place in
 * the other image has its colour, both ways: the same picture placed a fraction of a pixel apart passes.
 */
export async function differingShare(page: Page, a: Buffer, b: Buffer, shift = 0): Promise<number> {
  return page.evaluate(
    async ([x, y, s]) => {
      const pixels = async (png: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const c = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
        c.drawImage(img, 0, 0);
        return { w: img.width, h: img.height, d: c.getImageData(0, 0, img.width, img.height).data };
      };
      const [p, q] = await Promise.all([pixels(x), pixels(y)]);
      if (p.w !== q.w || p.h !== q.h) return 1;
      const near = (i: number, j: number) =>
        Math.max(...[0, 1, 2].map((k) => Math.abs(p.d[i + k] - q.d[j + k]))) <= 40;
      /** Whether pixel (px, py) of `from` has its colour within `s` pixels in `to`. */
      const found = (px: number, py: number, flip: boolean) => {
        for (let dy = -s; dy <= s; dy++)
          for (let dx = -s; dx <= s; dx++) {
            const ox = px + dx;
            const oy = py + dy;
            if (ox < 0 || oy < 0 || ox >= p.w || oy >= p.h) continue;
            const i = (py * p.w + px) * 4;
            const j = (oy * p.w + ox) * 4;
            if (flip ? near(j, i) : near(i, j)) return true;
          }
        return false;
      };
      let bad = 0;
      for (let py = 0; py < p.h; py++)
        for (let px = 0; px < p.w; px++) if (!found(px, py, false) || !found(px, py, true)) bad++;
      return bad / (p.w * p.h);
    },
    [a.toString('base64'), b.toString('base64'), shift] as const,
  );
}
