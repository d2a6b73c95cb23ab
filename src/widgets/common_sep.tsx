// The middle dot that joins the parts of a line ("پدرخوانده · ۲۴ دقیقه"). In Vazirmatn a plain " · " beside a
// Persian digit reads as the digit zero, so every such dot is drawn here: set apart, smaller and faint, with
// each part isolated so neighbouring digits never run together. The text's characters stay as they are.
import type { CSSProperties, ReactNode } from 'react';

/** A run of blanks, one middle dot and blanks. */
const kSepRun = /(\s*\u00b7\s*)/;

/** How the dot is drawn: set apart, smaller, raised to the middle of the digits, and faint. */
export const kSepStyle: CSSProperties = {
  padding: '0 0.25em',
  fontSize: '0.75em',
  fontWeight: 400,
  verticalAlign: '0.12em',
  opacity: 0.55,
};

/** One separator, with the blanks around it as written. */
export function Sep({ raw = ' · ' }: { raw?: string }) {
  return (
    <span data-part="sep" style={kSepStyle}>
      {raw}
    </span>
  );
}

/** `text` with every middle dot drawn as a separator; a text without one comes back unchanged. */
export function sepText(text: string): ReactNode {
  if (!text.includes('\u00b7')) return text;
  const parts = text.split(kSepRun);
  return parts.map((p, i) =>
    i % 2 === 1 ? <Sep key={i} raw={p} /> : p === '' ? null : <bdi key={i}>{p}</bdi>,
  );
}

/** A text drawn with `sepText`. */
export function SepText({ text }: { text: string }) {
  return <>{sepText(text)}</>;
}
