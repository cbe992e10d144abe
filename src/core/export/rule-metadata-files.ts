import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { RuleMedia } from '../../shared/export/export-rule';
import { pegasusPath } from '../../shared/export/pegasus-text';
import { closedXmlOptions, decodeXmlEntities, xmlEscape } from '../../shared/export/xml-text';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import type { GameMetadata } from '../library/game-metadata';
import { isInsideFolder } from '../library/set-paths';
import { writeFileAtomic } from '../platform/atomic-file';
import { fastXml, madeOnFirstUse } from '../platform/lazy-packages';
import { elementLine, esDeReleaseDate, gamelistHead, gamelistMaxBytes, keepFrontendGamelist } from './esde-gamelist';
import type { ExportWrites } from './export-writes';
import { backUpForeignPegasusFile } from './pegasus-metadata-file';

/** One game waiting for its metadata file. */
export interface ListedGame {
  readonly game: RomEntry;
  /** The copied ROM when the run copied it, else the game's own path. */
  readonly romPath: string;
  /** The files written for the game, by output, in the rule's media order. */
  readonly media: ReadonlyMap<RuleMedia, string>;
  readonly systemFolder: string;
}

/** What the writers read of a game's shown metadata. */
export type ListedMetadata = Pick<GameMetadata, 'displayTitle' | 'displayDescription'>;

/** A path as a metadata file names it: "./" and the path relative to the file's folder when inside it, else as it is. */
export function metadataRelativePath(metadataFile: string, file: string): string {
  const folder = path.dirname(metadataFile);
  if (!isInsideFolder(folder, file)) return file;
  return `./${path.relative(folder, file).split(path.sep).join('/')}`;
}

/** Child nodes as the order-keeping parser gives them. */
type XmlNode = Record<string, unknown>;

// Text is kept as written (not trimmed): an old path with blanks around it is another path.
const parser = madeOnFirstUse(
  () =>
    new (fastXml().XMLParser)({
      preserveOrder: true,
      ignoreAttributes: false,
      attributeNamePrefix: '',
      ...closedXmlOptions,
      parseAttributeValue: false,
      trimValues: false,
      attributeValueProcessor: (_name: string, value: string) => decodeXmlEntities(value),
    }),
);

const nameOf = (node: XmlNode): string | undefined => Object.keys(node).find((key) => key !== ':@');
const childrenOf = (node: XmlNode): XmlNode[] => {
  const name = nameOf(node);
  const children = name === undefined ? undefined : node[name];
  return Array.isArray(children) ? (children as XmlNode[]) : [];
};
const textOf = (node: XmlNode): string =>
  childrenOf(node)
    .map((child) => (nameOf(child) === '#text' ? String(child['#text']) : textOf(child)))
    .join('');

/** Every `game` element of a document, at any depth, in document order. */
function gamesIn(nodes: readonly XmlNode[], found: XmlNode[] = []): XmlNode[] {
  for (const node of nodes) {
    const name = nameOf(node);
    if (name === undefined || name === '#text' || name === '#comment') continue;
    if (name === 'game') found.push(node);
    else gamesIn(childrenOf(node), found);
  }
  return found;
}

/** An element written again with two spaces per level; text between child elements that is only blanks is layout and dropped. */
function elementLines(node: XmlNode, depth: number): string[] {
  const name = nameOf(node)!;
  const pad = ' '.repeat(depth * 2);
  const attributes = Object.entries((node[':@'] ?? {}) as Record<string, unknown>)
    .map(([key, value]) => ` ${key}="${xmlEscape(String(value))}"`)
    .join('');
  const children = childrenOf(node).filter((child) => nameOf(child) !== '#comment');
  const elements = children.filter((child) => nameOf(child) !== '#text');
  if (elements.length === 0) {
    const text = textOf(node);
    return [text === '' ? `${pad}<${name}${attributes}/>` : `${pad}<${name}${attributes}>${xmlEscape(text)}</${name}>`];
  }
  const lines = [`${pad}<${name}${attributes}>`];
  for (const child of children) {
    if (nameOf(child) === '#text') {
      const text = String(child['#text']);
      if (text.trim() !== '') lines.push(`${pad}  ${xmlEscape(text.trim())}`);
    } else {
      lines.push(...elementLines(child, depth + 1));
    }
  }
  lines.push(`${pad}</${name}>`);
  return lines;
}

/** The path text of a game element: all text of its first `path` child, as written; none without one. */
function gamePath(node: XmlNode): string | undefined {
  const child = childrenOf(node).find((item) => nameOf(item) === 'path');
  return child === undefined ? undefined : textOf(child);
}

/** The old game entries to keep ahead of the new ones; nothing when the file cannot be read or parsed. */
async function keptEntries(file: string, written: ReadonlySet<string>): Promise<string[]> {
  try {
    const handle = await fsp.open(file, 'r');
    let text: string;
    try {
      if ((await handle.stat()).size > gamelistMaxBytes) return [];
      text = (await handle.readFile()).toString('utf8');
    } finally {
      await handle.close();
    }
    if (fastXml().XMLValidator.validate(text) !== true) return [];
    const games = gamesIn(parser().parse(text) as XmlNode[]);
    return games.filter((node) => !written.has(gamePath(node) ?? '\u0000')).flatMap((node) => elementLines(node, 1));
  } catch {
    // A gamelist that cannot be read is replaced without its old entries.
    return [];
  }
}

/**
 * Writes one gamelist.xml; a partial export (`merge`) keeps the old file's other games, first.
 * What a frontend recorded in the file there since the last write is kept beside it first
 * (`keepFrontendGamelist`), and noted in `writes`.
 */
export async function writeRuleGamelist(
  file: string,
  listed: readonly ListedGame[],
  policy: MetadataPolicy,
  merge: boolean,
  metadata: ListedMetadata,
  writes?: ExportWrites,
): Promise<void> {
  const lines = [...gamelistHead];
  if (merge && fs.existsSync(file)) {
    const written = new Set(listed.map((entry) => metadataRelativePath(file, entry.romPath)));
    lines.push(...(await keptEntries(file, written)));
  }
  for (const { game, romPath, media } of listed) {
    lines.push('  <game>', elementLine(4, 'path', metadataRelativePath(file, romPath)));
    lines.push(elementLine(4, 'name', metadata.displayTitle(game, policy)));
    const description = metadata.displayDescription(game, policy);
    if (description !== undefined) lines.push(elementLine(4, 'desc', description));
    for (const tag of ['developer', 'publisher', 'genre', 'players'] as const) {
      const value = game[tag];
      if (value !== undefined) lines.push(elementLine(4, tag, value));
    }
    if (game.releaseDate !== undefined) lines.push(elementLine(4, 'releasedate', esDeReleaseDate(game.releaseDate)));
    const tags = new Set<string>();
    for (const [output, written] of media) {
      if (output.tag === undefined || tags.has(output.tag)) continue;
      tags.add(output.tag);
      lines.push(elementLine(4, output.tag, metadataRelativePath(file, written)));
    }
    lines.push('  </game>');
  }
  lines.push('</gameList>');
  const kept = await keepFrontendGamelist(file, writes?.lastWrittenDigest(file), new Date());
  if (kept !== undefined) writes?.keptFrontendFile(kept);
  const text = `${lines.join('\n')}\n`;
  await writeFileAtomic(file, text);
  writes?.wroteGamelist(file, text);
}

/** The Pegasus asset key of each media kind that has one. */
const pegasusAssetKeys: Readonly<Partial<Record<RuleMedia['kind'], string>>> = {
  boxart: 'box_front',
  logo: 'logo',
  screenshot: 'screenshot',
  hero: 'background',
  homeIcon: 'tile',
  video: 'video',
};

const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ').trim();
/** A path as a Pegasus value: without the "./" a gamelist writes, unless the value needs it. */
const pegasusValuePath = (text: string): string => pegasusPath(text.startsWith('./') ? text.slice(2) : text);

/** A description as a Pegasus value: continuation lines indented by two spaces, blank ones as "  .". */
function pegasusDescription(text: string): string {
  return text
    .trim()
    .split(/\r?\n/)
    .map((line) => (line.trim() === '' ? '  .' : `  ${line}`))
    .join('\n')
    .trimStart();
}

/** Writes one metadata.pegasus.txt for the listed games; a foreign file there is backed up first. */
export async function writeRulePegasus(
  file: string,
  listed: readonly ListedGame[],
  policy: MetadataPolicy,
  metadata: ListedMetadata,
): Promise<void> {
  const lines = ['# 由岚舟导出', `collection: ${oneLine(listed[0]?.systemFolder ?? '')}`, ''];
  for (const { game, romPath, media } of listed) {
    lines.push(`game: ${oneLine(metadata.displayTitle(game, policy))}`);
    lines.push(`file: ${pegasusValuePath(metadataRelativePath(file, romPath))}`);
    const description = metadata.displayDescription(game, policy);
    if (description !== undefined) lines.push(`description: ${pegasusDescription(description)}`);
    for (const [output, written] of media) {
      const key = pegasusAssetKeys[output.kind];
      if (key !== undefined) lines.push(`assets.${key}: ${pegasusValuePath(metadataRelativePath(file, written))}`);
    }
    lines.push('');
  }
  await backUpForeignPegasusFile(file);
  await writeFileAtomic(file, lines.map((line) => `${line}\n`).join(''));
}
