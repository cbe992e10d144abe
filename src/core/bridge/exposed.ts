import type { CoreServices } from '../core-services';
import { appSettingObservables, appSettingSetters } from '../frame/app-settings';
import type { GraphicsProbe } from '../frame/graphics-probe';
import type { UiReports } from '../frame/ui-reports';
import type { LibraryViews } from '../library/library-views';
import type { SourceFolders } from '../library/source-folders';
import type { AccountController } from '../zunt/account/account-controller';
import type { ZuntBatchController } from '../zunt/batch/batch-controller';
import type { GameScrapeViews } from '../zunt/game/game-scrape-views';
import type { AppStatus } from './app-status';
import { CompanionCopies } from './companion-copies';
import { expose, type RemoteApi } from './registry';

/** The core objects that the registry exposes. */
export interface ExposedDeps {
  /** The service graph that start-up built. */
  readonly services: CoreServices;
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
}

/**
 * Everything the UI may reach, by service name. Only the observables and methods listed
 * here cross the bridge; the UI imports the type `CoreApi` and gets a typed proxy of it.
 */
export function buildRegistry(deps: ExposedDeps) {
  const { frame, library, zunt } = deps.services;
  return {
    app: expose(deps.app, { observables: ['info', 'windows'], methods: ['ping', 'openDataFolder'] }),
    appSettings: expose(frame.appSettings, { observables: appSettingObservables, methods: appSettingSetters }),
    confirmKey: expose(frame.confirmKey, { observables: ['swapped'], methods: ['set'] }),
    lang: expose(frame.lang, { observables: ['choice', 'notifier'], methods: ['set'] }),
    uiReports: expose(deps.reports, {
      methods: ['logError', 'log', 'visibility', 'platformBrightness', 'frameTimings'],
    }),
    graphicsProbe: expose(deps.probe, { observables: ['collecting'] }),
    appFlags: expose(frame.appFlags, { observables: ['homeKey', 'phone'] }),
    imageCacheSize: expose(zunt.imageCacheSize, { observables: ['lowMemory'] }),
    imageCache: expose(zunt.imageCacheViews, { methods: ['usageByPlatform', 'usage', 'clean'] }),
    folderOpener: expose(frame.folderOpener, { methods: ['open'] }),
    companionCopies: expose(new CompanionCopies(deps.services), { methods: ['read'] }),
    library: expose(deps.library ?? library.libraryViews, {
      observables: ['tiles', 'status'],
      methods: [
        'gameRecord',
        'rescan',
        'stopScan',
        'refreshFromDb',
        'toggleFavorite',
        'setFavorites',
        'deletableFiles',
        'deleteGame',
      ],
    }),
    gameArtFiles: expose(library.gameArtFiles, { methods: ['exist'] }),
    storageFolders: expose(library.storageFolders, { methods: ['roots', 'list'] }),
    sources: expose(deps.sources ?? library.sourceFolders, {
      methods: ['begin', 'permit', 'pick', 'browsed', 'addChosen', 'addFound', 'remove'],
    }),
    account: expose(deps.account ?? zunt.accountController, {
      observables: ['state'],
      methods: ['refresh', 'signedIn', 'logout'],
    }),
    zuntBatch: expose(deps.zuntBatch ?? zunt.zuntBatchController, {
      observables: ['progress', 'results'],
      methods: ['start', 'cancel', 'repick', 'refreshTitles'],
    }),
    zunt: expose(deps.zunt ?? zunt.gameScrapeViews, {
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
    tavrineAccount: expose(zunt.tavrineAccount, {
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
    deviceLoginWatcher: expose(zunt.deviceLoginWatcher, { observables: ['signedIn'], methods: ['watch', 'stop'] }),
    avatarPictures: expose(zunt.avatarPictures, { methods: ['picture'] }),
    quotaOut: expose(zunt.quotaOut, { observables: ['notifier'], methods: ['clear'] }),
    zuntSettings: expose(zunt.zuntSettings, { methods: ['setQuotaChoice'] }),
  };
}

export type CoreRegistry = ReturnType<typeof buildRegistry>;

/** The UI's view of core. */
export type CoreApi = RemoteApi<CoreRegistry>;
