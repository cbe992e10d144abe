import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { UsageData } from '../../shared/play/usage-data';
import { ZuntAssetPrefs } from '../../shared/settings/zunt-asset-prefs';
import type { AppSettings } from '../frame/app-settings';
import type { KeyValueStore } from '../platform/key-value-store';
import type { AppStats } from '../play/app-stats';
import type { HomeLauncher } from '../play/home-launcher';
import type { CloudActivity, CloudSync } from '../sync/cloud-sync';
import type { HandheldSync } from '../zunt/account/handheld-sync';
import type { ZuntPicksApi } from '../zunt/api/picks-api';
import type { ZuntClientSource } from '../zunt/client/client';
import type { PlatformKeys } from '../zunt/matching/platform-keys';

/** The preference that the intro dialog was seen. */
export const introSeenKey = 'has_seen_intro_v3';

/** What the cloud sync pill shows: the activity, the transfer line and how many games failed to sync. */
export interface CloudPillState {
  readonly activity: { readonly kind: CloudActivity; readonly text: string } | null;
  readonly transfer: string | null;
  readonly failing: number;
}

export interface ShellViewsDeps {
  readonly store: KeyValueStore;
  readonly appSettings: Pick<AppSettings, 'rememberAssetPrefs'>;
  readonly platformKeys: Pick<PlatformKeys, 'supported'>;
  readonly client: Pick<ZuntClientSource, 'create'>;
  readonly picks: Pick<ZuntPicksApi, 'saveAssetPrefs'>;
  readonly handheldSync: Pick<HandheldSync, 'schedule'>;
  readonly appStats: Pick<AppStats, 'view' | 'event'>;
  readonly homeLauncher: Pick<HomeLauncher, 'startedAsHome'>;
  readonly cloudSync: Pick<CloudSync, 'activity' | 'transfer' | 'failing'>;
}

function usageData(data: unknown): UsageData | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' || typeof value === 'boolean' || Number.isFinite(value)) {
      out[key] = value as string | number | boolean;
    }
  }
  return out;
}

/**
 * What the main shell and the library tab reach of core beside the state holders: the
 * platforms the service supports, the intro flag, saving the art preferences, the handheld
 * report, usage records and the cloud pill's state.
 */
export class ShellViews implements Disposable {
  readonly cloudPill: Observable<CloudPillState>;
  private readonly owned = new DisposableStore();

  constructor(private readonly deps: ShellViewsDeps) {
    const { cloudSync } = deps;
    const pill = (): CloudPillState => ({
      activity: cloudSync.activity.value,
      transfer: cloudSync.transfer.value,
      failing: cloudSync.failing.value.size,
    });
    this.cloudPill = new Observable(pill());
    const follow = () => this.cloudPill.set(pill());
    this.owned.add(cloudSync.activity.subscribe(follow));
    this.owned.add(cloudSync.transfer.subscribe(follow));
    this.owned.add(cloudSync.failing.subscribe(follow));
  }

  /** The platform keys the service supports. */
  supportedPlatforms(): string[] {
    return [...this.deps.platformKeys.supported];
  }

  /** Whether the application was started as the device's home screen. */
  startedAsHome(): boolean {
    return this.deps.homeLauncher.startedAsHome;
  }

  async introSeen(): Promise<boolean> {
    return (await this.deps.store.getBool(introSeenKey)) === true;
  }

  markIntroSeen(): Promise<void> {
    return this.deps.store.setBool(introSeenKey, true);
  }

  /**
   * Sends the art preferences to the account and keeps what the service stored; null when
   * there is no client, no session or the request failed (nothing is kept then).
   */
  async saveAssetPrefs(prefs: { langs: string[]; styles: string[] }): Promise<ZuntAssetPrefs | null> {
    const client = await this.deps.client.create();
    if (!client?.signedIn) return null;
    const stored = await this.deps.picks.saveAssetPrefs(client, ZuntAssetPrefs.fromJson(prefs));
    if (stored) await this.deps.appSettings.rememberAssetPrefs(stored);
    return stored;
  }

  /** Schedules the debounced report of this handheld's matched games. */
  scheduleHandheldReport(): void {
    this.deps.handheldSync.schedule();
  }

  view(url: string, title: string): void {
    this.deps.appStats.view(url, title);
  }

  event(name: string, url?: string, data?: unknown): void {
    this.deps.appStats.event(name, url, usageData(data));
  }

  dispose(): void {
    this.owned.dispose();
  }
}
