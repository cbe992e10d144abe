import type { Dirent } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gamelistMaxBytes } from '../export/esde-gamelist';
import type { AppLogger } from '../frame/app-logger';
import { modifiedMs } from '../library/file-times';
import type { ImportScope } from '../library/library-rescan';
import { FileTooLargeError, openRegularFile, readAt } from '../library/regular-file';
import type { MetadataUpdate, RomDatabase } from '../library/rom-database';
import type { WorkerPool } from '../platform/worker-pool';
import type { MediaTriple } from './import-media';

/** What the importers use of the services below them. */
export interface ImporterDeps {
  readonly database: Pick<RomDatabase, 'queryAll' | 'queryByPlatform' | 'saveMetadataMany' | 'deleteByPaths'>;
  readonly workers: () => WorkerPool;
  readonly logger: Pick<AppLogger, 'log'>;
}

/** Updates written in one transaction. */
export const importBatchSize = 200;

/** Largest metadata file or gamelist read; a larger one is skipped. */
export const metadataMaxBytes = gamelistMaxBytes;

const utf8 = new TextDecoder('utf-8', { fatal: true });
// GB18030 is a superset of GBK and GB2312, the encodings Chinese tools write when not UTF-8.
const gb18030 = new TextDecoder('gb18030');

/**
 * A metadata file's text: UTF-8, or else (with a log line) GBK, as Chinese tools often write
 * them. Only a regular file of at most `metadataMaxBytes` is read: anything else, like a failed
 * read, throws.
 */
export async function readMetadataText(file: string, logger: Pick<AppLogger, 'log'>): Promise<string> {
  const handle = await openRegularFile(file);
  let bytes: Buffer;
  try {
    const { size } = await handle.stat();
    if (size > metadataMaxBytes) throw new FileTooLargeError(file, size);
    bytes = await readAt(handle, 0, size + 1);
    if (bytes.length > metadataMaxBytes) throw new FileTooLargeError(file, bytes.length);
  } finally {
    await handle.close();
  }
  return decodeMetadataText(bytes, () => void logger.log(`自带资料: ${file} 不是 UTF-8，按 GBK 读取`));
}

/** Bytes as UTF-8 text, or, when they are not valid UTF-8, as GBK after calling `onFallback`. */
export function decodeMetadataText(bytes: Uint8Array, onFallback: () => void): string {
  try {
    return utf8.decode(bytes);
  } catch {
    onFallback();
    return gb18030.decode(bytes);
  }
}

/**
 * The files below a folder whose base name passes `wanted`, sorted by path; links are not
 * followed, a missing folder gives none, and a listing error ends the walk with what was found.
 */
export async function findFilesNamed(folder: string, wanted: (name: string) => boolean): Promise<string[]> {
  const found: string[] = [];
  const visit = async (dir: string): Promise<void> => {
    let children: Dirent[];
    try {
      children = await fsp.readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (dir === folder) return;
      throw error;
    }
    for (const child of children) {
      const full = path.join(dir, child.name);
      if (child.isDirectory()) await visit(full);
      else if (child.isFile() && wanted(child.name)) found.push(full);
    }
  };
  try {
    await visit(folder);
  } catch {
    // A folder that cannot be listed ends the search; what was found before it stands.
  }
  return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** True when a scope is given and the file was not modified after its `since`; a file whose time cannot be read has changed. */
export async function unchangedIn(scope: ImportScope | null, file: string): Promise<boolean> {
  if (!scope) return false;
  try {
    return modifiedMs(await fsp.stat(file)) <= scope.since;
  } catch {
    return false;
  }
}

/** The "file://" URI of a path, percent-encoded. */
export function fileUri(file: string): string {
  return pathToFileURL(file).href;
}

/** The texts an imported entry gives its game. */
export type ImportedTexts = Pick<
  MetadataUpdate,
  'title' | 'description' | 'developer' | 'publisher' | 'genre' | 'players' | 'releaseDate'
>;

/**
 * One game's update from imported texts and the media found for it: a developer equal to the
 * title is left out, media are stored as file URIs.
 */
export function importedUpdate(
  id: number,
  texts: ImportedTexts,
  [cover, logo, video]: MediaTriple,
  metadataSource: string,
): MetadataUpdate {
  const uri = (file: string | null) => (file === null ? undefined : fileUri(file));
  return {
    id,
    ...texts,
    developer: texts.developer === texts.title ? undefined : texts.developer,
    gridUrl: uri(cover),
    logoPath: uri(logo),
    videoPath: uri(video),
    metadataSource,
  };
}

/** A library path as the importers compare paths. */
export function normalPath(file: string): string {
  return path.resolve(file);
}

/** Writes updates in batches of `importBatchSize`, one transaction each. */
export async function saveInBatches(
  database: ImporterDeps['database'],
  updates: readonly MetadataUpdate[],
): Promise<void> {
  for (let start = 0; start < updates.length; start += importBatchSize) {
    await database.saveMetadataMany(updates.slice(start, start + importBatchSize));
  }
}
