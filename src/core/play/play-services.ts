import { ChannelNames } from '../../shared/host/channel-names';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import { SaveLayout, savePlatformDir } from '../../shared/sync/save-layout';
import { platformLocale } from '../frame/lang';
import { discFiles } from '../library/game-files';
import { DiscSniffer } from '../library/readers/disc-sniffer';
import { repairedCue } from '../library/repaired-cue';
import { HttpClient } from '../platform/http-client';
import type { SyncDeps, SyncServices } from '../sync/sync-services';
import { AccountPlayHolder } from './account-play';
import { AndroidGames } from './android-games';
import { AppStats } from './app-stats';
import { EmulatorApps } from './emulator-apps';
import { EmulatorChoice } from './emulator-choice';
import { GamePlayer } from './game-player';
import { knownCoreDigest, systemFilesOf } from './game-player-download';
import { GbaDualScreen } from './gba-dual-screen';
import { HomeLauncher } from './home-launcher';
import { LauncherIcon } from './launcher-icon';
import { PegasusLaunch } from './pegasus-launch';
import { PlayHistory } from './play-history';
import { downloadServer, nightlyServer, pinnedCoreBuilds, RetroArchSetup } from './retroarch-setup';
import { Vita3k } from './vita3k';

const saveLayout = new SaveLayout();

/** The services of the subsystems below this one. */
export interface PlayDeps extends SyncDeps {
  readonly sync: SyncServices;
}

/** The play subsystem's services, built once by the composition root in dependency order. */
export class PlayServices implements Disposable {
  readonly androidGames: AndroidGames;
  readonly gamePlayer: GamePlayer;
  /** Which GBA games the two-screen core supports. */
  readonly gbaDualScreen: GbaDualScreen;
  readonly retroArchSetup: RetroArchSetup;
  readonly pegasusLaunch: PegasusLaunch;
  readonly emulatorChoice: EmulatorChoice;
  readonly emulatorApps: EmulatorApps;
  readonly vita3k: Vita3k;
  readonly homeLauncher: HomeLauncher;
  readonly launcherIcon: LauncherIcon;
  readonly playHistory: PlayHistory;
  readonly accountPlay: AccountPlayHolder;
  readonly appStats: AppStats;
  /** The game mode's key-hint style; the composition root connects it once game mode is built. */
  keyGlyph: () => boolean = () => false;
  /** Fetches a game's cheats before it plays; the cheat store installs it. */
  fetchCheats: (game: RomEntry) => Promise<unknown> = async () => undefined;

  constructor(readonly deps: PlayDeps) {
    const { platform } = deps;
    const logger = deps.frame.appLogger;
    const store = () => platform.keyValueStore;
    this.androidGames = new AndroidGames({ store, logger });
    this.retroArchSetup = new RetroArchSetup(platform.appPaths);
    this.pegasusLaunch = new PegasusLaunch({
      paths: platform.appPaths,
      setup: this.retroArchSetup,
      host: () => platform.hostCalls,
      logger,
    });
    this.gamePlayer = new GamePlayer({
      store,
      paths: platform.appPaths,
      logger,
      settings: deps.frame.appSettings,
      lowMemory: () => deps.zunt.imageCacheSize.lowMemory.value,
      launch: this.pegasusLaunch,
      saveBase: (romPath, platform) => saveLayout.base(romPath, platform),
      cartridgePlatform: (file, platform) => DiscSniffer.cartridgePlatform(file, platform),
      loadPlayerCores: () => this.emulatorChoice.loadPlayerCores(),
      download: {
        coreUrls: (core) => this.retroArchSetup.coreUrls(core),
        systemFiles: (core) => systemFilesOf(core, { download: downloadServer, nightly: nightlyServer }),
        pinnedBuild: (core) => (Object.hasOwn(pinnedCoreBuilds, core) ? (pinnedCoreBuilds[core] ?? null) : null),
        knownDigest: knownCoreDigest,
        toRealPath: (file) => platform.appPaths.toRealPath(file),
        http: (options) => new HttpClient(options),
        clock: platform.clock,
        logger,
      },
      player: () => platform.host.get(ChannelNames.player),
      start: {
        title: (game) => deps.library.gameMetadata.displayTitle(game),
        keyGlyph: () => this.keyGlyph(),
        lastPlayed: (romPath) => this.playHistory.notifier.value.get(romPath)?.l ?? 0,
        fetchCheats: (game) => this.fetchCheats(game),
        cheatDir: (platform) => `/storage/emulated/0/tavrine/cheats/${savePlatformDir(platform)}`,
        englishName: async (releaseId) => {
          const client = await deps.zunt.zuntClient.create();
          if (client === null) return null;
          return (await deps.zunt.zuntReleaseApi.getRelease(client, releaseId))?.originalName ?? null;
        },
        ps2Disc: (file) => DiscSniffer.ps2Disc(file),
        discFiles,
        repairedCue,
      },
      saveFiles: () => deps.sync.savePlaces.layout(false),
      now: () => platform.clock.now(),
    });
    this.gbaDualScreen = new GbaDualScreen({
      workers: platform.workerPool,
      toRealPath: (file) => platform.appPaths.toRealPath(file),
      logger,
    });
    this.emulatorChoice = new EmulatorChoice({
      store,
      host: () => platform.hostCalls,
      player: this.gamePlayer,
      launch: this.pegasusLaunch,
      database: () => deps.library.romDatabase,
      secondDisplay: () => deps.frame.appFlags.secondScreenPresent,
      logger,
    });
    this.emulatorApps = new EmulatorApps({
      host: () => platform.hostCalls,
      ps2Disc: (path) => DiscSniffer.ps2Disc(path),
      logger,
    });
    this.vita3k = new Vita3k({ host: () => platform.hostCalls, store });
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
    this.wireSync(deps.sync);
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

  /** Gives the sync service below what it asks of play: cores, play records and the account's play. */
  private wireSync(sync: SyncServices): void {
    const player = this.gamePlayer;
    const history = this.playHistory;
    sync.cloudSync.play = {
      coreFor: (platform) => player.coreFor(platform),
      coreForGame: (game) => player.coreForGame(game),
      lastPlayed: (romPath) => history.notifier.value.get(romPath)?.l ?? 0,
      forgetResume: () => player.forgetResume(),
    };
    sync.syncRun.playRecords = () => history.notifier.value;
    sync.syncRun.refreshAccountPlay = () => this.accountPlay.refresh();
    sync.saveSender.coreOf = async (game) => ({
      core:
        'platform' in game && typeof game.platform === 'string'
          ? player.coreForGame({ ...game, platform: game.platform })
          : null,
      coreVersion: null,
    });
  }

  async dispose(): Promise<void> {
    this.appStats.dispose();
    this.playHistory.dispose();
    this.launcherIcon.dispose();
    this.homeLauncher.dispose();
    // The usage queue's last save goes into the store before the store's last flush.
    await this.appStats.saved();
  }
}
