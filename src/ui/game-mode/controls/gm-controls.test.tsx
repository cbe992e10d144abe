/*
 * Checks which platforms get a logo picture, which get a plate behind it, and what appears when
 * there is no picture or nothing to preview. The lookups are tested directly and again through the
 * rendered markup, whose data attributes tell a picture from a name and carry the plate's colour.
 */
import fs from 'node:fs';
import path from 'node:path';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { gmShell } from '../../../shared/game-mode/gm-art';
import { platformName } from '../../../shared/library/platform-names';
import { argbToCss } from '../../../shared/theme/argb';
import { gmMix } from '../covers/gm-cover';
import { gmScope } from '../gm-scope';
import { GmLogoBadge, GmPlatformLogo, gmLogoCodes, gmLogoFile, gmPlateColor } from './gm-logos';
import { GmThemePreview } from './gm-theme-preview';

// Unmounts what a test rendered, so the next one starts with an empty document.
afterEach(() => cleanup());

// The first three codes go through the alias table, GBA is found under its own code, and the null
// ones have no entry in the logo set.
test.each<[string, string | null]>([
  ['A26', 'assets/bezel_logos/ATARI2600.png'],
  ['A78', 'assets/bezel_logos/ATARI7800.png'],
  ['MIN', 'assets/bezel_logos/POKEMINI.png'],
  ['GBA', 'assets/bezel_logos/GBA.png'],
  ['PS2', null],
  ['N64', null],
  ['PS1', null],
  ['NDS', null],
])('the logo of %s is %s', (platform, file) => {
  expect(gmLogoFile(platform)).toBe(file);
});

test('the codes with a logo are those whose picture ships', () => {
  // Resolved from the working directory, so the tests must run from the project's root.
  const folder = path.join(process.cwd(), 'assets/public/assets/bezel_logos');
  const shipped = fs.readdirSync(folder).filter((name) => name.endsWith('.png'));
  // Compares both ways: a picture without a code fails as well as a code without a picture.
  // Sorting removes the differing orders of set and folder.
  expect([...gmLogoCodes].map((code) => `${code}.png`).sort()).toEqual(shipped.sort());
});

test('a code without a logo shows its display name; a picture that fails to load gives way to the name', () => {
  const { container } = render(
    <>
      <GmPlatformLogo platform="PS2" height={40} maxWidth={200} color={0xffffffff} />
      <GmPlatformLogo platform="GBA" height={40} maxWidth={200} color={0xffffffff} />
    </>,
  );
  const ps2 = container.querySelector('[data-gm-logo="PS2"]')!;
  expect(ps2.hasAttribute('data-gm-logo-name')).toBe(true);
  expect(ps2.textContent).toBe(platformName('PS2'));
  const gba = container.querySelector('[data-gm-logo="GBA"] img')!;
  // The component adds the leading slash to the relative path that `gmLogoFile` gives.
  expect(gba.getAttribute('src')).toBe('/assets/bezel_logos/GBA.png');
  // Fires the load failure by hand; the component remembers the failed file and renders the name
  // instead.
  fireEvent.error(gba);
  expect(container.querySelector('[data-gm-logo="GBA"]')?.hasAttribute('data-gm-logo-name')).toBe(true);
});

// Dark-drawn logos get the light plate whatever `plated` says. The others get one only when
// plated: their shell colour mixed with black at 0.3.
test.each<[string, boolean, number | null]>([
  ['GBC', false, 0xfff6f2ec],
  ['GBC', true, 0xfff6f2ec],
  ['MIN', false, 0xfff6f2ec],
  ['SFC', false, null],
  ['SFC', true, gmMix(gmShell('SFC'), 0xff000000, 0.3)],
])('the badge of %s plated %s has the plate %s', (platform, plated, plate) => {
  expect(gmPlateColor(platform, plated)).toBe(plate);
  const { container } = render(<GmLogoBadge platform={platform} height={30} maxWidth={120} plated={plated} />);
  // Without a plate the badge is the bare logo, so the missing element has to read as null.
  expect(container.querySelector('[data-gm-plate]')?.getAttribute('data-gm-plate') ?? null).toBe(
    plate === null ? null : argbToCss(plate),
  );
});

const scope = (shelves: number) =>
  gmScope({
    homeItems: [],
    user: null,
    shelves: Array.from({ length: shelves }, (_, n) => ({
      id: `s${n}`,
      title: 'Shelf',
      platform: 'GBA',
      mine: false,
      games: [],
    })),
    machineShelves: [],
    plays: new Map(),
    scale: 1,
    play: vi.fn(),
    favorite: vi.fn(),
    details: vi.fn(),
    selection: null,
    alone: true,
    byName: true,
    titleOf: () => '',
  });

/** What the preview reads only once it builds a theme. */
const unread = {} as never;

test('the preview of a library without shelves says so and builds no theme', () => {
  const { container } = render(
    <GmThemePreview fit="contain" theme="xmb" scope={scope(0)} selection={null} sources={unread} core={unread} />,
  );
  // Expects the source string itself, so it relies on `tr` giving that text back unchanged.
  expect(container.textContent).toBe('没有能显示的游戏');
  expect(container.querySelector('[data-gm-theme]')).toBeNull();
});
