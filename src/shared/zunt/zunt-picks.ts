import { isPickedSlotRow, slotMap } from '../library/artwork-slots';
import { ZuntAsset } from './zunt-asset';
import { integersOf, isJsonObject, type SkippedRecord, type UrlResolver } from './zunt-json';

/** The service's name of each synchronised slot; the box-piece slots have none. */
export const zuntPickSlotNames = slotMap(isPickedSlotRow, 'pickName');

/** One element of a picks save. `asset_ids` is null for a screenshot slot with nothing picked. */
export interface ZuntPickItem {
  readonly release_id: number;
  readonly slot: string;
  readonly asset_ids: readonly number[] | null;
}

/** The player's picks of one release: slot name to the picked assets. */
export type ZuntReleasePicks = Readonly<Record<string, readonly ZuntAsset[]>>;

const integerKey = /^[+-]?\d+$/;

export const ZuntPicks = {
  /** Slot name to picked asset ids; non-array values skipped, non-integers dropped; none for a non-object. */
  idsFromJson(json: unknown): Record<string, number[]> {
    if (!isJsonObject(json)) return {};
    return Object.fromEntries(
      Object.entries(json)
        .filter(([, ids]) => Array.isArray(ids))
        .map(([slot, ids]) => [slot, integersOf(ids)]),
    );
  },

  /**
   * The `data` of a detailed picks answer: release id (a key that parses as an integer) to
   * slot name to assets; entries of another shape are skipped, unreadable assets told to `skipped`.
   */
  detailFromJson(json: unknown, absolute: UrlResolver, skipped?: SkippedRecord): Map<number, ZuntReleasePicks> {
    const picks = new Map<number, ZuntReleasePicks>();
    if (!isJsonObject(json)) return picks;
    for (const [key, slots] of Object.entries(json)) {
      const trimmed = key.trim();
      if (!integerKey.test(trimmed) || !isJsonObject(slots)) continue;
      const releaseId = Number.parseInt(trimmed, 10);
      if (!Number.isSafeInteger(releaseId)) continue;
      picks.set(
        releaseId,
        Object.fromEntries(
          Object.entries(slots).map(([slot, assets]) => [
            slot,
            ZuntAsset.listFromJson(assets, absolute, (where, error) =>
              skipped?.(`release ${releaseId} ${slot} ${where}`, error),
            ),
          ]),
        ),
      );
    }
    return picks;
  },
};
