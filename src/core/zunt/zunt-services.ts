/*
 * Builds the services of this subsystem in one constructor pass and tears down those that need it.
 * A service that needs an earlier one gets the object itself, while one that needs a later one
 * gets a function or the whole container and looks it up when used. That makes the order of the
 * constructor's statements part of the contract: moving one above a service it takes directly
 * would hand over undefined. Calls to the subsystems above go through optional hooks in the deps.
 * On dispose, background sending is awaited first, and only then are the controllers and watchers
 * stopped.
 */
import type { Disposable } from '../../shared/lifecycle';
import type { LibraryDeps, LibraryServices } from '../library/library-services';
import { AccountController, type AccountNeighbours } from './account/account-controller';
import { AccountData } from './account/account-data';
import { AccountSignIn } from './account/account-sign-in';
import { AvatarPictures } from './account/avatar-pictures';
import { DeviceLoginWatcher } from './account/device-login-watcher';
import { HandheldSync } from './account/handheld-sync';
import { QuotaOut } from './account/quota-out';
import { TavrineAccount } from './account/tavrine-account';
import { ZuntBundleApi } from './api/bundle-api';
import { ZuntCheatApi } from './api/cheat-api';
import { ZuntCollectionApi } from './api/collection-api';
import { ZuntExportRuleApi } from './api/export-rule-api';
import { ZuntMatchApi } from './api/match-api';
import { ZuntPicksApi } from './api/picks-api';
import { ZuntProfileApi } from './api/profile-api';
import { ZuntReleaseApi, ZuntSignInputs } from './api/release-api';
import { ZuntAssetSelection } from './artwork/asset-selection';
import { ZuntDownloads } from './artwork/downloads';
import { ImageCacheCleaner } from './artwork/image-cache-cleaner';
import { ImageCacheSize } from './artwork/image-cache-size';
import { ImageCacheViews } from './artwork/image-cache-views';
import { ImageTiers } from './artwork/image-tiers';
import { LogoOutline } from './artwork/logo-outline';
import { ZuntMaterializer } from './artwork/materializer';
import { RaviPickCopies } from './artwork/ravi-pick-copies';
import { ZuntBatchController } from './batch/batch-controller';
import { ScrapeGate } from './batch/scrape-gate';
import { ZuntClientSource } from './client/client';
import { ServerBreaker } from './client/server-breaker';
import { ZuntSettings } from './client/settings';
import { ZuntTime } from './client/time';
import { ZuntController, zuntBatchApplyOf } from './game/controller';
import { GameArtViews } from './game/game-art-views';
import { GameScrapeViews } from './game/game-scrape-views';
import { PlatformKeys } from './matching/platform-keys';
import { PlatformManifests } from './matching/platform-manifest';
import type { UsageEventSink } from './matching/rom-matcher';
import { SearchMisses } from './matching/search-misses';
import { ZuntLikeSync } from './picks/like-sync';
import { MatchPicks } from './picks/match-picks';
import { ZuntPickIds } from './picks/pick-ids';
import { ZuntPickSync } from './picks/pick-sync';
import { SerialLearner } from './serial-learner';

/** The services of the subsystems below this one. */
export interface ZuntDeps extends LibraryDeps {
  /**
   * The platform and frame containers come in through LibraryDeps; the two hooks below are
   * optional, so this subsystem can be built without anything above it.
   */
  readonly library: LibraryServices;
  /** What the account holder calls of the subsystems above (sign-out clears their account data). */
  readonly accountUpward?: Pick<AccountNeighbours, 'forgetAccountPlay' | 'turnOnCloudSyncAfterSignIn'>;
  /** Where the usage events of matching go (the usage reports of the play subsystem). */
  readonly usageUpward?: UsageEventSink;
}

/** The zunt subsystem's services, built once by the composition root in dependency order. */
export class ZuntServices implements Disposable {
  /**
   * Fields with an initializer take nothing from the containers, so they can exist before the
   * constructor body runs. The event sink below fits this rule because it reads deps only when it
   * is called.
   */
  readonly quotaOut = new QuotaOut();
  /** Hands matching's usage events ("scrape_miss") to the usage reports; called only after start-up. */
  readonly usageEvents: UsageEventSink = (name, url, data) => this.deps.usageUpward?.(name, url, data);
  readonly zuntTime: ZuntTime;
  readonly zuntSettings: ZuntSettings;
  readonly serverBreaker: ServerBreaker;
  readonly tavrineAccount: TavrineAccount;
  readonly accountData: AccountData;
  readonly accountSignIn: AccountSignIn;
  /** The signed-in user's avatar pictures; main serves them through the file server. */
  readonly avatarPictures: AvatarPictures;
  readonly zuntClient: ZuntClientSource;
  readonly zuntBundleApi = new ZuntBundleApi();
  /** The display sizes that signing and the choice of smaller copies use. */
  readonly zuntSignInputs: ZuntSignInputs;
  readonly zuntCheatApi: ZuntCheatApi;
  readonly zuntCollectionApi: ZuntCollectionApi;
  readonly zuntExportRuleApi: ZuntExportRuleApi;
  readonly zuntProfileApi: ZuntProfileApi;
  readonly zuntMatchApi: ZuntMatchApi;
  readonly zuntPicksApi: ZuntPicksApi;
  readonly zuntReleaseApi: ZuntReleaseApi;
  readonly imageCacheSize: ImageCacheSize;
  readonly imageTiers: ImageTiers;
  readonly handheldSync: HandheldSync;
  readonly accountController: AccountController;
  readonly deviceLoginWatcher: DeviceLoginWatcher;
  readonly platformKeys: PlatformKeys;
  readonly zuntDownloads: ZuntDownloads;
  readonly zuntMaterializer: ZuntMaterializer;
  readonly zuntPickIds = new ZuntPickIds();
  readonly raviPickCopies = new RaviPickCopies();
  readonly logoOutline: LogoOutline;
  readonly zuntPickSync: ZuntPickSync;
  readonly zuntLikeSync: ZuntLikeSync;
  readonly zuntAssetSelection: ZuntAssetSelection;
  readonly matchPicks: MatchPicks;
  readonly scrapeGate: ScrapeGate;
  readonly imageCacheCleaner: ImageCacheCleaner;
  readonly imageCacheViews: ImageCacheViews;
  readonly platformManifests: PlatformManifests;
  readonly searchMisses: SearchMisses;
  readonly serialLearner: SerialLearner;
  readonly zuntController: ZuntController;
  readonly gameScrapeViews: GameScrapeViews;
  readonly gameArtViews: GameArtViews;
  readonly zuntBatchController: ZuntBatchController;

  /**
   * Read the body from top to bottom as a dependency list. Arguments such as this.zuntTime are
   * evaluated on the spot and must already be assigned, whereas arrow functions are evaluated at
   * the call and may name fields that are assigned further down.
   */
  constructor(readonly deps: ZuntDeps) {
    const { platform, frame, library } = deps;
    const logger = frame.appLogger;
    // The sizes are listed at each call, so the inputs follow a later change of the display sizes
    // instead of keeping those of start-up.
    this.zuntSignInputs = new ZuntSignInputs(() => frame.displaySizes.list());
    this.zuntTime = new ZuntTime(platform.clock);
    this.zuntSettings = new ZuntSettings({ store: () => platform.keyValueStore, logger });
    this.serverBreaker = new ServerBreaker({ time: this.zuntTime, logger });
    // The account comes before the client, which takes it as a plain value. Settings and breaker
    // are handed over directly as well, so both have to be built above.
    this.tavrineAccount = new TavrineAccount({
      secureStore: () => platform.secureStore,
      store: () => platform.keyValueStore,
      appSettings: () => frame.appSettings,
      hostCalls: () => platform.hostCalls,
      logger,
      settings: this.zuntSettings,
      breaker: this.serverBreaker,
      // The account and these two helpers need each other: they take the account directly and it
      // reaches them through functions. Calling either function inside the account's constructor
      // would return undefined, since both fields are assigned afterwards.
      data: () => this.accountData,
      signIn: () => this.accountSignIn,
    });
    this.accountData = new AccountData({
      account: this.tavrineAccount,
      time: this.zuntTime,
      store: () => platform.keyValueStore,
      appSettings: () => frame.appSettings,
      logger,
    });
    this.accountSignIn = new AccountSignIn({
      account: this.tavrineAccount,
      workerPool: () => platform.workerPool,
      time: this.zuntTime,
      logger,
    });
    this.avatarPictures = new AvatarPictures({
      cacheFolder: () => platform.appPaths.cache,
      account: this.tavrineAccount,
      settings: this.zuntSettings,
      logger,
    });
    // This takes four services built above as plain values, so it cannot move ahead of the
    // settings, account, breaker or clock.
    this.zuntClient = new ZuntClientSource({
      settings: this.zuntSettings,
      account: this.tavrineAccount,
      breaker: this.serverBreaker,
      time: this.zuntTime,
      logger,
      // Read at each call, so a changed cover shape applies without building the client source
      // again.
      coverShape: () => frame.appSettings.coverShapeNotifier.value,
    });
    this.zuntCheatApi = new ZuntCheatApi({ logger });
    // The base address is asked of the client source at the time of use rather than copied here.
    this.zuntCollectionApi = new ZuntCollectionApi({ logger, serviceBase: () => this.zuntClient.baseUrl });
    this.zuntExportRuleApi = new ZuntExportRuleApi({ logger });
    this.zuntProfileApi = new ZuntProfileApi({ logger });
    this.zuntMatchApi = new ZuntMatchApi({ logger });
    this.zuntPicksApi = new ZuntPicksApi({ logger });
    this.imageTiers = new ImageTiers(() => platform.keyValueStore);
    // The release calls hold the image tiers and the signing inputs directly, which is why the
    // tiers are created just before.
    this.zuntReleaseApi = new ZuntReleaseApi({
      logger,
      settings: frame.appSettings,
      imageTiers: this.imageTiers,
      signInputs: this.zuntSignInputs,
    });
    this.imageCacheSize = new ImageCacheSize({ logger });
    this.handheldSync = new HandheldSync({
      account: this.tavrineAccount,
      database: () => library.romDatabase,
      store: () => platform.keyValueStore,
      time: this.zuntTime,
      logger,
    });
    this.accountController = new AccountController({
      // Called only after start-up, when the subsystems above are built.
      forgetAccountPlay: async () => deps.accountUpward?.forgetAccountPlay?.(),
      // Without a hook from above the answer is false, so the controller gets a boolean in both
      // cases.
      turnOnCloudSyncAfterSignIn: async () => (await deps.accountUpward?.turnOnCloudSyncAfterSignIn?.()) ?? false,
      lifecycle: frame.appLifecycle.state,
      account: this.tavrineAccount,
      handheldSync: this.handheldSync,
      time: this.zuntTime,
      logger,
    });
    this.deviceLoginWatcher = new DeviceLoginWatcher({
      account: this.tavrineAccount,
      controller: () => this.accountController,
      time: this.zuntTime,
      logger,
    });
    // The three arguments are functions, so this service takes nothing from the others while it is
    // being built.
    this.platformKeys = new PlatformKeys({
      store: () => platform.keyValueStore,
      client: () => this.zuntClient,
      logger: () => frame.appLogger,
    });
    this.logoOutline = new LogoOutline(() => platform.workerPool, platform.appPaths);
    // From here on, several services receive this container while it is still being filled. Their
    // constructors must not read a zunt member that is assigned further down: during this call,
    // for example, zuntMaterializer is still undefined. Reading members at the time of use avoids
    // that.
    this.zuntDownloads = new ZuntDownloads({ platform, frame, library, zunt: this });
    this.zuntMaterializer = new ZuntMaterializer({ platform, frame, library, zunt: this });
    this.zuntPickSync = new ZuntPickSync({ platform, frame, library, zunt: this });
    this.zuntLikeSync = new ZuntLikeSync({ platform, frame, library, zunt: this });
    this.zuntAssetSelection = new ZuntAssetSelection({ platform, frame, library, zunt: this });
    this.matchPicks = new MatchPicks({ platform, frame, library, zunt: this });
    this.scrapeGate = new ScrapeGate({ time: () => this.zuntTime, logger: () => frame.appLogger });
    this.imageCacheCleaner = new ImageCacheCleaner({ platform, frame, library, zunt: this });
    // Takes the cleaner itself, so the line above has to come first.
    this.imageCacheViews = new ImageCacheViews(this.imageCacheCleaner);
    this.platformManifests = new PlatformManifests({ logger: () => frame.appLogger, paths: platform.appPaths });
    // The manifest versions are read at each lookup, so recorded misses can be compared with the
    // versions of that moment.
    this.searchMisses = new SearchMisses({
      store: () => platform.keyValueStore,
      time: () => this.zuntTime,
      versions: () => this.platformManifests.versions,
    });
    // The learner reaches zuntMatchApi through the container when it sends, and keeps its busy
    // flag per instance. One shared instance is therefore what makes a batch run and a manual
    // match exclude each other.
    this.serialLearner = new SerialLearner({ platform, frame, library, zunt: this });
    this.zuntController = new ZuntController({
      platform,
      frame,
      library,
      zunt: this,
      // A list of ids refreshes just those games and a call without one reloads from the database.
      // An empty array is truthy, so it goes to refreshGames with no ids and does not cause a full
      // reload.
      refreshLibrary: (ids) =>
        ids ? library.libraryController.refreshGames(ids) : library.libraryController.refreshFromDb(),
    });
    // The controller is passed by value and must be built before these views, while the database
    // is looked up when needed.
    this.gameScrapeViews = new GameScrapeViews(this.zuntController, () => library.romDatabase, platform.appPaths);
    this.gameArtViews = new GameArtViews({ platform, frame, library, zunt: this });
    // Built last. The services object is a fresh wrapper, but its zunt member is this same
    // container, so the batch controller sees the instances created above.
    this.zuntBatchController = new ZuntBatchController({
      services: { platform, frame, library, zunt: this },
      apply: zuntBatchApplyOf(() => this),
      library: () => library.libraryController,
    });
  }

  /**
   * The caller has to await this before closing the stores: the returned promise resolves only
   * after the pending picks, likes and platform list have settled and the calls below have run.
   */
  async dispose(): Promise<void> {
    // Picks and likes sent in the background reach the service or their queue, and the platform
    // list its store, before the stores close.
    await Promise.all([this.zuntPickSync.settled(), this.zuntLikeSync.settled(), this.platformKeys.settled()]);
    // These calls are synchronous and start only once the three waits are over, so a send still
    // under way finds its controllers alive.
    this.zuntBatchController.dispose();
    this.zuntController.dispose();
    this.zuntDownloads.dispose();
    this.deviceLoginWatcher.dispose();
    this.accountController.dispose();
    this.handheldSync.dispose();
    this.avatarPictures.dispose();
  }
}
