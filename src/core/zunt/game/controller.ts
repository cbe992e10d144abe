import { museumSlots } from '../../../shared/game-mode/museum-slots';
import type { RomEntry, ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { KeyedObservable, Observable } from '../../../shared/observable';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { ZuntLinkMatch } from '../../../shared/zunt/zunt-link-match';
import type { ZuntPickItem, ZuntReleasePicks } from '../../../shared/zunt/zunt-picks';
import { zuntIsSquareCover } from '../../../shared/zunt/zunt-ranked-assets';
import type { ZuntReleaseDetail } from '../../../shared/zunt/zunt-release-detail';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import {
  type ZuntFetchStatus,
  type ZuntGameStatus,
  type ZuntScreenshotDeselected,
  type ZuntSelectResult,
  ZuntState,
} from '../../../shared/zunt/zunt-state';
import { stackOf } from '../../frame/app-logger';
import type { ZuntMatch } from '../../library/rom-database';
import { zuntPickValue } from '../artwork/asset-ref';
import { zuntRankContext } from '../artwork/rank-context';
import type { ZuntBatchApply } from '../batch/batch-apply';
import { type ZuntMatchValues, zuntMatchValues } from '../matching/match-values';
import { zuntIsOwnPicture } from '../picks/pick-ids';
import type { ZuntServiceDeps } from '../service-deps';
import type { ZuntServices } from '../zunt-services';

/** What the controller reaches of its neighbours. */
export interface ZuntControllerRef {
  /** Reloads the library state after a write: only the games with these ids when given, else all. */
  refreshLibrary(ids?: readonly number[]): Promise<void>;
}

/** The services the single-game controller uses, read when used. */
export type ZuntControllerDeps = ZuntServiceDeps<
  never,
  'appSettings' | 'appLogger',
  'romDatabase',
  | 'tavrineAccount'
  | 'zuntBundleApi'
  | 'zuntMatchApi'
  | 'zuntPicksApi'
  | 'zuntReleaseApi'
  | 'serialLearner'
  | 'platformKeys'
  | 'matchPicks'
  | 'zuntClient'
  | 'zuntPickSync'
  | 'zuntPickIds'
  | 'zuntAssetSelection'
  | 'zuntDownloads'
  | 'zuntLikeSync'
> &
  ZuntControllerRef;

/** The named arguments of `applyMatch`. */
export interface ZuntApplyOptions {
  /** Handed to the application of the account's picks. */
  readonly firstPicksSync?: boolean;
  /** When given, the only slots that may change. */
  readonly only?: ReadonlySet<ZuntAssetSlot>;
  /** When given, the pick uploads are appended here for the caller to send instead of being sent. */
  readonly pickUploads?: ZuntPickItem[];
  /** Reload the library state after the write (default true). */
  readonly refreshLibrary?: boolean;
}

/** Slot key to picked asset ids of one release. */
export type ZuntPickIdsBySlot = Readonly<Record<string, readonly number[]>>;

/** One game and the release to apply to it, with the release's assets, links and the account's picks. */
export interface ZuntApplyItem {
  readonly game: RomEntry;
  readonly assets: readonly ZuntAsset[];
  readonly hit: ZuntSearchHit;
  readonly links: readonly ZuntLinkMatch[];
  readonly picks: ZuntPickIdsBySlot | null;
  readonly release: ZuntReleaseDetail | null;
}

/** A match worked out for one game and not yet written. */
export interface ZuntPreparedMatch {
  readonly item: ZuntApplyItem;
  readonly id: number;
  readonly match: ZuntMatch;
  readonly values: ZuntMatchValues;
}

/** Changed statuses go out at most this often: a batch changes thousands of them. */
const statusPublishMs = 100;

const failureLog = (game: RomEntry) => `ZUNT 拉取失败(game=${game.title})，本次未更新任何字段`;

/** The account's picks as assets of the release: keys none of whose ids is an asset are left out. */
function picksAsAssets(assets: readonly ZuntAsset[], picks: ZuntPickIdsBySlot): Record<string, ZuntAsset[]> {
  const byId = new Map<number, ZuntAsset>();
  for (const asset of assets) if (asset.id !== undefined) byId.set(asset.id, asset);
  const found: Record<string, ZuntAsset[]> = {};
  for (const [key, ids] of Object.entries(picks)) {
    const list = ids.flatMap((id) => byId.get(id) ?? []);
    if (ids.length === 0 || list.length > 0) found[key] = list;
  }
  return found;
}

/**
 * The state holder of work on one game with the database service: the per-game status, the
 * match of a game to a release the player chose, and `applyMatch`, which turns a release, its
 * assets, links and the account's picks into the game's row. The art selection by hand is in
 * `ZuntAssetSelection`; its operations are reached here.
 */
export class ZuntController {
  /** Slots the export pipeline needs while its batch scrape runs; added to every match. */
  readonly exportExtra = new Set<ZuntAssetSlot>();

  /** The per-game statuses, published at most every `statusPublishMs` and when an operation of the player ends. */
  readonly state = new Observable<ZuntState>(ZuntState.initial);
  /**
   * The same statuses as records keyed by game id, for the bridge: a batch of many games would
   * otherwise send the whole growing map on every change.
   */
  readonly statusList = new KeyedObservable<ZuntGameStatus>([], { keyOf: (entry) => entry.gameId });
  /** Every game's status as it is now; `state` and `statusList` follow it. */
  private readonly statuses = new Map<number, ZuntFetchStatus>();
  private readonly unpublished = new Set<number>();
  private publishTimer: NodeJS.Timeout | null = null;
  private readonly ref: ZuntControllerRef;

  constructor(private readonly deps: ZuntControllerDeps) {
    this.ref = { refreshLibrary: (ids) => deps.refreshLibrary(ids) };
  }

  /** The game's status now, idle when none is known. */
  statusFor(gameId: number): ZuntFetchStatus {
    return this.statuses.get(gameId) ?? 'idle';
  }

  /** The screenshot count setting. */
  get defaultScreenshotCount(): number {
    return this.deps.frame.appSettings.scrapeScreenshotsNotifier.value;
  }

  private setStatus(gameId: number, status: ZuntFetchStatus): void {
    if (this.statuses.get(gameId) === status) return;
    this.statuses.set(gameId, status);
    this.unpublished.add(gameId);
    this.publishTimer ??= setTimeout(() => this.publishStatuses(), statusPublishMs);
  }

  /** Publishes the statuses changed since the last time. */
  private publishStatuses(): void {
    if (this.publishTimer) clearTimeout(this.publishTimer);
    this.publishTimer = null;
    if (this.unpublished.size === 0) return;
    const changed = [...this.unpublished].map((gameId) => ({ gameId, status: this.statusFor(gameId) }));
    this.unpublished.clear();
    this.state.set({ statuses: Object.fromEntries(this.statuses) });
    this.statusList.setItems(changed);
  }

  /** Stops the publishing timer; statuses not yet published stay unpublished. */
  dispose(): void {
    if (this.publishTimer) clearTimeout(this.publishTimer);
    this.publishTimer = null;
  }

  /**
   * Matches a game by hand to the hit the player confirmed. Only a successful apply records the
   * match as manual, rejects and reports the replaced automatic match and journals the pick.
   * The game's status is published when it ends.
   */
  async fetchFor(game: RomEntry, hit: ZuntSearchHit): Promise<void> {
    try {
      await this.matchByHand(game, hit);
    } finally {
      this.publishStatuses();
    }
  }

  private async matchByHand(game: RomEntry, hit: ZuntSearchHit): Promise<void> {
    const id = game.id;
    if (id === undefined) return;
    if (!this.deps.zunt.platformKeys.isSupported(game.platform)) return this.setStatus(id, 'unsupportedPlatform');
    if (!(await this.deps.zunt.tavrineAccount.isSignedIn())) return this.setStatus(id, 'signedOut');
    this.setStatus(id, 'loading');
    const client = await this.deps.zunt.zuntClient.create();
    if (!client) return this.setStatus(id, 'notConfigured');
    try {
      const release = this.deps.zunt.zuntReleaseApi.getRelease(client, hit.releaseId);
      const assets = this.deps.zunt.zuntReleaseApi.getReleaseAssets(client, hit.releaseId);
      const links = this.deps.zunt.zuntBundleApi.getReleaseZuntLinks(client, hit.releaseId);
      await this.deps.zunt.zuntPickSync.flushPending(client);
      const mine = this.deps.zunt.zuntPicksApi.getMyPicks(client, [hit.releaseId]);
      const [r, a, l, p] = [await release, await assets, await links, await mine];
      const picks = p === null ? null : idsBySlot(p.get(hit.releaseId) ?? {});
      const firstPicksSync = await this.deps.zunt.zuntPickSync.firstSync();
      const applied = await this.applyMatch(game, a, hit, l, picks, r, { firstPicksSync });
      if (applied !== 'matched') return;

      const db = this.deps.library.romDatabase;
      await db.setMatchMethods(new Map([[id, 'manual']]));
      const old = game.zuntReleaseId;
      if (old !== undefined && old !== hit.releaseId && game.zuntMatchMethod !== 'manual') {
        await db.addRejected(id, old);
        void this.deps.zunt.zuntMatchApi.reportWrongMatch(client, game.platform, game.fileName, old);
      }
      await this.ref.refreshLibrary([id]);
      void this.deps.zunt.serialLearner
        .afterManualMatch(client, game, hit.releaseId)
        .catch((error) => void this.deps.frame.appLogger.error('手动匹配学习失败', error, stackOf(error)));
      void this.deps.zunt.matchPicks.record(client, game, hit.releaseId, old ?? null);
      if (await this.deps.zunt.zuntLikeSync.syncedBefore()) {
        const now = await db.queryById(id);
        if (now && (await this.deps.zunt.zuntLikeSync.syncLikes(client, [now])) > 0)
          await this.ref.refreshLibrary([id]);
      }
    } catch (error) {
      void this.deps.frame.appLogger.error(failureLog(game), error, stackOf(error));
      this.setStatus(id, 'failed');
    }
  }

  /** Applies one release to one game: title, description and one value per slot; `matched` or `failed`. */
  async applyMatch(
    game: RomEntry,
    assets: readonly ZuntAsset[],
    hit: ZuntSearchHit,
    links: readonly ZuntLinkMatch[],
    picks: ZuntPickIdsBySlot | null,
    release: ZuntReleaseDetail | null,
    options: ZuntApplyOptions = {},
  ): Promise<'matched' | 'failed'> {
    const prepared = await this.prepareMatch({ game, assets, hit, links, picks, release }, options);
    if (!prepared) return 'failed';
    const [status] = await this.writeMatches([prepared], options);
    return status ?? 'failed';
  }

  /**
   * Works out what applying a release stores for one game (its cover preview fetched), without
   * writing it: the game shows `loading` until `writeMatches` ends. None when it failed (logged,
   * status `failed`).
   */
  async prepareMatch(item: ZuntApplyItem, options: ZuntApplyOptions = {}): Promise<ZuntPreparedMatch | null> {
    const { game, assets, hit, links, release } = item;
    const id = game.id;
    if (id === undefined) return null;
    this.setStatus(id, 'loading');
    try {
      const { only } = options;
      const wanted = new Set<ZuntAssetSlot>([
        ...(only ?? []),
        ...this.deps.frame.appSettings.scrapeSlotsNotifier.value,
        ...this.exportExtra,
        ...(this.deps.frame.appSettings.gameModeThemeNotifier.value === 'museum' ? museumSlots : []),
      ]);
      let screenshotCount = this.deps.frame.appSettings.scrapeScreenshotsNotifier.value;
      if (this.exportExtra.has('screenshot')) screenshotCount = Math.max(screenshotCount, 1);
      const context = zuntRankContext(this.deps.frame.appSettings);

      const current = (await this.deps.library.romDatabase.queryById(id)) ?? game;
      const values = zuntMatchValues({ game: current, assets, links, wanted, screenshotCount, only, context });
      const boxartInScope = only === undefined || only.has('boxart');
      let coverThumb: string | undefined;
      let coverSquare: boolean | undefined;
      if (boxartInScope) {
        coverThumb = (await this._coverPreview(game, hit.releaseId, assets, values.boxart)) ?? undefined;
        coverSquare =
          zuntIsOwnPicture(current.zuntBoxartPath) ||
          assets.some((asset) => zuntPickValue(asset) === values.boxart && zuntIsSquareCover(asset));
      }
      const match: ZuntMatch = {
        releaseId: hit.releaseId,
        title: release?.title ?? hit.title,
        description: release?.descriptionZh,
        boxart: values.boxart,
        logo: values.logo,
        homeIcon: values.homeIcon,
        hero: values.hero,
        soundbite: values.soundbite,
        screenshot: values.screenshots[0],
        screenshots: values.screenshots,
        pieces: values.pieces,
        linksJson: links.length === 0 ? undefined : ZuntLinkMatch.encodeList(links),
        ...(coverThumb !== undefined && { coverThumb }),
        ...(coverSquare !== undefined && { coverSquare }),
      };
      return { item, id, match, values };
    } catch (error) {
      void this.deps.frame.appLogger.error(failureLog(game), error, stackOf(error));
      this.setStatus(id, 'failed');
      return null;
    }
  }

  /**
   * Writes prepared matches in one transaction, then applies each game's account picks; one
   * status per match, in order. A failed write fails them all and changes none.
   */
  async writeMatches(
    prepared: readonly ZuntPreparedMatch[],
    options: ZuntApplyOptions = {},
  ): Promise<('matched' | 'failed')[]> {
    if (prepared.length === 0) return [];
    try {
      await this.deps.library.romDatabase.saveZuntMatches(prepared.map(({ id, match }) => ({ id, match })));
    } catch (error) {
      for (const { item, id } of prepared) {
        void this.deps.frame.appLogger.error(failureLog(item.game), error, stackOf(error));
        this.setStatus(id, 'failed');
      }
      return prepared.map(() => 'failed');
    }
    const statuses: ('matched' | 'failed')[] = [];
    for (const { item, id, values } of prepared) {
      try {
        this.deps.zunt.zuntPickIds.remember(item.assets);
        if (item.picks !== null) await this.applyServerPicks(id, item.assets, item.picks, values, options);
        statuses.push('matched');
      } catch (error) {
        void this.deps.frame.appLogger.error(failureLog(item.game), error, stackOf(error));
        statuses.push('failed');
      }
    }
    try {
      if (options.refreshLibrary ?? true) await this.ref.refreshLibrary(prepared.map(({ id }) => id));
    } catch (error) {
      void this.deps.frame.appLogger.error(failureLog(prepared[0]!.item.game), error, stackOf(error));
      statuses.fill('failed');
    }
    for (const [i, { id }] of prepared.entries()) this.setStatus(id, statuses[i]!);
    return statuses;
  }

  private async applyServerPicks(
    id: number,
    assets: readonly ZuntAsset[],
    picks: ZuntPickIdsBySlot,
    values: ZuntMatchValues,
    options: ZuntApplyOptions,
  ): Promise<void> {
    const game = await this.deps.library.romDatabase.queryById(id);
    if (!game) return;
    const defaults = new Map<ZuntAssetSlot, string | undefined | readonly string[]>([
      ['boxart', values.boxart],
      ['homeIcon', values.homeIcon],
      ['logo', values.logo],
      ['hero', values.hero],
      ['soundbite', values.soundbite],
      ['screenshot', values.screenshots],
    ]);
    const applied = await this.deps.zunt.zuntPickSync.applyServerPicks(
      game,
      picksAsAssets(assets, picks),
      options.firstPicksSync ?? false,
      {
        defaults,
      },
    );
    if (options.pickUploads) options.pickUploads.push(...applied.uploads);
    else if (applied.uploads.length > 0) {
      const client = await this.deps.zunt.zuntClient.create();
      if (client) await this.deps.zunt.zuntPicksApi.saveMyPicks(client, applied.uploads);
    }
  }

  /** The local cover preview of the chosen box art, from the thumbnail of the first asset it stands for. */
  async _coverPreview(
    game: RomEntry,
    releaseId: number,
    assets: readonly ZuntAsset[],
    boxart: string | undefined,
  ): Promise<string | null> {
    const thumb = assets.find((asset) => zuntPickValue(asset) === boxart)?.thumbUrl;
    if (boxart === undefined || thumb === undefined) return null;
    return this.deps.zunt.zuntDownloads.coverPreview(game.platform, releaseId, thumb);
  }

  selectAsset(game: RomEntry, assetId: number | null, slot: ZuntAssetSlot, url: string): Promise<ZuntSelectResult> {
    return this.deps.zunt.zuntAssetSelection.selectAsset(this.ref, game, assetId, slot, url);
  }

  _syncPick(gameId: number, slot: ZuntAssetSlot): Promise<'saved' | 'savedAndSyncedToRavi'> {
    return this.deps.zunt.zuntAssetSelection.syncPick(this.ref, gameId, slot);
  }

  clearAsset(game: RomEntry, slot: ZuntAssetSlot): Promise<boolean> {
    return this.deps.zunt.zuntAssetSelection.clearAsset(this.ref, game, slot);
  }

  deselectScreenshot(game: RomEntry, url: string): Promise<ZuntScreenshotDeselected> {
    return this.deps.zunt.zuntAssetSelection.deselectScreenshot(this.ref, game, url);
  }

  useOwnPicture(game: RomEntry, slot: ZuntAssetSlot, file: string): Promise<ZuntSelectResult> {
    return this.deps.zunt.zuntAssetSelection.useOwnPicture(this.ref, game, slot, file);
  }

  uploadOwnPicture(game: RomEntry, slot: ZuntAssetSlot, file: string): Promise<string | null> {
    return this.deps.zunt.zuntAssetSelection.uploadOwnPicture(game, slot, file);
  }

  search(game: RomEntry, text: string): Promise<ZuntSearchHit[]> {
    return this.deps.zunt.zuntAssetSelection.search(game, text);
  }

  suggestions(game: RomEntry): Promise<ZuntSearchHit[]> {
    return this.deps.zunt.zuntAssetSelection.suggestions(game);
  }

  /** Removes the game's match; rejected ids, cached files and the account's picks stay. */
  async clear(game: RomEntry): Promise<void> {
    if (game.id === undefined) return;
    await this.deps.library.romDatabase.clearZuntMatch(game.id);
    await this.ref.refreshLibrary([game.id]);
    this.setStatus(game.id, 'idle');
    this.publishStatuses();
  }

  async clearAll(games: readonly RomEntry[]): Promise<void> {
    const ids = games.flatMap((game) => (game.id === undefined ? [] : [game.id]));
    await this.deps.library.romDatabase.clearZuntMatches(ids);
    await this.ref.refreshLibrary(ids);
    for (const id of ids) this.setStatus(id, 'idle');
    this.publishStatuses();
  }
}

/** Slot key to the ids of its assets, assets without an id left out. */
function idsBySlot(picks: ZuntReleasePicks): Record<string, number[]> {
  return Object.fromEntries(
    Object.entries(picks).map(([key, assets]) => [key, assets.flatMap((asset) => asset.id ?? [])]),
  );
}

/** What the batch scrape reaches through its way into the single-game controller. */
export type ZuntBatchApplyServices = Pick<
  ZuntServices,
  'zuntController' | 'zuntPickSync' | 'zuntPickIds' | 'zuntLikeSync'
>;

/** The batch scrape's way into a single-game controller and the picks and likes sync. */
export function zuntBatchApplyOf(zunt: () => ZuntBatchApplyServices): ZuntBatchApply {
  return {
    applyMatch: (game, assets, hit, links, picks, release, options) =>
      zunt().zuntController.applyMatch(game, assets, hit, links, picks, release, options),
    prepareMatch: (item, options) => zunt().zuntController.prepareMatch(item, options),
    writeMatches: (prepared, options) => zunt().zuntController.writeMatches(prepared, options),
    flushPendingPicks: (client) => zunt().zuntPickSync.flushPending(client),
    picksFirstSync: () => zunt().zuntPickSync.firstSync(),
    markPicksFirstSyncDone: () => zunt().zuntPickSync.markFirstSyncDone(),
    syncLikes: (client, games) => zunt().zuntLikeSync.syncLikes(client, games),
    applyServerPicks: (game, picks, firstSync) => zunt().zuntPickSync.applyServerPicks(game, picks, firstSync),
    rememberPickIds: (assets) => zunt().zuntPickIds.remember(assets),
  };
}
