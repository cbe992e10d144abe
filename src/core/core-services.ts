import type { HostChannels } from '../shared/host/host-channel';
import { ExportServices } from './export/export-services';
import { FrameServices } from './frame/frame-services';
import { GameModeServices } from './game-mode/game-mode-services';
import { type TransferPorts, TransferServices } from './lan/transfer-services';
import { LibraryServices } from './library/library-services';
import type { Clock } from './platform/clock';
import type { DiagnosticRelay } from './platform/diagnostics';
import type { AppPaths } from './platform/paths';
import { PlatformServices } from './platform/platform-services';
import { PlayServices } from './play/play-services';
import { SyncServices } from './sync/sync-services';
import { TidyServices } from './tidy/tidy-services';
import { type UpdateDeps, UpdateServices } from './update/update-services';
import { ZuntServices } from './zunt/zunt-services';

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

/**
 * The composition root's graph: each subsystem's container built once, in dependency order,
 * from the containers below it. Building starts no work; the start-up steps do.
 */
export function buildCoreServices(options: CoreServicesOptions): BuiltCoreServices {
  const platform = new PlatformServices(options);
  const frame = new FrameServices({ platform });
  const library = new LibraryServices({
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
  const zunt = new ZuntServices({
    platform,
    frame,
    library,
    accountUpward: {
      forgetAccountPlay: () => play.accountPlay.forget(),
      turnOnCloudSyncAfterSignIn: () => sync.syncSettings.turnOnAfterSignIn(),
    },
    usageUpward: (name, url, data) => play.appStats.event(name, url, data),
  });
  const exports = new ExportServices({
    platform,
    frame,
    library,
    zunt,
    // Called only once an export runs, when the subsystems above are built.
    exportUpward: { pegasusLaunch: () => play.pegasusLaunch, romFolders: () => tidy.romFolderRenamer },
  });
  const tidy = new TidyServices({ platform, frame, library, zunt, export: exports });
  const sync = new SyncServices({ platform, frame, library, zunt, export: exports, tidy });
  const play = new PlayServices({ platform, frame, library, zunt, export: exports, tidy, sync });
  const gameMode = new GameModeServices({ platform, frame, library, zunt, export: exports, tidy, sync, play });
  play.keyGlyph = () => gameMode.gameModePrefs.value.keyGlyph;
  const transfer = new TransferServices({
    platform,
    frame,
    library,
    zunt,
    export: exports,
    tidy,
    sync,
    play,
    gameMode,
    ports: options.transferPorts,
  });
  const update = new UpdateServices({ platform, frame, library, zunt, export: exports, tidy, sync, play, gameMode });
  const built = [platform, frame, library, zunt, exports, tidy, sync, play, gameMode, transfer, update];
  return {
    platform,
    frame,
    library,
    zunt,
    export: exports,
    tidy,
    sync,
    play,
    gameMode,
    transfer,
    update,
    async dispose() {
      for (const container of built.reverse()) await container.dispose();
    },
  };
}
