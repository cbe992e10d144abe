import type { Disposable } from '../../shared/lifecycle';
import type { ExportServices } from '../export/export-services';
import type { FrameServices } from '../frame/frame-services';
import type { LibraryServices } from '../library/library-services';
import type { PlatformServices } from '../platform/platform-services';
import type { TidyServices } from '../tidy/tidy-services';
import type { ZuntServices } from '../zunt/zunt-services';
import { CloudSync } from './cloud-sync';

/** The services of the subsystems below this one. */
export interface SyncDeps {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
  readonly library: LibraryServices;
  readonly zunt: ZuntServices;
  readonly export: ExportServices;
  readonly tidy: TidyServices;
}

/** The sync subsystem's services, built once by the composition root in dependency order. */
export class SyncServices implements Disposable {
  readonly cloudSync: CloudSync;

  constructor(readonly deps: SyncDeps) {
    const { platform } = deps;
    this.cloudSync = new CloudSync({
      store: () => platform.keyValueStore,
      logger: deps.frame.appLogger,
      clock: platform.clock,
    });
  }

  dispose(): void {}
}
