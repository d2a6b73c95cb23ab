// Renders the hand-drawn SVG sources under art/ to the app's image files under public/assets/img/.
//
// Each art/<path>.svg becomes public/assets/img/<path>.png (transparent where the drawing leaves
// the canvas empty) or, for the photographic backdrops listed in kJpeg, <path>.jpg. The output size
// is the width and height written on the SVG's root element.
//
//   node scripts/render_art.mjs            render everything
//   node scripts/render_art.mjs st_ hero   render only sources whose path contains one of the words
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'art');
const outDir = join(root, 'public', 'assets', 'img');
const jpegQuality = 82;

/** Sources rendered as JPEG (opaque backdrops); everything else is PNG. */
const kJpeg = new Set([
  'splash_poster',
  'hero',
  'art_ranked',
  'art_friendly',
  'scenario_1',
  'scenario_2',
  'scenario_3',
  'shop_1',
  'medal_1',
  'medal_2',
  'medal_3',
  'medal_4',
  'medal_5',
  'table/table_hall',
]);

function listSvgs(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listSvgs(p));
    else if (name.endsWith('.svg')) out.push(p);
  }
  return out;
}

function svgSize(text, file) {
  const head = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
  const w = Number(/\swidth="(\d+)"/.exec(head)?.[1]);
  const h = Number(/\sheight="(\d+)"/.exec(head)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${file}: the root <svg> needs integer width and height`);
  return { w, h };
}

async function main() {
  const filters = process.argv.slice(2);
  const sources = listSvgs(srcDir)
    .map((p) => ({
      path: p,
      key: relative(srcDir, p)
        .split(sep)
        .join('/')
        .replace(/\.svg$/, ''),
    }))
    .filter((s) => filters.length === 0 || filters.some((f) => s.key.includes(f)));
  if (sources.length === 0) {
    console.log('no sources match');
    return;
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let total = 0;
    for (const s of sources) {
      const svg = readFileSync(s.path, 'utf8');
      const { w, h } = svgSize(svg, s.key);
      const jpeg = kJpeg.has(s.key);
      const out = join(outDir, s.key + (jpeg ? '.jpg' : '.png'));
      await page.setViewportSize({ width: w, height: h });
      const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${jpeg ? '#000' : 'transparent'}">` +
          `<img id="a" src="${src}" width="${w}" height="${h}" style="display:block"></body></html>`,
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
      if (!ok) throw new Error(`${s.key}: the SVG did not load (check its markup)`);
      const buf = await page.screenshot(
        jpeg
          ? { type: 'jpeg', quality: jpegQuality, clip: { x: 0, y: 0, width: w, height: h } }
          : { type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } },
      );
      if (!existsSync(dirname(out))) mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, buf);
      total += buf.length;
      console.log(`${relative(root, out)}  ${w}x${h}  ${(buf.length / 1024).toFixed(1)} KiB`);
    }
    console.log(`${sources.length} images, ${(total / 1024).toFixed(1)} KiB`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
