import type { Disposable } from '../../shared/lifecycle';
import { platformLocale } from '../frame/lang';
import type { SyncDeps, SyncServices } from '../sync/sync-services';
import { AccountPlayHolder } from './account-play';
import { AndroidGames } from './android-games';
import { AppStats } from './app-stats';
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
  readonly accountPlay: AccountPlayHolder;
  readonly appStats: AppStats;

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
    const lifecycle = deps.frame.appLifecycle.state;
    this.playHistory = new PlayHistory({
      store,
      logger,
      host: () => platform.hostCalls,
      lifecycle,
      clock: platform.clock,
    });
    const { zunt } = deps;
    this.accountPlay = new AccountPlayHolder({
      account: zunt.tavrineAccount,
      handheldSync: () => zunt.handheldSync,
      database: () => deps.library.romDatabase,
      metadata: deps.library.gameMetadata,
      history: this.playHistory,
      store,
      time: zunt.zuntTime,
      logger,
    });
    this.appStats = new AppStats({
      enabled: deps.frame.appSettings.statsNotifier,
      lifecycle,
      store,
      host: () => platform.hostCalls,
      displays: () => zunt.zuntSignInputs.displays(),
      locale: platformLocale,
      settings: zunt.zuntSettings,
      account: zunt.tavrineAccount,
      time: zunt.zuntTime,
      random: Math.random,
      logger,
    });
  }

  dispose(): void {
    this.appStats.dispose();
    this.playHistory.dispose();
    this.launcherIcon.dispose();
    this.homeLauncher.dispose();
  }
}
