import { type GmAssetKind, gmAssetKinds } from '../../../shared/game-mode/gm-asset-kinds';
import type { RomEntry } from '../../../shared/library/rom-entry';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { type ZuntRankContext, zuntRankedAssets } from '../../../shared/zunt/zunt-ranked-assets';
import { zuntAssetCacheKey } from '../client/client';
import { isCurrentArt } from './art-sections';

/** One candidate of a kind as the asset picker shows it. */
export interface PickerCandidate {
  readonly url: string;
  readonly assetId: number | null;
  /** The game uses it now. */
  readonly inUse: boolean;
}

/** The candidates of one kind, best first. */
export interface PickerKindAssets {
  readonly kind: GmAssetKind;
  readonly candidates: readonly PickerCandidate[];
}

/**
 * What the asset picker shows of a game's release: whether the game is matched, whether a
 * database client could be made, and the candidates of every kind (empty without either).
 */
export interface PickerAssets {
  readonly release: boolean;
  readonly client: boolean;
  readonly kinds: readonly PickerKindAssets[];
}

/**
 * The assets of a kind's types, each type in the ranked order, joined in the types' order; an
 * asset whose address has the cache key of one already taken is left out.
 */
export function pickerCandidates(
  assets: readonly ZuntAsset[],
  types: readonly string[],
  rank: ZuntRankContext,
): ZuntAsset[] {
  const keys = new Set<string>();
  const taken: ZuntAsset[] = [];
  for (const type of types) {
    for (const asset of zuntRankedAssets(assets, type, rank)) {
      const key = zuntAssetCacheKey(asset.rawUrl);
      if (keys.has(key)) continue;
      keys.add(key);
      taken.push(asset);
    }
  }
  return taken;
}

/** Every kind's candidates for the game, marked when the game uses them. */
export function pickerKinds(game: RomEntry, assets: readonly ZuntAsset[], rank: ZuntRankContext): PickerKindAssets[] {
  return gmAssetKinds.map((row) => ({
    kind: row.kind,
    candidates: pickerCandidates(assets, row.types, rank).map((asset) => ({
      url: asset.rawUrl,
      assetId: asset.id ?? null,
      inUse: isCurrentArt(game, row.slot, asset.rawUrl),
    })),
  }));
}
