import { tr } from '../../../shared/l10n/tr';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { ZuntBundleItem } from '../../../shared/zunt/zunt-bundle-item';
import type { ZuntPickItem } from '../../../shared/zunt/zunt-picks';
import { zuntRankedAssets } from '../../../shared/zunt/zunt-ranked-assets';
import { errorText } from '../../frame/app-logger';
import type { RomDatabase } from '../../library/rom-database';
import { isZuntAssetRef, zuntAssetRefId, zuntPickValue } from '../artwork/asset-ref';
import type { ZuntDownloads } from '../artwork/downloads';
import { zuntRankContext } from '../artwork/rank-context';
import type { ZuntClient } from '../client/client';
import { zuntBundleSlice, zuntSlices } from '../client/slices';
import type { ZuntBatchApply, ZuntBatchServices } from './batch-apply';

const lostPref = 'zunt_picks_lost';
const sweepPref = 'zunt_picks_sweep_day';
const dayMs = 86_400_000;
/** A complete sweep of matched games lacking main art runs at most once in this many days unless forced. */
const sweepDays = 7;
const previewWorkers = 8;
const previewTimeoutMs = 20_000;
const slowPreviewMs = 3_000;
/** The library is re-read at most this often during the cover-preview pass. */
const previewRefreshMs = 2_000;
const slowRefreshMs = 1_500;

type KeyedGame = RomEntry & { readonly id: number };
type MatchedGame = KeyedGame & { readonly zuntReleaseId: number };

const isMatched = (game: RomEntry): game is MatchedGame => game.id !== undefined && game.zuntReleaseId !== undefined;
const elapsed = (since: number) => Math.round(performance.now() - since);

/** What the follow-up passes use of the run that calls them. */
export interface BatchPassContext {
  readonly services: ZuntBatchServices;
  readonly database: RomDatabase;
  readonly apply: ZuntBatchApply;
  /** True once the run was asked to stop. */
  cancelled(): boolean;
  /** Shows the step being worked on. */
  setTitle(text: string): void;
  refreshLibrary(): Promise<void>;
}

/** The games a lost-picks pass chooses among. */
interface LostPickGames {
  /** The matched games whose id is lost-listed or, with `sweep`, that lack main art, in the games' order. */
  handled(lost: ReadonlySet<string>, sweep: boolean): Promise<MatchedGame[]>;
  /** The ids of all the games, as text. */
  given(): Promise<Set<string>>;
}

const lacksMain = (game: RomEntry) =>
  !game.zuntBoxartPath || !game.zuntLogoPath || !game.zuntHeroPath || !game.zuntSoundbitePath;

/** A lost-picks choice among records already read. */
function listedGames(games: readonly RomEntry[]): LostPickGames {
  return {
    handled: async (lost, sweep) =>
      games.filter(
        (game): game is MatchedGame => isMatched(game) && (lost.has(String(game.id)) || (sweep && lacksMain(game))),
      ),
    given: async () => new Set(games.map((game) => String(game.id))),
  };
}

/** A lost-picks choice among every game of the library: only the chosen games' records are read. */
function libraryGames(database: RomDatabase): LostPickGames {
  return {
    handled: async (lost, sweep) => {
      const ids = (await database.matchedArtGaps())
        .filter((row) => lost.has(String(row.id)) || (sweep && row.lacksMain === 1))
        .map((row) => row.id);
      const records = new Map((await database.queryByIds(ids)).map((game) => [game.id, game]));
      return ids.flatMap((id) => {
        const game = records.get(id);
        return game && isMatched(game) ? [game] : [];
      });
    },
    given: async () => new Set((await database.gameIds()).map(String)),
  };
}

/** The release ids of the games, each once, in the order first met. */
function releaseIdsOf(games: readonly MatchedGame[]): number[] {
  return [...new Set(games.map((game) => game.zuntReleaseId))];
}

/** The preview within the time limit, or null. */
function previewWithin(
  downloads: ZuntDownloads,
  platform: string,
  releaseId: number,
  url: string,
): Promise<string | null> {
  let handle: NodeJS.Timeout | undefined;
  const limit = new Promise<null>((resolve) => {
    handle = setTimeout(() => resolve(null), previewTimeoutMs);
  });
  return Promise.race([downloads.coverPreview(platform, releaseId, url), limit]).finally(() => clearTimeout(handle));
}

/**
 * The passes a batch run makes after its games were applied, and alone when it found none to
 * match: restoring picks whose art the cache cleaner dropped, fetching cover previews, and
 * bringing the account's picks into matched games.
 */
export class BatchFollowUps {
  constructor(private readonly run: BatchPassContext) {}

  private get services(): ZuntBatchServices {
    return this.run.services;
  }

  private today(): number {
    return Math.floor(this.services.zunt.zuntTime.now() / dayMs);
  }

  /**
   * Applies the releases of lost-picks games again (and, once a week or when forced, of
   * every matched game lacking box art, logo, hero or music) so the account's picks come
   * back. Returns the number of games handled.
   */
  repickLost(client: ZuntClient, games: readonly RomEntry[], force: boolean): Promise<number> {
    return this.restoreLost(client, listedGames(games), force);
  }

  /** `repickLost` over every game of the library, reading the records of the games it handles alone. */
  repickLostInLibrary(client: ZuntClient, force: boolean): Promise<number> {
    return this.restoreLost(client, libraryGames(this.run.database), force);
  }

  private async restoreLost(client: ZuntClient, games: LostPickGames, force: boolean): Promise<number> {
    const prefs = this.services.platform.keyValueStore;
    const lost = new Set((await prefs.getStringList(lostPref)) ?? []);
    const day = this.today();
    const recent = !force && day - ((await prefs.getInt(sweepPref)) ?? 0) < sweepDays;
    const handled = await games.handled(lost, !recent);

    if (handled.length === 0) {
      if (!recent) await prefs.setInt(sweepPref, day);
      await this.writeLost(await this.withoutSettled(lost, await games.given()));
      return 0;
    }

    const firstSync = await this.run.apply.picksFirstSync();
    const releaseIds = releaseIdsOf(handled);
    let count = 0;
    let complete = true;
    this.run.setTitle(tr(`恢复素材选择 0 / ${handled.length}`));
    for (const chunk of zuntSlices(releaseIds, zuntBundleSlice)) {
      if (this.run.cancelled()) break;
      const bundle = await this.services.zunt.zuntBundleApi.getBundle(client, chunk, { coverThumbs: true });
      if (!bundle) {
        complete = false;
        break;
      }
      const inChunk = new Set(chunk);
      for (const game of handled) {
        if (!inChunk.has(game.zuntReleaseId)) continue;
        const item = bundle.items.get(game.zuntReleaseId);
        if (item) await this.applyItem(game, item, game.zuntTitle ?? game.title, { firstPicksSync: firstSync });
        lost.delete(String(game.id));
        count++;
        this.run.setTitle(tr(`恢复素材选择 ${count} / ${handled.length}`));
      }
    }
    if (this.run.cancelled()) complete = false;

    await this.writeLost(lost);
    if (complete && !recent) await prefs.setInt(sweepPref, day);
    const unfinished = complete ? '' : '（没做完，下次接着）';
    void this.services.frame.appLogger.log(`恢复素材选择: ${handled.length} 个游戏里选回 ${count} 个${unfinished}`);
    return count;
  }

  /** The lost ids without those of the given games and of games the library no longer has. */
  private async withoutSettled(lost: ReadonlySet<string>, given: ReadonlySet<string>): Promise<Set<string>> {
    const kept = new Set<string>();
    for (const id of lost) {
      if (given.has(id)) continue;
      const number = Number(id);
      if (Number.isSafeInteger(number) && (await this.run.database.queryById(number))) kept.add(id);
    }
    return kept;
  }

  private async writeLost(ids: ReadonlySet<string>): Promise<void> {
    const prefs = this.services.platform.keyValueStore;
    if (ids.size === 0) {
      if (await prefs.containsKey(lostPref)) await prefs.remove(lostPref);
    } else await prefs.setStringList(lostPref, [...ids]);
    this.services.zunt.imageCacheCleaner.lostIds = new Set(ids);
  }

  private applyItem(
    game: RomEntry,
    item: ZuntBundleItem,
    title: string,
    options: { firstPicksSync?: boolean } = {},
  ): Promise<'matched' | 'failed'> {
    const hit = { releaseId: item.release.id, title };
    return this.run.apply.applyMatch(game, item.assets, hit, item.links, item.myPicks ?? null, item.release, {
      ...options,
      refreshLibrary: false,
    });
  }

  /**
   * Fetches the small cover previews of matched games that have none, choosing the box art
   * first where the slot is empty. Returns how many previews were missed, or null when no
   * game needed one.
   */
  async fetchCoverPreviews(client: ZuntClient, games: readonly RomEntry[]): Promise<number | null> {
    const wanted = new Set(games.map((game) => game.id));
    const fresh = new Map<number, RomEntry>();
    for (const game of await this.run.database.queryAll()) {
      if (game.id !== undefined && wanted.has(game.id)) fresh.set(game.id, game);
    }
    const fillGaps = this.services.frame.appSettings.policyNotifier.value === 'fillGaps';
    const previewGames: MatchedGame[] = [];
    for (const given of games) {
      const game = given.id === undefined ? undefined : fresh.get(given.id);
      if (!game || !isMatched(game) || game.zuntCoverThumb) continue;
      const box = game.zuntBoxartPath;
      const candidate = (!box && !RomEntry.isZuntManual(game, 'boxart')) || isZuntAssetRef(box);
      if (!candidate) continue;
      if (
        fillGaps &&
        this.services.library.gameMetadata.shownLocalCover(game) !== undefined &&
        game.zuntCoverSquare !== true
      )
        continue;
      previewGames.push(game);
    }
    if (previewGames.length === 0) return null;

    const total = previewGames.length;
    let done = 0;
    let lastRefresh = this.services.zunt.zuntTime.now();
    this.run.setTitle(tr(`获取封面预览 0 / ${total}`));
    previewGames.sort((a, b) => (b.zuntSyncedAt ?? -1) - (a.zuntSyncedAt ?? -1));
    const byRelease = new Map<number, MatchedGame[]>();
    for (const game of previewGames) {
      const group = byRelease.get(game.zuntReleaseId);
      if (group) group.push(game);
      else byRelease.set(game.zuntReleaseId, [game]);
    }
    const releaseIds = [...byRelease.keys()];

    const afterGame = async () => {
      done++;
      this.run.setTitle(tr(`获取封面预览 ${done} / ${total}`));
      if (this.services.zunt.zuntTime.now() - lastRefresh < previewRefreshMs) return;
      lastRefresh = this.services.zunt.zuntTime.now();
      const started = performance.now();
      await this.run.refreshLibrary();
      const took = elapsed(started);
      if (took > slowRefreshMs) void this.services.frame.appLogger.log(`封面预览: 刷新游戏库 ${took} ms`);
    };

    let missed = 0;
    for (const chunk of zuntSlices(releaseIds, zuntBundleSlice)) {
      if (this.run.cancelled()) break;
      const bundle = await this.services.zunt.zuntBundleApi.getBundle(client, chunk, { coverThumbs: true });
      const chunkGames = chunk.flatMap((id) => byRelease.get(id) ?? []);
      if (bundle) {
        let next = 0;
        const worker = async () => {
          while (!this.run.cancelled() && next < chunkGames.length) {
            const game = chunkGames[next++]!;
            await this.previewOne(game, bundle.items.get(game.zuntReleaseId)?.assets ?? []);
            await afterGame();
          }
        };
        await Promise.all(Array.from({ length: previewWorkers }, worker));
        continue;
      }
      done += chunkGames.length;
      missed += chunkGames.length;
      this.run.setTitle(tr(`获取封面预览 ${done} / ${total}`));
      if (this.services.zunt.zuntClient.limited !== null || this.services.zunt.serverBreaker.openUntil !== null) {
        missed += total - done;
        break;
      }
    }

    const chunks = Math.ceil(releaseIds.length / zuntBundleSlice);
    const reason = this.services.zunt.zuntClient.limited?.detail || '网络';
    const missedText = missed > 0 ? `，${missed} 个没取到（${reason}）` : '';
    void this.services.frame.appLogger.log(
      `封面预览: ${total} 个游戏，${releaseIds.length} 个资料分 ${chunks} 次取${missedText}`,
    );
    return missed;
  }

  /** One game of the cover-preview pass; every failure ends in a log line. */
  private async previewOne(game: MatchedGame, assets: readonly ZuntBundleItem['assets'][number][]): Promise<void> {
    let mark = performance.now();
    const times = { pick: 0, download: 0, write: 0 };
    const lap = (step: keyof typeof times) => {
      times[step] = elapsed(mark);
      mark = performance.now();
    };
    const started = mark;
    let reason: string | null = null;
    try {
      let wantedId = zuntAssetRefId(game.zuntBoxartPath);
      if (!game.zuntBoxartPath) {
        const first = zuntRankedAssets(assets, 'boxart', zuntRankContext(this.services.frame.appSettings))[0];
        if (first?.id !== undefined) {
          this.run.apply.rememberPickIds(assets);
          await this.run.database.updateZuntPickValues(game.id, new Map([['boxart', zuntPickValue(first)]]));
          wantedId = first.id;
        }
      }
      lap('pick');
      const source = assets.find((asset) => (wantedId === null ? asset.id === undefined : asset.id === wantedId));
      const thumbUrl = source?.thumbUrl;
      const preview = thumbUrl
        ? await previewWithin(this.services.zunt.zuntDownloads, game.platform, game.zuntReleaseId, thumbUrl)
        : null;
      lap('download');
      if (assets.length === 0) reason = '资料里没有图';
      else if (!thumbUrl) reason = '封面没有小图';
      else if (!preview) reason = '小图没下到';
      if (preview) await this.run.database.setZuntCoverThumb(game.id, preview);
      lap('write');
    } catch (error) {
      void this.services.frame.appLogger.log(`封面预览 ${game.fileName}: ${errorText(error)}`);
    }
    if (reason !== null || performance.now() - started > slowPreviewMs) {
      const timing = `挑图 ${times.pick} ms，下载 ${times.download} ms，写库 ${times.write} ms`;
      void this.services.frame.appLogger.log(
        `封面预览 ${game.platform}/${game.zuntReleaseId}: ${reason ?? '慢'}（${timing}）`,
      );
    }
  }

  /**
   * Brings the account's picks into the matched games, uploads the local picks the account
   * lacks and re-applies the releases of games whose hand picks must fall back to the
   * defaults. Returns the games updated, 0 when none is matched, -1 when reading the
   * account's picks failed or the uploads were refused.
   */
  async syncPicksOfMatched(client: ZuntClient, games: readonly RomEntry[], firstSync: boolean): Promise<number> {
    const matched = games.filter(isMatched);
    if (matched.length === 0) return 0;
    const picks = await this.services.zunt.zuntPicksApi.getMyPicks(client, releaseIdsOf(matched));
    if (!picks) return -1;

    const uploads: ZuntPickItem[] = [];
    const toReset: MatchedGame[] = [];
    let updated = 0;
    for (const game of matched) {
      const applied = await this.run.apply.applyServerPicks(game, picks.get(game.zuntReleaseId) ?? {}, firstSync);
      uploads.push(...applied.uploads);
      if (applied.needDefaults.size > 0) toReset.push(game);
      if (applied.changed) updated++;
    }
    if (uploads.length > 0 && !(await this.services.zunt.zuntPicksApi.saveMyPicks(client, uploads))) return -1;

    for (const chunk of zuntSlices(toReset, zuntBundleSlice)) {
      const bundle = await this.services.zunt.zuntBundleApi.getBundle(
        client,
        chunk.map((game) => game.zuntReleaseId),
        { coverThumbs: true },
      );
      if (!bundle) continue;
      for (const game of chunk) {
        const item = bundle.items.get(game.zuntReleaseId);
        const current = item ? await this.run.database.queryById(game.id) : undefined;
        if (!item || !current) continue;
        await this.applyItem(current, item, item.release.title);
        updated++;
      }
    }
    void this.services.frame.appLogger.log(
      `同步素材选择: ${matched.length} 个已匹配游戏, 更新 ${updated} 个, 上传 ${uploads.length} 项, 恢复默认 ${toReset.length} 个`,
    );
    return updated;
  }
}
