import { gmLetterJump } from '../../shared/game-mode/gm-letter-jump';
import { gmScaled, gmScaledText } from '../../shared/game-mode/gm-places';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import type { GmHomeRow, GmShelfRow } from '../../shared/game-mode/gm-shelf-list';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { ReadonlyObservable } from '../../shared/observable';

/** A game as the game-mode views show it: the library's record of it. */
export type GmGame = RomEntry;

/** A shelf with its games, as the themes lay it out. */
export interface GmScopeShelf {
  readonly id: string;
  readonly title: string;
  readonly platform: string | null;
  readonly mine: boolean;
  readonly games: readonly GmGame[];
  /** The shelf's game count when `games` holds only its first games. */
  readonly total?: number;
}

/** The shelf `row` names, with the games of `byId` and the row's count when it holds only its first games. */
export function gmScopeShelfOf(row: GmShelfRow, byId: ReadonlyMap<number, GmGame>): GmScopeShelf {
  const { id, title, platform, mine, total } = row;
  const games = row.ids.flatMap((at) => byId.get(at) ?? []);
  return total === undefined ? { id, title, platform, mine, games } : { id, title, platform, mine, games, total };
}

/** The signed-in player as the game mode shows it. */
export interface GmUser {
  readonly name: string;
  readonly avatar: string | null;
  /** Local "YYYY.MM.DD". */
  readonly joined: string | null;
}

/** A play record of the history: last played (ms) and seconds played. */
export interface GmPlays {
  readonly l: number;
  readonly s: number;
}

/** The fields of a scope, in their declared order; optional actions are absent where the screen offers none. */
export interface GmScopeFields {
  readonly gameAct?: ((game: GmGame, action: string) => void) | undefined;
  readonly syncLater?: (() => void) | undefined;
  readonly chooseApps?: (() => void) | undefined;
  readonly openSearch?: (() => void) | undefined;
  readonly meAction?: ((key: string) => void) | undefined;
  readonly say?: ((text: string) => void) | undefined;
  /** Wears or takes off a badge on another screen (the companion asks the main screen); absent where the view wears it itself. */
  readonly wearBadge?: ((key: string) => void) | undefined;
  readonly openApps?: ((options?: { pick?: boolean }) => void) | undefined;
  readonly homeItems: readonly GmHomeRow[];
  readonly user: GmUser | null;
  readonly makeCollection?: (() => void) | undefined;
  readonly dropCollection?: ((shelf: GmScopeShelf) => void) | undefined;
  readonly systemMenu?: (() => void) | undefined;
  readonly shelves: readonly GmScopeShelf[];
  readonly machineShelves: readonly GmScopeShelf[];
  readonly plays: ReadonlyMap<string, GmPlays>;
  readonly scale: number;
  readonly play: (game: GmGame) => void;
  readonly startFresh?: ((game: GmGame) => void) | undefined;
  readonly startResumed?: ((game: GmGame) => void) | undefined;
  readonly favorite: (game: GmGame) => void;
  readonly details: (game: GmGame) => void;
  readonly openMenu?: ((options?: { system?: boolean }) => void) | undefined;
  readonly select?: ((selection: GmSelection) => void) | undefined;
  readonly selection: GmSelection | null;
  /** Where the selection is kept, when it changes without a new scope: `selection` then reads it at once. */
  readonly selected?: ReadonlyObservable<GmSelection | null> | undefined;
  readonly alone: boolean;
  readonly jump?: ((letter: string) => void) | undefined;
  /** Whether the game-mode sort is by name (the letter jump works only then). */
  readonly byName: boolean;
  /** The title the library shows for a game. */
  readonly titleOf: (game: GmGame) => string;
}

/**
 * The one record the game-mode screen hands its theme and every panel on each build: data, the
 * scale, and the callbacks through which they act on the screen. Views read it while they build
 * and never keep it.
 */
export interface GmScope extends GmScopeFields {
  /** A design length at the scope's scale. */
  s(length: number): number;
  /** A design text size at the scope's scale, never below 10.5. */
  t(size: number): number;
  /** The letter jump from `index` of `shelf`; reports the letter it lands on through `jump`. */
  letterJump(shelf: GmScopeShelf, index: number, direction: number): number | null;
}

/** The game mode's scale for a body of `width` × `height`: the design is 900 × 720. */
export function gmScale(width: number, height: number): number {
  return Math.min(height / 720, width / 900);
}

/** The scale of theme previews, laid out at 960 × 540. */
export const gmPreviewScale = 0.75;

/** A scope over `fields`. */
export function gmScope(fields: GmScopeFields): GmScope {
  const scope = {
    ...fields,
    s: (length: number) => gmScaled(fields.scale, length),
    t: (size: number) => gmScaledText(fields.scale, size),
    letterJump(shelf: GmScopeShelf, index: number, direction: number): number | null {
      const titles = shelf.games.map(fields.titleOf);
      const jumped = gmLetterJump(shelf.id, titles, index, direction, fields.byName);
      if (!jumped) return null;
      if (jumped.letter !== null) fields.jump?.(jumped.letter);
      return jumped.index;
    },
  };
  const kept = fields.selected;
  if (kept) Object.defineProperty(scope, 'selection', { get: () => kept.value, enumerable: true });
  return Object.freeze(scope);
}

const nothing = () => undefined;

/** The reduced scope of a theme preview: the screen's data at scale 0.75, actions that do nothing, no optional ones. */
export function gmPreviewScope(from: GmScope, selection: GmSelection | null): GmScope {
  return gmScope({
    homeItems: from.homeItems,
    user: from.user,
    shelves: from.shelves,
    machineShelves: from.machineShelves,
    plays: from.plays,
    scale: gmPreviewScale,
    play: nothing,
    favorite: nothing,
    details: nothing,
    selection,
    alone: true,
    byName: from.byName,
    titleOf: from.titleOf,
  });
}
