/*
 * Wires the game mode together: one constructor builds the services in dependency order and hands
 * each a small record of what it may reach. A service passed as a plain value, such as the
 * preferences or the dual screen, has to be assigned above the line that passes it, while one
 * reached through an arrow function is looked up when the callback runs. Many of them share one
 * `store` getter and one preferences object, so they work on the same state. The constructor also
 * plugs the theme covers into the library and zunt subsystems, and `dispose` stops running
 * services before it waits for the last code map write.
 */
import os from 'node:os';
import path from 'node:path';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import { currentQuota } from '../../shared/zunt/quota-text';
import type { PlayDeps, PlayServices } from '../play/play-services';
import { zuntRankContext } from '../zunt/artwork/rank-context';
import { defaultZuntBaseUrl } from '../zunt/client/settings';
import { SearchRun } from '../zunt/matching/search-run';
import { DualScreen } from './dual-screen';
import { GameModeAsks } from './game-mode-asks';
import { GameModeAssets } from './game-mode-assets';
import { GameModeCollections } from './game-mode-collections';
import { GameModeHidden } from './game-mode-hidden';
import { GameModeHome } from './game-mode-home';
import { GameModeMyCollections } from './game-mode-my-collections';
import { GameModePrefs } from './game-mode-prefs';
import { GmArtPrompts } from './gm-art-prompts';
import { GmBadges } from './gm-badges';
import { GmBattery } from './gm-battery';
import { GmGuideMark } from './gm-guide-mark';
import { GmMeData } from './gm-me-data';
import { GmMemory } from './gm-memory';
import { GmOpeningShelves } from './gm-opening-shelves';
import { GmPlayDaysViews } from './gm-play-days';
import { GmPlayRecords } from './gm-play-records';
import { GmPlayingTools } from './gm-playing-tools';
import { GmResumeViews } from './gm-resume-views';
import { GmSearchRecent } from './gm-search-recent';
import { GmShelfViews } from './gm-shelf-views';
import { GmThemeCovers } from './gm-theme-covers';
import { MuseumArt, workerArtAnalyser } from './museum-art';
import { MuseumCartPhotos } from './museum-cart-photos';
import { MuseumDefaults } from './museum-defaults';
import { MuseumFacts, workerCodeReader } from './museum-facts';
import { MuseumGameFiles } from './museum-game-files';
import { MuseumModelStore } from './museum-model-store';
import { MuseumPosters } from './museum-posters';
import { MuseumQuality } from './museum-quality';
import { MuseumWalls } from './museum-walls';
import { PlayingNotice } from './playing-notice';

/** The services of the subsystems below this one. */
export interface GameModeDeps extends PlayDeps {
  /**
   * Gives the player, the launcher, the play history and the account's play; `platform`, `frame`,
   * `library`, `zunt` and `sync` come with `PlayDeps`.
   */
  readonly play: PlayServices;
}

/** The game-mode subsystem's services, built once by the composition root in dependency order. */
export class GameModeServices implements Disposable {
  /**
   * Passed by value to `playingNotice` and `gmPlayingTools`, so it must be assigned before both.
   */
  readonly dualScreen: DualScreen;
  readonly gameModeAssets: GameModeAssets;
  /** The per-theme cover styles and their fill. */
  readonly gmThemeCovers: GmThemeCovers;
  /** When the game mode asks before downloading its art, and the answers. */
  readonly gmArtPrompts: GmArtPrompts;
  readonly gameModeCollections: GameModeCollections;
  readonly gameModeHidden: GameModeHidden;
  readonly gameModeHome: GameModeHome;
  readonly gameModeMyCollections: GameModeMyCollections;
  /**
   * The single preferences object: the notice, theme covers, assets, art prompts, museum quality
   * and shelf views all hold this instance, so a change published by one is what the others read.
   */
  readonly gameModePrefs: GameModePrefs;
  readonly gmBattery: GmBattery;
  readonly gmMemory: GmMemory;
  readonly gmGuide: GmGuideMark;
  readonly gmSearchRecent: GmSearchRecent;
  readonly gmShelfViews: GmShelfViews;
  /** The play records by game path for the game-mode views. */
  readonly gmPlayRecords: GmPlayRecords;
  /** The built-in player's resume points of games, their pictures served by handle. */
  readonly gmResumeViews: GmResumeViews;
  readonly museumDefaults: MuseumDefaults;
  readonly museumModelStore: MuseumModelStore;
  /** The museum's 3D rendering quality and the device memory. */
  readonly museumQuality: MuseumQuality;
  /** Leftovers of the cartridge viewer, swept once per run. */
  readonly museumCartPhotos: MuseumCartPhotos;
  readonly museumFacts: MuseumFacts;
  readonly museumWalls: MuseumWalls;
  /** The lobby's stills of its stage, one per machine and view size. */
  readonly museumPosters: MuseumPosters;
  readonly museumArt: MuseumArt;
  readonly playingNotice: PlayingNotice;
  /** What the playing screen's tools read and do. */
  readonly gmPlayingTools: GmPlayingTools;
  readonly museumGameFiles: MuseumGameFiles;
  /** The account's badges and worn badges. */
  readonly gmBadges: GmBadges;
  /** The account's handhelds; its load starts the other account reads of the profile views. */
  readonly gmMeData: GmMeData;
  /** Play days and the account's play elsewhere for the statistics views. */
  readonly gmPlayDays: GmPlayDaysViews;

  /**
   * Moving a block up can pass `undefined` on: `this.x` written straight into a record is read at
   * once, and TypeScript does not catch each such case inside callbacks.
   */
  constructor(readonly deps: GameModeDeps) {
    const { platform } = deps;
    const logger = deps.frame.appLogger;
    // Reads `platform.keyValueStore` again at each call instead of holding on to the object it
    // finds here.
    const store = () => platform.keyValueStore;
    this.dualScreen = new DualScreen({ host: platform.host, logger });
    this.gmBattery = new GmBattery({ host: platform.host, logger });
    const { library, zunt, frame, play } = deps;
    this.gameModePrefs = new GameModePrefs({ store, logger });
    this.playingNotice = new PlayingNotice({
      dualScreen: this.dualScreen,
      player: play.gamePlayer,
      settings: frame.appSettings,
      prefs: this.gameModePrefs,
      // Asked at the time of use, so a language switched while the app runs is picked up without
      // rebuilding the notice.
      lang: () => frame.lang.notifier.value,
      clock: platform.clock,
      game: (id) => library.romDatabase.queryById(id),
      home: play.homeLauncher,
      androidGames: play.androidGames,
    });
    // Turns the metadata answer into a yes or no: whatever is not `undefined` counts as yes, even
    // a falsy value. Theme covers and assets get the same function and so cannot disagree about a
    // game.
    const ownCoverFirst = (game: RomEntry) => library.gameMetadata.ownCoverFirst(game) !== undefined;
    this.gmThemeCovers = new GmThemeCovers({
      store,
      support: platform.appPaths.support,
      artCache: platform.appPaths.artCache,
      logger,
      prefs: this.gameModePrefs,
      // Hands out the theme's current value, whereas `gameModeAssets` below gets the notifier
      // itself under the same name `theme`; the two are not interchangeable. `ownCovers` differs
      // in the same way.
      theme: () => frame.appSettings.gameModeThemeNotifier.value,
      accountStyles: () => frame.appSettings.assetPrefsNotifier.value.styles,
      ownCovers: () => frame.appSettings.ownCoversNotifier.value,
      ownCoverFirst,
      gate: () => zunt.scrapeGate,
      client: () => zunt.zuntClient.create(),
      bundles: () => zunt.zuntBundleApi,
      signing: () => zunt.zuntReleaseApi,
      downloads: () => zunt.zuntDownloads,
      displays: () => zunt.zuntSignInputs.displays(),
      clock: () => platform.clock,
    });
    // These three assignments let lower subsystems reach the theme covers without importing this
    // one. They follow the construction of `gmThemeCovers`, because a hook called earlier would
    // find the field unset.
    zunt.imageCacheCleaner.rereadThemeCovers = () => this.gmThemeCovers.reread();
    zunt.imageCacheCleaner.themeCoverFiles = () => this.gmThemeCovers.usedFiles();
    // `coverOf` may answer null, and `?? undefined` turns that into the `undefined` this hook uses
    // for no theme cover.
    library.gameArtFiles.themeCoverOf = (game) => this.gmThemeCovers.coverOf(game) ?? undefined;
    // Not a field of the class: `gameModeAssets` reaches it through the closure `asks: () =>
    // asks`, and nothing else here refers to it.
    const asks = new GameModeAsks({
      fillStore: store,
      library: () => library.libraryController,
      client: () => zunt.zuntClient.create(),
      bundles: () => zunt.zuntBundleApi,
      database: () => library.romDatabase,
      // Built from the settings at each call, so a ranking uses the settings as they stand then.
      rankContext: () => zuntRankContext(frame.appSettings),
      clock: () => platform.clock,
    });
    this.gameModeAssets = new GameModeAssets({
      store,
      fillStore: store,
      logger,
      prefs: this.gameModePrefs,
      theme: () => frame.appSettings.gameModeThemeNotifier,
      ownCoverFirst,
      ownCovers: () => frame.appSettings.ownCoversNotifier,
      lostIds: () => zunt.imageCacheCleaner.lostIds,
      backgroundWork: () => frame.backgroundWork,
      gate: () => zunt.scrapeGate,
      library: () => library.libraryController,
      account: () => zunt.accountController,
      batch: () => zunt.zuntBatchController,
      materializer: () => zunt.zuntMaterializer,
      // The parameter hides the constructor's `platform`: inside this arrow it is the value to
      // look up in `platformKeys`, not the platform services.
      supported: (platform) => zunt.platformKeys.isSupported(platform),
      plays: () => play.playHistory.notifier.value,
      playing: () => play.playHistory.playing.value,
      displayTitle: (game) => library.gameMetadata.displayTitle(game),
      // Combines the last stored usage with the present time at each call, so the answer can
      // change as time passes even when no new usage was published.
      quota: () => currentQuota(frame.appSettings.quotaUsageNotifier.value, platform.clock.now()),
      clock: () => platform.clock,
      asks: () => asks,
      themeCovers: () => this.gmThemeCovers,
    });
    // Takes the assets and the theme covers by value, hence its place after both.
    this.gmArtPrompts = new GmArtPrompts({
      store,
      logger,
      theme: () => frame.appSettings.gameModeThemeNotifier.value,
      prefs: this.gameModePrefs,
      account: () => zunt.accountController,
      library: () => library.libraryController,
      assets: this.gameModeAssets,
      covers: this.gmThemeCovers,
      clock: () => platform.clock,
    });
    // Shared by both collection services, the badges and the profile data. It resolves to none
    // when no client can be made, a case `GameModeMyCollections` answers with a text to show or a
    // failed result.
    const client = () => zunt.zuntClient.create();
    const clock = () => platform.clock;
    this.gameModeCollections = new GameModeCollections({
      store,
      logger,
      client,
      api: zunt.zuntCollectionApi,
      account: () => zunt.accountController.state.value,
      clock,
    });
    this.gameModeHidden = new GameModeHidden({ store, logger });
    this.gameModeHome = new GameModeHome({ store, logger });
    // Loading is not started here: the list stays empty until `load` runs. An edit before that
    // would save over the stored list, since a save writes the whole published value.
    this.gameModeMyCollections = new GameModeMyCollections({
      store,
      logger,
      client,
      api: zunt.zuntCollectionApi,
      clock,
    });
    this.gmMemory = new GmMemory({ store });
    this.museumModelStore = new MuseumModelStore({
      paths: platform.appPaths,
      logger,
      client: () => zunt.zuntClient.create(),
      models: (client) => zunt.zuntProfileApi.museumModels(client),
    });
    this.museumCartPhotos = new MuseumCartPhotos(platform.appPaths);
    this.museumQuality = new MuseumQuality({
      prefs: this.gameModePrefs,
      // `os.totalmem` answers at once, in bytes; `async` wraps the number in the promise this
      // dependency returns.
      memory: async () => os.totalmem(),
      store,
      logger,
      event: (name, url, data) => play.appStats.event(name, url, data),
    });
    this.museumDefaults = new MuseumDefaults({
      paths: platform.appPaths,
      logger,
      supported: (code) => zunt.platformKeys.isSupported(code),
      client: () => zunt.zuntClient.create(),
      // A new run for the client passed in, with the four subsystems it works on.
      searchRun: (client) => new SearchRun(client, { platform, frame, library, zunt }),
    });
    this.museumFacts = new MuseumFacts({
      paths: platform.appPaths,
      logger,
      readCodes: workerCodeReader(() => platform.workerPool),
      // The result follows the library's order, not that of `ids`. Ids `[7, 3, 3]` with library
      // games 3, 5 and 7 give games 3 and 7: the set folds the doubled id, and an unknown id is
      // simply absent. Games without an id are skipped before the lookup.
      gamesById: (ids) => {
        const wanted = new Set(ids);
        return library.libraryController.state.value.games.filter(
          (game) => game.id !== undefined && wanted.has(game.id),
        );
      },
    });
    this.museumWalls = new MuseumWalls({ paths: platform.appPaths, logger });
    this.museumPosters = new MuseumPosters({ paths: platform.appPaths, logger });
    this.museumArt = new MuseumArt({
      analyse: workerArtAnalyser(() => platform.workerPool),
      // Evaluated at each call, so folders added to `gameArtFiles.roots()` later are included; the
      // default and wall folders come after those.
      roots: () => [
        ...library.gameArtFiles.roots(),
        path.join(platform.appPaths.support, 'museum_defaults'),
        this.museumWalls.folder,
      ],
      paths: platform.appPaths,
      logger,
    });
    this.gmGuide = new GmGuideMark(store);
    // `void` drops what `log` returns, so nobody waits for the line to be written.
    this.gmSearchRecent = new GmSearchRecent(store, (line) => void logger.log(line));
    // Gathers the shelves from prefs, hidden games, home row and both kinds of collections; all
    // five are passed by value and must exist by now. The opening shelves are built inline and
    // reachable from here alone.
    this.gmShelfViews = new GmShelfViews({
      library,
      play,
      frame,
      prefs: this.gameModePrefs,
      hidden: this.gameModeHidden,
      home: this.gameModeHome,
      online: this.gameModeCollections,
      local: this.gameModeMyCollections,
      opening: new GmOpeningShelves({
        file: path.join(platform.appPaths.support, 'game_mode_opening.json'),
        database: () => library.romDatabase,
        logger,
      }),
    });
    this.gmPlayRecords = new GmPlayRecords(play.playHistory);
    // The second argument is the built-in base address, while `baseUrl` in the record asks the
    // settings for the one in use. `gmMeData` takes the finished object, so this comes first.
    this.gmBadges = new GmBadges(
      {
        account: zunt.tavrineAccount,
        baseUrl: () => zunt.zuntSettings.baseUrl(),
        client,
        api: zunt.zuntProfileApi,
        clock: platform.clock,
        logger,
        pictures: zunt.avatarPictures,
      },
      defaultZuntBaseUrl,
    );
    // `isSignedIn` and `refreshQuota` are wrapped in arrows so that they are still called on
    // `tavrineAccount`; passed bare, the methods would lose their `this`.
    this.gmMeData = new GmMeData({
      account: {
        isSignedIn: () => zunt.tavrineAccount.isSignedIn(),
        refreshQuota: () => zunt.tavrineAccount.refreshQuota(),
      },
      client,
      api: zunt.zuntProfileApi,
      badges: this.gmBadges,
      accountPlay: play.accountPlay,
      clock: platform.clock,
      logger,
    });
    // Gets only the notifier of the account's play, whereas `gmMeData` above gets the whole
    // `accountPlay` object.
    this.gmPlayDays = new GmPlayDaysViews({
      history: play.playHistory,
      elsewhere: deps.sync.cloudSync.elsewhere,
      accountPlay: play.accountPlay.notifier,
    });
    // Games and plays are read afresh at each call, so a library rescan needs no new views object.
    this.gmResumeViews = new GmResumeViews({
      games: () => library.libraryController.state.value.games,
      player: play.gamePlayer,
      plays: () => play.playHistory.notifier.value,
    });
    this.gmPlayingTools = new GmPlayingTools({
      games: () => library.libraryController.state.value.games,
      titleOf: (game) => library.gameMetadata.displayTitle(game),
      toRealPath: (androidPath) => platform.appPaths.toRealPath(androidPath),
      support: platform.appPaths.support,
      store,
      dualScreen: this.dualScreen,
    });
    this.museumGameFiles = new MuseumGameFiles({
      games: () => library.libraryController.state.value.games,
      toRealPath: (androidPath) => platform.appPaths.toRealPath(androidPath),
      completed: (game) => library.gameCompleted.of(game),
    });
  }

  /**
   * The calls run in sequence without a guard, so one that throws rejects the promise and skips
   * those after it.
   */
  async dispose(): Promise<void> {
    this.museumDefaults.dispose();
    this.museumModelStore.dispose();
    this.museumQuality.dispose();
    this.gmShelfViews.dispose();
    this.gmPlayRecords.dispose();
    this.gmPlayDays.dispose();
    // Aborts the follow-up uploads still in their two-second pause; an upload already sent runs on
    // to its end.
    this.gameModeMyCollections.dispose();
    this.gameModeAssets.dispose();
    this.gmBattery.dispose();
    this.museumArt.dispose();
    // The code map's last write lands before the folders it writes to may go.
    await this.museumFacts.idle();
  }
}
