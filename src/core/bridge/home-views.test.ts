/*
 * Runs the home page views against the services of useTestServices, with game files written under
 * its storage. A test usually starts the library controller, writes a tree, adds it as a source
 * and then waits on figures or shelfTiles, since counts run in later turns of the event loop and a
 * value read straight away may be the old one. Where a test says that nothing was counted, it
 * first lets those turns pass or waits for the change elsewhere. The loading cases replace the
 * controller with a state set by hand. The views subscribe to the library, the history and the
 * exports, so they are disposed.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { valueWhere } from '../../../test/support/observable-wait';
import { useTestServices } from '../../../test/support/test-services';
import { LibraryState } from '../../shared/library/library-state';
import { Observable } from '../../shared/observable';
import { HomeViews, homeViewsDeps, homeViewsOf } from './home-views';

const graph = useTestServices();

/** The turns of the event loop in which the figures are checked after a change of the games, and a count it queues begins. */
const checked = () => new Promise<void>((done) => setImmediate(() => setImmediate(() => setImmediate(done))));

/**
 * The controller starts before the views are made, because their constructor looks at the loading
 * mark: over a library that is no longer loading it counts at once and reads no games ahead.
 */
async function started() {
  const { services, home } = graph.current();
  await services.library.startController();
  return { services, storage: home.storage, views: homeViewsOf(services) };
}

// A folder is passed over when a source lies inside it as well as when it lies inside a source.
// Games/GBA therefore rules out Games and leaves ROMs, while "." joins to the storage itself,
// which holds both folders and leaves nothing.
test.each([
  ['no source', [], 'Games', '/storage/emulated/0/Games'],
  ['a source inside the first folder', ['Games/GBA'], 'ROMs', '/storage/emulated/0/ROMs'],
  ['a source around both folders', ['.'], null, null],
  ['a source that is the first folder', ['Games'], 'ROMs', '/storage/emulated/0/ROMs'],
])('the found folder with %s', async (_, sources, expected, shown) => {
  const { services, storage, views } = await started();
  writeTree(storage, { 'Games/GBA/a.gba': 'a', 'ROMs/b.gba': 'b' });
  // The sources have to be in the controller's state before the search, which compares the likely
  // folders with the sources held at that moment.
  for (const source of sources) await services.library.sourceFolders.addFound(path.join(storage, source));
  const found = await views.foundFolder();
  // The path is the real one under the test's storage, as the sources take it, while the label is
  // its Android form. Without a free folder the whole answer is null, not an object with empty
  // fields.
  expect(found).toEqual(expected === null ? null : { path: path.join(storage, expected), shown });
  views.dispose();
});

test('the figures follow a scan and the play history', async () => {
  const { services, storage, views } = await started();
  writeTree(storage, { 'Roms/GBA/One.gba': 'one', 'Roms/GBA/Two.gba': 'two', 'Roms/NES/Three.nes': 'three' });
  await services.library.sourceFolders.addFound(path.join(storage, 'Roms'));
  const scanned = await valueWhere(views.figures, (figures) => figures.games === 3);
  expect(scanned.recent).toEqual([]);
  expect(scanned.added).toHaveLength(3);
  // The game in the NES folder is counted under the code FC.
  expect(scanned.platforms).toEqual([
    ['GBA', 2],
    ['FC', 1],
  ]);
  const two = services.library.libraryController.state.value.games.find((game) => game.title === 'Two')!;
  await services.play.playHistory.started(two.path, 'test');
  const played = await valueWhere(views.figures, (figures) => figures.recent.length === 1);
  expect(played.recent[0]!.id).toBe(two.id);
  // One play is enough to empty the added shelf, although One and Three have never been played.
  expect(played.added).toEqual([]);
  views.dispose();
});

test('the shelf tiles are the library tiles of the games the shelves and the row name', async () => {
  const { services, storage, views } = await started();
  writeTree(storage, { 'Roms/GBA/One.gba': 'one', 'Roms/GBA/Two.gba': 'two', 'Roms/NES/Three.nes': 'three' });
  await services.library.sourceFolders.addFound(path.join(storage, 'Roms'));
  const library = services.library.libraryViews.tiles;
  const added = await valueWhere(views.shelfTiles, (tiles) => tiles.length === 3);
  // With nothing played, the named ids begin with the added ones, and a game the row names too
  // keeps its first place in the set. Three added games thus give three tiles in the same order.
  expect(added.map((tile) => tile.id)).toEqual(views.figures.value.added.map((item) => item.id));
  for (const tile of added) expect(tile).toEqual(library.get(tile.id));
  const two = services.library.libraryController.state.value.games.find((game) => game.title === 'Two')!;
  await services.play.playHistory.started(two.path, 'test');
  // The length cannot tell when the play has arrived, as the same games may still be named. The
  // first tile can, because recent games come before the added ones and the row.
  const played = await valueWhere(views.shelfTiles, (tiles) => tiles[0]?.id === two.id);
  expect(played[0]).toEqual(library.get(two.id!));
  views.dispose();
});

test('a favourite shows on the shelf tiles of a game they name, and leaves them as they are for one they do not', async () => {
  const { services, storage, views } = await started();
  // Thirty games are more than the shelves and the row name, so at least one is left over to serve
  // as the favourite they do not show.
  writeTree(storage, Object.fromEntries(Array.from({ length: 30 }, (_, n) => [`Roms/GBA/Game ${n}.gba`, `g${n}`])));
  await services.library.sourceFolders.addFound(path.join(storage, 'Roms'));
  const library = services.library.libraryViews;
  await valueWhere(library.tiles, (tiles) => tiles.length === 30);
  const shelf = await valueWhere(views.shelfTiles, (tiles) => tiles.length > 0);
  const named = new Set(shelf.map((tile) => tile.id));
  const other = library.tiles.value.find((tile) => !named.has(tile.id))!;
  await library.toggleFavorite(other.id);
  // Without this wait the next check could pass merely because the favourite had not reached the
  // tiles yet.
  await valueWhere(library.tiles, (tiles) => tiles.some((tile) => tile.id === other.id && tile.favorite));
  // Identity is compared, not content: the shelf array is replaced only when its length or one of
  // its tiles differs, so subscribers hear nothing of this favourite.
  expect(views.shelfTiles.value).toBe(shelf);
  const first = shelf[0]!;
  await library.toggleFavorite(first.id);
  const marked = await valueWhere(views.shelfTiles, (tiles) => tiles[0]?.favorite === true);
  // The shelf holds the very tile object of the library, which is what lets a replaced tile be
  // noticed by identity.
  expect(marked[0]).toBe(library.tiles.get(first.id));
  expect(marked.slice(1)).toEqual(shelf.slice(1));
  views.dispose();
});

test('allowing storage clears the warning and reads the library again', async () => {
  const { services, views } = await started();
  // The views hand out the scanner's own observable, so a value set here is the warning they show,
  // and clearing it on the scanner clears it for them.
  services.library.romScanner.storageMissing.set(true);
  // The warning is cleared only after the permission is given, and the answer comes once the
  // library has been read again; a refusal would return false before either step.
  expect(await views.allowStorage()).toBe(true);
  expect(views.storageMissing.value).toBe(false);
  views.dispose();
});

test('the new games follow the last export', async () => {
  const { services, storage, views } = await started();
  writeTree(storage, { 'Roms/GBA/One.gba': 'one', 'Roms/GBA/Two.gba': 'two' });
  await services.library.sourceFolders.addFound(path.join(storage, 'Roms'));
  const scanned = await valueWhere(views.figures, (figures) => figures.games === 2);
  expect(scanned.newGames).toBe(0);
  const ids = services.library.libraryController.state.value.games.map((game) => game.id!);
  // The lower of the two ids is the last one exported, so exactly one game lies above it: ids 1
  // and 2 would give maxId 1 and one new game.
  await services.frame.appSettings.recordExport({ target: 'ravi', at: 1, maxId: Math.min(...ids), games: 1 });
  // The views listen to lastExports in the export controller's state, not to the settings, so the
  // record has to be loaded there before a count is queued.
  await services.export.exportController.load();
  expect((await valueWhere(views.figures, (figures) => figures.newGames > 0)).newGames).toBe(1);
  views.dispose();
});

test('a favourite leaves the figures; a game matched since counts again', async () => {
  const { services, storage, views } = await started();
  writeTree(storage, { 'Roms/GBA/One.gba': 'one', 'Roms/GBA/Two.gba': 'two' });
  await services.library.sourceFolders.addFound(path.join(storage, 'Roms'));
  const scanned = await valueWhere(views.figures, (figures) => figures.games === 2 && figures.withoutCover === 2);
  const counts: number[] = [];
  const watch = views.figures.subscribe((figures) => counts.push(figures.withoutCover));
  const { libraryController, romDatabase } = services.library;
  const [one, two] = libraryController.state.value.games;
  await libraryController.toggleFavorite(one!);
  // A count would be queued once the figures were checked: let it run.
  await checked();
  await romDatabase.saveZuntMatch(two!.id!, { releaseId: 42 });
  // The views watch the controller's list, not the database. The reread list carries the new
  // release id, one of the fields compared between old and new games, so a count is queued.
  await libraryController.refreshFromDb();
  await valueWhere(views.figures, (figures) => figures.withoutCover === 1);
  // A count caused by the favourite would have reported the unchanged 2 first and made this [2,
  // 1].
  expect(counts).toEqual([1]);
  expect(views.figures.value.games).toBe(scanned.games);
  watch.dispose();
  views.dispose();
});

test('a run of favourites leaves the figures; a favourite that changes the copy shown of a game counts again', async () => {
  const { services, storage, views } = await started();
  // The two Two.gba files have the same content and count as copies of one game: three files, two
  // distinct games.
  writeTree(storage, { 'Roms/GBA/One.gba': 'one', 'Roms/GBA/Two.gba': 'two', 'Roms/GBA/more/Two.gba': 'two' });
  await services.library.sourceFolders.addFound(path.join(storage, 'Roms'));
  const scanned = await valueWhere(views.figures, (figures) => figures.games === 3 && figures.distinct === 2);
  const counts: number[] = [];
  const watch = views.figures.subscribe((figures) => counts.push(figures.distinct));
  const { libraryController, gameCopies } = services.library;
  // Each favourite brings a new list, so the games are looked up afresh before every toggle
  // instead of being kept from the start.
  const games = () => libraryController.state.value.games;
  const shownTwo = () => gameCopies.build(games()).shown.find((game) => game.fileName === 'Two.gba')!.path;
  const byPath = (file: string) => games().find((game) => game.path === file)!;
  const one = games().find((game) => game.fileName === 'One.gba')!.path;
  const shown = shownTwo();
  const hidden = games().find((game) => game.fileName === 'Two.gba' && game.path !== shown)!.path;
  // The lone game, and the shown copy on and off: the same copies shown.
  for (const file of [one, one, shown, one, shown, one]) await libraryController.toggleFavorite(byPath(file));
  await checked();
  expect(counts).toEqual([]);
  // The loop marked the shown copy twice, so it is no favourite now. Marking the hidden copy makes
  // it the one shown, and the favourite of One that follows at once must not hide that change.
  await libraryController.toggleFavorite(byPath(hidden));
  await libraryController.toggleFavorite(byPath(one));
  expect(shownTwo()).toBe(hidden);
  // The number stays 2, because another copy is shown but no game came or went; the entry itself
  // tells that figures were counted and set. It is polled for, as the count runs in slices.
  await expect.poll(() => counts).toEqual([scanned.distinct]);
  watch.dispose();
  views.dispose();
});

test('while the library loads, the shelf shows the games last played and added, read on their own; the loaded library replaces them', async () => {
  const { services, storage } = await started();
  writeTree(storage, { 'Roms/GBA/One.gba': 'one', 'Roms/GBA/Two.gba': 'two', 'Roms/NES/Three.nes': 'three' });
  await services.library.sourceFolders.addFound(path.join(storage, 'Roms'));
  const { libraryController, libraryViews } = services.library;
  const games = libraryController.state.value.games;
  const two = games.find((game) => game.title === 'Two')!;
  await services.play.playHistory.started(two.path, 'test');

  // The initial state is still loading, and only a library found loading when the views are made
  // has its shelf games read ahead.
  const loading = new Observable(LibraryState.initial);
  const controller = { state: loading, refreshFromDb: () => libraryController.refreshFromDb() };
  const views = new HomeViews({ ...homeViewsDeps(services), controller });
  // Until the games read ahead arrive, nothing is known of the library: not an empty one.
  expect(views.figures.value).toMatchObject({ games: 0, early: true });
  const early = await valueWhere(views.figures, (figures) => figures.early === true && figures.games > 0);
  // The total comes from the database's own count. The platforms are left empty, and the figures
  // are made with no supported platforms and no last export, so the hints stay at 0 until the
  // library is there.
  expect(early).toMatchObject({ games: 3, platforms: [], withoutCover: 0, newGames: 0 });
  expect(early.recent.map((item) => item.id)).toEqual([two.id]);
  // A count while the library loads keeps the games read ahead.
  await services.play.playHistory.started(games[0]!.path, 'test');
  await new Promise((turn) => setImmediate(turn));
  await valueWhere(services.play.playHistory.notifier, (history) => history.has(games[0]!.path));
  // The play queues a count over a list that is still empty. Its result is withheld while the
  // figures are early, the library loads and it has no games; otherwise the 3 would fall to 0.
  expect(views.figures.value.early).toBe(true);
  const shelf = await valueWhere(views.shelfTiles, (tiles) => tiles.length > 0);
  // Both sides are sorted because the shelf puts recent games first, an order the library's list
  // does not share.
  expect(shelf.map((tile) => tile.id).sort()).toEqual(games.map((game) => game.id).sort());
  expect(shelf.find((tile) => tile.id === two.id)).toEqual(libraryViews.tiles.get(two.id!));

  loading.set(LibraryState.copyWith(loading.value, { games, loading: false }));
  const loaded = await valueWhere(views.figures, (figures) => figures.early === undefined);
  expect(loaded.platforms).toHaveLength(2);
  views.dispose();

  // A load that fails leaves no games shown.
  const failing = new Observable(LibraryState.initial);
  const broken = new HomeViews({ ...homeViewsDeps(services), controller: { ...controller, state: failing } });
  await valueWhere(broken.figures, (figures) => figures.early === true && figures.games > 0);
  // The list stays empty here, so it is the end of loading with early figures still shown that
  // queues the count, and as loading is over its 0 games are published.
  failing.set(LibraryState.copyWith(failing.value, { loading: false, error: 'x' }));
  expect((await valueWhere(broken.figures, (figures) => !figures.early)).games).toBe(0);
  broken.dispose();
});

test('the figures of an empty library stay unknown while it loads, then count no games', async () => {
  const { services, views: loaded } = await started();
  expect(loaded.figures.value.games).toBe(0);
  expect(loaded.figures.value.early).toBeUndefined();
  loaded.dispose();
  const loading = new Observable(LibraryState.initial);
  const controller = { state: loading, refreshFromDb: () => services.library.libraryController.refreshFromDb() };
  const views = new HomeViews({ ...homeViewsDeps(services), controller });
  // The constructor marks a count of 0 as early when the library is loading. The read ahead finds
  // no games in the database and sets nothing, so the mark stays until the load ends.
  expect(views.figures.value).toMatchObject({ games: 0, early: true });
  loading.set(LibraryState.copyWith(loading.value, { loading: false }));
  expect(await valueWhere(views.figures, (figures) => !figures.early)).toMatchObject({ games: 0 });
  views.dispose();
});

test.each([
  ['a game without copies leaves the figures', 'alone', false],
  ['the shown copy of a game leaves the figures', 'shown', false],
  ['the other copy of a game makes it the one shown, and the figures count again', 'hidden', true],
] as const)('a favourite of %s', async (_, which, recounted) => {
  const { services, storage, views: others } = await started();
  // Only the views made below follow the library: others would group each new list before them.
  others.dispose();
  writeTree(storage, { 'Roms/A/One.gba': 'one', 'Roms/B/One.gba': 'one', 'Roms/A/Two.gba': 'two' });
  await services.library.sourceFolders.addFound(path.join(storage, 'Roms'));
  const { libraryController } = services.library;
  // The scan has to be over, or a list it brings later could queue a count that would be taken for
  // the favourite's.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 3);
  const deps = homeViewsDeps(services);
  // A count of the figures begins by grouping the games in slices.
  let counts = 0;
  const copies: typeof deps.copies = {
    build: (games) => deps.copies.build(games),
    picks: deps.copies.picks,
    // Only the sliced grouping is tallied, since each queued count starts with it; the plain one
    // also serves the checks that end without a count.
    buildSliced: (games) => {
      counts++;
      return deps.copies.buildSliced(games);
    },
  };
  // Made over the scanned library, the views count its figures at once.
  const views = new HomeViews({ ...deps, copies });
  const first = views.figures.value;
  expect(first).toMatchObject({ games: 3, distinct: 2 });
  // Three files give two added games: the copy not shown is missing from the shelf, and that is
  // how the shown and the hidden One.gba are told apart below.
  expect(first.added).toHaveLength(2);
  const games = libraryController.state.value.games;
  const shownIds = new Set(first.added.map((item) => item.id));
  const ones = games.filter((game) => game.fileName === 'One.gba');
  const target = {
    alone: games.find((game) => game.fileName === 'Two.gba'),
    shown: ones.find((game) => shownIds.has(game.id!)),
    hidden: ones.find((game) => !shownIds.has(game.id!)),
  }[which]!;
  const before = counts;
  await libraryController.toggleFavorite(target);
  await checked();
  expect(counts - before).toBe(recounted ? 1 : 0);
  if (recounted) {
    // The hidden copy has an id of its own, so its arrival on the added shelf shows the swap,
    // while the distinct games remain 2.
    const figures = await valueWhere(views.figures, (figures) => figures.added.some((item) => item.id === target.id));
    expect(figures.distinct).toBe(2);
  } else expect(views.figures.value).toBe(first);
  views.dispose();
});
