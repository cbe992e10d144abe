import { extensionOf, fileExtension } from './path-parts';

/** Pure rules of multi-file and multi-disc sets: disc keys, format ranks, and the text of sheets and playlists. */

/** A file name's set key and disc number (0 when the name carries no disc tag). */
export interface DiscKey {
  readonly key: string;
  readonly disc: number;
}

/** Disc-image extensions; they share the key suffix ".disc" so one game's discs group whatever their formats. */
const discImageExtensions: ReadonlySet<string> = new Set([
  '.cue',
  '.gdi',
  '.cdi',
  '.chd',
  '.iso',
  '.cso',
  '.pbp',
  '.bin',
  '.img',
  '.mdf',
  '.ccd',
  '.rvz',
  '.zso',
]);

/**
 * A disc tag: (Disc 1), CD2, (1 of 3), 光盘2, 第二张, (A盘), 碟B … Groups 2, 5, 6, 8, 9 and 10 hold the
 * disc number or letter; the "N of M" alternative has none.
 */
const discTag =
  /\s*[([]?\s*(?<![A-Za-z])(disc|disk|cd|dvd)\s*[-_.]?\s*([0-9]+|[A-Da-d])(\s*of\s*\d+)?(?![A-Za-z0-9])\s*[)\]]?|\s*[([]\s*\d+\s*of\s*\d+\s*[)\]]|\s*(光盘|光碟|碟)\s*([0-9一二三四])|\s*第\s*([0-9一二三四])\s*(张|碟|盘)|\s*(?:[([（]\s*([A-Da-d]|[0-9]|[一二三四])\s*(?:盘|碟)\s*[)\]）]|(?<![A-Za-z0-9])([A-Da-d]|[一二三四])\s*(?:盘|碟))|\s*[([（]?\s*(?:盘|碟)\s*([A-Da-d]|[0-9]|[一二三四])(?![A-Za-z0-9])\s*[)\]）]?/i;
/** Text that every match of `discTag` holds (any case, as `discTag` compares): names without it are not scanned by it. */
const discTagWords = /dis[ck]|cd|dvd|of|碟|盘|第/i;
const discNumberGroups = [2, 5, 6, 8, 9, 10];
const trailingLetter = /[\s_-]([A-Da-d])$/;
const chineseNumerals: ReadonlyMap<string, number> = new Map([
  ['一', 1],
  ['二', 2],
  ['三', 3],
  ['四', 4],
]);

const formatRanks: ReadonlyMap<string, number> = new Map([
  ['.m3u', 0],
  ['.gdi', 1],
  ['.cue', 1],
  ['.chd', 2],
  ['.cdi', 3],
  ['.pbp', 4],
  ['.iso', 4],
  ['.cso', 4],
]);

/** A disc number from its digits, letter (A is 1) or Chinese numeral. */
export function discOrder(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  return chineseNumerals.get(text) ?? text.toUpperCase().charCodeAt(0) - 64;
}

/**
 * The set key and disc number of a file name (a base name). With `letterDiscs`, a lone letter
 * A to D at the end of the name counts as a disc letter when no disc tag is found.
 */
export function discKey(fileName: string, letterDiscs = false): DiscKey {
  const extension = extensionOf(fileName);
  let base = fileName.slice(0, fileName.length - extension.length);
  let disc = 0;
  const tag = discTag.exec(base);
  if (tag) {
    const group = discNumberGroups.map((n) => tag[n]).find((text) => text !== undefined);
    disc = discOrder(group ?? /\d+/.exec(tag[0])![0]);
    base = `${base.slice(0, tag.index)} ${base.slice(tag.index + tag[0].length)}`;
  } else if (letterDiscs) {
    const letter = trailingLetter.exec(base);
    if (letter) {
      disc = discOrder(letter[1]!);
      base = base.slice(0, letter.index);
    }
  }
  const stem = base.replace(/\s+/g, ' ').trim().toLowerCase();
  return { key: stem + (discImageExtensions.has(extension) ? '.disc' : extension), disc };
}

/**
 * True when `discKey` of the file name can give a disc other than 0 (with or without `letterDiscs`):
 * the name carries a disc tag or ends in a lone letter A to D. Cheaper than `discKey` itself.
 */
export function mayNameDisc(fileName: string): boolean {
  const base = fileName.slice(0, fileName.length - extensionOf(fileName).length);
  return (discTagWords.test(base) && discTag.test(base)) || trailingLetter.test(base);
}

/** Preference among formats of one disc by extension, lower is better. */
export function formatRank(path: string): number {
  return formatRanks.get(fileExtension(path)) ?? 5;
}

/** Lines as a line splitter gives them: "\n", "\r\n" or "\r" end a line; a final end adds no empty line. */
export function textLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The entry lines of a playlist: trimmed, without blank lines and "#" comments. */
export function playlistEntries(text: string): string[] {
  return textLines(text)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

const cueQuotedFile = /^FILE\s+"([^"]+)"/i;
const cueBareFile = /^FILE\s+(\S+)/i;
const quoted = /"([^"]+)"/;

function gdiTrackName(line: string): string | undefined {
  const inQuotes = quoted.exec(line);
  if (inQuotes) return inQuotes[1];
  const fields = line.split(/\s+/);
  return fields.length >= 6 ? fields[4] : undefined;
}

/** The track file names a ".cue" or ".gdi" sheet names, in order, as written (not resolved). */
export function sheetTrackNames(text: string, extension: string): string[] {
  const kind = extension.toLowerCase();
  if (kind !== '.cue' && kind !== '.gdi') return [];
  const names: string[] = [];
  for (const raw of textLines(text)) {
    const line = raw.trim();
    const name = kind === '.cue' ? (cueQuotedFile.exec(line)?.[1] ?? cueBareFile.exec(line)?.[1]) : gdiTrackName(line);
    if (name) names.push(name);
  }
  return names;
}

const commandToken = /"([^"]+)"|(\S+)/g;

/** The lower-case file names a command file mentions: each token's last component, "\" read as "/". */
export function commandFileNames(text: string): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(commandToken)) {
    const token = (match[1] ?? match[2]!).replaceAll('\\', '/');
    names.add(token.slice(token.lastIndexOf('/') + 1).toLowerCase());
  }
  return names;
}

const cueFileLine = /^(\s*FILE\s+)("[^"]+"|\S+)(.*)$/i;

/**
 * A cue sheet with each FILE line pointing at `target(name)`, the name written on it without
 * quotes; the target is written in double quotes. Lines are joined with "\n" and end with one.
 */
export function rewriteCueFiles(text: string, target: (name: string) => string): string {
  const lines = textLines(text).map((line) => {
    const file = cueFileLine.exec(line);
    if (!file) return line;
    return `${file[1]}"${target(file[2]!.replaceAll('"', ''))}"${file[3]}`;
  });
  return `${lines.join('\n')}\n`;
}
