// Deleting the account: only the confirmation word "حذف" (trimmed) is accepted.
import { route } from '../router.mjs';
import { E, fail, ok, text } from '../world.mjs';

export const DELETE_WORD = 'حذف';
const kWrongWord = 'برای حذف حساب، کلمهٔ «حذف» را بنویسید';

route('DELETE', '/api/v1/app/me', (w, c) => {
  const word = text(c.body.confirm).trim();
  if (word === '') return fail(400, E.confirm);
  if (word !== DELETE_WORD) return fail(400, kWrongWord);
  const uid = c.acct.user.id;
  w.accounts.delete(uid);
  // Both maps run from token or phone to uid, so they are scanned by value; this ends every
  // session of the account. A Map allows deletes during its own for...of loop.
  for (const [t, u] of w.tokens) if (u === uid) w.tokens.delete(t);
  for (const [p, u] of w.phones) if (u === uid) w.phones.delete(p);
  return ok({ ok: true });
});
