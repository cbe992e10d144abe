import { SyncPending, SyncRemoteFile, SyncVersion } from '../../../shared/zunt/sync-version';
import { isJsonObject, type JsonObject, ZuntFormatError } from '../../../shared/zunt/zunt-json';
import { type HttpResponse, pathSegment } from '../../platform/http-client';
import { ZuntClient } from '../client/client';
import { zuntIdSlice, zuntSlices } from '../client/slices';

/** Where to upload one chunk and the headers to send with it. */
export interface SyncUpload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The account's cloud save usage. */
export interface SyncUsage {
  readonly usedBytes: number;
  readonly limitBytes: number;
  /** How many games may keep save states in the cloud. */
  readonly stateGames: number;
}

const itemPath = (game: string, kind: string) => `/v1/me/sync/items/${pathSegment(game)}/${pathSegment(kind)}`;

function dataObject(response: HttpResponse): JsonObject | null {
  const data = ZuntClient.unwrap(response);
  return isJsonObject(data) ? data : null;
}

function versionOf(data: JsonObject | null): SyncVersion {
  const version = data ? SyncVersion.fromJson(data.version) : null;
  if (!version) throw new ZuntFormatError('the answer holds no version');
  return version;
}

function byteCount(data: JsonObject, key: string): number {
  const value = data[key];
  if (typeof value !== 'number') throw new ZuntFormatError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/**
 * The maker's cloud as the save sync's versioned, chunked store, over a signed-in client.
 * No method catches anything: request errors (refusals by the breaker and rate-limit block
 * included) and `ZuntFormatError`s of malformed answers reach the save sync, which reads the
 * service's `detail`. Path parts are percent-encoded so no id can change the path.
 */
export class ZuntSyncStore {
  constructor(readonly client: ZuntClient) {}

  /** Headers for fetching a chunk address: none for this store. */
  get blobHeaders(): Readonly<Record<string, string>> {
    return {};
  }

  /** The stored versions of an item; entries that do not read as a version are skipped. */
  async syncVersions(game: string, kind: string): Promise<SyncVersion[]> {
    const data = dataObject(await this.client.http.request({ path: `${itemPath(game, kind)}/versions` }));
    return SyncVersion.listFromJson(data?.versions);
  }

  /** Commits a new version with the body the save sync built; the stored version. */
  async syncCommit(game: string, kind: string, body: Readonly<Record<string, unknown>>): Promise<SyncVersion> {
    return versionOf(dataObject(await this.client.http.request({ method: 'POST', path: itemPath(game, kind), body })));
  }

  /**
   * Asks where to upload chunks (SHA-256 → size), 500 per request, one request after another.
   * The result holds only the chunks the service wants; the others are stored already.
   */
  async syncChunkUploads(chunks: ReadonlyMap<string, number>): Promise<Map<string, SyncUpload>> {
    const uploads = new Map<string, SyncUpload>();
    const list = [...chunks].map(([sha256, size]) => ({ sha256, size }));
    for (const group of zuntSlices(list, zuntIdSlice)) {
      const response = await this.client.http.request({
        method: 'POST',
        path: '/v1/me/sync/chunks',
        body: { chunks: group },
      });
      const upload = dataObject(response)?.upload;
      if (!isJsonObject(upload)) continue;
      for (const [sha256, target] of Object.entries(upload)) {
        if (!isJsonObject(target) || typeof target.url !== 'string') continue;
        const headers: Record<string, string> = {};
        if (isJsonObject(target.headers)) {
          for (const [name, value] of Object.entries(target.headers)) headers[name] = String(value);
        }
        uploads.set(sha256, { url: target.url, headers });
      }
    }
    return uploads;
  }

  /** One version of an item (the newest without `version`) with its files. */
  async syncItem(
    game: string,
    kind: string,
    options: { readonly version?: number } = {},
  ): Promise<{ version: SyncVersion; files: SyncRemoteFile[] }> {
    const data = dataObject(
      await this.client.http.request({ path: itemPath(game, kind), query: { version: options.version } }),
    );
    const version = versionOf(data);
    return { version, files: SyncRemoteFile.listFromJson(data?.files) };
  }

  async syncDelete(game: string, kind: string): Promise<void> {
    await this.client.http.request({ method: 'DELETE', path: itemPath(game, kind) });
  }

  /** Announces a large upload (`done` false), or withdraws the announcement. */
  async syncPending(
    game: string,
    kind: string,
    options: { readonly done?: boolean; readonly size?: number } = {},
  ): Promise<void> {
    const path = `/v1/me/sync/pending/${pathSegment(game)}/${pathSegment(kind)}`;
    if (options.done) await this.client.http.request({ method: 'DELETE', path });
    else await this.client.http.request({ method: 'POST', path, body: { size: options.size ?? 0 } });
  }

  /**
   * The newest versions and the pending uploads, of all games or of the given ones (500 ids
   * per request; none sends nothing); `recent` caps how many versions the service returns.
   */
  async syncItems(
    options: { readonly games?: readonly string[]; readonly recent?: number } = {},
  ): Promise<{ versions: SyncVersion[]; pending: SyncPending[] }> {
    const versions: SyncVersion[] = [];
    const pending: SyncPending[] = [];
    const groups = options.games === undefined ? [undefined] : zuntSlices(options.games, zuntIdSlice);
    for (const group of groups) {
      const response = await this.client.http.request({
        path: '/v1/me/sync/items',
        query: { games: group?.join(','), recent: options.recent },
      });
      const data = dataObject(response);
      if (!data) continue;
      versions.push(...SyncVersion.listFromJson(data.items));
      pending.push(...SyncPending.listFromJson(data.pending));
    }
    return { versions, pending };
  }

  /** Bytes used and allowed on the account, and how many games may keep states (5 when not said). */
  async syncUsage(): Promise<SyncUsage> {
    const data = dataObject(await this.client.http.request({ path: '/v1/me/sync/usage' }));
    if (!data) throw new ZuntFormatError('the usage answer is not an object');
    const stateGames = data.state_games;
    return {
      usedBytes: byteCount(data, 'used_bytes'),
      limitBytes: byteCount(data, 'limit_bytes'),
      stateGames: typeof stateGames === 'number' ? Math.trunc(stateGames) : 5,
    };
  }
}
