// The friendly table form against the devserver: defaults, the form's refusals and draft, the code field,
// the active list, joins with the password question, one join at a time.
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Json, type Online } from '../../../data/online';
import { activeRows, capacityOf, FriendlyStep1, seatsTaken } from './step1';
import {
  type Acct,
  devClient,
  devServerForFile,
  mountAbove,
  notice,
  q,
  qa,
  caughtUp,
  unheld,
  tap,
  topArg,
  typeInto,
} from '../../../test';

/**
 * The tests count join requests from zero, so they rely on each test starting with an empty
 * request log.
 */
const dev = devServerForFile();

/**
 * void drops the boolean that fireEvent returns, so act sees a synchronous callback without a
 * result.
 */
const enter = (sel: string) => act(() => void fireEvent.keyDown(q(sel)!, { key: 'Enter' }));
/**
 * Only digits are replaced, so '2/5' keeps its slash, which the seat checks need.
 */
const fa = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

/**
 * The spread comes last, so a caller can replace the default name.
 */
const makeUser = (f: Json = {}) => dev.ctl.makeUser({ name: 'سارا', ...f }) as Acct;
const client = (a: Acct) => devClient(dev, a);

/**
 * The form is mounted with '/' beneath it, which is why the stack checks begin with '/' and
 * '/friendly'.
 */
const mount = (online: Online) => mountAbove('/friendly', () => <FriendlyStep1 />, { online, below: ['/'] });

/**
 * Returns once the spinner is gone, the list request is answered and the page is released for
 * input. A test that tapped sooner could race with the rows still arriving.
 */
async function ready(online: Online) {
  const m = mount(online);
  await waitFor(() => expect(q('[data-key="friendly_loading"]')).toBeNull());
  // The public list is asked for after the own tables show; a request sent after it has been answered.
  await caughtUp(online);
  await unheld();
  return m;
}

/**
 * Two mafia of five is the most that passes the half rule, since 2 * 2 < 5. The order is the one
 * deckList gives: plain mafia, godfather, citizens.
 */
const deck5 = ['mafia', 'godfather', 'citizen', 'citizen', 'citizen'];
/**
 * Creates the table through the host's own client, so the server holds a real table with a code.
 * Without extras it is open, untitled and without bots.
 */
const friendly = (host: Acct, extra: Json = {}) =>
  client(host).createTable(
    5,
    (extra.password as string) ?? null,
    false,
    'godfather',
    (extra.title as string) ?? '',
    {
      custom: deck5,
      maxMembers: (extra.maxMembers as number) ?? 40,
      bots: extra.bots === true,
    },
  );
/**
 * Collects the bodies from every client, including a join a test makes directly through
 * joinByCode, so the expected counts must include those.
 */
const joins = () => dev.ctl.received('/api/v1/game/tables/join-code').map((r) => r.body);

describe('table maps of the list', () => {
  // Numbers and numeric strings are both accepted and rounded: 3.5 seated gives 4 and a capacity
  // of 12.4 gives 12. An unusable capacity falls back to 10. Without a seated count, a members
  // array is counted by its seated entries, skipping the stray 7, while a members object gives 0.
  it.each<[Json, number, number]>([
    [{ seated: 3.5, capacity: '8' }, 4, 8],
    [{ seated: '2', capacity: 'x' }, 2, 10],
    [{ members: [{ seated: true }, { seated: false }, 7, { seated: true }] }, 2, 10],
    [{ members: '6', capacity: 12.4 }, 6, 12],
    [{ members: { a: 1 }, capacity: null }, 0, 10],
  ])('%j has %i seats taken of %i', (t, seats, cap) => {
    expect([seatsTaken(t), capacityOf(t)]).toEqual([seats, cap]);
  });

  it('own custom tables in lobby or play first, then public entries that are maps and not own', () => {
    // Table 2 drops out because it has no custom list and table 3 because it has ended. Table 4
    // stays although its list is empty: having the list is what counts, not its length.
    const tables = new Map<number, Json>([
      [1, { id: 1, status: 'lobby', custom: ['a'] }],
      [2, { id: 2, status: 'lobby' }],
      [3, { id: 3, status: 'ended', custom: [] }],
      [4, { id: 4, status: 'playing', custom: [] }],
    ]);
    // The public entry with id 4 repeats an own table and is dropped, so a table shows once, as
    // own. The string and the null are skipped without an error.
    const rows = activeRows(tables, [{ id: 4 }, 'x', null, { id: 9 }]);
    expect(rows.map((r) => [r.t['id'], r.own])).toEqual([
      [1, true],
      [4, true],
      [9, false],
    ]);
    // A public list of null is treated like an empty one.
    expect(activeRows(new Map(), null)).toEqual([]);
  });
});

describe('the page', () => {
  it('opens with the defaults and a spinner until the first fetch ends; the size stays in 5..20', async () => {
    const online = client(makeUser());
    // The 80 ms delay keeps the first fetch open long enough for the spinner and the defaults to
    // be checked.
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/tables', delayMs: 80, body: { tables: [] } });
    mount(online);
    expect(q('[data-key="friendly_loading"]')).not.toBeNull();
    expect((q('[data-key="friendly_name"]') as HTMLInputElement).value).toBe('میز دوستانه من');
    expect(q('[data-key="friendly_max"]')!.textContent).toBe(fa('12') + ' نفر');
    expect(q('[data-key="friendly_lock"]')!.getAttribute('aria-checked')).toBe('false');
    expect(q('[data-key="friendly_spectators"]')!.getAttribute('aria-checked')).toBe('true');
    // The lock is off by default, so the password field is disabled and its placeholder says the
    // table is open.
    expect((q('[data-key="friendly_pass"]') as HTMLInputElement).disabled).toBe(true);
    expect((q('[data-key="friendly_pass"]') as HTMLInputElement).placeholder).toBe('میز آزاد است');
    // The chips offer 8 to 13 only; the sizes outside that are reached with the stepper buttons.
    expect(qa('[data-key^="friendly_size_"]').map((c) => c.dataset.key)).toEqual(
      [8, 9, 10, 11, 12, 13].map((n) => 'friendly_size_' + n),
    );
    expect(q('[data-key="friendly_size_12"]')!.getAttribute('aria-checked')).toBe('true');
    await waitFor(() => expect(q('[data-key="friendly_empty"]')).not.toBeNull());
    expect(q('[data-key="friendly_empty"]')!.textContent).toContain('میز فعالی نیست');
    expect(q('[data-key="friendly_active_title"]')!.textContent).toContain(fa('0') + ' میز');

    // Seven taps bring 12 down to 5, and the other three land on a disabled button and must change
    // nothing.
    for (let i = 0; i < 10; i++) tap(q('[data-key="friendly_minus"]'));
    expect(q('[data-key="friendly_max"]')!.textContent).toBe(fa('5') + ' نفر');
    expect(q('[data-key="friendly_minus"]')!.getAttribute('aria-disabled')).toBe('true');
    tap(q('[data-key="friendly_size_13"]'));
    // From 13, seven taps reach 20 and the last three are ignored.
    for (let i = 0; i < 10; i++) tap(q('[data-key="friendly_plus"]'));
    expect(q('[data-key="friendly_max"]')!.textContent).toBe(fa('20') + ' نفر');
    expect(q('[data-key="friendly_plus"]')!.getAttribute('aria-disabled')).toBe('true');
    // Size 20 has no chip, so none may stay marked from the earlier choice of 13.
    expect(qa('[role="radio"][aria-checked="true"]')).toHaveLength(0);
  });

  it('refuses a short name and a short password; an open draft carries no password', async () => {
    const m = await ready(client(makeUser()));
    // Six characters as typed but two after trimming, which is below the minimum of three.
    typeInto(q('[data-key="friendly_name"]'), '  ab  ');
    tap(q('[data-key="friendly_next"]'));
    expect(notice()).toBe('نام میز باید حداقل ۳ حرف باشد');
    // The field itself cuts the text at 24 characters, so a longer name never reaches the draft.
    typeInto(q('[data-key="friendly_name"]'), 'x'.repeat(30));
    expect((q('[data-key="friendly_name"]') as HTMLInputElement).value).toBe('x'.repeat(24));
    typeInto(q('[data-key="friendly_name"]'), ' شب ما ');

    tap(q('[data-key="friendly_lock"]'));
    expect((q('[data-key="friendly_pass"]') as HTMLInputElement).placeholder).toBe('رمز ۴ تا ۸ رقمی');
    // Mixes a Latin 1, a letter, a Persian 2 and an Arabic-Indic 3. The letter is dropped and the
    // digits become Latin, leaving '123', one short of the minimum.
    typeInto(q('[data-key="friendly_pass"]'), '1a۲٣');
    expect((q('[data-key="friendly_pass"]') as HTMLInputElement).value).toBe('123');
    tap(q('[data-key="friendly_next"]'));
    expect(notice()).toBe('برای میز رمزدار، رمز حداقل ۴ رقمی وارد کنید');
    // Ten digits are cut to the first eight.
    typeInto(q('[data-key="friendly_pass"]'), '1234567890');
    expect((q('[data-key="friendly_pass"]') as HTMLInputElement).value).toBe('12345678');
    tap(q('[data-key="friendly_spectators"]'));
    tap(q('[data-key="friendly_size_9"]'));
    tap(q('[data-key="friendly_next"]'));
    // The draft has the trimmed name and the Latin digits. toEqual compares the fields without
    // regard to the object's class.
    await waitFor(() =>
      expect(topArg()).toEqual([
        '/friendly2',
        { name: 'شب ما', maxPlayers: 9, password: '12345678', locked: true, spectators: false },
      ]),
    );
    // The form must be past its page transition before the pop, and again before the next taps.
    await unheld();
    act(() => void m.nav().pop());
    await unheld();
    // Back on the form the values are as left; with the lock off the digits stay but are not used.
    expect((q('[data-key="friendly_pass"]') as HTMLInputElement).value).toBe('12345678');
    tap(q('[data-key="friendly_lock"]'));
    expect((q('[data-key="friendly_pass"]') as HTMLInputElement).value).toBe('12345678');
    // The field still shows eight digits, yet the draft must have an empty password: the lock
    // decides, not the text. Otherwise a table meant to be open would carry a password.
    tap(q('[data-key="friendly_next"]'));
    await waitFor(() =>
      expect(topArg()).toEqual([
        '/friendly2',
        { name: 'شب ما', maxPlayers: 9, password: '', locked: false, spectators: false },
      ]),
    );
  });

  it('lists own tables first (opened by id), then public ones; a full row ignores taps; a failed fetch is silent', async () => {
    const host = makeUser();
    const me = client(makeUser());
    const mine = await friendly(host, { title: 'مال من' });
    // Joining makes this table one of the user's own, with the host and the user seated, hence 2/5
    // and the own-table mark below. It is also the one join request counted later.
    await me.joinByCode(String(mine['code']));
    const full = await friendly(host, { bots: true });
    const seated = [1, 2, 3, 4, 5].map((uid) => ({ uid, name: 'x', seated: true }));
    // Fills all five seats directly on the server, so the row counts as full without five accounts
    // joining.
    dev.ctl.setTable({ ...dev.ctl.table(full['id'] as number), members: seated });
    const open = await friendly(host, { title: 'باز', password: '4321' });
    // Emptying the members gives a row with 0/5, which checks that zero is shown as a count.
    dev.ctl.setTable({ ...dev.ctl.table(open['id'] as number), members: [] });
    const m = await ready(me);
    // The child selector takes the rows alone, not keyed elements nested inside them.
    const rows = qa('[data-key="friendly_rows"] > [data-key]');
    expect(rows.map((r) => r.dataset.key)).toEqual(
      [mine, full, open].map((t) => 'friendly_table_' + t['id']),
    );
    expect(rows[0].textContent).toContain('میز من');
    expect(rows[0].querySelector('[data-part="row_seats"]')!.textContent).toBe(fa('2/5'));
    // This table was created without a title, so the row falls back to its code.
    expect(rows[1].querySelector('[data-part="row_title"]')!.textContent).toBe('میز ' + full['code']);
    expect(rows[1].textContent).toContain('🤖 ربات');
    expect(rows[1].textContent).toContain('پر');
    expect(rows[2].textContent).toContain('lock');
    expect(rows[2].querySelector('[data-part="row_seats"]')!.textContent).toBe(fa('0/5'));
    expect(q('[data-key="friendly_active_title"]')!.textContent).toContain(fa('3') + ' میز');

    tap(rows[1]);
    // Waiting until the client has caught up gives a wrongly sent join time to arrive; checking at
    // once could pass too early.
    await caughtUp(m.online);
    expect(joins()).toHaveLength(1);
    // An own table opens directly by its id, so the join count stays at one.
    tap(q(`[data-key="friendly_table_${mine['id']}"]`));
    await waitFor(() => expect(topArg()).toEqual(['/online/table', mine['id']]));
    expect(joins()).toHaveLength(1);
  });

  it('a failed fetch shows no notice and leaves the own tables alone', async () => {
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/tables', status: 500, body: { error: 'خراب' } });
    await ready(client(makeUser()));
    expect(q('[data-key="friendly_empty"]')).not.toBeNull();
    expect(notice()).toBeNull();
    // A successful reply without a tables list must be as harmless as the 500 above.
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/tables', body: { nope: true } });
    const other = client(makeUser());
    // Put straight into the client's table map, so the row can come from there alone and not from
    // the public list.
    other.tables.set(77, { id: 77, status: 'playing', custom: [], title: 'در بازی', capacity: 5, seated: 5 });
    // Removes the first page's elements, so the lookups below find those of the second page.
    document.body.innerHTML = '';
    await ready(other);
    expect(qa('[data-key="friendly_rows"] > [data-key]').map((r) => r.textContent)).toEqual([
      expect.stringContaining('در حال بازی'),
    ]);
    expect(notice()).toBeNull();
  });
});

describe('join by code', () => {
  it('normalises every edit with the caret at the end; short codes are refused; the keyboard submit joins', async () => {
    await ready(client(makeUser()));
    // Spaces and the hyphen are dropped, the Persian 2 becomes Latin and letters become capitals,
    // giving 'AB12C'.
    typeInto(q('[data-key="friendly_code_input"]'), ' ab-1۲ c ');
    const el = q('[data-key="friendly_code_input"]') as HTMLInputElement;
    expect(el.value).toBe('AB12C');
    // Rewriting the value could leave the caret elsewhere, so both selection ends must equal the
    // new length, 5.
    expect([el.selectionStart, el.selectionEnd]).toEqual([5, 5]);
    // Only three characters remain after cleaning, so the form refuses the code itself and no
    // request goes out.
    typeInto(q('[data-key="friendly_code_input"]'), 'a-b1');
    tap(q('[data-key="friendly_join"]'));
    expect(notice()).toBe('کد میز را کامل وارد کنید');
    expect(joins()).toEqual([]);
    // Ten characters are cut to eight, and the request below carries just those.
    typeInto(q('[data-key="friendly_code_input"]'), 'zz99xx11yy');
    expect(el.value).toBe('ZZ99XX11');
    enter('[data-key="friendly_code_input"]');
    await waitFor(() => expect(notice()).toBe('میزی با این کد پیدا نشد'));
    expect(joins()).toEqual([{ code: 'ZZ99XX11' }]);
  });

  it('asks once: cancel shows the refusal; an empty answer retries without a password key and is only shown', async () => {
    const host = makeUser();
    const t = await friendly(host, { password: '4321' });
    const m = await ready(client(makeUser()));
    // The first join goes out without a password, and it is the server's refusal that opens the
    // dialog.
    tap(q(`[data-key="friendly_table_${t['id']}"]`));
    await waitFor(() => expect(q('[data-key="friendly_pass_dialog"]')).not.toBeNull());
    expect(q('[data-key="friendly_pass_dialog"]')!.textContent).toContain('رمز میز');
    const field = q('[data-key="friendly_pass_field"]') as HTMLInputElement;
    expect([field.type, field.dir, document.activeElement === field]).toEqual(['password', 'ltr', true]);
    // Cancelling sends no second request; the refusal already received is what the notice shows.
    tap(q('[data-key="friendly_pass_cancel"]'));
    await waitFor(() => expect(notice()).toBe('رمز میز نادرست است'));
    await waitFor(() => expect(q('[data-key="friendly_pass_dialog"]')).toBeNull());

    tap(q(`[data-key="friendly_table_${t['id']}"]`));
    await waitFor(() => expect(q('[data-key="friendly_pass_ok"]')).not.toBeNull());
    tap(q('[data-key="friendly_pass_ok"]'));
    // Three in all: one from the cancelled round, then the first try and its retry in this one.
    await waitFor(() => expect(joins()).toHaveLength(3));
    await waitFor(() => expect(q('[data-key="friendly_pass_dialog"]')).toBeNull());
    // The dialog has closed, but a second question could still follow the refused retry, so its
    // absence is checked again after the client has caught up.
    await caughtUp(m.online);
    expect(q('[data-key="friendly_pass_dialog"]')).toBeNull();
    expect(notice()).toBe('رمز میز نادرست است');
    expect(joins()).toEqual([{ code: t['code'] }, { code: t['code'] }, { code: t['code'] }]);
  });

  it('a wrong password is only shown; the right one, in Persian digits, opens the table above the form', async () => {
    const host = makeUser();
    const t = await friendly(host, { password: '4321' });
    const m = await ready(client(makeUser()));
    // The code is typed in small letters, yet the request must carry it as the server issued it.
    typeInto(q('[data-key="friendly_code_input"]'), String(t['code']).toLowerCase());
    tap(q('[data-key="friendly_join"]'));
    await waitFor(() => expect(q('[data-key="friendly_pass_field"]')).not.toBeNull());
    typeInto(q('[data-key="friendly_pass_field"]'), '1111');
    tap(q('[data-key="friendly_pass_ok"]'));
    await waitFor(() => expect(joins()).toHaveLength(2));
    await waitFor(() => expect(notice()).toBe('رمز میز نادرست است'));
    await waitFor(() => expect(q('[data-key="friendly_pass_dialog"]')).toBeNull());
    await caughtUp(m.online);
    // Still two: a refused password does not trigger another attempt or question by itself.
    expect(joins()).toHaveLength(2);
    // A new press starts over with a join without a password, so the question appears again.
    tap(q('[data-key="friendly_join"]'));
    await waitFor(() => expect(q('[data-key="friendly_pass_field"]')).not.toBeNull());
    // Spaces around the password are removed and Persian digits become Latin before it is sent, as
    // the last request body shows.
    typeInto(q('[data-key="friendly_pass_field"]'), ' ۴۳۲۱ ');
    tap(q('[data-key="friendly_pass_ok"]'));
    await waitFor(() => expect(topArg()).toEqual(['/online/table', t['id']]));
    expect(joins().at(-1)).toEqual({ code: t['code'], password: '4321' });
    expect(m.stack()).toEqual(['/', '/friendly', '/online/table']);
  });

  it('one join at a time: taps on a row, on "ورود" and the submit while it runs do nothing; later ones join again', async () => {
    const host = makeUser();
    const t = await friendly(host, { title: 'دوبار' });
    const m = await ready(client(makeUser()));
    const path = '/api/v1/game/tables/join-code';
    // The reply is held until released, which keeps the first join running while the other
    // attempts are made.
    dev.ctl.override({ method: 'POST', path, mode: 'hold', body: { id: t['id'] } });
    typeInto(q('[data-key="friendly_code_input"]'), String(t['code']));
    tap(q(`[data-key="friendly_table_${t['id']}"]`));
    // Once the server holds the request, the join is certainly under way, so the next three
    // attempts must all be ignored.
    await waitFor(() => expect(dev.ctl.holding(path)).toBe(1));
    tap(q(`[data-key="friendly_table_${t['id']}"]`));
    tap(q('[data-key="friendly_join"]'));
    enter('[data-key="friendly_code_input"]');
    // Releasing the reply ends the join, and exactly one table page may open from it.
    dev.ctl.release(path);
    await waitFor(() => expect(topArg()).toEqual(['/online/table', t['id']]));
    expect(m.stack()).toEqual(['/', '/friendly', '/online/table']);
    expect(joins()).toHaveLength(1);
    act(() => void m.nav().pop());
    // The table page has left and the form takes input again.
    await waitFor(() => expect(m.nav().entries.map((r) => r.phase)).toEqual(['idle', 'idle']));
    // The code is still in the field, so Enter sends a second join, which shows that the busy flag
    // was cleared after the success.
    enter('[data-key="friendly_code_input"]');
    await waitFor(() => expect(joins()).toHaveLength(2));
  });

  it('the question and its retry hold the busy flag too', async () => {
    const host = makeUser();
    const t = await friendly(host, { password: '4321' });
    const m = await ready(client(makeUser()));
    typeInto(q('[data-key="friendly_code_input"]'), String(t['code']));
    tap(q('[data-key="friendly_join"]'));
    await waitFor(() => expect(q('[data-key="friendly_pass_field"]')).not.toBeNull());
    // The event is fired straight at the field beneath the dialog, so it is the busy flag that
    // must stop it, not the dialog covering the page.
    enter('[data-key="friendly_code_input"]');
    await caughtUp(m.online);
    expect(joins()).toHaveLength(1);
    tap(q('[data-key="friendly_pass_cancel"]'));
    await waitFor(() => expect(notice()).toBe('رمز میز نادرست است'));
    // The flag must also clear after a cancelled question, or the form could not join again.
    tap(q('[data-key="friendly_join"]'));
    await waitFor(() => expect(joins()).toHaveLength(2));
  });

  it('a reply without a numeric id opens nothing and says the request failed', async () => {
    const m = await ready(client(makeUser()));
    // Numeric strings are accepted for seat counts but not here: the id '12' must not open a page.
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables/join-code', body: { id: '12' } });
    typeInto(q('[data-key="friendly_code_input"]'), 'ABCD');
    // Four characters are enough to pass the form's length check, so the failure shown comes from
    // the reply.
    tap(q('[data-key="friendly_join"]'));
    await waitFor(() => expect(notice()).toBe('درخواست انجام نشد'));
    expect(m.stack()).toEqual(['/', '/friendly']);
  });
});
