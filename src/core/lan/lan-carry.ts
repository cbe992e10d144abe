import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fieldOfColumn, type GameColumnName, gameColumns } from '../../shared/library/game-columns';
import { RomEntry, type ZuntAssetSlot, zuntPieceSlots, zuntSlotColumns } from '../../shared/library/rom-entry';

/** One game's carried metadata: column name to value. */
export type CarriedGame = Readonly<Record<string, string | number | null>>;

type CarriedRow = Extract<(typeof gameColumns)[number], { readonly carried: true }>;

/** The columns that travel with a game to another handheld, in table order. */
const carriedRows: readonly CarriedRow[] = gameColumns.filter((row): row is CarriedRow => 'carried' in row);

/** The single art locations, in the order the sender uploads their files. */
const uploadOrder: readonly ZuntAssetSlot[] = [
  'boxart',
  'homeIcon',
  'logo',
  'hero',
  'soundbite',
  'screenshot',
  ...zuntPieceSlots,
];

const listKey = 'zunt_screenshot_paths';
const thumbKey = 'zunt_cover_thumb';
/** The columns that hold one art location. */
const artKeys: ReadonlySet<string> = new Set(Object.values(zuntSlotColumns));
const cacheFolder = 'zunt_cache';

/** The local file path of a "file://" location; null for another form or a file URI naming a host. */
function localFileOf(location: string): string | null {
  if (!location.startsWith('file://')) return null;
  try {
    return fileURLToPath(location);
  } catch {
    // A file URI of another machine has no local path.
    return null;
  }
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** One art location moved under `root`; null when its file is not there. */
function one(text: string, root: string): string | null {
  let file: string;
  const uri = text.startsWith('file://');
  if (uri) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      // Not readable as an address: not ours to change.
      return text;
    }
    if (url.host !== '' && url.host !== 'localhost') return null;
    const local = localFileOf(text);
    if (local === null) return null;
    file = local;
  } else if (text.startsWith('/')) {
    file = text;
  } else {
    return text;
  }
  const parts = file.split('/');
  const at = parts.lastIndexOf(cacheFolder);
  if (at < 0) return null;
  const below = parts.slice(at + 1);
  if (below.length < 3 || below.some((part) => part === '' || part === '.' || part === '..')) return null;
  const candidate = path.join(root, ...below);
  if (!isFile(candidate)) return null;
  return uri ? pathToFileURL(candidate).href : candidate;
}

/** A comma list of art locations moved under `root`, those whose file is missing left out; null when none is left. */
function list(text: string, root: string): string | null {
  const kept = text
    .split(',')
    .map((item) => one(item, root))
    .filter((item): item is string => item !== null);
  return kept.length === 0 ? null : kept.join(',');
}

/** A text value of the key, re-homed when the key holds art locations. */
function rehomeText(key: string, text: string, root: string): string | null {
  if (key === listKey) return list(text, root);
  if (artKeys.has(key)) return one(text, root);
  if (key === thumbKey && (text.startsWith('/') || text.startsWith('file://'))) return one(text, root);
  return text;
}

/**
 * The metadata and artwork that travel with a game sent to another handheld: the carried object
 * of a game, the local art files to upload beside it, and a received object made valid here.
 */
export const LanCarry = {
  /** The carried object of a game, or null when it is not linked to a release. */
  of(game: RomEntry): CarriedGame | null {
    if (game.zuntReleaseId === undefined) return null;
    const carried: Record<string, string | number | null> = {};
    for (const row of carriedRows) {
      const value = game[row.field];
      carried[row.column] = typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null);
    }
    return carried;
  },

  /** The game's art files on this device, each once, in upload order. */
  cachedFiles(game: RomEntry): Set<string> {
    const locations = [
      ...uploadOrder.map((slot) => game[fieldOfSlot(slot)] as string | undefined),
      ...RomEntry.zuntScreenshotPathList(game),
    ];
    const files = new Set<string>();
    for (const location of locations) {
      const file = location === undefined ? null : localFileOf(location);
      if (file !== null) files.add(file);
    }
    return files;
  },

  /**
   * A received carried object re-homed under this device's art cache `root`: only the carried
   * columns; art locations point at the files that arrived here, or are cleared; other texts
   * pass unchanged. Null when the value is no object or has no integer release id.
   */
  rehome(received: unknown, root: string): Record<string, string | number | null> | null {
    if (typeof received !== 'object' || received === null || Array.isArray(received)) return null;
    const source = received as Record<string, unknown>;
    const result: Record<string, string | number | null> = {};
    for (const { column } of carriedRows) {
      const value = Object.hasOwn(source, column) ? source[column] : null;
      if (value === null || value === undefined) result[column] = null;
      else if (typeof value === 'number') result[column] = value;
      else if (typeof value === 'boolean') result[column] = value ? 1 : 0;
      else if (typeof value === 'string') result[column] = rehomeText(column, value, root);
    }
    return Number.isSafeInteger(result.zunt_release_id) ? result : null;
  },
};

function fieldOfSlot(slot: ZuntAssetSlot): keyof RomEntry {
  return fieldOfColumn(zuntSlotColumns[slot] as GameColumnName) as keyof RomEntry;
}
