import type { Disposable } from '../../shared/lifecycle';
import type { PlatformServices } from '../platform/platform-services';
import { AppFlags } from './app-flags';
import { AppLifecycle } from './app-lifecycle';
import { AppLogger } from './app-logger';
import { AppSettings } from './app-settings';
import { BackgroundWork } from './background-work';
import { ConfirmKey } from './confirm-key';
import { DeviceForm } from './device-form';
import { ExportHistory } from './export-history';
import { FolderOpener } from './folder-opener';
import { FrameHost } from './frame-host';
import { FramePalette } from './frame-palette';
import { Lang } from './lang';
import { LogScrub } from './log-scrub';
import { LogShare } from './log-share';
import { NetWake } from './net-wake';
import { PerfLog } from './perf-log';

/** The services of the subsystems below this one. */
export interface FrameDeps {
  readonly platform: PlatformServices;
}

/** The frame subsystem's services, built once by the composition root in dependency order. */
export class FrameServices implements Disposable {
  constructor(readonly deps: FrameDeps) {}

  get appFlags(): AppFlags {
    return AppFlags;
  }

  get appLifecycle(): AppLifecycle {
    return AppLifecycle;
  }

  get appLogger(): AppLogger {
    return AppLogger;
  }

  get appSettings(): AppSettings {
    return AppSettings;
  }

  get backgroundWork(): BackgroundWork {
    return BackgroundWork;
  }

  get confirmKey(): ConfirmKey {
    return ConfirmKey;
  }

  get deviceForm(): DeviceForm {
    return DeviceForm;
  }

  get exportHistory(): ExportHistory {
    return ExportHistory;
  }

  get folderOpener(): FolderOpener {
    return FolderOpener;
  }

  get frameHost(): FrameHost {
    return FrameHost;
  }

  get framePalette(): FramePalette {
    return FramePalette;
  }

  get lang(): Lang {
    return Lang;
  }

  get logScrub(): LogScrub {
    return LogScrub;
  }

  get logShare(): LogShare {
    return LogShare;
  }

  get netWake(): NetWake {
    return NetWake;
  }

  get perfLog(): PerfLog {
    return PerfLog;
  }

  dispose(): void {}
}
