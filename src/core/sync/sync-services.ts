import { ChannelNames } from '../../shared/host/channel-names';
import type { Disposable } from '../../shared/lifecycle';
import type { SyncedRecord } from '../library/rom-database';
import type { TidyDeps, TidyServices } from '../tidy/tidy-services';
import { CloudStatus } from './cloud-status';
import { CloudSync } from './cloud-sync';
import { LocalSaves } from './local-saves';
import { RestorePoints } from './restore-points';
import { romFingerprint } from './rom-fingerprint';
import { SaveAligning } from './save-aligning';
import { SaveFetcher } from './save-fetcher';
import { SaveHashing } from './save-hashing';
import { SaveImport } from './save-import';
import { SavePeeks } from './save-peeks';
import { SavePlaces } from './save-places';
import { SaveSender } from './save-sender';
import { SaveSyncViews } from './save-sync-views';
import { SyncAfterPlay } from './sync-after-play';
import { SyncBeforePlay } from './sync-before-play';
import { SyncConflicts } from './sync-conflicts';
import { SyncOverview } from './sync-overview';
import { SyncPairing } from './sync-pairing';
import { SyncPass } from './sync-pass';
import { SyncRun } from './sync-run';
import { SyncScheduler } from './sync-scheduler';
import { SyncSettings } from './sync-settings';
import { SyncStoreSource } from './sync-store-source';

/** The services of the subsystems below this one. */
export interface SyncDeps extends TidyDeps {
  readonly tidy: TidyServices;
}

/** The sync subsystem's services, built once by the composition root in dependency order. */
export class SyncServices implements Disposable {
  readonly cloudSync: CloudSync;
  /** The save tree and the other emulators' save places. */
  readonly savePlaces: SavePlaces;
  /** Cutting and hashing save files on background workers. */
  readonly saveHashing: SaveHashing;
  /** Making a game's copies of a save in the tree and the other emulators' places agree. */
  readonly saveAligning: SaveAligning;
  /** Taking other emulators' saves of a game over for the built-in player. */
  readonly saveImport: SaveImport;
  /** The built-in player's save files of one game: listing, copying and deleting. */
  readonly localSaves: LocalSaves;
  /** The global sync queue and the per-game locks. */
  readonly syncScheduler: SyncScheduler;
  /** The remote store in use: the WebDAV server or the maker's cloud. */
  readonly syncStores: SyncStoreSource;
  /** Uploads one save item as a new version of the store in use. */
  readonly saveSender: SaveSender;
  /** Which games sync under which game key, and their local save files. */
  readonly syncPairing: SyncPairing;
  /** Downloads one stored version into the save places. */
  readonly saveFetcher: SaveFetcher;
  /** One pass over the library and the step on one item. */
  readonly syncPass: SyncPass;
  /** The whole-library run, the poll and the resume observer. */
  readonly syncRun: SyncRun;
  /** Brings a game's saves up to date before it starts. */
  readonly syncBeforePlay: SyncBeforePlay;
  /** Uploads a game's saves while and after it runs. */
  readonly syncAfterPlay: SyncAfterPlay;
  /** Where one game's saves stand against the store. */
  readonly cloudStatus: CloudStatus;
  /** The player's choices: the store, the WebDAV place, the switches and the extra folders. */
  readonly syncSettings: SyncSettings;
  /** Every game's save-sync state, deleting a game's cloud copies, and why saves stay only here. */
  readonly syncOverview: SyncOverview;
  /** A game's restore points and going back to one. */
  readonly restorePoints: RestorePoints;
  /** Settling games whose saves changed on both sides. */
  readonly syncConflicts: SyncConflicts;
  /** Looking ahead at the cloud state of the game the player rests on. */
  readonly savePeeks: SavePeeks;
  /** The save-sync management as views reach it. */
  readonly saveSyncViews: SaveSyncViews;

  constructor(readonly deps: SyncDeps) {
    const { platform, library } = deps;
    /**
     * The games the sync pairs, passes over and lists: once the library's first load is done, the
     * records core holds for its views (in the database's order; every write to the table is read
     * back into them), so that a large library is not read a second time; before that, or while
     * they are none, the database's.
     */
    const syncedGames = (): Promise<readonly SyncedRecord[]> => {
      const { games, loading } = library.libraryController.state.value;
      return loading || games.length === 0 ? library.romDatabase.syncedGames() : Promise.resolve(games);
    };
    this.cloudSync = new CloudSync({
      store: () => platform.keyValueStore,
      logger: deps.frame.appLogger,
      clock: platform.clock,
    });
    this.savePlaces = new SavePlaces({
      paths: platform.appPaths,
      volumesRoot: () => library.romScanner.volumesRoot(),
      clock: platform.clock,
      hostCalls: platform.hostCalls,
      logger: deps.frame.appLogger,
      workers: platform.workerPool,
    });
    this.saveHashing = new SaveHashing({ workers: platform.workerPool, logger: deps.frame.appLogger });
    const places = this.savePlaces;
    this.saveAligning = new SaveAligning({ root: places.root, listings: places.listings, clock: platform.clock });
    this.saveImport = new SaveImport({ places, logger: deps.frame.appLogger, clock: platform.clock });
    this.localSaves = new LocalSaves({ places, logger: deps.frame.appLogger, clock: platform.clock });
    this.syncScheduler = new SyncScheduler({ logger: deps.frame.appLogger, clock: platform.clock });
    this.syncStores = new SyncStoreSource({
      target: this.cloudSync.target,
      on: this.cloudSync.on,
      prefs: () => platform.keyValueStore,
      secureStore: platform.secureStore,
      account: deps.zunt.tavrineAccount,
      zuntClient: deps.zunt.zuntClient,
      clock: platform.clock,
      logger: deps.frame.appLogger,
    });
    this.saveSender = new SaveSender({
      cloudSync: this.cloudSync,
      isCurrent: (store) => this.syncStores.isCurrent(store),
      hashing: this.saveHashing,
      scheduler: this.syncScheduler,
      work: deps.frame.backgroundWork,
      logger: deps.frame.appLogger,
      clock: platform.clock,
      fingerprint: (game) => romFingerprint(platform.appPaths.toRealPath(game.path)).catch(() => null),
      power: () => platform.host.get(ChannelNames.device).invoke('power'),
    });
    const prefs = () => platform.keyValueStore;
    const isCurrent = (store: Parameters<SyncStoreSource['isCurrent']>[0]) => this.syncStores.isCurrent(store);
    this.syncPairing = new SyncPairing({
      cloudSync: this.cloudSync,
      places: this.savePlaces,
      hashing: this.saveHashing,
      prefs,
      realPath: (rom) => platform.appPaths.toRealPath(rom),
      fingerprintOf: romFingerprint,
      logger: deps.frame.appLogger,
    });
    this.saveFetcher = new SaveFetcher({
      cloudSync: this.cloudSync,
      isCurrent,
      pairing: this.syncPairing,
      places: this.savePlaces,
      hashing: this.saveHashing,
      scheduler: this.syncScheduler,
      prefs,
      work: deps.frame.backgroundWork,
      logger: deps.frame.appLogger,
      clock: platform.clock,
      tmp: platform.appPaths.tmp,
    });
    this.syncPass = new SyncPass({
      cloudSync: this.cloudSync,
      isCurrent,
      pairing: this.syncPairing,
      fetcher: this.saveFetcher,
      sender: this.saveSender,
      hashing: this.saveHashing,
      scheduler: this.syncScheduler,
      places: this.savePlaces,
      logger: deps.frame.appLogger,
      clock: platform.clock,
    });
    this.syncRun = new SyncRun({
      cloudSync: this.cloudSync,
      stores: this.syncStores,
      pass: this.syncPass,
      pairing: this.syncPairing,
      sender: this.saveSender,
      scheduler: this.syncScheduler,
      places: this.savePlaces,
      games: syncedGames,
      prefs,
      account: deps.zunt.tavrineAccount,
      profile: deps.zunt.zuntProfileApi,
      lifecycle: deps.frame.appLifecycle.state,
      perfLog: deps.frame.perfLog,
      logger: deps.frame.appLogger,
      clock: platform.clock,
    });
    const aroundPlay = {
      cloudSync: this.cloudSync,
      stores: this.syncStores,
      pass: this.syncPass,
      pairing: this.syncPairing,
      scheduler: this.syncScheduler,
      places,
      aligning: this.saveAligning,
      logger: deps.frame.appLogger,
      clock: platform.clock,
    };
    this.syncBeforePlay = new SyncBeforePlay({
      ...aroundPlay,
      discoverExternal: () => this.syncRun.discoverExternal(),
    });
    this.syncAfterPlay = new SyncAfterPlay({
      ...aroundPlay,
      beforePlay: this.syncBeforePlay,
      device: (method) =>
        platform.host
          .get(ChannelNames.device)
          .invoke(method)
          .then(
            (answer) => answer === true,
            () => false,
          ),
      playerEvents: (listener) => platform.host.get(ChannelNames.playerEvents).onEvent?.(listener),
      prefs,
      work: deps.frame.backgroundWork,
    });
    this.syncRun.afterPlay = () => (this.syncAfterPlay.ending ? this.syncAfterPlay.afterPlay() : null);
    this.cloudSync.loaded = () => {
      this.syncRun.start();
      this.syncAfterPlay.start();
    };
    this.cloudStatus = new CloudStatus({
      cloudSync: this.cloudSync,
      stores: this.syncStores,
      pairing: this.syncPairing,
      places: this.savePlaces,
      discover: () => this.syncRun.discoverExternal(),
      playRecords: () => this.syncRun.playRecords(),
      logger: deps.frame.appLogger,
    });
    this.syncSettings = new SyncSettings({
      cloudSync: this.cloudSync,
      stores: this.syncStores,
      pass: this.syncPass,
      prefs: () => platform.keyValueStore,
      secureStore: platform.secureStore,
      discover: (force) => this.syncRun.discoverExternal(force),
      platforms: async () => [...new Set((await library.romDatabase.platformPlaces()).map((place) => place.platform))],
      logger: deps.frame.appLogger,
      clock: platform.clock,
    });
    this.syncRun.align = (game) => this.syncBeforePlay.align(game);
    const sending = {
      cloudSync: this.cloudSync,
      stores: this.syncStores,
      scheduler: this.syncScheduler,
      logger: deps.frame.appLogger,
    };
    this.syncOverview = new SyncOverview({
      ...sending,
      pairing: this.syncPairing,
      status: this.cloudStatus,
      sender: this.saveSender,
      lastPlayed: (path) => this.syncRun.playRecords().get(path)?.l ?? 0,
    });
    this.restorePoints = new RestorePoints({
      ...sending,
      pairing: this.syncPairing,
      sender: this.saveSender,
      fetcher: this.saveFetcher,
    });
    this.syncConflicts = new SyncConflicts({ ...sending, overview: this.syncOverview, pass: this.syncPass });
    this.savePeeks = new SavePeeks({
      ...sending,
      beforePlay: this.syncBeforePlay,
      pairing: this.syncPairing,
      pass: this.syncPass,
      realPath: (rom) => platform.appPaths.toRealPath(rom),
      clock: platform.clock,
    });
    this.saveSyncViews = new SaveSyncViews({
      cloudSync: this.cloudSync,
      overview: this.syncOverview,
      points: this.restorePoints,
      conflicts: this.syncConflicts,
      peeks: this.savePeeks,
      run: this.syncRun,
      status: this.cloudStatus,
      settings: this.syncSettings,
      games: syncedGames,
      gameById: (id) => library.romDatabase.queryById(id),
      clock: platform.clock,
    });
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter of the completion marks, not a React hook
    library.gameCompleted.useSync({
      on: this.cloudSync.on,
      syncs: (game) => this.syncPass.syncs(game),
      uploadNow: (game) => this.syncRun.uploadNow(game),
    });
  }

  dispose(): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter of the completion marks, not a React hook
    this.deps.library.gameCompleted.useSync(null);
    this.savePeeks.dispose();
    this.syncAfterPlay.dispose();
    this.syncRun.dispose();
    this.cloudSync.dispose();
    this.syncPairing.dispose();
    this.saveFetcher.dispose();
    this.saveSender.dispose();
    this.syncStores.forget();
  }
}
