import path from 'node:path';
import { commandFileNames, discKey, formatRank, mayNameDisc } from '../../shared/library/multi-disc-sets';
import { extensionOf } from '../../shared/library/path-parts';
import { isRegularFile } from './regular-file';
import { byCodeUnits, normalPath, resolveEntry, samePath } from './set-paths';
import { m3uEntries, readUtf8TextSync, sheetTracks } from './sheet-tracks';

/** Paths looked up by a key; every key gives the input paths that share it (most keys have one, kept without a list). */
class PathIndex {
  private readonly map = new Map<string, string | string[]>();

  add(key: string, file: string): void {
    const held = this.map.get(key);
    if (held === undefined) this.map.set(key, file);
    else if (typeof held === 'string') this.map.set(key, [held, file]);
    else held.push(file);
  }

  /** The paths under `key`: one path as itself, more as a list, none as undefined. */
  get(key: string): string | readonly string[] | undefined {
    return this.map.get(key);
  }
}

/** Extensions of the files that name other files of a game. */
const setFileExtensions: ReadonlySet<string> = new Set(['.m3u', '.cmd', '.cue', '.gdi']);

/** Equal as paths or ignoring case. */
function looseKey(file: string): string {
  return normalPath(file).toLowerCase();
}

/** `looseKey` of a candidate: a path made of its normalised absolute folder and its name needs no normalising again. */
function candidateKey({ file, name, folder }: SetCandidate): string {
  const plain =
    path.isAbsolute(folder) &&
    file.length === folder.length + 1 + name.length &&
    file.endsWith(name) &&
    file.startsWith(folder) &&
    file[folder.length] === path.sep &&
    name !== '.' &&
    name !== '..';
  return plain ? file.toLowerCase() : looseKey(file);
}

function folderNameKey(normalFolder: string, lowerName: string): string {
  return `${normalFolder}\0${lowerName}`;
}

/**
 * How the names a playlist, command file or sheet holds are read: from the file itself, or from
 * what a walk remembered of it while it is unchanged.
 */
export interface SetFileReads {
  /** The playlist's entry lines. */
  m3uEntries(file: string): readonly string[];
  /** The lower-case names a command file launches; null when it cannot be read as UTF-8. */
  commandNames(file: string): readonly string[] | null;
  /** The tracks a ".cue" or ".gdi" sheet names. */
  sheetTracks(file: string): readonly string[];
  /** True when a regular file lies at the path (links followed); without it, the file is looked at. */
  isFile?(file: string): boolean;
}

/** The names read from the files themselves. */
export const fileSetReads: SetFileReads = {
  m3uEntries,
  commandNames(file) {
    const text = readUtf8TextSync(file);
    return text === null ? null : [...commandFileNames(text)];
  },
  sheetTracks,
};

/** One candidate file of `keepOneOfSet`: its path, base name, normalised folder and extension as `extensionOf` gives it. */
export interface SetCandidate {
  readonly file: string;
  readonly name: string;
  readonly folder: string;
  readonly extension: string;
}

/**
 * False when `keepOneOfSet` keeps every one of the candidates: none is a playlist, command file
 * or sheet, and none has a name that can give a disc other than 0.
 */
export function mayDropAny(inputs: readonly SetCandidate[]): boolean {
  return inputs.some((input) => setFileExtensions.has(input.extension) || mayNameDisc(input.name));
}

/**
 * Reduces one folder's candidate files to one entry per game: files a playlist, command file or
 * sheet names are dropped (the playlist, command file or sheet stays), and of the discs and
 * formats of one game only the first disc in the best-ranked format stays. Returns the kept
 * paths in input order. Playlists are never dropped. Unreadable files are passed over; never
 * throws. `reads` gives what playlists, command files and sheets name.
 */
export function keepOneEntryPerGame(paths: readonly string[], reads: SetFileReads = fileSetReads): Set<string> {
  // The files of a walk's call share one folder: each folder is normalised once.
  const folders = new Map<string, string>();
  const inputs = [...new Set(paths)].map((file) => {
    const name = path.basename(file);
    const parent = path.dirname(file);
    let folder = folders.get(parent);
    if (folder === undefined) {
      folder = path.normalize(parent);
      folders.set(parent, folder);
    }
    return { file, name, folder, extension: extensionOf(name) };
  });
  return keepOneOfSet(inputs, reads);
}

/** `keepOneEntryPerGame` of candidates whose parts the caller already holds (distinct paths, in order). */
export function keepOneOfSet(inputs: readonly SetCandidate[], reads: SetFileReads = fileSetReads): Set<string> {
  const kept = new Set<string>();
  for (const input of inputs) kept.add(input.file);
  const playlists = new Set(inputs.filter((input) => input.extension === '.m3u').map((input) => input.file));
  const byLoosePath = new PathIndex();
  const byFolderName = new PathIndex();
  // Only set files look files up: playlists and sheets by path, command files by name.
  const byPath = inputs.some((input) => setFileExtensions.has(input.extension) && input.extension !== '.cmd');
  const byName = inputs.some((input) => input.extension === '.cmd');
  if (byPath) for (const input of inputs) byLoosePath.add(candidateKey(input), input.file);
  if (byName)
    for (const { file, name, folder } of inputs) byFolderName.add(folderNameKey(folder, name.toLowerCase()), file);
  const removeOne = (file: string, except?: string) => {
    if (file !== except && !playlists.has(file)) kept.delete(file);
  };
  const remove = (files: string | readonly string[] | undefined, except?: string) => {
    if (typeof files === 'string') removeOne(files, except);
    else if (files) for (const file of files) removeOne(file, except);
  };

  for (const { file, folder, extension } of inputs) {
    if (extension !== '.m3u') continue;
    for (const entry of reads.m3uEntries(file)) remove(byLoosePath.get(looseKey(resolveEntry(folder, entry))));
  }
  for (const { file, folder, extension } of inputs) {
    if (extension !== '.cmd') continue;
    const names = reads.commandNames(file);
    if (names === null) continue;
    for (const name of names) remove(byFolderName.get(folderNameKey(folder, name)), file);
  }
  for (const { file, extension } of inputs) {
    if (extension !== '.cue' && extension !== '.gdi') continue;
    const tracks = reads.sheetTracks(file);
    for (const track of tracks) if (!samePath(track, file)) remove(byLoosePath.get(looseKey(track)));
    // A sheet whose tracks are all gone still owns the image named after it.
    if (tracks.length > 0 && !tracks.some(reads.isFile ?? isRegularFile)) {
      remove(byLoosePath.get(looseKey(`${file.slice(0, file.length - extension.length)}.bin`)));
    }
  }

  const discs = inputs.filter((input) => input.extension !== '.m3u' && kept.has(input.file));
  // Only a group holding a disc other than 0 loses members: without a named disc nothing more goes.
  if (!discs.some((input) => mayNameDisc(input.name))) return kept;
  for (const letterDiscs of [false, true]) {
    const groups = new Map<string, { file: string; disc: number; rank: number }[]>();
    for (const { file, name, folder } of discs) {
      if (!kept.has(file)) continue;
      const { key, disc } = discKey(name, letterDiscs);
      const group = `${folder}|${key}`;
      const member = { file, disc, rank: -1 };
      const members = groups.get(group);
      if (members) members.push(member);
      else groups.set(group, [member]);
    }
    for (const members of groups.values()) {
      if (members.length < 2 || members.every((m) => m.disc === 0)) continue;
      if (letterDiscs && !members.some((m) => m.disc === 1)) continue;
      for (const member of members) member.rank = formatRank(member.file);
      members.sort((a, b) => a.disc - b.disc || a.rank - b.rank || byCodeUnits(a.file, b.file));
      for (const member of members.slice(1)) kept.delete(member.file);
    }
  }
  return kept;
}
