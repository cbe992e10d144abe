-- A library file of version 1: the first seven columns, no index.
CREATE TABLE games (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT UNIQUE NOT NULL,
  file_name TEXT NOT NULL,
  title TEXT NOT NULL,
  platform TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
);
INSERT INTO games VALUES (1, '/storage/emulated/0/ROMs/gba/Golden Sun (USA).gba', 'Golden Sun (USA).gba', 'Golden Sun', 'GBA', 16777216, 1700000000000);
INSERT INTO games VALUES (2, '/storage/emulated/0/ROMs/3ds/O''Brien''s, Quest.3ds', 'O''Brien''s, Quest.3ds', '奥布莱恩的冒险', 'N3DS', 4294967296, 1700000000001);
INSERT INTO games VALUES (7, '/storage/emulated/0/ROMs/psx/Disc Set', 'Disc Set', 'Disc Set', 'PS1', 734003200, 1600000000000);
PRAGMA user_version = 1;
