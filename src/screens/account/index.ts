// Smaller pages: history, recovery, referral, reports, tutorials, donations, tournament, league table; one file each.
export * from './history';
export * from './recover';
export * from './invite';
export * from './reports';
export * from '../league/tutorial';
export * from '../shop/donate';
export * from '../league/tournament';
export * from '../league/leaderboard';
export * from '../../widgets/input';
export * from '../../widgets/row_tile';
