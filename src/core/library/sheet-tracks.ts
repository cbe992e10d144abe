import path from 'node:path';
import { playlistEntries, sheetTrackNames } from '../../shared/library/multi-disc-sets';
import { fileExtension } from '../../shared/library/path-parts';
import { readSmallFileSync } from './regular-file';
import { resolveEntry } from './set-paths';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** A small text file as strict UTF-8, or null when it cannot be read, is too large or is not UTF-8. */
export function readUtf8TextSync(file: string): string | null {
  try {
    return strictUtf8.decode(readSmallFileSync(file));
  } catch {
    return null;
  }
}

/**
 * The track files a ".cue" or ".gdi" sheet names, resolved against the sheet's folder and
 * normalised; malformed UTF-8 is replaced. An unreadable sheet names none. Never throws.
 */
export function sheetTracks(sheetPath: string): string[] {
  const extension = fileExtension(sheetPath);
  if (extension !== '.cue' && extension !== '.gdi') return [];
  let text: string;
  try {
    text = lenientUtf8.decode(readSmallFileSync(sheetPath));
  } catch {
    return [];
  }
  const folder = path.dirname(sheetPath);
  return sheetTrackNames(text, extension).map((name) => resolveEntry(folder, name));
}

/** The entry lines of an ".m3u" playlist as written; an unreadable or non-UTF-8 playlist has none. */
export function m3uEntries(m3uPath: string): string[] {
  const text = readUtf8TextSync(m3uPath);
  return text === null ? [] : playlistEntries(text);
}
