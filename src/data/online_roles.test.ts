// @vitest-environment node
// The online role table and the live catalog's overrides of it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { kPortrait1, kPortraitFiles, kRoles } from './catalog';
import { LiveCatalog } from './live_catalog';
import {
  kOnlineRoles,
  kRoleScenarios,
  liveOnlineRoles,
  liveRoleScenarios,
  onlineRoleById,
  onlineRoleName,
} from './online_roles';

/**
 * Applies a server document to the catalog installed by `beforeEach`, without saving it to prefs.
 */
function live(doc: Record<string, unknown>): void {
  LiveCatalog.I.apply(doc, { save: false });
}

beforeEach(() => {
  // The catalog is a shared singleton, so each test gets a new one; overrides from one test would
  // otherwise show up in the next. Prefs stay in memory and voice changes do nothing.
  LiveCatalog.I = new LiveCatalog({ prefs: new MemoryPrefs(), applyVoices: () => {} });
});
afterEach(() => {
  LiveCatalog.I = null;
});

describe('the table', () => {
  // A new role has to be added here as well as in the table: the count, the key set of
  // `kRoleScenarios` and the team and night lists are all exact. The filtered lists also follow
  // table order, so moving a row can break them.
  it('holds 26 distinct roles in order, with their scenario lists', () => {
    const ids = kOnlineRoles.map((r) => r.id);
    expect(ids).toHaveLength(26);
    expect(new Set(ids).size).toBe(26);
    expect(ids.slice(0, 3)).toEqual(['citizen', 'mafia', 'godfather']);
    expect(ids[25]).toBe('sleepwalker');
    expect(Object.keys(kRoleScenarios).sort()).toEqual([...ids].sort());
    expect(kOnlineRoles.filter((r) => r.team === 'mafia').map((r) => r.id)).toEqual([
      'mafia',
      'godfather',
      'matador',
      'saul',
      'boss',
      'negotiator',
      'lecter',
      'joker',
      'bodyguard',
    ]);
    expect(kOnlineRoles.filter((r) => r.team === 'neutral').map((r) => r.id)).toEqual(['nostradamus']);
    expect(kOnlineRoles.filter((r) => !r.night).map((r) => r.id)).toEqual([
      'citizen',
      'mafia',
      'armored',
      'bodyguard',
      'mayor',
    ]);
  });

  it('portraits are the packaged file names', () => {
    // Roles with an empty `art` are left out, which leaves 11 of the 26. Portraits may be shared:
    // godfather and boss use '1', watson and doctor '9b'.
    const art = Object.fromEntries(kOnlineRoles.filter((r) => r.art !== '').map((r) => [r.id, r.art]));
    expect(art).toEqual({
      citizen: kPortraitFiles['7'],
      mafia: kPortraitFiles['4'],
      godfather: kPortraitFiles['1'],
      matador: kPortraitFiles['6'],
      saul: kPortraitFiles['3'],
      watson: kPortraitFiles['9b'],
      boss: kPortraitFiles['1'],
      detective: kPortraitFiles['2'],
      doctor: kPortraitFiles['9b'],
      reporter: kPortraitFiles['5b'],
      mayor: kPortraitFiles['9a'],
    });
  });

  it('shared ids agree with the reference table in icon and portrait, and differ where they should', () => {
    // The ids found in both tables. Icon and portrait must match for each of them, while team and
    // night action may differ, as pinned below for the bodyguard.
    const shared = kOnlineRoles.filter((r) => kRoles.some((k) => k.id === r.id));
    expect(shared.map((r) => r.id).sort()).toEqual(
      [
        'citizen',
        'doctor',
        'detective',
        'bodyguard',
        'sniper',
        'armored',
        'diehard',
        'mayor',
        'reporter',
        'godfather',
        'matador',
      ].sort(),
    );
    for (const r of shared) {
      const k = kRoles.find((x) => x.id === r.id)!;
      // The second argument puts the role id in the failure message, since the loop checks many
      // roles in one test.
      expect([r.icon, r.art], r.id).toEqual([k.icon, k.art]);
    }
    const bodyguard = onlineRoleById('bodyguard');
    expect([bodyguard.team, bodyguard.night]).toEqual(['mafia', false]);
    expect(onlineRoleById('matador')).toMatchObject({ team: 'mafia', name: 'ماتادور' });
    expect(onlineRoleById('diehard').night).toBe(true);
    expect(onlineRoleById('doctor').name).toBe('پزشک');
  });
});

describe('live overrides', () => {
  it('without live data a role is the table row itself', () => {
    // `toBe` checks identity: with no override the table's own row is returned, not a copy, so a
    // caller that changed it would change the table. The list, by contrast, is a new array on each
    // call.
    expect(onlineRoleById('leon')).toBe(kOnlineRoles.find((r) => r.id === 'leon'));
    expect(liveOnlineRoles()).toEqual([...kOnlineRoles]);
    expect(liveOnlineRoles()).not.toBe(liveOnlineRoles());
  });

  it('an unknown id gives the citizen row with the citizen overrides', () => {
    live({ roles: [{ id: 'citizen', name: 'شهروند' }] });
    // The fallback to citizen comes before the override lookup, so the live citizen name applies
    // to the unknown id too.
    expect(onlineRoleById('nobody')).toMatchObject({ id: 'citizen', name: 'شهروند', team: 'citizen' });
  });

  // Both key spellings are accepted, and 0 and 1 work as booleans. Each case flips the table's own
  // value: citizen and mayor have no night action there, detective and leon do.
  it.each([
    [{ hasNightAction: true }, 'citizen', true],
    [{ has_night_action: 0 }, 'detective', false],
    [{ hasNightAction: 1 }, 'mayor', true],
    [{ hasNightAction: false }, 'leon', false],
  ])('night override %j on %s gives %s', (entry, id, night) => {
    live({ roles: [{ id, ...entry }] });
    expect(onlineRoleById(id).night).toBe(night);
  });

  // The word is trimmed but its case counts: ' mafia ' is recognised, 'Mafia' is not. An
  // unrecognised word leaves this role in the citizen team.
  it.each([
    ['neutral', 'neutral'],
    ['Mafia', 'citizen'],
    [' mafia ', 'mafia'],
    ['independent', 'citizen'],
  ])('team word %j gives %s', (team, want) => {
    live({ roles: [{ id: 'citizen', team }] });
    expect(onlineRoleById('citizen').team).toBe(want);
  });

  it('name and description override; the icon never does', () => {
    // Read before the document is applied, so icon and team are compared with the values from
    // before the override.
    const own = onlineRoleById('kane');
    live({ roles: [{ id: 'kane', name: ' کین ', desc: 'شرح' }] });
    expect(onlineRoleById('kane')).toMatchObject({
      name: 'کین',
      desc: 'شرح',
      icon: own.icon,
      team: own.team,
    });
  });

  it('live art wins over the meta art, both over the table; empty art falls through', () => {
    const cat = LiveCatalog.I;
    // The maps are set directly, without `apply`, to try each level of the lookup by itself. For
    // mafia the answer moves from '/uploads/m.png' to 'anim.gif' once the live art is empty, then
    // to the packaged portrait once the meta entry has no art.
    cat.roleArt = new Map([['mafia', '/uploads/m.png']]);
    cat.roleMeta = new Map([['mafia', { art: 'anim.gif' }]]);
    expect(onlineRoleById('mafia').art).toBe('/uploads/m.png');
    cat.roleArt = new Map([['mafia', '']]);
    expect(onlineRoleById('mafia').art).toBe('anim.gif');
    cat.roleMeta = new Map([['mafia', { name: 'م' }]]);
    expect(onlineRoleById('mafia').art).toBe(kPortraitFiles['4']);
  });

  it('art from the document: a GIF stays in the meta map, blanks clear the live art', () => {
    live({ roles: [{ id: 'mafia', art: 'anim.gif' }] });
    expect(onlineRoleById('mafia').art).toBe('anim.gif');
    // The blank art is trimmed to an empty string, and the earlier GIF is gone from the result as
    // well, so the role returns to its packaged portrait.
    live({ roles: [{ id: 'mafia', art: ' ', name: 'مافیا' }] });
    expect(LiveCatalog.I.roleArt.get('mafia')).toBe('');
    expect(onlineRoleById('mafia').art).toBe(kPortraitFiles['4']);
    expect(kPortrait1.endsWith(onlineRoleById('godfather').art)).toBe(true);
  });

  it('every listed role carries the overrides', () => {
    live({ roles: [{ id: 'joker', name: 'جوکر نو' }] });
    expect(liveOnlineRoles().find((r) => r.id === 'joker')?.name).toBe('جوکر نو');
    // An override changes a row in place in the list and adds none, so the length stays 26.
    expect(liveOnlineRoles()).toHaveLength(26);
  });
});

describe('names', () => {
  // The entry for saul has no name, so its table name is used. An unknown id comes back as it is,
  // unlike in `onlineRoleById`, which would answer with the citizen row.
  it('live name, else table name, else the id', () => {
    live({
      roles: [
        { id: 'seller', name: 'دلال' },
        { id: 'ghost', name: 'روح' },
        { id: 'saul', desc: 'x' },
      ],
    });
    expect(onlineRoleName('seller')).toBe('دلال');
    expect(onlineRoleName('ghost')).toBe('روح');
    expect(onlineRoleName('saul')).toBe('ساول گودمن');
    expect(onlineRoleName('unknown_role')).toBe('unknown_role');
  });
});

describe('scenarios of a role', () => {
  it('without live scenarios the built-in lists apply', () => {
    expect(liveRoleScenarios('citizen')).toEqual(kRoleScenarios.citizen);
    expect(liveRoleScenarios('nope')).toEqual([]);
    // 'toString' exists on every plain object through its prototype, so a bare key lookup would
    // return a function here instead of an empty list.
    expect(liveRoleScenarios('toString')).toEqual([]);
  });

  // Only a and f count for leon. b is disabled, 0.9 in c is less than one whole role, '2' in d is
  // text, and e has a list where a map is needed. In f, 3.2 is enough, and 'no' does not disable
  // it as false does. Both names come out the same after trimming and are kept twice.
  it('enabled live scenarios dealing the role, in order, repeats kept', () => {
    live({
      scenarios: [
        { id: 'a', name: ' الف ', roles: { leon: 1 } },
        { id: 'b', name: 'ب', roles: { leon: 2 }, enabled: false },
        { id: 'c', name: 'ج', roles: { leon: 0.9 } },
        { id: 'd', name: 'د', roles: { leon: '2' } },
        { id: 'e', name: 'ه', roles: [1] },
        { id: 'f', name: 'الف', roles: { leon: 3.2 }, enabled: 'no' },
      ],
    });
    expect(liveRoleScenarios('leon')).toEqual(['الف', 'الف']);
  });

  // A count of 0 and a missing `roles` map both mean the role is not dealt. With no match left,
  // the built-in list is returned rather than an empty one.
  it('live scenarios that do not use the role fall back to the built-in list', () => {
    live({
      scenarios: [
        { id: 'a', name: 'الف', roles: { citizen: 0 } },
        { id: 'b', name: 'ب' },
      ],
    });
    expect(liveRoleScenarios('citizen')).toEqual(kRoleScenarios.citizen);
  });
});
