import {
  emptyMuseumArtSnapshot,
  type MuseumArtResult,
  type MuseumArtSnapshot,
  type MuseumArtTask,
} from '../../shared/game-mode/museum-art-snapshot';
import { referencePath } from '../../shared/library/game-file-address';
import type { Disposable } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { containedFile } from '../platform/contained-file';
import type { AppPaths } from '../platform/paths';
import type { WorkerPool } from '../platform/worker-pool';

export interface MuseumArtDeps {
  /** Runs one analysis off the event loop. */
  readonly analyse: (task: MuseumArtTask) => Promise<MuseumArtResult>;
  /** The folders pictures may be read from: the art folders the library keeps and the museum's own. */
  readonly roots: () => readonly string[];
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Runs analyses on the worker pool's "museum-art" entry. */
export function workerArtAnalyser(pool: () => WorkerPool): MuseumArtDeps['analyse'] {
  return (task) => pool().run<MuseumArtTask, MuseumArtResult>('museum-art', task);
}

/**
 * The museum's analyses of box art: a picture's accent colour (its dominant hue), its aspect and
 * whether it is a cut-out. Each local ("file://") picture is read at most once per analysis and
 * run; the reads answer at once from the cache (none while unknown) and start the reading. Results
 * reach the windows as `snapshot`; `aspectsArrived` counts the aspects stored.
 */
export class MuseumArt implements Disposable {
  /** Raised by 1 each time an aspect is stored. */
  readonly aspectsArrived = new Observable(0);
  /** Everything learned so far, pushed to the windows at most once a turn of the event loop. */
  readonly snapshot = new Observable<MuseumArtSnapshot>(emptyMuseumArtSnapshot);
  private readonly accents = new Map<string, number>();
  private readonly reading = new Set<string>();
  private readonly aspects = new Map<string, number>();
  private readonly cutouts = new Map<string, boolean>();
  private readonly measuring = new Set<string>();
  private readonly pending = new Set<Promise<void>>();
  private flush: NodeJS.Immediate | null = null;
  private disposed = false;

  constructor(private readonly deps: MuseumArtDeps) {}

  /** The accent colour of a picture, or none; the first ask starts the reading and calls `onRead` when it ends. */
  accent(address: string | null | undefined, onRead?: () => void): number | null {
    if (!address) return null;
    const known = this.accents.get(address);
    if (known !== undefined) return known;
    if (!this.reading.has(address)) {
      this.reading.add(address);
      this.track(
        this.analyse(address, 'accent').then((result) => {
          if (typeof result?.accent === 'number') {
            this.accents.set(address, result.accent);
            this.changed();
          }
          onRead?.();
        }),
      );
    }
    return null;
  }

  /** A picture's width/height within 0.5..1.6, or none; the first ask starts the measuring. */
  aspect(address: string | null | undefined): number | null {
    if (!address?.startsWith('file://')) return null;
    const known = this.aspects.get(address);
    if (known !== undefined) return known;
    if (!this.measuring.has(address)) {
      this.measuring.add(address);
      this.track(
        this.analyse(address, 'measure').then((result) => {
          if (typeof result?.cutout === 'boolean') this.cutouts.set(address, result.cutout);
          if (typeof result?.aspect === 'number') {
            this.aspects.set(address, result.aspect);
            this.aspectsArrived.set(this.aspectsArrived.value + 1);
          }
          if (result?.cutout != null || result?.aspect != null) this.changed();
        }),
      );
    }
    return null;
  }

  /** Whether a picture is a cut-out (transparent corners), or none while unknown; starts measuring when needed. */
  cutout(address: string | null | undefined): boolean | null {
    this.aspect(address);
    return address ? (this.cutouts.get(address) ?? null) : null;
  }

  /** Starts the accent reading and measuring of each picture (what a window asks before it reads the snapshot). */
  request(addresses: readonly string[]): void {
    for (const address of addresses) {
      if (typeof address !== 'string') continue;
      this.accent(address);
      this.aspect(address);
    }
  }

  /** Resolves once every reading started so far has ended. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  dispose(): void {
    this.disposed = true;
    if (this.flush !== null) clearImmediate(this.flush);
    this.flush = null;
  }

  /** The picture's real path when the address names a file inside the allowed folders, else none. */
  private async analyse(address: string, op: MuseumArtTask['op']): Promise<MuseumArtResult | null> {
    if (!address.startsWith('file://')) return null;
    const file = referencePath(address);
    if (file === null) return null;
    const real = await containedFile(this.deps.paths.toRealPath(file), this.deps.roots());
    if (real === null) return null;
    try {
      return await this.deps.analyse({ op, file: real });
    } catch {
      // A worker that failed (the pool closing) leaves the picture unknown for this run, like an unreadable one.
      return null;
    }
  }

  private track(work: Promise<void>): void {
    const tracked = work
      .catch((error: unknown) => this.deps.logger.error('展厅封面分析失败', error, stackOf(error)))
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /** Pushes the new snapshot once this turn's results are in. */
  private changed(): void {
    if (this.flush !== null || this.disposed) return;
    this.flush = setImmediate(() => {
      this.flush = null;
      this.snapshot.set({
        accents: Object.fromEntries(this.accents),
        aspects: Object.fromEntries(this.aspects),
        cutouts: Object.fromEntries(this.cutouts),
      });
    });
  }
}
