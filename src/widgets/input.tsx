// The filled text field and the information card of the account, competition and tutorial pages.
import {
  useMemo,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { T, withAlpha, type Color } from '../theme';
import {
  Icon,
  LatinDigitsFormatter,
  Panel,
  useFormattedInput,
  type IconLike,
  type TextInputFormatter,
} from './common';

export interface InputProps {
  'data-key'?: string;
  /** The text edited; the caller owns it and gets every kept edit through `onChange`. */
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** Digits keyboard; Persian and Arabic-Indic digits become Latin, every other character is dropped. */
  numeric?: boolean;
  /** Centred 17 px text spaced by 5 (codes); else start-aligned 12.5 px text. */
  codeStyle?: boolean;
  enabled?: boolean;
  /** Limit of characters, counted after every other formatter. */
  maxLength?: number;
  /** Exactly this many lines (a longer text); one line when absent. */
  lines?: number;
  /** The caller's formatters, run after the digit formatter and before the length limit. */
  formatters?: readonly TextInputFormatter[];
}

const kDigits = new LatinDigitsFormatter();

function InputField({
  value,
  onChange,
  hint,
  numeric = false,
  codeStyle = false,
  enabled = true,
  maxLength,
  lines,
  formatters,
  ...rest
}: InputProps) {
  const chain = useMemo(() => [...(numeric ? [kDigits] : []), ...(formatters ?? [])], [numeric, formatters]);
  const field = useFormattedInput(value, onChange, chain, maxLength);
  const [focused, setFocused] = useState(false);
  const fontSize = codeStyle ? 17 : 12.5;
  const box: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: 12,
    background: T.bg2,
    borderRadius: 11,
    // The focused line is 1.4 px; the hairline is drawn as an inset shadow so the box keeps its size.
    border: 'none',
    boxShadow: focused ? `inset 0 0 0 1.4px ${T.gold}` : `inset 0 0 0 1px ${T.line}`,
    outline: 'none',
    font: 'inherit',
    fontSize,
    lineHeight: 1.6,
    letterSpacing: codeStyle ? 5 : undefined,
    textAlign: codeStyle ? 'center' : 'start',
    color: enabled ? T.txt : T.txt4,
    caretColor: T.gold,
    resize: 'none',
  };
  const common = {
    'data-key': rest['data-key'],
    'data-focused': focused ? 'true' : 'false',
    placeholder: hint,
    'aria-label': hint,
    disabled: !enabled,
    autoComplete: 'off',
    spellCheck: false,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <>
      <HintStyle />
      {lines !== undefined ? (
        <textarea
          {...common}
          ref={field.ref as unknown as Ref<HTMLTextAreaElement>}
          value={field.value}
          onChange={field.onChange as unknown as (e: ChangeEvent<HTMLTextAreaElement>) => void}
          onSelect={field.onSelect as unknown as (e: SyntheticEvent<HTMLTextAreaElement>) => void}
          rows={lines}
          inputMode={numeric ? 'numeric' : undefined}
          className="zr-input"
          style={{ ...box, height: `calc(${lines * 1.6 * fontSize}px + 24px)`, overflowY: 'auto' }}
        />
      ) : (
        <input
          {...common}
          {...field}
          type="text"
          inputMode={numeric ? 'numeric' : 'text'}
          className="zr-input"
          style={box}
        />
      )}
    </>
  );
}

/** The filled text field: `T.bg2`, radius 11, a hairline border that turns gold while focused. */
export function _Input(props: InputProps) {
  return <InputField {...props} />;
}

/** The hint's own look: 12 px in the faint colour, whatever the text's size and spacing. */
function HintStyle() {
  return (
    <style>{`.zr-input::placeholder{font-size:12px;letter-spacing:normal;color:${T.txt4};opacity:1}`}</style>
  );
}

export interface InfoBannerProps {
  icon: IconLike;
  text: string;
  color: Color;
  'data-key'?: string;
}

/** The information card: the card gradient, an outline of the colour at 22 %, the icon and wrapping text. */
export function _InfoBanner({ icon, text, color, ...rest }: InfoBannerProps) {
  return (
    <Panel grad={T.cardGrad} border={withAlpha(color, 0.22)} data-key={rest['data-key']}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 9 }}>
        <span style={{ flexShrink: 0, display: 'flex', paddingTop: 2 }}>
          <Icon icon={icon} size={18} color={color} />
        </span>
        <span
          data-part="text"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            fontSize: 12,
            color: T.txt2,
            lineHeight: 1.7,
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </span>
      </div>
    </Panel>
  );
}
