import type { RomEntry, ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import type { ZuntLinkMatch } from '../../../shared/zunt/zunt-link-match';
import type { ZuntPickItem, ZuntReleasePicks } from '../../../shared/zunt/zunt-picks';
import type { ZuntReleaseDetail } from '../../../shared/zunt/zunt-release-detail';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import type { ZuntClient } from '../client/client';
import type { ZuntApplyItem, ZuntPreparedMatch } from '../game/controller';
import type { LikedGame } from '../picks/like-sync';
import type { ZuntServiceDeps } from '../service-deps';

/** Options of one apply of a release to a game, as the batch makes it. */
export interface ZuntBatchApplyOptions {
  readonly firstPicksSync?: boolean;
  /** The slots that may change; every other slot keeps its value. */
  readonly only?: ReadonlySet<ZuntAssetSlot>;
  /** When given, the pick uploads the account's picks produce are appended here for the caller to send. */
  readonly pickUploads?: ZuntPickItem[];
  readonly refreshLibrary?: boolean;
}

/** The outcome of applying the account's picks of its release to one game. */
export interface ZuntBatchPicksApplied {
  /** Hand picks of this device that the account lacks, to be sent. */
  readonly uploads: readonly ZuntPickItem[];
  /** Slots that should go back to the service's default. */
  readonly needDefaults: ReadonlySet<ZuntAssetSlot>;
  /** Whether any slot was written. */
  readonly changed: boolean;
}

/**
 * What the batch scrape uses of the single-game controller and of the picks and likes sync:
 * applying one release to one game, the pending picks, the first-sync flag, the account's
 * picks and likes.
 */
export interface ZuntBatchApply {
  applyMatch(
    game: RomEntry,
    assets: readonly ZuntAsset[],
    hit: ZuntSearchHit,
    links: readonly ZuntLinkMatch[],
    picks: Readonly<Record<string, readonly number[]>> | null,
    release: ZuntReleaseDetail | null,
    options: ZuntBatchApplyOptions,
  ): Promise<'matched' | 'failed'>;
  /** Works out one game's match without writing it; none when that failed. */
  prepareMatch(item: ZuntApplyItem, options: ZuntBatchApplyOptions): Promise<ZuntPreparedMatch | null>;
  /** Writes the matches of one bundle in one transaction and finishes each game; one status per match. */
  writeMatches(
    prepared: readonly ZuntPreparedMatch[],
    options: ZuntBatchApplyOptions,
  ): Promise<('matched' | 'failed')[]>;
  flushPendingPicks(client: ZuntClient): Promise<void>;
  /** True while the first picks sync has not been marked done. */
  picksFirstSync(): Promise<boolean>;
  markPicksFirstSyncDone(): Promise<void>;
  /** Games whose favourite flag changed; 0 when none is matched, -1 when a request failed. */
  syncLikes(client: ZuntClient, games: readonly LikedGame[]): Promise<number>;
  applyServerPicks(game: RomEntry, picks: ZuntReleasePicks, firstSync: boolean): Promise<ZuntBatchPicksApplied>;
  /** Remembers the assets so that stored values can be traced back to their ids. */
  rememberPickIds(assets: Iterable<ZuntAsset>): void;
}

/** The services a batch run and its follow-up passes use, read when used. */
export type ZuntBatchServices = ZuntServiceDeps<
  'keyValueStore' | 'hostCalls' | 'workerPool',
  'appLogger' | 'appSettings' | 'backgroundWork' | 'perfLog',
  'romDatabase' | 'gameMetadata' | 'factsCache',
  | 'tavrineAccount'
  | 'accountController'
  | 'zuntBundleApi'
  | 'zuntPicksApi'
  | 'zuntMatchApi'
  | 'zuntTime'
  | 'searchMisses'
  | 'platformManifests'
  | 'serialLearner'
  | 'scrapeGate'
  | 'platformKeys'
  | 'matchPicks'
  | 'zuntDownloads'
  | 'zuntMaterializer'
  | 'zuntClient'
  | 'serverBreaker'
  | 'imageCacheCleaner'
  | 'usageEvents'
>;
