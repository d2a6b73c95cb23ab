// The three built-in rule sets (fixed scenarios) of the online tables, in their fixed order.

export interface RuleSet {
  /** Scenario id as the server knows it. */
  readonly id: string;
  /** Built-in display name (the live catalogue may name it otherwise). */
  readonly name: string;
  /** Seats of a new table of this scenario. */
  readonly defaultSize: number;
}

export const kRuleSets: readonly RuleSet[] = Object.freeze([
  Object.freeze({ id: 'godfather', name: 'پدرخوانده', defaultSize: 10 }),
  Object.freeze({ id: 'negotiator', name: 'مذاکرهکننده', defaultSize: 10 }),
  Object.freeze({ id: 'nights', name: 'شبهای مافیا', defaultSize: 12 }),
]);

/** The ids of the built-in rule sets, in order. */
export const kRuleSetIds: readonly string[] = Object.freeze(kRuleSets.map((r) => r.id));

/** Seats of a new table for any scenario id without a built-in size. */
export const kDefaultTableSize = 10;

/** The built-in rule set of an id, or null. */
export function ruleSetById(id: string): RuleSet | null {
  return kRuleSets.find((r) => r.id === id) ?? null;
}

/** The default table size of a scenario id: the rule set's, else 10. */
export function defaultTableSize(id: string): number {
  return ruleSetById(id)?.defaultSize ?? kDefaultTableSize;
}

/** The built-in name of a scenario id, or null when it is none of the three. */
export function builtinScenarioName(id: string): string | null {
  return ruleSetById(id)?.name ?? null;
}
