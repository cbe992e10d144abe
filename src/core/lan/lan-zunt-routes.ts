import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OnlineCollection } from '../../shared/collections/online-collection';
import { tr } from '../../shared/l10n/tr';
import { groupScan, offeredSheetTracks, type ScanRow, scanItems } from '../../shared/lan/scan-rows';
import type { RomEntry } from '../../shared/library/rom-entry';
import { keepOneEntryPerGame } from '../library/keep-one-entry-per-game';
import type { RelayedAvatar } from '../zunt/account/avatar-pictures';
import type { ZuntCollectionApi } from '../zunt/api/collection-api';
import type { ZuntMatchApi } from '../zunt/api/match-api';
import type { ZuntClient } from '../zunt/client/client';
import { sendJson } from './lan-http';

/** What the scan, collection and avatar routes ask of the online database. */
export interface LanZuntDeps {
  /** The database client, or null when none can be made (no API key). */
  readonly client: () => Promise<ZuntClient | null>;
  readonly matchApi: Pick<ZuntMatchApi, 'matchNames'>;
  readonly collectionApi: Pick<
    ZuntCollectionApi,
    'listCollections' | 'myCollections' | 'likedCollections' | 'getCollection'
  >;
  /** Whether the service knows a platform. */
  readonly supported: (platform: string) => boolean;
  /** The avatar picture at an address, fetched as it is to be relayed. */
  readonly relayAvatar: (url: string) => Promise<RelayedAvatar>;
}

/** Names matched per scan and per request to the service, and the confidence a match needs. */
const matchLimit = 2000;
const matchBatch = 100;
const matchConfidence = 0.8;
const collectionLimit = 200;

/** A decimal id as the number the page reads when it is one exactly; else as its text. */
function idValue(text: string): number | string {
  const value = Number(text);
  return Number.isSafeInteger(value) && String(value) === text ? value : text;
}

function collectionRow(collection: OnlineCollection): Record<string, unknown> {
  return {
    id: idValue(collection.id),
    name: collection.name,
    origin: collection.origin,
    owner: collection.owner,
    platform: collection.platform,
    visibility: collection.visibility,
    member_count: collection.memberCount,
  };
}

/**
 * The routes of the transfer server that read the library and the online database: what of a
 * client's files this device already has, the service's collections and the user's avatar.
 */
export class LanZuntRoutes {
  /** The last avatar fetched, kept for the server's life. */
  private avatarCache: { readonly url: string; readonly bytes: Buffer; readonly contentType: string } | null = null;

  constructor(
    private readonly deps: LanZuntDeps,
    private readonly games: () => readonly RomEntry[],
    private readonly onScanned: (rows: number) => void,
  ) {}

  /** POST "/api/scan": the offered files grouped into games, marked when this device has them. */
  async scan(body: unknown, local: boolean, response: ServerResponse): Promise<void> {
    const byFile = new Map<string, RomEntry>();
    for (const game of this.games()) byFile.set(`${game.platform}\0${game.fileName.toLowerCase()}`, game);
    const items = scanItems(body);
    // Playlists, sheets and command files are not on this device: only their names can be read.
    const reads = { m3uEntries: () => [], commandNames: () => null, sheetTracks: offeredSheetTracks(items) };
    const { rows, queries } = groupScan(items, {
      keep: (paths) => keepOneEntryPerGame(paths, reads),
      libraryGame: (platform, lowerName) => byFile.get(`${platform}\0${lowerName}`) ?? null,
      supported: this.deps.supported,
    });
    if (!local && queries.length > 0) await this.matchReleases(rows, queries.slice(0, matchLimit));
    const owned = new Set<number>();
    for (const game of this.games()) if (game.zuntReleaseId !== undefined) owned.add(game.zuntReleaseId);
    for (const row of rows) {
      if (row.release_id !== null && owned.has(row.release_id)) row.on_device = true;
      const title = byFile.get(`${row.platform}\0${row.name.toLowerCase()}`)?.zuntTitle;
      if (title) row.title = title;
    }
    this.onScanned(rows.length);
    sendJson(response, { rows });
  }

  private async matchReleases(rows: ScanRow[], queries: ReturnType<typeof groupScan>['queries']): Promise<void> {
    const client = await this.deps.client();
    if (!client) return;
    for (let start = 0; start < queries.length; start += matchBatch) {
      const batch = queries.slice(start, start + matchBatch);
      const answer = await this.deps.matchApi.matchNames(
        client,
        batch.map((query) => ({
          clientRef: String(query.row),
          platform: query.platform,
          fileName: query.fileName,
          title: query.title,
          serials: [],
        })),
      );
      for (const [ref, match] of answer ?? []) {
        const row = rows[Number(ref)];
        if (!row || !match || match.confidence < matchConfidence) continue;
        row.release_id = match.hit.releaseId;
        if (match.hit.title !== '') row.title = match.hit.title;
      }
    }
  }

  /** GET "/api/collections": one tab of the service's collections, searched by "q". */
  async collections(query: URLSearchParams, response: ServerResponse): Promise<void> {
    const client = await this.deps.client();
    if (!client) return sendJson(response, { error: tr('掌机还没设置岚舟图鉴') }, 503);
    const q = (query.get('q') ?? '').trim();
    const tab = query.get('tab');
    const api = this.deps.collectionApi;
    let list: OnlineCollection[] | null;
    if (tab === 'mine') list = await api.myCollections(client);
    else if (tab === 'liked') list = await api.likedCollections(client);
    else
      list = await api.listCollections(client, tab === 'community' ? 'community' : 'official', q, {
        limit: collectionLimit,
      });
    if (!list) return sendJson(response, { error: tr('读取合集失败，检查掌机的网络和登录') }, 502);
    if ((tab === 'mine' || tab === 'liked') && q !== '') {
      const needle = q.toLowerCase();
      list = list.filter((collection) => collection.name.toLowerCase().includes(needle));
    }
    sendJson(response, { rows: list.map(collectionRow) });
  }

  /** GET "/api/collections/<id>": one collection's members as release ids. */
  async collection(id: string, response: ServerResponse): Promise<void> {
    const client = /^\d+$/.test(id) ? await this.deps.client() : null;
    const detail = client ? await this.deps.collectionApi.getCollection(client, id) : null;
    if (!detail) return sendJson(response, { error: tr('打不开这个合集') }, 404);
    sendJson(response, {
      id: idValue(id),
      name: detail.collection.name,
      members: detail.members.map((member) => idValue(member.releaseId)),
    });
  }

  /** GET "/api/avatar": the signed-in user's picture, fetched once per address. */
  async avatar(url: string | null, _request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!url) return sendJson(response, { error: 'no avatar' }, 404);
    if (this.avatarCache?.url !== url) {
      const fetched = await this.deps.relayAvatar(url);
      if (fetched.kind === 'status') return sendJson(response, { error: `avatar ${fetched.status}` }, 502);
      if (fetched.kind === 'unreachable') return sendJson(response, { error: 'avatar unreachable' }, 502);
      this.avatarCache = { url, bytes: fetched.bytes, contentType: fetched.contentType };
    }
    response.statusCode = 200;
    response.setHeader('Content-Type', this.avatarCache.contentType);
    response.setHeader('Cache-Control', 'private, max-age=3600');
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.end(this.avatarCache.bytes);
  }
}
