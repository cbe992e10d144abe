import { tr } from '../../../shared/l10n/tr';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { Disposable } from '../../../shared/lifecycle';
import { KeyedObservable, Observable } from '../../../shared/observable';
import {
  type ZuntBatchChange,
  type ZuntBatchProgress,
  type ZuntBatchResult,
  ZuntBatchState,
  type ZuntBatchStatus,
} from '../../../shared/zunt/zunt-batch-state';
import type { ZuntBundleItem } from '../../../shared/zunt/zunt-bundle-item';
import type { ZuntPickItem } from '../../../shared/zunt/zunt-picks';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import { errorText, stackOf } from '../../frame/app-logger';
import type { LibraryController } from '../../library/library-controller';
import type { RomDatabase } from '../../library/rom-database';
import { HttpRequestError } from '../../platform/http-client';
import { type AccountController, describeAccountProblem } from '../account/account-controller';
import { TavrineUpdateRequired } from '../account/tavrine-account';
import type { ZuntClient } from '../client/client';
import { zuntBundleSlice, zuntSlices } from '../client/slices';
import type { ZuntPreparedMatch } from '../game/controller';
import { RomMatcher } from '../matching/rom-matcher';
import type { ZuntBatchApply, ZuntBatchServices } from './batch-apply';
import { BatchFollowUps } from './batch-follow-ups';
import { ZuntRepick, type ZuntRepickRequest } from './repick';

/** Games applied at once. */
const applyWorkers = 6;
/** The library is re-read at most this often while games are recorded. */
const refreshEveryMs = 5_000;
const jobName = '补全资料';
const workKey = 'scrape';

/** Which games a run takes. */
export interface ZuntBatchRequest {
  /** These games alone (matched ones and those cleared by hand included); a run by ids is always forced. */
  readonly gameIds?: Iterable<number> | null;
  /** The games of one platform, when no ids are given. */
  readonly platformCode?: string | null;
  /** Matched games with a known cover shape are fetched again. */
  readonly force?: boolean;
}

/** What the controller uses of its neighbours; those of `services` when not given. */
export interface ZuntBatchNeighbours {
  readonly services: ZuntBatchServices;
  readonly apply: ZuntBatchApply;
  /** The library state holder; read when used. */
  readonly library: LibraryController | (() => LibraryController);
  readonly account?: AccountController;
  readonly database?: RomDatabase;
}

type KeyedGame = RomEntry & { readonly id: number };

function sameProgress(a: ZuntBatchProgress, b: ZuntBatchProgress): boolean {
  return (Object.keys(a) as (keyof ZuntBatchProgress)[]).every((key) => a[key] === b[key]);
}

/** The whole seconds since a `performance.now()` mark. */
const secondsSince = (start: number) => Math.floor((performance.now() - start) / 1000);

/**
 * The batch scrape: matches many games of the library against the database service in one
 * run and stores for each match its release, metadata and references to its art; then
 * restores lost picks, fetches cover previews, syncs the account's picks and likes and
 * reloads the library. One run at a time through the scrape gate.
 */
export class ZuntBatchController implements Disposable {
  /** The whole state, for core's callers. */
  readonly state = new Observable<ZuntBatchState>(ZuntBatchState.initial);
  /** The state without its results, for the progress bar. */
  readonly progress = new Observable<ZuntBatchProgress>(ZuntBatchState.progressOf(ZuntBatchState.initial));
  /** The results, newest first; the bridge sends their changes by key. */
  readonly results = new KeyedObservable<ZuntBatchResult>([], { keyOf: (result) => result.key });

  private cancelled = false;
  private nextResultKey = 1;
  /** Cover previews the last cover-preview pass failed to get. */
  private missedPreviews = 0;
  private workText: string | null = null;
  private readonly apply: ZuntBatchApply;
  private readonly library: () => LibraryController;
  private readonly account: () => AccountController;
  private readonly database: () => RomDatabase;
  private readonly passes: BatchFollowUps;
  private readonly repicks: ZuntRepick;
  private readonly services: ZuntBatchServices;

  constructor(neighbours: ZuntBatchNeighbours) {
    const { services, library } = neighbours;
    this.services = services;
    this.apply = neighbours.apply;
    this.library = typeof library === 'function' ? library : () => library;
    this.account = () => neighbours.account ?? services.zunt.accountController;
    this.database = () => neighbours.database ?? services.library.romDatabase;
    const controller = this;
    this.passes = new BatchFollowUps({
      services,
      get database() {
        return controller.database();
      },
      apply: this.apply,
      cancelled: () => this.cancelled,
      setTitle: (text) => this.change({ currentTitle: text }),
      refreshLibrary: () => this.library().refreshFromDb(),
    });
    this.repicks = new ZuntRepick({
      services,
      state: this.state,
      set: (next) => this.set(next),
      change: (change) => this.change(change),
      apply: this.apply,
      library: () => this.library(),
      database: () => this.database(),
      cancelled: () => this.cancelled,
      resetCancelled: () => {
        this.cancelled = false;
      },
      startForced: (gameIds) => this.run(gameIds, null, true),
      repickLostPass: (client, force) => this.passes.repickLostInLibrary(client, force),
    });
  }

  /**
   * Runs one batch through the scrape gate, then matches again the games whose release the
   * service merged away; waits behind a running gate job.
   */
  async start(request: ZuntBatchRequest = {}): Promise<void> {
    const gameIds = request.gameIds ? new Set(request.gameIds) : null;
    await this.services.zunt.scrapeGate.run(
      jobName,
      async () => {
        await this.run(gameIds, request.platformCode ?? null, request.force ?? false);
        await this.repicks.rematchGone();
      },
      () => this.cancel(),
    );
  }

  /**
   * Applies the matched releases again under the current art preferences (limited to slots or
   * a platform when asked); true when it ran or had nothing to do, false when refused.
   */
  repick(request: ZuntRepickRequest = {}): Promise<boolean> {
    return this.repicks.repick(request);
  }

  /** Restores the picks whose art the cache cleaner dropped; the number of games restored. */
  repickLost(force = false): Promise<number> {
    return this.repicks.repickLost(force);
  }

  /** Clears and scrapes again the games whose release the service reported missing. */
  rematchGone(): Promise<void> {
    return this.repicks.rematchGone();
  }

  /** Updates the service titles of matched games from the manifests, at most once in 20 hours. */
  refreshTitles(): Promise<void> {
    return this.repicks.refreshTitles();
  }

  /** Asks the running run to stop at its next check. */
  cancel(): void {
    this.cancelled = true;
  }

  dispose(): void {
    this.cancel();
    if (this.workText !== null) this.services.frame.backgroundWork.end(workKey);
    this.workText = null;
  }

  private set(next: ZuntBatchState): void {
    this.state.set(next);
    this.results.set(next.results);
    const progress = ZuntBatchState.progressOf(next);
    if (!sameProgress(progress, this.progress.value)) this.progress.set(progress);
    this.showWork(next);
  }

  private change(change: ZuntBatchChange): void {
    this.set(ZuntBatchState.copyWith(this.state.value, change));
  }

  /** A new state with a new denominator, built whole. */
  private begin(fields: Pick<ZuntBatchState, 'games' | 'completed' | 'currentTitle'>): void {
    this.set({
      ...fields,
      running: true,
      repicking: false,
      changed: null,
      results: this.state.value.results,
      error: null,
    });
  }

  /** The host's running-work notice follows the state. */
  private showWork(state: ZuntBatchState): void {
    if (!state.running) {
      if (this.workText !== null) this.services.frame.backgroundWork.end(workKey);
      this.workText = null;
      return;
    }
    const text = tr(`正在补全资料 ${state.completed} / ${state.games}`);
    if (text === this.workText) return;
    this.workText = text;
    this.services.frame.backgroundWork.update(workKey, text);
  }

  private async keepScreenOn(on: boolean): Promise<void> {
    try {
      await this.services.platform.hostCalls.keepScreenOn(on);
    } catch {
      // The screen lock is a courtesy of the host; a run never depends on it.
    }
  }

  /** Null when the signed-in account may scrape, else the message to show. */
  private async accountProblem(): Promise<string | null> {
    try {
      if (await this.services.zunt.tavrineAccount.currentUser()) return null;
      await this.account().refresh();
      return tr('岚舟图鉴已退出登录，在 我的 里重新扫码');
    } catch (error) {
      if (error instanceof TavrineUpdateRequired) return error.message;
      const status = error instanceof HttpRequestError ? error.status : undefined;
      if (status !== undefined && (status === 429 || status >= 500)) return describeAccountProblem(error);
      return tr('连不上岚舟图鉴，检查网络后再试');
    }
  }

  private async run(gameIds: ReadonlySet<number> | null, platformCode: string | null, force: boolean): Promise<void> {
    if (this.state.value.running) return;
    if (!(await this.services.zunt.tavrineAccount.isSignedIn()))
      return this.change({ error: tr('先在 我的 里登录岚舟图鉴，才能补全资料') });
    // Without a key the session check cannot be made and would read as signed out, so the key comes first.
    const client = await this.services.zunt.zuntClient.create();
    if (!client) return this.change({ error: tr('这个版本没有岚舟图鉴访问密钥，无法补全资料') });
    const problem = await this.accountProblem();
    if (problem !== null) return this.change({ error: problem });

    const forced = force || gameIds !== null;
    const fullLibrary = gameIds === null && platformCode === null;
    const database = this.database();
    let considered: RomEntry[];
    if (gameIds) considered = await database.queryByIdsByTitle([...gameIds]);
    else if (platformCode !== null) considered = await database.queryByPlatform(platformCode);
    else considered = await database.queryAll();

    const supported = this.services.zunt.platformKeys.supported;
    const games = considered.filter(
      (game): game is KeyedGame =>
        game.id !== undefined &&
        (forced || game.zuntReleaseId === undefined || game.zuntCoverSquare === undefined) &&
        (gameIds !== null || !RomEntry.zuntClearedByHand(game)) &&
        supported.has(game.platform),
    );
    if (games.length === 0) return this.syncOnly(client, considered, fullLibrary);

    this.cancelled = false;
    this.begin({ games: games.length, completed: 0, currentTitle: null });
    const started = performance.now();
    let lastRefresh = this.services.zunt.zuntTime.now();
    await this.keepScreenOn(true);
    try {
      const record = async (game: RomEntry, status: ZuntBatchStatus) => {
        const result: ZuntBatchResult = {
          key: this.nextResultKey++,
          fileName: game.fileName,
          platform: game.platform,
          status,
        };
        const state = this.state.value;
        this.change({
          completed: state.completed + 1,
          results: ZuntBatchState.withResult(state.results, result),
        });
        if (this.services.zunt.zuntTime.now() - lastRefresh >= refreshEveryMs) {
          lastRefresh = this.services.zunt.zuntTime.now();
          await this.library().refreshFromDb();
        }
      };

      const matcher = new RomMatcher(client, this.services, this.services.zunt.usageEvents);
      const matches = await matcher.matchAll(
        games,
        () => this.cancelled,
        (text) => this.change({ currentTitle: text }),
      );
      await database.setMatchMethods(matcher.methods);
      void this.services.zunt.serialLearner.afterScrape(matcher, games, matches);
      void this.services.zunt.matchPicks.flush(client);

      for (const game of games) {
        if (!matches.has(game.id) && !this.cancelled) await record(game, 'notFound');
      }
      const matched = games.filter((game) => matches.has(game.id));
      const releaseIds = [...new Set(matched.map((game) => matches.get(game.id)!.releaseId))];

      const bundles = new Map<number, ZuntBundleItem>();
      const failed = new Set<number>();
      let requests = 0;
      for (const [n, chunk] of zuntSlices(releaseIds, zuntBundleSlice).entries()) {
        if (this.cancelled) break;
        const first = n * zuntBundleSlice + 1;
        const last = Math.min(first + zuntBundleSlice - 1, releaseIds.length);
        this.change({ currentTitle: tr(`获取资料 ${first}–${last} / ${releaseIds.length}…`) });
        const bundle = await this.services.zunt.zuntBundleApi.getBundle(client, chunk, { coverThumbs: true });
        requests++;
        if (!bundle) for (const id of chunk) failed.add(id);
        else {
          for (const [id, item] of bundle.items) bundles.set(id, item);
          for (const id of bundle.unreadable) failed.add(id);
        }
      }
      const perMethod = new Map<string, number>();
      for (const method of matcher.methods.values()) perMethod.set(method, (perMethod.get(method) ?? 0) + 1);
      const tally = [...perMethod].map(([method, count]) => `${method}: ${count}`).join(', ');
      void this.services.frame.appLogger.log(
        `ZUNT 批量刮削: ${games.length} 个游戏, 匹配 ${matches.size} 个 {${tally}}, bundle 请求 ${requests} 次 (${secondsSince(started)}s)`,
      );

      await this.apply.flushPendingPicks(client);
      const firstSync = await this.apply.picksFirstSync();
      const pickUploads: ZuntPickItem[] = [];

      // Each bundle's matches are written in one transaction once its games are worked out.
      const options = { firstPicksSync: firstSync, pickUploads, refreshLibrary: false };
      const bundleOf = new Map<number, number>();
      for (const [n, chunk] of zuntSlices(releaseIds, zuntBundleSlice).entries())
        for (const id of chunk) bundleOf.set(id, n);
      const byBundle: KeyedGame[][] = [];
      for (const game of matched) {
        const n = bundleOf.get(matches.get(game.id)!.releaseId)!;
        byBundle[n] ??= [];
        byBundle[n].push(game);
      }
      for (const group of byBundle) {
        if (this.cancelled) break;
        const prepared: ZuntPreparedMatch[] = [];
        await this.pool(group, async (game) => {
          this.change({ currentTitle: game.title });
          const hit: ZuntSearchHit = matches.get(game.id)!;
          const item = bundles.get(hit.releaseId);
          const ready = item
            ? await this.apply.prepareMatch(
                {
                  game,
                  assets: item.assets,
                  hit,
                  links: item.links,
                  picks: item.myPicks ?? null,
                  release: item.release,
                },
                options,
              )
            : null;
          if (ready) prepared.push(ready);
          else await record(game, failed.has(hit.releaseId) ? 'failed' : 'notFound');
        });
        const statuses = await this.apply.writeMatches(prepared, options);
        // A release with an unreadable record keeps what did read, and counts as failed.
        for (const [i, { item }] of prepared.entries()) {
          await record(item.game, failed.has(item.hit.releaseId) ? 'failed' : statuses[i]!);
        }
      }

      const runIds = new Set(games.map((game) => game.id));
      const others = () => considered.filter((game) => game.id === undefined || !runIds.has(game.id));
      if ((await this.passes.repickLost(client, others(), true)) > 0) considered = await database.queryAll();
      this.noteMissed(await this.passes.fetchCoverPreviews(client, considered));
      const uploadsSaved =
        pickUploads.length === 0 || (await this.services.zunt.zuntPicksApi.saveMyPicks(client, pickUploads));
      const synced = await this.passes.syncPicksOfMatched(client, others(), firstSync);
      if (uploadsSaved && synced >= 0 && fullLibrary) await this.apply.markPicksFirstSyncDone();

      this.change({ currentTitle: tr('同步收藏…') });
      await this.apply.syncLikes(client, await database.matchedFavorites());
      await this.library().refreshFromDb();
      const seconds = secondsSince(started);
      void this.services.frame.appLogger.log(
        `ZUNT 批量刮削完成: ${this.state.value.completed}/${games.length}, 用时 ${seconds}s`,
      );
      this.services.frame.perfLog.mark('scrape', Math.round(performance.now() - started), { n: games.length });
      this.change({ running: false });
    } catch (error) {
      void this.services.frame.appLogger.error(`补全资料中断: ${errorText(error)}`, error, stackOf(error));
      this.change({ running: false, error: tr('补全资料中断了，再试一次') });
    } finally {
      await this.keepScreenOn(false);
    }
  }

  /** Six workers over one shared index; a game taken is always finished, none is taken after a cancel. */
  private async pool<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (!this.cancelled && next < items.length) await work(items[next++]!);
    };
    await Promise.all(Array.from({ length: applyWorkers }, worker));
  }

  private noteMissed(missed: number | null): void {
    if (missed !== null) this.missedPreviews = missed;
  }

  /** No game to match: sync picks and likes, restore lost picks and fetch missing cover previews. */
  private async syncOnly(client: ZuntClient, considered: RomEntry[], fullLibrary: boolean): Promise<void> {
    this.cancelled = false;
    this.begin({
      games: considered.length,
      completed: considered.length,
      currentTitle: tr('同步素材选择…'),
    });
    try {
      await this.apply.flushPendingPicks(client);
      const synced = await this.passes.syncPicksOfMatched(client, considered, await this.apply.picksFirstSync());
      if (synced >= 0 && fullLibrary) await this.apply.markPicksFirstSyncDone();
      const liked = await this.apply.syncLikes(client, considered);
      const restored = await this.passes.repickLost(client, considered, true);
      if (restored > 0) considered = await this.database().queryAll();

      const previewGames = considered.filter((game) => game.zuntReleaseId !== undefined && !game.zuntCoverThumb);
      this.missedPreviews = 0;
      if (previewGames.length > 0) {
        this.begin({ games: previewGames.length, completed: previewGames.length, currentTitle: null });
        await this.keepScreenOn(true);
        try {
          this.noteMissed(await this.passes.fetchCoverPreviews(client, previewGames));
        } finally {
          await this.keepScreenOn(false);
          this.change({ running: false });
        }
      }
      if (synced > 0 || liked > 0 || restored > 0 || previewGames.length > 0) await this.library().refreshFromDb();

      let message: string;
      if (this.missedPreviews < 1) {
        if (previewGames.length > 0) message = tr('游戏都已匹配过；已补上封面预览');
        else if (synced > 0) message = tr(`游戏都已匹配过；已同步岚舟图鉴里选的素材（${synced} 个游戏）`);
        else message = tr('没有要补全资料的游戏（都已匹配过，或平台不支持）');
      } else {
        message =
          this.services.zunt.zuntClient.limited?.detail ||
          tr(`有 ${this.missedPreviews} 个封面预览没取到，稍后再点一次补全`);
      }
      this.change({ running: false, error: message });
    } finally {
      if (this.state.value.running) this.change({ running: false });
    }
  }
}
