// The lobby of a table: the seat ring filled in seating order, the table card with its code and rules,
// sit and stand, the member list, the invitation, the entry fee, the start rule for the owner, and the
// ready gate once the owner starts.
import { createRef, type ReactNode } from 'react';
import { LiveCatalog } from '../../../data/live_catalog';
import type { Json, Online } from '../../../data/online';
import { argbColor, fa, T, type Color } from '../../../theme';
import { copyText, GhostBtn, GoldBtn, OrnateBtn, sepText } from '../../../widgets/common';
import { showInviteFriendsToTable } from '../../../widgets/invite_listener';
import { Icon, type IconLike } from '../../../widgets/common_icon';
import { OnlineTableView } from '../drawing/scene';
import { onlineSeat, TablePill, type Seat, type TileKey } from '../drawing/seat';
import { seatAvatar, seatName } from '../game/game_model';
import { _groupRoles, _teamC, liveScenarioName } from '../helpers';
import { _membersSheet, _ownerSheet } from '../owner';
import { docMaps, RoleDoc, type TableDoc } from '../doc';
import type { TableScreenState } from '../state_api';
import { BarIconBtn } from '../views';

/** At most this many places are drawn. */
export const kMaxPlaces = 20;

/** The capacity as the lobby reads it: a number taken whole, 10 when not a number. */
export function lobbyCapacity(t: TableDoc): number {
  // The value is not limited to a range here. Code that loops over places clamps it first, as
  // `lobbySeats` does.
  return t.capacity(10);
}

/** Whether bots fill the empty places: the table asks for them and the live catalogue allows them. */
export function botsOn(t: TableDoc): boolean {
  // The catalogue is read on each call, so the seats, the card and the start rule follow a change
  // of its flag at their next render.
  return t.bots && LiveCatalog.I.botsEnabled;
}

/**
 * The label does double duty: when `ok` is false it tells the owner how many seated players are
 * needed, and the disabled button still shows it.
 */
export interface StartRule {
  ok: boolean;
  /** The start button's label. */
  label: string;
}

/** The owner's start rule and the start button's label. */
export function startRule(t: TableDoc): StartRule {
  const cap = lobbyCapacity(t);
  // Only seated members count towards a start; the others at the table are spectators.
  const seated = t.members.filter((m) => m.seated).length;
  const bots = botsOn(t);
  const custom = t.isCustom;
  if (bots) {
    // With bots, one seated player is enough. Capacity 10 with 4 seated names 6 bots in the label;
    // a full table leaves no remainder and gets the plain label.
    if (seated >= 1)
      return { ok: true, label: cap - seated > 0 ? `شروع بازی (${fa(cap - seated)} ربات)` : 'شروع بازی' };
    return { ok: false, label: `حداقل ${fa(1)} نفر روی صندلی لازم است` };
  }
  // A standard scenario without bots needs six seated players whatever the capacity: 6 of 10 may
  // start, 5 of 10 may not.
  if (!custom) {
    if (seated >= 6) return { ok: true, label: 'شروع بازی' };
    return { ok: false, label: `حداقل ${fa(6)} نفر روی صندلی لازم است` };
  }
  // A custom table without bots needs an exact match, not a minimum. With capacity 8, both 7 and 9
  // seated are refused, and the label shows the required and the current number.
  if (seated === cap) return { ok: true, label: 'شروع بازی' };
  return { ok: false, label: `${fa(cap)} نفر روی صندلی لازم است (الان ${fa(seated)})` };
}

/** A tile key of a lobby place, kept across rebuilds. */
function placeKey(s: TableScreenState, i: number): TileKey {
  // The ref is made once per place index and stored on the screen state. Calling `createRef` on
  // each render instead would give every tile a new key each time. It belongs to the place, not
  // the member, so whoever moves into place 3 takes over the ref of place 3.
  let k = s._lobbyKeys.get(i);
  if (!k) {
    k = createRef<HTMLElement>();
    s._lobbyKeys.set(i, k);
  }
  return k;
}

/** The seats of the lobby: seated members in list order, then empty places ("ربات" with bots on). */
export function lobbySeats(s: TableScreenState, t: TableDoc, online: Online): Seat[] {
  // Clamped for drawing only: a capacity of 24 gives 20 places and a negative one gives none.
  // `startRule` and the card keep using the unclamped number.
  const cap = Math.min(kMaxPlaces, Math.max(0, lobbyCapacity(t)));
  // Places are packed, not fixed. With A seated, B watching and C seated, A gets place 0 and C
  // place 1; if A stands up, C moves to place 0. Seated members past the last drawn place get no
  // tile.
  const seated = t.members.filter((m) => m.seated);
  const myId = myUid(online);
  const bots = botsOn(t);
  // `_voice` is read only when the state reports voice; otherwise null stands for "nobody is
  // speaking" in the loop below.
  const speakers = s.hasVoice ? s._voice.activeSpeakers : null;
  const out: Seat[] = [];
  for (let i = 0; i < cap; i++) {
    const m = i < seated.length ? seated[i] : null;
    let seat: Seat;
    if (m) {
      // The null test matters because a member's uid can be null too: without it, a viewer with no
      // id would match such a member and the tile would be marked as their own.
      const mine = myId !== null && m.uid === myId;
      seat = onlineSeat(seatAvatar(m.avatar), i, mine, seatName(m.name ?? ''));
      seat.speaking = m.uid !== null && speakers !== null && speakers.has(m.uid);
    } else {
      seat = onlineSeat('', i, false, bots ? 'ربات' : 'خالی', { empty: true });
    }
    // Filled and empty places both get their key, so a place keeps the same ref when someone sits
    // down or stands up.
    seat.tileKey = placeKey(s, i);
    out.push(seat);
  }
  return out;
}

/**
 * The viewer's numeric id cut to a whole number, or null when there is no user or the id is not a
 * finite number. Null matches no member, so `_lobbyTable` then treats the viewer as someone who is
 * not at the table.
 */
function myUid(online: Online): number | null {
  const id = online.user?.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/** One bottom-bar button of the lobby: an equal share of the row, 54 high. */
export function _barBtn(
  label: string,
  icon: IconLike,
  color: Color,
  action: () => void,
  key: string,
): ReactNode {
  // The zero basis and `minWidth: 0` let the buttons shrink below their content's width, so one,
  // two or three of them split the row evenly.
  return (
    <div key={key} style={{ flex: '1 1 0', minWidth: 0 }}>
      <OrnateBtn
        data-key={key}
        icon={icon}
        label={label}
        color={color}
        onTap={action}
        active={false}
        height={54}
      />
    </div>
  );
}

/** The entry-fee line, or none below 1. */
export function _feeNote(t: TableDoc): ReactNode {
  // A fee of 0 returns null, which React renders as nothing, so a free table leaves no empty line
  // in the bar.
  const fee = t.entryFee;
  if (fee < 1) return null;
  return (
    <div
      data-key="lobby_fee"
      style={{ color: T.gold2, fontSize: 11.5, textAlign: 'center', padding: '2px 12px' }}
    >
      {`ورودی: ${fa(fee)} سکه — هنگام شروع بازی از بازیکنانِ روی صندلی کم میشود`}
    </div>
  );
}

/**
 * Shared by the custom and the standard role list. Each item's colour comes from its team through
 * `_teamC`, and the line wraps when the roles do not fit.
 */
function roleLine(items: { key: string; text: string; team: string }[], size: number, dataKey: string) {
  return (
    <div
      data-key={dataKey}
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '2px 8px', marginTop: 4 }}
    >
      {items.map((x) => (
        <span key={x.key} style={{ color: _teamC(x.team), fontSize: size }}>
          {x.text}
        </span>
      ))}
    </div>
  );
}

function TableCard({ s, t }: { s: TableScreenState; t: TableDoc }) {
  const cap = lobbyCapacity(t);
  const members = t.members;
  const seated = members.filter((m) => m.seated).length;
  // Whoever is not seated counts as a spectator: 9 members with 7 seated give 2. The spectator
  // part of the line is dropped when the number is 0.
  const spectators = members.length - seated;
  const name = liveScenarioName(t.scenario);
  const part = t.isCustom ? `سناریوی دلخواه (قوانین ${name})` : name;
  let line = `${part} · روی صندلی ${fa(seated)} از ${fa(cap)}`;
  if (spectators > 0) line += ` · ${fa(spectators)} تماشاچی`;
  // The custom list takes precedence. A standard table shows its roles only when the document
  // carries some, and otherwise this stays null and the card has no role line.
  let roles: ReactNode = null;
  if (t.isCustom) {
    // A custom list can repeat a role, so equal ids are merged first: three maps with one id
    // become a single entry marked ×3. The standard list below already carries its counts.
    const grouped = _groupRoles(docMaps(t.m.custom) as Json[]);
    roles = roleLine(
      grouped.map(([m, n], i) => {
        // `m` is the last map seen for this id, so name, icon and team come from that one when
        // duplicates differ.
        const r = new RoleDoc(m);
        return { key: `${i}`, text: `${r.icon()} ${r.name}${n > 1 ? ` ×${fa(n)}` : ''}`, team: r.team };
      }),
      10.5,
      'lobby_custom',
    );
  } else if (t.lobbyRoles.length > 0) {
    roles = roleLine(
      t.lobbyRoles.map((r, i) => ({
        key: `${i}`,
        text: `${r.icon()} ${r.name}${r.count >= 2 ? ` ×${fa(r.count)}` : ''}`,
        team: r.team,
      })),
      10.2,
      'lobby_standard_roles',
    );
  }
  return (
    <div
      data-key="lobby_card"
      data-tap="true"
      role="button"
      onClick={() => {
        // Read at the moment of the tap, not at render, and the tap does nothing when there is no
        // context by then.
        const ctx = s.ctx;
        if (ctx) void copyText(ctx, t.code, 'کد کپی شد');
      }}
      style={{ cursor: 'pointer', pointerEvents: 'auto' }}
    >
      <TablePill border={argbColor(0xffe0a43b)}>
        <div style={{ textAlign: 'center' }}>
          <div style={{ color: T.txt3, fontSize: 11 }}>کد میز را برای دوستانتان بفرستید</div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
            <span
              data-key="lobby_code"
              dir="ltr"
              style={{ color: T.gold2, fontSize: 24, fontWeight: 700, letterSpacing: 4 }}
            >
              {t.code}
            </span>
            <Icon icon="content_copy" size={16} color={T.txt3} />
          </div>
          <div data-key="lobby_line" style={{ color: T.txt2, fontSize: 12 }}>
            {sepText(line)}
          </div>
          {botsOn(t) && (
            <div data-key="lobby_bots" style={{ color: T.txt3, fontSize: 11, marginTop: 2 }}>
              🤖 صندلیهای خالی موقع شروع با ربات پر میشود
            </div>
          )}
          {roles}
        </div>
      </TablePill>
    </div>
  );
}

/** The lobby's scene. */
export function _lobbyTable(s: TableScreenState, t: TableDoc, online: Online): ReactNode {
  const id = s.tableId;
  const members = t.members;
  const myId = myUid(online);
  // Null when the viewer has no id or is not in the member list. The sit and invite buttons below
  // depend on it.
  const me = myId === null ? null : (members.find((m) => m.uid === myId) ?? null);
  const owner = t.isOwner;
  // The gate is the ready check that follows the owner's start; null means the table is still
  // gathering players. Most of the bottom bar switches on this one value.
  const gate = t.gate;
  // Rounded up so that the last part of a second still shows as 1: 400 ms gives 1 and 12300 ms
  // gives 13. It is computed per render, so the number moves only when the lobby is drawn again.
  const gateSecs = gate ? Math.ceil(gate.leftMs / 1000) : 0;
  // Taken once per render and used to disable the start, ready and gate buttons while it is set,
  // which keeps a second tap from sending the action again.
  const busy = s._busy;
  const seats = lobbySeats(s, t, online);
  const note = t.note;
  const ctx = s.ctx;

  const actions = (
    <>
      {s._micBtn(t)}
      {owner && (
        <BarIconBtn
          dataKey="owner_btn"
          icon="admin_panel_settings"
          color={T.txt}
          tooltip="کنترل میز"
          onTap={() => void _ownerSheet(s, t)}
        />
      )}
      <BarIconBtn
        dataKey="lobby_exit"
        icon="logout"
        color={T.red2}
        tooltip="خروج از میز"
        onTap={() => void s._runThenClose(() => online.leave(id))}
      />
    </>
  );

  const hud = (
    <>
      {s._netBanner(online, 'lobby')}
      {note !== null && note !== '' && (
        <TablePill border={T.red2} dataKey="lobby_note">
          <div style={{ color: T.txt, fontSize: 12, textAlign: 'center' }}>{note}</div>
        </TablePill>
      )}
      <TableCard s={s} t={t} />
    </>
  );

  const buttons: ReactNode[] = [];
  // Sitting and standing are offered only before the gate opens. The tap sends the opposite of the
  // seat state seen at this render, not a blind toggle.
  if (me !== null && gate === null)
    buttons.push(
      _barBtn(
        me.seated ? 'بلند شدن' : 'نشستن',
        'event_seat',
        T.blue2,
        () => void s._run(() => online.setSeated(id, !me.seated)),
        'lobby_sit',
      ),
    );
  // Added without a condition, so the row always holds at least this button, also during the gate
  // and for a viewer who is not a member.
  buttons.push(
    _barBtn(
      `بازیکنها (${fa(members.length)})`,
      'group',
      T.purple2,
      () => void _membersSheet(s, t),
      'lobby_members',
    ),
  );
  // Besides membership and a closed gate, this needs the kind to be exactly 'friendly', so a
  // ranked table has no invitation button.
  if (me !== null && gate === null && t.kind === 'friendly')
    buttons.push(
      _barBtn(
        'دعوت دوست',
        'person_add',
        argbColor(0xffe0a43b),
        () => void showInviteFriendsToTable(ctx, id, online),
        'lobby_invite',
      ),
    );

  // What stands at the bottom: the start button for the owner or a waiting line for the others
  // before the gate, and the gate's status with its buttons once it is open.
  let foot: ReactNode;
  if (gate === null) {
    if (owner) {
      // Worked out again on each render, so the button follows members as they sit and stand. A
      // null `onTap` disables it, while its label still says what is needed.
      const rule = startRule(t);
      foot = (
        <div style={{ padding: '4px 12px 0' }}>
          <GoldBtn
            data-key="lobby_start"
            label={rule.label}
            icon="play_arrow"
            height={46}
            onTap={rule.ok && !busy ? () => void s._owner('start') : null}
          />
        </div>
      );
    } else
      foot = (
        <TablePill dataKey="lobby_wait">
          <div style={{ color: T.txt3, textAlign: 'center', fontSize: 12.5 }}>
            منتظر شروع بازی توسط مدیر میز…
          </div>
        </TablePill>
      );
  } else {
    // `going` means the wait is over, so the count of ready players and the seconds give way to
    // the line saying that the game begins.
    const status = gate.going
      ? 'همه آمادهاند؛ نقشها پخش میشود و بازی شروع میشود…'
      : `بازی در حال شروع است · آماده: ${fa(gate.ready)} از ${fa(gate.total)} نفر · ${fa(gateSecs)} ثانیه`;
    // Three cases: the viewer is asked and has not answered, which shows the ready button; has
    // answered, which shows a confirmation; or is not part of the gate, which shows the spectator
    // line.
    let mine: ReactNode;
    if (gate.mine && !gate.me)
      mine = (
        <div style={{ padding: '4px 12px 0' }}>
          <GoldBtn
            data-key="ready_btn"
            label={`من آمادهام  •  ${fa(gateSecs)}`}
            icon="check_circle_outline"
            height={46}
            onTap={busy ? null : () => void s._ready()}
          />
        </div>
      );
    else if (gate.mine)
      mine = (
        <TablePill dataKey="ready_done">
          <div style={{ color: T.green2, textAlign: 'center', fontSize: 12.5 }}>✔ آمادهاید؛ منتظر بقیه…</div>
        </TablePill>
      );
    else
      mine = (
        <TablePill dataKey="gate_spectator">
          <div style={{ color: T.txt3, textAlign: 'center', fontSize: 12.5 }}>شما تماشاچی این بازی هستید</div>
        </TablePill>
      );
    // During the gate the owner gets two more buttons. Starting at once sends the same 'start'
    // action that the lobby's start button sends, and cancelling sends 'end' with an empty
    // payload, unlike the control sheet's 'end', which carries a reason.
    foot = (
      <>
        <TablePill border={argbColor(0xffe0a43b)} dataKey="gate_status">
          <div style={{ color: T.gold2, fontWeight: 700, textAlign: 'center', fontSize: 12.5 }}>
            {sepText(status)}
          </div>
        </TablePill>
        {mine}
        {owner && (
          <div style={{ display: 'flex', gap: 8, padding: '6px 12px 0' }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <GhostBtn
                data-key="gate_now"
                label="همین الان شروع کن"
                icon="play_arrow"
                height={40}
                padding="0 8px"
                labelSize={12.5}
                fit
                onTap={busy ? null : () => void s._owner('start')}
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <GhostBtn
                data-key="gate_cancel"
                label="لغو شروع"
                icon="close"
                color={T.red2}
                height={40}
                padding="0 8px"
                labelSize={12.5}
                fit
                onTap={busy ? null : () => void s._owner('end', {})}
              />
            </div>
          </div>
        )}
      </>
    );
  }

  const bar = (
    <div data-key="lobby_bar" style={{ paddingBottom: 8 }}>
      <div style={{ display: 'flex', gap: 6, padding: '0 9px 4px' }}>{buttons}</div>
      {_feeNote(t)}
      {foot}
    </div>
  );

  // Any kind other than 'ranked' gets the friendly caption.
  const subtitle = `${t.kind === 'ranked' ? 'بازی امتیازی' : 'بازی دوستانه'} · ${gate === null ? 'منتظر بازیکنها' : 'من آمادهام'}`;
  return (
    <div data-key="table_lobby" style={{ position: 'absolute', inset: 0, background: T.bg }}>
      <OnlineTableView
        title={t.displayTitle}
        subtitle={subtitle}
        seats={seats}
        showActive={false}
        reveal={OnlineTableView._never}
        onTap={(seat) => {
          // Only the owner's tap on an occupied seat does something, and it opens the whole member
          // list, not a menu for that one seat. The menus are reached from the rows there.
          if (owner && !seat.empty) void _membersSheet(s, t);
        }}
        onGift={null}
        showVotes={false}
        hud={hud}
        bar={bar}
        actions={actions}
        onBack={() => void s.nav?.maybePop()}
      />
    </div>
  );
}
