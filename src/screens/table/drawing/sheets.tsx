// Modal surfaces over the table that hand the player's choice back: the seat sheet, the gift sheet and the
// player's own role card. They hold no state and send nothing; the callers act on the result.
import type { ReactNode } from 'react';
import type { GiftDef, RoleDef, Team } from '../../../data/catalog';
import { LiveCatalog } from '../../../data/live_catalog';
import { argbColor, fa, T, withAlpha, type Color } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { useWillPop } from '../../../ui/navigator';
import { showAppDialog, showSheet, type NavLike } from '../../../ui/overlay';
import { GhostBtn, GoldBtn, sepText, sheetGrip, Tag } from '../../../widgets/common';
import { RolePortrait } from '../../../widgets/common_art';
import { Icon, type IconLike } from '../../../widgets/common_icon';

/** What the seat sheet returns, in this index order. */
export const OnlineSeatChoice = {
  red: 0,
  green: 1,
  clear: 2,
  profile: 3,
  gift: 4,
  ability: 5,
} as const;
/**
 * A value is one of the numbers 0 to 5, taken from the object of the same name, so the two cannot
 * drift apart. Red is 0 and therefore falsy: a caller has to compare the result with undefined,
 * because a plain truth test would take a red mark for a dismissed sheet.
 */
export type OnlineSeatChoice = (typeof OnlineSeatChoice)[keyof typeof OnlineSeatChoice];

/**
 * Each entry is the colour as 0xAARRGGBB and the word shown in the tag. Mafia's 0xffb03a32, for
 * example, is an opaque rgb(176, 58, 50). The Record type makes the compiler demand an entry when
 * a team is added to Team.
 */
const kTeamLook: Record<Team, [number, string]> = {
  citizen: [0xff3e7fc1, 'شهروند'],
  mafia: [0xffb03a32, 'مافیا'],
  neutral: [0xff7a5aa8, 'مستقل'],
};

/** The colour and word of a team on the role card. */
export function roleCardTeam(t: Team): { color: Color; word: string } {
  // The type rules out an unknown team, but a value that arrives at run time may still miss the
  // table. It then gets the citizen colour and word, where destructuring undefined would throw and
  // the card would not open.
  const [c, word] = kTeamLook[t] ?? kTeamLook.citizen;
  // The number is converted here, so callers can put the colour straight into a style or pass it
  // to withAlpha.
  return { color: argbColor(c), word };
}

/** The common box of both sheets: `T.card`, rounded top, grip, content inside the bottom safe area. */
function SheetBox({
  dataKey,
  children,
  scroll = false,
}: {
  dataKey: string;
  /**
   * These become direct items of the flex column, so the 10 px gap separates them. A child that is
   * false or null draws nothing and leaves no empty gap, which lets the sheets drop rows with a
   * plain condition.
   */
  children: ReactNode;
  /**
   * When set, the box stops at 85% of the viewport height and scrolls inside; otherwise it grows
   * with its content. The gift sheet needs it because its length follows the catalogue, while the
   * seat sheet has a small fixed set of rows.
   */
  scroll?: boolean;
}) {
  // The bottom padding adds the device's inset to the 16 px, so an inset of 34 px gives 50 px and
  // a browser without one falls back to 16 px. With border-box sizing the 85vh limit includes that
  // padding. The grip sits inside the scrolling box and moves with the content.
  return (
    <div
      data-key={dataKey}
      dir="rtl"
      style={{
        background: T.card,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        borderTop: `1px solid ${T.line2}`,
        padding: '0 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        maxHeight: scroll ? '85vh' : undefined,
        overflowY: scroll ? 'auto' : undefined,
        boxSizing: 'border-box',
      }}
    >
      {sheetGrip()}
      {children}
    </div>
  );
}

/** One mark choice of the seat sheet. */
export function _SeatChoiceBtn({
  icon: ic,
  label,
  color,
  selected,
  onTap,
  dataKey,
}: {
  /**
   * Shown while the choice is not selected; a selected one draws the check circle in its place, so
   * the current mark does not rest on colour strength alone.
   */
  icon: IconLike;
  label: string;
  /**
   * One colour serves icon, label, fill and border; fill and border thin it through withAlpha.
   */
  color: Color;
  /**
   * Selection raises the fill from 0.1 to 0.26 and the border from 1 px at 0.4 to 1.6 px at 0.9.
   * The height is fixed at 64 with border-box sizing, so the thicker border does not resize the
   * button.
   */
  selected: boolean;
  /**
   * It also runs on a choice that is already selected. The seat sheet then returns the same value
   * again, and what a repeated red or green means is left to its caller.
   */
  onTap: () => void;
  dataKey: string;
}) {
  // A zero flex basis lets the two choices share the row equally, whatever the length of their
  // labels.
  return (
    <InkWell
      data-key={dataKey}
      data-selected={selected ? 'true' : 'false'}
      role="button"
      onTap={onTap}
      radius={12}
      style={{
        flex: '1 1 0',
        height: 64,
        borderRadius: 12,
        boxSizing: 'border-box',
        background: withAlpha(color, selected ? 0.26 : 0.1),
        border: `${selected ? 1.6 : 1}px solid ${withAlpha(color, selected ? 0.9 : 0.4)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        cursor: 'pointer',
      }}
    >
      <Icon icon={selected ? 'check_circle' : ic} size={21} color={color} />
      <span style={{ color, fontSize: 11.5, fontWeight: 700 }}>{label}</span>
    </InkWell>
  );
}

/** The seat sheet: what to do with another player's seat. Undefined when dismissed. */
export function showOnlineSeatSheet(
  c: NavLike,
  abilityLabel: string | null,
  giftAllowed: boolean,
  canMark: boolean,
  name: string,
  seat: number,
  mark: 'red' | 'green' | null,
): Promise<OnlineSeatChoice | undefined> {
  // The promise settles with the value a button passes to close, so one opening yields at most one
  // choice. The sheet's own background is transparent because SheetBox paints the panel, and
  // another colour would show behind its rounded corners.
  return showSheet<OnlineSeatChoice>(
    c,
    ({ close }) => {
      // The line is drawn even when canMark is false, so an existing mark stays readable after
      // marking is no longer offered. A null mark falls through to the neutral note.
      const markLine =
        mark === 'red'
          ? { text: 'علامت شما: قرمز (مشکوک به مافیا)', color: T.red2 }
          : mark === 'green'
            ? { text: 'علامت شما: سبز (شهروند)', color: T.green2 }
            : { text: 'یادداشت شما روی این بازیکن', color: T.txt3 };
      // The profile button has no condition, so the sheet offers at least one action. Clearing
      // needs both canMark and an existing mark: with canMark true and a green mark, the green
      // choice is checked and the clear button appears; with a null mark it is left out. The
      // ability test is against null, so an empty label would still draw its button.
      return (
        <SheetBox dataKey="seat_sheet">
          <div style={{ color: T.txt, fontSize: 15, fontWeight: 800, textAlign: 'center' }}>
            {`${fa(seat)}. ${name}`}
          </div>
          <div data-key="seat_mark_line" style={{ color: markLine.color, fontSize: 11, textAlign: 'center' }}>
            {markLine.text}
          </div>
          {abilityLabel !== null && (
            <GoldBtn
              data-key="seat_ability"
              label={abilityLabel}
              icon="bolt"
              onTap={() => close(OnlineSeatChoice.ability)}
            />
          )}
          {canMark && (
            <div style={{ display: 'flex', gap: 10 }}>
              <_SeatChoiceBtn
                dataKey="tag_red"
                icon="gavel"
                label="قرمز (اتهام)"
                color={argbColor(0xffb03a32)}
                selected={mark === 'red'}
                onTap={() => close(OnlineSeatChoice.red)}
              />
              <_SeatChoiceBtn
                dataKey="tag_green"
                icon="verified_user"
                label="سبز (حمایت)"
                color={argbColor(0xff3e9d6b)}
                selected={mark === 'green'}
                onTap={() => close(OnlineSeatChoice.green)}
              />
            </div>
          )}
          {canMark && mark !== null && (
            <GhostBtn
              data-key="tag_clear"
              label="برداشتن علامت"
              icon="backspace"
              color={T.txt3}
              onTap={() => close(OnlineSeatChoice.clear)}
            />
          )}
          <div style={{ display: 'flex', gap: 10 }}>
            <GhostBtn
              data-key="seat_profile"
              label="پروفایل"
              icon="person"
              color={T.blue2}
              onTap={() => close(OnlineSeatChoice.profile)}
            />
            {giftAllowed && (
              <GhostBtn
                data-key="seat_gift"
                label="هدیه"
                icon="card_giftcard"
                color={T.gold2}
                onTap={() => close(OnlineSeatChoice.gift)}
              />
            )}
          </div>
          {canMark && (
            <div style={{ color: T.txt4, fontSize: 10.5, textAlign: 'center' }}>
              علامت فقط برای خودتان است؛ آخر بازی علامت درست +۵ و اشتباه −۵ امتیاز دارد.
            </div>
          )}
        </SheetBox>
      );
    },
    { scrollControlled: true, background: 'transparent' },
  );
}

/** The gift sheet: every gift of the live catalogue; undefined when dismissed. */
export function showOnlineGiftSheet(
  c: NavLike,
  name: string,
  coins: number | null,
  gems: number | null,
): Promise<GiftDef | undefined> {
  // The list is read once per opening, before the sheet is shown, and the builder maps over this
  // same array however often it runs.
  const gifts = LiveCatalog.I.gifts;
  // The result is the tapped catalogue entry itself, not its id. The balance is display only: no
  // price is compared with it here. The line is hidden when both amounts are null, and a single
  // null counts as zero, so 120 coins with null gems reads as 120 and 0.
  return showSheet<GiftDef>(
    c,
    ({ close }) => (
      <SheetBox dataKey="gift_sheet" scroll>
        <div
          style={{ color: T.txt, fontSize: 15, fontWeight: 800, textAlign: 'center' }}
        >{`هدیه برای ${name}`}</div>
        {(coins !== null || gems !== null) && (
          <div data-key="gift_balance" style={{ color: T.txt3, fontSize: 11.5, textAlign: 'center' }}>
            {sepText(`موجودی شما: 🪙 ${fa(coins ?? 0)}  ·  💎 ${fa(gems ?? 0)}`)}
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'center' }}>
          {gifts.map((g) => {
            // The accent tells the two currencies apart on the tile's border: cyan for gems, amber
            // for coins. The coin price below uses a slightly different gold of its own.
            const accent = g.gem ? T.cyan : argbColor(0xffe0a43b);
            // The id serves as React key and as part of data-key, so ids have to be unique within
            // the catalogue. The tile is 74 px wide, and a longer name is cut with an ellipsis so
            // it stays on one line.
            return (
              <InkWell
                key={g.id}
                data-key={`gift_${g.id}`}
                role="button"
                radius={12}
                onTap={() => close(g)}
                style={{
                  width: 74,
                  boxSizing: 'border-box',
                  padding: '8px 4px',
                  borderRadius: 12,
                  background: T.card2,
                  border: `1px solid ${withAlpha(accent, 0.4)}`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 3,
                  cursor: 'pointer',
                }}
              >
                <span style={{ fontSize: 24, lineHeight: 1.2 }}>{g.emoji}</span>
                <span
                  style={{
                    color: T.txt2,
                    fontSize: 10.5,
                    maxWidth: '100%',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {g.name}
                </span>
                <span
                  style={{
                    fontSize: 10.5,
                    fontWeight: 700,
                    color: g.gem ? T.cyan : argbColor(0xffeab33c),
                  }}
                >
                  {`${g.gem ? '💎 ' : '🪙 '}${fa(g.price)}`}
                </span>
              </InkWell>
            );
          })}
        </div>
      </SheetBox>
    ),
    { scrollControlled: true, background: 'transparent' },
  );
}

/** Refuses the system back while mounted: the card closes only through its button. */
function NoBack() {
  // This is a hook, so it needs a component that lives inside the dialog. showOnlineRoleCard is a
  // plain async function and cannot call it itself, which is why the card mounts this element next
  // to its button.
  useWillPop(() => false);
  return null;
}

/** The player's own role card; closed only by "متوجه شدم". */
export async function showOnlineRoleCard(c: NavLike, role: RoleDef, mates: readonly string[]): Promise<void> {
  // Worked out once per opening; the card's border, the role name and the tag all take this
  // colour.
  const { color, word } = roleCardTeam(role.team);
  // The await holds the caller until the button calls close. Two things keep the card open before
  // that: dismissible is false, and NoBack refuses the system back; dropping either would open
  // another way out. An empty mates list leaves out the whole team box. Mates are keyed by index
  // because two players may carry the same name.
  await showAppDialog<void>(
    c,
    ({ close }) => (
      <div
        data-key="role_card"
        dir="rtl"
        style={{
          background: T.card,
          borderRadius: 20,
          border: `1px solid ${withAlpha(color, 0.5)}`,
          margin: '0 -12px',
          padding: 20,
          maxHeight: 'calc(100vh - 56px)',
          overflowY: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          textAlign: 'center',
        }}
      >
        <div style={{ color: T.txt3, fontSize: 12.5, fontWeight: 700 }}>نقش شما</div>
        <RolePortrait role={role} size={96} selected />
        <div data-key="role_card_name" style={{ color, fontSize: 21, fontWeight: 800 }}>
          {role.name}
        </div>
        <Tag text={word} color={color} solid />
        <div style={{ color: T.txt2, fontSize: 11.5, lineHeight: 1.85 }}>{role.desc}</div>
        {mates.length > 0 && (
          <div
            data-key="role_card_mates"
            style={{
              alignSelf: 'stretch',
              padding: 10,
              borderRadius: 10,
              background: withAlpha(0xffb03a32, 0.1),
              border: `1px solid ${withAlpha(0xffb03a32, 0.34)}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
            }}
          >
            <div style={{ color: T.red2, fontSize: 11, fontWeight: 700 }}>همتیمیهای شما</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center' }}>
              {mates.map((m, i) => (
                <Tag key={i} text={m} color={argbColor(0xffb03a32)} />
              ))}
            </div>
          </div>
        )}
        <div style={{ alignSelf: 'stretch' }}>
          <NoBack />
          <GoldBtn data-key="role_card_ok" label="متوجه شدم" icon="check" onTap={() => close()} />
        </div>
      </div>
    ),
    { dismissible: false },
  );
}
