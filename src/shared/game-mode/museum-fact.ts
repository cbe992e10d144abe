import type { RomEntry } from '../library/rom-entry';

/** What the shipped facts table knows of one game; every field may be absent. */
export interface MuseumFact {
  /** Release year. */
  readonly year?: number;
  /** Genre in the table's English vocabulary. */
  readonly genre?: string;
  readonly developer?: string;
  readonly publisher?: string;
  /** Series name, used when the game has none of its own. */
  readonly franchise?: string;
}

/** The facts found so far, by game key: what core pushes to the windows. */
export type MuseumFactsSnapshot = Readonly<Record<string, MuseumFact>>;

/** A game's key for its facts and code: path, size and modification time, so a changed file gets a new key. */
export function museumFactKey(game: Pick<RomEntry, 'path' | 'sizeBytes' | 'modifiedAt'>): string {
  return `${game.path}|${game.sizeBytes}|${game.modifiedAt}`;
}

/** The fact found for a game, or none when it was not learned yet or nothing was found. */
export function peekMuseumFact(
  facts: MuseumFactsSnapshot,
  game: Pick<RomEntry, 'path' | 'sizeBytes' | 'modifiedAt'>,
): MuseumFact | null {
  const key = museumFactKey(game);
  return Object.hasOwn(facts, key) ? facts[key]! : null;
}
