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

/** The longest text a selection field may hold (a path, a shelf id or a place). */
export const gmSelectionTextMax = 4096;

/**
 * A selection as it arrives from the other screen, read leniently (missing fields are none or
 * false) but checked: a map, texts no longer than `gmSelectionTextMax`, flags that are bools.
 * None when it is not a selection.
 */
export function gmReadSelection(value: unknown): GmSelection | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const text = (name: string): string | null | undefined => {
    const field = map[name];
    if (field === undefined || field === null) return null;
    return typeof field === 'string' && field.length <= gmSelectionTextMax ? field : undefined;
  };
  const flag = (name: string): boolean | undefined => {
    const field = map[name];
    if (field === undefined || field === null) return false;
    return typeof field === 'boolean' ? field : undefined;
  };
  const shelf = text('shelf');
  const game = text('game');
  const tab = text('tab');
  const inside = text('inside');
  const open = flag('open');
  const moving = flag('moving');
  if (shelf === undefined || game === undefined || tab === undefined || inside === undefined) return null;
  if (open === undefined || moving === undefined) return null;
  return { shelf, game, open, tab, moving, inside };
}

/** The selection's map for the other screen: the six fields in their order, none as null. */
export function gmSelectionToJson(selection: GmSelection): Record<string, unknown> {
  const { shelf, game, open, tab, moving, inside } = selection;
  return { shelf, game, open, tab, moving, inside };
}
