// Smaller pages: history, recovery, referral, reports, tutorials, donations, tournament, league table; one file each.
export * from './history';
export * from './recover';
export * from './invite';
export * from './reports';
export * from './tutorial';
export * from './donate';
export * from './tournament';
export * from './leaderboard';
export * from './input';
export * from './row_tile';
