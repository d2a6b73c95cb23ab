/*
 * Renders the text field and the information card and checks both what the DOM shows and what the
 * caller ends up holding. `Field` plays the caller: it owns the text in state and prints the kept
 * text next to the input. `mount` renders it and hands back the element with a reader of that
 * text, and `setValue` plays one edit by replacing the whole text. The edit then runs through the
 * digit formatter, the caller's formatters and the length limit before it reaches the state. Two
 * small formatters make the order of those steps visible in the result.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { T } from '../theme';
import { TextInputFormatter, collapsed, type TextEditingValue } from './common';
import { _InfoBanner, _Input, type InputProps } from './input';

// A field left in the document would also match the next test's `getByTestId`, which searches the
// whole body and throws on two matches.
afterEach(() => cleanup());

/** Upper-cases what is typed (a caller's formatter). */
class Upper extends TextInputFormatter {
  formatEditUpdate(_o: TextEditingValue, v: TextEditingValue): TextEditingValue {
    return { text: v.text.toUpperCase(), selection: v.selection };
  }
}

/** Doubles every character: the limit must count the doubled text. */
class Doubler extends TextInputFormatter {
  formatEditUpdate(_o: TextEditingValue, v: TextEditingValue): TextEditingValue {
    // Spreading splits by code point, so a surrogate pair is doubled as one character: "123"
    // becomes "112233".
    const text = [...v.text].map((c) => c + c).join('');
    return { text, selection: collapsed(text.length) };
  }
}

function Field(p: Omit<InputProps, 'value' | 'onChange' | 'hint'> & { start?: string }) {
  const [text, setText] = useState(p.start ?? '');
  return (
    <>
      <_Input {...p} data-key="f" hint="کد" value={text} onChange={setText} />
      <output data-testid="kept">{text}</output>
    </>
  );
}

function setValue(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // The setter has to come from the prototype of the element's own kind; the input's setter throws
  // when called on a text area.
  const proto =
    el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // React keeps its own `value` property on the element to track the last value. A plain
  // assignment would update that tracker too, and the event below would look like no change, so
  // `onChange` would not run.
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, text);
  el.setSelectionRange(text.length, text.length);
  fireEvent.input(el);
}

function mount(p: Parameters<typeof Field>[0]) {
  const r = render(<Field {...p} />);
  const el = r.container.querySelector('[data-key="f"]') as HTMLInputElement;
  return { el, kept: () => r.getByTestId('kept').textContent };
}

describe('_Input', () => {
  it('numeric with a limit of 5 keeps five Persian digits as Latin ones and refuses a sixth; letters drop', () => {
    const { el, kept } = mount({ numeric: true, maxLength: 5 });
    expect(el.getAttribute('inputmode')).toBe('numeric');
    setValue(el, '۱۲۳۴۵');
    expect(kept()).toBe('12345');
    // Six characters once mapped, "123456", so the limit brings the text back to the one already
    // kept. The DOM must follow, which the check of `el.value` covers.
    setValue(el, '12345۶');
    expect(kept()).toBe('12345');
    expect(el.value).toBe('12345');
    // Needed before the second mount, or `kept` would find two outputs.
    cleanup();
    const b = mount({ numeric: true, maxLength: 5 });
    setValue(b.el, 'a1b');
    expect(b.kept()).toBe('1');
  });

  it('runs the digit formatter, then the caller formatters, then the limit on the formatted text', () => {
    const up = mount({ formatters: [new Upper()], maxLength: 4 });
    setValue(up.el, 'abcdef');
    expect(up.kept()).toBe('ABCD');
    cleanup();
    // With the limit ahead of the doubling, "123" would pass it untouched and six characters would
    // be kept.
    const d = mount({ numeric: true, formatters: [new Doubler()], maxLength: 5 });
    setValue(d.el, '۱۲۳');
    // "112233" is six characters after formatting: cut to five.
    expect(d.kept()).toBe('11223');
  });

  it('a disabled field keeps its text in the faint colour', () => {
    const { el } = mount({ enabled: false, start: '۱۲۳' });
    expect(el.disabled).toBe(true);
    expect(el.value).toBe('۱۲۳');
    // The probe sends the theme colour through the same style serialisation, so the comparison
    // does not depend on how the DOM writes colours.
    const probe = document.createElement('span');
    probe.style.color = T.txt4;
    expect(el.style.color).toBe(probe.style.color);
  });

  it('code style centres 17 px text spaced by 5; lines give a text area of that many rows', () => {
    const c = mount({ codeStyle: true });
    expect(c.el.style.fontSize).toBe('17px');
    expect(c.el.style.letterSpacing).toBe('5px');
    expect(c.el.style.textAlign).toBe('center');
    cleanup();
    const m = mount({ lines: 4 });
    expect(m.el.tagName).toBe('TEXTAREA');
    expect((m.el as unknown as HTMLTextAreaElement).rows).toBe(4);
    expect(m.el.style.fontSize).toBe('12.5px');
    setValue(m.el, 'سلام\nدنیا');
    expect(m.kept()).toBe('سلام\nدنیا');
    // Without `numeric` a text area gets no `inputmode` at all, while the one-line field gets
    // "text".
    expect(m.el.getAttribute('inputmode')).toBeNull();
    cleanup();
    // A numeric text area still asks for the number keyboard.
    const n = mount({ lines: 2, numeric: true });
    expect(n.el.getAttribute('inputmode')).toBe('numeric');
    setValue(n.el, '۱۲a');
    expect(n.kept()).toBe('12');
  });

  it('turns the border gold while focused', () => {
    const { el } = mount({});
    expect(el.dataset.focused).toBe('false');
    fireEvent.focus(el);
    expect(el.dataset.focused).toBe('true');
    expect(el.style.boxShadow).toContain('1.4px');
    fireEvent.blur(el);
    expect(el.dataset.focused).toBe('false');
  });
});

describe('_InfoBanner', () => {
  it('puts the icon before a wrapping text', () => {
    const long = 'متن بلند '.repeat(40);
    const r = render(<_InfoBanner icon="info" text={long} color={T.gold} data-key="b" />);
    const card = r.container.querySelector('[data-key="b"]') as HTMLElement;
    const row = card.firstElementChild as HTMLElement;
    expect(row.children).toHaveLength(2);
    expect(row.firstElementChild!.textContent).toBe('info');
    const text = row.querySelector('[data-part="text"]') as HTMLElement;
    expect(text.textContent).toBe(long);
    // No inline `white-space` means that nothing here stops the text from wrapping.
    expect(text.style.whiteSpace).toBe('');
    expect(row.style.alignItems).toBe('flex-start');
  });
});
