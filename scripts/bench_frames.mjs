// Shared pieces of the browser frame benches: Chromium's path, percentiles and the summary line.
import { existsSync } from 'node:fs';

export const executablePath =
  process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);

/** The p-th percentile of an ascending list (nearest rank). */
export function pct(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** "median …, p95 …, max …" of a list of milliseconds. */
export function summary(list) {
  const f = (v) => `${v.toFixed(1)} ms`;
  const sorted = [...list].sort((a, b) => a - b);
  return `median ${f(pct(sorted, 50))}, p95 ${f(pct(sorted, 95))}, max ${f(sorted[sorted.length - 1])}`;
}
