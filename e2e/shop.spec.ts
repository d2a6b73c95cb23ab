/*
 * Runs the shop and the `/buy` screen in a browser and follows purchases to where they leave a
 * trace: the notice, the top bar, local storage and the server's user record. A test opens the app
 * as a guest, may then sign in as a fresh server user, and enters the shop through the navigation
 * bar. The catalog's `pay` field decides what a buy tap leads to: the demo sheet with both stores
 * off, a store's own page with one on, a choice sheet with both. Catalog edits come before the app
 * starts, and server overrides and holds before the tap they affect.
 */
import { test, expect, type Page, type APIRequestContext, type Locator } from '@playwright/test';
import {
  control,
  editReply,
  doubleTap,
  holdNext,
  release,
  requestsOf,
  signInFresh,
  stack,
  startGuest as openGuest,
  topPage,
  animationsDone,
} from './social_util';

const kStateKey = 'CapacitorStorage.velmora_state_v2';

const shop = (page: Page) => page.locator('[data-part="page"][data-route="/shop"]');
const inShop = (page: Page, k: string) => shop(page).locator(`[data-key="${k}"]`);
/**
 * Matches every notice on screen, without picking one. A text check on it therefore also fails
 * while two notices stay up together, which the tests use to see that one action gives one notice.
 */
const notice = (page: Page) => page.locator('[data-key="toast"] [data-part="notice"] > span:last-child');
/** The label texts of `loc`'s elements (icons are glyph names in the text). */
const labels = (loc: Locator) => loc.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
const sheet = (page: Page) => page.locator('[data-key="demo_pay_sheet"]');

/** The catalog of this page only: the server's own reply, changed by `edit`. */
const catalogFor = (page: Page, edit: (doc: Record<string, unknown>) => void) =>
  editReply(page, 'app/catalog', edit);

/** Opens the app as a guest with the given local record, past the splash. */
const startGuest = (page: Page, state: Record<string, unknown> = {}) => openGuest(page, { state });

/** Signs the app in as a fresh server user with `fields`; returns its token. */
async function signIn(page: Page, request: APIRequestContext, fields: Record<string, unknown> = {}) {
  // The caller's fields are spread last, so they can replace the default name. The token is what
  // `serverUser` and the control calls use to find this user again.
  return (await signInFresh(page, request, { name: 'خریدار آزمون', ...fields })).token;
}

/**
 * Reads the user through the dev server's control route and not through the app, so a test can
 * tell a real charge from a number that changed on screen alone.
 */
async function serverUser(request: APIRequestContext, token: string) {
  return (await (await request.get(`${control}/user?token=${token}`)).json()).user;
}

/**
 * Starts from whichever page is on top, so it serves both for the first visit and for coming back
 * from another tab. Waiting for the category row keeps later lookups from running on a page that
 * is still being built.
 */
async function openShop(page: Page) {
  await topPage(page).locator('[data-key="nav_2"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/shop');
  await expect(inShop(page, 'shop_cats')).toBeVisible();
}

/**
 * Waits for `data-cat` to follow the tap; without it, a check could still look at the previous
 * category.
 */
async function pickCat(page: Page, key: string) {
  await inShop(page, `shop_cat_${key}`).click();
  await expect(inShop(page, 'shop_page')).toHaveAttribute('data-cat', key);
}

/** Keys of the shop page that stick out of the viewport sideways (the chip rows scroll on their own). */
async function overflowing(page: Page) {
  return shop(page).evaluate((root) => {
    // Half a pixel of slack on both sides absorbs fractional layout. At a width of 360 the limit
    // is 360.5, so a right edge at 360.4 passes and one at 361 is reported.
    const limit = document.documentElement.clientWidth + 0.5;
    return [...root.querySelectorAll<HTMLElement>('[data-key]')]
      .filter((e) => !e.closest('[data-key="shop_cats"]') && !e.closest('[data-part="chips"]'))
      .filter((e) => {
        // Elements without width are skipped, as they show nothing even when their position lies
        // outside the viewport.
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.right > limit || r.left < -0.5);
      })
      .map((e) => e.dataset.key);
  });
}

/**
 * The order matches the labels expected from the category row, and the loop over it opens each
 * page in turn.
 */
const kCats = ['coins', 'gems', 'frames', 'avatars', 'effects', 'badges', 'stickers'];

test.describe('shop pages', () => {
  for (const width of [412, 360]) {
    for (const light of [false, true]) {
      test(`${width} px, ${light ? 'light' : 'dark'}: every category page fits`, async ({ page }) => {
        await page.setViewportSize({ width, height: 915 });
        await startGuest(page, { light });
        await openShop(page);
        expect(await labels(inShop(page, 'shop_cats').locator('[data-key^="shop_cat_"]'))).toEqual([
          'سکه',
          'الماس',
          'قابها',
          'آواتارها',
          'افکتها',
          'نشانها',
          'چت و برچسب',
        ]);
        await expect(inShop(page, 'shop_cat_coins')).toHaveAttribute('data-selected', 'true');
        for (const cat of kCats) {
          await pickCat(page, cat);
          // A page still sliding in would be measured at a passing position and reported as too
          // wide, and the screenshot would catch it halfway.
          await animationsDone(page);
          expect(await overflowing(page)).toEqual([]);
          await page.screenshot({
            path: `e2e/screenshots/shop-${cat}-${width}-${light ? 'light' : 'dark'}.png`,
          });
        }
      });
    }
  }

  test('the shop opens on the coin page again; the default catalog names both stores', async ({ page }) => {
    await startGuest(page);
    await openShop(page);
    // Leaves the shop on a category other than the first, so that finding `coins` after the return
    // proves a reset and not just an unchanged page.
    await pickCat(page, 'badges');
    await topPage(page).locator('[data-key="nav_0"]').click();
    await openShop(page);
    await expect(inShop(page, 'shop_page')).toHaveAttribute('data-cat', 'coins');
    await expect(inShop(page, 'special_bundle_banner')).toContainText('بسته ویژه مافیا');
    await expect(inShop(page, 'pay_note')).toContainText(
      'پرداخت امن از طریق مایکت یا کافهبازار؛ سکه یا الماس بعد از تأیید فروشگاه اضافه میشود.',
    );
    // The catalog's packs replace the built-in ones.
    await expect(inShop(page, 'buy_coins_3000')).toBeVisible();
    await expect(inShop(page, 'buy_c1')).toHaveCount(0);
  });
});

test.describe('searches and filters', () => {
  test('item search keeps across frames and effects, resets through avatars; ids are not searched', async ({
    page,
  }) => {
    await startGuest(page);
    await openShop(page);
    await pickCat(page, 'frames');
    const search = inShop(page, 'shop_item_search');
    // A frame id typed as the query must give the empty message, because this search looks at
    // names. The next query is a word from a name and finds exactly one frame.
    await search.fill('fr_mafia');
    await expect(inShop(page, 'shop_item_page')).toContainText('آیتمی پیدا نشد');
    await search.fill('خون');
    await expect(inShop(page, 'shop_item_page').locator('[data-key^="item_fr_"]')).toHaveCount(1);
    // Frames and effects share one query, so the text is still there after the change. A detour
    // through avatars, which has a search field of its own, clears it.
    await pickCat(page, 'effects');
    await expect(inShop(page, 'shop_item_search')).toHaveValue('خون');
    await pickCat(page, 'avatars');
    await pickCat(page, 'effects');
    await expect(inShop(page, 'shop_item_search')).toHaveValue('');
    await inShop(page, 'shop_item_owned_chip').click();
    const states = await inShop(page, 'shop_item_page')
      .locator('[data-key^="item_"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // Without this check the next one would also pass on an empty list, since no states means none
    // that are `for_sale`.
    expect(states.length).toBeGreaterThan(0);
    expect(states.filter((st) => st === 'for_sale')).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/shop-items-owned-empty.png' });
  });

  test('avatar chips count, filter and sort; the id is searched; clearing resets everything', async ({
    page,
  }) => {
    await startGuest(page);
    await openShop(page);
    await pickCat(page, 'avatars');
    const chips = inShop(page, 'shop_avatar_page').locator('[data-key^="av_filter_"]');
    // The default catalog pushes four avatars: three free common ones and an epic one.
    // A new player owns the three free ones.
    expect(await labels(chips)).toEqual([
      'همه · ۴',
      'خریداریشده · ۳',
      'رایگان · ۳',
      'حماسی · ۱',
      'معمولی · ۳',
    ]);
    const cards = inShop(page, 'shop_avatar_page').locator('[data-key^="item_av_"]');
    // The epic avatar leads under the default order and comes last under the cheapest-first order,
    // because the other three are free. One card thus shows both sorts.
    await expect(cards.first()).toHaveAttribute('data-key', 'item_av_don');
    await inShop(page, 'av_sort_cheap').click();
    await expect(cards.last()).toHaveAttribute('data-key', 'item_av_don');
    await expect(inShop(page, 'av_sort_line')).toHaveText('مرتبسازی فعلی: ارزانترین');
    await inShop(page, 'av_filter_epic').click();
    await expect(cards).toHaveCount(1);
    // The query and the epic chip apply together: with the chip on, the one epic card does not
    // match "noir", so nothing is left. The clear button then has to undo the query, the chip and
    // the sort, which the next three checks cover one by one.
    await inShop(page, 'shop_avatar_search').fill('noir');
    await expect(inShop(page, 'av_empty')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/shop-avatars-empty.png' });
    await inShop(page, 'av_clear_filters').click();
    await expect(inShop(page, 'shop_avatar_search')).toHaveValue('');
    await expect(cards).toHaveCount(4);
    await expect(inShop(page, 'av_sort_line')).toHaveText('مرتبسازی فعلی: ویژه');
    // Typed in capitals to show that the search ignores case. It finds two cards here, where the
    // lower-case word found none while the epic chip was on.
    await inShop(page, 'shop_avatar_search').fill('AV_NOIR');
    await expect(cards).toHaveCount(2);
  });

  test('sticker search and "owned" leave no consumable sticker', async ({ page }) => {
    await startGuest(page);
    await openShop(page);
    await pickCat(page, 'stickers');
    await expect(inShop(page, 'stickers_used')).toBeVisible();
    await inShop(page, 'shop_sticker_search').fill('🔥');
    await expect(inShop(page, 'shop_sticker_page').locator('[data-key^="sticker_"]')).toHaveCount(1);
    await inShop(page, 'shop_sticker_search_clear').click();
    // A new guest owns no permanent sticker, so this filter empties the list. Consumable stickers
    // cannot be owned, and their used-up counter `stickers_used` has to go with them.
    await inShop(page, 'shop_sticker_owned_chip').click();
    await expect(inShop(page, 'stickers_used')).toHaveCount(0);
    await expect(inShop(page, 'shop_sticker_page')).toContainText('استیکری پیدا نشد');
  });
});

test.describe('items and stickers', () => {
  test('an avatar bought as a guest spends local coins', async ({ page }) => {
    await startGuest(page, { coins: 1000 });
    await openShop(page);
    await pickCat(page, 'avatars');
    await inShop(page, 'item_av_don').locator('[data-key="item_price"]').click();
    await expect(notice(page)).toHaveText('دُن خریداری و فعال شد');
    await expect(inShop(page, 'item_av_don')).toHaveAttribute('data-state', 'equipped');
    // The avatar costs 800, so 1000 coins become 200. The top bar writes numbers in Persian
    // digits, hence the form of the expected text.
    await expect(inShop(page, 'top_coins')).toContainText('۲۰۰');
    await page.screenshot({ path: 'e2e/screenshots/shop-avatar-guest-bought.png' });
  });

  test('an avatar bought signed in is charged by the server', async ({ page, request }) => {
    await startGuest(page);
    const token = await signIn(page, request, { coins: 1000 });
    await openShop(page);
    await pickCat(page, 'avatars');
    await inShop(page, 'item_av_don').locator('[data-key="item_price"]').click();
    await expect(notice(page)).toHaveText('دُن خریداری و فعال شد');
    // The server's balance is polled, because the notice and the stored charge are two separate
    // observations. 1000 less 800 must give 200 there, and the top bar has to agree.
    await expect.poll(async () => (await serverUser(request, token)).coins).toBe(200);
    await expect(inShop(page, 'top_coins')).toContainText('۲۰۰');
  });

  test('a permanent sticker bought signed in becomes owned on the server and here', async ({
    page,
    request,
  }) => {
    await startGuest(page);
    const token = await signIn(page, request, { coins: 1000 });
    await openShop(page);
    await pickCat(page, 'stickers');
    const tile = inShop(page, 'sticker_ef_fire');
    await expect(tile).toHaveAttribute('data-owned', 'false');
    await tile.click();
    await expect(notice(page)).toHaveText('«آتش» خریداری شد');
    await expect(tile).toHaveAttribute('data-owned', 'true');
    const user = await serverUser(request, token);
    // 150 coins are taken from 1000. The balance and the `owned` list are read from one reply, so
    // both belong to the same moment on the server.
    expect(user.coins).toBe(850);
    expect(user.owned).toContain('ef_fire');
    await page.screenshot({ path: 'e2e/screenshots/shop-sticker-bought.png' });
    // A second tap on a sticker that is already owned must end in an explanation and not in
    // another purchase; the notice replaces the earlier one.
    await tile.click();
    await expect(notice(page)).toHaveText('این برچسب دائمی را دارید');
  });
});

/**
 * Changes the catalog reply in place. With both stores off, a buy tap opens the demo sheet and the
 * note about store payments disappears.
 */
const noStores = (doc: Record<string, unknown>) => {
  doc.pay = { myket: false, bazaar: false };
};

test.describe('the demo payment sheet', () => {
  // The lost-reply override answers the next test purchase of any page: no other one may run meanwhile.
  test.describe.configure({ mode: 'serial' });
  test('as a guest: auto-fill, a wrong password, then the local wallet is credited', async ({ page }) => {
    // Set before the app opens, because the edit applies to the catalog reply as it arrives; a
    // catalog loaded earlier would still have the stores on.
    await catalogFor(page, noStores);
    await startGuest(page, { coins: 300 });
    await openShop(page);
    await expect(inShop(page, 'pay_note')).toHaveCount(0);
    await inShop(page, 'buy_coins_1000').click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('[data-key="pay_product"]')).toHaveText('۱٬۰۰۰ سکه');
    await expect(sheet(page).locator('[data-key="pay_price"]')).toHaveText('۴۹٬۰۰۰ تومان');
    await page.screenshot({ path: 'e2e/screenshots/shop-demo-step1.png' });
    // Too short for a card number, so the sheet has to stay on its first step with an error. The
    // auto-fill below must both replace the number and remove that error.
    await sheet(page).locator('[data-key="pay_card"]').fill('1234');
    await sheet(page).locator('[data-key="pay_action"]').click();
    await expect(sheet(page).locator('[data-key="pay_error"] [data-part="text"]')).toHaveText(
      'اطلاعات کارت نامعتبر است. از «کارت آزمایشی» استفاده کنید.',
    );
    await sheet(page).locator('[data-key="pay_autofill"]').click();
    await expect(sheet(page).locator('[data-key="pay_card"]')).toHaveValue('9032516070492851');
    await expect(sheet(page).locator('[data-key="pay_error"]')).toHaveCount(0);
    await sheet(page).locator('[data-key="pay_action"]').click();
    await expect(sheet(page).locator('[data-key="pay_otp"]')).toBeVisible();
    // Typed in Persian digits and expected back as 11111, so the field converts them to ASCII. The
    // code is still wrong, which leads to the second step's own error without closing the sheet.
    await sheet(page).locator('[data-key="pay_otp"]').fill('۱۱۱۱۱');
    await expect(sheet(page).locator('[data-key="pay_otp"]')).toHaveValue('11111');
    await sheet(page).locator('[data-key="pay_action"]').click();
    await expect(sheet(page).locator('[data-key="pay_error"] [data-part="text"]')).toHaveText(
      'رمز پویا اشتباه است. کد آزمایشی ۸۰۷۱۶ است.',
    );
    await page.screenshot({ path: 'e2e/screenshots/shop-demo-step2-error.png' });
    await sheet(page).locator('[data-key="pay_otp"]').fill('80716');
    await sheet(page).locator('[data-key="pay_action"]').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(notice(page)).toHaveText('پرداخت آزمایشی موفق — خرید ثبت شد');
    // 300 coins plus the pack of 1000 make 1300, which the top bar shortens to 1.3 thousand.
    await expect(inShop(page, 'top_coins')).toContainText('۱٫۳ هزار');
  });

  test('signed in: the server test purchase credits the wallet and the top bar follows', async ({
    page,
    request,
  }) => {
    await catalogFor(page, noStores);
    await startGuest(page);
    const token = await signIn(page, request, { coins: 100, gems: 5 });
    await openShop(page);
    await pickCat(page, 'gems');
    await inShop(page, 'buy_gems_500').click();
    await sheet(page).locator('[data-key="pay_autofill"]').click();
    await sheet(page).locator('[data-key="pay_action"]').click();
    await sheet(page).locator('[data-key="pay_otp"]').fill('80716');
    await page.screenshot({ path: 'e2e/screenshots/shop-demo-step2.png' });
    await sheet(page).locator('[data-key="pay_action"]').click();
    await expect(notice(page)).toHaveText('پرداخت آزمایشی موفق — خرید ثبت شد');
    // 5 gems plus the pack of 500 give 505. The server is checked first and the top bar after it,
    // so a credit made on the device alone would not pass.
    await expect.poll(async () => (await serverUser(request, token)).gems).toBe(505);
    await expect(inShop(page, 'top_gems')).toContainText('۵۰۵');
  });

  test('a reply lost after the server credited: a resend carries the same key, credited once', async ({
    page,
    request,
  }) => {
    await catalogFor(page, noStores);
    await startGuest(page);
    const token = await signIn(page, request, { coins: 0 });
    // Mode `lose` lets the server carry out the purchase but drops its answer, so the app cannot
    // know whether the coins were added. It is registered before the sheet is used, so it is
    // waiting when the request comes.
    await request.post(`${control}/override`, {
      data: { method: 'POST', path: '/api/v1/app/payments/test-purchase', mode: 'lose' },
    });
    await openShop(page);
    await inShop(page, 'buy_coins_10000').click();
    await sheet(page).locator('[data-key="pay_autofill"]').click();
    await sheet(page).locator('[data-key="pay_action"]').click();
    await sheet(page).locator('[data-key="pay_otp"]').fill('80716');
    await sheet(page).locator('[data-key="pay_action"]').click();
    // The browser may resend a request whose connection broke before any answer; then the replay answers
    // at once. Otherwise the sheet shows the lost connection and the second tap sends the key again.
    const error = sheet(page).locator('[data-key="pay_error"] [data-part="text"]');
    // Narrowed by its text so that another notice on screen is not mistaken for success while the
    // test waits for one of two outcomes.
    const done = notice(page).filter({ hasText: 'پرداخت آزمایشی موفق — خرید ثبت شد' });
    await expect(error.or(done)).toBeVisible();
    if (await error.isVisible()) {
      await expect(error).toHaveText('ارتباط با سرور برقرار نشد');
      await page.screenshot({ path: 'e2e/screenshots/shop-demo-lost-reply.png' });
      await sheet(page).locator('[data-key="pay_action"]').click();
    }
    await expect(done).toBeVisible();
    // The user started with 0 coins, so a second credit for the same purchase would show as 20000
    // here.
    expect((await serverUser(request, token)).coins).toBe(10000);
    await expect(inShop(page, 'top_coins')).toContainText('۱۰\u066b۰ هزار');
    // A reload starts on the server's wallet, also one changed meanwhile.
    await request.post(`${control}/user/update`, { data: { token, fields: { coins: 12300 } } });
    // The balance was just changed on the server behind the app's back. Showing 12.3 thousand
    // after the reload proves that the figure comes from the server and not from the saved 10000.
    await page.reload();
    await page.locator('[data-key="splash"]').click();
    await expect(topPage(page).locator('[data-key="top_coins"]')).toContainText('۱۲\u066b۳ هزار');
    // Only this test buys that pack on the server.
    type Seen = { body: { packId: string }; key: string };
    const keys = (
      (await (
        await request.get(`${control}/received?path=/api/v1/app/payments/test-purchase`)
      ).json()) as Seen[]
    )
      .filter((r) => r.body.packId === 'coins_10000')
      .map((r) => r.key);
    // At least two requests must have arrived, or no resend took place and the test would prove
    // nothing. One distinct key among them is what lets the server recognise the repeat and credit
    // it once.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
  });
});

test.describe('app stores', () => {
  test('a store enabled while signed out: a red notice and no sheet', async ({ page }) => {
    await startGuest(page);
    await openShop(page);
    // The unedited catalog has the stores on, and those need an account. The tap has to stop at
    // the notice before either the choice sheet or the demo sheet opens.
    await inShop(page, 'buy_coins_1000').click();
    await expect(notice(page)).toHaveText('برای خرید، اول وارد حساب شوید');
    await expect(page.locator('[data-key="store_choice_sheet"]')).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('both stores: the choice sheet lists Myket first; dismissing it ends quietly', async ({
    page,
    request,
  }) => {
    await startGuest(page);
    await signIn(page, request);
    await openShop(page);
    await inShop(page, 'buy_special_bundle').click();
    const choice = page.locator('[data-key="store_choice_sheet"]');
    await expect(choice.locator('[data-key^="pay_"]')).toHaveCount(2);
    expect(await labels(choice.locator('[data-key^="pay_"]'))).toEqual(['مایکت', 'کافهبازار']);
    await page.screenshot({ path: 'e2e/screenshots/shop-store-choice.png' });
    // The barrier takes taps once the sheet has finished opening.
    await expect(page.locator('[data-part="input-block"]')).toHaveCount(0);
    // A point high on the page, above the sheet, so the tap lands on the barrier. Dismissing is
    // not an error, hence the check that no notice follows.
    await page.mouse.click(200, 100);
    await expect(choice).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
  });

  test('Myket alone: opening and pending notices, paid by the server, one green notice on reopening', async ({
    page,
    request,
  }) => {
    await catalogFor(page, (doc) => {
      doc.pay = { myket: true, bazaar: false };
    });
    await startGuest(page);
    const token = await signIn(page, request, { coins: 100 });
    // Routed on the context and not on the page, because the payment opens as a new page, which a
    // route on the first page would not cover.
    await openShop(page);
    // The payment page of the stand-in: a blank page at the address the server gave.
    await page.context().route('https://pay.myket.invalid/**', (r) => r.fulfill({ body: 'myket' }));
    // The wait starts before the tap and is awaited later; begun after the tap, it could miss a
    // page that opened at once.
    const popup = page.context().waitForEvent('page');
    await inShop(page, 'buy_coins_3000').click();
    await expect(page.locator('[data-key="store_choice_sheet"]')).toHaveCount(0);
    await expect(notice(page)).toHaveText('پرداخت را در صفحهٔ مایکت کامل کنید؛ بعد به بازی برگردید');
    const opened = await popup;
    expect(opened.url()).toContain('pay.myket.invalid/dev/');
    await opened.close();
    // The app keeps a started payment in its saved state until it is settled. The id found there
    // lets the test mark exactly this payment as paid.
    const pending = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem(k) ?? '{}').pendingPays,
      kStateKey,
    );
    expect(pending).toHaveLength(1);
    await request.post(`${control}/pay`, { data: { paymentId: pending[0].id, status: 'paid' } });
    // 100 coins plus 3000. The server credits the user while the app has not yet asked about the
    // payment.
    await expect.poll(async () => (await serverUser(request, token)).coins).toBe(3100);
    // Leaving the shop and opening it again is what makes the app ask about the pending payment,
    // so the success notice is expected after this round trip.
    await topPage(page).locator('[data-key="nav_0"]').click();
    await openShop(page);
    await expect(notice(page)).toHaveText('خرید موفق بود؛ ۳٬۰۰۰ سکه به حساب شما اضافه شد');
    await expect(notice(page)).toHaveCount(1);
    await expect(inShop(page, 'top_coins')).toContainText('۳٫۱ هزار');
    await page.screenshot({ path: 'e2e/screenshots/shop-myket-credited.png' });
  });
});

test.describe('the /buy screen', () => {
  test('the gem chip opens the gem packs with the balance; the full shop is left alone', async ({ page }) => {
    await startGuest(page, { gems: 42 });
    await topPage(page).locator('[data-key="top_gems"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/buy');
    const buy = topPage(page);
    await expect(buy.locator('[data-part="title"]')).toHaveText('خرید الماس');
    await expect(buy.locator('[data-key="pack_balance"] [data-part="value"]')).toHaveText('۴۲');
    await expect(buy.locator('[data-key="buy_gems_100"]')).toBeVisible();
    await buy.locator('[data-key="buy_full_shop"]').click();
    // The stack holds the shop alone, so `/buy` was replaced and going back does not lead to it.
    await expect.poll(() => stack(page)).toEqual(['/shop']);
  });

  for (const width of [412, 360]) {
    for (const light of [false, true]) {
      test(`${width} px, ${light ? 'light' : 'dark'}: the coin page of "/buy"`, async ({ page }) => {
        await page.setViewportSize({ width, height: 915 });
        await startGuest(page, { light, coins: 12345 });
        await topPage(page).locator('[data-key="top_coins"]').click();
        const buy = topPage(page);
        await expect(buy.locator('[data-part="title"]')).toHaveText('خرید سکه');
        // The balance on this page is written in full with a thousands separator, unlike the top
        // bar, which would shorten 12345.
        await expect(buy.locator('[data-key="pack_balance"] [data-part="value"]')).toHaveText('۱۲٬۳۴۵');
        await animationsDone(page);
        await page.screenshot({
          path: `e2e/screenshots/shop-buy-coins-${width}-${light ? 'light' : 'dark'}.png`,
        });
      });
    }
  }
});

test.describe('double taps (touch, 150 ms apart) while the request is held at the stand-in', () => {
  /** Signed in with `coins` at 360 × 740, in the shop; answers the player's id and token. */
  async function buyer(page: Page, request: APIRequestContext, coins: number) {
    await page.setViewportSize({ width: 360, height: 740 });
    await startGuest(page);
    const token = await signIn(page, request, { coins });
    await openShop(page);
    return { id: (await serverUser(request, token)).id as number, token };
  }

  // In the fourth column, null means that the tile itself takes the tap; otherwise it names the
  // element inside the tile to tap, as the avatar is bought through its price.
  for (const [what, cat, tileKey, target, done] of [
    ['a permanent sticker', 'stickers', 'sticker_ef_fire', null, '«آتش» خریداری شد'],
    ['an item price', 'avatars', 'item_av_don', 'item_price', 'دُن خریداری و فعال شد'],
  ] as const) {
    test(`${what}: one buy request, then its one notice`, async ({ page, request }) => {
      const me = await buyer(page, request, 1000);
      await pickCat(page, cat);
      // The hold has to be in place before the taps. It keeps the first request unanswered, so the
      // second tap, 150 ms later, surely falls while the purchase is still running.
      await holdNext(request, me.id, 'POST', '/api/v1/app/shop/buy');
      const tile = inShop(page, tileKey);
      await tile.scrollIntoViewIfNeeded();
      await doubleTap(page, target ? tile.locator(`[data-key="${target}"]`) : tile, 150);
      await expect
        .poll(async () => (await requestsOf(request, me.id, 'POST', '/api/v1/app/shop/buy')).length)
        .toBe(1);
      await release(request, me.id);
      await expect(notice(page)).toHaveText(done);
      // Counted again after the release, because a second tap that had been queued would send its
      // request once the first one was answered.
      expect(await requestsOf(request, me.id, 'POST', '/api/v1/app/shop/buy')).toHaveLength(1);
      // Both cases start from 1000 coins: the sticker takes 150 and leaves 850, the avatar takes
      // 800 and leaves 200. A double charge would show as 700 for the sticker.
      expect((await serverUser(request, me.token)).coins).toBe(cat === 'stickers' ? 850 : 200);
    });
  }

  test('a Myket pack: one payment and one page; a tap while that page is open shows it again', async ({
    page,
    request,
  }) => {
    await catalogFor(page, (doc) => {
      doc.pay = { myket: true, bazaar: false };
    });
    const me = await buyer(page, request, 100);
    await page.context().route('https://pay.myket.invalid/**', (r) => r.fulfill({ body: 'myket' }));
    const pages: string[] = [];
    // Attached after the app's own page exists, so the list counts just the payment pages opened
    // from here on.
    page.context().on('page', (p) => pages.push(p.url()));
    await holdNext(request, me.id, 'POST', '/api/v1/app/pay/start');
    const pack = inShop(page, 'buy_coins_3000');
    await pack.scrollIntoViewIfNeeded();
    await doubleTap(page, pack, 150);
    const starts = () => requestsOf(request, me.id, 'POST', '/api/v1/app/pay/start');
    await expect.poll(async () => (await starts()).length).toBe(1);
    await release(request, me.id);
    await expect(notice(page)).toHaveText('پرداخت را در صفحهٔ مایکت کامل کنید؛ بعد به بازی برگردید');
    // Two taps were made, but one page may open, and one entry may be pending below. A second
    // payment would leave an entry that nobody completes.
    await expect.poll(() => pages.length).toBe(1);
    const pending = () =>
      page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').pendingPays, kStateKey);
    expect(await pending()).toHaveLength(1);

    // The payment is still open, so this tap must reuse it: a second page appears at the same
    // address, while the counts of start requests and pending entries both stay at 1.
    await pack.tap();
    await expect.poll(() => pages.length).toBe(2);
    expect(pages[1]).toBe(pages[0]);
    expect(await starts()).toHaveLength(1);
    expect(await pending()).toHaveLength(1);
  });
});
