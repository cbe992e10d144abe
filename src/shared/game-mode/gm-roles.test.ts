/*
 * Checks by table which roles `gmRoles` gives the main and companion screens, and how `gmRoleOf`
 * reads a received value.
 */
import { expect, test } from 'vitest';
import { gmRoleOf, gmRoles } from './gm-roles';

// Swap and second display each reverse a "clear" pair, so both together restore ['stage',
// 'browse']; "museum" ignores swap, so only the second display turns it round.
test.each([
  [false, 'clear', false, false, ['browse', 'browse']],
  [false, 'xmb', true, true, ['browse', 'browse']],
  [true, 'xmb', false, false, ['browse', 'details']],
  [true, 'xmb', true, false, ['details', 'browse']],
  [true, 'museum', false, false, ['browse', 'placard']],
  [true, 'museum', true, false, ['browse', 'placard']],
  [true, 'clear', false, false, ['stage', 'browse']],
  [true, 'clear', true, false, ['browse', 'stage']],
  // On the second display the main screen browses.
  [true, 'clear', false, true, ['browse', 'stage']],
  [true, 'clear', true, true, ['stage', 'browse']],
  [true, 'museum', true, true, ['placard', 'browse']],
  [true, 'xmb', false, true, ['details', 'browse']],
])('dual %s, theme %s, swap %s, on the second display %s → %j', (dual, theme, swap, onSecond, pair) => {
  // `toEqual` because `gmRoles` builds a new array per call; `toBe` would fail on identity.
  expect(gmRoles({ dual, theme, swap, onSecond })).toEqual(pair);
});

// Matching is exact: 'Stage' differs in case and falls back to browse, as non-strings do.
test.each([
  ['stage', 'stage'],
  ['playing', 'playing'],
  ['Stage', 'browse'],
  [3, 'browse'],
  [undefined, 'browse'],
])('the role named %j is %s', (name, role) => {
  expect(gmRoleOf(name)).toBe(role);
});
