// DOM readers and gestures of screen tests; a string target names a control by its `data-key`.
import { act, fireEvent } from '@testing-library/react';
import { settle } from './devserver';

export const q = (sel: string) => document.querySelector<HTMLElement>(sel);
export const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
export const byKey = (k: string) => q(`[data-key="${k}"]`);
/** Keys of the controls whose key starts with `prefix`, in document order. */
export const allByKey = (prefix: string) => qa(`[data-key^="${prefix}"]`).map((e) => e.dataset.key);

const target = (t: string | Element | null): HTMLElement => {
  const el = typeof t === 'string' ? byKey(t) : t;
  if (!el) throw new Error(`no ${typeof t === 'string' ? t : 'element'}`);
  return el as HTMLElement;
};

/** The text of the element with that key, icon glyph names left out. */
export const textOf = (k: string) => {
  const el = byKey(k);
  if (!el) return null;
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent;
};

export const tap = (t: string | Element | null) => {
  const el = target(t);
  act(() => void fireEvent.click(el));
};

/** Types the whole text into an input (a text field's caret at its end), or sets a slider's value. */
export function typeInto(t: string | Element | null, text: string): void {
  const el = target(t);
  const caret = el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type !== 'range');
  const end = caret ? { selectionStart: text.length, selectionEnd: text.length } : {};
  act(() => {
    fireEvent.change(el, { target: { value: text, ...end } });
  });
}

/** A control built on `GhostBtn`/`GoldBtn` is enabled when it is not aria-disabled. */
export const enabled = (k: string) => {
  const el = target(k);
  return el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
};

/** The texts of the notices on screen. */
export const notices = () =>
  qa('[data-key="toast"] [data-part="notice"] > span:last-child').map((e) => e.textContent);
/** The text of the notice on screen, or null. */
export const notice = () => notices()[0] ?? null;
/** The colour of the notice icon shown (the notice colour). */
export const noticeColor = () => q('[data-key="toast"] [data-part="notice"] > *')?.style.color ?? null;
/** The glyph of the notice icon shown. */
export const noticeIcon = () => q('[data-key="toast"] [data-icon]')?.getAttribute('data-icon') ?? null;

/** Waits until the overlay with that key has gone. */
export const gone = (k: string) => settle(() => byKey(k) === null, `${k} gone`);

/** Waits until the navigator's input hold after a move has ended, so a tap reaches the page again. */
export const unheld = () => settle(() => q('[data-part="input-block"]') === null, 'input hold to end');
