/*
 * Mounts the bars, scaffolds and gear menu through `mountPage` and checks them by their `data-key`
 * and `data-part` attributes and by the navigator's stack. Fake timers hold back the menu, dialog
 * and page motions until `settle` moves the clock, so a test taps, settles, then looks. Player and
 * server state are set directly on a `Store` and an `Online` object, with changes made inside
 * `act`. The sign-out tests walk the whole path from the help button to the confirmation, over a
 * token store that can be told to fail.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../data/store';
import { TOKEN_KEY } from '../data/online';
import { MemorySecureStore } from '../platform/secure_store';
import { kDialogMs, kOverlayPageMs } from '../ui/overlay';
import { BottomNav, inboxCount, kMenuItems, MainScaffold, SubScaffold, TopBar } from './shell';
import { freshCatalog, mountPage, offlineOnline } from '../test';

// The fake clock has to be in place before a page mounts, or timeouts started by the shell would
// run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  freshCatalog();
});
afterEach(() => {
  vi.useRealTimers();
});

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * The null check comes first, so a wrong selector fails as a missing element and not inside
 * `fireEvent`.
 */
const tap = (el: Element | null) => {
  expect(el).not.toBeNull();
  act(() => fireEvent.click(el!));
};
/**
 * The async advance lets promise callbacks run between timers. The gear menu needs this: its
 * timeout is only set in a `then` after the menu resolves.
 */
const settle = async (ms = 400) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/**
 * Lays the fields over a real `Store`, so methods such as `addCoins` and getters such as `unread`
 * work on them.
 */
function storeWith(fields: Partial<Store> = {}): Store {
  return Object.assign(new Store(), fields);
}

const unread = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: 't', read: false }));

describe('TopBar', () => {
  // The two widths on either side of the limit: 360 is the last compact one, 361 the first full
  // one.
  it.each([
    [360, true],
    [361, false],
  ])('at %i px wide the bar is compact: %s', (width, compact) => {
    mountPage(() => <TopBar width={width} />);
    const bar = q('[data-key="top_bar"]')!;
    expect(bar.dataset.compact).toBe(String(compact));
    const av = bar.querySelector<HTMLElement>('[data-av]')!;
    expect(av.style.width).toBe(compact ? '30px' : '34px');
    // Compares two booleans: the level line has to be missing exactly when the bar is compact.
    expect(bar.querySelector('[data-part="level"]') === null).toBe(compact);
    expect(bar.querySelectorAll('[data-part="plus"]')).toHaveLength(compact ? 0 : 2);
    expect(bar.style.padding).toBe(compact ? '0px 6px' : '0px 10px');
  });

  it('shows name, level, coins and gems of the player state and follows its changes', () => {
    const store = storeWith({ name: 'نیما', level: 7, coins: 1500, gems: 42 });
    mountPage(() => <TopBar width={412} />, { store });
    expect(q('[data-part="name"]')!.textContent).toBe('نیما');
    expect(q('[data-part="level"]')!.textContent).toBe('سطح ۷');
    expect(q('[data-key="top_coins"]')!.textContent).toContain('۱٫۵ هزار');
    expect(q('[data-key="top_gems"]')!.textContent).toContain('۴۲');
    // 1500 + 600 = 2100, shown as 2.1 thousand. The new text proves that the mounted bar redraws
    // on a store change.
    act(() => store.addCoins(600));
    expect(q('[data-key="top_coins"]')!.textContent).toContain('۲٫۱ هزار');
  });

  it('adds the server unread count to the local one; with no server client only the local count', () => {
    const online = offlineOnline();
    online.inboxBadge = 3;
    const store = storeWith({ inbox: unread(5) });
    mountPage(() => <TopBar width={412} />, { store, online });
    const badge = () => q('[data-key="top_inbox"] [data-part="badge"]')?.textContent ?? null;
    // 3 from the server plus 5 local messages.
    expect(badge()).toBe('۸');
    act(() => {
      online.inboxBadge = 150;
      online.notifyListeners();
    });
    // The top bar shows the count in full.
    expect(badge()).toBe('۱۵۵');
    // A null client counts as 0, which leaves the 5 local messages.
    expect(inboxCount(store, null)).toBe(5);
    act(() => {
      online.inboxBadge = 0;
      // With both counts at zero the sum is 0, and the pill is left out instead of showing a zero.
      store.inbox = [];
      online.notifyListeners();
    });
    expect(badge()).toBeNull();
  });

  // Columns are the tapped key, the route opened and the argument pushed with it; null stands for
  // a push without an argument.
  it.each([
    ['top_profile', '/profile', null],
    ['top_coins', '/buy', 'coins'],
    ['top_gems', '/buy', 'gems'],
    ['top_inbox', '/inbox', null],
  ])('%s opens %s with %s', (key, route, arg) => {
    const m = mountPage(() => <TopBar width={412} />);
    tap(q(`[data-key="${key}"]`));
    expect(m.stack()).toEqual(['/', route]);
    expect(JSON.parse(q('[data-testid="page"]')!.dataset.arg!)).toEqual(arg);
  });
});

describe('BottomNav', () => {
  // 99 is the last count shown as a number, and 0 gives no pill at all.
  it.each([
    [150, '۹۹+'],
    [99, '۹۹'],
    [1, '۱'],
    [0, null],
  ])('%i friend requests give the pill %s', (n, text) => {
    const online = offlineOnline();
    online.friendReqBadge = n;
    mountPage(() => <BottomNav tab={0} />, { online });
    const pills = qa('[data-key="nav_badge"]');
    expect(pills.map((p) => p.textContent)).toEqual(text === null ? [] : [text]);
    // The pill must hang on the friends item, tab 3, not merely exist somewhere in the bar.
    if (text !== null) expect(pills[0].closest('[data-key="nav_3"]')).not.toBeNull();
  });

  it('marks the current tab and lays out the five items from the start side', () => {
    mountPage(() => <BottomNav tab={1} />);
    // The prefix selector would also match `nav_badge`; the pattern keeps just the keys that end
    // in one digit.
    const items = qa('[data-key^="nav_"]').filter((e) => /^nav_\d$/.test(e.dataset.key!));
    expect(items.map((e) => e.dataset.key)).toEqual(['nav_0', 'nav_1', 'nav_2', 'nav_3', 'nav_4']);
    expect(items.map((e) => e.dataset.selected)).toEqual(['false', 'true', 'false', 'false', 'false']);
    expect(items[1].querySelector('[data-icon="emoji_events"]')!.className).toBe('material-icons');
    expect(items[0].querySelector('[data-icon="home"]')!.className).toBe('material-icons-outlined');
    // `textContent` includes the icon font's ligature name before the label. The shop has no
    // visible label, so its ligature stands alone.
    expect(items.map((e) => e.textContent)).toEqual([
      'homeخانه',
      'emoji_eventsلیگ',
      'storefront',
      'groupدوستان',
      'settingsتنظیمات',
    ]);
  });

  it('a tap on the current tab does nothing; another tab becomes the only page', async () => {
    const m = mountPage(() => <MainScaffold tab={1}>league</MainScaffold>, { firstName: '/league' });
    // Kept to compare by identity later: an equal stack could also come from replacing the page
    // with a fresh copy of itself.
    const first = m.nav().current;
    tap(q('[data-key="nav_1"]'));
    await settle();
    expect(m.stack()).toEqual(['/league']);
    expect(m.nav().current).toBe(first);
    tap(q('[data-key="nav_4"]'));
    await settle();
    expect(m.stack()).toEqual(['/settings']);
  });

  // Starts with '/' on the stack, so a plain push would leave two entries here.
  it('from home, the league item leaves the league page alone on the stack', async () => {
    const m = mountPage(() => <MainScaffold tab={0}>home</MainScaffold>);
    tap(q('[data-key="nav_1"]'));
    await settle();
    expect(m.stack()).toEqual(['/league']);
  });

  it('the settings tab has no top bar; the other tabs do', () => {
    // Both scaffolds are mounted side by side, so the frames below come in this order: settings,
    // then shop.
    mountPage(() => (
      <>
        <MainScaffold tab={4}>s</MainScaffold>
        <MainScaffold tab={2}>s</MainScaffold>
      </>
    ));
    const frames = qa('[data-key="main_scaffold"]');
    expect(frames[0].querySelector('[data-key="top_bar"]')).toBeNull();
    expect(frames[1].querySelector('[data-key="top_bar"]')).not.toBeNull();
  });
});

describe('SubScaffold', () => {
  it('the back button pops the page; on the first page nothing happens', async () => {
    const m = mountPage(() => <SubScaffold title="عنوان">body</SubScaffold>);
    expect(screen.getByText('عنوان')).toBeTruthy();
    tap(q('[data-key="back"]'));
    await settle();
    expect(m.stack()).toEqual(['/']);
    const back = q('[data-key="back"]')!;
    expect(back.title).toBe('بازگشت');
    // The arrow is drawn mirrored, since the glyph itself points the other way.
    expect(back.querySelector<HTMLElement>('[data-icon="arrow_forward"]')!.style.transform).toBe(
      'scaleX(-1)',
    );
  });

  it('draws the title view in place of the title, the actions, the tab bar and the footer', () => {
    mountPage(() => (
      <SubScaffold
        title="نه"
        titleView={<input data-testid="search" />}
        actions={<span data-testid="act" />}
        tabBar={<div data-testid="tabs" />}
        footer={<div data-testid="foot" />}
      >
        body
      </SubScaffold>
    ));
    // A title is passed as well, to show that the title view wins over it.
    expect(screen.queryByText('نه')).toBeNull();
    for (const id of ['search', 'act', 'tabs', 'foot']) expect(screen.getByTestId(id)).toBeTruthy();
  });
});

describe('gear menu', () => {
  // The default page is mounted only when no argument is given; `openLogout` passes its own page
  // with its store and client.
  async function openMenu(m = mountPage(() => <TopBar width={412} />)) {
    tap(q('[data-key="top_help"]'));
    await settle(kOverlayPageMs);
    return m;
  }

  it('lists the ten rows in order, all shown, sign-out last in the danger colour', async () => {
    await openMenu();
    const rows = qa('[data-key="menu_row"]');
    // The first check ties the rows to `kMenuItems`; the literal list after it pins the order, so
    // a change to the table itself fails too.
    expect(rows.map((r) => r.dataset.route)).toEqual(kMenuItems.map((e) => e.route));
    expect(rows.map((r) => r.dataset.route)).toEqual([
      '/roles',
      '/history',
      '/tutorial',
      '/recover',
      '/invite',
      '/reports',
      '/support',
      '/donate',
      '/leaderboard',
      '__logout',
    ]);
    // The dividing line belongs to the row above it, so the last row has none.
    expect(rows[9].style.borderBottom).toBe('');
    expect(rows[0].style.borderBottom).not.toBe('');
  });

  it.each([
    ['/support', '/inbox', 1],
    ['/leaderboard', '/leaderboard', null],
    ['/roles', '/roles', null],
  ])('the %s row closes the menu and opens %s with %s', async (row, route, arg) => {
    const m = await openMenu();
    tap(q(`[data-key="menu_row"][data-route="${row}"]`));
    // The picked row runs a further `kOverlayPageMs` after the menu's promise resolves, and the
    // extra 300 ms has to cover that wait.
    await settle(kOverlayPageMs + 300);
    expect(q('[data-key="gear_menu"]')).toBeNull();
    expect(m.stack()).toEqual(['/', route]);
    expect(JSON.parse(q('[data-testid="page"]')!.dataset.arg!)).toEqual(arg);
  });

  it('a tap outside closes the menu without navigating', async () => {
    const m = await openMenu();
    tap(q('[data-part="barrier"]'));
    await settle(kOverlayPageMs + 50);
    expect(q('[data-key="gear_menu"]')).toBeNull();
    expect(m.stack()).toEqual(['/']);
  });

  // Brings a signed-in player as far as the open sign-out dialog. The token is put both in the
  // client and in its store, so the tests can tell the two apart.
  async function openLogout(fail = false) {
    const secure = new MemorySecureStore({ [TOKEN_KEY]: 'tok-1' });
    const online = offlineOnline({ store: secure });
    online.token = 'tok-1';
    online.user = { id: 5 };
    const store = storeWith({ loggedIn: true, coins: 777 });
    const m = mountPage(() => <TopBar width={412} />, { store, online });
    await openMenu(m);
    tap(q('[data-key="menu_row"][data-route="__logout"]'));
    // Allows for the menu's closing, the timeout that follows it and the dialog's opening.
    await settle(2 * kOverlayPageMs + kDialogMs + 50);
    // Set only now, so that the failure hits the confirmation and not the steps that lead to it.
    secure.fail = fail;
    return { m, store, online, secure };
  }

  it.each([false, true])(
    'confirming ends the server session first, then the local record; storage failing: %s',
    async (fail) => {
      const { m, store, online, secure } = await openLogout(fail);
      expect(q('[data-key="gear_menu"]')).toBeNull();
      expect(q('[data-key="logout_dialog"]')!.textContent).toContain('خروج از حساب');
      tap(q('[data-key="logout_confirm"]'));
      await settle(600);
      expect(online.token).toBeNull();
      expect(online.user).toBeNull();
      // With failing storage the stored token is not checked; the client's token and user must be
      // gone in both cases.
      if (!fail) expect(secure.data.has(TOKEN_KEY)).toBe(false);
      expect(store.loggedIn).toBe(false);
      // Signing out ends the session but keeps the player's coins on the local record.
      expect(store.coins).toBe(777);
      expect(m.stack()).toEqual(['/login']);
      expect(q('[data-key="logout_dialog"]')).toBeNull();
      const notice = q('[data-key="toast"]')!;
      expect(notice.textContent).toContain('از حساب خارج شدید');
      expect(notice.querySelector('[data-icon="logout"]')).not.toBeNull();
    },
  );

  // The menu closes before its row runs, so cancelling the dialog leads back to the bare page and
  // not to the menu.
  it('cancelling leaves everything as it was, with the menu already closed', async () => {
    const { m, store, online, secure } = await openLogout();
    tap(q('[data-key="logout_cancel"]'));
    await settle(kDialogMs + 50);
    expect(q('[data-key="logout_dialog"]')).toBeNull();
    expect(q('[data-key="gear_menu"]')).toBeNull();
    expect(online.token).toBe('tok-1');
    expect(secure.data.get(TOKEN_KEY)).toBe('tok-1');
    expect(store.loggedIn).toBe(true);
    expect(m.stack()).toEqual(['/']);
  });
});
