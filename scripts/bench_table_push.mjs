// Push-to-paint bench of the table screen on the real road: the built app in Chromium (phone profile with
// touch, CPU throttled 4x) signed in against the stand-in server, the table screen open on a 20-seat
// "playing" document. Two kinds of update come over the socket: a new document of that table (speaker,
// votes, a reaction, the clock) and a "tick" (the remaining time alone). Each is timed from the socket
// message's arrival to the end of the frame that shows it (client map, screen build, render, commit,
// style, layout and paint on the main thread); beside it stands the raster that followed the frame (from
// the trace) and the React components each update rendered (counted in an untimed pass). Taps are touch
// taps; the mouse never enters the page, so no frame pays for a hover hit test.
//
// BENCH_BASE=/path/to/an/unchanged/checkout builds that tree too and alternates the two builds, A (the
// unchanged one) and B (this tree), in one run (A, B, A, B …), so both meet the same load; a comma list
// of checkouts adds A2, A3 … to each round.
//
//   node scripts/bench_table_push.mjs   (BENCH_UPDATES=120, BENCH_RATE=4, BENCH_ROUNDS=3 with a base, else 1;
//                                        BENCH_APP_PORT and BENCH_SERVER_PORT, 0 = any free port)
//   BENCH_NAMES=1   the heaviest trace events per frame and the page's composited layer count
//   BENCH_CATS=…    more trace categories (a comma list, e.g. blink,cc) for those names
//   BENCH_MUT=1     the DOM changes ten ticks make, by kind and element
import { execSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { preview } from 'vite';
import { playingTable } from '../devserver/fixtures/tables.mjs';
import { startDevServer } from '../devserver/server.mjs';
import { installRenderCounter } from '../src/test/render_count_hook.js';
import { executablePath, summary } from './bench_frames.mjs';
import {
  namesInFrames,
  rasterAfterFrames,
  tallyFrames,
  traceEventsStop,
  traceStart,
} from './bench_trace.mjs';

const updates = Math.max(100, Number(process.env.BENCH_UPDATES || 120));
const warmup = 10;
const counted = 20;
const rate = Number(process.env.BENCH_RATE || 4);
// A comma list of checkouts: A, A2, A3 … in that order, each alternated with this tree.
const basePaths = (process.env.BENCH_BASE || '')
  .split(',')
  .filter(Boolean)
  .map((p) => resolve(p));
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS || (basePaths.length > 0 ? 3 : 1)));
const appPort = Number(process.env.BENCH_APP_PORT || 0);
const TID0 = 9020;
// BENCH_PROFILE=1: unminified builds and the functions with the most self time over each page's pushes.
const profile = process.env.BENCH_PROFILE === '1';

const dev = await startDevServer({ port: Number(process.env.BENCH_SERVER_PORT || 0), log: () => {} });
const builds = [
  ...basePaths.map((dir, i) => ({ name: i === 0 ? 'A' : `A${i + 1}`, what: `unchanged (${dir})`, dir })),
  { name: 'B', what: 'this tree', dir: resolve('.') },
];
const servers = [];
for (const [i, b] of builds.entries()) {
  const outDir = resolve(`.tmp/bench-table-push-dist-${b.name}`);
  execSync(
    `npx vite build --bypass-lock --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir${profile ? ' --minify false' : ''}`,
    { stdio: 'inherit', cwd: b.dir, env: { ...process.env, VITE_SERVER_BASE: dev.url } },
  );
  const server = await preview({
    root: b.dir,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort ? appPort + i : 0, strictPort: appPort !== 0 },
  });
  servers.push(server);
  b.url = `http://127.0.0.1:${server.httpServer.address().port}`;
}

/** The document of update `i`: the speaker moves, votes and a like change, the clock runs down. */
function doc(id, uid, i) {
  const seat = (i % 20) + 1;
  const t = playingTable({
    id,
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

/** The remaining time of tick `i`: a new whole second every time. */
const tickMs = (i) => 29000 - (i % 28) * 1000;

/** In the page: times each table push and tick from its arrival to the end of the frame that follows. */
function timeUpdates() {
  const W = window.WebSocket;
  const digits = '۰۱۲۳۴۵۶۷۸۹';
  const clockText = (ms) =>
    String(Math.ceil(ms / 1000))
      .padStart(2, '0')
      .replace(/\d/g, (d) => digits[Number(d)]);
  // What the chip shows: its label where its seconds are drawn on a canvas, else its text.
  const shownClock = (chip) => chip?.getAttribute('aria-label') ?? chip?.textContent;
  window.__times = [];
  window.WebSocket = class extends W {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string') return;
        const push = /"benchSeq":(\d+)/.exec(e.data);
        const tick = push
          ? null
          : /"type":"tick".*"endsInMs":(\d+)|"endsInMs":(\d+).*"type":"tick"/.exec(e.data);
        if (!push && !tick) return;
        const seq = Number(push ? push[1] : (tick[1] ?? tick[2]));
        const t0 = performance.now();
        performance.mark('bench:start');
        requestAnimationFrame(() => {
          // The frame must show the update: the push's like on its seat, the tick's time on the clock.
          const ok = push
            ? document.querySelector(`[data-seat="${((seq + 7) % 20) + 1}"] [data-part="sticker"]`) !== null
            : shownClock(document.querySelector('[data-key="phase_clock"]')) === clockText(seq);
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            performance.mark('bench:end');
            window.__times.push({ kind: push ? 'push' : 'tick', ms: performance.now() - t0, ok });
          };
          ch.port2.postMessage(0);
        });
      });
    }
  };
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const load = () => loadavg()[0].toFixed(1);

/** One fresh page of build `b`: sign-in, the table, the timed pushes and ticks, then the counted ones. */
async function session(b, n) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: b.url });
  const page = await context.newPage();
  await page.addInitScript({ content: `window.__renders = (${installRenderCounter})(window);` });
  await page.addInitScript(timeUpdates);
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
    await page.locator('[data-key="splash"]').tap();
    await page.locator('[data-key="splash"]').waitFor({ state: 'detached' });
  };
  await page.goto('/?e2e=1');
  await splash();
  const phone = `0912777${String(n).padStart(4, '0')}`;
  const made = dev.ctl.makeUser({ phone, name: 'بنچ' });
  await page.evaluate((p) => window.__zarvand.requestCode(p), phone);
  const code = dev.world.codes.get(phone);
  await page.evaluate(([p, c]) => window.__zarvand.verifyCode(p, c), [phone, code]);
  await page.reload();
  await splash();
  const uid = Number(made.user.id);
  const tid = TID0 + n;
  dev.ctl.setTable(doc(tid, uid, 0));
  await page.evaluate(
    ([id, alone]) => window.__zarvand[alone ? 'pushAndRemoveAll' : 'push']('/online/table', id),
    [tid, process.env.BENCH_ALONE === '1'],
  );
  await page.locator('[data-key="table_playing"]').waitFor();
  const card = page.locator('[data-key="role_card_ok"]');
  if (await card.isVisible().catch(() => false)) await card.tap();
  await page.waitForFunction(() => document.querySelectorAll('[data-key^="seat_"]').length >= 20);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => (window.__times.length = 0));

  /** Sends `count` updates of one kind and waits for each one's frame, with a little idle between. */
  const send = async (kind, from, count) => {
    for (let i = from; i < from + count; i++) {
      const before = await page.evaluate(() => window.__times.length);
      if (kind === 'push') dev.ctl.setTable(doc(tid, uid, i));
      else dev.ctl.tick({ id: tid, endsInMs: tickMs(i) });
      // Polled on an interval, not every frame, so the timed frames carry none of the driver's work.
      await page.waitForFunction((k) => window.__times.length > k, before, { polling: 50 });
      // Let the page idle a little between updates, as the server's pushes come apart.
      await page.waitForTimeout(60);
    }
  };
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // The pushes' reactions leave their seats 1.8 s later, which rebuilds the screen: the ticks start after.
  const settle = () => page.waitForTimeout(2500);
  await traceStart(cdp);
  await send('push', 1, updates + warmup);
  await settle();
  await send('tick', 1, updates + warmup);
  const events = await traceEventsStop(cdp);
  if (process.env.BENCH_MUT === '1') {
    await page.evaluate(() => {
      const seen = new Map();
      window.__muts = seen;
      window.__mo = new MutationObserver((rs) => {
        for (const r of rs) {
          const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
          const k = `${r.type}:${r.attributeName ?? ''}:${el?.closest('[data-key]')?.getAttribute('data-key') ?? el?.tagName}`;
          seen.set(k, (seen.get(k) ?? 0) + 1);
        }
      });
      window.__mo.observe(document, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
    });
    await send('tick', 500, 10);
    const muts = await page.evaluate(() => [...window.__muts]);
    console.log('  mutations in 10 ticks:', JSON.stringify(muts));
  }
  if (profile) printProfile((await cdp.send('Profiler.stop')).profile);
  const times = await page.evaluate(() => window.__times);
  const raster = rasterAfterFrames(events);
  const rows = times.map((t, i) => ({ ...t, raster: raster.raster[i] ?? 0, hits: raster.hitTests[i] ?? 0 }));
  const pick = (kind) => rows.filter((r) => r.kind === kind).slice(warmup);
  // The main thread's time by kind per timed frame (pushes first, then ticks, each after its warm-up).
  const split = (first) => {
    const t = tallyFrames(events, first, updates);
    const per = (k) => (t[k] / updates).toFixed(1);
    return `main thread per frame: script ${per('script')}, style ${per('style')}, layout ${per('layout')}, paint ${per('paint')}, other ${per('other')} ms`;
  };
  const mains = { push: split(warmup), tick: split(updates + 2 * warmup) };
  // BENCH_NAMES=1: the heaviest trace events by self time per frame, and the page's composited layers.
  if (process.env.BENCH_NAMES === '1') {
    console.log(`  ${b.name} push names: ${namesInFrames(events, warmup, updates)}`);
    console.log(`  ${b.name} tick names: ${namesInFrames(events, updates + 2 * warmup, updates)}`);
    await cdp.send('LayerTree.enable');
    const layers = await new Promise((res) => {
      cdp.once('LayerTree.layerTreeDidChange', (e) => res(e.layers ?? []));
      void page.evaluate(() => document.body.style.setProperty('--bench-nudge', String(Math.random())));
    });
    console.log(`  ${b.name} composited layers: ${layers.length}`);
    await cdp.send('LayerTree.disable');
  }
  // Components rendered per update, counted apart from the timed updates (the count walks the tree).
  const perUpdate = async (kind, from) => {
    await page.evaluate(() => (window.__count = window.__renders.countRenders()));
    await send(kind, from, counted);
    return (await page.evaluate(() => window.__count().length)) / counted;
  };
  const push = await perUpdate('push', updates + warmup + 1);
  await settle();
  const components = { push, tick: await perUpdate('tick', updates + warmup + 1) };
  await context.close();
  return { push: pick('push'), tick: pick('tick'), components, mains };
}

function printProfile(prof) {
  const self = new Map();
  const dt = new Map();
  prof.timeDeltas.forEach((d, i) => dt.set(prof.samples[i], (dt.get(prof.samples[i]) ?? 0) + d));
  for (const nd of prof.nodes) {
    const cf = nd.callFrame;
    const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt.get(nd.id) ?? 0));
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [k, us] of top) console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`);
}

/** The summary lines of one kind of update over a list of rows. */
function lines(rows) {
  const stale = rows.filter((r) => !r.ok).length;
  const hits = rows.reduce((s, r) => s + r.hits, 0) / Math.max(1, rows.length);
  return (
    `arrival to the end of the frame ${summary(rows.map((r) => r.ms))}; raster after the frame ${summary(rows.map((r) => r.raster))}` +
    `; hover hit tests ${hits.toFixed(2)} per frame` +
    (stale > 0 ? `; ${stale} frames did not yet show their update` : '')
  );
}

try {
  console.log(
    `table updates over the socket, 20 seats, CPU ${rate}x, ${updates} pushes and ${updates} ticks per page, ` +
      `${rounds} round(s) of ${builds.map((b) => `${b.name} = ${b.what}`).join(', ')}`,
  );
  const all = new Map(builds.map((b) => [b.name, { push: [], tick: [], components: [] }]));
  let n = 0;
  for (let r = 1; r <= rounds; r++) {
    for (const b of builds) {
      const before = load();
      const x = await session(b, ++n);
      const acc = all.get(b.name);
      acc.push.push(...x.push);
      acc.tick.push(...x.tick);
      acc.components.push(x.components);
      console.log(`round ${r} ${b.name} (load ${before}..${load()}):`);
      console.log(
        `  push: ${lines(x.push)}; ${x.components.push.toFixed(1)} components per push; ${x.mains.push}`,
      );
      console.log(
        `  tick: ${lines(x.tick)}; ${x.components.tick.toFixed(1)} components per tick; ${x.mains.tick}`,
      );
    }
  }
  console.log('all rounds:');
  for (const b of builds) {
    const acc = all.get(b.name);
    const c = (k) => acc.components.map((x) => x[k].toFixed(1)).join('/');
    console.log(`${b.name} (${b.what}):`);
    console.log(`  push: ${lines(acc.push)}; components per push ${c('push')}`);
    console.log(`  tick: ${lines(acc.tick)}; components per tick ${c('tick')}`);
  }
} finally {
  await browser.close();
  for (const s of servers) await s.close();
  await dev.close();
}
