import type { Disposable } from '../../shared/lifecycle';
import type { FrameServices } from '../frame/frame-services';
import type { LibraryServices } from '../library/library-services';
import type { PlatformServices } from '../platform/platform-services';
import { type AccountController, accountProvider } from './account/account-controller';
import { AccountData } from './account/account-data';
import { AccountSignIn } from './account/account-sign-in';
import { DeviceLoginWatcher } from './account/device-login-watcher';
import { HandheldSync } from './account/handheld-sync';
import { QuotaOut } from './account/quota-out';
import { TavrineAccount } from './account/tavrine-account';
import { ZuntBundleApi } from './api/bundle-api';
import { ZuntCheatApi } from './api/cheat-api';
import { ZuntCollectionApi } from './api/collection-api';
import { ZuntExportRuleApi } from './api/export-rule-api';
import { ZuntMatchApi } from './api/match-api';
import { ZuntPicksApi } from './api/picks-api';
import { ZuntProfileApi } from './api/profile-api';
import { ZuntReleaseApi } from './api/release-api';
import { ZuntAssetSelection } from './artwork/asset-selection';
import { ZuntDownloads } from './artwork/downloads';
import { ImageCacheCleaner } from './artwork/image-cache-cleaner';
import { ImageCacheSize } from './artwork/image-cache-size';
import { ImageCacheViews } from './artwork/image-cache-views';
import { ImageTiers } from './artwork/image-tiers';
import { LogoOutline } from './artwork/logo-outline';
import { ZuntMaterializer } from './artwork/materializer';
import { RaviPickCopies } from './artwork/ravi-pick-copies';
import { type ZuntBatchController, zuntBatchProvider } from './batch/batch-controller';
import { ScrapeGate } from './batch/scrape-gate';
import { ZuntSettings } from './client/settings';
import { ZuntTime } from './client/time';
import { type ZuntController, zuntProvider } from './game/controller';
import { GameScrapeViews } from './game/game-scrape-views';
import { PlatformKeys } from './matching/platform-keys';
import { SearchMisses } from './matching/search-misses';
import { SearchQueryBuilder } from './matching/search-query-builder';
import { MatchPicks } from './picks/match-picks';
import { ZuntPickIds } from './picks/pick-ids';
import { SerialLearner } from './serial-learner';

/** The services of the subsystems below this one. */
export interface ZuntDeps {
  readonly platform: PlatformServices;
  readonly frame: FrameServices;
  readonly library: LibraryServices;
}

/** The zunt subsystem's services, built once by the composition root in dependency order. */
export class ZuntServices implements Disposable {
  constructor(readonly deps: ZuntDeps) {}

  get accountController(): AccountController {
    return accountProvider.read();
  }

  get accountData(): AccountData {
    return AccountData;
  }

  get accountSignIn(): AccountSignIn {
    return AccountSignIn;
  }

  get deviceLoginWatcher(): DeviceLoginWatcher {
    return DeviceLoginWatcher;
  }

  get handheldSync(): HandheldSync {
    return HandheldSync;
  }

  get quotaOut(): QuotaOut {
    return QuotaOut;
  }

  get tavrineAccount(): TavrineAccount {
    return TavrineAccount;
  }

  get zuntBundleApi(): ZuntBundleApi {
    return ZuntBundleApi;
  }

  get zuntCheatApi(): ZuntCheatApi {
    return ZuntCheatApi;
  }

  get zuntCollectionApi(): ZuntCollectionApi {
    return ZuntCollectionApi;
  }

  get zuntExportRuleApi(): ZuntExportRuleApi {
    return ZuntExportRuleApi;
  }

  get zuntMatchApi(): ZuntMatchApi {
    return ZuntMatchApi;
  }

  get zuntPicksApi(): ZuntPicksApi {
    return ZuntPicksApi;
  }

  get zuntProfileApi(): ZuntProfileApi {
    return ZuntProfileApi;
  }

  get zuntReleaseApi(): ZuntReleaseApi {
    return ZuntReleaseApi;
  }

  get zuntAssetSelection(): ZuntAssetSelection {
    return ZuntAssetSelection;
  }

  get zuntDownloads(): ZuntDownloads {
    return ZuntDownloads;
  }

  get imageCacheCleaner(): ImageCacheCleaner {
    return ImageCacheCleaner;
  }

  get imageCacheSize(): ImageCacheSize {
    return ImageCacheSize;
  }

  get imageCacheViews(): ImageCacheViews {
    return ImageCacheViews;
  }

  get imageTiers(): ImageTiers {
    return ImageTiers;
  }

  get logoOutline(): LogoOutline {
    return LogoOutline;
  }

  get zuntMaterializer(): ZuntMaterializer {
    return ZuntMaterializer;
  }

  get raviPickCopies(): RaviPickCopies {
    return RaviPickCopies;
  }

  get zuntBatchController(): ZuntBatchController {
    return zuntBatchProvider.read();
  }

  get scrapeGate(): ScrapeGate {
    return ScrapeGate;
  }

  get zuntSettings(): ZuntSettings {
    return ZuntSettings;
  }

  get zuntTime(): ZuntTime {
    return ZuntTime;
  }

  get zuntController(): ZuntController {
    return zuntProvider.read();
  }

  get gameScrapeViews(): GameScrapeViews {
    return GameScrapeViews.shared();
  }

  get platformKeys(): PlatformKeys {
    return PlatformKeys;
  }

  get searchMisses(): SearchMisses {
    return SearchMisses;
  }

  get searchQueryBuilder(): SearchQueryBuilder {
    return SearchQueryBuilder;
  }

  get matchPicks(): MatchPicks {
    return MatchPicks;
  }

  get zuntPickIds(): ZuntPickIds {
    return ZuntPickIds;
  }

  get serialLearner(): SerialLearner {
    return SerialLearner;
  }

  dispose(): void {}
}
