/*
 * Mounts the whole wheel screen over a real store and follows what a user sees: status, button,
 * countdown, history, spin and prize dialog. The first group runs offline on a faked clock and a
 * fixed queue of random numbers, so spins end on known segments and time passes only when a test
 * advances it. The second group switches to real time and a development server, to follow a
 * re-spin from the status answer to the spin request. Each case gets a new store, and elements are
 * found by their data-key.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from '../../data/store';
import { startStore } from '../../data/store_test_util';
import { WheelScreen } from './screen';
import { type Acct, devClient, devServerForFile, freshCatalog, mountPage } from '../../test';

/**
 * Searches the whole document, so sheets and dialogs are found wherever they are mounted.
 */
const q = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const label = (k: string) => q(k)?.getAttribute('aria-label');

let store: Store;
beforeEach(async () => {
  // Animation frames and performance.now are left real, which is why open() hands the screen a
  // clock based on the faked Date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 9, 12));
  freshCatalog();
  ({ s: store } = await startStore(undefined, new Date(2024, 2, 9, 12)));
  // The store must read the same faked Date, or its cooldown would not shrink when the timers are
  // advanced.
  store.now = () => new Date();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The random numbers are handed out in order across all spins of one mount; once the queue is
 * empty each further call gets 0.
 */
async function open(random: number[] = []) {
  const queue = [...random];
  const m = mountPage(() => <WheelScreen random={() => queue.shift() ?? 0} clock={() => Date.now()} />, {
    store,
  });
  // An empty async act lets effects and already resolved promises finish before the first
  // assertion.
  await act(async () => {});
  return m;
}

describe('wheel screen', () => {
  it.each([
    ['ready, no ticket', 0, 0, 'آماده چرخش', 'چرخش رایگان روزانه', false],
    ['ready, two tickets', 0, 2, '۲ بلیط رایگان', 'چرخش با بلیط رایگان', false],
    ['cooldown, one ticket', 1, 1, '۱ بلیط رایگان', 'چرخش با بلیط رایگان', false],
    ['cooldown, no ticket', 1, 0, 'تا چرخش بعدی', 'چرخش بعدی فردا', true],
  ])('%s: status and button', async (_n, cooling, tickets, status, button, disabled) => {
    if (cooling) store.lastSpinMs = Date.now() - 3600_000;
    store.freeTickets = tickets;
    await open();
    expect(q('wheel_status')!.textContent).toContain(status);
    expect(label('wheel_spin')).toBe(button);
    expect(q('wheel_spin')!.getAttribute('aria-disabled')).toBe(String(disabled));
  });

  it('the countdown runs with the one-second tick: 25:03:09 in Persian digits', async () => {
    // An interval of 168 hours allows a cooldown above a day.
    freshCatalog({ settings: { wheel_interval_hours: 168 } });
    // Places the last spin so that 25:03:10 of the 168 hours remain; the one-second advance below
    // then leaves 25:03:09.
    store.lastSpinMs = Date.now() - 168 * 3600_000 + (25 * 3600 + 3 * 60 + 10) * 1000;
    await open();
    await act(async () => void vi.advanceTimersByTime(1000));
    const parts = [...q('wheel_countdown')!.querySelectorAll('[data-part="time_value"]')].map(
      (e) => e.textContent,
    );
    expect(parts).toEqual(['۲۵', '۰۳', '۰۹']);
  });

  it('an empty history opens the empty state; a multiplier shows its tag, dialog and re-spin', async () => {
    await open([0.95, 0, 0.45, 0]);
    fireEvent.click(q('wheel_history')!);
    await act(async () => {});
    expect(q('history_empty')).not.toBeNull();
    expect(q('history_list')).toBeNull();
    fireEvent.click(q('sheet_close')!);
    await act(async () => void vi.advanceTimersByTime(300));

    fireEvent.click(q('wheel_spin')!);
    expect(label('wheel_spin')).toBe('در حال چرخش...');
    // 4300 ms is just over the 4200 ms of kSpinMs, so the turn has ended; the async advance also
    // lets awaited promises continue between timers.
    await act(async () => void (await vi.advanceTimersByTimeAsync(4300)));
    expect(q('prize_dialog')!.getAttribute('data-kind')).toBe('multiplier');
    expect(q('prize_dialog')!.textContent).toContain(
      'ارزش سکههای گردونه دو برابر شد و یک چرخش رایگان گرفتید.',
    );
    expect(label('prize_ok')).toBe('چرخش رایگان دوباره');
    expect(q('wheel_multiplier')!.textContent).toBe('boltضریب ۲ فعال است — سکهها دو برابر');
    fireEvent.click(q('prize_ok')!);
    // Nothing taps the spin button here: closing the multiplier's dialog must start the second
    // spin by itself.
    await act(async () => void (await vi.advanceTimersByTimeAsync(260)));
    expect(label('wheel_spin')).toBe('در حال چرخش...');
    await act(async () => void (await vi.advanceTimersByTimeAsync(4300)));
    expect(q('prize_label')!.textContent).toBe('۸۰ سکه (با ضریب ۲)');
    expect(label('prize_ok')).toBe('دریافت جایزه');
    expect(q('wheel_multiplier')).toBeNull();
  });
});

describe('a re-spin held by the server', () => {
  const dev = devServerForFile({ catalog: false });

  it('with the cooldown running, the button takes it and the spin goes out at multiplier 2', async () => {
    // The shared beforeEach has installed fake timers; this case waits for server answers, which
    // need real time to pass.
    vi.useRealTimers();
    const online = devClient(dev, dev.ctl.makeUser({ coins: 100 }) as Acct);
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/wheel/status',
      body: { bonusSpin: true, nextSpinInSec: 3600, dailyReady: false, freeTickets: 0 },
      times: 0,
    });
    // With the cooldown running and no ticket, the held re-spin is the only thing left that can
    // enable the button.
    store.lastSpinMs = Date.now() - 3600_000;
    store.freeTickets = 0;
    mountPage(() => <WheelScreen />, { store, online });
    await waitFor(() => expect(q('wheel_multiplier')).not.toBeNull());
    expect(label('wheel_spin')).toBe('چرخش رایگان دوباره');
    expect(q('wheel_spin')!.getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(q('wheel_spin')!);
    await waitFor(() => expect(dev.ctl.received('/api/v1/app/wheel/spin')).toHaveLength(1));
    expect(dev.ctl.received('/api/v1/app/wheel/spin')[0].body).toEqual({ multiplier: 2, freeSpin: false });
    dev.ctl.clearOverrides();
  });
});
