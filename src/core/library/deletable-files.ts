import fs from 'node:fs';
import path from 'node:path';
import { textLines } from '../../shared/library/multi-disc-sets';
import { fileExtension } from '../../shared/library/path-parts';
import { gameFiles } from './game-files';
import { readSmallFileSync } from './regular-file';

/** A cue FILE line: the name in double quotes, or bare up to the last blank before the type word. */
const cueFile = /^\s*FILE\s+(?:"([^"]*)"|(.+))\s+\S+\s*$/i;
/** A GD-ROM sheet's track line: four integers, the file name (optionally quoted) and one more integer. */
const gdiTrack = /^\s*\d+\s+\d+\s+\d+\s+\d+\s+(?:"([^"]*)"|(\S+))\s+\d+\s*$/;

const lenientUtf8 = new TextDecoder('utf-8');

/** The path with its links resolved as far as it exists; the rest is appended unresolved. */
function resolvedPath(file: string): string {
  const absolute = path.resolve(file);
  const rest: string[] = [];
  for (let current = absolute; ; current = path.dirname(current)) {
    try {
      return path.join(fs.realpathSync(current), ...rest.reverse());
    } catch {
      if (path.dirname(current) === current) return absolute;
      rest.push(path.basename(current));
    }
  }
}

/**
 * True when `file` lies in `folder` or below it, by whole path segments and with links resolved,
 * so that neither "../" nor a linked sub-folder reaches a file elsewhere.
 */
function liesIn(folder: string, file: string): boolean {
  const relative = path.relative(resolvedPath(folder), resolvedPath(path.dirname(file)));
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

/** The tracks a ".cue" or ".gdi" sheet names inside its own folder; an unreadable sheet names none. */
function sheetFiles(sheet: string): string[] {
  let text: string;
  try {
    text = lenientUtf8.decode(readSmallFileSync(sheet));
  } catch {
    return [];
  }
  const line = fileExtension(sheet) === '.cue' ? cueFile : gdiTrack;
  const folder = path.dirname(sheet);
  const tracks: string[] = [];
  for (const raw of textLines(text)) {
    const match = line.exec(raw);
    const name = match?.[1] ?? match?.[2];
    if (!name) continue;
    const track = path.normalize(path.join(folder, name));
    if (liesIn(folder, track)) tracks.push(track);
  }
  return tracks;
}

/**
 * Every file that deleting the game at `gamePath` removes: its own file first, the other files of
 * its set, and the tracks its sheets name. Only files in the game's folder or below it count.
 */
export function deletableFiles(gamePath: string): string[] {
  const folder = path.dirname(gamePath);
  const files = gameFiles(gamePath).filter((file) => liesIn(folder, file));
  const found = new Set<string>();
  for (const file of files) {
    found.add(file);
    const extension = fileExtension(file);
    if (extension === '.cue' || extension === '.gdi') for (const track of sheetFiles(file)) found.add(track);
  }
  return [...found];
}
