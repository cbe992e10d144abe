import { ZuntCheatSet } from '../../../shared/zunt/zunt-cheat-set';
import { isJsonObject } from '../../../shared/zunt/zunt-json';
import { ZuntClient } from '../client/client';
import { type NeutralRequest, neutralRequests, type ZuntApiDeps } from '../client/neutral';

/** What the service ranks one game's cheat sets by. */
export interface CheatQuery {
  /** CRC32 of the ROM. */
  readonly crc32?: string;
  readonly gameCode?: string;
  readonly region?: string;
}

const decimalKey = /^[+-]?\d+$/;

/**
 * The service's cheat sets. A failed request gives none without a log line; an answer whose
 * sets break the expected kinds throws `ZuntFormatError` to the caller.
 */
export class ZuntCheatApi {
  private readonly neutral: NeutralRequest;

  constructor(deps: ZuntApiDeps) {
    this.neutral = neutralRequests(deps.logger);
  }

  /** The cheat sets of one release. */
  getCheats(client: ZuntClient, releaseId: number, query: CheatQuery = {}): Promise<ZuntCheatSet[] | null> {
    return this.neutral(async () => {
      const response = await client.http.request({
        path: '/v1/cheats',
        query: { release_id: releaseId, crc32: query.crc32, game_code: query.gameCode, region: query.region },
      });
      const data = ZuntClient.unwrap(response);
      return isJsonObject(data) ? ZuntCheatSet.listOf(data.sets) : null;
    }, null);
  }

  /** The cheat sets of many releases, by release id in the answer's order; releases without sets are absent. */
  getCheatsBundle(client: ZuntClient, releaseIds: readonly number[]): Promise<Map<number, ZuntCheatSet[]> | null> {
    return this.neutral(async () => {
      const body = { items: releaseIds.map((id) => ({ release_id: id })) };
      const data = ZuntClient.unwrap(await client.http.request({ method: 'POST', path: '/v1/cheats/bundle', body }));
      if (!isJsonObject(data) || !isJsonObject(data.sets)) return null;
      const bundle = new Map<number, ZuntCheatSet[]>();
      for (const [key, sets] of Object.entries(data.sets)) {
        const id = decimalKey.test(key) ? Number(key) : Number.NaN;
        if (Number.isSafeInteger(id)) bundle.set(id, ZuntCheatSet.listOf(sets));
      }
      return bundle;
    }, null);
  }
}
