// The weekly tournament: standing, joining for the fee, rules, rewards and the weekly board.
import { useState, type ReactNode } from 'react';
import { isNum } from '../../data/num';
import { OnlineError, type Online } from '../../data/online';
import type { Json } from '../../data/online_json';
import {
  boardRowMap,
  kTournamentEntryFee,
  kTournamentRewards,
  tournamentBoard,
  type Store,
} from '../../data/store';
import { outcomeUnknown, refreshWallet } from '../../data/wallet_refresh';
import { argbColor, fa, faNum, T, withAlpha, type Color } from '../../theme';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { showSheet } from '../../ui/overlay';
import { useOnlineMaybe, useStoreMaybe, useWatchStore } from '../../ui/scope';
import type { Messenger } from '../../ui/snack';
import {
  GhostBtn,
  GoldBtn,
  Icon,
  type IconLike,
  latinDigits,
  Panel,
  PullToRefresh,
  SectionTitle,
  sepText,
  sheetGrip,
  SheetHead,
  Tag,
  toastOn,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { BoardSearch, LeagueRowMemo, serverRows, useBoardRows, useCatalog, type BoardRowMap } from './league';

const kGold = argbColor(0xffe0a43b);
const kSilver = argbColor(0xffb9c2c9);
const kBronze = argbColor(0xffb07a3b);

/** The simulated weekly board of the points: twelve rows. */
export function offlineTournamentBoard(points: number): BoardRowMap[] {
  // The double cast switches off type checking between the two row shapes, so a field renamed on
  // one side is not reported here. The result must keep what the screen reads from a server row:
  // name, pts and the me flag.
  return tournamentBoard(points).map((r) => boardRowMap(r) as unknown as BoardRowMap);
}

/** The tournament part of the reply's "me": the joined flag and the numbers it holds. */
export function tournamentMeSync(me: Json): Json {
  // Starts empty and gains a key when the matching field has the right type, so a partial reply
  // yields a partial update. For example { joined: true, pts: 40 } gives { tournament_active:
  // true, tournament_pts: 40 } with no rank key at all.
  const m: Json = {};
  // Tests the type and not the truth of the value: joined false must be copied too, or a player
  // whose entry has ended would keep the old true flag.
  if (typeof me.joined === 'boolean') m.tournament_active = me.joined;
  if (isNum(me.pts)) m.tournament_pts = me.pts;
  if (isNum(me.rank)) m.tournament_rank = me.rank;
  return m;
}

/** Rank 0 while not joined; else the own row's position, the stored rank, or 0. */
export function tournamentStanding(
  board: readonly BoardRowMap[],
  store: Store,
): { rank: number; own: BoardRowMap } {
  // The first row flagged as the player's own counts; -1 means the board does not contain the
  // player.
  const i = board.findIndex((r) => r.me);
  // When the board lacks the player, a row is built from the store so that callers can draw it
  // without a null check. Its pts come from the local state, not from the board.
  const own =
    i >= 0 ? board[i] : { name: store.name, avatar: store.myAvatarArt, pts: store.tournamentPts, me: true };
  // The flag is tested before the position, because a board may hold an own row although the
  // player has not joined. Such a player gets rank 0, which the status panel shows as a dash.
  if (!store.tournamentActive) return { rank: 0, own };
  // Indexes start at 0 and ranks at 1, so the row at index 4 has rank 5. A position on the board
  // wins over the stored rank.
  if (i >= 0) return { rank: i + 1, own };
  // Reached when the player has joined but is not on the board. A stored rank of 57 is returned as
  // 57; 0 or a negative number becomes 0, meaning no rank to show.
  return { rank: store.tournamentRank >= 1 ? store.tournamentRank : 0, own };
}

/** The week's time left: whole days, " روز و ", hours modulo 24, " ساعت". */
export function timeLeftText(ms: number): string {
  // A negative time is raised to 0, so a week that has run out reads 0 days and 0 hours. Parts of
  // an hour are dropped: 183,600,000 ms is 51 hours, which the next line splits into 2 days and 3
  // hours.
  const h = Math.floor(Math.max(0, ms) / 3600000);
  return fa(Math.floor(h / 24)) + ' روز و ' + fa(h % 24) + ' ساعت';
}

/** What the board panel lists: [row, position] pairs and whether the gap and own row follow. */
export function tournamentMatches(
  board: readonly BoardRowMap[],
  query: string,
  rank: number,
): { rows: Array<[BoardRowMap, number]>; tail: boolean } {
  // The query and the names go through the same digit and case folding, so the digits of either
  // script compare equal. A query of spaces alone trims to empty and gives the normal list.
  const q = latinDigits(query).trim().toLowerCase();
  if (q === '') {
    // The tail is for a player below the ten listed rows. Rank 10 is already in the list and gets
    // none, rank 11 gets the gap and the own row, and rank 0 fails the test as well.
    return { rows: board.slice(0, 10).map((r, i) => [r, i + 1]), tail: rank > 10 };
  }
  const rows: Array<[BoardRowMap, number]> = [];
  // Searches the whole board, not just the ten rows shown without a query, and stops after 20
  // hits. The index is kept with each hit so the row shows its true position instead of its place
  // among the results.
  for (let i = 0; i < board.length && rows.length < 20; i++) {
    // A row without a name is treated as having an empty one, so it can still be found by its
    // position.
    const name = latinDigits(board[i].name ?? '').toLowerCase();
    // Names match on any part, positions only as a whole: "1" finds position 1 but not 10 or 12,
    // unless the name there contains a 1.
    if (name.includes(q) || q === String(i + 1)) rows.push([board[i], i + 1]);
  }
  // Search results carry no tail; the own row shows up when it matches like any other.
  return { rows, tail: false };
}

// ---------------------------------------------------------------------------
// Joining

/** Clients whose server join is running: a second pay tap meanwhile sends nothing. */
const joining = new WeakSet<Online>();

/**
 * A function and not a constant, so the theme colour is read when the toast is made and not once
 * when the module loads.
 */
const green = () => ({ color: T.green2, icon: 'check_circle' });
const red = () => ({ color: T.red2, icon: 'error_outline' });

/** The pay button: offline against the player state, else through the server; the sheet closes first. */
export async function activateTournament(p: {
  store: Store;
  /**
   * Null, or a client whose token is null, selects the offline path.
   */
  online: Online | null;
  messenger: Messenger | null;
  /**
   * Called exactly once on either path, whatever the outcome of the join.
   */
  close: () => void;
  /**
   * Its mounted flag is checked after each await that precedes a reload, since the player can
   * leave the screen while the request runs.
   */
  ctx: Ctx;
  /**
   * The board loader of the screen. It runs after a successful join and after an unclear one, but
   * not on the offline path.
   */
  reload: () => Promise<void>;
}): Promise<void> {
  const { store, online, messenger } = p;
  if (!online || online.token === null) {
    // Runs synchronously and reports by its return value: false leads to the "not enough coins"
    // toast below. No reload follows here, because the offline board is computed from the store on
    // each render.
    const ok = store.activateTournament();
    p.close();
    // Without a messenger the join still counts; there is just nowhere to report it.
    if (!messenger) return;
    if (ok) toastOn(messenger, 'تورنومنت برای این هفته فعال شد', green());
    else toastOn(messenger, 'سکه کافی نداری', red());
    return;
  }
  // Closes before the request is sent, so the player is not held in the sheet while the server
  // answers. Results are therefore reported through the messenger, which was taken from the caller
  // beforehand.
  p.close();
  // No await stands between this test and the add below, so two quick taps cannot both get
  // through. The second one closes its sheet and ends without a toast.
  if (joining.has(online)) return;
  joining.add(online);
  try {
    // A failure is thrown and handled in the catch, where each branch returns or rethrows. The
    // code after the try block therefore runs for a confirmed join alone.
    await online.joinTournamentOnline();
  } catch (e) {
    // Anything but an OnlineError is passed on to the caller; the finally block still frees the
    // client first.
    if (!(e instanceof OnlineError)) throw e;
    // A lost reply or an "already joined" refusal: the server's record tells whether the player is in.
    const already = e.status === 409;
    // These are the two cases where an error does not prove that the player is out. Any other
    // refusal goes straight to the red toast.
    if (already || outcomeUnknown(e)) {
      // Must finish before online.user is read below, since the decision rests on the state after
      // the refresh and not on the one from before the tap.
      await refreshWallet(online, store);
      if (p.ctx.mounted) await p.reload();
      // Strictly true is required, so a missing user or field counts as not joined and falls
      // through to the red toast. After a 409 nothing is announced, as the entry was made earlier;
      // after a lost reply the green toast confirms this payment.
      if (online.user?.['tournament_active'] === true) {
        if (!already && messenger) toastOn(messenger, 'تورنومنت برای این هفته فعال شد', green());
        return;
      }
    }
    if (messenger) toastOn(messenger, e.message, red());
    return;
  } finally {
    // Also runs for the returns and the rethrow in the catch. Without it the client would stay in
    // the set and later pay taps would be ignored for as long as that client object lives.
    joining.delete(online);
  }
  // Comes before the reload so the joined state is in the store even when the screen is gone and
  // the reload is skipped.
  store.syncFromServerUser(online.user);
  if (p.ctx.mounted) await p.reload();
  if (messenger) toastOn(messenger, 'تورنومنت برای این هفته فعال شد', green());
}

// ---------------------------------------------------------------------------
// Details sheet

function Bullet({ icon, title, body }: { icon: IconLike; title: string; body: string }) {
  return (
    <div data-part="bullet" style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: 8,
          flexShrink: 0,
          background: withAlpha(T.gold, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={icon} size={16} color={T.gold2} />
      </span>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 13, fontWeight: 700, color: T.txt }}>{title}</span>
        <span style={{ fontSize: 11.5, color: T.txt3, lineHeight: 1.6 }}>{sepText(body)}</span>
      </div>
    </div>
  );
}

/**
 * Serves both as the payment step and as the plain rules page. showPay changes the buttons at the
 * bottom and nothing above them. The sheet does no joining itself; it hands the tap to onPay, and
 * closing is then up to the handler.
 */
function DetailsSheet({ showPay, close, onPay }: { showPay: boolean; close: () => void; onPay: () => void }) {
  // The sheet subscribes to the store by itself, so the balance row follows a change of coins
  // while it is open.
  const store = useWatchStore();
  // Read once per render and used in both the entry bullet and the pay button, so the two cannot
  // show different prices.
  const fee = fa(kTournamentEntryFee());
  // Chooses the scoring text: with the setting on, finished friendly games are named beside ranked
  // ones.
  const friendly = useCatalog().friendlyCountsLeague;
  // The rank of each pair is dropped, so the reader learns the places from the order alone. Pairs
  // [1, 500] and [2, 300] would read as 500 · 300, in the order the rewards list supplies.
  const prizes = kTournamentRewards()
    .map(([, coins]) => faNum(coins))
    .join(' · ');
  return (
    <div
      dir="rtl"
      style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}
    >
      {sheetGrip()}
      <SheetHead title="جزئیات تورنومنت هفتگی" />
      <Bullet
        icon="repeat"
        title="هر هفته یک دوره"
        body="دوره جدید هر شنبه آغاز میشود و پایان هفته بسته میشود."
      />
      <Bullet
        icon="monetization_on"
        title={'ورودی ' + fee + ' سکه'}
        body="با پرداخت ورودی، تورنومنت برای تو در همان هفته فعال میشود."
      />
      <Bullet
        icon="sports_esports"
        title="کسب امتیاز"
        body={
          friendly
            ? 'امتیاز مثبت تو از بازیهای امتیازی و دوستانهٔ تمامشده همان هفته جمع میشود.'
            : 'امتیاز تو از بازیهای امتیازی همان هفته جمع میشود.'
        }
      />
      <Bullet icon="emoji_events" title="جایزه نفرات برتر" body={prizes + ' سکه'} />
      <div
        data-key="tournament_balance"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px',
          borderRadius: 12,
          background: T.bg2,
          border: `1px solid ${T.line}`,
        }}
      >
        <Icon icon="account_balance_wallet" size={18} color={T.coinInk} />
        <span style={{ flex: '1 1 0', fontSize: 12.5, color: T.txt2 }}>موجودی تو</span>
        <span style={{ fontSize: 13.5, fontWeight: 800, color: T.coinInk }}>{faNum(store.coins)}</span>
      </div>
      {showPay ? (
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <GhostBtn label="انصراف" onTap={close} data-key="tournament_cancel" />
          </div>
          <div style={{ flex: '2 1 0', minWidth: 0 }}>
            <GoldBtn
              label={'پرداخت ' + fee + ' سکه و فعالسازی'}
              icon="lock_open"
              onTap={onPay}
              data-key="tournament_pay"
            />
          </div>
        </div>
      ) : (
        <GhostBtn label="بستن" icon="close" onTap={close} data-key="tournament_close" />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Screen

function TMini({
  caption,
  value,
  color,
  icon,
}: {
  caption: string;
  /**
   * Already formatted by the caller, including the dash for a value that does not apply yet.
   */
  value: string;
  color: Color;
  icon: IconLike;
}) {
  // The three cells share the row equally. The zero minimum width lets a cell shrink below its
  // text, and the value is then cut with an ellipsis instead of pushing its neighbours.
  return (
    <div
      data-part="tmini"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
      }}
    >
      <Icon icon={icon} size={17} color={color} />
      <span
        style={{
          maxWidth: '100%',
          fontSize: 13,
          fontWeight: 800,
          color,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </span>
      <span style={{ fontSize: 10, color: T.txt3, whiteSpace: 'nowrap' }}>{caption}</span>
    </div>
  );
}

/**
 * Stretches itself to the height of the row, because the row centres its children and an empty
 * span would otherwise have no height. Shrinking is off so the single pixel survives on a narrow
 * screen.
 */
function VLine() {
  return <span style={{ width: 1, alignSelf: 'stretch', background: T.line, flexShrink: 0 }} />;
}

/**
 * The screen sets current for a joined player whose rank equals this row's rank; it turns on the
 * gold frame and the tag. A rank below the rewarded places highlights no row.
 */
function TReward({ rank, coins, current }: { rank: number; coins: number; current: boolean }) {
  // Every rank other than 1 and 2 takes bronze, so a longer rewards list would still render.
  const c = rank === 1 ? kGold : rank === 2 ? kSilver : kBronze;
  return (
    <div
      data-part="treward"
      data-current={current ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 9,
        padding: '7px 9px',
        borderRadius: 11,
        background: current ? withAlpha(T.gold, 0.12) : T.bg2,
        border: current ? `1.6px solid ${T.gold}` : `1px solid ${T.line}`,
      }}
    >
      <span
        style={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          flexShrink: 0,
          background: withAlpha(c, 0.16),
          border: `1px solid ${withAlpha(c, 0.5)}`,
          color: c,
          fontSize: 12,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {fa(rank)}
      </span>
      <span style={{ fontSize: 12.5, color: T.txt, flexShrink: 0 }}>{'نفر ' + fa(rank)}</span>
      {current && <Tag text="رتبه فعلی تو" color={T.gold} solid />}
      <span style={{ flex: '1 1 0' }} />
      <span style={{ fontSize: 12.5, fontWeight: 700, color: T.coinInk, flexShrink: 0 }}>{faNum(coins)}</span>
      <Icon icon="monetization_on" size={16} color={T.coin} />
    </div>
  );
}

/**
 * The colour applies to the icon; the text keeps the theme's secondary colour.
 */
function Note({ icon, color, children }: { icon: IconLike; color: Color; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <Icon icon={icon} size={17} color={color} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 11.5, color: T.txt2, lineHeight: 1.7 }}>
        {children}
      </span>
    </div>
  );
}

/**
 * Joins the store, the server board and the search into one view. The store's joined flag decides
 * the status colours, the middle panel and whether the board or the lock is shown. The same load
 * function serves pull to refresh and the reload after a join.
 */
function TournamentBody() {
  // The store may be absent, and the hook is still called then so that the order of hooks stays
  // fixed.
  const store = useWatch(useStoreMaybe());
  const online = useOnlineMaybe();
  const ctx = useCtx();
  const cat = useCatalog();
  // The settings tie the shared board loader to this screen: tournamentMeSync turns the reply's
  // own standing into the user fields of the tournament, and serverRows reads the rows.
  const [rows, load] = useBoardRows({
    kind: 'tournament',
    online,
    store,
    ctx,
    refreshUser: true,
    meSync: tournamentMeSync,
    read: serverRows,
  });
  // Held here and not in the search field, so the text survives a reload of the board.
  const [query, setQuery] = useState('');

  // Stands after all the hooks. Returning earlier would change their number between renders once a
  // store appears, which React does not allow.
  if (!store) return null;

  // The rules button passes true and gets a sheet with just a close button, even for a player who
  // has not joined. The details button passes nothing and gets the pay button.
  const showDetails = (readOnly = false) => {
    // The buttons follow the flag as it stands now, for as long as the sheet is open.
    const showPay = !readOnly && !store.tournamentActive;
    void showSheet<void>(
      ctx,
      ({ close }) => (
        <DetailsSheet
          showPay={showPay}
          close={() => close()}
          onPay={() =>
            void activateTournament({
              store,
              online,
              messenger: ctx.messenger,
              close: () => close(),
              ctx,
              reload: load,
            })
          }
        />
      ),
      { scrollControlled: true, dataKey: 'tournament_sheet' },
    );
  };

  const active = store.tournamentActive;
  // Null and empty server rows both fall back to the simulated board, so the list has something to
  // show before a load or offline.
  const board = rows !== null && rows.length > 0 ? rows : offlineTournamentBoard(store.tournamentPts);
  // Worked out from the very board that is drawn below, so the rank in the status panel agrees
  // with the position in the list.
  const { rank, own } = tournamentStanding(board, store);
  const fee = fa(kTournamentEntryFee());
  const frame = active ? T.green : T.gold;
  const rewards = kTournamentRewards();
  // Null stands for not joined and selects the lock panel instead of the search field and the
  // rows.
  const list = active ? tournamentMatches(board, query, rank) : null;
  return (
    <PullToRefresh listKey="tournament_list" spinnerKey="tournament_refresh" onRefresh={load}>
      <div style={{ padding: '12px 14px 18px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Panel border={withAlpha(frame, 0.55)} grad={T.cardGrad} data-key="tournament_status">
          <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
            <div
              style={{
                width: 44,
                height: 44,
                borderRadius: 12,
                flexShrink: 0,
                background: withAlpha(active ? T.green2 : T.gold2, 0.16),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon icon="military_tech" size={26} color={active ? T.green2 : T.gold2} />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span style={{ fontSize: 15, fontWeight: 800, color: T.txt }}>تورنومنت این هفته</span>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
                {active ? (
                  <Tag text="فعال شده" color={T.green2} solid icon="check" data-key="tournament_state" />
                ) : (
                  <Tag text="فعال نشده" color={T.red2} solid icon="lock" data-key="tournament_state" />
                )}
                <Tag
                  text={'ورودی ' + fee + ' سکه'}
                  color={T.coinInk}
                  icon="monetization_on"
                  data-key="tournament_fee"
                />
              </div>
            </div>
          </div>
          <div style={{ height: 1, background: T.line, margin: '12px 0' }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <TMini
              caption="زمان باقیمانده"
              value={timeLeftText(store.weekTimeLeft)}
              color={T.blue2}
              icon="schedule"
            />
            <VLine />
            <TMini
              caption="امتیاز تو"
              value={active ? faNum(store.tournamentPts) : '—'}
              color={T.gold2}
              icon="star"
            />
            <VLine />
            <TMini
              caption="رتبه تو"
              value={active && rank > 0 ? fa(rank) : '—'}
              color={T.purple2}
              icon="leaderboard"
            />
          </div>
        </Panel>
        {active ? (
          <Panel border={withAlpha(T.green, 0.5)} data-key="tournament_joined">
            <Note icon="verified" color={T.green2}>
              {cat.friendlyCountsLeague
                ? 'ورودی این هفته پرداخت شده است. هر بازی تمامشده روی سرور، امتیاز تورنومنت تو را بالا میبرد.'
                : 'ورودی این هفته پرداخت شده است. هر بازی امتیازی، امتیاز تورنومنت تو را بالا میبرد.'}
            </Note>
          </Panel>
        ) : (
          <GoldBtn
            label="جزئیات و فعالسازی"
            icon="info"
            onTap={() => showDetails()}
            data-key="tournament_details"
          />
        )}
        <GhostBtn
          label="قوانین تورنومنت"
          icon="gavel"
          onTap={() => showDetails(true)}
          data-key="tournament_rules"
        />
        <div>
          <SectionTitle title="جوایز پایان هفته" icon="card_giftcard" />
          <Panel data-key="tournament_rewards">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {rewards.map(([r, coins]) => (
                <TReward key={r} rank={r} coins={coins} current={active && r === rank} />
              ))}
            </div>
            <div style={{ marginTop: 10 }}>
              <Note icon="autorenew" color={T.txt3}>
                پایان هر هفته جوایز واریز و رتبهبندی صفر میشود. برای هفته بعد باید ورودی را دوباره پرداخت کنی.
              </Note>
            </div>
          </Panel>
        </div>
        <div>
          <SectionTitle
            title="رتبهبندی هفته"
            icon="emoji_events"
            action="لیگ ماهانه"
            onAction={() => void ctx.nav?.push('/league')}
            data-key="tournament_board_title"
          />
          {list ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <BoardSearch
                data-key="tournament_search"
                hint="جستجو در رتبهبندی این هفته…"
                value={query}
                onChange={setQuery}
              />
              <Panel data-key="tournament_board">
                {list.rows.length === 0 ? (
                  <div style={{ textAlign: 'center', fontSize: 12, color: T.txt3, padding: '14px 0' }}>
                    بازیکنی با این نام در رتبهبندی این هفته پیدا نشد
                  </div>
                ) : (
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                    {list.rows.map(([r, pos]) => (
                      <LeagueRowMemo key={pos} row={r} rank={pos} />
                    ))}
                    {list.tail && (
                      <>
                        <div
                          data-key="tournament_gap"
                          style={{ textAlign: 'center', color: T.txt4, fontSize: 13, letterSpacing: 1 }}
                        >
                          · · ·
                        </div>
                        <div data-key="tournament_own">
                          <LeagueRowMemo row={own} rank={rank} />
                        </div>
                      </>
                    )}
                  </div>
                )}
              </Panel>
            </div>
          ) : (
            <Panel data-key="tournament_locked">
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 8,
                  padding: '10px 0',
                }}
              >
                <Icon icon="lock" size={26} color={T.txt4} />
                <span style={{ fontSize: 12, color: T.txt3, textAlign: 'center' }}>
                  رتبهبندی پس از فعالسازی نمایش داده میشود
                </span>
              </div>
            </Panel>
          )}
        </div>
      </div>
    </PullToRefresh>
  );
}

/** The weekly tournament ("/tournament"). */
export function TournamentScreen() {
  return (
    <SubScaffold title="تورنومنت هفتگی" data-key="tournament">
      <TournamentBody />
    </SubScaffold>
  );
}
