// Finished matches, the server's or the phone's: summary, filter chips, search and the rows.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { asInt, asText } from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import type { Json } from '../../data/online_json';
import { roundHalfAway } from '../../data/num';
import { fa, faDate, faNum, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx } from '../../ui/navigator';
import { useOnlineMaybe, useWatchStore } from '../../ui/scope';
import {
  Empty,
  Icon,
  latinDigits,
  Panel,
  PullToRefresh,
  SectionTitle,
  sepText,
  Tag,
  TailFiller,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { SearchField } from '../../widgets/search_field';

/**
 * These keys also index the result of historyCounts and form the chips' data-key, so a new filter
 * needs a count, a chip in kChips and a branch in applyHistoryFilter, where an unhandled key keeps
 * all rows.
 */
export type HistoryFilter = 'all' | 'ranked' | 'friendly' | 'wins';

/** A counted win: "win" true and "abandoned" not true. */
export function isCountedWin(r: Json): boolean {
  // Strict comparisons: the string 'true' is no win, and a missing "abandoned" does not cancel
  // one.
  return r['win'] === true && r['abandoned'] !== true;
}

/**
 * Only a literal false is friendly. A missing or odd value counts as ranked, so the two groups
 * never overlap and together make up the whole list.
 */
const isFriendly = (r: Json) => r['ranked'] === false;

/** The rows of the filter whose scenario or role text contains the normalised query, in source order. */
export function applyHistoryFilter(rows: readonly Json[], filter: HistoryFilter, query: string): Json[] {
  const kept = rows.filter((r) =>
    filter === 'ranked'
      ? !isFriendly(r)
      : filter === 'friendly'
        ? isFriendly(r)
        : filter === 'wins'
          ? isCountedWin(r)
          : true,
  );
  // The query and the row texts go through the same digit and case folding, so either script finds
  // the other: ' ۲ ' becomes '2' and matches a scenario that ends in a Latin 2.
  const q = latinDigits(query).trim().toLowerCase();
  if (q === '') return kept;
  // A missing field reads as '', which cannot contain the non-empty query, so such a row is
  // dropped without an error.
  const has = (v: unknown) => latinDigits(asText(v, '')).toLowerCase().includes(q);
  // The two fields are searched separately, so a query that runs from the scenario into the role
  // finds nothing.
  return kept.filter((r) => has(r['scenario']) || has(r['role']));
}

/** Chip counts of the whole source. */
export function historyCounts(rows: readonly Json[]): Record<HistoryFilter, number> {
  // Ranked and friendly add up to all, while wins cuts across both.
  return {
    all: rows.length,
    ranked: rows.filter((r) => !isFriendly(r)).length,
    friendly: rows.filter(isFriendly).length,
    wins: rows.filter(isCountedWin).length,
  };
}

/** Games, counted wins and the points' sum of the rows. */
export function historySummary(rows: readonly Json[]): { games: number; wins: number; pts: number } {
  // Unreadable points add 0, so one bad row cannot spoil the sum. The screen passes the filtered
  // rows here, but the whole source to historyCounts.
  return {
    games: rows.length,
    wins: rows.filter(isCountedWin).length,
    pts: rows.reduce((s, r) => s + asInt(r['pts'], 0), 0),
  };
}

/**
 * The order here is the order of the chips on the screen.
 */
const kChips: readonly [HistoryFilter, string][] = [
  ['all', 'همه'],
  ['ranked', 'امتیازی'],
  ['friendly', 'دوستانه'],
  ['wins', 'بردها'],
];

/**
 * Takes a value that is already formatted, because the callers differ: plain counts go through fa,
 * the points' sum through faNum. Equal flex shares keep the three figures the same width.
 */
export function _HStat({ label, value, color }: { label: string; value: string; color: Color }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 17, fontWeight: 700, color, lineHeight: 1.4 }}>{value}</div>
      <div style={{ fontSize: 11, color: T.txt3 }}>{label}</div>
    </div>
  );
}

/**
 * The minWidth of 0 lets a flex child shrink below the width of its text; without it a long
 * scenario name would push the tags aside instead of ending in an ellipsis.
 */
const kOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * Each field is read with a fallback of '' or 0, so a row with missing keys still renders.
 */
export function _HistoryRow({ game }: { game: Json }) {
  const win = game['win'] === true;
  const c = win ? T.green2 : T.red2;
  // Kept raw, because the kind tag is drawn only for a real boolean. A row without the key shows
  // no tag, although the filter counts it as ranked.
  const ranked = game['ranked'];
  // Abandoned is tested first, so a match with both flags set is labelled as left and not as won,
  // in line with isCountedWin.
  const result = game['abandoned'] === true ? 'ترک بازی' : win ? 'برد' : 'باخت';
  return (
    <Panel data-key="history_row" border={withAlpha(c, 0.22)} padding={11}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          style={{
            width: 42,
            height: 42,
            boxSizing: 'border-box',
            borderRadius: 11,
            background: withAlpha(c, 0.12),
            border: `1px solid ${withAlpha(c, 0.3)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon icon={win ? 'emoji_events' : 'close'} size={21} color={c} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
            <span data-part="scenario" style={{ ...kOneLine, fontSize: 13.5, fontWeight: 700, color: T.txt }}>
              {asText(game['scenario'], '')}
            </span>
            {typeof ranked === 'boolean' && (
              <Tag
                data-key="history_kind"
                text={ranked ? 'امتیازی' : 'دوستانه'}
                color={ranked ? T.gold : T.cyan}
              />
            )}
            <Tag data-key="history_result" text={result} color={c} solid />
          </div>
          <div data-part="meta" style={{ ...kOneLine, fontSize: 11, color: T.txt3 }}>
            {sepText(
              `نقش: ${asText(game['role'], '')}  ·  ${fa(asInt(game['players'], 0))} نفره  ·  ${faDate(asText(game['date'], ''))}`,
            )}
          </div>
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 3, flexShrink: 0 }}
        >
          <span style={{ fontSize: 12.5, fontWeight: 700, color: T.gold2, whiteSpace: 'nowrap' }}>
            {`${faNum(asInt(game['pts'], 0))} امتیاز`}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 3, fontSize: 11, color: T.coinInk }}>
            {faNum(asInt(game['coins'], 0))}
            <Icon icon="toll" size={13} color={T.coinInk} />
          </span>
        </div>
      </div>
    </Panel>
  );
}

/**
 * Shows the phone's rows at once and asks the server on mounting; a non-empty answer then replaces
 * them. Filter, query and loaded rows are this screen's own state, and the figures are worked out
 * anew on each build.
 */
export function HistoryScreen() {
  const store = useWatchStore();
  const online = useOnlineMaybe();
  const ctx = useCtx();
  // Stays null until a load succeeds. A later failure leaves the last loaded rows in place.
  const [_online, setOnline] = useState<Json[] | null>(null);
  const [_filter, setFilter] = useState<HistoryFilter>('all');
  const [_query, setQuery] = useState('');
  // The number itself is never read; raising it forces a new build.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const onlineRef = useRef(online);
  // Refreshed on each build, so that _loadOnline sees the present online object without listing it
  // as a dependency. As a dependency it would give _loadOnline a new identity, and the effect
  // below would subscribe and load again.
  onlineRef.current = online;

  const _onCatalog = useCallback(() => {
    // A catalog notice may arrive when the screen is no longer mounted, and is then ignored.
    if (ctx.mounted) rebuild();
  }, [ctx]);

  // Serves both the first load and pull-to-refresh. Errors end inside it, so the effect can drop
  // the promise.
  const _loadOnline = useCallback(async (): Promise<void> => {
    const o = onlineRef.current;
    // Signed out there is nothing to ask for, so a pull leaves the phone's rows as they are.
    if (!o || o.token === null) return;
    try {
      const rows = await o.matchHistoryOnline();
      // Checked after the wait, since the player may have left while the request was running.
      if (ctx.mounted) setOnline(rows);
    } catch {
      // The screen keeps what it shows.
    }
  }, [ctx]);

  // The listener is removed by the same function that was added, which is why _onCatalog is
  // memoised. With an unchanged ctx the effect runs once per mount, so signing in while the screen
  // is open loads nothing until the player pulls.
  useEffect(() => {
    const cat = LiveCatalog.I;
    cat.addListener(_onCatalog);
    void _loadOnline();
    return () => cat.removeListener(_onCatalog);
  }, [_onCatalog, _loadOnline]);

  // One source or the other, never a mix. An empty server list counts as no answer, so the phone's
  // rows stay visible.
  const source: readonly Json[] = _online !== null && _online.length > 0 ? _online : store.history;
  const _applyFilter = (rows: readonly Json[]) => applyHistoryFilter(rows, _filter, _query);
  const shown = _applyFilter(source);
  // Counted over the source, so the chips' numbers hold still while the player filters or
  // searches. With 5 rows, none of them friendly, choosing that chip leaves "all" at 5 while the
  // summary below drops to 0 games.
  const counts = historyCounts(source);
  const sum = historySummary(shown);
  // Comes from the store and not from the rows on show, so filters do not move it. A rate of 0.625
  // gives 62.5 and is shown as 63.
  const rate = roundHalfAway(store.winRate * 100);

  // Two kinds of empty are kept apart. Without any source rows the chips and the search are left
  // out, as there is nothing to filter; when only the filter finds nothing they stay, so the
  // choice can be undone. Rows are keyed by position, which works because _HistoryRow keeps no
  // state of its own. The advice card fills short lists of up to 6 rows, zero included.
  return (
    <SubScaffold title="تاریخچه بازیها" data-key="history_screen">
      <PullToRefresh onRefresh={_loadOnline} listKey="history_list">
        <div style={{ padding: '12px 14px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {source.length === 0 ? (
            <>
              <div style={{ height: 80 }} />
              <Empty
                data-key="history_empty"
                icon="history"
                title="تاریخچهای موجود نیست"
                body="پس از اولین بازی، نتیجه هر مسابقه اینجا ثبت میشود."
              />
            </>
          ) : (
            <>
              <Panel data-key="history_summary" grad={T.cardGrad} padding="12px 6px">
                <div style={{ display: 'flex', alignItems: 'center' }}>
                  <_HStat label="بازیها" value={fa(sum.games)} color={T.blue2} />
                  <span style={{ width: 1, height: 34, background: T.line, flexShrink: 0 }} />
                  <_HStat label="برد" value={fa(sum.wins)} color={T.green2} />
                  <span style={{ width: 1, height: 34, background: T.line, flexShrink: 0 }} />
                  <_HStat label="امتیاز کل" value={faNum(sum.pts)} color={T.gold2} />
                </div>
              </Panel>
              <div
                data-part="chips"
                style={{
                  display: 'flex',
                  gap: 7,
                  overflowX: 'auto',
                  paddingBottom: 2,
                  scrollbarWidth: 'none',
                }}
              >
                {kChips.map(([key, title]) => {
                  // Drives the look, aria-selected and data-selected together, so the three cannot
                  // disagree.
                  const on = key === _filter;
                  return (
                    <InkWell
                      key={key}
                      onTap={() => setFilter(key)}
                      radius={20}
                      role="tab"
                      aria-selected={on}
                      data-key={`history_filter_${key}`}
                      data-selected={on ? 'true' : 'false'}
                      style={{
                        flexShrink: 0,
                        padding: '7px 13px',
                        borderRadius: 20,
                        background: on ? withAlpha(T.gold, 0.18) : T.card,
                        border: `1px solid ${on ? T.gold : T.line}`,
                        fontSize: 12,
                        fontWeight: on ? 700 : 500,
                        color: on ? T.gold : T.txt3,
                        whiteSpace: 'nowrap',
                        cursor: 'pointer',
                      }}
                    >
                      {sepText(`${title} · ${fa(counts[key])}`)}
                    </InkWell>
                  );
                })}
              </div>
              <SearchField
                dataKey="history_search"
                value={_query}
                onChange={setQuery}
                hint="جستجوی نام سناریو یا نقش…"
                height={44}
              />
              <SectionTitle title="آخرین بازیها" icon="format_list_bulleted" />
              {shown.length === 0 ? (
                <Empty
                  data-key="history_no_match"
                  icon="filter_alt_off"
                  title="مسابقهای با این فیلتر نیست"
                  body="فیلتر دیگری را انتخاب کنید تا بقیهٔ بازیها نمایش داده شوند."
                />
              ) : (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {shown.map((g, i) => (
                    <_HistoryRow key={i} game={g} />
                  ))}
                </div>
              )}
              {shown.length <= 6 && (
                <TailFiller
                  data-key="history_advice"
                  icon="trending_up"
                  color={T.green2}
                  title="امتیاز بیشتری بگیرید"
                  body={`نرخ برد شما ${fa(rate)}٪ است. امتیاز هر بازی از عملکرد فردی میآید: رأی درست، شناسایی مافیا و دفاع موفق. با بازی امتیازی در لیگ بالا بروید.`}
                  links={[
                    ['شروع بازی امتیازی', '/scenarios'],
                    ['جدول ردهبندی لیگ', '/leaderboard'],
                    ['دانشنامه نقشها', '/roles'],
                  ]}
                />
              )}
            </>
          )}
        </div>
      </PullToRefresh>
    </SubScaffold>
  );
}
