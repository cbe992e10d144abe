import type { Disposable } from '../../../shared/lifecycle';
import { AppLogger, errorText } from '../../frame/app-logger';
import { RomDatabase } from '../../library/rom-database';
import { KeyValueStore } from '../../platform/key-value-store';
import { ZuntTime } from '../client/time';
import { TavrineAccount } from './tavrine-account';

/** The delay of a scheduled sync when the caller names none, in milliseconds. */
const defaultDelayMs = 15_000;
/** An unchanged report is sent again after this long. */
const resendAfterMs = 7 * 24 * 3600 * 1000;
const sentKey = 'handheld_sync_sent';
const sentAtKey = 'handheld_sync_sent_at';

let timer: Disposable | null = null;
let running = false;

/**
 * Registers this handheld on the player's account with the release ids of its matched games.
 * A report goes out when its signature changed, after 7 days without one, or when forced.
 */
export const HandheldSync = {
  /** Cancels a scheduled sync and schedules one after `delay` ms. */
  schedule(delay = defaultDelayMs): void {
    timer?.dispose();
    timer = ZuntTime.timer(delay, () => {
      timer = null;
      void HandheldSync.sync();
    });
  },

  /** Sends the report when needed (always when forced); a sync started while one runs is dropped. */
  async sync(force = false): Promise<void> {
    if (running) return;
    running = true;
    try {
      if (!(await TavrineAccount.isSignedIn())) return;
      const ids = await RomDatabase.instance.matchedReleaseIds();
      if (ids.length === 0 && !force) return;
      const name = await TavrineAccount.deviceName();
      const signature = HandheldSync.signature(name, ids);
      const prefs = KeyValueStore.shared();
      const sentAt = (await prefs.getInt(sentAtKey)) ?? 0;
      if (!force && (await prefs.getString(sentKey)) === signature && ZuntTime.now() - sentAt < resendAfterMs) return;
      await TavrineAccount.syncHandheld(name, ids);
      await prefs.setString(sentKey, signature);
      await prefs.setInt(sentAtKey, ZuntTime.now());
      void AppLogger.log(`我的掌机：已同步 ${ids.length} 个游戏`);
      void TavrineAccount.refreshTasks(true);
    } catch (error) {
      void AppLogger.log(`我的掌机同步失败（下次再试）: ${errorText(error)}`);
    } finally {
      running = false;
    }
  },

  /** The device name, the number of ids and a 32-bit FNV-1a over the ascending ids, joined with "|". */
  signature(deviceName: string, releaseIds: readonly number[]): string {
    let hash = 0x811c9dc5;
    for (const id of [...releaseIds].sort((a, b) => a - b)) hash = Math.imul(hash ^ id, 16777619) >>> 0;
    return `${deviceName}|${releaseIds.length}|${hash.toString(16)}`;
  },

  /** Cancels a scheduled sync and forgets the last report, so the next account gets a full one. */
  async forget(): Promise<void> {
    timer?.dispose();
    timer = null;
    const prefs = KeyValueStore.shared();
    await prefs.remove(sentKey);
    await prefs.remove(sentAtKey);
  },
};
/** The type of {@link HandheldSync}, as its users receive it. */
export type HandheldSync = typeof HandheldSync;
