import path from 'node:path';
import { storagePath } from '../../shared/storage-key';

/** Where a folder lies: the primary storage, an SD card, or elsewhere. */
export type SourceLocationKind = 'internal' | 'sd' | 'folder';

/** A folder's location and the path parts below that location. */
export interface SourceLocation {
  readonly kind: SourceLocationKind;
  readonly below: readonly string[];
}

const sdCard = /^[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}$/;

/** The location of a folder path: "/storage/emulated/<n>", "/storage/XXXX-XXXX", or a plain folder. */
export function sourceLocationOf(folder: string): SourceLocation {
  const parts = storagePath(folder)
    .split('/')
    .filter((part) => part !== '');
  if (parts.length >= 3 && parts[0] === 'storage' && parts[1] === 'emulated') {
    return { kind: 'internal', below: parts.slice(3) };
  }
  if (parts.length >= 2 && parts[0] === 'storage' && sdCard.test(parts[1]!)) {
    return { kind: 'sd', below: parts.slice(2) };
  }
  return { kind: 'folder', below: parts };
}

/** The roots under which this machine keeps the shared storage and the removable volumes. */
export interface StorageRoots {
  readonly storageRoot: string;
  readonly volumesRoot: string;
}

/** The part of `file` below `root`, or null when it does not lie there. */
function below(root: string, file: string): string | null {
  const rest = path.relative(root, file);
  return rest === '' || (!rest.startsWith('..') && !path.isAbsolute(rest)) ? rest : null;
}

/** The location of a folder named by its path on this machine, in the storage's own terms where it lies on one. */
export function sourceLocationIn(roots: StorageRoots, folder: string): SourceLocation {
  const resolved = path.resolve(folder);
  const internal = below(roots.storageRoot, resolved);
  if (internal !== null) return sourceLocationOf(path.posix.join('/storage/emulated/0', internal));
  const volume = below(roots.volumesRoot, resolved);
  if (volume !== null && sdCard.test(volume.split(path.sep)[0] ?? '')) {
    return sourceLocationOf(path.posix.join('/storage', volume));
  }
  return sourceLocationOf(folder);
}
