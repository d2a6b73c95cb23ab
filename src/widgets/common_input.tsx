// Applies text-input formatters to a DOM text field, keeping the caret where the formatter puts it.
import { useLayoutEffect, useRef, type ChangeEvent, type RefObject } from 'react';
import { applyFormatters, collapsed, type TextInputFormatter, type TextSelection } from './common_text';

export interface FormattedInputProps {
  ref: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
}

/**
 * Props for a controlled `<input>` whose edits go through `formatters`; `onText` gets the kept text.
 * The field's selection is set from the formatters' result after every edit.
 */
export function useFormattedInput(
  value: string,
  onText: (text: string) => void,
  formatters: readonly TextInputFormatter[],
): FormattedInputProps {
  const ref = useRef<HTMLInputElement | null>(null);
  const caret = useRef<TextSelection | null>(null);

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
    const out = applyFormatters(formatters, { text: value, selection: collapsed(value.length) }, next);
    if (out.text !== el.value) el.value = out.text;
    el.setSelectionRange(out.selection.start, out.selection.end);
    caret.current = out.selection;
    if (out.text !== value) onText(out.text);
  };

  return { ref, value, onChange };
}
