import type { Disposable } from '../../../shared/lifecycle';
import { errorText } from '../../frame/app-logger';
import type { RomDatabase } from '../../library/rom-database';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { ZuntLogger } from '../client/neutral';
import type { ZuntTime } from '../client/time';
import type { TavrineAccount } from './tavrine-account';

/** The delay of a scheduled sync when the caller names none, in milliseconds. */
const defaultDelayMs = 15_000;
/** An unchanged report is sent again after this long. */
const resendAfterMs = 7 * 24 * 3600 * 1000;
const sentKey = 'handheld_sync_sent';
const sentAtKey = 'handheld_sync_sent_at';

/** What the handheld report uses. */
export interface HandheldSyncDeps {
  readonly account: Pick<TavrineAccount, 'isSignedIn' | 'deviceName' | 'syncHandheld' | 'refreshTasks'>;
  readonly database: () => Pick<RomDatabase, 'matchedReleaseIds'>;
  readonly store: () => Pick<KeyValueStore, 'getInt' | 'getString' | 'setInt' | 'setString' | 'remove'>;
  readonly time: Pick<ZuntTime, 'now' | 'timer'>;
  readonly logger: ZuntLogger;
}

/**
 * Registers this handheld on the player's account with the release ids of its matched games.
 * A report goes out when its signature changed, after 7 days without one, or when forced.
 */
export class HandheldSync implements Disposable {
  private timer: Disposable | null = null;
  private running = false;

  constructor(private readonly deps: HandheldSyncDeps) {}

  /** Cancels a scheduled sync and schedules one after `delay` ms. */
  schedule(delay = defaultDelayMs): void {
    this.timer?.dispose();
    this.timer = this.deps.time.timer(delay, () => {
      this.timer = null;
      void this.sync();
    });
  }

  /** Sends the report when needed (always when forced); a sync started while one runs is dropped. */
  async sync(force = false): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { account, time, logger } = this.deps;
    try {
      if (!(await account.isSignedIn())) return;
      const ids = await this.deps.database().matchedReleaseIds();
      if (ids.length === 0 && !force) return;
      const name = await account.deviceName();
      const signature = this.signature(name, ids);
      const prefs = this.deps.store();
      const sentAt = (await prefs.getInt(sentAtKey)) ?? 0;
      if (!force && (await prefs.getString(sentKey)) === signature && time.now() - sentAt < resendAfterMs) return;
      await account.syncHandheld(name, ids);
      await prefs.setString(sentKey, signature);
      await prefs.setInt(sentAtKey, time.now());
      void logger.log(`我的掌机：已同步 ${ids.length} 个游戏`);
      void account.refreshTasks(true);
    } catch (error) {
      void logger.log(`我的掌机同步失败（下次再试）: ${errorText(error)}`);
    } finally {
      this.running = false;
    }
  }

  /** The device name, the number of ids and a 32-bit FNV-1a over the ascending ids, joined with "|". */
  signature(deviceName: string, releaseIds: readonly number[]): string {
    let hash = 0x811c9dc5;
    for (const id of [...releaseIds].sort((a, b) => a - b)) hash = Math.imul(hash ^ id, 16777619) >>> 0;
    return `${deviceName}|${releaseIds.length}|${hash.toString(16)}`;
  }

  /** Cancels a scheduled sync and forgets the last report, so the next account gets a full one. */
  async forget(): Promise<void> {
    this.cancel();
    const prefs = this.deps.store();
    await prefs.remove(sentKey);
    await prefs.remove(sentAtKey);
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    this.timer?.dispose();
    this.timer = null;
  }
}
