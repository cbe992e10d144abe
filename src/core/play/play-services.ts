import type { Disposable } from '../../shared/lifecycle';
import type { SyncDeps, SyncServices } from '../sync/sync-services';
import { AndroidGames } from './android-games';
import { GamePlayer } from './game-player';
import { HomeLauncher } from './home-launcher';
import { LauncherIcon } from './launcher-icon';
import { PlayHistory } from './play-history';

/** The services of the subsystems below this one. */
export interface PlayDeps extends SyncDeps {
  readonly sync: SyncServices;
}

/** The play subsystem's services, built once by the composition root in dependency order. */
export class PlayServices implements Disposable {
  readonly androidGames: AndroidGames;
  readonly gamePlayer: GamePlayer;
  readonly homeLauncher: HomeLauncher;
  readonly launcherIcon: LauncherIcon;
  readonly playHistory: PlayHistory;

  constructor(readonly deps: PlayDeps) {
    const { platform } = deps;
    const logger = deps.frame.appLogger;
    const store = () => platform.keyValueStore;
    this.androidGames = new AndroidGames({ store, logger });
    this.gamePlayer = new GamePlayer({ store, paths: platform.appPaths, logger });
    this.homeLauncher = new HomeLauncher({ host: platform.host, store, logger });
    this.launcherIcon = new LauncherIcon({
      host: platform.host,
      settings: deps.frame.appSettings,
      palette: deps.frame.framePalette,
      logger,
    });
    this.playHistory = new PlayHistory({ store, logger });
  }

  dispose(): void {
    this.launcherIcon.dispose();
    this.homeLauncher.dispose();
  }
}
