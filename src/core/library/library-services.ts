import type { Disposable } from '../../shared/lifecycle';
import type { FrameServices } from '../frame/frame-services';
import type { PlatformServices } from '../platform/platform-services';
import { FactsCache } from './facts-cache';
import { GameArtFiles } from './game-art-files';
import { GameCompleted } from './game-completed';
import { GameMetadata } from './game-metadata';
import { GameNames } from './game-names';
import { LibraryViews } from './library-views';
import { LocalFiles } from './local-files';
import { NameSortCache } from './name-sort-cache';
import { RomDatabase } from './rom-database';
import { RomScanner } from './rom-scanner';
import { RomTest } from './rom-test';
import { ShownGames } from './shown-games';
import { StorageFolders } from './storage-folders';

/** The services of the subsystems below this one. */
export interface LibraryDeps {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
}

/** The library subsystem's services, built once by the composition root in dependency order. */
export class LibraryServices implements Disposable {
  constructor(readonly deps: LibraryDeps) {}

  get factsCache(): FactsCache {
    return FactsCache.shared();
  }

  get gameArtFiles(): GameArtFiles {
    return GameArtFiles;
  }

  get gameCompleted(): GameCompleted {
    return GameCompleted;
  }

  get gameMetadata(): GameMetadata {
    return GameMetadata;
  }

  get gameNames(): GameNames {
    return GameNames;
  }

  get libraryViews(): LibraryViews {
    return LibraryViews.shared();
  }

  get localFiles(): LocalFiles {
    return LocalFiles;
  }

  get nameSortCache(): NameSortCache {
    return NameSortCache;
  }

  get romDatabase(): RomDatabase {
    return RomDatabase.instance;
  }

  get romScanner(): RomScanner {
    return RomScanner;
  }

  get romTest(): RomTest {
    return RomTest;
  }

  get shownGames(): ShownGames {
    return ShownGames;
  }

  get storageFolders(): StorageFolders {
    return StorageFolders;
  }

  dispose(): void {}
}
