-- A library file of version 18: everything but the five box-piece columns.
CREATE TABLE games (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT UNIQUE NOT NULL,
  file_name TEXT NOT NULL,
  title TEXT NOT NULL,
  platform TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  modified_at INTEGER NOT NULL,
  sgdb_id INTEGER, grid_url TEXT, match_status TEXT NOT NULL DEFAULT 'unmatched', match_confidence TEXT, matched_at INTEGER,
  description TEXT, developer TEXT, genre TEXT, players TEXT, logo_path TEXT, video_path TEXT, metadata_source TEXT,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  publisher TEXT, release_date INTEGER,
  emulator_label TEXT,
  launch_command TEXT,
  zunt_release_id INTEGER, zunt_title TEXT, zunt_description TEXT, zunt_boxart_path TEXT, zunt_logo_path TEXT,
  zunt_video_path TEXT, zunt_synced_at INTEGER,
  zunt_links_json TEXT,
  zunt_screenshot_path TEXT, zunt_soundbite_path TEXT,
  zunt_home_icon_path TEXT, zunt_hero_path TEXT,
  zunt_manual_slots TEXT,
  zunt_screenshot_paths TEXT,
  zunt_cover_thumb TEXT,
  zunt_cover_square INTEGER,
  zunt_match_method TEXT, zunt_rejected TEXT,
  exported_at INTEGER
);
CREATE INDEX idx_games_match_status ON games(match_status);
INSERT INTO games (id, path, file_name, title, platform, size_bytes, modified_at, is_favorite, zunt_release_id,
  zunt_manual_slots, zunt_screenshot_path, zunt_screenshot_paths, zunt_cover_square, zunt_match_method, zunt_rejected, exported_at)
VALUES
  (3, '/roms/md/e.md', 'e.md', 'Kept screens', 'MD', 500, 5000, 1, 21, NULL, 'file:///s8.png', 'file:///s8.png', 1, 'serial', '5,9', 1710000000000);
PRAGMA user_version = 18;
