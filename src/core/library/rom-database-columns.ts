import { gameColumns } from '../../shared/library/game-columns';
import {
  commaItems,
  commaSet,
  isZuntAssetSlot,
  joinComma,
  type ZuntPieceSlot,
  zuntAssetSlots,
  zuntPieceSlots,
  zuntSlotColumns,
} from '../../shared/library/rom-entry';
import { isCachedCopy } from '../../shared/zunt/cached-copies';

/** A value that SQLite binds as a parameter. */
export type SqlValue = string | number | bigint | null;

/** Column name to value, written in insertion order by one UPDATE. */
export type ColumnValues = Map<string, SqlValue>;

/** The values of one match with a release of the online database service. */
export interface ZuntMatch {
  readonly releaseId: number;
  readonly title?: string;
  readonly description?: string;
  readonly boxart?: string;
  readonly logo?: string;
  readonly homeIcon?: string;
  readonly hero?: string;
  readonly soundbite?: string;
  /** The first screenshot. */
  readonly screenshot?: string;
  readonly screenshots?: readonly string[];
  /** Value of each box-piece slot; a piece missing here stores NULL. */
  readonly pieces?: ReadonlyMap<ZuntPieceSlot, string>;
  readonly linksJson?: string;
  /** Given only when the match brings a cover preview. */
  readonly coverThumb?: string;
  /** Given only when the cover was part of this match. */
  readonly coverSquare?: boolean;
}

/** The columns of a game's stored art: each slot's, the screenshot list, the cover preview. */
export const zuntArtColumns = [
  ...zuntAssetSlots.map((slot) => zuntSlotColumns[slot]),
  'zunt_screenshot_paths',
  'zunt_cover_thumb',
] as const;

/** The stored columns that a new match is compared with. */
export const zuntMatchReadColumns = [
  'zunt_release_id',
  'zunt_manual_slots',
  ...zuntAssetSlots.map((slot) => zuntSlotColumns[slot]),
  'zunt_screenshot_paths',
] as const;

/**
 * Whether a stored slot value is the downloaded file of an incoming asset reference: a
 * "file://" value whose file name is a cached copy (`isCachedCopy`, any tag) of the key, the
 * part of the "zunt-asset:" reference after its last colon.
 */
export function sameZuntFile(stored: string, incoming: string): boolean {
  if (!stored.startsWith('file://') || !incoming.startsWith('zunt-asset:')) return false;
  const key = incoming.slice(incoming.lastIndexOf(':') + 1);
  return isCachedCopy(stored.slice(stored.lastIndexOf('/') + 1), key);
}

const nullable = (value: string | undefined): SqlValue => value ?? null;

/**
 * The columns that storing a match writes. A first match or one of another release replaces
 * every slot and forgets the hand picks; the same release matched again keeps the slots picked
 * by hand. A downloaded file is never replaced by a reference to that same file.
 */
export function zuntMatchColumns(
  match: ZuntMatch,
  stored: Readonly<Record<string, unknown>> | undefined,
  now: number,
): ColumnValues {
  const columns: ColumnValues = new Map<string, SqlValue>([['zunt_release_id', match.releaseId]]);
  if (match.coverThumb !== undefined) columns.set('zunt_cover_thumb', match.coverThumb);
  if (match.coverSquare !== undefined) columns.set('zunt_cover_square', match.coverSquare ? 1 : 0);
  columns.set('zunt_title', nullable(match.title));
  columns.set('zunt_description', nullable(match.description));
  columns.set('zunt_boxart_path', nullable(match.boxart));
  columns.set('zunt_logo_path', nullable(match.logo));
  columns.set('zunt_screenshot_path', nullable(match.screenshot));
  columns.set('zunt_screenshot_paths', joinComma(match.screenshots ?? []) ?? null);
  columns.set('zunt_soundbite_path', nullable(match.soundbite));
  columns.set('zunt_home_icon_path', nullable(match.homeIcon));
  columns.set('zunt_hero_path', nullable(match.hero));
  for (const slot of zuntPieceSlots) columns.set(zuntSlotColumns[slot], nullable(match.pieces?.get(slot)));
  columns.set('zunt_synced_at', now);
  columns.set('zunt_links_json', nullable(match.linksJson));
  columns.set('zunt_manual_slots', null);
  if (!stored) return columns;

  for (const slot of zuntAssetSlots) {
    const column = zuntSlotColumns[slot];
    const old = stored[column];
    const next = columns.get(column);
    if (typeof old === 'string' && typeof next === 'string' && sameZuntFile(old, next)) columns.set(column, old);
  }
  const oldShots = stored.zunt_screenshot_paths;
  const newShots = columns.get('zunt_screenshot_paths');
  if (typeof oldShots === 'string' && typeof newShots === 'string') {
    const kept = commaItems(oldShots);
    const items = newShots.split(',').map((item) => kept.find((old) => sameZuntFile(old, item)) ?? item);
    columns.set('zunt_screenshot_paths', items.join(','));
  }

  if (stored.zunt_release_id !== match.releaseId) {
    columns.set('zunt_cover_thumb', nullable(match.coverThumb));
  } else {
    const manual = commaSet(stored.zunt_manual_slots as string | null);
    for (const name of manual) {
      if (isZuntAssetSlot(name)) columns.delete(zuntSlotColumns[name]);
      if (name === 'boxart') columns.delete('zunt_cover_square');
      if (name === 'screenshot') columns.delete('zunt_screenshot_paths');
    }
    columns.set('zunt_manual_slots', joinComma(manual) ?? null);
  }
  return columns;
}

/** The match columns set to NULL when a match is removed (`zunt_match_method` becomes "cleared"). */
export const clearedMatchColumns = [
  'zunt_release_id',
  'zunt_title',
  'zunt_description',
  'zunt_video_path',
  ...Object.values(zuntSlotColumns),
  'zunt_screenshot_paths',
  'zunt_synced_at',
  'zunt_links_json',
  'zunt_manual_slots',
  'zunt_cover_thumb',
  'zunt_cover_square',
];

/**
 * The `games` columns that metadata carried from another handheld may write, with the type
 * each accepts. Anything else a peer sends (above all `id`, `path`, `launch_command`) is dropped.
 */
const carriedColumns: ReadonlyMap<string, 'int' | 'text'> = new Map(
  gameColumns.flatMap((row) =>
    'carried' in row ? [[row.column, row.sql.startsWith('INTEGER') ? 'int' : 'text'] as const] : [],
  ),
);

/**
 * The columns that carried metadata of one game writes. Only allow-listed names are kept, and
 * only values of the column's type, so a peer can neither name SQL nor store a value that the
 * record reader would reject. An absent value is dropped for plain metadata (the local value
 * stays) and stored as NULL for the service's columns.
 */
export function carriedColumnValues(carried: Readonly<Record<string, unknown>>): ColumnValues {
  const columns: ColumnValues = new Map();
  for (const [name, value] of Object.entries(carried)) {
    const kind = carriedColumns.get(name);
    if (!kind) continue;
    if (value === null || value === undefined) {
      if (name.startsWith('zunt_')) columns.set(name, null);
    } else if (kind === 'int' ? Number.isSafeInteger(value) : typeof value === 'string') {
      columns.set(name, value as string | number);
    }
  }
  return columns;
}
