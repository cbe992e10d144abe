/*
 * Exports awkwardly named games to a Pegasus metadata file, once through the Pegasus exporter and
 * once through a custom rule, then reads that file back with a separate reader. Both tests put
 * their games under the current test's storage folder and end in the same check: the paths read
 * back must equal the games' paths, in order, and every listed file and cover must exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { pegasusInputs } from '../../../test/support/export-inputs';
import { readPegasusFile } from '../../../test/support/pegasus-reader';
import { useTestServices } from '../../../test/support/test-services';
import { writeTrickyGames } from '../../../test/support/tricky-names';
import { builtinRules } from '../../shared/export/rule-templates';
import type { RomEntry } from '../../shared/library/rom-entry';

const made = useTestServices();
const services = () => made.current().services;
let storage: string;
const at = (...parts: string[]) => path.join(storage, ...parts);

/** The tricky games below `folder`; the spaced one's cover lies beside it, the others' outside the folder. */
const trickyGames = (folder: string) =>
  writeTrickyGames(folder, at('art'), (name, i) =>
    i === 0 ? path.join(folder, `${path.parse(name).name}.png`) : undefined,
  );

/** What a second reader finds: every game's files and cover, each an existing file. */
function expectReadBack(file: string, games: readonly RomEntry[]): void {
  const read = readPegasusFile(file);
  expect(read.map((game) => game.files)).toEqual(games.map((game) => [game.path]));
  for (const game of read) {
    const cover = game.assets.box_front;
    // The undefined check comes first so that a missing cover fails with the game's title in the
    // message instead of throwing inside statSync.
    expect(cover !== undefined && fs.statSync(cover).isFile(), `${game.title}: ${cover}`).toBe(true);
  }
  for (const game of read) for (const listed of game.files) expect(fs.statSync(listed).isFile()).toBe(true);
}

beforeEach(() => {
  storage = made.current().home.storage;
});

describe('Pegasus files read back as the frontend reads them', () => {
  test('the Pegasus exporter names every file and asset so that trimmed values still find them', async () => {
    const games = await trickyGames(at('ROMs', 'GBA'));
    const result = await services().export.pegasusExporter.export(pegasusInputs(games));
    expect(result).toMatchObject({ games: games.length, skipped: 0 });
    const file = at('ROMs', 'GBA', 'metadata.pegasus.txt');
    // This name starts with a blank. The "./" before it keeps that blank away from the start of
    // the value, where trimming would remove it. The newlines on both sides pin the whole line.
    expect(fs.readFileSync(file, 'utf8')).toContain('\nfile: ./ Spaced Name (USA) .gba\n');
    expect(fs.readFileSync(file, 'utf8')).toContain('\nassets.box_front: ./ Spaced Name (USA) .png\n');
    // The comparison depends on order, and this exporter lists games by lower-case file name. The
    // copy keeps sort from reordering `games` itself.
    expectReadBack(
      file,
      [...games].sort((a, b) => (a.fileName.toLowerCase() < b.fileName.toLowerCase() ? -1 : 1)),
    );
  });

  test('a rule writing Pegasus files does the same', async () => {
    const games = await trickyGames(at('ROMs', 'GBA'));
    const rule = builtinRules()
      .get('batocera')!
      .copyWith({ metadata: 'pegasus', metadataPath: 'metadata.pegasus.txt' });
    const result = await services().export.customExporter.export({
      exportDir: at('Export'),
      games,
      merge: false,
      onProgress: () => undefined,
      policy: 'fillGaps',
      rule,
    });
    expect(result).toMatchObject({ games: games.length, skipped: 0 });
    // The rule's metadata file is expected beside the ROMs, although exportDir names another
    // folder.
    const file = at('ROMs', 'GBA', 'metadata.pegasus.txt');
    expect(fs.readFileSync(file, 'utf8')).toContain('\nfile: ./ Spaced Name (USA) .gba\n');
    // No sorting here: the rule's file lists the games in the order they were passed.
    expectReadBack(file, games);
  });
});
