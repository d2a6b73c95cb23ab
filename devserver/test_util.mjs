// Set-up the devserver tests share: a quiet stand-in on a free port for each test, and JSON callers against it.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startDevServer } from './server.mjs';

/**
 * Starts a stand-in before each test and closes it after. The handle is one object for the whole file; each test's
 * server copies its fields (url, ctl, world, control, close) into it, so helpers may keep it. Timers are made real
 * again before the close, so a test's fake clock cannot hold the server's own timers.
 * @param {Parameters<typeof startDevServer>[0]} [opts]
 * @returns {Awaited<ReturnType<typeof startDevServer>>}
 */
export function devServerEachTest(opts = {}) {
  const dev = /** @type {Awaited<ReturnType<typeof startDevServer>>} */ ({});
  beforeEach(async () => {
    Object.assign(dev, await startDevServer({ port: 0, log: () => {}, ...opts }));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await dev.close();
  });
  return dev;
}

/**
 * One stand-in for the whole file, its state reset before each test; the handle is filled once it is up.
 * @param {Parameters<typeof startDevServer>[0]} [opts]
 * @returns {Awaited<ReturnType<typeof startDevServer>>}
 */
export function devServerPerFile(opts = {}) {
  const dev = /** @type {Awaited<ReturnType<typeof startDevServer>>} */ ({});
  beforeAll(async () => {
    Object.assign(dev, await startDevServer({ port: 0, log: () => {}, ...opts }));
  });
  afterAll(async () => {
    await dev.close();
  });
  beforeEach(() => dev.ctl.reset());
  return dev;
}

/**
 * A JSON API caller of `dev`: the token as a bearer, the body as JSON; answers the status and the parsed body
 * (null when it is not JSON).
 * @param {{ url: string }} dev
 */
export function apiCaller(dev) {
  /** @param {string} method @param {string} path @param {{ body?: unknown, token?: string }} [opts] */
  return async (method, path, { body, token } = {}) => {
    /** @type {Record<string, string>} */
    const headers = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(dev.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: await res.json().catch(() => null) };
  };
}

/**
 * A caller of `dev`'s control API over HTTP: POST /control/<path> with a JSON body; answers the status and the body.
 * @param {{ url: string }} dev
 */
export function controlCaller(dev) {
  /** @param {string} path @param {unknown} [body] */
  return async (path, body = {}) => {
    const res = await fetch(`${dev.url}/control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  };
}
