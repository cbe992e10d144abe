import path from 'node:path';
import { expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';

const made = useTestServices();

async function library(titles: readonly string[]) {
  const { services, home } = made.current();
  const roms = path.join(home.storage, 'ROMs');
  writeTree(
    roms,
    Object.fromEntries(titles.map((title) => [`GBA/${title}.gba`, gbaImage({ title, code: title.slice(0, 4) })])),
  );
  await services.library.romScanner.saveDirectories([roms]);
  await services.library.startController();
  await services.library.libraryController.rescan();
  return services;
}

test('an export marking every game builds no shelves again; the games carry the marks and a favourite still rebuilds', async () => {
  const services = await library(['ALPHA', 'BETA', 'GAMMA']);
  const controller = services.library.libraryController;
  const views = services.gameMode.gmShelfViews;
  const built = views.shelves.value;
  const ids = controller.state.value.games.map((game) => game.id!);

  await controller.markExported(ids, 1_000);
  await controller.markExported(ids.slice(1), 2_000);
  expect(views.shelves.value).toBe(built);
  expect(views.games.value.map((game) => game.exportedAt).sort()).toEqual([1_000, 2_000, 2_000]);

  await controller.toggleFavorite(controller.state.value.games[0]!);
  expect(views.shelves.value).not.toBe(built);
  expect(views.shelves.value.shelves.map((shelf) => shelf.id)).toContain('favorites');
});
