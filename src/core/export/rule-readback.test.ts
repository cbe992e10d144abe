/*
 * Exports a library with a built-in rule into folders where the player already has a gamelist,
 * then reads the result back from outside and through another rescan. The steps build on each
 * other: the first rescan takes the player's title, the exports replace the gamelist and leave a
 * backup, the titles in the database are overwritten, and the last rescan has to recover the title
 * from that backup.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { sqliteExec } from '../../../test/support/library-db';
import { startImportingLibrary } from '../../../test/support/library-services';
import { useTestServices } from '../../../test/support/test-services';
import { filesEnding, trickyGameNames } from '../../../test/support/tricky-names';
import { childTexts, xmllintNoout } from '../../../test/support/xml-read';
import { builtinRules } from '../../shared/export/rule-templates';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { LibraryController } from '../library/library-controller';
import { gamelistBackupName } from './esde-gamelist';

const made = useTestServices();
const services = () => made.current().services;
const controllers: LibraryController[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its items over, so no controller is disposed again
  // after a later test.
  for (const controller of controllers.splice(0)) await controller.dispose();
});

async function library(roms: string): Promise<LibraryController> {
  const controller = await startImportingLibrary(services(), roms);
  controllers.push(controller);
  return controller;
}

test("a rule's gamelist keeps the player's own one as a backup that the next rescan reads, and reads back whole", async () => {
  const roms = path.join(made.current().home.storage, 'ROMs');
  const png = await pictureBytes('png', 8, 8);
  const foreign = [
    '<?xml version="1.0"?>',
    '<gameList>',
    '  <game><path>./Emoji 🎮 Game.gba</path><name>My Emoji Game</name><playcount>12</playcount><favorite>true</favorite></game>',
    '</gameList>',
    '',
  ].join('\n');
  writeTree(roms, {
    'GBA/gamelist.xml': foreign,
    ...Object.fromEntries(trickyGameNames.map((name, i) => [`GBA/${name}`, `rom ${i}`])),
    'art/cover.png': png,
  });
  const controller = await library(roms);
  await controller.rescan();
  // Each game gets the same cover, so a thumbnail can be expected for all of them below.
  const games: RomEntry[] = controller.state.value.games.map((game) => ({
    ...game,
    gridUrl: pathToFileURL(path.join(roms, 'art', 'cover.png')).href,
  }));
  // The title has to come from the player's file before the export, or finding it again at the end
  // would prove nothing.
  expect(games.find((game) => game.fileName === 'Emoji 🎮 Game.gba')?.title).toBe('My Emoji Game');
  const run = () =>
    services().export.customExporter.export({
      exportDir: path.join(made.current().home.storage, 'Export'),
      games,
      merge: false,
      onProgress: () => undefined,
      policy: 'fillGaps',
      rule: builtinRules().get('batocera')!,
    });
  expect(await run()).toMatchObject({ games: trickyGameNames.length, skipped: 0 });
  // The second run meets the file the first one wrote. Were that file taken for the player's own,
  // it would replace the backup, and the comparison with `foreign` would fail.
  await run();

  const list = path.join(roms, 'GBA', 'gamelist.xml');
  expect(fs.readFileSync(path.join(roms, 'GBA', gamelistBackupName), 'utf8')).toBe(foreign);
  for (const xml of filesEnding(roms, '.xml')) xmllintNoout(xml);
  // Read apart from the writer: each path and thumbnail, relative to the gamelist, names an existing file.
  const paths = childTexts(list, 'game', 'path');
  const named = [...paths, ...childTexts(list, 'game', 'thumbnail')];
  expect(named).toHaveLength(trickyGameNames.length * 2);
  for (const text of named) {
    // "./" is written only for files inside the gamelist's folder. The source cover lies in `art`
    // beside GBA, so a thumbnail that pointed at it would fail here.
    expect(text?.startsWith('./'), text).toBe(true);
    expect(fs.statSync(path.join(roms, 'GBA', text!)).isFile(), text).toBe(true);
  }
  // Both sides are sorted because the order of the games does not matter here; a missing or
  // doubled ROM still fails.
  expect(paths.map((text) => path.basename(text!)).sort()).toEqual([...trickyGameNames].sort());

  // The player's names come back from the backup, not from the written file.
  sqliteExec(path.join(services().platform.appPaths.databases, 'tavrine.db'), "UPDATE games SET title = 'Edited'");
  // The row update went past the controller, and it changed all titles, so the final check cannot
  // pass on a title left over from before.
  await controller.refreshFromDb();
  // One hour ahead, 3,600,000 ms, makes the backup newer than the files the test has written.
  const later = new Date(Date.now() + 3_600_000);
  fs.utimesSync(path.join(roms, 'GBA', gamelistBackupName), later, later);
  await controller.rescan();
  expect(controller.state.value.games.find((game) => game.fileName === 'Emoji 🎮 Game.gba')?.title).toBe(
    'My Emoji Game',
  );
});
