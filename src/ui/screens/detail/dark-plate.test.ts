// @vitest-environment node
import path from 'node:path';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { imagemagick } from '../../../../test/support/image-fixtures';
import { useTempHome } from '../../../../test/support/temp-home';
import { needsDarkPlate } from './dark-plate';

const home = useTempHome();

// The drawn rectangle covers roughly a quarter of the canvas, so those logos pass the transparency
// limit and their brightness decides; the opaque one fails on transparency despite being light.
test.each([
  [
    'a white logo on a transparent background',
    ['-size', '80x40', 'xc:none', '-fill', 'white', '-draw', 'rectangle 20,10 60,30'],
    true,
  ],
  ['a fully opaque light logo', ['-size', '80x40', 'xc:#f4f0e0'], false],
  [
    'a dark logo on a transparent background',
    ['-size', '80x40', 'xc:none', '-fill', '#202020', '-draw', 'rectangle 20,10 60,30'],
    false,
  ],
  ['a fully transparent picture', ['-size', '80x40', 'xc:none'], false],
])('%s: dark plate %s', async (_, args, dark) => {
  // The PNG32 prefix writes an alpha channel even for the opaque picture.
  const file = await imagemagick(...(args as string[]), `PNG32:${path.join(home.current().root, 'logo.png')}`);
  // `needsDarkPlate` reads four bytes per pixel, which `ensureAlpha` guarantees.
  const { data } = await sharp(file).resize({ width: 64 }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(needsDarkPlate(data)).toBe(dark);
});
