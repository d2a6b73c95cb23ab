// `npm run devserver [-- --port N]`
import { startDevServer } from './server.mjs';

const i = process.argv.indexOf('--port');
const port = i > 0 ? Number(process.argv[i + 1]) : Number(process.env.SERVER_PORT || 8787);
const s = await startDevServer({ port, log: (line) => console.log(`[devserver] ${line}`) });
console.log(`[devserver] listening on ${s.url}`);
