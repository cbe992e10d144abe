import type { Dirent } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { extraLimit } from '../../shared/lan/handheld-send-state';
import {
  cachedImageFields,
  inZuntCache,
  peerDest,
  peerKey,
  peerLayout,
  peerMediaDest,
  peerZipPath,
} from '../../shared/lan/peer-layout';
import { isNonGameFile } from '../../shared/library/non-game-files';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import type { RomEntry } from '../../shared/library/rom-entry';
import { gameFiles } from '../library/game-files';
import { isRegularFile } from '../library/regular-file';
import { byCodeUnits, isInsideFolder, samePath } from '../library/set-paths';
import { sheetTracks } from '../library/sheet-tracks';
import { LanCarry } from './lan-carry';

/** The receiving routes a described file goes to. */
export type PeerRoute = '/api/upload' | '/api/zunt-cache' | '/api/put';

/** One file to send: the local file, its receiving route and query, and its path inside a zip. */
export interface PeerFile {
  /** One of the game's own ROM files (tracks of its sheet included). */
  readonly rom: boolean;
  readonly file: string;
  /** The path inside a zip for a computer; null for cached images, which never go into one. */
  readonly zipPath: string | null;
  readonly route: PeerRoute;
  readonly query: Readonly<Record<string, string>>;
  /** A cached image of the database service. */
  readonly image: boolean;
}

/** At most this many disk checks of one game run at once. */
const checkConcurrency = 8;

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fsp.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The present files among `files`, in their order; the checks run a few at a time. */
async function existing(files: readonly string[]): Promise<string[]> {
  const present = new Array<boolean>(files.length).fill(false);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < files.length) {
      const at = next++;
      present[at] = await isFile(files[at]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(checkConcurrency, files.length) }, worker));
  return files.filter((_, at) => present[at]);
}

/** A picture location as an absolute local path: a path or a "file://" address; null otherwise. */
function localPicture(location: string | undefined): string | null {
  if (location === undefined || location === '') return null;
  let file = location;
  if (location.startsWith('file://')) {
    try {
      file = fileURLToPath(location);
    } catch {
      return null;
    }
  }
  return path.isAbsolute(file) && !inZuntCache(file) ? file : null;
}

/** The ROM files of a game: its set's files, then the existing tracks its sheets name in their folders. */
function romFiles(main: string): string[] {
  const files = gameFiles(main);
  for (const sheet of [...files]) {
    for (const track of sheetTracks(sheet)) {
      const named = isInsideFolder(path.dirname(sheet), track) && isRegularFile(track);
      if (!named || files.some((held) => samePath(held, track))) continue;
      files.push(track);
    }
  }
  return files;
}

const pictureKinds = [
  ['boxFront', 'gridUrl'],
  ['logo', 'logoPath'],
  ['video', 'videoPath'],
] as const;

/** What is sent for one library game: its files in order (ROM files, local pictures and video, cached images). */
export class PeerGame {
  private constructor(
    readonly game: RomEntry,
    readonly files: readonly PeerFile[],
    readonly platform: string,
    /** The main file's destination, relative and "/"-separated. */
    readonly dest: string,
    /** The already-there key: platform folder (or key), "/" and the main file's name. */
    readonly key: string,
  ) {}

  /**
   * The description of a game. Missing pictures and cached images are left out; ROM files stay
   * (a missing one is passed over when sent). Disk checks are asynchronous and few at a time, so
   * describing the whole library does not hold up the server or the bridge.
   */
  static async of(game: RomEntry): Promise<PeerGame> {
    const layout = peerLayout(game.path, game.platform);
    const dest = peerDest(layout, game.path);
    const upload = (file: string, fileDest: string, rom: boolean): PeerFile => ({
      rom,
      file,
      zipPath: peerZipPath(layout, fileDest),
      route: '/api/upload',
      query: { platform: layout.platform, dest: fileDest, overwrite: '0' },
      image: false,
    });
    const roms = romFiles(game.path).map((file) => upload(file, peerDest(layout, file), true));
    const pictures = pictureKinds.flatMap(([kind, field]) => {
      const file = localPicture(game[field]);
      return file === null ? [] : [{ kind, file }];
    });
    const presentPictures = new Set(await existing(pictures.map((picture) => picture.file)));
    const media = pictures
      .filter((picture) => presentPictures.has(picture.file))
      .map((picture) => upload(picture.file, peerMediaDest(dest, picture.kind, picture.file), false));
    const cached = [...LanCarry.cachedFiles(game)].flatMap((file) => {
      const fields = cachedImageFields(file);
      return fields === null ? [] : [{ file, fields }];
    });
    const presentCached = new Set(await existing(cached.map((image) => image.file)));
    const images = cached
      .filter((image) => presentCached.has(image.file))
      .map(
        ({ file, fields }): PeerFile => ({
          rom: false,
          file,
          zipPath: null,
          route: '/api/zunt-cache',
          query: fields,
          image: true,
        }),
      );
    return new PeerGame(game, [...roms, ...media, ...images], layout.platform, dest, peerKey(layout, game.path));
  }

  /** Bytes of the files that exist now, without cached images when `images` is off, without ROM files with `artOnly`. */
  async bytes(images: boolean, artOnly: boolean): Promise<number> {
    let total = 0;
    for (const file of this.files) {
      if ((file.image && !images) || (file.rom && artOnly)) continue;
      try {
        const stat = await fsp.stat(file.file);
        if (stat.isFile()) total += stat.size;
      } catch {
        // Gone since it was described: counts nothing.
      }
    }
    return total;
  }
}

export { extraLimit };

/** A file of another folder to send, with its name relative to that folder and its size. */
export interface PeerExtra {
  readonly file: PeerFile;
  readonly name: string;
  readonly size: number;
  /** The platform it is filed under, or null for a plain file. */
  readonly platform: string | null;
}

interface ListedFile {
  readonly full: string;
  readonly rel: string;
  readonly size: number;
}

/** Files below `folder` without following links, hidden and ".part" ones left out, at most `limit`. */
async function listFolder(folder: string, limit: number): Promise<ListedFile[]> {
  const found: ListedFile[] = [];
  const walk = async (dir: string, rel: string): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (found.length >= limit) return;
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      const relPath = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory()) await walk(full, relPath);
      else if (entry.isFile() && !entry.name.endsWith('.part')) {
        try {
          found.push({ full, rel: relPath, size: (await fsp.lstat(full)).size });
        } catch {
          // A size that cannot be read leaves the file out.
        }
      }
    }
  };
  await walk(folder, '');
  return found;
}

export const PeerExtra = {
  /** The files of another folder to send, sorted by name in code-unit order. */
  async fromFolder(folder: string): Promise<PeerExtra[]> {
    const top = path.basename(path.resolve(folder));
    const listed = await listFolder(folder, extraLimit);
    const present = new Set(listed.map((file) => file.full));
    const extras = listed.map(({ full, rel, size }): PeerExtra => {
      const zipPath = `${top}/${rel}`;
      const parts = rel.split('/');
      const chain = [top, ...parts.slice(0, -1)];
      let platform: string | null = null;
      let dest = parts.at(-1)!;
      for (let at = chain.length - 1; at >= 0 && !isNonGameFile(full); at--) {
        const hit = RomPlatformDetector.platformForFolder(chain[at]!);
        if (hit === null) continue;
        platform = hit;
        dest = parts.slice(at).join('/');
        break;
      }
      if (platform === null && !isNonGameFile(full))
        platform = RomPlatformDetector.platformForPath(full, (candidate) => present.has(candidate));
      const file: PeerFile =
        platform === null
          ? {
              rom: false,
              file: full,
              zipPath,
              route: '/api/put',
              query: { rel: zipPath, overwrite: '0' },
              image: false,
            }
          : {
              rom: false,
              file: full,
              zipPath,
              route: '/api/upload',
              query: { platform, dest, overwrite: '0' },
              image: false,
            };
      return { file, name: rel, size, platform };
    });
    return extras.sort((a, b) => byCodeUnits(a.name, b.name));
  },
};
