// Start-up bench: Chromium with the CPU throttled 4x (a mid-range phone), phone profile; time from
// navigation to the first paint of the splash poster (index.html's own splash, before the app's code has
// run), to the app's splash being drawn and to the first route being interactive (median of the runs).
import { chromium, devices } from '@playwright/test';
import { startDevServer } from '../devserver/server.mjs';
import { executablePath, serveApp } from './bench_app.mjs';

const runs = Number(process.env.BENCH_RUNS || 5);

const dev = await startDevServer({ port: 0, log: () => {} });
const { server, origin } = await serveApp(dev, 'bench');
const appUrl = `${origin}/`;

// Runs in the page: the moment the splash is in the document, then painted (two frames later), and the
// moment the first route's screen has arrived and the main thread has come back to take input.
function probe() {
  const marks = {};
  window.__bench = marks;
  // The poster of index.html carries elementtiming="splash-poster": its first paint, as the page saw it.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'splash-poster') marks.poster ??= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  const painted = (key) =>
    requestAnimationFrame(() => requestAnimationFrame(() => (marks[key] ??= performance.now())));
  const check = () => {
    if (marks.splashSeen === undefined && document.querySelector('[data-key="splash"]')) {
      marks.splashSeen = performance.now();
      painted('splash');
    }
    const pages = document.querySelectorAll('[data-part="navigator"] > [data-part="page"]');
    const top = pages[pages.length - 1];
    if (
      marks.routeSeen === undefined &&
      top &&
      top.firstElementChild &&
      !top.querySelector('[data-part="page_loading"]')
    ) {
      marks.routeSeen = performance.now();
      // Interactive: a task posted now runs once the main thread is free again.
      requestAnimationFrame(() => setTimeout(() => (marks.route ??= performance.now()), 0));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const results = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(probe);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => window.__bench && window.__bench.poster && window.__bench.splash && window.__bench.route,
      null,
      { timeout: 30_000 },
    );
    const m = await page.evaluate(() => window.__bench);
    results.push({ poster: m.poster, splash: m.splash, route: m.route });
    console.log(
      `run ${i + 1}: poster first painted ${m.poster.toFixed(0)} ms, splash drawn ${m.splash.toFixed(0)} ms, ` +
        `first route interactive ${m.route.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await dev.close();
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
console.log(
  `start (CPU 4x, median of ${runs}): poster first painted ${median(results.map((r) => r.poster)).toFixed(0)} ms, ` +
    `splash drawn ${median(results.map((r) => r.splash)).toFixed(0)} ms, ` +
    `first route interactive ${median(results.map((r) => r.route)).toFixed(0)} ms`,
);
