import { isZuntAssetSlot, RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { PendingWork } from '../../../shared/lifecycle';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { type ZuntPickItem, type ZuntReleasePicks, zuntPickSlotNames } from '../../../shared/zunt/zunt-picks';
import { zuntPickValue } from '../artwork/asset-ref';
import { ZuntMaterializer } from '../artwork/materializer';
import type { ZuntClient } from '../client/client';
import type { ZuntServiceDeps } from '../service-deps';
import { ZuntPendingQueue } from './pending-queue';
import { zuntIsOwnPicture } from './pick-ids';

const firstSyncKey = 'zunt_picks_first_sync_done';

/** The slots that travel as picks, in the order they are applied. */
type KeyedSlot = keyof typeof zuntPickSlotNames;
const keyedSlots = Object.keys(zuntPickSlotNames) as KeyedSlot[];

const isKeyed = (slot: ZuntAssetSlot): slot is KeyedSlot => Object.hasOwn(zuntPickSlotNames, slot);

/** A slot's service default: a value (or none) for a single slot, a list for screenshot. */
export type ZuntPickDefault = string | undefined | readonly string[];

/** What applying the account's picks to one game did. */
export interface ZuntPicksApplied {
  /** Hand picks of this device that the account lacks, to be sent (first sync only). */
  readonly uploads: readonly ZuntPickItem[];
  /** Slots that should go back to the service's default whose default was not supplied. */
  readonly needDefaults: ReadonlySet<ZuntAssetSlot>;
  /** At least one slot was written. */
  readonly changed: boolean;
}

const nothingApplied: ZuntPicksApplied = { uploads: [], needDefaults: new Set(), changed: false };

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The services the picks sync uses, read when used. */
export type ZuntPickSyncDeps = ZuntServiceDeps<
  'keyValueStore',
  'appLogger',
  'romDatabase',
  'zuntPicksApi' | 'zuntClient' | 'zuntPickIds'
>;

/**
 * The account's picks of this device's games: each hand pick sent as asset ids (queued in
 * "zunt_picks_pending" when a send fails), and the account's picks applied to a game.
 */
export class ZuntPickSync {
  /** Picks not yet sent: "<game id>|<slot member name>". */
  private readonly pending: ZuntPendingQueue;
  private readonly sends = new PendingWork();

  constructor(private readonly deps: ZuntPickSyncDeps) {
    this.pending = new ZuntPendingQueue('zunt_picks_pending', () => deps.platform.keyValueStore);
  }

  /** Resolves once every send started so far has ended and what it queued is written. */
  async settled(): Promise<void> {
    await this.sends.settled();
    await this.pending.idle();
  }

  /**
   * The pick item of one slot of a game, or null when it cannot be expressed as asset ids: a
   * game without a release, a box-piece slot (it has no key on the service), an own picture or
   * a file whose asset was not seen in this process.
   */
  pickUpload(game: RomEntry, slot: ZuntAssetSlot): ZuntPickItem | null {
    if (game.zuntReleaseId === undefined || !isKeyed(slot)) return null;
    let values: string[];
    if (slot === 'screenshot') values = RomEntry.zuntScreenshotPathList(game);
    else {
      const value = ZuntMaterializer._valueOf(game, slot);
      values = value === undefined ? [] : [value];
    }
    const ids: number[] = [];
    for (const value of values) {
      const id = this.deps.zunt.zuntPickIds.of(value);
      if (id === null) return null;
      ids.push(id);
    }
    return {
      release_id: game.zuntReleaseId,
      slot: zuntPickSlotNames[slot],
      asset_ids: slot === 'screenshot' && ids.length === 0 ? null : ids,
    };
  }

  /** Sends the pick of one slot; a send that fails (or cannot be made) is queued, never raised. */
  savePick(game: RomEntry, slot: ZuntAssetSlot): Promise<void> {
    return this.sends.track(this.sendSavePick(game, slot));
  }

  private async sendSavePick(game: RomEntry, slot: ZuntAssetSlot): Promise<void> {
    const item = this.pickUpload(game, slot);
    if (!item || game.id === undefined) return;
    const client = await this.deps.zunt.zuntClient.create();
    if (client && (await this.deps.zunt.zuntPicksApi.saveMyPicks(client, [item]))) return;
    await this.pending.change([`${game.id}|${slot}`]);
  }

  /**
   * Sends every queued pick with the game's value of now. Entries of deleted games, unknown
   * slots or values that cannot be sent are dropped; a failed send keeps the queue.
   */
  async flushPending(client: ZuntClient): Promise<void> {
    const read = await this.pending.read();
    if (read.entries.length === 0) return;
    const items: ZuntPickItem[] = [];
    for (const entry of read.entries) {
      const parts = entry.split('|');
      if (parts.length !== 2) continue;
      const [idText, slotName] = parts as [string, string];
      const id = /^[+-]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : -1;
      const game = await this.deps.library.romDatabase.queryById(id);
      if (!game || !isZuntAssetSlot(slotName)) continue;
      const item = this.pickUpload(game, slotName);
      if (item) items.push(item);
    }
    if (items.length > 0 && !(await this.deps.zunt.zuntPicksApi.saveMyPicks(client, items))) return;
    await this.pending.removeSent(read);
  }

  /** True until the first full picks sync of the account was made. */
  async firstSync(): Promise<boolean> {
    return !((await this.deps.platform.keyValueStore.getBool(firstSyncKey)) ?? false);
  }

  async markFirstSyncDone(): Promise<void> {
    await this.deps.platform.keyValueStore.setBool(firstSyncKey, true);
  }

  /**
   * Applies the account's picks of a game's release (slot key to assets; an empty list is a slot
   * cleared by hand) to the game's keyed slots. Own pictures are never touched. A hand pick of
   * this device that the account lacks is returned for upload on the first sync; later it goes
   * back to the service's default from `defaults` (or is named in `needDefaults` without one).
   */
  async applyServerPicks(
    game: RomEntry,
    picks: ZuntReleasePicks,
    firstSync: boolean,
    options: { readonly defaults?: ReadonlyMap<ZuntAssetSlot, ZuntPickDefault> } = {},
  ): Promise<ZuntPicksApplied> {
    const id = game.id;
    if (id === undefined) return nothingApplied;
    const db = this.deps.library.romDatabase;
    for (const assets of Object.values(picks)) this.deps.zunt.zuntPickIds.remember(assets);

    const uploads: ZuntPickItem[] = [];
    const needDefaults = new Set<ZuntAssetSlot>();
    const resets = new Map<ZuntAssetSlot, string | undefined>();
    let resetShots: string[] | undefined;
    let changes = 0;
    const shots = RomEntry.zuntScreenshotPathList(game);

    for (const slot of keyedSlots) {
      const current = slot === 'screenshot' ? shots[0] : ZuntMaterializer._valueOf(game, slot);
      if (zuntIsOwnPicture(current)) continue;
      const key = zuntPickSlotNames[slot];
      const manual = RomEntry.isZuntManual(game, slot);
      const chosen: readonly ZuntAsset[] | undefined = Object.hasOwn(picks, key) ? picks[key] : undefined;
      if (chosen === undefined) {
        if (!manual) continue;
        if (firstSync) {
          const item = this.pickUpload(game, slot);
          if (item) uploads.push(item);
        } else if (!options.defaults?.has(slot)) {
          needDefaults.add(slot);
        } else {
          const value = options.defaults.get(slot);
          if (slot === 'screenshot') resetShots = Array.isArray(value) ? [...value] : [];
          else resets.set(slot, typeof value === 'string' ? value : undefined);
        }
        continue;
      }
      if (slot === 'screenshot') {
        const list = chosen.map(
          (asset) =>
            shots.find((item) => asset.id !== undefined && this.deps.zunt.zuntPickIds.of(item) === asset.id) ??
            zuntPickValue(asset),
        );
        if (manual && same(list, shots)) continue;
        await db.setZuntScreenshots(id, list);
      } else {
        const asset = chosen[0];
        let next: string | undefined;
        if (asset === undefined) next = undefined;
        else if (asset.id !== undefined && this.deps.zunt.zuntPickIds.of(current) === asset.id) next = current;
        else next = zuntPickValue(asset);
        if (manual && next === current) continue;
        await db.setZuntAssetPath(id, slot, next);
      }
      changes++;
    }
    if (resets.size > 0 || resetShots !== undefined) {
      await db.restoreZuntDefaults(id, resets, resetShots);
      changes++;
    }
    if (changes > 0) void this.deps.frame.appLogger.log(`同步素材选择: ${game.title} 更新 ${changes} 项`);
    return { uploads, needDefaults, changed: changes > 0 };
  }
}
