import fsp from 'node:fs/promises';
import path from 'node:path';

/**
 * Resolves `candidate` to its real path and returns it when it is a regular file inside one
 * of `roots` (compared as real paths, so symlinks out and ".." are refused); else null.
 */
export async function containedFile(candidate: string, roots: readonly string[]): Promise<string | null> {
  if (candidate.includes('\0')) return null;
  let real: string;
  try {
    real = await fsp.realpath(candidate);
    if (!(await fsp.stat(real)).isFile()) return null;
  } catch {
    // A candidate that cannot be resolved is refused like one outside the roots.
    return null;
  }
  for (const root of roots) {
    let realRoot: string;
    try {
      realRoot = await fsp.realpath(root);
    } catch {
      // A root that does not exist contains nothing.
      continue;
    }
    const rel = path.relative(realRoot, real);
    if (rel && !rel.startsWith('..') && !path.isAbsolute(rel)) return real;
  }
  return null;
}
