import fs from 'node:fs/promises';
import path from 'node:path';
import type { MuseumFact } from '../../shared/game-mode/museum-fact';
import { type OrderedJson, parseOrderedJson } from '../../shared/ordered-json';

/** The shipped facts tables: "facts_<platform in lower case>.json". */
export const museumFactsFolder = path.resolve(import.meta.dirname, '../../../assets/museum');

/** A facts table: game code → fact, in the order of the file. */
export type MuseumFactsTable = ReadonlyMap<string, MuseumFact>;

const textFields = [
  ['g', 'genre'],
  ['d', 'developer'],
  ['p', 'publisher'],
  ['f', 'franchise'],
] as const;

function factOf(code: string, entry: OrderedJson): MuseumFact {
  if (!(entry instanceof Map)) throw new TypeError(`${code} is not an object`);
  const fact: { -readonly [K in keyof MuseumFact]: MuseumFact[K] } = {};
  const year = entry.get('y');
  if (year !== undefined) {
    if (typeof year !== 'number' || !Number.isInteger(year)) throw new TypeError(`${code}: "y" is not an integer`);
    fact.year = year;
  }
  for (const [key, field] of textFields) {
    const text = entry.get(key);
    if (text === undefined) continue;
    if (typeof text !== 'string') throw new TypeError(`${code}: "${key}" is not a text`);
    fact[field] = text;
  }
  return fact;
}

/** Decodes a facts table; throws for a value of the wrong type anywhere. */
export function museumFactsTableOf(text: string): MuseumFactsTable {
  const top = parseOrderedJson(text);
  if (!(top instanceof Map)) throw new TypeError('the table is not an object');
  const codes = top.get('code');
  if (!(codes instanceof Map)) throw new TypeError('"code" is not an object');
  const table = new Map<string, MuseumFact>();
  for (const [code, entry] of codes) table.set(code, factOf(code, entry));
  return table;
}

/** Reads the shipped table of a platform from `folder`; throws when it is missing or damaged. */
export async function readMuseumFactsTable(folder: string, platform: string): Promise<MuseumFactsTable> {
  return museumFactsTableOf(await fs.readFile(path.join(folder, `facts_${platform.toLowerCase()}.json`), 'utf8'));
}

/**
 * The fact of a game code: the table's entry for it, else the first entry in the table's order
 * whose code starts with the code's first three characters (another region letter); none for a
 * code shorter than three characters without its own entry.
 */
export function museumFactFor(table: MuseumFactsTable, code: string): MuseumFact | null {
  const own = table.get(code);
  if (own !== undefined) return own;
  if (code.length < 3) return null;
  const stem = code.slice(0, 3);
  for (const [other, fact] of table) if (other.startsWith(stem)) return fact;
  return null;
}
