// Installs what is missing, builds the app, and serves it beside the local game server.
import { spawn, execSync } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';

ensureDeps();
const appPort = Number(process.env.PORT || 5173);
const serverPort = Number(process.env.SERVER_PORT || 8787);
const base = process.env.VITE_SERVER_BASE || `http://127.0.0.1:${serverPort}`;
execSync('npx vite build --logLevel warn', {
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVER_BASE: base },
});
const kids = [
  spawn('node', ['devserver/main.mjs', '--port', String(serverPort), '--tick'], { stdio: 'inherit' }),
  spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--strictPort', '--port', String(appPort)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];
let stopping = false;
const stop = () => {
  stopping = true;
  for (const k of kids) k.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const k of kids) k.on('exit', stop);

/** True once `url` answers with a success status. */
async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

// The address is printed once both the app and the stand-in answer, so it opens at the first try.
const appUrl = `http://127.0.0.1:${appPort}/`;
const health = `http://127.0.0.1:${serverPort}/control/health`;
while (!stopping && !((await answers(health)) && (await answers(appUrl)))) {
  await new Promise((r) => setTimeout(r, 150));
}
console.log(`\nOpen ${appUrl} (game server stand-in on ${base})`);
console.log('SMS codes of the stand-in show below as "[devserver] code <phone> -> <code>"\n');
