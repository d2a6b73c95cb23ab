// Shop purchases: item and sticker buys, store payment starts and the demo sheet's test purchase.
import { E, fail, ok, text } from '../world.mjs';
import { route } from '../router.mjs';

/** The app's built-in packs, known while the catalog lists none of that kind. */
const BUILTIN_COIN_PACKS = { c1: 2000, c2: 6000, c3: 15000, c4: 35000, c5: 80000 };
const BUILTIN_GEM_PACKS = { g1: 60, g2: 180, g3: 450, g4: 1200, g5: 2800 };
/** The app's default special bundle, sold while the catalog has no "specialBundle". */
const DEFAULT_BUNDLE = { coins: 10000, gems: 300 };

const listOf = (v) => (Array.isArray(v) ? v : []);

/** Coins and gems of a pack id, or null when the server does not sell it. */
export function packOf(w, packId) {
  const d = w.catalogDoc;
  for (const [key, builtin, gems] of [
    ['coinPacks', BUILTIN_COIN_PACKS, false],
    ['gemPacks', BUILTIN_GEM_PACKS, true],
  ]) {
    const list = listOf(d[key]);
    let amount = null;
    if (list.length > 0) {
      const p = list.find((x) => x && x.id === packId);
      if (p) amount = Number(p.amount) || 0;
    } else if (Object.hasOwn(builtin, packId)) {
      amount = builtin[packId];
    }
    if (amount !== null) return { coins: gems ? 0 : amount, gems: gems ? amount : 0 };
  }
  if (packId === 'special_bundle') {
    const b = d.specialBundle && typeof d.specialBundle === 'object' ? d.specialBundle : DEFAULT_BUNDLE;
    return { coins: Number(b.coins) || 0, gems: Number(b.gems) || 0 };
  }
  return null;
}

function findItem(w, id, sticker) {
  const d = w.catalogDoc;
  if (sticker) {
    const s = listOf(d.stickers).find((x) => x && x.id === id);
    return s ? { id, kind: 'sticker', price: Number(s.price) || 0, permanent: s.permanent === true } : null;
  }
  const items = d.items && typeof d.items === 'object' ? d.items : {};
  for (const kind of ['avatar', 'frame', 'effect', 'badge']) {
    const it = listOf(items[kind]).find((x) => x && x.id === id);
    if (it) return { id, kind, price: Number(it.price) || 0 };
  }
  // Built-in items of the app carry their kind in the id prefix.
  const kind = { av: 'avatar', fr: 'frame', ef: 'effect', bd: 'badge' }[id.split('_')[0]];
  return kind ? { id, kind, price: 0 } : null;
}

route('POST', '/api/v1/app/shop/equip', (w, c) => {
  const id = text(c.body.itemId).trim();
  const item = findItem(w, id, false);
  if (!item) return fail(404, E.item);
  const owned = Array.isArray(c.acct.user.owned) ? c.acct.user.owned : [];
  if (!owned.includes(id) && item.price > 0) return fail(403, E.notOwned);
  const equipped = { ...(c.acct.user.equipped ?? {}), [item.kind]: id };
  const changes = { equipped };
  if (item.kind === 'avatar') changes.avatar = id;
  w.setUser(c.acct, changes);
  return ok({ ok: true, user: c.acct.user });
});

route('POST', '/api/v1/app/shop/buy', (w, c) => {
  const id = text(c.body.itemId).trim();
  const item = findItem(w, id, c.body.sticker === true);
  if (!item) return fail(404, E.item);
  const owned = Array.isArray(c.acct.user.owned) ? c.acct.user.owned : [];
  // Items and permanent stickers are owned; a consumable sticker is paid per use.
  const keeps = item.kind !== 'sticker' || item.permanent;
  if (keeps && owned.includes(id)) return fail(409, E.owned);
  const inGems = item.kind !== 'avatar' && item.kind !== 'sticker';
  if (!w.spend(c.acct, inGems ? 0 : item.price, inGems ? item.price : 0)) {
    return fail(402, inGems ? E.gems : E.coins);
  }
  if (keeps) w.setUser(c.acct, { owned: [...owned, id] });
  return ok({ ok: true, user: c.acct.user });
});

route('POST', '/api/v1/app/pay/start', (w, c) => {
  const gateway = text(c.body.gateway);
  if (gateway !== 'myket' && gateway !== 'bazaar') return fail(400, E.gateway);
  const packId = text(c.body.packId);
  const pack = packOf(w, packId);
  if (!pack) return fail(404, E.pack);
  const id = w.nextPaymentId++;
  w.payments.set(id, { id, uid: c.acct.user.id, gateway, packId, ...pack, status: 'open' });
  if (gateway === 'myket') return ok({ paymentId: id, url: `https://pay.myket.invalid/dev/${id}` });
  return ok({ paymentId: id, rsa: 'MIIBdevserverRSA', sku: packId, payload: `pay-${id}` });
});

route('POST', '/api/v1/app/payments/test-purchase', (w, c) => {
  const pack = packOf(w, text(c.body.packId));
  if (!pack) return fail(404, E.pack);
  w.setUser(c.acct, { coins: c.acct.user.coins + pack.coins, gems: c.acct.user.gems + pack.gems });
  return ok({ ok: true, user: c.acct.user });
});
