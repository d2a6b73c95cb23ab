// Push-to-paint bench of the table scene: Chromium with the CPU throttled 4x (a mid-range phone), phone
// profile, a 20-seat game scene given a new seat list (speaker, votes, a sticker, the clock) per update;
// each update is timed from the new list to the end of the frame that shows it (render, commit, style,
// layout and paint). Prints median, 95th percentile and max over the runs.
//
//   node scripts/bench_table.mjs            (BENCH_UPDATES=120 by default, BENCH_RATE=4)
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { preview } from 'vite';
import { pct } from './bench_frames.mjs';

const updates = Math.max(100, Number(process.env.BENCH_UPDATES || 120));
const warmup = 10;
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
try {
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
  const f = (v) => `${v.toFixed(1)} ms`;
  const line = (list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return `median ${f(pct(sorted, 50))}, p95 ${f(pct(sorted, 95))}, max ${f(sorted[sorted.length - 1])}`;
  };
  console.log(`table push-to-paint, 20 seats, CPU ${rate}x, ${times.out.length} updates`);
  console.log(`to the end of the frame: ${line(times.out)}`);
  console.log(`of which render and commit: ${line(times.script)}`);
  const per = (k) => f(((m1[k] - m0[k]) * 1000) / (updates + warmup));
  console.log(
    `per update (main thread): script ${per('ScriptDuration')}, style ${per('RecalcStyleDuration')}, layout ${per('LayoutDuration')}, all tasks ${per('TaskDuration')}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
