/*
 * Plays a finished game into the devserver and checks the result page that shows it, for two
 * widths in both themes. A second account is created through the control API, the browser's player
 * signs in, and resultDoc builds one result around the ids of both. That document is stored under
 * a fresh table id, and the page is opened with this id as its argument. The order is fixed by the
 * data: the accounts come before the document, and the document before the page. The checks then
 * go through banner, team rows, friend request and timeline, with screenshots taken once
 * animations have ended.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import {
  control,
  freshPhone,
  signInFresh,
  startGuest,
  type Driver,
  freshTableId,
  animationsDone,
} from './social_util';

type W = { __zarvand?: Driver };

const k = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const notice = (page: Page) => page.locator('[data-key="toast"] [data-part="notice"]');

/**
 * Creates an account on the server without touching the browser. The fresh phone number keeps it
 * apart from accounts of other runs, and the returned object carries the id under user.
 */
async function makeUser(request: APIRequestContext, name: string) {
  return (await request.post(`${control}/user`, { data: { phone: freshPhone(), name } })).json();
}

/**
 * The app is started as a guest first, which sets the theme, and the sign-in then happens in that
 * running page.
 */
async function signIn(page: Page, request: APIRequestContext, light: boolean) {
  await startGuest(page, { light });
  return signInFresh(page, request, { name: 'بازیکن آزمون' });
}

/**
 * The four seats cover different kinds of row: the viewer, a real account that can be befriended,
 * a bot with a negative uid, and a player with a bought role. Here mvp and me are seat numbers,
 * not account ids: mvp 2 is the player in seat 2. Some fields are left out on purpose of variety,
 * such as the icon in seat 3 and outDay in seat 4.
 */
function resultDoc(me: { user: { id: number; name: string } }, friend: { user: { id: number } }) {
  return {
    winner: 'mafia',
    scenarioName: 'پدرخوانده',
    durationSec: 1865,
    days: 3,
    mvp: 2,
    me: 1,
    players: [
      {
        seat: 1,
        uid: me.user.id,
        name: me.user.name,
        avatar: 'av_default',
        side: 'citizen',
        roleName: 'دکتر',
        icon: '💉',
        alive: true,
        points: 6,
        coins: 40,
        lines: [
          { label: 'زنده ماندن', pts: 4 },
          { label: 'نجات درست', pts: 2 },
        ],
      },
      {
        seat: 2,
        uid: friend.user.id,
        name: 'کاوه',
        avatar: 'av_default',
        side: 'mafia',
        roleName: 'پدرخوانده',
        origRoleName: 'مافیای ساده',
        icon: '🎩',
        alive: false,
        outHow: 'vote',
        outDay: 2,
        points: 12,
        lines: [{ label: 'برد تیمی', pts: 12 }],
      },
      {
        seat: 3,
        uid: -301,
        bot: true,
        name: 'ربات آرش',
        side: 'mafia',
        roleName: 'مافیای ساده',
        outHow: 'shot',
        outDay: 1,
        points: -2,
        lines: [],
      },
      {
        seat: 4,
        uid: 99999,
        name: 'نیما',
        side: 'independent',
        roleName: 'جوکر',
        bought: true,
        icon: '🃏',
        outHow: 'kicked',
        points: 0,
        lines: [],
      },
    ],
    timeline: [
      { kind: 'morning', night: 1, text: 'شب اول کسی بیرون نرفت.' },
      { kind: 'exit', night: 1, text: 'کاوه با رأی شهر بیرون رفت.' },
      { kind: 'card', night: 1, text: 'کارت سکوت بره‌ها بازی شد.' },
      { kind: 'morning', night: 2, text: 'ربات آرش با تیر شب بیرون رفت.' },
    ],
  };
}

test.describe('result page', () => {
  for (const width of [412, 360]) {
    for (const light of [false, true]) {
      const look = `${width}-${light ? 'light' : 'dark'}`;
      test(`${look}: teams, timeline and a friend request`, async ({ page, request }) => {
        await page.setViewportSize({ width, height: 915 });
        const friend = await makeUser(request, 'کاوه');
        const me = await signIn(page, request, light);
        const id = await freshTableId(request);
        await request.post(`${control}/hub/result`, { data: { id, doc: resultDoc(me, friend) } });
        // The id is handed over as an argument because the function runs inside the page, where
        // the test's variables do not exist.
        await page.evaluate((i) => (window as unknown as W).__zarvand!.push('/online/result', i), id);
        await expect(k(page, 'result_banner')).toContainText('🎩 تیم مافیا پیروز شد');
        // 1865 seconds are 31 minutes and 5 seconds, and the banner shows the whole minutes.
        await expect(k(page, 'result_banner')).toContainText('پدرخوانده · ۳۱ دقیقه · ۳ روز');
        await expect(k(page, 'result_mvp')).toHaveText('⭐ بهترین بازیکن: کاوه');
        // The winning side comes first, although the viewer in seat 1 played for the citizens.
        await expect(page.locator('[data-part="team"]').first()).toHaveAttribute('data-team', 'تیم مافیا');
        await animationsDone(page);
        await page.screenshot({ path: `e2e/screenshots/result-${look}.png` });

        // The friend button belongs to the opened part of a row, so the row has to be expanded
        // before the button is looked for.
        await k(page, 'result_row_2').locator('[aria-expanded]').click();
        const btn = k(page, 'result_befriend_2');
        await expect(btn).toHaveAttribute('aria-label', 'افزودن به دوستان');
        await btn.click();
        await expect(notice(page)).toContainText('درخواست دوستی برای کاوه فرستاده شد');
        // After the request the button stays in place with a new label and is marked disabled, so
        // the same request cannot be offered twice.
        await expect(btn).toHaveAttribute('aria-label', 'درخواست دوستی ثبت شد ✓');
        await expect(btn).toHaveAttribute('aria-disabled', 'true');
        // Neither the viewer's own row nor the bot's offers a friend request. Both are opened
        // first, as a closed row would lack the button in any case.
        await k(page, 'result_row_1').locator('[aria-expanded]').click();
        await expect(k(page, 'result_befriend_1')).toHaveCount(0);
        await k(page, 'result_row_3').locator('[aria-expanded]').click();
        await expect(k(page, 'result_befriend_3')).toHaveCount(0);
        // Measured with three rows open, when their contents take up the most room. Elements of
        // zero width are skipped, and half a pixel on either side is allowed for rounding.
        const overflow = await page.evaluate(() => {
          const limit = document.documentElement.clientWidth + 0.5;
          return [...document.querySelectorAll<HTMLElement>('[data-key^="result_"]')]
            .filter((e) => {
              const r = e.getBoundingClientRect();
              return r.width > 0 && (r.right > limit || r.left < -0.5);
            })
            .map((e) => e.dataset.key);
        });
        expect(overflow).toEqual([]);
        await animationsDone(page);
        await page.screenshot({ path: `e2e/screenshots/result-${look}-open.png` });
        // The list has its own scrolling, so it is scrolled instead of the window. The browser
        // stops at the greatest possible offset, which brings the timeline at the end into view.
        await k(page, 'result_list').evaluate((e) => e.scrollTo(0, e.scrollHeight));
        await expect(k(page, 'result_timeline')).toBeVisible();
        await animationsDone(page);
        await page.screenshot({ path: `e2e/screenshots/result-${look}-end.png` });
      });
    }
  }
});
