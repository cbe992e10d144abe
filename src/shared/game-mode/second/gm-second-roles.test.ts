/*
 * Pins the ordered pair of roles that gmRoles gives on two screens for a theme, layout and swap
 * flag, and that gmRoleOf turns a role's name back into that role.
 */
import { expect, test } from 'vitest';
import { gmRoleOf, gmRoles } from '../gm-roles';

test.each([
  ['xmb', 'browseDetails', false, ['browse', 'details']],
  ['xmb', 'showcaseBrowse', false, ['browse', 'showcase']],
  ['xmb', 'showcaseBrowse', true, ['showcase', 'browse']],
  ['clear', 'showcaseBrowse', false, ['stage', 'browse']],
  ['museum', 'showcaseBrowse', true, ['browse', 'placard']],
] as const)('theme %s with the layout %s, swap %s: %j', (theme, layout, swap, pair) => {
  expect(gmRoles({ dual: true, theme, swap, onSecond: false, layout })).toEqual(pair);
});

test('the showcase role travels by its name', () => {
  expect(gmRoleOf('showcase')).toBe('showcase');
});
