// One line of text that shrinks its font to fit the width it is given, instead of being cut.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** The font size at which text `need` wide at `size` fits `room`: `size` when it fits, never below `min`. */
export function fitFontSize(size: number, need: number, room: number, min: number): number {
  if (need <= room || room <= 0 || need <= 0) return size;
  return Math.max(min, Math.floor(((size * room) / need) * 4) / 4);
}

export interface FitLineProps {
  text: string;
  /** The font size when the text fits. */
  size: number;
  /** The smallest font size; below it the text is cut with an ellipsis. */
  min?: number;
  style?: CSSProperties;
  'data-key'?: string;
}

/** A one-line text at `size`, scaled down (to `min` at most) while it is wider than its box. */
export function FitLine({ text, size, min = 8, style, ...rest }: FitLineProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = `${size}px`;
      // A cut of a fraction of a pixel already draws the ellipsis: measure the text to the fraction.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text =
        typeof range.getBoundingClientRect === 'function' ? range.getBoundingClientRect().width : 0;
      const need = text || el.scrollWidth;
      const room = el.getBoundingClientRect().width;
      const next = need <= room + 0.05 ? size : fitFontSize(size, need, room - 1, min);
      if (next !== size) el.style.fontSize = `${next}px`;
    };
    fit();
    // Web fonts that arrive later draw the text wider.
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    if (typeof ResizeObserver === 'undefined') {
      return () => {
        live = false;
      };
    }
    let width = el.clientWidth;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    ro.observe(el);
    return () => {
      live = false;
      ro.disconnect();
    };
  }, [text, size, min]);
  return (
    <div
      ref={ref}
      data-key={rest['data-key']}
      style={{
        ...style,
        fontSize: size,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}
