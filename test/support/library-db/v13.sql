-- A library file of version 13, as upgrading a version-1 file step by step left it.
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
  zunt_screenshot_paths TEXT
);
CREATE INDEX idx_games_match_status ON games(match_status);
INSERT INTO games (id, path, file_name, title, platform, size_bytes, modified_at, match_status, description, is_favorite,
  zunt_release_id, zunt_title, zunt_boxart_path, zunt_manual_slots, zunt_screenshot_path, zunt_screenshot_paths)
VALUES
  (1, '/roms/gba/a.gba', 'a.gba', 'Boxart picked', 'GBA', 100, 1000, 'matched', 'desc a', 1,
   11, 'Release A', 'file:///cache/GBA/11/A_k1.png', 'boxart', 'file:///s1.png', 'file:///s1.png,file:///s2.png'),
  (2, '/roms/gba/b.gba', 'b.gba', 'Screens picked', 'GBA', 200, 2000, 'unmatched', NULL, 0,
   12, 'Release B', NULL, 'boxart,screenshot', 'file:///s3.png', 'file:///s3.png,file:///s4.png'),
  (3, '/roms/snes/c.sfc', 'c.sfc', 'No picks', 'SNES', 300, 3000, 'unmatched', NULL, 0,
   13, NULL, NULL, NULL, 'http://img/s5.png', 'http://img/s5.png,http://img/s6.png'),
  (4, '/roms/snes/d.sfc', 'd.sfc', 'Near name', 'SNES', 400, 4000, 'unmatched', NULL, 0,
   NULL, NULL, NULL, 'screenshots', 'file:///s7.png', 'file:///s7.png');
PRAGMA user_version = 13;
