/** A game of the library as a collection's local copies need it. */
export interface CopyCandidate {
  readonly id?: number | undefined;
  readonly zuntReleaseId?: number | undefined;
}

/**
 * The local copies of a collection: for each member release id (decimal text) that the library
 * holds, the library's games of that release in the library's order. A release without a game
 * on the device has no entry; a game without an id is left out.
 */
export function localCopies<G extends CopyCandidate>(
  releaseIds: readonly string[],
  games: readonly G[],
): Map<string, G[]> {
  const wanted = new Set(releaseIds);
  const copies = new Map<string, G[]>();
  for (const game of games) {
    if (game.zuntReleaseId === undefined || game.id === undefined) continue;
    const key = String(game.zuntReleaseId);
    if (!wanted.has(key)) continue;
    const list = copies.get(key);
    if (list) list.push(game);
    else copies.set(key, [game]);
  }
  return copies;
}
