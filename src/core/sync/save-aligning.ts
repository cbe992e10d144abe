import fs from 'node:fs';
import path from 'node:path';
import { safeParts } from '../../shared/sync/save-layout';
import type { Clock } from '../platform/clock';
import type { ExternalSaves } from './external-saves';
import { copySaveFile, mtimeMsOf } from './save-copy';
import { isDir, newestTimeIn, type SaveListings, statOrNull } from './save-listings';

/** How far in the future a file may be dated and still serve as the newest copy of a save. */
export const clockSkewMs = 300_000;

/** Backups kept per file name in the replaced folder. */
const backupsKept = 5;

/** The battery-save names aligned with each other; on equal times the earlier one wins. */
const batterySaveNames = ['srm', 'ra/srm', 'rom/srm', 'dir/srm'] as const;

/** Names of files the PSP and 3DS alignment spreads. */
const spreadNames = /^(psp|3ds|3dsx)\//;

export interface SaveAligningDeps {
  /** The save tree's folder on this machine. */
  readonly root: string;
  readonly listings: Pick<SaveListings, 'dirs' | 'refresh'>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * Makes a game's copies of a save agree across the save tree and the other emulators' places:
 * the newest copy (never one dated more than 300 s ahead) replaces older ones, each replaced
 * file first copied to the tree's "_backup/replaced" folder, where five backups per name stay.
 * Also takes the snapshots of the other emulators' save folders that tell what a game wrote.
 */
export class SaveAligning {
  constructor(private readonly deps: SaveAligningDeps) {}

  /** The folder replaced files are kept in. */
  get replacedFolder(): string {
    return path.join(this.deps.root, '_backup', 'replaced');
  }

  /**
   * Spreads each PSP and 3DS file of `files` (save files by item name) to every target of its
   * name that is missing, older or of another length. A target whose backup cannot be made is
   * left as it is. Returns the number of files written; a failed write ends the call.
   */
  align(files: ReadonlyMap<string, string>, targets: (name: string) => readonly string[]): number {
    const now = this.deps.clock.now();
    let count = 0;
    for (const [name, source] of files) {
      if (!spreadNames.test(name)) continue;
      const from = fs.statSync(source);
      const time = mtimeMsOf(from);
      if (time > now + clockSkewMs) continue;
      for (const target of targets(name)) {
        if (path.resolve(target) === path.resolve(source)) continue;
        const old = statOrNull(target);
        if (old && mtimeMsOf(old) >= time && old.size === from.size) continue;
        if (old && !this.keep(target, safeParts(name), mtimeMsOf(old))) continue;
        copySaveFile(source, target);
        count++;
      }
    }
    if (count > 0) this.deps.listings.refresh();
    return count;
  }

  /**
   * Copies the newest of the game's battery saves ("srm" in the tree, RetroArch's, the one beside
   * the ROM, the player's folder's) over the older copies of the same length. A copy that cannot
   * be backed up or written is skipped. Returns the number of copies overwritten.
   */
  alignSaves(files: ReadonlyMap<string, string>): number {
    const copies = batterySaveNames.flatMap((name) => {
      const file = files.get(name);
      const stat = file === undefined ? null : statOrNull(file);
      return file !== undefined && stat?.isFile() ? [{ name, file, time: mtimeMsOf(stat), size: stat.size }] : [];
    });
    if (copies.length < 2) return 0;
    const latest = this.deps.clock.now() + clockSkewMs;
    const source = copies.filter((copy) => copy.time <= latest).sort((a, b) => b.time - a.time)[0];
    if (!source) return 0;
    let count = 0;
    for (const copy of copies) {
      if (path.resolve(copy.file) === path.resolve(source.file)) continue;
      if (copy.size !== source.size || copy.time >= source.time) continue;
      const group = copy.name.split('/')[0]!;
      if (!this.keep(copy.file, [group, path.basename(copy.file)], copy.time)) continue;
      try {
        copySaveFile(source.file, copy.file);
        count++;
      } catch {
        // The older copy stays as it was; its backup is kept.
      }
    }
    if (count > 0) this.deps.listings.refresh();
    return count;
  }

  /**
   * The newest modification time (ms) of every PSP save folder ("psp:" + its name), 3DS title
   * data folder ("3ds:" + 16 hex digits) and ext data folder ("3dsx:" + its id) of the other
   * emulators; a name found in several places reports the newest.
   */
  snapshot(places: Pick<ExternalSaves, 'ppsspp' | 'n3ds'>): Map<string, number> {
    const dirs = (folder: string) => this.deps.listings.dirs(folder);
    const map = new Map<string, number>();
    const take = (key: string, folder: string) => {
      const value = newestTimeIn(folder);
      map.set(key, Math.max(map.get(key) ?? 0, value));
    };
    const name = (folder: string) => path.basename(folder);
    for (const folder of places.ppsspp) for (const save of dirs(folder)) take(`psp:${name(save)}`, save);
    for (const root of places.n3ds) {
      for (const id0 of dirs(path.join(root, 'sdmc', 'Nintendo 3DS'))) {
        for (const id1 of dirs(id0)) {
          for (const high of dirs(path.join(id1, 'title'))) {
            for (const low of dirs(high)) {
              const data = path.join(low, 'data');
              if (isDir(data)) take(`3ds:${(name(high) + name(low)).toLowerCase()}`, data);
            }
          }
          for (const ext of dirs(path.join(id1, 'extdata', '00000000'))) take(`3dsx:${name(ext).toLowerCase()}`, ext);
        }
      }
    }
    return map;
  }

  /**
   * Copies `file` (modified at `time` ms) into the replaced folder at `parts` + "." + `time`
   * and prunes that name's older backups. False when the backup could not be made.
   */
  private keep(file: string, parts: readonly string[] | null, time: number): boolean {
    if (!parts) return false;
    const backup = `${path.join(this.replacedFolder, ...parts)}.${time}`;
    try {
      copySaveFile(file, backup);
    } catch {
      return false;
    }
    pruneBackups(backup);
    return true;
  }
}

/**
 * Keeps the five newest backups of the name `backup` stands for: the files of its folder whose
 * paths begin with its path up to its last dot, newest (highest millisecond suffix) first.
 * A failure ends the pruning quietly.
 */
function pruneBackups(backup: string): void {
  const prefix = backup.slice(0, backup.lastIndexOf('.') + 1);
  const folder = path.dirname(backup);
  try {
    const all = fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(folder, entry.name))
      .filter((file) => file.startsWith(prefix))
      .sort()
      .reverse();
    for (const old of all.slice(backupsKept)) fs.rmSync(old);
  } catch {
    // Extra backups only take room; the next pruning tries again.
  }
}
