/** Plain-text helpers for "/"-separated paths, for rules that run where no path library is. */

/** The last component of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The extension of a file name from its last dot, dot included and lower-cased; empty when the
 * name has no dot.
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Names of the folders that hold a path, nearest first, at most `limit` of them. The walk up ends
 * at the root: an empty component (the root of an absolute path, or a doubled separator) stops it.
 */
export function folderNames(path: string, limit: number): string[] {
  const parts = path.split('/');
  const names: string[] = [];
  for (let i = parts.length - 2; i >= 0 && names.length < limit; i--) {
    const name = parts[i]!;
    if (name === '') break;
    names.push(name);
  }
  return names;
}

/** The extension of a path's last component, as `extensionOf` gives it. */
export function fileExtension(path: string): string {
  return extensionOf(baseName(path));
}
