// The table screen shell in a phone: loading, views by status, back guard and exit flow, pushes, the
// reconnecting notice and the microphone button on the platform's fake voice room.
import { expect, test, type APIRequestContext, type Page, type WebSocketRoute } from '@playwright/test';
import { closedTable, endedTable, lobbyTable, playingTable, voice } from '../devserver/fixtures/tables.mjs';
import {
  ctl,
  holdNext,
  kLooks,
  lookName,
  overflowing,
  release,
  requestsOf,
  stack,
  startSignedIn,
  type Player,
  freshTableId,
  received,
  shooter,
  openTable,
} from './social_util';

/**
 * Hand-written typing of the part of the page's `__zarvand` object that this spec uses. Nothing
 * checks it against the page, so a changed member there shows up only as a failed evaluate, not as
 * a type error.
 */
interface TableDriver {
  push(name: string, arg?: unknown): void;
  fakeVoice(o?: { micState?: string; micAnswer?: string }): Promise<void>;
  voiceFakes(): {
    rooms: { last?: { connectedTo: unknown; emitPlayback(on: boolean): void; audioStarts: number } };
    mic: { state: string; answer: string };
  };
}
/**
 * Only a cast target. Types are erased before a callback is serialised into the page, so `W` can
 * be used inside `page.evaluate`, while a constant or helper of this spec could not.
 */
type W = { __zarvand: TableDriver };

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Takes the newest notice when several are still on screen, and only the span directly under the
 * notice part, so that `toHaveText` can compare the whole message.
 */
const toast = (page: Page) => key(page, 'toast').locator('[data-part="notice"] > span').last();

/**
 * Calling it again with the same id while the table is open is how the tests move a live screen
 * from one view to the next; the page is not reopened.
 */
async function putTable(request: APIRequestContext, table: Record<string, unknown>) {
  await ctl(request, '/table', { table });
}

/** Opens a running game in which the player is alive, past the role card the game view opens by itself. */
async function openPlaying(page: Page, request: APIRequestContext, id: number, uid: number) {
  // The table has to exist before the screen opens, because an id the server does not know leads
  // to the `table_gone` notice instead of the game.
  await putTable(request, playingTable({ id, uid }));
  await openTable(page, id);
  await expect(key(page, 'table_playing')).toBeVisible();
  // Dismiss the card and wait until it is gone, so that a back press or tap in the calling test
  // meets the game view and not the card.
  await key(page, 'role_card_ok').click();
  await expect(key(page, 'role_card')).toHaveCount(0);
}

const shot = shooter('table-shell-');

async function setUp(
  page: Page,
  request: APIRequestContext,
  opts: { light?: boolean; fakes?: boolean } = {},
) {
  const me = await startSignedIn(page, request, { light: opts.light });
  // Leaving `fakes` out means fakes on; only an explicit false skips them. The call follows
  // sign-in because it needs the loaded page, and comes before a table is opened, so the voice
  // room a test joins is the fake one.
  if (opts.fakes !== false) await page.evaluate(() => (window as unknown as W).__zarvand.fakeVoice());
  return me;
}

test.describe('looks', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: loading, lobby, ended, closed; the table stays dark`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      const me = await setUp(page, request, { light });
      const id = await freshTableId(request);
      // Set before the screen opens: otherwise the table request could be answered first, and the
      // loading view would be gone before it is checked.
      await ctl(request, '/override', { method: 'GET', path: `/api/v1/game/tables/${id}`, mode: 'stall' });
      await openTable(page, id);
      const loading = key(page, 'table_loading');
      await expect(loading).toContainText('میز');
      await expect(loading.locator('[role="progressbar"]')).toBeVisible();
      await shot(page, `loading-${lookName(width, light)}`);

      // From here on the same id changes status under an open screen: loading, lobby, ended,
      // closed. Each view must replace the one before it without a new `openTable`.
      await putTable(request, lobbyTable({ id, uid: me.id, title: 'میز دوستانهٔ شب جمعه', voice: voice() }));
      const lobby = key(page, 'table_lobby');
      await expect(lobby).toContainText('میز دوستانهٔ شب جمعه');
      await expect(key(page, 'mic_btn')).toBeVisible();
      // Computed colours come back in rgb form. The same dark value is expected for the light and
      // the dark looks, which is what "the table stays dark" means here. The value is read once,
      // without retries, so the lobby text is awaited first.
      const bg = await lobby.evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(bg).toBe('rgb(7, 12, 15)');
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `lobby-${lookName(width, light)}`);

      await putTable(request, endedTable({ id, uid: me.id, title: '', code: 'QW12ER', voice: voice() }));
      await expect(key(page, 'table_ended')).toContainText('پدرخوانده · QW12ER');
      await expect(key(page, 'mic_btn')).toBeVisible();
      await shot(page, `ended-${lookName(width, light)}`);

      await putTable(request, closedTable({ id, uid: me.id, title: 'میز بسته' }));
      await expect(key(page, 'table_closed_notice')).toContainText('این میز بسته شد');
      await expect(key(page, 'table_closed_notice')).toContainText('مدیر میز آن را بست');
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `closed-${lookName(width, light)}`);
    });
  }
});

test.describe('views and leaving', () => {
  let me: Player;
  // Signs in anew for each test, so `me` is set only inside test bodies and cannot be used while
  // the tests are being declared.
  test.beforeEach(async ({ page, request }) => {
    me = await setUp(page, request);
  });

  test('a table the server does not know shows the closed notice, not a spinner; back closes it', async ({
    page,
    request,
  }) => {
    // The fresh id is never given to `putTable`, which is what makes the table unknown to the
    // server.
    await openTable(page, await freshTableId(request));
    await expect(key(page, 'table_gone')).toBeVisible();
    await expect(key(page, 'table_gone')).toContainText('این میز بسته شد');
    await expect(key(page, 'table_loading')).toHaveCount(0);
    await key(page, 'table_gone').locator('[data-key="back"]').click();
    await expect.poll(() => stack(page)).toEqual(['/']);
  });

  test('an unknown status shows the closed notice; "بازگشت" closes the screen', async ({ page, request }) => {
    const id = await freshTableId(request);
    await putTable(request, lobbyTable({ id, uid: me.id, status: 'archived' }));
    await openTable(page, id);
    await expect(key(page, 'table_closed_notice')).toBeVisible();
    await key(page, 'closed_back').click();
    await expect.poll(() => stack(page)).toEqual(['/']);
  });

  test('back from a lobby closes the screen and sends nothing', async ({ page, request }) => {
    const id = await freshTableId(request);
    await putTable(request, lobbyTable({ id, uid: me.id }));
    await openTable(page, id);
    await expect(key(page, 'table_lobby')).toBeVisible();
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/']);
    // The path holds this test's own table id, so leaves sent for other tables cannot be counted
    // here.
    expect(await received(request, `/api/v1/game/tables/${id}/leave`)).toEqual([]);
  });

  test('alive in a running game: back opens the exit dialog; "خروج موقت" keeps the seat; "ترک بازی" asks again and leaves', async ({
    page,
    request,
  }) => {
    const id = await freshTableId(request);
    // Built by hand and not with `openPlaying`, because the dialog's sentence about ranked games
    // needs `kind: 'ranked'`, which that helper does not set.
    await putTable(request, playingTable({ id, uid: me.id, kind: 'ranked' }));
    await openTable(page, id);
    await expect(key(page, 'table_playing')).toBeVisible();
    // The game view opens the player's role card by itself.
    await key(page, 'role_card_ok').click();
    await expect(key(page, 'role_card')).toHaveCount(0);
    await page.goBack();
    const dialog = key(page, 'exit_dialog');
    await expect(dialog).toContainText('از بازی خارج میشوید؟');
    await expect(dialog).toContainText('در بازی امتیازی، ترک بازی ثبت میشود.');
    await shot(page, 'exit-dialog');
    await key(page, 'exit_stay').click();
    await expect(dialog).toHaveCount(0);
    expect(await stack(page)).toEqual(['/', '/online/table']);

    // The second road to the same dialog: the view's own back button, where the first pass used
    // browser history.
    await key(page, 'table_playing').locator('[data-key="table_back"]').click();
    await key(page, 'leave_temp').click();
    await expect.poll(() => stack(page)).toEqual(['/']);
    expect(await received(request, `/api/v1/game/tables/${id}/leave`)).toEqual([]);
    await expect(key(page, 'table_playing')).toHaveCount(0);

    // The table is not put again, so the running game seen here is the one left a moment ago: a
    // temporary exit posted no leave and kept the seat. The role card opens again and must be
    // dismissed again.
    await openTable(page, id);
    await expect(key(page, 'table_playing')).toBeVisible();
    // The game view opens the player's role card by itself.
    await key(page, 'role_card_ok').click();
    await expect(key(page, 'role_card')).toHaveCount(0);
    await page.goBack();
    // This button only opens the second question; the POST goes out after `sure_yes`, and the
    // count at the end expects exactly one.
    await key(page, 'leave_forever').click();
    await expect(key(page, 'sure_dialog')).toContainText('ترک قطعی بازی؟');
    await shot(page, 'leave-sure');
    await key(page, 'sure_yes').click();
    await expect.poll(() => stack(page)).toEqual(['/']);
    expect(await received(request, `/api/v1/game/tables/${id}/leave`)).toHaveLength(1);
  });

  test('a back press while the leave is on its way does nothing; one leave goes out', async ({
    page,
    request,
  }) => {
    const id = await freshTableId(request);
    await openPlaying(page, request, id, me.id);
    const path = `/api/v1/game/tables/${id}/leave`;
    // Armed before the dialog is confirmed, so that the leave is caught and stays unanswered until
    // `release`.
    await holdNext(request, me.id, 'POST', path);
    await page.goBack();
    await key(page, 'leave_forever').click();
    await key(page, 'sure_yes').click();
    // Wait until the server has seen the request. Without this the back presses below could come
    // before the leave is under way and would test the ordinary exit flow.
    await expect.poll(async () => (await requestsOf(request, me.id, 'POST', path)).length).toBe(1);
    await expect(page.locator('[data-part="input-block"]')).toHaveCount(0);

    // The leave is still held: both back roads do nothing.
    await page.goBack();
    // `tap` needs a browser context with touch enabled; Playwright throws without it.
    await key(page, 'table_back').tap();
    // A check for zero dialogs passes at once if nothing has been drawn yet. One animation frame
    // plus a timer turn gives a wrongly opened dialog time to appear before the check.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    await expect(key(page, 'exit_dialog')).toHaveCount(0);
    expect(await stack(page)).toEqual(['/', '/online/table']);

    await release(request, me.id);
    await expect.poll(() => stack(page)).toEqual(['/']);
    // Counted again after the release, so a leave queued by the extra back presses would make it
    // two and fail.
    expect(await requestsOf(request, me.id, 'POST', path)).toHaveLength(1);
  });

  test('"kicked" with the exit dialog open closes the dialog and the screen', async ({ page, request }) => {
    const id = await freshTableId(request);
    await openPlaying(page, request, id, me.id);
    await page.goBack();
    await expect(key(page, 'exit_dialog')).toBeVisible();
    // A push sent before the player's socket is up reaches nobody, so it is repeated until at
    // least one delivery is reported. The poll then stops, and the message is not sent again.
    await expect
      .poll(
        async () =>
          (await ctl(request, '/ws/push', { msg: { type: 'kicked', id, reason: 'تخلف' }, uid: me.id })).sent,
      )
      .toBeGreaterThan(0);
    await expect.poll(() => stack(page)).toEqual(['/']);
    await expect(key(page, 'exit_dialog')).toHaveCount(0);
    await expect(toast(page)).toHaveText('از میز خارج شدید؛ تخلف');
  });

  test('an "error" push shows its text as text', async ({ page, request }) => {
    const id = await freshTableId(request);
    await putTable(request, lobbyTable({ id, uid: me.id }));
    await openTable(page, id);
    await expect(key(page, 'table_lobby')).toBeVisible();
    await expect
      .poll(
        async () =>
          (await ctl(request, '/ws/push', { msg: { type: 'error', error: '<i>خطا</i>' }, uid: me.id })).sent,
      )
      .toBeGreaterThan(0);
    // Compares text content: if the page parsed the message as HTML, the tags would vanish and
    // only the inner word would be left, failing the check.
    await expect(toast(page)).toHaveText('<i>خطا</i>');
    await shot(page, 'error-push');
  });
});

test('the reconnecting notice shows while both the socket and HTTP are down', async ({ page, request }) => {
  // This page alone can lose the server: its sockets pass through a route the test can cut.
  const sockets: WebSocketRoute[] = [];
  // Read at each new connection: while false, a socket is passed through to the server; once true,
  // it is closed at once, so attempts to reconnect fail too.
  let cut = false;
  // Must be registered before `setUp`, as only sockets opened after this call go through the
  // route.
  await page.routeWebSocket(/\/api\/v1\/game\/ws/, (ws) => {
    if (cut) return void ws.close({ code: 1011 });
    ws.connectToServer();
    sockets.push(ws);
  });
  const me = await setUp(page, request);
  const id = await freshTableId(request);
  await putTable(request, lobbyTable({ id, uid: me.id }));
  await openTable(page, id);
  await expect(key(page, 'table_lobby')).toBeVisible();
  await expect(key(page, 'reconnecting')).toHaveCount(0);
  // The order matters: new sockets and HTTP are blocked first, and only then are the open sockets
  // closed. The other way round, a quick reconnect could get through and the notice might never
  // show.
  cut = true;
  await page.route(/\/api\/v1\//, (r) => r.abort('connectionrefused'));
  for (const ws of sockets) await ws.close({ code: 1011 });
  await expect(key(page, 'reconnecting')).toContainText('اتصال قطع شد؛ در حال وصل شدن دوباره…', {
    timeout: 20_000,
  });
  await shot(page, 'reconnecting');
});

test.describe('microphone button', () => {
  let me: Player;
  test.beforeEach(async ({ page, request }) => {
    me = await setUp(page, request);
  });
  // The comparison runs in the page and only a boolean comes back, since objects with methods do
  // not survive the serialisation of an evaluate result.
  const fakes = (page: Page) => page.evaluate(() => (window as unknown as W).__zarvand.voiceFakes() !== null);
  // The loose `!= null` covers both no room yet (undefined) and a room that has not connected
  // (null), so polling can start before the room exists.
  const connected = (page: Page) =>
    page.evaluate(() => (window as unknown as W).__zarvand.voiceFakes().rooms.last?.connectedTo != null);

  test('the player variant in a lobby: joins, mutes and unmutes', async ({ page, request }) => {
    expect(await fakes(page)).toBe(true);
    const id = await freshTableId(request);
    await putTable(request, lobbyTable({ id, uid: me.id, voice: voice() }));
    await openTable(page, id);
    await expect.poll(() => connected(page)).toBe(true);
    const btn = key(page, 'mic_btn');
    await expect(btn).toHaveAttribute('title', 'صدای بقیه را میشنوید؛ در نوبت خودتان صحبت میکنید');
    await expect(btn.locator('[data-icon="mic_none"]')).toHaveCount(1);
    await btn.click();
    await expect(toast(page)).toHaveText('میکروفون خاموش شد');
    await expect(btn).toHaveAttribute('title', 'میکروفون شما خاموش است');
    await shot(page, 'mic-muted');
    await btn.click();
    // Unmuting does not promise a live microphone: the message says it will turn on at the
    // player's turn.
    await expect(toast(page)).toHaveText('میکروفون در نوبت شما روشن میشود');
  });

  test('the listener variant of a spectator: night explains, day toggles hearing', async ({
    page,
    request,
  }) => {
    const id = await freshTableId(request);
    // `me: null` is what makes the signed-in user a spectator; the same user with a seat would get
    // the player variant.
    await putTable(request, playingTable({ id, uid: me.id, me: null, phase: 'night', voice: voice() }));
    await openTable(page, id);
    await expect.poll(() => connected(page)).toBe(true);
    const btn = key(page, 'mic_btn');
    await expect(btn.locator('[data-icon="nightlight_round"]')).toHaveCount(1);
    await btn.click();
    await expect(toast(page)).toContainText('شب است؛ صدای اتاق مخفی است');
    // Same id, new phase: the open screen must follow, and the same button changes from explaining
    // the night to toggling sound.
    await putTable(request, playingTable({ id, uid: me.id, me: null, phase: 'day_talk', voice: voice() }));
    await expect(btn.locator('[data-icon="volume_up"]')).toHaveCount(1);
    await btn.click();
    await expect(toast(page)).toHaveText('صدای بازیکنها بیصدا شد');
    await expect(btn.locator('[data-icon="volume_off"]')).toHaveCount(1);
    // Back does not hold a spectator.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/']);
  });

  test('a blocked permission opens the help dialog', async ({ page, request }) => {
    // Called a second time, after the one in `setUp`, to set a blocked microphone before the table
    // is opened.
    await page.evaluate(() =>
      (window as unknown as W).__zarvand.fakeVoice({ micState: 'permanentlyDenied' }),
    );
    const id = await freshTableId(request);
    await putTable(request, lobbyTable({ id, uid: me.id, voice: voice({ canTalk: true }) }));
    await openTable(page, id);
    await expect.poll(() => connected(page)).toBe(true);
    const btn = key(page, 'mic_btn');
    await expect(btn).toHaveAttribute('title', 'اجازهٔ میکروفون بسته است؛ بزنید تا راه باز کردنش را ببینید');
    await btn.click();
    await expect(key(page, 'mic_help')).toContainText('اجازهٔ میکروفون بسته است');
    await shot(page, 'mic-help');
    await key(page, 'mic_settings').click();
    await expect(key(page, 'mic_help')).toHaveCount(0);
  });

  test('blocked browser playback is resumed by a tap', async ({ page, request }) => {
    const id = await freshTableId(request);
    await putTable(request, lobbyTable({ id, uid: me.id, voice: voice() }));
    await openTable(page, id);
    await expect.poll(() => connected(page)).toBe(true);
    // Needs the connected room awaited above: without one, `last` is undefined and the call throws
    // in the page.
    await page.evaluate(() =>
      (window as unknown as W).__zarvand.voiceFakes().rooms.last!.emitPlayback(false),
    );
    // With the same lobby and voice data as the mute test, this tap must resume playback instead
    // of muting; the notice and the single audio start below tell the two apart.
    await key(page, 'mic_btn').click();
    await expect(toast(page)).toHaveText('پخش صدای مرورگر فعال شد 🔊');
    expect(
      await page.evaluate(() => (window as unknown as W).__zarvand.voiceFakes().rooms.last!.audioStarts),
    ).toBe(1);
  });
});
