import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, test } from 'vitest';
import { pegasusInputs } from '../../../test/support/export-inputs';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { readPegasusFile } from '../../../test/support/pegasus-reader';
import { useTestServices } from '../../../test/support/test-services';
import { trickyGameNames } from '../../../test/support/tricky-names';
import { gameAt } from '../../../test/support/zunt-games';
import { builtinRules } from '../../shared/export/rule-templates';
import type { RomEntry } from '../../shared/library/rom-entry';

const made = useTestServices();
const services = () => made.current().services;
let storage: string;
const at = (...parts: string[]) => path.join(storage, ...parts);

/** The tricky names as GBA games below `folder`, each with a cover from outside it; the spaced one's cover lies beside it. */
async function trickyGames(folder: string): Promise<RomEntry[]> {
  const png = await pictureBytes('png', 8, 8);
  writeTree(storage, { 'art/cover.png': png });
  return trickyGameNames.map((name, i) => {
    const file = path.join(folder, name);
    const cover = i === 0 ? path.join(folder, `${path.parse(name).name}.png`) : at('art', 'cover.png');
    writeTree(storage, { [path.relative(storage, file)]: `rom ${i}`, [path.relative(storage, cover)]: png });
    return gameAt(file, { platform: 'GBA', title: path.parse(name).name, gridUrl: pathToFileURL(cover).href });
  });
}

/** What a second reader finds: every game's files and cover, each an existing file. */
function expectReadBack(file: string, games: readonly RomEntry[]): void {
  const read = readPegasusFile(file);
  expect(read.map((game) => game.files)).toEqual(games.map((game) => [game.path]));
  for (const game of read) {
    const cover = game.assets.box_front;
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
    expect(fs.readFileSync(file, 'utf8')).toContain('\nfile: ./ Spaced Name (USA) .gba\n');
    expect(fs.readFileSync(file, 'utf8')).toContain('\nassets.box_front: ./ Spaced Name (USA) .png\n');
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
    const file = at('ROMs', 'GBA', 'metadata.pegasus.txt');
    expect(fs.readFileSync(file, 'utf8')).toContain('\nfile: ./ Spaced Name (USA) .gba\n');
    expectReadBack(file, games);
  });
});
