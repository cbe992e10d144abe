/*
 * Builds the play subsystem's services in one constructor and connects them to one another, to the
 * platform and to the sync services below. Objects already built are passed directly, while
 * services built later, and values that may change, are reached through arrow functions that look
 * them up when called. Near its end the constructor sets callbacks on the sync services, so that
 * sync can ask for cores, play records and the account's play. Disposal goes through the services
 * in turn and then waits for the usage statistics' last save.
 */
import path from 'node:path';
import { ChannelNames } from '../../shared/host/channel-names';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import { SaveLayout, savePlatformDir } from '../../shared/sync/save-layout';
import { platformLocale } from '../frame/lang';
import { discFiles } from '../library/game-files';
import { n3dsEncrypted } from '../library/n3ds-encrypted';
import { poolCrc32 } from '../library/pool-crc32';
import { DiscSniffer } from '../library/readers/disc-sniffer';
import { repairedCue } from '../library/repaired-cue';
import { HttpClient } from '../platform/http-client';
import type { SyncDeps, SyncServices } from '../sync/sync-services';
import { AccountPlayHolder } from './account-play';
import { AndroidGames } from './android-games';
import { AppStats } from './app-stats';
import { BiosCheck } from './bios-check';
import { CheatStore } from './cheat-store';
import { EmulatorApps } from './emulator-apps';
import { EmulatorChoice } from './emulator-choice';
import { EmulatorPicks } from './emulator-picks';
import { ExternalCheats } from './external-cheats';
import { GameLaunchViews } from './game-launch-views';
import { GameLauncher } from './game-launcher';
import { GamePlayer } from './game-player';
import { knownCoreDigest, systemFilesOf } from './game-player-download';
import { GbaDualScreen } from './gba-dual-screen';
import { HomeLauncher } from './home-launcher';
import { HomeLauncherViews } from './home-launcher-views';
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
  readonly homeLauncherViews: HomeLauncherViews;
  readonly launcherIcon: LauncherIcon;
  readonly playHistory: PlayHistory;
  readonly accountPlay: AccountPlayHolder;
  readonly appStats: AppStats;
  readonly biosCheck: BiosCheck;
  readonly cheatStore: CheatStore;
  readonly externalCheats: ExternalCheats;
  /** The game mode's key-hint style; the composition root connects it once game mode is built. */
  keyGlyph: () => boolean = () => false;
  /** Fetches a game's cheats before it plays; the cheat store installs it. */
  fetchCheats: (game: RomEntry) => Promise<unknown> = async () => undefined;
  readonly gameLauncher: GameLauncher;
  /** Starting games from a window. */
  readonly gameLaunchViews: GameLaunchViews;
  /** What the emulator pickers and the emulators screen show. */
  readonly emulatorPicks: EmulatorPicks;

  /**
   * The order of the assignments matters: a field passed directly, such as retroArchSetup to
   * PegasusLaunch, must be set above that line, or undefined is handed over. An arrow function may
   * name a field set further down, provided nothing calls it before that field is assigned.
   */
  constructor(readonly deps: PlayDeps) {
    const { platform } = deps;
    const logger = deps.frame.appLogger;
    const store = () => platform.keyValueStore;
    this.homeLauncher = new HomeLauncher({
      host: platform.host,
      store,
      logger,
      // The home launcher and the Android games need each other. The launcher is built first and
      // asks through this arrow, while AndroidGames below receives the finished launcher.
      isAndroidGame: (pkg) => this.androidGames.contains(pkg),
      // No start moment is passed, so the history takes the time and the device's counters itself
      // when this is called.
      playStarted: (gameKey, opener) => this.playHistory.started(gameKey, opener),
    });
    this.androidGames = new AndroidGames({ store, logger, detected: this.homeLauncher });
    this.homeLauncherViews = new HomeLauncherViews({
      launcher: this.homeLauncher,
      androidGames: this.androidGames,
      iconFolder: path.join(platform.appPaths.cache, 'app-icons'),
      logger,
    });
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
      // The parameter named platform hides the platform services of the same name inside this
      // arrow; here it is the game's platform.
      saveBase: (romPath, platform) => saveLayout.base(romPath, platform),
      cartridgePlatform: (file, platform) => DiscSniffer.cartridgePlatform(file, platform),
      // The player and the emulator choice also need each other: the choice is handed the player
      // directly further down, so the player reaches back to it through a call.
      loadPlayerCores: () => this.emulatorChoice.loadPlayerCores(),
      download: {
        coreUrls: (core) => this.retroArchSetup.coreUrls(core),
        systemFiles: (core) => systemFilesOf(core, { download: downloadServer, nightly: nightlyServer }),
        // The own-property check keeps a core name that matches something objects inherit, such as
        // toString, from being taken as pinned. A core without a pin gives null.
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
        // Zero stands for a game without a record. The records map is replaced on each change, so
        // it is read anew for each question.
        lastPlayed: (romPath) => this.playHistory.notifier.value.get(romPath)?.l ?? 0,
        // Reads the field on each call instead of handing over its present value, which is still
        // the default that does nothing; the cheat store's fetch replaces it below.
        fetchCheats: (game) => this.fetchCheats(game),
        cheatDir: (platform) => `/storage/emulated/0/tavrine/cheats/${savePlatformDir(platform)}`,
        // Gives null at each gap: no client could be made, no release was returned, or the release
        // has no original name. Without a client the release is not asked for.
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
      desktop: () => deps.frame.appFlags.desktop.value,
      logger,
    });
    this.emulatorApps = new EmulatorApps({
      host: () => platform.hostCalls,
      ps2Disc: (path) => DiscSniffer.ps2Disc(path),
      logger,
    });
    this.vita3k = new Vita3k({ host: () => platform.hostCalls, store });
    this.launcherIcon = new LauncherIcon({
      host: platform.host,
      settings: deps.frame.appSettings,
      palette: deps.frame.framePalette,
      logger,
    });
    // One lifecycle observable is shared by the play history, the game launcher and the usage
    // statistics. The history closes its open session when this value changes to resumed.
    const lifecycle = deps.frame.appLifecycle.state;
    // Constructing the history reads nothing and watches nothing. Its load fills the records and
    // subscribes to the lifecycle, so until that has run, a return to the foreground closes no
    // session.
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
    this.biosCheck = new BiosCheck({ paths: platform.appPaths, logger, storage: deps.library.storageFolders });
    this.cheatStore = new CheatStore({
      client: () => zunt.zuntClient.create(),
      api: zunt.zuntCheatApi,
      paths: platform.appPaths,
      logger,
      clock: platform.clock,
      crc32: (file, size) => poolCrc32(platform.workerPool, file, size),
    });
    this.fetchCheats = (game) => this.cheatStore.fetch(game);
    this.externalCheats = new ExternalCheats({
      paths: platform.appPaths,
      logger,
      cheatDir: (platform) => this.cheatStore.dirFor(platform),
      retroArchCores: (platform) => this.pegasusLaunch.retroArchCores(platform),
      externalSaves: () => deps.sync.savePlaces.current.value,
      pspGameId: (romPath) => DiscSniffer.pspGameId(romPath),
      displayTitle: (game) => deps.library.gameMetadata.displayTitle(game),
    });
    this.gameLauncher = new GameLauncher({
      choice: this.emulatorChoice,
      apps: this.emulatorApps,
      player: this.gamePlayer,
      dualScreenSupports: (game) => this.gbaDualScreen.supports(game.path),
      bios: this.biosCheck,
      romFolders: () => deps.library.romScanner.savedDirectories(),
      allGames: () => deps.library.romDatabase.queryAll(),
      legacySaveFiles: (romPath) => deps.sync.savePlaces.layout().legacySaveFiles(romPath),
      sync: {
        on: () => deps.sync.cloudSync.on.value,
        // Calling through the arrow keeps the sync object as the method's this, which a bare
        // reference to beforePlay would lose.
        beforePlay: (...args) => deps.sync.syncBeforePlay.beforePlay(...args),
        playing: (...args) => deps.sync.syncAfterPlay.playing(...args),
        launchFailed: () => deps.sync.syncAfterPlay.launchFailed(),
        discoverExternal: () => deps.sync.syncRun.discoverExternal(),
      },
      places: deps.sync.savePlaces,
      // Only an answer of exactly true counts. Any other answer, and a rejected call, reads as
      // false, so a host that cannot tell is treated like one that says no.
      savesInTree: (pkg) =>
        platform.host
          .get(ChannelNames.device)
          .invoke('savesInTree', { package: pkg })
          .then(
            (answer) => answer === true,
            () => false,
          ),
      externalCheats: this.externalCheats,
      vita3k: this.vita3k,
      history: this.playHistory,
      store,
      lowMemory: () => deps.zunt.imageCacheSize.lowMemory.value,
      secondDisplay: () => deps.frame.appFlags.secondScreenPresent,
      lifecycle,
      realPath: (romPath) => platform.appPaths.toRealPath(romPath),
      n3dsEncrypted,
      logger,
      clock: platform.clock,
    });
    const gameOf = (id: number) => deps.library.romDatabase.queryById(id);
    this.gameLaunchViews = new GameLaunchViews({ launcher: this.gameLauncher, game: gameOf });
    this.emulatorPicks = new EmulatorPicks({
      choice: this.emulatorChoice,
      apps: this.emulatorApps,
      games: gameOf,
      gamePlaces: () => deps.library.romDatabase.platformPlaces(),
      displayTitle: (game) => deps.library.gameMetadata.displayTitle(game),
      secondDisplay: () => deps.frame.appFlags.secondScreenPresent,
      lowMemory: () => deps.zunt.imageCacheSize.lowMemory.value,
      dualScreenSupports: (romPath) => this.gbaDualScreen.supports(romPath),
    });
    // Has to follow the player and the history, because wireSync copies both into constants that
    // its callbacks keep. Run earlier, it would leave those callbacks holding undefined.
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
    // Play is built from the finished sync services, so the opposite direction can only be set
    // afterwards, as properties on them.
    sync.cloudSync.play = {
      coreFor: (platform) => player.coreFor(platform),
      coreForGame: (game) => player.coreForGame(game),
      lastPlayed: (romPath) => history.notifier.value.get(romPath)?.l ?? 0,
      forgetResume: () => player.forgetResume(),
      gameCoresLoaded: () => player.loadGameCores(),
    };
    sync.syncBeforePlay.play = {
      coreChosen: (game) => player.coreChosen(game),
      coresFor: (platform) => player.coresFor(platform),
      setGameCore: (romPath, core) => player.setGameCore(romPath, core),
    };
    // A function and not the map itself: each change publishes a new map, so a map handed over
    // once would stay at the records of that moment.
    sync.syncRun.playRecords = () => history.notifier.value;
    sync.syncRun.refreshAccountPlay = () => this.accountPlay.refresh();
    // A game passed here may carry no platform. The check narrows the type, and the copy gives
    // coreForGame a game whose platform is a string; without one the core is null. The core
    // version is null in both cases.
    sync.saveSender.coreOf = async (game) => ({
      core:
        'platform' in game && typeof game.platform === 'string'
          ? player.coreForGame({ ...game, platform: game.platform })
          : null,
      coreVersion: null,
    });
  }

  /**
   * Users go before what they were built with: the views before the Android games and the home
   * launcher, and the Android games before the home launcher they hold. The usage statistics are
   * disposed first and their save awaited last, and the play history only drops its lifecycle
   * subscription.
   */
  async dispose(): Promise<void> {
    this.gameLauncher.dispose();
    this.cheatStore.dispose();
    this.appStats.dispose();
    this.playHistory.dispose();
    this.launcherIcon.dispose();
    this.homeLauncherViews.dispose();
    this.androidGames.dispose();
    this.homeLauncher.dispose();
    // The usage queue's last save goes into the store before the store's last flush.
    await this.appStats.saved();
  }
}
