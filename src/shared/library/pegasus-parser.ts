/** The name of the metadata file the Pegasus frontend reads in each ROM folder. */
export const pegasusFileName = 'metadata.pegasus.txt';

/** The first line of every metadata file this application writes. */
export const pegasusMarker = '# 由岚舟导出';

/** Where a foreign metadata file is kept, beside it, when this application writes its own in its place. */
export const pegasusBackupName = 'metadata.pegasus.txt.tavrine-bak';

/** One game block of a Pegasus metadata file. */
export interface PegasusGameEntry {
  /** Value of "game"; the empty text when empty. */
  readonly title: string;
  /** The "file" value, then the items of "files": as written, relative to the file's folder or absolute. */
  readonly files: readonly string[];
  readonly developer?: string;
  readonly publisher?: string;
  readonly description?: string;
  readonly genre?: string;
  readonly players?: string;
  /** UTC midnight of "release", in milliseconds since the epoch. */
  readonly releaseDate?: number;
  /** Asset kind (the key after "assets.", lower case) to the value as written, in file order; empty values left out. */
  readonly assets: ReadonlyMap<string, string>;
}

/** A parsed "metadata.pegasus.txt". */
export interface PegasusCollection {
  /** Value of "collection" in the last collection block; the empty text when none. */
  readonly name: string;
  readonly games: readonly PegasusGameEntry[];
  /** Items of "ignore-files", as written. */
  readonly ignoreFiles: ReadonlySet<string>;
  /** Value of "launch" in the last collection block. */
  readonly launch?: string;
}

/** A key's value: the text on the key line and the continuation lines after it, each trimmed. */
interface Value {
  readonly head: string;
  readonly more: string[];
}

type Block = Map<string, Value>;

const fieldPattern = /^([A-Za-z0-9_][A-Za-z0-9_.-]*):\s*(.*)$/;
const releaseDatePattern = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/** A continuation line of a single "." stands for an empty line: a paragraph break. */
const paragraphBreak = '.';

/** Lines joined with single spaces, a "." line giving a paragraph break; none when nothing is left. */
function joinLines(lines: readonly string[]): string | undefined {
  let text = '';
  for (const line of lines) {
    if (line === paragraphBreak) text = text === '' ? text : `${text.trimEnd()}\n\n`;
    else text = text === '' || text.endsWith('\n') ? text + line : `${text} ${line}`;
  }
  text = text.trimEnd();
  return text === '' ? undefined : text;
}

function asText(value: Value | undefined): string | undefined {
  if (!value) return undefined;
  return joinLines(value.head === '' ? value.more : [value.head, ...value.more]);
}

/** A key line with an empty value followed by continuation lines is a list; any other value is one item. */
function asList(value: Value | undefined): string[] {
  if (!value) return [];
  if (value.head === '') return value.more.filter((line) => line !== paragraphBreak);
  const text = asText(value);
  return text === undefined ? [] : [text];
}

function readBlock(lines: readonly string[]): Block {
  const block: Block = new Map();
  let current: Value | null = null;
  for (const line of lines) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && current) {
      current.more.push(line.trim());
      continue;
    }
    const match = fieldPattern.exec(line);
    if (!match) continue;
    current = { head: match[2]!.trim(), more: [] };
    const key = match[1]!.toLowerCase();
    // A repeated key replaces the earlier value but keeps its place in the block's order.
    block.set(key, current);
  }
  return block;
}

function releaseDate(text: string | undefined): number | undefined {
  const match = text === undefined ? null : releaseDatePattern.exec(text.trim());
  if (!match) return undefined;
  let year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 100) year += year <= 30 ? 2000 : 1900;
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  // Days past the month's end roll over into the next month.
  return new Date(0).setUTCFullYear(year, month - 1, day);
}

function gameOf(block: Block): PegasusGameEntry {
  const files: string[] = [];
  const file = asText(block.get('file'));
  if (file !== undefined) files.push(file);
  files.push(...asList(block.get('files')));
  const assets = new Map<string, string>();
  for (const [key, value] of block) {
    if (!key.startsWith('assets.')) continue;
    const text = asText(value);
    if (text !== undefined) assets.set(key.slice('assets.'.length), text);
  }
  const optional = (key: string) => {
    const text = asText(block.get(key));
    return text === undefined ? {} : { [key]: text };
  };
  const release = releaseDate(asText(block.get('release')));
  return {
    title: asText(block.get('game')) ?? '',
    files,
    ...optional('developer'),
    ...optional('publisher'),
    ...optional('description'),
    ...optional('genre'),
    ...optional('players'),
    ...(release === undefined ? {} : { releaseDate: release }),
    assets,
  };
}

/**
 * Reads the text of a Pegasus frontend metadata file: blocks of "key: value" lines separated by
 * blank lines, "#" comments in the first column, keys in any letter case, values continued on
 * indented lines (a "." line is a paragraph break), Windows line ends. What it does not
 * understand is skipped; it never throws and touches no file.
 */
export const PegasusParser = {
  parse(text: string): PegasusCollection {
    const blocks: string[][] = [[]];
    for (const raw of text.split('\n')) {
      const line = raw.trimEnd();
      if (line.startsWith('#')) continue;
      if (line.trim() === '') {
        if (blocks.at(-1)!.length > 0) blocks.push([]);
        continue;
      }
      blocks.at(-1)!.push(line);
    }
    let name = '';
    let ignoreFiles = new Set<string>();
    let launch: string | undefined;
    const games: PegasusGameEntry[] = [];
    for (const lines of blocks) {
      const block = readBlock(lines);
      if (block.has('collection')) {
        name = asText(block.get('collection')) ?? '';
        ignoreFiles = new Set(asList(block.get('ignore-files')));
        launch = asText(block.get('launch'));
      } else if (block.has('game')) {
        games.push(gameOf(block));
      }
    }
    return { name, games, ignoreFiles, ...(launch === undefined ? {} : { launch }) };
  },
} as const;
