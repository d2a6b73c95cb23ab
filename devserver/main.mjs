// `npm run devserver [-- --port N] [--demo] [--tick]`
import { startDevServer } from './server.mjs';

const args = process.argv.slice(2);
const i = args.indexOf('--port');
const port = i >= 0 ? Number(args[i + 1]) : Number(process.env.SERVER_PORT || 8787);
const s = await startDevServer({
  port,
  demo: args.includes('--demo'),
  pingMs: 25000,
  // `--tick`: playing tables run on their own clock (npm start); tests move them on command.
  tickMs: args.includes('--tick') ? 1000 : 0,
  log: (line) => console.log(`[devserver] ${line}`),
});
console.log(`[devserver] listening on ${s.url}`);
const stop = () => s.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
