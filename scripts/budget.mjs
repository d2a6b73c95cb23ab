// Bundle budget: the JavaScript the first page loads (entry plus its static imports), gzipped, under 150 KB.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const kBudget = 150 * 1024;
const out = resolve('.tmp/budget-dist');

if (!process.argv.includes('--no-build')) {
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(out)} --emptyOutDir`, {
    stdio: 'inherit',
  });
}
const html = join(out, 'index.html');
if (!existsSync(html)) {
  console.error(`budget: ${html} missing`);
  process.exit(1);
}

// Scripts and module preloads named by the page.
const page = readFileSync(html, 'utf8');
const roots = [...page.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"[^>]*>/g)].map((m) =>
  resolve(out, m[1].replace(/^\.?\//, '')),
);

// Static imports only: `import ... from "./x.js"`, `import "./x.js"`, `export ... from "./x.js"`.
const kStatic = /(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g;
const seen = new Set();
const queue = [...roots];
while (queue.length > 0) {
  const f = queue.pop();
  if (seen.has(f) || !existsSync(f)) continue;
  seen.add(f);
  const src = readFileSync(f, 'utf8');
  for (const m of src.matchAll(kStatic)) queue.push(resolve(dirname(f), m[1]));
}

let total = 0;
const rows = [];
for (const f of seen) {
  const gz = gzipSync(readFileSync(f), { level: 9 }).length;
  total += gz;
  rows.push([f.slice(out.length + 1), gz]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [name, gz] of rows) console.log(`  ${(gz / 1024).toFixed(1).padStart(7)} KB  ${name}`);
const kb = (total / 1024).toFixed(1);
const ok = total < kBudget;
console.log(`first-page JS gzipped: ${kb} KB of ${kBudget / 1024} KB budget${ok ? '' : ' — OVER BUDGET'}`);
process.exit(ok ? 0 : 1);
