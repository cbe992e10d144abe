import fs from 'node:fs';

/** The unprivileged user that stands in for the player when tests run as root. */
const nobody = 65534;

/**
 * Runs `body` with permission checks in force: as root, the effective user is switched to
 * nobody for the call (root reads folders whatever their mode), so a folder of mode 000 really
 * fails to list. The files `body` reads must be readable by others.
 */
export async function withPermissionChecks<T>(body: () => T | Promise<T>): Promise<T> {
  if (process.getuid?.() !== 0) return body();
  process.setegid!(nobody);
  process.seteuid!(nobody);
  try {
    return await body();
  } finally {
    process.seteuid!(0);
    process.setegid!(0);
  }
}

/** Opens a temporary tree to other users (temporary folders are made private), so `withPermissionChecks` can read it. */
export function openToOthers(root: string): void {
  fs.chmodSync(root, 0o755);
}

/** Makes a folder fail to list for everyone but root; `fs.chmodSync(folder, 0o755)` undoes it. */
export function makeUnreadable(folder: string): void {
  fs.chmodSync(folder, 0);
}
