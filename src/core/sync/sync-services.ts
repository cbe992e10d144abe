import type { Disposable } from '../../shared/lifecycle';
import type { TidyDeps, TidyServices } from '../tidy/tidy-services';
import { CloudSync } from './cloud-sync';
import { SaveHashing } from './save-hashing';
import { SavePlaces } from './save-places';
import { SyncScheduler } from './sync-scheduler';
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
  /** The global sync queue and the per-game locks. */
  readonly syncScheduler: SyncScheduler;
  /** The remote store in use: the WebDAV server or the maker's cloud. */
  readonly syncStores: SyncStoreSource;

  constructor(readonly deps: SyncDeps) {
    const { platform, library } = deps;
    this.cloudSync = new CloudSync({
      store: () => platform.keyValueStore,
      logger: deps.frame.appLogger,
      clock: platform.clock,
    });
    this.savePlaces = new SavePlaces({
      paths: platform.appPaths,
      volumesRoot: () => library.romScanner.volumesRoot(),
      clock: platform.clock,
    });
    this.saveHashing = new SaveHashing({ workers: platform.workerPool, logger: deps.frame.appLogger });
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
  }

  dispose(): void {
    this.syncStores.forget();
  }
}
