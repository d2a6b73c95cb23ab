// Friends-tab bench: a signed-in player with 500 friends, Chromium with the CPU throttled 4x (a mid-range
// phone), phone profile. Each keystroke in the search field is timed from the input event to the frame
// that shows its result being painted; median and worst over all keystrokes of all runs.
import { chromium, devices } from '@playwright/test';
import { startDevServer } from '../devserver/server.mjs';
import { executablePath, seedSignedIn, serveApp, signInThroughApp } from './bench_app.mjs';
import { traceLine, traceStart, traceStop } from './bench_trace.mjs';

const runs = Number(process.env.BENCH_RUNS || 3);
const friendsCount = Number(process.env.BENCH_FRIENDS || 500);

const dev = await startDevServer({ port: 0, log: () => {} });
const phone = '09125550000';
const me = dev.ctl.makeUser({ phone, name: 'بازیکن سنجش', handle: 'bench_me' });
const uids = [];
for (let i = 0; i < friendsCount; i++) {
  const u = dev.ctl.makeUser({
    name: `${['آرش', 'بهار', 'کاوه', 'سارا', 'نیما'][i % 5]} ${i}`,
    handle: `fr${i}_${['a', 'b', 'c'][i % 3]}`,
    total_games: 10 + (i % 40),
    wins: i % 10,
    level: 1 + (i % 30),
  });
  uids.push(u.user.id);
  if (i % 7 === 0) dev.control('POST /control/presence', { uid: u.user.id, online: true });
  if (i % 11 === 0) dev.control('POST /control/presence', { uid: u.user.id, inGame: true });
}
dev.control('POST /control/friendship', { token: me.token, uids });

const { server, origin } = await serveApp(dev, 'bench-friends');
const appUrl = `${origin}/?e2e=1`;

// Runs in the page: each input event on the search field records its time stamp, then the moment after
// the next frame (a task posted from the frame callback runs once that frame has been painted).
function probe() {
  window.__keys = [];
  window.__settled = [];
  document.addEventListener(
    'input',
    (e) => {
      if (e.target?.getAttribute?.('data-key') !== 'friends_search') return;
      const t0 = e.timeStamp;
      const t1 = performance.now();
      requestAnimationFrame(() => {
        const t2 = performance.now();
        setTimeout(() => {
          window.__keys.push(performance.now() - t0);
          (window.__split ??= []).push(
            [t1 - t0, t2 - t1, performance.now() - t2].map((x) => Math.round(x)).join('/'),
          );
        }, 0);
      });
      // The rows refill after the field (a deferred render, the list marked busy meanwhile): the moment the
      // frame with the settled rows has been painted.
      const settled = () => {
        if (document.querySelector('[data-part="friend_rows"][aria-busy]')) requestAnimationFrame(settled);
        else setTimeout(() => window.__settled.push(performance.now() - t0), 0);
      };
      requestAnimationFrame(settled);
    },
    true,
  );
}

const keys = [
  '۱',
  '۲',
  'Backspace',
  'Backspace',
  'آ',
  'ر',
  'ش',
  'Backspace',
  'Backspace',
  'Backspace',
  'f',
  'r',
  '1',
  '0',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
];

async function pastSplash(page) {
  await page.waitForFunction(() => window.__zarvand !== undefined, null, { timeout: 60_000 });
  await page.locator('[data-key="splash"]').click();
  await page.locator('[data-key="splash"]').waitFor({ state: 'detached' });
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const all = [];
const allSettled = [];
try {
  for (let r = 0; r < runs; r++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await seedSignedIn(page);
    await page.addInitScript(probe);
    await page.goto(appUrl);
    await pastSplash(page);
    await signInThroughApp(page, dev, phone);
    await page.reload();
    await pastSplash(page);
    await page.evaluate(() => window.__zarvand.pushAndRemoveAll('/friends'));
    const rows = page.locator('[data-route="/friends"] [data-key^="friend_"] [data-part="name"]');
    await page.waitForFunction(
      (n) => document.querySelector('[data-key="friends_tab_0"]')?.textContent?.includes(n),
      friendsCount.toLocaleString('fa-IR', { useGrouping: false }),
      { timeout: 60_000 },
    );
    const field = page.locator('[data-key="friends_search"]');
    await field.click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // BENCH_TRACE=1: the main thread's time by kind over all the keystrokes of the run.
    const tracing = Boolean(process.env.BENCH_TRACE);
    if (tracing) await traceStart(cdp);
    for (const k of keys) {
      const before = await page.evaluate(() => window.__keys.length);
      if (k === 'Backspace') await page.keyboard.press(k);
      else await page.keyboard.type(k);
      await page.waitForFunction((n) => window.__keys.length > n && window.__settled.length > n, before, {
        timeout: 30_000,
      });
    }
    if (tracing) console.log(`run ${r + 1} trace: ${traceLine(await traceStop(cdp))}`);
    const times = await page.evaluate(() => window.__keys);
    const settled = await page.evaluate(() => window.__settled);
    if (process.env.BENCH_SPLIT) console.log(await page.evaluate(() => window.__split.join(' ')));
    const shown = await rows.count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `run ${r + 1}: ${times.map((t) => t.toFixed(0)).join(' ')} ms; rows settled ` +
        `${settled.map((t) => t.toFixed(0)).join(' ')} ms (rows built at the end ${shown})`,
    );
    all.push(...times);
    allSettled.push(...settled);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await dev.close();
}

const sorted = [...all].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const p90 = sorted[Math.floor(sorted.length * 0.9)];
console.log(
  `friends_search, ${friendsCount} friends, CPU 4x: keystroke to painted frame median ${median.toFixed(0)} ms, ` +
    `p90 ${p90.toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms (${all.length} keystrokes)`,
);
const settledSorted = [...allSettled].sort((a, b) => a - b);
console.log(
  `friends_search rows settled: median ${settledSorted[Math.floor(settledSorted.length / 2)].toFixed(0)} ms, ` +
    `p90 ${settledSorted[Math.floor(settledSorted.length * 0.9)].toFixed(0)} ms, ` +
    `worst ${settledSorted[settledSorted.length - 1].toFixed(0)} ms`,
);
