import { discKey } from '../library/multi-disc-sets';
import { isNonGameFile } from '../library/non-game-files';
import { RomPlatformDetector } from '../library/platform-detection';
import { platformName } from '../library/platform-names';

/** One file a client could send: its path relative to the offered folder and its size. */
export interface ScanItem {
  readonly path: string;
  readonly size: number;
}

/** One game of a scan as the transfer page and other handhelds read it (keys in wire order). */
export interface ScanRow {
  id: number;
  file: number;
  files: number[];
  size: number;
  platform: string;
  platform_name: string;
  name: string;
  title: string;
  release_id: number | null;
  media: number[];
  media_size: number;
  dest: Record<string, string>;
  on_device: boolean;
}

/** A library game as a scan compares with it. */
export interface ScanLibraryGame {
  readonly zuntReleaseId?: number;
  readonly zuntTitle?: string;
}

/** What grouping asks of the rest of the system. */
export interface ScanLookups {
  /** One entry per game of a folder's candidate paths, from their names alone. */
  readonly keep: (paths: readonly string[]) => ReadonlySet<string>;
  /** The library game of this platform whose file has this lower-case name, or null. */
  readonly libraryGame: (platform: string, lowerName: string) => ScanLibraryGame | null;
  /** Whether the database service knows the platform. */
  readonly supported: (platform: string) => boolean;
}

/** A row whose release the service could find from its name. */
export interface ScanNameQuery {
  readonly row: number;
  readonly platform: string;
  readonly fileName: string;
  readonly title: string;
}

/** A scan request's body that names no list of files to group. */
export class ScanBodyError extends Error {
  override readonly name = 'ScanBodyError';
}

const systemFolders: ReadonlySet<string> = new Set(
  'bios system sysdata firmware log logs saves save states savestates cheats screenshots shaders overlays config configs ux0 ur0 os0 vs0 pd0 sa0 tm0'.split(
    ' ',
  ),
);
const mediaFolders: ReadonlySet<string> = new Set(
  'media downloaded_media images videos covers boxart box2dfront boxfront 3dboxes screenshots snap snaps titlescreens marquees wheel logos fanart manuals miximages physicalmedia backcovers thumbnails'.split(
    ' ',
  ),
);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The items of a scan body; a body without "files" has none. Throws on a "files" or "size" of the wrong kind. */
export function scanItems(body: unknown): ScanItem[] {
  if (!isObject(body) || body.files === undefined) return [];
  if (!Array.isArray(body.files)) throw new ScanBodyError('"files" is not a list');
  const items: ScanItem[] = [];
  for (const item of body.files) {
    if (!isObject(item) || typeof item.path !== 'string') continue;
    if (item.size !== undefined && typeof item.size !== 'number') throw new ScanBodyError('"size" is not a number');
    items.push({ path: item.path, size: item.size === undefined ? 0 : Math.trunc(item.size) });
  }
  return items;
}

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A file's destination relative to its platform's folder: what follows the nearest folder of that platform. */
export function scanDestination(filePath: string, platform: string): string {
  const parts = filePath.split('/');
  for (let i = parts.length - 2; i >= 0; i--)
    if (RomPlatformDetector.platformForFolder(parts[i]!) === platform) return parts.slice(i + 1).join('/');
  return parts[parts.length - 1]!;
}

/** A "/" path with "." and ".." steps and empty parts taken out. */
function normalized(parts: readonly string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

/**
 * The tracks of a cue or gdi sheet among the offered files, from names alone (the sheet itself is
 * not on this device): the ".bin" files of its folder named after it, as "a (Track 1).bin" is.
 */
export function offeredSheetTracks(items: readonly ScanItem[]): (sheet: string) => string[] {
  const byFolder = new Map<string, { lower: string; path: string }[]>();
  for (const item of items) {
    const slash = item.path.lastIndexOf('/');
    const folder = item.path.slice(0, slash + 1);
    const lower = item.path.slice(slash + 1).toLowerCase();
    if (!lower.endsWith('.bin')) continue;
    const list = byFolder.get(folder);
    if (list) list.push({ lower, path: item.path });
    else byFolder.set(folder, [{ lower, path: item.path }]);
  }
  for (const list of byFolder.values()) list.sort((a, b) => (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0));
  return (sheet) => {
    const slash = sheet.lastIndexOf('/');
    const list = byFolder.get(sheet.slice(0, slash + 1)) ?? [];
    const stem = stemOf(sheet.slice(slash + 1)).toLowerCase();
    const tracks: string[] = [];
    for (let i = lowerBound(list, stem); i < list.length && list[i]!.lower.startsWith(stem); i++)
      tracks.push(list[i]!.path);
    return tracks;
  };
}

/** The first index of `sorted` whose name is not below `stem`. */
function lowerBound(sorted: readonly { lower: string }[], stem: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]!.lower < stem) low = middle + 1;
    else high = middle;
  }
  return low;
}

function mediaIndex(items: readonly ScanItem[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  items.forEach((item, position) => {
    const parts = item.path.split('/');
    const at = parts.findIndex((part) => mediaFolders.has(part.toLowerCase()));
    if (at < 0 || at === parts.length - 1) return;
    const base = at === 0 ? '.' : parts.slice(0, at).join('/');
    const keys = new Set([stemOf(parts[parts.length - 1]!).toLowerCase()]);
    if (parts.length - at - 1 >= 2) keys.add(parts[at + 1]!.toLowerCase());
    for (const key of keys) {
      const list = index.get(`${base}\0${key}`);
      if (list) list.push(position);
      else index.set(`${base}\0${key}`, [position]);
    }
  });
  return index;
}

/**
 * Groups the files a client could send into games as the library would: per folder, one row per
 * game with its belonging files (tracks, other discs, companions named after it), its media and
 * every file's destination; plus the name queries for rows whose release is not known yet. Rows
 * are marked `on_device` from the library's file names here; releases come later.
 */
export function groupScan(
  items: readonly ScanItem[],
  lookups: ScanLookups,
): { rows: ScanRow[]; queries: ScanNameQuery[] } {
  const folders = new Map<string, number[]>();
  items.forEach((item, position) => {
    const slash = item.path.lastIndexOf('/');
    const folder = slash < 0 ? '.' : item.path.slice(0, slash);
    const list = folders.get(folder);
    if (list) list.push(position);
    else folders.set(folder, [position]);
  });
  const media = mediaIndex(items);
  const rows: ScanRow[] = [];
  const queries: ScanNameQuery[] = [];
  const nameOf = (position: number) => {
    const text = items[position]!.path;
    return text.slice(text.lastIndexOf('/') + 1);
  };
  for (const [folder, positions] of folders) {
    if (
      folder !== '.' &&
      folder.split('/').some((part) => systemFolders.has(part.toLowerCase()) || mediaFolders.has(part.toLowerCase()))
    )
      continue;
    const candidates = new Map<string, { position: number; platform: string }>();
    for (const position of positions) {
      const filePath = items[position]!.path;
      if (nameOf(position).startsWith('.') || isNonGameFile(filePath)) continue;
      const platform = RomPlatformDetector.platformForPath(filePath, () => false);
      if (platform !== null) candidates.set(filePath, { position, platform });
    }
    const kept = lookups.keep([...candidates.keys()]);
    const others = positions
      .filter((position) => !kept.has(items[position]!.path))
      .map((position) => ({ position, lower: nameOf(position).toLowerCase() }))
      .sort((a, b) => (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0));
    const discGroups = new Map<string, number[]>();
    const addTo = (key: string, position: number) => {
      const list = discGroups.get(key);
      if (list) list.push(position);
      else discGroups.set(key, [position]);
    };
    for (const other of others) {
      const name = nameOf(other.position);
      addTo(discKey(name).key, other.position);
      addTo(`L:${discKey(name, true).key}`, other.position);
    }
    const games = [...kept]
      .map((filePath) => candidates.get(filePath))
      .filter((candidate) => candidate !== undefined)
      .map((candidate) => ({ ...candidate, name: nameOf(candidate.position) }))
      .map((game) => ({ ...game, stem: stemOf(game.name).toLowerCase() }));
    // A companion named after several games (mario.txt, mario kart.txt) goes to the longest stem.
    const companionOf = new Map<number, number>();
    games.forEach((game, index) => {
      for (let i = lowerBound(others, game.stem); i < others.length && others[i]!.lower.startsWith(game.stem); i++) {
        const owner = companionOf.get(others[i]!.position);
        if (owner === undefined || games[owner]!.stem.length < game.stem.length)
          companionOf.set(others[i]!.position, index);
      }
    });
    const companions = games.map((): number[] => []);
    for (const [position, owner] of companionOf) companions[owner]!.push(position);
    games.forEach((game, index) => {
      const belonging = new Set<number>(companions[index]);
      for (const key of [discKey(game.name).key, `L:${discKey(game.name, true).key}`])
        for (const position of discGroups.get(key) ?? []) belonging.add(position);
      belonging.delete(game.position);
      // Positions grow in request order, which is the folder's order.
      const files = [game.position, ...[...belonging].sort((a, b) => a - b)];
      const mediaPositions = [...new Set(media.get(`${folder}\0${game.stem}`) ?? [])];
      const library = lookups.libraryGame(game.platform, game.name.toLowerCase());
      const mainDest = scanDestination(items[game.position]!.path, game.platform);
      const destFolder = mainDest.includes('/') ? mainDest.slice(0, mainDest.lastIndexOf('/')) : '';
      const dest: Record<string, string> = {};
      for (const position of files) dest[String(position)] = scanDestination(items[position]!.path, game.platform);
      for (const position of mediaPositions) {
        const relative = folder === '.' ? items[position]!.path : items[position]!.path.slice(folder.length + 1);
        dest[String(position)] = normalized([...destFolder.split('/'), ...relative.split('/')]);
      }
      const row: ScanRow = {
        id: rows.length,
        file: game.position,
        files,
        size: files.reduce((sum, position) => sum + items[position]!.size, 0),
        platform: game.platform,
        platform_name: platformName(game.platform),
        name: game.name,
        title: stemOf(game.name),
        release_id: library?.zuntReleaseId ?? null,
        media: mediaPositions,
        media_size: mediaPositions.reduce((sum, position) => sum + items[position]!.size, 0),
        dest,
        on_device: library !== null,
      };
      rows.push(row);
      if ((library === null || library.zuntReleaseId === undefined) && lookups.supported(game.platform))
        queries.push({ row: row.id, platform: game.platform, fileName: game.name, title: row.title });
    });
  }
  return { rows, queries };
}
