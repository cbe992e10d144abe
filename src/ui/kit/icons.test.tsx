/*
 * Renders the icon components and checks the SVG they produce: which drawing a code point selects,
 * how colour and opacity reach the markup, and what an unknown icon leaves behind. The assertions
 * read attributes and element order, so reordering the shapes inside a glyph can break them
 * without a visible change.
 */
import { mdiCog } from '@mdi/js';
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppIcon } from './app-icon';
import { HeartIcon } from './heart-icon';
import { type NavGlyph, NavIcon } from './nav-icon';

describe('AppIcon', () => {
  // Includes pairs of code points that share one drawing, such as 0xf091 and 0xf77d for `folder`.
  test.each([
    [0xf636, 'check'],
    [0xf00cc, 'qr'],
    [0xf00ca, 'qr'],
    [0xf091, 'folder'],
    [0xf77d, 'folder'],
    [0xf0071, 'person'],
    [0xee35, 'person'],
    [0xf852, 'sun'],
  ])('code point %s draws the %s glyph', (icon, glyph) => {
    const { container } = render(<AppIcon icon={icon} size={12} color={0xff000000} />);
    const svg = container.querySelector('svg')!;
    expect(svg.dataset.glyph).toBe(glyph);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('width')).toBe('12');
  });

  // The empty square keeps the layout in place when there is nothing to draw.
  test.each([
    ['absent', undefined],
    ['outside the table', 0xe000],
  ])('an %s icon is an empty square of the size', (_, icon) => {
    const { container } = render(<AppIcon icon={icon} size={20} color="red" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('SPAN');
    expect([box.style.width, box.style.height]).toEqual(['20px', '20px']);
  });

  test('an icon of the maintained set draws its path in the colour', () => {
    const { container } = render(<AppIcon icon={mdiCog} size={24} color={0x80ff0000} />);
    expect(container.querySelector('path')?.getAttribute('d')).toBe(mdiCog);
    // The alpha byte 0x80 is 128 / 255, about 0.502; the pattern also accepts it rounded to 0.5.
    expect(container.querySelector('svg')?.style.color).toMatch(/^rgba\(255, 0, 0, 0\.50?2?\)$/);
  });

  test('lines are 1.8 units wide and soft fills take 0.16 of the alpha', () => {
    const { container } = render(<AppIcon icon={0xf852} size={48} color="red" />);
    // The sun draws its soft disc before the outline of the same circle, so document order tells
    // the two apart.
    const [disc, outline] = container.querySelectorAll('circle');
    expect(disc?.getAttribute('fill-opacity')).toBe('0.16');
    expect(outline?.getAttribute('stroke-width')).toBe('1.8');
  });
});

describe('NavIcon and HeartIcon', () => {
  const glyphs: NavGlyph[] = ['home', 'library', 'play', 'house', 'heart', 'stack', 'transfer'];
  // Counts shapes whose `fill` colour itself carries the alpha 0.16, unlike the `AppIcon` glyphs,
  // which set it through `fill-opacity`.
  const softFills = (el: Element) =>
    [...el.querySelectorAll('[fill]')].filter((n) => n.getAttribute('fill')?.includes('/ 0.16')).length;

  test.each(glyphs)('%s fills its main shape softly only when active', (glyph) => {
    // Each render has its own container, so the counts of the two states do not mix.
    const plain = render(<NavIcon glyph={glyph} color="red" size={24} />).container;
    const active = render(<NavIcon glyph={glyph} color="red" active size={24} />).container;
    expect(softFills(plain)).toBe(0);
    expect(softFills(active)).toBeGreaterThan(0);
  });

  test('the back cards of the stack are drawn at reduced opacity', () => {
    const { container } = render(<NavIcon glyph="stack" color="red" size={24} />);
    const opacities = [...container.querySelectorAll('rect')].map((r) => r.getAttribute('stroke-opacity'));
    // SVG paints in document order, so the first two rectangles are the ones lying behind.
    expect(opacities.slice(0, 2)).toEqual(['0.45', '0.7']);
  });

  test('an outlined and a filled heart share the same outline', () => {
    const outlined = render(<HeartIcon color="red" size={24} />).container.querySelector('path')!;
    const filled = render(<HeartIcon color="red" filled size={24} />).container.querySelector('path')!;
    expect(outlined.getAttribute('d')).toBe(filled.getAttribute('d'));
    expect([outlined.getAttribute('fill'), filled.getAttribute('fill')]).toEqual(['none', 'currentColor']);
    expect(filled.getAttribute('stroke-width')).toBe('2');
  });
});
