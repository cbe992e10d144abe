/*
 * Checks when GmLibFacts recomputes its facts and which platform keys it lists, and in what order.
 */
import { expect, test } from 'vitest';
import type { RomEntry } from '../../library/rom-entry';
import { GmLibFacts } from './gm-lib-facts';

const game = (platform: string, path = `/roms/${platform}/a`) => ({ platform, path }) as RomEntry;

// The second list holds the same games in a new array, so the third call works again: the list's
// identity decides, not its contents.
test('the facts are worked out again only for a new games list', () => {
  const facts = new GmLibFacts();
  const first = [game('GBA'), game('N3DS')];
  const again = [...first];
  const runs = [first, first, again, again].map((games) => facts.update(games));
  expect(runs).toEqual([true, false, true, false]);
  expect(facts.hasN3ds).toBe(true);
  expect([...facts.platforms]).toEqual(['GBA', 'N3DS']);
});

// The fallback passed to each case counts only for the empty library, and it too comes out sorted.
test.each([
  [
    'arcade games in an FBNeo and a MAME folder give two keys',
    [game('ARCADE', '/r/fbneo/a.zip'), game('ARCADE', '/r/mame/b.zip')],
    ['FBNEO', 'MAME'],
  ],
  ['keys go by display name', [game('PSP'), game('GBA'), game('N3DS')], ['N3DS', 'GBA', 'PSP']],
  ['an empty library lists the panel platforms', [], ['GBA', 'PSP']],
])('%s', (_name, games, keys) => {
  const facts = new GmLibFacts();
  facts.update(games, ['PSP', 'GBA']);
  expect(facts.emuPlatforms).toEqual(keys);
});
