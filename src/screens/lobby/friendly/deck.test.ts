// The deck rules: playability messages, presets, rule-set suggestion, the seat list and live team changes.
import { afterEach, describe, expect, it } from 'vitest';
import { kOnlineRoles } from '../../../data/online_roles';
import { deckList, deckProblem, friendlyPreset, kRuleSetIdByName, roleCap, suggestRules } from './deck';
import { freshCatalog } from '../../../test';

/**
 * Object.entries keeps the written order of these string keys, so a case can hand over its roles
 * in a chosen order.
 */
const d = (o: Record<string, number>) => new Map(Object.entries(o));
/**
 * Shifts each ASCII digit to the Persian block that starts at U+06F0, so '3' becomes U+06F3. The
 * expected messages thus do not lean on the theme's own fa.
 */
const fa = (s: string) => s.replace(/\d/g, (x) => String.fromCharCode(0x6f0 + Number(x)));

afterEach(() => {
  // The last suite changes role teams in the catalog, and a team left changed would alter the
  // counts in the tests that follow.
  freshCatalog();
});

describe('deckProblem', () => {
  // The cases follow the order of the checks: total first, then mafia, citizen and the half rule.
  // The twelve-role deck for ten players has no citizen, yet the answer is to remove two. Three
  // mafia of six fail because 2 * 3 >= 6, while one of three passes because 2 < 3.
  it.each<[string, Record<string, number>, number, string | null]>([
    ['a playable five', { godfather: 1, citizen: 4 }, 5, null],
    [
      'mafia half of six',
      { godfather: 1, mafia: 2, citizen: 3 },
      6,
      'تعداد مافیا نباید نصف یا بیشتر از کل بازیکنان باشد',
    ],
    ['no mafia', { nostradamus: 1, citizen: 4 }, 5, 'حداقل یک نقش مافیا لازم است'],
    ['no citizen', { godfather: 1, nostradamus: 4 }, 5, 'حداقل یک نقش شهروند لازم است'],
    ['three short', { godfather: 1, citizen: 6 }, 10, 'باید ' + fa('3') + ' نقش دیگر اضافه کنید'],
    [
      'two over, teams unchecked',
      { mafia: 6, godfather: 1, matador: 1, saul: 1, boss: 1, joker: 1, lecter: 1 },
      10,
      'باید ' + fa('2') + ' نقش حذف کنید',
    ],
    ['empty', {}, 5, 'باید ' + fa('5') + ' نقش دیگر اضافه کنید'],
    ['unknown ids count as citizens', { godfather: 1, ghost: 4 }, 5, null],
    ['neutral counts for neither', { godfather: 1, nostradamus: 1, citizen: 1 }, 3, null],
  ])('%s', (_name, deck, players, want) => {
    expect(deckProblem(d(deck), players)).toBe(want);
  });
});

describe('friendlyPreset', () => {
  // Index i stands for i + 5 players, so the 16 entries cover 5 to 20. For 12 players, 12 / 3.4 is
  // about 3.53 and rounds to 4, below the other bound floor(11 / 2) = 5, so 4 is expected.
  const ms = [1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 6, 6];
  it.each(ms.map((m, i) => [i + 5, m] as const))(
    '%i players: %i mafia seats, playable, under the caps',
    (n, m) => {
      const deck = friendlyPreset(n);
      const want: [string, number][] = [['godfather', 1]];
      // With a single mafia seat the key is absent, not present with a count of zero.
      if (m > 1) want.push(['mafia', m - 1]);
      want.push(['citizen', n - m]);
      // Spreading the map into pairs checks the insertion order along with the counts.
      expect([...deck]).toEqual(want);
      expect(deckProblem(deck, n)).toBeNull();
      for (const [id, c] of deck) expect(c).toBeLessThanOrEqual(roleCap(id));
    },
  );

  it.each<[number, Record<string, number>]>([
    [5, { godfather: 1, citizen: 4 }],
    [6, { godfather: 1, mafia: 1, citizen: 4 }],
    [10, { godfather: 1, mafia: 2, citizen: 7 }],
    [12, { godfather: 1, mafia: 3, citizen: 8 }],
    [17, { godfather: 1, mafia: 4, citizen: 12 }],
    [20, { godfather: 1, mafia: 5, citizen: 14 }],
  ])('%i players gives %j', (n, want) => {
    expect(Object.fromEntries(friendlyPreset(n))).toEqual(want);
  });
});

describe('suggestRules', () => {
  // Plain citizen and mafia seats are skipped, so a deck of just those falls back to 'godfather'.
  // A role adds its count, not one, which lets two sniper seats outweigh one lecter.
  it.each<[Record<string, number>, string]>([
    [{ godfather: 1, mafia: 2, citizen: 7 }, 'godfather'],
    [{ godfather: 1, doctor: 1 }, 'nights'],
    [{ boss: 1, negotiator: 1, detective: 1 }, 'negotiator'],
    [{ citizen: 10, mafia: 5 }, 'godfather'],
    [{ ghost: 3, lecter: 1 }, 'nights'],
    [{ sniper: 2, lecter: 1 }, 'negotiator'],
  ])('%j gives %s', (deck, want) => {
    expect(suggestRules(d(deck))).toBe(want);
  });

  it('maps the built-in names back to their ids', () => {
    // Two rule sets with the same name would collapse into one map entry and shorten this list.
    expect([...kRuleSetIdByName.values()]).toEqual(['godfather', 'negotiator', 'nights']);
  });
});

describe('deckList', () => {
  it('walks mafia, neutral, citizen in role-table order, whatever the deck order; unknown ids are left out', () => {
    expect(deckList(d({ citizen: 2, godfather: 1, nostradamus: 1, mafia: 2, doctor: 1 }))).toEqual([
      'mafia',
      'mafia',
      'godfather',
      'nostradamus',
      'citizen',
      'citizen',
      'doctor',
    ]);
    // The result is shorter than the deck's total of three, although deckProblem counts an unknown
    // id as a citizen.
    expect(deckList(d({ ghost: 2, citizen: 1 }))).toEqual(['citizen']);
  });

  it('the 12-seat preset', () => {
    expect(deckList(friendlyPreset(12))).toEqual([
      'mafia',
      'mafia',
      'mafia',
      'godfather',
      ...Array(8).fill('citizen'),
    ]);
  });
});

describe('live team changes', () => {
  it('deckProblem follows the live team, deckList keeps the built-in one', () => {
    const deck = d({ godfather: 1, doctor: 1, citizen: 3 });
    expect(deckProblem(deck, 5)).toBeNull();
    freshCatalog({ roles: [{ id: 'doctor', team: 'mafia' }] });
    // The doctor now makes two mafia of five, and 2 * 2 is still below 5.
    expect(deckProblem(deck, 5)).toBeNull();
    freshCatalog({
      roles: [
        { id: 'doctor', team: 'mafia' },
        { id: 'citizen', team: 'neutral' },
      ],
    });
    expect(deckProblem(deck, 5)).toBe('حداقل یک نقش شهروند لازم است');
    // Each call starts again from the built-in teams: were the doctor still mafia here, the mafia
    // sum would be 1 and this message would not appear.
    freshCatalog({ roles: [{ id: 'godfather', team: 'neutral' }] });
    expect(deckProblem(deck, 5)).toBe('حداقل یک نقش مافیا لازم است');
    expect(deckList(deck)).toEqual(['godfather', 'citizen', 'citizen', 'citizen', 'doctor']);
    expect(kOnlineRoles.find((r) => r.id === 'godfather')!.team).toBe('mafia');
  });
});
