import { localCopies } from '../../shared/collections/local-copies';
import type { OnlineCollection, OnlineCollectionDetail } from '../../shared/collections/online-collection';
import { tr } from '../../shared/l10n/tr';
import type { LibraryState } from '../../shared/library/library-state';
import type { ReadonlyObservable } from '../../shared/observable';
import { isWebAddress } from '../zunt/account/account-sign-in';
import type { AvatarPictures } from '../zunt/account/avatar-pictures';
import type { CollectionLikes, CollectionSaveResult, ZuntCollectionApi } from '../zunt/api/collection-api';
import type { ZuntClientSource } from '../zunt/client/client';

/** The tabs of the collections page. */
export type CollectionTab = 'official' | 'community' | 'mine' | 'liked';
export const collectionTabs: readonly CollectionTab[] = ['official', 'community', 'mine', 'liked'];

/** A list the page shows, or the message that replaces it. */
export type CollectionList =
  | { readonly items: readonly OnlineCollection[]; readonly error: null }
  | { readonly items: readonly []; readonly error: string };

/** The origins the game mode's discover panel browses. */
export type DiscoverOrigin = 'official' | 'community';
export const discoverOrigins: readonly DiscoverOrigin[] = ['official', 'community'];

/**
 * What the discover panel shows of an origin: no client, or its first collections (none when the
 * request failed) with the ids the account likes (none when that request failed).
 */
export type DiscoverList =
  | { readonly client: false }
  | {
      readonly client: true;
      readonly items: readonly OnlineCollection[] | null;
      readonly liked: readonly string[] | null;
    };

/** The most collections the discover panel lists; there is no paging. */
export const discoverLimit = 80;

/** A collection with its games and, for a public one that is not removed, its likes. */
export interface CollectionPage {
  readonly detail: OnlineCollectionDetail;
  readonly likes: CollectionLikes | null;
}

/** A library game of a collection's local copies. */
export interface CopyGame {
  readonly id: number;
  readonly title: string;
  readonly platform: string;
}

/** The library games of one member release, in the library's order. */
export interface ReleaseCopies {
  readonly releaseId: string;
  readonly games: readonly CopyGame[];
}

/** A collection's new name, description and visibility. */
export interface CollectionFields {
  readonly name: string;
  readonly description: string;
  readonly visibility: string;
}

export interface CollectionViewsDeps {
  readonly client: Pick<ZuntClientSource, 'create'>;
  readonly api: Pick<
    ZuntCollectionApi,
    | 'listCollections'
    | 'tryListCollections'
    | 'myCollections'
    | 'likedCollections'
    | 'getCollection'
    | 'collectionLikes'
    | 'setCollectionLike'
    | 'createCollection'
    | 'updateCollection'
    | 'deleteCollection'
    | 'reportCollection'
    | 'absolute'
    | 'isOwnMedia'
  >;
  readonly library: ReadonlyObservable<Pick<LibraryState, 'games'>>;
  /** Fetches a picture of the service's own with the account's picture headers. */
  readonly pictures: Pick<AvatarPictures, 'picture'>;
}

/** A collection or release id as it crosses the bridge: the decimal text of a 64-bit integer. */
function decimal(id: string): string {
  if (!/^-?\d{1,19}$/.test(id) || BigInt(id) > 2n ** 63n - 1n || BigInt(id) < -(2n ** 63n)) {
    throw new TypeError(`not an id: ${id}`);
  }
  return id;
}

/** Keeps the collections whose name or description holds the query, ignoring case; all for a blank query. */
export function filterCollections(
  list: readonly OnlineCollection[] | null,
  query: string,
): readonly OnlineCollection[] | null {
  const q = query.trim().toLowerCase();
  if (list === null || q === '') return list;
  return list.filter((c) => c.name.toLowerCase().includes(q) || (c.description ?? '').toLowerCase().includes(q));
}

/**
 * What the collections screens reach of core: the lists, one collection, its likes, creating,
 * editing, deleting and reporting, the library's copies of its games, and its pictures. Every
 * call gets the shared client first; ids cross as decimal text, never as numbers.
 */
export class CollectionViews {
  constructor(private readonly deps: CollectionViewsDeps) {}

  /** The tab's list, searched by `query` (on the service for official and community, here for the others). */
  async list(tab: CollectionTab, query: string): Promise<CollectionList> {
    const client = await this.deps.client.create();
    if (!client) return { items: [], error: tr('还没有设置岚舟图鉴') };
    const q = query.trim();
    const { api } = this.deps;
    let items: readonly OnlineCollection[] | null;
    if (tab === 'official' || tab === 'community') items = await api.listCollections(client, tab, q);
    else if (tab === 'mine') items = filterCollections(await api.myCollections(client), q);
    else items = filterCollections(await api.likedCollections(client), q);
    return items === null ? { items: [], error: tr('读取失败，检查网络') } : { items, error: null };
  }

  /** The first collections of an origin for the discover panel, and the ids the account likes. */
  async discover(origin: DiscoverOrigin): Promise<DiscoverList> {
    const client = await this.deps.client.create();
    if (!client) return { client: false };
    const { api } = this.deps;
    const items = await api.tryListCollections(client, origin, discoverLimit);
    const liked = await api.likedCollections(client);
    return { client: true, items, liked: liked?.map((collection) => collection.id) ?? null };
  }

  /** The player's own collections; none without a client or when the read failed. */
  async mine(): Promise<readonly OnlineCollection[] | null> {
    const client = await this.deps.client.create();
    return client ? this.deps.api.myCollections(client) : null;
  }

  /** One collection with its games, and its likes when it is public and not removed; none when it can't be read. */
  async page(id: string): Promise<CollectionPage | null> {
    const client = await this.deps.client.create();
    if (!client) return null;
    const detail = await this.deps.api.getCollection(client, decimal(id));
    if (!detail) return null;
    const { collection } = detail;
    const offered = collection.visibility === 'public' && !collection.removed;
    return { detail, likes: offered ? await this.deps.api.collectionLikes(client, id) : null };
  }

  async setLike(id: string, liked: boolean): Promise<CollectionLikes | null> {
    const client = await this.deps.client.create();
    return client ? this.deps.api.setCollectionLike(client, decimal(id), liked) : null;
  }

  /** Creates a collection of the player's with these games; none without a client. */
  async create(fields: CollectionFields, releaseIds: readonly string[]): Promise<CollectionSaveResult | null> {
    const client = await this.deps.client.create();
    if (!client) return null;
    return this.deps.api.createCollection(client, fields.name, fields.visibility, {
      description: fields.description,
      releaseIds: releaseIds.map(decimal),
    });
  }

  /** Changes a collection's fields; none without a client. */
  async edit(id: string, fields: CollectionFields): Promise<CollectionSaveResult | null> {
    const client = await this.deps.client.create();
    return client ? this.deps.api.updateCollection(client, decimal(id), fields) : null;
  }

  /** Replaces a collection's games with these, in this order; none without a client. */
  async setMembers(id: string, releaseIds: readonly string[]): Promise<CollectionSaveResult | null> {
    const client = await this.deps.client.create();
    if (!client) return null;
    return this.deps.api.updateCollection(client, decimal(id), { releaseIds: releaseIds.map(decimal) });
  }

  /** True when the collection was deleted. */
  async remove(id: string): Promise<boolean> {
    const client = await this.deps.client.create();
    return client ? this.deps.api.deleteCollection(client, decimal(id)) : false;
  }

  /** None when the report was taken, else the text to show. */
  async report(id: string, reason: string): Promise<string | null> {
    const client = await this.deps.client.create();
    return client ? this.deps.api.reportCollection(client, decimal(id), reason) : tr('举报没成功，稍后再试');
  }

  /** The library's games of each of these releases that it holds, in the order of the ids. */
  copies(releaseIds: readonly string[]): ReleaseCopies[] {
    const copies = localCopies(releaseIds, this.deps.library.value.games);
    return [...new Set(releaseIds)].flatMap((releaseId) => {
      const games = copies.get(releaseId);
      if (!games) return [];
      return [{ releaseId, games: games.map((g) => ({ id: g.id!, title: g.title, platform: g.platform })) }];
    });
  }

  /**
   * A collection picture as the page may load it: a picture of the service's own is fetched
   * here with the account's picture headers (so the session never reaches the page) and served
   * by a file address; another https picture is left for the page to load without credentials;
   * anything else is not loaded (none).
   */
  async picture(url: string, width: number): Promise<string | null> {
    const absolute = this.deps.api.absolute(url);
    if (this.deps.api.isOwnMedia(absolute)) return this.deps.pictures.picture(absolute, width);
    return /^https:\/\//i.test(absolute) && isWebAddress(absolute) ? absolute : null;
  }
}
