import path from 'node:path';
import type { CoreFixture } from './core-fixture';
import { writeTree } from './file-tree';
import { valueWhere } from './observable-wait';

/** Writes `tree` under the temp home's "Roms", adds it as a source and waits until the library holds `count` games. */
export async function scanRoms(fixture: CoreFixture, tree: Record<string, Uint8Array>, count: number): Promise<void> {
  const { services } = fixture.core;
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, tree);
  await services.library.sourceFolders.addFound(roms);
  await valueWhere(services.library.libraryController.state, (state) => state.games.length === count);
}
