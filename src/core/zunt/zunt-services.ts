import type { Disposable } from '../../shared/lifecycle';
import type { FrameServices } from '../frame/frame-services';
import type { LibraryServices } from '../library/library-services';
import type { PlatformServices } from '../platform/platform-services';
import { type AccountController, accountProvider } from './account-controller';
import { AccountData } from './account-data';
import { AccountSignIn } from './account-sign-in';
import { DeviceLoginWatcher } from './device-login-watcher';
import { HandheldSync } from './handheld-sync';
import { ImageCacheBridge } from './image-cache-bridge';
import { ImageCacheCleaner } from './image-cache-cleaner';
import { ImageCacheSize } from './image-cache-size';
import { ImageTiers } from './image-tiers';
import { LogoOutline } from './logo-outline';
import { MatchPicks } from './match-picks';
import { PlatformKeys } from './platform-keys';
import { QuotaOut } from './quota-out';
import { RaviPickCopies } from './ravi-pick-copies';
import { ScrapeGate } from './scrape-gate';
import { SearchMisses } from './search-misses';
import { SearchQueryBuilder } from './search-query-builder';
import { SerialLearner } from './serial-learner';
import { TavrineAccount } from './tavrine-account';
import { ZuntAssetSelection } from './zunt-asset-selection';
import { type ZuntBatchController, zuntBatchProvider } from './zunt-batch-controller';
import { ZuntBridge } from './zunt-bridge';
import { ZuntBundleApi } from './zunt-bundle-api';
import { ZuntCheatApi } from './zunt-cheat-api';
import { ZuntCollectionApi } from './zunt-collection-api';
import { type ZuntController, zuntProvider } from './zunt-controller';
import { ZuntDownloads } from './zunt-downloads';
import { ZuntExportRuleApi } from './zunt-export-rule-api';
import { ZuntMatchApi } from './zunt-match-api';
import { ZuntMaterializer } from './zunt-materializer';
import { ZuntPickIds } from './zunt-pick-ids';
import { ZuntPicksApi } from './zunt-picks-api';
import { ZuntProfileApi } from './zunt-profile-api';
import { ZuntReleaseApi } from './zunt-release-api';
import { ZuntSettings } from './zunt-settings';
import { ZuntTime } from './zunt-time';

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

  get imageCacheBridge(): ImageCacheBridge {
    return ImageCacheBridge;
  }

  get imageCacheCleaner(): ImageCacheCleaner {
    return ImageCacheCleaner;
  }

  get imageCacheSize(): ImageCacheSize {
    return ImageCacheSize;
  }

  get imageTiers(): ImageTiers {
    return ImageTiers;
  }

  get logoOutline(): LogoOutline {
    return LogoOutline;
  }

  get matchPicks(): MatchPicks {
    return MatchPicks;
  }

  get platformKeys(): PlatformKeys {
    return PlatformKeys;
  }

  get quotaOut(): QuotaOut {
    return QuotaOut;
  }

  get raviPickCopies(): RaviPickCopies {
    return RaviPickCopies;
  }

  get scrapeGate(): ScrapeGate {
    return ScrapeGate;
  }

  get searchMisses(): SearchMisses {
    return SearchMisses;
  }

  get searchQueryBuilder(): SearchQueryBuilder {
    return SearchQueryBuilder;
  }

  get serialLearner(): SerialLearner {
    return SerialLearner;
  }

  get tavrineAccount(): TavrineAccount {
    return TavrineAccount;
  }

  get zuntAssetSelection(): ZuntAssetSelection {
    return ZuntAssetSelection;
  }

  get zuntBatchController(): ZuntBatchController {
    return zuntBatchProvider.read();
  }

  get zuntBridge(): ZuntBridge {
    return ZuntBridge.shared();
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

  get zuntController(): ZuntController {
    return zuntProvider.read();
  }

  get zuntDownloads(): ZuntDownloads {
    return ZuntDownloads;
  }

  get zuntExportRuleApi(): ZuntExportRuleApi {
    return ZuntExportRuleApi;
  }

  get zuntMatchApi(): ZuntMatchApi {
    return ZuntMatchApi;
  }

  get zuntMaterializer(): ZuntMaterializer {
    return ZuntMaterializer;
  }

  get zuntPickIds(): ZuntPickIds {
    return ZuntPickIds;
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

  get zuntSettings(): ZuntSettings {
    return ZuntSettings;
  }

  get zuntTime(): ZuntTime {
    return ZuntTime;
  }

  dispose(): void {}
}
