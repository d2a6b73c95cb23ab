// A 2D canvas kept at its element's size in device pixels and painted on demand in CSS pixels. The browser
// composites a canvas on its own, so a repaint of one lays out and paints nothing else of the page: what
// changes every second (the table's clock) is drawn this way. Text is drawn on an offscreen canvas and
// handed over as a bitmap: text drawn on a canvas of the page first brings the page's style up to date,
// which costs a whole restyle when it runs after the page changed (as the clock does after a table update).
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** What a canvas inherits of its page: the direction and the font (read once, when the surface starts). */
export interface CanvasLook {
  rtl: boolean;
  font: string;
}

/** A 2D context, of a canvas of the page or an offscreen one. */
export type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Paints the whole canvas, `w` by `h` CSS pixels, cleared beforehand, the context's font set to the look's. */
export type Painter = (c: Context2d, w: number, h: number, look: CanvasLook) => void;

/** Whether `el` can draw in 2D here (a test DOM cannot). */
export function canDraw2d(el: HTMLCanvasElement | null): el is HTMLCanvasElement {
  return (
    el !== null && typeof el.getContext === 'function' && typeof CanvasRenderingContext2D !== 'undefined'
  );
}

const kSurfaces = new WeakMap<HTMLCanvasElement, CanvasSurface>();

function lookOf(el: HTMLCanvasElement): CanvasLook {
  const s = getComputedStyle(el);
  return {
    rtl: s.direction === 'rtl',
    font: `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`,
  };
}

/**
 * The backing store's side for `css` CSS pixels at pixel ratio `dpr`: the device-pixel box the browser
 * reported (`known`, the exact snapped size) unless it disagrees with the ratio, as it does under an
 * emulated ratio, which leaves it at CSS pixels; at least one pixel.
 */
export function devicePixels(css: number, dpr: number, known?: number): number {
  const side = known !== undefined && Math.abs(known - css * dpr) <= 1 ? known : Math.round(css * dpr);
  return Math.max(1, side);
}

/** The surface drawing into `el`, if one does. */
export function surfaceOf(el: Element | null | undefined): CanvasSurface | undefined {
  return el instanceof HTMLCanvasElement ? kSurfaces.get(el) : undefined;
}

export class CanvasSurface {
  // The page's canvas draws either itself or the bitmaps of an offscreen one.
  private readonly _c: CanvasRenderingContext2D | null = null;
  private readonly _shown: ImageBitmapRenderingContext | null = null;
  private readonly _off: OffscreenCanvasRenderingContext2D | null = null;
  private readonly _ro: ResizeObserver | null = null;
  private _w = 0;
  private _h = 0;
  private _look: CanvasLook | null = null;
  // Whether the context holds the look's font (a resize of the backing store resets the context).
  private _fontSet = false;
  private readonly _onFonts = () => {
    this._fontSet = false;
    this.paint();
  };

  constructor(
    readonly el: HTMLCanvasElement,
    /** What `paint` draws; a caller may swap it and paint again. */
    public painter: Painter,
    /** The painter draws text. */
    text = false,
  ) {
    if (canDraw2d(el)) {
      if (text && typeof OffscreenCanvas === 'function') {
        this._shown = el.getContext('bitmaprenderer');
        this._off = this._shown ? new OffscreenCanvas(1, 1).getContext('2d') : null;
      }
      if (this._shown === null) this._c = el.getContext('2d');
    }
    kSurfaces.set(el, this);
    if (this._c === null && this._off === null) return;
    const box = el.getBoundingClientRect();
    this._fit(box.width, box.height);
    if (typeof ResizeObserver === 'function') {
      this._ro = new ResizeObserver((entries) => this._resized(entries));
      try {
        this._ro.observe(el, { box: 'device-pixel-content-box' });
      } catch {
        this._ro.observe(el);
      }
    }
    // A face drawn before its web font loaded is drawn again, in that font, once it has.
    document.fonts?.addEventListener?.('loadingdone', this._onFonts);
  }

  /** Clears the canvas and draws the painter's picture. */
  paint(): void {
    const d = this._off ?? this._c;
    if (d === null || this._w <= 0 || this._h <= 0) return;
    const { width, height } = d.canvas;
    d.setTransform(width / this._w, 0, 0, height / this._h, 0, 0);
    d.clearRect(0, 0, this._w, this._h);
    this._look ??= lookOf(this.el);
    // An offscreen canvas may start afresh with each bitmap it hands over.
    if (!this._fontSet || this._off) {
      d.font = this._look.font;
      this._fontSet = true;
    }
    this.painter(d, this._w, this._h, this._look);
    if (this._off && this._shown)
      this._shown.transferFromImageBitmap(this._off.canvas.transferToImageBitmap());
  }

  dispose(): void {
    this._ro?.disconnect();
    document.fonts?.removeEventListener?.('loadingdone', this._onFonts);
    if (kSurfaces.get(this.el) === this) kSurfaces.delete(this.el);
  }

  private _resized(entries: readonly ResizeObserverEntry[]): void {
    const e = entries[entries.length - 1];
    if (!e) return;
    const css = e.contentBoxSize?.[0];
    const device = e.devicePixelContentBoxSize?.[0];
    this._fit(
      css ? css.inlineSize : e.contentRect.width,
      css ? css.blockSize : e.contentRect.height,
      device?.inlineSize,
      device?.blockSize,
    );
  }

  /** Sizes the backing store to `w` by `h` CSS pixels (exact device pixels when known) and paints. */
  private _fit(w: number, h: number, deviceW?: number, deviceH?: number): void {
    const dpr = window.devicePixelRatio || 1;
    const bw = devicePixels(w, dpr, deviceW);
    const bh = devicePixels(h, dpr, deviceH);
    if (this.el.width !== bw || this.el.height !== bh) {
      this.el.width = bw;
      this.el.height = bh;
      if (this._off) {
        this._off.canvas.width = bw;
        this._off.canvas.height = bh;
      }
      this._fontSet = false;
    }
    this._w = w;
    this._h = h;
    this.paint();
  }
}

/**
 * A surface on the canvas of `ref` while one is there (a new one for a new element); with a `painter`,
 * every render paints with that render's one; `text` when painters draw text. Answers the surface's
 * handle, for painting in place between renders.
 */
export function useCanvasSurface(
  ref: RefObject<HTMLCanvasElement | null>,
  painter?: Painter,
  text = false,
): RefObject<CanvasSurface | null> {
  const surface = useRef<CanvasSurface | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (surface.current?.el !== el) {
      surface.current?.dispose();
      surface.current = el ? new CanvasSurface(el, () => {}, text) : null;
    }
    const s = surface.current;
    if (!s || !painter) return;
    s.painter = painter;
    s.paint();
  });
  useLayoutEffect(
    () => () => {
      surface.current?.dispose();
      surface.current = null;
    },
    [],
  );
  return surface;
}
