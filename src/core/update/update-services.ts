import path from 'node:path';
import type { Disposable } from '../../shared/lifecycle';
import type { GameModeDeps, GameModeServices } from '../game-mode/game-mode-services';
import { appVersion } from '../platform/version';
import { AppAssets, shippedAssets } from './app-assets';
import { AppUpdater } from './app-updater';
import { EarnPrompt } from './earn-prompt';
import { MaintenanceActions } from './maintenance-actions';
import { SettingsFacts } from './settings-facts';
import { newHttpClient, UpdateChecker } from './update-checker';
import { UpdateSite, ZuntSite } from './update-site';
import { UpdateWatch } from './update-watch';

/** The services of the subsystems below this one. */
export interface UpdateDeps extends GameModeDeps {
  readonly gameMode: GameModeServices;
}

/** The update subsystem's services, built once by the composition root in dependency order. */
export class UpdateServices implements Disposable {
  readonly updateSite: UpdateSite;
  readonly updateWatch: UpdateWatch;
  readonly appUpdater: AppUpdater;
  readonly settingsFacts: SettingsFacts;
  readonly appAssets: AppAssets;
  readonly zuntSite: ZuntSite;
  /** When the game mode may offer the more-daily-images dialog by itself. */
  readonly earnPrompt: EarnPrompt;
  /** The settings screen's undo of folder renames, clearing, log download and update check. */
  readonly maintenanceActions: MaintenanceActions;

  constructor(readonly deps: UpdateDeps) {
    const { platform, frame, library, zunt, play } = deps;
    const store = () => platform.keyValueStore;
    const installed = () => appVersion;
    this.updateSite = new UpdateSite(store);
    this.updateWatch = new UpdateWatch({
      checker: () => this.newChecker(),
      clock: platform.clock,
      lifecycle: frame.appLifecycle.state,
      store,
      logger: frame.appLogger,
      installed,
    });
    // First in the chain of every database client made from now on.
    zunt.zuntClient.updateInterceptor = this.updateWatch.interceptor;
    this.appUpdater = new AppUpdater({
      store,
      dir: () => path.join(platform.appPaths.support, 'updates'),
      clock: platform.clock,
      logger: frame.appLogger,
      work: frame.backgroundWork,
      stats: play.appStats,
      host: platform.host,
      http: newHttpClient,
    });
    this.settingsFacts = new SettingsFacts({
      library: library.libraryController.state,
      client: () => zunt.zuntClient.create().catch(() => null),
      picks: zunt.zuntPicksApi,
      settings: frame.appSettings,
    });
    this.appAssets = new AppAssets({ root: shippedAssets, logger: frame.appLogger });
    this.zuntSite = new ZuntSite(store);
    this.earnPrompt = new EarnPrompt(store, platform.clock);
    const { tidy } = deps;
    this.maintenanceActions = new MaintenanceActions({
      renamer: tidy.romFolderRenamer,
      database: library.romDatabase,
      scanner: library.romScanner,
      controller: () => library.libraryController,
      logShare: frame.logShare,
      checker: () => this.newChecker(),
      watch: this.updateWatch,
      tmp: platform.appPaths.tmp,
    });
  }

  /** A checker with a new HTTP client for its fallback, as every check makes one. */
  newChecker(): UpdateChecker {
    const { zunt } = this.deps;
    return new UpdateChecker({
      client: () => zunt.zuntClient.create().catch(() => null),
      api: zunt.zuntProfileApi,
      site: this.updateSite,
      installed: () => appVersion,
      http: newHttpClient,
    });
  }

  dispose(): void {
    this.settingsFacts.dispose();
    this.updateWatch.dispose();
  }
}
