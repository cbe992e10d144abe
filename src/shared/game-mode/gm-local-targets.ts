/** The ranking of the games that may receive another game's local saves. */

/** What the ranking reads of a game. */
export interface GmTargetGame {
  readonly path: string;
  readonly platform: string;
}

/** Separators that end a piece: white space, "_", "-", ":", "：", "·" and ".". */
const separators = /[\s_\-:：·.]+/g;

/** The score of one of the game's own versions: above any number of shared pieces. */
export const gmVersionScore = 1 << 20;

/** The file's base name without its extension. */
function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The two-unit pieces of a game's title and file base name, lower-cased, with every run of
 * separators made one space; no piece holds a space, so none spans a separator.
 */
export function gmTargetPairs(title: string, path: string): Set<string> {
  const text = `${title} ${baseName(path)}`.toLowerCase().replace(separators, ' ');
  const pieces = new Set<string>();
  for (let i = 0; i + 1 < text.length; i++) {
    const a = text[i]!;
    const b = text[i + 1]!;
    if (a !== ' ' && b !== ' ') pieces.add(a + b);
  }
  return pieces;
}

/**
 * The games of `game`'s platform other than itself, best target first: its own versions
 * (`versions`, by path), then by the number of pieces shared with it, equal scores by title in
 * code-unit order.
 */
export function gmLocalTargets<G extends GmTargetGame>(
  game: G,
  games: readonly G[],
  versions: ReadonlySet<string>,
  titleOf: (game: G) => string,
): G[] {
  const own = gmTargetPairs(titleOf(game), game.path);
  const scored: { game: G; score: number; title: string }[] = [];
  for (const candidate of games) {
    if (candidate.platform !== game.platform || candidate.path === game.path) continue;
    const title = titleOf(candidate);
    let score = gmVersionScore;
    if (!versions.has(candidate.path)) {
      score = 0;
      for (const piece of gmTargetPairs(title, candidate.path)) if (own.has(piece)) score += 1;
    }
    scored.push({ game: candidate, score, title });
  }
  scored.sort((a, b) => b.score - a.score || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  return scored.map((item) => item.game);
}
