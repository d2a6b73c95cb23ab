// Draws SVG sources to PNG or JPEG files in Debian's Chromium: the one renderer of scripts/render_art.mjs and
// scripts/render_android_art.mjs.
import { chromium } from '@playwright/test';

/** Width and height written on the SVG's root element. */
export function svgSize(text, file) {
  const head = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
  const w = Number(/\swidth="(\d+)"/.exec(head)?.[1]);
  const h = Number(/\sheight="(\d+)"/.exec(head)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${file}: the root <svg> needs integer width and height`);
  return { w, h };
}

/** The SVG with a style sheet of its own added right after the root element's opening tag. */
export function withStyle(svg, css) {
  return svg.replace(/<svg\b[^>]*>/, (head) => `${head}<style>${css}</style>`);
}

/**
 * Opens the browser and runs `fn` with a `draw(svg, opts)` that returns the image bytes. Options:
 * `width`, `height` (the image), `inset` (empty margin on each side, as a fraction of the image; default 0),
 * `fit` ('fill', 'cover' or 'contain'), `background` (a CSS colour; default transparent), `round` (clip to a
 * circle), `type` ('png' or 'jpeg'), `quality` (JPEG).
 */
export async function withRenderer(fn) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const draw = async (svg, o) => {
      const { width: w, height: h, inset = 0, fit = 'fill', background = 'transparent', round = false } = o;
      const type = o.type ?? 'png';
      await page.setViewportSize({ width: w, height: h });
      const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
      const iw = w * (1 - 2 * inset);
      const ih = h * (1 - 2 * inset);
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<div style="width:${w}px;height:${h}px;overflow:hidden;display:flex;align-items:center;` +
          `justify-content:center;background:${background};${round ? 'border-radius:50%;' : ''}">` +
          `<img id="a" src="${src}" style="display:block;width:${iw}px;height:${ih}px;object-fit:${fit}">` +
          `</div></body></html>`,
      );
      const ok = await page.evaluate(async () => {
        const img = document.getElementById('a');
        try {
          await img.decode();
          return img.naturalWidth > 0;
        } catch {
          return false;
        }
      });
      if (!ok) throw new Error('the SVG did not load (check its markup)');
      const clip = { x: 0, y: 0, width: w, height: h };
      return page.screenshot(
        type === 'jpeg'
          ? { type: 'jpeg', quality: o.quality ?? 82, clip }
          : { type: 'png', omitBackground: true, clip },
      );
    };
    return await fn(draw);
  } finally {
    await browser.close();
  }
}
