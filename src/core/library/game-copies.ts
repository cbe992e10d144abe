import fs from 'node:fs';
import path from 'node:path';
import type { RomEntry } from '../../shared/library/rom-entry';
import { switchBaseTitleIds, switchIsBase } from '../../shared/library/switch-title-ids';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { eachSteps, filterSteps, finishSteps, itemsPerStep, type Steps } from '../../shared/steps';
import type { KeyValueStore } from '../platform/key-value-store';
import { changedPlaces, fewChangedGames, noteReplaced } from './changed-places';
import { inSlices } from './event-loop-slices';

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

/** `base` with the games of `moved` in their places, as a new list noted as made from it. */
function placedOver(base: readonly RomEntry[], moved: ReadonlyMap<number, RomEntry>): readonly RomEntry[] {
  const made = base.slice();
  for (const [at, game] of moved) made[at] = game;
  noteReplaced(base, made, moved.keys());
  return made;
}

/** Places of the shown games looked through for one near its place in the input list before they are indexed. */
const nearSearch = 1024;

/** The games of a list grouped by copy key, with one copy per game to show. */
export class CopyGroups {
  /** The shown games put together, once read. */
  private made: readonly RomEntry[] | null;
  /** The place in `shown` of each shown game, once asked for; handed on to the grouping patched from this one. */
  private places: Map<RomEntry, number> | null = null;
  /** The grouping this one was patched from (held weakly), and the shown games the patch replaced, old and new. */
  private patchedFrom: {
    readonly groups: WeakRef<CopyGroups>;
    readonly moves: readonly (readonly [RomEntry, RomEntry])[];
  } | null = null;

  constructor(
    /** The shown games of the grouping this one was patched from, or these ones themselves. */
    private readonly base: readonly RomEntry[],
    /**
     * The copies of each copy key that has several, or a file listed again, in input order; a
     * key of one copy is left out (its group is that copy alone), since most keys have one.
     */
    private readonly groups: ReadonlyMap<string, readonly RomEntry[]>,
    /** Groups that replace those of `groups` (a few games changed since `groups` was built). */
    readonly replaced: ReadonlyMap<string, readonly RomEntry[]> = new Map(),
    /** Copy keys with a file listed again (by another spelling, or the very record twice). */
    private readonly relisted: ReadonlySet<string> = new Set(),
    /** Shown games that replace those of `base` at their places. */
    private readonly moved: ReadonlyMap<number, RomEntry> = new Map(),
  ) {
    this.made = moved.size === 0 ? base : null;
  }

  /** The games to show, one copy per copy key, in the order of the input list. */
  get shown(): readonly RomEntry[] {
    this.made ??= placedOver(this.base, this.moved);
    return this.made;
  }

  /**
   * The shown games that differ from those of `list`, old and new, when the shown games are
   * known to be `list` with a few places replaced; else null.
   */
  shownReplacedFrom(list: readonly RomEntry[]): (readonly [RomEntry, RomEntry])[] | null {
    if (list === this.made) return [];
    if (list !== this.base) return null;
    const changes: (readonly [RomEntry, RomEntry])[] = [];
    for (const [at, game] of this.moved) if (list[at] !== game) changes.push([list[at]!, game]);
    return changes;
  }

  /**
   * The shown games that differ from those of `earlier`, old and new, when this grouping was
   * patched from it (or is it); else null. However long the run of patches since the shown games
   * were last put together, this tells only the last patch's.
   */
  shownReplacedSince(earlier: CopyGroups): (readonly [RomEntry, RomEntry])[] | null {
    if (earlier === this) return [];
    const from = this.patchedFrom;
    return from?.groups.deref() === earlier ? [...from.moves] : null;
  }

  /** Whether a copy key has a file listed again. */
  isRelisted(key: string): boolean {
    return this.relisted.has(key);
  }

  /** The copies of a copy key, in input order; none for a key of one copy or without games. */
  groupOf(key: string): readonly RomEntry[] | undefined {
    return this.replaced.get(key) ?? this.groups.get(key);
  }

  /**
   * The same groups with `replaced` laid over them, and the shown games of `moved` (each the
   * shown game before it, the one in its place, and the old one's place in the input list, or
   * -1) in their places. The places of the shown games, when worked out, move on to the new grouping.
   */
  patched(
    replaced: ReadonlyMap<string, readonly RomEntry[]>,
    moved: readonly (readonly [RomEntry, RomEntry, number])[],
  ): CopyGroups {
    let shownAt = this.takePlaces(false);
    let ats = moved.map(([old, , near]) => shownAt?.get(old) ?? this.placeNear(old, near));
    if (ats.includes(-1)) {
      shownAt = this.placesOfShown();
      ats = moved.map(([old]) => shownAt!.get(old)!);
    }
    // Shown games already put together are the base of the next ones.
    let base = this.made ?? this.base;
    let next = new Map(this.made ? [] : this.moved);
    moved.forEach(([old, game], n) => {
      next.set(ats[n]!, game);
      shownAt?.delete(old);
      shownAt?.set(game, ats[n]!);
    });
    if (next.size > mostReplaced) {
      // Past so many, the shown games are put together once and the next ones start over from them.
      base = placedOver(base, next);
      next = new Map();
    }
    const made = new CopyGroups(base, this.groups, new Map([...this.replaced, ...replaced]), this.relisted, next);
    made.places = shownAt;
    made.patchedFrom = { groups: new WeakRef(this), moves: moved.map(([old, game]) => [old, game] as const) };
    return made;
  }

  /**
   * The place in `shown` of a shown game at `near` in the input list, or -1: the shown games
   * are the input list with the other copies left out, so it lies a little before that place
   * when few copies come before it.
   */
  private placeNear(game: RomEntry, near: number): number {
    if (near < 0) return -1;
    const last = Math.min(near, this.base.length - 1);
    for (let at = last; at >= 0 && at > last - nearSearch; at--) {
      if ((this.made ? this.made[at] : (this.moved.get(at) ?? this.base[at])) === game) return at;
    }
    return -1;
  }

  /** The places of the shown games, no longer this grouping's; with `make`, worked out when not at hand. */
  private takePlaces(make: boolean): Map<RomEntry, number> | null {
    const places = this.places;
    this.places = null;
    return places ?? (make ? this.placesOfShown() : null);
  }

  /** The place of each shown game in `shown`. */
  private placesOfShown(): Map<RomEntry, number> {
    const places = new Map<RomEntry, number>();
    const { base } = this;
    // The first place of a game listed twice, as `indexOf` finds it.
    for (let at = base.length - 1; at >= 0; at--) places.set(base[at]!, at);
    for (const [at, game] of this.moved) {
      if (places.get(base[at]!) === at) places.delete(base[at]!);
      places.set(game, at);
    }
    return places;
  }

  /** The same groups with these games shown. */
  withShown(shown: readonly RomEntry[]): CopyGroups {
    return new CopyGroups(shown, this.groups, this.replaced, this.relisted);
  }

  /** The groups with more than one copy, one per shown game that has such a group, in `shown` order. */
  get repeated(): (readonly RomEntry[])[] {
    const result: (readonly RomEntry[])[] = [];
    for (const game of this.shown) {
      const group = this.groupOf(copyKey(game));
      if (group && group.length > 1) result.push(group);
    }
    return result;
  }

  /** The copies of the game's copy key, or the game alone. */
  copiesOf(game: RomEntry): readonly RomEntry[] {
    return this.groupOf(copyKey(game)) ?? [game];
  }

  /** How many copies the game's copy key has; 1 when it has none. */
  countOf(game: RomEntry): number {
    return this.groupOf(copyKey(game))?.length ?? 1;
  }
}

/** Games grouped by copy key, with the keys of the files listed again. */
interface Grouping {
  readonly groups: Map<string, RomEntry[]>;
  readonly relisted: Set<string>;
}

const newGrouping = (): Grouping => ({ groups: new Map(), relisted: new Set() });

/** Adds each game given to its copy key's group; a file listed again (the same file by another spelling) is skipped. */
function groupInto({ groups, relisted }: Grouping): (game: RomEntry) => void {
  const seen = new Map<string, string[]>();
  return (game) => {
    const storage = copyStorageKey(game.path);
    const listed = seen.get(storage);
    if (listed?.some((other) => sameFile(other, game.path))) {
      relisted.add(copyKey(game));
      return;
    }
    if (listed) listed.push(game.path);
    else seen.set(storage, [game.path]);
    const key = copyKey(game);
    const group = groups.get(key);
    if (group) group.push(game);
    else groups.set(key, [game]);
  };
}

/**
 * One grouping of a list, done a few items at a time by whoever needs it, so that callers
 * waiting for the same list in slices share one pass: games into groups, the copy of each
 * group to show, then the shown games in list order.
 */
class GroupingJob {
  private readonly grouping = newGrouping();
  private readonly add = groupInto(this.grouping);
  private readonly chosen = new Set<RomEntry>();
  private readonly kept = new Map<string, readonly RomEntry[]>();
  private readonly shown: RomEntry[] = [];
  private groupsLeft: Iterator<[string, RomEntry[]]> | null = null;
  private phase: 'group' | 'choose' | 'show' | 'done' = 'group';
  private at = 0;
  private made: CopyGroups | null = null;

  constructor(
    readonly games: readonly RomEntry[],
    /** The player's choice of copies the job chooses by. */
    readonly picked: ReadonlyMap<string, string>,
    private readonly bestOf: (group: readonly RomEntry[], key: string) => RomEntry,
  ) {}

  /** The grouping once the job is done. */
  get value(): CopyGroups | null {
    return this.made;
  }

  /** Does the work of about `items` items; true once the job is done. */
  advance(items: number): boolean {
    const { games } = this;
    let left = items;
    if (this.phase === 'group') {
      while (left-- > 0 && this.at < games.length) this.add(games[this.at++]!);
      if (this.at < games.length) return false;
      this.phase = 'choose';
      this.groupsLeft = this.grouping.groups.entries();
    }
    if (this.phase === 'choose') {
      const { relisted } = this.grouping;
      while (left-- > 0) {
        const next = this.groupsLeft!.next();
        if (next.done) {
          this.phase = 'show';
          this.at = 0;
          break;
        }
        const [key, group] = next.value;
        this.chosen.add(this.bestOf(group, key));
        if (group.length > 1 || relisted.has(key)) this.kept.set(key, group);
      }
      if (this.phase === 'choose') return false;
    }
    if (this.phase === 'show') {
      while (left-- > 0 && this.at < games.length) {
        const game = games[this.at++]!;
        if (this.chosen.has(game)) this.shown.push(game);
      }
      if (this.at < games.length) return false;
      this.phase = 'done';
      this.made = new CopyGroups(this.shown, this.kept, new Map(), this.grouping.relisted);
    }
    return true;
  }
}

/** Groups laid over a built grouping before it is built again whole. */
const mostReplaced = 512;

/** The copy of each game the player chose ("game_copies_picked"), and the grouping of lists by copy key. */
export class GameCopies {
  private readonly changes = new Observable(0);
  private picked: ReadonlyMap<string, string> = new Map();
  private remembered: { readonly games: readonly RomEntry[]; readonly value: CopyGroups } | null = null;
  /** The grouping under way of a list not yet remembered, shared by the callers waiting for it. */
  private job: GroupingJob | null = null;
  private readonly repeatedKnown = new WeakMap<
    CopyGroups,
    Map<RomEntry, { readonly key: string; readonly group: readonly RomEntry[] }>
  >();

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
   * object is remembered and returned again, and a list that differs from the remembered one
   * by a few records of the same files and copy keys updates only their groups.
   */
  build(games: readonly RomEntry[], lastPlayed?: LastPlayed): CopyGroups {
    if (lastPlayed) return this.grouped(games, lastPlayed);
    return finishSteps(this.heldSteps(games));
  }

  /** `build` without `lastPlayed`, as steps; the grouping is remembered when they end. */
  private *heldSteps(games: readonly RomEntry[]): Steps<CopyGroups> {
    const known = this.remembered;
    if (known?.games === games) return known.value;
    const regrouped = known && this.regrouped(known.games, known.value, games);
    if (regrouped) {
      this.remembered = { games, value: regrouped };
      return regrouped;
    }
    let job = this.job;
    if (job?.games !== games || job.picked !== this.picked) {
      job = new GroupingJob(games, this.picked, (group, key) => this.bestOf(group, key, undefined));
      this.job = job;
    }
    while (!job.advance(itemsPerStep)) {
      yield;
      if (this.remembered?.games === games) return this.remembered.value;
    }
    if (this.job === job) this.job = null;
    // The player's choice of copies changed meanwhile: group with the new one.
    if (job.picked !== this.picked) return yield* this.heldSteps(games);
    const value = job.value!;
    this.remembered = { games, value };
    return value;
  }

  /**
   * The grouping of `games` (held while the list is the same, as `build` holds it) with one
   * shown copy per group chosen among the games `keep` admits, the one played last preferred
   * by `lastPlayed`; groups with no admitted copy are left out. The same as grouping the
   * admitted games afresh with `lastPlayed`, without walking the paths again.
   */
  buildAmong(games: readonly RomEntry[], keep: (game: RomEntry) => boolean, lastPlayed: LastPlayed): CopyGroups {
    return finishSteps(this.amongSteps(games, keep, lastPlayed));
  }

  /** `buildAmong` as steps, for a caller that runs them in slices. */
  *amongSteps(
    games: readonly RomEntry[],
    keep: (game: RomEntry) => boolean,
    lastPlayed: LastPlayed,
  ): Steps<CopyGroups> {
    const held = yield* this.heldSteps(games);
    const repeated = yield* this.repeatedSteps(held);
    const chosen: RomEntry[] = [];
    let moved = false;
    yield* eachSteps(held.shown, (game) => {
      const entry = repeated.get(game);
      if (!entry) {
        if (keep(game)) chosen.push(game);
        return;
      }
      const admitted = entry.group.filter(keep);
      if (admitted.length === 0) return;
      const best = this.bestOf(admitted, entry.key, lastPlayed);
      if (best !== game) moved = true;
      chosen.push(best);
    });
    if (!moved) return held.withShown(chosen);
    const picked = new Set(chosen);
    return held.withShown(yield* filterSteps(games, (game) => picked.has(game)));
  }

  /** The shown games of a grouping that have other copies, with their copy key and group; worked out once per grouping. */
  private *repeatedSteps(
    groups: CopyGroups,
  ): Steps<ReadonlyMap<RomEntry, { readonly key: string; readonly group: readonly RomEntry[] }>> {
    let known = this.repeatedKnown.get(groups);
    if (!known) {
      const made = new Map<RomEntry, { readonly key: string; readonly group: readonly RomEntry[] }>();
      yield* eachSteps(groups.shown, (game) => {
        const key = copyKey(game);
        const group = groups.groupOf(key);
        if (group && group.length > 1) made.set(game, { key, group });
      });
      known = made;
      this.repeatedKnown.set(groups, known);
    }
    return known;
  }

  /**
   * The copies of `game` as the grouping remembered for the very list `games` holds them; none
   * when another list was grouped since (or this one is still being grouped).
   */
  heldCopiesOf(games: readonly RomEntry[], game: RomEntry): readonly RomEntry[] | undefined {
    const known = this.remembered;
    return known?.games === games ? known.value.copiesOf(game) : undefined;
  }

  /**
   * Whether `next` in place of `old` in a group of copies leaves the copy `amongSteps` shows
   * among those `keep` admits in the same place of the group.
   */
  keepsShownCopy(
    group: readonly RomEntry[],
    old: RomEntry,
    next: RomEntry,
    keep: (game: RomEntry) => boolean,
    lastPlayed: LastPlayed,
  ): boolean {
    if (group.length < 2) return true;
    const admitted = group.filter(keep);
    if (admitted.length < 2) return true;
    const key = copyKey(old);
    const after = admitted.map((copy) => (copy === old ? next : copy));
    return (
      admitted.indexOf(this.bestOf(admitted, key, lastPlayed)) === after.indexOf(this.bestOf(after, key, lastPlayed))
    );
  }

  /** The copy of highest worth of a group (the earlier on a tie). */
  private bestOf(group: readonly RomEntry[], key: string, lastPlayed: LastPlayed | undefined): RomEntry {
    let best = group[0]!;
    if (group.length === 1) return best;
    let bestWorth = worthOf(best, key, this.picked, lastPlayed);
    for (const game of group.slice(1)) {
      const worth = worthOf(game, key, this.picked, lastPlayed);
      if (worth > bestWorth) {
        best = game;
        bestWorth = worth;
      }
    }
    return best;
  }

  /**
   * Like `build` without `lastPlayed`, with the list walked in slices between which the event
   * loop runs; the grouping is remembered for `build` of the same list.
   */
  buildSliced(games: readonly RomEntry[]): Promise<CopyGroups> {
    return inSlices(this.heldSteps(games));
  }

  private grouped(games: readonly RomEntry[], lastPlayed: LastPlayed | undefined): CopyGroups {
    const job = new GroupingJob(games, this.picked, (group, key) => this.bestOf(group, key, lastPlayed));
    job.advance(Number.POSITIVE_INFINITY);
    return job.value!;
  }

  /**
   * The grouping of `games` from that of `before`, when the two lists differ by a few records
   * that keep their places, files and copy keys and each group keeps the place of its shown
   * copy; else null (the list is grouped again whole).
   */
  private regrouped(before: readonly RomEntry[], built: CopyGroups, games: readonly RomEntry[]): CopyGroups | null {
    const places = changedPlaces(before, games, fewChangedGames);
    if (!places || built.replaced.size + places.length > mostReplaced) return null;
    const replaced = new Map<string, RomEntry[]>();
    const oldGroups = new Map<string, readonly RomEntry[]>();
    const placed = new Set(places.map((i) => games[i]!));
    for (const i of places) {
      const old = before[i]!;
      const game = games[i]!;
      const key = copyKey(game);
      // A key with no file listed again holds each of its records once in the list before.
      if (old.path !== game.path || copyKey(old) !== key || built.isRelisted(key)) return null;
      // A key the grouping left out has one copy: this game of the list before.
      if (!oldGroups.has(key)) oldGroups.set(key, built.groupOf(key) ?? [old]);
      const group = replaced.get(key) ?? [...oldGroups.get(key)!];
      const at = group.indexOf(old);
      // The old record was another listing of a file, is still listed at another changed place,
      // or the new one is listed already.
      if (at < 0 || placed.has(old) || group.includes(game)) return null;
      group[at] = game;
      replaced.set(key, group);
    }
    const moved: (readonly [RomEntry, RomEntry, number])[] = [];
    for (const [key, group] of replaced) {
      const oldGroup = oldGroups.get(key)!;
      const oldBest = this.bestOf(oldGroup, key, undefined);
      const best = this.bestOf(group, key, undefined);
      if (group.indexOf(best) !== oldGroup.indexOf(oldBest)) return null;
      if (best !== oldBest) moved.push([oldBest, best, places.find((i) => before[i] === oldBest) ?? -1]);
      // A key of one copy stays left out: its group is that copy alone, whichever record it is now.
      if (group.length === 1) replaced.delete(key);
    }
    return built.patched(replaced, moved);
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
