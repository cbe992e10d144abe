import { nameKey } from '../../../shared/library/rom-names';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import { SerialQueue } from '../../platform/atomic-file';
import type { ZuntClient } from '../client/client';
import type { ZuntMatchServices } from './rom-matcher';

/** Failed searches in a row after which a run asks no more. */
const searchFailureLimit = 3;

/**
 * The searches of one matching run: strictly one after another, one request per platform and
 * query key, recent misses skipped, and no more requests after three failures in a row.
 */
export class SearchRun {
  private readonly answers = new Map<string, Promise<ZuntSearchHit[]>>();
  private readonly chain = new SerialQueue();
  /** Searches in a row that failed. */
  failures = 0;
  /** Searches sent to the service. */
  asked = 0;
  /** Searches left out because they found nothing lately. */
  skipped = 0;

  constructor(
    private readonly client: ZuntClient,
    private readonly services: ZuntMatchServices,
  ) {}

  /** True once three searches in a row have failed. */
  get stopped(): boolean {
    return this.failures >= searchFailureLimit;
  }

  /** The run's one answer for the query on the platform (shared while it is pending too). */
  ask(query: string, platform: string, limit: number): Promise<ZuntSearchHit[]> {
    const key = `${platform}|${nameKey(query)}`;
    let answer = this.answers.get(key);
    if (!answer) {
      answer = this.chain.run(() => this.searchOnce(query, platform, limit));
      this.answers.set(key, answer);
    }
    return answer;
  }

  private async searchOnce(query: string, platform: string, limit: number): Promise<ZuntSearchHit[]> {
    if (this.stopped) return [];
    if (await this.services.zunt.searchMisses.missedLately(platform, query)) {
      this.skipped++;
      return [];
    }
    this.asked++;
    const hits = await this.services.zunt.zuntMatchApi.trySearch(this.client, query, limit, platform);
    if (hits) {
      this.failures = 0;
      if (hits.length === 0) await this.services.zunt.searchMisses.remember(platform, query);
      return hits;
    }
    this.failures++;
    if (this.failures === searchFailureLimit) {
      void this.services.frame.appLogger.log(`在线搜索连续失败 ${searchFailureLimit} 次，这次不再搜索`);
    }
    return [];
  }
}
