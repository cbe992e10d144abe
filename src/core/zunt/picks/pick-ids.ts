import { isOwnPicture } from '../../../shared/library/own-picture';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { zuntAssetRefId } from '../artwork/asset-ref';
import { zuntAssetCacheKey } from '../client/client';

/** True for a picture the player supplied: a "file://" value whose text contains "_own". */
export const zuntIsOwnPicture = isOwnPicture;

/** The cache key at the end of a cached file's name, before an optional size tag and the extension. */
const fileKey = /_([0-9a-f]{8})(?:-[a-z]?[0-9]{2,5})?\.[^./]*$/;

/** The path of a value that reads as an address, else the value itself. */
function searchedText(value: string): string {
  try {
    return new URL(value).pathname;
  } catch {
    // Not an address: the value itself is searched.
    return value;
  }
}

/**
 * Traces a stored art value (an asset reference or a cached file named with its asset's cache
 * key) back to its asset id, once that asset was seen in this process; no request is made.
 */
export class ZuntPickIds {
  /** Cache key to asset id, filled for the life of the instance and never cleared. */
  private readonly byKey = new Map<string, number>();

  /** Remembers the cache key of every asset that has an id; a later asset with the same key wins. */
  remember(assets: Iterable<Pick<ZuntAsset, 'id' | 'rawUrl'>>): void {
    for (const asset of assets) if (asset.id !== undefined) this.byKey.set(zuntAssetCacheKey(asset.rawUrl), asset.id);
  }

  /** The asset id of a stored value, or null. */
  of(value: string | null | undefined): number | null {
    if (value === null || value === undefined) return null;
    const referenced = zuntAssetRefId(value);
    if (referenced !== null) return referenced;
    const key = fileKey.exec(searchedText(value))?.[1];
    return key === undefined ? null : (this.byKey.get(key) ?? null);
  }
}
