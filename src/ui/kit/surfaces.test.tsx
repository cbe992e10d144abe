/*
 * Checks the inline styles, attributes and element counts that the two surfaces render, with and
 * without low memory. The flags reach the components through the context that `withFlags`
 * provides. Counting elements matters here as much as styles: shadow and hairline must be handed
 * to the stylesheet as attributes and custom properties, without extra nodes.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { ViewFlagsContext } from '../theme/view-flags';
import { Glass } from './glass';
import { SmoothFrame } from './smooth-frame';

/**
 * Animations stay enabled, so low memory is the only flag that differs between cases.
 */
const withFlags = (lowMemory: boolean, child: ReactNode) => (
  <ViewFlagsContext value={{ lowMemory, animationsDisabled: false }}>{child}</ViewFlagsContext>
);

describe('Glass', () => {
  test('corner radii given one by one replace the radius', () => {
    const { container } = render(<Glass radius={30} borderRadius={[1, 2, 3, 4]} />);
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe('1px 2px 3px 4px');
  });

  // Low memory overrides `strong`: both of its rows expect the same solid panel with a single
  // layer, even though blur and shadow are requested.
  test.each([
    [false, false, 'normal', 3],
    [false, true, 'strong', 3],
    [true, false, 'solid', 1],
    [true, true, 'solid', 1],
  ])('low memory %s, strong %s: %s panel with %i drawn layers', (lowMemory, strong, kind, layers) => {
    const { container } = render(withFlags(lowMemory, <Glass strong={strong} blur shadow inset={8} />));
    const panel = container.firstElementChild as HTMLElement;
    expect(panel.dataset.glass).toBe(kind);
    expect(panel.querySelectorAll('[aria-hidden]')).toHaveLength(layers);
    expect(panel.style.padding).toBe('8px');
  });
});

describe('SmoothFrame', () => {
  // In low memory the ring is a 2 pixel border plus 2 pixels of padding, so the content still sits
  // 4 pixels in, as with the drawn ring.
  test.each([
    [false, undefined, '0px'],
    [false, 'red', '4px'],
    [true, 'red', '2px'],
  ])('low memory %s with ring %s sets the content %s inside', (lowMemory, ring, padding) => {
    const { container } = render(withFlags(lowMemory, <SmoothFrame radius={10} ring={ring} />));
    const outer = container.firstElementChild as HTMLElement;
    if (lowMemory) expect(outer.style.border).toBe('2px solid red');
    expect(outer.style.padding || '0px').toBe(padding);
  });

  test.each([
    [undefined, '0px'],
    ['red', '4px'],
  ])("with ring %s the shadow is the stylesheet's, %s inside the frame, with no element of its own", (ring, inset) => {
    const { container } = render(withFlags(false, <SmoothFrame radius={10} shadow ring={ring} />));
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.hasAttribute('data-frame-shadow')).toBe(true);
    expect(outer.style.getPropertyValue('--tv-frame-inset')).toBe(inset);
    expect(outer.style.getPropertyValue('--tv-frame-radius')).toBe('10px');
    // The one direct `div` is the clip that holds the content; a shadow element would make it two.
    expect(outer.querySelectorAll(':scope > div')).toHaveLength(1);
  });

  test('the hairline rim is a shape the stylesheet paints, with no element of its own', () => {
    // The given size stands in for measuring: the rim is only built for a box with a positive
    // width and height.
    const { container } = render(
      withFlags(false, <SmoothFrame radius={10} hairline size={{ width: 80, height: 60 }} />),
    );
    const clip = container.querySelector('[data-frame="smooth"]') as HTMLElement;
    expect(clip.hasAttribute('data-hairline')).toBe(true);
    for (const [palette, stroke] of [
      ['light', '#00000014'],
      ['dark', '#ffffff12'],
    ]) {
      // Each palette has its own image in a custom property. It is a percent-encoded data URL, so
      // it is decoded before the stroke is looked for.
      const image = clip.style.getPropertyValue(`--tv-hairline-${palette}`);
      expect(image).toContain('data:image/svg+xml');
      expect(decodeURIComponent(image)).toContain(`stroke="${stroke}"`);
    }
    expect(clip.style.getPropertyValue('--tv-hairline-size')).toBe('100% 100%');
    expect(container.querySelectorAll('svg')).toHaveLength(0);
  });
});
