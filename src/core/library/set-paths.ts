import path from 'node:path';

/** A name from a sheet or playlist as a path: absolute names stay, relative ones join `folder`; normalised. */
export function resolveEntry(folder: string, name: string): string {
  // `path.join` gives its result normalised.
  return path.isAbsolute(name) ? normalPath(name) : path.join(folder, name);
}

/** True when `path.normalize` gives the path back unchanged: absolute, no empty, "." or ".." segment. */
function isNormalPath(file: string): boolean {
  return (
    path.sep === '/' &&
    file.startsWith('/') &&
    !file.includes('//') &&
    !file.includes('/./') &&
    !file.includes('/../') &&
    !file.endsWith('/.') &&
    !file.endsWith('/..')
  );
}

/** `path.normalize` of a path, without making a new text for a path that already is normal. */
export function normalPath(file: string): string {
  return isNormalPath(file) ? file : path.normalize(file);
}

/** True when two paths are equal after normalisation. */
export function samePath(a: string, b: string): boolean {
  return a === b ? true : normalPath(a) === normalPath(b);
}

/** True when `candidate` lies inside `folder` (at any depth), after resolving both. */
export function isInsideFolder(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** Orders path texts by UTF-16 code units. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
