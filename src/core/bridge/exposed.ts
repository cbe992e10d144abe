import {
  type Arg,
  anything,
  bool,
  fn,
  int,
  intIn,
  list,
  nullable,
  num,
  oneOf,
  optional,
  record,
  str,
  strUpTo,
} from '../../shared/bridge/arg-schema';
import { ExportContent, ExportMetadataFilter, RomHandlingMode } from '../../shared/export/export-state';
import { type GmPrefsChange, gmFixedPrefsFields, gmPrefsFields } from '../../shared/game-mode/gm-prefs';
import { GmPackKeys } from '../../shared/game-mode/settings/gm-texture-packs';
import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannels } from '../../shared/host/host-channel';
import { langChoices } from '../../shared/l10n/language';
import { chooserKindNames } from '../../shared/library/chooser-kinds';
import { zuntAssetSlots } from '../../shared/library/rom-entry';
import { licenseFiles, noticeFiles } from '../../shared/settings/open-source';
import { GameModeTheme, MetadataPolicy } from '../../shared/settings/setting-enums';
import { cloudTargets } from '../../shared/sync/cloud-state-line';
import { ZuntQuotaChoice } from '../../shared/zunt/zunt-quota-choice';
import type { CoreServices } from '../core-services';
import { appSettingObservables, appSettingTable } from '../frame/app-settings';
import type { GraphicsProbe } from '../frame/graphics-probe';
import type { UiReports } from '../frame/ui-reports';
import { ScreensHost } from '../host/screens-host';
import { FileChooser } from '../library/file-chooser';
import type { LibraryViews } from '../library/library-views';
import type { SourceFolders } from '../library/source-folders';
import type { AccountController } from '../zunt/account/account-controller';
import type { ZuntBatchController } from '../zunt/batch/batch-controller';
import type { GameScrapeViews } from '../zunt/game/game-scrape-views';
import type { AppStatus } from './app-status';
import { CollectionViews, collectionTabs, discoverOrigins } from './collection-views';
import { CompanionCopies, companionLoaderNames } from './companion-copies';
import { DetailViews } from './detail-views';
import { ExportRuleViews } from './export-rule-views';
import { ExportViews } from './export-views';
import { GameMenuViews } from './game-menu-views';
import { GmCollectionViews } from './gm-collection-views';
import { GmCoverChoiceViews, gmCoverChoices } from './gm-cover-choice-views';
import { GmPickViews } from './gm-pick-views';
import { GmPlayViews } from './gm-play-views';
import { GmSaveFileViews } from './gm-save-file-views';
import { GmSettingsViews } from './gm-settings-views';
import { GmSheetViews } from './gm-sheet-views';
import { homeViewsOf } from './home-views';
import { expose, type RemoteApi } from './registry';
import { settingSetterArgs } from './setting-args';
import { ShellViews } from './shell-views';

/** The core objects that the registry exposes. */
export interface ExposedDeps {
  /** The service graph that start-up built. */
  readonly services: CoreServices;
  readonly app: AppStatus;
  readonly probe: GraphicsProbe;
  readonly reports: UiReports;
  /** The library as views reach it; by default over the shared library state holder. */
  readonly library?: LibraryViews;
  /** The account state holder; the shared one when not given. */
  readonly account?: AccountController;
  /** The batch scrape state holder; the shared one when not given. */
  readonly zuntBatch?: ZuntBatchController;
  /** The single-game controller as views reach it; over the shared one when not given. */
  readonly zunt?: GameScrapeViews;
  /** The steps of adding and removing source folders; over the shared library state holder when not given. */
  readonly sources?: SourceFolders;
}

/** A game of the library, by id. */
const gameId = intIn(0, Number.MAX_SAFE_INTEGER);
const slot = oneOf(zuntAssetSlots);
/** A window's log text: error messages and stacks run longer than other texts. */
const logText = strUpTo(64 * 1024);
const deviceLogin = record({ deviceCode: str, verificationUrl: str, interval: num, expiresAt: num });
const user = record({ id: int, username: str, avatarUrl: nullable(str), joined: nullable(num) });
const updateResult = record({
  version: strUpTo(64),
  notes: strUpTo(64 * 1024),
  url: optional(str),
  size: optional(num),
  sha256: optional(strUpTo(64)),
});
/** A collection or release id of the service: the decimal text of a 64-bit integer. */
const collectionId = strUpTo(20);
const collectionFields = record({ name: strUpTo(60), description: strUpTo(500), visibility: strUpTo(64) });
/** An installed app's package name (an Android package, or a desktop file id). */
const packageName = strUpTo(256);
/** A home-row key: "g:" and a path, "a:" and a package, a shelf id or a blank. */
const homeKey = strUpTo(4200);
/** A change of the game-mode preferences: any of the fields a view may set, each of its own kind. */
const gmPrefsChange = record(
  Object.fromEntries(
    gmPrefsFields
      .filter(({ field }) => !(gmFixedPrefsFields as readonly string[]).includes(field))
      .map((f) => {
        const kind =
          f.kind === 'bool'
            ? bool
            : f.kind === 'enum'
              ? oneOf(f.members)
              : f.kind === 'volume'
                ? intIn(0, 100)
                : list(oneOf(zuntAssetSlots), zuntAssetSlots.length);
        return [f.field, optional(kind as Arg<unknown>)];
      }),
  ),
) as unknown as Arg<GmPrefsChange>;
const davUrl = strUpTo(2048);
const davUser = strUpTo(256);
const davPassword = strUpTo(1024);
/** A game's key in the save store. */
const syncKey = strUpTo(256);
/** A local collection's shelf id: "l:" and digits. */
const localShelfId = strUpTo(40);
const playingLook = record({ dark: bool, ground: intIn(0, 0xffffffff) });
const emulatorOption = record({ id: str, label: str, detail: str, args: nullable(str), package: nullable(str) });

/** The setters of the settings store with their arguments, in table order. */
export const appSettingArgs = settingSetterArgs(appSettingTable, {
  setAnimations: [bool],
  setScrapeSlot: [slot, bool],
});

/**
 * Everything the UI may reach, by service name. Only the observables and methods listed
 * here cross the bridge, each method with the arguments it takes (checked before it is
 * called); the UI imports the type `CoreApi` and gets a typed proxy of it. A companion window
 * (the second screen) reads every observable but may call only the methods its service lists
 * under `companion`: reads, its own store copies and its reports; a new service's methods are
 * refused to it until they are listed there.
 */
/** The host's second-display stand-in; a host without one relays nothing. */
function screensHost(host: HostChannels): ScreensHost {
  const channel = host.has(ChannelNames.screens) ? host.get(ChannelNames.screens) : null;
  return channel instanceof ScreensHost ? channel : new ScreensHost();
}

export function buildRegistry(deps: ExposedDeps) {
  const {
    frame,
    library,
    zunt,
    update,
    play,
    platform,
    sync,
    transfer,
    tidy,
    gameMode,
    export: exports,
  } = deps.services;
  const libraryViews = deps.library ?? library.libraryViews;
  const chooser = new FileChooser(library.storageFolders);
  return {
    app: expose(deps.app, {
      observables: ['info', 'windows'],
      methods: { ping: [], openDataFolder: [] },
      companion: ['ping'],
    }),
    appSettings: expose(frame.appSettings, {
      observables: [...appSettingObservables, 'offeredThemes'],
      methods: appSettingArgs,
    }),
    confirmKey: expose(frame.confirmKey, { observables: ['swapped'], methods: { set: [bool] } }),
    deviceForm: expose(frame.deviceForm, { observables: ['override'], methods: { setOverride: [nullable(bool)] } }),
    lang: expose(frame.lang, { observables: ['choice', 'notifier'], methods: { set: [oneOf(langChoices)] } }),
    uiReports: expose(deps.reports, {
      methods: {
        logError: [logText, logText, optional(nullable(logText))],
        log: [logText],
        visibility: [bool],
        platformBrightness: [bool],
        frameTimings: [list(num), int, int],
      },
      companion: ['logError', 'log'],
    }),
    graphicsProbe: expose(deps.probe, { observables: ['collecting'] }),
    appFlags: expose(frame.appFlags, { observables: ['homeKey', 'phone', 'desktop'] }),
    imageCacheSize: expose(zunt.imageCacheSize, { observables: ['lowMemory'] }),
    imageCache: expose(zunt.imageCacheViews, {
      observables: ['cleaning'],
      methods: {
        usageByPlatform: [],
        usage: [],
        clean: [optional(record({ all: optional(bool), platforms: optional(nullable(list(str))) }))],
      },
    }),
    folderOpener: expose(frame.folderOpener, { methods: { open: [str] } }),
    logShare: expose(frame.logShare, { methods: { share: [] } }),
    displaySizes: expose(frame.displaySizes, { methods: { report: [strUpTo(64), num, num] }, companion: ['report'] }),
    uiSounds: expose(frame.uiSounds, { observables: ['last'] }),
    companionCopies: expose(new CompanionCopies(deps.services), {
      methods: { read: [oneOf(companionLoaderNames)], reloadToken: [] },
      companion: ['read', 'reloadToken'],
    }),
    library: expose(libraryViews, {
      observables: ['tiles', 'status'],
      methods: {
        gameRecord: [gameId],
        rescan: [],
        stopScan: [],
        refreshFromDb: [],
        toggleFavorite: [gameId],
        setFavorites: [list(gameId), bool],
        deletableFiles: [gameId],
        deleteGame: [gameId],
        serialOf: [gameId],
      },
      companion: ['gameRecord'],
    }),
    gameArtFiles: expose(library.gameArtFiles, { methods: { exist: [list(str)] }, companion: ['exist'] }),
    storageFolders: expose(library.storageFolders, { methods: { roots: [], list: [str], make: [str, str] } }),
    sources: expose(deps.sources ?? library.sourceFolders, {
      methods: {
        begin: [],
        permit: [],
        pick: [optional(fn)],
        browsed: [bool],
        addChosen: [str],
        addFound: [str],
        remove: [str],
      },
    }),
    account: expose(deps.account ?? zunt.accountController, {
      observables: ['state'],
      methods: { refresh: [], signedIn: [nullable(user)], logout: [] },
    }),
    zuntBatch: expose(deps.zuntBatch ?? zunt.zuntBatchController, {
      observables: ['progress', 'results'],
      methods: {
        start: [
          optional(
            record({
              gameIds: optional(nullable(list(gameId))),
              platformCode: optional(nullable(str)),
              force: optional(bool),
            }),
          ),
        ],
        cancel: [],
        repick: [optional(record({ only: optional(nullable(list(slot))), platformCode: optional(nullable(str)) }))],
        refreshTitles: [],
      },
    }),
    zunt: expose(deps.zunt ?? zunt.gameScrapeViews, {
      observables: ['statuses'],
      methods: {
        fetchFor: [
          gameId,
          record({ releaseId: int, title: str, boxartUrl: optional(str), boxartThumbUrl: optional(str) }),
        ],
        selectAsset: [gameId, nullable(int), slot, str],
        clearAsset: [gameId, slot],
        deselectScreenshot: [gameId, str],
        // The picture's bytes, base64: bounded by the largest frame the bridge takes.
        useOwnPicture: [gameId, slot, record({ name: strUpTo(1024), base64: strUpTo(Number.MAX_SAFE_INTEGER) })],
        uploadOwnPicture: [gameId, strUpTo(64)],
        search: [gameId, str],
        suggestions: [gameId],
        clear: [gameId],
        clearAll: [list(gameId)],
        defaultScreenshotCount: [],
      },
    }),
    detail: expose(
      new DetailViews({
        database: () => library.romDatabase,
        games: () => library.libraryController.state.value.games,
        copies: library.shownGames,
        hidden: deps.services.gameMode.gameModeHidden,
        vita3k: play.vita3k,
        controller: zunt.zuntController,
        art: zunt.gameArtViews,
      }),
      { methods: { vitaStatus: [gameId], likelyMatch: [gameId], setHiddenInGameMode: [gameId, bool] } },
    ),
    gameArt: expose(zunt.gameArtViews, {
      methods: {
        sections: [gameId],
        picker: [gameId],
        releaseAssets: [gameId],
        banner: [gameId],
        picture: [gameId, strUpTo(4096)],
        cover: [gameId, strUpTo(4096)],
        download: [gameId, nullable(slot), strUpTo(4096)],
        limitDetail: [],
      },
    }),
    tavrineAccount: expose(zunt.tavrineAccount, {
      observables: ['tasksNotifier'],
      methods: {
        startEmailLogin: [str],
        verifyEmailCode: [str, str],
        startDeviceLogin: [],
        pollDeviceLogin: [deviceLogin],
        claimTask: [str],
        useResetCard: [],
        refreshTasks: [optional(bool)],
        refreshQuota: [optional(bool)],
        reportGameMode: [],
        deviceName: [],
        isSignedIn: [],
      },
    }),
    deviceLoginWatcher: expose(zunt.deviceLoginWatcher, {
      observables: ['signedIn'],
      methods: { watch: [deviceLogin], stop: [] },
    }),
    avatarPictures: expose(zunt.avatarPictures, { methods: { picture: [str, num] }, companion: ['picture'] }),
    collections: expose(
      new CollectionViews({
        client: zunt.zuntClient,
        api: zunt.zuntCollectionApi,
        library: library.libraryController.state,
        pictures: zunt.avatarPictures,
      }),
      {
        methods: {
          list: [oneOf(collectionTabs), strUpTo(256)],
          discover: [oneOf(discoverOrigins)],
          mine: [],
          page: [collectionId],
          setLike: [collectionId, bool],
          create: [collectionFields, list(collectionId, 10_000)],
          edit: [collectionId, collectionFields],
          setMembers: [collectionId, list(collectionId, 10_000)],
          remove: [collectionId],
          report: [collectionId, strUpTo(64)],
          copies: [list(collectionId, 10_000)],
          picture: [strUpTo(2048), num],
        },
      },
    ),
    quotaOut: expose(zunt.quotaOut, { observables: ['notifier'], methods: { clear: [] } }),
    cloudSync: expose(sync.syncSettings, {
      observables: [
        'on',
        'target',
        'favoritesOnly',
        'autoOnExit',
        'extraFolders',
        'webDav',
        'status',
        'transfer',
        'usage',
        'externalPlaces',
        'noticeDue',
        'journal',
      ],
      methods: {
        setPlace: [nullable(oneOf(cloudTargets))],
        setOn: [bool],
        setFavoritesOnly: [bool],
        setAutoOnExit: [bool],
        setBigStates: [strUpTo(64), bool],
        bigStateChoices: [],
        addExtraFolder: [str],
        removeExtraFolder: [str],
        noticeShown: [],
        webDavForm: [],
        testWebDav: [nullable(davPassword), davUrl, davUser, optional(bool)],
        setWebDav: [nullable(davPassword), davUrl, davUser, optional(bool)],
        run: [optional(bool)],
      },
    }),
    externalSaves: expose(sync.savePlaces, { methods: { emulators: [] } }),
    emulatorApps: expose(play.emulatorApps, { methods: { openEmulator: [emulatorOption, str] } }),
    gameLauncher: expose(play.gameLaunchViews, {
      observables: ['notice'],
      methods: {
        play: [gameId, fn, fn, fn, fn, fn, optional(record({ fresh: optional(bool), museum: optional(bool) }))],
      },
    }),
    emulatorPicks: expose(play.emulatorPicks, {
      methods: {
        forPlatform: [str],
        forGame: [gameId],
        apps: [],
        appOption: [packageName, str],
        choose: [str, emulatorOption],
        chooseFor: [gameId, nullable(emulatorOption)],
        keys: [],
        rows: [],
      },
    }),
    biosCheck: expose(play.biosCheck, {
      methods: {
        status: [list(str)],
        findAll: [list(str), list(str)],
        importPicked: [list(str)],
        pickFolder: [str],
      },
    }),
    saveSync: expose(sync.saveSyncViews, {
      observables: ['rows', 'loading'],
      methods: {
        refresh: [],
        overview: [],
        uploadNow: [syncKey],
        resolve: [syncKey, bool],
        resolveAll: [bool],
        deleteGame: [syncKey],
        setSyncs: [syncKey, bool],
        points: [syncKey],
        pointsSeen: [syncKey],
        restorePoint: [syncKey, intIn(0, 100_000)],
        statusOf: [gameId],
        uploadGame: [gameId],
        peekSoon: [gameId],
      },
    }),
    syncBeforePlay: expose(sync.syncBeforePlay, { observables: ['skippable'], methods: { skipOpening: [] } }),
    homeLauncher: expose(play.homeLauncher, { observables: ['on', 'isDefault'] }),
    homeApps: expose(play.homeLauncherViews, {
      observables: ['apps', 'listed', 'hidden'],
      methods: {
        startedAsHome: [],
        refresh: [],
        set: [bool],
        refreshApps: [],
        ensureApps: [],
        open: [packageName],
        setHidden: [packageName, bool],
        screenOf: [packageName],
        setScreen: [packageName, oneOf(['upper', 'lower'] as const)],
      },
    }),
    androidGames: expose(play.androidGames, {
      observables: ['notifier', 'changes'],
      methods: { packages: [], contains: [packageName], set: [packageName, bool], shown: [] },
    }),
    gameModeAssets: expose(gameMode.gameModeAssets, {
      observables: ['lacking', 'progress'],
      methods: {
        resumeByHand: [],
        stopByHand: [],
        fill: [fn, optional(record({ force: optional(bool), matched: optional(bool) }))],
      },
    }),
    /** The game mode's covers in the current theme's cover style. */
    gmThemeCovers: expose(gameMode.gmThemeCovers, { observables: ['style', 'shown', 'changed'] }),
    /** A theme's cover style as the settings panel picks it. */
    gmCoverChoice: expose(
      new GmCoverChoiceViews({
        covers: gameMode.gmThemeCovers,
        games: () => library.libraryController.state.value.games,
        logger: frame.appLogger,
      }),
      {
        methods: {
          choiceFor: [oneOf(GameModeTheme.members)],
          apply: [oneOf(GameModeTheme.members), oneOf(gmCoverChoices)],
          fill: [],
        },
      },
    ),
    /** The download prompts of the game mode's art and the theme covers they start. */
    gmArtPrompts: expose(gameMode.gmArtPrompts, {
      methods: {
        due: [bool],
        facts: [],
        answer: [
          record({
            yes: bool,
            missing: nullable(intIn(0, Number.MAX_SAFE_INTEGER)),
            off: list(strUpTo(40), 40),
            themeStyle: strUpTo(200),
            libraryCovers: bool,
          }),
        ],
        themeCovers: [],
        fillNow: [fn],
      },
    }),
    gameModeHidden: expose(gameMode.gameModeHidden, {
      observables: ['paths'],
      methods: { set: [list(strUpTo(4096)), bool] },
    }),
    battery: expose(gameMode.gmBattery, { observables: ['reading'], methods: { refresh: [] } }),
    gameModePrefs: expose(gameMode.gameModePrefs, {
      observables: ['notifier'],
      methods: { update: [gmPrefsChange], reset: [] },
    }),
    gameModeHome: expose(gameMode.gameModeHome, {
      observables: ['notifier'],
      methods: {
        contains: [homeKey],
        add: [homeKey],
        remove: [homeKey],
        addBlankBefore: [homeKey],
        move: [homeKey, intIn(-10_000, 10_000), list(homeKey, 10_000)],
      },
    }),
    gmShelves: expose(gameMode.gmShelfViews, { observables: ['sections', 'games', 'pending'] }),
    gmPlays: expose(gameMode.gmPlayRecords, { observables: ['records'] }),
    /** The profile views' account reads: handhelds, badges, and the play days with the account's play elsewhere. */
    gmMe: expose(gameMode.gmMeData, { observables: ['state'], methods: { load: [] } }),
    gmBadges: expose(gameMode.gmBadges, {
      observables: ['state'],
      methods: { load: [], toggle: [strUpTo(400)], picture: [strUpTo(400), num] },
      // The companion's profile stage draws the badges; only the main screen reads and wears them.
      companion: ['picture'],
    }),
    gmPlayDays: expose(gameMode.gmPlayDays, { observables: ['days', 'elsewhere', 'accountPlay'] }),
    /** The resume point of a game; both screens' stages read it. */
    gmResume: expose(gameMode.gmResumeViews, { methods: { of: [gameId] }, companion: ['of'] }),
    /** The playing screen's tools: slots, shots and hotkeys of the running game, the guide's web view, apps. */
    gmPlayingTools: expose(gameMode.gmPlayingTools, {
      methods: {
        slots: [strUpTo(4200)],
        shots: [strUpTo(4200)],
        hotkeys: [],
        counter: [oneOf(['screenOffMs', 'uptimeMs'] as const)],
        player: [oneOf(['save', 'load', 'screenshot'] as const), intIn(0, 4)],
        guideSources: [],
        guide: [intIn(0, 1), strUpTo(2000), record({ left: num, top: num, width: num, height: num }), num],
        guideHide: [],
        guideBack: [],
        guideReload: [],
        apps: [],
        openApp: [packageName],
        chosenApps: [],
        storeApps: [list(packageName, 500)],
      },
      companion: [
        'slots',
        'shots',
        'hotkeys',
        'counter',
        'player',
        'guideSources',
        'guide',
        'guideHide',
        'guideBack',
        'guideReload',
        'apps',
        'openApp',
        'chosenApps',
        'storeApps',
      ],
    }),
    gameModeCollections: expose(gameMode.gameModeCollections, { observables: ['notifier'] }),
    gameModeMyCollections: expose(gameMode.gameModeMyCollections, { observables: ['notifier'] }),
    /** The game mode's collection actions; names are typed by the player and go out as JSON values. */
    gmCollections: expose(
      new GmCollectionViews({
        online: gameMode.gameModeCollections,
        local: gameMode.gameModeMyCollections,
        games: () => library.libraryController.state.value.games,
        copies: library.shownGames,
      }),
      {
        methods: {
          refresh: [bool],
          create: [strUpTo(200), nullable(gameId)],
          setLocal: [localShelfId, gameId, bool],
          setOnline: [gameId, gameId, bool],
          renameLocal: [localShelfId, strUpTo(200)],
          changeOnline: [gameId, record({ name: optional(strUpTo(200)), public: optional(bool) })],
          upload: [localShelfId, bool],
          deleteLocal: [localShelfId],
          deleteOnline: [gameId],
        },
      },
    ),
    gmMenu: expose(
      new GameMenuViews({
        games: () => library.libraryController.state.value.games,
        copies: library.shownGames,
        shelves: gameMode.gmShelfViews,
        names: library.gameNames,
        metadata: library.gameMetadata,
        completed: library.gameCompleted,
        plays: play.playHistory,
        files: (game) => library.libraryController.deletableFiles(game),
        saves: sync.localSaves,
        clock: platform.clock,
      }),
      {
        methods: {
          facts: [gameId],
          // A typed title: the name field takes 30 characters, with room for pasted text.
          retitle: [gameId, strUpTo(200)],
          setCompleted: [gameId, bool],
          localTargets: [gameId],
          saveFiles: [gameId],
          saveSummary: [gameId],
          copySaves: [gameId, gameId, bool],
          deleteSaves: [gameId],
        },
      },
    ),
    /** The game sheet's file facts, computed from the library's record of the game. */
    gmSheet: expose(
      new GmSheetViews({
        games: () => library.libraryController.state.value.games,
        copies: library.shownGames,
        metadata: library.gameMetadata,
      }),
      // The second screen's halves and layouts read a game's description too.
      { methods: { facts: [gameId] }, companion: ['facts'] },
    ),
    /** The application's own chooser of one file under the storage roots; files come back as opaque tokens. */
    fileChooser: expose(chooser, {
      methods: { begin: [oneOf(chooserKindNames)], list: [strUpTo(64), nullable(strUpTo(4096))] },
    }),
    gmPlay: expose(
      new GmPlayViews({
        games: () => library.libraryController.state.value.games,
        choice: play.emulatorChoice,
        player: play.gamePlayer,
        saveImport: sync.saveImport,
        pairing: sync.syncPairing,
        saveSync: sync.saveSyncViews,
        clock: platform.clock,
      }),
      {
        methods: {
          emulator: [nullable(gameId), nullable(strUpTo(64))],
          importSave: [gameId, intIn(0, 1000)],
          screens: [gameId],
          setScreen: [gameId, oneOf(['upper', 'lower'] as const)],
          setSwap: [gameId, bool],
          cloudOf: [gameId],
        },
      },
    ),
    /** A picked save file made a game's save (the settings' cloud page of one game). */
    gmSaveFile: expose(
      new GmSaveFileViews({
        games: () => library.libraryController.state.value.games,
        chooser,
        player: play.gamePlayer,
        paths: platform.appPaths,
        title: (game) => library.gameMetadata.displayTitle(game),
      }),
      { methods: { importFile: [gameId, strUpTo(64)] } },
    ),
    gmPicks: expose(
      new GmPickViews({
        games: () => library.libraryController.state.value.games,
        chooser,
        database: () => library.romDatabase,
        controller: () => library.libraryController,
        walls: gameMode.museumWalls,
      }),
      {
        methods: {
          setVideo: [gameId, nullable(strUpTo(64))],
          hasWall: [strUpTo(64)],
          setWall: [strUpTo(64), strUpTo(64)],
          clearWall: [strUpTo(64)],
        },
      },
    ),
    /** The settings panel's reads and jobs: hidden games and apps, the cheat fill, emulators and player screens. */
    gmSettings: expose(
      new GmSettingsViews({
        games: () => library.libraryController.state.value.games,
        copies: library.shownGames,
        hidden: gameMode.gameModeHidden,
        title: (game) => library.gameMetadata.displayTitle(game),
        cheats: play.cheatStore,
        choice: play.emulatorChoice,
        player: play.gamePlayer,
        apps: play.homeLauncherViews,
        paths: platform.appPaths,
        opener: frame.folderOpener,
      }),
      {
        observables: ['cheatFill'],
        methods: {
          hiddenGames: [],
          setGameShown: [gameId, bool],
          fillCheats: [],
          emulatorLabels: [list(strUpTo(64), 1000)],
          screenChoices: [],
          setPlatformScreen: [strUpTo(64), oneOf(['upper', 'lower'] as const)],
          resetScreens: [],
          hiddenApps: [],
          openPack: [oneOf(GmPackKeys)],
        },
      },
    ),
    gmGuide: expose(gameMode.gmGuide, { methods: { seen: [], markSeen: [] } }),
    /** The split search's recent searches; both windows read them. */
    gmSearchRecent: expose(gameMode.gmSearchRecent, {
      observables: ['list'],
      methods: { load: [], add: [strUpTo(400)] },
    }),
    /** Facts of GBA games by game key; the placard on the second screen asks for its shelf too. */
    museumFacts: expose(gameMode.museumFacts, {
      observables: ['arrived', 'facts'],
      methods: { learnIds: [list(gameId, 100_000)] },
      companion: ['learnIds'],
    }),
    /** Accent, aspect and cut-out of box-art pictures, by picture address. */
    museumArt: expose(gameMode.museumArt, {
      observables: ['aspectsArrived', 'snapshot'],
      methods: { request: [list(strUpTo(4200), 2000)] },
      companion: ['request'],
    }),
    museumWalls: expose(gameMode.museumWalls, { observables: ['changed'] }),
    /** Which save and state files of a game the save tree holds, for the museum's detail page. */
    museumGameFiles: expose(gameMode.museumGameFiles, { methods: { of: [strUpTo(4200)] } }),
    /** The lobby's posters: `open` once per run answers their address; `save` takes a PNG's bytes, base64. */
    museumPosters: expose(gameMode.museumPosters, {
      methods: { open: [], save: [strUpTo(16), int, int, strUpTo(Number.MAX_SAFE_INTEGER)] },
    }),
    /** The default showcase covers of empty machines: `address` once known (ask again when `arrived` rises). */
    museumDefaults: expose(gameMode.museumDefaults, { observables: ['arrived'], methods: { address: [strUpTo(16)] } }),
    /** What the main window sends the companion window over the second-display stand-in. */
    screensRelay: expose(screensHost(platform.host), {
      observables: ['companionState', 'companionMail', 'mainMail', 'webView', 'shown'],
      methods: { fromCompanion: [anything], companionTook: [int], mainTook: [int] },
      companion: ['fromCompanion', 'companionTook'],
    }),
    /** The downloaded console models, for the UI's own `ready` and `resolve`; `want` asks for more. */
    museumModels: expose(gameMode.museumModelStore, {
      observables: ['snapshot', 'arrived'],
      methods: { want: [list(strUpTo(16), 256)] },
    }),
    /** The museum's 3D quality level and device memory, which the windows hand to their renderer; `check` takes a round of its statistics. */
    museumQuality: expose(gameMode.museumQuality, {
      observables: ['level', 'memory'],
      methods: {
        start: [],
        forget: [],
        check: [
          nullable(
            record({
              frames: optional(num),
              skipped: optional(num),
              gpuP50: optional(num),
              gpuP90: optional(num),
              scale: optional(num),
            }),
          ),
        ],
      },
    }),
    museumCartPhotos: expose(gameMode.museumCartPhotos, { methods: { sweepPhotos: [] } }),
    gmMemory: expose(gameMode.gmMemory, {
      methods: { current: [], remember: [nullable(homeKey), nullable(homeKey)], save: [] },
    }),
    /** The second display: whether there is one, and the small maps the main screen sends it. */
    dualScreen: expose(gameMode.dualScreen, {
      // The maps are the two-screen link's (read key by key on the other side); the relay takes maps only.
      methods: { available: [], size: [], show: [], hide: [], send: [anything] },
    }),
    playingNotice: expose(gameMode.playingNotice, {
      methods: {
        notifyGame: [gameId, bool, playingLook],
        takeBack: [],
        ended: [],
        armAndroid: [playingLook],
        disarmAndroid: [],
      },
    }),
    launcherIcon: expose(play.launcherIcon, { observables: ['current'], methods: { choices: [], set: [str] } }),
    zuntSettings: expose(zunt.zuntSettings, {
      observables: ['quotaChoiceNotifier'],
      methods: { quotaChoice: [], setQuotaChoice: [nullable(oneOf(ZuntQuotaChoice.members))] },
    }),
    exportController: expose(exports.exportController, {
      observables: ['state', 'cancellable'],
      methods: {
        load: [],
        offeredTargetIds: [],
        targetName: [str],
        selectTarget: [str, optional(bool)],
        setRomHandlingMode: [oneOf(RomHandlingMode.members)],
        setPolicy: [oneOf(MetadataPolicy.members)],
        selectMetadataFilter: [oneOf(ExportMetadataFilter.members)],
        setContent: [oneOf(ExportContent.members), bool],
        toggleSource: [nullable(str)],
        togglePlatform: [str],
        goToStep: [int],
        nextStep: [],
        previousStep: [],
        pickRaviDestRoot: [optional(fn)],
        resetRaviDestRoot: [],
        pickRaviRomsDestRoot: [optional(fn)],
        resetRaviRomsDestRoot: [],
        rulesChanged: [],
        plan: [],
        pendingFolderSwitches: [],
        // The quota question, then the window's own folder browser.
        start: [optional(fn), optional(fn)],
        cancel: [],
        exportNewTo: [str],
        exportAgainTo: [str],
        exportOnly: [list(gameId), optional(nullable(str))],
        clearOnly: [],
        dismissResult: [],
      },
    }),
    exportViews: expose(
      new ExportViews({
        store: platform.keyValueStore,
        settings: frame.appSettings,
        renamer: tidy.romFolderRenamer,
        library: library.libraryController,
        rules: exports.exportRules.state,
      }),
      {
        observables: ['ruleTiles'],
        methods: { renameExplained: [], markRenameExplained: [], history: [], undoRenames: [optional(str)] },
      },
    ),
    exportRules: expose(
      new ExportRuleViews({
        rules: exports.exportRules,
        controller: exports.exportController,
        exporter: exports.customExporter,
        library: library.libraryController,
        metadata: library.gameMetadata,
        client: zunt.zuntClient,
        api: zunt.zuntExportRuleApi,
        logger: frame.appLogger,
      }),
      {
        observables: ['rules'],
        methods: {
          templates: [],
          fromTemplate: [intIn(0, 64)],
          save: [anything],
          remove: [strUpTo(64)],
          preview: [anything],
          platformCodes: [],
          signedIn: [],
          search: [strUpTo(200), oneOf(['popular', 'new'] as const)],
          install: [int],
          publish: [strUpTo(64)],
          unpublish: [int],
          report: [int, strUpTo(200)],
        },
      },
    ),
    tidy: expose(tidy.tidyController, {
      observables: ['state', 'exportTabRequests'],
      methods: { run: [], clearMessage: [] },
    }),
    tidySources: expose(tidy.tidySources, {
      observables: ['overview'],
      methods: {
        duplicates: [optional(record({ folder: optional(nullable(str)), gameId: optional(nullable(gameId)) }))],
        copyFiles: [list(gameId, 200)],
        use: [gameId],
        rebuild: [],
      },
    }),
    imageTiers: expose(zunt.imageTiers, { observables: ['highQuality'], methods: { setHighQuality: [bool] } }),
    appStats: expose(play.appStats, {
      methods: {
        event: [strUpTo(64), optional(strUpTo(256)), optional(record({}))],
        view: [strUpTo(256), strUpTo(256)],
      },
    }),
    settingsFacts: expose(update.settingsFacts, {
      observables: ['library'],
      methods: { saveAssetPrefs: [record({ langs: list(strUpTo(32)), styles: list(strUpTo(64)) })] },
    }),
    appAssets: expose(update.appAssets, {
      methods: { changelog: [], license: [oneOf(licenseFiles)], notice: [oneOf(noticeFiles)] },
    }),
    updateWatch: expose(update.updateWatch, {
      observables: ['available'],
      methods: {
        start: [],
        shouldPrompt: [strUpTo(64)],
        prompted: [strUpTo(64)],
        dismiss: [strUpTo(64)],
      },
    }),
    lanTransfer: expose(transfer.lanTransferController, {
      observables: ['state'],
      methods: { start: [], stop: [], targets: [], setTarget: [str], newCode: [], disconnectAll: [] },
    }),
    handheldSend: expose(transfer.handheldSendController, {
      observables: ['state', 'games'],
      methods: {
        find: [],
        choose: [record({ host: str, port: intIn(0, 65535), name: str, games: nullable(int), computer: bool })],
        chooseComputer: [str],
        pair: [strUpTo(16)],
        back: [],
        again: [],
        cancel: [],
        setQuery: [str],
        setPlatform: [nullable(str)],
        setOnlyMissing: [bool],
        setWithImages: [bool],
        setArtOnly: [bool],
        toggle: [gameId],
        toggleExtra: [intIn(0, Number.MAX_SAFE_INTEGER)],
        preselect: [list(gameId)],
        addFolder: [str],
        toggleAllVisible: [],
        artOnlyBytes: [],
        send: [],
      },
    }),
    updateSite: expose(update.updateSite, { methods: { address: [] } }),
    shell: expose(
      new ShellViews({
        store: platform.keyValueStore,
        appSettings: frame.appSettings,
        platformKeys: zunt.platformKeys,
        client: zunt.zuntClient,
        picks: zunt.zuntPicksApi,
        handheldSync: zunt.handheldSync,
        appStats: play.appStats,
        homeLauncher: play.homeLauncher,
        cloudSync: sync.cloudSync,
      }),
      {
        observables: ['cloudPill'],
        methods: {
          supportedPlatforms: [],
          startedAsHome: [],
          introSeen: [],
          markIntroSeen: [],
          saveAssetPrefs: [record({ langs: list(strUpTo(32), 16), styles: list(strUpTo(64), 16) })],
          scheduleHandheldReport: [],
          view: [strUpTo(256), strUpTo(256)],
          event: [strUpTo(64), optional(strUpTo(256)), optional(anything)],
        },
      },
    ),
    home: expose(homeViewsOf(deps.services, libraryViews), {
      observables: ['figures', 'shelfTiles', 'storageMissing'],
      methods: { allowStorage: [], foundFolder: [] },
    }),
    zuntSite: expose(update.zuntSite, { methods: { uploadPage: [] } }),
    earnPrompt: expose(update.earnPrompt, { methods: { lowToday: [], signedOutToday: [], never: [] } }),
    maintenance: expose(update.maintenanceActions, {
      observables: ['historyChanged'],
      methods: {
        renameHistory: [],
        revertLast: [optional(fn)],
        revertAll: [optional(fn)],
        discardLast: [],
        clearLocalData: [],
        logDownload: [],
        checkForUpdate: [],
      },
    }),
    appUpdater: expose(update.appUpdater, {
      observables: ['auto', 'state'],
      methods: {
        setAuto: [bool],
        download: [updateResult, optional(record({ auto: optional(bool) }))],
        downloaded: [updateResult],
        install: [str],
      },
    }),
  };
}

export type CoreRegistry = ReturnType<typeof buildRegistry>;

/** The UI's view of core. */
export type CoreApi = RemoteApi<CoreRegistry>;
