import {
  isInteger,
  isJsonObject,
  type JsonObject,
  listOf,
  objectsOf,
  optionalText,
  type SkippedRecord,
  textsOf,
} from './zunt-json';

/** One release of a platform manifest: the facts that match local files without asking the service. */
export interface ZuntManifestItem {
  /** Release id. */
  readonly id: number;
  /** Empty when the manifest has none. */
  readonly title: string;
  /** The catalogued dump's path, relative, "/"-separated. */
  readonly sourceFile?: string;
  /** Version tag of the release's artwork set. */
  readonly assetsVersion?: string;
  /** "<crc32 lower-case>:<size in bytes>". */
  readonly hashes: readonly string[];
  /** Upper-cased product serials. */
  readonly serials: readonly string[];
  /** Alternate names. */
  readonly names: readonly string[];
}

/** The JSON form of one manifest item, keys in their written order. */
export interface ZuntManifestItemJson {
  readonly id: number;
  readonly title: string;
  readonly source_file: string | null;
  readonly assets_version: string | null;
  readonly hashes: readonly { readonly crc32: string; readonly size: number }[];
  readonly serials: readonly string[];
  readonly names: readonly string[];
}

function hashesOf(value: unknown): string[] {
  const hashes: string[] = [];
  for (const entry of objectsOf(value)) {
    if (typeof entry.crc32 === 'string' && isInteger(entry.size))
      hashes.push(`${entry.crc32.toLowerCase()}:${entry.size}`);
  }
  return hashes;
}

export const ZuntManifestItem = {
  /**
   * Reads one item; none when `id` is not an integer. A `title`, `source_file` or
   * `assets_version` that is neither absent nor a text throws `ZuntFormatError`; list entries of
   * the wrong kind are skipped.
   */
  fromJson(json: JsonObject): ZuntManifestItem | null {
    if (!isInteger(json.id)) return null;
    return {
      id: json.id,
      title: optionalText(json, 'title') ?? '',
      sourceFile: optionalText(json, 'source_file'),
      assetsVersion: optionalText(json, 'assets_version'),
      hashes: hashesOf(json.hashes),
      serials: textsOf(json.serials).map((serial) => serial.toUpperCase()),
      names: textsOf(json.names),
    };
  },

  /** The items of a list: objects with an integer `id`, others skipped (the unreadable ones told to `skipped`). */
  listFromJson(value: unknown, skipped?: SkippedRecord): ZuntManifestItem[] {
    return listOf(value, (entry) => (isJsonObject(entry) ? ZuntManifestItem.fromJson(entry) : null), 'items', skipped);
  },

  /** The JSON form; `fromJson` of it gives the same item. */
  toJson(item: ZuntManifestItem): ZuntManifestItemJson {
    return {
      id: item.id,
      title: item.title,
      source_file: item.sourceFile ?? null,
      assets_version: item.assetsVersion ?? null,
      hashes: item.hashes.map((hash) => ({
        crc32: hash.slice(0, hash.indexOf(':')),
        size: Number(hash.slice(hash.lastIndexOf(':') + 1)),
      })),
      serials: item.serials,
      names: item.names,
    };
  },
};
