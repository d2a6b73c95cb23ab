// Media files of the stand-in (the catalog's narrator clips and music): answered without a session, as
// a game server's file host does. No clips travel with the project, so every audio path gets one short
// silent clip; any other file under /uploads/ is not found.

const AUDIO_RE = /^\/uploads\/.+\.(mp3|ogg|oga|wav|m4a|aac)$/i;

/** A silent 8 kHz, 8-bit mono WAV of `ms` milliseconds. */
export function silentWav(ms = 500) {
  const rate = 8000;
  const n = Math.round((rate * ms) / 1000);
  const b = Buffer.alloc(44 + n, 0x80); // 0x80 is silence in unsigned 8-bit samples
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // format chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28); // bytes per second
  b.writeUInt16LE(1, 32); // block align
  b.writeUInt16LE(8, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(n, 40);
  return b;
}

const kSilence = silentWav();

/** The reply to a GET or HEAD of a media path, or null when `path` is not one (then the API answers). */
export function mediaReply(method, path) {
  if ((method !== 'GET' && method !== 'HEAD') || !path.startsWith('/uploads/')) return null;
  if (!AUDIO_RE.test(path))
    return { status: 404, type: 'text/plain; charset=utf-8', body: Buffer.from('not found') };
  return { status: 200, type: 'audio/wav', body: kSilence };
}
