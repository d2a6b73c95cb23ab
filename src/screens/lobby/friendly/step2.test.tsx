// The friendly table builder against the devserver: the preset, caps and seats, rules, role filter, live
// catalogue changes, bots and the create request with its navigation.
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveCatalog } from '../../../data/live_catalog';
import { type Json } from '../../../data/online';
import type { Messenger } from '../../../ui/snack';
import { TableDraft } from './table_draft';
import { _fmt, FriendlyStep2 } from './step2';
import {
  devClient,
  devServerForFile,
  freshCatalog,
  mountAbove,
  notice,
  q,
  qa,
  tap,
  typeInto,
  noticeIcon,
} from '../../../test';

const dev = devServerForFile();

/**
 * Run before a step whose notice matters, so that what notice() returns afterwards comes from that
 * step. It needs an earlier mount, which sets `messenger`.
 */
const clearNotice = () => act(() => messenger.removeAll());
/**
 * Maps each ASCII digit to the Persian one by offset from U+06F0, so "3:00" becomes "۳:۰۰"; the
 * colon and other characters stay as they are.
 */
const fa = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));
/**
 * Null means the role's row is not on screen, for example because another tab is open; "0" means
 * it is listed but not in the deck.
 */
const count = (id: string) => q(`[data-key="role_${id}"]`)?.dataset.count ?? null;
/**
 * Works on a visible row, so the tab of the role's team has to be open first.
 */
const plus = (id: string) => tap(q(`[data-key="role_${id}_plus"]`));
const minus = (id: string) => tap(q(`[data-key="role_${id}_minus"]`));
/**
 * Tests read the first entry as their own request, so they depend on the record starting empty for
 * each of them.
 */
const created = () => dev.ctl.received('/api/v1/game/tables').filter((r) => r.method === 'POST');

let messenger: Messenger;

/**
 * Each call makes a new user, so tables created by one test do not belong to the player of
 * another.
 */
const client = () => devClient(dev, dev.ctl.makeUser({ name: 'سارا' }) as { token: string; user: Json });

/**
 * An open 12-seat table without spectators; a test names just the fields it cares about, and those
 * override the defaults.
 */
const draftOf = (f: Partial<ConstructorParameters<typeof TableDraft>[0]> = {}) =>
  new TableDraft({ name: 'شب جمعه', maxPlayers: 12, password: '', locked: false, spectators: false, ...f });

/**
 * `below` is the stack under the builder. It matters for the create tests, where the pages that
 * remain after success depend on it.
 */
function mount(draft: TableDraft, below: string[] = ['/', '/friendly']) {
  const m = mountAbove('/friendly2', (arg) => <FriendlyStep2 draft={arg as TableDraft} />, {
    online: client(),
    below,
    arg: draft,
  });
  messenger = m.messenger;
  return m;
}

const header = () => q('[data-key="friendly_roles_title"]')!.textContent;
const tag = () => q('[data-key="preview_tag"]')!.textContent;
/**
 * Returns the keys of all checked chips, so comparing with a one-item list also proves that no
 * second chip is selected.
 */
const rules = () => qa('[data-key^="rules_"][aria-checked="true"]').map((c) => c.dataset.key);

describe('opening', () => {
  it('a 12-seat draft opens with the preset, "godfather", 12 of 12 and a balanced preview', () => {
    mount(draftOf());
    // The citizen tab is open at first, so the two mafia rows are not rendered and give null.
    expect([count('godfather'), count('mafia'), count('citizen')]).toEqual([null, null, '8']);
    tap(q('[data-key="tab_mafia"]'));
    expect([count('godfather'), count('mafia'), count('matador')]).toEqual(['1', '3', '0']);
    expect(header()).toContain(fa('12') + '/' + fa('12'));
    expect(tag()).toContain('متعادل');
    expect(rules()).toEqual(['rules_godfather']);
    expect(q('[data-key="rules_godfather"]')!.textContent).toContain('مثل پدرخوانده');
    expect(q('[data-key="friendly_preview"]')!.textContent).toContain('شب جمعه');
    expect(q('[data-key="tab_citizen"] [data-part="badge"]')!.textContent).toBe(fa('8'));
    // Badges count a whole team: 3 mafia and 1 godfather make 4, which with the 8 citizens fills
    // the 12 seats.
    expect(q('[data-key="tab_mafia"] [data-part="badge"]')!.textContent).toBe(fa('4'));
    // For 12 players, 3:00 is 180 seconds or 15 for each, and 6:00 is 360 seconds or 30 for each,
    // the talk time that is selected by default.
    expect(q('[data-key="day_total_note"] [data-part="text"]')!.textContent).toBe(
      'با ' +
        fa('12') +
        ' بازیکن: دور معارفه ≈ ' +
        fa('3:00') +
        ' دقیقه  •  هر دور صحبت روز ≈ ' +
        fa('6:00') +
        ' دقیقه',
    );
    expect(q('[data-key="time_talk_30"]')!.textContent).toBe(fa('30') + '"');
    expect(q('[data-key="time_welcome_12"]')!.textContent).toBe('خودکار');
    expect(q('[data-key="time_welcome_0"]')!.textContent).toBe('خاموش');
    expect(q('[data-key="friendly_entry_fee_banner"]')).toBeNull();
    expect(q('[data-key="friendly_bots"]')!.getAttribute('aria-checked')).toBe('true');
  });

  // One below the smallest size, one above the largest and one that is not whole. The fraction is
  // replaced by 12 and not rounded, unlike a slider value.
  it.each([4, 21, 7.5])('a draft of %s players opens with 12', (n) => {
    mount(draftOf({ maxPlayers: n }));
    expect(q('[data-key="friendly_players"]')!.textContent).toBe(fa('12'));
  });

  it('formats times', () => {
    // Below a minute the time is given in seconds; from 60 on it is minutes and two-digit seconds,
    // so 75 becomes 1:15.
    expect([_fmt(45), _fmt(60), _fmt(75), _fmt(600)]).toEqual([
      fa('45') + ' ثانیه',
      fa('1:00') + ' دقیقه',
      fa('1:15') + ' دقیقه',
      fa('10:00') + ' دقیقه',
    ]);
  });
});

describe('players and deck', () => {
  it('the same count again keeps an edited deck; another count takes its preset; the slider rounds', () => {
    mount(draftOf());
    // Leaves 11 roles for 12 seats, hence the message asking for one more and the disabled create
    // button.
    minus('citizen');
    expect(count('citizen')).toBe('7');
    expect(tag()).toContain('نیاز به اصلاح');
    expect(q('[data-key="preview_problem"] [data-part="text"]')!.textContent).toBe(
      'باید ' + fa('1') + ' نقش دیگر اضافه کنید',
    );
    expect(q('[data-key="friendly_create"]')!.getAttribute('aria-disabled')).toBe('true');
    tap(q('[data-key="friendly_players_chip_12"]'));
    expect(count('citizen')).toBe('7');
    // The preset for 10 also has 7 citizens, so that count alone proves nothing. The header does:
    // the edited deck of 11 roles would not read 10/10.
    tap(q('[data-key="friendly_players_chip_10"]'));
    expect(count('citizen')).toBe('7');
    expect(header()).toContain(fa('10') + '/' + fa('10'));
    typeInto(q('[data-key="friendly_players_slider"]'), '16.6');
    expect(q('[data-key="friendly_players"]')!.textContent).toBe(fa('17'));
    expect(count('citizen')).toBe('12');
    // Three taps lead from 17 to 20; the other 17 check that the button stops at the upper bound.
    for (let i = 0; i < 20; i++) tap(q('[data-key="friendly_players_plus"]'));
    expect(q('[data-key="friendly_players"]')!.textContent).toBe(fa('20'));
    expect(q('[data-key="friendly_players_plus"]')!.getAttribute('aria-disabled')).toBe('true');
    // Breaks the preset on purpose, 14 citizens down to 13, so that the balance button has
    // something to restore.
    minus('citizen');
    tap(q('[data-key="friendly_balance"]'));
    expect(count('citizen')).toBe('14');
  });

  it('caps before free seats: a full table refuses, a second godfather names the cap, plain roles are silent', () => {
    mount(draftOf({ maxPlayers: 10 }));
    // The 10-seat preset is already full and there is no doctor in it, so the refusal is about
    // seats.
    plus('doctor');
    expect(notice()).toBe('ظرفیت میز پر است — ابتدا یک نقش را کم کنید');
    expect(count('doctor')).toBe('0');
    clearNotice();
    tap(q('[data-key="tab_mafia"]'));
    // The table is still full here, yet the message is about the godfather's own limit, which
    // shows that the limit is checked before the seats.
    plus('godfather');
    expect(notice()).toBe('«پدرخوانده» فقط یکبار در بازی میآید');
    // Frees a seat; the same message must come again, now that a full table can't be the cause.
    minus('mafia');
    clearNotice();
    plus('godfather');
    expect(notice()).toBe('«پدرخوانده» فقط یکبار در بازی میآید');
    expect(count('godfather')).toBe('1');
    // The role is renamed while the page is open, and the next notice must use the new name.
    freshCatalog({ roles: [{ id: 'godfather', name: 'دن' }] });
    clearNotice();
    plus('godfather');
    expect(notice()).toBe('«دن» فقط یکبار در بازی میآید');
    // Plain citizen past sixteen and plain mafia past six are refused without a word.
    for (let i = 0; i < 10; i++) tap(q('[data-key="friendly_players_plus"]'));
    expect(q('[data-key="friendly_players"]')!.textContent).toBe(fa('20'));
    // In the 20-seat deck this takes plain mafia from 5 to 2. Two citizens then go from 14 to 16,
    // leaving one seat free, so the third is refused by the role's limit and not by a full table.
    for (let i = 0; i < 3; i++) minus('mafia');
    tap(q('[data-key="tab_citizen"]'));
    plus('citizen');
    plus('citizen');
    clearNotice();
    plus('citizen');
    expect(count('citizen')).toBe('16');
    expect(notice()).toBeNull();
    // Citizens drop from 16 to 12 and mafia rises from 2 to 6. With the godfather that is 19 of
    // 20, so again a seat is free when the seventh mafia is refused.
    for (let i = 0; i < 4; i++) minus('citizen');
    tap(q('[data-key="tab_mafia"]'));
    for (let i = 0; i < 4; i++) plus('mafia');
    expect(count('mafia')).toBe('6');
    plus('mafia');
    expect(count('mafia')).toBe('6');
    expect(notice()).toBeNull();
    expect(header()).toContain(fa('19') + '/' + fa('20'));
  });

  it('removing the last copy drops the role; the tabs, the preview and the rule suggestion follow until a chip is tapped', () => {
    mount(draftOf({ maxPlayers: 10 }));
    // A citizen has to go first, because a doctor can't be added to a full table.
    minus('citizen');
    plus('doctor');
    expect(rules()).toEqual(['rules_nights']);
    expect(q('[data-key="rules_summary"]')!.textContent).toContain('بدون روز معارفه');
    minus('doctor');
    expect(count('doctor')).toBe('0');
    expect(rules()).toEqual(['rules_godfather']);
    // Tapping the chip that is already selected still counts as a choice: the same doctor swap
    // that changed the rules before leaves them alone now.
    tap(q('[data-key="rules_godfather"]'));
    minus('citizen');
    plus('doctor');
    expect(rules()).toEqual(['rules_godfather']);
    // Restoring the deck and changing the player count must not undo the player's choice of rules
    // either, which the negotiator steps go on to check.
    tap(q('[data-key="friendly_balance"]'));
    tap(q('[data-key="friendly_players_chip_11"]'));
    tap(q('[data-key="rules_negotiator"]'));
    minus('citizen');
    plus('doctor');
    expect(rules()).toEqual(['rules_negotiator']);
    // The 11-seat preset has 8 citizens; swapping one for a doctor keeps the badge at 8, because
    // it counts the team and not the plain role.
    expect(q('[data-key="tab_citizen"] [data-part="badge"]')!.textContent).toBe(fa('8'));
  });
});

describe('role filter', () => {
  it('an empty search lists the tab; a search crosses teams by name, text or the lower-cased id', () => {
    mount(draftOf());
    // The child selector keeps the result to the rows themselves; the plus, minus and info buttons
    // inside them also have keys starting with "role_".
    const listed = () => qa('[data-key="friendly_roles"] > [data-key^="role_"]').map((r) => r.dataset.key);
    tap(q('[data-key="tab_neutral"]'));
    expect(listed()).toEqual(['role_nostradamus']);
    expect(q('[data-key="tab_neutral"]')!.getAttribute('aria-selected')).toBe('true');
    // Typed in capitals while the neutral tab is open: the match ignores case, goes by id and
    // reaches a role of another team.
    typeInto(q('[data-key="friendly_role_search"]'), 'DOC');
    expect(listed()).toEqual(['role_doctor']);
    // The spaces around the name must not matter.
    typeInto(q('[data-key="friendly_role_search"]'), ' ماتادور ');
    expect(listed()).toEqual(['role_matador']);
    // Finds a role by a word that is in its description.
    typeInto(q('[data-key="friendly_role_search"]'), 'جلیقه');
    expect(listed()).toEqual(['role_leon']);
    typeInto(q('[data-key="friendly_role_search"]'), 'zzz');
    expect(q('[data-key="friendly_roles_empty"]')!.textContent).toContain('نقشی پیدا نشد');
    // Clearing the search returns to the tab chosen before it, not to the first one.
    tap(q('[data-key="friendly_role_search_clear"]'));
    expect(listed()).toEqual(['role_nostradamus']);
  });

  it('the role dialog shows the name, team word and description', async () => {
    mount(draftOf());
    tap(q('[data-key="role_doctor_info"]'));
    await waitFor(() => expect(q('[data-key="role_info"]')).not.toBeNull());
    expect(q('[data-key="role_info"]')!.textContent).toContain('پزشک · شهروند');
    tap(q('[data-key="role_info_ok"]'));
    await waitFor(() => expect(q('[data-key="role_info"]')).toBeNull());
  });

  it('a live team change moves the role between tabs and counts, and never changes the deck', () => {
    mount(draftOf());
    // Moves all 8 citizens to the neutral team while the page is open. The deck still holds 12
    // roles, but none is on the citizen side now, which is the problem the preview then reports.
    // The wrapper lets the page render the change before the checks.
    act(
      () =>
        void LiveCatalog.I.apply(
          { roles: [{ id: 'citizen', team: 'neutral', name: 'مردم' }] },
          { save: false },
        ),
    );
    expect(q('[data-key="tab_neutral"] [data-part="badge"]')!.textContent).toBe(fa('8'));
    expect(tag()).toContain('نیاز به اصلاح');
    expect(q('[data-key="preview_problem"] [data-part="text"]')!.textContent).toBe(
      'حداقل یک نقش شهروند لازم است',
    );
    tap(q('[data-key="tab_neutral"]'));
    expect(count('citizen')).toBe('8');
    expect(q('[data-key="role_citizen"] [data-part="role_name"]')!.textContent).toBe('مردم');
  });
});

describe('create', () => {
  it('sends the default body in order and opens the table above "/friendly"; the button stays busy', async () => {
    const m = mount(draftOf());
    tap(q('[data-key="friendly_create"]'));
    // Checked right after the tap, before any reply can arrive, so the button must turn busy at
    // once.
    expect(q('[data-key="friendly_create"]')!.textContent).toContain('صبر کنید…');
    // The builder itself is gone from the stack, so going back from the new table leads to
    // "/friendly" and not to a used form.
    await waitFor(() => expect(m.stack()).toEqual(['/', '/friendly', '/online/table']));
    const [req] = created();
    // Compared as a list because the equality check on the body below ignores the order of keys.
    expect(Object.keys(req.body as Json)).toEqual([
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
    // Without spectators maxMembers equals the capacity. The full comparison also shows that an
    // unlocked table sends no password key.
    expect(req.body).toEqual({
      scenario: 'godfather',
      capacity: 12,
      title: 'شب جمعه',
      private: false,
      ownerPlays: true,
      custom: ['mafia', 'mafia', 'mafia', 'godfather', ...Array(8).fill('citizen')],
      bots: true,
      maxMembers: 12,
      timings: { talk: 30, defense: 30, voteEach: 4, night: 25, welcome: 12 },
    });
    // The id handed to the top page must be one that the client already follows.
    const id = (qa('[data-testid="page"]').at(-1)!.dataset.arg as string) ?? '';
    expect(m.online.tables.has(Number(id))).toBe(true);
  });

  it('a locked draft with spectators sends its digits and 40 members; welcome off is 0; bots off sends no key', async () => {
    // No "/friendly" below this time, so the table has to open directly above the root.
    const m = mount(draftOf({ locked: true, password: '4321', spectators: true, maxPlayers: 6 }), ['/']);
    tap(q('[data-key="time_welcome_0"]'));
    tap(q('[data-key="time_talk_60"]'));
    tap(q('[data-key="friendly_bots"]'));
    tap(q('[data-key="friendly_create"]'));
    await waitFor(() => expect(m.stack()).toEqual(['/', '/online/table']));
    const body = created()[0].body as Json;
    // Spectators raise maxMembers to 40 while the capacity stays at the 6 seats.
    expect(body).toMatchObject({ capacity: 6, maxMembers: 40, password: '4321' });
    // Switched off means the key is left out, not sent as false.
    expect(body).not.toHaveProperty('bots');
    expect(body['timings']).toEqual({ talk: 60, defense: 30, voteEach: 4, night: 25, welcome: 0 });
  });

  it('with "bots_enabled" false the notice replaces the switch and no bots are asked for', async () => {
    freshCatalog({ settings: { bots_enabled: false, friendly_entry_fee: 1500 } });
    // "/x" is not kept under the new table, whereas "/friendly" was in the first create test: the
    // stack is cut back to the root when the friendly page is not in it.
    const m = mount(draftOf(), ['/', '/x']);
    expect(q('[data-key="friendly_bots"]')).toBeNull();
    expect(q('[data-key="bots_disabled_banner"]')!.textContent).toContain(
      'رباتهای بازی توسط مدیریت غیرفعال شدهاند',
    );
    // 1500 is shown in groups of three. The separator is written out here because `fa` converts
    // digits alone.
    expect(q('[data-key="friendly_entry_fee_banner"] [data-part="text"]')!.textContent).toBe(
      'ورودی شروع بازی دوستانه: ' + fa('1') + '٬' + fa('500') + ' سکه برای هر بازیکن نشسته',
    );
    tap(q('[data-key="friendly_create"]'));
    await waitFor(() => expect(m.stack()).toEqual(['/', '/online/table']));
    // The switch is on by default, so the catalogue setting has to win over the page's own value.
    expect(created()[0].body).not.toHaveProperty('bots');
  });

  it('a refusal shows the server text and enables the button again; a reply without an id too', async () => {
    const m = mount(draftOf());
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/game/tables',
      status: 400,
      body: { error: 'نشد که نشد' },
    });
    tap(q('[data-key="friendly_create"]'));
    await waitFor(() => expect(notice()).toBe('نشد که نشد'));
    expect(noticeIcon()).toBe('error_outline');
    // Waited for separately, since the notice and the release of the button need not come in the
    // same render.
    await waitFor(() => expect(q('[data-key="friendly_create"]')!.textContent).toContain('ساخت میز'));
    expect(q('[data-key="friendly_create"]')!.getAttribute('aria-disabled')).toBe('false');
    // A reply whose id is not a number counts as a failure too, and as it brings no error text the
    // general message is shown.
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables', body: { id: 'x' } });
    clearNotice();
    tap(q('[data-key="friendly_create"]'));
    await waitFor(() => expect(notice()).toBe('درخواست انجام نشد'));
    await waitFor(() =>
      expect(q('[data-key="friendly_create"]')!.getAttribute('aria-disabled')).toBe('false'),
    );
    // After both failures the builder is still on top with its deck intact, so the player can try
    // again without starting over.
    expect(m.stack()).toEqual(['/', '/friendly', '/friendly2']);
    expect(count('citizen')).toBe('8');
  });
});
