// The search field of the friends tab and the game history: a search icon, the typed text in its own direction,
// a gold ring while focused, and a clear button that gives the focus back to the field.
import { useRef, useState } from 'react';
import { T, type Color } from '../theme';
import { InkWell } from '../ui/ink';
import { Icon } from './common';

export function SearchField({
  dataKey,
  value,
  onChange,
  hint,
  height,
  ring = T.gold,
  part,
}: {
  /** The field's key; the clear button's is the same with "_clear". */
  dataKey: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  height: number;
  ring?: Color;
  /** The box's data-part, if any. */
  part?: string;
}) {
  const [focus, setFocus] = useState(false);
  const ref = useRef<HTMLInputElement | null>(null);
  return (
    <div
      data-part={part}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height,
        boxSizing: 'border-box',
        padding: '0 10px',
        borderRadius: 12,
        background: T.card,
        border: focus ? `1.3px solid ${ring}` : `1px solid ${T.line}`,
      }}
    >
      <Icon icon="search" size={19} color={T.txt3} />
      <input
        ref={ref}
        data-key={dataKey}
        type="text"
        inputMode="text"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={value}
        dir={value === '' ? 'rtl' : 'auto'}
        placeholder={hint}
        onChange={(e) => onChange(e.currentTarget.value)}
        onFocus={() => setFocus(true)}
        onBlur={() => setFocus(false)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          font: 'inherit',
          fontSize: 13,
          color: T.txt,
          height: '100%',
          padding: 0,
        }}
      />
      {value !== '' && (
        <InkWell
          onTap={() => {
            onChange('');
            ref.current?.focus();
          }}
          radius={14}
          data-key={dataKey + '_clear'}
          aria-label="پاک کردن"
          style={{ padding: 3, borderRadius: 14, display: 'flex', cursor: 'pointer' }}
        >
          <Icon icon="close" size={18} color={T.txt3} />
        </InkWell>
      )}
    </div>
  );
}
