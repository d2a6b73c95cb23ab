// Entering a table by its code: one try, and one more with a password when the server asks for one.
import { isNum, truncInt } from '../../data/num';
import { MSG, OnlineError, type Online } from '../../data/online';
import type { Json } from '../../data/online_json';
import type { Ctx } from '../../ui/navigator';
import { errorNotice, latinDigits, toastOn } from '../../widgets/common';
import { _normTableCode } from '../table/helpers';

export interface CodeJoin {
  online: Online;
  ctx: Ctx;
  /** Whether the screen that started the join is still shown. */
  shown: () => boolean;
  /** The password question; null when dismissed. */
  askPassword: () => Promise<string | null>;
  /** Opens the joined table. */
  open: (id: number) => void;
  /** Whether a reply may still open the table (default: while shown). */
  mayOpen?: () => boolean;
}

/**
 * Joins by code and opens the table. A refusal that mentions the password, on a try without one and while
 * the screen is shown, asks once and tries again with the answer (an empty one included); every other
 * refusal, the second one too, is a red notice through the messenger taken before the request.
 */
export async function joinByCode(j: CodeJoin, code: string, password: string | null = null): Promise<void> {
  const c = _normTableCode(code);
  const pw = password === null ? null : latinDigits(password).trim();
  const host = j.ctx.messenger;
  const red = (m: string) => {
    if (host) toastOn(host, m, errorNotice());
  };
  let reply: Json;
  try {
    reply = await j.online.joinByCode(c, { password: pw });
  } catch (e) {
    if (!(e instanceof OnlineError)) throw e;
    if (e.message.includes('رمز') && password === null && j.shown()) {
      const answer = await j.askPassword();
      if (answer !== null) return joinByCode(j, c, answer);
    }
    red(e.message);
    return;
  }
  if (!(j.mayOpen ?? j.shown)()) return;
  const id = reply['id'];
  if (!isNum(id)) {
    red(MSG.failed);
    return;
  }
  j.open(truncInt(id));
}
