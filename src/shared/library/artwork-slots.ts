import type { GameColumnName } from './game-columns';

/** One artwork or sound slot of a game, as the online database service supplies it. */
interface ArtworkSlot {
  /** The slot's name: the token written into `zunt_manual_slots`. */
  readonly slot: string;
  /** The `games` column of its value (for `screenshot`, the first screenshot); the record field is that column's. */
  readonly column: GameColumnName;
  /** The file-name stem of its downloads. */
  readonly stem: string;
  /** The service's name of the slot in the player's synchronised picks; none for a slot not synchronised. */
  readonly pickName?: string;
  /** For a box-piece slot, the service's cover styles tried in order. */
  readonly pieceStyles?: readonly string[];
}

/**
 * Every slot, in the order that operations walk them; `rom-entry`, the picks, the downloads
 * and the ranking read their slot maps from here.
 */
export const artworkSlots = [
  { slot: 'boxart', column: 'zunt_boxart_path', stem: 'boxart', pickName: 'boxart' },
  {
    slot: 'homeIcon',
    column: 'zunt_home_icon_path',
    stem: 'home_icon',
    pickName: 'home_icon',
  },
  { slot: 'logo', column: 'zunt_logo_path', stem: 'logo', pickName: 'logo' },
  { slot: 'hero', column: 'zunt_hero_path', stem: 'hero', pickName: 'hero' },
  {
    slot: 'screenshot',
    column: 'zunt_screenshot_path',
    stem: 'screenshot',
    pickName: 'screenshot',
  },
  {
    slot: 'soundbite',
    column: 'zunt_soundbite_path',
    stem: 'soundbite',
    pickName: 'soundbite',
  },
  {
    slot: 'boxBack',
    column: 'zunt_box_back_path',
    stem: 'box_back',
    pieceStyles: ['box_back'],
  },
  {
    slot: 'boxSpine',
    column: 'zunt_box_spine_path',
    stem: 'box_spine',
    pieceStyles: ['box_spine'],
  },
  {
    slot: 'boxFull',
    column: 'zunt_box_full_path',
    stem: 'box_full',
    pieceStyles: ['box_full'],
  },
  { slot: 'box3d', column: 'zunt_box_3d_path', stem: 'box_3d', pieceStyles: ['box_3d'] },
  { slot: 'media', column: 'zunt_media_path', stem: 'media', pieceStyles: ['cart', 'disc'] },
] as const satisfies readonly ArtworkSlot[];

type SlotRow = (typeof artworkSlots)[number];

/** The rows of the box-piece slots. */
type PieceSlotRow = Extract<SlotRow, { readonly pieceStyles: readonly string[] }>;

/** The rows of the slots the player's picks synchronise. */
type PickedSlotRow = Extract<SlotRow, { readonly pickName: string }>;

/** Slot name to one property of its row, for the rows that `keep` keeps, in table order. */
export function slotMap<R extends SlotRow, K extends keyof R>(
  keep: (row: SlotRow) => row is R,
  property: K,
): { readonly [Row in R as Row['slot']]: Row[K] } {
  return Object.fromEntries(artworkSlots.filter(keep).map((row) => [row.slot, row[property]])) as {
    readonly [Row in R as Row['slot']]: Row[K];
  };
}

/** Keeps every row. */
export const everySlot = (_row: SlotRow): _row is SlotRow => true;

export const isPieceSlotRow = (row: SlotRow): row is PieceSlotRow => 'pieceStyles' in row;

export const isPickedSlotRow = (row: SlotRow): row is PickedSlotRow => 'pickName' in row;
