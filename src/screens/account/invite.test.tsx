/*
 * Checks the invite page from its pure helpers up to the mounted screen. The helper tables pin
 * exact results for the name code, the typed code, the progress figures and the referrer line. The
 * screen tests mount InviteScreen, act through data-key lookups and wait with settle before
 * reading notices or the clipboard. Signed-out cases rest on local store values, while the
 * signed-in case sets a record on the dev server and then redeems the code of a second account.
 * The clipboard is a MemoryClipboard renewed before each test, so its writes can be counted per
 * test.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Online } from '../../data/online';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import {
  _code,
  _normInviteCode,
  InviteScreen,
  inviteProgress,
  kInviteTiers,
  referrerState,
  shareText,
} from './invite';
import {
  byKey,
  freshCatalog,
  mountStarted,
  notices,
  settle,
  signedIn,
  tap,
  typeInto,
  devServerForFile,
} from '../../test';

const dev = devServerForFile();
/**
 * Set only by the signed-in test, so the clean-up below must accept null.
 */
let online: Online | null = null;
let clip: MemoryClipboard;
beforeEach(() => {
  freshCatalog();
  clip = new MemoryClipboard();
  setClipboard(clip);
});
afterEach(() => {
  // The screen is unmounted before online is disposed, so no mounted component still uses it at
  // that point.
  cleanup();
  setClipboard(null);
  online?.dispose();
  online = null;
});

const all = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
const field = (k: string) => byKey(k) as HTMLInputElement;
const page = () => <InviteScreen />;
/**
 * One flag per drawn tier in page order, read from the data-reached text.
 */
const reached = () => all('invite_step').map((s) => s.dataset.reached === 'true');

describe('the code and progress', () => {
  // 'abc' hashes to 304891, and five rounds of remainder by 24 give V, W, Q, M, Q. The empty name
  // skips the hash loop and keeps the start value 7, which gives H; after that 13 gives P four
  // times.
  it.each<[string, string]>([
    ['abc', 'QZVWQMQ'],
    ['', 'QZHPPPP'],
  ])('the name %j gives %s', (name, code) => {
    expect(_code(name)).toBe(code);
  });

  it.each<[string, string]>([
    ['qz-7k2p9', 'QZ7K2P9'],
    [' qz-۷k۲p۹ ', 'QZ7K2P9'],
    ['٣a b', '3AB'],
    ['abcdefghijklmnop', 'ABCDEFGHIJKLMNOP'],
    ['کد!', ''],
  ])('the field text %j normalises to %s', (typed, want) => {
    expect(_normInviteCode(typed)).toBe(want);
  });

  // 130 games count as 2 friends (130 / 60), which reaches only the 500 tier. 900 games would be
  // 15 friends, held at the goal of 10, so the four tiers add up to 16500.
  it.each<[number, number, number, number]>([
    [130, 2, 500, 0.2],
    [900, 10, 16500, 1],
    [0, 0, 0, 0],
  ])('signed out with %i ranked games: %i friends, %i coins, bar %d', (games, q, coins, value) => {
    expect(inviteProgress(null, 'x', games, kInviteTiers)).toMatchObject({
      qualified: q,
      earned: coins,
      goal: 10,
      value,
    });
  });

  it('the server record: its code as text, counts as given beyond the goal, non-numbers as 0', () => {
    expect(
      inviteProgress({ code: 42, qualifiedCount: 14.7, earnedCoins: '9' }, 'x', 0, kInviteTiers),
    ).toEqual({
      code: '42',
      qualified: 14,
      earned: 0,
      goal: 10,
      value: 1,
    });
    // 600 games would be 10 friends by the local estimate, yet the count is 0: once a record
    // exists, a missing count is not filled in from games. Only the blank code falls back to the
    // name.
    expect(inviteProgress({ code: '  ' }, 'abc', 600, kInviteTiers)).toMatchObject({
      code: 'QZVWQMQ',
      qualified: 0,
    });
  });

  // The last two rows keep redeem false although there is no line to show, since a referrer of
  // either form counts as already set.
  it.each<[string, Record<string, unknown> | null, boolean, string | null, boolean]>([
    ['no reply yet, signed in', null, true, null, true],
    ['no reply, signed out', null, false, null, false],
    ['referredBy missing', {}, true, null, true],
    ['referredBy null', { referredBy: null }, true, null, true],
    [
      'a name and handle',
      { referredBy: { name: ' سارا ', handle: 'sara' } },
      true,
      'معرف ثبتشدهٔ شما: سارا (@sara)',
      false,
    ],
    ['a name only', { referredBy: { name: 'سارا' } }, true, 'معرف ثبتشدهٔ شما: سارا', false],
    ['a blank name', { referredBy: { name: '  ' } }, true, null, false],
    ['a text', { referredBy: 'x' }, true, null, false],
  ])('%s', (_n, info, signedIn, line, redeem) => {
    expect(referrerState(info, signedIn)).toEqual({ line, redeem });
  });
});

describe('InviteScreen', () => {
  it('signed out: the name code, the local estimate, no redeem field; copy and share', async () => {
    await mountStarted(page, {
      setup: (s) => {
        s.name = 'abc';
        s.rankedGames = 130;
      },
    });
    expect(byKey('invite_code')!.textContent).toBe('QZVWQMQ');
    expect(byKey('invite_count')!.textContent).toBe('۲ از ۱۰ دوست');
    expect(byKey('invite_earned')!.textContent).toBe('۵۰۰ سکه دریافتشده');
    expect(reached()).toEqual([true, false, false, false]);
    expect(byKey('invite_redeem')).toBeNull();
    await tap('invite_copy');
    await settle(() => notices().length === 1, 'copied');
    expect([clip.text, notices()]).toEqual(['QZVWQMQ', ['کد معرف کپی شد']]);
    await tap('invite_share');
    await settle(() => byKey('share_sms') !== null, 'sheet');
    expect(byKey('invite_share_text')!.textContent).toBe(shareText('QZVWQMQ'));
    await tap('share_sms');
    await settle(() => notices()[0] === 'برای اشتراکگذاری آماده شد', 'sms notice');
    // The single write is the one from invite_copy.
    expect(clip.writes).toHaveLength(1);
    await tap('invite_share');
    await settle(() => byKey('share_copy') !== null, 'sheet again');
    await tap('share_copy');
    await settle(() => notices()[0] === 'متن دعوت کپی شد', 'copy notice');
    expect(clip.text).toBe(shareText('QZVWQMQ'));
  });

  it('live tiers replace the built-in ones; invalid ones are skipped', async () => {
    // Only [2, 300] survives, since a count or a reward of 0 drops the entry. The goal becomes 2,
    // and 130 games reach it exactly.
    freshCatalog({
      settings: { invite_rewards: [{ count: 0, coins: 5 }, [2, 300], { count: 4, coins: 0 }] },
    });
    await mountStarted(page, { setup: (s) => void (s.rankedGames = 130) });
    expect(all('invite_step')).toHaveLength(1);
    expect(byKey('invite_count')!.textContent).toBe('۲ از ۲ دوست');
  });

  it('signed in: the server record, a short code refused, a redeem that then hides the field', async () => {
    const ref = await signedIn(dev, { name: 'معرف', handle: 'refh' }, { live: true });
    const code = ref.online.user!.invite_code as string;
    // Only the code of the first account is needed from here on.
    ref.online.dispose();
    const c = await signedIn(dev, { name: 'تازه' }, { live: true });
    online = c.online;
    // The entry 5 is no map and must still draw a row, with the placeholder name and the waiting
    // state.
    dev.control('POST /control/invite/record', {
      token: c.token,
      record: {
        qualifiedCount: 12,
        earnedCoins: 700,
        invited: [5, { name: 'علی', handle: 'ali', qualified: true }],
      },
    });
    await mountStarted(page, { online });
    await settle(() => byKey('invite_invited') !== null, 'record');
    expect(byKey('invite_count')!.textContent).toBe('۱۲ از ۱۰ دوست');
    expect(byKey('invite_earned')!.textContent).toBe('۷۰۰ سکه دریافتشده');
    // Icon names are part of textContent here, which is why schedule and check_circle lead the
    // rows.
    expect(all('invite_friend').map((r) => r.textContent)).toEqual([
      'scheduleبازیکندر انتظار بازی',
      'check_circleعلی · @aliواجد شرایط',
    ]);
    // Three characters remain after normalising, one below the minimum of four.
    typeInto('invite_code_input', 'qz-۱');
    expect(field('invite_code_input').value).toBe('QZ1');
    await tap('invite_redeem_btn');
    expect(notices()).toEqual(['کد معرف معتبر را وارد کنید']);
    // The normaliser does not shorten, so the cut from 13 to 12 comes from the input's maxLength.
    typeInto('invite_code_input', 'x'.repeat(13));
    expect(field('invite_code_input').value).toHaveLength(12);
    dev.control('POST /control/invite/record', { token: c.token, record: null });
    typeInto('invite_code_input', code.toLowerCase());
    await tap('invite_redeem_btn');
    await settle(() => byKey('invite_referrer') !== null, 'referrer');
    expect(byKey('invite_referrer')!.textContent).toContain('معرف ثبتشدهٔ شما: معرف (@refh)');
    expect(byKey('invite_redeem')).toBeNull();
    expect(notices()).toEqual(['کد معرف ثبت شد! با اولین بازی امتیازی جایزه فعال میشود']);
  });
});
