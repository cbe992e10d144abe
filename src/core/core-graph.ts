import type { HostChannels } from '../shared/host/host-channel';
import type { ExportServices } from './export/export-services';
import { FrameServices } from './frame/frame-services';
import type { GameModeServices } from './game-mode/game-mode-services';
import type { TransferPorts, TransferServices } from './lan/transfer-services';
import type { LibraryServices } from './library/library-services';
import type { Clock } from './platform/clock';
import type { DiagnosticRelay } from './platform/diagnostics';
import type { AppPaths } from './platform/paths';
import { PlatformServices } from './platform/platform-services';
import type { PlayServices } from './play/play-services';
import type { SyncServices } from './sync/sync-services';
import type { TidyServices } from './tidy/tidy-services';
import type { UpdateDeps, UpdateServices } from './update/update-services';
import type { ZuntServices } from './zunt/zunt-services';

/** Every subsystem's services, one container each, in the order they are built. */
export interface CoreServices extends UpdateDeps {
  readonly update: UpdateServices;
  readonly transfer: TransferServices;
}

/** What the service graph is built from. */
export interface CoreServicesOptions {
  readonly host: HostChannels;
  /** The app data and shared storage roots; read from the environment when absent. */
  readonly paths?: AppPaths;
  /** The time source; the real clock when absent. */
  readonly clock?: Clock;
  /** Where platform diagnostics go; a fresh relay to the console when absent. */
  readonly diagnostics?: DiagnosticRelay;
  /** Other ports for the transfer server than 8848 and 8847 (tests that run side by side). */
  readonly transferPorts?: TransferPorts;
}

/** The built service graph and how to take it down again. */
export interface BuiltCoreServices extends CoreServices {
  /** Disposes every container in the reverse order of building. */
  dispose(): Promise<void>;
}

/** The two bottom containers, which the page's server needs before the rest is built. */
export interface BaseServices {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
  /** Disposes both, the frame first. */
  dispose(): Promise<void>;
}

/** The container classes of the subsystems above the frame. */
export interface UpperContainers {
  readonly LibraryServices: typeof LibraryServices;
  readonly ZuntServices: typeof ZuntServices;
  readonly ExportServices: typeof ExportServices;
  readonly TidyServices: typeof TidyServices;
  readonly SyncServices: typeof SyncServices;
  readonly PlayServices: typeof PlayServices;
  readonly GameModeServices: typeof GameModeServices;
  readonly TransferServices: typeof TransferServices;
  readonly UpdateServices: typeof UpdateServices;
}

/** Builds the platform and the frame. Building starts no work. */
export function buildBaseServices(options: CoreServicesOptions): BaseServices {
  const platform = new PlatformServices(options);
  const frame = new FrameServices({ platform });
  return {
    platform,
    frame,
    async dispose() {
      await frame.dispose();
      await platform.dispose();
    },
  };
}

/**
 * Loads the modules of the subsystems above the frame, each container on its own and one after
 * another, so that a start can listen before their code is compiled and answer the page's
 * requests between the modules: after each module, `between` is awaited (a turn of the event
 * loop when absent).
 */
export async function loadUpperContainers(
  between: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve)),
): Promise<UpperContainers> {
  const next = async <T>(load: () => Promise<T>): Promise<T> => {
    const module = await load();
    await between();
    return module;
  };
  return {
    LibraryServices: (await next(() => import('./library/library-services'))).LibraryServices,
    ZuntServices: (await next(() => import('./zunt/zunt-services'))).ZuntServices,
    ExportServices: (await next(() => import('./export/export-services'))).ExportServices,
    TidyServices: (await next(() => import('./tidy/tidy-services'))).TidyServices,
    SyncServices: (await next(() => import('./sync/sync-services'))).SyncServices,
    PlayServices: (await next(() => import('./play/play-services'))).PlayServices,
    GameModeServices: (await next(() => import('./game-mode/game-mode-services'))).GameModeServices,
    TransferServices: (await next(() => import('./lan/transfer-services'))).TransferServices,
    UpdateServices: (await next(() => import('./update/update-services'))).UpdateServices,
  };
}

/**
 * The composition root's graph above the frame: each subsystem's container built once, in
 * dependency order, from the containers below it. Building starts no work; the start-up steps do.
 */
export function buildUpperServices(
  base: BaseServices,
  containers: UpperContainers,
  options: Pick<CoreServicesOptions, 'transferPorts'>,
): BuiltCoreServices {
  const { platform, frame } = base;
  const library = new containers.LibraryServices({
    platform,
    frame,
    // Called only once start-up runs, when the subsystems above are built.
    upward: {
      importMetadata: (...args) => tidy.pegasusImporter.applyMetadataFrom(...args),
      neighbours: {
        playSound: (sound) => frame.uiSounds.play(sound),
        isSignedIn: () => zunt.tavrineAccount.isSignedIn(),
        saveLikes: (games, liked) => zunt.zuntLikeSync.saveLikes(games, liked),
        usageEvent: (name, data) => play.appStats.event(name, undefined, data),
      },
    },
  });
  const zunt = new containers.ZuntServices({
    platform,
    frame,
    library,
    accountUpward: {
      forgetAccountPlay: () => play.accountPlay.forget(),
      turnOnCloudSyncAfterSignIn: () => sync.syncSettings.turnOnAfterSignIn(),
    },
    usageUpward: (name, url, data) => play.appStats.event(name, url, data),
  });
  const exports = new containers.ExportServices({
    platform,
    frame,
    library,
    zunt,
    // Called only once an export runs, when the subsystems above are built.
    exportUpward: { pegasusLaunch: () => play.pegasusLaunch, romFolders: () => tidy.romFolderRenamer },
  });
  const tidy = new containers.TidyServices({ platform, frame, library, zunt, export: exports });
  const sync = new containers.SyncServices({ platform, frame, library, zunt, export: exports, tidy });
  const play = new containers.PlayServices({ platform, frame, library, zunt, export: exports, tidy, sync });
  const belowGameMode = { platform, frame, library, zunt, export: exports, tidy, sync, play };
  const gameMode = new containers.GameModeServices(belowGameMode);
  play.keyGlyph = () => gameMode.gameModePrefs.value.keyGlyph;
  const belowTop = { ...belowGameMode, gameMode };
  const transfer = new containers.TransferServices({ ...belowTop, ports: options.transferPorts });
  const update = new containers.UpdateServices(belowTop);
  const above = [library, zunt, exports, tidy, sync, play, gameMode, transfer, update];
  return {
    ...belowTop,
    transfer,
    update,
    async dispose() {
      for (const container of above.reverse()) await container.dispose();
      await base.dispose();
    },
  };
}
