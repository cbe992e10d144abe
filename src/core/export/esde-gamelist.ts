import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { closedXmlOptions, decodeXmlEntities, dropForbiddenXmlChars, xmlEscape } from '../../shared/export/xml-text';
import { errorText } from '../frame/app-logger';
import { partPathOf } from '../platform/atomic-file';
import { fastXml, madeOnFirstUse } from '../platform/lazy-packages';
import { sha256Hex } from './export-writes';

/** The comment that marks a gamelist as written by this application. */
export const gamelistMarker = '<!-- 由岚舟导出 -->';

/** The first lines of every gamelist written. */
export const gamelistHead: readonly string[] = ['<?xml version="1.0"?>', gamelistMarker, '<gameList>'];

/** Where a foreign gamelist is kept before it is first rewritten. */
export const gamelistBackupName = 'gamelist.xml.tavrine-bak';

/** Largest existing gamelist read for a merge; a larger one is replaced. */
export const gamelistMaxBytes = 64 * 1024 * 1024;

/** One element line at the given depth: `<tag>escaped text</tag>`. */
export function elementLine(indent: number, tag: string, text: string): string {
  return `${' '.repeat(indent)}<${tag}>${xmlEscape(text)}</${tag}>`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The release date as ES-DE stores it ("19951124T000000"), from milliseconds since the epoch in UTC. */
export function esDeReleaseDate(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1, 2)}${pad(date.getUTCDate(), 2)}T000000`;
}

/** Whether a gamelist's text carries this application's marker. */
export function isOwnGamelist(text: string): boolean {
  return text.slice(0, 4096).includes(gamelistMarker);
}

/** A backup name beside `file` for `now` ("gamelist.xml.tavrine-bak-20261230-183005"). */
function datedBackupName(file: string, now: Date): string {
  const stamp = now.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  return path.join(path.dirname(file), `${gamelistBackupName}-${stamp}`);
}

/** The SHA-256 of a file's bytes, or none when it is larger than a gamelist is read. */
async function digestOf(file: string): Promise<string | undefined> {
  const handle = await fsp.open(file, 'r');
  try {
    if ((await handle.stat()).size > gamelistMaxBytes) return undefined;
    return sha256Hex(await handle.readFile());
  } finally {
    await handle.close();
  }
}

/**
 * Copies `file` to `name`, or to "name-2", "name-3" … when the name is taken: through a synced
 * temporary copy linked to the free name, so that no backup is ever replaced or left half written.
 * Returns the name it took.
 */
async function copyToFreeName(file: string, name: string): Promise<string> {
  const part = partPathOf(name);
  try {
    await fsp.copyFile(file, part);
    const handle = await fsp.open(part, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? name : `${name}-${n}`;
      try {
        await fsp.link(part, candidate);
        return candidate;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  } finally {
    await fsp.rm(part, { force: true });
  }
}

/**
 * Keeps what a frontend recorded in a gamelist (play counts, favourites, games of its own) before
 * the gamelist is replaced: a gamelist that differs from this application's last write of it
 * (`lastWritten`, its SHA-256), or without that a gamelist another frontend wrote, is copied
 * beside it. The first copy of a foreign file is "gamelist.xml.tavrine-bak"; every later one
 * gets a dated name of its own, and no backup is ever replaced. Returns the copy made, or none.
 */
export async function keepFrontendGamelist(
  file: string,
  lastWritten: string | undefined,
  now: Date,
): Promise<string | undefined> {
  let digest: string | undefined;
  try {
    digest = await digestOf(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (lastWritten !== undefined) {
    if (digest === lastWritten) return undefined;
    return copyToFreeName(file, datedBackupName(file, now));
  }
  const head = Buffer.alloc(4096);
  const handle = await fsp.open(file, 'r');
  try {
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  if (isOwnGamelist(head.toString('utf8'))) return undefined;
  const base = path.join(path.dirname(file), gamelistBackupName);
  if (!fs.existsSync(base)) return copyToFreeName(file, base);
  if (digest !== undefined && (await digestOf(base).catch(() => undefined)) === digest) return undefined;
  return copyToFreeName(file, datedBackupName(file, now));
}

/** Child nodes as the order-keeping parser gives them: one key naming the element, its children, its attributes under ":@". */
type XmlNode = Record<string, unknown>;

const nodeOptions = {
  preserveOrder: true,
  ignoreAttributes: false,
  commentPropName: '#comment',
} as const;

// Entities are not expanded and a document type is not read: only the predefined entities and
// character references are decoded, by hand.
const parser = madeOnFirstUse(
  () =>
    new (fastXml().XMLParser)({
      ...nodeOptions,
      ...closedXmlOptions,
      parseAttributeValue: false,
      trimValues: true,
      attributeValueProcessor: (_name: string, value: string) => decodeXmlEntities(value),
    }),
);

const builder = madeOnFirstUse(
  () => new (fastXml().XMLBuilder)({ ...nodeOptions, format: true, indentBy: '  ', suppressEmptyNode: true }),
);

function nameOf(node: XmlNode): string | undefined {
  return Object.keys(node).find((key) => key !== ':@');
}

/** The root element of a parsed document; throws when there is none. */
function rootOf(document: XmlNode[]): XmlNode {
  const root = document.find((node) => {
    const name = nameOf(node);
    return name !== undefined && name !== '#comment' && name !== '#text';
  });
  if (!root) throw new Error('no root element');
  return root;
}

function childrenOf(node: XmlNode): XmlNode[] {
  const name = nameOf(node);
  const children = name === undefined ? undefined : node[name];
  return Array.isArray(children) ? (children as XmlNode[]) : [];
}

/** The trimmed text of an element's "path" child, or none. */
function pathOf(node: XmlNode): string | undefined {
  const child = childrenOf(node).find((item) => nameOf(item) === 'path');
  if (!child) return undefined;
  const text = childrenOf(child)
    .map((item) => item['#text'])
    .filter((value) => value !== undefined)
    .join('');
  return String(text).trim() || undefined;
}

function parseDocument(text: string): XmlNode[] {
  const valid = fastXml().XMLValidator.validate(text);
  if (valid !== true) throw new Error(`${valid.err.msg} (line ${valid.err.line})`);
  return parser().parse(text) as XmlNode[];
}

/** Reads an existing gamelist for a merge: at most `gamelistMaxBytes`, as UTF-8. */
async function readBounded(file: string): Promise<string> {
  const handle = await fsp.open(file, 'r');
  try {
    const { size } = await handle.stat();
    if (size > gamelistMaxBytes) throw new Error(`larger than ${gamelistMaxBytes} bytes`);
    return (await handle.readFile()).toString('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * The new gamelist text merged with the file already there: its games and folders whose paths
 * the new text does not hold follow the new entries; everything else of it is dropped. Without
 * a file the new text comes back; a file that cannot be merged is reported to `log` and replaced.
 */
export async function mergedGamelist(newText: string, file: string, log: (text: string) => void): Promise<string> {
  if (!fs.existsSync(file)) return newText;
  try {
    const next = parseDocument(newText);
    const old = parseDocument(await readBounded(file));
    const nextRoot = rootOf(next);
    const nextChildren = childrenOf(nextRoot);
    const written = new Set(nextChildren.map(pathOf).filter((text) => text !== undefined));
    for (const node of childrenOf(rootOf(old))) {
      const name = nameOf(node);
      if (name !== 'game' && name !== 'folder') continue;
      const held = pathOf(node);
      if (held !== undefined && !written.has(held)) nextChildren.push(node);
    }
    return dropForbiddenXmlChars(`<?xml version="1.0"?>\n${builder().build(next).replace(/^\n/, '')}`);
  } catch (error) {
    log(`合并已有的 gamelist.xml 失败，改为覆盖(${file}): ${errorText(error)}`);
    return newText;
  }
}
