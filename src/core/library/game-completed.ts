import fs from 'node:fs';
import path from 'node:path';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { SaveLayout, savePlatformDir, saveStem } from '../../shared/sync/save-layout';
import { writeFileAtomic } from '../platform/atomic-file';
import { type Clock, systemClock } from '../platform/clock';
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

/**
 * How long the list of a save folder's markers is trusted before the folder is looked at again
 * (ms): a rebuild of the shown games asks for every game at once, so it costs one look per folder.
 */
const recheckMs = 1000;

/** The markers of one save folder, as its last listing found them. */
interface SaveFolder {
  /** When the folder was last looked at (clock ms). */
  checkedAt: number;
  /** The folder's modification time at its listing; markers are added and replaced by renames, which change it. */
  modified: number;
  /** Marker file names, each with its completion time once read (null: none). */
  readonly marks: Map<string, Date | null | undefined>;
}

/** The completion time a marker file holds; none for "0", text that is no integer, or any error. */
function readMarker(marker: string): Date | null {
  try {
    const text = fs.readFileSync(marker, 'utf8').trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const at = Number(text);
    const date = new Date(at);
    return at > 0 && !Number.isNaN(date.getTime()) ? date : null;
  } catch {
    // An unreadable marker is asked for on every shown game: it counts as none, unlogged.
    return null;
  }
}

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
  private readonly folders = new Map<string, SaveFolder>();
  /** The real save folder of each platform, as markers of its games lie in it. */
  private readonly platformFolders = new Map<string, string>();

  /** Incremented after every write attempt. */
  readonly changed: ReadonlyObservable<number> = this.writes;

  /** `paths` maps the save tree's storage paths to files of this machine. */
  constructor(
    private readonly paths: Pick<AppPaths, 'toRealPath'>,
    private readonly clock: Pick<Clock, 'now'> = systemClock,
  ) {}

  /** Installs the cloud sync that uploads a changed marker (none until start-up installs it). */
  useSync(next: CompletionSync | null): void {
    this.sync = next;
  }

  /** The marker file of a game. */
  markerOf(game: RomEntry): string {
    return markerOf(game, this.paths);
  }

  /**
   * When the game was completed; none for a missing marker, "0", text that is no integer, or any
   * error. Markers are looked up in their folder's listing, taken again when the folder changed.
   */
  of(game: RomEntry): Date | undefined {
    try {
      const folder = this.saveFolderOf(game.platform);
      const marks = this.folderOf(folder).marks;
      const name = `${saveStem(game.path)}.done`;
      if (!marks.has(name)) return undefined;
      let at = marks.get(name);
      if (at === undefined) {
        at = readMarker(path.join(folder, name));
        marks.set(name, at);
      }
      return at ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The real save folder of a platform, where the markers of its games lie. */
  private saveFolderOf(platform: string): string {
    let folder = this.platformFolders.get(platform);
    if (folder === undefined) {
      folder = this.paths.toRealPath(`${layout.root}/${savePlatformDir(platform)}`);
      this.platformFolders.set(platform, folder);
    }
    return folder;
  }

  /** The markers of a save folder: listed again only when the folder changed since it was last listed. */
  private folderOf(folder: string): SaveFolder {
    const now = this.clock.now();
    const held = this.folders.get(folder);
    if (held && now - held.checkedAt < recheckMs) return held;
    const modified = fs.statSync(folder, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (held?.modified === modified) {
      held.checkedAt = now;
      return held;
    }
    const marks = new Map<string, Date | null | undefined>();
    try {
      for (const child of fs.readdirSync(folder, { withFileTypes: true })) {
        if ((child.isFile() || child.isSymbolicLink()) && child.name.endsWith('.done'))
          marks.set(child.name, undefined);
      }
    } catch {
      // A save folder that is missing or fails to list holds no marker.
    }
    const listed = { checkedAt: now, modified, marks };
    this.folders.set(folder, listed);
    return listed;
  }

  /** Marks the game completed now, or not completed; file errors are ignored. */
  async set(game: RomEntry, done: boolean): Promise<void> {
    try {
      await writeFileAtomic(markerOf(game, this.paths), done ? String(Date.now()) : '0');
    } catch {
      // Documented as ignored: the mark stays as it was, and `changed` still tells the views.
    }
    this.folders.delete(this.saveFolderOf(game.platform));
    this.writes.update((n) => n + 1);
    const sync = this.sync;
    // The marker is in the save tree, so a failed upload leaves it to the next sync of the saves.
    if (sync?.on.value && sync.syncs(game)) void sync.uploadNow(game).catch(() => false);
  }
}
