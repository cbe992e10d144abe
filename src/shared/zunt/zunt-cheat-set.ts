import { isJsonObject, type JsonObject, optionalNumber, optionalText, ZuntFormatError } from './zunt-json';

/**
 * One cheat set the service offers for a release. A set always has a name and at least one
 * of `body` (the cheat file inline) and `url` (where to download it); a downloaded file is
 * checked against `sha256` before use when the set carries one.
 */
export interface ZuntCheatSet {
  readonly id?: number;
  readonly name: string;
  /** Number of cheats in the set. */
  readonly count: number;
  /** The cheat file's text, when sent inline. */
  readonly body?: string;
  /** Where the cheat file's text can be downloaded, when not inline. */
  readonly url?: string;
  /** Hexadecimal SHA-256 of the downloadable file's bytes (either letter case). */
  readonly sha256?: string;
  /** Size of the downloadable file in bytes, as the service reports it. */
  readonly size?: number;
  /** Language of the cheat names. */
  readonly lang?: string;
  /** CRC32 of the ROM the set was made for. */
  readonly crc32?: string;
  readonly fromOriginal: boolean;
  /** Regions the set applies to. */
  readonly regions?: readonly string[];
  /** The service's verdict whether the set fits the region asked for. */
  readonly regionMatch?: boolean;
}

function optionalWhole(object: JsonObject, key: string): number | undefined {
  const value = optionalNumber(object, key);
  return value === undefined ? undefined : Math.trunc(value);
}

function optionalBool(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new ZuntFormatError(`"${key}" is not a bool`);
  return value;
}

function optionalTexts(object: JsonObject, key: string): string[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new ZuntFormatError(`"${key}" is not a list`);
  return value.filter((item): item is string => typeof item === 'string');
}

function fromObject(json: JsonObject): ZuntCheatSet {
  return {
    id: optionalWhole(json, 'id'),
    name: json.name as string,
    count: optionalWhole(json, 'count') ?? 0,
    body: optionalText(json, 'body'),
    url: optionalText(json, 'url'),
    sha256: optionalText(json, 'sha256'),
    size: optionalWhole(json, 'size'),
    lang: optionalText(json, 'lang'),
    crc32: optionalText(json, 'crc32'),
    fromOriginal: json.from_original === true,
    regions: optionalTexts(json, 'regions'),
    regionMatch: optionalBool(json, 'region_match'),
  };
}

export const ZuntCheatSet = {
  /**
   * The sets of a list, in order: none counts as empty, any other non-list throws
   * `ZuntFormatError`; an object without a text `name` and a text `url` or `body` is skipped,
   * a member of the wrong kind throws.
   */
  listOf(value: unknown): ZuntCheatSet[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new ZuntFormatError('cheat sets are not a list');
    const sets: ZuntCheatSet[] = [];
    for (const item of value) {
      if (!isJsonObject(item) || typeof item.name !== 'string') continue;
      if (typeof item.url !== 'string' && typeof item.body !== 'string') continue;
      sets.push(fromObject(item));
    }
    return sets;
  },

  /** A copy of the set with `body` replaced by the text, every other field kept. */
  withBody(set: ZuntCheatSet, body: string): ZuntCheatSet {
    return { ...set, body };
  },
};
