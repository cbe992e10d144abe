/*
 * Renders the logo tile and checks its outline attribute, picture path and fallback letter.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { TargetLogo } from './target-logo';

afterEach(cleanup);

// The sizes lie on both sides of the outline limit; the picture path must stay the same with and
// without an outline.
test.each([
  [34, false],
  [40, false],
  [28, true],
])('a logo of %i px has the outline: %s', (size, outline) => {
  const { container } = render(<TargetLogo target="esde" size={size} />);
  const tile = container.querySelector('[data-target-logo]');
  expect(tile?.hasAttribute('data-outline')).toBe(outline);
  expect(tile?.querySelector('img')?.getAttribute('src')).toBe('/assets/export_logos/esde.png');
});

// No rule is passed, which is how a deleted one reaches the tile.
test('a deleted user rule shows the letter 自', () => {
  const { container } = render(<TargetLogo target="custom:gone" size={34} />);
  expect(container.querySelector('[data-logo-letter]')?.textContent).toBe('自');
});
