import type { Disposable } from '../../shared/lifecycle';
import type { ExportServices } from '../export/export-services';
import type { FrameServices } from '../frame/frame-services';
import type { LibraryServices } from '../library/library-services';
import type { PlatformServices } from '../platform/platform-services';
import type { ZuntServices } from '../zunt/zunt-services';
import { PegasusImporter } from './pegasus-importer';

/** The services of the subsystems below this one. */
export interface TidyDeps {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
  readonly library: LibraryServices;
  readonly zunt: ZuntServices;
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
