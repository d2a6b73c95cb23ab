// Renders the hand-drawn SVG sources under art/ to the app's image files under public/assets/img/.
//
// Each art/<path>.svg becomes public/assets/img/<path>.png (transparent where the drawing leaves
// the canvas empty) or, for the photographic backdrops listed in kJpeg, <path>.jpg. The output size
// is the width and height written on the SVG's root element.
//
//   node scripts/render_art.mjs            render everything
//   node scripts/render_art.mjs st_ hero   render only sources whose path contains one of the words
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { svgSize, withRenderer } from './art_renderer.mjs';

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
  await withRenderer(async (draw) => {
    let total = 0;
    for (const s of sources) {
      const svg = readFileSync(s.path, 'utf8');
      const { w, h } = svgSize(svg, s.key);
      const jpeg = kJpeg.has(s.key);
      const out = join(outDir, s.key + (jpeg ? '.jpg' : '.png'));
      let buf;
      try {
        buf = await draw(svg, {
          width: w,
          height: h,
          background: jpeg ? '#000' : 'transparent',
          type: jpeg ? 'jpeg' : 'png',
          quality: jpegQuality,
        });
      } catch (e) {
        throw new Error(`${s.key}: ${e instanceof Error ? e.message : e}`, { cause: e });
      }
      if (!existsSync(dirname(out))) mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, buf);
      total += buf.length;
      console.log(`${relative(root, out)}  ${w}x${h}  ${(buf.length / 1024).toFixed(1)} KiB`);
    }
    console.log(`${sources.length} images, ${(total / 1024).toFixed(1)} KiB`);
  });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
