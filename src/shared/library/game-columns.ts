import type { MatchStatus } from './rom-entry';

/**
 * How a column's value stands in a `RomEntry`, and so how it crosses the bridge: `int` and
 * `text` are absent for NULL and throw on another type, the `required` forms throw on NULL too;
 * `flag` is true for any value but 0 or NULL; `optionalFlag` reads 1/0 as true/false, anything
 * else as absent; `status` is "matched" or "failed" when stored exactly so, else "unmatched".
 */
export type RecordKind = 'int' | 'text' | 'requiredInt' | 'requiredText' | 'flag' | 'optionalFlag' | 'status';

/**
 * How an import of metadata writes a column: `always` (an absent value stores NULL), `given`
 * (only a value that is given) or `nonEmpty` (only a value that is given and not empty).
 */
type ImportRule = 'always' | 'given' | 'nonEmpty';

/** One column of the `games` table. */
interface GameColumn {
  readonly column: string;
  /** What follows the name in the column's definition: its SQL type and constraints. */
  readonly sql: string;
  /** The schema version whose upgrade adds the column to older files (1: present from the start). */
  readonly since: number;
  /** The `RomEntry` field read from the column; none when no record reads it. */
  readonly field?: string;
  /** How the field is read; given with `field`. */
  readonly record?: RecordKind;
  /** Metadata carried from another handheld may write it. */
  readonly carried?: true;
  /** How imported metadata writes it, as a `MetadataUpdate` field of the same name; not written when absent. */
  readonly imported?: ImportRule;
  /** A text that many games share (a platform code, a genre): records read from rows hold one string per value. */
  readonly shared?: true;
}

/**
 * The columns of `games` in the order a new file creates them. A new column goes at the end
 * with `since` one above the current schema version: that raises the version and adds the upgrade.
 */
export const gameColumns = [
  /** Row id; absent for a game built by the folder walk and not yet stored. */
  { column: 'id', sql: 'INTEGER PRIMARY KEY AUTOINCREMENT', since: 1, field: 'id', record: 'int' },
  /** Absolute path of the main file (or the game's folder): the game's identity across rescans. */
  { column: 'path', sql: 'TEXT UNIQUE NOT NULL', since: 1, field: 'path', record: 'requiredText' },
  { column: 'file_name', sql: 'TEXT NOT NULL', since: 1, field: 'fileName', record: 'requiredText' },
  { column: 'title', sql: 'TEXT NOT NULL', since: 1, field: 'title', record: 'requiredText', imported: 'nonEmpty' },
  /** Platform key, e.g. "GBA". */
  { column: 'platform', sql: 'TEXT NOT NULL', since: 1, field: 'platform', record: 'requiredText', shared: true },
  { column: 'size_bytes', sql: 'INTEGER NOT NULL', since: 1, field: 'sizeBytes', record: 'requiredInt' },
  /** Milliseconds since the Unix epoch. */
  { column: 'modified_at', sql: 'INTEGER NOT NULL', since: 1, field: 'modifiedAt', record: 'requiredInt' },
  { column: 'sgdb_id', sql: 'INTEGER', since: 2, field: 'sgdbId', record: 'int' },
  /** The game's own cover: a "file://" URI, a plain path or an "http…" URL. */
  { column: 'grid_url', sql: 'TEXT', since: 2, field: 'gridUrl', record: 'text', imported: 'given' },
  {
    column: 'match_status',
    sql: "TEXT NOT NULL DEFAULT 'unmatched'",
    since: 2,
    field: 'matchStatus',
    record: 'status',
  },
  { column: 'match_confidence', sql: 'TEXT', since: 2, field: 'matchConfidence', record: 'text', shared: true },
  { column: 'matched_at', sql: 'INTEGER', since: 2, field: 'matchedAt', record: 'int' },
  {
    column: 'description',
    sql: 'TEXT',
    since: 3,
    field: 'description',
    record: 'text',
    carried: true,
    imported: 'always',
  },
  {
    column: 'developer',
    sql: 'TEXT',
    since: 3,
    field: 'developer',
    record: 'text',
    carried: true,
    imported: 'always',
    shared: true,
  },
  {
    column: 'publisher',
    sql: 'TEXT',
    since: 5,
    field: 'publisher',
    record: 'text',
    carried: true,
    imported: 'always',
    shared: true,
  },
  {
    column: 'genre',
    sql: 'TEXT',
    since: 3,
    field: 'genre',
    record: 'text',
    carried: true,
    imported: 'always',
    shared: true,
  },
  {
    column: 'players',
    sql: 'TEXT',
    since: 3,
    field: 'players',
    record: 'text',
    carried: true,
    imported: 'always',
    shared: true,
  },
  {
    column: 'release_date',
    sql: 'INTEGER',
    since: 5,
    field: 'releaseDate',
    record: 'int',
    carried: true,
    imported: 'always',
  },
  { column: 'logo_path', sql: 'TEXT', since: 3, field: 'logoPath', record: 'text', imported: 'always' },
  { column: 'video_path', sql: 'TEXT', since: 3, field: 'videoPath', record: 'text', imported: 'always' },
  /** "pegasus", "gamelist" or "local_media". */
  {
    column: 'metadata_source',
    sql: 'TEXT',
    since: 3,
    field: 'metadataSource',
    record: 'text',
    imported: 'always',
    shared: true,
  },
  { column: 'is_favorite', sql: 'INTEGER NOT NULL DEFAULT 0', since: 4, field: 'isFavorite', record: 'flag' },
  {
    column: 'emulator_label',
    sql: 'TEXT',
    since: 6,
    field: 'emulatorLabel',
    record: 'text',
    imported: 'given',
    shared: true,
  },
  { column: 'launch_command', sql: 'TEXT', since: 7, field: 'launchCommand', record: 'text', imported: 'given' },
  /** The linked release of the online database service; absent = not linked. */
  { column: 'zunt_release_id', sql: 'INTEGER', since: 8, field: 'zuntReleaseId', record: 'int', carried: true },
  { column: 'zunt_title', sql: 'TEXT', since: 8, field: 'zuntTitle', record: 'text', carried: true },
  { column: 'zunt_description', sql: 'TEXT', since: 8, field: 'zuntDescription', record: 'text', carried: true },
  { column: 'zunt_boxart_path', sql: 'TEXT', since: 8, field: 'zuntBoxartPath', record: 'text', carried: true },
  { column: 'zunt_logo_path', sql: 'TEXT', since: 8, field: 'zuntLogoPath', record: 'text', carried: true },
  { column: 'zunt_video_path', sql: 'TEXT', since: 8 },
  { column: 'zunt_synced_at', sql: 'INTEGER', since: 8, field: 'zuntSyncedAt', record: 'int', carried: true },
  /** Link matches as JSON text, carried opaquely. */
  { column: 'zunt_links_json', sql: 'TEXT', since: 9, field: 'zuntLinksJson', record: 'text', carried: true },
  /** The first screenshot. */
  {
    column: 'zunt_screenshot_path',
    sql: 'TEXT',
    since: 10,
    field: 'zuntScreenshotPath',
    record: 'text',
    carried: true,
  },
  { column: 'zunt_soundbite_path', sql: 'TEXT', since: 10, field: 'zuntSoundbitePath', record: 'text', carried: true },
  { column: 'zunt_home_icon_path', sql: 'TEXT', since: 11, field: 'zuntHomeIconPath', record: 'text', carried: true },
  { column: 'zunt_hero_path', sql: 'TEXT', since: 11, field: 'zuntHeroPath', record: 'text', carried: true },
  { column: 'zunt_box_back_path', sql: 'TEXT', since: 19, field: 'zuntBoxBackPath', record: 'text', carried: true },
  { column: 'zunt_box_spine_path', sql: 'TEXT', since: 19, field: 'zuntBoxSpinePath', record: 'text', carried: true },
  { column: 'zunt_box_full_path', sql: 'TEXT', since: 19, field: 'zuntBoxFullPath', record: 'text', carried: true },
  { column: 'zunt_box_3d_path', sql: 'TEXT', since: 19, field: 'zuntBox3dPath', record: 'text', carried: true },
  { column: 'zunt_media_path', sql: 'TEXT', since: 19, field: 'zuntMediaPath', record: 'text', carried: true },
  /** Comma-separated names of the slots the player picked by hand. */
  {
    column: 'zunt_manual_slots',
    sql: 'TEXT',
    since: 12,
    field: 'zuntManualSlots',
    record: 'text',
    carried: true,
    shared: true,
  },
  /** All chosen screenshots, comma-separated. */
  {
    column: 'zunt_screenshot_paths',
    sql: 'TEXT',
    since: 13,
    field: 'zuntScreenshotPaths',
    record: 'text',
    carried: true,
  },
  { column: 'zunt_cover_thumb', sql: 'TEXT', since: 15, field: 'zuntCoverThumb', record: 'text', carried: true },
  /** Whether the chosen cover is square; absent = unknown. */
  {
    column: 'zunt_cover_square',
    sql: 'INTEGER',
    since: 16,
    field: 'zuntCoverSquare',
    record: 'optionalFlag',
    carried: true,
  },
  /** A step name of the matching cascade, or "cleared" when the player removed the link. */
  {
    column: 'zunt_match_method',
    sql: 'TEXT',
    since: 17,
    field: 'zuntMatchMethod',
    record: 'text',
    carried: true,
    shared: true,
  },
  /** Comma-separated release ids the player rejected. */
  { column: 'zunt_rejected', sql: 'TEXT', since: 17, field: 'zuntRejected', record: 'text', carried: true },
  { column: 'exported_at', sql: 'INTEGER', since: 18, field: 'exportedAt', record: 'int' },
] as const satisfies readonly GameColumn[];

type ColumnRow = (typeof gameColumns)[number];

/** The name of a `games` column. */
export type GameColumnName = ColumnRow['column'];

/** The rows that a record field is read from. */
type RecordColumnRow = Extract<ColumnRow, { readonly field: string }>;

/** The value of each record kind in a `RomEntry`. */
interface KindValues {
  readonly int: number;
  readonly text: string;
  readonly requiredInt: number;
  readonly requiredText: string;
  readonly flag: boolean;
  readonly optionalFlag: boolean;
  readonly status: MatchStatus;
}

type OptionalKind = 'int' | 'text' | 'optionalFlag';

/** One game's record as the table describes it: a field per column read into records (see `RomEntry`). */
export type GameRecord = {
  readonly [R in RecordColumnRow as R['record'] extends OptionalKind ? never : R['field']]: KindValues[R['record']];
} & {
  readonly [R in RecordColumnRow as R['record'] extends OptionalKind ? R['field'] : never]?: KindValues[R['record']];
};

type ImportedRow = Extract<ColumnRow, { readonly imported: ImportRule }>;

/** The columns that an import of metadata writes, in table order. */
export const importedColumns: readonly ImportedRow[] = gameColumns.filter(
  (row): row is ImportedRow => 'imported' in row,
);

/** The fields of `MetadataUpdate` that the table's imported columns give (all optional). */
export type ImportedMetadata = {
  readonly [R in ImportedRow as R['field']]?: KindValues[R['record']];
};

/** The record field read from a column. */
export type FieldOfColumn<C extends GameColumnName> = Extract<RecordColumnRow, { readonly column: C }>['field'];

/** The rows that a record field is read from, in table order. */
export const recordColumns: readonly RecordColumnRow[] = gameColumns.filter(
  (row): row is RecordColumnRow => 'field' in row,
);

/** The record field read from a column that has one. */
export function fieldOfColumn<C extends GameColumnName>(column: C): FieldOfColumn<C> {
  return recordColumns.find((row) => row.column === column)?.field as FieldOfColumn<C>;
}
