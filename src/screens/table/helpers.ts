// Small helpers the table views and the online lobby screens share: names, team colours, role grouping,
// the yes/no and one-line prompts, table codes and scenario names.
import { createElement } from 'react';
import { asText } from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import type { Json } from '../../data/online_json';
import { T, type Color } from '../../theme';
import { type NavLike, showAppDialog } from '../../ui/overlay';
import { latinDigits } from '../../widgets/common_text';
import { AskDialog, SureDialog } from './helpers_dialogs';
import { builtinScenarioName } from './rule_sets';

/** The text, or its first n − 1 characters and "…" when it is longer than n (so at most n long). */
export function _short(text: string, n = 14): string {
  const chars = Array.from(text);
  if (chars.length <= n) return text;
  return chars.slice(0, Math.max(0, n - 1)).join('') + '…';
}

/** A team's colour: mafia red, neutral purple, anything else blue. */
export function _teamC(team: string): Color {
  if (team === 'mafia') return T.red2;
  if (team === 'neutral') return T.purple2;
  return T.blue2;
}

const kTeamOrder = ['mafia', 'neutral', 'citizen'];

/**
 * Groups a role list by id: per id the map last seen with it and how many maps had it, in the order of
 * first appearance; then sorted by team (unknown teams first, then mafia, neutral, citizen), stable.
 */
export function _groupRoles(roles: readonly Json[]): [Json, number][] {
  const byId = new Map<string, [Json, number]>();
  for (const r of roles) {
    const id = asText(r.id);
    const had = byId.get(id);
    if (had) {
      had[0] = r;
      had[1] += 1;
    } else byId.set(id, [r, 1]);
  }
  const rank = (p: [Json, number]) => kTeamOrder.indexOf(asText(p[0].team));
  return [...byId.values()]
    .map((p, i) => ({ p, i }))
    .sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i)
    .map((x) => x.p);
}

/** A yes/no dialog; true only for "بله" (dismissing answers false). */
export async function _sure(c: NavLike, title: string, text: string): Promise<boolean> {
  const r = await showAppDialog<boolean>(c, ({ close }) =>
    createElement(SureDialog, { title, text, onAnswer: close }),
  );
  return r === true;
}

/**
 * A one-line text prompt; the typed text exactly (not trimmed), or null when cancelled or dismissed. `keys` is
 * the prefix of its stable keys ("ask" by default).
 */
export async function _ask(
  c: NavLike,
  title: string,
  {
    obscure = false,
    keys,
    capitalize,
  }: { obscure?: boolean; keys?: string; capitalize?: 'characters' | 'off' } = {},
): Promise<string | null> {
  const r = await showAppDialog<string>(c, ({ close }) =>
    createElement(AskDialog, { title, obscure, keys, capitalize, onAnswer: close }),
  );
  return typeof r === 'string' ? r : null;
}

/** A typed table code: Latin digits, upper case, only A-Z and 0-9, at most 8 characters. */
export function _normTableCode(text: string): string {
  return latinDigits(text)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 8);
}

/** The display name of a scenario id: the live catalogue's name (up to " / "), the built-in name, or the id. */
export function liveScenarioName(id: unknown): string {
  const key = asText(id).trim();
  if (key === '') return '';
  for (const s of LiveCatalog.I.scenarios ?? []) {
    if (asText(s.id) !== key) continue;
    const name = asText(s.name).trim();
    if (name === '') continue;
    const cut = name.indexOf(' / ');
    return cut >= 0 ? name.slice(0, cut) : name;
  }
  return builtinScenarioName(key) ?? key;
}
