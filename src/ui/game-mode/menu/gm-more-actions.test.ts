/*
 * Checks which shelf a random pick draws from, which game it lands on, and which wall rows a menu
 * state yields. Small builders make the games, shelves and selections, and the random source is
 * handed in as a fixed number, so each expected result is exact.
 */
import { expect, test } from 'vitest';
import type { GmSelection } from '../../../shared/game-mode/gm-selection';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { GmGame, GmScopeShelf } from '../gm-scope';
import { gmRandomFrom, gmRandomPick, gmWallRows } from './gm-more-actions';

const game = (path: string, platform = 'GBA'): GmGame =>
  RomEntry.create({ path, fileName: path, title: path, platform, sizeBytes: 1, modifiedAt: 0 });
const shelf = (id: string, platform: string | null, games: GmGame[]): GmScopeShelf => ({
  id,
  title: id,
  platform,
  mine: false,
  games,
});
const at = (shelfId: string, path: string | null): GmSelection => ({
  shelf: shelfId,
  game: path,
  open: false,
  tab: null,
  moving: false,
  inside: null,
});

const [a, b, c] = [game('/a.gba'), game('/b.gba'), game('/c.gb', 'GB')];
const gba = shelf('p:GBA', 'GBA', [a, b]);
const recent = shelf('recent', null, [c, a]);

test('on a platform shelf of 2 games the pick is always the other game, on that shelf', () => {
  const from = gmRandomFrom([recent, gba], at('p:GBA', '/a.gba'), [a, b, c]);
  expect(from).toBe(gba);
  // With `/a.gba` selected only `b` is left, so every draw from 0 to 0.95 floors to index 0.
  for (let n = 0; n < 20; n++) {
    const random = n / 20;
    expect(gmRandomPick(from!, '/a.gba', () => random)).toEqual({ shelf: 'p:GBA', game: b });
  }
});

test.each([0, 0.5, 0.99])(
  'on the recent shelf the pick comes from all games and lands on its platform shelf (%s)',
  (r) => {
    const from = gmRandomFrom([recent, gba], at('recent', '/c.gb'), [a, b, c]);
    // `recent` has no platform and no collection prefix, so its own two games are passed over for
    // the whole list.
    expect(from).toMatchObject({ id: 'all', title: '全部游戏' });
    const pick = gmRandomPick(from!, '/c.gb', () => r);
    expect(pick?.game).not.toBe(c);
    // The made-up id `all` must not reach the theme. Without `c`, draw 0 gives `a`, while 0.5 and
    // 0.99 give index 1, `b`.
    expect(pick?.shelf).toBe(`p:${pick?.game.platform}`);
  },
);

test('with fewer than 2 games shown there is nothing to pick from', () => {
  expect(gmRandomFrom([shelf('p:GB', 'GB', [c])], at('p:GB', '/c.gb'), [c])).toBe(null);
});

test.each([
  ['a platform without its own wall', { place: 'GBA', platform: 'GBA', hasWall: false }, ['wall']],
  ['a platform with one', { place: 'GBA', platform: 'GBA', hasWall: true }, ['wall', 'wallReset']],
  ['the profile hall', { place: 'me', platform: null, hasWall: false }, ['wall']],
  ['neither', { place: null, platform: null, hasWall: true }, []],
])('wall rows: %s', (_name, state, keys) => {
  // Key order counts here, and the last case shows `hasWall` alone adds no row.
  expect(gmWallRows(state).map((row) => row.key)).toEqual(keys);
});
