import { OnlineCollection, OnlineCollectionDetail } from '../../../shared/collections/online-collection';
import { tr } from '../../../shared/l10n/tr';
import { isJsonObject } from '../../../shared/zunt/zunt-json';
import { errorText } from '../../frame/app-logger';
import { HttpRequestError, type HttpRequestOptions, pathSegment } from '../../platform/http-client';
import { ZuntClient } from '../client/client';
import { type NeutralRequest, neutralRequests, type ZuntApiDeps, type ZuntLogger } from '../client/neutral';

/** The outcome of creating or editing a collection: exactly one of the two is set. */
export interface CollectionSaveResult {
  readonly collection: OnlineCollection | null;
  readonly error: string | null;
}

/** A collection's like count and whether the player likes it. */
export interface CollectionLikes {
  readonly count: number;
  readonly liked: boolean;
}

/** A release id: a safe integer, or the decimal text of a 64-bit one as the collection records hold it. */
export type CollectionReleaseId = number | string;

/** The changes of an edit; only the given ones are sent. */
export interface CollectionChanges {
  readonly name?: string;
  readonly description?: string;
  readonly visibility?: string;
  /** Replaces the collection's whole list of games, in this order. */
  readonly releaseIds?: readonly CollectionReleaseId[];
}

/** The exact JSON reader and writer, loaded with the first collection request rather than at start. */
const exactJson = () => import('../../../shared/zunt/exact-json');

/** Collections are read exactly, so ids above 2^53 and numbers such as "5.0" keep what they were. */
async function send(client: ZuntClient, options: HttpRequestOptions): Promise<unknown> {
  const { parseExactJson } = await exactJson();
  return ZuntClient.unwrap(await client.http.request({ ...options, parseBody: parseExactJson }));
}

/** A JSON body whose integers (release ids) are written in full. */
async function exactBody(body: Readonly<Record<string, unknown>>): Promise<Uint8Array> {
  const { stringifyExactJson } = await exactJson();
  return new TextEncoder().encode(stringifyExactJson(body));
}

/** The members of a create or edit: one object with `release_id` per id, in order. */
function membersOf(releaseIds: readonly CollectionReleaseId[]): { release_id: bigint }[] {
  return releaseIds.map((id) => {
    if (typeof id === 'number' && !Number.isSafeInteger(id)) throw new TypeError(`not a release id: ${id}`);
    if (typeof id === 'string' && !/^-?\d+$/.test(id)) throw new TypeError(`not a release id: ${id}`);
    return { release_id: BigInt(id) };
  });
}

function likesOf(data: unknown): CollectionLikes | null {
  if (!isJsonObject(data)) return null;
  const { count } = data;
  const number =
    typeof count === 'bigint' ? Number(count) : typeof count === 'number' && Number.isInteger(count) ? count : 0;
  return { count: number, liked: data.liked === true };
}

async function saveCollection(
  logger: ZuntLogger,
  client: ZuntClient,
  options: HttpRequestOptions,
): Promise<CollectionSaveResult> {
  try {
    const collection = OnlineCollection.fromJson(await send(client, options));
    return collection ? { collection, error: null } : { collection: null, error: tr('保存失败') };
  } catch (error) {
    if (!(error instanceof HttpRequestError)) throw error;
    void logger.log(`保存合集失败: ${errorText(error)}`);
    return { collection: null, error: ZuntClient.detail(error) ?? tr('保存失败，检查网络') };
  }
}

/** Sends a report with its reason; none on success, else the service's `detail` or the fixed text. */
export async function zuntReport(client: ZuntClient, path: string, reason: string): Promise<string | null> {
  try {
    await client.http.request({ method: 'POST', path, body: { reason } });
    return null;
  } catch (error) {
    if (!(error instanceof HttpRequestError)) throw error;
    return ZuntClient.detail(error) ?? tr('举报没成功，稍后再试');
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // An address that does not parse is simply not the service's.
    return null;
  }
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : protocol === 'http:' ? '80' : '';
}

const collectionPath = (id: string) => `/v1/collections/${pathSegment(id)}`;
const myCollectionPath = (id: string) => `/v1/me/collections/${pathSegment(id)}`;

/** What the collections use besides the log. */
export interface ZuntCollectionDeps extends ZuntApiDeps {
  /** The base address of the last client made, or null before the first. */
  serviceBase(): string | null;
}

/** Listing, reading, saving, liking, reporting and deleting the service's collections. */
export class ZuntCollectionApi {
  private readonly neutral: NeutralRequest;

  constructor(private readonly deps: ZuntCollectionDeps) {
    this.neutral = neutralRequests(deps.logger);
  }

  /** Collections of an origin ("official", "community"), searched by `query` when it is not blank; none on failure. */
  tryListCollections(
    client: ZuntClient,
    origin: string,
    limit: number,
    options: { readonly query?: string | null } = {},
  ): Promise<OnlineCollection[] | null> {
    const q = options.query?.trim() || undefined;
    return this.neutral(
      async () =>
        OnlineCollection.listFromJson(
          await send(client, { path: '/v1/collections', query: { origin, q, offset: 0, limit } }),
        ),
      null,
      '读取合集失败',
    );
  }

  /** As `tryListCollections`, 60 by default, with an empty list on failure. */
  async listCollections(
    client: ZuntClient,
    origin: string,
    query: string | null,
    options: { readonly limit?: number } = {},
  ): Promise<OnlineCollection[]> {
    return (await this.tryListCollections(client, origin, options.limit ?? 60, { query })) ?? [];
  }

  /** The player's own collections; none on failure. */
  myCollections(client: ZuntClient): Promise<OnlineCollection[] | null> {
    return this.neutral(
      async () => OnlineCollection.listFromJson(await send(client, { path: '/v1/me/collections' })),
      null,
      '读取我的合集失败',
    );
  }

  /** The collections the player liked; none on failure. */
  likedCollections(client: ZuntClient): Promise<OnlineCollection[] | null> {
    return this.neutral(
      async () => {
        const data = await send(client, { path: '/v1/me/likes', query: { limit: 200 } });
        return OnlineCollection.listFromJson(isJsonObject(data) ? data.collections : undefined);
      },
      null,
      '读取收藏的合集失败',
    );
  }

  /** One collection with its games; none on failure or an answer that does not read. */
  getCollection(client: ZuntClient, id: string): Promise<OnlineCollectionDetail | null> {
    return this.neutral(
      async () => OnlineCollectionDetail.fromJson(await send(client, { path: collectionPath(id) })),
      null,
    );
  }

  collectionLikes(client: ZuntClient, id: string): Promise<CollectionLikes | null> {
    return this.neutral(async () => likesOf(await send(client, { path: `${collectionPath(id)}/likes` })), null);
  }

  /** Likes or unlikes a collection; the new like state, or none on failure. */
  setCollectionLike(client: ZuntClient, id: string, liked: boolean): Promise<CollectionLikes | null> {
    return this.neutral(
      async () => likesOf(await send(client, { method: 'PUT', path: `${collectionPath(id)}/like`, body: { liked } })),
      null,
      '收藏合集失败',
    );
  }

  async createCollection(
    client: ZuntClient,
    name: string,
    visibility: string,
    options: { readonly description?: string; readonly releaseIds?: readonly CollectionReleaseId[] } = {},
  ): Promise<CollectionSaveResult> {
    const body = await exactBody({
      name,
      description: options.description ?? '',
      platform_id: null,
      visibility,
      members: membersOf(options.releaseIds ?? []),
    });
    return saveCollection(this.deps.logger, client, { method: 'POST', path: '/v1/me/collections', body });
  }

  /** Sends only the given changes (an empty object for none). */
  async updateCollection(
    client: ZuntClient,
    id: string,
    changes: CollectionChanges = {},
  ): Promise<CollectionSaveResult> {
    const fields: Record<string, unknown> = {};
    if (changes.name !== undefined) fields.name = changes.name;
    if (changes.description !== undefined) fields.description = changes.description;
    if (changes.visibility !== undefined) fields.visibility = changes.visibility;
    if (changes.releaseIds !== undefined) fields.members = membersOf(changes.releaseIds);
    return saveCollection(this.deps.logger, client, {
      method: 'PATCH',
      path: myCollectionPath(id),
      body: await exactBody(fields),
    });
  }

  /** Reports a collection; none on success, else the text to show. */
  reportCollection(client: ZuntClient, id: string, reason: string): Promise<string | null> {
    return zuntReport(client, `${collectionPath(id)}/report`, reason);
  }

  /** Deletes one of the player's collections; true on success. */
  async deleteCollection(client: ZuntClient, id: string): Promise<boolean> {
    return (await this.removeCollection(client, id)) === 'deleted';
  }

  /** Deletes one of the player's collections, telling a collection the service no longer has ("gone") from a failure. */
  async removeCollection(client: ZuntClient, id: string): Promise<'deleted' | 'gone' | 'failed'> {
    try {
      await client.http.request({ method: 'DELETE', path: myCollectionPath(id) });
      return 'deleted';
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      void this.deps.logger.log(`删除合集失败: ${errorText(error)}`);
      return error.response?.status === 404 ? 'gone' : 'failed';
    }
  }

  /** A collection picture address made loadable against the last client's base address. */
  absolute(url: string): string {
    return OnlineCollection.absolute(url, this.deps.serviceBase() ?? '');
  }

  /**
   * True when an absolute address is a picture held by the service itself, fetched with the
   * account's picture headers: same scheme, host and port as the base address (the last
   * client's unless given) and a path under "/media/". False while the base is empty.
   */
  isOwnMedia(url: string, serviceBase: string = this.deps.serviceBase() ?? ''): boolean {
    const address = parseUrl(url);
    const base = parseUrl(serviceBase);
    if (!address || !base || base.hostname === '') return false;
    return (
      address.protocol === base.protocol &&
      address.hostname === base.hostname &&
      (address.port || defaultPort(address.protocol)) === (base.port || defaultPort(base.protocol)) &&
      address.pathname.startsWith('/media/')
    );
  }
}
