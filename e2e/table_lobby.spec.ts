// The table lobby in a phone: the start rule, sit and stand, the live member sheet, copying the code, the
// ready gate as player and as spectator, cancelling a start, the owner's control sheet and the member menu.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { gateTable, lobbyTable, members, playingTable } from '../devserver/fixtures/tables.mjs';
import {
  api,
  ctl,
  kLooks,
  lookName,
  makePlayer,
  overflowing,
  stack,
  startSignedIn,
  uniq,
  type Player,
  freshTableId,
  received,
  shooter,
  openTable,
} from './social_util';

/**
 * Searches the whole document, so sheets, menus and dialogs over the table are found with the same
 * helper as the table's own controls.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Takes the last direct span of the notice, so an exact text comparison sees the message without
 * anything placed before it.
 */
const toast = (page: Page) => key(page, 'toast').locator('[data-part="notice"] > span').last();

const shot = shooter('table-lobby-');

/** A lobby made through the API by the signed-in player (owner, seated). */
async function apiLobby(
  request: APIRequestContext,
  me: Player,
  o: { bots?: boolean; capacity?: number } = {},
) {
  // The defaults give six seats and no bots. `ownerPlays` puts the caller on a seat at once, which
  // the tests build on: the sit button starts as "stand up", and a table of eight with bots needs
  // seven of them. The cast below checks nothing at run time.
  const t = await api(request, me, 'POST', '/api/v1/game/tables', {
    scenario: 'godfather',
    capacity: o.capacity ?? 6,
    bots: o.bots ?? false,
    ownerPlays: true,
  });
  return t as { id: number; code: string };
}

/**
 * The spread comes first so that `seated: true` wins over whatever the fixture set. `n` is
 * therefore the exact number of filled seats, the figure the start rule works with.
 */
const seated = (n: number, me: number) => members(n, me).map((m) => ({ ...m, seated: true }));

test.describe('looks', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: the start rule's labels, the card and the bars`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      const me = await startSignedIn(page, request, { light });
      const id = await freshTableId(request);
      // Six members but only five on seats. The start rule must count seats, so the button stays
      // blocked with a minimum of six, while the member button counts everybody and says ۶.
      const five = lobbyTable({
        id,
        uid: me.id,
        owner: me.id,
        isOwner: true,
        capacity: 8,
        members: [...seated(5, me.id), { uid: 900, name: 'تماشاگر', seated: false, online: false }],
        note: 'لطفاً با میکروفون روشن بیایید',
        entryFee: 50,
      });
      // The table is stored before the page opens it. Later posts with the same id reach the page
      // while it is open, so each new label also shows a live update.
      await ctl(request, '/table', { table: five });
      await openTable(page, id);
      const start = key(page, 'lobby_start');
      await expect(start).toContainText('حداقل ۶ نفر روی صندلی لازم است');
      // The blocked state is read from `aria-disabled`, as the button stays in place and explains
      // on its label what is still needed.
      await expect(start).toHaveAttribute('aria-disabled', 'true');
      await expect(key(page, 'lobby_line')).toContainText('روی صندلی ۵ از ۸ · ۱ تماشاچی');
      await expect(key(page, 'lobby_fee')).toContainText('ورودی: ۵۰ سکه');
      await expect(key(page, 'lobby_note')).toContainText('میکروفون');
      await expect(key(page, 'lobby_standard_roles')).toContainText('شهروند ساده ×۲');
      await expect(key(page, 'lobby_members')).toContainText('بازیکنها (۶)');
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `standard-${lookName(width, light)}`);

      // Only the members change: six are seated and the spectator is gone. Six of eight is enough
      // for a standard scenario, so the table does not have to be full.
      await ctl(request, '/table', { table: { ...five, members: seated(6, me.id) } });
      // The pattern is tied to the end of the label, so a leftover hint or a bot count after
      // "start the game" fails.
      await expect(start).toHaveText(/شروع بازی$/);
      await expect(start).toHaveAttribute('aria-disabled', 'false');

      // With custom roles six seated players no longer suffice: seven are seated and the label
      // asks for eight. That figure is the capacity, not the length of the role list, which has
      // four entries. The two equal citizen entries must be folded into one line marked ×۲.
      const custom = lobbyTable({
        id,
        uid: me.id,
        owner: me.id,
        isOwner: true,
        capacity: 8,
        members: seated(7, me.id),
        custom: [
          { id: 'godfather', name: 'پدرخوانده', team: 'mafia', icon: '🎩' },
          { id: 'joker', name: 'جوکر', team: 'neutral', icon: '🃏' },
          { id: 'citizen', name: 'شهروند', team: 'citizen', icon: '🙂' },
          { id: 'citizen', name: 'شهروند', team: 'citizen', icon: '🙂' },
        ],
      });
      await ctl(request, '/table', { table: custom });
      await expect(start).toContainText('۸ نفر روی صندلی لازم است (الان ۷)');
      await expect(key(page, 'lobby_custom')).toContainText('شهروند ×۲');
      await expect(key(page, 'lobby_line')).toContainText('سناریوی دلخواه (قوانین پدرخوانده)');
      await shot(page, `custom-${lookName(width, light)}`);

      // With bots on, the minimum of six does not block the start. Three people on ten seats leave
      // 10 - 3 = 7 bots, the number on the button.
      await ctl(request, '/table', {
        table: lobbyTable({
          id,
          uid: me.id,
          owner: me.id,
          isOwner: true,
          capacity: 10,
          bots: true,
          members: seated(3, me.id),
        }),
      });
      await expect(start).toContainText('شروع بازی (۷ ربات)');
      await expect(key(page, 'lobby_bots')).toBeVisible();
      await expect(page.locator('[data-key="table_scene"]')).toContainText('ربات');
      await shot(page, `bots-${lookName(width, light)}`);
    });
  }
});

test('sit and stand, the live member sheet and copying the code', async ({ page, request }) => {
  // Needed to read the clipboard back from the page further down.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const me = await startSignedIn(page, request);
  // A lobby made through the API, not a posted fixture: sitting, standing and joining must change
  // the table on the server and come back to the page.
  const t = await apiLobby(request, me);
  await openTable(page, t.id);
  const sit = key(page, 'lobby_sit');
  // The label names what a tap will do, not the present state: a seated player reads "stand up".
  await expect(sit).toContainText('بلند شدن');
  await sit.click();
  await expect(sit).toContainText('نشستن');
  // Standing up does not leave the table. The owner moves from the seats to the spectators, which
  // gives ۰ of ۶ and one spectator.
  await expect(key(page, 'lobby_line')).toContainText('روی صندلی ۰ از ۶ · ۱ تماشاچی');
  await sit.click();
  await expect(sit).toContainText('بلند شدن');
  await expect(key(page, 'lobby_invite')).toBeVisible();

  await key(page, 'lobby_card').click();
  await expect(toast(page)).toHaveText('کد کپی شد');
  // The notice is awaited first because `readText` is read only once. The comparison is with the
  // code the API returned, so copying the whole card's text would fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(t.code);

  await key(page, 'lobby_members').click();
  const sheet = key(page, 'members_sheet');
  await expect(sheet).toContainText('افراد سر میز');
  await expect(sheet.locator('[data-key^="member_"][data-key$="' + me.id + '"]')).toContainText('👑');
  // The guest is made and joins while the sheet is already open, so the new row must appear
  // without closing and reopening it. `uniq` keeps the guest's id apart from those of other tests.
  const guest = await makePlayer(request, 'مهمان تازه‌وارد با نام بلند', `g_${uniq()}`);
  await api(request, guest, 'POST', '/api/v1/game/tables/join-code', { code: t.code });
  await expect(sheet).toContainText('مهمان تازه‌وارد');
  await shot(page, 'members-sheet');
});

test('the gate as player: ready, then the game; "لغو شروع" sends an empty body', async ({
  page,
  request,
}) => {
  const me = await startSignedIn(page, request);
  // One person at a table of eight: seven bots fill the rest, yet the gate waits for people only
  // and reads ۰ of ۱.
  const t = await apiLobby(request, me, { bots: true, capacity: 8 });
  await openTable(page, t.id);
  const start = key(page, 'lobby_start');
  await expect(start).toContainText('شروع بازی (۷ ربات)');
  await start.click();
  await expect(key(page, 'gate_status')).toContainText('بازی در حال شروع است · آماده: ۰ از ۱ نفر · ۲۰ ثانیه');
  await expect(key(page, 'table_subtitle')).toContainText('من آمادهام');
  await expect(key(page, 'lobby_sit')).toHaveCount(0);
  // Moves the gate on from the test instead of waiting for real seconds. Nobody is ready yet, so
  // the countdown only goes from ۲۰ to ۱۹. The same call after everyone is ready starts the game,
  // as seen at the end of this test.
  await ctl(request, '/table/gate', { id: t.id });
  await expect(key(page, 'ready_btn')).toContainText('من آمادهام  •  ۱۹');
  await shot(page, 'gate-player');

  await key(page, 'gate_cancel').click();
  await expect(key(page, 'gate_status')).toHaveCount(0);
  await expect(start).toBeVisible();
  // Read after the gate has left the screen, when the request must have arrived. The comparison
  // demands exactly one call, with an empty object as its body.
  const ends = await received(request, `/api/v1/game/tables/${t.id}/owner/end`);
  expect(ends.map((r) => r.body)).toEqual([{}]);

  // Cancelling returns to a usable lobby, so the same table can be started again without being
  // reopened.
  await start.click();
  // The owner is the only person, so one tap makes everybody ready. The page must show this
  // waiting state first; the roles are dealt with the next move of the gate.
  await key(page, 'ready_btn').click();
  await expect(key(page, 'gate_status')).toContainText('همه آمادهاند؛ نقشها پخش میشود');
  await expect(key(page, 'ready_done')).toContainText('✔ آمادهاید؛ منتظر بقیه…');
  await ctl(request, '/table/gate', { id: t.id });
  await expect(key(page, 'table_playing')).toBeVisible();
  await expect(key(page, 'role_card')).toBeVisible();
});

test('the gate as spectator and a viewer who is not a member', async ({ page, request }) => {
  const me = await startSignedIn(page, request);
  const id = await freshTableId(request);
  // The seated members are built around another id and the viewer is added unseated. `mine: false`
  // says that the gate is not waiting for this viewer, who gets the spectator's text and no ready
  // button.
  await ctl(request, '/table', {
    table: gateTable({
      id,
      uid: me.id,
      kind: 'ranked',
      members: [...members(3, 4242), { uid: me.id, name: 'من', seated: false }],
      gate: { mine: false, me: false, ready: 2, total: 3, leftMs: 12000 },
    }),
  });
  await openTable(page, id);
  await expect(key(page, 'gate_spectator')).toContainText('شما تماشاچی این بازی هستید');
  await expect(key(page, 'ready_btn')).toHaveCount(0);
  await expect(key(page, 'table_subtitle')).toContainText('بازی امتیازی · من آمادهام');
  await shot(page, 'gate-spectator');

  // A second table whose members do not include the signed-in player at all. Such a viewer gets
  // only the waiting line, with neither a seat button nor an invitation.
  const other = await freshTableId(request);
  await ctl(request, '/table', { table: lobbyTable({ id: other, uid: 4242, kind: 'friendly' }) });
  await openTable(page, other);
  await expect(key(page, 'lobby_wait')).toContainText('منتظر شروع بازی توسط مدیر میز…');
  await expect(key(page, 'lobby_sit')).toHaveCount(0);
  await expect(key(page, 'lobby_invite')).toHaveCount(0);
});

test('the owner sheet in a lobby and in a paused game; the member menu', async ({ page, request }) => {
  const me = await startSignedIn(page, request);
  const guest = await makePlayer(request, 'مهمان', `g_${uniq()}`);
  const t = await apiLobby(request, me);
  await api(request, guest, 'POST', '/api/v1/game/tables/join-code', { code: t.code });
  await openTable(page, t.id);

  await key(page, 'lobby_members').click();
  const sheet = key(page, 'members_sheet');
  // Two people are in the list but there is one menu button: the owner gets none on their own row.
  await expect(sheet.locator('[data-key="member_menu_btn"]')).toHaveCount(1);
  await sheet.locator('[data-key="member_menu_btn"]').click();
  const menu = key(page, 'member_menu');
  // Given an array, `toHaveText` checks the number of rows, their order and their texts, so an
  // extra or missing action fails too.
  await expect(menu.locator('[data-part="row_label"]')).toHaveText([
    'بلند کردن از صندلی',
    'اخطار',
    'سپردن مدیریت میز',
    'اخراج',
    'اخراج و مسدود',
  ]);
  await shot(page, 'member-menu');
  // A warning is carried out at once, while removing a member asks first. The menu closes after
  // the warning, so it is opened again for the second action.
  await key(page, 'member_warn').click();
  await expect(sheet).toContainText('۱ اخطار');
  await sheet.locator('[data-key="member_menu_btn"]').click();
  await key(page, 'member_kick').click();
  await expect(key(page, 'sure_dialog')).toContainText('اخراج مهمان؟');
  await expect(key(page, 'sure_dialog')).toContainText('از میز بیرون میرود.');
  await key(page, 'sure_no').click();
  // Answering "no" must send nothing at all, so the list of recorded kicks stays empty.
  expect(await received(request, `/api/v1/game/tables/${t.id}/owner/kick`)).toEqual([]);
  await expect(key(page, 'sure_dialog')).toHaveCount(0);
  // The last barrier belongs to the sheet on top, and the corner position keeps the tap away from
  // the sheet's own content.
  await page
    .locator('[data-part="barrier"]')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(key(page, 'members_sheet')).toHaveCount(0);

  await key(page, 'owner_btn').click();
  const owner = key(page, 'owner_sheet');
  await expect(owner).toContainText('کنترل میز (فقط مدیر)');
  // In a lobby the owner can only close the table. The game controls are listed further down,
  // where a game is running.
  await expect(owner.locator('[data-part="row_label"]')).toHaveText(['بستن میز']);
  await shot(page, 'owner-sheet-lobby');
  await key(page, 'owner_close').click();
  await expect(key(page, 'sure_dialog')).toContainText('میز بسته شود؟');
  await key(page, 'sure_yes').click();
  // Closing the table must also take its owner back to the home screen. The stack is polled
  // because it is a plain value that changes some time after the tap.
  await expect.poll(() => stack(page)).toEqual(['/']);

  const id = await freshTableId(request);
  // The owner is out of the game here (`alive: false`) and must still be able to control it.
  await ctl(request, '/table', {
    table: playingTable({
      id,
      uid: me.id,
      isOwner: true,
      owner: me.id,
      me: { alive: false },
      game: { paused: true },
    }),
  });
  await openTable(page, id);
  await expect(key(page, 'table_subtitle')).toContainText('⏸ متوقف');
  // `isVisible` answers at once without waiting, so the subtitle is awaited first. The role card
  // may or may not be open, and if it is, it has to be closed to reach the owner's button.
  if (await key(page, 'role_card_ok').isVisible()) await key(page, 'role_card_ok').click();
  await key(page, 'owner_btn').click();
  // `owner` is the locator from the lobby part. It is looked up afresh at each use, so it finds
  // this table's sheet. The first row offers to resume because the game is paused.
  await expect(owner.locator('[data-part="row_label"]')).toHaveText([
    'ادامهٔ بازی',
    'رد کردن این مرحله',
    '۳۰ ثانیه وقت اضافه',
    'پیام به همه',
    'پایان بازی',
  ]);
  await shot(page, 'owner-sheet-paused');
  await key(page, 'owner_announce').click();
  // Spaces alone count as no message: confirming them must send nothing, which the single expected
  // request at the end proves.
  await key(page, 'ask_field').fill('   ');
  await key(page, 'ask_ok').click();
  await key(page, 'owner_btn').click();
  await key(page, 'owner_announce').click();
  await key(page, 'ask_field').fill(' سلام ');
  await key(page, 'ask_ok').click();
  // Exactly one announcement is recorded, the second. Its outer spaces are still there, so the
  // text is sent as typed and not trimmed by the page.
  await expect
    .poll(async () =>
      (await received(request, `/api/v1/game/tables/${id}/owner/announce`)).map((r) => r.body),
    )
    .toEqual([{ text: ' سلام ' }]);
});
