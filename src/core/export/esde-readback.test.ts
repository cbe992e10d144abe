/*
 * Exports games with awkward names through the real exporter, then reads the written gamelist back
 * from disk and checks that it points at real files. The three modes vary copying and path style
 * but share one body, so the expected location of a ROM is worked out from the mode. `storage` is
 * set anew before each test, and `at` builds the source and target folders on it, so `at` works
 * only inside a test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { esdeInputs } from '../../../test/support/export-inputs';
import { useTestServices } from '../../../test/support/test-services';
import { filesEnding, trickyGameNames, writeTrickyGames } from '../../../test/support/tricky-names';
import { childTexts, xmllintNoout } from '../../../test/support/xml-read';

const made = useTestServices();
const services = () => made.current().services;
let storage: string;
const at = (...parts: string[]) => path.join(storage, ...parts);

beforeEach(() => {
  storage = made.current().home.storage;
});

test.each([
  ['copied ROMs with paths relative to the system folder', { copyRoms: true, relativePaths: true }],
  ['copied ROMs with full paths', { copyRoms: true, relativePaths: false }],
  ['ROMs in place with paths relative to their folder', { copyRoms: false, relativePaths: true }],
])('an ES-DE export with %s reads back: well-formed XML whose paths and images name the files', async (_, mode) => {
  const games = await writeTrickyGames(at('ROMs', 'GBA'), at('art'));
  const dest = at('ES-DE');
  const result = await services().export.esdeExporter.export(esdeInputs(dest, games, mode));
  expect(result).toMatchObject({ games: games.length });
  expect(result.skippedTitles).toEqual([]);
  for (const xml of filesEnding(dest, '.xml')) xmllintNoout(xml);
  const list = path.join(dest, 'gamelists', 'gba', 'gamelist.xml');
  // ES-DE reads "./" against the system's ROM folder, which for ROMs left in place is where they lie.
  const romFolder = mode.copyRoms ? path.join(dest, 'roms', 'gba') : at('ROMs', 'GBA');
  const paths = childTexts(list, 'game', 'path');
  expect(paths).toHaveLength(games.length);
  // A "./" entry such as "./A.gba" is joined to `romFolder`, which drops the dot; any other text
  // is taken as a full path.
  const named = paths.map((text) => (text!.startsWith('./') ? path.join(romFolder, text!) : text!));
  // Both sides are sorted, since the order of entries is not under test.
  expect(named.map((file) => path.basename(file)).sort()).toEqual([...trickyGameNames].sort());
  for (const file of named) expect(fs.statSync(file).isFile(), file).toBe(true);
  for (const image of childTexts(list, 'game', 'image')) expect(fs.statSync(image!).isFile(), image).toBe(true);
  // The title comes back with a bare "&" and "<", which the XML can hold only escaped, so this
  // covers the round trip of escaping.
  expect(childTexts(list, 'game', 'name')).toEqual(expect.arrayContaining(['Emoji 🎮 Game & <more>']));
});
