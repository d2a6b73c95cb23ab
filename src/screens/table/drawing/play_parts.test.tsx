// The target picker, the table sticker sheet and the mini profile sheet, drawn under a navigator.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StickerDef } from '../../../data/catalog';
import { OnlineError } from '../../../data/online';
import type { Store } from '../../../data/store';
import { startStore } from '../../../data/store_test_util';
import { AppRoute, Navigator, type NavigatorState } from '../../../ui/navigator';
import { AppScope } from '../../../ui/scope';
import { Messenger, MessengerHost } from '../../../ui/snack';
import { onlineSeat } from './seat';
import {
  _pick,
  friendButton,
  pickLimits,
  pickOkLabel,
  pickTap,
  profileColumns,
  showMiniProfile,
  showStickerSheet,
  stickerTile,
  type StickerShop,
} from './parts';

/**
 * stateRef fills this in while beforeEach renders, so tests can open sheets on the navigator
 * directly; each test gets the state of its own fresh render.
 */
let nav!: NavigatorState;
let store: Store;

const sticker = (id: string, price: number, permanent: boolean) =>
  new StickerDef({ id, label: `ل${id}`, emoji: '😀', asset: null, price, permanent, enabled: true });

// The order matters: startStore is awaited on real timers, then fake timers go in before render,
// so timers set while mounting are already under the test's control.
beforeEach(async () => {
  store = (await startStore()).s;
  store.stickers = [
    sticker('free', 0, false),
    sticker('cons', 10, false),
    sticker('perm', 30, true),
    sticker('big', 9999, false),
  ];
  // 100 coins cover cons (10) and perm (30) but not big (9999); the price checks below rest on
  // this.
  store.coins = 100;
  vi.useFakeTimers();
  render(
    <AppScope store={store}>
      <MessengerHost messenger={new Messenger()}>
        <Navigator
          onGenerateRoute={(s) => new AppRoute({ settings: s, build: () => <div>page</div> })}
          initialRoutes={[{ name: '/' }]}
          stateRef={(s) => (nav = s)}
        />
      </MessengerHost>
    </AppScope>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const $ = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Moves the fake clock by 300 ms inside act, so due timers, resolved promises and the resulting
 * React updates are done before the next check.
 */
const settle = async () => {
  await act(async () => {
    vi.advanceTimersByTime(300);
  });
};
const tap = async (k: string) => {
  await act(async () => fireEvent.click($(k)!));
  await settle();
};

describe('target picker', () => {
  it('count 1 moves the pick; count 3 stops at three; a pick removed by a second tap', () => {
    expect(pickTap([2], 3, 1)).toEqual([3]);
    expect(pickTap([1, 2, 3], 4, 3)).toEqual([1, 2, 3]);
    expect(pickTap([1, 2], 1, 3)).toEqual([2]);
    expect(pickLimits(2, 1)).toEqual({ count: 2, min: 1 });
    expect(pickLimits(2)).toEqual({ count: 2, min: 2 });
    expect(pickLimits(2, 9)).toEqual({ count: 2, min: 2 });
    // The arguments are the seats picked and the minimum: 1 of 3 leaves 2 to pick, and a met
    // minimum gives the confirm word.
    expect([pickOkLabel(0, 1), pickOkLabel(1, 3), pickOkLabel(2, 2)]).toEqual([
      'یک نفر را انتخاب کنید',
      '۲ نفر دیگر انتخاب کنید',
      'تأیید',
    ]);
  });

  it('confirms the seats in pick order with the counter and badges; dismissing gives nothing', async () => {
    // A marker that differs from undefined, because undefined is what a dismissed picker resolves
    // to.
    let got: unknown = 'pending';
    const players = [
      { seat: 2, name: 'آرش' },
      { seat: 4, name: 'یک نام خیلی خیلی بلند' },
    ];
    // The promise settles only when the picker closes, so its result is collected with then;
    // awaiting it inside act would hang the test.
    act(
      () =>
        void _pick(nav, 'نجات (۱ تا ۲ نفر)', [2, 4, 5], 2, players, { minCount: 1 }).then((v) => (got = v)),
    );
    await settle();
    expect($('pick_counter')!.textContent).toBe('۰ از ۲');
    expect($('pick_5')!.textContent).toContain('?');
    expect($('pick_4')!.textContent).toContain('یک نام خیلی…');
    await tap('pick_4');
    await tap('pick_2');
    // Seat 2 gets badge 2 because it was tapped second, and the result keeps that tap order, [4,
    // 2], rather than seat order.
    expect($('pick_2')!.querySelector('[data-part="pick_badge"]')!.textContent).toBe('۲');
    expect($('pick_ok')!.textContent).toContain('تأیید');
    await tap('pick_ok');
    expect(got).toEqual([4, 2]);
    got = 'pending';
    act(() => void _pick(nav, 'شلیک', [2], 1, players).then((v) => (got = v)));
    await settle();
    expect($('pick_counter')).toBeNull();
    await act(async () => fireEvent.click(document.querySelector('[data-part="barrier"]')!));
    await settle();
    expect(got).toBeUndefined();
  });
});

describe('sticker sheet', () => {
  it('tile states: free usable, owned permanent usable, unowned permanent dimmed, poor consumable dimmed', () => {
    // Reads the live store on each call, so adding perm to owned below changes its state without a
    // redraw.
    const st = (id: string) => stickerTile(store.stickerById(id)!, store);
    expect(st('free')).toEqual({ usable: true, affordable: true, dimmed: false });
    // perm costs 30 of 100 coins, so it is dimmed for not being owned, while big is dimmed because
    // 9999 exceeds the balance. cons is affordable and so undimmed, yet not usable without a
    // purchase.
    expect(st('perm')).toEqual({ usable: false, affordable: true, dimmed: true });
    expect(st('cons')).toEqual({ usable: false, affordable: true, dimmed: false });
    expect(st('big').dimmed).toBe(true);
    store.owned.add('perm');
    expect(st('perm').usable).toBe(true);
  });

  // A shop whose purchases stay open until the test calls resolve or reject, which makes the time
  // in flight observable. calls records the ids in request order.
  function shop(): StickerShop & { resolve: () => void; reject: (e: unknown) => void; calls: string[] } {
    let res: (() => void) | null = null;
    let rej: ((e: unknown) => void) | null = null;
    const s = {
      token: 't',
      user: { coins: 90 } as Record<string, unknown>,
      calls: [] as string[],
      buyShopItem: (id: string) => {
        s.calls.push(id);
        // Each purchase overwrites res and rej, so resolve and reject settle the latest one;
        // before the first purchase they do nothing.
        return new Promise<unknown>((r, j) => {
          res = () => r({});
          rej = j;
        });
      },
      resolve: () => res?.(),
      reject: (e: unknown) => rej?.(e),
    };
    return s;
  }

  it('a tile tapped again while its purchase is in flight does not buy again; a consumable returns', async () => {
    const s = shop();
    let got: unknown = 'pending';
    act(() => void showStickerSheet(nav, store, s).then((v) => (got = v)));
    await settle();
    await tap('sticker_cons');
    await tap('sticker_cons');
    await tap('sticker_free');
    expect(s.calls).toEqual(['cons']);
    expect(got).toBe('pending');
    await act(async () => s.resolve());
    await settle();
    expect((got as StickerDef).id).toBe('cons');
    expect(store.coins).toBe(90);
  });

  it('a permanent purchase keeps the sheet open with the tile now "ارسال"; a refusal changes nothing', async () => {
    const s = shop();
    let got: unknown = 'pending';
    act(() => void showStickerSheet(nav, store, s).then((v) => (got = v)));
    await settle();
    await tap('sticker_tab_permanent');
    await tap('sticker_perm');
    await act(async () => s.reject(new OnlineError('سکهٔ شما کافی نیست', 402, true)));
    await settle();
    expect(store.owned.has('perm')).toBe(false);
    expect(document.body.textContent).toContain('سکهٔ شما کافی نیست');
    // Tapping again after the refusal must start a new purchase, so a failed one has to release
    // the tile.
    await tap('sticker_perm');
    await act(async () => s.resolve());
    await settle();
    expect(store.owned.has('perm')).toBe(true);
    expect($('sticker_perm')!.textContent).toContain('ارسال');
    // Buying a permanent sticker does not send it; the next tap, on the owned tile, closes the
    // sheet with it.
    expect(got).toBe('pending');
    await tap('sticker_perm');
    expect((got as StickerDef).id).toBe('perm');
  });

  it('offline: local coins pay; too few coins says so and returns nothing', async () => {
    let got: unknown = 'pending';
    // A null shop selects the local path: there is no request to settle, and 100 coins minus 10
    // leaves 90 after one tap. big fails on its price first and leaves the sheet open for that
    // second tap.
    act(() => void showStickerSheet(nav, store, null).then((v) => (got = v)));
    await settle();
    await tap('sticker_big');
    expect(document.body.textContent).toContain('سکه کافی نیست');
    expect(got).toBe('pending');
    await tap('sticker_cons');
    expect((got as StickerDef).id).toBe('cons');
    expect(store.coins).toBe(90);
  });
});

describe('mini profile', () => {
  it('friend button by word and action; grid columns by width', () => {
    // The second argument says whether there is an action to run. Without one, 'none' gives no
    // button; 'blocked' shows the same label as 'none' but stays disabled even with an action.
    expect(friendButton('none', false)).toBeNull();
    expect(friendButton('none', true)).toMatchObject({ label: 'افزودن به دوستان', enabled: true });
    expect(friendButton('sent', false)).toMatchObject({ label: 'درخواست فرستاده شد', enabled: false });
    expect(friendButton('friend', true)).toMatchObject({ label: 'دوست شما', enabled: false });
    expect(friendButton('blocked', true)).toMatchObject({ label: 'افزودن به دوستان', enabled: false });
    expect([profileColumns(300), profileColumns(380), profileColumns(180), profileColumns(null)]).toEqual([
      3, 4, 2, 3,
    ]);
  });

  it('a bot shows the note; a tap on an action closes the sheet first, then runs it', async () => {
    const seat = onlineSeat(null, 3, false, 'سارا');
    seat.handle = 'sara';
    seat.rank = 0;
    const gift = vi.fn(() => {
      expect($('mini_profile')?.closest('[data-part]')).toBeDefined();
    });
    act(() => showMiniProfile(nav, seat, { bot: true, onGift: gift }));
    await settle();
    expect($('profile_bot')).not.toBeNull();
    expect($('profile_stats')).toBeNull();
    expect($('profile_friend')).toBeNull();
    expect($('profile_rank')).toBeNull();
    expect($('profile_handle')!.textContent).toBe('@sara');
    // Taken with the sheet open, so one less after the tap means the sheet's route is gone and the
    // page below remains.
    const depth = nav.depth;
    await tap('profile_gift');
    expect(gift).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(depth - 1);
  });
});
