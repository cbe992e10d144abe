import type { Disposable } from '../../shared/lifecycle';
import type { TidyDeps, TidyServices } from '../tidy/tidy-services';
import { CloudSync } from './cloud-sync';
import { LocalSaves } from './local-saves';
import { SaveAligning } from './save-aligning';
import { SaveHashing } from './save-hashing';
import { SaveImport } from './save-import';
import { SavePlaces } from './save-places';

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
      hostCalls: platform.hostCalls,
      logger: deps.frame.appLogger,
      workers: platform.workerPool,
    });
    this.saveHashing = new SaveHashing({ workers: platform.workerPool, logger: deps.frame.appLogger });
    const places = this.savePlaces;
    this.saveAligning = new SaveAligning({ root: places.root, listings: places.listings, clock: platform.clock });
    this.saveImport = new SaveImport({ places, logger: deps.frame.appLogger, clock: platform.clock });
    this.localSaves = new LocalSaves({ places, logger: deps.frame.appLogger, clock: platform.clock });
  }

  dispose(): void {}
}
