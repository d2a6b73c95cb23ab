// Registries of the stand-in: API routes, control endpoints and reset hooks.
// Area modules in devserver/areas/ register here; they load before the core routes, so an area's route
// with the same method and pattern answers first.

/** @type {Array<[string, RegExp, (w: import('./world.mjs').World, c: any) => any]>} */
export const ROUTES = [];

/** Registers an API route; `{id}` and `{seat}` match digits, other `{name}`s one path segment. */
export const route = (method, pattern, fn) => {
  const re = new RegExp(
    '^' +
      pattern.replace(/\{(\w+)\}/g, (_m, name) => (name === 'id' || name === 'seat' ? '(\\d+)' : '([^/]+)')) +
      '$',
  );
  ROUTES.push([method, re, fn]);
};

/** Paths that answer without a session. */
export const OPEN = new Set();

/**
 * Control endpoints beyond the built-in ones: key "POST /control/x" -> fn(env, body, query).
 * `env` is { world, ctl, later }. In process: `dev.control(key, body?, query?)`.
 * @type {Map<string, (env: any, body: any, query: Record<string, string>) => any>}
 */
export const CONTROLS = new Map();
export const control = (key, fn) => {
  CONTROLS.set(key, fn);
};

/** Hooks run by the reset control after the world is reset. @type {Array<(w: any) => void>} */
export const RESETS = [];
export const onReset = (fn) => {
  RESETS.push(fn);
};

/** A control's refusal: answered with this status and `{error}`. */
export class ControlError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}
