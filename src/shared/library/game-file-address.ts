import { type ZuntAssetSlot, zuntAssetSlots } from './rom-entry';

/**
 * The files of a game that views show, by slot: the cover to show, the game's own cover, logo
 * and video, the service's small cover, each artwork slot of the online database service (by its
 * own name), and the game mode's cover in the current theme's cover style. "screenshots" is any
 * item of the further screenshots.
 */
export type GameFileSlot =
  'cover' | 'localCover' | 'localLogo' | 'video' | 'coverThumb' | 'screenshots' | 'themeCover' | ZuntAssetSlot;

const gameFileSlots: readonly GameFileSlot[] = [
  'cover',
  'localCover',
  'localLogo',
  'video',
  'coverThumb',
  'screenshots',
  'themeCover',
  ...zuntAssetSlots,
];

export function isGameFileSlot(name: string): name is GameFileSlot {
  return (gameFileSlots as readonly string[]).includes(name);
}

/** The owner under which core serves the files of games. */
export const gameFileOwner = 'game';

/** True for a reference that names a web picture rather than a local file. */
export function isWebReference(reference: string): boolean {
  return /^https?:\/\//i.test(reference);
}

/**
 * The file-system path a local reference names: a "file://" URL's path with its percent escapes
 * decoded, or the reference itself when it is a plain path. Null for a web address or a
 * malformed URL.
 */
export function referencePath(reference: string): string | null {
  if (isWebReference(reference)) return null;
  if (!reference.startsWith('file://')) return reference.startsWith('/') ? reference : null;
  let rest = reference.slice('file://'.length);
  if (rest.startsWith('localhost/')) rest = rest.slice('localhost'.length);
  if (!rest.startsWith('/')) return null;
  const end = rest.search(/[?#]/);
  try {
    return decodeURIComponent(end < 0 ? rest : rest.slice(0, end));
  } catch {
    return null;
  }
}

/** The "file://" URL of a local reference (a path or already a URL), each path segment escaped. */
export function fileUrlOf(reference: string): string | null {
  const file = referencePath(reference);
  if (file === null) return null;
  return `file://${file.split('/').map(encodeURIComponent).join('/')}`;
}

/** A short text that changes when the reference does (FNV-1a, 32 bits, hex). */
export function referenceVersion(reference: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < reference.length; i++) {
    hash ^= reference.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The last segment of a path. */
export function baseName(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}

/**
 * The address under which core serves a game's local file:
 * "/files/o/game/<id>/<slot>/<version>/<file name>[/<width>]". The version follows the
 * reference, so a changed file gets a new address; the name is checked against the file. Every
 * segment is escaped, so names with "#", "?" or "%" reach core whole. A width asks for the
 * picture scaled down to that many pixels.
 */
export function gameFileAddress(id: number, slot: GameFileSlot, reference: string, width?: number): string | null {
  const file = referencePath(reference);
  if (file === null) return null;
  const parts = [gameFileOwner, String(id), slot, referenceVersion(reference), baseName(file)];
  const address = `/files/o/${parts.map(encodeURIComponent).join('/')}`;
  return width === undefined ? address : scaledAddress(address, width);
}

/** The address of a served picture scaled down to `width` pixels (unchanged for no positive width). */
export function scaledAddress(address: string, width: number): string {
  return width > 0 ? `${address}/${Math.round(width)}` : address;
}
