import type { RomEntry } from '../../shared/library/rom-entry';
import { serialKeysOf } from '../../shared/library/serial-keys';
import type { ZuntSearchHit } from '../../shared/zunt/zunt-search-hit';
import { stackOf } from '../frame/app-logger';
import type { ZuntClient } from '../zunt/client/client';
import { zuntSlices } from '../zunt/client/slices';
import { type MatchMethod, RomMatcher, type ZuntMatchServices } from '../zunt/matching/rom-matcher';
import type { ZuntServiceDeps } from './service-deps';

const sentPref = 'serial_reports_sent';
/** The most recently sent report keys that are remembered. */
const sentKeysLimit = 5000;
const reportsPerRequest = 200;
/** Platforms whose header titles are abbreviations, never worth reporting. */
const shortTitlePlatforms = new Set(['NDS', 'GBA', 'GB', 'GBC']);

/** The method word of each way of matching that is reported; a serial match is not. */
const methodWords: Readonly<Record<MatchMethod, string | null>> = {
  serial: null,
  sourceFile: 'source_file',
  title: 'title',
  headerTitle: 'title',
  fingerprint: 'fingerprint',
  server: 'server',
  search: 'search',
};

/** A game, the release it was matched to and how. */
interface LearningItem {
  readonly game: RomEntry;
  readonly releaseId: number;
  readonly method: string;
}

/** The services the learner uses, read when used. */
export type SerialLearnerServices = ZuntMatchServices &
  ZuntServiceDeps<'keyValueStore', 'appLogger' | 'appSettings', 'factsCache', never>;

/**
 * Reports the header serials and titles of games matched by other ways than their serial,
 * so that later players are matched by serial. Sends nothing while usage statistics are off,
 * nothing the platform's manifest already knows and nothing sent before (the last 5,000
 * reports are remembered). One run at a time; the items of a call during a run are dropped.
 */
export class SerialLearner {
  private busy = false;

  constructor(private readonly services: SerialLearnerServices) {}

  /** Learns from one manual match. */
  afterManualMatch(client: ZuntClient, game: RomEntry, releaseId: number): Promise<void> {
    return this.learn(new RomMatcher(client, this.services), [{ game, releaseId, method: 'manual' }]);
  }

  /** Learns from the matches of a batch, with the matcher that placed them. */
  afterScrape(
    matcher: RomMatcher,
    games: readonly RomEntry[],
    hits: ReadonlyMap<number, ZuntSearchHit>,
  ): Promise<void> {
    const items: LearningItem[] = [];
    for (const game of games) {
      const hit = game.id === undefined ? undefined : hits.get(game.id);
      const method = game.id === undefined ? undefined : matcher.methods.get(game.id);
      const word = method === undefined ? null : methodWords[method];
      if (hit && word) items.push({ game, releaseId: hit.releaseId, method: word });
    }
    return this.learn(matcher, items);
  }

  private async learn(matcher: RomMatcher, items: readonly LearningItem[]): Promise<void> {
    const { frame, library, platform, zunt } = this.services;
    if (!frame.appSettings.statsNotifier.value || items.length === 0 || this.busy) return;
    this.busy = true;
    try {
      const prefs = platform.keyValueStore;
      const sentKeys = [...((await prefs.getStringList(sentPref)) ?? [])];
      const known = new Set(sentKeys);
      const reports: { item: Record<string, unknown>; key: string }[] = [];
      for (const { game, releaseId, method } of items) {
        const identity = (await library.factsCache.of(game.path)).identity;
        if (!identity) continue;
        const index = await matcher.indexFor(game.platform);
        const lead = serialKeysOf(identity.serial)
          .map((key) => index.bySerial(key))
          .find((hit) => hit !== null);
        const serial = identity.serial && lead?.releaseId !== releaseId ? identity.serial : null;
        const title =
          identity.title &&
          identity.title.length >= 4 &&
          !shortTitlePlatforms.has(game.platform) &&
          index.byName(identity.title)?.releaseId !== releaseId
            ? identity.title
            : null;
        if (serial === null && title === null) continue;
        const key = `${releaseId}|${serial ?? ''}|${title ?? ''}`;
        if (known.has(key)) continue;
        known.add(key);
        reports.push({
          key,
          item: {
            console_key: game.platform,
            release_id: releaseId,
            ...(serial !== null && { serial }),
            ...(title !== null && { title }),
            method,
          },
        });
      }
      await library.factsCache.flush();
      if (reports.length === 0) return;
      void frame.appLogger.log(`文件头: ${items.length} 个已匹配的游戏里 ${reports.length} 个有可以上报的编号或名字`);

      let sent = 0;
      for (const batch of zuntSlices(reports, reportsPerRequest)) {
        if (
          !(await zunt.zuntMatchApi.reportSerials(
            matcher.client,
            batch.map((report) => report.item),
          ))
        )
          break;
        sentKeys.push(...batch.map((report) => report.key));
        sent += batch.length;
      }
      if (sent > 0) {
        await prefs.setStringList(sentPref, sentKeys.slice(-sentKeysLimit));
        void frame.appLogger.log(`文件头上报: ${sent} 个`);
      }
    } catch (error) {
      void frame.appLogger.error('产品编号上报失败', error, stackOf(error));
    } finally {
      this.busy = false;
    }
  }
}
