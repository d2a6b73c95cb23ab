// Shared set-up of the app benches: the app built against a devserver and served by vite preview, the "signed in"
// flag seeded into a page, and a sign-in through the app's own calls.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { preview } from 'vite';

export { executablePath } from './bench_frames.mjs';

/** Builds the app with `dev` as its server into .tmp/<name>-dist and serves it; answers the server and its origin. */
export async function serveApp(dev, name) {
  const outDir = resolve(`.tmp/${name}-dist`);
  // BENCH_NO_MINIFY=1 keeps the function names, for reading a profile.
  const minify = process.env.BENCH_NO_MINIFY ? ' --minify false' : '';
  execSync(`npx vite build --bypass-lock --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir${minify}`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVER_BASE: dev.url },
  });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return { server, origin: `http://127.0.0.1:${server.httpServer.address().port}` };
}

/** The stored player state says "signed in" on the page's first load (a reload keeps what the app wrote). */
export async function seedSignedIn(page) {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.velmora_state_v2', JSON.stringify({ loggedIn: true }));
      sessionStorage.setItem('seeded', '1');
    }
  });
}

/** Signs the page's app in to `dev` as the account of `phone`, with the code the devserver sent. */
export async function signInThroughApp(page, dev, phone) {
  await page.evaluate((p) => window.__zarvand.requestCode(p), phone);
  const code = dev.ctl.lastCode(phone);
  await page.evaluate(([p, c]) => window.__zarvand.verifyCode(p, c), [phone, code]);
}
