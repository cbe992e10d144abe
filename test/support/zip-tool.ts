import { execFileSync } from 'node:child_process';

/** Makes `archive` with the `zip` tool from `members` (paths relative to `cwd`), in that order. */
export function zipFiles(
  cwd: string,
  archive: string,
  members: readonly string[],
  options: readonly string[] = [],
): void {
  execFileSync('zip', ['-q', ...options, archive, ...members], { cwd });
}
