// Renders the launcher icon (art/app_icon.svg) and the launch splash (art/splash_poster.svg) to the Android
// shell's resources at every screen density.
//
//   node scripts/render_android_art.mjs
//
// Launcher icon: the square legacy icon and its round variant, and the two layers of the adaptive icon
// (Android 8+): the backdrop (the element "backdrop" of the SVG) fills the 108 dp background layer; the rest
// of the drawing, shrunk into the 66 dp circle the launchers never cut, is the foreground layer.
// Splash: the poster fills a portrait screen and stands whole, centred on the app's background, on a
// landscape one.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withRenderer, withStyle } from './art_renderer.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

/** Density buckets and their scale from 1 dp. */
const kDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes per density (landscape swaps them). */
const kSplash = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The app's dark background (T.bg), behind the poster where it does not reach. */
const kSplashBackground = '#070c0f';
/** The drawing's reach from the icon's centre is 216 of 512 units; 33 dp is the adaptive icon's safe radius. */
const kForegroundInset = (108 - (512 * 33) / 216) / 2 / 108;

function save(rel, buf) {
  const out = join(res, rel);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, buf);
  console.log(`${relative(root, out)}  ${(buf.length / 1024).toFixed(1)} KiB`);
}

async function main() {
  const icon = readFileSync(join(root, 'art', 'app_icon.svg'), 'utf8');
  const poster = readFileSync(join(root, 'art', 'splash_poster.svg'), 'utf8');
  if (!/\bid="backdrop"/.test(icon)) throw new Error('art/app_icon.svg: no element "backdrop"');
  const backdropOnly = withStyle(icon, 'svg > :not(#backdrop):not(defs) { display: none }');
  const drawingOnly = withStyle(icon, '#backdrop { display: none }');

  await withRenderer(async (draw) => {
    for (const [d, scale] of Object.entries(kDensities)) {
      const legacy = Math.round(48 * scale);
      const layer = Math.round(108 * scale);
      save(`mipmap-${d}/ic_launcher.png`, await draw(icon, { width: legacy, height: legacy }));
      save(
        `mipmap-${d}/ic_launcher_round.png`,
        await draw(icon, { width: legacy, height: legacy, round: true }),
      );
      save(
        `mipmap-${d}/ic_launcher_background.png`,
        await draw(backdropOnly, { width: layer, height: layer }),
      );
      save(
        `mipmap-${d}/ic_launcher_foreground.png`,
        await draw(drawingOnly, { width: layer, height: layer, inset: kForegroundInset }),
      );
    }
    const splash = (w, h, fit) =>
      draw(poster, { width: w, height: h, fit, background: kSplashBackground, type: 'jpeg', quality: 82 });
    for (const [d, [w, h]] of Object.entries(kSplash)) {
      save(`drawable-port-${d}/splash.jpg`, await splash(w, h, 'cover'));
      save(`drawable-land-${d}/splash.jpg`, await splash(h, w, 'contain'));
    }
    save('drawable/splash.jpg', await splash(...kSplash.mdpi, 'cover'));
  });
  // The shell generator's placeholder splash images, replaced by the JPEGs above.
  for (const d of [
    'drawable',
    ...Object.keys(kSplash).flatMap((k) => [`drawable-port-${k}`, `drawable-land-${k}`]),
  ])
    rmSync(join(res, d, 'splash.png'), { force: true });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
