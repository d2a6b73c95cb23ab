// Stand-in page of a screen not built yet: its name, route, argument and constructor values.
import { useState } from 'react';
import { fa, T } from '../theme';
import { InkWell } from '../ui/ink';
import { useNavigatorMaybe, useRoute } from '../ui/navigator';

/**
 * Turns a route argument of unknown type into one line of text. Strings keep their quotes, so "5"
 * and 5 can be told apart. Instances of named classes get the class name in front: an OnlineIntent
 * with mode "a" and scenario "b" gives OnlineIntent {"mode":"a","scenario":"b"}, while a plain {a:
 * 1} gives just {"a":1}.
 */
function describe(v: unknown): string {
  if (v === undefined) return '—';
  // Null has to be handled before the constructor lookup below, which would throw on it.
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    // An object made without a prototype has no constructor, hence the optional access; it is then
    // printed without a prefix.
    const name = (v as object).constructor?.name;
    return `${name && name !== 'Object' ? name + ' ' : ''}${JSON.stringify(v)}`;
  } catch {
    // JSON.stringify throws on cyclic structures and on bigint, so these fall back to their plain
    // string form.
    return String(v);
  }
}

export interface PlaceholderProps {
  screen: string;
  /** The screen's constructor values. */
  values?: Record<string, unknown>;
}

/**
 * Draws the same page for every screen that uses it and mirrors the screen name and values in data
 * attributes. The text field holds local state, so what is typed lasts only as long as this page
 * stays mounted.
 */
export function PlaceholderPage({ screen, values = {} }: PlaceholderProps) {
  const route = useRoute();
  // May be missing. The back button needs a navigator that can pop, and a route that does not
  // report itself as no longer current.
  const nav = useNavigatorMaybe();
  const [note, setNote] = useState('');
  const name = route?.settings.name ?? '';
  // Runs on each render with no try around it, so `values` must be serialisable; undefined entries
  // vanish here yet still count in the number shown below.
  const json = JSON.stringify(values);
  return (
    <div
      data-key="placeholder"
      data-screen={screen}
      data-values={json}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        background: T.bg,
        color: T.txt,
        minHeight: 0,
      }}
    >
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 8px',
          borderBottom: `1px solid ${T.line}`,
          flexShrink: 0,
        }}
      >
        {nav && nav.canPop() && route?.isCurrent !== false && (
          <InkWell
            onTap={() => void nav.maybePop()}
            radius={20}
            data-key="placeholder_back"
            aria-label="بازگشت"
            style={{ padding: 8, borderRadius: 20, display: 'flex', cursor: 'pointer' }}
          >
            <span className="material-icons" style={{ fontSize: 21, color: T.txt2, transform: 'scaleX(-1)' }}>
              arrow_forward
            </span>
          </InkWell>
        )}
        <span style={{ fontSize: 16, fontWeight: 700 }}>{screen}</span>
      </div>
      <div
        style={{
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          fontSize: 13,
          color: T.txt2,
        }}
      >
        <div>
          مسیر: <bdi data-key="placeholder_route">{name}</bdi>
        </div>
        <div>
          آرگومان: <bdi data-key="placeholder_arg">{describe(route?.settings.arguments)}</bdi>
        </div>
        <div>
          مقادیر: <bdi data-key="placeholder_values">{json}</bdi>
        </div>
        <div style={{ color: T.txt3, fontSize: 12 }}>
          این صفحه هنوز ساخته نشده است ({fa(Object.keys(values).length)})
        </div>
        <input
          data-key="placeholder_field"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder="یادداشت"
          style={{
            background: T.bg2,
            color: T.txt,
            border: `1px solid ${T.line}`,
            borderRadius: 11,
            padding: '12px 13px',
            font: 'inherit',
            fontSize: 13,
          }}
        />
      </div>
    </div>
  );
}
