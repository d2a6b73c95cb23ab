// The role catalogue: opening selection, team chips, search and the selection it moves, live overrides.
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LiveCatalog } from '../../data/live_catalog';
import { kOnlineRoles } from '../../data/online_roles';
import { initialRoleId, RolesScreen, visibleRoles } from './roles';
import { freshCatalog, mountPage } from '../../test';

// Several tests read the shared LiveCatalog.I, and the last one applies a doctor override to it,
// so each test needs its own starting catalogue.
beforeEach(() => {
  freshCatalog();
});

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Asserting that the element exists first turns a wrong selector into a clear failure. The act
 * wrapper flushes the state change, so the next expectation reads the updated page.
 */
const tap = (el: Element | null) => {
  expect(el).not.toBeNull();
  act(() => void fireEvent.click(el!));
};
/**
 * One change event carries the whole text, so onType runs once and no shorter prefix moves the
 * selection on the way. The field exists only while the search is open, so the toggle must be
 * tapped first.
 */
const type = (text: string) =>
  act(() => void fireEvent.change(q('[data-key="roles_search_input"]')!, { target: { value: text } }));

const open = (own: string | null = null) => mountPage(() => <RolesScreen viewerRoleId={own} />);
/**
 * Reads the selection from the panel, which shows it even when the grid has filtered that role
 * out.
 */
const panel = () => q('[data-key="role_panel"]')!.dataset.role;
/**
 * Ids come back in page order, so toEqual on this list checks the order of the grid as well as its
 * members.
 */
const tiles = () => qa('[data-key^="role_tile_"]').map((e) => e.dataset.key!.slice('role_tile_'.length));
const count = () => q('[data-key="roles_count"]')!.textContent;
/**
 * Returns a list and not one key, so two tiles marked at once would fail the comparison.
 */
const selectedTile = () => qa('[data-key^="role_tile_"][data-selected="true"]').map((e) => e.dataset.key);

describe('opening', () => {
  // The empty text and 'nobody' pass the null check but match no id in the table, so they end in
  // the same fallback as null.
  it.each<[string | null, string]>([
    [null, 'citizen'],
    ['', 'citizen'],
    ['nobody', 'citizen'],
    ['doctor', 'doctor'],
  ])('own role %j opens on %s', (own, want) => {
    expect(initialRoleId(own)).toBe(want);
  });

  it('shows the 26 roles, the citizen panel and its scenarios', () => {
    open();
    expect(tiles()).toEqual(kOnlineRoles.map((r) => r.id));
    expect(count()).toBe('۲۶ نقش');
    expect(panel()).toBe('citizen');
    expect(q('[data-key="role_scenarios"]')!.textContent).toBe('سناریو: پدرخوانده، مذاکرهکننده، شبهای مافیا');
    // With no own role, own is null and can't equal the selected id, so the panel leaves the mark
    // out.
    expect(q('[data-key="role_panel"]')!.textContent).not.toContain('نقش شما');
  });

  it('marks the own role in the panel and on its tile', () => {
    open('doctor');
    expect(panel()).toBe('doctor');
    expect(q('[data-key="role_panel"]')!.textContent).toContain('نقش شما');
    expect(q('[data-key="role_tile_doctor"] [data-part="own"]')).not.toBeNull();
    // Counts the grid's badge alone: the panel shows its mark through a Tag that is given no
    // data-part.
    expect(qa('[data-part="own"]')).toHaveLength(1);
    expect(q('[data-key="role_tile_doctor"] [data-part="night"]')).not.toBeNull();
    expect(q('[data-key="role_tile_citizen"] [data-part="night"]')).toBeNull();
  });
});

describe('filter and search', () => {
  it('a team chip filters the grid and the count, while the panel keeps the selected role', () => {
    open();
    tap(q('[data-key="roles_chip_mafia"]'));
    const mafia = kOnlineRoles.filter((r) => r.team === 'mafia').map((r) => r.id);
    expect(tiles()).toEqual(mafia);
    // Maps each digit by its index in the Persian digit string, so '12' becomes '۱۲', and the
    // expected text doesn't depend on the page's own formatter.
    expect(count()).toBe(`${mafia.length}`.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[+d]) + ' نقش');
    // The citizen is not in the filtered grid at this point; a chip changes the filter and leaves
    // the selection alone.
    expect(panel()).toBe('citizen');
    expect(q('[data-key="roles_chip_mafia"]')!.dataset.selected).toBe('true');
    tap(q('[data-key="roles_chip_all"]'));
    expect(tiles()).toHaveLength(26);
  });

  it('Latin MAFIA finds by id; a tile tap selects', () => {
    open();
    tap(q('[data-key="roles_search_toggle"]'));
    expect(document.activeElement).toBe(q('[data-key="roles_search_input"]'));
    type('MAFIA');
    // The upper-case text can match here only through the id test, which lowers it to 'mafia'
    // first.
    expect(tiles()).toEqual(['mafia']);
    expect(panel()).toBe('mafia');
  });

  it('typing keeps a selection the text matches and moves one it does not', () => {
    open();
    tap(q('[data-key="roles_search_toggle"]'));
    type('شهروند');
    expect(tiles()).toContain('citizen');
    expect(panel()).toBe('citizen');
    type('کارآگاه');
    // The citizen is not among the hits, so the selection goes to the first hit in grid order.
    expect(panel()).toBe(tiles()[0]);
    expect(panel()).not.toBe('citizen');
  });

  it('a text no role matches shows the empty view and leaves the selection', () => {
    open();
    // Starting from leon instead of the default citizen shows that the selection was kept, not
    // reset.
    tap(q('[data-key="role_tile_leon"]'));
    tap(q('[data-key="roles_search_toggle"]'));
    type('ییییی');
    expect(tiles()).toEqual([]);
    expect(q('[data-key="roles_empty"]')!.textContent).toContain('نقشی پیدا نشد');
    expect(count()).toBe('۰ نقش');
    expect(panel()).toBe('leon');
  });

  it('closing the search clears it and keeps a selection the search moved', () => {
    open();
    // The citizen chip stays on through the search, so the hits come from that team alone, and the
    // grid returns to that team, not to the whole list, once the search closes.
    tap(q('[data-key="roles_chip_citizen"]'));
    tap(q('[data-key="roles_search_toggle"]'));
    expect(q('[data-key="roles_search_toggle"]')!.title).toBe('بستن جستجو');
    type('پزشک');
    expect(panel()).toBe('doctor');
    tap(q('[data-key="roles_search_toggle"]'));
    expect(q('[data-key="roles_search_input"]')).toBeNull();
    expect(q('[data-key="roles_search_toggle"]')!.title).toBe('جستجوی نقش');
    expect(tiles()).toEqual(kOnlineRoles.filter((r) => r.team === 'citizen').map((r) => r.id));
    expect(panel()).toBe('doctor');
    expect(selectedTile()).toEqual(['role_tile_doctor']);
  });

  it('only the id test lower-cases; the filter and the search both apply', () => {
    const roles = kOnlineRoles;
    // The spaces are trimmed, and the capital D is folded for the id test.
    expect(visibleRoles(roles, null, '  Doctor ').map((r) => r.id)).toEqual(['doctor']);
    // The doctor matches the text but not the team, so the result is empty.
    expect(visibleRoles(roles, 'mafia', 'doctor').map((r) => r.id)).toEqual([]);
    expect(visibleRoles(roles, 'citizen', 'لئون').map((r) => r.id)).toEqual(['leon']);
  });
});

describe('live catalogue', () => {
  it('a role moved to another team shows under that chip, in its colours and word', () => {
    open();
    tap(q('[data-key="role_tile_doctor"]'));
    // Changes name and team while the doctor is selected. The selection is held as an id, so it
    // survives both changes, and the panel looks the role up again on the redraw.
    act(() =>
      LiveCatalog.I.apply({ roles: [{ id: 'doctor', name: 'پزشک سیاه', team: 'mafia' }] }, { save: false }),
    );
    expect(panel()).toBe('doctor');
    expect(q('[data-key="role_name"]')!.textContent).toBe('پزشک سیاه');
    expect(q('[data-key="role_team"]')!.textContent).toBe('مافیا');
    tap(q('[data-key="roles_chip_mafia"]'));
    expect(tiles()).toContain('doctor');
    tap(q('[data-key="roles_chip_citizen"]'));
    expect(tiles()).not.toContain('doctor');
  });
});
