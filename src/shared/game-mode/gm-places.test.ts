/*
 * Checks the text size floor, plain length scaling, and a game's position and count within its
 * shelf.
 */
import { expect, test } from 'vitest';
import { RomEntry } from '../library/rom-entry';
import { gmPlaceOf, gmScaled, gmScaledText } from './gm-places';

// Size 8 at scale 1 is raised to the 10.5 floor, while 20 at 0.75 gives 15 and stays as computed.
test.each([
  [8, 1, 10.5],
  [20, 0.75, 15],
  [12, 1, 12],
])('scope text %d at scale %d is %d; lengths scale plainly', (size, scale, expected) => {
  expect(gmScaledText(scale, size)).toBe(expected);
  expect(gmScaled(scale, size)).toBe(size * scale);
});

test.each([
  { what: 'the count a shelf of only its first games carries', total: 5000, count: 5000 },
  { what: 'the games of a whole shelf', total: undefined, count: 2 },
])('a game is placed among $what', ({ total, count }) => {
  const games = ['/r/a.gba', '/r/b.gba'].map((path) =>
    RomEntry.create({ path, fileName: path.slice(3), title: path, platform: 'GBA', sizeBytes: 1, modifiedAt: 0 }),
  );
  const shelf = { id: 'p:GBA', title: 'GBA', platform: 'GBA', mine: false, games };
  // Index 1 becomes position 2; a carried total of 5000 outranks the two listed games as the
  // count.
  expect(gmPlaceOf([total === undefined ? shelf : { ...shelf, total }], 'p:GBA', '/r/b.gba')).toEqual([2, count]);
});
