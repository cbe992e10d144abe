import fs from 'node:fs';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { SaveLayout } from '../../shared/sync/save-layout';
import { writeFileAtomic } from '../platform/atomic-file';
import type { AppPaths } from '../platform/paths';

/** What completion marks need of the cloud sync of saves. */
export interface CompletionSync {
  /** True while cloud sync of saves is on. */
  readonly on: ReadonlyObservable<boolean>;
  /** Whether sync covers this game. */
  syncs(game: RomEntry): boolean;
  /** Uploads the game's save files (the marker among them) at once. */
  uploadNow(game: RomEntry): Promise<boolean>;
}

const layout = new SaveLayout();

/** The marker file of a game: "<save base>.done" in the save tree. */
function markerOf(game: RomEntry, paths: Pick<AppPaths, 'toRealPath'>): string {
  return paths.toRealPath(`${layout.base(game.path, game.platform)}.done`);
}

/**
 * Completion marks, kept as "<save base>.done" files in the save tree so that they travel
 * with the saves: the completion time in ms as decimal text, or "0" for not completed.
 */
export class GameCompleted {
  private readonly writes = new Observable(0);
  private sync: CompletionSync | null = null;

  /** Incremented after every write attempt. */
  readonly changed: ReadonlyObservable<number> = this.writes;

  /** `paths` maps the save tree's storage paths to files of this machine. */
  constructor(private readonly paths: Pick<AppPaths, 'toRealPath'>) {}

  /** Installs the cloud sync that uploads a changed marker (none until start-up installs it). */
  useSync(next: CompletionSync | null): void {
    this.sync = next;
  }

  /** The marker file of a game. */
  markerOf(game: RomEntry): string {
    return markerOf(game, this.paths);
  }

  /** When the game was completed; none for a missing marker, "0", text that is no integer, or any error. */
  of(game: RomEntry): Date | undefined {
    try {
      const marker = markerOf(game, this.paths);
      // Most games have no marker: ask without the cost of an error.
      if (!fs.statSync(marker, { throwIfNoEntry: false })?.isFile()) return undefined;
      const text = fs.readFileSync(marker, 'utf8').trim();
      if (!/^[+-]?\d+$/.test(text)) return undefined;
      const at = Number(text);
      const date = new Date(at);
      return at > 0 && !Number.isNaN(date.getTime()) ? date : undefined;
    } catch {
      // An unreadable marker is asked for on every shown game: it counts as none, unlogged.
      return undefined;
    }
  }

  /** Marks the game completed now, or not completed; file errors are ignored. */
  async set(game: RomEntry, done: boolean): Promise<void> {
    try {
      await writeFileAtomic(markerOf(game, this.paths), done ? String(Date.now()) : '0');
    } catch {
      // Documented as ignored: the mark stays as it was, and `changed` still tells the views.
    }
    this.writes.update((n) => n + 1);
    const sync = this.sync;
    // The marker is in the save tree, so a failed upload leaves it to the next sync of the saves.
    if (sync?.on.value && sync.syncs(game)) void sync.uploadNow(game).catch(() => false);
  }
}
