import path from 'node:path';

/** A name from a sheet or playlist as a path: absolute names stay, relative ones join `folder`; normalised. */
export function resolveEntry(folder: string, name: string): string {
  return path.normalize(path.isAbsolute(name) ? name : path.join(folder, name));
}

/** True when two paths are equal after normalisation. */
export function samePath(a: string, b: string): boolean {
  return path.normalize(a) === path.normalize(b);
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
