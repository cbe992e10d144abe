import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { saveRoot } from '../../shared/sync/save-layout';
import type { Clock } from '../platform/clock';
import type { AppPaths } from '../platform/paths';
import { ExternalSaves } from './external-saves';
import { SaveFiles } from './save-files';
import { SaveListings } from './save-listings';

export interface SavePlacesDeps {
  readonly paths: Pick<AppPaths, 'storageRoot' | 'toRealPath'>;
  /** The folder under which memory cards are mounted. */
  readonly volumesRoot: () => string;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * The save tree on this machine and the other emulators' save places in use: none until the
 * first discovery replaces them.
 */
export class SavePlaces {
  /** The folder listings every lookup of the core thread shares. */
  readonly listings: SaveListings;
  /** The save tree's folder on this machine. */
  readonly root: string;
  private readonly places: Observable<ExternalSaves>;

  constructor(private readonly deps: SavePlacesDeps) {
    this.listings = new SaveListings(deps.clock);
    this.root = deps.paths.toRealPath(saveRoot);
    this.places = new Observable(ExternalSaves.none(this.listings));
  }

  /** The places of the latest discovery. */
  get current(): ReadonlyObservable<ExternalSaves> {
    return this.places;
  }

  /**
   * Finds the other emulators' save places on the storage volumes and in the player's extra
   * folders (Android form or paths of this machine), puts them in use and drops the listings.
   */
  discover(extraFolders: readonly string[]): ExternalSaves {
    const { paths } = this.deps;
    const volumes = ExternalSaves.storageVolumes(paths.storageRoot, this.deps.volumesRoot());
    const found = ExternalSaves.discover(
      volumes,
      extraFolders.map((folder) => paths.toRealPath(folder)),
      this.root,
      this.listings,
    );
    this.listings.refresh();
    this.places.set(found);
    return found;
  }

  /** The save files with the places in use; `external` false gives the tree alone. */
  layout(external = true): SaveFiles {
    return new SaveFiles(this.root, external ? this.places.value : null, (rom) => this.deps.paths.toRealPath(rom));
  }
}
