// Push-to-paint bench of the table scene (the gallery's copy, not the road: bench:table-push times that):
// Chromium with the CPU throttled 4x (a mid-range phone), phone profile, a 20-seat game scene given a new
// seat list (speaker, votes, a sticker, the clock) per update; each update is timed from the new list to
// the end of the frame that shows it (render, commit, style, layout and paint), and an update of the clock
// alone (the chip and the time bar following it). Beside each figure stands the raster that followed the
// frame, from the trace. Nothing moves a mouse over the page, so no frame pays for a hover hit test. Other
// work on the machine moves the figures a lot: it runs BENCH_RUNS fresh pages, prints each run with the
// load average, and the median of the runs' median, 95th percentile and max.
//
//   node scripts/bench_table.mjs            (BENCH_UPDATES=120, BENCH_RATE=4, BENCH_RUNS=3 by default)
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { preview } from 'vite';
import { pct } from './bench_frames.mjs';
import { rasterAfterFrames, traceEventsStop, traceStart } from './bench_trace.mjs';

const updates = Math.max(100, Number(process.env.BENCH_UPDATES || 120));
const warmup = 10;
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3));
// CPU slowdown of the page (BENCH_RATE=1 for an unthrottled reference run).
const rate = Number(process.env.BENCH_RATE || 4);
const outDir = resolve('.tmp/bench-table-dist');
const executablePath =
  process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);

execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir`, {
  stdio: 'inherit',
});
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const addr = server.httpServer.address();
const url = `http://127.0.0.1:${addr.port}/gallery.html?table-bench`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const f = (v) => `${v.toFixed(1)} ms`;
/** Median, 95th percentile and max of a list. */
const stats = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  return { median: pct(sorted, 50), p95: pct(sorted, 95), max: sorted[sorted.length - 1] };
};
const line = (s) => `median ${f(s.median)}, p95 ${f(s.p95)}, max ${f(s.max)}`;
const mid = (list) =>
  pct(
    [...list].sort((a, b) => a - b),
    50,
  );
const load = () => loadavg()[0].toFixed(1);

/** One fresh page: the seat-list updates, then the clock-only updates. */
async function run() {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => window.__tableBench?.ready === true && document.querySelectorAll('[data-seat]').length === 20,
  );
  await page.evaluate(() => document.fonts.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const m0 = await metrics();
  await traceStart(cdp);
  const times = await page.evaluate(
    async ({ updates, warmup }) => {
      const out = [];
      const script = [];
      for (let i = 1; i <= updates + warmup; i++) {
        const ms = await window.__tableBench.update(i);
        if (i > warmup) {
          out.push(ms);
          script.push(window.__tableBenchScript);
        }
      }
      return { out, script };
    },
    { updates, warmup },
  );
  const m1 = await metrics();
  const status = await page.evaluate(async (updates) => {
    const out = [];
    for (let i = 1; i <= updates; i++) out.push(await window.__tableBench.status(i));
    return out;
  }, updates);
  // The frames in the trace: the warm-up, the seat-list updates, then the clock's.
  const { raster } = rasterAfterFrames(await traceEventsStop(cdp));
  await context.close();
  const per = (k) => ((m1[k] - m0[k]) * 1000) / (updates + warmup);
  return {
    frame: stats(times.out),
    script: stats(times.script),
    status: stats(status),
    raster: stats(raster.slice(warmup, warmup + updates)),
    statusRaster: stats(raster.slice(warmup + updates)),
    main: { script: per('ScriptDuration'), style: per('RecalcStyleDuration'), layout: per('LayoutDuration') },
  };
}

try {
  console.log(`table push-to-paint, 20 seats, CPU ${rate}x, ${updates} updates per run, ${runs} runs`);
  const all = [];
  for (let r = 1; r <= runs; r++) {
    const before = load();
    const x = await run();
    all.push(x);
    console.log(
      `run ${r} (load ${before}..${load()}): seat list ${line(x.frame)} (raster after it ${line(x.raster)}); ` +
        `render and commit ${line(x.script)}; clock only ${line(x.status)} (raster after it ${line(x.statusRaster)})`,
    );
  }
  const of = (pick) => ({
    median: mid(all.map((x) => pick(x).median)),
    p95: mid(all.map((x) => pick(x).p95)),
    max: mid(all.map((x) => pick(x).max)),
  });
  console.log(`medians of the runs:`);
  console.log(`  a new seat list to the end of the frame: ${line(of((x) => x.frame))}`);
  console.log(`  of which render and commit: ${line(of((x) => x.script))}`);
  console.log(`  raster after that frame: ${line(of((x) => x.raster))}`);
  console.log(`  the clock alone: ${line(of((x) => x.status))}`);
  console.log(`  raster after that frame: ${line(of((x) => x.statusRaster))}`);
  const m = (k) => f(mid(all.map((x) => x.main[k])));
  console.log(
    `  per seat-list update (main thread): script ${m('script')}, style ${m('style')}, layout ${m('layout')}`,
  );
} finally {
  await browser.close();
  await server.close();
}
