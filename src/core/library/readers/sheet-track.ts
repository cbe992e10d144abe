import fs from 'node:fs';
import path from 'node:path';
import { RomSource } from './rom-source';

/**
 * Opens the track file `name` that the sheet at `sheetPath` names, or gives null. The name is
 * taken relative to the sheet's folder (an absolute name stands by itself), and the file is opened
 * only when it is a regular file that lies, after links are resolved, inside the sheet's folder:
 * a sheet cannot make the reader open files elsewhere on the device.
 */
export function openSheetTrack(sheetPath: string, name: string): RomSource | null {
  if (name.length === 0 || name.includes('\0')) return null;
  const folder = path.dirname(path.resolve(sheetPath));
  const target = path.resolve(folder, name);
  let realFolder: string;
  let realTarget: string;
  try {
    realFolder = fs.realpathSync(folder);
    realTarget = fs.realpathSync(target);
  } catch {
    return null;
  }
  const relative = path.relative(realFolder, realTarget);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return RomSource.open(realTarget);
}

/** Opens the track file like `openSheetTrack`, runs `use` on it and closes it; null when not opened. */
export function withSheetTrack<T>(sheetPath: string, name: string, use: (source: RomSource) => T): T | null {
  const track = openSheetTrack(sheetPath, name);
  if (!track) return null;
  try {
    return use(track);
  } finally {
    track.close();
  }
}
