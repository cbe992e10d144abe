import { beforeAll, expect, test } from 'vitest';
import { storelessShelfBuilder } from '../../../test/support/gm-shelf-builder';
import { valueWhere } from '../../../test/support/observable-wait';
import { useTestServices } from '../../../test/support/test-services';
import { GmPrefs, GmSort } from '../../shared/game-mode/gm-prefs';
import type { GmShelfList } from '../../shared/game-mode/gm-shelf-list';
import { GmShelfBuilder, type GmShelfInputs } from '../../shared/game-mode/gm-shelves';
import { ChinesePinyin } from '../../shared/library/chinese-pinyin';
import { LibraryState } from '../../shared/library/library-state';
import { RomEntry } from '../../shared/library/rom-entry';
import type { PlayRecord } from '../../shared/play/play-record';
import { runInSlices } from '../library/event-loop-slices';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

/** A library of `count` games over three platforms: copies, regional versions, Chinese titles, favourites. */
function library(count: number): RomEntry[] {
  const platforms = ['GBA', 'SFC', 'PSP'];
  return Array.from({ length: count }, (_, n) => {
    const base = n % 40 === 39 ? n - 1 : n;
    const platform = platforms[base % 3]!;
    const title = base % 7 === 0 ? `游戏 ${base % 500}` : `Game ${base % 900}`;
    const region = n % 11 === 0 ? 'Japan' : 'USA';
    const fileName = `${title} (${region}).zip`;
    return RomEntry.create({
      id: n + 1,
      path: `/storage/emulated/0/Roms/${platform}/${n === base ? '' : 'copies/'}${fileName}`,
      fileName,
      title,
      platform,
      sizeBytes: 1000 + base,
      modifiedAt: 0,
      ...(n % 5 === 0 ? { zuntReleaseId: (base % 300) + 1 } : {}),
      isFavorite: n % 13 === 0,
    });
  });
}

function inputsFor(games: readonly RomEntry[], sort: GmPrefs['sort']): GmShelfInputs {
  const plays = new Map<string, PlayRecord>();
  for (let n = 0; n < games.length; n += 17) plays.set(games[n]!.path, { l: 1_700_000_000_000 + (n % 97), s: n % 31 });
  return {
    games,
    plays,
    hiddenPlatforms: new Set(['PSP']),
    online: [{ id: 1, name: 'Picks', ids: [1, 2, 3, 50, 51], mine: true, public: true }],
    local: [{ id: 'l:mine', name: 'Mine', paths: [games[9]!.path, games[39]!.path], remoteId: null, public: false }],
    homeKeys: ['p:GBA', `g:${games[39]!.path}`, 'favorites', `g:${games[1]!.path}`],
    prefs: { ...GmPrefs.defaults, sort },
    hiddenGames: new Set([games[4]!.path]),
    names: null,
    apps: null,
  };
}

test.each(GmSort)('a build in slices gives what a build at once gives, sorted by %s', async (sort) => {
  const inputs = inputsFor(library(3_000), sort);
  const whole = storelessShelfBuilder().build(inputs);
  let ended = false;
  let endedInCall = true;
  const sliced = await new Promise((resolve, reject) => {
    runInSlices(
      storelessShelfBuilder().buildSteps(inputs),
      (value) => {
        ended = true;
        resolve(value);
      },
      reject,
    );
    endedInCall = ended;
  });
  expect(endedInCall).toBe(false);
  expect(sliced).toEqual(whole);
});

const made = useTestServices();

test('the shelves of a large library are built after the change that set them, again for a change meanwhile', async () => {
  const { services } = made.current();
  const controller = services.library.libraryController;
  const views = services.gameMode.gmShelfViews;
  const games = library(3_000);
  const shown = (list: { games: readonly number[] }) => list.games.length > 0;
  controller.state.set(LibraryState.copyWith(controller.state.value, { games, loading: false }));
  // Still building: the shelves are the empty library's.
  expect(shown(views.shelves.value)).toBe(false);
  const prefs = services.gameMode.gameModePrefs;
  await prefs.update({ sort: 'added' });
  const byAdded = (ids: readonly number[]) => ids.every((id, i) => i === 0 || ids[i - 1]! > id);
  const built = await valueWhere(views.shelves, (list) => shown(list) && byAdded(list.games));
  const { library: lib, gameMode, play, frame } = services;
  const expected = new GmShelfBuilder({
    copies: (list, keep, lastPlayed) => lib.gameCopies.amongSteps(list, keep, lastPlayed),
    displayTitle: (game) => lib.gameMetadata.displayTitle(game),
    refreshApps: () => {},
  }).build({
    games,
    plays: play.playHistory.notifier.value,
    hiddenPlatforms: new Set(frame.appSettings.gameModeHiddenNotifier.value),
    online: gameMode.gameModeCollections.notifier.value,
    local: gameMode.gameModeMyCollections.notifier.value,
    homeKeys: gameMode.gameModeHome.notifier.value,
    prefs: prefs.notifier.value,
    hiddenGames: gameMode.gameModeHidden.notifier.value,
    names: lib.gameNames.notifier.value,
    apps: null,
  });
  expect(built.games).toEqual(expected.games.map((game) => game.id));
  expect(views.games.value).toHaveLength(games.length);
});

test('the shelves of a large library are built after the work the change queued for its turn, such as its answer', async () => {
  const { services } = made.current();
  const controller = services.library.libraryController;
  const views = services.gameMode.gmShelfViews;
  const games = library(3_000);
  controller.state.set(LibraryState.copyWith(controller.state.value, { games, loading: false }));
  await services.gameMode.gameModeHome.add('favorites');
  const favorites = (list: GmShelfList) => list.shelves.find((shelf) => shelf.id === 'favorites')?.ids ?? [];
  const before = await valueWhere(views.shelves, (list) => favorites(list).length > 0);
  const target = games.find((game) => !game.isFavorite)!;
  const marked = games.map((game) => (game === target ? { ...game, isFavorite: true } : game));
  const seen: GmShelfList[] = [];
  controller.state.set(LibraryState.copyWith(controller.state.value, { games: marked }));
  // As the bridge sends an answer and its patches: queued once the change's own microtasks ran.
  queueMicrotask(() => setImmediate(() => seen.push(views.shelves.value)));
  const after = await valueWhere(views.shelves, (list) => favorites(list).includes(target.id!));
  expect(seen).toEqual([before]);
  expect(favorites(after)).toHaveLength(favorites(before).length + 1);
});
