// Wheel bench: Chromium with the CPU throttled 4x, phone profile; the frame times over one guest spin
// (4200 ms of motion) and how often the face was painted. Prints p50, p95 and the longest frame per run.
import { chromium, devices } from '@playwright/test';
import { startDevServer } from '../devserver/server.mjs';
import { executablePath, seedSignedIn, serveApp } from './bench_app.mjs';
import { traceLine, traceStart, traceStop } from './bench_trace.mjs';

const runs = Number(process.env.BENCH_RUNS || 3);

const dev = await startDevServer({ port: 0, log: () => {} });
const { server, origin } = await serveApp(dev, 'bench-wheel');
const appUrl = `${origin}/?e2e=1`;

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const results = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await seedSignedIn(page);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__zarvand !== undefined);
    await page.locator('[data-key="splash"]').click();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.evaluate(() => window.__zarvand.push('/wheel'));
    const face = page.locator('[data-key="wheel_canvas"]');
    await face.waitFor();
    await page.waitForTimeout(800);
    // A tap at the button's place, without the driver's scrolling and waiting inside the timed frames.
    const box = await page
      .locator('[data-part="page"][data-route="/wheel"] [data-key="wheel_spin"]')
      .boundingBox();
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const paintsBefore = Number((await face.getAttribute('data-paints')) ?? 0);
    // Records the interval between frames from the tap until the motion ends.
    await page.evaluate(() => {
      const b = { frames: [], last: 0, until: 0 };
      window.__wheelBench = b;
      const tick = (t) => {
        if (b.last) b.frames.push(t - b.last);
        b.last = t;
        if (!b.until || t < b.until) requestAnimationFrame(tick);
      };
      requestAnimationFrame((t) => {
        b.last = t;
        b.until = t + 4200;
        requestAnimationFrame(tick);
      });
    });
    // BENCH_TRACE=1: the main thread's time by kind over the tap and the 300 ms after it.
    const tracing = Boolean(process.env.BENCH_TRACE);
    if (tracing) await traceStart(cdp);
    // BENCH_TAP=touch taps as a finger does (touch events; the click lands in a later frame).
    if (process.env.BENCH_TAP === 'touch') await page.touchscreen.tap(at.x, at.y);
    else await page.mouse.click(at.x, at.y);
    if (tracing) {
      await page.waitForTimeout(300);
      console.log(`run ${i + 1} tap trace: ${traceLine(await traceStop(cdp))}`);
    }
    await page.waitForFunction(
      () => window.__wheelBench.until && window.__wheelBench.last >= window.__wheelBench.until,
      null,
      {
        timeout: 20_000,
      },
    );
    const paintsDuring = Number((await face.getAttribute('data-paints')) ?? 0) - paintsBefore;
    const frames = await page.evaluate(() => window.__wheelBench.frames);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...frames].sort((a, b) => a - b);
    results.push({
      frames: frames.length,
      p50: pct(sorted, 50),
      p95: pct(sorted, 95),
      max: sorted[sorted.length - 1],
      over33: frames.filter((f) => f > 33).length,
      long: frames.map((f, k) => [k, Math.round(f)]).filter(([, f]) => f > 20),
      paintsBefore,
      paintsDuring,
    });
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
    `run ${i + 1}: ${r.frames} frames, p50 ${f(r.p50)} ms, p95 ${f(r.p95)} ms, max ${f(r.max)} ms, ` +
      `${r.over33} over 33 ms; face painted ${r.paintsBefore}x on opening, ${r.paintsDuring}x while turning` +
      (process.env.BENCH_VERBOSE ? ` long frames [index, ms]: ${JSON.stringify(r.long)}` : ''),
  );
}
const worst = results.reduce((a, b) => (b.p95 > a.p95 ? b : a));
console.log(
  `wheel spin at 4x CPU (worst run): p95 ${f(worst.p95)} ms (aim <= 16.7), max ${f(worst.max)} ms (aim <= 33)`,
);
