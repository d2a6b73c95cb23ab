// The result page against the devserver: one load, both teams, the friend-button rule, timeline groups, failures.
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Json } from '../../data/online';
import { bareSeps, sepCount } from '../../test/sep_check';
import { fateLine, OnlineResultScreen } from './result';
import {
  devClient,
  devServerForFile,
  mountPage,
  notice,
  noticeIcon,
  offlineOnline,
  q,
  qa,
  tap,
} from '../../test';

/**
 * One devserver serves this whole file. The tests steer it through dev.ctl and dev.control, and
 * read back from it which requests the page sent.
 */
const dev = devServerForFile({ catalog: false });

/** A signed-in client of the devserver. */
const client = (token: string, user: Json | null = null) => devClient(dev, { token, user });

/**
 * Stores doc as the result of a table (77 unless given), mounts the page for a freshly made user
 * and waits until either the list or the error is drawn. Assertions after it therefore see a
 * settled page. The token always belongs to the made user, even when opts.user replaces the user
 * record.
 */
async function show(doc: unknown, opts: { user?: Json | null; id?: number } = {}) {
  const me = dev.ctl.makeUser({ name: 'من' }) as { token: string; user: Json };
  const id = opts.id ?? 77;
  await dev.control('POST /control/hub/result', { id, doc });
  // Compares with undefined instead of using ??, because null is a meaningful choice here: it
  // mounts a client that has a token but no user record.
  const online = client(me.token, opts.user === undefined ? me.user : opts.user);
  const m = mountPage(() => <OnlineResultScreen tableId={id} />, { online });
  await waitFor(() => expect(q('[data-key="result_list"], [data-key="result_error"]')).not.toBeNull());
  return { ...m, me };
}

/**
 * Returns the titles in document order, so an equality check on them also fixes which team comes
 * first.
 */
const teams = () => qa('[data-part="team"]').map((t) => t.dataset.team);
/**
 * Finds rows by their seat key. A row without a numeric seat carries no such key and has to be
 * looked up by its data-part.
 */
const rowOf = (seat: number) => q(`[data-key="result_row_${seat}"]`)!;
/**
 * The tap toggles the row, so a second call for the same seat closes it again.
 */
const expand = (seat: number) => tap(rowOf(seat).querySelector('[aria-expanded]'));

describe('banner, best player and teams', () => {
  it('a mafia win: red banner, length in whole minutes, the best player by seat, mafia first', async () => {
    await show({
      winner: 'mafia',
      scenarioName: 'پدرخوانده',
      durationSec: 119,
      days: 3,
      mvp: 2,
      me: 1,
      players: [
        { seat: 1, name: 'علی', side: 'citizen', roleName: 'دکتر', alive: true, points: 0 },
        {
          seat: 2,
          name: 'سارا',
          side: 'mafia',
          roleName: 'پدرخوانده',
          alive: false,
          outHow: 'vote',
          outDay: 2,
          points: -3,
        },
        {
          seat: 3,
          name: 'نیما',
          side: 'independent',
          roleName: 'جوکر',
          outHow: 'weird',
          points: 4,
          coins: 12,
        },
      ],
    });
    const banner = q('[data-key="result_banner"]')!;
    expect(banner.textContent).toContain('🎩 تیم مافیا پیروز شد');
    // 119 seconds give one whole minute: the remainder of 59 is cut off, not rounded up to two.
    expect(banner.textContent).toContain('پدرخوانده · ۱ دقیقه · ۳ روز');
    // The dots beside the digits are drawn as separators, never as bare dots that read as zeros.
    expect([sepCount(banner), bareSeps(banner)]).toEqual([2, []]);
    // These are the two mafia gradient stops, 0xd4534a and 0x8e2b24, written as rgb.
    expect(banner.style.background).toContain('rgb(212, 83, 74), rgb(142, 43, 36)');
    // The mvp value is a seat number and not a list index; index 2 would name the player on seat 3
    // instead.
    expect(q('[data-key="result_mvp"]')!.textContent).toBe('⭐ بهترین بازیکن: سارا');
    // With the mafia as winner the sections keep their default order.
    expect(teams()).toEqual(['تیم مافیا', 'تیم شهروند']);
    // Seat 3 is on the independent side. The page splits players into mafia and everyone else, so
    // this one is listed under the citizens.
    expect(rowOf(3).closest('[data-part="team"]')!.getAttribute('data-team')).toBe('تیم شهروند');
    expect(rowOf(2).textContent).toContain('۲. سارا');
    expect(rowOf(2).querySelector('[data-part="fate"]')!.textContent).toBe(
      'پدرخوانده · اخراج با رأی (روز ۲)',
    );
    // The unknown outHow "weird" falls back to the general word. Without an outDay no day is
    // added, and the missing alive flag counts as out.
    expect(rowOf(3).querySelector('[data-part="fate"]')!.textContent).toBe('جوکر · بیرون');
    // Points: red below zero, gold otherwise; coins only above zero.
    expect(rowOf(2).querySelector('[data-part="points"]')!.textContent).toBe('-۳');
    // Seat 1 has no coins field, which counts as zero and draws nothing.
    expect(rowOf(1).querySelector('[data-part="coins"]')).toBeNull();
    expect(rowOf(3).querySelector('[data-part="coins"]')!.textContent).toBe('🪙 ۱۲');
    // The viewer's own row has the gold frame.
    expect(rowOf(1).style.border).toContain('rgb(224, 164, 59)');
    // Another player's row is framed in its side colour at half opacity, here the mafia red.
    expect(rowOf(2).style.border).toContain('rgba(176, 58, 50, 0.5)');
  });

  // Only a citizen win swaps the sections. A missing winner and an unknown word such as "draw"
  // both give the title without a winner and leave the mafia first.
  it.each([
    ['citizen', '🛡 تیم شهروند پیروز شد', ['تیم شهروند', 'تیم مافیا']],
    [undefined, 'بازی بدون برنده تمام شد', ['تیم مافیا', 'تیم شهروند']],
    ['draw', 'بازی بدون برنده تمام شد', ['تیم مافیا', 'تیم شهروند']],
  ])('winner %j: %s, sections %j', async (winner, title, order) => {
    await show({ winner, players: [] });
    expect(q('[data-key="result_banner"]')!.textContent).toContain(title);
    // The text begins with the separator because the document has no scenario name. The missing
    // duration and day count both read as zero.
    expect(q('[data-key="result_banner"]')!.textContent).toContain(' · ۰ دقیقه · ۰ روز');
    expect(teams()).toEqual(order);
    if (winner !== 'mafia')
      // Dark blue on the left, darker on the right.
      expect(q('[data-key="result_banner"]')!.style.background).toContain(
        'to right, rgb(30, 77, 122), rgb(14, 33, 56)',
      );
    expect(q('[data-key="result_mvp"]')).toBeNull();
  });

  it('an mvp seat nobody has names "?"', async () => {
    // The panel depends on the mvp field being present and not on a match, so seat 9 still draws
    // it, with "?" for the name.
    await show({ mvp: 9, players: [{ seat: 1, name: 'الف' }] });
    expect(q('[data-key="result_mvp"]')!.textContent).toBe('⭐ بهترین بازیکن: ?');
  });

  // The cases pin the order of the notes: bought wins over negotiated, and a first role is trimmed
  // and dropped when it equals the current one. "toString" checks that names inherited from
  // Object.prototype are not taken for table entries. An empty player still yields the separator
  // and the general fate.
  it.each<[Json, string]>([
    [{ roleName: 'دکتر', bought: true, negotiated: true, alive: true }, 'دکتر (خریداریشده) · زنده'],
    [{ roleName: 'دکتر', negotiated: true, alive: true }, 'دکتر (مذاکرهشده) · زنده'],
    [{ roleName: 'مافیا', origRoleName: ' شهروند ', outHow: 'shot' }, 'مافیا (اول: شهروند) · تیر شب'],
    [{ roleName: 'مافیا', origRoleName: 'مافیا', outHow: 'beautiful_mind' }, 'مافیا · ذهن زیبا'],
    [{ origRoleName: 'شهروند', outHow: 'toString' }, ' (اول: شهروند) · بیرون'],
    [{}, ' · بیرون'],
  ])('subtitle of %j is %j', (p, line) => {
    expect(fateLine(p)).toBe(line);
  });
});

describe('player rows', () => {
  it('expand to their point lines, or "امتیازی ثبت نشد"', async () => {
    // The entries cover each kind of line: a gain gets a plus sign, zero gets no sign, the bare
    // string is dropped, and a missing label leaves only the points. The numeric label 7 keeps its
    // Latin digit because labels are only turned into text, while points go through fa.
    await show({
      players: [
        { seat: 1, name: 'الف', lines: [{ label: 'برد', pts: 5 }, { label: 7, pts: 0 }, 'x', { pts: -2 }] },
        { seat: 2, name: 'ب', lines: [] },
      ],
    });
    // A closed row does not render its lines at all, so there is nothing to find before the tap.
    expect(rowOf(1).querySelector('[data-part="lines"]')).toBeNull();
    expand(1);
    expect(qa('[data-key="result_row_1"] [data-part="line"]').map((l) => l.textContent)).toEqual([
      'برد+۵',
      '7۰',
      '-۲',
    ]);
    expand(2);
    expect(rowOf(2).textContent).toContain('امتیازی ثبت نشد');
  });

  it('skip entries that are not objects; without a players list show both titles alone', async () => {
    // Only the object with seat 4 survives the filter. It has no name, so its heading ends right
    // after the number and the dot.
    await show({ players: [5, null, { seat: 4 }, 'x'] });
    expect(qa('[data-part="result_row"]')).toHaveLength(1);
    expect(rowOf(4).textContent).toContain('۴. ');
    dev.ctl.reset();
    // Removes the first page's elements. Otherwise the wait in show would be satisfied at once by
    // the old list, and the queries could match stale rows.
    document.body.innerHTML = '';
    await show({ players: 'none' });
    expect(teams()).toEqual(['تیم مافیا', 'تیم شهروند']);
    expect(qa('[data-part="result_row"]')).toHaveLength(0);
  });

  it('a player without a numeric seat gets no seat number and no friend button', async () => {
    // The uid alone would qualify for a request. The seat given as a string is what rules the
    // button out, since only real numbers count as seats.
    await show({ players: [{ seat: '3', uid: 5000, name: 'بی‌صندلی', lines: [] }] });
    const row = q('[data-part="result_row"]')!;
    expect(row.textContent!.startsWith('بی‌صندلی')).toBe(true);
    tap(row.querySelector('[aria-expanded]'));
    expect(row.querySelector('[data-key^="result_befriend_"]')).toBeNull();
  });
});

describe('friend button', () => {
  it('only for another human account on another seat; ids compare as whole integers', async () => {
    const other = { user: { id: 5555 } };
    const mine = 1001;
    // Each seat tests one reason: 1 is the viewer's seat, 2 a bot, 3 has uid 0 and 4 none. Seat 5
    // has 1001.7, which is cut to the viewer's own 1001. Seat 7 has "10010", which only starts
    // with the same digits and so is another account. The viewer's id is passed as text to show
    // that both forms compare.
    await show(
      {
        me: 1,
        players: [
          { seat: 1, uid: other.user.id, name: 'own seat' },
          { seat: 2, uid: other.user.id, bot: true, name: 'bot' },
          { seat: 3, uid: 0, name: 'no account' },
          { seat: 4, name: 'no uid' },
          { seat: 5, uid: mine + 0.7, name: 'me on another seat' },
          { seat: 6, uid: other.user.id, name: 'friend' },
          { seat: 7, uid: String(mine) + '0', name: 'more digits' },
        ],
      },
      { user: { id: String(mine) } },
    );
    const shown = [];
    for (const seat of [1, 2, 3, 4, 5, 6, 7]) {
      // The button is part of the opened area, so each row must be expanded before its absence
      // means anything.
      expand(seat);
      if (q(`[data-key="result_befriend_${seat}"]`)) shown.push(seat);
    }
    expect(shown).toEqual([6, 7]);
  });

  it('without a user record every other seat with an account qualifies', async () => {
    // With no user record the viewer's account id is unknown, so only the seat can exclude the
    // viewer. Seat 2 is the viewer's and stays without a button although its uid is valid.
    await show(
      {
        me: 2,
        players: [
          { seat: 1, uid: 1001, name: 'x' },
          { seat: 2, uid: 1002 },
        ],
      },
      { user: null },
    );
    expand(1);
    expand(2);
    expect(q('[data-key="result_befriend_1"]')).not.toBeNull();
    expect(q('[data-key="result_befriend_2"]')).toBeNull();
  });

  it('sends the request, notices it and turns green and inert; a friend reply names the new friend', async () => {
    const other = dev.ctl.makeUser({ name: 'دوست' }) as { user: Json };
    await show({ players: [{ seat: 3, uid: other.user.id, name: 'دوست' }] });
    expand(3);
    tap(q('[data-key="result_befriend_3"]'));
    // The label changes only after the server has answered, hence the wait.
    await waitFor(() =>
      expect(q('[data-key="result_befriend_3"]')!.getAttribute('aria-label')).toBe('درخواست دوستی ثبت شد ✓'),
    );
    expect(notice()).toBe('درخواست دوستی برای دوست فرستاده شد');
    expect(q('[data-key="result_befriend_3"]')!.getAttribute('aria-disabled')).toBe('true');
    // Comparing the whole list proves both that a single request went out and that its body holds
    // nothing but the id.
    expect(dev.ctl.received('/api/v1/app/friends/request').map((r) => r.body)).toEqual([
      { id: other.user.id },
    ]);

    // From here the devserver answers with the word "friend", which selects the other notice.
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/friends/request', body: { friend: 'friend' } });
    // Clears the first page so that the query cannot hit its inert button. The second mount has
    // its own state with no sent requests, so its button can be tapped again.
    document.body.innerHTML = '';
    await show({ players: [{ seat: 3, uid: other.user.id, name: 'دوست' }] });
    expand(3);
    tap(q('[data-key="result_befriend_3"]'));
    await waitFor(() => expect(notice()).toBe('دوست به دوستان شما اضافه شد'));
  });

  it('a refused request shows the server text in red and leaves the button enabled', async () => {
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/friends/request',
      status: 400,
      body: { error: 'نشد' },
    });
    await show({ players: [{ seat: 3, uid: 4444, name: 'x' }] });
    expand(3);
    tap(q('[data-key="result_befriend_3"]'));
    await waitFor(() => expect(notice()).toBe('نشد'));
    expect(noticeIcon()).toBe('error_outline');
    expect(q('[data-key="result_befriend_3"]')!.getAttribute('aria-label')).toBe('افزودن به دوستان');
    // A failed request is not recorded as sent, so the player can try again from the same row.
    expect(q('[data-key="result_befriend_3"]')!.getAttribute('aria-disabled')).toBe('false');
  });
});

describe('timeline', () => {
  it('groups consecutive events by their step label', async () => {
    // Traces the labels: a morning of night 1 is night 1, while other events of night 1 belong to
    // day 2. Night 1.9 is cut to 1 and joins the same group. The string and the blank claim
    // vanish. The last event has no night, counts as night 0 and lands on day 1, with the bullet
    // for its unknown kind.
    await show({
      players: [],
      timeline: [
        { kind: 'morning', night: 1, text: 'صبح اول' },
        { kind: 'exit', night: 1, text: 'رأی اول' },
        { kind: 'exit', night: 1.9, text: 'رأی دوم' },
        'skip me',
        { kind: 'claim', night: 1, text: '   ' },
        { kind: 'morning', night: 2, text: 'صبح دوم' },
        { kind: 'odd', text: 5 },
      ],
    });
    const groups = qa('[data-key="result_timeline"] [data-part="tl_group"]');
    expect(
      groups.map((g) => [
        g.querySelector('[data-part="tl_head"]')!.textContent,
        [...g.querySelectorAll('[data-part="tl_row"]')].map((r) => r.textContent),
      ]),
    ).toEqual([
      ['شب ۱', ['🌙صبح اول']],
      ['روز ۲', ['🗳رأی اول', '🗳رأی دوم']],
      ['شب ۲', ['🌙صبح دوم']],
      ['روز ۱', ['•5']],
    ]);
  });

  it('blank texts only: no "روند بازی" section', async () => {
    // A blank text and a missing one are treated alike, and with no event left the section title
    // disappears too.
    await show({ players: [], timeline: [{ kind: 'exit', text: ' ' }, { kind: 'exit' }] });
    expect(q('[data-key="result_timeline"]')).toBeNull();
    expect(q('[data-key="result_list"]')!.textContent).not.toContain('روند بازی');
  });
});

describe('loading', () => {
  it('loads once; a server refusal shows its text under "نتیجه باز نشد"', async () => {
    const { token } = dev.ctl.makeUser({}) as { token: string };
    const online = client(token);
    mountPage(() => <OnlineResultScreen tableId={31} />, { online });
    // The request starts after the first render, so the spinner can be seen before any answer
    // arrives.
    expect(q('[data-key="result_loading"]')).not.toBeNull();
    await waitFor(() => expect(q('[data-key="result_error"]')).not.toBeNull());
    expect(q('[data-key="result_error"]')!.textContent).toContain('نتیجه باز نشد');
    expect(q('[data-key="result_error"]')!.textContent).toContain('میز پیدا نشد');
    // Exactly one request shows that the failed load was not repeated.
    expect(dev.ctl.received('/api/v1/game/tables/31/result')).toHaveLength(1);
  });

  it("a failure that is not the server client's shows the fixed text", async () => {
    const online = offlineOnline();
    // A plain TypeError stands for any failure other than an OnlineError; its own message must not
    // reach the page.
    online.result = () => Promise.reject(new TypeError('boom'));
    mountPage(() => <OnlineResultScreen tableId={31} />, { online });
    await waitFor(() => expect(q('[data-key="result_error"]')).not.toBeNull());
    expect(q('[data-key="result_error"]')!.textContent).toContain('نتیجه بارگذاری نشد؛ دوباره امتحان کنید');
  });

  it("a real ended table: the viewer's seat from the document frames the own row in gold", async () => {
    // Here no result document is written by hand. The table is created, advanced and ended on the
    // devserver, so the page is checked against the document that the server builds itself.
    const { token, user } = dev.ctl.makeUser({ name: 'من' }) as { token: string; user: Json };
    const made = await client(token).createTable(6, null, false, 'nights', 'شب');
    dev.ctl.advance(made['id'] as number);
    dev.ctl.endTable(made['id'] as number, { winner: 'citizen' });
    mountPage(() => <OnlineResultScreen tableId={made['id'] as number} />, { online: client(token, user) });
    await waitFor(() => expect(q('[data-key="result_list"]')).not.toBeNull());
    expect(teams()).toEqual(['تیم شهروند', 'تیم مافیا']);
    expect(rowOf(1).style.border).toContain('rgb(224, 164, 59)');
  });
});
