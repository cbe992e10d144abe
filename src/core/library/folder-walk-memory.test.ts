/*
 * Checks that what a folder walk remembered outlives the object that stored it. The first two
 * tests use `FolderWalkMemory` directly on a JSON file, one with a sound record and one with a
 * malformed one. The last runs a whole rescan, shuts everything down and reads the memory through
 * new services over the same home.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { expect, test, vi } from 'vitest';
import { makeIso } from '../../../test/support/disc-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { makeLibraryController, makeRomScanner, scannerHomeOf } from '../../../test/support/library-services';
import { useTempHome } from '../../../test/support/temp-home';
import { makeTestServices } from '../../../test/support/test-services';
import { Observable } from '../../shared/observable';
import type { WalkMemory } from './folder-walk';
import { FolderWalkMemory } from './folder-walk-memory';

const home = useTempHome();
/**
 * A function, so that the home is looked up inside the running test.
 */
const fileOf = () => path.join(home.current().home, 'folder_walk.json');

const memory: WalkMemory = {
  unsniffed: [['/roms/discs/blank.iso', 32_768, 1_700_000_000_000]],
  setFiles: [['/roms/PS1/Game.cue', 25, 1_700_000_000_001, ['/roms/PS1/Game.bin']]],
};

test('what a walk remembered is there for the next process', async () => {
  await new FolderWalkMemory(fileOf()).keep('/roms', memory);
  // A second instance has loaded nothing yet, so its answer comes from the file; with no `flush`
  // between, the write must be done once `keep` resolves.
  const next = new FolderWalkMemory(fileOf());
  expect(await next.of('/roms')).toEqual(memory);
  expect(await next.of('/other')).toEqual({ unsniffed: [], setFiles: [] });
});

test('a damaged record is reported and counts as empty', async () => {
  // `big` stands where the size must be a safe integer, and `setFiles` is absent; either is enough
  // for the record to be rejected.
  await fs.writeFile(fileOf(), JSON.stringify({ version: 1, values: { '/roms': { unsniffed: [['x', 'big', 1]] } } }));
  const error = vi.fn();
  const damaged = new FolderWalkMemory(fileOf(), { info() {}, error });
  expect(await damaged.of('/roms')).toEqual({ unsniffed: [], setFiles: [] });
  expect(error).toHaveBeenCalledOnce();
});

test('a rescan remembers the files it read for the rescans after a restart', async () => {
  const roms = path.join(home.current().storage, 'roms');
  writeTree(roms, { 'PS1/Game.cue': 'FILE "Game.bin" BINARY\n', 'PS1/Game.bin': 'data', 'discs/': '' });
  // An image whose contents name no platform lands in `unsniffed`, while the cue sheet lands in
  // `setFiles`.
  makeIso(path.join(roms, 'discs'), 'blank.iso', { 'README.TXT': 'no game' });
  const first = await makeTestServices({ home: home.current() });
  await makeRomScanner(scannerHomeOf(first.services)).saveDirectories([roms]);
  const library = makeLibraryController(first.services, { lifecycle: new Observable('resumed' as const) });
  await library.start();
  await library.rescan();
  await library.dispose();
  await first.dispose();

  const next = await makeTestServices({ home: home.current() });
  try {
    const remembered = await next.services.library.folderWalkMemory.of(roms);
    // Only paths are compared, as sizes and modification times depend on the files just written.
    expect(remembered.unsniffed.map(([file]) => path.relative(roms, file))).toEqual(['discs/blank.iso']);
    expect(remembered.setFiles.map(([file]) => path.relative(roms, file))).toEqual(['PS1/Game.cue']);
  } finally {
    await next.dispose();
  }
});
