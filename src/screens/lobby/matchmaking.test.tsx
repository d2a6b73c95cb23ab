// The queue page against the devserver: title, subtitle, counter, fee tag, footer per state, the back arrow.
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Json, type Online } from '../../data/online';
import { Store } from '../../data/store';
import { AppRoute, Navigator, type NavigatorState } from '../../ui/navigator';
import { AppScope } from '../../ui/scope';
import { Messenger, MessengerHost } from '../../ui/snack';
import { _MatchmakingScreenState, MatchmakingScreen } from './matchmaking';
import { caughtUp, devClient, devServerForFile, freshCatalog, q, sentBy } from '../../test';

const dev = devServerForFile();
let unmount: (() => void) | null = null;
beforeEach(() => {
  // Set before a page mounts, since the `spin` getter hands this static to `SpinMotion` at first
  // use. With null no frame is requested, so the spin value stays 0 and no animation runs during a
  // test.
  _MatchmakingScreenState.frames = null;
});
afterEach(() => {
  // Unmounting runs the page's `close()`, which clears the poll and countdown intervals and sends
  // a leave if the player is still queued. The optional call covers a test that ended before
  // mounting.
  unmount?.();
  unmount = null;
});

const btn = (label: string) => q(`[aria-label="${label}"]`);
/** An element's text without its icon glyphs. */
const text = (key: string) => {
  const el = q(`[data-key="${key}"]`);
  if (!el) return null;
  // The icons are removed from a copy, because the live nodes belong to React and must stay as it
  // rendered them.
  const c = el.cloneNode(true) as HTMLElement;
  c.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return c.textContent;
};

/** The client of the test; its token tells its requests from a previous test's late ones. */
let online: Online;
let token: string;
const client = () => {
  const a = dev.ctl.makeUser({ name: 'سارا' }) as { token: string; user: Json };
  token = a.token;
  return (online = devClient(dev, a));
};

/** "/" with the queue page of a scenario above it; other names show a stand-in page. */
function mount(scenario: string, online: Online, store: Store) {
  const messenger = new Messenger();
  // Filled through `stateRef` while rendering; `stack()` reads it only when called, so it reports
  // the routes as they are at that moment.
  let nav!: NavigatorState;
  const factory = (r: { name: string; arguments?: unknown }) =>
    new AppRoute({
      settings: r,
      build: () =>
        r.name === '/match' ? <MatchmakingScreen scenarioId={scenario} /> : <div data-testid="page" />,
    });
  const out = render(
    <AppScope store={store} online={online}>
      <MessengerHost messenger={messenger}>
        <Navigator
          onGenerateRoute={factory}
          initialRoutes={[{ name: '/' }, { name: '/match' }]}
          stateRef={(x) => (nav = x)}
        />
      </MessengerHost>
    </AppScope>,
  );
  unmount = out.unmount;
  return { stack: () => nav.routes.map((x) => x.settings.name) };
}

/** Opens the queue page and waits for the first join to be answered. */
async function open(scenario = 'godfather', store = new Store()) {
  const m = mount(scenario, client(), store);
  // The title is present in every state, so this only waits for the page to be drawn, whether or
  // not the join fails.
  await waitFor(() => expect(text('mm_counter') ?? text('mm_title')).not.toBeNull());
  await waitFor(() => expect(sentBy(dev, '/api/v1/game/queue', token).length).toBeGreaterThan(0));
  // A logged request does not mean its reply has reached the page; tests read the counters after
  // this.
  await caughtUp(online);
  return m;
}

/**
 * Counted by token, because unmounting an earlier test's page can send a leave of its own.
 */
const leaves = () => sentBy(dev, '/api/v1/game/queue', token, 'DELETE').length;

describe('queue page', () => {
  it('searching: title, the scenario name with the ranked word, the counter and the cancel button', async () => {
    await open('nights');
    expect(text('mm_title')).toBe('در حال یافتن بازیکنان…');
    expect(text('mm_subtitle')).toBe('شبهای مافیا · بازی امتیازی');
    expect(text('mm_counter')).toBe('۱ / ۱۲');
    expect(q('[data-key="mm_entry_fee"]')).toBeNull();
    // One waiting of twelve is short of full, so the missing line means the bot-fill seconds are
    // still 0.
    expect(q('[data-key="mm_bots"]')).toBeNull();
    expect(btn('لغو جستجو')).not.toBeNull();
    expect(q('[data-key="mm_dial"]')!.dataset.found).toBe('false');
  });

  it('a live name with " / " is shown whole', async () => {
    freshCatalog({ scenarios: [{ id: 'godfather', name: 'پدرخوانده / نسخهٔ ۲' }] });
    await open();
    expect(text('mm_subtitle')).toBe('پدرخوانده / نسخهٔ ۲ · بازی امتیازی');
  });

  it.each<[number, string]>([
    [0, 'ورودی شروع بازی: ۲۵۰ سکه'],
    [2, 'ورودی رایگان (۲ بازی رایگان دارید)'],
  ])('with the fee setting and %d free games the tag reads %s', async (free, want) => {
    // The fee has to be above 0, otherwise `_FeeTag` draws nothing whatever the number of free
    // games.
    freshCatalog({ settings: { ranked_entry_fee: 250 } });
    const store = new Store();
    store.freeGames = free;
    await open('godfather', store);
    expect(text('mm_entry_fee')).toBe(want);
    // Crosses the limit of one free game in either direction: 0 becomes 1 and the coin tag turns
    // free, 2 becomes 0 and the free tag turns to coins.
    act(() => {
      store.freeGames = free === 0 ? 1 : 0;
      store.notifyListeners();
    });
    expect(text('mm_entry_fee')).not.toBe(want);
  });

  it('waiting above needed shows needed over needed, the dial full with its check', async () => {
    // With 14 waiting for 10 seats, the shown count is min(14, 10) = 10 and progress is 10 / 10 =
    // 1, which marks the dial found. The 9 bot seconds give no line, since `_botLine` returns null
    // once waiting reaches needed.
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/game/queue',
      body: { waiting: 14, needed: 10, botFillSec: 9 },
    });
    await open();
    await waitFor(() => expect(text('mm_counter')).toBe('۱۰ / ۱۰'));
    expect(q('[data-key="mm_dial"]')!.dataset.found).toBe('true');
    expect(q('[data-key="mm_dial"] [data-icon="check"]')).not.toBeNull();
    expect(q('[data-key="mm_bots"]')).toBeNull();
  });

  it('a failed join: the failure title and text, no counter or fee, back and retry', async () => {
    // A fee is set so that the missing tag below is due to the failure and not to a zero fee.
    freshCatalog({ settings: { ranked_entry_fee: 250 } });
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/game/queue',
      status: 400,
      body: { error: 'صف بسته است' },
    });
    mount('godfather', client(), new Store());
    await waitFor(() => expect(text('mm_title')).toBe('ورود به صف ممکن نشد'));
    expect(text('mm_subtitle')).toBe('صف بسته است');
    expect(q('[data-key="mm_counter"]')).toBeNull();
    expect(q('[data-key="mm_entry_fee"]')).toBeNull();
    expect(btn('بازگشت')).not.toBeNull();
    // `_retry` clears the error and resets waiting to 1 before it joins again, so the counter can
    // return ahead of the reply, with needed still at the scenario's default size.
    act(() => void fireEvent.click(q('[data-key="mm_retry"]')!));
    await waitFor(() => expect(text('mm_counter')).toBe('۱ / ۱۰'));
  });

  it('the back arrow leaves the queue once and closes the page', async () => {
    const m = await open();
    act(() => void fireEvent.click(q('[data-key="back"]')!));
    await waitFor(() => expect(leaves()).toBe(1));
    expect(m.stack()).toEqual(['/']);
    // Closing is reached twice, through the route's `popped` and through unmounting. Waiting
    // before the second count gives a duplicate leave time to show up.
    await caughtUp(online);
    expect(leaves()).toBe(1);
  });

  it('cancel leaves once and closes the page', async () => {
    const m = await open();
    // `_cancel` calls `_leave` and then `close()`, which calls it again; the `_left` flag keeps
    // that to one request.
    act(() => void fireEvent.click(btn('لغو جستجو')!));
    await waitFor(() => expect(leaves()).toBe(1));
    expect(m.stack()).toEqual(['/']);
  });
});
