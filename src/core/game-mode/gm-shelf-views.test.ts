import path from 'node:path';
import { expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { valueWhere } from '../../../test/support/observable-wait';
import { useTestServices } from '../../../test/support/test-services';
import { ChinesePinyin } from '../../shared/library/chinese-pinyin';
import { LibraryState } from '../../shared/library/library-state';
import { Observable } from '../../shared/observable';
import type { LibraryController } from '../library/library-controller';
import { GmOpeningShelves, gmOpeningOf } from './gm-opening-shelves';
import { GmShelfViews } from './gm-shelf-views';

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

type Services = Awaited<ReturnType<typeof library>>;

/** Shelf views of their own over the graph's stores; `controller` stands for the library's. */
function viewsOver(
  services: Services,
  controller: Pick<LibraryController, 'state'> = services.library.libraryController,
  opening?: GmOpeningShelves,
) {
  const { gameMode } = services;
  return new GmShelfViews({
    library: { ...services.library, libraryController: controller as LibraryController },
    play: services.play,
    frame: services.frame,
    prefs: gameMode.gameModePrefs,
    hidden: gameMode.gameModeHidden,
    home: gameMode.gameModeHome,
    online: gameMode.gameModeCollections,
    local: gameMode.gameModeMyCollections,
    ...(opening ? { opening } : {}),
  });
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

test.each([
  { what: 'a game alone', file: 'GBA/ALPHA.gba' },
  { what: 'the shown copy of a game', file: 'GBA/BETA.gba' },
  { what: 'the other copy of a game, which it then shows', file: 'GBA/more/BETA.gba' },
])('favourites of $what, on and off, give the shelves and games that views built afresh give', async ({ file }) => {
  const services = await library(['ALPHA', 'BETA', 'GAMMA']);
  const { home } = made.current();
  const roms = path.join(home.storage, 'ROMs');
  writeTree(roms, { 'GBA/more/BETA.gba': gbaImage({ title: 'GAME1', code: 'A1AA' }) });
  const controller = services.library.libraryController;
  await controller.rescan();
  const views = services.gameMode.gmShelfViews;
  const { gameMode } = services;
  const afresh = () => viewsOver(services);
  await gameMode.gameModeHome.add('favorites');
  await controller.toggleFavorite(controller.state.value.games.find((game) => game.title === 'GAMMA')!);
  for (let n = 0; n < 2; n++) {
    const target = controller.state.value.games.find((game) => game.path === path.join(roms, file))!;
    await controller.toggleFavorite(target);
    const fresh = afresh();
    try {
      const expected = await valueWhere(fresh.shelves, (list) => list.games.length > 0);
      await valueWhere(views.shelves, (list) => JSON.stringify(list) === JSON.stringify(expected));
      expect(views.games.value).toEqual(fresh.games.value);
      const favorites = views.shelves.value.shelves.find((shelf) => shelf.id === 'favorites');
      expect(favorites?.ids.length).toBe(n === 0 ? 2 : 1);
    } finally {
      fresh.dispose();
    }
  }
});

test('the views stay pending until the shelves of the library as first loaded are out', async () => {
  const services = await library(['ALPHA', 'BETA']);
  // A library controller before its first load, which then gives the stored games.
  const state = new Observable<LibraryState>(LibraryState.initial);
  const views = viewsOver(services, { state });
  // What the shelves held each time the views said they were done.
  const doneWith: number[] = [];
  views.pending.subscribe((pending) => {
    if (!pending) doneWith.push(views.shelves.value.games.length);
  });
  // The build over the state before the first load (a short list builds within the call) leaves them pending.
  expect(views.shelves.value.games).toEqual([]);
  expect(views.pending.value).toBe(true);
  state.set({ ...services.library.libraryController.state.value, loading: false });
  await valueWhere(views.pending, (pending) => !pending);
  expect(doneWith).toEqual([2]);
  views.dispose();
});

test('while the library first loads, the views serve the shelves kept from the last start with their game counts, still pending, until the loaded library is built', async () => {
  const services = await library(['ALPHA', 'BETA', 'GAMMA']);
  const { gameMode } = services;
  const { home } = made.current();
  const file = path.join(home.storage, 'opening.json');
  const views = (controller: Pick<LibraryController, 'state'>) => {
    const opening = new GmOpeningShelves({
      file,
      database: () => services.library.romDatabase,
      logger: services.frame.appLogger,
      perShelf: 2,
    });
    return { views: viewsOver(services, controller, opening), opening };
  };
  // The last start: its build of the loaded library is kept.
  const last = views(services.library.libraryController);
  await valueWhere(last.views.pending, (pending) => !pending);
  const built = last.views.shelves.value;
  expect(built.games).toHaveLength(3);
  await last.opening.flushed();
  last.views.dispose();

  // The next start, whose library is still in its first load.
  const state = new Observable<LibraryState>(LibraryState.initial);
  const next = views({ state });
  const early = await valueWhere(next.views.shelves, (list) => list.games.length > 0);
  expect(early).toEqual(gmOpeningOf(built, 2));
  expect(next.views.pending.value).toBe(true);
  const machine = early.shelves.find((row) => row.id === 'p:GBA');
  expect(machine?.ids).toHaveLength(2);
  expect(machine?.total).toBe(3);
  expect(early.games.map((id) => next.views.games.get(id)?.title)).toEqual(
    early.games.map((id) => last.views.games.get(id)?.title),
  );
  // A build before the load ends (an input changed) leaves them.
  await gameMode.gameModeHome.add('recent');
  expect(next.views.shelves.value).toBe(early);

  state.set({ ...services.library.libraryController.state.value, loading: false });
  await valueWhere(next.views.pending, (pending) => !pending);
  expect(next.views.shelves.value.games).toEqual(built.games);
  expect(next.views.shelves.value.shelves).toEqual(built.shelves);
  expect(next.views.shelves.value.shelves.every((row) => row.total === undefined)).toBe(true);
  next.views.dispose();
});
