import type { Disposable } from '../../shared/lifecycle';
import type { ExportDeps, ExportServices } from '../export/export-services';
import { GamelistImporter } from './gamelist-importer';
import type { ImporterDeps } from './import-files';
import { PegasusImporter } from './pegasus-importer';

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

  constructor(readonly deps: TidyDeps) {
    const { platform, frame, library } = deps;
    const importer: ImporterDeps = {
      database: library.romDatabase,
      workers: () => platform.workerPool,
      logger: frame.appLogger,
    };
    this.gamelistImporter = new GamelistImporter(importer);
    this.pegasusImporter = new PegasusImporter(importer, this.gamelistImporter);
  }

  dispose(): void {}
}
