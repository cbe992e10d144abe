import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { closedXmlOptions } from '../export/xml-text';
import { gamelistTextMaxChars } from './gamelist-text-limit';

/** One "game" element of an ES-DE style gamelist. */
export interface GamelistGame {
  /** The "path" text, as written. */
  readonly path: string;
  readonly name?: string;
  readonly desc?: string;
  readonly developer?: string;
  readonly publisher?: string;
  readonly genre?: string;
  readonly players?: string;
  /** UTC midnight of "releasedate", in milliseconds since the epoch. */
  readonly releaseDate?: number;
  /** "image", else "thumbnail". */
  readonly image?: string;
  readonly marquee?: string;
  readonly video?: string;
}

/** A node as the order-keeping parser gives it: one key naming the element (or "#text") and its children. */
type XmlNode = Record<string, unknown>;

// No document type is read and no entity is expanded: only the predefined entities and
// character references are decoded, by hand.
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  ...closedXmlOptions,
  trimValues: false,
});

function nameOf(node: XmlNode): string | undefined {
  return Object.keys(node).find((key) => key !== ':@');
}

function childrenOf(node: XmlNode): XmlNode[] {
  const name = nameOf(node);
  const children = name === undefined ? undefined : node[name];
  return Array.isArray(children) ? (children as XmlNode[]) : [];
}

/** The text of an element and of everything inside it. */
function textOf(node: XmlNode): string {
  if (nameOf(node) === '#text') return String(node['#text'] ?? '');
  return childrenOf(node).map(textOf).join('');
}

const textFields = ['name', 'desc', 'developer', 'publisher', 'genre', 'players'] as const;

function gameOf(node: XmlNode): GamelistGame | undefined {
  const fields = new Map<string, string>();
  for (const child of childrenOf(node)) {
    const name = nameOf(child);
    if (name === undefined || name === '#text' || fields.has(name)) continue;
    fields.set(name, textOf(child).trim());
  }
  const field = (name: string) => fields.get(name) || undefined;
  const path = field('path');
  if (path === undefined) return undefined;
  const game: Record<string, string | number> = { path };
  for (const name of textFields) {
    const value = field(name);
    if (value !== undefined) game[name] = value;
  }
  const releaseDate = gamelistDate(field('releasedate'));
  if (releaseDate !== undefined) game.releaseDate = releaseDate;
  const image = field('image') ?? field('thumbnail');
  if (image !== undefined) game.image = image;
  for (const name of ['marquee', 'video'] as const) {
    const value = field(name);
    if (value !== undefined) game[name] = value;
  }
  return game as unknown as GamelistGame;
}

function collectGames(nodes: readonly XmlNode[], into: GamelistGame[]): void {
  for (const node of nodes) {
    const name = nameOf(node);
    if (name === undefined || name === '#text') continue;
    if (name === 'game') {
      const game = gameOf(node);
      if (game) into.push(game);
    }
    collectGames(childrenOf(node), into);
  }
}

/**
 * An ES-DE "releasedate" ("19940315T000000"): year, month and day from its first eight
 * characters, the year from 1950; days past a month's end roll over. None for anything else.
 */
export function gamelistDate(text: string | undefined): number | undefined {
  if (text === undefined || text.length < 8) return undefined;
  const part = (from: number, to: number) => (/^\d+$/.test(text.slice(from, to)) ? Number(text.slice(from, to)) : NaN);
  const year = part(0, 4);
  const month = part(4, 6);
  const day = part(6, 8);
  if (!(year >= 1950) || !(month >= 1 && month <= 12) || !(day >= 1 && day <= 31)) return undefined;
  return Date.UTC(year, month - 1, day);
}

export { gamelistTextMaxChars };

/**
 * The text with each text node, CDATA section, comment or processing instruction longer than
 * `max` characters emptied, and each longer tag cut to its name (its attributes dropped), so that
 * the document keeps its shape; how many were cut. Quoted attribute values may hold ">".
 */
export function boundXmlRuns(text: string, max: number): { readonly text: string; readonly refused: number } {
  const pieces: string[] = [];
  let kept = 0;
  let refused = 0;
  const cut = (from: number, to: number, replacement: string) => {
    pieces.push(text.slice(kept, from), replacement);
    kept = to;
    refused += 1;
  };
  const closing = (marker: string, from: number) => {
    const found = text.indexOf(marker, from);
    return found < 0 ? text.length : found + marker.length;
  };
  for (let at = 0; at < text.length; ) {
    const open = text.indexOf('<', at);
    const textEnd = open < 0 ? text.length : open;
    if (textEnd - at > max) cut(at, textEnd, '');
    if (open < 0) break;
    let end: number;
    if (text.startsWith('<![CDATA[', open)) {
      end = closing(']]>', open + 9);
      if (end - open > max) cut(open, end, '<![CDATA[]]>');
    } else if (text.startsWith('<!--', open) || text.startsWith('<?', open)) {
      end = closing(text[open + 1] === '?' ? '?>' : '-->', open + 2);
      if (end - open > max) cut(open, end, '');
    } else {
      let quote = '';
      let i = open + 1;
      for (; i < text.length; i++) {
        const c = text[i];
        if (quote !== '') {
          if (c === quote) quote = '';
        } else if (c === '"' || c === "'") quote = c;
        else if (c === '>') break;
      }
      end = Math.min(i + 1, text.length);
      if (end - open > max) {
        const name = /^<\/?[^\s/>]*/.exec(text.slice(open, open + 256))?.[0] ?? '<';
        cut(open, end, `${name}${text[end - 2] === '/' ? '/>' : '>'}`);
      }
    }
    at = end;
  }
  if (refused === 0) return { text, refused };
  pieces.push(text.slice(kept));
  return { text: pieces.join(''), refused };
}

/** The games of a gamelist, and how many of its texts were too long to read. */
export interface GamelistRead {
  readonly games: GamelistGame[];
  /** Text nodes and tags above {@link gamelistTextMaxChars} that were emptied or cut. */
  readonly refused: number;
}

/**
 * Reads the "game" elements of a gamelist, at any depth, in document order; each field is the
 * trimmed text of the game's first child of that name. A game without a path is left out; a
 * text that is not well-formed XML gives no games. A text node or tag above `maxChars` is read
 * as empty (a tag without its attributes), and the rest as usual. Never throws.
 */
export function readGamelist(text: string, maxChars = gamelistTextMaxChars): GamelistRead {
  const bounded = boundXmlRuns(text, maxChars);
  try {
    if (XMLValidator.validate(bounded.text) !== true) return { games: [], refused: bounded.refused };
    const games: GamelistGame[] = [];
    collectGames(parser.parse(bounded.text) as XmlNode[], games);
    return { games, refused: bounded.refused };
  } catch {
    // The parser answers a text it cannot read with no games.
    return { games: [], refused: bounded.refused };
  }
}

/** The games of {@link readGamelist}. */
export function parseGamelist(text: string): GamelistGame[] {
  return readGamelist(text).games;
}
