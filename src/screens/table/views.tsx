// The small parts the table screen's views share: the loading and end scaffolds, the closed-table notice,
// the microphone button, the reconnecting notices, the spinner and the top-bar icon button.
import type { ReactNode } from 'react';
import type { Online } from '../../data/online';
import { argbColor, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { Empty, GhostBtn, Icon } from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { TablePill } from './drawing/seat';
import type { TableDoc } from './doc';
import type { TableScreenState } from './state_api';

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

/** The closed-table notice. */
export function ClosedNotice({ s }: { s: TableScreenState }) {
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
export function NetStrip() {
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
export function MicBtn({ s, t }: { s: TableScreenState; t: TableDoc }) {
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
