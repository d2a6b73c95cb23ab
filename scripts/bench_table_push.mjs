// Push-to-paint bench of the table screen on the real road: the built app in Chromium (phone profile, CPU
// throttled 4x) signed in against the stand-in server, the table screen open on a 20-seat "playing"
// document, and a new document of that table pushed over the socket per update (speaker, votes, a
// reaction, the clock). Each update is timed from the socket message's arrival to the end of the frame
// that shows it (client map, screen build, render, commit, style, layout and paint).
//
//   node scripts/bench_table_push.mjs        (BENCH_UPDATES=120 by default, BENCH_RATE=4)
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { preview } from 'vite';
import { playingTable } from '../devserver/fixtures/tables.mjs';
import { startDevServer } from '../devserver/server.mjs';
import { executablePath, summary } from './bench_frames.mjs';

const updates = Math.max(100, Number(process.env.BENCH_UPDATES || 120));
const warmup = 10;
const rate = Number(process.env.BENCH_RATE || 4);
const outDir = resolve('.tmp/bench-table-push-dist');
const TID = 9020;
// BENCH_PROFILE=1: an unminified build and the functions with the most self time over the pushes.
const profile = process.env.BENCH_PROFILE === '1';

const dev = await startDevServer({ port: 0, log: () => {} });
execSync(
  `npx vite build --bypass-lock --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir${profile ? ' --minify false' : ''}`,
  {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVER_BASE: dev.url },
  },
);
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const appUrl = `http://127.0.0.1:${server.httpServer.address().port}`;

/** The document of update `i`: the speaker moves, votes and a like change, the clock runs down. */
function doc(uid, i) {
  const seat = (i % 20) + 1;
  const t = playingTable({
    id: TID,
    uid,
    count: 20,
    phase: 'vote1',
    day: 2,
    me: { seat: 1, role: 'citizen' },
    sub: {
      kind: 'vote',
      candidate: seat,
      idx: i,
      tally: { [seat]: i % 7, [((i + 3) % 20) + 1]: 2 },
      votes: { [seat]: [((i + 5) % 20) + 1, ((i + 9) % 20) + 1] },
    },
    game: { endsInMs: 30000 - (i % 30) * 1000, durMs: 30000 },
    reacts: [{ i, kind: 'like', seat: ((i + 7) % 20) + 1 }],
  });
  t.benchSeq = i;
  return t;
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: appUrl });
  const page = await context.newPage();
  // Times each table push from its arrival (this listener runs before the app's) to the end of the
  // frame that follows it; the frame is checked to show that push's like on its seat.
  await page.addInitScript(() => {
    const W = window.WebSocket;
    window.__pushTimes = [];
    window.WebSocket = class extends W {
      constructor(...a) {
        super(...a);
        this.addEventListener('message', (e) => {
          const m = typeof e.data === 'string' ? /"benchSeq":(\d+)/.exec(e.data) : null;
          if (!m) return;
          const seq = Number(m[1]);
          const t0 = performance.now();
          requestAnimationFrame(() => {
            const liker = ((seq + 7) % 20) + 1;
            const ok = document.querySelector(`[data-seat="${liker}"] [data-part="sticker"]`) !== null;
            const ch = new MessageChannel();
            ch.port1.onmessage = () => window.__pushTimes.push({ seq, ms: performance.now() - t0, ok });
            ch.port2.postMessage(0);
          });
        });
      }
    };
  });
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem(
        'CapacitorStorage.velmora_state_v2',
        JSON.stringify({ loggedIn: true, light: false }),
      );
      sessionStorage.setItem('seeded', '1');
    }
  });
  const splash = async () => {
    await page.waitForFunction(() => window.__zarvand !== undefined);
    await page.locator('[data-key="splash"]').click();
    await page.locator('[data-key="splash"]').waitFor({ state: 'detached' });
  };
  await page.goto('/?e2e=1');
  await splash();
  const phone = '09127770020';
  const made = dev.ctl.makeUser({ phone, name: 'بنچ' });
  await page.evaluate((p) => window.__zarvand.requestCode(p), phone);
  const code = dev.world.codes.get(phone);
  await page.evaluate(([p, c]) => window.__zarvand.verifyCode(p, c), [phone, code]);
  await page.reload();
  await splash();
  const uid = Number(made.user.id);
  dev.ctl.setTable(doc(uid, 0));
  await page.evaluate(
    ([id, alone]) => window.__zarvand[alone ? 'pushAndRemoveAll' : 'push']('/online/table', id),
    [TID, process.env.BENCH_ALONE === '1'],
  );
  await page.locator('[data-key="table_playing"]').waitFor();
  if (
    await page
      .locator('[data-key="role_card_ok"]')
      .isVisible()
      .catch(() => false)
  )
    await page.locator('[data-key="role_card_ok"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-key^="seat_"]').length >= 20);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  await page.evaluate(() => (window.__pushTimes.length = 0));
  const i0 = await metrics();
  await page.waitForTimeout(2000);
  const i1 = await metrics();
  const idle = ((i1.TaskDuration - i0.TaskDuration) * 1000) / 2;
  const m0 = await metrics();
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  for (let i = 1; i <= updates + warmup; i++) {
    const before = await page.evaluate(() => window.__pushTimes.length);
    dev.ctl.setTable(doc(uid, i));
    await page.waitForFunction((n) => window.__pushTimes.length > n, before);
    // Let the page idle a little between pushes, as the server's pushes come apart.
    await page.waitForTimeout(60);
  }
  const m1 = await metrics();
  if (profile) {
    const { profile: prof } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = new Map();
    prof.timeDeltas.forEach((d, i) => dt.set(prof.samples[i], (dt.get(prof.samples[i]) ?? 0) + d));
    for (const n of prof.nodes) {
      const cf = n.callFrame;
      const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0));
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
    for (const [k, us] of top) console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`);
  }
  const times = await page.evaluate(() => window.__pushTimes);
  const runs = times.slice(warmup);
  const stale = runs.filter((r) => !r.ok).length;
  console.log(`table push-to-paint over the socket, 20 seats, CPU ${rate}x, ${runs.length} pushes`);
  console.log(`arrival to the end of the frame: ${summary(runs.map((r) => r.ms))}`);
  if (stale > 0) console.log(`frames that did not yet show their push: ${stale}`);
  console.log(`main thread busy while idle (no pushes): ${idle.toFixed(0)} ms per second`);
  const per = (k) => `${(((m1[k] - m0[k]) * 1000) / (updates + warmup)).toFixed(1)} ms`;
  console.log(
    `per push (main thread): script ${per('ScriptDuration')}, style ${per('RecalcStyleDuration')}, layout ${per('LayoutDuration')}, all tasks ${per('TaskDuration')}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await dev.close();
}
