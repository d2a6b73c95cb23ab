/*
 * Drives the formatted-input hook through a rendered field, so that text, caret and kept state are
 * checked together. `mount` renders a small parent that holds the text in state, `edit` plays the
 * browser's part of an edit, and the hook formats the result and hands the kept text to the
 * parent. The tests then read the field and the parent's text.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  IranMobileFormatter,
  LatinDigitsFormatter,
  useFormattedInput,
  type TextInputFormatter,
} from './common';

afterEach(() => cleanup());

function Field({ formatters, start = '' }: { formatters: TextInputFormatter[]; start?: string }) {
  const [text, setText] = useState(start);
  const props = useFormattedInput(text, setText, formatters);
  return (
    <>
      <input data-testid="f" {...props} />
      <output data-testid="kept">{text}</output>
    </>
  );
}

/**
 * React puts its own `value` setter on the input to track the last known value. The prototype's
 * setter goes past it, so the next input event counts as a change and reaches `onChange`.
 */
const nativeSet = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** What the browser does on an edit: the field gets the new text and caret, then an input event fires. */
function edit(el: HTMLInputElement, text: string, caret = text.length) {
  nativeSet.call(el, text);
  // The caret has to be set before the event, because `onChange` reads the selection from the
  // field.
  el.setSelectionRange(caret, caret);
  fireEvent.input(el);
}

function mount(formatters: TextInputFormatter[], start = '') {
  const r = render(<Field formatters={formatters} start={start} />);
  return { el: r.getByTestId('f') as HTMLInputElement, kept: () => r.getByTestId('kept').textContent };
}

describe('useFormattedInput', () => {
  it('typing a Persian digit in the middle keeps the caret just after it', () => {
    const { el, kept } = mount([new LatinDigitsFormatter()], '1234');
    edit(el, '12۵34', 3);
    expect(el.value).toBe('12534');
    expect(kept()).toBe('12534');
    expect([el.selectionStart, el.selectionEnd]).toEqual([3, 3]);
  });

  it('a rejected letter leaves text and caret where they were', () => {
    const { el, kept } = mount([new LatinDigitsFormatter()], '1234');
    edit(el, '12a34', 3);
    expect(el.value).toBe('1234');
    expect(kept()).toBe('1234');
    // The edit left the caret at 3, after the letter; with the letter dropped only two digits
    // stand before it.
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 2]);
  });

  it('a pasted international mobile number becomes the national form with the caret at its end', () => {
    const { el, kept } = mount([new IranMobileFormatter()]);
    edit(el, '+98 912-345 6789');
    expect(kept()).toBe('09123456789');
    expect(el.value).toBe('09123456789');
    expect(el.selectionStart).toBe(11);
  });

  it('a plain edit passes unchanged, caret included', () => {
    const { el, kept } = mount([new IranMobileFormatter()], '0912');
    edit(el, '09172', 3);
    expect(kept()).toBe('09172');
    expect(el.selectionStart).toBe(3);
  });
});
