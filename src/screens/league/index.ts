// Competitions and help: the monthly league (`league.tsx`, loaded by its own file), the weekly tournament,
// the league and tournament boards, and the tutorial videos. May import widgets/, data/, ui/, platform/
// and theme; no other screen family.
export * from './tournament';
export * from './leaderboard';
export * from './tutorial';
