import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { tr } from '../../../shared/l10n/tr';
import { RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { zuntRankedAssets } from '../../../shared/zunt/zunt-ranked-assets';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import type { ZuntScreenshotDeselected, ZuntSelectResult } from '../../../shared/zunt/zunt-state';
import { errorText } from '../../frame/app-logger';
import type { RomDatabase } from '../../library/rom-database';
import { ZuntQuotaExceeded } from '../account/quota-exceeded';
import { ZuntNameQuery } from '../matching/name-query';
import { RomMatcher } from '../matching/rom-matcher';
import type { ZuntServiceDeps } from '../service-deps';
import { zuntPickMatches, zuntPickValue } from './asset-ref';
import { ZuntDownloads } from './downloads';
import { zuntSlotStems } from './materializer';
import { zuntRankContext } from './rank-context';

/** Screenshots the player may choose by hand per game. */
const zuntScreenshotLimit = 20;
/** How much of a ROM file the suggestions may hash. */
const suggestionHashLimit = 32 * 1024 * 1024;

/** What the selection operations need of the library. */
export interface ZuntSelectionNeighbours {
  /** Reloads the library state after a write: only the games with these ids when given, else all. */
  refreshLibrary(ids?: readonly number[]): Promise<void>;
}

/** The services the selection operations use, read when used. */
export type ZuntAssetSelectionDeps = ZuntServiceDeps<
  'appPaths',
  'appLogger' | 'appSettings',
  'romDatabase' | 'factsCache',
  | 'zuntBundleApi'
  | 'zuntMatchApi'
  | 'zuntPicksApi'
  | 'zuntReleaseApi'
  | 'zuntClient'
  | 'zuntPickIds'
  | 'zuntPickSync'
  | 'zuntDownloads'
  | 'zuntMaterializer'
  | 'raviPickCopies'
>;

/** Whether an address's path (the text itself when it is no address) names a square cover. */
function squareCoverUrl(url: string): boolean {
  let text = url;
  try {
    text = new URL(url).pathname;
  } catch {
    // Not an address: the text itself is taken as the path.
  }
  return text.endsWith('-square.png');
}

/** The service's asset type of an own picture by slot. */
const uploadTypes: Partial<Readonly<Record<ZuntAssetSlot, string>>> = {
  homeIcon: 'icon',
  boxart: 'boxart',
  hero: 'hero',
  logo: 'logo',
  screenshot: 'screenshot',
};

/** The lower-case extension of a file, with its dot; ".png" without one. */
function ownPictureExtension(file: string): string {
  return path.extname(file).toLowerCase() || '.png';
}

/**
 * The operations with which the player changes one game's art by hand: a candidate of the
 * service for a slot, a cleared slot, one screenshot taken back, an own picture, and the
 * release search and suggestions of the match dialog.
 */
export class ZuntAssetSelection {
  constructor(private readonly deps: ZuntAssetSelectionDeps) {}

  private db(): RomDatabase {
    return this.deps.library.romDatabase;
  }

  /** Copies the slot's art into the game's raVI folder when the automatic sync is on. */
  private async raviSync(game: RomEntry, slot: ZuntAssetSlot): Promise<boolean> {
    if (!this.deps.frame.appSettings.raviAutoSync) return false;
    const copier = this.deps.zunt.raviPickCopies.current;
    return copier.syncPickedAsset(game, slot, await copier.destRoot());
  }

  async selectAsset(
    neighbours: ZuntSelectionNeighbours,
    game: RomEntry,
    assetId: number | null,
    slot: ZuntAssetSlot,
    url: string,
  ): Promise<ZuntSelectResult> {
    const id = game.id;
    const releaseId = game.zuntReleaseId;
    if (id === undefined || releaseId === undefined) return 'failed';
    if (slot === 'screenshot' && RomEntry.zuntScreenshotPathList(game).length >= zuntScreenshotLimit) {
      return 'limitReached';
    }
    const folder = await ZuntDownloads.cacheDirFor(this.deps.platform.appPaths, game.platform, releaseId);
    let file: string | null;
    try {
      file = await this.deps.zunt.zuntDownloads.downloadCandidate(folder, zuntSlotStems[slot], url, assetId);
    } catch (error) {
      if (error instanceof ZuntQuotaExceeded) return 'overQuota';
      throw error;
    }
    if (file === null) return 'failed';
    if (assetId !== null) this.deps.zunt.zuntPickIds.remember([{ id: assetId, rawUrl: url }]);
    if (slot === 'screenshot') {
      const now = await this.db().queryById(id);
      const list = now ? RomEntry.zuntScreenshotPathList(now) : [];
      if (!list.some((item) => zuntPickMatches(item, url))) await this.db().setZuntScreenshots(id, [...list, file]);
    } else {
      await this.db().setZuntAssetPath(id, slot, file);
      if (slot === 'boxart') await this.db().setZuntCoverSquare(id, squareCoverUrl(url));
    }
    return this.syncPick(neighbours, id, slot);
  }

  /** Sends the pick (without waiting), makes screenshots local, copies to raVI and reloads the library. */
  async syncPick(
    neighbours: ZuntSelectionNeighbours,
    gameId: number,
    slot: ZuntAssetSlot,
  ): Promise<'saved' | 'savedAndSyncedToRavi'> {
    let game = await this.db().queryById(gameId);
    let synced = false;
    if (game) {
      void this.deps.zunt.zuntPickSync.savePick(game, slot);
      if (slot === 'screenshot') game = (await this.deps.zunt.zuntMaterializer.materialize([game])).games[0] ?? game;
      synced = await this.raviSync(game, slot);
    }
    await neighbours.refreshLibrary([gameId]);
    return synced ? 'savedAndSyncedToRavi' : 'saved';
  }

  /** Empties a slot and keeps it marked as picked by hand; true when raVI's copy was removed. */
  async clearAsset(neighbours: ZuntSelectionNeighbours, game: RomEntry, slot: ZuntAssetSlot): Promise<boolean> {
    const id = game.id;
    if (id === undefined) return false;
    await this.db().setZuntAssetPath(id, slot, undefined);
    const now = await this.db().queryById(id);
    let removed = false;
    if (now) {
      void this.deps.zunt.zuntPickSync.savePick(now, slot);
      if (this.deps.frame.appSettings.raviAutoSync) {
        const copier = this.deps.zunt.raviPickCopies.current;
        removed = await copier.removePickedAsset(now, slot, await copier.destRoot());
      }
    }
    await neighbours.refreshLibrary([id]);
    return removed;
  }

  /**
   * Takes one screenshot back. When none remains of a matched game and the count setting is at
   * least 1, the service's first screenshots come back and the slot is no longer a hand pick.
   */
  async deselectScreenshot(
    neighbours: ZuntSelectionNeighbours,
    game: RomEntry,
    url: string,
  ): Promise<ZuntScreenshotDeselected> {
    const id = game.id;
    if (id === undefined) return { restoredDefaults: false, restored: 0, synced: false };
    const now = await this.db().queryById(id);
    const remaining = (now ? RomEntry.zuntScreenshotPathList(now) : []).filter((item) => !zuntPickMatches(item, url));
    const count = this.deps.frame.appSettings.scrapeScreenshotsNotifier.value;
    const restore = remaining.length === 0 && game.zuntReleaseId !== undefined && count >= 1;
    let restored = 0;
    if (remaining.length === 0 && !restore) {
      await this.db().restoreZuntDefaults(id, new Map(), []);
    } else if (restore) {
      const client = await this.deps.zunt.zuntClient.create();
      const assets = client ? await this.deps.zunt.zuntReleaseApi.getReleaseAssets(client, game.zuntReleaseId!) : [];
      this.deps.zunt.zuntPickIds.remember(assets);
      const defaults = zuntRankedAssets(assets, 'screenshot', zuntRankContext(this.deps.frame.appSettings))
        .slice(0, count)
        .map(zuntPickValue);
      await this.db().restoreZuntDefaults(id, new Map(), defaults);
      restored = defaults.length;
    } else {
      await this.db().setZuntScreenshots(id, remaining);
    }
    const result = await this.syncPick(neighbours, id, 'screenshot');
    return { restoredDefaults: restore, restored, synced: result === 'savedAndSyncedToRavi' };
  }

  /**
   * Uses a picture file of the device for a slot: copied into the game's cache folder as
   * "<slot tag>_own<ms><extension>". A screenshot picture replaces every screenshot.
   */
  async useOwnPicture(
    neighbours: ZuntSelectionNeighbours,
    game: RomEntry,
    slot: ZuntAssetSlot,
    source: string,
  ): Promise<ZuntSelectResult> {
    const id = game.id;
    if (id === undefined || slot === 'soundbite') return 'failed';
    try {
      const folder = await ZuntDownloads.cacheDirFor(
        this.deps.platform.appPaths,
        game.platform,
        game.zuntReleaseId ?? 0,
      );
      const target = path.join(folder, `${zuntSlotStems[slot]}_own${Date.now()}${ownPictureExtension(source)}`);
      const part = `${target}.part`;
      try {
        await fs.copyFile(source, part);
        await fs.rename(part, target);
      } finally {
        await fs.rm(part, { force: true });
      }
      const value = pathToFileURL(target).toString();
      if (slot === 'screenshot') await this.db().setZuntScreenshots(id, [value]);
      else {
        await this.db().setZuntAssetPath(id, slot, value);
        if (slot === 'boxart') await this.db().setZuntCoverSquare(id, true);
      }
    } catch (error) {
      void this.deps.frame.appLogger.log(`使用本机图片失败: ${errorText(error)}`);
      return 'failed';
    }
    const now = await this.db().queryById(id);
    const synced = now ? await this.raviSync(now, slot) : false;
    await neighbours.refreshLibrary([id]);
    return synced ? 'savedAndSyncedToRavi' : 'saved';
  }

  /**
   * Sends an own picture of a matched game to the service as a contribution for the slot's asset
   * type. Only a file "<slot tag>_own<ms>.<ext>" directly inside the game's art folder is sent
   * (links resolved first), so no other file of the device leaves it. None when the service took
   * it, else the message to show.
   */
  async uploadOwnPicture(game: RomEntry, slot: ZuntAssetSlot, file: string): Promise<string | null> {
    const releaseId = game.zuntReleaseId;
    const type = uploadTypes[slot];
    const client = releaseId === undefined ? null : await this.deps.zunt.zuntClient.create();
    if (releaseId === undefined || !client) return tr('登录岚舟图鉴后才能上传');
    const folder = ZuntDownloads.releaseDir(this.deps.platform.appPaths, game.platform, releaseId);
    const [real, realFolder] = await Promise.all([fs.realpath(file), fs.realpath(folder)]).catch(() => [null, null]);
    const own = new RegExp(`^${zuntSlotStems[slot]}_own\\d+\\.(png|jpe?g|webp|gif|bmp)$`);
    if (!type || !real || path.dirname(real) !== realFolder || !own.test(path.basename(real))) {
      return tr('这张图片不能上传');
    }
    try {
      return await this.deps.zunt.zuntPicksApi.uploadOwnPicture(client, real, releaseId, type);
    } catch (error) {
      void this.deps.frame.appLogger.log(`上传素材失败: ${errorText(error)}`);
      return tr('没传上去，检查网络后再试');
    }
  }

  /** Up to twelve releases found for the trimmed text on the game's platform. */
  async search(game: RomEntry, text: string): Promise<ZuntSearchHit[]> {
    const client = await this.deps.zunt.zuntClient.create();
    const query = text.trim();
    if (!client || query === '') return [];
    return this.deps.zunt.zuntMatchApi.search(client, query, game.platform);
  }

  /** The service's name candidates for the game that the player did not reject, with box-art thumbnails. */
  async suggestions(game: RomEntry): Promise<ZuntSearchHit[]> {
    const client = await this.deps.zunt.zuntClient.create();
    if (!client) return [];
    const facts = await this.deps.library.factsCache.of(game.path, {
      hashUpTo: RomMatcher.hashUpTo(game, { limit: suggestionHashLimit }),
    });
    const query = ZuntNameQuery.forGame(game, facts.identity, RomMatcher.fingerprintOf(facts));
    const candidates = await this.deps.zunt.zuntMatchApi.nameCandidates(client, query);
    const rejected = RomEntry.zuntRejectedIds(game);
    const kept = candidates.filter((candidate) => !rejected.has(candidate.releaseId));
    if (kept.length === 0) return [];
    const bundle = await this.deps.zunt.zuntBundleApi.getBundle(client, [...new Set(kept.map((c) => c.releaseId))], {
      coverThumbs: true,
    });
    return kept.map((candidate) => {
      const thumb = bundle?.items
        .get(candidate.releaseId)
        ?.assets.find(
          (asset) => asset.type === 'boxart' && !ZuntAsset.isPiece(asset) && asset.thumbUrl !== undefined,
        )?.thumbUrl;
      return {
        releaseId: candidate.releaseId,
        title: candidate.title,
        ...(thumb !== undefined && { boxartThumbUrl: thumb }),
      };
    });
  }
}
