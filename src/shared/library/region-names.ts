/** Region rules on cartridge game codes and on the region lists of No-Intro style set names. */

/** A game code with the sales region its fourth character stands for. */
export interface CodeRegion {
  readonly code: string | null;
  readonly region: string | null;
}

const gameCode = /^[A-Z0-9]{4}$/;
const parenthesised = /\(([^)]*)\)/g;

const regionByCodeLetter: ReadonlyMap<string, string> = new Map([
  ['J', 'Japan'],
  ['E', 'USA'],
  ...[...'PDFISHXYU'].map((letter): [string, string] => [letter, 'Europe']),
  ['C', 'China'],
  ['K', 'Korea'],
]);

const setNameRegions: ReadonlyMap<string, string> = new Map([
  ...['USA', 'Japan', 'Europe', 'China', 'Korea', 'World'].map((region): [string, string] => [region, region]),
  ...['Germany', 'France', 'Spain', 'Italy', 'Australia', 'Netherlands', 'Sweden', 'UK'].map(
    (country): [string, string] => [country, 'Europe'],
  ),
]);

/** The region of a four-character cartridge game code; a malformed code gives neither. */
export function regionOfGameCode(code: string): CodeRegion {
  if (!gameCode.test(code)) return { code: null, region: null };
  return { code, region: regionByCodeLetter.get(code[3]!) ?? null };
}

/** The regions a set name lists in parentheses, countries folded into "Europe", in order. */
export function regionsOfSetName(name: string): Set<string> {
  const regions = new Set<string>();
  for (const match of name.matchAll(parenthesised)) {
    for (const part of match[1]!.split(',')) {
      const region = setNameRegions.get(part.trim());
      if (region !== undefined) regions.add(region);
    }
  }
  return regions;
}

/** True when a set made for `regions` is for other regions only than the game's `region`. */
export function otherRegion(region: string | null, regions: ReadonlySet<string>): boolean {
  return region !== null && regions.size > 0 && !regions.has('World') && !regions.has(region);
}
