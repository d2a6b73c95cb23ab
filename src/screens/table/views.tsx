// The views of the table screen chosen by the table's status, and the small parts they share: the
// microphone button, the reconnecting notices and the spinner.
import type { ReactNode } from 'react';
import type { Online } from '../../data/online';
import { argbColor, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { Empty, GhostBtn, Icon } from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { TablePill } from './drawing/seat';
import type { TableDoc } from './doc';
import { _ended } from './game/end_view';
import { _gameTable } from './game/game';
import { _lobbyTable } from './lobby/lobby';
import { _ownerSheet } from './owner';
import type { _OnlineTableState, TableView } from './state';

/** The views by status. Each builder is replaced by its scene as the scenes land. */
export interface TableViews {
  /** "lobby": fills the screen. */
  lobby: TableView;
  /** "playing": fills the screen. */
  playing: TableView;
  /** The end view inside the end scaffold ("ended"). */
  ended: TableView;
  /** Opens the owner sheet of a closed table; null hides the "کنترل میز" button. */
  ownerSheet: ((s: _OnlineTableState, t: TableDoc) => void) | null;
}

export const tableViews: TableViews = {
  lobby: (s, t, online) => _lobbyTable(s, t, online),
  playing: (s, t, online) => _gameTable(s, t, online),
  ended: (s, t, online) => _ended(s, t, online),
  ownerSheet: (s, t) => void _ownerSheet(s, t),
};

/** The loading view: "میز" with a centred spinner. */
export function TableLoading() {
  return (
    <SubScaffold data-key="table_loading" title="میز">
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        <TableSpinner size={26} stroke={2.4} color={T.gold} />
      </div>
    </SubScaffold>
  );
}

/** A table the server no longer has (or can no longer be reached): "میز" with the closed-table notice. */
export function TableGone({ s }: { s: _OnlineTableState }) {
  return (
    <SubScaffold data-key="table_gone" title="میز">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <ClosedNotice s={s} />
      </div>
    </SubScaffold>
  );
}

/**
 * The end scaffold of every status but "lobby" and "playing": the title, the microphone button ("ended")
 * or the owner's control button (a closed table), the reconnecting strip, then `_body`.
 */
export function EndScaffold({ s, t, online }: { s: _OnlineTableState; t: TableDoc; online: Online }) {
  const status = t.status;
  const ended = status === 'ended';
  const owner = tableViews.ownerSheet;
  const actions = ended ? (
    s._micBtn(t)
  ) : t.isOwner && owner ? (
    <BarIconBtn
      dataKey="owner_btn"
      icon="admin_panel_settings"
      tooltip="کنترل میز"
      onTap={() => owner(s, t)}
    />
  ) : null;
  return (
    <SubScaffold data-key={ended ? 'table_ended' : 'table_closed'} title={t.displayTitle} actions={actions}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        {!online.live && !online.httpOk && !ended && <NetStrip />}
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{s._body(t, status, online)}</div>
      </div>
    </SubScaffold>
  );
}

/** The closed-table notice. */
export function ClosedNotice({ s }: { s: _OnlineTableState }) {
  return (
    <Empty
      data-key="table_closed_notice"
      icon="close"
      title="این میز بسته شد"
      body="مدیر میز آن را بست"
      action={
        <GhostBtn data-key="closed_back" label="بازگشت" expand={false} onTap={() => s._dropAndClose()} />
      }
    />
  );
}

const kNetText = 'اتصال قطع شد؛ در حال وصل شدن دوباره… بازی روی سرور ادامه دارد.';

function NetLine() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <TableSpinner size={14} stroke={2} color={T.red2} />
      <span style={{ fontSize: 12, color: T.txt, lineHeight: 1.6, minWidth: 0 }}>{kNetText}</span>
    </div>
  );
}

/** The reconnecting notice of the scenes: empty while either channel works, and for an ended table. */
export function NetBanner({ online, status }: { online: Online; status: string }) {
  if (online.live || online.httpOk || status === 'ended') return null;
  return (
    <TablePill border={T.red2} dataKey="reconnecting">
      <NetLine />
    </TablePill>
  );
}

/** The full-width reconnecting strip of the end scaffold. */
function NetStrip() {
  return (
    <div
      data-key="reconnecting"
      style={{ background: withAlpha(argbColor(0xffb03a32), 0.25), padding: '8px 16px', flexShrink: 0 }}
    >
      <NetLine />
    </div>
  );
}

/** An indeterminate circular spinner. */
export function TableSpinner({ size, stroke, color }: { size: number; stroke: number; color: Color }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      style={{ display: 'block', flexShrink: 0, animation: 'zr-spin 1s linear infinite' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${c * 0.7} ${c}`}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** An icon button of the app bar with a tooltip. */
export function BarIconBtn({
  icon,
  color,
  tooltip,
  onTap,
  dataKey,
  size = 21,
}: {
  icon: Parameters<typeof Icon>[0]['icon'];
  color?: Color;
  tooltip: string;
  onTap: () => void;
  dataKey: string;
  size?: number;
}): ReactNode {
  return (
    <InkWell
      data-key={dataKey}
      onTap={onTap}
      radius={20}
      title={tooltip}
      aria-label={tooltip}
      role="button"
      style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon icon={icon} size={size} color={color ?? T.txt2} />
    </InkWell>
  );
}

/** The microphone button: empty unless the table's voice room is on. A tap reads the newest table. */
export function MicBtn({ s, t }: { s: _OnlineTableState; t: TableDoc }) {
  if (t.voice?.on !== true) return null;
  const look = s.micLook(t);
  return (
    <BarIconBtn
      dataKey="mic_btn"
      icon={look.icon}
      color={look.color}
      tooltip={look.tooltip}
      onTap={() => void s._micTap(s.table ?? t)}
    />
  );
}
