import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { valueWhere } from '../../../test/support/observable-wait';
import { useTestServices } from '../../../test/support/test-services';
import { LibraryViews } from './library-views';

const graph = useTestServices();

test('a tile asked for before the tiles are worked out is made then, as the tiles later hold it', async () => {
  const { services, home } = graph.current();
  await services.library.startController();
  writeTree(home.storage, { 'Roms/GBA/One.gba': 'one', 'Roms/GBA/Set/One.gba': 'one', 'Roms/NES/Two.nes': 'two' });
  await services.library.sourceFolders.addFound(path.join(home.storage, 'Roms'));
  const controller = services.library.libraryController;
  await valueWhere(controller.state, (state) => state.games.length === 3 && !state.scanning);
  const views = new LibraryViews(controller, services.library.shownGames);
  try {
    expect(views.tiles.value).toEqual([]);
    const made = controller.state.value.games.map((game) => views.tileFor(game.id!)!);
    expect(views.tileFor(-1)).toBeUndefined();
    const held = await valueWhere(views.tiles, (tiles) => tiles.length === 3);
    expect(made).toEqual(held);
    expect(made.filter((tile) => tile.folded)).toHaveLength(1);
  } finally {
    views.dispose();
  }
});
