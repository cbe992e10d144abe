/*
 * Wires the library's stores, caches, scanner and state holder together from the platform and
 * frame services. The constructor builds them in dependency order, passing finished objects
 * directly and wrapping what is read later in functions. The state holder comes last, so the
 * services that need it look it up when they run. Loading begins only with `startController`, the
 * views are made when first asked for, and `dispose` ends the state holder before it flushes the
 * caches and closes the database.
 */
import path from 'node:path';
import type { Disposable } from '../../shared/lifecycle';
import type { FrameDeps, FrameServices } from '../frame/frame-services';
import { FactsCache } from './facts-cache';
import { FolderWalkMemory } from './folder-walk-memory';
import { GameArtFiles } from './game-art-files';
import { GameCompleted } from './game-completed';
import { GameCopies } from './game-copies';
import { GameMetadata } from './game-metadata';
import { GameNames } from './game-names';
import { LibraryController, type LibraryControllerOptions, type LibraryStores } from './library-controller';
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
export interface LibraryDeps extends FrameDeps {
  readonly frame: FrameServices;
}

/**
 * What the library's state holder calls of the subsystems built after it (the metadata import,
 * the account's neighbours): the composition root hands them in, and they are called only once
 * start-up runs.
 */
export type LibraryUpward = Pick<LibraryControllerOptions, 'importMetadata' | 'neighbours'>;

export interface LibraryOptions extends LibraryDeps {
  /**
   * Left out, the state holder gets no metadata import and only the one neighbour that the
   * constructor adds itself.
   */
  readonly upward?: LibraryUpward;
}

/** The library subsystem's services, built once by the composition root in dependency order. */
export class LibraryServices implements Disposable {
  readonly romDatabase: RomDatabase;
  readonly factsCache: FactsCache;
  readonly folderWalkMemory: FolderWalkMemory;
  readonly localFiles: LocalFiles;
  /** The stores and the log the library's state holder uses. */
  readonly libraryStores: LibraryStores;
  readonly libraryController: LibraryController;
  readonly gameArtFiles: GameArtFiles;
  readonly gameCompleted: GameCompleted;
  readonly gameCopies: GameCopies;
  readonly gameMetadata: GameMetadata;
  readonly gameNames: GameNames;
  readonly nameSortCache: NameSortCache;
  readonly romScanner: RomScanner;
  /**
   * Takes nothing from the other services, so a field initialiser makes it before the constructor
   * body runs.
   */
  readonly romTest = new RomTest();
  readonly shownGames: ShownGames;
  readonly sourceFolders: SourceFolders;
  readonly storageFolders: StorageFolders;
  /**
   * Null until `libraryViews` is first read and again after `dispose`, so a run that never asks
   * for the views neither makes nor disposes them.
   */
  private views: LibraryViews | null = null;

  constructor(readonly deps: LibraryOptions) {
    const { platform, frame } = deps;
    // These three read `platform` or `frame` at each call, so a service gets the value held at
    // that moment and nothing is looked up here.
    const store = () => platform.keyValueStore;
    const settings = () => frame.appSettings;
    const logger = () => frame.appLogger;
    // Order matters wherever a field itself is passed on: `localFiles` and `gameNames` must
    // precede `gameMetadata`, which must precede `shownGames`, and `romScanner` must precede
    // `storageFolders`. A field moved below its reader would be handed over as undefined.
    this.localFiles = new LocalFiles(platform.appPaths);
    this.romDatabase = new RomDatabase({
      file: path.join(platform.appPaths.databases, 'tavrine.db'),
      workers: () => platform.workerPool,
    });
    this.factsCache = new FactsCache(
      path.join(platform.appPaths.support, 'rom_facts.json'),
      platform.workerPool,
      platform.diagnostics,
    );
    this.folderWalkMemory = new FolderWalkMemory(
      path.join(platform.appPaths.support, 'folder_walk.json'),
      platform.diagnostics,
    );
    this.nameSortCache = new NameSortCache(() => platform.appPaths);
    this.gameCompleted = new GameCompleted(platform.appPaths, platform.clock);
    this.romScanner = new RomScanner({ store, logger, host: () => platform.hostCalls, paths: platform.appPaths });
    this.storageFolders = new StorageFolders(this.romScanner, platform.appPaths);
    // This service and the state holder depend on each other's subsystem in a circle, so the
    // controller goes in as a function. The field is still unassigned here: calling that function
    // before the constructor ends would give undefined.
    this.sourceFolders = new SourceFolders({
      controller: () => this.libraryController,
      scanner: this.romScanner,
      storage: this.storageFolders,
      device: () => frame.deviceForm,
      logger,
    });
    this.gameNames = new GameNames(store);
    this.gameCopies = new GameCopies(store);
    this.gameMetadata = new GameMetadata({ names: this.gameNames, files: this.localFiles, settings });
    this.shownGames = new ShownGames({
      completed: this.gameCompleted,
      copies: this.gameCopies,
      metadata: this.gameMetadata,
      names: this.gameNames,
      files: this.localFiles,
      settings,
    });
    this.gameArtFiles = new GameArtFiles({
      controller: () => this.libraryController,
      metadata: this.gameMetadata,
      paths: () => platform.appPaths,
      logger,
    });
    this.libraryStores = {
      database: () => this.romDatabase,
      keyValueStore: store,
      storagePaths: () => platform.storagePaths,
      paths: () => platform.appPaths,
      workerPool: () => platform.workerPool,
      walkMemory: () => this.folderWalkMemory,
      logger,
      perfLog: () => frame.perfLog,
    };
    // With no `upward`, both spreads below add nothing. `neighbours` is written after `...upward`
    // and so replaces the caller's object whole, which is why its members are spread in again;
    // `forgetLocalFiles` comes after them so that it always clears this instance's `localFiles`,
    // the same object the metadata and shown games use.
    const upward = deps.upward ?? {};
    this.libraryController = new LibraryController({
      ...upward,
      neighbours: { ...upward.neighbours, forgetLocalFiles: () => this.localFiles.forget() },
      lifecycle: frame.appLifecycle.state,
      scanner: this.romScanner,
      storage: this.storageFolders,
      stores: this.libraryStores,
    });
  }

  /** Starts the state holder's first load at its place in start-up; answers when that load ended. */
  startController(): Promise<void> {
    return this.libraryController.start();
  }

  /** The views over the state holder, made on first use. */
  get libraryViews(): LibraryViews {
    const paths = this.deps.platform.appPaths;
    // The serial is null both when a file has no identity and when its identity carries no serial.
    // Inside that last function, the parameter `path` hides the imported module.
    this.views ??= new LibraryViews(
      this.libraryController,
      this.shownGames,
      (real) => paths.toAndroidPath(real),
      async (path) => (await this.factsCache.of(path)).identity?.serial ?? null,
    );
    return this.views;
  }

  /**
   * The order keeps users ahead of what they use: the views go before the controller they were
   * built over, and the controller's disposal is awaited before the stores it reaches are flushed
   * and closed. Each flush is awaited too, and `factsCache` is flushed before it is disposed.
   */
  async dispose(): Promise<void> {
    this.views?.dispose();
    this.views = null;
    await this.libraryController.dispose();
    this.nameSortCache.dispose();
    await this.factsCache.flush();
    this.factsCache.dispose();
    await this.folderWalkMemory.flush();
    this.romDatabase.close();
  }
}
