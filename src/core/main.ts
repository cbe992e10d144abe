import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChannelNames } from '../shared/host/channel-names';
import { HostChannels } from '../shared/host/host-channel';
import { ChinesePinyin } from '../shared/library/chinese-pinyin';
import { DisposableStore, timer } from '../shared/lifecycle';
import { AppStatus } from './bridge/app-status';
import { bridgeToken, listenOnKeptPort } from './bridge/bridge-access';
import { BridgeServer } from './bridge/bridge-server';
import { FileServer } from './bridge/file-server';
import { type AnyExposed, ServiceTable } from './bridge/registry';
import { RequestGuard } from './bridge/request-guard';
import {
  buildBaseServices,
  buildUpperServices,
  type CoreServices,
  type CoreServicesOptions,
  loadUpperContainers,
} from './core-graph';
import { type AppLogger, routeErrorsToLog, stackOf } from './frame/app-logger';
import { GraphicsProbe } from './frame/graphics-probe';
import { loadAll, logPreviousExits, StartClock, type StartupLoader, timed } from './frame/start-up';
import { UiReports } from './frame/ui-reports';
import { appIconChannel } from './host/app-icon-host';
import { DesktopLauncher } from './host/desktop-launcher';
import { DeviceHostState, deviceChannel } from './host/device-host';
import { EmulatorsHostState, emulatorsChannel } from './host/emulators-host';
import { ExitRecord } from './host/exit-record';
import { folderChannel } from './host/folder-host';
import { HomeHost } from './host/home-host';
import { PlayerEvents, playerChannel } from './host/player-host';
import { ScreensHost } from './host/screens-host';
import { screensPlayer } from './host/screens-player';
import { removeLeftoverPartsIn } from './platform/atomic-file';
import type { DiagnosticRelay, DiagnosticSink } from './platform/diagnostics';
import { loadPinyinConverter } from './platform/lazy-packages';
import { AppPaths } from './platform/paths';
import { appBuild, appVersion } from './platform/version';
import { startupLoaders } from './start-loaders';

/** The installed-apps list is refreshed once, this long after start. */
export const appsRefreshDelayMs = 6_000;
/** The forced whole-library cloud sync runs once, this long after start. */
export const cloudSyncDelayMs = 8_000;
/** With no window connected by then, the pinyin dictionaries load this long after the services are attached. */
export const dictionariesAloneDelayMs = 1_000;

export interface CoreOptions {
  /** Port to listen on; 0 picks a free one; absent: the last start's port in this app home while it is free. */
  readonly port?: number;
  /** Makes a new page token in place of the one kept in the app home (the old address stops working). */
  readonly renewToken?: boolean;
  /** Host channels to use in place of the desktop stand-ins (tests pass scripted fakes). */
  readonly host?: HostChannels;
  /** Further services to expose (tests). */
  readonly extraServices?: Readonly<Record<string, AnyExposed>>;
  /** The built UI; defaults to dist/ui. */
  readonly uiDir?: string;
  /** How long a callback to the UI may wait. */
  readonly callbackTimeoutMs?: number;
  /** The stores loaded together at start-up, in place of the application's own (tests). */
  readonly loaders?: readonly StartupLoader[];
  /** Where the device memory is read from; defaults to "/proc/meminfo". */
  readonly meminfoFile?: string;
  /** The app data and shared storage roots; read from the environment when absent. */
  readonly paths?: AppPaths;
  /** The platform's diagnostic relay (the one the process guards report to); a fresh one when absent. */
  readonly diagnostics?: DiagnosticRelay;
  /** The transfer server's ports in place of 8848 and 8847 (tests). */
  readonly transferPorts?: CoreServicesOptions['transferPorts'];
  /** When the forced whole-library sync after start runs, in place of `cloudSyncDelayMs`; null: never (tests that arrange sync state). */
  readonly cloudSyncDelayMs?: number | null;
  /**
   * Told the page's address as soon as the server listens, before the stores have loaded: the
   * page is served at once, and windows that connect are answered once core has started.
   */
  readonly onListening?: (url: string) => void;
}

/** The running core: what start-up made, and how to stop it. */
export interface CoreHandle {
  readonly port: number;
  readonly url: string;
  readonly host: HostChannels;
  readonly bridge: BridgeServer;
  readonly files: FileServer;
  readonly status: AppStatus;
  readonly probe: GraphicsProbe;
  /** The service graph that start-up built. */
  readonly services: CoreServices;
  /** Milliseconds of the start-up clock once the server listens and the library is loaded. */
  readonly firstFrame: Promise<number>;
  close(): Promise<void>;
}

export const defaultUiDir = fileURLToPath(new URL('../../dist/ui', import.meta.url));

/** The desktop stand-ins of the host channels that core owns, over the files of `paths`. */
export function desktopHost(paths: AppPaths, deviceState = new DeviceHostState()): HostChannels {
  const host = new HostChannels();
  const playerEvents = new PlayerEvents();
  const launcher = new DesktopLauncher(paths, { events: playerEvents });
  host.register(deviceChannel(deviceState, new ExitRecord(paths), paths, launcher));
  host.register(folderChannel(paths));
  host.register(emulatorsChannel(new EmulatorsHostState()));
  host.register(new HomeHost(launcher, { screensFile: path.join(paths.support, 'home_app_screens.json') }));
  host.register(appIconChannel(path.join(paths.support, 'app_icon.json')));
  host.register(playerEvents);
  host.register(playerChannel(paths, playerEvents));
  host.register(new ScreensHost({ apps: () => launcher.appList(), openApp: (pkg) => launcher.openApp(pkg) }));
  return host;
}

/**
 * Removes the temporary files that writers of an earlier run left in app data when the process
 * was killed: anywhere in the support folder, and beside the stores and the library file.
 */
async function removeAppDataLeftovers(paths: AppPaths, logger: Pick<AppLogger, 'error'>): Promise<void> {
  await removeLeftoverPartsIn(
    [
      [paths.support, Number.POSITIVE_INFINITY],
      [paths.dataRoot, 0],
      [paths.databases, 0],
    ],
    (folder, error) => void logger.error(`启动: 没能清掉上次留下的临时文件(${folder})`, error, stackOf(error)),
  );
}

/**
 * Starts core in its fixed order: the host's channels, the platform and the frame, the UI server
 * listening (its address told to `onListening`; windows wait until the services are attached),
 * the code of the subsystems above loaded and their services built, the resume watcher and the
 * picture cache size, the version and previous-exit lines, settings and language, the
 * stores loaded together (each timed; a failing one is logged and start-up goes on), the save
 * move, the palette, then the services attached to the server and the timers after it; the
 * library loads meanwhile, and the first-frame mark follows once both are done. Until the
 * stores load, each step waits while files of the UI are going out to a window.
 */
export async function startCore(options: CoreOptions = {}): Promise<CoreHandle> {
  const owned = new DisposableStore();
  const paths = options.paths ?? AppPaths.fromEnvironment();
  const host = options.host ?? desktopHost(paths);
  const base = buildBaseServices({ host, paths, diagnostics: options.diagnostics });
  // The dictionaries come from the packages' one-file builds, which node loads faster than their
  // modules. Loading them holds the event loop for tens of ms, so it waits until the first window
  // has its first message (nothing in it needs them), or `dictionariesAloneDelayMs` without one.
  let openDictionaries = (): void => undefined;
  const dictionariesOpen = new Promise<void>((resolve) => {
    openDictionaries = resolve;
  });
  ChinesePinyin.loadFrom(async () => {
    await dictionariesOpen;
    return loadPinyinConverter();
  });
  const { platform, frame } = base;
  // Errors go to the log until the whole graph is down again.
  const errorsToLog = routeErrorsToLog(frame.appLogger, platform.diagnostics);

  await removeAppDataLeftovers(paths, frame.appLogger);
  const clock = new StartClock();
  // The server listens before the stores load and before the code of the subsystems above the
  // frame is loaded: the page and its scripts come meanwhile, and sockets and file requests wait
  // until the services are attached below.
  const guard = new RequestGuard(await bridgeToken(platform.secureStore, { renew: options.renewToken === true }));
  const files = new FileServer(platform.diagnostics);
  const bridge = new BridgeServer({
    guard,
    files,
    diagnostics: platform.diagnostics,
    uiDir: options.uiDir ?? defaultUiDir,
    ...(options.callbackTimeoutMs === undefined ? {} : { callbackTimeoutMs: options.callbackTimeoutMs }),
  });
  // A start that fails from here on ends with what listens and what was built down again.
  const unwind = async (error: unknown): Promise<never> => {
    await bridge.close();
    await base.dispose();
    errorsToLog.dispose();
    throw error;
  };
  const port = await listenOnKeptPort((p) => bridge.listen(p), platform.keyValueStore, options.port).catch(unwind);
  options.onListening?.(bridge.url());
  // Each step of the start waits while files of the built UI are going out: a window's page and
  // scripts come first, and the window reads them while core goes on.
  const pageFirst = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await bridge.uiIdle();
  };
  // A module that fails to load ends the start.
  const [containers, registry] = await loadUpperContainers(pageFirst)
    .then(async (loaded) => [loaded, await import('./bridge/exposed')] as const)
    .catch(unwind);
  await pageFirst();
  const services = buildUpperServices(base, containers, { transferPorts: options.transferPorts });
  const { library, zunt, play, gameMode, sync } = services;
  frame.netWake.attach({ breaker: zunt.serverBreaker, client: zunt.zuntClient, account: zunt.tavrineAccount });
  zunt.imageCacheSize.apply(options.meminfoFile);
  void frame.appLogger.log(`App started — v${appVersion}+${appBuild}`);
  // A host without the exit list has nothing to report.
  platform.hostCalls.lastExits().then(
    (exits) => logPreviousExits(frame.appLogger, exits),
    () => undefined,
  );
  await timed(frame.appLogger, clock, { name: 'AppSettings', load: () => frame.appSettings.load() });
  await timed(frame.appLogger, clock, { name: 'Lang', load: () => frame.lang.load() });
  await pageFirst();
  await loadAll(frame.appLogger, clock, options.loaders ?? startupLoaders(services));
  frame.appSettings.devicePhone = () => frame.deviceForm.phone;
  frame.appFlags.desktop.set(frame.deviceForm.desktop);
  frame.appFlags.phone.set(frame.deviceForm.phone);
  await timed(frame.appLogger, clock, {
    name: 'moveAllSaves',
    load: () => play.gamePlayer.moveAllSaves(() => library.romDatabase.queryAll()),
  });

  const palette = frame.framePalette;
  const launcherIcon = play.launcherIcon;
  palette.follow();
  launcherIcon._sendGround();
  const followPalette = () => {
    if (palette.follow()) launcherIcon._sendGround();
  };
  owned.add(frame.appSettings.appearanceNotifier.subscribe(followPalette));
  owned.add(palette.platformDark.subscribe(followPalette));
  owned.add(timer(appsRefreshDelayMs, () => void play.homeLauncher.refreshApps()));
  play.homeLauncher.onHome = () => frame.appFlags.homeKey.update((n) => n + 1);

  void gameMode.dualScreen.available().then((present) => {
    frame.appFlags.secondScreenPresent = present;
  });

  // The library loads in slices while the server answers the page.
  const libraryLoaded = library.startController();
  void play.appStats.init();
  // The cache holds the pictures core issues handles for (avatars, scaled copies).
  files.setRoots(() => [services.platform.appPaths.cache, ...library.gameArtFiles.roots()]);
  library.gameArtFiles.serve(files);
  zunt.avatarPictures.serve(files);
  zunt.gameArtViews.serve(files);
  play.homeLauncherViews.serve(files);
  gameMode.gmResumeViews.serve(files);
  services.sync.saveSyncViews.serve(files);
  gameMode.museumWalls.serve(files);
  gameMode.museumPosters.serve(files);
  gameMode.museumDefaults.serve(files);
  gameMode.museumModelStore.serve(files);
  gameMode.gmPlayingTools.serve(files);
  gameMode.museumGameFiles.serve(files);
  services.update.maintenanceActions.serve(files);
  const status = new AppStatus(
    { version: appVersion, build: appBuild, startedAt: Date.now() },
    bridge.windows,
    services.platform.hostCalls,
    services.platform.appPaths,
  );
  const probe = owned.add(new GraphicsProbe({ settings: frame.appSettings, logger: frame.appLogger }));
  zunt.accountController.start();
  const reports = new UiReports({
    probe,
    logger: frame.appLogger,
    lifecycle: frame.appLifecycle,
    palette: frame.framePalette,
  });
  const exposed = registry.buildRegistry({ services, app: status, probe, reports });
  // A window's first message goes out in the turn it connects in, and the home's first figures (the
  // games read ahead while the library loads) as soon as they are read; the dictionaries load in a later turn.
  const homeFigures = exposed.home.target.figures;
  const figuresRead = () => homeFigures.value.early !== true || homeFigures.value.games > 0;
  const firstWindow = owned.add(
    bridge.windows.subscribe((windows) => {
      if (windows.length === 0) return;
      firstWindow.dispose();
      const open = () => owned.add(timer(0, openDictionaries));
      if (figuresRead()) return void open();
      const read = owned.add(
        homeFigures.subscribe(() => {
          if (!figuresRead()) return;
          read.dispose();
          open();
        }),
      );
    }),
  );
  owned.add(timer(dictionariesAloneDelayMs, openDictionaries));
  let closing = false;
  // Whatever asks first, a failed load is logged as a store of the start would be.
  void dictionariesOpen.then(() => {
    if (!closing) void timed(frame.appLogger, clock, { name: 'PinyinDictionaries', load: () => ChinesePinyin.ready() });
  });
  bridge.attach(
    new ServiceTable({
      ...exposed,
      ...options.extraServices,
    }),
  );
  owned.add(bridge.windows.subscribe((windows) => frame.displaySizes.keep(windows)));
  const screens = host.has(ChannelNames.screens) ? host.get(ChannelNames.screens) : null;
  if (screens instanceof ScreensHost) {
    screens.attach({
      windows: bridge.windows,
      sizeOf: (id) => frame.displaySizes.sizeOf(id),
      // The address only: the token stays in core, the page takes the cookie the main window got.
      companionUrl: () => `${new URL(bridge.url()).origin}/companion`,
      log: (line) => void frame.appLogger.log(line),
    });
    // The desktop's second display has no player of its own: the stand-in writes what one would.
    screens.onPlayer ??= screensPlayer({
      running: () => services.sync.syncAfterPlay.inPlay,
      titleOf: (game) => library.gameMetadata.displayTitle(game),
      toRealPath: (androidPath) => services.platform.appPaths.toRealPath(androidPath),
    });
    const events = host.has(ChannelNames.playerEvents) ? host.get(ChannelNames.playerEvents) : null;
    const ended = events?.onEvent?.((event) => {
      if ((event as { method?: unknown } | null)?.method === 'ended') screens.gameEnded();
    });
    if (ended) owned.add(ended);
  }
  // A companion window that registers (or leaves) changes whether a second screen is there.
  owned.add(
    bridge.windows.subscribe((now, before) => {
      const companions = (list: readonly { role: string }[]) => list.filter((w) => w.role === 'companion').length;
      if (companions(now) === companions(before)) return;
      void gameMode.dualScreen.available().then((present) => {
        frame.appFlags.secondScreenPresent = present;
      });
    }),
  );
  const firstFrame = libraryLoaded.then(() => {
    const ms = clock.ms();
    void frame.appLogger.log(`启动: 首帧前 ${ms}ms`);
    frame.perfLog.mark('boot', ms);
    return ms;
  });
  if (!host.has(ChannelNames.device)) void frame.appLogger.log('启动: 没有设备通道');

  void library.romTest.run();
  probe.start();
  const syncDelay = options.cloudSyncDelayMs === undefined ? cloudSyncDelayMs : options.cloudSyncDelayMs;
  if (syncDelay !== null) owned.add(timer(syncDelay, () => void sync.cloudSync.run(true)));
  return {
    port,
    url: bridge.url(),
    host,
    bridge,
    files,
    status,
    probe,
    firstFrame,
    services,
    async close() {
      closing = true;
      owned.dispose();
      // A load asked for meanwhile would otherwise never settle, also for a later core in this process.
      openDictionaries();
      play.homeLauncher.onHome = null;
      await bridge.close();
      await services.dispose();
      errorsToLog.dispose();
    },
  };
}

/**
 * Keeps the process running through errors that escape every handler: each is logged
 * ("Uncaught zone error") to `diagnostics` and the crash is remembered for the next start's exit list.
 */
export function installProcessGuards(diagnostics: DiagnosticSink): void {
  process.on('uncaughtException', (error) => {
    diagnostics.error('Uncaught zone error', error);
  });
  process.on('unhandledRejection', (reason) => {
    diagnostics.error('Uncaught zone error', reason);
  });
  const exits = new ExitRecord(AppPaths.fromEnvironment());
  exits.begin();
  process.once('exit', (code) => exits.exit(code));
}
