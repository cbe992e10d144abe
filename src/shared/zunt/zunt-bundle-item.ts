import { ZuntAsset } from './zunt-asset';
import { integersOf, isJsonObject, objectsOf, type UrlResolver } from './zunt-json';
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
}

export const ZuntBundleItem = {
  /** Reads the `data` of a bundle answer; none when it is not an object. A later item of the same release wins. */
  readAnswer(data: unknown, absolute: UrlResolver): ZuntBundleAnswer | null {
    if (!isJsonObject(data)) return null;
    const items = new Map<number, ZuntBundleItem>();
    for (const item of objectsOf(data.items)) {
      const release = ZuntReleaseDetail.fromJson(item.release);
      if (!release) continue;
      items.set(release.id, {
        release,
        assets: ZuntAsset.listFromJson(item.assets, absolute),
        links: ZuntLinkMatch.listFromService(item.zunt),
        myPicks: isJsonObject(item.my_picks) ? ZuntPicks.idsFromJson(item.my_picks) : undefined,
      });
    }
    return { items, missing: integersOf(data.missing) };
  },
};
