import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { isInsideFolder } from '../library/set-paths';
import { writeFileAtomic } from '../platform/atomic-file';
import { type AppPaths, androidStorageRoot } from '../platform/paths';

/** The Pegasus frontend's configuration folder on a storage volume. */
const configFolderName = 'pegasus-frontend';
const gameDirsName = 'game_dirs.txt';
const gameCacheName = 'dataCache.json';

/**
 * The storage volume an Android path lies on: "/storage/emulated/<user>" for internal storage,
 * "/storage/<volume>" for a card; none for any other path (and for "/storage/emulated" alone).
 */
export function volumeRootOf(file: string): string | undefined {
  const segments = [
    '/',
    ...path.posix
      .normalize(file)
      .split('/')
      .filter((part) => part !== ''),
  ];
  if (!file.startsWith('/') || segments.length < 3 || segments[1] !== 'storage') return undefined;
  if (segments[2] === 'emulated') return segments.length >= 4 ? `/storage/emulated/${segments[3]}` : undefined;
  return `/storage/${segments[2]}`;
}

/** The key a folder line is matched by: without "\r", trimmed, normalised, without a trailing "/", lower case. */
function lineKey(line: string): string {
  const normal = path.posix.normalize(line.replace(/\r$/, '').trim());
  return (normal.length > 1 ? normal.replace(/\/+$/, '') : normal).toLowerCase();
}

/** What the updater uses: where shared storage and the volumes lie on this machine, and the log. */
export interface PegasusGameDirsDeps {
  readonly paths: Pick<AppPaths, 'toRealPath' | 'storageRoot' | 'volumesRoot'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
}

/**
 * Keeps the Pegasus frontend's folder list ("game_dirs.txt" in its "pegasus-frontend" folder, on
 * the games' volume and on internal storage) in step with moved and exported folders, and drops
 * its game cache so that it reads the games again. Best effort: failures are logged, never raised.
 */
export class PegasusGameDirsUpdater {
  constructor(private readonly deps: PegasusGameDirsDeps) {}

  /** The Android form of a path on this machine: shared storage and volumes under "/storage". */
  private androidFormOf(file: string): string {
    const { storageRoot, volumesRoot } = this.deps.paths;
    const resolved = path.resolve(file);
    if (resolved === storageRoot || isInsideFolder(storageRoot, resolved)) {
      return path.posix.join(androidStorageRoot, path.relative(storageRoot, resolved).split(path.sep).join('/'));
    }
    if (isInsideFolder(volumesRoot, resolved)) {
      return path.posix.join('/storage', path.relative(volumesRoot, resolved).split(path.sep).join('/'));
    }
    return resolved;
  }

  /** The Pegasus configuration folders for a sample path: its volume's first, then internal storage's. */
  configDirs(sample: string): string[] {
    const root = volumeRootOf(this.androidFormOf(sample));
    const dirs = [
      ...(root === undefined ? [] : [path.posix.join(root, configFolderName)]),
      path.posix.join(androidStorageRoot, configFolderName),
    ].map((dir) => this.deps.paths.toRealPath(dir));
    return [...new Set(dirs)];
  }

  /** Rewrites the listed folders that moved (old folder → new folder); each line keeps its "\r". */
  async updateAfterRename(moves: ReadonlyMap<string, string>, sample: string): Promise<void> {
    if (moves.size === 0) return;
    const lookup = new Map([...moves].map(([from, to]) => [lineKey(from), to]));
    for (const dir of this.configDirs(sample)) {
      const file = path.join(dir, gameDirsName);
      try {
        if (!fs.existsSync(file)) continue;
        let count = 0;
        const lines = (await fsp.readFile(file, 'utf8')).split('\n').map((line) => {
          const moved = lookup.get(lineKey(line));
          if (moved === undefined) return line;
          count++;
          return line.endsWith('\r') ? `${moved}\r` : moved;
        });
        if (count === 0) continue;
        await writeFileAtomic(file, lines.join('\n'));
        void this.deps.logger.log(`已同步 game_dirs.txt 中 ${count} 条重命名后的文件夹路径: ${file}`);
      } catch (error) {
        void this.deps.logger.error('同步 game_dirs.txt 失败（不影响本次导出其余部分）', error, stackOf(error));
      }
    }
  }

  /**
   * Appends the folders not yet listed to each "game_dirs.txt" whose configuration folder exists
   * (the file is made there when missing); answers how many lines were added in all.
   */
  async addFolders(folders: readonly string[], sample: string): Promise<number> {
    if (folders.length === 0) return 0;
    let added = 0;
    for (const dir of this.configDirs(sample)) {
      const file = path.join(dir, gameDirsName);
      try {
        if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) continue;
        const text = fs.existsSync(file) ? await fsp.readFile(file, 'utf8') : '';
        const known = new Set(text.split('\n').map(lineKey));
        known.delete('.');
        const missing: string[] = [];
        for (const folder of folders) {
          const key = lineKey(folder);
          if (known.has(key)) continue;
          known.add(key);
          missing.push(folder);
        }
        if (missing.length === 0) continue;
        const head = text === '' || text.endsWith('\n') ? text : `${text}\n`;
        await writeFileAtomic(file, `${head}${missing.join('\n')}\n`);
        void this.deps.logger.log(`已把 ${missing.length} 个文件夹加入 game_dirs.txt: ${file}`);
        added += missing.length;
      } catch (error) {
        void this.deps.logger.error('更新 game_dirs.txt 失败（不影响导出）', error, stackOf(error));
      }
    }
    return added;
  }

  /** Deletes Pegasus's game cache ("dataCache.json") in each configuration folder that has one. */
  async dropGameCache(sample: string): Promise<void> {
    for (const dir of this.configDirs(sample)) {
      const file = path.join(dir, gameCacheName);
      try {
        if (!fs.existsSync(file)) continue;
        await fsp.rm(file);
        void this.deps.logger.log(`已删除天马的游戏缓存，下次打开天马会重新读取: ${file}`);
      } catch (error) {
        void this.deps.logger.error('删除天马的游戏缓存失败（不影响导出）', error, stackOf(error));
      }
    }
  }
}
