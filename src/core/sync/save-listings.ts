import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../platform/clock';

/** How long a folder listing is reused while no hold is active. */
const listingLifetimeMs = 5_000;

interface Listing<T> {
  readonly at: number;
  readonly value: T;
}

/** The lower-cased file name without its last extension. */
export function stemOf(file: string): string {
  const name = path.basename(file).toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** Whether a folder exists at the path (links followed); false on any error. */
export function isDir(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The files below a folder with their paths relative to it ("/"-separated), following links;
 * a folder reached twice through links (a loop) is walked once. A listing error ends the walk:
 * what was found before stays.
 */
export function treeFiles(folder: string): [relative: string, file: string][] {
  const found: [string, string][] = [];
  const seen = new Set<string>();
  const walk = (dir: string, prefix: string): boolean => {
    let real: string;
    let names: string[];
    try {
      real = fs.realpathSync(dir);
      if (seen.has(real)) return true;
      seen.add(real);
      names = fs.readdirSync(dir);
    } catch {
      return false;
    }
    for (const name of names) {
      const full = path.join(dir, name);
      let stat: fs.Stats;
      try {
        stat = fs.statSync(full);
      } catch {
        // A broken link or a file that went away meanwhile is no save.
        continue;
      }
      const relative = prefix + name;
      if (stat.isDirectory()) {
        if (!walk(full, `${relative}/`)) return false;
      } else if (stat.isFile()) {
        found.push([relative, full]);
      }
    }
    return true;
  };
  walk(folder, '');
  return found;
}

/** The folder's direct subfolders, in listing order, links not followed; empty on error. Not cached. */
export function subfolders(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => path.join(folder, entry.name));
  } catch {
    return [];
  }
}

/** The file's status, links followed; null on any error. */
export function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

/**
 * The latest modification time (ms) of a folder and of every file below it; 0 when the folder
 * cannot be read. A file that cannot be read ends the search with the value reached so far.
 */
export function newestTimeIn(folder: string): number {
  const own = statOrNull(folder);
  let newest = own ? Math.floor(own.mtimeMs) : 0;
  for (const [, file] of treeFiles(folder)) {
    const stat = statOrNull(file);
    if (!stat) break;
    newest = Math.max(newest, Math.floor(stat.mtimeMs));
  }
  return newest;
}

/**
 * Short-lived listings of other emulators' save folders, so that a pass over many games lists
 * each folder once: entries live 5 s, or for as long as a hold is active.
 */
export class SaveListings {
  private readonly byStems = new Map<string, Listing<Map<string, string[]>>>();
  private readonly dirListings = new Map<string, Listing<string[]>>();
  private holdCount = 0;

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  /** Nested holds now active. */
  get holds(): number {
    return this.holdCount;
  }

  /** Keeps every listing until the matching `release`. */
  hold(): void {
    this.holdCount++;
  }

  /** Ends one hold; once none is left, the listings are dropped. */
  release(): void {
    if (this.holdCount > 0) this.holdCount--;
    if (this.holdCount === 0) this.refresh();
  }

  /** Drops every listing, so the next lookups read the disk again. */
  refresh(): void {
    this.byStems.clear();
    this.dirListings.clear();
  }

  /** The folder's direct subfolders, in listing order, links not followed; empty on error. */
  dirs(folder: string): readonly string[] {
    return this.cached(this.dirListings, folder, () => subfolders(folder));
  }

  /**
   * The folder's direct files (links not followed) by lower-cased name without extension, in
   * listing order; a listing error keeps what was grouped before it.
   */
  byStem(folder: string): ReadonlyMap<string, readonly string[]> {
    return this.cached(this.byStems, folder, () => {
      const grouped = new Map<string, string[]>();
      let dir: fs.Dir | null = null;
      try {
        dir = fs.opendirSync(folder);
        for (let entry = dir.readSync(); entry; entry = dir.readSync()) {
          if (!entry.isFile()) continue;
          const file = path.join(folder, entry.name);
          const stem = stemOf(file);
          grouped.set(stem, [...(grouped.get(stem) ?? []), file]);
        }
      } catch {
        // What was grouped before the error is kept.
      } finally {
        try {
          dir?.closeSync();
        } catch {
          // Closing a listing that failed has nothing left to tell.
        }
      }
      return grouped;
    });
  }

  private cached<T>(cache: Map<string, Listing<T>>, folder: string, list: () => T): T {
    const now = this.clock.now();
    const hit = cache.get(folder);
    if (hit && (this.holdCount > 0 || now - hit.at < listingLifetimeMs)) return hit.value;
    const value = list();
    cache.set(folder, { at: now, value });
    return value;
  }
}
