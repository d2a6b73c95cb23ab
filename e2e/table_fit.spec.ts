// The table screen in narrow phones: every seat's tile and number stay inside the screen and clear of the
// top and bottom columns (a tall lobby with the ready gate, a note and fourteen roles; twelve seats in a
// game), and texts that used to be cut fit: the gate's start button, the last-move card's run button beside
// its role button, a long statistic of the mini profile, and a Latin name on a picker tile.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { gateTable, members, playingTable } from '../devserver/fixtures/tables.mjs';
import {
  ctl,
  kLooks,
  lookName,
  startSignedIn,
  type Player,
  freshTableId,
  shooter,
  openTable as openTablePage,
} from './social_util';

type Box = [number, number, number, number];

// Controls of the page on top (a table opened before stays mounted below it, hidden), and of the overlays.
const key = (page: Page, k: string) =>
  page.locator(`[data-part="navigator"] > :not([aria-hidden="true"]) [data-key="${k}"]`);

async function openTable(page: Page, id: number) {
  await openTablePage(page, id);
  // A table opened before is hidden once this one is in.
  await expect(page.locator('[data-route="/online/table"]:not([aria-hidden="true"])')).toHaveCount(1);
}

async function openGame(page: Page, id: number) {
  await openTable(page, id);
  await expect(key(page, 'role_card')).toBeVisible();
  await key(page, 'role_card_ok').click();
  await expect(key(page, 'role_card')).toHaveCount(0);
}

const shot = shooter('table-fit-');

/** What is wrong with the seats' boxes: off screen, or over a column (none is expected). */
async function seatFaults(page: Page): Promise<string[]> {
  const g = await page.evaluate(() => {
    const box = (e: Element | null): [number, number, number, number] | null => {
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return [r.left, r.top, r.right, r.bottom];
    };
    const scene = document.querySelector(
      '[data-part="navigator"] > [data-part="page"]:not([aria-hidden="true"]) [data-key="table_scene"]',
    )!;
    return {
      w: document.documentElement.clientWidth,
      h: document.documentElement.clientHeight,
      top: box(scene.querySelector('[data-part="top_column"]'))!,
      bottom: box(scene.querySelector('[data-part="bottom_column"]'))!,
      seats: [...scene.querySelectorAll<HTMLElement>('[data-seat]')].map((e) => ({
        n: e.dataset.seat ?? '?',
        tile: box(e)!,
        no: box(e.querySelector('[data-part="seat_no"]')),
      })),
    };
  });
  const faults: string[] = [];
  const over = (a: Box, b: Box) =>
    Math.min(a[2], b[2]) - Math.max(a[0], b[0]) > 0.5 && Math.min(a[3], b[3]) - Math.max(a[1], b[1]) > 0.5;
  const off = (b: Box) => b[0] < -0.01 || b[1] < -0.01 || b[2] > g.w + 0.01 || b[3] > g.h + 0.01;
  expect(g.seats.length).toBeGreaterThan(0);
  for (const s of g.seats) {
    for (const [what, b] of [
      ['tile', s.tile],
      ['number', s.no],
    ] as const) {
      if (b === null) continue;
      if (off(b)) faults.push(`seat ${s.n} ${what} off screen ${b.map((v) => v.toFixed(1))}`);
      if (over(b, g.top)) faults.push(`seat ${s.n} ${what} under the top column`);
      if (over(b, g.bottom)) faults.push(`seat ${s.n} ${what} under the bottom column`);
    }
  }
  return faults;
}

/** Texts under `selector` that are cut, by a fraction of a pixel too (that already draws the ellipsis). */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((root) =>
      [root, ...root.querySelectorAll<HTMLElement>('*')]
        .filter((e) => e.childElementCount === 0 && (e.textContent ?? '') !== '')
        .filter((e) => getComputedStyle(e).overflow !== 'visible')
        .filter((e) => {
          const range = document.createRange();
          range.selectNodeContents(e);
          return range.getBoundingClientRect().width > e.getBoundingClientRect().width + 0.05;
        })
        .map((e) => e.textContent ?? ''),
    ),
  );
}

const roles14 = [
  ['godfather', 'پدرخوانده', 'mafia'],
  ['matador', 'ماتادور', 'mafia'],
  ['saul', 'ساول گودمن', 'mafia'],
  ['mafia', 'مافیای ساده', 'mafia'],
  ['joker', 'جوکر', 'neutral'],
  ['lecter', 'دکتر لکتر', 'mafia'],
  ['doctor', 'دکتر', 'citizen'],
  ['detective', 'کارآگاه', 'citizen'],
  ['sniper', 'تکتیرانداز', 'citizen'],
  ['armored', 'رویینتن', 'citizen'],
  ['reporter', 'خبرنگار', 'citizen'],
  ['mayor', 'شهردار', 'citizen'],
  ['bodyguard', 'محافظ', 'citizen'],
  ['citizen', 'شهروند ساده', 'citizen'],
].map(([id, name, team]) => ({ id, name, team, icon: '🎭', count: id === 'citizen' ? 2 : 1 }));

const kNote =
  'لطفاً همه با میکروفون روشن بیایید، بازی ساعت نه شب شروع میشود و هر کس دیر برسد جایش را به تماشاچی ' +
  'میدهد؛ فحاشی و تقلب ممنوع است و مدیر میز اخطار میدهد';

async function gateLobby(request: APIRequestContext, me: Player, capacity: number) {
  const id = await freshTableId(request);
  const seated = members(capacity, me.id).map((m) => ({ ...m, seated: true }));
  const table = gateTable({
    id,
    uid: me.id,
    owner: me.id,
    isOwner: true,
    capacity,
    members: seated,
    note: kNote,
    lobbyRoles: roles14,
    gate: { mine: true, me: false, ready: 3, total: capacity, leftMs: 14000 },
  });
  await ctl(request, '/table', { table });
  return id;
}

for (const [width, light] of kLooks) {
  const look = lookName(width, light);
  const height = width === 360 ? 740 : 915;

  test(`${look}: a tall lobby at the gate keeps every seat free and the gate's buttons whole`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    const me = await startSignedIn(page, request, { light });
    for (const capacity of [10, 14]) {
      await openTable(page, await gateLobby(request, me, capacity));
      await expect(key(page, 'gate_now')).toBeVisible();
      await expect(key(page, 'seat_1')).toBeVisible();
      await shot(page, `${look}-gate-${capacity}`);
      expect(await seatFaults(page)).toEqual([]);
      expect(
        await cutTexts(page, '[data-key="gate_now"], [data-key="gate_cancel"], [data-key="ready_btn"]'),
      ).toEqual([]);
      // At 740 high the status column is taller than its share: it scrolls, and its last role line can be
      // brought into view; at 915 it fits and does not scroll.
      const hud = page.locator(
        '[data-part="navigator"] > [data-part="page"]:not([aria-hidden="true"]) [data-part="hud"]',
      );
      if (height === 740) {
        await expect(hud).toHaveAttribute('data-scrolls', 'true');
        const box = (await hud.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 400);
        await expect.poll(() => hud.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
      } else {
        await expect(hud).not.toHaveAttribute('data-scrolls');
      }
      // Seat 1, the player's own, takes a tap (the owner's tap opens the member sheet).
      await key(page, 'seat_1').click();
      await expect(key(page, 'members_sheet')).toBeVisible();
      // The barrier takes taps once the sheet has finished opening.
      await expect(page.locator('[data-part="input-block"]')).toHaveCount(0);
      await page.mouse.click(width / 2, 40);
      await expect(key(page, 'members_sheet')).toHaveCount(0);
    }
  });

  test(`${look}: twelve and twenty seats of a game stay inside the screen`, async ({ page, request }) => {
    await page.setViewportSize({ width, height });
    const me = await startSignedIn(page, request, { light });
    for (const count of [12, 20]) {
      const id = await freshTableId(request);
      await ctl(request, '/table', { table: playingTable({ id, uid: me.id, count }) });
      await openGame(page, id);
      await expect(key(page, `seat_${count}`)).toBeVisible();
      await shot(page, `${look}-game-${count}`);
      expect(await seatFaults(page)).toEqual([]);
    }
  });

  test(`${look}: the card's run button beside its role button, a long statistic and a Latin name fit`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    const me = await startSignedIn(page, request, { light });
    const id = await freshTableId(request);
    const card = { kind: 'card', targets: [2, 3, 4], count: 1, role: true, roles: ['doctor', 'sniper'] };
    const doc = playingTable({
      id,
      uid: me.id,
      count: 8,
      phase: 'last_move',
      me: { actions: [card] },
      sub: {
        kind: 'card',
        exiting: 1,
        card: 'face_off',
        cardName: 'رودررو',
        cardDesc: 'یک نفر را انتخاب کنید',
      },
    });
    const list = (doc.game as { players: { seat: number; name: string }[] }).players;
    list[2].name = 'Alexander Hamilton';
    await ctl(request, '/table', { table: doc });
    await openGame(page, id);
    await expect(key(page, 'card_go')).toBeVisible();
    await expect(key(page, 'card_role')).toBeVisible();
    await shot(page, `${look}-card`);
    expect(
      await cutTexts(page, '[data-key="card_go"], [data-key="card_role"], [data-key="card_pick_btn"]'),
    ).toEqual([]);

    // The picker: a Latin name is cut at its own end (its right), so its start stays readable.
    await key(page, 'card_pick_btn').click();
    await expect(key(page, 'pick_sheet')).toBeVisible();
    const name = key(page, 'pick_3').locator('[data-part="pick_name"]');
    await expect(name).toHaveText('Alexander H…');
    const dir = await name.evaluate((e) => getComputedStyle(e).direction);
    expect(dir).toBe('ltr');
    await shot(page, `${look}-picker`);
    await page.mouse.click(width / 2, 40);
    await expect(key(page, 'pick_sheet')).toHaveCount(0);

    // The mini profile: "۱۲۳ ساعت و ۴۵ دقیقه" shrinks to fit its tile.
    await ctl(request, '/override', {
      method: 'GET',
      path: `/api/v1/game/tables/${id}/seats/2`,
      body: { name: list[1].name, games: 1234567, wins: 654321, playMinutes: 123 * 60 + 45, level: 12 },
      times: 0,
    });
    const day = { ...(doc.game as object), phase: 'day_talk', sub: { kind: 'talk', speaker: 3 } };
    await ctl(request, '/table', { table: { ...doc, game: day } });
    await expect(key(page, 'card_go')).toHaveCount(0);
    // Without marks to set, a tap on a seat opens its player's profile at once.
    await key(page, 'seat_2').click();
    await expect(key(page, 'profile_stats')).toBeVisible();
    await expect(key(page, 'profile_stats')).toContainText('۱۲۳ ساعت و ۴۵ دقیقه');
    await shot(page, `${look}-profile`);
    expect(await cutTexts(page, '[data-key="profile_stats"]')).toEqual([]);
  });
}
