import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { zuntRankedAssets } from '../../../shared/zunt/zunt-ranked-assets';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import type { ZuntScreenshotDeselected, ZuntSelectResult } from '../../../shared/zunt/zunt-state';
import { AppLogger, errorText } from '../../frame/app-logger';
import { AppSettings } from '../../frame/app-settings';
import { FactsCache } from '../../library/facts-cache';
import { RomDatabase } from '../../library/rom-database';
import { ZuntQuotaExceeded } from '../account/quota-exceeded';
import { ZuntBundleApi } from '../api/bundle-api';
import { ZuntMatchApi } from '../api/match-api';
import { ZuntReleaseApi } from '../api/release-api';
import { ZuntClient } from '../client/client';
import { ZuntNameQuery } from '../matching/name-query';
import { RomMatcher } from '../matching/rom-matcher';
import { ZuntPickIds } from '../picks/pick-ids';
import { zuntSavePick } from '../picks/pick-sync';
import { zuntPickMatches, zuntPickValue } from './asset-ref';
import { ZuntDownloads } from './downloads';
import { ZuntMaterializer, zuntSlotStems } from './materializer';
import { zuntRankContext } from './rank-context';
import { RaviPickCopies } from './ravi-pick-copies';

/** Screenshots the player may choose by hand per game. */
const zuntScreenshotLimit = 20;
/** How much of a ROM file the suggestions may hash. */
const suggestionHashLimit = 32 * 1024 * 1024;

/** What the selection operations need of the library. */
export interface ZuntSelectionNeighbours {
  refreshLibrary(): Promise<void>;
}

const db = () => RomDatabase.instance;

/** Whether an address's path (the text itself when it is no address) names a square cover. */
function squareCoverUrl(url: string): boolean {
  let text = url;
  try {
    text = new URL(url).pathname;
  } catch {}
  return text.endsWith('-square.png');
}

/** The lower-case extension of a file, with its dot; ".png" without one. */
function ownPictureExtension(file: string): string {
  return path.extname(file).toLowerCase() || '.png';
}

/** Copies the slot's art into the game's raVI folder when the automatic sync is on. */
async function raviSync(game: RomEntry, slot: ZuntAssetSlot): Promise<boolean> {
  if (!AppSettings.raviAutoSync) return false;
  const copier = RaviPickCopies.current;
  return copier.syncPickedAsset(game, slot, copier.destRoot());
}

/**
 * The operations with which the player changes one game's art by hand: a candidate of the
 * service for a slot, a cleared slot, one screenshot taken back, an own picture, and the
 * release search and suggestions of the match dialog.
 */
export const ZuntAssetSelection = {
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
    const folder = await ZuntDownloads.cacheDirFor(game.platform, releaseId);
    let file: string | null;
    try {
      file = await ZuntDownloads.downloadCandidate(folder, zuntSlotStems[slot], url, assetId);
    } catch (error) {
      if (error instanceof ZuntQuotaExceeded) return 'overQuota';
      throw error;
    }
    if (file === null) return 'failed';
    if (assetId !== null) ZuntPickIds.remember([{ id: assetId, rawUrl: url }]);
    if (slot === 'screenshot') {
      const now = await db().queryById(id);
      const list = now ? RomEntry.zuntScreenshotPathList(now) : [];
      if (!list.some((item) => zuntPickMatches(item, url))) await db().setZuntScreenshots(id, [...list, file]);
    } else {
      await db().setZuntAssetPath(id, slot, file);
      if (slot === 'boxart') await db().setZuntCoverSquare(id, squareCoverUrl(url));
    }
    return ZuntAssetSelection.syncPick(neighbours, id, slot);
  },

  /** Sends the pick (without waiting), makes screenshots local, copies to raVI and reloads the library. */
  async syncPick(
    neighbours: ZuntSelectionNeighbours,
    gameId: number,
    slot: ZuntAssetSlot,
  ): Promise<'saved' | 'savedAndSyncedToRavi'> {
    let game = await db().queryById(gameId);
    let synced = false;
    if (game) {
      void zuntSavePick(game, slot);
      if (slot === 'screenshot') game = (await ZuntMaterializer.materialize([game])).games[0] ?? game;
      synced = await raviSync(game, slot);
    }
    await neighbours.refreshLibrary();
    return synced ? 'savedAndSyncedToRavi' : 'saved';
  },

  /** Empties a slot and keeps it marked as picked by hand; true when raVI's copy was removed. */
  async clearAsset(neighbours: ZuntSelectionNeighbours, game: RomEntry, slot: ZuntAssetSlot): Promise<boolean> {
    const id = game.id;
    if (id === undefined) return false;
    await db().setZuntAssetPath(id, slot, undefined);
    const now = await db().queryById(id);
    let removed = false;
    if (now) {
      void zuntSavePick(now, slot);
      if (AppSettings.raviAutoSync) {
        const copier = RaviPickCopies.current;
        removed = await copier.removePickedAsset(now, slot, copier.destRoot());
      }
    }
    await neighbours.refreshLibrary();
    return removed;
  },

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
    if (id === undefined) return { restoredDefaults: false, synced: false };
    const now = await db().queryById(id);
    const remaining = (now ? RomEntry.zuntScreenshotPathList(now) : []).filter((item) => !zuntPickMatches(item, url));
    const count = AppSettings.scrapeScreenshotsNotifier.value;
    const restore = remaining.length === 0 && game.zuntReleaseId !== undefined && count >= 1;
    if (remaining.length === 0 && !restore) {
      await db().restoreZuntDefaults(id, new Map(), []);
    } else if (restore) {
      const client = await ZuntClient.create();
      const assets = client ? await ZuntReleaseApi.getReleaseAssets(client, game.zuntReleaseId!) : [];
      ZuntPickIds.remember(assets);
      const defaults = zuntRankedAssets(assets, 'screenshot', zuntRankContext()).slice(0, count).map(zuntPickValue);
      await db().restoreZuntDefaults(id, new Map(), defaults);
    } else {
      await db().setZuntScreenshots(id, remaining);
    }
    const result = await ZuntAssetSelection.syncPick(neighbours, id, 'screenshot');
    return { restoredDefaults: restore, synced: result === 'savedAndSyncedToRavi' };
  },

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
      const folder = await ZuntDownloads.cacheDirFor(game.platform, game.zuntReleaseId ?? 0);
      const target = path.join(folder, `${zuntSlotStems[slot]}_own${Date.now()}${ownPictureExtension(source)}`);
      const part = `${target}.part`;
      try {
        await fs.copyFile(source, part);
        await fs.rename(part, target);
      } finally {
        await fs.rm(part, { force: true });
      }
      const value = pathToFileURL(target).toString();
      if (slot === 'screenshot') await db().setZuntScreenshots(id, [value]);
      else {
        await db().setZuntAssetPath(id, slot, value);
        if (slot === 'boxart') await db().setZuntCoverSquare(id, true);
      }
    } catch (error) {
      void AppLogger.log(`使用本机图片失败: ${errorText(error)}`);
      return 'failed';
    }
    const now = await db().queryById(id);
    const synced = now ? await raviSync(now, slot) : false;
    await neighbours.refreshLibrary();
    return synced ? 'savedAndSyncedToRavi' : 'saved';
  },

  /** Up to twelve releases found for the trimmed text on the game's platform. */
  async search(game: RomEntry, text: string): Promise<ZuntSearchHit[]> {
    const client = await ZuntClient.create();
    const query = text.trim();
    if (!client || query === '') return [];
    return ZuntMatchApi.search(client, query, game.platform);
  },

  /** The service's name candidates for the game that the player did not reject, with box-art thumbnails. */
  async suggestions(game: RomEntry): Promise<ZuntSearchHit[]> {
    const client = await ZuntClient.create();
    if (!client) return [];
    const facts = await FactsCache.shared().of(game.path, {
      hashUpTo: RomMatcher.hashUpTo(game, { limit: suggestionHashLimit }),
    });
    const query = ZuntNameQuery.forGame(game, facts.identity, RomMatcher.fingerprintOf(facts));
    const candidates = await ZuntMatchApi.nameCandidates(client, query);
    const rejected = RomEntry.zuntRejectedIds(game);
    const kept = candidates.filter((candidate) => !rejected.has(candidate.releaseId));
    if (kept.length === 0) return [];
    const bundle = await ZuntBundleApi.getBundle(client, [...new Set(kept.map((c) => c.releaseId))], {
      coverThumbs: true,
    });
    return kept.map((candidate) => {
      const thumb = bundle
        ?.get(candidate.releaseId)
        ?.assets.find(
          (asset) => asset.type === 'boxart' && !ZuntAsset.isPiece(asset) && asset.thumbUrl !== undefined,
        )?.thumbUrl;
      return {
        releaseId: candidate.releaseId,
        title: candidate.title,
        ...(thumb !== undefined && { boxartThumbUrl: thumb }),
      };
    });
  },
};
/** The type of {@link ZuntAssetSelection}, as its users receive it. */
export type ZuntAssetSelection = typeof ZuntAssetSelection;
