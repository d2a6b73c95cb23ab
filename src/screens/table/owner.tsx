// The owner's controls: the table control sheet (rows fixed when it opens, each closing the sheet first),
// the member menu of the member list, and the member sheet that follows the table live.
import type { ReactNode } from 'react';
import type { Online } from '../../data/online';
import { T } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useWatch } from '../../ui/notifier';
import { showSheet } from '../../ui/overlay';
import { Panel, sheetGrip, Tag } from '../../widgets/common';
import { Av } from '../../widgets/common_art';
import { Icon, type IconLike } from '../../widgets/common_icon';
import { resolveServerAvatar } from '../../widgets/common_text';
import { argbColor, fa } from '../../theme';
import { _ask, _short, _sure } from './helpers';
import { TableDoc, type MemberDoc } from './doc';
import type { TableScreenState } from './state_api';

/**
 * `key` serves both as the React key and as the row's data key, so it must be unique within a
 * sheet. `run` may return a promise or a plain value, since `rowSheet` awaits the result either
 * way.
 */
interface SheetRow {
  key: string;
  icon: IconLike;
  label: string;
  red?: boolean;
  run: () => unknown;
}

function RowBtn({ row, onTap, height = 52 }: { row: SheetRow; onTap: () => void; height?: number }) {
  // A red row colours both its label and its icon; a normal row uses a slightly different shade
  // for each.
  const c = row.red ? T.red2 : T.txt;
  return (
    <InkWell
      data-key={row.key}
      role="button"
      onTap={onTap}
      radius={10}
      style={{
        height,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '0 18px',
        cursor: 'pointer',
      }}
    >
      <Icon icon={row.icon} size={22} color={row.red ? T.red2 : T.txt2} />
      <span data-part="row_label" style={{ color: c, fontSize: 14, fontWeight: 600 }}>
        {row.label}
      </span>
    </InkWell>
  );
}

/** A sheet of rows: a tap closes the sheet, then its row acts. */
async function rowSheet(
  s: TableScreenState,
  title: string | null,
  rows: SheetRow[],
  dataKey: string,
  height?: number,
) {
  // A tapped row closes the sheet with itself as the result, and its work starts only after this
  // await. A prompt opened by a row therefore appears once the sheet has been closed, not from
  // inside it. Dismissing the sheet picks no row and nothing runs.
  const picked = await showSheet<SheetRow>(
    s.ctx,
    ({ close }) => (
      <div dir="rtl" style={{ display: 'flex', flexDirection: 'column', paddingBottom: 8 }}>
        {sheetGrip()}
        {title !== null && (
          <div style={{ color: T.txt, fontSize: 16, fontWeight: 700, padding: '4px 18px 8px' }}>{title}</div>
        )}
        {rows.map((r) => (
          <RowBtn key={r.key} row={r} height={height} onTap={() => close(r)} />
        ))}
      </div>
    ),
    { background: T.bg2, dataKey },
  );
  // The screen may have gone away while the sheet was open, so `shown` is tested after the wait
  // and before any action is sent.
  if (picked && s.shown) await picked.run();
}

/** The table control sheet for the given table map; its rows are decided now. */
export function _ownerSheet(s: TableScreenState, t: TableDoc): Promise<void> {
  const rows: SheetRow[] = [];
  // Only a running game gets the game controls. Any other status, the lobby included, gets the
  // single row that closes the table.
  if (t.status === 'playing') {
    // Comparing with true makes a missing game or a missing flag count as not paused, so the pause
    // row is shown then.
    const paused = t.game?.paused === true;
    rows.push(
      paused
        ? { key: 'owner_resume', icon: 'play_arrow', label: 'ادامهٔ بازی', run: () => s._owner('resume') }
        : { key: 'owner_pause', icon: 'pause', label: 'توقف بازی', run: () => s._owner('pause') },
      { key: 'owner_skip', icon: 'skip_next', label: 'رد کردن این مرحله', run: () => s._owner('skip') },
      {
        key: 'owner_extend',
        icon: 'more_time',
        label: '۳۰ ثانیه وقت اضافه',
        // The number sent must agree with the label above, which promises 30 seconds.
        run: () => s._owner('extend', { seconds: 30 }),
      },
      {
        key: 'owner_announce',
        icon: 'campaign',
        label: 'پیام به همه',
        run: async () => {
          // The prompt is another wait, so `shown` is tested again after it, in addition to the
          // test in `rowSheet`.
          const text = await _ask(s.ctx, 'متن پیام');
          // Trimming is used only for the test: a message of spaces is dropped, but " hi " is sent
          // with its spaces. Null means the prompt was cancelled or dismissed.
          if (text === null || text.trim() === '' || !s.shown) return;
          await s._owner('announce', { text });
        },
      },
      {
        key: 'owner_end',
        icon: 'stop_circle',
        label: 'پایان بازی',
        red: true,
        run: async () => {
          // Dismissing the question counts as no, so the game ends only after an explicit yes.
          const yes = await _sure(s.ctx, 'بازی تمام شود؟', 'بازی بدون برنده تمام میشود و برنمیگردد.');
          if (yes && s.shown) await s._owner('end', { reason: 'پایان توسط مدیر میز' });
        },
      },
    );
  } else {
    rows.push({
      key: 'owner_close',
      icon: 'close',
      label: 'بستن میز',
      red: true,
      run: async () => {
        const yes = await _sure(s.ctx, 'میز بسته شود؟', 'همهٔ کسانی که در لابی هستند بیرون میروند.');
        // This goes through `_runThenClose`, as the lobby's exit button does, because the owner
        // has no table to return to after closing it; the other rows use `_owner` and stay on the
        // screen.
        if (yes && s.shown) await s._runThenClose(() => s.online.owner(s.tableId, 'close', {}));
      },
    });
  }
  return rowSheet(s, 'کنترل میز (فقط مدیر)', rows, 'owner_sheet');
}

/** The member menu of one member of the list. */
export function _memberMenu(s: TableScreenState, m: MemberDoc, t: TableDoc): Promise<void> {
  // `_memberList` offers this menu only for members with a uid, so the actions below have a
  // target. The uid is fixed here, which keeps them aimed at the same person if the list changes
  // order while the menu is open.
  const uid = m.uid;
  // Shortened for the question titles only: a name of 20 characters becomes its first 13 and "…".
  // The menu's own heading uses the full name.
  const name = _short(m.name ?? '', 14);
  // Asks first, then sends `action` for this member; it stops on a no, on a dismissal or when the
  // screen is gone. Handing over, kicking and banning go through it, while seating and warning act
  // at once.
  const ask = async (title: string, text: string, action: string) => {
    if (!(await _sure(s.ctx, title, text)) || !s.shown) return;
    await s._owner(action, { uid });
  };
  const rows: SheetRow[] = [
    {
      key: 'member_seat',
      icon: 'event_seat',
      label: m.seated ? 'بلند کردن از صندلی' : 'نشاندن روی صندلی',
      // Sends the wanted state, the opposite of what the menu showed when it opened. If the member
      // has sat down or stood up meanwhile, the request still matches the label that was tapped.
      run: () => s._owner('seat', { uid, seated: !m.seated }),
    },
    { key: 'member_warn', icon: 'warning_amber', label: 'اخطار', run: () => s._owner('warn', { uid }) },
    {
      key: 'member_transfer',
      icon: 'admin_panel_settings',
      label: 'سپردن مدیریت میز',
      run: () => ask(`مدیریت میز به ${name} سپرده شود؟`, 'دیگر خودتان مدیر میز نیستید.', 'transfer'),
    },
    {
      key: 'member_kick',
      icon: 'person_remove',
      label: 'اخراج',
      // The text mentions removal from the game only when the table was playing at the time the
      // menu was opened.
      run: () =>
        ask(
          `اخراج ${name}؟`,
          `از میز بیرون میرود${t.status === 'playing' ? ' و از بازی حذف میشود' : ''}.`,
          'kick',
        ),
    },
    {
      key: 'member_ban',
      icon: 'block',
      label: 'اخراج و مسدود',
      red: true,
      run: () => ask(`اخراج و مسدود کردن ${name}؟`, 'دیگر نمیتواند به این میز برگردد.', 'ban'),
    },
  ];
  return rowSheet(s, m.name ?? '', rows, 'member_menu', 48);
}

/** The member sheet: follows the table live, or keeps the map it was opened with once it is gone. */
export async function _membersSheet(s: TableScreenState, t: TableDoc): Promise<void> {
  // The content is a component of its own, so that it can use a hook to follow the table; `t`
  // serves only as its fallback.
  await showSheet(s.ctx, () => <MembersSheet s={s} online={s.online} opened={t} />, {
    scrollControlled: true,
    background: T.bg2,
    dataKey: 'members_sheet',
    style: { height: '60%', maxHeight: '60%' },
  });
}

function MembersSheet({ s, online, opened }: { s: TableScreenState; online: Online; opened: TableDoc }) {
  // Subscribes the sheet to `online`, so it draws again on its changes. Without this the list
  // would stay as it was when opened.
  useWatch(online);
  const raw = online.tables.get(s.tableId);
  // The table is looked up again on each render. Once it is no longer in the map, the list from
  // the moment of opening stays on screen instead of turning empty.
  const t = raw !== undefined ? TableDoc.of(raw) : opened;
  return (
    <div dir="rtl" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {sheetGrip()}
      <div style={{ color: T.txt, fontSize: 16, fontWeight: 700, padding: '4px 16px 10px' }}>
        افراد سر میز
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 12px', minHeight: 0 }}>
        {_memberList(s, t)}
      </div>
    </div>
  );
}

/** One row per member, in the order of `members`. */
export function _memberList(s: TableScreenState, t: TableDoc): ReactNode {
  const gold = argbColor(0xffe0a43b);
  const owner = t.owner;
  return (
    <div data-key="member_list" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {t.members.map((m, i) => {
        // The null test keeps a member without a uid from passing for the owner when the owner is
        // null too. The result places the crown and also withholds the menu button, so owners get
        // no menu for their own row.
        const isOwnerRow = m.uid !== null && m.uid === owner;
        // A missing or blank avatar becomes an empty path without going through the resolver.
        const avatar = m.avatar !== null && m.avatar.trim() !== '' ? resolveServerAvatar(m.avatar) : '';
        // The index in the React key keeps rows distinct when uids are missing or repeated: two
        // members without one at positions 2 and 5 become "x_2" and "x_5". It also means that a
        // member who changes position gets a fresh row.
        return (
          <Panel key={`${m.uid ?? 'x'}_${i}`} data-key={`member_${m.uid ?? i}`} padding="8px 10px">
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <div style={{ position: 'relative', flexShrink: 0 }}>
                <Av path={avatar} size={34} ring={m.seated ? gold : T.line} ringWidth={m.seated ? 1.6 : 1} />
                <div
                  data-part="member_badge"
                  style={{
                    position: 'absolute',
                    left: -2,
                    bottom: -2,
                    width: 17,
                    height: 17,
                    borderRadius: '50%',
                    background: T.card,
                    border: `1px solid ${T.line}`,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icon
                    icon={m.seated ? 'event_seat' : 'visibility'}
                    size={11}
                    color={m.seated ? T.gold2 : T.txt3}
                  />
                </div>
              </div>
              <span
                data-part="member_name"
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  color: T.txt,
                  fontWeight: 600,
                  fontSize: 13.5,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {`${m.name ?? ''}${isOwnerRow ? '  👑' : ''}`}
              </span>
              {m.warns > 0 && <Tag data-key="member_warns" text={`${fa(m.warns)} اخطار`} color={T.red2} />}
              <span
                data-part="online_dot"
                style={{
                  width: 9,
                  height: 9,
                  borderRadius: '50%',
                  flexShrink: 0,
                  background: m.online ? T.green2 : T.txt4,
                }}
              />
              {t.isOwner && !isOwnerRow && m.uid !== null && (
                <InkWell
                  data-key="member_menu_btn"
                  role="button"
                  radius={16}
                  onTap={() => void _memberMenu(s, m, t)}
                  style={{ padding: 4, display: 'flex', cursor: 'pointer' }}
                  aria-label="منو"
                >
                  <Icon icon="more_vert" size={20} color={T.txt2} />
                </InkWell>
              )}
            </div>
          </Panel>
        );
      })}
    </div>
  );
}
