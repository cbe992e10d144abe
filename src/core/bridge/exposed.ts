import { AppFlags } from '../frame/app-flags';
import { AppSettings } from '../frame/app-settings';
import { CompanionCopies } from '../frame/companion-copies';
import { ConfirmKey } from '../frame/confirm-key';
import { FolderOpener } from '../frame/folder-opener';
import type { GraphicsProbe } from '../frame/graphics-probe';
import { Lang } from '../frame/lang';
import type { UiReports } from '../frame/ui-reports';
import { GameArtFiles } from '../library/game-art-files';
import { LibraryViews } from '../library/library-views';
import { SourceFolders } from '../library/source-folders';
import { StorageFolders } from '../library/storage-folders';
import { type AccountController, accountProvider } from '../zunt/account/account-controller';
import { AvatarPictures } from '../zunt/account/avatar-pictures';
import { DeviceLoginWatcher } from '../zunt/account/device-login-watcher';
import { QuotaOut } from '../zunt/account/quota-out';
import { TavrineAccount } from '../zunt/account/tavrine-account';
import { ImageCacheSize } from '../zunt/artwork/image-cache-size';
import { ImageCacheViews } from '../zunt/artwork/image-cache-views';
import { type ZuntBatchController, zuntBatchProvider } from '../zunt/batch/batch-controller';
import { ZuntSettings } from '../zunt/client/settings';
import { GameScrapeViews } from '../zunt/game/game-scrape-views';
import type { AppStatus } from './app-status';
import type { FileServer } from './file-server';
import { expose, type RemoteApi } from './registry';

/** The core objects that the registry exposes. */
export interface ExposedDeps {
  readonly app: AppStatus;
  readonly probe: GraphicsProbe;
  readonly reports: UiReports;
  /** The library as views reach it; by default over the shared library state holder. */
  readonly library?: LibraryViews;
  /** The account state holder; the shared one when not given. */
  readonly account?: AccountController;
  /** The batch scrape state holder; the shared one when not given. */
  readonly zuntBatch?: ZuntBatchController;
  /** The single-game controller as views reach it; over the shared one when not given. */
  readonly zunt?: GameScrapeViews;
  /** The steps of adding and removing source folders; over the shared library state holder when not given. */
  readonly sources?: SourceFolders;
  /** Serves files to the UI by handle (avatar pictures); without it no avatar picture is served. */
  readonly files?: FileServer;
}

/**
 * Everything the UI may reach, by service name. Only the observables and methods listed
 * here cross the bridge; the UI imports the type `CoreApi` and gets a typed proxy of it.
 */
export function buildRegistry(deps: ExposedDeps) {
  return {
    app: expose(deps.app, { observables: ['info', 'windows'], methods: ['ping', 'openDataFolder'] }),
    appSettings: expose(AppSettings, {
      observables: [
        'policyNotifier',
        'raviAutoSyncNotifier',
        'animationsNotifier',
        'animationsAutoOffNotifier',
        'appearanceNotifier',
        'librarySizeNotifier',
        'libraryNamesNotifier',
        'librarySortNotifier',
        'scrapeSlotsNotifier',
        'scrapeScreenshotsNotifier',
        'ownCoversNotifier',
        'coverShapeNotifier',
        'soundsNotifier',
        'soundStyleNotifier',
        'hapticsNotifier',
        'statsNotifier',
        'gameModeThemeNotifier',
        'gameModeOnLaunchNotifier',
        'gameModeLandscapeNotifier',
        'gameModeReverseNotifier',
        'gameModeLookNotifier',
        'gameModeHiddenNotifier',
        'dualLayoutNotifier',
        'dualSwapNotifier',
        'quotaUsageNotifier',
        'assetPrefsNotifier',
      ],
      methods: [
        'setPolicy',
        'setRaviAutoSync',
        'setAnimations',
        'setAppearance',
        'setLibrarySize',
        'setLibraryNames',
        'setLibrarySort',
        'setScrapeSlot',
        'setScrapeScreenshots',
        'setOwnCovers',
        'setCoverShape',
        'setSounds',
        'setSoundStyle',
        'setHaptics',
        'setStats',
        'setGameModeTheme',
        'setGameModeOnLaunch',
        'setGameModeLandscape',
        'setGameModeReverse',
        'setGameModeLook',
        'setGameModeHidden',
        'setDualLayout',
        'setDualSwap',
      ],
    }),
    confirmKey: expose(ConfirmKey, { observables: ['swapped'], methods: ['set'] }),
    lang: expose(Lang, { observables: ['choice', 'notifier'], methods: ['set'] }),
    uiReports: expose(deps.reports, {
      methods: ['logError', 'log', 'visibility', 'platformBrightness', 'frameTimings'],
    }),
    graphicsProbe: expose(deps.probe, { observables: ['collecting'] }),
    appFlags: expose(AppFlags, { observables: ['homeKey', 'phone'] }),
    imageCacheSize: expose(ImageCacheSize, { observables: ['lowMemory'] }),
    imageCache: expose(ImageCacheViews, { methods: ['usageByPlatform', 'usage', 'clean'] }),
    folderOpener: expose(FolderOpener, { methods: ['open'] }),
    companionCopies: expose(CompanionCopies, { methods: ['read'] }),
    library: expose(deps.library ?? LibraryViews.shared(), {
      observables: ['games', 'status'],
      methods: [
        'rescan',
        'stopScan',
        'refreshFromDb',
        'toggleFavorite',
        'setFavorites',
        'deletableFiles',
        'deleteGame',
      ],
    }),
    gameArtFiles: expose(GameArtFiles, { methods: ['exist'] }),
    storageFolders: expose(StorageFolders, { methods: ['roots', 'list'] }),
    sources: expose(deps.sources ?? new SourceFolders(), {
      methods: ['begin', 'permit', 'pick', 'browsed', 'addChosen', 'addFound', 'remove'],
    }),
    account: expose(deps.account ?? accountProvider.read(), {
      observables: ['state'],
      methods: ['refresh', 'signedIn', 'logout'],
    }),
    zuntBatch: expose(deps.zuntBatch ?? zuntBatchProvider.read(), {
      observables: ['progress', 'results'],
      methods: ['start', 'cancel', 'repick', 'refreshTitles'],
    }),
    zunt: expose(deps.zunt ?? GameScrapeViews.shared(), {
      observables: ['statuses'],
      methods: [
        'fetchFor',
        'selectAsset',
        'clearAsset',
        'deselectScreenshot',
        'useOwnPicture',
        'search',
        'suggestions',
        'clear',
        'clearAll',
        'defaultScreenshotCount',
      ],
    }),
    tavrineAccount: expose(TavrineAccount, {
      observables: ['tasksNotifier'],
      methods: [
        'startEmailLogin',
        'verifyEmailCode',
        'startDeviceLogin',
        'pollDeviceLogin',
        'claimTask',
        'useResetCard',
        'refreshTasks',
        'reportGameMode',
      ],
    }),
    deviceLoginWatcher: expose(DeviceLoginWatcher, { observables: ['signedIn'], methods: ['watch', 'stop'] }),
    avatarPictures: expose(new AvatarPictures(deps.files ?? null), { methods: ['picture'] }),
    quotaOut: expose(QuotaOut, { observables: ['notifier'], methods: ['clear'] }),
    zuntSettings: expose(ZuntSettings, { methods: ['setQuotaChoice'] }),
  };
}

export type CoreRegistry = ReturnType<typeof buildRegistry>;

/** The UI's view of core. */
export type CoreApi = RemoteApi<CoreRegistry>;
