/*
 * Renders the avatar, portrait, crest and sticker widgets and reads back what they drew through
 * img addresses, inline styles and the data-part and data-icon attributes. Picture failures are
 * simulated by firing an error event at the img, after which the fallback must stand in its place.
 * Rerendering into the same root checks what survives or resets when props change, while the
 * painters are also tested as plain objects. LiveCatalog.I is shared by all tests here, so it is
 * reset around each one to keep patched role art from leaking.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roleById, RoleDef, StickerDef, icon } from '../data/catalog';
import { LiveCatalog } from '../data/live_catalog';
import { serverBase } from '../config';
import { T } from '../theme';
import {
  Av,
  CustomPaint,
  RoleGlyph,
  RolePortrait,
  StickerArt,
  _BustPainter,
  _CrestPainter,
  portraitHeight,
} from './common';

beforeEach(() => {
  LiveCatalog.I = null;
});
// Unmounts first, so no portrait is still watching the catalog when its instance is dropped.
afterEach(() => {
  cleanup();
  LiveCatalog.I = null;
});

const img = (root: ParentNode) => root.querySelector('img');
const icons = (root: ParentNode) =>
  [...root.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'));

/**
 * The fixed id r_test is what the live catalog test patches; changing it in one place only would
 * make the patch miss this role.
 */
const role = (art: string, team: RoleDef['team'] = 'mafia') =>
  new RoleDef({ id: 'r_test', name: 'آزمون', icon: icon('gavel'), desc: '', team, night: true, art });

describe('Av', () => {
  it('an empty path shows the empty-seat icon and requests no picture', () => {
    const { container } = render(<Av path="  " size={40} />);
    expect(img(container)).toBeNull();
    expect(icons(container)).toEqual(['event_seat']);
  });

  it.each([
    ['assets/img/avatar_me.png', 'assets/img/avatar_me.png'],
    ['/uploads/a/1.png', `${serverBase}/uploads/a/1.png`],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
  ])('%s loads %s and falls back to a person icon in place when it fails', (path, src) => {
    const { container } = render(<Av path={path} size={50} ring={T.gold} ringWidth={2} glow />);
    const pic = img(container)!;
    expect(pic.getAttribute('src')).toBe(src);
    expect(pic.style.objectFit).toBe('cover');
    // The error handler stores this address as failed, so the next render returns the fallback
    // instead of the img.
    fireEvent.error(pic);
    expect(img(container)).toBeNull();
    expect(icons(container)).toEqual(['person']);
  });

  it('ring, glow, dimming and the corner badge', () => {
    const { container, rerender } = render(<Av path="assets/img/x.png" size={48} dimmed badge={<i>b</i>} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.opacity).toBe('0.42');
    expect(root.style.width).toBe('48px');
    const ring = container.querySelector<HTMLElement>('[data-part="ring"]')!;
    // Without a ring colour the width is 1, not the 1.6 default of ringWidth.
    expect(ring.style.borderWidth).toBe('1px');
    const badge = container.querySelector<HTMLElement>('[data-part="badge"]')!;
    expect([badge.style.left, badge.style.bottom]).toEqual(['-2px', '-2px']);
    rerender(<Av path="assets/img/x.png" size={48} ring={T.red} ringWidth={2.5} glow />);
    expect(container.querySelector<HTMLElement>('[data-part="ring"]')!.style.borderWidth).toBe('2.5px');
    // The root element survives the rerender, so the earlier reference still works; its first
    // child is the disc, which carries the glow of 10.
    expect((root.firstElementChild as HTMLElement).style.boxShadow).toContain('10px');
  });
});

describe('RolePortrait', () => {
  // For 96, 0.3 × 96 = 28.8 is capped at 26, giving a height of 104.84. Size 40 is under the badge
  // threshold of 44.
  it('size 40 has no badge and a height of 40; size 96 a badge of 26 and height 96 + 0.34 × 26', () => {
    const r = roleById('godfather');
    const small = render(<RolePortrait role={r} size={40} />);
    expect(small.container.querySelector('[data-part="badge"]')).toBeNull();
    expect((small.container.firstElementChild as HTMLElement).style.height).toBe('40px');
    cleanup();
    const big = render(<RolePortrait role={r} size={96} selected />);
    const badge = big.container.querySelector<HTMLElement>('[data-part="badge"]')!;
    expect(badge.style.width).toBe('26px');
    expect(parseFloat((big.container.firstElementChild as HTMLElement).style.height)).toBeCloseTo(
      96 + 0.34 * 26,
      6,
    );
    // Here 0.3 × 50 = 15 is raised to the minimum of 20, so the height is 56.8.
    expect(portraitHeight(50)).toBeCloseTo(50 + 0.34 * 20, 6);
  });

  it('packaged art gets the asset folder in front; a failed picture becomes the silhouette', () => {
    const { container } = render(<RolePortrait role={role('portrait_2.png')} size={64} />);
    expect(img(container)!.getAttribute('src')).toBe('assets/img/portrait_2.png');
    expect(container.querySelector('[data-part="silhouette"]')).toBeNull();
    fireEvent.error(img(container)!);
    expect(img(container)).toBeNull();
    expect(container.querySelector('[data-part="silhouette"]')).not.toBeNull();
  });

  it('no art draws the silhouette; unselected portraits carry the veil', () => {
    const { container, rerender } = render(<RolePortrait role={role('')} size={64} />);
    expect(img(container)).toBeNull();
    expect(container.querySelector('[data-part="silhouette"]')).not.toBeNull();
    expect(container.querySelector('[data-part="veil"]')).not.toBeNull();
    rerender(<RolePortrait role={role('')} size={64} selected />);
    expect(container.querySelector('[data-part="veil"]')).toBeNull();
  });

  it('switches to a new catalog portrait without leaving the screen', () => {
    const r = role('assets/img/portrait_1.png');
    const { container } = render(<RolePortrait role={r} size={64} />);
    expect(img(container)!.getAttribute('src')).toBe('assets/img/portrait_1.png');
    // The catalog changes outside any React event, so act is needed to flush the resulting render
    // before the next expectation.
    act(() => {
      LiveCatalog.I.apply({ roles: [{ id: 'r_test', art: '/uploads/roles/new.png' }] }, { save: false });
    });
    expect(img(container)!.getAttribute('src')).toBe(`${serverBase}/uploads/roles/new.png`);
  });

  it('a failed server picture is retried once the art changes', () => {
    const r = role('/uploads/a.png');
    const { container, rerender } = render(<RolePortrait role={r} size={64} />);
    fireEvent.error(img(container)!);
    expect(img(container)).toBeNull();
    // The new art changes both the key and the address, so the earlier failure no longer applies
    // and an img is mounted again.
    rerender(<RolePortrait role={role('/uploads/b.png')} size={64} />);
    expect(img(container)!.getAttribute('src')).toBe(`${serverBase}/uploads/b.png`);
  });
});

describe('painters', () => {
  it('repaint only when their inputs change', () => {
    // Two separate instances with equal inputs count as the same drawing, which matters because
    // the widgets build a new painter whenever they render.
    expect(new _BustPainter(T.red).shouldRepaint(new _BustPainter(T.red))).toBe(false);
    expect(new _BustPainter(T.red).shouldRepaint(new _BustPainter(T.blue))).toBe(true);
    expect(new _CrestPainter(T.red, true).shouldRepaint(new _CrestPainter(T.red, true))).toBe(false);
    expect(new _CrestPainter(T.red, true).shouldRepaint(new _CrestPainter(T.red, false))).toBe(true);
    expect(new _CrestPainter(T.red, true).shouldRepaint(new _CrestPainter(T.blue, true))).toBe(true);
  });

  it('CustomPaint keeps its drawing while the painter says no repaint', () => {
    let paints = 0;
    // Declared once for the whole test: CustomPaint compares constructors, so a class made anew
    // per render would force a repaint each time.
    class Counting extends _BustPainter {
      override paint(w: number, h: number, id: string) {
        paints++;
        return super.paint(w, h, id);
      }
    }
    const { rerender } = render(<CustomPaint painter={new Counting(T.red)} width={40} height={40} />);
    // A new painter with the same colour reuses the first drawing, so the count stays at 1 until
    // the colour changes.
    rerender(<CustomPaint painter={new Counting(T.red)} width={40} height={40} />);
    expect(paints).toBe(1);
    rerender(<CustomPaint painter={new Counting(T.blue)} width={40} height={40} />);
    expect(paints).toBe(2);
  });

  it('the crest is a hexagon with one corner straight up and one straight down', () => {
    const pts = _CrestPainter.corners(38, 38);
    expect(pts).toHaveLength(6);
    // Half of 38 is 19, so the radius is 18.24 and the two corners lie at y 37.24 and 0.76. The
    // tolerance absorbs the rounding of cos and sin.
    const r = 0.96 * 19;
    expect(pts.some(([x, y]) => Math.abs(x - 19) < 1e-9 && Math.abs(y - (19 + r)) < 1e-9)).toBe(true);
    expect(pts.some(([x, y]) => Math.abs(x - 19) < 1e-9 && Math.abs(y - (19 - r)) < 1e-9)).toBe(true);
  });

  it('RoleGlyph shows the role icon at 0.42 of 38 in the team colour, T.txt when selected', () => {
    const r = roleById('doctor');
    const { container, rerender } = render(<RoleGlyph role={r} />);
    // A function rather than a stored element, so the icon is looked up again after the rerender.
    const ic = () => container.querySelector<HTMLElement>('[data-icon]')!;
    // Uses the same multiplication as the widget, so both strings carry the same floating-point
    // digits.
    expect(ic().style.fontSize).toBe(`${38 * 0.42}px`);
    expect(ic().getAttribute('data-icon')).toBe(r.icon.name);
    const idle = ic().style.color;
    rerender(<RoleGlyph role={r} selected />);
    expect(ic().style.color).not.toBe(idle);
    expect(container.querySelector('polygon')!.getAttribute('stroke-width')).toBe('2');
  });
});

describe('StickerArt', () => {
  // Only the asset varies; null selects the emoji path directly.
  const st = (asset: string | null) =>
    new StickerDef({ id: 's', label: 'x', emoji: '🔥', asset, price: 0, permanent: false, enabled: true });

  it('without an asset shows the emoji at 0.72 of the size', () => {
    const { container } = render(<StickerArt sticker={st(null)} size={50} />);
    expect(img(container)).toBeNull();
    const e = container.querySelector<HTMLElement>('[data-part="emoji"]')!;
    expect(e.textContent).toBe('🔥');
    expect(e.style.fontSize).toBe('36px');
  });

  it('a packaged or server picture fits the square; a failure shows the emoji', () => {
    const { container, rerender } = render(
      <StickerArt sticker={st('assets/img/stickers/st_laugh.png')} size={40} dimmed />,
    );
    expect(img(container)!.getAttribute('src')).toBe('assets/img/stickers/st_laugh.png');
    expect(img(container)!.style.objectFit).toBe('contain');
    expect((container.firstElementChild as HTMLElement).style.opacity).toBe('0.38');
    fireEvent.error(img(container)!);
    expect(container.querySelector('[data-part="emoji"]')).not.toBeNull();
    // The previous address has failed by now, so this also proves that a new one gets its own
    // attempt.
    rerender(<StickerArt sticker={st('/uploads/st/1.png')} size={40} />);
    expect(img(container)!.getAttribute('src')).toBe(`${serverBase}/uploads/st/1.png`);
  });
});
