/*
 * Renders one icon per table row and reads the inline transform of its span, so a row shows how an
 * explicit `mirror` value wins over the choice made from the glyph's name.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './common_icon';

describe('Icon mirroring in the right-to-left layout', () => {
  it.each([
    ['chevron_left', undefined, true],
    ['arrow_forward', undefined, true],
    ['content_copy', undefined, false],
    ['chevron_left', false, false],
    ['star', true, true],
  ])('%s with mirror=%s is mirrored: %s', (name, mirror, mirrored) => {
    const { container } = render(<Icon icon={name} size={16} mirror={mirror} />);
    const el = container.querySelector('[data-icon]') as HTMLElement;
    expect(el.style.transform === 'scaleX(-1)').toBe(mirrored);
  });
});
