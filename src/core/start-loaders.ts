import { RaviNativeExporter } from './export/ravi-native-exporter';
import { AppSettings } from './frame/app-settings';
import { ConfirmKey } from './frame/confirm-key';
import type { StartupLoader } from './frame/start-up';
import { DeviceForm } from './game-mode/device-form';
import { GameModeAssets } from './game-mode/game-mode-assets';
import { GameModeCollections } from './game-mode/game-mode-collections';
import { GameModeHidden } from './game-mode/game-mode-hidden';
import { GameModeHome } from './game-mode/game-mode-home';
import { GameModeMyCollections } from './game-mode/game-mode-my-collections';
import { GameModePrefs } from './game-mode/game-mode-prefs';
import { GmMemory } from './game-mode/gm-memory';
import { MuseumModelStore } from './game-mode/museum-model-store';
import { GameCopies } from './library/game-copies';
import { GameNames } from './library/game-names';
import { NameSortCache } from './library/name-sort-cache';
import { AndroidGames } from './play/android-games';
import { HomeLauncher } from './play/home-launcher';
import { LauncherIcon } from './play/launcher-icon';
import { PlayHistory } from './play/play-history';
import { CloudSync } from './sync/cloud-sync';
import { AppUpdater } from './update/app-updater';
import { ImageCacheCleaner } from './zunt/artwork/image-cache-cleaner';
import { ImageTiers } from './zunt/artwork/image-tiers';
import { PlatformKeys } from './zunt/matching/platform-keys';

/** The stores start-up loads together, in the order they are started. */
export const startupLoaders: readonly StartupLoader[] = [
  { name: 'raVI', load: () => RaviNativeExporter.initializeStorageRoots() },
  { name: 'quota', load: () => AppSettings.loadQuotaUsage() },
  { name: 'assetPrefs', load: () => AppSettings.loadAssetPrefs() },
  { name: 'PlayHistory', load: () => PlayHistory.load() },
  { name: 'GameModePrefs', load: () => GameModePrefs.load() },
  { name: 'GameModeCollections', load: () => GameModeCollections.load() },
  { name: 'GameModeHidden', load: () => GameModeHidden.load() },
  { name: 'GameCopies', load: () => GameCopies.load() },
  { name: 'GameModeHome', load: () => GameModeHome.load() },
  { name: 'AndroidGames', load: () => AndroidGames.load() },
  { name: 'GameModeMyCollections', load: () => GameModeMyCollections.load() },
  { name: 'GmMemory', load: () => GmMemory.load() },
  { name: 'GameNames', load: () => GameNames.load() },
  { name: 'MuseumModelStore', load: () => MuseumModelStore.init() },
  { name: 'CloudSync', load: () => CloudSync.load() },
  { name: 'FillSkipped', load: () => GameModeAssets.loadSkipped() },
  { name: 'PicksLost', load: () => ImageCacheCleaner.loadLost() },
  { name: 'AppUpdater', load: () => AppUpdater.load() },
  { name: 'ZuntPlatforms', load: () => PlatformKeys.loadPlatformKeys() },
  { name: 'HomeLauncher', load: () => HomeLauncher.init() },
  { name: 'DeviceForm', load: () => DeviceForm.load() },
  { name: 'ConfirmKey', load: () => ConfirmKey.load() },
  { name: 'ImageTiers', load: () => ImageTiers.load() },
  { name: 'LauncherIcon', load: () => LauncherIcon.load() },
  { name: 'NameSortCache', load: () => NameSortCache.load() },
];
