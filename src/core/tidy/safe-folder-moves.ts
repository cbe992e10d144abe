import { createHash } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { fileUrlOf, referencePath } from '../../shared/library/game-file-address';
import type { AppLogger } from '../frame/app-logger';
import { isInsideFolder } from '../library/set-paths';

/** The renames and copies that moves make; tests hand in one that refuses some of them. */
export interface MoveFileSystem {
  rename(from: string, to: string): Promise<void>;
  /** Copies a file to a new name; fails when the name is taken. */
  copyFile(from: string, to: string): Promise<void>;
}

export const nodeMoveFileSystem: MoveFileSystem = {
  rename: (from, to) => fs.rename(from, to),
  copyFile: (from, to) => fs.copyFile(from, to, constants.COPYFILE_EXCL),
};

/** A move refused because it would nest a folder in itself, overwrite something or leave a guarded place. */
export class FolderMoveError extends Error {
  override readonly name = 'FolderMoveError';
}

/** True for an error of the file system (one that carries a code such as "EXDEV"). */
export function isFileSystemError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}

/** The current time in microseconds since the epoch. */
export function microsNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The entry at a path without following links, or null when there is none. */
export async function entryAt(file: string): Promise<import('node:fs').Stats | null> {
  try {
    return await fs.lstat(file);
  } catch {
    return null;
  }
}

/** True when something exists at the path, links followed. */
export async function existsFollowing(file: string): Promise<boolean> {
  try {
    await fs.stat(file);
    return true;
  } catch {
    return false;
  }
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The file URI of `uri` moved from `oldFolder` to `newFolder`; none when it is no file URI under `oldFolder`. */
export function rewriteMediaUri(uri: string | undefined, oldFolder: string, newFolder: string): string | undefined {
  if (!uri?.startsWith('file://')) return undefined;
  const file = referencePath(uri);
  if (file === null || !file.startsWith(`${oldFolder}/`)) return undefined;
  return fileUrlOf(path.join(newFolder, file.slice(oldFolder.length + 1))) ?? undefined;
}

export interface FolderMoverDeps {
  readonly logger: Pick<AppLogger, 'error'>;
  readonly fs?: MoveFileSystem;
  /** Microseconds since the epoch, for temporary names. */
  readonly micros?: () => number;
}

/**
 * The moves on the player's storage: renames first, a temporary sibling for case-only renames
 * and refused ones, entry by entry when a folder cannot be renamed, and copy, verify and delete
 * across devices. Nothing that exists is ever overwritten.
 */
export class FolderMover {
  private readonly fs: MoveFileSystem;
  private readonly micros: () => number;

  constructor(private readonly deps: FolderMoverDeps) {
    this.fs = deps.fs ?? nodeMoveFileSystem;
    this.micros = deps.micros ?? microsNow;
  }

  /** Gives a folder the target path, falling back as needed. */
  async safeRename(folder: string, target: string): Promise<void> {
    const caseOnly =
      path.dirname(folder) === path.dirname(target) &&
      path.basename(folder).toLowerCase() === path.basename(target).toLowerCase();
    if (!caseOnly) {
      try {
        await this.fs.rename(folder, target);
        return;
      } catch (error) {
        if (!isFileSystemError(error)) throw error;
        if (error.code !== 'EINVAL') {
          void this.deps.logger.error(`目录级重命名失败, 改用逐文件搬移: ${folder} -> ${target}`, error, error.stack);
          await this.moveContentsThenRemove(folder, target);
          return;
        }
      }
    }
    const temporary = `${target}.tavrine-rename-tmp-${this.micros()}`;
    try {
      await this.fs.rename(folder, temporary);
      await this.fs.rename(temporary, target);
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      const how = caseOnly ? '同级大小写' : 'EINVAL两步回退';
      void this.deps.logger.error(
        `目录级重命名失败(${how}), 改用逐文件搬移: ${folder} -> ${target}`,
        error,
        error.stack,
      );
      const source = (await entryAt(folder)) === null ? temporary : folder;
      try {
        await this.moveContentsThenRemove(source, target);
      } catch (failure) {
        // What could not move goes back under its own name, never left under the temporary one.
        if (source === temporary && (await entryAt(temporary)) !== null && (await entryAt(folder)) === null) {
          await this.fs.rename(temporary, folder);
        }
        throw failure;
      }
    }
  }

  /**
   * Moves every entry of a folder into the target, folders recursively, then deletes the folder.
   * An entry whose name the target already holds stays where it is, and the operation then fails.
   */
  async moveContentsThenRemove(folder: string, target: string): Promise<void> {
    if (isInsideFolder(folder, target)) {
      throw new FolderMoveError(tr(`目标路径 ${target} 是源目录 ${folder} 的子目录，跳过以避免无限嵌套`));
    }
    await fs.mkdir(target, { recursive: true });
    let kept = 0;
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const from = path.join(folder, entry.name);
      const to = path.join(target, entry.name);
      if (entry.isDirectory()) {
        const taken = await entryAt(to);
        if (taken !== null && !taken.isDirectory()) kept++;
        else await this.moveContentsThenRemove(from, to);
      } else if (!(await this.moveEntry(from, to))) {
        kept++;
      }
    }
    if (kept > 0) throw new FolderMoveError(tr(`${target} 已有同名项目，${folder} 里的 ${kept} 项没有覆盖，留在原处`));
    await fs.rmdir(folder);
  }

  /**
   * Moves a file or link to a free name: a rename, or across devices a copy to a temporary name
   * that is verified by SHA-256 before it takes the name and the original is deleted. False,
   * and nothing moves, when the name is taken.
   */
  async moveEntry(from: string, to: string): Promise<boolean> {
    if ((await entryAt(to)) !== null) return false;
    try {
      await this.fs.rename(from, to);
    } catch (error) {
      if (!isFileSystemError(error) || error.code !== 'EXDEV') throw error;
      await this.copyAcross(from, to);
    }
    return true;
  }

  /** Moves a folder across devices: its entries one by one, then the empty folder. */
  private async copyAcross(from: string, to: string): Promise<void> {
    const entry = await fs.lstat(from);
    if (entry.isSymbolicLink()) {
      await fs.symlink(await fs.readlink(from), to);
      await fs.unlink(from);
      return;
    }
    const part = `${to}.tavrine-copy-${this.micros()}`;
    try {
      await this.fs.copyFile(from, part);
      const [copied, wanted, written] = await Promise.all([fs.stat(part), sha256Of(from), sha256Of(part)]);
      if (copied.size !== entry.size || wanted !== written) {
        throw new FolderMoveError(tr(`复制后校验不一致，原文件保留: ${from}`));
      }
      await fs.utimes(part, entry.atime, entry.mtime);
      if ((await entryAt(to)) !== null) throw new FolderMoveError(tr(`${to} 已存在，不覆盖`));
      await this.fs.rename(part, to);
    } catch (error) {
      await fs.rm(part, { force: true });
      throw error;
    }
    await fs.unlink(from);
  }

  /** Deletes "__MACOSX" folders, ".DS_Store" and "._" files at every depth; never fails. */
  async removeAppleJunk(folder: string): Promise<void> {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      try {
        if (entry.isDirectory()) {
          if (entry.name === '__MACOSX') await fs.rm(full, { recursive: true, force: true });
          else await this.removeAppleJunk(full);
        } else if (entry.isFile() && (entry.name === '.DS_Store' || entry.name.startsWith('._'))) {
          await fs.unlink(full);
        }
      } catch {
        // A junk file that cannot be deleted does no harm.
      }
    }
  }
}
