/*
 * Turns the service tree into a flat list of named load steps for start-up. Building the list
 * starts nothing: a step looks up its service and calls it only when its `load` is invoked, and it
 * hands back what that call returns. A store left out of the list is not loaded by this route.
 */
import type { CoreServices } from './core-services';
import type { StartupLoader } from './frame/start-up';

/** The stores start-up loads together, in the order they are started. */
export function startupLoaders(s: CoreServices): readonly StartupLoader[] {
  // The arrow functions keep each method attached to its service; passing the bare method would
  // lose `this`. The methods differ in name (`load`, `init`, `adopt`, `finishLeftovers`), and the
  // wrapper gives them one shape. An entry carries only a name and a function, so it cannot state
  // that it depends on another; a new step should not count on an earlier one having finished.
  return [
    { name: 'raVI', load: () => s.export.raviNativeExporter.initializeStorageRoots() },
    { name: 'quota', load: () => s.frame.appSettings.loadQuotaUsage() },
    { name: 'assetPrefs', load: () => s.frame.appSettings.loadAssetPrefs() },
    { name: 'PlayHistory', load: () => s.play.playHistory.load() },
    { name: 'GameModePrefs', load: () => s.gameMode.gameModePrefs.load() },
    { name: 'GameModeCollections', load: () => s.gameMode.gameModeCollections.load() },
    { name: 'GameModeHidden', load: () => s.gameMode.gameModeHidden.load() },
    { name: 'GameCopies', load: () => s.library.gameCopies.load() },
    { name: 'GameModeHome', load: () => s.gameMode.gameModeHome.load() },
    { name: 'AndroidGames', load: () => s.play.androidGames.load() },
    { name: 'GameModeMyCollections', load: () => s.gameMode.gameModeMyCollections.load() },
    { name: 'GmMemory', load: () => s.gameMode.gmMemory.load() },
    { name: 'GameNames', load: () => s.library.gameNames.load() },
    { name: 'MuseumModelStore', load: () => s.gameMode.museumModelStore.init() },
    { name: 'CloudSync', load: () => s.sync.cloudSync.load() },
    { name: 'FillSkipped', load: () => s.gameMode.gameModeAssets.loadSkipped() },
    { name: 'PicksLost', load: () => s.zunt.imageCacheCleaner.loadLost() },
    { name: 'AppUpdater', load: () => s.update.appUpdater.load() },
    { name: 'ZuntPlatforms', load: () => s.zunt.platformKeys.loadPlatformKeys() },
    { name: 'HomeLauncher', load: () => s.play.homeLauncher.init() },
    { name: 'DeviceForm', load: () => s.frame.deviceForm.load() },
    { name: 'ConfirmKey', load: () => s.frame.confirmKey.load() },
    { name: 'ImageTiers', load: () => s.zunt.imageTiers.load() },
    { name: 'LauncherIcon', load: () => s.play.launcherIcon.load() },
    { name: 'NameSortCache', load: () => s.library.nameSortCache.adopt() },
    { name: 'RenameLeftovers', load: () => s.tidy.romFolderRenamer.finishLeftovers() },
  ];
}
