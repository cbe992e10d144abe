import type { Disposable } from '../../shared/lifecycle';
import type { ExportServices } from '../export/export-services';
import type { FrameServices } from '../frame/frame-services';
import type { LibraryServices } from '../library/library-services';
import type { PlatformServices } from '../platform/platform-services';
import type { PlayServices } from '../play/play-services';
import type { SyncServices } from '../sync/sync-services';
import type { TidyServices } from '../tidy/tidy-services';
import type { ZuntServices } from '../zunt/zunt-services';
import { DualScreen } from './dual-screen';
import { GameModeAssets } from './game-mode-assets';
import { GameModeCollections } from './game-mode-collections';
import { GameModeHidden } from './game-mode-hidden';
import { GameModeHome } from './game-mode-home';
import { GameModeMyCollections } from './game-mode-my-collections';
import { GameModePrefs } from './game-mode-prefs';
import { GmMemory } from './gm-memory';
import { MuseumModelStore } from './museum-model-store';

/** The services of the subsystems below this one. */
export interface GameModeDeps {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
  readonly library: LibraryServices;
  readonly zunt: ZuntServices;
  readonly export: ExportServices;
  readonly tidy: TidyServices;
  readonly sync: SyncServices;
  readonly play: PlayServices;
}

/** The game-mode subsystem's services, built once by the composition root in dependency order. */
export class GameModeServices implements Disposable {
  constructor(readonly deps: GameModeDeps) {}

  get dualScreen(): DualScreen {
    return DualScreen;
  }

  get gameModeAssets(): GameModeAssets {
    return GameModeAssets;
  }

  get gameModeCollections(): GameModeCollections {
    return GameModeCollections;
  }

  get gameModeHidden(): GameModeHidden {
    return GameModeHidden;
  }

  get gameModeHome(): GameModeHome {
    return GameModeHome;
  }

  get gameModeMyCollections(): GameModeMyCollections {
    return GameModeMyCollections;
  }

  get gameModePrefs(): GameModePrefs {
    return GameModePrefs;
  }

  get gmMemory(): GmMemory {
    return GmMemory;
  }

  get museumModelStore(): MuseumModelStore {
    return MuseumModelStore;
  }

  dispose(): void {}
}
