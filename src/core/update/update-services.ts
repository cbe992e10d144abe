import type { Disposable } from '../../shared/lifecycle';
import type { ExportServices } from '../export/export-services';
import type { FrameServices } from '../frame/frame-services';
import type { GameModeServices } from '../game-mode/game-mode-services';
import type { LibraryServices } from '../library/library-services';
import type { PlatformServices } from '../platform/platform-services';
import type { PlayServices } from '../play/play-services';
import type { SyncServices } from '../sync/sync-services';
import type { TidyServices } from '../tidy/tidy-services';
import type { ZuntServices } from '../zunt/zunt-services';
import { AppUpdater } from './app-updater';

/** The services of the subsystems below this one. */
export interface UpdateDeps {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
  readonly library: LibraryServices;
  readonly zunt: ZuntServices;
  readonly export: ExportServices;
  readonly tidy: TidyServices;
  readonly sync: SyncServices;
  readonly play: PlayServices;
  readonly gameMode: GameModeServices;
}

/** The update subsystem's services, built once by the composition root in dependency order. */
export class UpdateServices implements Disposable {
  readonly appUpdater: AppUpdater;

  constructor(readonly deps: UpdateDeps) {
    this.appUpdater = new AppUpdater({ store: () => deps.platform.keyValueStore });
  }

  dispose(): void {}
}
