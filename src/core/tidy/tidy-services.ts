import path from 'node:path';
import type { Disposable } from '../../shared/lifecycle';
import type { ExportDeps, ExportServices } from '../export/export-services';
import { GamelistImporter } from './gamelist-importer';
import type { ImporterDeps } from './import-files';
import { PegasusImporter } from './pegasus-importer';
import { RomFolderRenamer } from './rom-folder-renamer';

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

  constructor(readonly deps: TidyDeps) {
    const { platform, frame, library } = deps;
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
  }

  dispose(): void {}
}
