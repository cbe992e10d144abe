import type { RomEntry } from './rom-entry';

/**
 * What core works out for a game from files, settings and side stores, so that views show it
 * without asking: views cannot make those decisions synchronously across the bridge.
 */
export interface GameFacts {
  /** The title to show (the player's name, else the policy's pick with its disc label). */
  readonly displayTitle: string;
  /** The cover reference to show ("file://", a path or a web address). */
  readonly displayCover?: string;
  /** The game's own cover, when its file exists or it is a web address. */
  readonly shownLocalCover?: string;
  /** The game's own logo, when its file exists or it is a web address. */
  readonly shownLocalLogo?: string;
  /** The own cover to show first (own-covers-first setting on, box art not picked by hand). */
  readonly ownCoverFirst?: string;
  /** A local cover is shown or a service box art is stored. */
  readonly hasCover: boolean;
  /** The game is matched or linked to a release of the service. */
  readonly hasAnyData: boolean;
  /** When the player marked the game completed, in ms since the epoch. */
  readonly completedAt?: number;
  /** How many copies of the game the library holds (1 when it has no other). */
  readonly copies: number;
}

/** A game with its facts: the record views list. */
export interface ShownGame {
  readonly game: RomEntry;
  readonly facts: GameFacts;
}
