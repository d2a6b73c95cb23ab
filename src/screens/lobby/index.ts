// The screens that bring a player to an online table and back: the online sign-in (`signin.tsx`), the hub
// with its create sheet and code join (`hub.tsx`, `create_sheet.tsx`, `join.ts`), the ranked queue
// (`matchmaking.tsx`), the scenario chooser, the role catalogue and the result page (`scenarios.tsx`,
// `roles.tsx`, `result.tsx`), the friendly builder (`friendly/`), and the hub's route argument
// (`online_intent.ts`). Every road ends by opening the table, so files here may import `../table` (its
// document, helpers and rule sets) and the sign-in parts of `../login` and `../home`, and below that
// widgets/, data/, ui/, lib/, platform/ and theme; the table never imports them. The hub and the online
// sign-in load through this file; the other screens load lazily file by file.
export { OnlineIntent } from './online_intent';
export * from './signin';
export * from './hub';
export * from './create_sheet';
