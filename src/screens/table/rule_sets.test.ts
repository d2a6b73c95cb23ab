/*
 * Checks the built-in rule sets through their lookup functions: the fixed order of the ids, the
 * seats of a new table, and names found by exact id.
 */
import { describe, expect, it } from 'vitest';
import { builtinScenarioName, defaultTableSize, kRuleSetIds, ruleSetById } from './rule_sets';

describe('built-in rule sets', () => {
  it('lists the three ids in their fixed order', () => {
    expect(kRuleSetIds).toEqual(['godfather', 'negotiator', 'nights']);
  });

  // 'constructor' gets 10 because the lookup compares entry ids, not object keys.
  it.each([
    ['godfather', 10],
    ['negotiator', 10],
    ['nights', 12],
    ['custom', 10],
    ['', 10],
    ['constructor', 10],
  ])('a new %j table has %i seats', (id, n) => {
    expect(defaultTableSize(id)).toBe(n);
  });

  it('names only its own ids', () => {
    expect(builtinScenarioName('nights')).toBe('شبهای مافیا');
    expect(builtinScenarioName('toString')).toBeNull();
    expect(ruleSetById('Nights')).toBeNull();
  });
});
