/** The primary shared storage as paths name it everywhere. */
const primary = '/storage/emulated/0';

/** Other spellings of the primary shared storage, in the order they are tried. */
const primaryAliases = ['/sdcard', '/mnt/sdcard', '/storage/self/primary'];

/**
 * Tells whether two storage paths that differ only in letter case name the same file or folder.
 * Only a side that can look at files answers true (core passes `sameStorageFile`).
 */
export type SameFile = (a: string, b: string) => boolean;

const neverSame: SameFile = () => false;

/** An absolute path with no empty, "." or ".." segment: normal as it is. */
function isNormal(path: string): boolean {
  return (
    path.length > 1 && path.startsWith('/') && !path.endsWith('/') && !path.includes('//') && !dotSegment.test(path)
  );
}

const dotSegment = /\/\.\.?(\/|$)/;

/** Resolves "." and ".." and drops repeated and trailing separators (POSIX paths). */
function normalize(path: string): string {
  if (isNormal(path)) return path;
  const absolute = path.startsWith('/');
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part !== '..') parts.push(part);
    else if (parts.length > 0 && parts.at(-1) !== '..') parts.pop();
    else if (!absolute) parts.push('..');
  }
  const joined = parts.join('/');
  return absolute ? `/${joined}` : joined || '.';
}

/** The path normalised, with an alias of the primary storage spelled "/storage/emulated/0"; case kept. */
export function storagePath(path: string): string {
  const normal = normalize(path);
  for (const alias of primaryAliases) {
    if (normal === alias || normal.startsWith(`${alias}/`)) return primary + normal.slice(alias.length);
  }
  return normal;
}

/**
 * The storage key of a path: normalised, aliases of the primary storage folded, lower-cased.
 * Two paths with different keys are never the same place; equal keys only make them candidates,
 * since this storage tells letter case apart.
 */
export function storageKey(path: string): string {
  return storagePath(path).toLowerCase();
}

/**
 * True when both paths name the same place: the same path once normalised and aliases folded,
 * or, when they differ only in letter case, the same file as `sameFile` finds it.
 */
export function sameStoragePath(a: string, b: string, sameFile: SameFile = neverSame): boolean {
  const exactA = storagePath(a);
  const exactB = storagePath(b);
  if (exactA === exactB) return true;
  return exactA.toLowerCase() === exactB.toLowerCase() && sameFile(exactA, exactB);
}

function within(folder: string, path: string): boolean {
  if (folder === '/') return path.startsWith('/');
  return path === folder || path.startsWith(`${folder}/`);
}

/**
 * True when `path` is `folder` or lies inside it (whole path segments). Where the two agree
 * only when letter case is ignored, the path's leading segments must be the same folder.
 */
export function storageWithin(folder: string, path: string, sameFile: SameFile = neverSame): boolean {
  return storageWithinAny([folder], sameFile)(path);
}

/**
 * A test of whether a path lies within any of `folders`, as `storageWithin` answers for each,
 * with the folders' forms worked out once (for the paths of a whole library).
 */
export function storageWithinAny(
  folders: readonly string[],
  sameFile: SameFile = neverSame,
): (path: string) => boolean {
  const forms = folders.map((folder) => {
    const exact = storagePath(folder);
    return { exact, lower: exact.toLowerCase(), depth: exact.split('/').length };
  });
  return (path) => {
    const exactPath = storagePath(path);
    let lowerPath: string | undefined;
    return forms.some((folder) => {
      if (within(folder.exact, exactPath)) return true;
      lowerPath ??= exactPath.toLowerCase();
      if (!within(folder.lower, lowerPath)) return false;
      const head = exactPath.split('/').slice(0, folder.depth).join('/') || '/';
      return sameFile(folder.exact, head);
    });
  };
}
