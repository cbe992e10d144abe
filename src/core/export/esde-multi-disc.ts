import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { nameSegment } from '../../shared/export/export-names';
import { discKey } from '../../shared/library/multi-disc-sets';
import { fileExtension } from '../../shared/library/path-parts';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import type { RomEntry } from '../../shared/library/rom-entry';
import { discFiles, gameFiles } from '../library/game-files';
import { byCodeUnits, isInsideFolder } from '../library/set-paths';
import { writeFileAtomic } from '../platform/atomic-file';
import { childOf, copyWithTracks, type WriteLog, writeExportFile } from './export-files';

/** One multi-disc set of a system: the game that stands for it, its discs and its playlist. */
export interface MultiDiscGroup {
  /** The playlist game, or the first disc recognised. */
  readonly lead: RomEntry;
  /** Absolute paths of the discs in disc order, at least two. */
  readonly discs: readonly string[];
  /** The discs lie alone in a game folder of their own, which ES-DE is told not to list. */
  readonly ownFolder: boolean;
  /** Absolute path of the ".m3u" playlist that stands for the set. */
  readonly playlist: string;
}

/** Platforms whose games come on several discs. */
const discPlatforms: ReadonlySet<string> = new Set([
  'DC',
  'PS1',
  'PS2',
  'SATURN',
  'MDCD',
  'PCECD',
  'NEOCD',
  '3DO',
  'PCFX',
  'NGC',
]);

const discImageExtensions: ReadonlySet<string> = new Set([
  '.cdi',
  '.chd',
  '.cue',
  '.gdi',
  '.iso',
  '.pbp',
  '.ccd',
  '.mds',
  '.bin',
  '.img',
  '.rvz',
]);

/** The name of the empty file that keeps ES-DE from listing a folder's content. */
const noLoad = 'noload.txt';

/** Orders disc paths by disc number (letter discs A to D counted), then by file name. */
export function byDiscOrder(a: string, b: string): number {
  const nameA = path.basename(a);
  const nameB = path.basename(b);
  return discKey(nameA, true).disc - discKey(nameB, true).disc || byCodeUnits(nameA, nameB);
}

function isPlaylist(file: string): boolean {
  return fileExtension(file) === '.m3u';
}

/**
 * The discs of a candidate: a playlist's existing entries, or one file per disc of a disc image's
 * set (a sheet stands for its disc; its track files are not discs).
 */
function discsOf(candidate: RomEntry): string[] {
  if (isPlaylist(candidate.path)) return gameFiles(candidate.path).slice(1);
  return discFiles(candidate.path).sort(byDiscOrder);
}

/**
 * The multi-disc sets among the games of one system, in the order found: disc images are tried
 * before playlists, and a path already in a set neither starts nor joins another.
 */
export function multiDiscGroups(entries: readonly RomEntry[]): MultiDiscGroup[] {
  const starters = entries.filter((game) => {
    if (!discPlatforms.has(game.platform)) return false;
    const extension = fileExtension(game.path);
    return extension === '.m3u' || discImageExtensions.has(extension);
  });
  if (starters.length === 0) return [];
  const byFolder = new Map<string, string[]>();
  for (const game of entries) {
    const folder = path.dirname(game.path);
    const held = byFolder.get(folder);
    if (held) held.push(game.path);
    else byFolder.set(folder, [game.path]);
  }
  const candidates = [
    ...starters.filter((game) => !isPlaylist(game.fileName)),
    ...starters.filter((game) => isPlaylist(game.fileName)),
  ];
  const claimed = new Set<string>();
  const groups: MultiDiscGroup[] = [];
  for (const candidate of candidates) {
    if (claimed.has(candidate.path)) continue;
    const extension = fileExtension(candidate.path);
    const discs = discsOf(candidate);
    if (discs.length < 2 || discs.some((disc) => claimed.has(disc))) continue;
    const folder = path.dirname(discs[0]!);
    const ownFolder =
      discs.every((disc) => path.dirname(disc) === folder) &&
      (byFolder.get(folder) ?? []).every((game) => game === candidate.path || discs.includes(game)) &&
      RomPlatformDetector.platformForFolder(path.basename(folder)) === null &&
      !fs.existsSync(path.join(folder, 'metadata.pegasus.txt'));
    const fallback = path.basename(candidate.fileName, path.extname(candidate.fileName));
    const playlist = ownFolder
      ? path.join(path.dirname(folder), `${path.basename(folder)}.m3u`)
      : extension === '.m3u'
        ? candidate.path
        : path.join(folder, `${nameSegment(candidate.title, fallback)}.m3u`);
    for (const claim of [...discs, candidate.path, playlist]) claimed.add(claim);
    groups.push({ lead: candidate, discs, ownFolder, playlist });
  }
  return groups;
}

/** A playlist's text: one line per entry, each ended by "\n". */
function playlistText(lines: readonly string[]): string {
  return `${lines.join('\n')}\n`;
}

/** A path relative to `folder`, with "/" between its parts. */
function relativeEntry(folder: string, file: string): string {
  return path.relative(folder, file).split(path.sep).join('/');
}

/**
 * Writes a set's playlist beside its discs, and for an own folder its "noload.txt". A playlist
 * that is already there (the player's own, or one written before) is left as it is. Failures
 * reach the caller.
 */
export async function writeDiscGroupInPlace(group: MultiDiscGroup): Promise<void> {
  if (!fs.existsSync(group.playlist)) {
    const folder = path.dirname(group.playlist);
    await writeFileAtomic(group.playlist, playlistText(group.discs.map((disc) => relativeEntry(folder, disc))));
  }
  if (group.ownFolder) await fsp.writeFile(path.join(path.dirname(group.discs[0]!), noLoad), '');
}

/** The deepest folder that holds every one of the files. */
function commonFolder(files: readonly string[]): string {
  let folder = path.dirname(files[0]!);
  while (!files.every((file) => isInsideFolder(folder, file)) && path.dirname(folder) !== folder) {
    folder = path.dirname(folder);
  }
  return folder;
}

/**
 * Copies a set's discs (each sheet with its tracks) into a folder of their own under `romsDir`,
 * writes "noload.txt" into it and the playlist beside it, and returns the set as copied: its
 * playlist and its discs in disc order. The folder and playlist names are taken from `usedNames`
 * and added to it. Failures propagate.
 */
export async function copyDiscGroup(
  group: MultiDiscGroup,
  romsDir: string,
  usedNames: Set<string>,
  log?: WriteLog,
): Promise<{ readonly playlist: string; readonly discs: readonly string[] }> {
  const base = path.basename(group.playlist, path.extname(group.playlist));
  let name = base;
  for (let n = 2; usedNames.has(`${name}.m3u`) || usedNames.has(name); n++) name = `${base} (${n})`;
  usedNames.add(`${name}.m3u`);
  usedNames.add(name);
  const folder = childOf(romsDir, name);
  await fsp.mkdir(folder, { recursive: true });
  // Discs keep their places below the folder that holds them all, so two discs never share a name.
  const from = commonFolder(group.discs);
  const entries: string[] = [];
  const discs: string[] = [];
  for (const disc of group.discs) {
    const entry = relativeEntry(from, disc);
    const copied = path.join(folder, entry);
    await copyWithTracks(disc, copied, log);
    entries.push(`${name}/${entry}`);
    discs.push(copied);
  }
  await writeExportFile(path.join(folder, noLoad), '', log);
  const playlist = childOf(romsDir, `${name}.m3u`);
  await writeExportFile(playlist, playlistText(entries), log);
  return { playlist, discs };
}
