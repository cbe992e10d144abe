import fs from 'node:fs';
import path from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import { isNonGameName } from '../../shared/library/non-game-files';
import { extensionOf } from '../../shared/library/path-parts';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import type { RomEntry } from '../../shared/library/rom-entry';
import { modifiedMs } from './file-times';
import {
  droppedOfSet,
  fileSetReads,
  mayDropAny,
  type SetCandidate,
  type SetFileReads,
} from './keep-one-entry-per-game';
import { n3dsTitleId } from './n3ds-title-id';
import { DiscSniffer } from './readers/disc-sniffer';
import { readRomIdentitySync } from './readers/identity-readers';
import { isRegularFile } from './regular-file';

/** What the walk of one folder gets: the folder and the library's platform of each known path. */
export interface FolderWalkInput {
  readonly source: string;
  /** Pairs of (path as stored, platform key). */
  readonly known: readonly (readonly [string, string])[];
  /**
   * More such pairs as one text, each path and key followed by a NUL (which no path holds): one
   * string crosses to a worker in one copy, where many small pairs hold the sending thread.
   */
  readonly knownText?: string;
  /** What earlier walks remembered of the files below `source`, as `memory` of their results. */
  readonly memory?: WalkMemory;
  /**
   * More remembered set files, as `setFilesText` gives them: thousands of small records cross to a
   * worker far slower, on both threads, than one text.
   */
  readonly setFilesText?: string;
  /**
   * Only the folder's own files: its sub-folders are not descended but come back in `folders`,
   * each to be walked by a task of its own (`source` is then that sub-folder).
   */
  readonly top?: boolean;
  /** `source` is a sub-folder that a `top` walk left: walked as it would have been inside that walk. */
  readonly part?: boolean;
  /**
   * With `part`, when given: more known paths and memory (a `GivenWalk`) come on this port while
   * the folder is listed, the first element of `givenReady` set to 1 once they were posted.
   */
  readonly givenPort?: MessagePort;
  readonly givenReady?: Int32Array<SharedArrayBuffer>;
  /**
   * Where the entries go, when given: one page of `pageSize` (an `EntryPage`) for each message
   * the caller posts on the port, then one `null`; the result then carries none. The caller asks for a page only
   * after it took the last one, so pages never pile up while its event loop is busy and no turn
   * of that loop receives more than one. A full page asked for goes out while the walk still runs.
   */
  readonly port?: MessagePort;
  readonly pageSize?: number;
  /**
   * With a port: the walk posts its counts so far (`WalkProgress`) each time it looked at this
   * many more files, and once when it ends, so the caller can show progress at a bounded rate.
   */
  readonly progressEvery?: number;
}

/** How far one walk got: regular files looked at and games found so far. */
export interface WalkProgress {
  readonly files: number;
  readonly games: number;
}

/** Known paths and memory of a walk that are sent once its task started. */
export type GivenWalk = Pick<FolderWalkInput, 'knownText' | 'setFilesText'> & { readonly unsniffed: UnsniffedFile[] };

/** A file whose contents named no platform: (path, size, modification time in ms). */
export type UnsniffedFile = readonly [string, number, number];

/** A playlist, command file or sheet with the names it holds: (path, size, modification time in ms, names). */
export type SetFileNames = readonly [string, number, number, readonly string[]];

/**
 * What a walk remembers of the files it read, so that the next walk does not open them again;
 * each file's record holds while its size and modification time stay the same.
 */
export interface WalkMemory {
  /** Files read for a platform that named none. */
  readonly unsniffed: readonly UnsniffedFile[];
  /** What playlists, command files and sheets name. */
  readonly setFiles: readonly SetFileNames[];
}

/** A sub-folder left to a task of its own, and where its findings go among the folder's. */
export interface PendingFolder {
  readonly folder: string;
  /** How many entries and unreadable places of the folder come before the sub-folder's. */
  readonly entriesBefore: number;
  readonly unreadableBefore: number;
}

/** What one walk of a source folder found. Plain data: it crosses the worker boundary. */
export interface FolderWalkResult {
  /** The games, in discovery order, without id or metadata. */
  readonly entries: RomEntry[];
  /** Files named "gamelist.xml" in any case, sorted by code unit. */
  readonly gamelists: string[];
  /** Files named exactly "metadata.pegasus.txt", sorted by code unit. */
  readonly pegasusFiles: string[];
  /** Folders that failed to list and game files whose facts failed to read, in discovery order. */
  readonly unreadable: string[];
  /** What this walk read of the files it saw; pass it to the next walk. */
  readonly memory: { readonly unsniffed: UnsniffedFile[]; readonly setFiles: SetFileNames[] };
  /** The sub-folders a `top` walk left to tasks of their own, in listing order. */
  readonly folders?: PendingFolder[];
  /** Set by a walk on a port when its memory is the one it was given, record for record; `memory` then holds none. */
  readonly memoryAsGiven?: true;
}

/** Size in bytes and modification time in ms of a file. */
interface Facts {
  readonly size: number;
  readonly modified: number;
}

/** The accumulator of one walk. */
interface Walk extends FolderWalkResult {
  /** The library's platform of each path already filed, keyed exactly as stored. */
  known: ReadonlyMap<string, string>;
  /** Size and modification time of the files that named no platform at an earlier walk. */
  unsniffedBefore: ReadonlyMap<string, readonly [number, number]>;
  /** The set files an earlier walk read. */
  setFilesBefore: ReadonlyMap<string, SetFileNames>;
  /**
   * Gives the known paths and memory, called once the first folder was listed; null once called.
   * While it waits for them it may have the facts of that folder's files taken ahead.
   */
  given: ((ahead: FactsAhead) => WalkStart) | null;
  /** Facts of the files of the folder being listed, taken once however many steps need them. */
  facts: Map<string, Facts>;
  /**
   * The platform the path gives to the folder being listed's files, by lower-case extension (after
   * the last dot): it depends on the folder and the extension alone, except for cartridge pictures.
   */
  guesses: Map<string, string | null>;
  /** `platformForFolder` of each folder name met so far. */
  readonly folderPlatforms: Map<string, string | null>;
  /** The set files as this walk reads them. */
  reads: SetFileReads;
  /** The paths of the regular files the folder being listed holds (holes for other children). */
  listed: readonly (string | undefined)[];
  /** The same paths looked up, made when first asked for in that folder. */
  listedSet: ReadonlySet<string | undefined> | null;
  /** The sub-folders not descended, when only the top folder is walked. */
  readonly folders: PendingFolder[] | undefined;
  /** Regular files listed so far. */
  files: number;
  /** Entries found before those in `entries`, which the progress sink handed over. */
  handedOver: number;
  /** Told the counts each time `files` passes a multiple of its step. */
  readonly progress: ProgressSink | undefined;
}

/** Takes facts of the folder just listed ahead of their use, until `until` gives true. */
export type FactsAhead = (until: () => boolean) => void;

/** Where a walk tells its counts, every `every` files. */
export interface ProgressSink {
  readonly every: number;
  tell(progress: WalkProgress): void;
  /**
   * Told the entries found so far and not yet handed over, after each folder, so that they can
   * leave before the walk ends; gives how many of them, from the first, it handed over. The walk
   * then lets go of those (its result holds only the others), so that it does not keep every
   * entry alive until its end.
   */
  visited?(entries: readonly RomEntry[]): number;
}

/** Folders that hold no games: emulator data, saves, media and the Vita's system partitions (names in lower case). */
const skippedFolders = new Set([
  'bios',
  'system',
  'sysdata',
  'firmware',
  'log',
  'logs',
  'saves',
  'save',
  'states',
  'savestates',
  'cheats',
  'screenshots',
  'shaders',
  'overlays',
  'config',
  'configs',
  'ux0',
  'ur0',
  'os0',
  'vs0',
  'pd0',
  'sa0',
  'tm0',
]);

/** False for a folder the walk never descends by its name alone: hidden, or one that holds no games. */
export function mayHoldGames(name: string): boolean {
  return !name.startsWith('.') && !skippedFolders.has(name.toLowerCase());
}

/** Extensions whose known platform stands even when the path names none, so they are not read again. */
const keptByKnown = new Set(['.iso', '.chd', '.zip', '.cue', '.bin', '.img']);

/** How many ancestors the Vita context looks at. */
const vitaAncestors = 5;

const pspSerial = /^(UL|UC|NP)[A-Z]{2}/;
const bracketTag = /[([][^)\]]*[)\]]/g;
const separators = /[_.]+/g;
const extraSpace = /\s+/g;

const { platformForFolder, platformForPath, archiveUnplayable } = RomPlatformDetector;

/** The name without its last extension. */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** A readable title from a file or folder name: no extension, bracket tags, underscores or dots. */
export function cleanTitle(name: string): string {
  const bare = withoutExtension(name);
  const title = bare.replace(bracketTag, ' ').replace(separators, ' ').replace(extraSpace, ' ').trim();
  return title === '' ? bare : title;
}

/** The entry of a game file, made in one step as `RomEntry.create` makes it (no record to spread). */
function entryFor(
  file: string,
  name: string,
  platform: string,
  size: number,
  modifiedAt: number,
  title = cleanTitle(name),
): RomEntry {
  return {
    matchStatus: 'unmatched',
    isFavorite: false,
    path: file,
    fileName: name,
    title,
    platform,
    sizeBytes: size,
    modifiedAt,
  };
}

/**
 * Entries of a walk as one page that crosses between threads far faster than as many small
 * records: their texts as one string, each followed by a NUL (which no path, name or key holds),
 * and their numbers in an array whose memory the post moves rather than copies.
 */
export interface EntryPage {
  /** Path, file name, title and platform key of each entry. */
  readonly text: string;
  /** Size in bytes and modification time in ms of each entry. */
  readonly numbers: Float64Array<ArrayBuffer>;
}

/** The page of `entries`; post it with `numbers.buffer` in the transfer list. */
export function entryPage(entries: readonly RomEntry[]): EntryPage {
  let text = '';
  const numbers = new Float64Array(entries.length * 2);
  let at = 0;
  for (const { path: file, fileName, title, platform, sizeBytes, modifiedAt } of entries) {
    text += `${file}\0${fileName}\0${title}\0${platform}\0`;
    numbers[at++] = sizeBytes;
    numbers[at++] = modifiedAt;
  }
  return { text, numbers };
}

/** The entries of a page. */
export function entriesOfPage(page: EntryPage): RomEntry[] {
  const entries: RomEntry[] = [];
  addEntriesOfPage(page, entries);
  return entries;
}

/**
 * Adds the entries of a page to `entries`, each made in one step as `RomEntry.create` makes it:
 * pages are read on the thread that asked for the walk, so no list of fields, spread copy or
 * list per page is made, and a platform key the same as the entry before's is that one's.
 */
export function addEntriesOfPage({ text, numbers }: EntryPage, entries: RomEntry[]): void {
  let at = 0;
  const field = () => {
    const end = text.indexOf('\0', at);
    const value = text.slice(at, end);
    at = end + 1;
    return value;
  };
  let lastPlatform = '';
  for (let n = 0; n < numbers.length; n += 2) {
    const file = field();
    const fileName = field();
    const title = field();
    let platform = lastPlatform;
    if (text.startsWith(platform, at) && text.charCodeAt(at + platform.length) === 0) at += platform.length + 1;
    else lastPlatform = platform = field();
    entries.push({
      matchStatus: 'unmatched',
      isFavorite: false,
      path: file,
      fileName,
      title,
      platform,
      sizeBytes: numbers[n]!,
      modifiedAt: numbers[n + 1]!,
    });
  }
}

function sameRecord(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/** True when two memories hold the same records in the same order. */
export function sameMemory(a: WalkMemory, b: WalkMemory): boolean {
  return (
    a.unsniffed.length === b.unsniffed.length &&
    a.setFiles.length === b.setFiles.length &&
    a.unsniffed.every((record, i) => sameRecord(record, b.unsniffed[i]!)) &&
    a.setFiles.every((record, i) => sameRecord(record, b.setFiles[i]!) && sameNames(record[3], b.setFiles[i]![3]))
  );
}

/** Each set file's record as text, made once: a record crosses to a worker at every walk while unchanged. */
const setFileTexts = new WeakMap<SetFileNames, string>();

/**
 * The last text made of a list of records, by its first record: a folder's records come again,
 * the same records in the same order, at every walk while the folder is unchanged.
 */
const listTexts = new WeakMap<SetFileNames, { readonly records: readonly SetFileNames[]; readonly text: string }>();

function sameRecords(a: readonly SetFileNames[], b: readonly SetFileNames[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The records as one text: path, size, time and the count of names, each followed by a NUL, then
 * each name after its length and a NUL (a name read from a file may hold any character).
 */
export function setFilesText(records: readonly SetFileNames[]): string {
  const first = records[0];
  if (first === undefined) return '';
  const last = listTexts.get(first);
  if (last && sameRecords(last.records, records)) return last.text;
  const parts: string[] = [];
  for (const record of records) {
    let held = setFileTexts.get(record);
    if (held === undefined) {
      const [file, size, modified, names] = record;
      held = `${file}\0${size}\0${modified}\0${names.length}\0`;
      for (const name of names) held += `${name.length}\0${name}`;
      setFileTexts.set(record, held);
    }
    parts.push(held);
  }
  const text = parts.join('');
  listTexts.set(first, { records: [...records], text });
  return text;
}

/** Adds the records of a `setFilesText` to `records`. */
export function addSetFilesText(text: string, records: SetFileNames[]): void {
  let at = 0;
  while (at < text.length) {
    const fileEnd = text.indexOf('\0', at);
    const sizeEnd = text.indexOf('\0', fileEnd + 1);
    const timeEnd = text.indexOf('\0', sizeEnd + 1);
    const countEnd = text.indexOf('\0', timeEnd + 1);
    const file = text.slice(at, fileEnd);
    const size = Number(text.slice(fileEnd + 1, sizeEnd));
    const modified = Number(text.slice(sizeEnd + 1, timeEnd));
    const count = Number(text.slice(timeEnd + 1, countEnd));
    at = countEnd + 1;
    const names: string[] = [];
    for (let n = 0; n < count; n++) {
      const lengthEnd = text.indexOf('\0', at);
      const start = lengthEnd + 1;
      at = start + Number(text.slice(at, lengthEnd));
      names.push(text.slice(start, at));
    }
    records.push([file, size, modified, names]);
  }
}

/** Adds the (path, platform key) pairs of a `knownText` to `known`. */
export function addKnownText(text: string, known: Map<string, string>): void {
  // Read in place, no list of its parts made; a platform key the same as the pair before's is that one's.
  let platform = '';
  for (let at = 0, end = text.indexOf('\0'); end >= 0; end = text.indexOf('\0', at)) {
    const next = text.indexOf('\0', end + 1);
    if (next < 0) break;
    if (next - end - 1 !== platform.length || !text.startsWith(platform, end + 1)) platform = text.slice(end + 1, next);
    known.set(text.slice(at, end), platform);
    at = next + 1;
  }
}

/** `platformForFolder` of a folder name, worked out once per walk: the same names recur in every folder's ancestors. */
function folderPlatform(walk: Walk, name: string): string | null {
  let platform = walk.folderPlatforms.get(name);
  if (platform === undefined) {
    platform = platformForFolder(name);
    walk.folderPlatforms.set(name, platform);
  }
  return platform;
}

/** True when one of the five nearest ancestors of the path is a Vita platform folder. */
function underVita(walk: Walk, folder: string): boolean {
  let current = folder;
  for (let n = 0; n < vitaAncestors; n++) {
    const parent = path.dirname(current);
    if (parent === current) return false;
    if (folderPlatform(walk, path.basename(parent)) === 'PSV') return true;
    current = parent;
  }
  return false;
}

/** Total bytes of the regular files below a folder, links not followed; what fails to read adds nothing. */
function folderSize(folder: string): number {
  let total = 0;
  const pending = [folder];
  while (pending.length > 0) {
    const current = pending.pop()!;
    let children: fs.Dirent[];
    try {
      children = fs.readdirSync(current, { withFileTypes: true });
    } catch {
      return total;
    }
    for (const child of children) {
      const full = path.join(current, child.name);
      if (child.isDirectory()) pending.push(full);
      else if (child.isFile()) {
        try {
          total += fs.lstatSync(full).size;
        } catch {
          // A file gone during the walk adds nothing to the total.
        }
      }
    }
  }
  return total;
}

/** A Vita game kept as a folder: one that directly holds "eboot.bin" (any case); else null. */
function vitaGameFolderEntry(folder: string): RomEntry | null {
  let eboot: string | undefined;
  try {
    const dir = fs.opendirSync(folder);
    try {
      for (let child = dir.readSync(); child !== null; child = dir.readSync()) {
        if (child.isFile() && child.name.toLowerCase() === 'eboot.bin') {
          eboot = path.join(folder, child.name);
          break;
        }
      }
    } finally {
      dir.closeSync();
    }
  } catch {
    return null;
  }
  if (eboot === undefined) return null;
  let modifiedAt: number;
  try {
    modifiedAt = modifiedMs(fs.lstatSync(eboot));
  } catch {
    return null;
  }
  return entryFor(folder, path.basename(folder), 'PSV', folderSize(folder), modifiedAt);
}

/** True when the folder directly holds a ".chd" file; a folder that fails to list holds none. */
function holdsChd(folder: string): boolean {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .some((child) => child.isFile() && extensionOf(child.name) === '.chd');
  } catch {
    return false;
  }
}

/** Extensions whose contents may name a platform and are remembered when they name none. */
const rememberedSniffs = new Set(['.iso', '.chd', '.zip', '.bin', '.img', '.pkg']);

/** Extensions of the set files: what they name is remembered while their facts stay the same. */
const setFileExtensions: ReadonlySet<string> = new Set(['.m3u', '.cmd', '.cue', '.gdi']);

/**
 * Takes the facts of the listing's regular files into `facts` ahead of their use, one file after
 * another until `until` gives true: the set files first, as the collapse asks for them before the
 * entries ask for theirs. A file whose facts fail to read is left to be read when asked for.
 */
function takeFactsAhead(
  children: readonly fs.Dirent[],
  prefix: string,
  facts: Map<string, Facts>,
  until: () => boolean,
): void {
  const take = (name: string) => {
    const file = prefix + name;
    try {
      const stats = fs.lstatSync(file);
      facts.set(file, { size: stats.size, modified: modifiedMs(stats) });
    } catch {
      // Read again, and found missing, when the walk asks for them.
    }
  };
  const others: string[] = [];
  for (const child of children) {
    if (until()) return;
    const name = child.name;
    if (!child.isFile() || name.startsWith('.')) continue;
    if (setFileExtensions.has(extensionOf(name.toLowerCase()))) take(name);
    else others.push(name);
  }
  for (const name of others) {
    if (until()) return;
    take(name);
  }
}

/** The facts of a file of the folder being walked, taken once; null when they fail to read. */
function factsOf(walk: Walk, file: string): Facts | null {
  const held = walk.facts.get(file);
  if (held) return held;
  let stats: fs.Stats;
  try {
    stats = fs.lstatSync(file);
  } catch {
    return null;
  }
  const facts = { size: stats.size, modified: modifiedMs(stats) };
  walk.facts.set(file, facts);
  return facts;
}

/**
 * The platform that the contents of a file give, remembering a file that gives none by its size and
 * modification time so that it is not opened again while unchanged. A sheet's platform comes from its
 * data file, so sheets are always read.
 */
function sniffOnce(walk: Walk, file: string, extension: string): string | null {
  if (!rememberedSniffs.has(extension)) return sniffedPlatform(file, extension);
  const facts = factsOf(walk, file);
  if (facts === null) return sniffedPlatform(file, extension);
  const before = walk.unsniffedBefore.get(file);
  if (before?.[0] !== facts.size || before[1] !== facts.modified) {
    const platform = sniffedPlatform(file, extension);
    if (platform !== null) return platform;
  }
  walk.memory.unsniffed.push([file, facts.size, facts.modified]);
  return null;
}

/** Archives start with their own signature, so they never hold an iNES header and are not opened for one. */
const archiveExtensions: ReadonlySet<string> = new Set(['.zip', '.7z']);

const headerOpenFlags = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);
/** The header bytes of the cartridge check, reused by every check on this thread. */
const cartridgeHead = Buffer.alloc(DiscSniffer.cartridgeHeaderBytes);

/**
 * "FC" when a file filed under a cartridge platform is really an iNES image, else null. Its facts
 * come first (kept for its entry) and say whether it can be one; only then is it opened, for the
 * header's four bytes alone.
 */
function cartridgeCheck(walk: Walk, file: string, extension: string): string | null {
  if (archiveExtensions.has(extension)) return null;
  let stats: fs.Stats;
  try {
    stats = fs.statSync(file);
  } catch {
    return null;
  }
  if (!stats.isFile()) return null;
  walk.facts.set(file, { size: stats.size, modified: modifiedMs(stats) });
  if (!DiscSniffer.cartridgeSized(stats.size)) return null;
  let fd: number;
  try {
    fd = fs.openSync(file, headerOpenFlags);
  } catch {
    return null;
  }
  try {
    const got = fs.readSync(fd, cartridgeHead, 0, cartridgeHead.length, 0);
    return got === cartridgeHead.length ? DiscSniffer.cartridgeHeaderOf(cartridgeHead) : null;
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The names a set file holds, from what an earlier walk remembered while the file is unchanged,
 * else read from the file; either way remembered for the next walk.
 */
function rememberedNames<T extends readonly string[] | null>(
  walk: Walk,
  file: string,
  read: (file: string) => T,
): T | readonly string[] {
  const facts = factsOf(walk, file);
  if (facts === null) return read(file);
  const before = walk.setFilesBefore.get(file);
  const names = before?.[1] === facts.size && before[2] === facts.modified ? before[3] : read(file);
  // Nothing read may be a file that failed to read (its rights change without its time): read it again next time.
  if (names !== null && names.length > 0) walk.memory.setFiles.push([file, facts.size, facts.modified, names]);
  return names;
}

function rememberingReads(walk: Walk): SetFileReads {
  return {
    m3uEntries: (file) => rememberedNames(walk, file, fileSetReads.m3uEntries),
    commandNames: (file) => rememberedNames(walk, file, fileSetReads.commandNames),
    sheetTracks: (file) => rememberedNames(walk, file, fileSetReads.sheetTracks),
    // A file the folder's listing shows as a regular file needs no look of its own.
    isFile: (file) => {
      walk.listedSet ??= new Set(walk.listed);
      return walk.listedSet.has(file) || isRegularFile(file);
    },
  };
}

/** The platform that file contents give when the path names none, by extension; or null. */
function sniffedPlatform(file: string, extension: string): string | null {
  switch (extension) {
    case '.iso':
      return DiscSniffer.platformOf(file);
    case '.chd':
      return DiscSniffer.chdPlatform(file);
    case '.zip':
      return DiscSniffer.zipPlatform(file);
    case '.cue':
    case '.bin':
    case '.img':
      return DiscSniffer.sheetPlatform(file);
    case '.pkg':
      return DiscSniffer.pkgPlatform(file);
    default:
      return null;
  }
}

/** `platformForPath` of a file of the folder being listed (lower-case `extension`), worked out once per extension. */
function guessOf(walk: Walk, file: string, extension: string): string | null {
  if (extension === '.png') return platformForPath(file, isRegularFile);
  const held = walk.guesses.get(extension);
  if (held !== undefined) return held;
  const guess = platformForPath(file, isRegularFile);
  walk.guesses.set(extension, guess);
  return guess;
}

/**
 * The platform of one regular file of the listing (its name also in `lower` case, and its
 * `extension` as `extensionOf` gives it), or null when it is no game. `vita` is the folder's Vita
 * context, where games are folders and only packages stay loose games.
 */
function candidatePlatform(
  walk: Walk,
  file: string,
  name: string,
  lower: string,
  extension: string,
  parentName: string,
  vita: boolean,
): string | null {
  if (name.startsWith('.') || isNonGameName(lower, extension, file, n3dsTitleId)) return null;
  let guess = guessOf(walk, file, extension);
  if (guess === 'PSP' && (extension === '.cso' || extension === '.zso') && platformForFolder(parentName) !== 'PSP') {
    const serial = readRomIdentitySync(file)?.serial?.toUpperCase();
    if (serial) guess = pspSerial.test(serial) ? 'PSP' : 'PS2';
  }
  const known = walk.known.get(file);
  if (
    known !== undefined &&
    (known === guess || (known === 'FC' && guess !== null) || (guess === null && keptByKnown.has(extension)))
  ) {
    return archiveUnplayable(known, extension) ? null : known;
  }
  let platform = guess ?? sniffOnce(walk, file, extension);
  if (platform !== null && DiscSniffer.checksCartridge(platform))
    platform = cartridgeCheck(walk, file, extension) ?? platform;
  if (platform === null || archiveUnplayable(platform, extension)) return null;
  if (vita && extension !== '.vpk' && extension !== '.pkg' && !(extension === '.zip' && platform === 'PSV')) {
    if (platform === 'PSV' || guess === null) return null;
  }
  return platform;
}

/**
 * Visits one folder, then each sub-folder in listing order, depth first; with `top`, the
 * sub-folders that would be descended are left in `walk.folders` instead.
 */
function walkFolder(folder: string, walk: Walk, top = false): void {
  // `path.join(folder, name)` for every name a listing gives (no "/", never "." or ".."), worked out once.
  const prefix = path.join(folder, 'x').slice(0, -1);
  // The facts of this folder's files; the walks of its sub-folders take their own.
  const facts = new Map<string, Facts>();
  walk.facts = facts;
  let children: fs.Dirent[] = [];
  try {
    children = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    walk.unreadable.push(folder);
    return;
  } finally {
    if (walk.given) {
      const ahead: FactsAhead = (until) => takeFactsAhead(children, prefix, facts, until);
      startWith(walk, walk.given(ahead));
    }
  }
  const folderName = path.basename(folder);
  const vita = folderPlatform(walk, folderName) === 'PSV' || underVita(walk, folder);

  walk.guesses = new Map();
  // The platform of each game file, by its place in the listing.
  const platforms = new Array<string | undefined>(children.length);
  const candidates: SetCandidate[] = [];
  // `path.dirname` of each file's path, normalised as sets compare it.
  const setFolder = path.normalize(path.dirname(`${prefix}x`));
  // Every file's path is then the folder, a separator and its name, normal as it is.
  const listed = path.isAbsolute(setFolder) && `${setFolder}${path.sep}` === prefix;
  // The place of each file among the candidates, by its place in the listing.
  const candidateAt = new Int32Array(children.length).fill(-1);
  // The archives' lower-case names: their set without extensions is made only when the listing holds a folder.
  const archives: string[] = [];
  let archiveNames: Set<string> | null = null;
  // The path of each file of the listing, made once: every map below finds it by the same string.
  const paths: string[] = new Array<string>(children.length);
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (!child.isFile()) continue;
    walk.files++;
    const name = child.name;
    const file = prefix + name;
    paths[i] = file;
    if (name === 'metadata.pegasus.txt') walk.pegasusFiles.push(file);
    const lower = name.toLowerCase();
    if (lower === 'gamelist.xml') walk.gamelists.push(file);
    const extension = extensionOf(lower);
    if (extension === '.zip' || extension === '.7z') archives.push(lower);
    const platform = candidatePlatform(walk, file, name, lower, extension, folderName, vita);
    if (platform !== null) {
      platforms[i] = platform;
      candidateAt[i] = candidates.length;
      candidates.push(
        listed
          ? { file, name, folder: setFolder, extension, lowerName: lower }
          : { file, name, folder: setFolder, extension },
      );
    }
    // This folder's candidates count as found: a set that collapses later counts once at the end.
    if (walk.progress && walk.files % walk.progress.every === 0)
      walk.progress.tell({ files: walk.files, games: walk.handedOver + walk.entries.length + candidates.length });
  }
  walk.listed = paths;
  walk.listedSet = null;
  // Null when every candidate stays.
  const dropped = mayDropAny(candidates) ? droppedOfSet(candidates, walk.reads) : null;

  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    const name = child.name;
    const full = paths[i] ?? prefix + name;
    const platform = platforms[i];
    if (child.isDirectory()) {
      const lower = name.toLowerCase();
      if (name.startsWith('.') || skippedFolders.has(lower)) continue;
      archiveNames ??= new Set(archives.map(withoutExtension));
      if (archiveNames.has(lower) && holdsChd(full)) continue;
      if (vita) {
        const game = vitaGameFolderEntry(full);
        if (game) {
          walk.entries.push(game);
          continue;
        }
      }
      if (top && walk.folders) {
        walk.folders.push({
          folder: full,
          entriesBefore: walk.handedOver + walk.entries.length,
          unreadableBefore: walk.unreadable.length,
        });
      } else walkFolder(full, walk);
    } else if (platform !== undefined && (dropped === null || dropped[candidateAt[i]!] === 0)) {
      const held = facts.size > 0 ? facts.get(full) : undefined;
      let size: number;
      let modified: number;
      if (held) ({ size, modified } = held);
      else {
        try {
          const stats = fs.lstatSync(full);
          size = stats.size;
          modified = modifiedMs(stats);
        } catch {
          walk.unreadable.push(full);
          continue;
        }
      }
      walk.entries.push(entryFor(full, name, platform, size, modified));
    }
  }
  const handed = walk.progress?.visited?.(walk.entries) ?? 0;
  if (handed > 0) {
    walk.entries.splice(0, handed);
    walk.handedOver += handed;
  }
}

function isFolder(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const noMemory: WalkMemory = { unsniffed: [], setFiles: [] };

/** The known paths and the memory a walk starts with. */
export interface WalkStart {
  readonly known: ReadonlyMap<string, string>;
  readonly memory: WalkMemory;
}

function startWith(walk: Walk, { known, memory }: WalkStart): void {
  walk.given = null;
  walk.known = known;
  walk.unsniffedBefore = new Map(memory.unsniffed.map(([file, size, modified]) => [file, [size, modified] as const]));
  walk.setFilesBefore = new Map(memory.setFiles.map((record) => [record[0], record]));
}

function newWalk(
  start: WalkStart | ((ahead: FactsAhead) => WalkStart),
  top: boolean,
  progress: ProgressSink | undefined,
): Walk {
  const walk: Walk = {
    known: new Map(),
    unsniffedBefore: new Map(),
    setFilesBefore: new Map(),
    given: typeof start === 'function' ? start : null,
    facts: new Map(),
    guesses: new Map(),
    folderPlatforms: new Map(),
    reads: fileSetReads,
    listed: [],
    listedSet: null,
    entries: [],
    gamelists: [],
    pegasusFiles: [],
    unreadable: [],
    memory: { unsniffed: [], setFiles: [] },
    folders: top ? [] : undefined,
    files: 0,
    handedOver: 0,
    progress,
  };
  walk.reads = rememberingReads(walk);
  if (typeof start !== 'function') startWith(walk, start);
  return walk;
}

function resultOf(walk: Walk): FolderWalkResult {
  walk.progress?.tell({ files: walk.files, games: walk.handedOver + walk.entries.length });
  walk.gamelists.sort(byCodeUnits);
  walk.pegasusFiles.sort(byCodeUnits);
  return {
    entries: walk.entries,
    gamelists: walk.gamelists,
    pegasusFiles: walk.pegasusFiles,
    unreadable: walk.unreadable,
    memory: walk.memory,
    ...(walk.folders ? { folders: walk.folders } : {}),
  };
}

/**
 * Turns one source folder into the games it holds, with the metadata files of other frontends
 * and the places that failed to read. `known` maps library paths (as stored) to their platform,
 * so that files already filed are not read again, and `memory` is what an earlier walk read of
 * the files. Lists folders and reads file facts; reads contents only where the path names no
 * platform. Writes nothing. A missing source gives empty lists. With `top`, only the source's
 * own files are looked at and its sub-folders come back in `folders`. `progress` is told the
 * counts as the walk goes and once at its end; the entries it hands over are not in the result.
 */
export function scanRoms(
  source: string,
  known: ReadonlyMap<string, string>,
  memory: WalkMemory = noMemory,
  top = false,
  progress?: ProgressSink,
): FolderWalkResult {
  const walk = newWalk({ known, memory }, top, progress);
  if (isFolder(source)) walkFolder(source, walk, top);
  return resultOf(walk);
}

/**
 * The walk of one sub-folder that a `top` walk left: as it would have gone inside that walk. With
 * `start` a function, the known paths and memory are asked for once the folder was listed (the
 * listing does not need them), with a way to take the folder's facts meanwhile.
 */
export function scanSubfolder(
  folder: string,
  start: WalkStart | ((ahead: FactsAhead) => WalkStart),
  progress?: ProgressSink,
): FolderWalkResult {
  const walk = newWalk(start, false, progress);
  walkFolder(folder, walk);
  return resultOf(walk);
}
