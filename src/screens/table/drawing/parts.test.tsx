// Gift flight and sticker bubble: the flight's pose along its arc, the motion controller, bubble sizes and
// the sticker lookup that swaps text for art.
import { act, render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { StickerDef } from '../../../data/catalog';
import { startStore } from '../../../data/store_test_util';
import { AppScope } from '../../../ui/scope';
import { bubbleMetrics, elasticOut, flightPose, GiftFlight, Motion, StickerBubble } from './parts';

describe('gift flight', () => {
  const from = { x: 40, y: 300 };
  const to = { x: 280, y: 200 };

  test('at t = 0, 0.5 and 1', () => {
    // Exact equality works here because t = 0 leaves weight 1 on `from` and 0 on the other two
    // points, and sin 0 is 0, so no rounding creeps in. The later poses need toBeCloseTo.
    expect(flightPose(from, to, 0)).toEqual({ x: 40, y: 300, scale: 1, angle: 0, opacity: 1 });
    const mid = flightPose(from, to, 0.5);
    // Q = (160, 200 - 130 = 70): P = 0.25 from + 0.5 Q + 0.25 to.
    expect(mid.x).toBeCloseTo(160);
    // With u = t = 0.5 the weights are 0.25, 0.5 and 0.25, so y = 75 + 35 + 50 = 160.
    expect(mid.y).toBeCloseTo(0.25 * 300 + 0.5 * 70 + 0.25 * 200);
    expect(mid.scale).toBeCloseTo(1.55);
    expect(mid.angle).toBeCloseTo(1.2 * Math.PI);
    expect(mid.opacity).toBe(1);
    const end = flightPose(from, to, 1);
    expect(end.x).toBeCloseTo(280);
    expect(end.y).toBeCloseTo(200);
    expect(end.scale).toBeCloseTo(1);
    expect(end.opacity).toBe(0);
    // The fade covers the last 0.12 of the flight: at 0.94 it is half done, 1 − 0.06 / 0.12 = 0.5,
    // while 0.88 is the last moment at full opacity.
    expect(flightPose(from, to, 0.94).opacity).toBeCloseTo(0.5);
    expect(flightPose(from, to, 0.88).opacity).toBe(1);
  });

  test('an arc between seats of one row rises 130 above; a flight to itself rises and falls on the spot', () => {
    const a = { x: 50, y: 400 };
    const b = { x: 250, y: 400 };
    // The control point lies 130 above the row, but the curve gives it half the weight at
    // mid-flight, so the emoji itself climbs 65.
    expect(flightPose(a, b, 0.5).y).toBeCloseTo(400 - 65);
    const self = [0, 0.25, 0.5, 0.75, 1].map((t) => flightPose(a, a, t));
    for (const p of self) expect(p.x).toBeCloseTo(50);
    expect(self[2].y).toBeCloseTo(335);
    expect(self[4].y).toBeCloseTo(400);
  });

  test('drawn from its motion, redrawn on every step, never taking touches', () => {
    const m = new Motion(900);
    const r = render(<GiftFlight from={from} to={to} emoji="🌹" motion={m} />);
    const emoji = () => r.container.querySelector<HTMLElement>('[data-part="gift_emoji"]')!;
    // The 36 px emoji box is centred on the pose, so its corner is 18 less on both axes: 40 − 18 =
    // 22 and 300 − 18 = 282.
    expect(emoji().style.left).toBe('22px');
    expect(emoji().style.top).toBe('282px');
    expect(emoji().style.fontSize).toBe('30px');
    expect(r.container.querySelector<HTMLElement>('[data-key="gift_flight"]')!.style.pointerEvents).toBe(
      'none',
    );
    // seek notifies the component's subscription, and act flushes the resulting render before the
    // styles are read.
    act(() => m.seek(1));
    expect(emoji().style.left).toBe('262px');
    expect(emoji().style.opacity).toBe('0');
  });

  test('the motion runs frame by frame from 0 to 1 and resolves', async () => {
    const frames: ((now: number) => void)[] = [];
    // A hand-driven ticker: frames queue up here and run when the test shifts them out, so the
    // timing is exact.
    const m = new Motion(900, (fn) => {
      frames.push(fn);
      return () => {};
    });
    const seen: number[] = [];
    m.addListener(() => seen.push(m.value));
    let done = false;
    const p = m.forward().then(() => (done = true));
    // The first frame fixes the start at 1000, so 1450 gives 450 / 900 = 0.5 and 1900 gives 1.
    for (const now of [1000, 1450, 1900]) frames.shift()!(now);
    await p;
    expect(done).toBe(true);
    // No 0 is seen: the value already was 0 when the run rewound it and again on the first frame,
    // and unchanged values are not announced.
    expect(seen).toEqual([0.5, 1]);
    expect(m.isAnimating).toBe(false);
    // Stopping resolves a running motion; after dispose it does not start again.
    const q = m.forward();
    // Disposing settles `q` although none of its frames ever ran; without that the await below
    // would hang.
    m.dispose();
    await q;
    await m.forward();
    expect(m.isAnimating).toBe(false);
  });
});

describe('sticker bubble', () => {
  // The rows cover both clamps and the range between: 20 × 1.72 = 34.4 is raised to 66, 100 × 1.72
  // = 172 is cut to 118, and 50 gives 86 with a margin of 86 × 0.085 = 7.31.
  test.each([
    [20, 1, 66, 5.61],
    [100, 1, 118, 9],
    [50, 1, 86, 7.31],
  ])('avatar %d: side %d, margin %d', (size, scale, side, pad) => {
    const m = bubbleMetrics(scale, size);
    expect(m.side).toBeCloseTo(side);
    expect(m.pad).toBeCloseTo(pad);
    expect(m.content).toBeCloseTo(side - 2 * pad);
  });

  test('the pop curve overshoots and settles at 1', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    // Sampling in steps of 0.01 finds the overshoot, about 1.27 near t = 0.17.
    const peak = Math.max(...Array.from({ length: 100 }, (_, i) => elasticOut(i / 100)));
    expect(peak).toBeGreaterThan(1);
  });

  test('an unknown id is drawn as text; a definition that becomes known swaps in its art without a new pop', async () => {
    const { s } = await startStore();
    const r = render(
      <AppScope store={s}>
        <StickerBubble sticker="st_new_one" scale={1} size={50} />
        <StickerBubble sticker="🔥" scale={1} size={50} />
        <StickerBubble sticker="st_like" scale={1} size={50} />
      </AppScope>,
    );
    const bubbles = () => [...r.container.querySelectorAll<HTMLElement>('[data-key="sticker_bubble"]')];
    const [unknown, emoji, like] = bubbles();
    expect(unknown.querySelector('[data-part="sticker_text"]')!.textContent).toBe('st_new_one');
    expect(emoji.querySelector('[data-part="sticker_text"]')!.textContent).toBe('🔥');
    expect(like.querySelector('[data-sticker="st_like"]')).not.toBeNull();
    expect(unknown.style.animation).toContain('320ms');
    act(() => {
      s.addSticker(
        new StickerDef({
          id: 'st_new_one',
          label: 'تازه',
          emoji: '🎉',
          asset: null,
          price: 0,
          permanent: false,
          enabled: true,
        }),
      );
    });
    // The same DOM element must survive the swap, since a replaced element would start its pop
    // animation again.
    expect(bubbles()[0]).toBe(unknown);
    expect(unknown.querySelector('[data-sticker="st_new_one"]')).not.toBeNull();
    expect(unknown.querySelector('[data-part="sticker_text"]')).toBeNull();
  });
});
