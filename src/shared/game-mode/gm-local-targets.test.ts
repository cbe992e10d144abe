/*
 * Checks how a title and path are cut into two-letter pieces, and how other games are ranked by
 * the pieces they share. Games here are bare path and platform objects, and `title` derives each
 * title from the path, so a candidate's path alone decides its pieces.
 */
import { describe, expect, test } from 'vitest';
import { gmLocalTargets, gmTargetPairs } from './gm-local-targets';

const game = (path: string, platform = 'GBA') => ({ path, platform });
const title = (g: { path: string }) => g.path.slice(g.path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');

describe('gmTargetPairs', () => {
  test.each([
    ['case and white space', 'Super Mario', 'super   mario'],
    ['underscores and hyphens', 'super_mario-world', 'super mario world'],
    ['colons, full-width colons, middle dots and dots', 'a:b：c·d.e', 'a b c d e'],
  ])('%s give the same pieces', (_name, a, b) => {
    expect(gmTargetPairs(a, '/r/x.gba')).toEqual(gmTargetPairs(b, '/r/x.gba'));
  });

  test('a piece never spans a separator and the extension is left out', () => {
    // The space put between title and file name separates too, so no "de" appears; an extension
    // left in would add "gb" and "ba".
    expect([...gmTargetPairs('ab-cd', '/roms/ef.gba')].sort()).toEqual(['ab', 'cd', 'ef']);
  });
});

describe('gmLocalTargets', () => {
  const me = game('/r/Golden Sun.gba');
  test.each([
    [
      'a version ranks above any title match',
      [game('/r/Golden Sun (J).gba'), game('/r/Zzz Other.gba')],
      ['/r/Zzz Other.gba'],
      ['/r/Zzz Other.gba', '/r/Golden Sun (J).gba'],
    ],
    [
      'more shared pieces first, equal scores by title, other platforms and the game itself left out',
      [game('/r/Beta.gba'), game('/r/Alpha.gba'), game('/r/Golden Sun 2.gba'), game('/x/Golden Sun.md', 'MD'), me],
      [],
      ['/r/Golden Sun 2.gba', '/r/Alpha.gba', '/r/Beta.gba'],
    ],
  ])('%s', (_name, games, versions, order) => {
    // "Zzz Other" shares none of the seven pieces of "golden sun" yet leads as a version. "Golden
    // Sun 2" scores 7, while Alpha and Beta score 0 and fall to title order, the reverse of their
    // input order.
    expect(gmLocalTargets(me, games, new Set(versions), title).map((g) => g.path)).toEqual(order);
  });
});
