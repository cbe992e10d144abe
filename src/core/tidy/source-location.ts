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
