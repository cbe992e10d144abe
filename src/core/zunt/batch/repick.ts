import { tr } from '../../../shared/l10n/tr';
import { isZuntAssetSlot, RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { timer } from '../../../shared/lifecycle';
import type { ReadonlyObservable } from '../../../shared/observable';
import type { ZuntBatchChange, ZuntBatchState } from '../../../shared/zunt/zunt-batch-state';
import { errorText, stackOf } from '../../frame/app-logger';
import type { LibraryController } from '../../library/library-controller';
import type { RomDatabase } from '../../library/rom-database';
import { ZuntMaterializer } from '../artwork/materializer';
import type { ZuntClient } from '../client/client';
import { zuntBundleSlice, zuntSlices } from '../client/slices';
import { zuntIsOwnPicture } from '../picks/pick-ids';
import type { ZuntBatchApply, ZuntBatchServices } from './batch-apply';

const titlesCheckedKey = 'zunt_titles_checked';
/** Titles are checked against the manifests at most once in 20 hours. */
const titleCheckEveryMs = 72_000_000;
/** The library is re-read at most this often during a repick. */
const repickRefreshMs = 3_000;

type MatchedGame = RomEntry & { readonly id: number; readonly zuntReleaseId: number };

const isMatched = (game: RomEntry): game is MatchedGame => game.id !== undefined && game.zuntReleaseId !== undefined;

/** What the repick operations use of the batch controller that holds them. */
export interface ZuntRepickHost {
  readonly services: ZuntBatchServices;
  readonly state: ReadonlyObservable<ZuntBatchState>;
  set(next: ZuntBatchState): void;
  change(change: ZuntBatchChange): void;
  readonly apply: ZuntBatchApply;
  library(): LibraryController;
  database(): RomDatabase;
  /** True once the current run was asked to stop. */
  cancelled(): boolean;
  /** Clears the stop request before a run. */
  resetCancelled(): void;
  /** A forced run over exactly these games, outside the scrape gate. */
  startForced(gameIds: ReadonlySet<number>): Promise<void>;
  /** The lost-picks pass of a batch run, on its own, over the whole library. */
  repickLostPass(client: ZuntClient, force: boolean): Promise<number>;
}

/** Which slots and games a repick takes. */
export interface ZuntRepickRequest {
  /** Only these slots may change; the games whose values of exactly these slots changed are counted. */
  readonly only?: Iterable<ZuntAssetSlot> | null;
  /** The games of this platform alone. */
  readonly platformCode?: string | null;
}

/** A slot's value as a repick compares it: for screenshot, the non-empty items of the list, joined. */
function pickedValue(game: RomEntry, slot: ZuntAssetSlot): string | undefined {
  return slot === 'screenshot'
    ? RomEntry.zuntScreenshotPathList(game).join(',')
    : ZuntMaterializer._valueOf(game, slot);
}

/** The value a slot shows: for screenshot, the first item of the list. */
function shownValue(game: RomEntry, slot: ZuntAssetSlot): string | undefined {
  return slot === 'screenshot' ? RomEntry.zuntScreenshotPathList(game)[0] : ZuntMaterializer._valueOf(game, slot);
}

/** The slot showed a downloaded file (not an own picture) and now holds a choice still to download. */
export function zuntSwappedFile(before: RomEntry, after: RomEntry, slot: ZuntAssetSlot): boolean {
  const was = shownValue(before, slot);
  const now = shownValue(after, slot);
  return (
    was !== undefined &&
    was.startsWith('file://') &&
    !zuntIsOwnPicture(was) &&
    now !== undefined &&
    !now.startsWith('file://')
  );
}

/**
 * The operations of the batch scrape on games already matched, without the matching cascade:
 * applying the matched releases again under the current art preferences, restoring lost picks,
 * matching again the games whose release the service merged away, and refreshing titles from
 * the platform manifests. None goes through the scrape gate; each tests `running`.
 */
export class ZuntRepick {
  /** A plain repick was asked for while a run was going: one more runs after the next repick. */
  private pending = false;

  constructor(private readonly host: ZuntRepickHost) {}

  private async signedClient(): Promise<ZuntClient | null> {
    const client = await this.host.services.zunt.zuntClient.create();
    return client?.signedIn ? client : null;
  }

  /**
   * Applies the matched releases again so the art follows changed preferences; slots picked by
   * hand keep their choice. Only the files a choice replaced are downloaded now (of screenshots
   * the first). True when it ran or had nothing to do, false when refused.
   */
  async repick(request: ZuntRepickRequest = {}): Promise<boolean> {
    const only = request.only ? new Set([...request.only].filter((slot) => isZuntAssetSlot(slot))) : undefined;
    const platformCode = request.platformCode ?? null;
    const host = this.host;
    if (host.state.value.running) {
      if (only === undefined && platformCode === null) this.pending = true;
      return false;
    }
    const client = await this.signedClient();
    if (!client) {
      host.change({ error: tr('登录岚舟图鉴后才能按偏好重新挑图') });
      return false;
    }
    const database = host.database();
    const games = (await database.queryAll()).filter(
      (game): game is MatchedGame => isMatched(game) && (platformCode === null || game.platform === platformCode),
    );
    if (games.length === 0) return true;

    host.resetCancelled();
    const counting = only !== undefined;
    host.set({
      running: true,
      repicking: true,
      changed: counting ? 0 : null,
      games: games.length,
      completed: 0,
      currentTitle: null,
      results: host.state.value.results,
      error: null,
    });
    let refreshing = false;
    const refresher = timer(
      repickRefreshMs,
      () => {
        if (refreshing) return;
        refreshing = true;
        host
          .library()
          .refreshFromDb()
          .catch((error) => void this.host.services.frame.appLogger.error('刷新游戏库失败', error, stackOf(error)))
          .finally(() => {
            refreshing = false;
          });
      },
      true,
    );
    try {
      await this.applyAgain(client, games, only);
    } finally {
      refresher.dispose();
      host.change({ running: false, repicking: false });
      await host.library().refreshFromDb();
    }
    if (this.pending && !host.cancelled()) {
      this.pending = false;
      return this.repick();
    }
    this.pending = false;
    await this.rematchGone();
    return true;
  }

  private async applyAgain(
    client: ZuntClient,
    games: readonly MatchedGame[],
    only: ReadonlySet<ZuntAssetSlot> | undefined,
  ): Promise<void> {
    const host = this.host;
    const database = host.database();
    const picked = (game: RomEntry) => [...(only ?? [])].map((slot) => pickedValue(game, slot));
    const releaseIds = [...new Set(games.map((game) => game.zuntReleaseId))];
    const firstPicksSync = await host.apply.picksFirstSync();
    const swapped = new Map<number, Set<ZuntAssetSlot>>();
    let changed = 0;
    let done = 0;
    for (const chunk of zuntSlices(releaseIds, zuntBundleSlice)) {
      if (host.cancelled()) break;
      const bundle = await this.host.services.zunt.zuntBundleApi.getBundle(client, chunk, { coverThumbs: true });
      if (!bundle) break;
      const inChunk = new Set(chunk);
      for (const game of games) {
        if (!inChunk.has(game.zuntReleaseId)) continue;
        const item = bundle.items.get(game.zuntReleaseId);
        if (item) {
          const hit = { releaseId: game.zuntReleaseId, title: game.zuntTitle ?? game.title };
          await host.apply.applyMatch(game, item.assets, hit, item.links, item.myPicks ?? null, item.release, {
            firstPicksSync,
            refreshLibrary: false,
            only,
          });
          const after = only ? await database.queryById(game.id) : undefined;
          if (only && after) {
            const [was, now] = [picked(game), picked(after)];
            if (was.some((value, i) => value !== now[i])) changed++;
            const slots = [...only].filter((slot) => zuntSwappedFile(game, after, slot));
            if (slots.length > 0) swapped.set(game.id, new Set(slots));
          }
        }
        done++;
        host.change({ completed: done, currentTitle: game.title, ...(only && { changed }) });
      }
    }
    if (swapped.size === 0 || host.cancelled()) return;
    const records: RomEntry[] = [];
    for (const id of swapped.keys()) {
      const record = await database.queryById(id);
      if (record) records.push(record);
    }
    await this.host.services.zunt.zuntMaterializer.materialize(records, {
      slotsFor: (game) => swapped.get(game.id!) ?? new Set(),
      maxScreenshots: 1,
      stopped: () => host.cancelled(),
    });
  }

  /** The lost-picks pass on its own: the number of games whose picks came back, 0 when it did not run. */
  async repickLost(force: boolean): Promise<number> {
    const host = this.host;
    if (host.state.value.running) return 0;
    const client = await this.signedClient();
    if (!client) return 0;
    host.resetCancelled();
    try {
      return await host.repickLostPass(client, force);
    } catch (error) {
      void this.host.services.frame.appLogger.log(`恢复素材选择中断: ${errorText(error)}`);
      return 0;
    }
  }

  /** Clears the matches of games whose release the service merged away and scrapes those games again. */
  async rematchGone(): Promise<void> {
    const host = this.host;
    const gone = this.host.services.zunt.zuntBundleApi.gone;
    if (gone.size === 0 || host.state.value.running) return;
    const ids = new Set(gone);
    gone.clear();
    const database = host.database();
    const affected = (await database.queryAll()).flatMap((game) =>
      game.id !== undefined && game.zuntReleaseId !== undefined && ids.has(game.zuntReleaseId) ? [game.id] : [],
    );
    if (affected.length === 0) return;
    void this.host.services.frame.appLogger.log(
      `岚舟图鉴已没有 ${ids.size} 个游戏（合并了），重新匹配 ${affected.length} 个`,
    );
    await database.clearZuntMatches(affected);
    await host.library().refreshFromDb();
    await host.startForced(new Set(affected));
  }

  /** Updates the stored service titles of matched games from the platform manifests, at most once in 20 hours. */
  async refreshTitles(): Promise<void> {
    const prefs = this.host.services.platform.keyValueStore;
    const checked = (await prefs.getInt(titlesCheckedKey)) ?? 0;
    if (this.host.services.zunt.zuntTime.now() - checked < titleCheckEveryMs) return;
    const client = await this.signedClient();
    if (!client) return;
    const database = this.host.database();
    const titles = new Map<number, string>();
    for (const platform of await database.matchedPlatforms()) {
      // A manifest that cannot be read counts as empty, as one the service and the cache both lack.
      const items = await this.host.services.zunt.platformManifests.get(client, platform).catch(() => []);
      const byRelease = new Map(items.map((item) => [item.id, item.title]));
      if (byRelease.size === 0) continue;
      await database.eachMatchedTitle(platform, (id, releaseId, stored) => {
        const title = byRelease.get(releaseId);
        if (title && title !== stored) titles.set(id, title);
      });
    }
    await prefs.setInt(titlesCheckedKey, this.host.services.zunt.zuntTime.now());
    if (titles.size === 0) return;
    void this.host.services.frame.appLogger.log(`岚舟图鉴改了 ${titles.size} 个游戏的名字，已更新`);
    await this.host.database().setZuntTitles(titles);
    await this.host.library().refreshFromDb();
  }
}
