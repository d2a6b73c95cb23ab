// The stand-in's media files answer without a session: the catalog's clips and music play in local play.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultCatalog } from './catalog.mjs';
import { silentWav } from './media.mjs';
import { startDevServer } from './server.mjs';

/** @type {Awaited<ReturnType<typeof startDevServer>>} */
let dev;
// One server is shared by all tests here. The first test expects no logged call under /uploads/,
// so it has to run before the later POST to such a path, which goes on to the API.
beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await dev.close();
});

describe('media files', () => {
  it('every clip of the catalog answers a silent clip without a token, and is not logged as an API call', async () => {
    const urls = defaultCatalog().voices.map((v) => v.url);
    // Without this check an empty catalog would skip the loop and the test would pass unproved.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      const res = await fetch(dev.url + url);
      // The url is part of the compared value so that a failure names the clip.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'audio/wav']);
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.subarray(0, 4).toString('ascii')).toBe('RIFF');
      expect(body.subarray(8, 12).toString('ascii')).toBe('WAVE');
    }
    expect(dev.ctl.received('/uploads/*')).toEqual([]);
  });

  it('HEAD gives the headers only; other files are not found; other methods reach the API', async () => {
    const head = await fetch(dev.url + '/uploads/voices/music_home.mp3', { method: 'HEAD' });
    // The length is that of the full clip although no body is sent.
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([
      200,
      String(silentWav().length),
      '',
    ]);
    expect((await fetch(dev.url + '/uploads/tut/start.mp4')).status).toBe(404);
    // mediaReply returns null for a POST, so the API answers and refuses the missing session.
    expect((await fetch(dev.url + '/uploads/voices/x.mp3', { method: 'POST' })).status).toBe(401);
  });

  it('the clip is half a second of 8 kHz silence', () => {
    const b = silentWav(500);
    // 8000 samples a second for 500 ms are 4000 one-byte samples; the 44-byte header makes 4044.
    expect([b.readUInt32LE(24), b.readUInt32LE(40), b.length]).toEqual([8000, 4000, 4044]);
    expect(b.subarray(44).every((x) => x === 0x80)).toBe(true);
  });
});
