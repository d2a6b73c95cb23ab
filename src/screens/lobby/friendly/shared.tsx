// Small views both friendly setup steps use: the step header, the square stepper button and the check row.
import { Fragment } from 'react';
import { fa, T, withAlpha } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { Icon, type IconLike } from '../../../widgets/common';

/**
 * The position sets the step number: index 0 is step 1. The labels double as React keys, so they
 * must stay distinct.
 */
const kStepLabels = ['ساخت میز', 'سناریو'] as const;

/** The two step marks; a mark whose number is at most `step` is lit. */
export function _Steps({ step }: { step: number }) {
  return (
    <div
      data-key="friendly_steps"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        margin: '2px 0 14px',
      }}
    >
      {kStepLabels.map((label, i) => {
        // The connector is drawn with the mark that follows it and shares its state. At step 1 the
        // first mark is lit while the line and the second mark stay dim; at step 2 all three are
        // lit.
        const lit = i + 1 <= step;
        return (
          <Fragment key={label}>
            {i > 0 && (
              <span style={{ width: 34, height: 2, borderRadius: 1, background: lit ? T.gold : T.line2 }} />
            )}
            <span
              data-part="step_mark"
              data-lit={lit ? 'true' : 'false'}
              style={{ display: 'flex', alignItems: 'center', gap: 6 }}
            >
              <span
                style={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: lit ? T.goldGrad : T.card2,
                  border: lit ? 'none' : `1px solid ${T.line2}`,
                  color: lit ? T.ink : T.txt4,
                  fontSize: 13,
                  fontWeight: 800,
                  boxSizing: 'border-box',
                }}
              >
                {fa(i + 1)}
              </span>
              <span style={{ fontSize: 12.5, fontWeight: 700, color: lit ? T.gold2 : T.txt4 }}>{label}</span>
            </span>
          </Fragment>
        );
      })}
    </div>
  );
}

/** A square stepper button: gold while enabled, neutral and inert otherwise. */
export function _StepBtn({
  icon,
  enabled,
  onTap,
  dataKey,
  label,
}: {
  icon: IconLike;
  /**
   * One flag drives the tap handler, aria-disabled, the cursor and the colours, so what is shown
   * and what a tap does cannot drift apart. The caller works out the limit, for example the
   * smallest table size.
   */
  enabled: boolean;
  /**
   * Not passed on while disabled, so the handler needs no check of its own for taps on a greyed
   * button.
   */
  onTap: () => void;
  dataKey?: string;
  /**
   * The button holds just an icon, so without this text a screen reader has no name to announce.
   */
  label?: string;
}) {
  // A disabled button is still rendered at the same 44 by 44 size, so reaching a limit does not
  // shift the controls beside it. border-box keeps the 1px border inside that size.
  return (
    <InkWell
      onTap={enabled ? onTap : undefined}
      radius={12}
      data-key={dataKey}
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      style={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: 12,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        background: enabled ? withAlpha(T.gold, 0.1) : T.card2,
        border: `1px solid ${enabled ? withAlpha(T.gold, 0.45) : T.line}`,
      }}
    >
      <Icon icon={icon} size={22} color={enabled ? T.gold : T.txt4} />
    </InkWell>
  );
}

/** A tappable row with a check box, an icon, a title and a subtitle; a tap reports the flipped value. */
export function _Check({
  value,
  title,
  subtitle,
  icon,
  onChange,
  dataKey,
}: {
  /**
   * The row keeps no state. The box changes when the parent passes the new value back, so an
   * onChange that stores nothing leaves the row as it was.
   */
  value: boolean;
  title: string;
  subtitle: string;
  icon: IconLike;
  onChange: (v: boolean) => void;
  dataKey?: string;
}) {
  // The flipped value is computed from the value of this render, so two taps before the next
  // render report the same result. The box has a border in one state and none in the other;
  // border-box holds it at 22px in both, so the text does not move.
  return (
    <InkWell
      onTap={() => onChange(!value)}
      radius={12}
      data-key={dataKey}
      role="checkbox"
      aria-checked={value}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 2px', cursor: 'pointer' }}
    >
      <span
        data-part="box"
        style={{
          width: 22,
          height: 22,
          borderRadius: 6,
          flexShrink: 0,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: value ? T.goldGrad : 'transparent',
          border: value ? 'none' : `1.5px solid ${T.line2}`,
        }}
      >
        {value && <Icon icon="check" size={16} color={T.ink} />}
      </span>
      <Icon icon={icon} size={20} color={value ? T.gold : T.txt3} />
      <span style={{ flex: '1 1 0', minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 13.5, fontWeight: 700, color: T.txt }}>{title}</span>
        <span style={{ display: 'block', fontSize: 11.5, color: T.txt3, marginTop: 2, lineHeight: 1.5 }}>
          {subtitle}
        </span>
      </span>
    </InkWell>
  );
}

/** A table-size chip of the form and the builder: gold when selected. */
export function _SizeChip({
  dataKey,
  label,
  selected,
  onTap,
  height,
  fontSize,
}: {
  dataKey: string;
  label: string;
  /**
   * Each chip is a lone radio and knows nothing of its neighbours. The caller must see that at
   * most one is selected, and none may be when the size has no chip.
   */
  selected: boolean;
  /**
   * Also runs on a chip that is already selected, so it should set the size, not toggle it.
   */
  onTap: () => void;
  height: number;
  fontSize: number;
}) {
  // A zero flex basis with minWidth 0 gives the chips of a flex row equal widths whatever their
  // labels are, and nowrap keeps a label on one line. That is why height and font size come from
  // the caller but width does not.
  return (
    <InkWell
      onTap={onTap}
      radius={10}
      data-key={dataKey}
      role="radio"
      aria-checked={selected}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height,
        borderRadius: 10,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        background: selected ? T.goldGrad : T.card2,
        border: selected ? 'none' : `1px solid ${T.line}`,
        color: selected ? T.ink : T.txt2,
        fontSize,
        fontWeight: 700,
      }}
    >
      {label}
    </InkWell>
  );
}
