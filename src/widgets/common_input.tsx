// Applies text-input formatters to a DOM text field, keeping the caret where the formatter puts it.
import { useLayoutEffect, useRef, type ChangeEvent, type RefObject, type SyntheticEvent } from 'react';
import {
  applyFormatters,
  collapsed,
  type TextEditingValue,
  type TextInputFormatter,
  type TextSelection,
} from './common_text';

export interface FormattedInputProps {
  ref: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onSelect: (e: SyntheticEvent<HTMLInputElement>) => void;
}

/** The length limit a field applies after its formatters (in code points). */
export function limitLength(old: TextEditingValue, v: TextEditingValue, max: number): TextEditingValue {
  const chars = [...v.text];
  if (chars.length <= max) return v;
  if ([...old.text].length === max) return old;
  const text = chars.slice(0, max).join('');
  return { text, selection: collapsed(Math.min(v.selection.end, text.length)) };
}

/**
 * Props for a controlled `<input>` whose edits go through `formatters`, then the length limit when there
 * is one; `onText` gets the kept text. The field's selection is set from the result after every edit.
 */
export function useFormattedInput(
  value: string,
  onText: (text: string) => void,
  formatters: readonly TextInputFormatter[],
  maxLength?: number,
): FormattedInputProps {
  const ref = useRef<HTMLInputElement | null>(null);
  const caret = useRef<TextSelection | null>(null);
  const lastSel = useRef<TextSelection>(collapsed(value.length));

  useLayoutEffect(() => {
    const sel = caret.current;
    caret.current = null;
    const el = ref.current;
    if (sel && el && el.value.length >= sel.end) el.setSelectionRange(sel.start, sel.end);
  });

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const len = el.value.length;
    const next = {
      text: el.value,
      selection: { start: el.selectionStart ?? len, end: el.selectionEnd ?? len },
    };
    const old = { text: value, selection: lastSel.current };
    let out = applyFormatters(formatters, old, next);
    if (maxLength !== undefined) out = limitLength(old, out, maxLength);
    if (out.text !== el.value) el.value = out.text;
    el.setSelectionRange(out.selection.start, out.selection.end);
    caret.current = out.selection;
    lastSel.current = out.selection;
    if (out.text !== value) onText(out.text);
  };

  const onSelect = (e: SyntheticEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    lastSel.current = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
  };

  return { ref, value, onChange, onSelect };
}
