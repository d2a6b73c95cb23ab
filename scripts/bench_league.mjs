// League-table bench: Chromium with the CPU throttled 4x, phone profile, signed in against the devserver
// whose league board holds 2,000 rows. Measures the server reply to the painted table, and each search
// keystroke to its painted result (medians and worst of the runs).
import { chromium, devices } from '@playwright/test';
import { startDevServer } from '../devserver/server.mjs';
import { executablePath, seedSignedIn, serveApp, signInThroughApp } from './bench_app.mjs';
import { traceLine, traceStart, traceStop } from './bench_trace.mjs';

const runs = Number(process.env.BENCH_RUNS || 3);
const rowsCount = Number(process.env.BENCH_ROWS || 2000);

const dev = await startDevServer({ port: 0, log: () => {} });
const { server, origin } = await serveApp(dev, 'bench-league');
const appUrl = `${origin}/?e2e=1`;

const rows = Array.from({ length: rowsCount }, (_, i) => ({
  rank: i + 1,
  name: `بازیکن ${i + 1}`,
  handle: `player_${i + 1}`,
  avatar: 'av_default',
  pts: 100000 - i * 7,
  me: i === 1200,
}));

// Runs in the page: when the table shows `want` rows, the moment that change has been painted.
function probe() {
  window.__bench = { marks: {} };
  window.__bench.waitRows = (want, key) =>
    new Promise((done) => {
      const check = () => {
        // A long table keeps only the rows near the view in the page; its row count is on the list.
        const table = document.querySelector('[data-key="leaderboard_table"]');
        const list = table?.querySelector('[data-part="rows"]');
        const drawn = table?.querySelectorAll('[data-part="league_row"]').length ?? 0;
        const ok = want === 0 ? table && !list : list && Number(list.dataset.count) === want && drawn > 0;
        if (ok) {
          obs.disconnect();
          // Painted: the frame after the change has been drawn once a task posted from it runs.
          requestAnimationFrame(() =>
            setTimeout(() => {
              window.__bench.marks[key] = performance.now();
              done();
            }, 0),
          );
        }
      };
      const obs = new MutationObserver(check);
      obs.observe(document, { childList: true, subtree: true, characterData: true });
      check();
    });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const replies = [];
const keys = [];
try {
  for (let run = 0; run < runs; run++) {
    const phone = `0912${String(1000000 + run).slice(-7)}`;
    const { user } = dev.ctl.makeUser({ phone, name: 'بازیکن آزمون' });
    await dev.control('POST /control/leaderboard', { kind: 'league', uid: user.id, rows });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await seedSignedIn(page);
    await page.addInitScript(probe);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__zarvand !== undefined);
    await page.locator('[data-key="splash"]').click();
    await signInThroughApp(page, dev, phone);
    // Open the table once so its code is loaded, then measure a fresh open.
    await page.evaluate(() => window.__zarvand.push('/leaderboard'));
    await page.evaluate((n) => window.__bench.waitRows(n, 'warm'), rowsCount);
    await page.evaluate(() => window.__zarvand.pushAndRemoveAll('/'));
    await page.waitForTimeout(300);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU || 4) });
    await page.evaluate(() => performance.clearResourceTimings());
    await page.evaluate((n) => {
      window.__bench.shown = window.__bench.waitRows(n, 'table');
      window.__zarvand.push('/leaderboard');
    }, rowsCount);
    await page.evaluate(() => window.__bench.shown);
    const reply = await page.evaluate(() => {
      const e = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/api/v1/app/leaderboard'))
        .pop();
      return window.__bench.marks.table - e.responseEnd;
    });
    replies.push(reply);
    console.log(`run ${run + 1}: reply to painted table ${reply.toFixed(0)} ms`);

    const field = page.locator('[data-key="leaderboard_search"]').last();
    await field.focus();
    // Each step: the key, and the row count it leads to.
    const count = (q) =>
      rows.filter((r) => r.name.toLowerCase().includes(q) || r.handle.toLowerCase().includes(q)).length;
    const steps = [
      ['1', count('1')],
      ['2', count('12')],
      ['3', count('123')],
      ['Backspace', count('12')],
      ['Backspace', count('1')],
      ['Backspace', rowsCount],
      ['x', 0],
      ['Backspace', rowsCount],
    ];
    for (const [key, want] of steps) {
      await page.evaluate(() => {
        const el = document.querySelectorAll('[data-key="leaderboard_search"]');
        const input = el[el.length - 1];
        input.addEventListener('keydown', () => (window.__bench.marks.key = performance.now()), {
          once: true,
          capture: true,
        });
      });
      const done = page.evaluate((w) => window.__bench.waitRows(w, 'keyPaint'), want);
      // BENCH_TRACE=1: the main thread's split of each step.
      const tracing = Boolean(process.env.BENCH_TRACE);
      if (tracing) await traceStart(cdp);
      await page.keyboard.press(key);
      await done;
      const split = tracing ? `; ${traceLine(await traceStop(cdp))}` : '';
      const ms = await page.evaluate(() => window.__bench.marks.keyPaint - window.__bench.marks.key);
      keys.push(ms);
      console.log(`  key ${key.padEnd(9)} -> ${String(want).padStart(4)} rows: ${ms.toFixed(0)} ms${split}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await dev.close();
}
console.log(
  `league table, ${rowsCount} rows, CPU 4x: reply to paint median ${median(replies).toFixed(0)} ms ` +
    `(worst ${Math.max(...replies).toFixed(0)}); keystroke to paint median ${median(keys).toFixed(0)} ms ` +
    `(worst ${Math.max(...keys).toFixed(0)})`,
);
