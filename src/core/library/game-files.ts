import path from 'node:path';
import { discKey } from '../../shared/library/multi-disc-sets';
import { fileExtension } from '../../shared/library/path-parts';
import { isRegularFile, listRegularFiles } from './regular-file';
import { byCodeUnits, isInsideFolder, resolveEntry, samePath } from './set-paths';
import { m3uEntries } from './sheet-tracks';

function playlistMembers(m3uPath: string): string[] {
  const folder = path.dirname(m3uPath);
  const members = [m3uPath];
  for (const entry of m3uEntries(m3uPath)) {
    const member = resolveEntry(folder, entry);
    // Callers copy, send, move and delete these: only files inside the playlist's own folder count.
    if (!isInsideFolder(folder, member) || !isRegularFile(member)) continue;
    if (!members.some((held) => samePath(held, member))) members.push(member);
  }
  return members;
}

/**
 * All files of a game's set, the game's own file first: a playlist's existing entries inside
 * its folder, or the sibling discs of a disc-tagged file. A sheet is not followed into its tracks.
 */
export function gameFiles(file: string): string[] {
  if (fileExtension(file) === '.m3u') return playlistMembers(file);
  let listing: string[] | null = null;
  for (const letterDiscs of [false, true]) {
    if (discKey(path.basename(file), letterDiscs).disc === 0) continue;
    try {
      listing ??= listRegularFiles(path.dirname(file));
    } catch {
      return [file];
    }
    const { key } = discKey(path.basename(file), letterDiscs);
    const members = listing
      .map((member) => ({ member, ...discKey(path.basename(member), letterDiscs) }))
      .filter((candidate) => candidate.key === key && candidate.disc > 0);
    if (members.length < 2 || (letterDiscs && !members.some((m) => m.disc === 1))) continue;
    members.sort((a, b) => a.disc - b.disc || byCodeUnits(a.member, b.member));
    return [file, ...members.map((m) => m.member).filter((member) => !samePath(member, file))];
  }
  return [file];
}

function discNumber(file: string): number {
  const name = path.basename(file);
  const plain = discKey(name, false).disc;
  return plain >= 1 ? plain : discKey(name, true).disc;
}

/**
 * One file per disc of a game for the player: the game's own file first, then one file for each
 * other disc, preferring the game's own format.
 */
export function discFiles(file: string): string[] {
  const members = gameFiles(file);
  const extension = fileExtension(file);
  if (members.length === 1 || extension === '.m3u') return members;
  const own = discNumber(file);
  const byDisc = new Map<number, string>();
  for (const member of members.slice(1)) {
    const disc = discNumber(member);
    if (disc === own) continue;
    const held = byDisc.get(disc);
    if (held === undefined || (fileExtension(member) === extension && fileExtension(held) !== extension))
      byDisc.set(disc, member);
  }
  return [file, ...byDisc.values()];
}
