import path from 'node:path';
import { commandFileNames, discKey, formatRank, mayNameDisc } from '../../shared/library/multi-disc-sets';
import { extensionOf } from '../../shared/library/path-parts';
import { isRegularFile } from './regular-file';
import { byCodeUnits, normalPath, resolveEntry } from './set-paths';
import { m3uEntries, readUtf8TextSync, sheetTracks } from './sheet-tracks';

/** Candidates looked up by a key, by their place in the input; most keys have one, kept without a list. */
class CandidateIndex {
  private readonly map = new Map<string, number | number[]>();

  add(key: string, at: number): void {
    const held = this.map.get(key);
    if (held === undefined) this.map.set(key, at);
    else if (typeof held === 'number') this.map.set(key, [held, at]);
    else held.push(at);
  }

  /** The places under `key`: one as itself, more as a list, none as undefined. */
  get(key: string): number | readonly number[] | undefined {
    return this.map.get(key);
  }
}

/** Extensions of the files that name other files of a game. */
const setFileExtensions: ReadonlySet<string> = new Set(['.m3u', '.cmd', '.cue', '.gdi']);

/** Equal as paths or ignoring case. */
function looseKey(file: string): string {
  return normalPath(file).toLowerCase();
}

/** True when the candidate's path is its normalised absolute folder, a separator and its name: normal as it is. */
function isPlain({ file, name, folder }: SetCandidate): boolean {
  return (
    path.isAbsolute(folder) &&
    file.length === folder.length + 1 + name.length &&
    file.endsWith(name) &&
    file.startsWith(folder) &&
    file[folder.length] === path.sep &&
    name !== '.' &&
    name !== '..'
  );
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
  /**
   * Set when `file` is `folder`, a separator and `name` (so normal as it is) and a regular file the
   * caller listed: the name in lower case.
   */
  readonly lowerName?: string;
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
  const dropped = droppedOfSet(inputs, reads);
  const kept = new Set<string>();
  for (let i = 0; i < inputs.length; i++) if (dropped[i] === 0) kept.add(inputs[i]!.file);
  return kept;
}

/**
 * What `keepOneOfSet` drops, as a flag (1) at each dropped candidate's place in the input: the
 * candidates are looked up by their place, not by their path, and the kept ones are not copied.
 */
export function droppedOfSet(inputs: readonly SetCandidate[], reads: SetFileReads = fileSetReads): Uint8Array {
  const dropped = new Uint8Array(inputs.length);
  let playlists = false;
  let byPath = false;
  let byName = false;
  for (const { extension } of inputs) {
    if (extension === '.m3u') playlists = true;
    if (extension === '.cmd') byName = true;
    else if (setFileExtensions.has(extension)) byPath = true;
  }
  // Only set files look files up: playlists and sheets by path, command files by name.
  const byLoosePath = new CandidateIndex();
  const byFolderName = new CandidateIndex();
  const plain = (input: SetCandidate): boolean => input.lowerName !== undefined || isPlain(input);
  // Listed candidates by folder, then by lower-case name: the names come in lower case already.
  const listedByFolder = new Map<string, CandidateIndex>();
  let lastFolder: string | null = null;
  let lastFolderKey = '';
  let lastNames: CandidateIndex | null = null;
  if (byPath)
    for (let i = 0; i < inputs.length; i++) {
      const input = inputs[i]!;
      if (input.lowerName === undefined) {
        byLoosePath.add(isPlain(input) ? input.file.toLowerCase() : looseKey(input.file), i);
        continue;
      }
      if (input.folder !== lastFolder || lastNames === null) {
        lastFolderKey = input.folder.toLowerCase();
        lastNames = listedByFolder.get(lastFolderKey) ?? new CandidateIndex();
        listedByFolder.set(lastFolderKey, lastNames);
        lastFolder = input.folder;
      }
      lastNames.add(input.lowerName, i);
    }
  const unlisted = inputs.some((input) => input.lowerName === undefined);
  /** The listed candidates whose path equals the normal path `file` ignoring case. */
  const listedAt = (file: string): number | readonly number[] | undefined => {
    if (listedByFolder.size === 0) return undefined;
    const cut = file.lastIndexOf(path.sep);
    if (cut < 0) return undefined;
    // Lower case maps no character to or from a separator, nor depends on what lies across one.
    const folderKey =
      lastFolder !== null && cut === lastFolder.length && file.startsWith(lastFolder)
        ? lastFolderKey
        : file.slice(0, cut).toLowerCase();
    return listedByFolder.get(folderKey)?.get(file.slice(cut + 1).toLowerCase());
  };
  /** Drops the candidates whose path equals the normal path `file` ignoring case; gives the listed ones. */
  const removePath = (file: string): number | readonly number[] | undefined => {
    if (unlisted) remove(byLoosePath.get(file.toLowerCase()));
    const places = listedAt(file);
    remove(places);
    return places;
  };
  if (byName)
    for (let i = 0; i < inputs.length; i++) {
      const { name, folder } = inputs[i]!;
      byFolderName.add(folderNameKey(folder, name.toLowerCase()), i);
    }
  const removeOne = (at: number, except: number) => {
    if (at !== except && !(playlists && inputs[at]!.extension === '.m3u')) dropped[at] = 1;
  };
  const remove = (places: number | readonly number[] | undefined, except = -1) => {
    if (typeof places === 'number') removeOne(places, except);
    else if (places) for (const at of places) removeOne(at, except);
  };

  if (playlists)
    for (const { file, folder, extension } of inputs) {
      if (extension !== '.m3u') continue;
      for (const entry of reads.m3uEntries(file)) removePath(normalPath(resolveEntry(folder, entry)));
    }
  if (byName)
    for (let i = 0; i < inputs.length; i++) {
      const { file, folder, extension } = inputs[i]!;
      if (extension !== '.cmd') continue;
      const names = reads.commandNames(file);
      if (names === null) continue;
      for (const name of names) remove(byFolderName.get(folderNameKey(folder, name)), i);
    }
  const isFile = reads.isFile ?? isRegularFile;
  if (byPath)
    for (const input of inputs) {
      const { file, extension } = input;
      if (extension !== '.cue' && extension !== '.gdi') continue;
      const tracks = reads.sheetTracks(file);
      const normalFile = plain(input) ? file : normalPath(file);
      // A track that is one of the listed candidates, path for path, is a regular file with no look of its own.
      let anyFile = false;
      for (const track of tracks) {
        const normalTrack = normalPath(track);
        if (normalTrack === normalFile) continue;
        const places = removePath(normalTrack);
        if (!anyFile && places !== undefined) anyFile = isListed(inputs, places, track);
      }
      // A sheet whose tracks are all gone still owns the image named after it.
      if (tracks.length > 0 && !anyFile && !tracks.some(isFile)) {
        removePath(normalPath(`${file.slice(0, file.length - extension.length)}.bin`));
      }
    }

  // Only a group holding a disc other than 0 loses members: without a named disc nothing more goes.
  let anyDisc = false;
  for (let i = 0; i < inputs.length && !anyDisc; i++) {
    const input = inputs[i]!;
    anyDisc = dropped[i] === 0 && input.extension !== '.m3u' && mayNameDisc(input.name);
  }
  if (!anyDisc) return dropped;
  for (const letterDiscs of [false, true]) {
    const groups = new Map<string, { at: number; disc: number; rank: number }[]>();
    for (let i = 0; i < inputs.length; i++) {
      const { name, folder, extension } = inputs[i]!;
      if (extension === '.m3u' || dropped[i] === 1) continue;
      const { key, disc } = discKey(name, letterDiscs);
      const group = `${folder}|${key}`;
      const member = { at: i, disc, rank: -1 };
      const members = groups.get(group);
      if (members) members.push(member);
      else groups.set(group, [member]);
    }
    for (const members of groups.values()) {
      if (members.length < 2 || members.every((m) => m.disc === 0)) continue;
      if (letterDiscs && !members.some((m) => m.disc === 1)) continue;
      for (const member of members) member.rank = formatRank(inputs[member.at]!.file);
      members.sort((a, b) => a.disc - b.disc || a.rank - b.rank || byCodeUnits(inputs[a.at]!.file, inputs[b.at]!.file));
      for (const member of members.slice(1)) dropped[member.at] = 1;
    }
  }
  return dropped;
}

/** True when one of the listed candidates at `places` has the path `file` exactly. */
function isListed(inputs: readonly SetCandidate[], places: number | readonly number[], file: string): boolean {
  if (typeof places === 'number') return inputs[places]!.file === file;
  return places.some((at) => inputs[at]!.file === file);
}
