import path from 'node:path';
import { expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { valueWhere } from '../../../test/support/observable-wait';
import { useTestServices } from '../../../test/support/test-services';
import { ChinesePinyin } from '../../shared/library/chinese-pinyin';

const made = useTestServices();

async function library(titles: readonly string[]) {
  const { services, home } = made.current();
  const roms = path.join(home.storage, 'ROMs');
  writeTree(
    roms,
    Object.fromEntries(
      titles.map((title, n) => [`GBA/${title}.gba`, gbaImage({ title: `GAME${n}`, code: `A${n}AA` })]),
    ),
  );
  await services.library.romScanner.saveDirectories([roms]);
  await services.library.startController();
  await services.library.libraryController.rescan();
  return services;
}

// First in the file: no test before it loaded the dictionaries.
test('shelves of Chinese titles are built once the pinyin dictionaries loaded, in pinyin order', async () => {
  expect(ChinesePinyin.loaded).toBe(false);
  const services = await library(['中国象棋', 'Bomberman', '超级马里奥']);
  const { shelves, games } = services.gameMode.gmShelfViews;
  const list = await valueWhere(shelves, (value) => value.games.length === 3);
  const titles = list.games.map((id) => games.get(id)?.title);
  expect(titles).toEqual(['Bomberman', '超级马里奥', '中国象棋']);
});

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
