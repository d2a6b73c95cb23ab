// The friends tab: header, friend list with search, requests, the row menu and the profile sheet.
import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { fa, T, withAlpha } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { AppDialog, showAppDialog, showSheet, TextBtn } from '../../ui/overlay';
import { useOnlineMaybe, useWatchOnlineMaybe } from '../../ui/scope';
import {
  Empty,
  GhostBtn,
  GoldBtn,
  Icon,
  Panel,
  PullToRefresh,
  SectionTitle,
  SheetHead,
  sheetGrip,
  Tag,
} from '../../widgets/common';
import { MainScaffold } from '../../widgets/shell';
import { SearchField } from '../../widgets/search_field';
import { _FriendsScreenState, kGold, kRed, type Friend, type FriendsUi, type MenuChoice } from './state';
import {
  _FoundRow,
  _FriendRow,
  _FStat,
  _MenuRow,
  _RequestRow,
  _Tab,
  FriendAv,
  kFriendsCss,
  ThinProgress,
} from './views';

/** The removal dialog: true only for "حذف"; dismissing counts as no. */
async function confirmRemove(ctx: Ctx, f: Friend): Promise<boolean> {
  // Nothing is removed here: the caller gets the answer and acts on it. Each button closes the
  // dialog with its own boolean, and the body text warns that the friendship ends on both sides.
  const yes = await showAppDialog<boolean>(ctx, ({ close }) => (
    <div style={{ direction: 'rtl' }}>
      <AppDialog
        dataKey="friend_remove_dialog"
        title={`${f.name} از دوستان حذف شود؟`}
        content={<span style={{ color: T.txt2 }}>دوستی از هر دو طرف برداشته میشود.</span>}
        actions={
          <>
            <TextBtn label="انصراف" color={T.txt3} onTap={() => close(false)} dataKey="sure_no" />
            <TextBtn label="حذف" color={T.red2} onTap={() => close(true)} dataKey="sure_yes" />
          </>
        }
      />
    </div>
  ));
  // Comparing with true folds false and undefined into one refusal, so callers get a plain boolean
  // and need no third case.
  return yes === true;
}

/** The frame of both sheets: grip, card gradient, a line-2 top edge, scrolling when short of room. */
function SheetBody({ children, center = false }: { children: ReactNode; center?: boolean }) {
  // The column must be able to shrink for its own scrolling to work: minHeight 0 lifts the default
  // minimum size of a flex item, and overflowY then scrolls the rest. With center set, children
  // keep their natural width, so a child that should span the sheet needs alignSelf stretch, as
  // the stats strip and the button row of the profile have.
  return (
    <div
      dir="rtl"
      style={{
        background: T.cardGrad,
        borderTop: `1px solid ${T.line2}`,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflowY: 'auto',
        minHeight: 0,
        padding: '0 16px 18px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: center ? 'center' : 'stretch',
        textAlign: center ? 'center' : undefined,
      }}
    >
      {sheetGrip()}
      {children}
    </div>
  );
}

/**
 * Shared by both sheets, which spread it and add their own dataKey. The background is transparent
 * because SheetBody paints its own gradient with rounded top corners; a filled sheet behind it
 * would show in those corners.
 */
const kSheetOpts = { background: 'transparent', scrollControlled: true } as const;

/**
 * The sheet performs no action itself. Each row closes it with a word, and the promise hands that
 * word to the state, which acts once the sheet is gone; undefined means no row was chosen. A new
 * row needs its word in MenuChoice and a case where the state reads the answer.
 */
function showMenu(ctx: Ctx, f: Friend): Promise<MenuChoice | undefined> {
  return showSheet<MenuChoice>(
    ctx,
    ({ close }) => (
      <SheetBody>
        <div style={{ margin: '6px 0 12px' }}>
          <SheetHead title={f.name} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <_MenuRow
            data-key="menu_profile"
            icon="person_outline"
            label="مشاهده پروفایل"
            color={T.blue2}
            onTap={() => close('profile')}
          />
          <_MenuRow
            data-key="menu_invite"
            icon="add_circle"
            label="دعوت به میز"
            color={kGold}
            onTap={() => close('invite')}
          />
          <_MenuRow
            data-key="menu_gift"
            icon="card_giftcard"
            label="ارسال هدیه"
            color={T.purple2}
            onTap={() => close('gift')}
          />
          <_MenuRow
            data-key="menu_report"
            icon="flag"
            label="گزارش تخلف"
            color={T.red2}
            onTap={() => close('report')}
          />
          <_MenuRow
            data-key="menu_remove"
            icon="person_remove"
            label="حذف از دوستان"
            color={kRed}
            onTap={() => close('remove')}
          />
        </div>
      </SheetBody>
    ),
    { ...kSheetOpts, dataKey: 'friend_menu_sheet' },
  );
}

/**
 * The one answer that carries meaning is 'invite'. The close button calls close() with no value,
 * so it ends like a dismissal and the caller has just two outcomes to tell apart.
 */
function showProfile(ctx: Ctx, f: Friend): Promise<'invite' | undefined> {
  return showSheet<'invite'>(
    ctx,
    ({ close }) => (
      <SheetBody center>
        <div style={{ height: 10 }} />
        <FriendAv friend={f} size={68} ring={kGold} ringWidth={2} />
        <div style={{ marginTop: 10, fontSize: 15, fontWeight: 700, color: T.txt }}>{f.name}</div>
        <div dir="ltr" style={{ marginTop: 2, fontSize: 11, fontWeight: 700, color: T.goldInk }}>
          {`@${f.handle}`}
        </div>
        <div style={{ display: 'flex', gap: 6, marginTop: 10, justifyContent: 'center' }}>
          <Tag text={`سطح ${fa(f.level)}`} color={kGold} />
          <Tag text={f.statusWord} color={f.statusColor} solid />
        </div>
        <div
          style={{
            marginTop: 14,
            alignSelf: 'stretch',
            display: 'flex',
            alignItems: 'center',
            background: T.bg2,
            border: `1px solid ${T.line}`,
            borderRadius: 12,
            padding: '10px 4px',
          }}
        >
          <_FStat label="بازیها" value={fa(f.games)} color={T.blue2} />
          <span style={{ width: 1, height: 30, background: T.line, flexShrink: 0 }} />
          <_FStat label="برد" value={fa(f.wins)} color={T.green2} />
          <span style={{ width: 1, height: 30, background: T.line, flexShrink: 0 }} />
          <_FStat label="نرخ برد" value={`${fa(f.winRate)}٪`} color={T.gold2} />
        </div>
        <div style={{ display: 'flex', gap: 10, marginTop: 16, alignSelf: 'stretch' }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <GhostBtn data-key="profile_close" label="بستن" height={46} onTap={() => close()} />
          </div>
          <div style={{ flex: '2 1 0', minWidth: 0 }}>
            <GoldBtn
              data-key="profile_invite"
              label="دعوت به میز"
              icon="add_circle"
              height={46}
              onTap={() => close('invite')}
            />
          </div>
        </div>
      </SheetBody>
    ),
    { ...kSheetOpts, dataKey: 'friend_profile_sheet' },
  );
}

/**
 * Bridges the state to React: the state asks for dialogs, sheets and routes through these
 * callbacks and holds no component code, which lets the tests pass plain functions instead. The
 * messenger is wrapped in a function so that it is looked up when a notice is due, not when the
 * state is built. push drops the result of the route and does nothing when ctx has no nav.
 */
function uiOf(ctx: Ctx): FriendsUi {
  return {
    messenger: () => ctx.messenger,
    confirmRemove: (f) => confirmRemove(ctx, f),
    menu: (f) => showMenu(ctx, f),
    profile: (f) => showProfile(ctx, f),
    push: (route, arg) => void ctx.nav?.push(route, arg),
  };
}

// ---------------------------------------------------------------------------
// Search field

function FriendsSearch({ st }: { st: _FriendsScreenState }) {
  // Used by the friends tab and by the signed-out page, both bound to the same query, so the typed
  // text survives a switch between them. The field holds no text of its own: each change goes to
  // the state and comes back through value.
  return (
    <SearchField
      part="friends_search_box"
      dataKey="friends_search"
      value={st._query}
      onChange={(t) => st._onType(t)}
      hint="نام دوست یا @شناسه برای افزودن…"
      height={46}
      ring={kGold}
    />
  );
}

// ---------------------------------------------------------------------------
// The screen

function Header({ st, signedIn, ctx }: { st: _FriendsScreenState; signedIn: boolean; ctx: Ctx }) {
  // Both counts come from the full friend list, so typing a filter does not change them.
  const n = st._friends.length;
  // A friend in a game also counts as online, because friendFromServer sets online for a record
  // that has just inGame. With one friend online, one playing and one away the tags read 3 and 2.
  const m = st._friends.filter((f) => f.online).length;
  // Left empty when signed out, which hides the tappable handle tag below, so there is nothing to
  // copy without an account.
  const handle = signedIn ? st.myHandle : '';
  return (
    <Panel data-key="friends_header" padding={12}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
        <div
          style={{
            width: 46,
            height: 46,
            borderRadius: 13,
            background: withAlpha(T.purple2, 0.14),
            border: `1px solid ${withAlpha(T.purple2, 0.35)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            boxSizing: 'border-box',
          }}
        >
          <Icon icon="groups" size={24} color={T.purple2} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 800, color: T.txt, marginBottom: 5 }}>دوستان</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
            <Tag data-key="friends_count" text={`${fa(n)} دوست`} color={T.purple2} />
            <Tag data-key="friends_online" text={`${fa(m)} آنلاین`} color={T.green2} solid />
            {handle !== '' && (
              <InkWell
                onTap={() => void st.copyMyHandle()}
                radius={7}
                data-key="friends_my_handle"
                role="button"
                style={{
                  display: 'inline-flex',
                  borderRadius: 7,
                  cursor: 'pointer',
                  maxWidth: '100%',
                  direction: 'ltr',
                }}
              >
                <Tag text={`@${handle}`} color={T.gold2} />
              </InkWell>
            )}
          </div>
        </div>
        <GhostBtn
          data-key="friends_share"
          label="معرفی"
          icon="share"
          color={kGold}
          expand={false}
          height={38}
          padding="0 12px"
          labelSize={12.5}
          onTap={() => void ctx.nav?.push('/invite')}
        />
      </div>
    </Panel>
  );
}

function FriendsTab({ st, ctx, rowActs }: { st: _FriendsScreenState; ctx: Ctx; rowActs: RowActs }) {
  // These getters are read once per render, so that the conditions and the lists below work on the
  // same values.
  const visible = st._visible;
  const found = st.listedFound;
  const handle = st.myHandle;
  const blank = st._query.trim() === '';
  let closing: ReactNode = null;
  // The invitation to add a first friend is shown when the emptiness is certain. A query may
  // simply match nobody, a running load may still bring friends, and after a failed load the list
  // is unknown; each of these cases keeps the panel away.
  if (visible.length === 0 && found.length === 0 && blank && !st._loading && !st._loadFailed) {
    closing = (
      <Empty
        data-key="friends_empty"
        icon="person_search"
        title="هنوز دوستی اضافه نکردهای"
        body={
          <>
            شناسهٔ @ دوستت را بالا بنویس و «افزودن» را بزن، یا سر میز روی صندلی همبازیات بزن و «افزودن به
            دوستان» را انتخاب کن.
            {handle !== '' && (
              <>
                <br />
                <span dir="auto">{`شناسهٔ تو: @${handle}`}</span>
              </>
            )}
          </>
        }
        action={
          <GoldBtn
            data-key="friends_invite_cta"
            label="معرفی به دوستان"
            icon="share"
            height={46}
            onTap={() => void ctx.nav?.push('/invite')}
          />
        }
      />
    );
  } else if (st.showShortHint) {
    // Reached when the empty panel does not apply, so the two never appear together. The text
    // names the three-letter minimum that the search itself uses: "pl" shows this hint and "pla"
    // does not.
    closing = (
      <div
        data-key="friends_short_hint"
        style={{ textAlign: 'center', fontSize: 11.5, color: T.txt4, padding: '10px 8px', lineHeight: 1.7 }}
      >
        برای پیدا کردن بازیکن تازه، دستکم ۳ حرف از @شناسهاش را به انگلیسی بنویس.
      </div>
    );
  }
  // Matches among friends come first and the players found by the server second. The heading of
  // the found list names _foundFor, the text those results belong to, rather than the raw query,
  // which may carry an @ or capitals. The line for no result can appear only when the found list
  // is empty.
  return (
    <>
      <FriendsSearch st={st} />
      <FriendRows list={visible} acts={rowActs} />
      {st._searching && <ThinProgress data-key="friends_search_progress" />}
      {found.length > 0 ? (
        <div data-key="found_list" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 4 }}>
          <SectionTitle
            title={
              <>
                بازیکنان با شناسهٔ <bdi dir="ltr">{`@${st._foundFor}`}</bdi>
              </>
            }
            icon="person_search"
          />
          {found.map((p) => (
            <_FoundRow
              key={p.friend.id}
              data-key={`found_${p.friend.id}`}
              friend={p.friend}
              word={p.word}
              busy={st._busy.has(p.friend.id)}
              onTap={() => void st._add(p.friend, p.word)}
            />
          ))}
        </div>
      ) : (
        st.showNotFound && (
          <div
            data-key="found_none"
            style={{ textAlign: 'center', fontSize: 12, color: T.txt4, padding: '10px 8px' }}
          >
            بازیکنی با شناسهٔ <bdi dir="ltr">{`@${st._h}`}</bdi> پیدا نشد
          </div>
        )
      )}
      {closing}
    </>
  );
}

/**
 * The empty panel needs both lists to be empty, since a request sent by the player also belongs to
 * this tab. Sent requests reuse the found row with the fixed word 'sent', and a tap there
 * withdraws the request. Rows are keyed by request id, but the busy mark is looked up by player
 * id, because that is what _busy holds.
 */
function RequestsTab({ st }: { st: _FriendsScreenState }) {
  return (
    <>
      {st._requests.length === 0 && st._sent.length === 0 && (
        <Empty
          data-key="requests_empty"
          icon="inbox"
          title="درخواستی وجود ندارد"
          body="وقتی کسی درخواست دوستی بفرستد اینجا نمایش داده میشود."
        />
      )}
      {st._requests.map((r) => (
        <_RequestRow
          key={r.id}
          data-key={`req_${r.id}`}
          friend={r.friend}
          onAccept={() => void st._respond(r, true)}
          onReject={() => void st._respond(r, false)}
        />
      ))}
      {st._sent.length > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 4 }}>
          <SectionTitle title="درخواستهای فرستادهشده" icon="outbox" />
          {st._sent.map((r) => (
            <_FoundRow
              key={r.id}
              data-key={`sent_${r.id}`}
              friend={r.friend}
              word="sent"
              busy={st._busy.has(r.friend.id)}
              onTap={() => void st._cancel(r)}
            />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Used twice, as the CSS gap between rows and as part of the measured row step. The two must
 * agree, or the spacers would drift from the real height of the rows they replace.
 */
const kRowGap = 10;
/**
 * Extra rows built beyond each edge of the visible part, so that a short scroll meets finished
 * rows before the next render.
 */
const kOverscan = 3;

/**
 * The friend rows in their order, windowed: only the rows around the scroller's visible part are built,
 * between spacers that keep the list's full height (all rows have the same height).
 */
function FriendRows({ list: typed, acts }: { list: readonly Friend[]; acts: RowActs }) {
  // A keystroke paints the field at once; the refilled rows follow in a render that a newer keystroke
  // may interrupt (the rows keep the last list until then, marked busy).
  const list = useDeferredValue(typed);
  // Compared by identity: while the deferred render is pending, list is still the earlier array.
  // The result feeds aria-busy on the container.
  const stale = list !== typed;
  const box = useRef<HTMLDivElement | null>(null);
  // A half-open range of row indexes. The first render has nothing to measure and builds up to 24
  // rows; the layout effect then sets the real range before the browser paints.
  const [win, setWin] = useState<[number, number]>([0, 24]);
  // The step from one row to the next, gap included. 80 is the estimate until a built row has been
  // measured. It sits in a ref because a new measurement alone should not cause a render; the
  // window change does that.
  const rowH = useRef(80);
  const n = list.length;
  // A layout effect, so that the measurement and the corrected window land before the first paint
  // instead of flashing the initial 24 rows.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The key must match the listKey that FriendsScreen gives to PullToRefresh. Without such an
    // ancestor the parent element is used, and the window follows that element's size and
    // scrolling.
    const scroller = (el.closest('[data-key="friends_list"]') as HTMLElement | null) ?? el.parentElement!;
    // Scroll events come at most once a frame, so each one recomputes the window at once.
    const update = () => {
      // A hidden page (a route above it) keeps its window.
      if (scroller.clientHeight === 0) return;
      // Any built row will do, as all have the same height. An empty list has no row and an
      // unlaid-out row measures 0; in both cases the last step stays, which keeps the divisors
      // below above zero.
      const row = el.querySelector<HTMLElement>('[data-key^="friend_"]');
      if (row && row.offsetHeight > 0) rowH.current = row.offsetHeight + kRowGap;
      const h = rowH.current;
      // Distance from the top edge of the scroller to the top of the list, negative once the list
      // has scrolled past that edge. Measuring it live means the header, tabs and search field
      // above need no known height.
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      // With a step of 80 and top at -400, five rows are above the edge; minus the overscan of 3
      // the window starts at row 2. Above the start of the list the result is held at 0.
      const from = Math.max(0, Math.floor(-top / h) - kOverscan);
      // In the same example a scroller 600 high reaches (600 + 400) / 80 = 12.5 rows, rounded up
      // to 13, plus 3 gives 16, so rows 2 to 15 are built. The lower limit of from + 1 keeps one
      // row in the window even when the list lies wholly below the view.
      const to = Math.max(from + 1, Math.ceil((scroller.clientHeight - top) / h) + kOverscan);
      // Returning the old tuple lets React skip the render. Most scroll events stay within the
      // same row, and a fresh array each time would render the list for nothing.
      setWin((w) => (w[0] === from && w[1] === to ? w : [from, to]));
    };
    update();
    // Passive, because the handler never cancels the event and scrolling therefore need not wait
    // for it.
    scroller.addEventListener('scroll', update, { passive: true });
    // Covers size changes that come without a scroll event, among them a hidden page being shown
    // again with a real height. Where ResizeObserver does not exist, scroll events alone move the
    // window.
    const sized = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    sized?.observe(scroller);
    return () => {
      sized?.disconnect();
      scroller.removeEventListener('scroll', update);
    };
    // Not rerun when the filter changes the length: the window of the scroll position stays right (a list
    // that got shorter than the position scrolls back, and the scroll event moves the window).
  }, []);
  // Rows are keyed by their slot, so a new filter or a scroll refills the built rows in place.
  const row = (f: Friend, slot: number) => (
    <_FriendRow key={slot} friend={f} onInvite={acts.invite} onOpen={acts.open} onMenu={acts.menu} />
  );
  // The stored window knows nothing of the list length, so it is cut to fit at each render.
  const to = Math.min(n, win[1]);
  // Keeps at least one row when a filter shortens the list under a scrolled window: for the window
  // 40 to 60 and 5 friends, to is 5 and from becomes 4. For an empty list both are 0 and both
  // spacers vanish.
  const from = Math.min(win[0], Math.max(0, to - 1));
  // The paddings stand for the rows that are not built. With 100 friends, a step of 80 and rows 2
  // to 15 built, they are 160 above and 84 × 80 = 6720 below, so the scrollbar keeps its size
  // while rows come and go.
  const h = rowH.current;
  return (
    <div
      ref={box}
      data-part="friend_rows"
      aria-busy={stale || undefined}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: kRowGap,
        paddingTop: from * h,
        paddingBottom: (n - to) * h,
      }}
    >
      {list.slice(from, to).map(row)}
    </div>
  );
}

/**
 * The handlers take the friend as an argument instead of closing over it, so one object serves
 * every row and its functions keep their identity between renders.
 */
interface RowActs {
  invite: (f: Friend) => void;
  open: (f: Friend) => void;
  menu: (f: Friend) => void;
}

export function FriendsScreen() {
  const ctx = useCtx();
  const online = useOnlineMaybe();
  useWatchOnlineMaybe();
  // The lazy initializer builds the state once per mount, with the online object and ctx of the
  // first render. The state lives in useState because the text, tab and lists must outlast each
  // render.
  const [st] = useState(() => new _FriendsScreenState(online, uiOf(ctx)));
  // The state changes its fields in place and keeps its identity, which React cannot notice by
  // itself; this subscription turns its notifications into renders.
  useWatch(st);
  // open starts the first load after mounting. dispose must run on leaving: it stops the reloads
  // on friend pushes and cancels a search that still waits for its delay.
  useEffect(() => {
    st.open();
    return () => st.dispose();
  }, [st]);
  // st never changes during a mount, so the object is made once and the rows get the same handlers
  // on each render, scrolling included.
  const rowActs = useMemo<RowActs>(
    () => ({
      invite: (f) => void st._invite(f),
      open: (f) => void st._profile(f),
      menu: (f) => void st._menu(f),
    }),
    [st],
  );
  // Read once, so the header and the body below agree within a render.
  const signedIn = st._signedIn;
  // The pull works signed out too, since _load then ends at once without a request. The loading
  // bar appears just while both lists are empty, so a reload with rows on screen stays quiet. A
  // failed load keeps the old rows, and the error panel above them retries on a tap. The tab
  // counts use the full lists, not the filtered one.
  return (
    <MainScaffold tab={3} topBar>
      <style href="zr-friends" precedence="zr">
        {kFriendsCss}
      </style>
      <PullToRefresh onRefresh={() => st._load()} listKey="friends_list">
        <div
          data-key="friends_screen"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            padding: '12px 14px 24px',
            boxSizing: 'border-box',
          }}
        >
          <Header st={st} signedIn={signedIn} ctx={ctx} />
          {signedIn ? (
            <>
              <div style={{ display: 'flex', gap: 8 }}>
                <_Tab
                  data-key="friends_tab_0"
                  label="لیست دوستان"
                  count={st._friends.length}
                  selected={st._tab === 0}
                  accent={T.purple2}
                  onTap={() => st.selectTab(0)}
                />
                <_Tab
                  data-key="friends_tab_1"
                  label="درخواستها"
                  count={st._requests.length}
                  selected={st._tab === 1}
                  accent={kGold}
                  onTap={() => st.selectTab(1)}
                />
              </div>
              {st._loading && st._friends.length === 0 && st._requests.length === 0 && (
                <ThinProgress data-key="friends_loading" />
              )}
              {st._loadFailed && (
                <Panel data-key="friends_error" onTap={() => void st._load()} padding={12}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    <Icon icon="refresh" size={16} color={T.txt3} />
                    <span style={{ fontSize: 11.5, color: T.txt3 }}>
                      فهرست دوستان دریافت نشد؛ برای تلاش دوباره بزنید
                    </span>
                  </div>
                </Panel>
              )}
              {st._tab === 0 ? <FriendsTab st={st} ctx={ctx} rowActs={rowActs} /> : <RequestsTab st={st} />}
            </>
          ) : (
            <>
              <FriendsSearch st={st} />
              <Empty
                data-key="friends_signed_out"
                icon="wifi"
                title="دوستی واقعی در بخش آنلاین است"
                body="برای پیدا کردن دوستانت با @شناسه، دیدن آنلاین بودنشان و دعوتشان به میز، یک بار وارد بخش آنلاین شو."
                action={
                  <GoldBtn
                    data-key="friends_login"
                    label="ورود به بخش آنلاین"
                    icon="login"
                    height={46}
                    onTap={() => void ctx.nav?.push('/online')}
                  />
                }
              />
            </>
          )}
        </div>
      </PullToRefresh>
    </MainScaffold>
  );
}
