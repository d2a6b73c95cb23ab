// Small views of the friends screen: the painted friend picture, tabs, rows and the sheets' parts.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { fa, T, useTheme, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import {
  Av,
  blend,
  GhostBtn,
  Icon,
  type IconLike,
  Panel,
  resolveServerAvatar,
  Sep,
  sepText,
  Tag,
} from '../../widgets/common';
import { kGold, kGreen, kRed, type Friend } from './state';

/** Base colours of the painted pictures. */
export const kAvPalette = [0x7a4fd0, 0x2f8f6a, 0xb0473f, 0x2f6fb0, 0xb07a22, 0x8a3f8f] as const;

/** Palette entry of a friend: (|id| + length of the trimmed name) mod 6. */
export function avPaletteIndex(f: Friend): number {
  // Math.abs is needed because % keeps the sign of its left operand, and a negative index would
  // read undefined from the palette. Id 10 with the name "Sara" gives (10 + 4) % 6 = 2, the third
  // colour. The 6 has to stay equal to the length of kAvPalette, and renaming a player to a name
  // of another length can change his colour.
  return (Math.abs(f.id) + f.name.trim().length) % 6;
}

/**
 * Created on the first call to firstGrapheme and then shared, so a long list of painted pictures
 * does not build a segmenter per row.
 */
let segmenter: Intl.Segmenter | null = null;

/** The first grapheme cluster of the text ("" for an empty text). */
export function firstGrapheme(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // Returning inside the loop takes one cluster and leaves the rest of the text unsegmented.
  // Indexing with text[0] instead could cut an emoji in half or drop a combining mark from its
  // letter.
  for (const s of segmenter.segment(text)) return s.segment;
  return '';
}

/**
 * The ellipsis needs nowrap and hidden overflow together, and minWidth 0 lets a flex item become
 * narrower than its text. Overflow has no effect on an inline element, so a span that spreads this
 * style must be a direct child of a flex container, as the ones below are.
 */
const kOneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * FriendAv uses this in two ways: alone with the caller's ring when there is no avatar, and
 * without a ring as the fallback handed to Av. The border is counted inside size, so a thicker
 * ring shrinks the coloured area and not the layout.
 */
function PaintedAv({
  f,
  size,
  ring,
  ringWidth,
}: {
  f: Friend;
  size: number;
  /**
   * Without a ring the circle still gets a 1px T.line border, and ringWidth is then ignored.
   */
  ring?: Color | null;
  ringWidth: number;
}) {
  // Palette entries carry only RGB, so the OR fills in an opaque alpha byte. JavaScript's bitwise
  // OR yields a signed 32-bit number: 0x7a4fd0 gets the bits of 0xff7a4fd0 but a negative numeric
  // value, so read its channels with bit operations, not by comparison or division.
  const base = 0xff000000 | kAvPalette[avPaletteIndex(f)];
  // The initial scales with the circle: size 46 gives an 18.4px letter. A blank name would leave
  // the gradient empty, but friendFromServer replaces blank names with kBlankName before a Friend
  // is built.
  return (
    <div
      data-part="painted_av"
      data-palette={avPaletteIndex(f)}
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: `linear-gradient(to bottom left, ${blend(base, 0xffffffff, 12)}, ${blend(base, 0xff000000, 35)})`,
        border: ring ? `${ringWidth}px solid ${ring}` : `1px solid ${T.line}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
        fontWeight: 700,
        fontSize: size * 0.4,
        lineHeight: 1.1,
        flexShrink: 0,
        overflow: 'hidden',
      }}
    >
      {firstGrapheme(f.name.trim())}
    </div>
  );
}

export interface FriendAvProps {
  friend: Friend;
  size: number;
  ring?: Color | null;
  ringWidth?: number;
  /**
   * Fades the picture, as _FriendRow asks for offline friends. The painted form does it with
   * opacity on a wrapper, while a real avatar leaves it to Av.
   */
  dim?: boolean;
}

/** The round picture of a friend: his avatar, or a painted initial when he has none or it fails. */
export function FriendAv({ friend, size, ring = null, ringWidth = 2, dim = false }: FriendAvProps) {
  const painted = <PaintedAv f={friend} size={size} ring={ring} ringWidth={ringWidth} />;
  // The empty string marks a player without a picture, because friendFromServer resolves the
  // server value with '' as its fallback.
  if (friend.avatar === '') {
    return <div style={{ opacity: dim ? 0.42 : 1, flexShrink: 0, width: size, height: size }}>{painted}</div>;
  }
  // The value already went through this resolver in friendFromServer. This pass offers the avatar
  // itself as the fallback, not the empty string used there.
  const art = resolveServerAvatar(friend.avatar, { fallback: friend.avatar });
  return (
    <Av
      path={art}
      size={size}
      ring={ring}
      ringWidth={ringWidth}
      dimmed={dim}
      glow
      fallback={<PaintedAv f={friend} size={size} ringWidth={0} />}
    />
  );
}

// ---------------------------------------------------------------------------
// Tabs and buttons

export interface TabProps {
  label: string;
  /**
   * At 0 the badge is left out entirely and the tab shows only its label.
   */
  count: number;
  selected: boolean;
  accent?: Color;
  onTap: () => void;
  'data-key'?: string;
}

/**
 * Tabs share their row equally through a zero flex basis, whatever their label lengths. When space
 * runs out the label is cut with an ellipsis and the count badge keeps its size. From rest only
 * data-key is forwarded, so an additional attribute must be passed on explicitly.
 */
export function _Tab({ label, count, selected, accent, onTap, ...rest }: TabProps) {
  const a = accent ?? T.purple2;
  return (
    <InkWell
      onTap={onTap}
      radius={12}
      role="tab"
      aria-selected={selected}
      data-key={rest['data-key']}
      data-selected={selected ? 'true' : 'false'}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        boxSizing: 'border-box',
        borderRadius: 12,
        background: selected ? withAlpha(a, 0.12) : T.card,
        border: selected ? `1.3px solid ${withAlpha(a, 0.45)}` : `1px solid ${T.line}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '0 10px',
        cursor: 'pointer',
      }}
    >
      <span style={{ ...kOneLine, fontSize: 12.5, fontWeight: 700, color: selected ? T.txt : T.txt3 }}>
        {label}
      </span>
      {count > 0 && (
        <span
          data-part="count"
          style={{
            minWidth: 18,
            height: 18,
            padding: '0 5px',
            boxSizing: 'border-box',
            borderRadius: 9,
            background: selected ? a : T.line2,
            color: selected ? '#ffffff' : T.txt2,
            fontSize: 10.5,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
            flexShrink: 0,
          }}
        >
          {fa(count)}
        </span>
      )}
    </InkWell>
  );
}

export function _IconBtn({
  icon,
  color,
  onTap,
  label,
  ...rest
}: {
  icon: IconLike;
  color: Color;
  onTap: () => void;
  /**
   * The button shows only an icon, so this text is its accessible name and should say what the tap
   * does.
   */
  label: string;
  'data-key'?: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={9}
      role="button"
      aria-label={label}
      data-key={rest['data-key']}
      style={{
        width: 32,
        height: 32,
        boxSizing: 'border-box',
        borderRadius: 9,
        background: withAlpha(color, 0.1),
        border: `1px solid ${withAlpha(color, 0.26)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        cursor: 'pointer',
      }}
    >
      <Icon icon={icon} size={16} color={color} />
    </InkWell>
  );
}

function SquareBtn({
  icon,
  color,
  onTap,
  label,
  k,
}: {
  icon: IconLike;
  color: Color;
  onTap: () => void;
  label: string;
  /**
   * Ends up as data-key. _RequestRow uses the same two values in each of its rows, so a single
   * button is identified by the row's own data-key together with this one.
   */
  k: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={10}
      role="button"
      aria-label={label}
      data-key={k}
      style={{
        width: 34,
        height: 34,
        boxSizing: 'border-box',
        borderRadius: 10,
        background: withAlpha(color, 0.14),
        border: `1px solid ${withAlpha(color, 0.4)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        cursor: 'pointer',
      }}
    >
      <Icon icon={icon} size={18} color={color} />
    </InkWell>
  );
}

// ---------------------------------------------------------------------------
// Rows

const Handle = ({ f, color, suffix = '' }: { f: Friend; color: Color; suffix?: string }) => (
  <div
    dir="ltr"
    style={{
      ...kOneLine,
      fontSize: 11,
      color,
      textAlign: 'right',
      unicodeBidi: 'plaintext',
      lineHeight: 1.5,
    }}
  >
    {`@${f.handle}${suffix}`}
  </div>
);

function statusIcon(f: Friend): IconLike {
  // inGame has to be tested first: friendFromServer sets online to true for a player in a game, so
  // testing online first would make the game icon unreachable for server records.
  if (f.inGame) return 'sports_esports';
  if (f.online) return 'circle';
  return 'radio_button_unchecked';
}

/** Ring colour of a friend's picture in his row. */
function rowRing(f: Friend): Color {
  // Gold and green here are the fixed screen colours, while the status dot and word take theirs
  // from statusColor, which reads the theme. Changing one does not change the other.
  return f.inGame ? kGold : f.online ? kGreen : T.line2;
}

export interface FriendRowProps {
  friend: Friend;
  /**
   * The callbacks receive the friend, so the parent can hand the same functions to all rows. A new
   * closure on each parent render would make the memo below useless. A reload builds new Friend
   * objects, so rows render again after it even when the data is equal.
   */
  onInvite: (f: Friend) => void;
  onOpen: (f: Friend) => void;
  onMenu: (f: Friend) => void;
}

/** One friend: picture with status dot, name and level, handle, status line, invite and menu buttons. */
export const _FriendRow = memo(function FriendRowView({
  friend: f,
  onInvite,
  onOpen,
  onMenu,
}: FriendRowProps) {
  // Called for its effect, not its result: memo skips this row when its props are unchanged, so a
  // theme change has to reach it through the hook and not through the parent's render.
  useTheme();
  const sc = f.statusColor;
  // The whole panel is a tap target with two buttons inside it. The wrapper around the buttons
  // stops click and pointerdown from bubbling, so inviting or opening the menu does not also call
  // onOpen. A further button in this row belongs inside that wrapper.
  return (
    <Panel
      data-key={`friend_${f.id}`}
      onTap={() => onOpen(f)}
      border={f.inGame ? withAlpha(kGold, 0.26) : null}
      padding={11}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
        <div style={{ position: 'relative', flexShrink: 0 }}>
          <FriendAv friend={f} size={46} ring={rowRing(f)} ringWidth={2} dim={!f.online} />
          <span
            data-part="status_dot"
            style={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              width: 12,
              height: 12,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: sc,
              border: `2px solid ${T.card}`,
            }}
          />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span
              data-part="name"
              style={{ ...kOneLine, fontSize: 13.5, fontWeight: 700, color: f.online ? T.txt : T.txt2 }}
            >
              {f.name}
            </span>
            <Tag text={`سطح ${fa(f.level)}`} color={kGold} />
          </div>
          <Handle f={f} color={T.txt3} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <Icon icon={statusIcon(f)} size={11} color={sc} />
            <span
              data-part="status"
              style={{ fontSize: 11, fontWeight: 600, color: sc, whiteSpace: 'nowrap' }}
            >
              {f.statusWord}
            </span>
            <span style={{ flex: '1 1 0' }} />
            <span
              style={{ fontSize: 10.5, color: T.txt4, whiteSpace: 'nowrap' }}
            >{`${fa(f.winRate)}٪ برد`}</span>
          </div>
        </div>
        <div
          style={{ display: 'flex', gap: 6, flexShrink: 0 }}
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
        >
          <_IconBtn
            icon="add_circle"
            color={kGold}
            onTap={() => onInvite(f)}
            label="دعوت به میز"
            data-key="friend_invite"
          />
          <_IconBtn
            icon="more_vert"
            color={T.txt3}
            onTap={() => onMenu(f)}
            label="گزینه‌ها"
            data-key="friend_menu"
          />
        </div>
      </div>
    </Panel>
  );
});

/**
 * There is no busy flag here, so both buttons stay tappable while an answer is pending. Callbacks
 * that lead to _respond rely on _guard, which ignores a second action for a player id already in
 * _busy.
 */
export function _RequestRow({
  friend: f,
  onAccept,
  onReject,
  ...rest
}: {
  friend: Friend;
  onAccept: () => void;
  onReject: () => void;
  'data-key'?: string;
}) {
  // The win share comes from winRate: 7 wins in 9 games shows 78 percent, and a player without
  // games shows 0. The picture is not dimmed, so an offline requester looks the same as one who is
  // online.
  return (
    <Panel data-key={rest['data-key']} border={withAlpha(kGold, 0.22)} padding={11}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
        <FriendAv friend={f} size={44} ring={kGold} ringWidth={1.6} />
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...kOneLine, fontSize: 13.5, fontWeight: 700, color: T.txt }}>{f.name}</span>
          <Handle f={f} color={T.goldInk} />
          <span style={{ ...kOneLine, fontSize: 10.5, color: T.txt3 }}>
            {sepText(`سطح ${fa(f.level)}  ·  ${fa(f.games)} بازی  ·  ${fa(f.winRate)}٪ برد`)}
          </span>
        </div>
        <SquareBtn icon="check" color={kGreen} onTap={onAccept} label="قبول" k="req_accept" />
        <SquareBtn icon="close" color={kRed} onTap={onReject} label="رد" k="req_reject" />
      </div>
    </Panel>
  );
}

/** The button of a found (or requested) player by his relation word. */
function foundButton(word: string): { label: string; icon: IconLike; color: Color; enabled: boolean } {
  // An unrecognised word falls to the default and offers adding, as does "none", which _find fills
  // in when the server sends no usable word.
  switch (word) {
    case 'sent':
      // Stays enabled because the label offers to cancel the request. _cancel needs the request's
      // id, not the player's, so the caller must look up the matching FriendRequest; _add with
      // this word only shows a notice.
      return { label: 'لغو درخواست', icon: 'schedule', color: T.txt3, enabled: true };
    case 'asked':
      return { label: 'قبول', icon: 'check', color: T.green2, enabled: true };
    case 'friend':
      // Disabled: for an existing friend the button serves as a label only.
      return { label: 'دوست', icon: 'check_circle', color: T.green2, enabled: false };
    default:
      return { label: 'افزودن', icon: 'person_add', color: kGold, enabled: true };
  }
}

export function _FoundRow({
  friend: f,
  word,
  busy,
  onTap,
  ...rest
}: {
  friend: Friend;
  word: string;
  busy: boolean;
  /**
   * Takes no arguments, so the owner of the row must choose the action from the same word that
   * chose the label.
   */
  onTap: () => void;
  'data-key'?: string;
}) {
  const b = foundButton(word);
  // While busy, the label becomes an ellipsis and the handler is null, which blocks a second tap;
  // icon and colour stay. The line under the name runs left to right for the handle, with the
  // Persian level text in its own rtl span so that its digits and words keep their order.
  return (
    <Panel data-key={rest['data-key']} padding={11}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
        <FriendAv friend={f} size={42} />
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...kOneLine, fontSize: 13.5, fontWeight: 700, color: T.txt }}>{f.name}</span>
          <div
            dir="ltr"
            style={{ ...kOneLine, fontSize: 11, color: T.goldInk, textAlign: 'right', lineHeight: 1.5 }}
          >
            {`@${f.handle}`}
            <Sep raw="  ·  " />
            <span dir="rtl">{`سطح ${fa(f.level)}`}</span>
          </div>
        </div>
        <GhostBtn
          data-key={`found_btn_${f.id}`}
          label={busy ? '…' : b.label}
          icon={b.icon}
          color={b.color}
          expand={false}
          height={34}
          padding="0 10px"
          labelSize={12}
          iconSize={15}
          onTap={busy || !b.enabled ? null : onTap}
        />
      </div>
    </Panel>
  );
}

// ---------------------------------------------------------------------------
// Sheet parts

export function _MenuRow({
  icon,
  label,
  color,
  onTap,
  ...rest
}: {
  icon: IconLike;
  label: string;
  /**
   * Tints the leading icon only; the label stays in the normal text colour, even for a destructive
   * choice.
   */
  color: Color;
  onTap: () => void;
  'data-key'?: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={11}
      role="button"
      data-key={rest['data-key']}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 11,
        background: T.card2,
        border: `1px solid ${T.line}`,
        cursor: 'pointer',
      }}
    >
      <Icon icon={icon} size={17} color={color} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 12.5, fontWeight: 600, color: T.txt }}>
        {label}
      </span>
      <Icon icon="chevron_left" size={18} color={T.txt4} mirror={false} />
    </InkWell>
  );
}

/**
 * The value is shown as given, so the caller formats numbers and converts digits first. The zero
 * flex basis keeps neighbouring figures equally wide.
 */
export function _FStat({ label, value, color }: { label: string; value: string; color: Color }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 15, fontWeight: 700, color, lineHeight: 1.4 }}>{value}</div>
      <div style={{ fontSize: 10, color: T.txt3 }}>{label}</div>
    </div>
  );
}

/** A thin running bar (2 px). */
export function ThinProgress({ 'data-key': k }: { 'data-key'?: string }): ReactNode {
  // No aria value is set, which tells assistive technology that the progress is indeterminate. The
  // movement depends on kFriendsCss being present in the page; without it the bar is drawn but
  // stands still.
  return (
    <div
      data-key={k}
      role="progressbar"
      style={{ height: 2, borderRadius: 1, background: withAlpha(kGold, 0.18), overflow: 'hidden' }}
    >
      <div
        style={{
          width: '35%',
          height: 2,
          background: kGold,
          animation: 'zr-fr-bar 1.1s linear infinite',
        }}
      />
    </div>
  );
}

/**
 * The name must match the animation in ThinProgress. The percentages refer to the moving bar, not
 * its track: on a 200px track the bar is 70px wide and its offset runs from 210px to -70px. From a
 * resting place at the left edge it therefore enters at the right and leaves at the left, with
 * both ends clipped by the track's hidden overflow.
 */
export const kFriendsCss =
  '@keyframes zr-fr-bar { from { transform: translateX(300%); } to { transform: translateX(-100%); } }';
