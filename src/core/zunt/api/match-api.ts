import {
  isInteger,
  isJsonObject,
  type JsonObject,
  optionalNumber,
  optionalText,
  recordOf,
} from '../../../shared/zunt/zunt-json';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import { HttpRequestError, type HttpResponse } from '../../platform/http-client';
import { ZuntClient } from '../client/client';
import type { ZuntApiDeps } from '../client/neutral';
import { ZuntLimit } from '../client/rate-limit-retry';
import { type ZuntNameMatch, ZuntNameQuery } from '../matching/name-query';

/** The outcome of a report: taken, not offered by the service (404 or 405), or anything else. */
export type ReportResult = 'taken' | 'unsupported' | 'failed';

/** One name candidate of a single game, in the service's order. */
export interface ZuntNameCandidate {
  readonly releaseId: number;
  readonly title: string;
  readonly confidence: number;
}

const belowServerErrors = (status: number) => status < 500;

/** Copies of report items with their platform key in the service's form. */
function withServerKeys(items: readonly JsonObject[]): JsonObject[] {
  return items.map((item) =>
    typeof item.console_key === 'string'
      ? { ...item, console_key: ZuntClient.serverKey(item.console_key) }
      : { ...item },
  );
}

function searchHitOf(json: JsonObject): ZuntSearchHit | null {
  if (!isInteger(json.release_id)) return null;
  const releaseId = json.release_id;
  return recordOf(() => {
    const title = optionalText(json, 'canonical_name_zh') ?? optionalText(json, 'canonical_name') ?? '';
    const boxartUrl = optionalText(json, 'boxart_url');
    const boxartThumbUrl = optionalText(json, 'boxart_thumb_url');
    return {
      releaseId,
      title,
      ...(boxartUrl !== undefined && { boxartUrl }),
      ...(boxartThumbUrl !== undefined && { boxartThumbUrl }),
    };
  }, `release ${releaseId}`);
}

/** (release id, title, confidence) of a match or candidate element; null when it has none or is unreadable. */
function candidateOf(json: JsonObject): ZuntNameCandidate | null {
  if (!isInteger(json.release_id)) return null;
  const releaseId = json.release_id;
  return recordOf(
    () => ({
      releaseId,
      title: optionalText(json, 'title') ?? '',
      confidence: optionalNumber(json, 'confidence') ?? 0,
    }),
    `release ${releaseId}`,
  );
}

/**
 * Name match, search and report endpoints. None throws on a network or HTTP error; an element
 * whose optional key has the wrong kind is skipped, the rest of the answer is kept.
 */
export class ZuntMatchApi {
  constructor(private readonly deps: ZuntApiDeps) {}

  /**
   * The service's match per client ref (null: nothing found for it). An empty map when rate
   * limited (the games wait for a later run); null when the service has no name matching or
   * the request failed.
   */
  async matchNames(
    client: ZuntClient,
    queries: readonly ZuntNameQuery[],
  ): Promise<Map<string, ZuntNameMatch | null> | null> {
    if (queries.length === 0) return new Map();
    let response: HttpResponse;
    try {
      response = await client.http.request({
        method: 'POST',
        path: '/v1/match/names',
        body: { items: queries.map(ZuntNameQuery.toJson) },
        // A 429 and server errors go through the retry and the breaker.
        validateStatus: (status) => status <= 499 && status !== 429,
      });
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      if (error.status !== 429 && !(error.attached instanceof ZuntLimit)) return null;
      void this.deps.logger.log(`在线比对被限速，这次不逐个搜索（${queries.length} 个游戏留到下次）`);
      return new Map();
    }
    if (response.status === 404 || response.status === 405) return null;
    const data = ZuntClient.unwrap(response);
    if (!Array.isArray(data)) return null;
    const matches = new Map<string, ZuntNameMatch | null>();
    for (const item of data) {
      if (!isJsonObject(item) || typeof item.client_ref !== 'string') continue;
      if (!isInteger(item.release_id)) {
        matches.set(item.client_ref, null);
        continue;
      }
      const found = candidateOf(item);
      if (found) {
        matches.set(item.client_ref, {
          hit: { releaseId: found.releaseId, title: found.title },
          confidence: found.confidence,
        });
      }
    }
    return matches;
  }

  /** Up to six name candidates of one game in the service's order; empty on any failure. */
  nameCandidates(client: ZuntClient, query: ZuntNameQuery): Promise<ZuntNameCandidate[]> {
    return client.neutral(async () => {
      const response = await client.http.request({
        method: 'POST',
        path: '/v1/match/names',
        body: { items: [ZuntNameQuery.toJson(query)], candidates: 6 },
        validateStatus: belowServerErrors,
      });
      if (response.status !== 200) return [];
      const data = ZuntClient.unwrap(response);
      if (!Array.isArray(data) || data.length === 0 || !isJsonObject(data[0])) return [];
      const candidates = data[0].candidates;
      if (!Array.isArray(candidates)) return [];
      return candidates.flatMap((item) => {
        const found = isJsonObject(item) ? candidateOf(item) : null;
        return found ? [found] : [];
      });
    }, []);
  }

  /** The hits of one free-text search on a platform, or null when the search failed. */
  trySearch(client: ZuntClient, query: string, limit: number, platform: string): Promise<ZuntSearchHit[] | null> {
    return client.neutral(async () => {
      const response = await client.http.request({
        path: '/v1/search',
        query: { q: query, platform: ZuntClient.serverKey(platform), limit },
      });
      const data = ZuntClient.unwrap(response);
      if (!Array.isArray(data)) return null;
      return data.flatMap((item) => {
        const hit = isJsonObject(item) ? searchHitOf(item) : null;
        return hit ? [hit] : [];
      });
    }, null);
  }

  /** Up to twelve hits of a search; empty when it failed. */
  async search(client: ZuntClient, query: string, platform: string): Promise<ZuntSearchHit[]> {
    return (await this.trySearch(client, query, 12, platform)) ?? [];
  }

  /** Tells the service that a file was matched to the wrong release; true when it answered 200. */
  reportWrongMatch(client: ZuntClient, platform: string, fileName: string, releaseId: number): Promise<boolean> {
    return client.neutral(async () => {
      const response = await client.http.request({
        method: 'POST',
        path: '/v1/match-feedback',
        body: {
          items: [{ console_key: ZuntClient.serverKey(platform), file_name: fileName, release_id: releaseId }],
        },
        validateStatus: belowServerErrors,
      });
      return response.status === 200;
    }, false);
  }

  /** Reports learned serials and titles; true when the service answered 200 or there was nothing to send. */
  async reportSerials(client: ZuntClient, items: readonly JsonObject[]): Promise<boolean> {
    if (items.length === 0) return true;
    return client.neutral(async () => {
      const response = await client.http.request({
        method: 'POST',
        path: '/v1/serial-reports',
        body: { items: withServerKeys(items) },
        validateStatus: belowServerErrors,
      });
      return response.status === 200;
    }, false);
  }

  /** Reports manual picks. */
  async reportPicks(client: ZuntClient, items: readonly JsonObject[]): Promise<ReportResult> {
    if (items.length === 0) return 'taken';
    return client.neutral<ReportResult>(async () => {
      const response = await client.http.request({
        method: 'POST',
        path: '/v1/match/picks',
        body: { items: withServerKeys(items) },
        validateStatus: belowServerErrors,
      });
      if (response.status === 200) return 'taken';
      return response.status === 404 || response.status === 405 ? 'unsupported' : 'failed';
    }, 'failed');
  }
}
