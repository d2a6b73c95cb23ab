// The deck rules of a friendly table: playability, the default deck, the rule-set suggestion and the
// list of role ids sent to the server. Pure functions; a deck is an insertion-ordered map of role id to count.
import type { Team } from '../../../data/catalog';
import { roundHalfAway } from '../../../data/num';
import { kOnlineRoles, kRoleScenarios, onlineRoleById } from '../../../data/online_roles';
import { fa } from '../../../theme';
import { kRuleSetIds, kRuleSets } from '../../table/rule_sets';

export type Deck = ReadonlyMap<string, number>;

/** The most seats one role may take: plain citizen 16, plain mafia 6, any other role 1. */
export const kRoleCaps: Readonly<Record<string, number>> = Object.freeze({ citizen: 16, mafia: 6 });

export function roleCap(id: string): number {
  return Object.hasOwn(kRoleCaps, id) ? kRoleCaps[id] : 1;
}

/** Display name of a built-in rule set to its id, from the one rule-set table. */
export const kRuleSetIdByName: ReadonlyMap<string, string> = new Map(kRuleSets.map((r) => [r.name, r.id]));

function total(deck: Deck): number {
  let n = 0;
  for (const c of deck.values()) n += c;
  return n;
}

/** The sum of the counts of the deck's roles on a team, by the live team of each role. */
export function teamSum(deck: Deck, team: Team): number {
  let n = 0;
  for (const [id, c] of deck) if (onlineRoleById(id).team === team) n += c;
  return n;
}

/** Null when the deck is playable for that many players, else the message to show. */
export function deckProblem(deck: Deck, players: number): string | null {
  const sum = total(deck);
  if (sum < players) return 'باید ' + fa(players - sum) + ' نقش دیگر اضافه کنید';
  if (sum > players) return 'باید ' + fa(sum - players) + ' نقش حذف کنید';
  const mafia = teamSum(deck, 'mafia');
  if (mafia < 1) return 'حداقل یک نقش مافیا لازم است';
  if (teamSum(deck, 'citizen') < 1) return 'حداقل یک نقش شهروند لازم است';
  if (2 * mafia >= players) return 'تعداد مافیا نباید نصف یا بیشتر از کل بازیکنان باشد';
  return null;
}

/** The number of mafia-team seats of the default deck for n players. */
export function presetMafia(n: number): number {
  const a = Math.max(1, roundHalfAway(n / 3.4));
  const b = Math.max(1, Math.floor((n - 1) / 2));
  return Math.min(a, b);
}

/** The default deck for n players: one godfather, the other mafia seats plain, the rest plain citizens. */
export function friendlyPreset(n: number): Map<string, number> {
  const m = presetMafia(n);
  const deck = new Map<string, number>([['godfather', 1]]);
  if (m > 1) deck.set('mafia', m - 1);
  if (n - m > 0) deck.set('citizen', n - m);
  return deck;
}

/** The built-in rule set whose special roles the deck holds most (ties to the earlier one; "godfather" without any). */
export function suggestRules(deck: Deck): string {
  const tally = new Map<string, number>(kRuleSetIds.map((id) => [id, 0]));
  for (const [id, c] of deck) {
    if (id === 'citizen' || id === 'mafia') continue;
    const names = Object.hasOwn(kRoleScenarios, id) ? kRoleScenarios[id] : [];
    for (const name of names) {
      const rs = kRuleSetIdByName.get(name);
      if (rs !== undefined) tally.set(rs, tally.get(rs)! + c);
    }
  }
  let win = 'godfather';
  for (const [id, n] of tally) if (n > tally.get(win)!) win = id;
  return win;
}

const kListTeams: readonly Team[] = ['mafia', 'neutral', 'citizen'];

/** The role ids, one per seat: mafia team first, then neutral, then citizen, each in role-table order. */
export function deckList(deck: Deck): string[] {
  const out: string[] = [];
  for (const team of kListTeams) {
    for (const r of kOnlineRoles) {
      if (r.team !== team) continue;
      const c = deck.get(r.id) ?? 0;
      for (let i = 0; i < c; i++) out.push(r.id);
    }
  }
  return out;
}
