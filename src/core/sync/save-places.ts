import type { HostCalls } from '../../shared/host/host-calls';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { saveRoot } from '../../shared/sync/save-layout';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { AppPaths } from '../platform/paths';
import type { WorkerPool } from '../platform/worker-pool';
import { emulatorPackages, type InstalledEmulators, installedEmulators, notSyncedText } from './external-emulators';
import { ExternalSaves } from './external-saves';
import { SaveFiles } from './save-files';
import { SaveListings } from './save-listings';

export interface SavePlacesDeps {
  readonly paths: Pick<AppPaths, 'storageRoot' | 'toRealPath'>;
  /** The folder under which memory cards are mounted. */
  readonly volumesRoot: () => string;
  readonly clock: Pick<Clock, 'now'>;
  readonly hostCalls: Pick<HostCalls, 'installedPackages'>;
  readonly logger: Pick<AppLogger, 'error'>;
  readonly workers: Pick<WorkerPool, 'runFile'>;
}

const usersWorker = new URL('./n3ds-users-worker.ts', import.meta.url);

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

  /** A path of the Android form (a ROM path, a player's folder) as a path of this machine. */
  realPath(androidPath: string): string {
    return this.deps.paths.toRealPath(androidPath);
  }

  /**
   * The 3DS user folders on the storage volumes, found on a background worker (a long walk,
   * bounded in depth and folders listed).
   */
  findN3dsUsers(): Promise<string[]> {
    const volumes = ExternalSaves.storageVolumes(this.deps.paths.storageRoot, this.deps.volumesRoot());
    return this.deps.workers.runFile<readonly string[], string[]>(usersWorker, volumes);
  }

  /** The built-in player's 3DS user folder in the save tree. */
  get ownAzahar(): string {
    return ExternalSaves.ownAzahar(this.root);
  }

  /**
   * The installed emulator apps by display name, sorted by whether the places in use hold their
   * saves; all three lists empty when the host cannot tell.
   */
  async emulators(): Promise<InstalledEmulators> {
    try {
      const installed = await this.deps.hostCalls.installedPackages(emulatorPackages);
      return installedEmulators(this.places.value, installed);
    } catch (error) {
      void this.deps.logger.error('云同步: 查已装的模拟器没完成', error, stackOf(error));
      return { found: [], notFound: [], unreadable: [] };
    }
  }

  /**
   * Why a game opened in the emulator app `packageId` (shown as `label`) will not sync its saves,
   * untranslated; null when it will or when no app is named.
   */
  notSynced(packageId: string | null, label: string): string | null {
    return notSyncedText(this.places.value, packageId, label);
  }

  /** The save files with the places in use; `external` false gives the tree alone. */
  layout(external = true): SaveFiles {
    return new SaveFiles(this.root, external ? this.places.value : null, (rom) => this.realPath(rom));
  }
}
