// @vitest-environment node
// The friends screen's state against the in-process devserver: lists, requests, the guard, search,
// invitations, the menu and closing.
import { isValidElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { Online, type Json } from '../../data/online';
import { FAKE_TIMERS, flush, makeOnline, startDev, until, type DevHandle } from '../../data/online_test_util';
import { T } from '../../theme';
import { Messenger } from '../../ui/snack';
import {
  Friend,
  _FriendsScreenState,
  filterFriends,
  friendFromServer,
  sortFriends,
  type FriendsUi,
  type MenuChoice,
} from './state';
import { avPaletteIndex, firstGrapheme, kAvPalette } from './views';

/**
 * One server serves the whole file; the reset before each test keeps the tests apart, not a
 * restart.
 */
let dev: DevHandle;
/**
 * The cast reaches a method that the DevHandle type does not declare. The key is verb and path in
 * one string, as in 'POST /control/presence', and the call is direct, without HTTP.
 */
const control = (key: string, body: Json) =>
  (dev as unknown as { control(k: string, b: Json): Json }).control(key, body);

beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});

// ---------------------------------------------------------------------------
// The record

describe('friendFromServer and the friend record', () => {
  // Each row gives a server record and just the fields that matter for it; toMatchObject ignores
  // the rest. The rows fix the lenient reading: numbers may come as text, halves round away from
  // zero (-2.5 gives -3, where Math.round would give -2), and a flag counts only when it is really
  // true, so 'true' and 1 read as false.
  it.each<[string, Json, Partial<Record<keyof Friend, unknown>>]>([
    [
      'blank name, missing level',
      { id: 3, name: '  ' },
      { name: 'بازیکن', level: 1, handle: '', avatar: '' },
    ],
    ['missing name', { id: 3 }, { name: 'بازیکن' }],
    ['text id and level', { id: '42', level: '7', name: 'ali' }, { id: 42, level: 7 }],
    ['number rounded halves away', { id: 7.5, level: -2.5 }, { id: 8, level: -3 }],
    ['in a game only', { id: 1, online: false, inGame: true }, { online: true, inGame: true }],
    ['truthy but not true', { id: 1, online: 'true', inGame: 1 }, { online: false, inGame: false }],
    ['bare avatar file', { id: 1, avatar: 'x_1.png' }, { avatar: 'assets/img/x_1.png' }],
    ['unreadable avatar', { id: 1, avatar: 'not an avatar' }, { avatar: '' }],
  ])('%s', (_n, map, want) => {
    expect(friendFromServer(map)).toMatchObject(want);
  });

  it('win rate rounds halves away from zero; status colours and words follow the flags', () => {
    // 1 of 8 is 12.5 percent and rounds up to 13, while 1 of 3 is 33.3 and rounds down. Zero games
    // must give 0 rather than a division by zero, even with wins on record.
    expect(friendFromServer({ games: 8, wins: 1 }).winRate).toBe(13);
    expect(friendFromServer({ games: 0, wins: 5 }).winRate).toBe(0);
    expect(friendFromServer({ games: 3, wins: 1 }).winRate).toBe(33);
    // The first record sets just inGame, which also makes it online; its colour and word must
    // still be those of the game, so inGame is tested before online.
    const inGame = friendFromServer({ inGame: true });
    const online = friendFromServer({ online: true });
    const off = friendFromServer({});
    expect([inGame.statusColor, online.statusColor, off.statusColor]).toEqual([T.gold2, T.green2, T.txt4]);
    expect([inGame.statusWord, online.statusWord, off.statusWord]).toEqual([
      'در حال بازی',
      'آنلاین',
      'آفلاین',
    ]);
  });

  it('sorts by status rank, then by name in code-unit order', () => {
    const list = [
      friendFromServer({ id: 1, name: 'b' }),
      friendFromServer({ id: 2, name: 'a', inGame: true }),
      friendFromServer({ id: 3, name: 'c', online: true }),
      friendFromServer({ id: 4, name: 'a', online: true }),
      friendFromServer({ id: 5, name: 'B', online: true }),
    ];
    // Online friends come first, then those in a game, then the rest. Within the online group code
    // units decide: "B" (66) sorts before "a" (97) and "c" (99), giving 5, 4, 3. Friend 2 follows
    // as the one in a game, and friend 1 is offline.
    expect(sortFriends(list).map((f) => f.id)).toEqual([5, 4, 3, 2, 1]);
  });

  it('palette entry and initial of the painted picture', () => {
    // A negative id must still lead to a valid palette entry, since a plain remainder in
    // JavaScript keeps the sign and would miss the array.
    const f = friendFromServer({ id: -7, name: 'ab' });
    expect(avPaletteIndex(f)).toBe(3);
    expect(kAvPalette[3]).toBe(0x2f6fb0);
    expect(avPaletteIndex(friendFromServer({ id: 4, name: ' سارا ' }))).toBe(2);
    // The thumbs-up with a skin tone is two code points that display as one sign. Taking the first
    // code unit or code point would break it, so the initial is cut by grapheme.
    expect(firstGrapheme('👍🏽 x')).toBe('👍🏽');
    expect(firstGrapheme('سارا')).toBe('س');
  });

  it('the filter keeps name matches (also with Latin digits) and handle matches of the normal form', () => {
    const fs = [
      friendFromServer({ id: 1, name: 'Sara', handle: 'sara_1' }),
      friendFromServer({ id: 2, name: 'تیم ۲۸۳', handle: 'team' }),
      friendFromServer({ id: 3, name: 'رضا', handle: 'Reza.K' }),
    ];
    // Ids are enough to compare, and they also show that the filter keeps the given order.
    const ids = (q: string) => filterFriends(fs, q).map((f) => f.id);
    expect(ids('  ')).toEqual([1, 2, 3]);
    expect(ids('SAR')).toEqual([1]);
    // The name holds Persian digits and the query Latin ones; the next line asks with Persian
    // digits, and both must find the same friend.
    expect(ids('283')).toEqual([2]);
    expect(ids('۲۸')).toEqual([2]);
    expect(ids('@reza.')).toEqual([3]);
    // A lone "@" is not blank, yet nothing remains of it to match. It finds nobody, unlike the
    // blank query above, which keeps the whole list.
    expect(ids('@')).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// The state against the devserver

interface FakeUi extends FriendsUi {
  /**
   * The notices are read back from this messenger through notice().
   */
  m: Messenger;
  pushed: [string, unknown][];
  /**
   * The three answers are what the next dialog or sheet resolves with; undefined plays the part of
   * a dismissal.
   */
  confirmAnswer: boolean | undefined;
  menuAnswer: MenuChoice | undefined;
  profileAnswer: 'invite' | undefined;
  /**
   * Log of the dialogs and sheets that were opened, in order, each with the friend's id.
   */
  asked: string[];
}

/**
 * The callbacks read the answers from ui at the time of the call, so a test can change an answer
 * between two actions without building a new state.
 */
function fakeUi(): FakeUi {
  const ui: FakeUi = {
    m: new Messenger(),
    pushed: [],
    confirmAnswer: true,
    menuAnswer: undefined,
    profileAnswer: undefined,
    asked: [],
    messenger: () => ui.m,
    confirmRemove: async (f) => {
      ui.asked.push(`remove ${f.id}`);
      // Same rule as the screen's confirmRemove: anything but true is a refusal.
      return ui.confirmAnswer === true;
    },
    menu: async (f) => {
      ui.asked.push(`menu ${f.id}`);
      return ui.menuAnswer;
    },
    profile: async (f) => {
      ui.asked.push(`profile ${f.id}`);
      return ui.profileAnswer;
    },
    push: (r, a) => void ui.pushed.push([r, a]),
  };
  return ui;
}

/** Message and colour of the notice on screen. */
function notice(m: Messenger): [string, string] | null {
  // The file runs without a DOM, so the notice is not rendered: its message and colour are taken
  // from the props of the React element. The result is null when no notice is up or its content is
  // not an element.
  const c = m.current?.spec.content;
  if (!isValidElement(c)) return null;
  const p = c.props as { message: string; color: string };
  return [p.message, p.color];
}

/**
 * These four are shared by all state tests. beforeEach renews online, me and ui, while st is set
 * by the tests that open a state.
 */
let online: Online;
let me: { token: string; user: Json };
let ui: FakeUi;
let st: _FriendsScreenState;

/**
 * Creates the player directly on the server, without a sign-up. Fields in extra win over the name
 * and handle when they share a key.
 */
function user(name: string, handle: string, extra: Json = {}): { token: string; user: Json } {
  return dev.ctl.makeUser({ name, handle, ...extra }) as { token: string; user: Json };
}
const uid = (u: { user: Json }) => u.user['id'] as number;
/**
 * Acts as some player over real HTTP, usually someone other than the state under test. The status
 * is not checked, so a refused setup request shows up later as a failed expectation.
 */
const api = async (method: string, path: string, token: string, body?: Json) => {
  const r = await fetch(dev.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await r.json()) as Json;
};
/**
 * Makes the given players friends of me directly, with no request and answer in between.
 */
const befriend = (...others: { user: Json }[]) =>
  control('POST /control/friendship', { token: me.token, uids: others.map(uid) });
/**
 * Counts the requests the server has got for a path. Tests compare it before and after a step,
 * because opening the state has already made requests.
 */
const received = (path: string) => dev.ctl.received(path).length;

async function signedIn(): Promise<void> {
  // The token lies in the store before init runs, so the session is restored as after a restart of
  // the app and no login step is needed.
  online = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: me.token }) }).online;
  await online.init();
  // init can finish before the user record is there, and myHandle depends on that record, so the
  // tests wait for it.
  await until(() => online.user !== null, 'user record');
}

/** Opens the state and waits for its first load. */
async function openState(): Promise<void> {
  // A test that needs server data must create it before this call, since the first load starts in
  // open().
  st = new _FriendsScreenState(online, ui);
  st.open();
  await settle();
}

/** Lets requests finish (the fake timers stay still). */
async function settle(): Promise<void> {
  // The first flush lets work that was just started set its flags; otherwise the wait below could
  // pass before anything has begun. The clock does not move here, so a test with a delayed reply
  // must advance the timers itself before it settles.
  await flush(5);
  await until(() => !st._loading && !st._searching && st._busy.size === 0, 'state idle');
  await flush(5);
}

beforeEach(async () => {
  // The order matters: the fake clock comes before any code that could set a timer, the reset
  // before the new player, and the player before the sign-in that uses its token.
  vi.useFakeTimers(FAKE_TIMERS);
  await dev.ctl.reset();
  me = user('من', 'me_1');
  ui = fakeUi();
  await signedIn();
});
afterEach(() => {
  // Optional, because the first tests of the file open no state. The state goes before the online
  // object it listens to, and the real clock returns last, so that timers are cancelled on the
  // clock that made them.
  st?.dispose();
  online.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('signed out: no request, no flags; the pull ends at once', async () => {
    // The session is dropped after the sign-in of beforeEach, so the state meets an online object
    // without a token.
    online.token = null;
    const before = received('/api/v1/app/friends');
    st = new _FriendsScreenState(online, ui);
    st.open();
    // Awaiting it is part of the test: the pull gesture waits for this promise, which must end
    // although no request is sent.
    await st._load();
    expect(received('/api/v1/app/friends')).toBe(before);
    expect([st._loading, st._loadFailed, st._friends.length]).toEqual([false, false, 0]);
    // The state must also take no online object at all through its whole life; the test passes if
    // none of these calls throws.
    const none = new _FriendsScreenState(null, ui);
    none.open();
    await none._load();
    none.dispose();
  });

  it('lists friends sorted with live status, requests and sent requests; sets the badge', async () => {
    const a = user('a', 'a_1');
    const b = user('b', 'b_1');
    const c = user('c', 'c_1');
    const d = user('d', 'd_1');
    befriend(a, b, c);
    // Player a is reported as in a game and nothing else, yet is expected as online further down.
    control('POST /control/presence', { uid: uid(a), inGame: true });
    control('POST /control/presence', { uid: uid(c), online: true });
    await api('POST', '/api/v1/app/friends/request', d.token, { id: uid(me) });
    await api('POST', '/api/v1/app/friends/request', me.token, { id: uid(user('e', 'e_1')) });
    await openState();
    // The order is by status, not by name: c is online, a is in a game and b is away.
    expect(st._friends.map((f) => f.name)).toEqual(['c', 'a', 'b']);
    expect(st._friends[1]).toMatchObject({ online: true, inGame: true });
    expect(st._requests.map((r) => r.friend.name)).toEqual(['d']);
    expect(st._sent.map((r) => r.friend.name)).toEqual(['e']);
    // One request came in and one went out; the badge counts the incoming one alone.
    expect(online.friendReqBadge).toBe(1);
  });

  it('reads malformed replies leniently', async () => {
    // Each entry breaks a different rule. Friends that are not maps are dropped, request ids are
    // read as numbers ('42' gives 42, 7.6 gives 8), a request whose sender is not a map is left
    // out, and a list that is not a list reads as empty. None of this counts as a failed load.
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/friends',
      body: {
        friends: [{ id: 1, name: 'x' }, 'junk', null, [1]],
        requests: [
          { id: '42', from: { id: 5 } },
          { id: 7.6, from: { id: 6 } },
          { id: 9, from: 'not a map' },
          'junk',
        ],
        sent: 'not a list',
      },
    });
    await openState();
    expect(st._friends.map((f) => f.id)).toEqual([1]);
    expect(st._requests.map((r) => [r.id, r.friend.id])).toEqual([
      [42, 5],
      [8, 6],
    ]);
    expect(st._sent).toEqual([]);
    expect(st._loadFailed).toBe(false);
  });

  it('a failed load keeps the lists and the badge, sets the flag and shows no notice', async () => {
    befriend(user('a', 'a_1'));
    await api('POST', '/api/v1/app/friends/request', user('d', 'd_1').token, { id: uid(me) });
    await openState();
    expect(online.friendReqBadge).toBe(1);
    // Set to a value that the lists do not give, so that an untouched badge (5) can be told from
    // one counted again (1).
    online.setFriendReqBadge(5);
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/friends', status: 500, body: { error: 'خطا' } });
    await st._load();
    expect([st._loadFailed, st._friends.length, st._requests.length]).toEqual([true, 1, 1]);
    expect(online.friendReqBadge).toBe(5);
    expect(ui.m.current).toBeNull();
    // Not awaited at first: the flag must be cleared as soon as the retry starts, which takes the
    // error panel off the screen while it runs.
    const next = st._load();
    expect(st._loadFailed).toBe(false);
    await next;
    expect(online.friendReqBadge).toBe(1);
  });

  it('a "friend" push reloads while shown, and not after closing', async () => {
    await openState();
    online.connect();
    // The push can arrive only over a live socket, so the request below has to wait for it.
    await until(() => online.live, 'live socket');
    const before = received('/api/v1/app/friends');
    await api('POST', '/api/v1/app/friends/request', user('d', 'd_1').token, { id: uid(me) });
    await until(() => st._requests.length === 1, 'reloaded after the push');
    // Exactly one more load: the push causes it, and nothing else may add a second.
    expect(received('/api/v1/app/friends')).toBe(before + 1);
    expect(online.friendReqBadge).toBe(1);
    // A push of another type must not reload. To show that nothing happens, the test gives the
    // event loop time and compares the count.
    dev.ctl.wsPush({ type: 'inbox' }, { token: me.token });
    await flush(20);
    expect(received('/api/v1/app/friends')).toBe(before + 1);
    // The same kind of push that reloaded before must now have no effect, which shows that dispose
    // ended the listening.
    st.dispose();
    dev.ctl.wsPush({ type: 'friend', kind: 'request' }, { token: me.token });
    await flush(20);
    expect(received('/api/v1/app/friends')).toBe(before + 1);
  });
});

describe('answers, withdrawal and removal', () => {
  it('accepting the only request goes back to the list tab; a pending sent request keeps the requests tab', async () => {
    const d = user('دانا', 'd_1');
    await api('POST', '/api/v1/app/friends/request', d.token, { id: uid(me) });
    await openState();
    st.selectTab(1);
    await st._respond(st._requests[0], true);
    expect(notice(ui.m)).toEqual(['دانا به دوستانت اضافه شد', T.green2]);
    // With no request left and none sent, the requests tab would be empty, so the state returns to
    // the list, where the new friend is.
    expect([st._tab, st._friends.map((f) => f.name)]).toEqual([0, ['دانا']]);

    const e = user('الی', 'e_1');
    await api('POST', '/api/v1/app/friends/request', e.token, { id: uid(me) });
    // This sent request is what makes the second half differ: after the refusal there is still
    // something to show on the requests tab, so it stays selected.
    await api('POST', '/api/v1/app/friends/request', me.token, { id: uid(user('f', 'f_1')) });
    await st._load();
    st.selectTab(1);
    await st._respond(st._requests[0], false);
    expect(notice(ui.m)).toEqual(['درخواست الی رد شد', T.txt3]);
    expect([st._tab, st._requests.length, st._sent.length]).toEqual([1, 0, 1]);

    await st._cancel(st._sent[0]);
    expect(st._sent).toEqual([]);
    // Both lists are empty now, but a withdrawal does not switch tabs; that move belongs to
    // answering a request.
    expect(st._tab).toBe(1);
  });

  it('one action per player: a second one while the first runs is ignored; other players run alongside', async () => {
    const p5 = user('پنج', 'p_5');
    const p6 = user('شش', 'p_6');
    await api('POST', '/api/v1/app/friends/request', p5.token, { id: uid(me) });
    await api('POST', '/api/v1/app/friends/request', p6.token, { id: uid(me) });
    await openState();
    const [r5, r6] = st._requests;
    const asks = received('/api/v1/app/friends/request');
    // The delayed reply keeps the first action running for as long as the fake clock stands still,
    // which leaves room to try the others.
    dev.ctl.override({ method: 'POST', path: `/api/v1/app/friends/requests/${r5.id}/accept`, delayMs: 1000 });
    const first = st._respond(r5, true);
    // The mark is the player's id, not the request's, and it is set before the first await. That
    // is why the _add below is held off as well, though it is a different action.
    expect(st._busy.has(uid(p5))).toBe(true);
    await st._respond(r5, false);
    await st._add(r5.friend, 'none');
    expect(received(`/api/v1/app/friends/requests/${r5.id}/reject`)).toBe(0);
    expect(received('/api/v1/app/friends/request')).toBe(asks);
    // Another player has no mark, so this answer runs to its end while the first one is still
    // waiting.
    await st._respond(r6, false);
    expect(received(`/api/v1/app/friends/requests/${r6.id}/reject`)).toBe(1);
    // The clock may move only once the server has the request; before that its delay has not
    // started, and advancing would pass it by.
    await until(() => received(`/api/v1/app/friends/requests/${r5.id}/accept`) === 1, 'accept sent');
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(st._busy.size).toBe(0);
  });

  it('a failed action shows the server message or the connection notice in red and reloads nothing', async () => {
    const d = user('دانا', 'd_1');
    await api('POST', '/api/v1/app/friends/request', d.token, { id: uid(me) });
    await openState();
    const loads = received('/api/v1/app/friends');
    const path = `/api/v1/app/friends/requests/${st._requests[0].id}/accept`;
    dev.ctl.override({ method: 'POST', path, status: 409, body: { error: 'درخواست منقضی شده' } });
    await st._respond(st._requests[0], true);
    expect(notice(ui.m)).toEqual(['درخواست منقضی شده', T.red2]);
    // The connection is dropped without a reply, so there is no server text. The test checks the
    // colour and leaves the wording open.
    dev.ctl.override({ method: 'POST', path, mode: 'drop' });
    await st._respond(st._requests[0], true);
    expect(notice(ui.m)?.[1]).toBe(T.red2);
    expect(received('/api/v1/app/friends')).toBe(loads);
    // The request stays in the list and the busy mark is gone, so the player can try again.
    expect([st._requests.length, st._busy.size]).toEqual([1, 0]);
  });

  it('removal asks first: no or a dismissal sends nothing; yes removes, notices and reloads', async () => {
    const a = user('آرش', 'a_1');
    befriend(a);
    await openState();
    const f = st._friends[0];
    // false is the button and undefined a dismissal; the request count after the loop shows that
    // neither reached the server.
    for (const answer of [false, undefined]) {
      ui.confirmAnswer = answer;
      await st._remove(f);
    }
    expect(received(`/api/v1/app/friends/${uid(a)}`)).toBe(0);
    ui.confirmAnswer = true;
    await st._remove(f);
    expect(notice(ui.m)).toEqual(['آرش از لیست دوستان حذف شد', T.red2]);
    // The list is empty because of the reload that follows the removal, and _remove ends after
    // that reload.
    expect(st._friends).toEqual([]);
  });

  it('copies the own handle with "@"', async () => {
    const clip = new MemoryClipboard();
    // The clipboard is set for the whole module, so the test puts null back at its end to keep it
    // from later tests.
    setClipboard(clip);
    await openState();
    expect(st.myHandle).toBe('me_1');
    await st.copyMyHandle();
    expect(clip.text).toBe('@me_1');
    expect(notice(ui.m)).toEqual(['شناسه @me_1 کپی شد', T.gold2]);
    setClipboard(null);
  });
});

describe('search', () => {
  // Returns the text of each search in the order the server got them, which shows both how many
  // were sent and in what form.
  const searches = () => dev.ctl.received('/api/v1/app/friends/search').map((r) => r.query['q']);

  it('searches the normal form 400 ms after the last keystroke', async () => {
    user('بازیکن یک', 'player_1');
    await openState();
    // Each keystroke starts the 400 ms again, so three changes lead to one search. It carries the
    // last text without "@" and in small letters.
    st._onType('@Pl');
    st._onType('@Player_');
    st._onType('@Player_1');
    // The two steps of 399 and 1 pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(399);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(searches()).toEqual(['player_1']);
    expect(st._foundFor).toBe('player_1');
    expect(st.listedFound.map((p) => [p.friend.handle, p.word])).toEqual([['player_1', 'none']]);

    // Persian digits are sent as Latin ones. No player has this handle, so the empty answer turns
    // into the not-found line.
    st._onType('۲۸۳');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(searches()).toEqual(['player_1', '283']);
    expect(st.showNotFound).toBe(true);
  });

  it('short and non-handle texts start no search, clear results and show the hint', async () => {
    user('x', 'abc_9');
    await openState();
    st._onType('abc');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(st.listedFound).toHaveLength(1);
    // The first text is too short; the others hold a space, a hyphen and a Persian letter, none of
    // which starts a search. The old results must go at once, so the check comes without moving
    // the clock.
    for (const t of ['ab', 'ab c', 'ab-c', 'abسc']) {
      st._onType(t);
      expect([st._found.length, st._foundFor, st._searching]).toEqual([0, '', false]);
    }
    st._onType('pl');
    expect(st.showShortHint).toBe(true);
    st._onType('pla');
    expect(st.showShortHint).toBe(false);
    // The text before had three letters and had set the delay. Emptying the field must cancel it,
    // and the long wait below proves that no search slips out.
    st._onType('');
    expect(st._debounce).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toEqual(['abc']);
  });

  it('signed out the field only filters', async () => {
    online.token = null;
    await openState();
    st._onType('player_1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toEqual([]);
  });

  it('a stale answer is dropped without touching the running flag; a failure ends as not found', async () => {
    await openState();
    // Timeline on the fake clock: the first search leaves at 400 and its answer is due at 1400;
    // the second leaves at 800 and is due at 2800.
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/friends/search',
      body: { players: [{ id: 900, handle: 'abc' }] },
      delayMs: 1000,
    });
    st._onType('abc');
    await vi.advanceTimersByTimeAsync(400);
    await until(() => searches().length === 1, 'first search');
    st._onType('abcd');
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/friends/search',
      body: { players: [{ id: 901, handle: 'abcd', friend: 7 }] },
      delayMs: 2000,
    });
    await vi.advanceTimersByTimeAsync(400);
    await until(() => searches().length === 2, 'second search');
    // Brings the clock to 1500, when the first answer is in but the second is not. The old result
    // must not be listed, and the progress flag must stay on, since it belongs to the second
    // search.
    await vi.advanceTimersByTimeAsync(700);
    await flush(20);
    expect([st._found.length, st._searching]).toEqual([0, true]);
    // Reaches 2900, past the second answer. Its friend field is the number 7, which is read as the
    // text '7' rather than rejected.
    await vi.advanceTimersByTimeAsync(1400);
    await settle();
    expect(st._found.map((p) => [p.friend.id, p.word])).toEqual([[901, '7']]);

    // A failed search looks to the player like one without results. It shows no notice, because
    // the search starts from typing and not from a tap.
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/friends/search', status: 500, body: {} });
    st._onType('abz');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect([st._found.length, st._foundFor, st.showNotFound]).toEqual([0, 'abz', true]);
    expect(ui.m.current).toBeNull();
  });

  it('friends are not listed as found', async () => {
    const a = user('a', 'pal_a');
    user('b', 'pal_b');
    befriend(a);
    await openState();
    st._onType('pal_');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    // The raw results keep both players. Friends are left out in listedFound, which is what the
    // screen shows, because they already stand in the rows above.
    expect(st._found).toHaveLength(2);
    expect(st.listedFound.map((p) => p.friend.handle)).toEqual(['pal_b']);
  });

  it('"sent" only notices; other words send a request, search again and reload', async () => {
    const p = user('پری', 'pari');
    await openState();
    st._onType('pari');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    // After the request the state searches again, so the word on the row changes to 'sent', and it
    // reloads, so the request appears among the sent ones.
    await st._add(st._found[0].friend, 'none');
    expect(notice(ui.m)).toEqual(['درخواست دوستی برای پری فرستاده شد', T.green2]);
    expect(st._found[0].word).toBe('sent');
    expect(st._sent.map((r) => r.friend.id)).toEqual([uid(p)]);

    const n = received('/api/v1/app/friends/request');
    // The word is passed in by the row. 'sent' means there is nothing left to ask, so a notice is
    // enough and the request count must not grow.
    await st._add(st._found[0].friend, 'sent');
    expect(notice(ui.m)).toEqual(['درخواست قبلاً برای پری فرستاده شده', notice(ui.m)![1]]);
    expect(received('/api/v1/app/friends/request')).toBe(n);

    const q = user('قاسم', 'qasem');
    // This player has asked first, so adding them closes the pair at once: the notice speaks of a
    // new friend, and the player moves from the found list to the friends.
    await api('POST', '/api/v1/app/friends/request', q.token, { id: uid(me) });
    st._onType('qasem');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(st._found[0].word).toBe('asked');
    await st._add(st._found[0].friend, 'asked');
    expect(notice(ui.m)).toEqual(['قاسم به دوستانت اضافه شد', T.green2]);
    expect(st._friends.map((f) => f.id)).toEqual([uid(q)]);
    expect(st.listedFound).toEqual([]);
  });
});

describe('invitation, menu and profile', () => {
  it('without a friendly lobby only the gold notice; with one the delivery word picks the wording', async () => {
    const a = user('آرش', 'a_1');
    befriend(a);
    await openState();
    const f = st._friends[0];
    // A friendly table that is already playing does not count as a lobby, so no invitation goes
    // out.
    online.tables.set(70, { id: 70, kind: 'friendly', status: 'playing' });
    await st._invite(f);
    expect(notice(ui.m)?.[1]).toBe(T.gold2);
    expect(received('/api/v1/game/tables/*')).toBe(0);

    // The table is set on both sides: the state looks for a lobby in online.tables, and the server
    // needs it to accept the invitation.
    dev.ctl.setTable({ id: 71, kind: 'friendly', status: 'lobby', members: [{ uid: uid(me), name: 'من' }] });
    online.tables.set(71, { id: 71, kind: 'friendly', status: 'lobby' });
    await st._invite(f);
    expect(notice(ui.m)).toEqual(['آرش الان آنلاین نیست؛ دعوت در صندوق پیامش ماند', T.green2]);
    // The same action with an empty reply: without a delivery word the plain wording is used. In
    // the case before, the server's own reply led to the text about the inbox.
    dev.ctl.override({ method: 'POST', path: '/api/v1/game/tables/71/invite', body: {} });
    await st._invite(f);
    expect(notice(ui.m)).toEqual(['دعوت به میز برای آرش فرستاده شد', T.green2]);
    expect(dev.ctl.received('/api/v1/game/tables/71/invite').map((r) => r.body)).toEqual([
      { to: uid(a) },
      { to: uid(a) },
    ]);
  });

  it('menu rows act after the sheet closed; the report opens "/reports" with the handle or the name', async () => {
    await openState();
    // Records made by hand are enough here, as the menu takes the friend it is given and does not
    // look it up in the list.
    const withHandle = friendFromServer({ id: 5, name: 'سارا', handle: 'sara' });
    const noHandle = friendFromServer({ id: 6, name: 'نیما' });
    ui.menuAnswer = 'report';
    await st._menu(withHandle);
    await st._menu(noHandle);
    // The handle is preferred and gets an "@"; a player without one is reported by name, with no
    // sign in front.
    expect(ui.pushed).toEqual([
      ['/reports', '@sara'],
      ['/reports', 'نیما'],
    ]);
    ui.menuAnswer = 'gift';
    await st._menu(withHandle);
    expect(notice(ui.m)?.[0]).toBe('ارسال هدیه از داخل میز بازی انجام میشود');
    ui.menuAnswer = 'profile';
    // A chain of three steps: the menu leads to the profile sheet, and its answer leads to the
    // invitation. No lobby exists here, so the gold notice is the proof that the invitation was
    // tried.
    ui.profileAnswer = 'invite';
    await st._menu(withHandle);
    expect(ui.asked.slice(-2)).toEqual(['menu 5', 'profile 5']);
    expect(notice(ui.m)?.[1]).toBe(T.gold2);
    // A dismissed menu must do nothing; the number of pushed routes is still that of the two
    // reports.
    ui.menuAnswer = undefined;
    await st._menu(withHandle);
    expect(ui.pushed).toHaveLength(2);
  });

  it('closing cancels the pending search; an action in flight still notices on its messenger', async () => {
    const d = user('دانا', 'd_1');
    await api('POST', '/api/v1/app/friends/request', d.token, { id: uid(me) });
    await openState();
    // Leaves a search waiting for its 400 ms when the state is closed.
    st._onType('dana');
    dev.ctl.override({
      method: 'POST',
      path: `/api/v1/app/friends/requests/${st._requests[0].id}/accept`,
      delayMs: 500,
    });
    // Kept as a promise, so that the state can be closed while the server still holds the answer
    // back.
    const p = st._respond(st._requests[0], true);
    await until(() => dev.ctl.received('/api/v1/app/friends/requests/*').length === 1, 'accept sent');
    const loads = received('/api/v1/app/friends');
    st.dispose();
    // Passes both the 500 ms of the reply and the 400 ms of the search, so a search that had
    // survived the closing would show up in the last check of requests.
    await vi.advanceTimersByTimeAsync(500);
    await p;
    // The player's action did succeed, so the notice is still due after the screen has gone. The
    // reload is not, because no one would see its lists.
    expect(notice(ui.m)).toEqual(['دانا به دوستانت اضافه شد', T.green2]);
    expect(received('/api/v1/app/friends')).toBe(loads);
    expect(dev.ctl.received('/api/v1/app/friends/search')).toEqual([]);
    // After closing, the state is no longer updated, so the mark of the running action stays in
    // place.
    expect(st._busy.size).toBe(1);
  });
});
