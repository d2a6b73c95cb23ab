// The table's scenes for the component gallery ("gallery.html?table", "?table&light"; "?table-bench" is the
// push-to-paint benchmark page): lobby and game rings of 6, 12 and 20 seats, the status row in every
// phase, the bottom bar, the card art and a gift flight. Everything sits in a DarkZone, as at the table.
import { useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { icon } from './data/catalog';
import type { Online } from './data/online';
import type { Store } from './data/store';
import { Notifier } from './lib/notifier';
import { DarkZone, fa, T, themeBus } from './theme';
import { sepText } from './widgets/common_sep';
import { useWatch } from './ui/notifier';
import { AppScope } from './ui/scope';
import { MessengerHost } from './ui/snack';
import { InkWell } from './ui/ink';
import { GiftFlight, Motion } from './screens/table/drawing/parts';
import { onlineSeat, Phase, TablePill, TagKind, type Seat, type TileKey } from './screens/table/drawing/seat';
import { GiftFlash, LastMoveCardArt, OnlineTableView } from './screens/table/drawing/scene';
import { PhasePills, TableBottomBar } from './screens/table/drawing/status_row';

/**
 * Twenty names, enough for the largest ring. The seat builders wrap the index by the list length,
 * but the benchmark picks a speaker with a plain `% 20`, so a shorter list would leave some of its
 * steps without a name. The seventh name is long and mixes Latin with Persian, which exercises
 * both the cut in `short` and mixed text direction.
 */
const kNames = [
  'آرش',
  'سارا',
  'مهدی',
  'نازنین',
  'کوروش',
  'ترانه',
  'Ali_the_Great علی بزرگ',
  'پرستو',
  'بهرام',
  'شیرین',
  'کامران',
  'لیلا',
  'فرهاد',
  'مینا',
  'داریوش',
  'رویا',
  'سیاوش',
  'گلاره',
  'بابک',
  'نگار',
];

function short(n: string): string {
  // A name of up to 12 UTF-16 units passes unchanged. A longer one keeps its first 11 and gets an
  // ellipsis, so the result is at most 12 long: the seventh name becomes "Ali_the_Gre…".
  return n.length > 12 ? n.slice(0, 11) + '…' : n;
}

/** A lobby of `n` places: about half seated, the viewer on place 2, the rest empty. */
export function lobbySeats(n: number): Seat[] {
  // Rounds up and seats at least one: 6 places give 3 seated, 20 give 10. The viewer sits at index
  // 1, so a lobby needs three places or more before the viewer appears in it; with two, index 1 is
  // already an empty place.
  const seated = Math.max(1, Math.ceil(n / 2));
  return Array.from({ length: n }, (_, i) => {
    if (i >= seated) return onlineSeat('', i, false, 'خالی', { empty: true });
    const s = onlineSeat(null, i, i === 1, short(kNames[i % kNames.length]));
    s.speaking = i === 0;
    return s;
  });
}

/**
 * `active` and `candidate` are zero-based indices into `seats`, carried beside the list because
 * OnlineTableView takes them as separate props.
 */
export interface GameState {
  seats: Seat[];
  active: number;
  candidate: number;
}

/** What of a game scene moves: the turn, the vote, the speaker and the sticker, each by its own step. */
export interface GameSteps {
  /**
   * These are counters starting at 0, not seat indices. `gameSeats` turns them into seats with
   * `%`, which keeps the sign of a negative number, so they must be non-negative integers.
   */
  active: number;
  votes: number;
  speaker: number;
  sticker: number;
}

/**
 * A running game of `n` seats showing every sign a seat can carry; `step` moves turn, votes, speaker and
 * sticker (or each by its own step).
 */
export function gameSeats(n: number, step: number | GameSteps = 0, keys?: Map<number, TileKey>): GameState {
  // A plain number drives the four counters together; an object lets one of them move while the
  // others stand still, which the benchmark uses to measure a single change.
  const st = typeof step === 'number' ? { active: step, votes: step, speaker: step, sticker: step } : step;
  const seats = Array.from({ length: n }, (_, i) => {
    // The viewer has index 2, and the `% n` brings that back onto a seat when the ring has only
    // one or two. The role and team go to the same seat, so a scene that reveals just the viewer
    // has something to show.
    const s = onlineSeat(null, i, i === 2 % n, short(kNames[i % kNames.length]), {
      roleName: i === 2 % n ? 'کارآگاه' : null,
      team: i === 2 % n ? 'citizen' : null,
    });
    // As at the table: one tile key per seat number for the life of the screen.
    if (keys) {
      // The first call stores the new seat's own key and later calls put that stored key on the
      // fresh Seat object. The caller's map is changed in place, so it has to outlive the calls
      // for the keys to stay the same from step to step.
      const k = keys.get(i) ?? s.tileKey;
      keys.set(i, k);
      s.tileKey = k;
    }
    return s;
  });
  // Wraps the index so that a sign meant for a high seat still lands somewhere on a small ring:
  // with 6 seats, `at(6)` is seat 0 and `at(7)` is seat 1. Several signs may then share a seat.
  const at = (k: number) => seats[k % n];
  const active = (1 + st.active) % n;
  // The candidate starts at seat 4 and jumps three seats a step. On 20 seats step 1 gives seat 7
  // and step 6 gives (4 + 18) % 20 = 2; since 3 and 20 share no factor, the whole ring is visited
  // before a seat repeats.
  const candidate = (4 + 3 * st.votes) % n;
  // The count runs 7, 6, 5, 4 and starts again at 7, so the number changes on each step of the
  // votes.
  at(candidate).votes = 7 - (st.votes % 4);
  // The slice takes as many voters as the count above. Index 4 is left out of the list because it
  // is the candidate at step 0, and the filter drops indices that a small ring does not have: 6
  // seats lose voters 6 and 7.
  at(candidate).voters = [0, 1, 2, 3, 5, 6, 7].slice(0, 7 - (st.votes % 4)).filter((v) => v < n);
  at(3 + st.speaker).speaking = true;
  at(5).defending = true;
  at(6).mark = TagKind.accuse;
  at(7).mark = TagKind.support;
  // Without the size check, `at(8)` would wrap on a small ring and mark a low seat as dead. The
  // rings of 12 and 20 pass this check and the next, giving two dead seats, which agrees with the
  // `outCount` of 2 in GameScene.
  if (n > 8) {
    at(8).alive = false;
    at(8).sticker = 'st_cry';
    at(8).stickerSeq = 1;
  }
  if (n > 9) {
    at(9).alive = false;
    at(9).targeted = true;
    at(9).actionIcon = icon('gps_fixed');
    at(9).actionHostile = true;
  }
  // From here on a ring too small for the usual seat names a fallback itself instead of relying on
  // the wrap. With 6 seats the raised hand goes to seat 0, the silenced sign to seat 3 and the
  // question to seat 1.
  at(n > 10 ? 10 : 0).handUp = true;
  at(n > 11 ? 11 : 3).silenced = true;
  at(n > 11 ? 11 : 3).silencedLabel = 'ساکت';
  at(n > 12 ? 12 : 1).asked = true;
  at(n > 13 ? 13 : 0).actionIcon = icon('visibility');
  at(n > 14 ? 14 : 4).statusSub = 'ساکت';
  at(n > 14 ? 14 : 4).statusHostile = true;
  at(n > 15 ? 15 : 1).statusSub = 'تأیید شده';
  // The moving sticker starts at seat 2 and advances seven seats a step: 2, 9, 16 on a ring of 20.
  // It is set after the fixed sticker of seat 8, so it replaces that one when it lands there, as
  // at step 18: (126 + 2) % 20 = 8.
  const stk = (7 * st.sticker + 2) % n;
  // Even steps use a sticker id and odd steps a bare emoji, so both forms are drawn. The sequence
  // number grows with the step, which marks a new sticker even when the same picture comes back to
  // a seat.
  at(stk).sticker = st.sticker % 2 === 0 ? 'st_laugh' : '🔥';
  at(stk).stickerSeq = st.sticker + 1;
  // An id that stands for no sticker, to show how a seat copes with one. Set last, it wins over
  // the moving sticker: on 20 seats step 2 also lands on seat 16, and this value stays.
  at(n > 16 ? 16 : 5).sticker = 'not_a_sticker_id';
  at(n > 16 ? 16 : 5).stickerSeq = 1;
  return { seats, active, candidate };
}

function Frame({ k, title, children }: { k: string; title: string; children: ReactNode }) {
  return (
    <section data-key={`t_${k}`} style={{ position: 'relative' }}>
      <div style={{ padding: '10px 14px', fontSize: 13, fontWeight: 800, color: T.gold2, background: T.bg2 }}>
        {title}
      </div>
      {children}
    </section>
  );
}

/** A phone-sized box for one scene. */
function Screen({ k, children }: { k: string; children: ReactNode }) {
  // The full viewport height lets the table lay itself out as on a real screen although the scenes
  // are stacked in one long page. The relative position keeps absolutely placed children inside
  // their own scene.
  return (
    <div data-key={`screen_${k}`} style={{ position: 'relative', width: '100%', height: '100vh' }}>
      {children}
    </div>
  );
}

function TapLog({ k, last }: { k: string; last: string }) {
  // Puts the last tap into the DOM, where a browser test can read it from `data-last`. It is not
  // displayed, so it takes no room in the scene and cannot catch a tap itself.
  return (
    <div data-key={`tap_log_${k}`} data-last={last} style={{ display: 'none' }}>
      {last}
    </div>
  );
}

function LobbyScene({ n }: { n: number }) {
  // Logging a tap sets state and renders the scene again; the memo keeps the same Seat objects
  // through that, so a tap does not hand the table a new list.
  const seats = useMemo(() => lobbySeats(n), [n]);
  const [last, setLast] = useState('');
  // Counted apart from the seat taps in `last`, so that a tap on the card can be told from one
  // that reached a seat lying under the status area.
  const [cardTaps, setCardTaps] = useState(0);
  const k = `lobby_${n}`;
  return (
    <Screen k={k}>
      <OnlineTableView
        title={`پدرخوانده · ${fa(4821)}`}
        subtitle={`${fa(Math.ceil(n / 2))} از ${fa(n)} نفر · دوستانه`}
        seats={seats}
        showActive={false}
        reveal={OnlineTableView._never}
        onTap={(s) => setLast(String(s.index + 1))}
        showVotes={false}
        onBack={() => {}}
        hud={
          <>
            <InkWell onTap={() => setCardTaps((c) => c + 1)} radius={14} data-key={`lobby_card_${n}`}>
              <TablePill border={T.gold}>
                <div style={{ textAlign: 'center', color: T.gold2, fontSize: 13, fontWeight: 800 }}>
                  {`کد میز: ${fa(4821)}`}
                </div>
                <div
                  data-key={`card_taps_${n}`}
                  style={{ textAlign: 'center', color: T.txt3, fontSize: 10.5 }}
                >
                  {sepText(`برای کپی بزنید · ${fa(cardTaps)}`)}
                </div>
              </TablePill>
            </InkWell>
            <TablePill dataKey={`hud_notice_${n}`}>
              <div style={{ textAlign: 'center', color: T.txt2, fontSize: 12 }}>
                نوار وضعیت، لمس را به صندلی زیرش می‌رساند
              </div>
            </TablePill>
          </>
        }
        bar={
          <TablePill>
            <div style={{ textAlign: 'center', color: T.txt3, fontSize: 12 }}>
              منتظر شروع بازی توسط مدیر میز…
            </div>
          </TablePill>
        }
      />
      <TapLog k={k} last={last} />
    </Screen>
  );
}

/**
 * Made once for the module and set to its halfway point before a scene renders. Nothing here
 * starts it, so the gift is handed over in the middle of its path and the picture does not depend
 * on when it is taken.
 */
const kFlight = new Motion(900);
kFlight.seek(0.5);

function GameScene({ n, flight = false }: { n: number; flight?: boolean }) {
  // At step 0 the turn is on seat 1, the votes are on seat 4 and seat 3 speaks. The speaker named
  // in the status row below is the name of seat 1, so a change of the starting seat or of the name
  // order has to be carried over there.
  const g = useMemo(() => gameSeats(n), [n]);
  // Holds one-based seat numbers: tapping index 4 logs "5", and a gift to the same seat logs "gift
  // 5", so the two gestures stay distinguishable.
  const [last, setLast] = useState('');
  const k = `game_${n}`;
  return (
    <Screen k={k}>
      <OnlineTableView
        title="پدرخوانده · روز دوم"
        subtitle={`${fa(n)} بازیکن · رتبه‌ای`}
        seats={g.seats}
        activeSeat={g.active}
        showActive
        reveal={(s) => s.isMe}
        onTap={(s) => setLast(String(s.index + 1))}
        onGift={(s) => setLast(`gift ${s.index + 1}`)}
        candidate={g.candidate}
        showVotes
        onBack={() => {}}
        hud={
          <>
            <PhasePills
              phase={Phase.vote}
              day={2}
              outCount={n > 8 ? 2 : 0}
              secsLeft={14}
              totalSecs={30}
              speaker="سارا"
            />
            {flight && <GiftFlash text="آرش به سارا یک گل رز هدیه داد 🌹" />}
            <TablePill dataKey={`hud_notice_${n}`} border={T.blue2}>
              <div style={{ textAlign: 'center', color: T.txt, fontSize: 12 }}>
                به یکی از بازیکنان رأی دهید
              </div>
            </TablePill>
          </>
        }
        bar={
          <TableBottomBar
            showChallenge
            challengePending={false}
            onRole={() => {}}
            onDislike={() => {}}
            onLike={() => {}}
            onSticker={() => {}}
            onChallenge={() => {}}
          />
        }
        flight={
          flight ? (
            <GiftFlight from={{ x: 60, y: 420 }} to={{ x: 300, y: 380 }} emoji="🌹" motion={kFlight} />
          ) : null
        }
      />
      <TapLog k={k} last={last} />
    </Screen>
  );
}

/** The last-move phase: the ring ignores the measured columns, so seats lie under the status notices. */
function FreeRingScene() {
  // The seats still carry the votes and signs of step 0, but this scene passes neither the active
  // seat nor the candidate and turns both displays off. What it shows is the ring together with a
  // tall stack of notices.
  const g = useMemo(() => gameSeats(12), []);
  const [last, setLast] = useState('');
  return (
    <Screen k="free_12">
      <OnlineTableView
        title="پدرخوانده · حرکت آخر"
        subtitle="۱۲ بازیکن"
        seats={g.seats}
        showActive={false}
        reveal={(s) => s.isMe}
        onTap={(s) => setLast(String(s.index + 1))}
        showVotes={false}
        freeRing
        onBack={() => {}}
        hud={
          <>
            <PhasePills
              phase={Phase.lastWords}
              day={3}
              outCount={2}
              secsLeft={4}
              totalSecs={20}
              speaker="شما"
            />
            {['کارت حرکت آخر را انتخاب کنید', 'دو بازیکن را برای کارت برگزینید', 'زمان کم است'].map(
              (t, i) => (
                <TablePill key={i} dataKey={`free_notice_${i}`} border={i === 2 ? T.red2 : T.gold}>
                  <div style={{ textAlign: 'center', color: T.txt, fontSize: 12 }}>{t}</div>
                </TablePill>
              ),
            )}
            <div
              data-key="free_notice_card"
              style={{ display: 'flex', justifyContent: 'center', padding: 6 }}
            >
              <LastMoveCardArt id="face_off" name="تغییر چهره" width={70} />
            </div>
          </>
        }
      />
      <TapLog k="free_12" last={last} />
    </Screen>
  );
}

function StatusRows() {
  // The values below are picked by position in `Phase`, not by its meaning, so reordering the
  // phases moves them to other rows. The list of seconds has nine entries; a tenth phase would get
  // undefined there.
  const phases = Object.values(Phase) as Phase[];
  // The rows mix in extremes on purpose: a three-digit day at index 8, 120 seconds left of 60 at
  // index 3, no time left at 5 and 8, and a total of 0 at index 7, where a share of time computed
  // by division has no valid divisor.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '10px 0', background: T.bg }}>
      {phases.map((p, i) => (
        <div key={p} data-key={`status_${p}`}>
          <PhasePills
            phase={p}
            day={i === 8 ? 999 : i + 1}
            outCount={i % 3 === 0 ? 0 : i}
            secsLeft={[45, 5, 6, 120, 3, 0, 17, 30, 0][i]}
            totalSecs={i === 7 ? 0 : 60}
            speaker={i === 2 ? 'نازنین' : i === 3 ? 'شما' : i === 6 ? 'صحبت آزاد ۳ نفر آخر 🎙' : null}
          />
        </div>
      ))}
    </div>
  );
}

function BottomBars() {
  // One empty handler serves the five callbacks, since these bars are here for their look and a
  // tap has nothing to do.
  const none = () => {};
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, background: '#0b1014' }}>
      {/* No challenge button, the button, a challenge asked. */}
      {(
        [
          [false, false],
          [true, false],
          [true, true],
        ] as const
      ).map(([show, pending], i) => (
        <TableBottomBar
          key={i}
          showChallenge={show}
          challengePending={pending}
          onRole={none}
          onDislike={none}
          onLike={none}
          onSticker={none}
          onChallenge={none}
        />
      ))}
    </div>
  );
}

function Cards() {
  // Pairs of card id and label. The id is also the React key, so it must not repeat. The last pair
  // combines an id outside the named cards with a very long label, to show the fallback art and
  // the wrapping together.
  const cards: [string, string][] = [
    ['silence', 'سکوت بره‌ها'],
    ['reveal', 'افشای هویت'],
    ['beautiful_mind', 'ذهن زیبا'],
    ['handcuff', 'دستبند'],
    ['face_off', 'تغییر چهره'],
    ['insomnia', 'بی‌خوابی'],
    ['green_path', 'مسیر سبز'],
    ['red_carpet', 'فرش قرمز'],
    ['final_shot', 'شلیک نهایی'],
    ['lie13', 'دروغ سیزده'],
    ['mystery', 'کارت ناشناخته با نامی بسیار بلند'],
  ];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 18, padding: 18, background: T.bg }}>
      {cards.map(([id, name]) => (
        <LastMoveCardArt key={id} id={id} name={name} width={70} />
      ))}
    </div>
  );
}

function TableGallery() {
  // The colours are read from the shared `T` while rendering, so a change of look reaches the
  // inline styles only through a new render, which this subscription brings about.
  useWatch(themeBus);
  return (
    <DarkZone>
      <div
        data-key="table_gallery"
        data-light={T.light ? 'true' : 'false'}
        style={{ ...T.build().rootStyle }}
      >
        {[6, 12, 20].map((n) => (
          <Frame key={`l${n}`} k={`lobby_${n}`} title={`لابی ${fa(n)} نفره`}>
            <LobbyScene n={n} />
          </Frame>
        ))}
        {[6, 12, 20].map((n) => (
          <Frame key={`g${n}`} k={`game_${n}`} title={`بازی ${fa(n)} نفره`}>
            <GameScene n={n} flight={n === 12} />
          </Frame>
        ))}
        <Frame k="free_12" title="حرکت آخر: حلقه بدون ستون‌ها">
          <FreeRingScene />
        </Frame>
        <Frame k="status" title="ردیف وضعیت در هر مرحله">
          <StatusRows />
        </Frame>
        <Frame k="bars" title="نوار پایین، با و بی چالش">
          <BottomBars />
        </Frame>
        <Frame k="cards" title="کارت حرکت آخر">
          <Cards />
        </Frame>
      </div>
    </DarkZone>
  );
}

// ---------------------------------------------------------------------------
// Push-to-paint benchmark page

declare global {
  interface Window {
    __tableBench?: {
      /** A new seat list (speaker, votes, a sticker) and clock. */
      update: (step: number) => Promise<number>;
      /** Only the clock, which the chip and the time bar follow by themselves (as at the table). */
      status: (step: number) => Promise<number>;
      /** Only one thing of the seat list, with the clock. */
      part: (step: number, what: keyof GameSteps) => Promise<number>;
      /**
       * Set together with the functions during BenchTable's first render. It tells a script that
       * the calls exist, not that the first frame has been painted.
       */
      ready: boolean;
    };
    /** Time the last update spent rendering and committing, before style, layout and paint. */
    __tableBenchScript?: number;
  }
}

function BenchScene() {
  useWatch(themeBus);
  // As at the table: the route's DarkZone stays put while the table below it redraws.
  return (
    <DarkZone>
      <BenchTable />
    </DarkZone>
  );
}

/** Runs `set` inside a frame and resolves with the time to the end of that frame. */
function timedFrame(set: () => void): Promise<number> {
  return new Promise<number>((resolve) => {
    // Starting inside a frame callback puts the update at the head of that frame, so the style,
    // layout and paint it causes belong to the same frame. Called directly, the update could fall
    // anywhere between two frames.
    requestAnimationFrame(() => {
      // The marks let the bench find each timed frame in its trace.
      performance.mark('bench:start');
      const t0 = performance.now();
      // Forces React to render and commit before the next line. Without it the state change could
      // be carried out later, and the script time would cover little more than queuing it.
      flushSync(set);
      // Overwritten by each call, so read it after awaiting one update and before starting the
      // next. If it says 4 ms and the promise gives 11, about 7 ms went to the rest of the frame.
      window.__tableBenchScript = performance.now() - t0;
      // A posted message arrives as a task of its own, without the minimum delay that browsers may
      // add to timers. Assigning `onmessage` also opens the port, so no explicit start is needed.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        performance.mark('bench:end');
        resolve(performance.now() - t0);
      };
      ch.port2.postMessage(0);
    });
  });
}

/** The bench's running clock: 30 s periods, one second a step. */
class BenchClock extends Notifier {
  secsLeft = 30;
  totalSecs = 30;
  set(step: number): void {
    // Step 0 gives 30, step 29 gives 1 and step 30 is back at 30, so the clock does not reach 0.
    // Listeners are told even if the value is unchanged.
    this.secsLeft = 30 - (step % 30);
    this.notifyListeners();
  }
}

function BenchTable() {
  const [steps, setSteps] = useState<GameSteps>({ active: 0, votes: 0, speaker: 0, sticker: 0 });
  // The initialiser function makes one clock for the life of the component. A clock made on each
  // render would leave earlier subscribers listening to an object that `set` no longer touches.
  const [clock] = useState(() => new BenchClock());
  // Lives as long as the component, so the seat lists built for successive steps share their tile
  // keys and a seat keeps its identity while its content changes.
  const [keys] = useState(() => new Map<number, TileKey>());
  // Recomputed when a step changes. A move of the clock alone leaves `steps` as it was, so the
  // same seat list is passed on.
  const g = useMemo(() => gameSeats(20, steps, keys), [steps, keys]);
  // Installed once, during the first render; later renders leave it alone. The functions can be
  // kept because `setSteps` and `clock` do not change between renders of this component.
  if (typeof window !== 'undefined' && !window.__tableBench) {
    window.__tableBench = {
      ready: true,
      // Within a frame: the new seat list rendered and committed, then the frame's style, layout and
      // paint; the message posted from the frame callback runs right after that frame.
      update: (next) =>
        timedFrame(() => {
          setSteps({ active: next, votes: next, speaker: next, sticker: next });
          clock.set(next);
        }),
      // Sets no React state of BenchTable, so it measures what the clock's own listeners cost,
      // without a new seat list.
      status: (next) => timedFrame(() => clock.set(next)),
      part: (next, what) =>
        timedFrame(() => {
          // Starts from the current steps, so the other three keep their values. After loading,
          // `part(5, 'votes')` moves the candidate to (4 + 15) % 20 = 19 with 7 - 1 = 6 votes,
          // while the turn stays on seat 1 and the speaker on seat 3.
          setSteps((s) => ({ ...s, [what]: next }));
          clock.set(next);
        }),
    };
  }
  return (
    <div data-key="bench_scene" style={{ position: 'relative', width: '100vw', height: '100vh' }}>
      <OnlineTableView
        title="میز آزمایشی"
        subtitle="۲۰ بازیکن"
        seats={g.seats}
        activeSeat={g.active}
        showActive
        reveal={(s) => s.isMe}
        onTap={() => {}}
        onGift={() => {}}
        candidate={g.candidate}
        showVotes
        onBack={() => {}}
        hud={
          <PhasePills
            phase={Phase.vote}
            day={3}
            outCount={2}
            clock={clock}
            speaker={kNames[(3 + steps.speaker) % 20]}
          />
        }
        bar={
          <TableBottomBar
            showChallenge
            challengePending={false}
            onRole={() => {}}
            onDislike={() => {}}
            onLike={() => {}}
            onSticker={() => {}}
            onChallenge={() => {}}
          />
        }
      />
    </div>
  );
}

/** Renders the table gallery (or the benchmark page) into `root`. */
export function renderTableGallery(
  root: Root,
  store: Store,
  online: Online,
  mode: 'gallery' | 'bench',
): void {
  // The scenes read the store and the online session through AppScope, so both must exist before
  // this call. Rendering again into the same root updates the tree, and another mode replaces the
  // scene below MessengerHost.
  root.render(
    <AppScope store={store} online={online}>
      <MessengerHost>{mode === 'bench' ? <BenchScene /> : <TableGallery />}</MessengerHost>
    </AppScope>,
  );
}
