import type { Disposable } from '../../shared/lifecycle';
import type { ExportDeps, ExportServices } from '../export/export-services';
import { PegasusImporter } from './pegasus-importer';

/** The services of the subsystems below this one. */
export interface TidyDeps extends ExportDeps {
  readonly export: ExportServices;
}

/** The tidy subsystem's services, built once by the composition root in dependency order. */
export class TidyServices implements Disposable {
  readonly pegasusImporter: PegasusImporter;

  constructor(readonly deps: TidyDeps) {
    this.pegasusImporter = new PegasusImporter();
  }

  dispose(): void {}
}
