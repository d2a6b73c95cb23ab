// Queue bench: Chromium with the CPU throttled 4x, phone profile; a signed-in player waits in the ranked queue
// (dial spinning, polls every 2 s, the bot countdown ticking) for 10 s. Prints the mean and 95th percentile of
// the frame times (intervals between animation frames) per run and over all runs.
import { chromium, devices } from '@playwright/test';
import { startDevServer } from '../devserver/server.mjs';
import { executablePath, seedSignedIn, serveApp, signInThroughApp } from './bench_app.mjs';

const runs = Number(process.env.BENCH_RUNS || 3);
const spinMs = 10_000;

const dev = await startDevServer({ port: 0, log: () => {} });
const { server, origin } = await serveApp(dev, 'bench-queue');
const appUrl = `${origin}/?e2e=1`;

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

async function pastSplash(page) {
  await page.waitForFunction(() => window.__zarvand !== undefined);
  await page.locator('[data-key="splash"]').click();
  await page.waitForFunction(() => !document.querySelector('[data-key="splash"]'));
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const all = [];
const results = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await seedSignedIn(page);
    await page.goto(appUrl);
    await pastSplash(page);
    // A server account signed in through the app's own sign-in calls; the app restarts with the session.
    const phone = `0912${String(1000000 + i)}`;
    dev.ctl.makeUser({ phone, name: 'بازیکن سنجش', handle: `bench_${i}` });
    await signInThroughApp(page, dev, phone);
    await page.reload();
    await pastSplash(page);
    dev.control('POST /control/queue/botfill', { sec: 60 });
    await page.evaluate(() => window.__zarvand.push('/match', 'godfather'));
    await page.locator('[data-key="mm_bots"]').waitFor();
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A second at the throttled rate before the timed frames.
    await page.waitForTimeout(1000);
    const frames = await page.evaluate(
      (ms) =>
        new Promise((done) => {
          const out = [];
          let last = 0;
          let end = 0;
          const tick = (t) => {
            if (last) out.push(t - last);
            last = t;
            if (t < end) requestAnimationFrame(tick);
            else done(out);
          };
          requestAnimationFrame((t) => {
            last = t;
            end = t + ms;
            requestAnimationFrame(tick);
          });
        }),
      spinMs,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...frames].sort((a, b) => a - b);
    // A frame interval above 1.5 vsyncs (25 ms at 60 Hz) is a dropped frame.
    const dropped = frames.filter((x) => x > 25).length;
    results.push({
      frames: frames.length,
      mean: mean(frames),
      p95: pct(sorted, 95),
      max: sorted.at(-1),
      dropped,
    });
    all.push(...frames);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await dev.close();
}

const f = (n) => n.toFixed(1);
for (const [i, r] of results.entries()) {
  console.log(
    `run ${i + 1}: ${r.frames} frames, mean ${f(r.mean)} ms, p95 ${f(r.p95)} ms, max ${f(r.max)} ms`,
  );
}
const sortedAll = [...all].sort((a, b) => a - b);
console.log(
  `queue spinning 10 s at 4x CPU (${runs} runs): mean ${f(mean(all))} ms, p95 ${f(pct(sortedAll, 95))} ms ` +
    `(aim < 16; frames come at most once per vsync, so 16.7 ms is the floor at 60 Hz)`,
);
