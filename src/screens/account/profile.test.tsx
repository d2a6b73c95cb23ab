/*
 * Checks the profile page, its helpers and the name and age editors against a dev server whose
 * received requests can be inspected. The helper tests call pure functions, while the others mount
 * a screen or a bare host, act through data-key lookups and wait with settle or gone. Several
 * cases compare signed-out use, which must stay local, with signed-in use, where server records
 * are mirrored into the store. The two editors differ in order: a name is stored after the server
 * accepts it, an age is stored at once and sent in the background. Server failures are forced with
 * overrides set before the action under test.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { kAvatars, kFrames, type ItemDef } from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import type { Store } from '../../data/store';
import { T } from '../../theme';
import { resolveServerAvatar } from '../../widgets/common';
import {
  _refreshProfile,
  kConnFailed,
  matchesItem,
  ProfileScreen,
  showAgeEditor,
  showNameEditor,
  statGridColumns,
  Utf16Limit,
} from './profile';
import {
  byKey,
  devServerForFile,
  enabled,
  gone,
  idle,
  mountStarted,
  noticeColor,
  notices,
  settle,
  signedIn,
  signedOut,
  tap,
  textOf,
  typeInto,
} from '../../test';
import { catalogWithSettings } from '../../data/store_test_util';

const dev = devServerForFile({ catalog: false, reset: 'before' });
// Each test starts from a catalog set up anew, so settings do not carry over between tests.
beforeEach(() => catalogWithSettings());

/**
 * Passes a colour through an element's style, so that it has the notation the DOM reports.
 * Comparing T.red2 directly could fail on notation alone, such as hex against rgb.
 */
const cssColor = (c: string) => {
  const el = document.createElement('span');
  el.style.color = c;
  return el.style.color;
};

describe('profile helpers', () => {
  // Null, undefined, infinity and NaN stand for a width that is not usable and give 3 columns. 0
  // is a real width and gives the minimum of 2, while 400 and 600 both give 4.
  it.each<[number | null | undefined, number]>([
    [180, 2],
    [360, 3],
    [400, 4],
    [600, 4],
    [0, 2],
    [null, 3],
    [undefined, 3],
    [Number.POSITIVE_INFINITY, 3],
    [Number.NaN, 3],
  ])('the statistics grid at width %s has %i columns', (w, n) => {
    expect(statGridColumns(w)).toBe(n);
  });

  it('the search looks in name, description and id, with any digits and case', () => {
    const av = kAvatars.find((i) => i.id === 'av_noir_red') as ItemDef;
    expect(matchesItem(av, '')).toBe(true);
    // A query of spaces is trimmed to nothing and matches like an empty one.
    expect(matchesItem(av, '   ')).toBe(true);
    expect(matchesItem(av, ' NOIR_R ')).toBe(true); // the id
    expect(matchesItem(av, av.name.slice(0, 3))).toBe(true);
    expect(matchesItem(av, 'حلقهٔ سرخ')).toBe(true); // the description
    expect(matchesItem(av, 'zzz')).toBe(false);
    // An id with Latin digits, so the queries below match only if their Persian or Arabic-Indic
    // digits are converted first.
    const frame = { ...kFrames[0], id: 'fr_x24', name: 'قاب', desc: '' } as ItemDef;
    expect(matchesItem(frame, '۲۴')).toBe(matchesItem(frame, '24'));
    expect(matchesItem(frame, '٢٤')).toBe(true);
  });

  it('the name limit refuses an edit past 18 UTF-16 units and cuts a paste', () => {
    const f = new Utf16Limit(18);
    const v = (text: string) => ({ text, selection: { start: text.length, end: text.length } });
    const full = 'a'.repeat(18);
    // The old text is already full, so the edit is refused and the old value returns with its
    // caret.
    expect(f.formatEditUpdate(v(full), v(full + 'b'))).toEqual(v(full));
    // A paste into an empty field is cut to fit rather than refused, so 25 characters leave 18.
    expect(f.formatEditUpdate(v(''), v('b'.repeat(25))).text).toBe('b'.repeat(18));
    // The emoji takes two UTF-16 units, making 17 + 2 = 19. A plain cut at 18 would keep half of
    // the pair, so the result must stop at 17.
    expect(f.formatEditUpdate(v('a'.repeat(16)), v('a'.repeat(17) + '😀')).text).toBe('a'.repeat(17));
  });
});

/** Items of the chosen kind in the owned grid and in the buyable strip. */
const ids = (k: string) =>
  [...(byKey(k)?.querySelectorAll<HTMLElement>('[data-key^="item_"][data-state]') ?? [])].map(
    (e) => e.dataset.key,
  );
/**
 * The count drawn on a kind's chip, in Persian digits; undefined when the chip is not there.
 */
const count = (kind: string) =>
  byKey(`profile_kind_${kind}`)?.querySelector('[data-part="count"]')?.textContent;
/**
 * Finds a statistic by its visible label, so a changed label shows up here as undefined instead of
 * a value.
 */
const stat = (label: string) =>
  document.querySelector(`[data-part="stat"][data-label="${label}"] [data-part="value"]`)?.textContent;

/**
 * Drags the list down by 200 pixels with a pressed mouse and lets go, which starts a pull refresh.
 * The three events share one act, so React has applied their updates when it returns.
 */
function pullList() {
  const el = byKey('profile_list')!;
  act(() => {
    fireEvent.pointerDown(el, { pointerType: 'mouse', clientY: 10, buttons: 1 });
    fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 210, buttons: 1 });
    fireEvent.pointerUp(el, { pointerType: 'mouse', clientY: 210 });
  });
}

describe('profile screen', () => {
  it('signed out: no server call on opening; a pull refreshes only the live catalog', async () => {
    const online = await signedOut(dev);
    // The replaced refresh only counts calls; the catalog keeps its contents.
    const refresh = vi.spyOn(LiveCatalog.I, 'refresh').mockResolvedValue();
    await mountStarted(() => <ProfileScreen />, { online });
    // Gives a late call time to happen; right after mounting, the check below would pass without
    // proving much.
    await idle();
    expect(refresh).not.toHaveBeenCalled();
    pullList();
    await settle(() => refresh.mock.calls.length === 1, 'catalog refresh');
    await idle();
    // Covers the whole test, so neither the opening nor the pull may have sent a request to the
    // dev server.
    expect(dev.ctl.received()).toEqual([]);
  });

  it('signed in: the record is mirrored after the first frame and on a pull, with the catalog', async () => {
    const { online } = await signedIn(dev, { name: 'سرور', level: 31 });
    const refresh = vi.spyOn(LiveCatalog.I, 'refresh').mockResolvedValue();
    // Counted after signing in, since that may already have asked for the same path. The later
    // checks are relative to this number.
    const before = dev.ctl.received('/api/v1/app/me').length;
    const m = await mountStarted(() => <ProfileScreen />, { online });
    await settle(() => textOf('profile_name') === 'سرور', 'mirrored name');
    expect(dev.ctl.received('/api/v1/app/me')).toHaveLength(before + 1);
    // Opening mirrors the player record only; the catalog waits for a pull.
    expect(refresh).not.toHaveBeenCalled();
    expect(m.store.level).toBe(31);
    // The server names its avatar by item id; the picture drawn is that item's art (or the default one).
    expect(m.store.myAvatarArt).toBe('av_default');
    const av = byKey('profile_header')!.querySelector('[data-av]')!.getAttribute('data-av');
    // The header must draw the resolved picture, not the raw item id. The pattern below also makes
    // sure that the resolver returned an image path.
    expect(av).toBe(resolveServerAvatar('av_default'));
    expect(av).toMatch(/^assets\/img\//);
    pullList();
    await settle(() => dev.ctl.received('/api/v1/app/me').length === before + 2, 'second refresh');
    expect(refresh).toHaveBeenCalledTimes(1);
    await settle(() => byKey('profile_refresh') === null, 'spinner gone');
  });

  it('a failed refresh is silent: no notice, the last record received stays mirrored', async () => {
    const { online } = await signedIn(dev, { name: 'سرور' });
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/me',
      status: 500,
      body: { error: 'خطا' },
      times: 0,
    });
    // The local name differs from the server's, so the wait below shows that the name came from
    // the record held since sign-in, although the refresh itself fails.
    const m = await mountStarted(() => <ProfileScreen />, { online, setup: (s) => (s.name = 'محلی') });
    await settle(() => dev.ctl.received('/api/v1/app/me').length >= 2, 'refresh tried');
    await settle(() => textOf('profile_name') === 'سرور', 'last record');
    pullList();
    await settle(() => dev.ctl.received('/api/v1/app/me').length >= 3, 'pull tried');
    // The spinner must also end after a failure, or the list would look as if it were still
    // loading.
    await settle(() => byKey('profile_refresh') === null, 'spinner gone');
    expect(notices()).toEqual([]);
    // A status of 500 must not sign the player out.
    expect(online.token).not.toBeNull();
    expect(m.store.name).toBe('سرور');
  });

  it('statistics of a new player, and ranked games above the total', async () => {
    const online = await signedOut(dev);
    // Clears the counters that feed the statistics, so that the rate has no games to divide by.
    const zero = (s: Store) =>
      Object.assign(s, {
        totalGames: 0, rankedGames: 0, wins: 0, friendlyWins: 0, playMinutes: 0, mafiaWins: 0,
      }); // prettier-ignore
    const m = await mountStarted(() => <ProfileScreen />, { online, setup: zero });
    // With no games the rate must read 0 instead of the NaN that 0 / 0 would give.
    expect(stat('نرخ برد')).toBe('٪۰');
    expect(stat('باختها')).toBe('۰');
    expect(stat('زمان بازی')).toBe('۰ دقیقه');
    act(() => {
      // The total of 4 is below the 10 ranked games, so the larger number is shown. Wins are 3 + 2
      // = 5, losses 10 - 5 = 5 and the rate is 50 percent; 135 minutes read as 2 hours and 15
      // minutes.
      Object.assign(m.store, { totalGames: 4, rankedGames: 10, wins: 3, friendlyWins: 2, playMinutes: 135 });
      // The fields are set directly, so the store's listeners have to be told before the page
      // shows the new numbers.
      m.store.notifyListeners();
    });
    expect(stat('بازیها')).toBe('۱۰');
    expect(stat('بردها')).toBe('۵');
    expect(stat('باختها')).toBe('۵');
    expect(stat('نرخ برد')).toBe('٪۵۰');
    expect(stat('زمان بازی')).toBe('۲ ساعت و ۱۵ دقیقه');
  });

  it('shows the VIP tag only for a VIP, and three lit and two faded medals', async () => {
    const online = await signedOut(dev);
    const m = await mountStarted(() => <ProfileScreen />, { online, setup: (s) => (s.vip = false) });
    expect(byKey('profile_vip')).toBeNull();
    act(() => {
      m.store.vip = true;
      m.store.notifyListeners();
    });
    expect(byKey('profile_vip')?.textContent).toBe('VIP');
    const medals = [...document.querySelectorAll<HTMLElement>('[data-part="medal"]')];
    // The order counts too: the three unlocked medals come before the two locked ones.
    expect(medals.map((e) => e.dataset.unlocked)).toEqual(['true', 'true', 'true', 'false', 'false']);
    expect(medals[3].style.opacity).toBe('0.3');
  });

  it('search: no match hides the buyable block and keeps the counts; Persian digits match as Latin', async () => {
    const online = await signedOut(dev);
    await mountStarted(() => <ProfileScreen />, { online });
    // The chip texts of the four kinds in a fixed order, read again after the search for
    // comparison.
    const counts = () => ['avatar', 'frame', 'effect', 'badge'].map(count);
    const before = counts();
    expect(before[0]).toBe('۳ عدد');
    typeInto('profile_item_search', 'هیچچیز');
    expect(textOf('profile_owned_empty')).toContain('آیتمی با این جستجو در دارایی شما پیدا نشد.');
    // The buyable block disappears altogether instead of staying with an empty strip.
    expect(byKey('profile_buyable')).toBeNull();
    // The counts describe what is owned, not what the search leaves visible.
    expect(counts()).toEqual(before);
    typeInto('profile_item_search', 'NOIR');
    const latin = ids('profile_owned');
    // The query is in upper case and the ids are in lower case, so this match depends on ignoring
    // case.
    expect(latin).toEqual(['item_av_noir_red', 'item_av_noir_cigar']);
    tap('profile_item_search_clear');
    expect((byKey('profile_item_search') as HTMLInputElement).value).toBe('');
    // Clearing brings back the three avatars counted at the start.
    expect(ids('profile_owned')).toHaveLength(3);
  });

  it('a kind with nothing owned says so and offers every item of it; the chip keeps the search', async () => {
    const online = await signedOut(dev);
    const m = await mountStarted(() => <ProfileScreen />, {
      online,
      // One avatar is the only possession, so the effect kind is empty and its five items are all
      // still buyable.
      setup: (s) => {
        s.owned = new Set(['av_noir_red']);
      },
    });
    tap('profile_kind_effect');
    expect(byKey('profile_kind_effect')?.dataset.selected).toBe('true');
    expect(textOf('profile_owned_empty')).toContain('در این دسته آیتمی ندارید.');
    expect(ids('profile_buyable_strip')).toHaveLength(5);
    tap('profile_kind_avatar');
    typeInto('profile_item_search', 'cigar');
    tap('profile_kind_frame');
    // The text belongs to the page and not to a kind, so changing the chip must not clear it.
    expect((byKey('profile_item_search') as HTMLInputElement).value).toBe('cigar');
    expect(m.store.owned.has('av_noir_red')).toBe(true);
  });

  it('"/handle" and "/settings" are pushed; "/shop" and "/league" replace the stack', async () => {
    const online = await signedOut(dev);
    const m = await mountStarted(() => <ProfileScreen />, {
      online,
      // Owning no effect makes the empty message appear, and the shop button used below sits
      // inside that message.
      setup: (s) => {
        s.owned = new Set(['av_noir_red']);
      },
    });
    tap('profile_handle_btn');
    // Both routes are on the stack, so the profile is still underneath and pop returns to it.
    await settle(() => m.stack().join() === '/,/handle', 'handle pushed');
    act(() => void m.nav().pop());
    await settle(() => m.stack().length === 1, 'back');
    tap('profile_settings');
    await settle(() => m.stack().join() === '/,/settings', 'settings pushed');
    act(() => void m.nav().pop());
    await settle(() => m.stack().length === 1, 'back');
    tap('profile_kind_effect');
    const shop = byKey('profile_owned_empty')!.querySelector<HTMLElement>('[role="button"]')!;
    act(() => void fireEvent.click(shop));
    // The profile is gone from the stack; a push would have left '/' in front.
    await settle(() => m.stack().join() === '/shop', 'shop alone');
  });

  it('the league button names the league and rank and opens "/league" alone', async () => {
    const online = await signedOut(dev);
    const m = await mountStarted(() => <ProfileScreen />, {
      online,
      setup: (s) => {
        s.league = 'لیگ نقره';
        s.leagueRank = 12;
      },
    });
    // The league name comes from the store as it is, while the rank 12 is drawn in Persian digits.
    expect(textOf('profile_league_btn')).toBe('لیگ نقره — رتبه ۱۲');
    tap('profile_league_btn');
    await settle(() => m.stack().join() === '/league', 'league alone');
  });

  it('the age button reads "ثبت سن" until the editor saves 24', async () => {
    const online = await signedOut(dev);
    await mountStarted(() => <ProfileScreen />, { online, setup: (s) => (s.age = null) });
    expect(textOf('profile_age_btn')).toBe('ثبت سن');
    tap('profile_age_btn');
    await settle(() => byKey('age_editor_field') !== null, 'age sheet');
    // Persian digits are typed, and the button shows the saved number without the page being
    // reopened.
    typeInto('age_editor_field', '۲۴');
    tap('age_editor_save');
    await gone('age_editor');
    expect(textOf('profile_age_btn')).toBe('سن: ۲۴');
  });
});

describe('name editor', () => {
  // Opens the editor over an empty page, so that only the sheet is under test. The mount is
  // returned because the tests read the stored name from it.
  async function openName(online: Awaited<ReturnType<typeof signedOut>>, name = 'علی') {
    const m = await mountStarted(() => <div />, { online, setup: (s) => (s.name = name) });
    // The promise is dropped on purpose: the test has to act while the sheet is open.
    act(() => void showNameEditor(m.ctx()));
    await settle(() => byKey('name_editor_field') !== null, 'name sheet');
    return m;
  }
  const field = () => byKey('name_editor_field') as HTMLInputElement;

  it('is disabled for the stored name with spaces around it and for an emptied field, without an error', async () => {
    await openName(await signedOut(dev));
    expect(field().value).toBe('علی');
    expect(enabled('name_editor_save')).toBe(false);
    typeInto('name_editor_field', '  علی  ');
    // The comparison uses the trimmed text, so added spaces do not count as a change.
    expect(enabled('name_editor_save')).toBe(false);
    typeInto('name_editor_field', '');
    // An emptied field blocks saving without a complaint; the length error appears only once
    // something too short is typed.
    expect(textOf('name_editor_error')).toBe('');
    expect(enabled('name_editor_save')).toBe(false);
    typeInto('name_editor_field', 'ع');
    expect(textOf('name_editor_error')).toBe('نام باید حداقل ۲ حرف باشد');
  });

  it('refuses a 19th character and counts the trimmed length', async () => {
    await openName(await signedOut(dev));
    // A space and 17 letters make 18 units, which the limit allows, while the counter shows the
    // trimmed 17.
    typeInto('name_editor_field', ' ' + 'ب'.repeat(17));
    expect(textOf('name_editor_count')).toBe('۱۷/۱۸');
    // This makes 19 units, so the field stays at the previous 18 even though the trimmed text
    // would fit.
    typeInto('name_editor_field', ' ' + 'ب'.repeat(18));
    expect(field().value).toBe(' ' + 'ب'.repeat(17));
  });

  it('signed out: stores the name with one space and confirms it; no server call', async () => {
    const m = await openName(await signedOut(dev));
    typeInto('name_editor_field', 'رضا  رضایی');
    tap('name_editor_save');
    await gone('name_editor');
    // The inner double space is reduced to one before storing, and the confirmation shows the
    // stored form.
    expect(m.store.name).toBe('رضا رضایی');
    expect(textOf('name_saved')).toBe('نام شما به «رضا رضایی» تغییر کرد');
    expect(dev.ctl.received()).toEqual([]);
  });

  it('the done key saves only while the button is enabled', async () => {
    const m = await openName(await signedOut(dev));
    // The name is unchanged, so the button is disabled and Enter must do nothing.
    act(() => void fireEvent.keyDown(field(), { key: 'Enter' }));
    // Leaves time for a wrongly started save to close the sheet before checking that it is still
    // there.
    await idle(3);
    expect(byKey('name_editor')).not.toBeNull();
    typeInto('name_editor_field', 'مینا');
    act(() => void fireEvent.keyDown(field(), { key: 'Enter' }));
    await gone('name_editor');
    expect(m.store.name).toBe('مینا');
  });

  it('signed in: the server form of the name becomes the local one and is confirmed', async () => {
    const { online } = await signedIn(dev, { name: 'علی' });
    dev.ctl.override({
      method: 'PUT',
      path: '/api/v1/app/me',
      body: { id: 1, name: ' سارا‌جان ', level: 9 },
    });
    const m = await openName(online);
    typeInto('name_editor_field', 'سارا');
    tap('name_editor_save');
    // Read straight after the tap, before the reply is handled, to catch the label shown while
    // saving.
    expect(textOf('name_editor_save')).toBe('در حال ذخیره…');
    await gone('name_editor');
    // The same path also serves reads, so only the last request is the save. It carries the name
    // and no other field.
    expect(dev.ctl.received('/api/v1/app/me').at(-1)?.body).toEqual({ name: 'سارا' });
    expect(m.store.name).toBe('سارا‌جان');
    // The whole reply is mirrored, not just the name.
    expect(m.store.level).toBe(9);
    expect(textOf('name_saved')).toBe('نام شما به «سارا‌جان» تغییر کرد');
  });

  it('signed in: a reply without "name" keeps the typed name', async () => {
    const { online } = await signedIn(dev, { name: 'علی' });
    // A name of spaces counts as missing; taking it over would leave the player with a blank name.
    dev.ctl.override({ method: 'PUT', path: '/api/v1/app/me', body: { id: 1, name: '   ' } });
    const m = await openName(online);
    typeInto('name_editor_field', 'پویا');
    tap('name_editor_save');
    await gone('name_editor');
    expect(m.store.name).toBe('پویا');
    expect(textOf('name_saved')).toBe('نام شما به «پویا» تغییر کرد');
  });

  it('signed in: a refusal keeps the sheet and the name with the server text; one keystroke clears it', async () => {
    const { online } = await signedIn(dev, { name: 'علی' });
    dev.ctl.override({
      method: 'PUT',
      path: '/api/v1/app/me',
      status: 400,
      body: { error: 'این نام مجاز نیست' },
    });
    const m = await openName(online);
    typeInto('name_editor_field', 'بد نام');
    tap('name_editor_save');
    await settle(() => textOf('name_editor_error') === 'این نام مجاز نیست', 'server text');
    // The store is touched only after the server accepts, so a refusal needs no undoing.
    expect(m.store.name).toBe('علی');
    // The button works again at once, so the same name can be sent another time.
    expect(enabled('name_editor_save')).toBe(true);
    typeInto('name_editor_field', 'بد نامی');
    expect(textOf('name_editor_error')).toBe('');
  });

  it('signed in: a dropped connection shows the fixed text', async () => {
    const { online } = await signedIn(dev, { name: 'علی' });
    // No reply means no server text to show, so the editor falls back to its own message.
    dev.ctl.override({ method: 'PUT', path: '/api/v1/app/me', mode: 'drop' });
    await openName(online);
    typeInto('name_editor_field', 'نیما');
    tap('name_editor_save');
    await settle(() => (textOf('name_editor_error') ?? '') !== '', 'error');
    expect(textOf('name_editor_error')).toBe('ارتباط با سرور برقرار نشد');
  });
});

describe('age editor', () => {
  // Works like openName, with null as the age of a player who has not set one.
  async function openAge(online: Awaited<ReturnType<typeof signedOut>>, age: number | null = null) {
    const m = await mountStarted(() => <div />, { online, setup: (s) => (s.age = age) });
    act(() => void showAgeEditor(m.ctx()));
    await settle(() => byKey('age_editor_field') !== null, 'age sheet');
    return m;
  }
  const field = () => byKey('age_editor_field') as HTMLInputElement;

  it('keeps two digits made Latin; 0 then 7 saves 7; 6 and 0 cannot be saved', async () => {
    const m = await openAge(await signedOut(dev), 30);
    expect(field().value).toBe('30');
    // The letter is dropped, and the Persian and the Arabic-Indic nine both become a Latin 9.
    typeInto('age_editor_field', 'a۹٩');
    expect(field().value).toBe('99');
    typeInto('age_editor_field', '');
    expect(enabled('age_editor_save')).toBe(false);
    expect(textOf('age_editor_error')).toBe('');
    // 6 lies just under the lower limit of 7, and 0 must be refused as a number rather than
    // treated like an empty field.
    for (const bad of ['6', '0']) {
      typeInto('age_editor_field', bad);
      expect(enabled('age_editor_save')).toBe(false);
      expect(textOf('age_editor_error')).toBe('سن باید عددی بین ۷ تا ۹۹ سال باشد');
    }
    // The leading zero is allowed while typing, and the text is saved as the number 7.
    typeInto('age_editor_field', '07');
    tap('age_editor_save');
    await gone('age_editor');
    expect(m.store.age).toBe(7);
    expect(notices()).toEqual(['سن شما (۷ سال) ذخیره شد']);
    expect(dev.ctl.received()).toEqual([]);
  });

  it('signed in: saved here at once, then on the server and mirrored', async () => {
    const { online, token } = await signedIn(dev, { age: 20 });
    const m = await openAge(online, 20);
    typeInto('age_editor_field', '31');
    tap('age_editor_save');
    // Checked with no wait after the tap: the local age must not depend on the server's reply.
    expect(m.store.age).toBe(31);
    await settle(() => dev.ctl.user(token)?.age === 31, 'server age');
    // The record held by online has to follow as well, since mirroring it later with the old age
    // would undo the change.
    await settle(() => online.user?.age === 31, 'record');
  });

  it('a failed background save is noticed in red with the server text; the local age stays, no retry', async () => {
    const { online } = await signedIn(dev, { age: 20 });
    dev.ctl.override({
      method: 'PUT',
      path: '/api/v1/app/me',
      status: 503,
      body: { error: 'سرور در دسترس نیست' },
    });
    const m = await openAge(online, 20);
    // Counts the saves alone, because profile reads go to the same path.
    const puts = () => dev.ctl.received('/api/v1/app/me').filter((r) => r.method === 'PUT').length;
    typeInto('age_editor_field', '44');
    tap('age_editor_save');
    await settle(() => notices()[0] === 'سرور در دسترس نیست', 'red notice');
    // The colour is checked as well as the text, so a failure cannot pass as an ordinary notice.
    expect(noticeColor()).toBe(cssColor(T.red2));
    expect(m.store.age).toBe(44);
    // Leaves time for a second attempt, so that the count of one below means something.
    await idle();
    expect(puts()).toBe(1);
  });

  it('after a failed save the next refresh keeps the chosen age and sends it again until the server has it', async () => {
    const { online, token } = await signedIn(dev, { age: 20 });
    // This failure meets the first save only; the second one, sent by the refresh, gets through to
    // the dev server.
    dev.ctl.override({ method: 'PUT', path: '/api/v1/app/me', status: 503, body: { error: 'نشد' } });
    const m = await openAge(online, 20);
    const puts = () =>
      dev.ctl
        .received('/api/v1/app/me')
        .filter((r) => r.method === 'PUT')
        .map((r) => r.body);
    typeInto('age_editor_field', '44');
    tap('age_editor_save');
    await settle(() => notices()[0] === 'نشد', 'red notice');
    // The refresh reads the server's older age (20) first: it is not copied over the chosen one.
    await act(() => _refreshProfile({ store: m.store, online, ctx: m.ctx() }, { catalog: false }));
    expect(m.store.age).toBe(44);
    // The first entry is the failed save from the sheet, the second the one sent again by the
    // refresh.
    expect(puts()).toEqual([{ age: 44 }, { age: 44 }]);
    expect(dev.ctl.user(token)?.age).toBe(44);
    // A null here means that no age is waiting to be sent, so later refreshes may mirror the
    // server's age again.
    expect(m.store.ageUnsent).toBeNull();
    await act(() => _refreshProfile({ store: m.store, online, ctx: m.ctx() }, { catalog: false }));
    // With nothing waiting, this refresh sends no further save and the count stays at two.
    expect(puts()).toHaveLength(2);
    expect(m.store.age).toBe(44);
  });

  it('a failure that is no server error gives the fixed text, also after the sheet closed', async () => {
    const { online } = await signedIn(dev, { age: 20 });
    const m = await openAge(online, 20);
    // The save itself is replaced, so the failure is a plain TypeError without any text from the
    // server.
    vi.spyOn(online, 'setAge').mockRejectedValue(new TypeError('boom'));
    typeInto('age_editor_field', '45');
    tap('age_editor_save');
    // Waiting for the sheet to go first shows that the notice does not depend on it being open.
    await gone('age_editor');
    await settle(() => notices()[0] === kConnFailed, 'fixed text');
    // As with a server error, the age chosen here is kept.
    expect(m.store.age).toBe(45);
  });
});
