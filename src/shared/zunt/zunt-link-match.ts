import {
  isInteger,
  isJsonObject,
  type JsonObject,
  listOf,
  objectsOf,
  optionalInteger,
  optionalNumber,
  optionalText,
  textsOf,
  ZuntFormatError,
} from './zunt-json';

/**
 * One link from a release to a record of the service's linked catalogue. Asset addresses are
 * kept as they come (not made absolute), by key ("box-art", "logos", "screenshots", ...).
 */
export interface ZuntLinkMatch {
  readonly zuntId: number;
  readonly title: string;
  readonly platform: string;
  /** How the link was made. */
  readonly method: string;
  readonly confidence: number;
  /** The link's state on the service; "auto" when not given. */
  readonly status: string;
  readonly assets: Readonly<Record<string, readonly string[]>>;
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** Stored form: `assets` must be an object of arrays and every key of its kind. */
function storedAssets(value: unknown): Record<string, string[]> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ZuntFormatError('"assets" is not an object');
  return Object.fromEntries(
    Object.entries(value).map(([key, urls]) => {
      if (!Array.isArray(urls)) throw new ZuntFormatError(`"assets.${key}" is not an array`);
      return [key, textsOf(urls)];
    }),
  );
}

export const ZuntLinkMatch = {
  /** Reads the service form (`match` holds method, confidence and status); wrong kinds read as defaults. */
  fromService(json: JsonObject): ZuntLinkMatch {
    const assets = isJsonObject(json.assets)
      ? Object.fromEntries(
          Object.entries(json.assets)
            .filter(([, urls]) => Array.isArray(urls))
            .map(([key, urls]) => [key, textsOf(urls)]),
        )
      : {};
    const match = isJsonObject(json.match) ? json.match : {};
    return {
      zuntId: isInteger(json.zunt_id) ? json.zunt_id : 0,
      title: text(json.title),
      platform: text(json.platform),
      method: text(match.method),
      confidence: typeof match.confidence === 'number' ? match.confidence : 0,
      status: text(match.status, 'auto'),
      assets,
    };
  },

  /** The links of a service array; anything but an array gives none. */
  listFromService(json: unknown): ZuntLinkMatch[] {
    return listOf(json, (item) => (isJsonObject(item) ? ZuntLinkMatch.fromService(item) : null), 'zunt');
  },

  /** The stored (flat) form. */
  toJson(link: ZuntLinkMatch): Record<string, unknown> {
    return {
      zunt_id: link.zuntId,
      title: link.title,
      platform: link.platform,
      method: link.method,
      confidence: link.confidence,
      status: link.status,
      assets: link.assets,
    };
  },

  /** Reads the stored form; missing keys take their defaults, a key of the wrong kind throws `ZuntFormatError`. */
  fromJson(json: JsonObject): ZuntLinkMatch {
    return {
      zuntId: optionalInteger(json, 'zunt_id') ?? 0,
      title: optionalText(json, 'title') ?? '',
      platform: optionalText(json, 'platform') ?? '',
      method: optionalText(json, 'method') ?? '',
      confidence: optionalNumber(json, 'confidence') ?? 0,
      status: optionalText(json, 'status') ?? 'auto',
      assets: storedAssets(json.assets),
    };
  },

  /** The JSON text of a list of links in the stored form. */
  encodeList(links: readonly ZuntLinkMatch[]): string {
    return JSON.stringify(links.map(ZuntLinkMatch.toJson));
  },

  /** The links of a stored text; an empty, damaged or unreadable text gives none. */
  decodeList(text: string | null | undefined): ZuntLinkMatch[] {
    if (!text) return [];
    try {
      return objectsOf(JSON.parse(text)).map(ZuntLinkMatch.fromJson);
    } catch {
      return [];
    }
  },
};
