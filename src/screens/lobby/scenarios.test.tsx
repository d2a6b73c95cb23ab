// The ranked scenario chooser against the devserver's scenario list: cards, lineups, the role panel, live
// overrides, the banner, reloads and entering the queue.
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveCatalog } from '../../data/live_catalog';
import { type Json } from '../../data/online';
import { Store } from '../../data/store';
import { T } from '../../theme';
import {
  _liveScenarioBool,
  _liveScenarioString,
  _teamColor,
  bannerText,
  lineupsOf,
  roleChips,
  ScenariosScreen,
} from './scenarios';
import { devClient, devServerForFile, freshCatalog, mountPage, q, qa, tap } from '../../test';

/**
 * The tests set the scenario list and the request overrides on this one server object, and read
 * its record of received calls.
 */
const dev = devServerForFile();

/** A signed-out client of the devserver (the chooser has no sign-in guard). */
const client = () => devClient(dev);

/**
 * The name defaults to the id, so a case that doesn't look at labels can give just an id and a
 * team.
 */
const seat = (id: string, team: string, name = id, icon = '•') => ({ id, name, team, icon });
/**
 * Sets the list the server offers. The value is untyped on purpose of the cases below, which also
 * send a text instead of a list; after null, the retry test sees the usual six chips again.
 */
const setScenarios = (scenarios: unknown) => dev.control('POST /control/hub/scenarios', { scenarios });
/**
 * Counts requests that reached the server, which shows that a reload has started even while its
 * reply is held back.
 */
const scenarioCalls = () => dev.ctl.received('/api/v1/game/scenarios').length;

/**
 * Waits for the loading ring to go. A failed load ends in an empty map, which also removes the
 * ring, so this works for the failure cases too.
 */
async function open(store = new Store()) {
  const m = mountPage(() => <ScenariosScreen />, { online: client(), store });
  await waitFor(() => expect(q('[data-key="role_breakdown_loading"]')).toBeNull());
  return m;
}

/**
 * Lists the ids in page order, so the comparisons also check the order of the chooser.
 */
const cards = () =>
  qa('[data-key^="scenario_card_"]').map((e) => e.dataset.key!.slice('scenario_card_'.length));
const card = (id: string) => q(`[data-key="scenario_card_${id}"]`)!;
/**
 * Picks the last span inside each small label, which is its text, and so skips the icon in front
 * of it.
 */
const meta = (id: string) =>
  [...card(id).querySelectorAll('[data-part="meta"] > span > span:last-child')].map((e) => e.textContent);
const panelTitle = () => q('[data-key="role_breakdown"] [data-part="title"]')!.textContent;
/**
 * Pairs each role id with its count text. The count is drawn only above one, so '' stands for a
 * single seat.
 */
const chips = () =>
  qa('[data-key="role_breakdown"] [data-part="role_chip"]').map((e) => [
    e.dataset.role,
    e.querySelector('[data-part="count"]')?.textContent ?? '',
  ]);
const failed = () => q('[data-key="role_breakdown"]')!.textContent!.includes('نقشها از سرور گرفته نشد');

describe('lineups', () => {
  // The chips add up to the ten players of the title: 1 + 2 + 1 + 1 + 1 + 4. The independent
  // stands between the mafia and the citizens because of the team rank.
  it('shows the three cards, godfather selected, with its lineup grouped by team in the role panel', async () => {
    await open();
    expect(cards()).toEqual(['godfather', 'nights', 'negotiator']);
    expect(card('godfather').dataset.selected).toBe('true');
    expect(meta('godfather')).toEqual(['۱۰ بازیکن', '۳ مافیا', '۱ مستقل']);
    // This lineup has no independents, so the third label is left out instead of showing a zero.
    expect(meta('negotiator')).toEqual(['۱۰ بازیکن', '۳ مافیا']);
    expect(panelTitle()).toBe('نقشهای «پدرخوانده» (۱۰ نفره)');
    expect(chips()).toEqual([
      ['godfather', ''],
      ['mafia', '۲'],
      ['nostradamus', ''],
      ['doctor', ''],
      ['detective', ''],
      ['citizen', '۴'],
    ]);
  });

  it('a disabled godfather: two cards, none marked, the panel fails for godfather until a card is tapped', async () => {
    // Godfather has a valid lineup and is dropped for its enabled flag alone. Nights gives no
    // flag, which counts as offered, and negotiator gives no size, so the default of its id
    // applies.
    setScenarios([
      { id: 'godfather', enabled: false, standardSize: 10, lineups: { 10: [seat('citizen', 'citizen')] } },
      {
        id: 'nights',
        standardSize: 12,
        lineups: { 12: [seat('mafia', 'mafia'), seat('doctor', 'citizen')] },
      },
      { id: 'negotiator', enabled: true, lineups: { 10: [seat('boss', 'mafia')] } },
    ]);
    await open();
    expect(cards()).toEqual(['nights', 'negotiator']);
    expect(qa('[data-selected="true"]')).toHaveLength(0);
    // The selection is still index 0, although that card is hidden. Without a lineup, the title
    // falls back to the default size of ten.
    expect(panelTitle()).toBe('نقشهای «پدرخوانده» (۱۰ نفره)');
    expect(failed()).toBe(true);
    tap(card('nights'));
    expect(card('nights').dataset.selected).toBe('true');
    // The count comes from the two seats in the lineup, not from the standard size of 12.
    expect(panelTitle()).toBe('نقشهای «شبهای مافیا» (۲ نفره)');
    expect(chips()).toEqual([
      ['mafia', ''],
      ['doctor', ''],
    ]);
  });

  // Each list leaves the map empty by a different route. In the last one the size is 11 while the
  // lineups hold only the key 10. An empty map brings back all three cards.
  it.each<[string, unknown]>([
    ['every scenario disabled', [{ id: 'godfather', enabled: false, lineups: { 10: [seat('a', 'mafia')] } }]],
    ['a list that is not one', 'none'],
    ['no lineup at the standard size', [{ id: 'nights', standardSize: 11, lineups: { 10: [] } }]],
  ])('%s: all three cards with standard counts and the failure text', async (_what, list) => {
    setScenarios(list);
    await open();
    expect(cards()).toEqual(['godfather', 'nights', 'negotiator']);
    // Without a lineup the card knows just the default table size, so the team labels are missing
    // altogether.
    expect(meta('nights')).toEqual(['۱۲ بازیکن']);
    expect(failed()).toBe(true);
  });

  it('an offered lineup without objects: zero players and mafia, no independents, the failure text', async () => {
    // The value at size 10 is an array, so the scenario counts as offered, but filtering out its
    // non-objects leaves zero seats. The map then has one entry and hides the other cards, and the
    // seat count is a true zero, not the default.
    setScenarios([{ id: 'godfather', standardSize: 10, lineups: { 10: ['x', 3, null] } }]);
    await open();
    expect(cards()).toEqual(['godfather']);
    expect(meta('godfather')).toEqual(['۰ بازیکن', '۰ مافیا']);
    expect(failed()).toBe(true);
  });

  it('a failed request ends in the empty map', async () => {
    // The error status makes the call reject, and the loader's catch turns that into an empty map.
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/scenarios', status: 500, body: {} });
    await open();
    expect(cards()).toHaveLength(3);
    expect(failed()).toBe(true);
  });

  it('reads sizes, skips and copies entries as the list says', () => {
    const seats = [seat('mafia', 'mafia'), 'junk', seat('citizen', 'citizen')];
    // Nights has no size and takes its default of 12, not the lineup at 10. The size 9.7 is cut to
    // 9. The second negotiator replaces the first. The numeric id 7 becomes the text '7' and keeps
    // its empty lineup. The disabled entry, the one whose lineups are an array, and the bare text
    // give nothing.
    const m = lineupsOf([
      { id: 'nights', lineups: { 12: seats, 10: [seat('x', 'mafia')] } },
      { id: 'godfather', standardSize: 9.7, lineups: { 9: [seat('a', 'mafia')] } },
      { id: 'negotiator', lineups: { 10: [seat('old', 'mafia')] } },
      { id: 'negotiator', lineups: { 10: [seat('new', 'mafia')] } },
      { id: 7, standardSize: 10, lineups: { 10: [] } },
      { id: 'x', enabled: false, lineups: { 10: [] } },
      { id: 'y', lineups: [[seat('a', 'mafia')]] },
      'junk',
    ]);
    expect([...m.keys()].sort()).toEqual(['7', 'godfather', 'negotiator', 'nights']);
    expect(m.get('nights')!.map((r) => r.id)).toEqual(['mafia', 'citizen']);
    // The seats must be copies, so changing a lineup doesn't alter the list it came from.
    expect(m.get('nights')![0]).not.toBe(seats[0]);
    expect(m.get('negotiator')!.map((r) => r.id)).toEqual(['new']);
    expect(m.get('godfather')).toHaveLength(1);
  });

  it('chips group by id showing the last entry, and unknown teams sort after the citizens', () => {
    // The ranks are 0 for mafia, 1 for neutral, 2 for citizen and 9 for the rest. Both 'rogue' and
    // the entry without a team get 9, so the spy comes before nobody because he appears first.
    const g = roleChips([
      seat('spy', 'rogue', 'جاسوس'),
      seat('citizen', 'citizen', 'شهروند ۱'),
      seat('mafia', 'mafia'),
      seat('citizen', 'citizen', 'شهروند ۲'),
      { id: 'nobody' },
      seat('nostra', 'neutral'),
      seat('citizen', 'citizen', 'شهروند ۳'),
    ]);
    expect(g.map((x) => [x.role.id, x.count])).toEqual([
      ['mafia', 1],
      ['nostra', 1],
      ['citizen', 3],
      ['spy', 1],
      ['nobody', 1],
    ]);
    // Three citizens share one chip, and the last of them supplies its name.
    expect(g[2].role.name).toBe('شهروند ۳');
  });

  it('an unknown team is drawn in the plain text colour and read with its own word', async () => {
    setScenarios([
      { id: 'godfather', lineups: { 10: [seat('spy', 'rogue', 'جاسوس'), seat('m', 'mafia', 'م')] } },
    ]);
    await open();
    const spy = q('[data-role="spy"]')!;
    expect(spy.getAttribute('aria-label')).toBe('جاسوس (rogue)');
    expect(q('[data-role="m"]')!.getAttribute('aria-label')).toBe('م (مافیا)');
    // The spy is first in the lineup but is drawn after the mafia seat, since his team has no rank
    // of its own.
    expect(chips().map((c) => c[0])).toEqual(['m', 'spy']);
    expect(_teamColor('rogue')).toBe(T.txt2);
  });
});

describe('reloads', () => {
  it('a catalogue change reloads while the old lineups stay shown', async () => {
    await open();
    const before = scenarioCalls();
    // Holding the reply back makes the time between request and answer observable, so the checks
    // below see the page during a reload.
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/scenarios', mode: 'stall' });
    act(() => LiveCatalog.I.apply({ settings: { ranked_entry_fee: 40 } }, { save: false }));
    await waitFor(() => expect(scenarioCalls()).toBe(before + 1));
    // A reload started by the catalogue doesn't clear the lineups, so the six chips remain and no
    // ring appears.
    expect(chips()).toHaveLength(6);
    expect(q('[data-key="role_breakdown_loading"]')).toBeNull();
    // The fee is read from the catalogue while drawing, so the banner changes before the scenarios
    // reply arrives.
    expect(q('[data-key="scenarios_ranked_banner_text"]')!.textContent).toContain('ورودی ۴۰ سکه');
    dev.ctl.clearOverrides();
    setScenarios([{ id: 'nights', lineups: { 12: [seat('mafia', 'mafia')] } }]);
    // This second change starts a fresh request that is no longer held, and its one-scenario list
    // then replaces the old lineups.
    act(() => LiveCatalog.I.apply({ settings: { ranked_entry_fee: 0 } }, { save: false }));
    await waitFor(() => expect(cards()).toEqual(['nights']));
  });

  it('retry empties the lineups to the loading ring, then loads again', async () => {
    setScenarios('none');
    await open();
    expect(failed()).toBe(true);
    setScenarios(null);
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/scenarios', mode: 'stall' });
    tap(q('[data-key="role_breakdown_retry"]'));
    expect(q('[data-key="role_breakdown_loading"]')).not.toBeNull();
    // While loading, the lineups are null and nothing is filtered out, so all three cards are on
    // the page beside the ring.
    expect(cards()).toHaveLength(3);
    dev.ctl.clearOverrides();
    // The retry's own request is still held, so a catalogue change is used to start another load
    // that can finish.
    act(() => LiveCatalog.I.apply({ settings: { game_win_reward: 5 } }, { save: false }));
    await waitFor(() => expect(chips()).toHaveLength(6));
  });
});

describe('live overrides', () => {
  const live = (scenarios: Json[]) => freshCatalog({ scenarios });

  // The text ' TRUE ' is trimmed and lowered before the comparison. 'yes' decides nothing, so the
  // search goes on to is_new and then to the next entry, where 2.5 is cut to 2 and counts as true.
  // A null value is skipped in the same way, and null comes back when nothing decides.
  it.each<[Json[], boolean | null]>([
    [[{ id: 'nights', name: 'ش', isNew: ' TRUE ' }], true],
    [[{ id: 'nights', name: 'ش', isNew: 'yes', is_new: 0 }], false],
    [[{ id: 'nights', name: 'ش', isNew: 'yes' }], null],
    [
      [
        { id: 'nights', name: 'ش', isNew: 'yes' },
        { id: 'nights', name: 'ش۲', is_new: 2.5 },
      ],
      true,
    ],
    [[{ id: 'nights', name: 'ش', isNew: null, is_new: 'False' }], false],
  ])('new mark of %j is %j', (list, want) => {
    live(list);
    expect(_liveScenarioBool('nights')).toBe(want);
  });

  // The blank tag of the first entry ends the search, so the tag of the second is never reached.
  // This differs from the new mark, where an undecided entry passes the question on.
  it('the first entry with the id decides a text; an empty one gives none', () => {
    live([
      { id: 'godfather', name: 'الف', tag: '  ' },
      { id: 'godfather', name: 'ب', tag: 'تازه' },
    ]);
    expect(_liveScenarioString('godfather', 'name')).toBe('الف');
    expect(_liveScenarioString('godfather', 'tag')).toBeNull();
    expect(_liveScenarioString('nights', 'name')).toBeNull();
  });

  it('cards take live names whole, tags, descriptions and marks; uploaded art from the server', async () => {
    live([
      {
        id: 'godfather',
        name: 'پدرخوانده / ویژه',
        tag: 'برتر',
        desc: 'متن تازه',
        isNew: 'true',
        art: '/uploads/g.jpg',
      },
      { id: 'nights', name: 'شبها', isNew: false },
    ]);
    await open();
    const g = card('godfather');
    expect(g.querySelector('[data-part="name"]')!.textContent).toBe('پدرخوانده / ویژه');
    expect(g.textContent).toContain('برتر');
    expect(g.querySelector('[data-part="desc"]')!.textContent).toBe('متن تازه');
    expect(g.querySelector('[data-part="new"]')).not.toBeNull();
    // The live false beats the built-in true of nights, while negotiator has no live entry and
    // keeps its built-in mark.
    expect(card('nights').querySelector('[data-part="new"]')).toBeNull();
    expect(card('negotiator').querySelector('[data-part="new"]')).not.toBeNull();
    const img = g.querySelector<HTMLImageElement>('[data-part="card_art"]')!;
    expect(img.getAttribute('src')).toMatch(/^https?:\/\/.+\/uploads\/g\.jpg$/);
    expect(card('nights').querySelector('[data-part="card_art"]')!.getAttribute('src')).toBe(
      'assets/img/scenario_2.jpg',
    );
    // The error event is raised by hand; the card then drops the image element and keeps the rest
    // of its content.
    act(() => void fireEvent.error(img));
    expect(g.querySelector('[data-part="card_art"]')).toBeNull();
    // The panel's title takes its name through the same lookup as the card, so both show the live
    // one.
    expect(panelTitle()).toBe('نقشهای «پدرخوانده / ویژه» (۱۰ نفره)');
  });

  it('an empty live name keeps the built-in one even when a later entry names it', async () => {
    live([
      { id: 'nights', name: 'x', tag: 't' },
      { id: 'godfather', name: ' ', tag: 'a' },
    ]);
    // The catalogue keeps only entries with a name; set the list directly to hold the blank one.
    LiveCatalog.I.scenarios = [
      { id: 'godfather', name: '' },
      { id: 'godfather', name: 'دیگر' },
    ];
    // The list is assigned before the page mounts, so the first render reads it and no
    // notification is needed.
    await open();
    expect(card('godfather').querySelector('[data-part="name"]')!.textContent).toBe('پدرخوانده');
  });
});

describe('banner and entering', () => {
  // A fee of 0 reads as free entry, 1500 is shown with a Persian thousands separator, and a reward
  // of 0 adds no text at all.
  it.each<[number, number, string]>([
    [0, 0, 'امتیاز این بازیها در لیگ طلایی ثبت میشود — ورود آزاد'],
    [1500, 0, 'امتیاز این بازیها در لیگ طلایی ثبت میشود — ورودی ۱٬۵۰۰ سکه'],
    [0, 80, 'امتیاز این بازیها در لیگ طلایی ثبت میشود — ورود آزاد · پاداش برد ۸۰ سکه'],
  ])('fee %d and reward %d', (fee, reward, want) => {
    expect(bannerText('لیگ طلایی', fee, reward)).toBe(want);
  });

  it('the banner follows the league and free games of the player state', async () => {
    const store = new Store();
    const m = await open(store);
    const banner = () => q('[data-key="scenarios_ranked_banner_text"]')!.parentElement!;
    expect(banner().querySelector('[data-part="tag"]')).toBeNull();
    // Assigning the fields doesn't redraw by itself; the view reacts to notifyListeners, which
    // comes last so that both new values are seen together.
    act(() => {
      store.freeGames = 2;
      store.league = 'لیگ نقره';
      store.notifyListeners();
    });
    expect(banner().querySelector('[data-part="tag"]')!.textContent).toBe('۲ رایگان');
    expect(q('[data-key="scenarios_ranked_banner_text"]')!.textContent).toContain('لیگ نقره');
    m.unmount();
  });

  it('"ورود به بازی" queues for its own card, selected or not; the role link opens the catalogue', async () => {
    const m = await open();
    // The button lies inside the tappable card, so the test presses it on a card that isn't
    // selected and later checks that godfather is still the selected one.
    tap(card('negotiator').querySelector('[data-key="scenario_enter"]'));
    await waitFor(() => expect(m.stack()).toEqual(['/', '/match']));
    expect(JSON.parse(qa('[data-testid="page"]').pop()!.dataset.arg!)).toEqual({
      mode: 'queue',
      scenario: 'negotiator',
    });
    expect(card('godfather').dataset.selected).toBe('true');
    // Going back lands on the chooser, because entering the queue pushed a page on top instead of
    // replacing this one.
    act(() => void m.nav().pop());
    tap(q('[data-key="roles_link"]'));
    await waitFor(() => expect(m.stack().at(-1)).toBe('/roles'));
    // The catalogue is opened without an argument, and the recorded page argument is therefore the
    // text 'null'.
    expect(qa('[data-testid="page"]').pop()!.dataset.arg).toBe('null');
  });
});
