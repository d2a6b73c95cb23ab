// Friendly tables in the browser against the devserver: the form's refusals, the builder's deck, caps, rules
// and timings, the create body and the stack it leaves; joins from the list with a password; bots switched off.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  api,
  control,
  kLooks,
  lookName,
  makePlayer,
  overflowing,
  stack,
  startSignedIn,
  topPage,
  uniq,
  animationsDone,
  editReply,
} from './social_util';

/**
 * Takes the first match in the whole document, because pages lower in the stack stay mounted and a
 * locator with several matches would make an action fail.
 */
const k = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).first();
/**
 * Several toasts can be present at once; the last one in the document is compared.
 */
const notice = (page: Page) => page.locator('[data-key="toast"] [data-part="notice"]').last();
/**
 * Shifts each digit to the Persian block starting at U+06F0 and leaves other characters alone:
 * `9:00` becomes `۹:۰۰`.
 */
const fa = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/friendly-${name}.png` });

/**
 * The fields of a request recorded by the server that these tests compare.
 */
type Sent = { method: string; body: Record<string, unknown> };

/** The API requests to a path whose body passes `mine` (tests run side by side on one server), oldest first. */
async function sent(
  request: APIRequestContext,
  method: string,
  path: string,
  mine: (b: Sent['body']) => boolean,
) {
  const all = (await (await request.get(`${control}/received?path=${path}`)).json()) as Sent[];
  // Requests without an object body are dropped before `mine` runs, so a predicate can read fields
  // without checking for null.
  return all.filter(
    (r) => r.method === method && r.body !== null && typeof r.body === 'object' && mine(r.body),
  );
}

/**
 * Expects home on screen. It returns only after the loading mark is gone and the animations have
 * ended, so callers can click and take shots at once.
 */
async function openForm(page: Page) {
  await k(page, 'home_friendly').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/friendly');
  await expect(k(page, 'friendly_loading')).toHaveCount(0);
  await animationsDone(page);
}

/** A friendly table of another player: five seats, the deck sent as the builder sends it. */
async function hostTable(request: APIRequestContext, body: Record<string, unknown>) {
  // Each table gets a host of its own with a unique handle, so tests running side by side don't
  // share one.
  const host = await makePlayer(request, 'میزبان', `host_${uniq()}`);
  // The fields in `body` are spread last and override these defaults. `custom` lists five roles
  // for five seats; a caller changing `capacity` has to change it as well. The reply's `id` and
  // `code` are what the tests use later.
  return api(request, host, 'POST', '/api/v1/game/tables', {
    scenario: 'godfather',
    capacity: 5,
    title: '',
    private: false,
    ownerPlays: true,
    custom: ['mafia', 'godfather', 'citizen', 'citizen', 'citizen'],
    maxMembers: 40,
    ...body,
  });
}

test.describe('friendly tables', () => {
  for (const [width, light] of kLooks) {
    const look = lookName(width, light);
    test(`${look}: the form's refusals, the default deck, caps, a rule chip, a timing and the create`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      await startSignedIn(page, request, { light });
      await openForm(page);
      await shot(page, `${look}-form`);
      await expect.poll(() => overflowing(page)).toEqual([]);

      // The random part makes the title unique, and the create request is later picked out of the
      // shared log by it.
      const name = 'شب ' + uniq().slice(0, 6);
      // Four characters with the spaces but two without, and the refusal asks for three: the
      // spaces don't count.
      await k(page, 'friendly_name').fill(' ab ');
      await k(page, 'friendly_next').click();
      await expect(notice(page)).toHaveText(/نام میز باید حداقل ۳ حرف باشد/);
      await k(page, 'friendly_name').fill(name);
      await k(page, 'friendly_lock').click();
      // Mixed Persian and Latin digits end up as Latin ones. The result, 123, is one digit short
      // of the four a locked table needs.
      await k(page, 'friendly_pass').fill('۱۲3');
      await expect(k(page, 'friendly_pass')).toHaveValue('123');
      await k(page, 'friendly_next').click();
      await expect(notice(page)).toHaveText(/برای میز رمزدار، رمز حداقل ۴ رقمی وارد کنید/);
      await shot(page, `${look}-form-refusal`);
      // Unlocked again the digits stay in the field but the draft is open; no spectators.
      await k(page, 'friendly_lock').click();
      await expect(k(page, 'friendly_pass')).toBeDisabled();
      // Turning spectators off shows only in the create body, where `maxMembers` equals the 12
      // seats; the test further down leaves them on and gets 40.
      await k(page, 'friendly_spectators').click();
      await k(page, 'friendly_next').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/friendly2');
      await animationsDone(page);

      // The default deck already fills the table: three mafia, one godfather and eight citizens
      // make 12 of 12.
      await expect(k(page, 'friendly_roles_title')).toContainText(fa('12') + '/' + fa('12'));
      await expect(k(page, 'preview_tag')).toContainText('متعادل');
      await expect(k(page, 'role_citizen')).toHaveAttribute('data-count', '8');
      await expect(k(page, 'rules_godfather')).toHaveAttribute('aria-checked', 'true');
      await shot(page, `${look}-builder`);
      await expect.poll(() => overflowing(page)).toEqual([]);

      // With the deck full, a plus is refused with a notice instead of pushing another role out.
      await k(page, 'role_doctor_plus').click();
      await expect(notice(page)).toHaveText(/ظرفیت میز پر است — ابتدا یک نقش را کم کنید/);
      await k(page, 'tab_mafia').click();
      await expect(k(page, 'role_godfather')).toHaveAttribute('data-count', '1');
      await k(page, 'role_godfather_plus').click();
      // The deck is still full here, yet the notice is about the role being unique, so that rule
      // is answered ahead of the capacity one.
      await expect(notice(page)).toHaveText(/«پدرخوانده» فقط یکبار در بازی میآید/);
      await shot(page, `${look}-builder-mafia`);

      // A rule chip tapped by hand stays when the deck would suggest another set.
      await k(page, 'rules_godfather').scrollIntoViewIfNeeded();
      // The chip was already chosen. Tapping it changes nothing visible but turns a suggested
      // choice into one made by hand.
      await k(page, 'rules_godfather').click();
      await k(page, 'tab_citizen').click();
      // A citizen has to go before the doctor can come in, as a full deck refuses a plus. The swap
      // keeps the total at 12 while changing the mix of roles.
      await k(page, 'role_citizen_minus').click();
      await k(page, 'role_doctor_plus').click();
      await expect(k(page, 'role_doctor')).toHaveAttribute('data-count', '1');
      await expect(k(page, 'rules_godfather')).toHaveAttribute('aria-checked', 'true');
      await expect(k(page, 'rules_nights')).toHaveAttribute('aria-checked', 'false');
      // Undoes the swap in the same order, minus first, so that the create body below holds eight
      // citizens again.
      await k(page, 'role_doctor_minus').click();
      await k(page, 'role_citizen_plus').click();

      await k(page, 'time_talk_45').scrollIntoViewIfNeeded();
      await k(page, 'time_talk_45').click();
      await expect(k(page, 'time_talk_45')).toHaveAttribute('aria-checked', 'true');
      // The note multiplies the talk time by the seats: 12 times 45 s is 540 s, or 9:00.
      await expect(k(page, 'day_total_note')).toContainText(fa('9:00') + ' دقیقه');
      await k(page, 'time_welcome').scrollIntoViewIfNeeded();
      await shot(page, `${look}-builder-timings`);
      // Back to 30 s, which gives 12 times 30, 360 s or 6:00, and is the `talk` value expected in
      // the request.
      await k(page, 'time_talk_30').click();
      await expect(k(page, 'day_total_note')).toContainText(fa('6:00') + ' دقیقه');

      await k(page, 'friendly_create').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
      // The builder has left the stack: going back from the table leads to the form, not to a deck
      // that has already been used.
      expect(await stack(page)).toEqual(['/', '/friendly', '/online/table']);
      const [req] = await sent(request, 'POST', '/api/v1/game/tables', (b) => b.title === name);
      // `toEqual` on objects ignores key order, so the order in which the keys are sent is
      // compared separately. The list also shows that no password key goes out, although three
      // digits are still in the disabled field.
      expect(Object.keys(req.body)).toEqual([
        'scenario',
        'capacity',
        'title',
        'private',
        'ownerPlays',
        'custom',
        'bots',
        'maxMembers',
        'timings',
      ]);
      expect(req.body).toEqual({
        scenario: 'godfather',
        capacity: 12,
        title: name,
        private: false,
        ownerPlays: true,
        custom: ['mafia', 'mafia', 'mafia', 'godfather', ...Array(8).fill('citizen')],
        bots: true,
        maxMembers: 12,
        timings: { talk: 30, defense: 30, voteEach: 4, night: 25, welcome: 12 },
      });
      await animationsDone(page);
      await shot(page, `${look}-table`);
    });
  }

  // Two of the looks are enough here, the first and the fourth.
  for (const [width, light] of [kLooks[0], kLooks[3]]) {
    const look = lookName(width, light);
    test(`${look}: a locked table from the list asks once; a wrong password is only shown; a full row ignores taps`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      const locked = await hostTable(request, { title: 'رمزدار ' + uniq().slice(0, 4), password: '4321' });
      const full = await hostTable(request, { bots: true });
      // Made-up members, one for each of the five seats, so the row counts as full without five
      // real players joining.
      const seated = [1, 2, 3, 4, 5].map((n) => ({ uid: 900000 + n, name: 'پر', seated: true }));
      const stored = (await (await request.get(`${control}/table?id=${full.id}`)).json()).table;
      // Writes the stored table back with only its members replaced. This happens before the page
      // opens the form, so the list shows the table as full.
      await request.post(`${control}/table`, { data: { table: { ...stored, members: seated } } });
      await startSignedIn(page, request, { light });
      await openForm(page);
      // Matches both tables, so a join sent by the full row would be noticed too.
      const byCode = (b: Sent['body']) => b.code === locked.code || b.code === full.code;
      const lockedRow = k(page, `friendly_table_${locked.id}`);
      const fullRow = k(page, `friendly_table_${full.id}`);
      await expect(fullRow).toContainText('پر');
      await expect(fullRow).toContainText('🤖 ربات');
      await fullRow.scrollIntoViewIfNeeded();
      await fullRow.click();
      await lockedRow.scrollIntoViewIfNeeded();
      await shot(page, `${look}-list`);
      // Neither the tap on the full row nor the scrolling may have sent a join.
      expect(await sent(request, 'POST', '/api/v1/game/tables/join-code', byCode)).toEqual([]);

      await lockedRow.click();
      // The dialog follows a first join sent without a password; the app doesn't ask before
      // trying.
      await expect(k(page, 'friendly_pass_dialog')).toBeVisible();
      await animationsDone(page);
      await shot(page, `${look}-password`);
      await k(page, 'friendly_pass_field').fill('1111');
      await k(page, 'friendly_pass_ok').click();
      await expect(notice(page)).toHaveText(/رمز میز نادرست است/);
      await expect(k(page, 'friendly_pass_dialog')).toHaveCount(0);
      // Two joins so far, the plain one and the one with 1111. The refusal closes the dialog and
      // sends nothing more.
      expect(await sent(request, 'POST', '/api/v1/game/tables/join-code', byCode)).toHaveLength(2);

      await lockedRow.click();
      // The second tap begins again without a password, so the wrong one isn't remembered. The
      // Persian digits leave as 4321.
      await k(page, 'friendly_pass_field').fill('۴۳۲۱');
      await k(page, 'friendly_pass_ok').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
      expect(await stack(page)).toEqual(['/', '/friendly', '/online/table']);
      const joins = await sent(request, 'POST', '/api/v1/game/tables/join-code', byCode);
      expect(joins.map((r) => r.body)).toEqual([
        { code: locked.code },
        { code: locked.code, password: '1111' },
        { code: locked.code },
        { code: locked.code, password: '4321' },
      ]);
    });
  }

  test('with "bots_enabled" false the builder shows the notice and sends no bots key', async ({
    page,
    request,
  }) => {
    // Only this page sees the settings: the server's own catalog, changed.
    await editReply(page, 'app/catalog', (doc) => {
      // Spreading the old settings keeps the others as the server sent them. The edit must be in
      // place before the app starts, or it could read the unchanged catalog.
      doc.settings = { ...(doc.settings as object), bots_enabled: false, friendly_entry_fee: 250 };
    });
    await page.setViewportSize({ width: 360, height: 860 });
    await startSignedIn(page, request, { light: false });
    await openForm(page);
    const name = 'بی ربات ' + uniq().slice(0, 5);
    await k(page, 'friendly_name').fill(name);
    await k(page, 'friendly_next').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/friendly2');
    // The fee set in the edited catalog shows in the builder, which confirms that the page is
    // working from that copy.
    await expect(k(page, 'friendly_entry_fee_banner')).toContainText(fa('250') + ' سکه');
    await k(page, 'bots_disabled_banner').scrollIntoViewIfNeeded();
    await expect(k(page, 'bots_disabled_banner')).toBeVisible();
    // The switch for bots is gone altogether, not just turned off.
    await expect(k(page, 'friendly_bots')).toHaveCount(0);
    await shot(page, '360-dark-bots-off');
    await k(page, 'friendly_create').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
    const [req] = await sent(request, 'POST', '/api/v1/game/tables', (b) => b.title === name);
    // The key has to be absent; sending `bots: false` would fail here.
    expect(req.body).not.toHaveProperty('bots');
    // Spectators were left on, so the limit is 40 while the seats stay at 12. Other fields aren't
    // compared.
    expect(req.body).toMatchObject({ maxMembers: 40, capacity: 12 });
  });
});
