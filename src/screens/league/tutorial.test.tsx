/*
 * Checks the tutorial page through its rendered elements and a fake opener that records the links
 * it is asked to open. Each test installs a fresh catalog before mounting, since the page draws
 * its sections from there, and taps elements by their data-key. Opening is asynchronous, so the
 * tests wait for a recorded link or a notice before they assert. The last block covers the league,
 * tournament and leaderboard pages too and checks that they release the catalog.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverBase } from '../../config';
import { FakeOpener, setOpener, type Opener } from '../../platform/opener';
import { TutorialScreen, playUrl, type _Vid } from './tutorial';
import { byKey, freshCatalog, idle, mountStarted, notices, settle, tap } from '../../test';

/**
 * Replaced before each test, so the recorded links and the result setting do not carry over.
 */
let opener: FakeOpener;
beforeEach(() => {
  opener = new FakeOpener();
  setOpener(opener);
});
// Unmounts the page first and then removes the fake, so no mounted page outlives its opener.
afterEach(() => {
  cleanup();
  setOpener(null);
});

const page = () => <TutorialScreen />;

/**
 * Reduces the page to plain objects that toEqual can compare in one step. A section without its
 * title or count element throws here, while a page without sections gives an empty list.
 */
const sections = () =>
  [...document.querySelectorAll('[data-key="tut_section"]')].map((s) => ({
    title: s.querySelector('[data-part="section_title"]')!.textContent,
    count: s.querySelector('[data-part="section_count"]')!.textContent,
    videos: s.querySelectorAll('[data-key="tut_video"]').length,
    soon: s.querySelectorAll('[data-part="soon"]').length,
  }));

/**
 * A minimal server entry with no link, thumbnail or duration. The overrides are spread last, so
 * they win over the defaults.
 */
const vid = (over: Record<string, unknown>) => ({ id: 1, section: 'app', title: 'ویدیو', sort: 0, ...over });

const v = (url: string): _Vid => ({ title: 't', duration: '', art: '', url });

describe('playUrl', () => {
  // Covers three outcomes: blank text becomes empty, a server path gets the base address, and
  // everything else passes unchanged. That includes the script link; that it is not opened is
  // checked on the page further down.
  it.each<[string, string]>([
    ['', ''],
    ['   ', ''],
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['http://x.test/a b', 'http://x.test/a b'],
    ['/uploads/tut/1.mp4', serverBase + '/uploads/tut/1.mp4'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%j opens %j', (url, want) => {
    expect(playUrl(v(url))).toBe(want);
  });
});

describe('TutorialScreen', () => {
  it('before any catalog: the three placeholder sections, every video coming soon', async () => {
    // No argument means no tutorials were supplied, which shows the placeholders. This differs
    // from the empty list in the next test.
    freshCatalog();
    await mountStarted(page);
    expect(sections()).toEqual([
      { title: 'آموزش برنامه', count: '۳ ویدیو', videos: 3, soon: 3 },
      { title: 'آموزش سناریوها', count: '۳ ویدیو', videos: 3, soon: 3 },
      { title: 'آموزش نقشها', count: '۲ ویدیو', videos: 2, soon: 2 },
    ]);
    expect(byKey('tut_end')!.textContent).toContain('ویدیوهای بیشتر بهزودی اضافه میشود.');
  });

  it('an empty catalog list leaves only the banner and the closing text; a later list redraws', async () => {
    const cat = freshCatalog({ tutorials: [] });
    await mountStarted(page);
    expect(sections()).toEqual([]);
    expect(byKey('tut_info')).not.toBeNull();
    expect(byKey('tut_end')!.textContent).toContain('ویدیوهای آموزشی بهزودی اضافه میشود.');
    // Wrapped in act so React has redrawn the page before the sections are read again. The new
    // entry has a link, hence soon is 0.
    act(() =>
      cat.apply(
        { tutorials: [vid({ section: 'roles', title: 'نقش', videoUrl: '/uploads/r.mp4' })] },
        { save: false },
      ),
    );
    expect(sections()).toEqual([{ title: 'آموزش نقشها', count: '۱ ویدیو', videos: 1, soon: 0 }]);
  });

  it('a video without thumbnail or duration shows the ranked art and "—"', async () => {
    freshCatalog({ tutorials: [vid({})] });
    await mountStarted(page);
    const card = byKey('tut_video')!;
    expect(card.querySelector('img')!.getAttribute('src')).toBe('assets/img/art_ranked.jpg');
    expect(card.querySelector('[data-part="duration"]')!.textContent).toBe('—');
  });

  it('a placeholder opens the dialog with the hourglass, no play button and an inert centre', async () => {
    freshCatalog();
    await mountStarted(page);
    tap('tut_video');
    const dialog = byKey('tut_dialog')!;
    expect(dialog.textContent).toContain('این ویدیو بهزودی بارگذاری میشود');
    expect(byKey('tut_play')!.textContent).toBe('hourglass_empty');
    expect(byKey('tut_play_btn')).toBeNull();
    tap('tut_play');
    // Gives a wrongly started opening time to be recorded; without the wait the empty list would
    // prove little.
    await idle(3);
    expect(opener.opened).toEqual([]);
  });

  it('opens a server path on the base address and an http link unchanged; the dialog stays', async () => {
    freshCatalog({
      tutorials: [vid({ videoUrl: '/uploads/a.mp4' }), vid({ id: 2, videoUrl: 'https://v.test/b' })],
    });
    await mountStarted(page);
    const cards = document.querySelectorAll<HTMLElement>('[data-key="tut_video"]');
    // Both cards share one data-key, so they are picked by index.
    act(() => cards[0].click());
    tap('tut_play');
    await settle(() => opener.opened.length === 1, 'opened');
    expect(opener.opened).toEqual([serverBase + '/uploads/a.mp4']);
    expect(byKey('tut_dialog')).not.toBeNull();
    // The dialog is still open from the first tap, so its button opens the same video a second
    // time and the count reaches 2.
    tap('tut_play_btn');
    await settle(() => opener.opened.length === 2, 'opened again');
    expect(notices()).toEqual([]);
    tap('tut_close');
    // Lets the dialog finish closing before the other card is clicked.
    await idle(40);
    act(() => document.querySelectorAll<HTMLElement>('[data-key="tut_video"]')[1].click());
    tap('tut_play_btn');
    await settle(() => opener.opened.length === 3, 'opened http');
    expect(opener.opened[2]).toBe('https://v.test/b');
  });

  // A null in the last column keeps the recording fake but makes it refuse; otherwise the given
  // opener replaces it.
  it.each<[string, string, Opener | null]>([
    ['a refusing opener', 'https://v.test/x', null],
    ['a throwing opener', 'https://v.test/x', { openExternal: () => Promise.reject(new Error('no')) }],
    ['a script link', 'javascript:alert(1)', null],
    ['an unparsable link', 'http//broken', null],
  ])('%s gives the red notice and leaves the dialog open', async (_what, url, custom) => {
    if (custom) setOpener(custom);
    else opener.result = false;
    freshCatalog({ tutorials: [vid({ videoUrl: url })] });
    await mountStarted(page);
    tap('tut_video');
    tap('tut_play_btn');
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['پخش ویدیو ممکن نشد؛ اتصال اینترنت را بررسی کنید']);
    expect(byKey('tut_dialog')).not.toBeNull();
    // The refusing fake alone would already cause the notice, so this shows that these two links
    // are not even handed to the opener.
    if (url.startsWith('javascript') || url === 'http//broken') expect(opener.opened).toEqual([]);
  });
});

describe('catalog listeners', () => {
  it('each page listens to the live catalog while shown and stops when it closes', async () => {
    const { LeagueScreen } = await import('./league');
    const { TournamentScreen } = await import('./tournament');
    const { LeaderboardScreen } = await import('./leaderboard');
    // Each page gets its own catalog, so a listener left by one page cannot affect the result of
    // the next.
    for (const Page of [LeagueScreen, TournamentScreen, LeaderboardScreen, TutorialScreen]) {
      const cat = freshCatalog();
      const m = await mountStarted(() => <Page />);
      // Without this check the one after unmounting would also pass for a page that does not
      // listen at all.
      expect(cat.hasListeners).toBe(true);
      m.unmount();
      expect(cat.hasListeners).toBe(false);
    }
  });
});
