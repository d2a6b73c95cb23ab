// Friendly tables: a create with its own role deck must deal one known role per seat.
import { route } from '../router.mjs';
import { fail } from '../world.mjs';

/** The role ids of online play. */
export const ROLE_IDS = new Set([
  'citizen',
  'mafia',
  'godfather',
  'matador',
  'saul',
  'nostradamus',
  'watson',
  'leon',
  'kane',
  'constantine',
  'boss',
  'negotiator',
  'detective',
  'doctor',
  'sniper',
  'reporter',
  'armored',
  'lecter',
  'joker',
  'bodyguard',
  'professional',
  'diehard',
  'psychologist',
  'mayor',
  'seller',
  'sleepwalker',
]);

export const E_DECK = 'چیدمان نقشها با ظرفیت میز نمیخواند';

/** Whether a `custom` value is a deck of one known role id per seat. */
export function deckFits(custom, capacity) {
  return (
    Array.isArray(custom) &&
    custom.length === capacity &&
    custom.every((id) => typeof id === 'string' && ROLE_IDS.has(id))
  );
}

// Checks the deck, then hands the create on to the core route.
route('POST', '/api/v1/game/tables', (_w, c) => {
  const custom = c.body.custom;
  if (custom === undefined || custom === null) return undefined;
  const capacity = Math.trunc(Number(c.body.capacity));
  if (!deckFits(custom, capacity)) return fail(400, E_DECK);
  return undefined;
});
