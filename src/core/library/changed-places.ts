/**
 * The places where `after` holds another record than `before`, when both lists have the same
 * length and at most `max` places differ; else null. Records are immutable, so an unchanged
 * place holds the very same object: one identity test per place.
 */
export function changedPlaces<T>(before: readonly T[], after: readonly T[], max: number): number[] | null {
  if (before.length !== after.length) return null;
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
