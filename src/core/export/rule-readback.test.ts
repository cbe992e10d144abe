import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { sqliteExec } from '../../../test/support/library-db';
import { startImportingLibrary } from '../../../test/support/library-services';
import { useTestServices } from '../../../test/support/test-services';
import { trickyGameNames } from '../../../test/support/tricky-names';
import { builtinRules } from '../../shared/export/rule-templates';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { LibraryController } from '../library/library-controller';
import { gamelistBackupName } from './esde-gamelist';

const made = useTestServices();
const services = () => made.current().services;
const controllers: LibraryController[] = [];
afterEach(async () => {
  for (const controller of controllers.splice(0)) await controller.dispose();
});

/** Every file below a folder whose name ends in `suffix`. */
function filesEnding(folder: string, suffix: string): string[] {
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(folder, name));
}

/** The text of every node an XPath selects, read by xmllint (one per line of its `--xpath` output). */
function xpathTexts(file: string, query: string): string[] {
  const out = execFileSync('xmllint', ['--xpath', query, file], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line !== '');
}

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
  const games: RomEntry[] = controller.state.value.games.map((game) => ({
    ...game,
    gridUrl: pathToFileURL(path.join(roms, 'art', 'cover.png')).href,
  }));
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
  await run();

  const list = path.join(roms, 'GBA', 'gamelist.xml');
  expect(fs.readFileSync(path.join(roms, 'GBA', gamelistBackupName), 'utf8')).toBe(foreign);
  for (const xml of filesEnding(roms, '.xml')) execFileSync('xmllint', ['--noout', xml], { stdio: 'pipe' });
  // Read apart from the writer: each path and thumbnail, relative to the gamelist, names an existing file.
  const named = [...xpathTexts(list, '//game/path/text()'), ...xpathTexts(list, '//game/thumbnail/text()')].map(
    (text) => text.replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"'),
  );
  expect(named).toHaveLength(trickyGameNames.length * 2);
  for (const text of named) {
    expect(text.startsWith('./'), text).toBe(true);
    expect(fs.statSync(path.join(roms, 'GBA', text)).isFile(), text).toBe(true);
  }
  expect(xpathTexts(list, '//game/path/text()').map((text) => path.basename(text))).toEqual(
    expect.arrayContaining(['Tom &amp; Jerry &lt;Beta&gt; "Quote" \'s.gba']),
  );

  // The player's names come back from the backup, not from the written file.
  sqliteExec(path.join(services().platform.appPaths.databases, 'tavrine.db'), "UPDATE games SET title = 'Edited'");
  await controller.refreshFromDb();
  const later = new Date(Date.now() + 3_600_000);
  fs.utimesSync(path.join(roms, 'GBA', gamelistBackupName), later, later);
  await controller.rescan();
  expect(controller.state.value.games.find((game) => game.fileName === 'Emoji 🎮 Game.gba')?.title).toBe(
    'My Emoji Game',
  );
});
