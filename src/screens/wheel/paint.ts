// The wheel's geometry, motion and canvas painting. The geometry is plain functions; the painters draw
// on a 2D canvas, which has the sweep gradient the rim and hub need.
import type { WheelSeg } from '../../data/live_catalog';
import { argbColor, fa, withAlpha, type Color } from '../../theme';
import { blend, luminance } from '../../widgets/common_icon';

export const kSpinMs = 4200;
const TAU = 2 * Math.PI;

// ---------------------------------------------------------------------------
// Motion

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS `cubic-bezier()`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  const dx = (s: number) => 3 * (1 - s) * (1 - s) * x1 + 6 * (1 - s) * s * (x2 - x1) + 3 * s * s * (1 - x2);
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      const next = s - (bx(s) - t) / d;
      if (next < 0 || next > 1) break;
      s = next;
    }
    if (Math.abs(bx(s) - t) > 1e-5) {
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        s = (lo + hi) / 2;
        if (bx(s) < t) lo = s;
        else hi = s;
      }
    }
    return by(s);
  };
}

export const kSpinCurveCss = 'cubic-bezier(0.14, 0.82, 0.12, 1)';
export const spinCurve = cubicBezier(0.14, 0.82, 0.12, 1.0);

/** A tween of the wheel's angle: from, to (radians), its start on the motion clock and its length. */
export interface Motion {
  from: number;
  to: number;
  start: number;
  ms: number;
}

/** The angle of a motion at `now`; its end angle once it is over. */
export function turnAt(m: Motion, now: number): number {
  if (m.ms <= 0) return m.to;
  const t = Math.min(1, Math.max(0, (now - m.start) / m.ms));
  return m.from + (m.to - m.from) * spinCurve(t);
}

export function motionDone(m: Motion, now: number): boolean {
  return m.ms <= 0 || now - m.start >= m.ms;
}

/** The end angle that brings the centre of segment `index` under the pointer, after 5 + k turns. */
export function endAngle(index: number, n: number, k: number): number {
  const d = TAU / n;
  return (5 + k) * TAU - (index * d + d / 2);
}

// ---------------------------------------------------------------------------
// Geometry of the face (angles clockwise from three o'clock)

/** Start angle of segment i of n; segment 0 begins at twelve o'clock. */
export function segStart(i: number, n: number): number {
  return i * (TAU / n) - Math.PI / 2;
}

/** Where a segment's label stands: its centre and its turn, upright in the wheel's frame. */
export function labelPose(i: number, n: number, cx: number, cy: number, r: number) {
  const d = TAU / n;
  const m = segStart(i, n) + d / 2;
  let t = m + Math.PI / 2;
  while (t > Math.PI) t -= TAU;
  while (t < -Math.PI) t += TAU;
  // Half a turn more (written as the same turn within -π/2..π/2) when it would read upside down.
  if (t > Math.PI / 2) t -= Math.PI;
  else if (t < -Math.PI / 2) t += Math.PI;
  return { x: cx + 0.6 * r * Math.cos(m), y: cy + 0.6 * r * Math.sin(m), rot: t };
}

/** Dark label text on colours whose relative luminance is above 0.42. */
export function darkLabel(color: number): boolean {
  return luminance(color) > 0.42;
}

/** The text drawn on a segment: a coin segment shows its paid amount while the multiplier is above 1. */
export function labelText(seg: WheelSeg, multiplier: number): string {
  return seg.kind === 'coins' && multiplier > 1 ? fa(multiplier * seg.value) + ' سکه' : seg.label;
}

/** Greedy word wrap to `maxWidth`; a single word longer than the line stays whole. */
export function wrapLabel(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    const next = line === '' ? w : line + ' ' + w;
    if (line !== '' && measure(next) > maxWidth) {
      lines.push(line);
      line = w;
    } else line = next;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** What the face depends on: a change means a repaint; turning needs none. */
export function faceKey(segs: readonly WheelSeg[], multiplier: number, gold2: Color): string {
  return JSON.stringify([multiplier, gold2, segs.map((s) => [s.label, s.value, s.kind, s.color])]);
}

// ---------------------------------------------------------------------------
// Painters

function sweep(ctx: CanvasRenderingContext2D, cx: number, cy: number, colors: readonly Color[]) {
  const g = ctx.createConicGradient(0, cx, cy);
  colors.forEach((c, i) => g.addColorStop(i / (colors.length - 1), c));
  return g;
}

/** Paints the face on a w × h canvas context (already scaled to CSS pixels). */
export function paintFace(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  segs: readonly WheelSeg[],
  multiplier: number,
  gold2: Color,
): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = w / 2;
  const n = segs.length;
  const d = TAU / n;
  const gold = argbColor(0xffe0a43b);
  const bronze = argbColor(0xff6e5320);
  ctx.clearRect(0, 0, w, h);

  // Rim
  ctx.beginPath();
  ctx.arc(cx, cy, r - 3.5, 0, TAU);
  ctx.lineWidth = 7;
  ctx.strokeStyle = sweep(ctx, cx, cy, [gold2, gold, bronze, gold, gold2]);
  ctx.stroke();

  segs.forEach((seg, i) => {
    const a = segStart(i, n);
    // Sector
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r - 6, a, a + d);
    ctx.closePath();
    const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    fill.addColorStop(0, blend(seg.color, 0xff05080a, 42));
    fill.addColorStop(0.92, argbColor(seg.color));
    ctx.fillStyle = fill;
    ctx.fill();
    // Divider
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + (r - 6) * Math.cos(a), cy + (r - 6) * Math.sin(a));
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = withAlpha(0xffe0a43b, 0.38);
    ctx.stroke();
  });

  // Labels
  ctx.font = '700 12px Vazirmatn, sans-serif';
  ctx.direction = 'rtl';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  segs.forEach((seg, i) => {
    const pose = labelPose(i, n, cx, cy, r);
    const dark = darkLabel(seg.color);
    const lines = wrapLabel(labelText(seg, multiplier), 0.74 * r, (s) => ctx.measureText(s).width);
    const lh = 12 * 1.35;
    ctx.save();
    ctx.translate(pose.x, pose.y);
    ctx.rotate(pose.rot);
    ctx.fillStyle = dark ? argbColor(0xff171004) : '#ffffff';
    ctx.shadowColor = dark ? argbColor(0x55fff0c8) : 'rgba(0, 0, 0, 0.87)';
    ctx.shadowBlur = 3;
    lines.forEach((line, k) => ctx.fillText(line, 0, (k - (lines.length - 1) / 2) * lh));
    ctx.restore();
  });

  // Hub disc
  ctx.beginPath();
  ctx.arc(cx, cy, 0.17 * r, 0, TAU);
  ctx.fillStyle = argbColor(0xff0b1014);
  ctx.fill();
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = sweep(ctx, cx, cy, [gold2, bronze, gold, gold2]);
  ctx.stroke();

  // Studs
  ctx.fillStyle = gold2;
  for (let i = 0; i < n; i++) {
    const a = segStart(i, n);
    ctx.beginPath();
    ctx.arc(cx + (r - 3) * Math.cos(a), cy + (r - 3) * Math.sin(a), 3, 0, TAU);
    ctx.fill();
  }
}

/** The pointer: a triangle tip down, gold, outlined in the background colour. */
export function paintPointer(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  gold2: Color,
  bg: Color,
): void {
  ctx.clearRect(0, 0, w, h);
  ctx.beginPath();
  ctx.moveTo(w / 2, h);
  ctx.lineTo(0, 0);
  ctx.lineTo(w, 0);
  ctx.closePath();
  ctx.fillStyle = gold2;
  ctx.fill();
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = bg;
  ctx.stroke();
}
