// Runs every check in order and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureDeps } from './ensure_deps.mjs';

ensureDeps();
mkdirSync('.tmp', { recursive: true });

let passed = 0;
let failed = 0;
const summary = [];

/**
 * Blocks until the command ends, so checks never overlap. A command that cannot start or is killed
 * by a signal has a null status, which counts as failure.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n> ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, ok) {
  if (ok) passed++;
  else failed++;
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
}

check('typecheck', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']));
check('lint', run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']));

const vitestOut = '.tmp/vitest.json';
// A report left from an earlier run would be counted as this run's if vitest stopped before
// writing its own.
rmSync(vitestOut, { force: true });
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
if (existsSync(vitestOut)) {
  const j = JSON.parse(readFileSync(vitestOut, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += j.numFailedTests ?? 0;
  // A test file that fails with no assertion results adds nothing to numFailedTests, so each one
  // counts as one failure: 40 passed, 0 failed and one such file give "40 passed, 1 failed".
  const suiteFailures = (j.testResults ?? []).filter(
    (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0,
  ).length;
  failed += suiteFailures;
  summary.push(`unit: ${j.numPassedTests} passed, ${j.numFailedTests + suiteFailures} failed`);
  // Keeps a failing exit status from being lost when the report itself shows no failure.
  if (!unitOk && j.numFailedTests === 0 && suiteFailures === 0) check('unit runner', false);
} else check('unit runner', unitOk);

const pwOut = '.tmp/playwright.json';
rmSync(pwOut, { force: true });
const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
});
if (existsSync(pwOut)) {
  const j = JSON.parse(readFileSync(pwOut, 'utf8'));
  const s = j.stats ?? {};
  // Flaky tests failed at first and passed on a retry; they count as passed: 10 expected and 2
  // flaky give 12.
  const ok = (s.expected ?? 0) + (s.flaky ?? 0);
  const bad = s.unexpected ?? 0;
  passed += ok;
  failed += bad;
  summary.push(`browser: ${ok} passed, ${bad} failed`);
  if (!e2eOk && bad === 0) check('browser runner', false);
} else check('browser runner', e2eOk);

// The Android shell: build, sync and check (scripts/android.mjs).
const androidOut = '.tmp/android.json';
rmSync(androidOut, { force: true });
const androidOk = run('android shell', 'node', ['scripts/android.mjs', '--check', '--json', androidOut]);
if (existsSync(androidOut)) {
  const j = JSON.parse(readFileSync(androidOut, 'utf8'));
  passed += j.passed;
  failed += j.failed;
  summary.push(`android: ${j.passed} passed, ${j.failed} failed`);
} else check('android shell', androidOk);

// Without the script the check is skipped and counts neither way. The budget script makes its own
// build and exits 1 when over budget.
if (existsSync('scripts/budget.mjs'))
  check('bundle budget', run('bundle budget', 'node', ['scripts/budget.mjs']));

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
