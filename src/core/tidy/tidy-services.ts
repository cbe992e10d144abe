import path from 'node:path';
import type { Disposable } from '../../shared/lifecycle';
import type { ExportDeps, ExportServices } from '../export/export-services';
import { GamelistImporter } from './gamelist-importer';
import type { ImporterDeps } from './import-files';
import { PegasusImporter } from './pegasus-importer';
import { RomFolderRenamer } from './rom-folder-renamer';
import { TidyController } from './tidy-controller';
import { TidySources } from './tidy-sources';

/** The services of the subsystems below this one. */
export interface TidyDeps extends ExportDeps {
  readonly export: ExportServices;
}

/** The tidy subsystem's services, built once by the composition root in dependency order. */
export class TidyServices implements Disposable {
  /** Reads ES-DE gamelists during a rescan. */
  readonly gamelistImporter: GamelistImporter;
  /** A rescan's import of what other frontends left in a source folder. */
  readonly pegasusImporter: PegasusImporter;
  /** Renames ROM system folders in place for an export, with the undo journals. */
  readonly romFolderRenamer: RomFolderRenamer;
  /** The one-tap tidy: rescan, fill the new games, prepare the export of what is new. */
  readonly tidyController: TidyController;
  /** What the sources and duplicates screens show. */
  readonly tidySources: TidySources;

  constructor(readonly deps: TidyDeps) {
    const { platform, frame, library, zunt } = deps;
    const importer: ImporterDeps = {
      database: library.romDatabase,
      workers: () => platform.workerPool,
      logger: frame.appLogger,
    };
    this.gamelistImporter = new GamelistImporter(importer);
    this.pegasusImporter = new PegasusImporter(importer, this.gamelistImporter);
    this.romFolderRenamer = new RomFolderRenamer({
      database: library.romDatabase,
      logger: frame.appLogger,
      support: platform.appPaths.support,
      sourceRoots: async () =>
        (await library.romScanner.savedDirectories()).map((folder) =>
          path.resolve(platform.appPaths.toRealPath(folder)),
        ),
      volumeRoots: () => library.storageFolders.roots().map((root) => root.path),
    });
    this.tidyController = new TidyController({
      library: library.libraryController,
      account: zunt.accountController,
      batch: zunt.zuntBatchController,
      exports: deps.export.exportController,
      supported: (key) => zunt.platformKeys.isSupported(key),
      logger: frame.appLogger,
    });
    this.tidySources = new TidySources({
      library: library.libraryController,
      copies: library.gameCopies,
      metadata: library.gameMetadata,
      toRealPath: (storage) => platform.appPaths.toRealPath(storage),
      roots: platform.appPaths,
    });
  }

  dispose(): void {
    this.tidySources.dispose();
  }
}
