/*
 * Looks up picture paths by platform code and shows that the match is exact: "gba" and an empty
 * code both give null.
 */
import { expect, test } from 'vitest';
import { gmPlatformArt, gmPlatformArtCodes } from './gm-platform-art';

test.each([
  ['GBA', 'assets/platforms/GBA.webp'],
  ['3DO', 'assets/platforms/3DO.webp'],
  ['XBOX', 'assets/platforms/XBOX.webp'],
  ['gba', null],
  ['ANDROID', null],
  ['', null],
])('the machine picture of %j is %j', (code, path) => {
  expect(gmPlatformArt(code)).toBe(path);
});

test('the set holds 53 codes, each in upper case', () => {
  // Adding or dropping a code must change this number too.
  expect(gmPlatformArtCodes.size).toBe(53);
  for (const code of gmPlatformArtCodes) expect(code).toBe(code.toUpperCase());
});
