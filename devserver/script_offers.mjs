// What the scripted game offers the player in play mode at each step, laid over the document after the
// step ran (the acts that answer the offers are in script_acts.mjs).

/** What each step of the script offers the player in play mode: game changes and `me` additions. */
const OFFERS = {
  day_talk: () => ({ me: { actions: [{ kind: 'request_challenge' }] }, game: { canTag: true } }),
  day_talk_2: () => ({ game: { canTag: true } }),
  vote1: () => ({ me: { actions: [{ kind: 'vote', targets: [3], voteId: 'v1-3' }] } }),
  vote2: () => ({ me: { actions: [{ kind: 'vote', targets: [3], voteId: 'v2-3' }] } }),
  inquiry: () => ({ me: { actions: [{ kind: 'inquiry' }] } }),
  reactions: () => ({ game: { canTag: true } }),
  sixth: () => ({ game: { canTag: true } }),
};

/** Lays the play-mode offers of the current step over the document (run after every step). */
export function afterStep(t, side, name) {
  const sc = side.script;
  sc.extra = null;
  if (!sc.play) return;
  const o = OFFERS[name]?.();
  if (!o) return;
  if (o.game) t.game = { ...t.game, ...o.game };
  if (o.me) sc.me = { ...sc.me, ...o.me };
}
