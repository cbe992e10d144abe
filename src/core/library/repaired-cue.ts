import fs from 'node:fs';
import path from 'node:path';
import { rewriteCueFiles } from '../../shared/library/multi-disc-sets';
import { fileExtension } from '../../shared/library/path-parts';
import { isRegularFile, listRegularFiles, readSmallFileSync } from './regular-file';
import { byCodeUnits, resolveEntry, samePath } from './set-paths';
import { sheetTracks } from './sheet-tracks';

const imageExtensions: ReadonlySet<string> = new Set(['.bin', '.img', '.iso']);

function stemOf(file: string): string {
  const name = path.basename(file);
  return name.slice(0, name.length - fileExtension(name).length).toLowerCase();
}

/** The images that stand in for a sheet's missing tracks, in order, or null when none fit. */
function replacementsFor(cuePath: string, tracks: readonly string[], missing: readonly string[]): string[] | null {
  let images: string[];
  try {
    images = listRegularFiles(path.dirname(cuePath))
      .filter((file) => imageExtensions.has(fileExtension(file)))
      .sort(byCodeUnits);
  } catch {
    return null;
  }
  const sameStem = images.filter((image) => stemOf(image) === stemOf(cuePath));
  if (missing.length === 1 && sameStem.length === 1) return sameStem;
  const unreferenced = images.filter((image) => !tracks.some((track) => samePath(track, image)));
  return unreferenced.length === missing.length ? unreferenced : null;
}

/**
 * Writes into `outputFolder` a copy of a cue sheet whose missing track files are replaced by the
 * images that lie beside it (one same-named image for one missing track, else as many
 * unreferenced images as tracks are missing, in sorted order). Every FILE line of the copy holds
 * an absolute path. Gives null when no copy is needed or none fits; throws when the sheet cannot
 * be read or the copy cannot be written.
 */
export function repairedCue(cuePath: string, outputFolder: string): string | null {
  if (fileExtension(cuePath) !== '.cue') return null;
  const cue = path.resolve(cuePath);
  const tracks = sheetTracks(cue);
  const missing = tracks.filter((track) => !isRegularFile(track));
  if (tracks.length === 0 || missing.length === 0) return null;
  const replacements = replacementsFor(cue, tracks, missing);
  if (!replacements) return null;
  const folder = path.dirname(cue);
  const text = new TextDecoder('utf-8').decode(readSmallFileSync(cue));
  let next = 0;
  const repaired = rewriteCueFiles(text, (name) => {
    const target = resolveEntry(folder, name);
    return isRegularFile(target) ? target : (replacements[next++] ?? target);
  });
  fs.mkdirSync(outputFolder, { recursive: true });
  const output = path.join(outputFolder, path.basename(cue));
  const temporary = `${output}.${process.pid}.part`;
  fs.writeFileSync(temporary, repaired);
  fs.renameSync(temporary, output);
  return output;
}
