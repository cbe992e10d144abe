/*
 * Exports games with awkward file names for Daijishou and reads the result back from disk as a
 * frontend would. The games are written below a GBA folder, exported with their covers but without
 * screenshots, and the gamelist's texts are then resolved against the folder that holds it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { filesEnding, trickyGameNames, writeTrickyGames } from '../../../test/support/tricky-names';
import { childTexts, xmllintNoout } from '../../../test/support/xml-read';

const made = useTestServices();

test('a Daijishou export reads back: well-formed gamelists whose "./" paths and covers name the files beside them', async () => {
  const storage = made.current().home.storage;
  const games = await writeTrickyGames(path.join(storage, 'ROMs', 'GBA'), path.join(storage, 'art'));
  const dest = path.join(storage, 'Export');
  const result = await made.current().services.export.daijishouExporter.export({
    destination: dest,
    games,
    progress: () => undefined,
    policy: 'fillGaps',
    screenshots: false,
  });
  expect(result).toMatchObject({ games: games.length, skipped: 0 });
  const lists = filesEnding(dest, '.xml');
  expect(lists.map((file) => path.relative(dest, file))).toEqual([path.join('Daijishou', 'GBA', 'gamelist.xml')]);
  for (const list of lists) xmllintNoout(list);
  const folder = path.dirname(lists[0]!);
  const paths = childTexts(lists[0]!, 'game', 'path');
  // Both sides are sorted because the exporter orders games by lower-cased file name, which need
  // not match the fixture's order.
  expect(paths.map((text) => text!.replace(/^\.\//, '')).sort()).toEqual([...trickyGameNames].sort());
  for (const image of childTexts(lists[0]!, 'game', 'image')) {
    expect(image?.startsWith('./'), image).toBe(true);
    // `statSync` throws when nothing exists at the path, so a wrongly escaped cover name fails
    // here too.
    expect(fs.statSync(path.join(folder, image!)).isFile(), image).toBe(true);
  }
  expect(childTexts(lists[0]!, 'game', 'name')).toEqual(expect.arrayContaining(['Emoji 🎮 Game & <more>']));
});
