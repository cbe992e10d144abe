import { isCachedCopy } from '../../../shared/zunt/cached-copies';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { zuntAssetCacheKey } from '../client/client';

/**
 * Slot values that stand for an asset of the service chosen but not yet downloaded:
 * "zunt-asset:<asset id>:<cache key of its full-size address>".
 */
const prefix = 'zunt-asset:';

/** True for a value that is an asset reference. */
export function isZuntAssetRef(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.startsWith(prefix);
}

/** The reference of an asset with an id. */
export function zuntAssetRef(asset: Pick<ZuntAsset, 'rawUrl'> & { readonly id: number }): string {
  return `${prefix}${asset.id}:${zuntAssetCacheKey(asset.rawUrl)}`;
}

/** The asset id of a reference; null when the id part is not a number or the value is no reference. */
export function zuntAssetRefId(value: string | null | undefined): number | null {
  if (!isZuntAssetRef(value)) return null;
  const rest = value.slice(prefix.length);
  const colon = rest.indexOf(':');
  const text = colon < 0 ? rest : rest.slice(0, colon);
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The cache key of a reference: its part after the last ":". */
export function zuntAssetRefKey(value: string): string {
  return value.slice(value.lastIndexOf(':') + 1);
}

/** The value stored when an asset is chosen: its full-size address without an id, else its reference. */
export function zuntPickValue(asset: ZuntAsset): string {
  return asset.id === undefined ? asset.rawUrl : zuntAssetRef({ id: asset.id, rawUrl: asset.rawUrl });
}

/**
 * Whether a stored slot value stands for the asset at `url`: the address itself, a reference
 * to it, or a downloaded copy of it under any tag.
 */
export function zuntPickMatches(stored: string | null | undefined, url: string): boolean {
  if (stored === null || stored === undefined) return false;
  if (stored === url) return true;
  const key = zuntAssetCacheKey(url);
  return stored.endsWith(`:${key}`) || isCachedCopy(stored, key);
}
