import fs from 'node:fs';
import path from 'node:path';
import type { RomEntry } from '../../shared/library/rom-entry';
import { switchBaseTitleIds, switchIsBase } from '../../shared/library/switch-title-ids';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { KeyValueStore } from '../platform/key-value-store';

/** Other names of the primary shared storage, in the order they are tried. */
const storageAliases = ['/sdcard', '/mnt/sdcard', '/storage/self/primary'];

/** The path normalised, with an alias of the primary shared storage made "/storage/emulated/0". */
function canonicalPath(file: string): string {
  const normal = path.posix.normalize(file).replace(/(.)\/+$/, '$1');
  for (const alias of storageAliases) {
    if (normal === alias || normal.startsWith(`${alias}/`)) return `/storage/emulated/0${normal.slice(alias.length)}`;
  }
  return normal;
}

/** The storage key of a path: its canonical form in lower case. */
function copyStorageKey(file: string): string {
  return canonicalPath(file).toLowerCase();
}

/**
 * Whether two paths with one storage key are the same file. Storage here may tell letter
 * case apart, so paths that differ in more than an alias are one file only when they are
 * the same inode.
 */
function sameFile(a: string, b: string): boolean {
  if (canonicalPath(a) === canonicalPath(b)) return true;
  try {
    const x = fs.statSync(a);
    const y = fs.statSync(b);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

/** The key shared by copies of one game: a Switch title or release, else platform, name and size. */
export function copyKey(game: RomEntry): string {
  if (game.platform === 'SWITCH') {
    const base = switchBaseTitleIds(game.fileName)[0];
    if (base !== undefined) return `SWITCH|tid:${base}`;
    if (game.zuntReleaseId !== undefined) return `SWITCH|rel:${game.zuntReleaseId}`;
  }
  return `${game.platform}|${game.fileName.toLowerCase()}|${game.sizeBytes}`;
}

/** Last-played time in ms of a game, if known. */
export type LastPlayed = (game: RomEntry) => number | undefined;

/**
 * How much a copy is worth as the one shown (higher wins). The terms reach 2^62, past the
 * exact range of a float, so the sum is a BigInt: the small terms still tell copies apart.
 */
function worthOf(
  game: RomEntry,
  key: string,
  picked: ReadonlyMap<string, string>,
  lastPlayed: LastPlayed | undefined,
): bigint {
  let worth = 0n;
  if (game.platform === 'SWITCH' && switchIsBase(game.fileName)) worth += 1n << 62n;
  if (picked.get(key) === copyStorageKey(game.path)) worth += 1n << 61n;
  const played = lastPlayed?.(game);
  if (played !== undefined && Number.isSafeInteger(played) && played > 0) worth += 16n * BigInt(played);
  if (game.zuntReleaseId !== undefined) worth += 8n;
  if (game.isFavorite) worth += 4n;
  if (game.matchStatus === 'matched') worth += 2n;
  return worth;
}

/** The games of a list grouped by copy key, with one copy per game to show. */
export class CopyGroups {
  constructor(
    /** The games to show, one copy per copy key, in the order of the input list. */
    readonly shown: readonly RomEntry[],
    /** Each copy key's copies, in input order. */
    readonly groups: ReadonlyMap<string, readonly RomEntry[]>,
  ) {}

  /** The groups with more than one copy, one per shown game that has such a group, in `shown` order. */
  get repeated(): (readonly RomEntry[])[] {
    const result: (readonly RomEntry[])[] = [];
    for (const game of this.shown) {
      const group = this.groups.get(copyKey(game));
      if (group && group.length > 1) result.push(group);
    }
    return result;
  }

  /** The copies of the game's copy key, or the game alone. */
  copiesOf(game: RomEntry): readonly RomEntry[] {
    return this.groups.get(copyKey(game)) ?? [game];
  }

  /** How many copies the game's copy key has; 1 when it has none. */
  countOf(game: RomEntry): number {
    return this.groups.get(copyKey(game))?.length ?? 1;
  }
}

/** The copy of each game the player chose ("game_copies_picked"), and the grouping of lists by copy key. */
export class GameCopies {
  private readonly changes = new Observable(0);
  private picked: ReadonlyMap<string, string> = new Map();
  private remembered: { readonly games: readonly RomEntry[]; readonly value: CopyGroups } | null = null;

  /** Incremented whenever the chosen copies change (a load or a `use`). */
  readonly picks: ReadonlyObservable<number> = this.changes;

  constructor(private readonly store: () => KeyValueStore) {}

  /** Reads "game_copies_picked": "<copy key>\0<storage key>" texts; texts without NUL are ignored. */
  async load(): Promise<void> {
    const texts = (await this.store().getStringList('game_copies_picked')) ?? [];
    const next = new Map<string, string>();
    for (const text of texts) {
      const first = text.indexOf('\0');
      if (first < 0) continue;
      next.set(text.slice(0, first), text.slice(text.lastIndexOf('\0') + 1));
    }
    this.picked = next;
    this.remembered = null;
    this.changes.update((n) => n + 1);
  }

  /**
   * Groups `games` and picks each group's copy of highest worth (the earlier on a tie). The
   * same file listed twice counts once. Without `lastPlayed`, the value for the very same list
   * object is remembered and returned again.
   */
  build(games: readonly RomEntry[], lastPlayed?: LastPlayed): CopyGroups {
    if (!lastPlayed && this.remembered?.games === games) return this.remembered.value;
    const seen = new Map<string, string[]>();
    const groups = new Map<string, RomEntry[]>();
    for (const game of games) {
      const storage = copyStorageKey(game.path);
      const listed = seen.get(storage);
      if (listed?.some((other) => sameFile(other, game.path))) continue;
      if (listed) listed.push(game.path);
      else seen.set(storage, [game.path]);
      const key = copyKey(game);
      const group = groups.get(key);
      if (group) group.push(game);
      else groups.set(key, [game]);
    }
    const chosen = new Set<RomEntry>();
    for (const [key, group] of groups) {
      let best = group[0]!;
      if (group.length === 1) {
        chosen.add(best);
        continue;
      }
      let bestWorth = worthOf(best, key, this.picked, lastPlayed);
      for (const game of group.slice(1)) {
        const worth = worthOf(game, key, this.picked, lastPlayed);
        if (worth > bestWorth) {
          best = game;
          bestWorth = worth;
        }
      }
      chosen.add(best);
    }
    const value = new CopyGroups(
      games.filter((game) => chosen.has(game)),
      groups,
    );
    if (!lastPlayed) this.remembered = { games, value };
    return value;
  }

  /** Makes this copy the chosen one of its game and stores every choice. */
  async use(game: RomEntry): Promise<void> {
    const next = new Map(this.picked);
    next.set(copyKey(game), copyStorageKey(game.path));
    this.picked = next;
    this.remembered = null;
    this.changes.update((n) => n + 1);
    await this.store().setStringList(
      'game_copies_picked',
      [...next].map(([key, storage]) => `${key}\0${storage}`),
    );
  }
}
