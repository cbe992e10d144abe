import { artworkSlots, everySlot, isPieceSlotRow, slotMap } from './artwork-slots';
import { type FieldOfColumn, fieldOfColumn, type GameRecord, type RecordKind, recordColumns } from './game-columns';

/** The state of a game's imported metadata; the `match_status` column stores the name. */
export type MatchStatus = 'unmatched' | 'matched' | 'failed';

/**
 * The artwork and sound slots that the online database service supplies for a game, in the
 * order that operations walk them. A slot's name is the token written into `zunt_manual_slots`.
 */
export const zuntAssetSlots = artworkSlots.map((row) => row.slot);

export type ZuntAssetSlot = (typeof zuntAssetSlots)[number];

/** The box-piece slots (the last five). */
export const zuntPieceSlots = artworkSlots.filter(isPieceSlotRow).map((row) => row.slot);

export type ZuntPieceSlot = (typeof zuntPieceSlots)[number];

/** The `games` column of each slot (for `screenshot`, the first screenshot; the list is `zunt_screenshot_paths`). */
export const zuntSlotColumns: Readonly<Record<ZuntAssetSlot, string>> = slotMap(everySlot, 'column');

/** The `RomEntry` field of each slot. */
const zuntSlotFields = Object.fromEntries(artworkSlots.map(({ slot, column }) => [slot, fieldOfColumn(column)])) as {
  readonly [Row in (typeof artworkSlots)[number] as Row['slot']]: FieldOfColumn<Row['column']>;
};

/** A game's stored art values: each slot's column, the screenshot list and the cover preview. */
export type ZuntArtValues = Pick<
  GameRecord,
  (typeof zuntSlotFields)[ZuntAssetSlot] | 'zuntScreenshotPaths' | 'zuntCoverThumb'
>;

export function isZuntAssetSlot(name: string): name is ZuntAssetSlot {
  return (zuntAssetSlots as readonly string[]).includes(name);
}

/**
 * One game of the library: the immutable value read from one row of the `games` table, or
 * built by the folder walk. It has no value equality; code that matches games compares `id`
 * or `path`. Optional fields are absent (undefined) where the column is NULL.
 */
export type RomEntry = GameRecord;

/** What building a `RomEntry` needs: the six fields of a scan, and optionally every other. */
export type RomEntryInit = Pick<RomEntry, 'path' | 'fileName' | 'title' | 'platform' | 'sizeBytes' | 'modifiedAt'> &
  Partial<Omit<RomEntry, 'path' | 'fileName' | 'title' | 'platform' | 'sizeBytes' | 'modifiedAt'>>;

/** Flags of `RomEntry.without`: each names a kind of media to leave out. */
export interface MediaOmission {
  readonly cover?: boolean;
  readonly hero?: boolean;
  readonly icon?: boolean;
  readonly logo?: boolean;
  readonly music?: boolean;
  readonly pieces?: boolean;
  readonly screenshots?: boolean;
  readonly video?: boolean;
}

/** What each flag of `RomEntry.without` clears, and the hand-picked slot it drops. */
const omissions: readonly (readonly [
  flag: keyof MediaOmission,
  fields: readonly (keyof RomEntry)[],
  slot?: ZuntAssetSlot,
])[] = [
  ['cover', ['gridUrl', 'zuntBoxartPath', 'zuntCoverThumb'], 'boxart'],
  ['logo', ['logoPath', 'zuntLogoPath'], 'logo'],
  ['hero', ['zuntHeroPath'], 'hero'],
  ['icon', ['zuntHomeIconPath'], 'homeIcon'],
  ['music', ['zuntSoundbitePath'], 'soundbite'],
  ['screenshots', ['zuntScreenshotPath', 'zuntScreenshotPaths'], 'screenshot'],
  ['pieces', zuntPieceSlots.map((slot) => zuntSlotFields[slot])],
  ['video', ['videoPath']],
];

/** Where each of `recordColumns` sits in a row of values; -1 when the row lacks it (read as NULL). */
type Positions = readonly number[];

function typeError(column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`games.${column}: expected ${expected}, got ${value === null ? 'NULL' : typeof value}`);
}

function int(value: unknown, column: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Number.isInteger(value)) throw typeError(column, 'an integer', value);
  return value as number;
}

function text(value: unknown, column: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw typeError(column, 'text', value);
  return value;
}

function intRequired(value: unknown, column: string): number {
  if (value === null || value === undefined) throw typeError(column, 'an integer', null);
  return int(value, column)!;
}

function textRequired(value: unknown, column: string): string {
  if (value === null || value === undefined) throw typeError(column, 'text', null);
  return text(value, column)!;
}

const kindReaders: Readonly<Record<RecordKind, (value: unknown, column: string) => unknown>> = {
  int,
  text,
  requiredInt: intRequired,
  requiredText: textRequired,
  flag: (value) => (value ?? 0) !== 0,
  optionalFlag: (value) => (value === 1 ? true : value === 0 ? false : undefined),
  status: (value) => (value === 'matched' || value === 'failed' ? value : 'unmatched'),
};

type FieldReader = (value: unknown, column: string) => unknown;

/** Distinct shared texts kept at most: past it a text is read as it comes (a library's codes and genres are far fewer). */
const mostShared = 4096;
const sharedTexts = new Map<string, string>();

/** One string per value of the columns many games share, so that a large library holds each once. */
function sharedText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const held = sharedTexts.get(value);
  if (held !== undefined) return held;
  if (sharedTexts.size < mostShared) sharedTexts.set(value, value);
  return value;
}

const fieldReaders: readonly FieldReader[] = recordColumns.map((row) => {
  const read = kindReaders[row.record];
  return 'shared' in row ? (value, column) => sharedText(read(value, column)) : read;
});
const fieldColumns: readonly string[] = recordColumns.map(({ column }) => column);

type RowDecoder = (
  values: readonly unknown[],
  at: Positions,
  read: readonly FieldReader[],
  columns: readonly string[],
) => RomEntry;

/**
 * Reads one row into a record: a function made from `recordColumns` that returns one object
 * literal, since filling an empty object field by field makes reading a large library several
 * times slower. Made on first use, so that loading this module evaluates no code from text (the
 * page's script policy forbids it, and only core reads rows).
 */
const makeDecodeRow = (): RowDecoder =>
  new Function(
    'values',
    'at',
    'read',
    'columns',
    `return {${recordColumns
      .map(({ field }, i) => {
        if (!/^[A-Za-z]\w*$/.test(field)) throw new Error(`not a field name: ${field}`);
        return `${field}: read[${i}](values[at[${i}]], columns[${i}])`;
      })
      .join(', ')}};`,
  ) as RowDecoder;
let decodeRow: RowDecoder | null = null;

function decode(values: readonly unknown[], at: Positions): RomEntry {
  decodeRow ??= makeDecodeRow();
  return decodeRow(values, at, fieldReaders, fieldColumns);
}

function positionsOf(columns: readonly string[]): Positions {
  return recordColumns.map(({ column }) => columns.indexOf(column));
}

/** The items of a comma-separated list, empty items dropped, in stored order. */
export function commaItems(text: string | null | undefined): string[] {
  if (!text) return [];
  return text.split(',').filter((item) => item !== '');
}

/** The items of a comma-separated list as an ordered set (first-seen order, no duplicates). */
export function commaSet(text: string | null | undefined): Set<string> {
  return new Set(commaItems(text));
}

/** Joins items with commas; no items give undefined. */
export function joinComma(items: Iterable<string>): string | undefined {
  const joined = [...items].join(',');
  return joined === '' ? undefined : joined;
}

function create(init: RomEntryInit): RomEntry {
  return { matchStatus: 'unmatched', isFavorite: false, ...init };
}

/** Companion functions of `RomEntry` (the record itself is plain data, so it crosses the bridge as it is). */
export const RomEntry = {
  /** A new record; `matchStatus` defaults to unmatched, `isFavorite` to false, all else absent. */
  create,

  /**
   * Reads one row of `games` (column name to value). `match_status` other than exactly
   * "matched" or "failed" reads as unmatched; `is_favorite` is true for any value but 0 or
   * NULL; `zunt_cover_square` 1/0 gives true/false, else unknown. Any other column of the
   * wrong type throws a `TypeError`.
   */
  fromMap(row: Readonly<Record<string, unknown>>): RomEntry {
    return decode(Object.values(row), positionsOf(Object.keys(row)));
  },

  /**
   * A reader of rows given as arrays of values in the order of `columns` (the fast form of
   * `fromMap` for many rows of one query); it decodes exactly as `fromMap` does.
   */
  reader(columns: readonly string[]): (values: readonly unknown[]) => RomEntry {
    const at = positionsOf(columns);
    return (values) => decode(values, at);
  },

  /**
   * A copy with `path` replaced; each given value replaces its field, an absent one keeps
   * the old value. Every other field, `id` included, is copied.
   */
  copyWithPath(
    entry: RomEntry,
    newPath: string,
    replace: { readonly gridUrl?: string; readonly logoPath?: string; readonly videoPath?: string } = {},
  ): RomEntry {
    return {
      ...entry,
      path: newPath,
      gridUrl: replace.gridUrl ?? entry.gridUrl,
      logoPath: replace.logoPath ?? entry.logoPath,
      videoPath: replace.videoPath ?? entry.videoPath,
    };
  },

  /** A copy with the chosen kinds of media removed, and their slots dropped from the hand-picked list. */
  /** Whether `without` would change the record: it holds a value or a hand-picked mark of a left-out kind. */
  holdsAny(entry: RomEntry, omit: MediaOmission): boolean {
    const manual = commaItems(entry.zuntManualSlots);
    return omissions.some(
      ([flag, fields, slot]) =>
        omit[flag] === true &&
        (fields.some((field) => entry[field] !== undefined) || (slot !== undefined && manual.includes(slot))),
    );
  },

  without(entry: RomEntry, omit: MediaOmission): RomEntry {
    const copy: Record<string, unknown> = { ...entry };
    const dropped = new Set<string>();
    for (const [flag, fields, slot] of omissions) {
      if (!omit[flag]) continue;
      for (const field of fields) copy[field] = undefined;
      if (slot) dropped.add(slot);
    }
    copy.zuntManualSlots = joinComma(commaItems(entry.zuntManualSlots).filter((name) => !dropped.has(name)));
    return copy as unknown as RomEntry;
  },

  /** `zuntScreenshotPaths` split at commas, empty items dropped. */
  zuntScreenshotPathList(entry: Pick<RomEntry, 'zuntScreenshotPaths'>): string[] {
    return commaItems(entry.zuntScreenshotPaths);
  },

  /** The value of a box-piece slot; undefined for any other slot. */
  zuntPiecePath(entry: ZuntArtValues, slot: ZuntAssetSlot): string | undefined {
    return (zuntPieceSlots as readonly string[]).includes(slot) ? entry[zuntSlotFields[slot]] : undefined;
  },

  /** Whether the player picked the slot's value by hand. */
  isZuntManual(entry: RomEntry, slot: ZuntAssetSlot): boolean {
    return commaItems(entry.zuntManualSlots).includes(slot);
  },

  /** True when the player removed the link: no release id and the method is exactly "cleared". */
  zuntClearedByHand(entry: RomEntry): boolean {
    return entry.zuntReleaseId === undefined && entry.zuntMatchMethod === 'cleared';
  },

  /** The rejected release ids; items that are not integers are skipped. */
  zuntRejectedIds(entry: RomEntry): Set<number> {
    const ids = new Set<number>();
    for (const item of commaItems(entry.zuntRejected)) {
      const text = item.trim();
      if (/^[+-]?\d+$/.test(text)) ids.add(Number.parseInt(text, 10));
    }
    return ids;
  },
} as const;
