/*
 * Tests how promotions are built, drawn and opened, and how the live counters are worked out. The
 * first groups call the pure functions directly: catalog data goes in, and finished promotions,
 * routes or layout numbers come out. The later ones mount the carousel, sheet and strip, then read
 * the result back through data attributes. All of them share the global theme flag, the promotions
 * module's own state and the catalog in `cat`, which are set up anew before each test. Carousel
 * and sheet tests also run on fake timers, so time moves only when a test advances it.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCatalog } from '../data/live_catalog';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { T } from '../theme';
import { kSheetInMs, kSheetOutMs } from '../ui/overlay';
import {
  _fromBanner,
  _normBannerRoute,
  _resetPromos,
  kPromos,
  _tagIcon,
  bannerMetrics,
  bannerSubtitleSpace,
  kAdvanceMs,
  liveCounts,
  LiveStrip,
  PromoBanner,
  PromoCarousel,
  promoItems,
  showPromoSheet,
  subtitleLines,
  type PromoDef,
} from './promos';
import { freshCatalog, mountPage } from '../test';

/**
 * Searches the whole document, so sheets and toasts are found wherever they are mounted; null is
 * how the tests see that something is gone.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Spread into a real array because a NodeList has neither map nor findIndex.
 */
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

let cat: LiveCatalog;
beforeEach(() => {
  // The look is a global flag, and one test below switches it to light without switching it back.
  T.light = false;
  // kPromos hands out the same list across calls, so module state would otherwise outlive a test.
  _resetPromos();
  cat = freshCatalog();
});

/**
 * Typed unknown because rewards come in two shapes: [rank, coins] pairs and {rank, coins} objects.
 */
const withRewards = (league_rewards: unknown) => freshCatalog({ settings: { league_rewards } });

describe('the list of promotions', () => {
  it('without banners: godfather, negotiator, league; the league entry reads like the built-in one', () => {
    const items = promoItems(cat);
    // The order matters beyond display: these positions also serve as templates 0, 1 and 2 for
    // catalog banners.
    expect(items.map((p) => p.id)).toEqual(['godfather', 'negotiator', 'league']);
    const league = items[2];
    expect(league.title).toBe('تا ۳٬۰۰۰ سکه جایزه');
    expect(league.subtitle).toBe('پنج نفر اول جدول در پایان ماه جایزه میگیرند');
    expect(league.bullets).toEqual([
      ['star', 'رتبه ۱ → ۳٬۰۰۰ سکه · رتبه ۲ → ۲٬۰۰۰ · رتبه ۳ → ۱٬۰۰۰'],
      ['gift', 'رتبههای ۴ و ۵ نیز جایزه دریافت میکنند.'],
      ['time', 'در پایان هر ماه امتیازها صفر و لیگ از نو شروع میشود.'],
    ]);
    expect(league.route).toBe('/league');
    expect(items[0].accent).toBe(T.gold);
    expect(items[1].accent).toBe(T.purple2);
  });

  // toBe compares identity here: the same look must return the very same array, and a new look
  // must build another one with the colours T holds at that moment.
  it('the built-in accents follow a change of look; the list is kept while the look stays', () => {
    const dark = kPromos();
    expect(kPromos()).toBe(dark);
    T.light = true;
    const light = kPromos();
    expect(light[1].accent).toBe(T.purple2);
    // Guards against a list that kept its old colours, and shows that the two looks really differ
    // in this colour.
    expect(light[1].accent).not.toBe(dark[1].accent);
    expect(light[2].accent).toBe(T.blue2);
    expect(kPromos()).toBe(light);
  });

  // The title takes the top prize, 5000, and the subtitle the number of rewards, 6. The rank line
  // stops after the third place, so 1000, 500 and 250 are not spelled out; the reach line names
  // the last rank, 6, instead.
  it('six league rewards rewrite title, subtitle, rank line and reach line', () => {
    const items = promoItems(
      withRewards([
        [1, 5000],
        [2, 3000],
        [3, 2000],
        [4, 1000],
        [5, 500],
        [6, 250],
      ]),
    );
    const league = items[2];
    expect(league.title).toBe('تا ۵٬۰۰۰ سکه جایزه');
    expect(league.subtitle).toBe('۶ نفر اول جدول در پایان ماه جایزه میگیرند');
    expect(league.bullets[0]).toEqual(['star', 'رتبه ۱ → ۵٬۰۰۰ سکه · رتبه ۲ → ۳٬۰۰۰ · رتبه ۳ → ۲٬۰۰۰']);
    expect(league.bullets[1]).toEqual(['gift', 'تا رتبهٔ ۶ جدول نیز جایزهٔ سکه دریافت میکنند.']);
    // The rewards leave the closing line's tag and the kicker alone.
    expect(league.bullets[2][0]).toBe('time');
    expect(league.kicker).toBe('لیگ ماهانه — ورود آزاد');
  });

  // Uses the object shape of a reward. With two entries the rank line simply ends at rank 2, and
  // the second bullet changes its wording, since no rank lies beyond those already listed.
  it('two league rewards', () => {
    const league = promoItems(
      withRewards([
        { rank: 1, coins: 800 },
        { rank: 2, coins: 400 },
      ]),
    )[2];
    expect(league.title).toBe('تا ۸۰۰ سکه جایزه');
    expect(league.subtitle).toBe('۲ نفر اول جدول در پایان ماه جایزه میگیرند');
    expect(league.bullets[0][1]).toBe('رتبه ۱ → ۸۰۰ سکه · رتبه ۲ → ۴۰۰');
    expect(league.bullets[1][1]).toBe('۲ نفر اول جدول در پایان ماه جایزه دریافت میکنند.');
  });

  it('catalog banners replace the built-in list; the fourth takes the godfather template again', () => {
    // Only titles are given, so ids come from the position and everything else from the templates.
    const c = freshCatalog({ banners: [1, 2, 3, 4].map((n) => ({ title: `b${n}` })) });
    const items = promoItems(c);
    expect(items.map((p) => p.id)).toEqual(['banner_0', 'banner_1', 'banner_2', 'banner_3']);
    expect(items.map((p) => p.icon.name)).toEqual([
      'workspace_premium',
      'handshake',
      'emoji_events',
      'workspace_premium',
    ]);
    // Templates repeat after three: position 3 gives 3 % 3 = 0, the same background as the first
    // banner.
    expect(items[3].bgStart).toBe(items[0].bgStart);
  });
});

describe('one promotion from a banner', () => {
  it('a banner with only a title takes the godfather template', () => {
    // The second argument is the banner's position; it decides both the fallback id and the
    // template.
    const p = _fromBanner({ title: 'تازه' }, 0);
    const g = promoItems(cat)[0];
    expect(p).toMatchObject({
      id: 'banner_0',
      kicker: 'اعلان ویژه',
      title: 'تازه',
      subtitle: g.subtitle,
      note: g.note,
      route: '/scenarios',
      cta: 'مشاهده',
      image: null,
      accent: g.accent,
      bgStart: g.bgStart,
      bgEnd: g.bgEnd,
    });
    expect(p.icon).toEqual(g.icon);
    expect(p.bullets).toEqual(g.bullets);
  });

  it('an empty "link" gives no route and the call to action "جزئیات"', () => {
    const p = _fromBanner({ title: 'x', link: '', route: '/shop' }, 0);
    expect(p.route).toBe('');
    expect(p.cta).toBe('جزئیات');
    // Null counts as a missing link, so `route` is used; above, the link was present and `route`
    // had no say.
    const n = _fromBanner({ title: 'x', link: null, route: '/shop' }, 0);
    expect(n.route).toBe('/shop');
  });

  it('subtitle from "body", else "sub", else "subtitle", trimmed; it is the one bullet without a list', () => {
    // The first field present wins, in the order body, sub, subtitle; trimming comes after that
    // choice.
    expect(_fromBanner({ title: 't', body: '  a ', sub: 'b' }, 1).subtitle).toBe('a');
    expect(_fromBanner({ title: 't', sub: 'b', subtitle: 'c' }, 1).subtitle).toBe('b');
    const p = _fromBanner({ title: 't', subtitle: ' c ' }, 1);
    expect(p.bullets).toEqual([['star', 'c']]);
    // A present but blank text counts: the template's subtitle and bullets stand in.
    const blank = _fromBanner({ title: 't', body: '   ', sub: 'b' }, 1);
    // Since the field is picked before trimming, the filled `sub` is not consulted once `body`
    // turns out blank.
    expect(blank.subtitle).toBe(promoItems(cat)[1].subtitle);
    expect(blank.bullets).toEqual(promoItems(cat)[1].bullets);
  });

  it('bullets: a pair keeps its tag, other elements become star lines, nulls are skipped', () => {
    // Covers the accepted element kinds in one list: a tagged pair, a bare string, null and a
    // number. Four elements give three bullets, with 7 turned into the text "7".
    const p = _fromBanner({ title: 't', bullets: [['bolt', 'سریع'], 'ساده', null, 7] }, 0);
    expect(p.bullets).toEqual([
      ['bolt', 'سریع'],
      ['star', 'ساده'],
      ['star', '7'],
    ]);
    expect(_tagIcon(p.bullets[0][0]).name).toBe('bolt');
    expect(_tagIcon(p.bullets[1][0])).toEqual({ name: 'star', style: 'round' });
    // Skipping the null leaves nothing, so the bullets of template 2, the league, are used instead
    // of an empty list.
    expect(_fromBanner({ title: 't', bullets: [null] }, 2).bullets).toEqual(promoItems(cat)[2].bullets);
  });

  it('numbers are taken as their text; only subtitle, route and image are trimmed', () => {
    // Spaces around kicker, call to action and note must survive, whereas the image path loses
    // them.
    const p = _fromBanner({ title: 12, id: 3, kicker: ' k ', cta: ' go ', note: ' n ', image: ' a.png ' }, 0);
    expect(p).toMatchObject({
      title: '12',
      id: '3',
      kicker: ' k ',
      cta: ' go ',
      note: ' n ',
      image: 'a.png',
    });
    // A blank image becomes null, the same value as a banner without an image.
    expect(_fromBanner({ title: 't', image: '  ' }, 0).image).toBeNull();
  });

  it('a web link: call to action "کپی لینک", note the address itself', () => {
    // No note is given, so the trimmed address fills both the route and the note.
    const p = _fromBanner({ title: 't', link: ' https://example.com/x ' }, 0);
    expect(p.route).toBe('https://example.com/x');
    expect(p.cta).toBe('کپی لینک');
    expect(p.note).toBe('https://example.com/x');
  });

  it.each([
    ['wheel', '/wheel'],
    ['#/shop', '/shop'],
    ['app:///league', '/league'],
    ['app://', 'FB'],
    ['#', 'FB'],
    ['  ', 'FB'],
    ['/friends', '/friends'],
    ['https://a.b/c', 'https://a.b/c'],
    ['http://a.b', 'http://a.b'],
    ['HTTP://A.B', '/HTTP://A.B'],
  ])('link %j gives %j', (link, route) => {
    // "FB" is an arbitrary marker that shows when the fallback was taken.
    expect(_normBannerRoute(link, 'FB')).toBe(route);
  });

  it('a link in capitals is a route name, so its call to action is "مشاهده"', () => {
    expect(_fromBanner({ title: 't', link: 'HTTP://x' }, 0).cta).toBe('مشاهده');
  });
});

describe('banner text block', () => {
  // The heights sit on both sides of the two steps: the smallest layout ends at 107, the middle
  // one covers 108 to 131, and the largest starts at 132.
  it.each([
    [107, 15, 6],
    [108, 16, 9],
    [131, 16, 9],
    [132, 18, 12],
  ])('height %i: title font %i, inner space %i', (h, title, pad) => {
    const m = bannerMetrics(h);
    expect(m.titleFont).toBe(title);
    expect(m.padY).toBe(pad);
  });

  it('the subtitle is left out below one line of space and takes at most two lines', () => {
    // The arguments are the free space and the line-height factor. At 1.35 the first line needs
    // more than 14 and fits in 14.2; 29 holds two, and 100 is still cut to two.
    expect(subtitleLines(14, 1.35)).toBe(0);
    expect(subtitleLines(14.2, 1.35)).toBe(1);
    expect(subtitleLines(29, 1.35)).toBe(2);
    expect(subtitleLines(100, 1.55)).toBe(2);
    // Joins both calculations: a 122 high banner, the height used for mounting below, keeps its
    // subtitle, while one of 60 has no room for it.
    expect(subtitleLines(bannerSubtitleSpace(122), 1.35)).toBeGreaterThanOrEqual(1);
    expect(subtitleLines(bannerSubtitleSpace(60), 1.35)).toBe(0);
  });

  it('a picture that cannot be loaded gives way to the painted art', () => {
    // Copied rather than changed in place, because the built-in list is shared between calls.
    const p: PromoDef = { ...promoItems(cat)[0], image: '/uploads/b.png' };
    mountPage(() => <PromoBanner promo={p} height={122} onTap={() => {}} />);
    const img = q('[data-part="picture"] img')!;
    // A path starting with a slash is completed to an absolute address on a server.
    expect(img.getAttribute('src')).toMatch(/^http:\/\/.+\/uploads\/b\.png$/);
    // The failure is fired by hand, so the test does not depend on a real download.
    act(() => void fireEvent.error(img));
    expect(q('[data-part="picture"]')).toBeNull();
    expect(q('[data-part="painted"] [data-part="stripes"] path')).not.toBeNull();
  });

  // Without a leading slash the name is resolved inside the app's own assets instead of on a
  // server.
  it('a bare image name is an asset under assets/img/', () => {
    mountPage(() => (
      <PromoBanner promo={{ ...promoItems(cat)[0], image: 'x.jpg' }} height={122} onTap={() => {}} />
    ));
    expect(q('[data-part="picture"] img')!.getAttribute('src')).toBe('assets/img/x.jpg');
  });
});

describe('carousel and sheet', () => {
  let clip: MemoryClipboard;
  // Runs after the outer setup. The clipboard is replaced by one that records its writes, so
  // copying can be checked without the real one.
  beforeEach(() => {
    vi.useFakeTimers();
    clip = new MemoryClipboard();
    setClipboard(clip);
  });
  // Real timers and the default clipboard must come back, or later groups would inherit the fakes.
  afterEach(() => {
    vi.useRealTimers();
    setClipboard(null);
  });

  const page = () => Number(q('[data-key="promo_carousel"]')!.dataset.page);
  // Gives the position of the active dot, or -1 when none is marked.
  const activeDot = () => qa('[data-key="promo_dot"] span').findIndex((d) => d.dataset.active === 'true');

  it('advances every 5 s and travels from the last page back to the first', () => {
    mountPage(() => <PromoCarousel height={122} />);
    expect(qa('[data-key="promo_banner"]')).toHaveLength(3);
    expect(page()).toBe(0);
    // act flushes the state change before the page is read; `void` makes the callback return
    // undefined, so act stays synchronous.
    act(() => void vi.advanceTimersByTime(kAdvanceMs));
    expect(page()).toBe(1);
    act(() => void vi.advanceTimersByTime(kAdvanceMs));
    expect(page()).toBe(2);
    expect(activeDot()).toBe(2);
    act(() => void vi.advanceTimersByTime(kAdvanceMs));
    expect(page()).toBe(0);
    // The track is checked too, so the pager itself has to be back at the start and not just the
    // reported page.
    expect(q('[data-part="track"]')!.dataset.page).toBe('0');
  });

  it('a tapped dot moves there; banners arriving replace the list and keep the dot valid', () => {
    mountPage(() => <PromoCarousel height={122} />);
    act(() => void fireEvent.click(qa('[data-key="promo_dot"]')[2]));
    expect(page()).toBe(2);
    // Applied while the carousel stands on page 2, a position that a list of two no longer has;
    // the active dot ends on 0, not on the last page.
    act(() => void cat.apply({ banners: [{ title: 'الف' }, { title: 'ب' }] }, { save: false }));
    expect(qa('[data-key="promo_banner"]')).toHaveLength(2);
    expect(activeDot()).toBe(0);
  });

  it('clamps the height to 96..168', () => {
    mountPage(() => <PromoCarousel height={300} />);
    // 300 is cut to the upper limit; the lower limit of 96 is not exercised here.
    expect(q('[data-part="pager"]')!.style.height).toBe('168px');
  });

  // Mounts an empty page just to obtain a context, opens the sheet from it and waits out the
  // opening animation. The mounted page is returned so that callers can inspect the route stack.
  async function openSheet(p: PromoDef) {
    const m = mountPage(() => <div />);
    act(() => showPromoSheet(m.ctx(), p));
    // The async variant also lets pending promise callbacks run between timers.
    await act(async () => void (await vi.advanceTimersByTimeAsync(kSheetInMs)));
    return m;
  }

  it('the gold button on a web link copies it, shows "لینک کپی شد" and pushes nothing', async () => {
    const p = _fromBanner({ title: 't', link: 'https://example.com/p' }, 0);
    const m = await openSheet(p);
    expect(q('[data-key="promo_action"]')!.textContent).toContain('کپی لینک');
    expect(q('[data-key="promo_action"] [data-icon="content_copy"]')).not.toBeNull();
    act(() => void fireEvent.click(q('[data-key="promo_action"]')!));
    // Waits for the sheet to finish closing, plus 300 ms for what follows it, here the copy and
    // its notice.
    await act(async () => void (await vi.advanceTimersByTimeAsync(kSheetOutMs + 300)));
    expect(q('[data-key="promo_sheet"]')).toBeNull();
    expect(clip.writes).toEqual(['https://example.com/p']);
    const notice = q('[data-key="toast"]')!;
    expect(notice.textContent).toContain('لینک کپی شد');
    expect(notice.querySelector('[data-icon="content_copy"]')).not.toBeNull();
    // Only the starting route is left, so the address was not pushed as if it were a route name.
    expect(m.stack()).toEqual(['/']);
  });

  it('the gold button on a route pushes it by name', async () => {
    const m = await openSheet(_fromBanner({ title: 't', link: 'wheel' }, 0));
    expect(q('[data-key="promo_action"] [data-icon="arrow_forward"]')).not.toBeNull();
    act(() => void fireEvent.click(q('[data-key="promo_action"]')!));
    await act(async () => void (await vi.advanceTimersByTimeAsync(kSheetOutMs + 300)));
    // The link "wheel" was already normalised to "/wheel" when the promotion was built, and the
    // untouched clipboard below shows that the copy branch was not taken.
    expect(m.stack()).toEqual(['/', '/wheel']);
    expect(clip.writes).toEqual([]);
  });

  it('without a route the sheet has no gold button; it lists the bullets and the note', async () => {
    const p = _fromBanner({ title: 't', link: '', bullets: [['bolt', 'یک'], 'دو'], note: 'ریز' }, 0);
    await openSheet(p);
    expect(q('[data-key="promo_action"]')).toBeNull();
    // An icon is drawn as text holding its name, so textContent starts with "bolt" or "star"; the
    // untagged second bullet gets the star.
    expect(qa('[data-part="bullet"]').map((b) => b.textContent)).toEqual(['boltیک', 'starدو']);
    expect(q('[data-part="note"]')!.textContent).toBe('ریز');
    act(() => void fireEvent.click(q('[data-key="promo_close"]')!));
    await act(async () => void (await vi.advanceTimersByTimeAsync(kSheetOutMs + 50)));
    expect(q('[data-key="promo_sheet"]')).toBeNull();
  });

  it('a tapped banner opens its sheet, which keeps its promotion when the catalog changes', async () => {
    mountPage(() => <PromoCarousel height={122} />);
    act(() => void fireEvent.click(qa('[data-key="promo_banner"]')[0]));
    await act(async () => void (await vi.advanceTimersByTimeAsync(kSheetInMs)));
    // A function rather than a stored value, so the title is read from the page again after the
    // catalog change.
    const title = () => q('[data-key="promo_sheet"] [data-part="title"]')!.textContent;
    expect(title()).toBe('پدرخوانده / نوستراداموس');
    // Replaces the list under the open sheet, which must go on showing the promotion it was opened
    // with.
    act(() => void cat.apply({ banners: [{ title: 'جدید' }] }, { save: false }));
    expect(title()).toBe('پدرخوانده / نوستراداموس');
  });
});

describe('live counters', () => {
  it('catalog counters of 0 show one player and no tables', () => {
    // Players have a floor of one, tables have none.
    expect(liveCounts({ connectedPlayers: 0, activeTables: 0, playingTables: 0, lobbyTables: 0 }, 5)).toEqual(
      {
        players: 1,
        tables: 0,
      },
    );
    expect(
      liveCounts({ connectedPlayers: 128, activeTables: 14, playingTables: 0, lobbyTables: 0 }, 5),
    ).toEqual({
      players: 128,
      tables: 14,
    });
  });

  it('without counters the made-up numbers lie in range and hold within one minute', () => {
    // Tries each minute of an hour. Calling twice with the same minute must give equal numbers, so
    // they have to derive from the minute and not from a fresh random draw.
    for (let minute = 0; minute < 60; minute++) {
      const a = liveCounts(null, minute);
      expect(a).toEqual(liveCounts(null, minute));
      expect(a.players).toBeGreaterThanOrEqual(1800);
      expect(a.players).toBeLessThanOrEqual(2699);
      expect(a.tables).toBeGreaterThanOrEqual(60);
      expect(a.tables).toBeLessThanOrEqual(104);
    }
    const spread = new Set(Array.from({ length: 60 }, (_, m) => liveCounts(null, m).players));
    // A constant would pass the range checks above; more than 20 different values among 60 minutes
    // rules that out.
    expect(spread.size).toBeGreaterThan(20);
  });

  it('the strip shows the counters and the league rank, and follows the player state', () => {
    // 1500 players are shortened to 1.5 thousand in Persian digits, while 0 tables stays a plain
    // zero.
    cat.apply({ liveStats: { connectedPlayers: 1500, activeTables: 0 } }, { save: false });
    const m = mountPage(() => <LiveStrip />);
    const value = (k: string) => q(`[data-key="${k}"] [data-part="value"]`)!.textContent;
    expect(value('live_players')).toBe('۱٫۵ هزار');
    expect(q('[data-key="live_players"] [data-part="live"]')).not.toBeNull();
    expect(value('live_tables')).toBe('۰');
    expect(value('live_rank')).toBe('۷');
    act(() => {
      m.store.leagueRank = 3;
      // Setting the field is not enough by itself; the strip redraws once the store notifies its
      // listeners.
      m.store.notifyListeners();
    });
    expect(value('live_rank')).toBe('۳');
  });
});
