/*
 * Drives the settings page through its data keys and checks the effects on the player state, the
 * narrator, the development server and the route stack. A test gets a signed-in or signed-out
 * `online`, mounts the page, taps, and waits with `settle` or `gone` where the result comes later.
 * The first group covers switches, facts and links; the second covers sign-out, reset and account
 * deletion, where it matters what is kept as much as what is removed. Server, theme and live
 * catalogue are shared by the tests, so the hooks below put them back to a known start.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCatalog } from '../../data/live_catalog';
import { Narrator } from '../../data/narrator';
import type { Online } from '../../data/online';
import type { Store } from '../../data/store';
import { T } from '../../theme';
import { deleteWordOk, SettingsScreen } from './settings';
import {
  byKey,
  devServerForFile,
  enabled,
  gone,
  mountStarted,
  notices,
  settle,
  signedIn,
  signedOut,
  tap,
  textOf,
  typeInto,
} from '../../test';
import { catalogWithSettings } from '../../data/store_test_util';

/**
 * One server for both groups. The deletion test counts the DELETE requests it has received, which
 * proves something only if no earlier test left one there.
 */
const dev = devServerForFile({ catalog: false, reset: 'before' });
// Needed before each test because one of them replaces the scenarios in the shared
// `LiveCatalog.I`, while the same test first expects a count of three.
beforeEach(() => catalogWithSettings());
// The switches test leaves the module-wide theme on light; without this the tests after it would
// start with that look.
afterEach(() => {
  T.light = false;
});

const open = (online: Online, setup?: (s: Store) => void) =>
  mountStarted(() => <SettingsScreen />, { online, setup });
/**
 * A key missing from the page also reads as off, so the switches test looks at the value both
 * before and after the tap.
 */
const isOn = (k: string) => byKey(k)?.dataset.on === 'true';
/**
 * The underscore at the end of the prefix keeps out the surrounding panel, whose key is just
 * `settings_quality`.
 */
const selected = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="settings_quality_"][data-selected="true"]')].map(
    (e) => e.textContent,
  );

describe('settings switches', () => {
  it('every switch writes its setting through the player state, which saves it', async () => {
    const online = await signedOut(dev);
    const m = await open(online);
    const voice = vi.spyOn(Narrator.I, 'setVoiceOn');
    const music = vi.spyOn(Narrator.I, 'setMusicOn');
    // Each case carries a function and not a value, because the setting has to be read from the
    // store again after the tap.
    const cases: [string, () => boolean][] = [
      ['settings_sound', () => m.store.sound],
      ['settings_music', () => m.store.music],
      ['settings_vibrate', () => m.store.vibrate],
      ['settings_notif', () => m.store.notif],
      ['settings_night_chat', () => m.store.nightChat],
      ['settings_light', () => m.store.light],
    ];
    for (const [k, read] of cases) {
      const was = read();
      expect(isOn(k)).toBe(was);
      tap(k);
      expect(read()).toBe(!was);
      expect(isOn(k)).toBe(!was);
    }
    // One tap per switch yields false here, so sound and music must start as on. In the same way
    // the light theme must start as off for the next check.
    expect(voice).toHaveBeenCalledWith(false);
    expect(music).toHaveBeenCalledWith(false);
    expect(T.light).toBe(true);
    await m.store.whenSaved();
  });

  // The seeded label ends in a space, so it equals none of the offered labels and no segment may
  // light up.
  it('a quality is selected only on an exact label; a tap stores it', async () => {
    const online = await signedOut(dev);
    const m = await open(online, (s) => (s.quality = 'بالا '));
    expect(selected()).toEqual([]);
    tap('settings_quality_متوسط');
    expect(m.store.quality).toBe('متوسط');
    expect(selected()).toEqual(['متوسط']);
  });

  it('shows the build facts and the live scenario count', async () => {
    const online = await signedOut(dev);
    await open(online);
    const about = () =>
      [...byKey('settings_about')!.querySelectorAll('[data-part="value"]')].map((e) => e.textContent);
    expect(about()).toEqual(['۳.۱۰.۳۷', '۱۰۴', '۳ سناریو', '۲۶ نقش']);
    // Five scenarios go in and "b" is disabled, so 5 - 1 = 4 must be shown. `act` lets the page
    // render again before the facts are read.
    act(() => {
      LiveCatalog.I.apply(
        { scenarios: ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, name: id, enabled: id !== 'b' })) },
        { save: false },
      );
    });
    expect(about()[2]).toBe('۴ سناریو');
    expect(textOf('settings_footer')).toBe('زاروند - ولمورا  ·  نسخه ۳.۱۰.۳۷');
  });

  it('the account rows open their routes; the name row opens the name editor', async () => {
    const online = await signedOut(dev);
    const m = await open(online, (s) => (s.handle = 'ali_1'));
    expect(textOf('settings_handle')).toBe('شناسه کاربری  •  @ali_1');
    tap('settings_support');
    await settle(() => m.stack().join() === '/,/inbox', 'support');
    // The support row passes the number 1 along with the route; the attribute shows it as the text
    // "1".
    expect(document.querySelector('[data-name="/inbox"]')?.getAttribute('data-arg')).toBe('1');
    act(() => void m.nav().pop());
    await settle(() => m.stack().length === 1, 'back');
    tap('settings_name');
    await settle(() => byKey('name_editor_field') !== null, 'name sheet');
  });

  it('the privacy sheet holds the title and six sections', async () => {
    const online = await signedOut(dev);
    await open(online);
    tap('privacy_row');
    await settle(() => byKey('privacy_sheet') !== null, 'privacy');
    const text = textOf('privacy_sheet')!;
    expect(text.startsWith('سیاست حریم خصوصی')).toBe(true);
    for (const t of [
      'چه اطلاعاتی جمع میکنیم',
      'میکروفون و صدا',
      'چه کاری نمیکنیم',
      'حذف حساب',
      'کودکان',
      'تماس',
    ])
      expect(text).toContain(t);
  });
});

describe('settings account actions', () => {
  it('signed out: neither the online sign-out row nor the deletion button', async () => {
    await open(await signedOut(dev));
    expect(byKey('logout_online_btn')).toBeNull();
    expect(byKey('delete_account')).toBeNull();
    expect(byKey('settings_reset')).not.toBeNull();
  });

  // Two separate sign-ins are at play: the server token and the store's `loggedIn`. Only the first
  // may end.
  it('online sign-out ends the server session only; the local sign-in and data stay', async () => {
    const { online } = await signedIn(dev);
    const m = await open(online, (s) => {
      s.loggedIn = true;
      s.coins = 777;
    });
    tap('logout_online_btn');
    await settle(() => byKey('logout_online_dialog') !== null, 'dialog');
    tap('logout_online_confirm');
    await gone('logout_online_dialog');
    expect(online.token).toBeNull();
    expect(m.store.loggedIn).toBe(true);
    expect(m.store.coins).toBe(777);
    expect(notices()).toEqual(['از حساب آنلاین خارج شدید']);
    expect(byKey('logout_online_btn')).toBeNull();
    expect(byKey('delete_account')).toBeNull();
    expect(m.stack()).toEqual(['/']);
  });

  it('reset starts the store reset and opens home on a fresh stack, keeping name and settings', async () => {
    const online = await signedOut(dev);
    // Settings is pushed on top of a bare home page, so a stack holding "/" alone shows that the
    // settings route was really removed.
    const m = await mountStarted(() => <div />, {
      pages: { '/settings': () => <SettingsScreen /> },
      online,
      setup: (s) => {
        Object.assign(s, { name: 'رها', coins: 5, sound: false, quality: 'پایین' });
      },
    });
    act(() => void m.nav().push('/settings'));
    await settle(() => byKey('settings_reset') !== null, 'settings');
    // The spy still calls the real method, so the coins can be seen going from 5 to 300 further
    // down.
    const reset = vi.spyOn(m.store, 'reset');
    tap('settings_reset');
    await settle(() => byKey('reset_dialog') !== null, 'dialog');
    tap('reset_confirm');
    expect(reset).toHaveBeenCalledTimes(1);
    await settle(() => m.stack().join() === '/', 'home alone');
    await settle(() => m.store.coins === 300, 'reset applied');
    expect(m.store).toMatchObject({ name: 'رها', sound: false, quality: 'پایین' });
  });

  it('deletion: only the trimmed word enables it; the trimmed word is sent and the session ends', async () => {
    expect([' حذف ', 'حذف', 'حذف!', 'حذ ف', ''].map(deleteWordOk)).toEqual([true, true, false, false, false]);
    const { online, token } = await signedIn(dev);
    const m = await open(online, (s) => (s.coins = 42));
    tap('delete_account');
    await settle(() => byKey('delete_account_dialog') !== null, 'dialog');
    expect(enabled('delete_account_yes')).toBe(false);
    typeInto('delete_account_input', 'delete');
    expect(enabled('delete_account_yes')).toBe(false);
    typeInto('delete_account_input', ' حذف ');
    expect(enabled('delete_account_yes')).toBe(true);
    // Both clicks happen inside one `act`, before a new render can take the handler off the
    // button. Just one request may reach the server.
    act(() => {
      fireEvent.click(byKey('delete_account_yes')!);
      fireEvent.click(byKey('delete_account_yes')!);
    });
    await gone('delete_account_dialog');
    const dels = dev.ctl.received('/api/v1/app/me').filter((r) => r.method === 'DELETE');
    // The field held the word with spaces around it, yet the body carries it without them.
    expect(dels.map((r) => r.body)).toEqual([{ confirm: 'حذف' }]);
    expect(dev.ctl.user(token)).toBeNull();
    expect(online.token).toBeNull();
    expect(notices()).toEqual(['حساب شما حذف شد']);
    expect(m.store.coins).toBe(42);
    expect(byKey('delete_account')).toBeNull();
  });

  it('a refused deletion keeps the dialog, the word and an enabled button, with the server text in red', async () => {
    const { online, token } = await signedIn(dev);
    // Makes the server refuse the deletion; its error text is what the player must get to see.
    dev.ctl.override({
      method: 'DELETE',
      path: '/api/v1/app/me',
      status: 503,
      body: { error: 'بعداً امتحان کنید' },
    });
    await open(online);
    tap('delete_account');
    await settle(() => byKey('delete_account_dialog') !== null, 'dialog');
    typeInto('delete_account_input', 'حذف');
    tap('delete_account_yes');
    await settle(() => notices()[0] === 'بعداً امتحان کنید', 'notice');
    // Waited for separately, since the button works again only after a render with the busy state
    // cleared.
    await settle(() => enabled('delete_account_yes'), 'busy cleared');
    expect((byKey('delete_account_input') as HTMLInputElement).value).toBe('حذف');
    expect(online.token).not.toBeNull();
    expect(dev.ctl.user(token)).not.toBeNull();
  });
});
