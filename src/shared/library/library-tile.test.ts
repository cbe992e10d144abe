/*
 * Builds one tile from a game with few fields and one from a game with many, then compares their
 * shape and values. Both go through the same factory with a path function that changes nothing.
 */
import { expect, test } from 'vitest';
import { LibraryTile } from './library-tile';
import { RomEntry } from './rom-entry';
import type { GameFacts } from './shown-game';

const facts: GameFacts = { displayTitle: 'Alpha', hasCover: false, hasAnyData: false, copies: 1 };
const bare = RomEntry.create({
  id: 1,
  path: '/r/a.gba',
  fileName: 'a.gba',
  title: 'a',
  platform: 'GBA',
  sizeBytes: 1,
  modifiedAt: 1,
});
const full = RomEntry.create({
  ...bare,
  id: 2,
  zuntTitle: 'Alpha',
  zuntReleaseId: 7,
  zuntMatchMethod: 'crc',
  zuntSyncedAt: 3,
  exportedAt: 4,
  gridUrl: '/r/a.png',
});

test('tiles of games with and without covers and service fields have the same fields in the same order', () => {
  const plain = LibraryTile.of({ game: bare, facts }, false, (path) => path)!;
  const rich = LibraryTile.of({ game: full, facts: { ...facts, displayCover: '/r/a.png' } }, true, (path) => path)!;
  // `Object.keys` also lists keys whose value is undefined, so this fails if an absent cover or
  // service field is left off the tile.
  expect(Object.keys(rich)).toEqual(Object.keys(plain));
  expect(plain).toEqual({
    id: 1,
    copies: 1,
    title: 'Alpha',
    platform: 'GBA',
    favorite: false,
    path: '/r/a.gba',
    fileName: 'a.gba',
    name: 'a',
    ownCover: false,
    folded: false,
  });
  expect(rich).toMatchObject({ cover: '/r/a.png', releaseId: 7, matchMethod: 'crc', syncedAt: 3, exportedAt: 4 });
  // JSON drops undefined values, so `cover` is a key of the tile but not of its text.
  expect(JSON.parse(JSON.stringify(plain))).not.toHaveProperty('cover');
});
