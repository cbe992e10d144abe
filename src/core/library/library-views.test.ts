/*
 * Checks that the tiles `LibraryViews` keeps up to date step by step equal those worked out from
 * nothing. Each test scans the same small library, where two files are copies of one game, then
 * either asks for tiles early or toggles favourites. A second `LibraryViews` over the same
 * controller serves as the yardstick, since it starts from the final state. The `whole` flag of
 * each change tells a full rebuild from a patch.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { valueWhere } from '../../../test/support/observable-wait';
import { useTestServices } from '../../../test/support/test-services';
import { LibraryViews } from './library-views';

const graph = useTestServices();

/** A library of two copies of one game and another game, scanned. */
async function twoCopiesAndOne() {
  const { services, home } = graph.current();
  await services.library.startController();
  // The two `One.gba` files have the same name and bytes in different folders, which gives a pair
  // of copies; `Two.nes` stands alone. That makes three games, and three tiles, as a folded copy
  // keeps its tile.
  writeTree(home.storage, { 'Roms/GBA/One.gba': 'one', 'Roms/GBA/Set/One.gba': 'one', 'Roms/NES/Two.nes': 'two' });
  await services.library.sourceFolders.addFound(path.join(home.storage, 'Roms'));
  const controller = services.library.libraryController;
  // Waiting for the scan to end as well as for three games keeps later scan changes out of the
  // tests' counts.
  await valueWhere(controller.state, (state) => state.games.length === 3 && !state.scanning);
  return { services, controller };
}

test('a tile asked for before the tiles are worked out is made then, as the tiles later hold it', async () => {
  const { services, controller } = await twoCopiesAndOne();
  const views = new LibraryViews(controller, services.library.shownGames);
  try {
    expect(views.tiles.value).toEqual([]);
    // Must run before anything is awaited, while the tile list is still empty as just checked;
    // after a wait, the tiles could simply be read from it.
    const made = controller.state.value.games.map((game) => views.tileFor(game.id!)!);
    expect(views.tileFor(-1)).toBeUndefined();
    const held = await valueWhere(views.tiles, (tiles) => tiles.length === 3);
    expect(made).toEqual(held);
    expect(made.filter((tile) => tile.folded)).toHaveLength(1);
  } finally {
    views.dispose();
  }
});

// `patched` says whether the change may touch the tiles in place. Favouriting the folded copy
// changes which copy shows, so that row expects a rebuild.
test.each([
  { what: 'the shown copy of a game', copy: 'shown', patched: true },
  { what: 'the folded copy of a game, which then shows', copy: 'folded', patched: false },
  { what: 'a game alone', copy: 'alone', patched: true },
] as const)('a favourite of $what gives the tiles a rebuild gives', async ({ copy, patched }) => {
  const { services, controller } = await twoCopiesAndOne();
  const views = new LibraryViews(controller, services.library.shownGames);
  try {
    const tiles = await valueWhere(views.tiles, (held) => held.length === 3);
    const target = tiles.find((tile) =>
      copy === 'alone' ? tile.copies === 1 : tile.copies === 2 && tile.folded === (copy === 'folded'),
    )!;
    const wholes: boolean[] = [];
    // Subscribed only after the first three tiles have arrived, so that the initial build is not
    // recorded.
    const watch = views.tiles.subscribeChanges((change) => wholes.push(change.whole));
    await controller.toggleFavorite(controller.gameById(target.id)!);
    const after = await valueWhere(views.tiles, (held) => held.some((tile) => tile.id === target.id && tile.favorite));
    watch.dispose();
    const fresh = new LibraryViews(controller, services.library.shownGames);
    try {
      expect(after).toEqual(await valueWhere(fresh.tiles, (held) => held.length === 3));
    } finally {
      fresh.dispose();
    }
    // Exactly one change is allowed: `[false]` for a patch, `[true]` for the folded copy's
    // rebuild.
    expect(wholes).toEqual([!patched]);
    expect(after.filter((tile) => tile.folded)).toHaveLength(1);
  } finally {
    views.dispose();
  }
});

test('favourites of the shown copy of a game, on and off within one turn, patch the tiles to those a rebuild gives', async () => {
  const { services, controller } = await twoCopiesAndOne();
  const views = new LibraryViews(controller, services.library.shownGames);
  try {
    const tiles = await valueWhere(views.tiles, (held) => held.length === 3);
    const target = tiles.find((tile) => tile.copies === 2 && !tile.folded)!;
    const wholes: boolean[] = [];
    const watch = views.tiles.subscribeChanges((change) => wholes.push(change.whole));
    // Neither call is awaited before the other is made. The game is looked up afresh for the
    // second, so that it turns off what the first turned on.
    const on = controller.toggleFavorite(controller.gameById(target.id)!);
    const off = controller.toggleFavorite(controller.gameById(target.id)!);
    await Promise.all([on, off]);
    watch.dispose();
    // Two entries show that the toggles were not merged into one change, and both being false that
    // neither caused a rebuild.
    expect(wholes).toEqual([false, false]);
    const fresh = new LibraryViews(controller, services.library.shownGames);
    try {
      expect(views.tiles.value).toEqual(await valueWhere(fresh.tiles, (held) => held.length === 3));
    } finally {
      fresh.dispose();
    }
    expect(views.tiles.value.find((tile) => tile.id === target.id)?.favorite).toBe(false);
  } finally {
    views.dispose();
  }
});
