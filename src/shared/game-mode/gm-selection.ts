/** What a theme has selected: a shelf or place, a game, and the theme's own markers. */
export interface GmSelection {
  /** Shelf id or a theme's own place key. */
  readonly shelf: string | null;
  /** ROM path of the selected game, or "app:" and a package. */
  readonly game: string | null;
  /** The shelf or game is opened, not only pointed at. */
  readonly open: boolean;
  readonly tab: string | null;
  /** The home-row move mode is on. */
  readonly moving: boolean;
  readonly inside: string | null;
}

/** Whether two selections have all six fields equal (none equals none only). */
export function gmSameSelection(a: GmSelection | null, b: GmSelection | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.shelf === b.shelf &&
    a.game === b.game &&
    a.open === b.open &&
    a.tab === b.tab &&
    a.moving === b.moving &&
    a.inside === b.inside
  );
}
