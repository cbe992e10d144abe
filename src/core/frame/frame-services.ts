/*
 * Wires the frame subsystem together from one set of platform services. Fields with initialisers
 * exist before the constructor body runs, so the callbacks and services made there can use the
 * flags and the lifecycle. The logger is built first because the settings, device form, folder
 * opener, language, log share and net wake all take it. Host player events flow into the lifecycle
 * from construction until `dispose`.
 */
import { ChannelNames } from '../../shared/host/channel-names';
import type { Disposable } from '../../shared/lifecycle';
import type { PlatformServices } from '../platform/platform-services';
import { AppFlags } from './app-flags';
import { AppLifecycle } from './app-lifecycle';
import { AppLogger } from './app-logger';
import { type AppSettings, createAppSettings } from './app-settings';
import { BackgroundWork } from './background-work';
import { ConfirmKey } from './confirm-key';
import { DeviceForm } from './device-form';
import { DisplaySizes } from './display-sizes';
import { FolderOpener } from './folder-opener';
import { FramePalette } from './frame-palette';
import { Lang } from './lang';
import { DownloadFolderSheet, LogShare } from './log-share';
import { NetWake } from './net-wake';
import { PerfLog } from './perf-log';
import { UiSoundRequests } from './ui-sound-requests';

/** The services of the subsystems below this one. */
export interface FrameDeps {
  readonly platform: PlatformServices;
}

/** The frame subsystem's services, built once by the composition root in dependency order. */
export class FrameServices implements Disposable {
  readonly appFlags = new AppFlags();
  readonly appLifecycle = new AppLifecycle();
  readonly perfLog = new PerfLog();
  readonly appLogger: AppLogger;
  readonly appSettings: AppSettings;
  readonly backgroundWork: BackgroundWork;
  readonly confirmKey: ConfirmKey;
  readonly deviceForm: DeviceForm;
  /** The screen sizes the windows report. */
  readonly displaySizes = new DisplaySizes();
  readonly folderOpener: FolderOpener;
  readonly framePalette: FramePalette;
  readonly lang: Lang;
  readonly logShare: LogShare;
  readonly netWake: NetWake;
  /** Sounds core starts, played by the main window. */
  readonly uiSounds = new UiSoundRequests();
  /** The lifecycle's subscription to the host's player events (a game started or ended in its own window). */
  private readonly gameEvents: Disposable | undefined;

  constructor(readonly deps: FrameDeps) {
    const { platform } = deps;
    this.appLogger = new AppLogger(platform.appPaths);
    // Store and host go in as functions, so the platform's fields are looked up at each call
    // instead of once here.
    this.appSettings = createAppSettings({
      store: () => platform.keyValueStore,
      host: () => platform.hostCalls,
      logger: this.appLogger,
    });
    this.backgroundWork = new BackgroundWork(platform.hostCalls);
    this.confirmKey = new ConfirmKey(platform);
    // The callback reads `this.deviceForm`, which is assigned after the DeviceForm constructor
    // returns. A call from inside that constructor would find it undefined and throw. The desktop
    // flag is set before the phone flag, so a listener on `phone` already sees the matching
    // `desktop`.
    this.deviceForm = new DeviceForm(platform, this.appLogger, (phone) => {
      this.appFlags.desktop.set(this.deviceForm.desktop);
      this.appFlags.phone.set(phone);
    });
    this.folderOpener = new FolderOpener({ hostCalls: platform.hostCalls, logger: this.appLogger });
    this.framePalette = new FramePalette(() => this.appSettings);
    this.lang = new Lang(platform, this.appLogger);
    // With a sheet given here, sharing copies the log to the Download folder; without one, `share`
    // would answer with a not-implemented error text.
    this.logShare = new LogShare({
      hostCalls: platform.hostCalls,
      logger: this.appLogger,
      paths: platform.appPaths,
      sheet: new DownloadFolderSheet(platform.appPaths),
    });
    this.netWake = new NetWake({ lifecycle: this.appLifecycle.state, logger: this.appLogger, clock: platform.clock });
    // A channel without `onEvent` leaves `gameEvents` undefined, which `dispose` tolerates.
    this.gameEvents = platform.host
      .get(ChannelNames.playerEvents)
      .onEvent?.((event) => this.appLifecycle.hostEvent(event));
  }

  /**
   * Both disposals run before the first await, so they have taken effect by the time the caller
   * holds the promise.
   */
  async dispose(): Promise<void> {
    this.gameEvents?.dispose();
    this.netWake.dispose();
    // Lines queued before the end still reach the file.
    await this.appLogger.currentLogFile();
  }
}
