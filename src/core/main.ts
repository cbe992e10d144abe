import { fileURLToPath } from 'node:url';
import { ChannelNames } from '../shared/host/channel-names';
import { HostCalls } from '../shared/host/host-calls';
import { HostChannels } from '../shared/host/host-channel';
import { DisposableStore, timer } from '../shared/lifecycle';
import { AppStatus } from './bridge/app-status';
import { BridgeServer } from './bridge/bridge-server';
import { buildRegistry } from './bridge/exposed';
import { FileServer } from './bridge/file-server';
import { type AnyExposed, ServiceTable } from './bridge/registry';
import { RequestGuard } from './bridge/request-guard';
import { AppFlags } from './frame/app-flags';
import { AppLogger } from './frame/app-logger';
import { AppSettings } from './frame/app-settings';
import { FrameHost } from './frame/frame-host';
import { FramePalette } from './frame/frame-palette';
import { GraphicsProbe } from './frame/graphics-probe';
import { Lang } from './frame/lang';
import { NetWake } from './frame/net-wake';
import { PerfLog } from './frame/perf-log';
import { loadAll, logPreviousExits, StartClock, type StartupLoader, timed } from './frame/start-up';
import { UiReports } from './frame/ui-reports';
import { DeviceForm } from './game-mode/device-form';
import { DualScreen } from './game-mode/dual-screen';
import { DeviceHostState, deviceChannel } from './host/device-host';
import { ExitRecord } from './host/exit-record';
import { folderChannel } from './host/folder-host';
import { GameArtFiles } from './library/game-art-files';
import { LibraryController } from './library/library-controller';
import { RomDatabase } from './library/rom-database';
import { RomTest } from './library/rom-test';
import { diagnostics } from './platform/diagnostics';
import { WorkerPool } from './platform/worker-pool';
import { GamePlayer } from './play/game-player';
import { HomeLauncher } from './play/home-launcher';
import { LauncherIcon } from './play/launcher-icon';
import { startupLoaders } from './start-loaders';
import { CloudSync } from './sync/cloud-sync';
import { appBuild, appVersion } from './version';
import { ImageCacheSize } from './zunt/artwork/image-cache-size';
import { zuntBatchProvider } from './zunt/batch/batch-controller';

/** The installed-apps list is refreshed once, this long after start. */
export const appsRefreshDelayMs = 6_000;
/** The forced whole-library cloud sync runs once, this long after start. */
export const cloudSyncDelayMs = 8_000;

export interface CoreOptions {
  /** Port to listen on; 0 picks a free one. */
  readonly port?: number;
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
  /** Milliseconds of the start-up clock when the UI could first be shown. */
  readonly beforeFirstFrameMs: number;
  close(): Promise<void>;
}

export const defaultUiDir = fileURLToPath(new URL('../../dist/ui', import.meta.url));

/** The desktop stand-ins of the host channels that core owns. */
export function desktopHost(deviceState = new DeviceHostState()): HostChannels {
  const host = new HostChannels();
  host.register(deviceChannel(deviceState));
  host.register(folderChannel());
  return host;
}

/**
 * Starts core in its fixed order: the host's channels, the resume watcher and the picture
 * cache size, the version and previous-exit lines, settings and language, the stores loaded
 * together (each timed; a failing one is logged and start-up goes on), the save move, the
 * palette, then the UI server and the timers after it.
 */
export async function startCore(options: CoreOptions = {}): Promise<CoreHandle> {
  const owned = new DisposableStore();
  const host = options.host ?? desktopHost();
  FrameHost.use(host);
  NetWake.attach();
  ImageCacheSize.apply(options.meminfoFile);
  void AppLogger.log(`App started — v${appVersion}+${appBuild}`);
  new HostCalls(host).lastExits().then(logPreviousExits, () => undefined);

  const clock = new StartClock();
  await timed(clock, { name: 'AppSettings', load: () => AppSettings.load() });
  await timed(clock, { name: 'Lang', load: () => Lang.load() });
  await loadAll(clock, options.loaders ?? startupLoaders);
  AppSettings.devicePhone = () => DeviceForm.phone;
  AppFlags.phone.set(DeviceForm.phone);
  await timed(clock, {
    name: 'moveAllSaves',
    load: () => GamePlayer.moveAllSaves(() => RomDatabase.instance.queryAll()),
  });

  FramePalette.follow();
  LauncherIcon._sendGround();
  const followPalette = () => {
    if (FramePalette.follow()) LauncherIcon._sendGround();
  };
  owned.add(AppSettings.appearanceNotifier.subscribe(followPalette));
  owned.add(FramePalette.platformDark.subscribe(followPalette));
  owned.add(timer(appsRefreshDelayMs, () => void HomeLauncher.refreshApps()));
  HomeLauncher.onHome = () => AppFlags.homeKey.update((n) => n + 1);

  const beforeFirstFrameMs = clock.ms();
  void AppLogger.log(`启动: 首帧前 ${beforeFirstFrameMs}ms`);
  PerfLog.mark('boot', beforeFirstFrameMs);
  void DualScreen.available().then((present) => {
    AppFlags.secondScreenPresent = present;
  });

  const guard = new RequestGuard();
  const files = new FileServer();
  files.setRoots(() => GameArtFiles.roots());
  GameArtFiles.serve(files);
  const bridge = new BridgeServer({
    guard,
    files,
    uiDir: options.uiDir ?? defaultUiDir,
    ...(options.callbackTimeoutMs === undefined ? {} : { callbackTimeoutMs: options.callbackTimeoutMs }),
  });
  const status = new AppStatus(
    { version: appVersion, build: appBuild, startedAt: Date.now() },
    bridge.windows,
    new HostCalls(host),
  );
  const probe = owned.add(new GraphicsProbe());
  const reports = new UiReports(probe);
  bridge.attach(
    new ServiceTable({ ...buildRegistry({ app: status, probe, reports, files }), ...options.extraServices }),
  );
  const port = await bridge.listen(options.port ?? 0);
  if (!host.has(ChannelNames.device)) diagnostics.info('启动: 没有设备通道');

  void RomTest.run();
  probe.start();
  owned.add(timer(cloudSyncDelayMs, () => void CloudSync.run(true)));
  return {
    port,
    url: bridge.url(),
    host,
    bridge,
    files,
    status,
    probe,
    beforeFirstFrameMs,
    async close() {
      owned.dispose();
      HomeLauncher.onHome = null;
      await bridge.close();
      await LibraryController.resetShared();
      zuntBatchProvider.reset();
      await WorkerPool.shared().close();
    },
  };
}

/**
 * Keeps the process running through errors that escape every handler: each is logged
 * ("Uncaught zone error") and the crash is remembered for the next start's exit list.
 */
export function installProcessGuards(): void {
  process.on('uncaughtException', (error) => {
    diagnostics.error('Uncaught zone error', error);
  });
  process.on('unhandledRejection', (reason) => {
    diagnostics.error('Uncaught zone error', reason);
  });
  ExitRecord.begin();
  process.once('exit', (code) => ExitRecord.exit(code));
}
