import { isJsonObject, type JsonObject, listOf } from '../zunt/zunt-json';

/**
 * A collection of games kept on the database service. Read from values decoded by
 * `parseExactJson`, where an integer literal is a bigint: ids are kept as the decimal text
 * of that 64-bit integer, so an id above 2^53 survives, and a number written with a fraction
 * or an exponent ("5.0") is not an id.
 */
export interface OnlineCollection {
  /** Decimal text of the collection's 64-bit id. */
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** Label of an official collection's kind, shown as it comes. */
  readonly kindLabel: string;
  /** "official" or "community"; other values are kept as they are. */
  readonly origin: string;
  /** "public" or "private"; other values are kept as they are. */
  readonly visibility: string;
  readonly removed: boolean;
  /** The owner's display name. */
  readonly owner: string | null;
  /** A display text of the platform. */
  readonly platform: string | null;
  readonly memberCount: number;
  readonly likeCount: number;
  readonly coverUrl: string | null;
  readonly mosaicUrl: string | null;
  /** Picture addresses of the mosaic, non-empty texts only. */
  readonly mosaic: readonly string[];
  /** `origin` is "official". */
  readonly official: boolean;
}

/** One game of a collection. */
export interface OnlineCollectionMember {
  /** Decimal text of the 64-bit release id. */
  readonly releaseId: string;
  readonly title: string;
  readonly platform: string;
  readonly note: string | null;
}

/** One collection with its games. */
export interface OnlineCollectionDetail {
  readonly collection: OnlineCollection;
  readonly members: readonly OnlineCollectionMember[];
  /** The collection is the signed-in player's. */
  readonly mine: boolean;
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** The decimal text of a JSON integer in the 64-bit range, else null. */
function int64Text(value: unknown): string | null {
  return typeof value === 'bigint' && value >= int64Min && value <= int64Max ? value.toString() : null;
}

/** A count: an integer, or a number without a fractional part ("5.0"); 0 for anything else. */
function countOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function textOr<T extends string | null>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function readCollection(json: JsonObject): OnlineCollection | null {
  const id = int64Text(json.id);
  if (id === null || typeof json.name !== 'string') return null;
  const origin = textOr(json.origin, 'official');
  const mosaic = Array.isArray(json.mosaic)
    ? json.mosaic.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
  return {
    id,
    name: json.name,
    description: textOr(json.description, null),
    kindLabel: textOr(json.kind_label, ''),
    origin,
    visibility: textOr(json.visibility, 'public'),
    removed: json.removed === true,
    owner: textOr(json.owner, null),
    platform: textOr(json.platform, null),
    memberCount: countOf(json.member_count),
    likeCount: countOf(json.like_count),
    coverUrl: textOr(absent(json.cover_thumb_url) ? json.cover_url : json.cover_thumb_url, null),
    mosaicUrl: textOr(json.mosaic_url, null),
    mosaic,
    official: origin === 'official',
  };
}

function readMember(item: unknown): OnlineCollectionMember | null {
  if (!isJsonObject(item)) return null;
  const releaseId = int64Text(item.release_id);
  if (releaseId === null) return null;
  return {
    releaseId,
    title: textOr(item.title, ''),
    platform: textOr(item.platform, ''),
    note: textOr(item.note, null),
  };
}

export const OnlineCollection = {
  /** A collection when `json` is an object with an integer `id` and a text `name`, else null. Never throws. */
  fromJson(json: unknown): OnlineCollection | null {
    return isJsonObject(json) ? readCollection(json) : null;
  },

  /** The collections of a list that read, in order; empty for anything but a list. */
  listFromJson(json: unknown): OnlineCollection[] {
    return listOf(json, OnlineCollection.fromJson, 'collections');
  },

  /**
   * A picture address made loadable: a path ("/…") is put after the service's base address
   * without its trailing slashes; anything else, or any address while the base is empty, is
   * returned unchanged.
   */
  absolute(url: string, serviceBase: string): string {
    if (!url.startsWith('/') || serviceBase === '') return url;
    return serviceBase.replace(/\/+$/, '') + url;
  },
};

export const OnlineCollectionDetail = {
  /** A detail when the same object reads as a collection; members without an integer `release_id` are skipped. */
  fromJson(json: unknown): OnlineCollectionDetail | null {
    if (!isJsonObject(json)) return null;
    const collection = readCollection(json);
    if (!collection) return null;
    const members = Array.isArray(json.members) ? json.members.map(readMember) : [];
    return {
      collection,
      members: members.filter((m): m is OnlineCollectionMember => m !== null),
      mine: json.mine === true,
    };
  },
};
