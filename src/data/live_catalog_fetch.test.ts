// @vitest-environment node
// Fetch and refresh schedule of the live catalog against real HTTP servers on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../devserver/server.mjs';
import { FetchHttp } from '../platform/http';
import { MemoryPrefs } from '../platform/prefs';
import { AdminCatalog } from './catalog';
import { kCatalogCacheKey, LiveCatalog, type LiveCatalogDeps } from './live_catalog';
import { until } from './online_test_util';

/**
 * An object is sent at once with its status and body, and `type` replaces the JSON content type
 * when given. The two strings stand for outcomes that a status cannot express.
 */
type Reply =
  | { status: number; body: string; type?: string }
  | 'hold' // answered later by `release`
  | 'drop'; // socket destroyed

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base = '';
/**
 * Consumed from the front, one per request; when the list is empty the server answers with
 * `fallback`. A test that scripts one reply and causes two fetches therefore sees its own reply
 * first and `fallback` second.
 */
let replies: Reply[] = [];
let fallback: Reply = { status: 200, body: '{}' };
const seen: Seen[] = [];
const held: http.ServerResponse[] = [];
/**
 * Requests whose response has not closed yet. beforeEach resets `maxOpen` but not this counter,
 * because a close event arriving late would then push it below zero.
 */
let open = 0;
let maxOpen = 0;

function json(doc: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(doc) };
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      open++;
      maxOpen = Math.max(maxOpen, open);
      // The close event comes after a finished response and also after a destroyed socket, so
      // dropped and timed-out requests are subtracted too.
      res.on('close', () => open--);
      const r = replies.shift() ?? fallback;
      if (r === 'hold') held.push(res);
      else if (r === 'drop') req.socket.destroy();
      else res.writeHead(r.status, { 'content-type': r.type ?? 'application/json' }).end(r.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * setImmediate is left out of the faked timers, so these rounds run the real event loop while the
 * fake clock stands still. The count is a margin for checking that nothing more happens; expected
 * events are awaited with `until`.
 */
async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

function release(doc: unknown = {}): void {
  const res = held.shift();
  if (!res) throw new Error('no held request');
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(doc));
}

class CountingPrefs extends MemoryPrefs {
  writes: string[] = [];
  override async setString(key: string, value: string): Promise<void> {
    if (key === kCatalogCacheKey) this.writes.push(value);
    return super.setString(key, value);
  }
}

let wallOffset = 0;

/**
 * Test values in `deps` override the defaults, while `prefs` comes after the spread so the catalog
 * and the returned object share the same instance. Both clocks read the faked Date, but
 * `wallOffset` shifts the wall clock alone. Setting `LiveCatalog.I` hands the clean-up to
 * afterEach.
 */
function make(deps: LiveCatalogDeps = {}) {
  const prefs = (deps.prefs as CountingPrefs | undefined) ?? new CountingPrefs();
  const cat = new LiveCatalog({
    http: new FetchHttp(),
    base,
    applyVoices: () => {},
    now: () => new Date(Date.now() + wallOffset),
    monoMs: () => Date.now(),
    ...deps,
    prefs,
  });
  let notifies = 0;
  cat.addListener(() => notifies++);
  LiveCatalog.I = cat;
  return { cat, prefs, notifies: () => notifies };
}

const idle = (cat: LiveCatalog) => until(() => !cat.refreshing, 'refresh to end');

beforeEach(() => {
  replies = [];
  fallback = { status: 200, body: '{}' };
  seen.length = 0;
  maxOpen = 0;
  wallOffset = 0;
  AdminCatalog.reset();
  // Network callbacks, setImmediate and nextTick stay real, so requests really travel while the 10
  // s, 400 ms and 300 s delays move under test control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0));
});

afterEach(async () => {
  // Clearing the singleton stops its timers while they are still the faked ones. Ending held
  // responses then lets their connections close, and the final settle gives those close events
  // time to lower `open` before the next test.
  LiveCatalog.I = null;
  while (held.length > 0) held.shift()!.end();
  vi.useRealTimers();
  await settle();
});

describe('fetch', () => {
  it('sends a plain GET of the catalog path without authorization', async () => {
    const { cat } = make();
    await cat.refresh();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/app/catalog', body: '' });
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('decodes the body as UTF-8 whatever charset the reply declares', async () => {
    replies = [
      {
        status: 200,
        body: JSON.stringify({ settings: { app_latest_version: 'نسخهٔ ۳' } }),
        type: 'text/plain; charset=iso-8859-1',
      },
    ];
    const { cat } = make();
    await cat.refresh();
    expect(cat.settings.app_latest_version).toBe('نسخهٔ ۳');
  });

  // The first row carries an object that would be applied under status 200, so it shows that the
  // status counts and not just the body.
  it.each<[string, Reply]>([
    ['status 500 with an object', json({ settings: { a: 1 } }, 500)],
    ['status 204', { status: 204, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a JSON array', json([{ settings: { a: 1 } }])],
    ['JSON null', { status: 200, body: 'null' }],
    ['a JSON text', json('settings')],
    ['a dropped connection', 'drop'],
  ])('%s changes nothing and is not cached', async (_n, reply) => {
    replies = [reply];
    const { cat, prefs, notifies } = make();
    await cat.refresh();
    await settle();
    expect(seen).toHaveLength(1);
    expect(cat.settings).toEqual({});
    expect(cat.lastApplied).toBeNull();
    expect(notifies()).toBe(0);
    expect(prefs.writes).toEqual([]);
    expect(cat.refreshing).toBe(false);
  });

  it('a reply that does not start within 10 s times out and changes nothing', async () => {
    replies = ['hold'];
    const { cat, prefs } = make();
    const done = cat.refresh();
    await until(() => held.length === 1, 'request');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(cat.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(cat.refreshing).toBe(false);
    expect(cat.lastApplied).toBeNull();
    expect(prefs.writes).toEqual([]);
  });

  it('an object with malformed sections changes only the valid ones and is cached whole', async () => {
    const doc = {
      settings: { initial_coins: 500 },
      wheel: [{ label: 'only one' }],
      banners: 'none',
      scenarios: [{ id: 1 }],
      gifts: [{ id: 'x' }],
      extra: { kept: true },
    };
    replies = [json(doc)];
    const { cat, prefs, notifies } = make();
    await cat.refresh();
    expect(cat.settingInt('initial_coins', 300)).toBe(500);
    expect([cat.wheel, cat.banners, cat.scenarios]).toEqual([null, null, null]);
    // The malformed gift list does not replace the eleven entries that `gifts` provides without a
    // valid one.
    expect(cat.gifts).toHaveLength(11);
    expect(notifies()).toBe(1);
    await settle();
    expect(prefs.writes.map((w) => JSON.parse(w))).toEqual([doc]);
  });

  it('an apply that fails part-way is swallowed: earlier sections stay, one notification, no cache', async () => {
    replies = [json({ settings: { a: 1 }, stickers: [{ id: 's' }], pay: { myket: true } })];
    const { cat, prefs, notifies } = make();
    cat.attach(
      () => {},
      () => {
        // Thrown while the reply is being applied: `settings` is in place by then, `pay` is still
        // null. Listeners are told all the same because part of the data did change, but the
        // half-applied document does not reach the cache.
        throw new Error('merge failed');
      },
    );
    await expect(cat.refresh()).resolves.toBeUndefined();
    expect(cat.settings).toEqual({ a: 1 });
    expect(cat.pay).toBeNull();
    expect(notifies()).toBe(1);
    await settle();
    expect(prefs.writes).toEqual([]);
    expect(cat.refreshing).toBe(false);
  });
});

describe('start and schedule', () => {
  it('applies the cache first without writing it back, then fetches, then refreshes every 300 s', async () => {
    const prefs = new CountingPrefs({ [kCatalogCacheKey]: JSON.stringify({ settings: { v: 'cached' } }) });
    replies = ['hold'];
    fallback = json({ settings: { v: 'live2' } });
    const { cat } = make({ prefs });
    const seenValues: unknown[] = [];
    cat.addListener(() => seenValues.push(cat.settings.v));
    void cat.start();
    await until(() => held.length === 1, 'first fetch');
    expect(cat.settings.v).toBe('cached');
    expect(prefs.writes).toEqual([]);
    release({ settings: { v: 'live' } });
    await idle(cat);
    expect(seenValues).toEqual(['cached', 'live']);
    await settle();
    expect(prefs.writes.map((w) => JSON.parse(w))).toEqual([{ settings: { v: 'live' } }]);

    // The periodic tick at 300,000 ms goes through the 400 ms delay of a requested refresh, so the
    // fetch leaves at 300,400 ms. The second advance ends at 600,800 ms, past the next fetch at
    // 600,400 ms.
    await vi.advanceTimersByTimeAsync(300_399);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => seen.length === 2, 'periodic fetch');
    await idle(cat);
    expect(cat.settings.v).toBe('live2');
    await vi.advanceTimersByTimeAsync(300_400);
    await until(() => seen.length === 3, 'second periodic fetch');
    await idle(cat);
  });

  // Covers text that does not parse, JSON of the wrong shape and a read that fails. The prefs
  // objects are built with the table, before beforeEach runs, and one object serves one case.
  it.each([
    ['not JSON', new CountingPrefs({ [kCatalogCacheKey]: '{broken' })],
    ['not an object', new CountingPrefs({ [kCatalogCacheKey]: '"x"' })],
    ['unreadable', Object.assign(new CountingPrefs(), { failGets: true })],
  ])('a cache that is %s is skipped and the fetch still runs', async (_n, prefs) => {
    replies = [json({ settings: { v: 1 } })];
    const { cat } = make({ prefs });
    await cat.start();
    await until(() => seen.length === 1, 'fetch');
    await idle(cat);
    expect(cat.settings).toEqual({ v: 1 });
    expect(cat.periodicTimer).not.toBeNull();
  });

  it('a burst of triggers within 400 ms leads to one fetch', async () => {
    const { cat } = make();
    // Triggers come at 0, 150 and 300 ms and each restarts the 400 ms delay: nothing has been sent
    // at 699 ms, and one fetch leaves at 700 ms. The 5 s added later would reveal timers left over
    // from the first two triggers.
    cat.refreshSoon();
    await vi.advanceTimersByTimeAsync(150);
    cat.refreshSoon();
    await vi.advanceTimersByTimeAsync(150);
    cat.refreshSoon();
    await vi.advanceTimersByTimeAsync(399);
    await settle();
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => seen.length === 1, 'fetch');
    await idle(cat);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('never two fetches at once; one queued refresh runs 400 ms after the running one ends', async () => {
    replies = ['hold'];
    const { cat } = make();
    void cat.refresh();
    await until(() => held.length === 1, 'first fetch');
    for (let i = 0; i < 3; i++) await cat.refresh(); // each returns at once
    expect(cat.refreshQueued).toBe(true);
    // Three seconds stay below the 10 s timeout, so the first fetch is still the running one. The
    // three calls have set one flag, and after the release at 3,000 ms a single fetch follows at
    // 3,400 ms.
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(seen).toHaveLength(1);
    release();
    await idle(cat);
    expect(cat.refreshQueued).toBe(false);
    await vi.advanceTimersByTimeAsync(399);
    await settle();
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => seen.length === 2, 'queued fetch');
    await idle(cat);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(seen).toHaveLength(2);
    expect(maxOpen).toBe(1);
  });

  it('a refresh asked 1.5 s after the last start is moved 2 s later', async () => {
    const { cat } = make();
    await cat.refresh();
    await vi.advanceTimersByTimeAsync(1_500);
    await cat.refresh();
    expect(seen).toHaveLength(1);
    // Asked at 1,500 ms, the refresh runs at 3,500 ms: the 2 s count from the asking, not from the
    // last start, which would give 2,000 ms.
    await vi.advanceTimersByTimeAsync(1_999);
    await settle();
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => seen.length === 2, 'deferred fetch');
    await idle(cat);
  });

  it('a wall clock set back does not stall refreshes; lastApplied keeps wall-clock time', async () => {
    const { cat } = make();
    await cat.refresh();
    expect(cat.lastApplied?.getTime()).toBe(new Date(2024, 4, 1, 12, 0, 0).getTime());
    // The wall clock goes back an hour while the clock behind `monoMs` runs on. Two seconds after
    // the last start is enough for a new fetch, whereas a gap measured by wall time would be
    // negative. `lastApplied` becomes 12:00:02 minus one hour, 11:00:02.
    wallOffset = -3_600_000;
    await vi.advanceTimersByTimeAsync(2_000);
    await cat.refresh();
    expect(seen).toHaveLength(2);
    expect(cat.lastApplied?.getTime()).toBe(new Date(2024, 4, 1, 11, 0, 2).getTime());
  });

  it('stop and dispose clear the timers; nothing is scheduled afterwards', async () => {
    const { cat } = make();
    await cat.start();
    cat.refreshSoon();
    await idle(cat);
    // The two are the periodic timer and the pending 400 ms delay. The 900 s afterwards cover
    // three periods, and explicit calls after dispose send nothing either.
    expect(vi.getTimerCount()).toBe(2);
    cat.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(900_000);
    cat.refreshSoon();
    await cat.refresh();
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('a replaced singleton stops its timers', async () => {
    const { cat } = make();
    await cat.start();
    await idle(cat);
    // Assigning the singleton is enough to stop the old catalog, and afterEach relies on this.
    LiveCatalog.I = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('against the devserver', () => {
  it('fetches and applies the document that the server publishes', async () => {
    vi.useRealTimers();
    const dev = await startDevServer({ port: 0, log: () => {} });
    try {
      await fetch(`${dev.url}/control/catalog`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ doc: { settings: { initial_gems: 77 }, faq: [{ q: 'س', a: 'ج' }] } }),
      });
      const prefs = new CountingPrefs();
      // Built without `make`, so afterEach does not reach it through the singleton and the test
      // disposes it itself.
      const cat = new LiveCatalog({ http: new FetchHttp(), base: dev.url, prefs, applyVoices: () => {} });
      await cat.refresh();
      expect(cat.settingInt('initial_gems', 50)).toBe(77);
      expect(cat.faq).toEqual([{ q: 'س', a: 'ج' }]);
      cat.dispose();
    } finally {
      await dev.close();
    }
  });
});
