// Chromium tracing for the app benches: records the timeline around a step through the page's CDP session and
// sums the main thread's time by kind (script, style, layout, paint, other), so a bench can say where it went.
const kCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  ...(process.env.BENCH_CATS ?? '').split(',').filter(Boolean),
];

const kKinds = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  V8Execute: 'script',
  ParseHTML: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
};

/** Starts a trace on `cdp` (a page's CDP session). */
export async function traceStart(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: kCategories },
  });
}

/** Ends the trace; answers the main thread's milliseconds by kind, with forced layouts (inside script) counted. */
export async function traceStop(cdp) {
  return tally(await traceEventsStop(cdp));
}

/** Ends the trace; answers its events. */
export async function traceEventsStop(cdp) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

// The raster work of a frame, on the raster worker threads.
const kRaster = new Set(['RasterTask']);

/** The update frames a page marked with `performance.mark('bench:start')` and `('bench:end')`. */
function markedFrames(events) {
  const marks = (m) =>
    events
      .filter((e) => e.name === m && e.cat?.includes('blink.user_timing'))
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  const starts = marks('bench:start');
  const ends = marks('bench:end');
  // Raster runs beside the main thread, so a frame's raster may overlap the next update's script.
  return ends.map((end, i) => ({ start: starts[i] ?? end, end, next: ends[i + 1] ?? end + 1e6 }));
}

/**
 * Per marked frame: the milliseconds of raster that started after the frame's end and before the next one's,
 * and the hover hit tests the main thread ran in the frame.
 */
export function rasterAfterFrames(events) {
  const raster = events.filter((e) => kRaster.has(e.name) && e.ph === 'X' && e.dur != null);
  const main = mainThread(events);
  const hits = events.filter((e) => e.name === 'HitTest' && e.pid === main.pid && e.tid === main.tid);
  const out = { raster: [], hitTests: [] };
  for (const f of markedFrames(events)) {
    const after = raster.filter((e) => e.ts >= f.end && e.ts < f.next);
    out.raster.push(after.reduce((sum, e) => sum + e.dur, 0) / 1000);
    out.hitTests.push(hits.filter((e) => e.ts >= f.start && e.ts <= f.end).length);
  }
  return out;
}

/** The main thread's milliseconds by kind (as `traceStop`) inside the marked frames first..first+count-1. */
export function tallyFrames(events, first, count) {
  const frames = markedFrames(events).slice(first, first + count);
  // The main thread is found over the whole trace: a frame may run no layout or event dispatch at all.
  return tally(
    events.filter((e) => frames.some((f) => e.ts >= f.start && e.ts + (e.dur ?? 0) <= f.end)),
    mainThread(events),
  );
}

/** The main thread's heaviest event names by self time per frame inside the marked frames first..first+count-1. */
export function namesInFrames(events, first, count, top = 12) {
  const frames = markedFrames(events).slice(first, first + count);
  const main = mainThread(events);
  const own = mainEvents(events, main).filter((e) =>
    frames.some((f) => e.ts >= f.start && e.ts + e.dur <= f.end),
  );
  const self = selfTimes(own);
  const names = new Map();
  for (const [e, us] of self) names.set(e.name, (names.get(e.name) ?? 0) + Math.max(0, us) / 1000);
  return [...names]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([n, ms]) => `${n} ${(ms / Math.max(1, frames.length)).toFixed(2)}`)
    .join(', ');
}

/** The main thread's milliseconds by kind over `events`; `main` is the renderer's main thread. */
function tally(events, main = mainThread(events)) {
  const own = mainEvents(events, main);
  const out = /** @type {Record<string, any>} */ ({
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
    forced: 0,
    tasks: 0,
    longest: 0,
  });
  // Self time by kind: each event's time less its children's, children attributed by their own names.
  const self = selfTimes(own, (e, parent, stack) => {
    if (e.name === 'RunTask' && !parent) {
      out.tasks++;
      out.longest = Math.max(out.longest, e.dur / 1000);
    }
    const kind = kKinds[e.name];
    if ((kind === 'layout' || kind === 'style') && stack.some((s) => kKinds[s.name] === 'script' && s !== e))
      out.forced += e.dur / 1000;
  });
  for (const [e, us] of self) {
    const kind = kKinds[e.name] ?? (e.name === 'RunTask' ? 'other' : null);
    if (kind) out[kind] += Math.max(0, us) / 1000;
    else if (e.cat?.includes('devtools.timeline')) out.other += Math.max(0, us) / 1000;
  }
  for (const k of Object.keys(out)) out[k] = Math.round(out[k] * 10) / 10;
  // The longest task's own split, and its heaviest entries by self time.
  const top = own.filter((e) => e.name === 'RunTask').sort((a, b) => b.dur - a.dur)[0];
  if (top) {
    const inTop = [...self].filter(([e]) => e.ts >= top.ts && e.ts + e.dur <= top.ts + top.dur);
    const split = { script: 0, style: 0, layout: 0, paint: 0 };
    const names = new Map();
    for (const [e, us] of inTop) {
      const kind = kKinds[e.name];
      if (kind) split[kind] += Math.max(0, us) / 1000;
      const n =
        e.name === 'FunctionCall' || e.name === 'EventDispatch'
          ? `${e.name}(${e.args?.data?.type ?? e.args?.data?.functionName ?? ''})`
          : e.name;
      names.set(n, (names.get(n) ?? 0) + Math.max(0, us) / 1000);
    }
    for (const k of Object.keys(split)) split[k] = Math.round(split[k] * 10) / 10;
    out.top = {
      split,
      heaviest: [...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([n, ms]) => `${n} ${ms.toFixed(1)}`),
    };
  }
  return out;
}

/** The complete events of thread `main`, in order of start, a parent before its children. */
function mainEvents(events, main) {
  return events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur != null)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/**
 * Each event's time less its children's (µs), over events in `mainEvents` order; `visit` sees each event
 * with its parent and the open stack (the event last).
 */
function selfTimes(own, visit) {
  const stack = [];
  const self = new Map();
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? parent.dur) - e.dur);
    self.set(e, e.dur);
    stack.push(e);
    visit?.(e, parent, stack);
  }
  return self;
}

/** The renderer's main thread: the one that ran the page's event dispatch or layout. */
function mainThread(events) {
  const counts = new Map();
  for (const e of events) {
    if (e.name !== 'Layout' && e.name !== 'EventDispatch') continue;
    const key = `${e.pid}:${e.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '0:0';
  const [pid, tid] = best.split(':').map(Number);
  return { pid, tid };
}

/** "script … / style … / layout … / paint … ms (forced …)" of a tally. */
export function traceLine(t) {
  return (
    `script ${t.script} / style ${t.style} / layout ${t.layout} / paint ${t.paint} / other ${t.other} ms ` +
    `(forced style+layout inside script ${t.forced} ms, ${t.tasks} tasks, longest ${t.longest} ms` +
    (t.top ? `: ${JSON.stringify(t.top.split)}, heaviest ${t.top.heaviest.join(', ')})` : ')')
  );
}
