import type { Disposable } from '../../shared/lifecycle';
import type { FrameServices } from '../frame/frame-services';
import type { PlatformServices } from '../platform/platform-services';
import { FactsCache } from './facts-cache';
import { GameArtFiles } from './game-art-files';
import { GameCompleted } from './game-completed';
import { GameCopies } from './game-copies';
import { GameMetadata } from './game-metadata';
import { GameNames } from './game-names';
import { LibraryController, type LibraryControllerOptions } from './library-controller';
import { LibraryViews } from './library-views';
import { LocalFiles } from './local-files';
import { NameSortCache } from './name-sort-cache';
import { RomDatabase } from './rom-database';
import { RomScanner } from './rom-scanner';
import { RomTest } from './rom-test';
import { ShownGames } from './shown-games';
import { SourceFolders } from './source-folders';
import { StorageFolders } from './storage-folders';

/** The services of the subsystems below this one. */
export interface LibraryDeps {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
}

/**
 * What the library's state holder calls of the subsystems built after it (the metadata import,
 * the account's neighbours): the composition root hands them in, and they are called only once
 * start-up runs.
 */
export type LibraryUpward = Pick<LibraryControllerOptions, 'importMetadata' | 'neighbours'>;

export interface LibraryOptions extends LibraryDeps {
  readonly upward?: LibraryUpward;
}

/** The library subsystem's services, built once by the composition root in dependency order. */
export class LibraryServices implements Disposable {
  readonly gameArtFiles: GameArtFiles;
  readonly gameCompleted = new GameCompleted();
  readonly gameCopies: GameCopies;
  readonly gameMetadata: GameMetadata;
  readonly gameNames: GameNames;
  readonly nameSortCache: NameSortCache;
  readonly romScanner: RomScanner;
  readonly romTest = new RomTest();
  readonly shownGames: ShownGames;
  readonly sourceFolders: SourceFolders;
  readonly storageFolders: StorageFolders;
  private readonly upward: LibraryUpward;
  private controllerMade = false;
  private views: { readonly over: LibraryController; readonly views: LibraryViews } | null = null;

  constructor(readonly deps: LibraryOptions) {
    const { platform, frame } = deps;
    const store = () => platform.keyValueStore;
    const settings = () => frame.appSettings;
    const logger = () => frame.appLogger;
    this.upward = deps.upward ?? {};
    this.nameSortCache = new NameSortCache(() => platform.appPaths);
    this.romScanner = new RomScanner({ store, logger, host: () => frame.frameHost.calls() });
    this.storageFolders = new StorageFolders(this.romScanner);
    this.sourceFolders = new SourceFolders({
      controller: () => this.libraryController,
      scanner: this.romScanner,
      device: () => frame.deviceForm,
      logger,
    });
    this.gameNames = new GameNames(store);
    this.gameCopies = new GameCopies(store);
    this.gameMetadata = new GameMetadata({ names: this.gameNames, files: LocalFiles, settings });
    this.shownGames = new ShownGames({
      completed: this.gameCompleted,
      copies: this.gameCopies,
      metadata: this.gameMetadata,
      names: this.gameNames,
      files: LocalFiles,
      settings,
    });
    this.gameArtFiles = new GameArtFiles({
      controller: () => this.libraryController,
      metadata: this.gameMetadata,
      paths: () => platform.appPaths,
      logger,
    });
  }

  /** The library's state holder; the first use makes it, which starts reading the library. */
  get libraryController(): LibraryController {
    if (!this.controllerMade) {
      this.controllerMade = true;
      return LibraryController.shared(this.controllerOptions());
    }
    return LibraryController.shared();
  }

  private controllerOptions(): LibraryControllerOptions {
    const { platform, frame } = this.deps;
    return {
      ...this.upward,
      lifecycle: frame.appLifecycle.state,
      scanner: this.romScanner,
      stores: {
        database: () => this.romDatabase,
        keyValueStore: () => platform.keyValueStore,
        workerPool: () => platform.workerPool,
        logger: () => frame.appLogger,
        perfLog: () => frame.perfLog,
      },
    };
  }

  /** Makes the state holder at its place in start-up, with what the root handed in. */
  startController(): void {
    void this.libraryController;
  }

  get factsCache(): FactsCache {
    return FactsCache.shared();
  }

  /** The views over the state holder (made again when that holder was replaced). */
  get libraryViews(): LibraryViews {
    const controller = this.libraryController;
    if (this.views?.over !== controller) {
      this.views?.views.dispose();
      this.views = { over: controller, views: new LibraryViews(controller, this.shownGames) };
    }
    return this.views.views;
  }

  get localFiles(): LocalFiles {
    return LocalFiles;
  }

  get romDatabase(): RomDatabase {
    return RomDatabase.instance;
  }

  async dispose(): Promise<void> {
    this.views?.views.dispose();
    this.views = null;
    if (this.controllerMade) await LibraryController.resetShared();
    this.nameSortCache.dispose();
  }
}
