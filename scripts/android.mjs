// Builds the web app and syncs it into the Android shell (android/), as `npm run android` does.
//
//   npm run android                  build and sync
//   npm run android -- --install     then build the debug APK and install it on the connected device
//                                    (needs the Android SDK: ANDROID_HOME or android/local.properties)
//   node scripts/android.mjs --check then check the synced shell (`npm test` runs this); with
//                                    `--json FILE` the tally is also written to FILE
//
// The Capacitor CLI needs Node 22; it runs on Node 22 from the npm registry. The game server's address is the
// build's own (`serverBase` of src/config.ts, as the build reads VITE_SERVER_BASE): an http: address lets
// the shell reach that host, and only it, in cleartext.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { checkShell, networkSecurityConfig } from './android_check.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const jsonAt = args.includes('--json') ? args[args.indexOf('--json') + 1] : null;

function run(cmd, argv, opts = {}) {
  const r = spawnSync(cmd, argv, {
    stdio: 'inherit',
    cwd: root,
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed (${r.status ?? r.signal})`);
}

async function load(file) {
  const { module } = await runnerImport(file, {
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
  });
  return module;
}

async function main() {
  const { serverBase, appBuild, appVersion } = await load('/src/config.ts');
  const { default: shell } = await load('/capacitor.config.ts');
  const env = { VITE_SERVER_BASE: serverBase };

  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', shell.webDir, '--emptyOutDir'], { env });
  run(
    'npx',
    ['-y', '-p', 'node@22', '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'],
    {
      env,
    },
  );
  const nsc = join(root, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
  mkdirSync(dirname(nsc), { recursive: true });
  writeFileSync(nsc, networkSecurityConfig(serverBase));

  if (args.includes('--check')) {
    const results = checkShell({ root, serverBase, appBuild, appVersion, shell });
    for (const r of results)
      console.log(`${r.ok ? 'ok  ' : 'FAIL'} android: ${r.name}${r.ok ? '' : ` — ${r.detail}`}`);
    const failed = results.filter((r) => !r.ok).length;
    const tally = { passed: results.length - failed, failed };
    if (jsonAt) writeFileSync(jsonAt, JSON.stringify(tally));
    console.log(`android shell: ${tally.passed} passed, ${tally.failed} failed`);
    if (failed > 0) process.exitCode = 1;
  }
  if (args.includes('--install'))
    run(join(root, 'android', 'gradlew'), ['installDebug'], { cwd: join(root, 'android') });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
