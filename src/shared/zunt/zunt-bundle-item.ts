import { ZuntAsset } from './zunt-asset';
import {
  integersOf,
  isInteger,
  isJsonObject,
  objectsOf,
  recordOf,
  type SkippedRecord,
  type UrlResolver,
} from './zunt-json';
import { ZuntLinkMatch } from './zunt-link-match';
import { ZuntPicks } from './zunt-picks';
import { ZuntReleaseDetail } from './zunt-release-detail';

/** One release of a bundle answer: the release, its assets and links, and the player's picks. */
export interface ZuntBundleItem {
  readonly release: ZuntReleaseDetail;
  /** In the service's order. */
  readonly assets: readonly ZuntAsset[];
  readonly links: readonly ZuntLinkMatch[];
  /** Slot name to picked asset ids; absent when the answer carries no picks object. */
  readonly myPicks?: Readonly<Record<string, readonly number[]>>;
}

/** A bundle answer: the items by release id and the ids the service no longer has. */
export interface ZuntBundleAnswer {
  readonly items: ReadonlyMap<number, ZuntBundleItem>;
  readonly missing: readonly number[];
  /** Releases of which a record was skipped as unreadable (the release itself or one of its assets). */
  readonly unreadable: ReadonlySet<number>;
}

export const ZuntBundleItem = {
  /**
   * Reads the `data` of a bundle answer; none when it is not an object. A later item of the same
   * release wins. An unreadable record is skipped and told to `skipped` as "release <id> <where>";
   * the rest of the answer is kept.
   */
  readAnswer(data: unknown, absolute: UrlResolver, skipped?: SkippedRecord): ZuntBundleAnswer | null {
    if (!isJsonObject(data)) return null;
    const items = new Map<number, ZuntBundleItem>();
    const unreadable = new Set<number>();
    for (const item of objectsOf(data.items)) {
      const id = isJsonObject(item.release) && isInteger(item.release.id) ? item.release.id : null;
      if (id === null) continue;
      const inRelease: SkippedRecord = (where, error) => {
        unreadable.add(id);
        skipped?.(`release ${id} ${where}`, error);
      };
      const release = recordOf(() => ZuntReleaseDetail.fromJson(item.release), 'release', inRelease);
      if (!release) continue;
      items.set(release.id, {
        release,
        assets: ZuntAsset.listFromJson(item.assets, absolute, inRelease),
        links: ZuntLinkMatch.listFromService(item.zunt),
        myPicks: isJsonObject(item.my_picks) ? ZuntPicks.idsFromJson(item.my_picks) : undefined,
      });
    }
    return { items, missing: integersOf(data.missing), unreadable };
  },
};
