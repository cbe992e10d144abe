import type { Disposable } from '../../shared/lifecycle';
import type { ExportServices } from '../export/export-services';
import type { FrameServices } from '../frame/frame-services';
import type { LibraryServices } from '../library/library-services';
import type { PlatformServices } from '../platform/platform-services';
import type { SyncServices } from '../sync/sync-services';
import type { TidyServices } from '../tidy/tidy-services';
import type { ZuntServices } from '../zunt/zunt-services';
import { AndroidGames } from './android-games';
import { GamePlayer } from './game-player';
import { HomeLauncher } from './home-launcher';
import { LauncherIcon } from './launcher-icon';
import { PlayHistory } from './play-history';

/** The services of the subsystems below this one. */
export interface PlayDeps {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
  readonly library: LibraryServices;
  readonly zunt: ZuntServices;
  readonly export: ExportServices;
  readonly tidy: TidyServices;
  readonly sync: SyncServices;
}

/** The play subsystem's services, built once by the composition root in dependency order. */
export class PlayServices implements Disposable {
  constructor(readonly deps: PlayDeps) {}

  get androidGames(): AndroidGames {
    return AndroidGames;
  }

  get gamePlayer(): GamePlayer {
    return GamePlayer;
  }

  get homeLauncher(): HomeLauncher {
    return HomeLauncher;
  }

  get launcherIcon(): LauncherIcon {
    return LauncherIcon;
  }

  get playHistory(): PlayHistory {
    return PlayHistory;
  }

  dispose(): void {}
}
