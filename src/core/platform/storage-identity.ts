import fs from 'node:fs';
import { type SameFile, sameStoragePath, storageWithin } from '../../shared/storage-key';
import { toRealPath } from './paths';

/**
 * True when two storage paths (Android form or real) are one file or folder on this machine:
 * the same device and inode. A path that cannot be looked at is never the same as another.
 */
export const sameStorageFile: SameFile = (a, b) => {
  try {
    const one = fs.statSync(toRealPath(a), { bigint: true });
    const two = fs.statSync(toRealPath(b), { bigint: true });
    return one.dev === two.dev && one.ino === two.ino;
  } catch {
    // A path that cannot be looked at is an expected answer here, not a fault.
    return false;
  }
};

/** The storage path comparisons with the files of this machine deciding case-only differences. */
export const StoragePaths = {
  same: (a: string, b: string): boolean => sameStoragePath(a, b, sameStorageFile),
  within: (folder: string, path: string): boolean => storageWithin(folder, path, sameStorageFile),
};
/** The type of {@link StoragePaths}, as its users receive it. */
export type StoragePaths = typeof StoragePaths;
