// @vitest-environment node
// The log sheet's work for one keystroke on a game log of 1,000 entries: the query's search form, the
// filter and search over every entry, newest first, cut to 100 (and the copy text of what is shown).
import { bench, describe } from 'vitest';
import type { Json } from '../src/data/online';
import { logCopyText, logView } from '../src/screens/table/game/log_sheets';

const names = ['نیما', 'علی', 'کاوه', 'رضا', 'سارا', 'مینا', 'Bot Reza', 'ربات یاسمن'];

function table(n: number): Json {
  const log = Array.from({ length: n }, (_, i) => ({
    i,
    day: 1 + Math.floor(i / 40),
    private: i % 9 === 0,
    text: `${names[i % names.length]} در صندلی ${(i % 12) + 1} ${i % 3 === 0 ? 'رأی داد' : 'صحبت کرد'} (${i})`,
  }));
  return { id: 1, status: 'playing', game: { day: 25, log } };
}

const t = table(1000);
const shown = logView(t, 'all', '').shown;

describe('log sheet, 1,000 entries', () => {
  bench('keystroke: a word (few matches)', () => {
    logView(t, 'all', 'كاوه');
  });
  bench('keystroke: "روز ۱٢" (matches a day)', () => {
    logView(t, 'all', 'روز ۱٢');
  });
  bench('keystroke: a word that matches nothing', () => {
    logView(t, 'all', 'هیچ‌کس');
  });
  bench('today filter, empty query', () => {
    logView(t, 'today', '');
  });
  bench('copy text of the 100 shown', () => {
    logCopyText(shown);
  });
});
