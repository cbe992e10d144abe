import fs from 'node:fs';
import path from 'node:path';
import { partPathOf } from '../platform/atomic-file';

/** A file's modification time in whole milliseconds, the precision save copies keep. */
export function mtimeMsOf(stat: fs.Stats): number {
  return Math.floor(stat.mtimeMs);
}

/**
 * Copies a save file over `target`: the bytes go to a ".part" name beside it (its folder made
 * first), which is renamed into place and then given the source's modification time. A failure
 * leaves the target as it was and no ".part" behind.
 */
export function copySaveFile(source: string, target: string): void {
  const { atime, mtime } = fs.statSync(source);
  writeSaveFile(target, (part) => fs.copyFileSync(source, part));
  fs.utimesSync(target, atime, mtime);
}

/** Writes `target` through a ".part" name beside it, renamed into place once `fill` has written it. */
export function writeSaveFile(target: string, fill: (part: string) => void): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const part = partPathOf(target);
  try {
    fill(part);
    fs.renameSync(part, target);
  } catch (error) {
    fs.rmSync(part, { force: true });
    throw error;
  }
}
