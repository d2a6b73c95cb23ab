// Set-up shared by the browser tests: a guest or a signed-in app, other players made through the control API,
// the API with their own tokens, and the devserver's controls.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const serverPort = Number(process.env.E2E_SERVER_PORT || 8797);
export const server = `http://127.0.0.1:${serverPort}`;
export const control = `${server}/control`;

/** The app's test driver (exposed with "?e2e=1"). */
export interface Driver {
  stack(): string[];
  push(name: string, arg?: unknown): void;
  pushAndRemoveAll(name: string, arg?: unknown): void;
  requestCode(phone: string): Promise<boolean>;
  verifyCode(phone: string, code: string): Promise<void>;
  hasSession(): boolean;
  setLight(on: boolean): void;
}
type W = { __zarvand?: Driver };

export const topPage = (page: Page) => page.locator('[data-part="navigator"] > [data-part="page"]').last();
export const routePage = (page: Page, route: string) =>
  page.locator(`[data-part="navigator"] > [data-part="page"][data-route="${route}"]`).last();
export const stack = (page: Page) => page.evaluate(() => (window as unknown as W).__zarvand!.stack());
/** A unique suffix for handles and phones of one test. */
export function uniq(): string {
  return `${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 1e4).toString(36)}`;
}

/** A phone number no other test uses. */
export function freshPhone(): string {
  return `0914${String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-7)}`;
}

export interface Player {
  token: string;
  id: number;
  name: string;
  handle: string;
}

/** Another player made by the control API; he acts with his own token. */
export async function makePlayer(request: APIRequestContext, name: string, handle: string, extra = {}) {
  const r = await (await request.post(`${control}/user`, { data: { name, handle, ...extra } })).json();
  return { token: r.token, id: r.user.id, name, handle } as Player;
}

/** One API call with a player's token. */
export async function api(
  request: APIRequestContext,
  p: Player,
  method: string,
  path: string,
  data?: object,
) {
  const r = await request.fetch(`${server}${path}`, {
    method,
    headers: { authorization: `Bearer ${p.token}` },
    data,
  });
  return r.json();
}

/** A table id of this test alone: the stand-in hands it out and never uses it for a table of its own. */
export async function freshTableId(request: APIRequestContext): Promise<number> {
  return (await ctl(request, '/table/id', {})).id as number;
}

export async function ctl(request: APIRequestContext, path: string, data: object) {
  const r = await request.post(`${control}${path}`, { data });
  expect(r.ok(), `${path}: ${await r.text()}`).toBe(true);
  return r.json();
}

async function pastSplash(page: Page) {
  await page.waitForFunction(() => (window as unknown as W).__zarvand !== undefined);
  await page.locator('[data-key="splash"]').click();
  await expect(page.locator('[data-key="splash"]')).toHaveCount(0);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

/**
 * Opens the app with a local profile that says signed in (a guest, with the fields of `state`), past the
 * splash. Only the first load is seeded; a reload keeps what the app wrote.
 */
export async function startGuest(
  page: Page,
  opts: { light?: boolean; state?: Record<string, unknown> } = {},
) {
  await page.addInitScript(
    ([light, state]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(
          'CapacitorStorage.velmora_state_v2',
          JSON.stringify({ loggedIn: true, light, ...state }),
        );
        sessionStorage.setItem('seeded', '1');
      }
    },
    [opts.light ?? false, opts.state ?? {}] as const,
  );
  await page.goto('/?e2e=1');
  await pastSplash(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/');
}

/** Starts as a guest, then signs in as a fresh server user; the app restarts with the stored session. */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  opts: { light?: boolean; name?: string; handle?: string } = {},
): Promise<Player> {
  await startGuest(page, opts);
  const name = opts.name ?? 'بازیکن آزمون';
  const handle = opts.handle ?? `me_${uniq()}`;
  const made = await signInFresh(page, request, { name, handle });
  return { token: made.token, id: made.user.id, name, handle };
}

/**
 * Signs the open app in, through its own calls, as a fresh server user made with `fields`; the app restarts
 * with the stored session. Answers what the control made (token and user record) and the phone.
 */
export async function signInFresh(
  page: Page,
  request: APIRequestContext,
  fields: Record<string, unknown> = {},
): Promise<{ token: string; user: { id: number; name: string } & Record<string, unknown>; phone: string }> {
  const phone = freshPhone();
  const made = await (await request.post(`${control}/user`, { data: { phone, ...fields } })).json();
  await page.evaluate((p) => (window as unknown as W).__zarvand!.requestCode(p), phone);
  const { code } = await (await request.get(`${control}/code?phone=${phone}`)).json();
  await page.evaluate(([p, c]) => (window as unknown as W).__zarvand!.verifyCode(p, c), [
    phone,
    code,
  ] as const);
  await page.reload();
  await pastSplash(page);
  expect(await page.evaluate(() => (window as unknown as W).__zarvand!.hasSession())).toBe(true);
  return { ...made, phone };
}

/** Pushes one WebSocket message to a user once its socket is live. */
export async function pushTo(request: APIRequestContext, uid: number, msg: object) {
  await expect
    .poll(
      async () => (await (await request.post(`${control}/ws/push`, { data: { msg, uid } })).json()).sent,
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}

/** The first characters of every element inside `root` that sticks out of it sideways (none is expected). */
export async function outsideOf(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const w = el.getBoundingClientRect();
    return [...el.querySelectorAll('*')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.left < w.left - 1 || r.right > w.right + 1);
      })
      .map((e) => e.outerHTML.slice(0, 80));
  });
}

/** Element keys inside `root` that stick out of the viewport sideways. */
export async function overflowing(page: Page, root = topPage(page)): Promise<string[]> {
  return root.evaluate((el) => {
    const limit = document.documentElement.clientWidth + 0.5;
    return [...el.querySelectorAll<HTMLElement>('[data-key]')]
      .filter((e) => !e.closest('[data-part="chips"]'))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.right > limit || r.left < -0.5);
      })
      .map((e) => e.dataset.key ?? '');
  });
}

export const kLooks = [
  [412, false],
  [412, true],
  [360, false],
  [360, true],
] as const;

export const lookName = (width: number, light: boolean) => `${width}-${light ? 'light' : 'dark'}`;

/** Waits until every finite animation (sheets, dialogs, ripples) has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Two real touch taps at one point, `gapMs` apart (the player's double tap); the second tap is sent
 * whatever lies under the point by then.
 */
export async function doubleTapAt(page: Page, x: number, y: number, gapMs: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** `doubleTapAt` the centre of `target`. */
export async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const b = await target.boundingBox();
  expect(b, 'a target on screen').not.toBeNull();
  await doubleTapAt(page, b!.x + b!.width / 2, b!.y + b!.height / 2, gapMs);
}

/** The stand-in's log of one player's `method` requests to `path` (with any of his sessions). */
export async function requestsOf(
  request: APIRequestContext,
  uid: number,
  method: string,
  path: string,
): Promise<{ body: unknown }[]> {
  const all: { method: string; headers: Record<string, string>; body: unknown }[] = await (
    await request.get(`${control}/received?path=${encodeURIComponent(path)}`)
  ).json();
  const uids = new Map<string, number | undefined>();
  for (const auth of new Set(all.map((r) => r.headers.authorization ?? ''))) {
    if (!auth.startsWith('Bearer ')) continue;
    const token = auth.slice(7);
    const { user } = await (await request.get(`${control}/user?token=${token}`)).json();
    uids.set(auth, user?.id);
  }
  return all.filter((r) => r.method === method && uids.get(r.headers.authorization ?? '') === uid);
}

/** Keeps the player's next `method` request to `path` at the stand-in until `release`, which runs it. */
export async function holdNext(request: APIRequestContext, uid: number, method: string, path: string) {
  await ctl(request, '/override', { method, path, mode: 'pause', uid });
}

/** Lets the player's held requests run and answer. */
export async function release(request: APIRequestContext, uid: number) {
  await ctl(request, '/release', { uid });
}

/**
 * Answers this page's requests to the API `path` (e.g. "app/catalog") with the server's own reply as `edit`
 * returns it (or changes it in place). A request a reload dropped while its reply was being edited is left alone.
 */
export async function editReply(
  page: Page,
  path: string,
  edit: (doc: Record<string, unknown>) => Record<string, unknown> | void,
): Promise<void> {
  await page.route(`**/api/v1/${path}`, async (route) => {
    try {
      const res = await route.fetch();
      const doc = (await res.json()) as Record<string, unknown>;
      await route.fulfill({ response: res, json: edit(doc) ?? doc });
    } catch (e) {
      if (!/disposed|closed|aborted|already handled/i.test(String(e))) throw e;
    }
  });
}

/** A request as the stand-in logged it. */
export interface Received {
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/** Every request the stand-in received on `path`, oldest first. */
export async function received(request: APIRequestContext, path: string): Promise<Received[]> {
  return (await request.get(`${control}/received?path=${encodeURIComponent(path)}`)).json();
}

/** Screenshots into e2e/screenshots/ named `prefix` + name, once fonts and animations have settled. */
export const shooter =
  (prefix = '') =>
  async (page: Page, name: string) => {
    await page.evaluate(() => document.fonts.ready);
    await animationsDone(page);
    await page.screenshot({ path: `e2e/screenshots/${prefix}${name}.png` });
  };

export const shot = shooter();

/** Opens the table screen of `id` above the current page. */
export async function openTable(page: Page, id: number) {
  await page.evaluate((tid) => (window as unknown as W).__zarvand!.push('/online/table', tid), id);
  await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
}
