// The online hub and its create sheet against the devserver: lists, search, joins, pushes, name, sign-out.
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Json, type Online } from '../../data/online';
import { Store } from '../../data/store';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { filterTables, OnlineHubScreen, ownTables, seatedOf } from './hub';
import {
  type Acct,
  devClient,
  devServerForFile,
  freshCatalog,
  mountAbove,
  notice,
  noticeIcon,
  q,
  qa,
  caughtUp,
  unheld,
  tap,
  topArg,
  signedIn,
  typeInto,
} from '../../test';

/**
 * The tests work against this one server. Through `dev.ctl` they create users and tables, replace
 * single replies and read back the requests received, so a test can check both what the screen
 * shows and what was sent.
 */
const dev = devServerForFile();

/**
 * Polls instead of checking once, because a dialog may still be in the page just after the tap
 * that closes it. A leftover `ask_field` would otherwise be found by the next step of the test.
 */
const noDialog = () => waitFor(() => expect(q('[data-key="ask_dialog"]')).toBeNull());

/**
 * The default name comes first, so a test can replace it through `f`. A user with an accepted name
 * keeps the hub's first-visit name dialog from opening over the controls under test.
 */
const makeUser = (f: Json = {}) => dev.ctl.makeUser({ name: 'سارا', ...f }) as Acct;
const client = (a: Acct) => devClient(dev, a);

/** Mounts "/" (an opener page) with the hub above it as "/online"; other names show their name and argument. */
const mountHub = (online: Online, store = new Store()) =>
  mountAbove('/online', () => <OnlineHubScreen />, { online, store, below: ['/'] });

/**
 * Creates the table through the host's own client, so it is on the server before the hub under
 * test loads its list. Keys left out of `body` give 10 seats, no password, a public table,
 * "godfather" and a blank title.
 */
const table = (host: Acct, body: Json) =>
  client(host).createTable(
    (body.capacity as number) ?? 10,
    (body.password as string) ?? null,
    (body.private as boolean) ?? false,
    (body.scenario as string) ?? 'godfather',
    (body.title as string) ?? '',
  );

/**
 * The loading marker goes away with the first list reply, whether it succeeded or failed. Tests
 * start from here because the tiles and the search row do not exist before that.
 */
async function ready(online: Online) {
  const m = mountHub(online);
  await waitFor(() => expect(q('[data-key="hub_loading"]')).toBeNull());
  await unheld();
  return m;
}

describe('table summaries', () => {
  // The rows follow the order of the fallbacks. A usable `seated` wins over `members` (3, not 9),
  // a fraction is cut (3.9 gives 3), and in a member list the entry 4 is skipped because it is not
  // an object. Text that is no number ends at 0.
  it.each<[Json, number]>([
    [{ seated: 3.9 }, 3],
    [{ seated: '3', members: 9 }, 3],
    [{ members: [{ seated: true }, { seated: false }, 4] }, 1],
    [{ members: 5 }, 5],
    [{ members: 'x' }, 0],
    [{}, 0],
  ])('%j seats %i', (t, n) => {
    expect(seatedOf(t)).toBe(n);
  });

  it('own tables leave out ranked, custom-deck and ended tables', () => {
    // Tables 2, 3 and 4 each break one rule. For table 3 an empty array is enough, since any
    // `custom` value other than null or undefined counts as a custom deck. Table 5 has an explicit
    // null and stays.
    const m = new Map<number, Json>([
      [1, { id: 1, status: 'lobby' }],
      [2, { id: 2, status: 'playing', kind: 'ranked' }],
      [3, { id: 3, status: 'lobby', custom: [] }],
      [4, { id: 4, status: 'ended' }],
      [5, { id: 5, status: 'playing', custom: null }],
    ]);
    expect(ownTables(m).map((t) => t['id'])).toEqual([1, 5]);
  });

  it('search matches title, code and scenario name, digits made Latin; the filter matches the scenario id', () => {
    // The bare 7 stands for a malformed list entry and must vanish without an error. The last row
    // has no title, so the search also has to cope with a missing field.
    const rows = [
      { title: 'میز ۱۲', code: 'AB12', scenario: 'godfather' },
      7,
      { title: 'Friday', code: 'ZZ99', scenario: 'nights' },
      { code: 'QQ11', scenario: 'negotiator' },
    ];
    // Results are compared by `code`, which is present in each of the object rows, and the
    // comparison also checks that the reply order is kept.
    const codes = (s: string, f = '') => filterTables(rows, s, f).map((t) => t['code']);
    // The Persian digits become "12", which is found in the title, itself converted, and in the
    // code "ab12". Converting just one side would miss the title.
    expect(codes('۱۲')).toEqual(['AB12']);
    expect(codes(' zz9 ')).toEqual(['ZZ99']);
    expect(codes('friday')).toEqual(['ZZ99']);
    // This text is in neither title nor code of the row. It matches through the display name of
    // the scenario "nights".
    expect(codes('شبهای')).toEqual(['ZZ99']);
    expect(codes('', 'negotiator')).toEqual(['QQ11']);
    // Filter and search must both hold: "12" belongs to a "godfather" row, and the "nights" row
    // does not contain it, so nothing is left.
    expect(codes('12', 'nights')).toEqual([]);
    expect(codes('')).toEqual(['AB12', 'ZZ99', 'QQ11']);
  });
});

describe('public list', () => {
  it('shows the public fixed tables with their count, searches in Persian digits and filters by chip', async () => {
    const host = makeUser();
    const a = await table(host, { title: 'جمعه', password: 'p' });
    await table(host, { title: 'شب', scenario: 'nights', capacity: 12 });
    // The private table is on the server but must not be listed, which is why the heading below
    // counts two tables and not three.
    await table(host, { title: 'خصوصی', private: true });
    await ready(client(makeUser()));
    expect(q('[data-key="hub_public_title"]')!.textContent).toContain('۲ میز');
    const tiles = qa('[data-key="hub_public"] [data-part="tile_title"]').map((t) => t.textContent);
    expect(tiles).toEqual(['جمعه', 'شب']);
    const first = q(`[data-key="hub_table_${a['id']}"]`)!;
    // The icon's name is part of the text content, so this checks the lock that a table with a
    // password gets in place of the table icon.
    expect(first.textContent).toContain('lock');
    expect(first.querySelector('[data-part="tile_sub"]')!.textContent).toBe('پدرخوانده · در لابی');
    // A new table already has one seat taken out of the default 10.
    expect(first.querySelector('[data-part="tile_seats"]')!.textContent).toBe('۱/۱۰');

    const code = String(a['code']);
    // Types the table's code with its digits turned Persian: the digit 1 becomes character 0x6f0 +
    // 1, which is "۱". The search has to turn them back to find the code.
    typeInto(
      q('[data-key="online_public_search"]'),
      code.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d))),
    );
    expect(qa('[data-key="hub_public"] [data-part="tile_title"]').map((t) => t.textContent)).toEqual([
      'جمعه',
    ]);
    // The text is cleared first, because search and chip are applied together and the code typed
    // above would hide the "nights" table.
    typeInto(q('[data-key="online_public_search"]'), '');
    tap(q('[data-key="online_pub_sc_nights"]'));
    expect(q('[data-key="online_pub_sc_nights"]')!.getAttribute('aria-checked')).toBe('true');
    // A second tap on the selected chip must leave it selected. The chips work as a radio group,
    // and going back to all tables takes the separate "all" chip.
    tap(q('[data-key="online_pub_sc_nights"]'));
    expect(q('[data-key="online_pub_sc_nights"]')!.getAttribute('aria-checked')).toBe('true');
    expect(qa('[data-key="hub_public"] [data-part="tile_title"]').map((t) => t.textContent)).toEqual(['شب']);
    tap(q('[data-key="online_pub_sc_negotiator"]'));
    expect(q('[data-key="hub_filtered_empty"]')!.textContent).toContain('میزی با این فیلتر پیدا نشد');
    // The heading still says two while no row is visible, because it counts the loaded list and
    // not the filtered one.
    expect(q('[data-key="hub_public_title"]')!.textContent).toContain('۲ میز');
  });

  it('with no public table and no filter shows the empty view without the search row', async () => {
    await ready(client(makeUser()));
    expect(q('[data-key="hub_empty"]')!.textContent).toContain('الان میز عمومی بازی نیست');
    // Nothing is loaded, typed or selected, so there is nothing for the search row to act on or to
    // clear.
    expect(q('[data-key="online_public_search"]')).toBeNull();
    expect(q('[data-key="hub_public_title"]')!.textContent).toContain('۰ میز');
  });

  it('a refresh keeps the old list; a reply without a list is a red notice; non-object entries are skipped', async () => {
    const host = makeUser();
    await table(host, { title: 'اول' });
    await ready(client(makeUser()));
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/tables', body: { nope: 1 } });
    tap(q('[data-key="hub_refresh"]'));
    // Checked straight after the tap: a refresh does not go back to the loading state, so the old
    // tiles stay visible while the request runs.
    expect(q('[data-key="hub_loading"]')).toBeNull();
    await waitFor(() => expect(notice()).toBe('درخواست انجام نشد'));
    expect(noticeIcon()).toBe('error_outline');
    // The bad reply must not replace the list, so the tile from the first load is still there
    // after the notice.
    expect(qa('[data-key="hub_public"] [data-part="tile_title"]').map((t) => t.textContent)).toEqual(['اول']);
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/game/tables',
      body: { tables: [3, null, { code: 'XY12', scenario: 'x', capacity: 8 }] },
    });
    tap(q('[data-key="hub_refresh"]'));
    // The heading counts the raw entries of the reply, so the 3 and the null are included, while
    // the tiles below come from the one object.
    await waitFor(() => expect(q('[data-key="hub_public_title"]')!.textContent).toContain('۳ میز'));
    // The entry has no title, so the tile is named by the word for table followed by its code.
    expect(qa('[data-key="hub_public"] [data-part="tile_title"]').map((t) => t.textContent)).toEqual([
      'میز XY12',
    ]);
  });

  it('a tile reads seats and capacity given as text, like the friendly form does', async () => {
    // Both numbers arrive as strings. The tile must read them as 3 and 10 and not fall back to 0.
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/game/tables',
      body: { tables: [{ id: 5, code: 'AB12', scenario: 'godfather', seated: '3', capacity: '10' }] },
    });
    await ready(client(makeUser()));
    expect(q('[data-key="hub_table_5"] [data-part="tile_seats"]')!.textContent).toBe('۳/۱۰');
  });

  it('with a chip selected and the list gone empty, the search row stays to clear the filter', async () => {
    const host = makeUser();
    const t = await table(host, { title: 'اول' });
    await ready(client(makeUser()));
    tap(q('[data-key="online_pub_sc_godfather"]'));
    // Closing the table on the server takes it off the public list at the next refresh, while the
    // selected chip stays as it was.
    dev.ctl.setTable({ ...dev.ctl.table(t['id'] as number), status: 'closed' });
    tap(q('[data-key="hub_refresh"]'));
    await waitFor(() => expect(q('[data-key="hub_empty"]')).not.toBeNull());
    // Without this chip the player could not undo the filter, which would go on hiding tables that
    // show up later.
    expect(q('[data-key="online_pub_sc_all"]')).not.toBeNull();
  });
});

describe('join by code', () => {
  it('sends the code normalised; a short one is refused without a request; a long one is cut to 8', async () => {
    const online = client(makeUser());
    await ready(online);
    // Spaces and the dash are dropped, digits made Latin and letters made capitals. "a-b1" leaves
    // "AB1", three characters and one short of the minimum, so null means no request. Ten
    // characters are cut to the first eight.
    for (const [typed, sent] of [
      [' ab 1۲-cd ', 'AB12CD'],
      ['a-b1', null],
      ['abcdefgh12', 'ABCDEFGH'],
    ] as const) {
      tap(q('[data-key="hub_code"]'));
      typeInto(q('[data-key="ask_field"]'), typed);
      tap(q('[data-key="ask_ok"]'));
      // The two notices tell the cases apart: the first is raised in the hub before any request,
      // the second shows that the code went to the server and matched no table.
      if (sent === null) await waitFor(() => expect(notice()).toBe('کد میز را کامل وارد کنید'));
      else await waitFor(() => expect(notice()).toBe('میزی با این کد پیدا نشد'));
      await noDialog();
    }
    // Two requests for three answers: the short code must not appear here at all.
    expect(dev.ctl.received('/api/v1/game/tables/join-code').map((r) => r.body)).toEqual([
      { code: 'AB12CD' },
      { code: 'ABCDEFGH' },
    ]);
  });

  it('asks once for a password: cancel shows the server text, the right answer opens the table', async () => {
    const host = makeUser();
    const t = await table(host, { password: 's3cret', title: 'رمزدار' });
    await ready(client(makeUser()));
    tap(q(`[data-key="hub_table_${t['id']}"]`));
    await waitFor(() => expect(q('[data-key="ask_dialog"]')).not.toBeNull());
    expect(q('[data-key="ask_dialog"]')!.textContent).toContain('رمز میز');
    expect(q('[data-key="ask_field"]')!.getAttribute('type')).toBe('password');
    // Cancelling sends nothing more. The player sees the text of the refusal that led to the
    // question.
    tap(q('[data-key="ask_cancel"]'));
    await waitFor(() => expect(notice()).toBe('رمز میز نادرست است'));
    await noDialog();
    tap(q(`[data-key="hub_table_${t['id']}"]`));
    await waitFor(() => expect(q('[data-key="ask_field"]')).not.toBeNull());
    // The spaces around the answer are removed before it is sent, as the last body below shows.
    // The password typed in the create sheet is sent with its spaces.
    typeInto(q('[data-key="ask_field"]'), ' s3cret ');
    tap(q('[data-key="ask_ok"]'));
    await waitFor(() => expect(topArg()).toEqual(['/online/table', t['id']]));
    const bodies = dev.ctl.received('/api/v1/game/tables/join-code').map((r) => r.body);
    // The first body is the cancelled attempt. The second tap gives the other two: one try without
    // a password, then the retry with it. The password is asked for again because the hub does not
    // remember the earlier refusal.
    expect(bodies).toEqual([
      { code: t['code'] },
      { code: t['code'] },
      { code: t['code'], password: 's3cret' },
    ]);
  });

  it('an empty answer retries without a password key, and that refusal is only shown', async () => {
    const host = makeUser();
    const t = await table(host, { password: 'x' });
    const m = await ready(client(makeUser()));
    tap(q(`[data-key="hub_table_${t['id']}"]`));
    await waitFor(() => expect(q('[data-key="ask_field"]')).not.toBeNull());
    // Confirming an empty field is not the same as cancelling: a second request follows, which is
    // refused for the same reason.
    tap(q('[data-key="ask_ok"]'));
    await waitFor(() => expect(dev.ctl.received('/api/v1/game/tables/join-code')).toHaveLength(2));
    await waitFor(() => expect(notice()).toBe('رمز میز نادرست است'));
    await noDialog();
    // A second password question could appear late, so the test waits before checking that there
    // is none.
    await caughtUp(m.online);
    expect(q('[data-key="ask_dialog"]')).toBeNull();
    // `toEqual` with the code alone shows that an empty answer is not sent as an empty password.
    expect(dev.ctl.received('/api/v1/game/tables/join-code')[1].body).toEqual({ code: t['code'] });
  });

  it('two taps before the reply join once and open one table screen; a later tap works again', async () => {
    const host = makeUser();
    const t = await table(host, { title: 'دوبار' });
    const m = await ready(client(makeUser()));
    // The reply is held back for 150 ms, so the next two taps fall while the first join is still
    // running.
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/game/tables/join-code',
      delayMs: 150,
      times: 1,
      mode: 'reply',
      status: 200,
      body: { id: t['id'] },
    });
    tap(q(`[data-key="hub_table_${t['id']}"]`));
    tap(q(`[data-key="hub_table_${t['id']}"]`));
    // The code button is blocked by the same flag as the tiles, so it must not even open its
    // question.
    tap(q('[data-key="hub_code"]'));
    expect(q('[data-key="ask_dialog"]')).toBeNull();
    await waitFor(() => expect(topArg()).toEqual(['/online/table', t['id']]));
    await caughtUp(m.online);
    // One table screen on the stack, not two: the second tap was dropped and not queued.
    expect(m.stack()).toEqual(['/', '/online', '/online/table']);
    expect(dev.ctl.received('/api/v1/game/tables/join-code')).toHaveLength(1);
    act(() => void m.nav().pop());
    await caughtUp(m.online);
    await unheld();
    // The joined table is one of mine now: its own tile opens it by id, the public one joins by code.
    tap(q(`[data-key="hub_mine"] [data-key="hub_table_${t['id']}"]`));
    await waitFor(() => expect(m.stack()).toEqual(['/', '/online', '/online/table']));
    // The count is still 1, because a tile under the player's own tables opens the screen without
    // asking the server to join again.
    expect(dev.ctl.received('/api/v1/game/tables/join-code')).toHaveLength(1);
    act(() => void m.nav().pop());
    await unheld();
    tap(q(`[data-key="hub_public"] [data-key="hub_table_${t['id']}"]`));
    // The public tile of the same table does send a join, and the request going out also shows
    // that the guard was released after the first one.
    await waitFor(() => expect(dev.ctl.received('/api/v1/game/tables/join-code')).toHaveLength(2));
  });

  it('a reply without a numeric id opens nothing and says the request failed', async () => {
    const host = makeUser();
    const t = await table(host, {});
    const m = await ready(client(makeUser()));
    // The id is text here. Unlike the seat counts, it is not read as a number, so the reply is
    // treated as a failed request.
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables/join-code', body: { id: '12' } });
    tap(q(`[data-key="hub_table_${t['id']}"]`));
    await waitFor(() => expect(notice()).toBe('درخواست انجام نشد'));
    // The hub is still on top: a bad reply must not push a table screen with an unusable argument.
    expect(m.stack()).toEqual(['/', '/online']);
  });
});

describe('pushes', () => {
  it('matched opens the table by integer id; kicked and suspended notices read their keys leniently', async () => {
    const online = client(makeUser());
    await ready(online);
    // Sends the event straight through the client's event stream, without the server. `act` lets
    // React finish the resulting updates before the next check.
    const push = (e: Json) => act(() => online.events.emit(e));
    push({ type: 'kicked' });
    expect(notice()).toBe('شما از میز خارج شدید');
    push({ type: 'kicked', reason: 'اخراج' });
    expect(notice()).toBe('شما از میز خارج شدید؛ اخراج');
    // A reason that is not text is left out, and the notice falls back to its plain form without
    // the separator.
    push({ type: 'kicked', reason: 5 });
    expect(notice()).toBe('شما از میز خارج شدید');
    // The days come as text, which is not accepted as a number, so the notice shows the fallback
    // of 3 and not 7.
    push({ type: 'suspended', days: '7' });
    expect(notice()).toContain('تا ۳ روز نمیتوانید بازی کنید.');
    expect(q('[data-key="toast"] [data-icon="timer_off"]')).not.toBeNull();
    push({ type: 'suspended', days: 5 });
    expect(notice()).toBe(
      'بهخاطر ترک ۴ بازی امتیازی پشت سر هم (قطع اتصال بیش از ۵ دقیقه)، تا ۵ روز نمیتوانید بازی کنید.',
    );
    // In JavaScript 41.0 and 41 are the same number, so the route argument is the plain integer
    // 41.
    push({ type: 'matched', id: 41.0 });
    await waitFor(() => expect(topArg()).toEqual(['/online/table', 41]));
    // Still listening under the table screen.
    push({ type: 'kicked', reason: 'x' });
    expect(notice()).toBe('شما از میز خارج شدید؛ x');
  });
});

describe('version panel', () => {
  // The first two rows set the limit: build 105 brings the panel up, 104 does not. The last two
  // show that a newer build is not enough without a non-empty download address.
  it.each<[Json, boolean]>([
    [{ latestBuild: 105, latestVersion: '3.11.0', url: 'https://dl.example/a.apk' }, true],
    [{ latestBuild: 104, url: 'https://dl.example/a.apk' }, false],
    [{ latestBuild: 105, url: '' }, false],
    [{ latestBuild: 105 }, false],
  ])('%j shows a panel: %s', async (reply, shown) => {
    // An in-memory clipboard records the writes, so the copied text can be compared exactly.
    const clip = new MemoryClipboard();
    setClipboard(clip);
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/version', body: reply });
    const m = await ready(client(makeUser()));
    // Three of the rows expect no panel, which would also be true before the reply arrived. The
    // wait makes the check count.
    await caughtUp(m.online);
    expect(q('[data-key="update_notice"]') !== null).toBe(shown);
    if (!shown) return;
    expect(q('[data-key="update_notice"]')!.textContent).toContain('نسخهٔ جدید ۳.۱۱.۰ آمده است');
    tap(q('[data-key="update_copy"]'));
    await waitFor(() => expect(notice()).toBe('لینک کپی شد'));
    // The version is shown in Persian digits, but the address must be copied character for
    // character.
    expect(clip.writes).toEqual(['https://dl.example/a.apk']);
  });
});

describe('player panel and name', () => {
  it('shows name, handle and phone; without them "بازیکن" and an empty second line', async () => {
    // The user record is handed to the client directly, with a valid token, so the test decides
    // which fields are present.
    await ready(
      client({
        token: makeUser().token,
        user: { id: 1, name: 'سارا', handle: 'sara', phone: '09121234567' },
      }),
    );
    expect(q('[data-key="hub_player"]')!.textContent).toContain('سارا ✎');
    expect(q('[data-part="hub_ids"]')!.textContent).toBe('@sara  ·  ۰۹۱۲۱۲۳۴۵۶۷');
    // Empties the page so that `q` finds the second hub and not the first, which has the same
    // keys.
    document.body.innerHTML = '';
    // A handle made of one space counts as missing, so no lone at sign may appear.
    await ready(client({ token: makeUser().token, user: { id: 1, handle: ' ' } }));
    expect(q('[data-key="hub_name"]')!.textContent).toContain('بازیکن ✎');
    expect(q('[data-part="hub_ids"]')!.textContent).toBe('');
  });

  it('asks for a name after loading the record: no cancel, no tap outside; a refusal shows under the field', async () => {
    const a = makeUser({ name: 'کاربر مافیا' });
    const online = client({ token: a.token, user: null as unknown as Json });
    // With no record in the client the hub has to fetch it first. Only then can it tell that this
    // user still needs a name.
    online.user = null;
    const store = new Store();
    mountHub(online, store);
    await waitFor(() => expect(q('[data-key="name_dialog"]')).not.toBeNull());
    expect(q('[data-key="name_dialog"]')!.textContent).toContain('نام شما سر میز');
    expect(q('[data-key="name_cancel"]')).toBeNull();
    // The field starts blank although the server record has a name, because a name that still has
    // to be chosen is not offered as a starting value.
    expect((q('[data-key="name_field"]') as HTMLInputElement).value).toBe('');
    // The first-time dialog cannot be dismissed, so a tap on the barrier must leave it open.
    tap(q('[data-part="barrier"]'));
    await caughtUp(online);
    expect(q('[data-key="name_dialog"]')).not.toBeNull();
    // One letter is below the minimum of two. The dialog stays open with the message, and the next
    // lines go on in the same field.
    typeInto(q('[data-key="name_field"]'), 'ن');
    tap(q('[data-key="name_save"]'));
    await waitFor(() =>
      expect(q('[data-key="name_error"]')!.textContent).toBe('نام نمایشی باید ۲ تا ۱۸ حرف باشد'),
    );
    typeInto(q('[data-key="name_field"]'), '  نیلوفر ');
    tap(q('[data-key="name_save"]'));
    await waitFor(() => expect(q('[data-key="name_dialog"]')).toBeNull());
    expect(online.user!['name']).toBe('نیلوفر');
    // Saving also reaches the local store, so the trimmed name is expected in both the server
    // record and the store.
    expect(store.name).toBe('نیلوفر');
    expect(q('[data-key="hub_name"]')!.textContent).toContain('نیلوفر ✎');
  });

  it('the rename dialog starts with the name and can be cancelled', async () => {
    await ready(client(makeUser({ name: 'سارا' })));
    tap(q('[data-key="hub_name"]'));
    await waitFor(() => expect(q('[data-key="name_dialog"]')).not.toBeNull());
    expect(q('[data-key="name_dialog"]')!.textContent).toContain('تغییر نام');
    expect((q('[data-key="name_field"]') as HTMLInputElement).value).toBe('سارا');
    tap(q('[data-key="name_cancel"]'));
    await waitFor(() => expect(q('[data-key="name_dialog"]')).toBeNull());
  });
});

describe('sign-out', () => {
  it('ends on the screen that opened the hub', async () => {
    const online = client(makeUser());
    const m = await ready(online);
    tap(q('[data-key="hub_signout"]'));
    await waitFor(() => expect(m.stack()).toEqual(['/']));
    // Leaving the screen is not enough: the client must also have dropped its token.
    expect(online.token).toBeNull();
  });
});

describe('create sheet', () => {
  const openSheet = async () => {
    tap(q('[data-key="hub_create"]'));
    await waitFor(() => expect(q('[data-key="create_sheet"]')).not.toBeNull());
    // The sheet is awaited first and the hold on input second, so that taps in the tests reach the
    // sheet's controls.
    await unheld();
  };
  // Reads the offered scenarios from the chips in page order, so comparing with an array checks
  // the order too.
  const chips = () => qa('[data-key^="create_sc_"]').map((c) => c.dataset.key);

  it('creates "nights" with 12 seats and the body of the form; the table opens and is one of mine', async () => {
    const online = client(makeUser());
    const m = await ready(online);
    await openSheet();
    expect(chips()).toEqual(['create_sc_godfather', 'create_sc_negotiator', 'create_sc_nights']);
    expect(q('[data-key="create_cap"]')!.textContent).toBe('۱۰');
    // Moves the count from 10 to 11 first, so the next check shows that choosing "nights" sets 12
    // and does not keep the player's number.
    tap(q('[data-key="create_more"]'));
    tap(q('[data-key="create_sc_nights"]'));
    expect(q('[data-key="create_cap"]')!.textContent).toBe('۱۲');
    // Two taps from 12 would give 14, but the count stops at 13. One step back then gives the 12
    // that is sent.
    tap(q('[data-key="create_more"]'));
    tap(q('[data-key="create_more"]'));
    expect(q('[data-key="create_cap"]')!.textContent).toBe('۱۳');
    tap(q('[data-key="create_less"]'));
    typeInto(q('[data-key="create_title"]'), '  شب جمعه ');
    typeInto(q('[data-key="create_password"]'), ' p 1 ');
    tap(q('[data-key="create_go"]'));
    await waitFor(() => expect(topArg()?.[0]).toBe('/online/table'));
    const sent = dev.ctl.received('/api/v1/game/tables').filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    // Compared as JSON text, which also fixes the order of the keys; `toEqual` would ignore it.
    // The title is trimmed, the password keeps its spaces, and `private` is true unless the player
    // changes it.
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({
        scenario: 'nights',
        capacity: 12,
        title: 'شب جمعه',
        private: true,
        ownerPlays: true,
        password: ' p 1 ',
      }),
    );
    // Leaves the table screen to look at the hub below it, where the new table must be listed
    // without a refresh.
    act(() => void m.nav().pop());
    await unheld();
    expect(q('[data-key="hub_mine"]')!.textContent).toContain('شب جمعه');
  });

  it('at the limits the count buttons do nothing; switches set private and ownerPlays; blank title and no password', async () => {
    await ready(client(makeUser()));
    await openSheet();
    // Six taps from 10 would reach 4. The count stops at 6 after four of them, and the other two
    // do nothing.
    for (let i = 0; i < 6; i++) tap(q('[data-key="create_less"]'));
    expect(q('[data-key="create_cap"]')!.textContent).toBe('۶');
    expect(q('[data-key="create_less"]')!.getAttribute('aria-disabled')).toBe('true');
    // Both switches are flipped from their defaults, so the body must have `private` and
    // `ownerPlays` as false. There is no `password` key, since none was typed.
    tap(q('[data-key="create_public"]'));
    tap(q('[data-key="create_plays"]'));
    typeInto(q('[data-key="create_title"]'), '   ');
    tap(q('[data-key="create_go"]'));
    await waitFor(() => expect(topArg()?.[0]).toBe('/online/table'));
    const sent = dev.ctl.received('/api/v1/game/tables').filter((r) => r.method === 'POST');
    expect(sent[0].body).toEqual({
      scenario: 'godfather',
      capacity: 6,
      title: '',
      private: false,
      ownerPlays: false,
    });
  });

  // Each row gives the server's list, the chips offered and the scenario sent. A disabled entry is
  // dropped and the first enabled one is preselected. An unknown id offers no chip but still
  // creates "godfather", an empty list removes the button, and a reply that is not a list offers
  // all three.
  it.each<[unknown, string[], string | null]>([
    [
      [{ id: 'negotiator' }, { id: 'nights' }, { id: 'godfather', enabled: false }],
      ['create_sc_negotiator', 'create_sc_nights'],
      'negotiator',
    ],
    [[{ id: 'nights' }], ['create_sc_nights'], 'nights'],
    [[{ id: 'other' }], [], 'godfather'],
    [[], [], null],
    ['broken', ['create_sc_godfather', 'create_sc_negotiator', 'create_sc_nights'], 'godfather'],
  ])('enabled list %j offers %j and creates %j', async (list, offered, creates) => {
    await dev.control('POST /control/hub/scenarios', { scenarios: list });
    await ready(client(makeUser()));
    await openSheet();
    expect(chips()).toEqual(offered);
    if (creates === null) {
      expect(q('[data-key="create_none"]')!.textContent).toBe('فعلاً هیچ سناریویی فعال نیست');
      expect(q('[data-key="create_go"]')).toBeNull();
      return;
    }
    // The count is 10 here even when "nights" is preselected; in the test above, 12 came from
    // tapping its chip.
    expect(q('[data-key="create_cap"]')!.textContent).toBe('۱۰');
    tap(q('[data-key="create_go"]'));
    await waitFor(() =>
      expect(dev.ctl.received('/api/v1/game/tables').some((r) => r.method === 'POST')).toBe(true),
    );
    const sent = dev.ctl.received('/api/v1/game/tables').filter((r) => r.method === 'POST');
    expect((sent[0].body as Json)['scenario']).toBe(creates);
  });

  it('busy while the request runs; a failure notices and enables the button again; a reply without id too', async () => {
    await ready(client(makeUser()));
    await openSheet();
    // The 100 ms delay leaves time to see the busy label and to tap again before the refusal
    // arrives.
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/game/tables',
      status: 400,
      delayMs: 100,
      body: { error: 'ظرفیت میز معتبر نیست' },
    });
    tap(q('[data-key="create_go"]'));
    expect(q('[data-key="create_go"]')!.getAttribute('aria-label')).toBe('صبر کنید…');
    tap(q('[data-key="create_go"]'));
    await waitFor(() => expect(notice()).toBe('ظرفیت میز معتبر نیست'));
    expect(noticeIcon()).toBe('error_outline');
    expect(q('[data-key="create_go"]')!.getAttribute('aria-label')).toBe('ساخت میز');
    // The second tap while busy must not have sent a request of its own.
    expect(dev.ctl.received('/api/v1/game/tables').filter((r) => r.method === 'POST')).toHaveLength(1);
    // The request succeeds but the reply has no table id, so the sheet treats it as a failure and
    // stays open for another try.
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables', body: { ok: true } });
    tap(q('[data-key="create_go"]'));
    await waitFor(() => expect(notice()).toBe('درخواست انجام نشد'));
    expect(q('[data-key="create_go"]')!.getAttribute('aria-label')).toBe('ساخت میز');
    expect(q('[data-key="create_sheet"]')).not.toBeNull();
  });

  it('a sheet dismissed mid-request leaves the new table under "میزهای من"', async () => {
    const host = makeUser();
    // A real table is made beforehand and returned below as the reply to the create request, so
    // its summary has the shape the server gives.
    const made = await table(host, { title: 'نیمه‌راه', private: true });
    const m = await ready(client(makeUser()));
    await openSheet();
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables', delayMs: 120, body: made });
    tap(q('[data-key="create_go"]'));
    // Closes the sheet while the reply is still 120 ms away. The request goes on without it.
    act(() => void m.nav().pop());
    await waitFor(() => expect(q('[data-key="hub_mine"]')).not.toBeNull());
    await unheld();
    // No table screen opens, because a dismissed sheet hands the hub no id. The table is found
    // through the hub's own list instead.
    expect(m.stack()).toEqual(['/', '/online']);
    expect(q('[data-key="hub_mine"]')!.textContent).toContain('نیمه‌راه');
  });

  it('a create whose reply is lost: one table on the server, listed under "میزهای من"', async () => {
    const { online, user } = await signedIn(dev, { name: 'سارا' }, { live: true });
    await ready(online);
    await openSheet();
    typeInto(q('[data-key="create_title"]'), 'گمشده');
    // The server handles the request, but the client never gets the answer, so the client cannot
    // know from the reply that the table exists.
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables', mode: 'lose' });
    tap(q('[data-key="create_go"]'));
    await waitFor(() => expect(q('[data-key="hub_mine"]')?.textContent ?? '').toContain('گمشده'));
    // Exactly one table: the lost reply must not lead to a second one being created.
    expect(dev.ctl.tablesOf(user['id'] as number)).toHaveLength(1);
    // This client was made with `live` on, so the test disposes of it itself when it is done.
    online.dispose();
  });

  it('each catalogue change reloads the enabled set', async () => {
    const cat = freshCatalog();
    await ready(client(makeUser()));
    await openSheet();
    expect(chips()).toHaveLength(3);
    // The server's list changes first, but the open sheet does not know yet. The catalogue change
    // on the next line makes it ask again.
    await dev.control('POST /control/hub/scenarios', { scenarios: [{ id: 'godfather' }] });
    act(() => cat.apply({ settings: { game_win_reward: 50 } }, { save: false }));
    await waitFor(() => expect(chips()).toEqual(['create_sc_godfather']));
    expect(q('[data-key="create_sheet_economy_tags"]')!.textContent).toContain('پاداش برد: ۵۰ سکه');
    // One request when the sheet opened and one for the catalogue change.
    expect(dev.ctl.received('/api/v1/game/scenarios')).toHaveLength(2);
  });

  it('economy tags show only the settings above zero', async () => {
    // One setting is above zero and one is exactly zero, so the test covers both sides of the
    // limit. 1500 is shown in Persian digits with a thousands separator.
    freshCatalog({ settings: { friendly_entry_fee: 1500, game_win_reward: 0 } });
    await ready(client(makeUser()));
    await openSheet();
    expect(q('[data-key="create_sheet_economy_tags"]')!.textContent).toContain('ورودی شروع: ۱٬۵۰۰ سکه');
    expect(q('[data-key="create_sheet_economy_tags"]')!.textContent).not.toContain('پاداش برد');
  });
});
