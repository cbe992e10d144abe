import fs from 'node:fs';
import { type SameFile, sameStoragePath, storageWithin, storageWithinAny } from '../../shared/storage-key';
import type { AppPaths } from './paths';

/** The storage path comparisons with the files of this machine deciding case-only differences. */
export class StoragePaths {
  /**
   * True when two storage paths (Android form or real) are one file or folder on this machine:
   * the same device and inode. A path that cannot be looked at is never the same as another.
   */
  readonly sameFile: SameFile;

  constructor(paths: Pick<AppPaths, 'toRealPath'>) {
    this.sameFile = (a, b) => {
      try {
        const one = fs.statSync(paths.toRealPath(a), { bigint: true });
        const two = fs.statSync(paths.toRealPath(b), { bigint: true });
        return one.dev === two.dev && one.ino === two.ino;
      } catch {
        // A path that cannot be looked at is an expected answer here, not a fault.
        return false;
      }
    };
  }

  same(a: string, b: string): boolean {
    return sameStoragePath(a, b, this.sameFile);
  }

  within(folder: string, path: string): boolean {
    return storageWithin(folder, path, this.sameFile);
  }

  /** A test of whether a path lies within any of `folders`, as `within` answers, with the folders worked out once. */
  withinAny(folders: readonly string[]): (path: string) => boolean {
    return storageWithinAny(folders, this.sameFile);
  }
}
