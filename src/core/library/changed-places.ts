import type { RomEntry } from '../../shared/library/rom-entry';
/**
 * Changed games up to which a follower of the library checks them one by one; past it, it works
 * its figures out again over the whole list (a rescan, a batch of matches).
 */
export const fewChangedGames = 64;

/**
 * Lists made from another by replacing records in place: the list each came from, and the places.
 * The list before is held weakly, so that a run of replacements does not keep every older list alive.
 */
const replacements = new WeakMap<
  readonly unknown[],
  { readonly from: WeakRef<readonly unknown[]>; readonly places: readonly number[] }
>();

/**
 * Notes that `after` is `before` with records replaced at `places` and nothing else changed,
 * so that `changedPlaces` between the two answers without comparing the lists. Lists are
 * immutable once noted.
 */
export function noteReplaced<T>(before: readonly T[], after: readonly T[], places: Iterable<number>): void {
  replacements.set(after, { from: new WeakRef(before), places: [...new Set(places)] });
}

/**
 * The places where `after` holds another record than `before`, when both lists have the same
 * length and at most `max` places differ; else null. Records are immutable, so an unchanged
 * place holds the very same object: one identity test per place, none for lists noted with
 * `noteReplaced`.
 */
export function changedPlaces<T>(before: readonly T[], after: readonly T[], max: number): number[] | null {
  if (before === after) return [];
  if (before.length !== after.length) return null;
  const noted = replacements.get(after);
  if (noted?.from.deref() === before) {
    const places = noted.places.filter((i) => before[i] !== after[i]);
    return places.length > max ? null : places;
  }
  const changed: number[] = [];
  for (let i = 0; i < after.length; i++) {
    if (before[i] !== after[i] && changed.push(i) > max) return null;
  }
  return changed;
}

/**
 * Whether `after` differs from `before` only by records for which `same(old, next)` holds,
 * at most `max` of them, in the same places.
 */
export function changedOnlyWhere<T>(
  before: readonly T[],
  after: readonly T[],
  max: number,
  same: (old: T, next: T) => boolean,
): boolean {
  const places = changedPlaces(before, after, max);
  return places?.every((i) => same(before[i]!, after[i]!)) === true;
}

/** Lists whose records differ from an older list's only in their export marks: that older list. */
const markedFrom = new WeakMap<readonly unknown[], readonly unknown[]>();

/**
 * Notes that `after` is `before` with only the export marks of some records changed. A list
 * made that way from a noted list goes back to the same older list, so that only it is kept.
 */
export function noteOnlyExportMarks<T>(before: readonly T[], after: readonly T[]): void {
  markedFrom.set(after, markedFrom.get(before) ?? before);
}

/** The list that `list` was made from by changing export marks alone, or `list` itself. */
export function beforeExportMarks<T>(list: readonly T[]): readonly T[] {
  return (markedFrom.get(list) as readonly T[] | undefined) ?? list;
}

/** Fields of a game that only mark it: no view hides, groups, names or orders games by them but the favourites. */
const markFields: ReadonlySet<string> = new Set(['isFavorite', 'exportedAt'] satisfies (keyof RomEntry)[]);

/** Whether two records of a game differ in their marks alone. */
function marksOnly(old: RomEntry, next: RomEntry): boolean {
  if (old.id !== next.id) return false;
  // A field that only one record holds differs too: the fields of both are looked at.
  for (const field of Object.keys(old) as (keyof RomEntry)[]) {
    if (!markFields.has(field) && old[field] !== next[field]) return false;
  }
  for (const field of Object.keys(next) as (keyof RomEntry)[]) {
    if (!markFields.has(field) && old[field] !== next[field]) return false;
  }
  return true;
}

/** The last answer of `marksChanged` for each list after, with the list before it was asked of. */
const marksAnswers = new WeakMap<
  readonly RomEntry[],
  { readonly before: WeakRef<readonly RomEntry[]>; readonly changes: (readonly [RomEntry, RomEntry])[] | null }
>();

/**
 * The records of `after` that replaced those of `before` at a few places, old and new, when
 * they differ in their marks alone (a favourite, an export); else null. Lists are immutable:
 * the followers of one change that ask of the same two lists get the answer worked out once.
 */
export function marksChanged(
  before: readonly RomEntry[],
  after: readonly RomEntry[],
): (readonly [RomEntry, RomEntry])[] | null {
  const known = marksAnswers.get(after);
  if (known && known.before.deref() === before) return known.changes && [...known.changes];
  const places = changedPlaces(before, after, fewChangedGames);
  const pairs = places?.map((i) => [before[i]!, after[i]!] as const);
  const changes = pairs?.every(([old, next]) => marksOnly(old, next)) ? pairs : null;
  marksAnswers.set(after, { before: new WeakRef(before), changes });
  return changes && [...changes];
}
