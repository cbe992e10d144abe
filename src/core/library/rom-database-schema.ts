import Database from 'better-sqlite3';

/** The schema version (SQLite user version) that this code reads and writes. */
const libraryVersion = 19;

/** Creates the table and both indexes in a file that has no schema yet. */
const createStatements = [
  `CREATE TABLE games (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT UNIQUE NOT NULL,
    file_name TEXT NOT NULL,
    title TEXT NOT NULL,
    platform TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    modified_at INTEGER NOT NULL,
    sgdb_id INTEGER,
    grid_url TEXT,
    match_status TEXT NOT NULL DEFAULT 'unmatched',
    match_confidence TEXT,
    matched_at INTEGER,
    description TEXT,
    developer TEXT,
    publisher TEXT,
    genre TEXT,
    players TEXT,
    release_date INTEGER,
    logo_path TEXT,
    video_path TEXT,
    metadata_source TEXT,
    is_favorite INTEGER NOT NULL DEFAULT 0,
    emulator_label TEXT,
    launch_command TEXT,
    zunt_release_id INTEGER,
    zunt_title TEXT,
    zunt_description TEXT,
    zunt_boxart_path TEXT,
    zunt_logo_path TEXT,
    zunt_video_path TEXT,
    zunt_synced_at INTEGER,
    zunt_links_json TEXT,
    zunt_screenshot_path TEXT,
    zunt_soundbite_path TEXT,
    zunt_home_icon_path TEXT,
    zunt_hero_path TEXT,
    zunt_box_back_path TEXT,
    zunt_box_spine_path TEXT,
    zunt_box_full_path TEXT,
    zunt_box_3d_path TEXT,
    zunt_media_path TEXT,
    zunt_manual_slots TEXT,
    zunt_screenshot_paths TEXT,
    zunt_cover_thumb TEXT,
    zunt_cover_square INTEGER,
    zunt_match_method TEXT,
    zunt_rejected TEXT,
    exported_at INTEGER
  )`,
  'CREATE INDEX idx_games_platform ON games(platform)',
  'CREATE INDEX idx_games_match_status ON games(match_status)',
];

const add = (...columns: string[]) => columns.map((column) => `ALTER TABLE games ADD COLUMN ${column}`);

/** Each step runs when the file's version is below the step's number, in increasing order. */
const upgradeSteps: readonly (readonly [step: number, statements: readonly string[]])[] = [
  [
    2,
    [
      ...add(
        'sgdb_id INTEGER',
        'grid_url TEXT',
        "match_status TEXT NOT NULL DEFAULT 'unmatched'",
        'match_confidence TEXT',
        'matched_at INTEGER',
      ),
      'CREATE INDEX idx_games_match_status ON games(match_status)',
    ],
  ],
  [
    3,
    add(
      'description TEXT',
      'developer TEXT',
      'genre TEXT',
      'players TEXT',
      'logo_path TEXT',
      'video_path TEXT',
      'metadata_source TEXT',
    ),
  ],
  [4, add('is_favorite INTEGER NOT NULL DEFAULT 0')],
  [5, add('publisher TEXT', 'release_date INTEGER')],
  [6, add('emulator_label TEXT')],
  [7, add('launch_command TEXT')],
  [
    8,
    add(
      'zunt_release_id INTEGER',
      'zunt_title TEXT',
      'zunt_description TEXT',
      'zunt_boxart_path TEXT',
      'zunt_logo_path TEXT',
      'zunt_video_path TEXT',
      'zunt_synced_at INTEGER',
    ),
  ],
  [9, add('zunt_links_json TEXT')],
  [10, add('zunt_screenshot_path TEXT', 'zunt_soundbite_path TEXT')],
  [11, add('zunt_home_icon_path TEXT', 'zunt_hero_path TEXT')],
  [12, add('zunt_manual_slots TEXT')],
  [13, add('zunt_screenshot_paths TEXT')],
  // Screenshots the player did not pick by hand are dropped so that they are fetched again.
  [
    14,
    [
      "UPDATE games SET zunt_screenshot_paths = NULL, zunt_screenshot_path = NULL WHERE ',' || COALESCE(zunt_manual_slots, '') || ',' NOT LIKE '%,screenshot,%'",
    ],
  ],
  [15, add('zunt_cover_thumb TEXT')],
  [16, add('zunt_cover_square INTEGER')],
  [17, add('zunt_match_method TEXT', 'zunt_rejected TEXT')],
  [18, add('exported_at INTEGER')],
  [
    19,
    add(
      'zunt_box_back_path TEXT',
      'zunt_box_spine_path TEXT',
      'zunt_box_full_path TEXT',
      'zunt_box_3d_path TEXT',
      'zunt_media_path TEXT',
    ),
  ],
];

function userVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the schema of an open file to the current version. Creation, or the whole upgrade
 * from an older version, runs in one transaction that sets the user version last, so a crash
 * or failure part-way leaves the file exactly as it was. A file of a newer version is left
 * unchanged: no step goes down.
 */
function prepareLibrarySchema(db: Database.Database): void {
  if (userVersion(db) >= libraryVersion) return;
  db.transaction(() => {
    // Read again under the write lock: another connection may have upgraded meanwhile.
    const version = userVersion(db);
    if (version >= libraryVersion) return;
    if (version <= 0) {
      for (const sql of createStatements) db.exec(sql);
    } else {
      for (const [step, statements] of upgradeSteps) {
        if (version < step) for (const sql of statements) db.exec(sql);
      }
      // Older files never got the platform index that new files have.
      db.exec('CREATE INDEX IF NOT EXISTS idx_games_platform ON games(platform)');
    }
    db.pragma(`user_version = ${libraryVersion}`);
  }).immediate();
}

export interface OpenOptions {
  /** Called with each SQL text the connection runs (tests that count statements). */
  readonly trace?: (sql: string) => void;
}

/** Opens (creating when missing) the library file and prepares its schema; the handle is closed on failure. */
export function openLibraryFile(file: string, options: OpenOptions = {}): Database.Database {
  const db = new Database(file, options.trace ? { verbose: (sql) => options.trace?.(String(sql)) } : {});
  try {
    prepareLibrarySchema(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
