// The whole monthly league table, with a search by name or handle.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { kLeagueRewards } from '../../data/store';
import { fa, faNum, T, withAlpha } from '../../theme';
import { useCtx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { useOnlineMaybe, useStoreMaybe } from '../../ui/scope';
import { Icon, Panel, PullToRefresh, sepText } from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import {
  BoardSearch,
  buildLeaderboard,
  leagueMeSync,
  leagueStanding,
  LeagueRowMemo,
  useBoardRows,
  monthDaysLeft,
  serverTableRows,
  useCatalog,
  type BoardRowMap,
} from './league';
import { _InfoBanner } from '../../widgets/input';

/** Every row with its rank: its own when it has one, else its position. */
export function rankedTable(table: readonly BoardRowMap[]): BoardRowMap[] {
  return table.map((r, i) => ({ ...r, rank: r.rank ?? i + 1 }));
}

/** The rows whose name or handle holds the query (trimmed, lower-cased, leading at-signs dropped). */
export function filterTable(table: readonly BoardRowMap[], query: string): BoardRowMap[] {
  const q = query.trim().toLowerCase().replace(/^@+/, '');
  if (q === '') return table as BoardRowMap[];
  return table.filter(
    (r) => (r.name ?? '').toLowerCase().includes(q) || (r.handle ?? '').toLowerCase().includes(q),
  );
}

/** "نفر N" for a one-row reward table, else "رتبههای first تا last". */
export function rewardRange(rewards: ReadonlyArray<readonly [number, number]>): string {
  if (rewards.length === 1) return 'نفر ' + fa(rewards[0][0]);
  return 'رتبههای ' + fa(rewards[0][0]) + ' تا ' + fa(rewards[rewards.length - 1][0]);
}

/** Row pitch of the table: a 54 px row and the 6 px gap. */
const kRowH = 54;
const kPitch = kRowH + 6;
/** Tables up to this size are drawn whole; longer ones draw the rows near the visible part only. */
const kWhole = 60;
const kOverscan = 2;
const kFirstGuess = 24;

/** The rows of the table, 6 px apart; a long table keeps only the rows around the view in the page. */
function TableRows({ rows }: { rows: readonly BoardRowMap[] }) {
  const box = useRef<HTMLDivElement | null>(null);
  // A first guess of a phone screenful; measured before the first paint.
  const [range, setRange] = useState<[number, number]>([0, kFirstGuess]);
  const long = rows.length > kWhole;

  useLayoutEffect(() => {
    const el = box.current;
    const scroller = el?.closest<HTMLElement>('[data-key="leaderboard_list"]');
    if (!long || !el || !scroller) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / kPitch) - kOverscan);
      const count = Math.ceil(scroller.clientHeight / kPitch) + 2 * kOverscan;
      setRange((r) => (r[0] === first && r[1] === first + count ? r : [first, first + count]));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', later, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later);
    ro?.observe(scroller);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', later);
      ro?.disconnect();
    };
    // The list's place in the scroller changes only by scrolling or resizing, not with the rows shown.
  }, [long]);

  const [from, to] = long
    ? [Math.min(range[0], rows.length), Math.min(range[1], rows.length)]
    : [0, rows.length];
  const before = from * kPitch;
  const after = Math.max(0, (rows.length - to) * kPitch);
  return (
    <div ref={box} data-part="rows" data-count={rows.length}>
      {before > 0 && <div style={{ height: before }} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {/* Keyed by place in the list: a search edit refills the rows in view instead of remaking them. */}
        {rows.slice(from, to).map((r, k) => (
          <div key={from + k} style={{ height: kRowH }}>
            <LeagueRowMemo row={r} rank={r.rank ?? 0} />
          </div>
        ))}
      </div>
      {after > 0 && <div style={{ height: after }} />}
    </div>
  );
}

function LeaderboardBody() {
  const store = useWatch(useStoreMaybe());
  const online = useOnlineMaybe();
  const ctx = useCtx();
  const cat = useCatalog();
  const [rows, load] = useBoardRows(
    {
      kind: 'league',
      online,
      store,
      ctx,
      refreshUser: false,
      meSync: leagueMeSync,
      read: serverTableRows,
    },
    true,
  );
  const [query, setQuery] = useState('');

  const now = store?.now() ?? new Date();
  const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  const pts = store?.leaguePts ?? 0;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const offline = useMemo(() => buildLeaderboard(pts, now), [pts, day]);
  const table = useMemo(
    () => rankedTable(rows !== null && rows.length > 0 ? rows : offline),
    [rows, offline],
  );
  const shown = useMemo(() => filterTable(table, query), [table, query]);
  if (!store) return null;
  const { rank } = leagueStanding(table, offline, store);
  const lead = cat.friendlyCountsLeague
    ? 'امتیاز مثبت از بازیهای امتیازی و میزهای دوستانهٔ تمامشده در لیگ ثبت میشود. پایان هر ماه جوایز '
    : 'امتیاز لیگ تنها از بازیهای امتیازی به دست میآید. پایان هر ماه جوایز ';
  return (
    <PullToRefresh listKey="leaderboard_list" spinnerKey="leaderboard_refresh" onRefresh={load}>
      <div style={{ padding: '12px 14px 18px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Panel border={withAlpha(T.gold, 0.55)} grad={T.cardGrad} data-key="leaderboard_head">
          <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
            <Icon icon="emoji_events" size={30} color={T.gold} />
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span style={{ fontSize: 15, fontWeight: 800, color: T.txt }}>{store.league}</span>
              <span
                data-key="leaderboard_line"
                style={{ fontSize: 11.5, color: T.txt3, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}
              >
                {sepText(
                  'رتبه تو: ' +
                    fa(rank) +
                    '  ·  ' +
                    faNum(store.leaguePts) +
                    ' امتیاز  ·  ' +
                    fa(monthDaysLeft(now)) +
                    ' روز تا پایان ماه',
                )}
              </span>
            </div>
          </div>
        </Panel>
        <BoardSearch
          data-key="leaderboard_search"
          hint="جستجوی بازیکن در جدول…"
          value={query}
          onChange={setQuery}
        />
        <Panel data-key="leaderboard_table">
          {shown.length === 0 ? (
            <div style={{ textAlign: 'center', fontSize: 12, color: T.txt3, padding: '14px 0' }}>
              بازیکنی با این نام در جدول پیدا نشد
            </div>
          ) : (
            <TableRows rows={shown} />
          )}
        </Panel>
        <_InfoBanner
          icon="info"
          color={T.gold}
          text={lead + rewardRange(kLeagueRewards()) + ' واریز و جدول صفر میشود.'}
          data-key="leaderboard_info"
        />
      </div>
    </PullToRefresh>
  );
}

/** The whole monthly league table ("/leaderboard"). */
export function LeaderboardScreen() {
  return (
    <SubScaffold title="جدول ردهبندی" data-key="leaderboard">
      <LeaderboardBody />
    </SubScaffold>
  );
}
