/*
 * Renames ROM folders on disk and in the library, then undoes it, in a layout where the new folder
 * name `gba` differs from the existing `GBA` only in letter case. Both tests build the same layout
 * and call the renamer's rename before its undo. The first compares disk and stored paths with
 * copies taken before the rename; the second removes a moved file in between, so the undo can only
 * be partial.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';
import { esDeSystemId } from '../../shared/export/esde-system-ids';
import { RomEntry } from '../../shared/library/rom-entry';

const made = useTestServices();
let roms: string;

beforeEach(async () => {
  roms = path.join(made.current().home.storage, 'ROMs');
  fs.mkdirSync(roms, { recursive: true });
  await made.current().services.library.romScanner.saveDirectories([roms]);
});

/**
 * A function, not a constant, so `made.current()` is asked only once a hook or test is running.
 */
const renamer = () => made.current().services.tidy.romFolderRenamer;
const database = () => made.current().services.library.romDatabase;

/** Every file and folder under the root, files with their SHA-256. */
function snapshot(root: string): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const name of fs.readdirSync(root, { recursive: true }) as string[]) {
    const full = path.join(root, name);
    // Folders get an entry too, so an empty folder left behind or a changed letter case in a name
    // breaks the comparison as surely as changed content.
    seen[name] = fs.lstatSync(full).isDirectory()
      ? 'folder'
      : createHash('sha256').update(fs.readFileSync(full)).digest('hex');
  }
  return seen;
}

/** A `GBA` folder beside a `Mixed` folder of GBA and NES games, all in the library. */
async function caseCollisionLayout(): Promise<RomEntry[]> {
  const tree: Record<string, string> = {};
  const platforms: Record<string, string> = {};
  for (let n = 1; n <= 6; n++) {
    tree[`GBA/Own ${n}.gba`] = `own gba ${n}`;
    platforms[`GBA/Own ${n}.gba`] = 'GBA';
  }
  for (let n = 1; n <= 4; n++) {
    tree[`Mixed/Shared ${n}.gba`] = `mixed gba ${n}`;
    platforms[`Mixed/Shared ${n}.gba`] = 'GBA';
    tree[`Mixed/Shared ${n}.nes`] = `mixed nes ${n}`;
    platforms[`Mixed/Shared ${n}.nes`] = 'FC';
  }
  // On disk but not among the library's games, so only the snapshot can show whether it came back.
  tree['GBA/saves/Own 1.sav'] = 'a save';
  writeTree(roms, tree);
  await database().upsertScan(
    Object.entries(platforms).map(([relative, platform]) =>
      RomEntry.create({
        path: path.join(roms, relative),
        fileName: path.basename(relative),
        title: path.basename(relative),
        platform,
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  return database().queryAll();
}

async function storedPaths(): Promise<string[]> {
  // Sorted, so the order of the database rows cannot affect the comparison.
  return (await database().queryAll()).map((game) => path.relative(roms, game.path)).sort();
}

test('a rename beside a folder that differs only in letter case, and its undo, bring every file back', async () => {
  const games = await caseCollisionLayout();
  const before = snapshot(roms);
  const paths = await storedPaths();

  const result = await renamer().renameInPlace(games, () => undefined, esDeSystemId);
  expect(result.failed).toBe(0);
  // The default sort puts capitals first, hence `Mixed` before `famicom`.
  expect(fs.readdirSync(roms).sort()).toEqual(['Mixed', 'famicom', 'gba']);
  // Six own games plus four from `Mixed` make 10; the filter leaves out the `saves` folder.
  expect(fs.readdirSync(path.join(roms, 'gba')).filter((name) => name.endsWith('.gba'))).toHaveLength(10);

  const undone = await renamer().revertLast();
  expect(undone.keptMoves).toBe(0);
  expect(snapshot(roms)).toEqual(before);
  expect(await storedPaths()).toEqual(paths);
  expect((await renamer().history()).runs).toBe(0);
});

test('an undo that cannot bring a file back says which, and keeps its record', async () => {
  const games = await caseCollisionLayout();
  await renamer().renameInPlace(games, () => undefined, esDeSystemId);
  fs.rmSync(path.join(roms, 'gba', 'Shared 2.gba'));

  const undone = await renamer().revertLast();
  expect(undone.keptMoves).toBe(1);
  // The file is named by its place before the rename, not by the `gba` path it vanished from.
  expect(undone.notBack).toEqual([path.join(roms, 'Mixed', 'Shared 2.gba')]);
  expect(fs.readFileSync(path.join(roms, 'Mixed', 'Shared 1.gba'), 'utf8')).toBe('mixed gba 1');
  expect(await renamer().history()).toMatchObject({ runs: 1, hasLeftover: true });
});
