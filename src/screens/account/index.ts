// The player's account outside the table: the handle (`handle.tsx`), the profile (`profile.tsx`), settings
// (`settings.tsx`), the match history, account recovery, the referral code and reports about players. May
// import `../shop` (the item card), the code countdown of `../login`, widgets/, data/, ui/, lib/,
// platform/ and theme. The history, recovery, referral and reports pages load through this file; the
// handle, profile and settings load lazily file by file.
export * from './history';
export * from './recover';
export * from './invite';
export * from './reports';
