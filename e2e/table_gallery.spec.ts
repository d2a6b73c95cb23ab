// The table's gallery scenes in Chromium: screenshots at 360 and 412 px in both looks, and in the page the
// seats stay on screen, apart, clear of the measured columns, numbered clockwise from the top; touches on
// the status notices reach the seat below.
import { expect, test, type Page } from '@playwright/test';
import { differingShare } from './pixels';

const shots = 'e2e/screenshots';

async function open(page: Page, light: boolean, width: number) {
  await page.setViewportSize({ width, height: width === 360 ? 740 : 839 });
  await page.goto(`/gallery.html?table${light ? '&light' : ''}`);
  await expect(page.locator('[data-key="table_gallery"]')).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.fonts].filter((f) => f.status !== 'loaded').map((f) => f.load().catch(() => null)),
    );
  });
  // Columns are measured after the first frame; let the ring settle on them.
  await page.waitForTimeout(0);
  await expect(page.locator('[data-key="screen_game_20"] [data-key="table_scene"]')).toHaveAttribute(
    'data-hud-height',
    /\d/,
  );
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface SceneGeometry {
  screen: Box;
  top: Box;
  bottom: Box;
  freeRing: boolean;
  tiles: { n: number; size: number; box: Box }[];
  images: { src: string; ok: boolean }[];
}

async function geometry(page: Page, key: string): Promise<SceneGeometry> {
  return page.locator(`[data-key="screen_${key}"]`).evaluate((el, k) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    };
    const tiles = [...el.querySelectorAll<HTMLElement>('[data-part="tile_slot"]')].map((s) => ({
      n: Number(s.querySelector<HTMLElement>('[data-seat]')!.dataset.seat),
      size: Number(s.dataset.size),
      box: box(s.querySelector('[data-seat]')!),
    }));
    return {
      screen: box(el),
      top: box(el.querySelector('[data-part="top_column"] [data-part="size_report"]')!),
      bottom: box(el.querySelector('[data-part="bottom_column"] [data-part="size_report"]')!),
      freeRing: k.startsWith('free'),
      tiles,
      images: [...el.querySelectorAll('img')].map((i) => ({
        src: i.src,
        ok: i.complete && i.naturalWidth > 0,
      })),
    };
  }, key);
}

const kScenes: [string, number][] = [
  ['lobby_6', 6],
  ['lobby_12', 12],
  ['lobby_20', 20],
  ['game_6', 6],
  ['game_12', 12],
  ['game_20', 20],
  ['free_12', 12],
];

// One test a scene, look and width: none grows with the list of scenes.
for (const light of [false, true]) {
  for (const width of [360, 412]) {
    const look = light ? 'light' : 'dark';
    test(`the table's parts in the ${look} look at ${width} px`, async ({ page }) => {
      await open(page, light, width);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      // The table is dark in both looks; the light look adds only the warm tint.
      const tints = await page.locator('[data-part="light_tint"]').count();
      expect(tints).toBe(light ? kScenes.length : 0);
      for (const k of ['status', 'bars', 'cards']) {
        await page
          .locator(`[data-key="t_${k}"]`)
          .screenshot({ path: `${shots}/table_${k}_${look}_${width}.png` });
      }
    });
    for (const [key, n] of kScenes) {
      test(`table scene ${key} in the ${look} look at ${width} px`, async ({ page }) => {
        await open(page, light, width);
        const screen = page.locator(`[data-key="screen_${key}"]`);
        await screen.scrollIntoViewIfNeeded();
        await screen.screenshot({ path: `${shots}/table_${key}_${look}_${width}.png` });
        const g = await geometry(page, key);
        expect(g.tiles.map((t) => t.n)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
        for (const im of g.images) expect(im.ok, im.src).toBe(true);
        const outer = n <= 14 ? n : Math.ceil(0.62 * n);
        for (const t of g.tiles) {
          // On screen, horizontally and vertically.
          expect(t.box.x, `${key} seat ${t.n}`).toBeGreaterThanOrEqual(g.screen.x - 0.5);
          expect(t.box.x + t.box.w, `${key} seat ${t.n}`).toBeLessThanOrEqual(g.screen.x + g.screen.w + 0.5);
          expect(t.box.y, `${key} seat ${t.n}`).toBeGreaterThanOrEqual(g.screen.y - 0.5);
          expect(t.box.y + t.box.h, `${key} seat ${t.n}`).toBeLessThanOrEqual(g.screen.y + g.screen.h + 0.5);
          if (!g.freeRing && t.n <= outer) {
            // Clear of the measured columns.
            expect(t.box.y, `${key} seat ${t.n} under the top column`).toBeGreaterThanOrEqual(
              g.top.y + g.top.h - 0.5,
            );
            expect(t.box.y + t.box.h, `${key} seat ${t.n} over the bottom column`).toBeLessThanOrEqual(
              g.bottom.y + 0.5,
            );
          }
        }
        // Apart: a gap of at least 2 on one axis between any two tiles (8 between the rings).
        for (let i = 0; i < g.tiles.length; i++) {
          for (let j = i + 1; j < g.tiles.length; j++) {
            const a = g.tiles[i].box;
            const b = g.tiles[j].box;
            const gap = g.tiles[i].n <= outer === g.tiles[j].n <= outer ? 2 : 8;
            const gx = Math.max(b.x - (a.x + a.w), a.x - (b.x + b.w));
            const gy = Math.max(b.y - (a.y + a.h), a.y - (b.y + b.h));
            expect(Math.max(gx, gy), `${key}: seats ${i + 1} and ${j + 1}`).toBeGreaterThanOrEqual(
              gap - 0.05,
            );
          }
        }
        // Seat 1 at the top of the outer ring, the numbers running clockwise.
        const ctr = g.tiles
          .slice(0, outer)
          .map((t) => ({ x: t.box.x + t.box.w / 2, y: t.box.y + t.box.h / 2 }));
        const cx = ctr.reduce((s, p) => s + p.x, 0) / outer;
        const cy = ctr.reduce((s, p) => s + p.y, 0) / outer;
        if (outer > 1) {
          expect(Math.min(...ctr.map((p) => p.y))).toBeCloseTo(ctr[0].y, 0);
          expect(Math.abs(ctr[0].x - cx)).toBeLessThan(1);
          const ang = ctr.map((p) => {
            const a = Math.atan2(p.x - cx, -(p.y - cy));
            return a < -1e-6 ? a + 2 * Math.PI : Math.max(0, a);
          });
          for (let i = 1; i < outer; i++) expect(ang[i], `${key} seat ${i + 1}`).toBeGreaterThan(ang[i - 1]);
        }
      });
    }
  }
}

test('a tap on a status notice reaches the seat below it; the table card keeps its taps', async ({
  page,
}) => {
  await open(page, false, 360);
  const screen = page.locator('[data-key="screen_free_12"]');
  await screen.scrollIntoViewIfNeeded();
  // In the last-move scene the ring ignores the columns: find a seat under a notice.
  const hit = await screen.evaluate((el) => {
    const notices = [...el.querySelectorAll('[data-key^="free_notice_"]')].map((n) =>
      n.getBoundingClientRect(),
    );
    for (const s of el.querySelectorAll<HTMLElement>('[data-seat]')) {
      const r = s.querySelector('[data-part="avatar_area"]')!.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (notices.some((b) => x > b.left && x < b.right && y > b.top && y < b.bottom)) {
        return { n: s.dataset.seat!, x, y };
      }
    }
    return null;
  });
  expect(hit, 'a seat lies under a notice').not.toBeNull();
  await page.mouse.click(hit!.x, hit!.y);
  await expect(page.locator('[data-key="tap_log_free_12"]')).toHaveAttribute('data-last', hit!.n);

  // The lobby's table card in the same column takes its own taps.
  const card = page.locator('[data-key="lobby_card_12"]');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.locator('[data-key="card_taps_12"]')).toContainText('۱');
  await expect(page.locator('[data-key="tap_log_lobby_12"]')).toHaveAttribute('data-last', '');

  // Taps: a live seat reacts, an out seat does not, a targeted out seat does; the gift button is its own.
  const game = page.locator('[data-key="screen_game_12"]');
  await game.scrollIntoViewIfNeeded();
  const log = page.locator('[data-key="tap_log_game_12"]');
  await game.locator('[data-seat="9"] [data-part="avatar_area"]').click();
  await expect(log).toHaveAttribute('data-last', '');
  await game.locator('[data-seat="10"] [data-part="avatar_area"]').click();
  await expect(log).toHaveAttribute('data-last', '10');
  await game.locator('[data-key="gift_seat_1"]').click();
  await expect(log).toHaveAttribute('data-last', 'gift 1');
  await expect(game.locator('[data-key="gift_seat_3"]')).toHaveCount(0); // the own seat
  await game.locator('[data-seat="1"] [data-part="avatar_area"]').click();
  await expect(log).toHaveAttribute('data-last', '1');
});

test('the bottom bar sizes its buttons from its width', async ({ page }) => {
  await open(page, false, 360);
  const bars = page.locator('[data-key="t_bars"] [data-key="table_bottom_bar"]');
  await expect(bars).toHaveCount(3);
  for (const b of await bars.all()) await expect(b).toHaveAttribute('data-size', '62');
  await expect(page.locator('[data-key="t_bars"] [data-key="bar_challenge"]').nth(1)).toHaveAttribute(
    'data-active',
    'true',
  );
  await page.setViewportSize({ width: 240, height: 700 });
  await expect(bars.nth(1)).toHaveAttribute('data-size', '46');
});

test('the clock chip draws its seconds as sharp and where its laid-out text would stand', async ({
  page,
}) => {
  await open(page, false, 412);
  const chips = page.locator('[data-key="phase_clock"]');
  expect(await chips.count()).toBeGreaterThan(0);
  for (const chip of (await chips.all()).slice(0, 3)) {
    await chip.scrollIntoViewIfNeeded();
    const label = await chip.getAttribute('aria-label');
    expect(label).toMatch(/^[۰-۹]+$/);
    const drawn = await chip.screenshot({ animations: 'disabled' });
    // The same seconds laid out as text in the canvas's place: one line of the chip's height, centred.
    await chip.evaluate((el) => {
      const text = document.createElement('div');
      text.textContent = el.getAttribute('aria-label');
      text.style.cssText = 'height:24px;margin:-24px -7px 0;text-align:center;line-height:24px';
      el.querySelector('canvas')!.replaceWith(text);
    });
    const laid = await chip.screenshot({ animations: 'disabled' });
    // Within a device pixel of each other (the canvas stands on whole device pixels, the text may not).
    expect(await differingShare(page, drawn, laid, 1), label!).toBeLessThan(0.01);
  }
});
