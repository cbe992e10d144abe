/*
 * Checks boot timelines from one table of platform code, bare flag and expected pairs of seconds
 * and sound, covering disc, bell and chip machines as well as a code no set knows.
 */
import { expect, test } from 'vitest';
import { museumBootSounds } from './museum-boot-sounds';

test.each<[string, boolean, unknown]>([
  ['PS1', true, [[0, 'bootDisc']]],
  ['3DO', true, [[0, 'bootDisc']]],
  ['PSV', true, [[0, 'bootBell']]],
  ['GBA', true, [[0, 'bootChip']]],
  ['SOMETHING', true, [[0, 'bootChip']]],
  [
    'PSP',
    false,
    [
      [0.75, 'umdIn'],
      [1.05, 'power'],
      [1.3, 'bootBell'],
    ],
  ],
  [
    'GAMEWATCH',
    false,
    [
      [1.05, 'power'],
      [1.3, 'bootChip'],
    ],
  ],
  [
    'GB',
    false,
    [
      [0.92, 'cartIn'],
      [1.05, 'power'],
      [1.3, 'bootChip'],
    ],
  ],
  [
    'NDS',
    false,
    [
      [0.92, 'cardIn'],
      [1.05, 'power'],
      [1.3, 'bootBell'],
    ],
  ],
])('%s (bare %s) boots with %j', (code, bare, timeline) => {
  // GAMEWATCH has no insert entry, yet power stays at 1.05.
  expect(museumBootSounds(code, bare)).toEqual(timeline);
});
