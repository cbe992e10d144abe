import { isPieceSlotRow, slotMap } from '../library/artwork-slots';
import type { ZuntPieceSlot } from '../library/rom-entry';
import { ZuntAssetPrefs } from '../settings/zunt-asset-prefs';
import { ZuntAsset } from './zunt-asset';

/** What the order of candidates depends on besides the assets: the player's preferences and cover shape. */
export interface ZuntRankContext {
  readonly prefs: ZuntAssetPrefs;
  /** The cover-shape setting: empty, "square", "portrait" or "landscape". */
  readonly coverShape: string;
}

/** Packs of the service's own art. */
const ownPacks: ReadonlySet<string> = new Set(['tavrine_ai', 'rom_banner', 'ost_cut']);

/** Types the service orders for a player who chose preferences. */
const serviceOrdered: ReadonlySet<string> = new Set(['boxart', 'logo', 'banner', 'hero']);

/** Cover styles tried, in order, for each box-piece slot. */
export const zuntPieceStyles: Readonly<Record<ZuntPieceSlot, readonly string[]>> = slotMap(
  isPieceSlotRow,
  'pieceStyles',
);

const schemeStart = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** The path of an address: without scheme, authority, query and fragment. */
function assetPath(asset: ZuntAsset): string {
  let rest = asset.rawUrl.replace(/[?#].*$/s, '');
  rest = rest.replace(schemeStart, '');
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  return rest;
}

const isSquarePath = (path: string): boolean => path.endsWith('-square.png');

/** 0 own art, 1 own square cover without the Chinese marker, 2 anything else, 99 own non-square box art. */
export function zuntOwnArtRank(asset: ZuntAsset): number {
  if (asset.type === 'boxart' && asset.sourcePack === 'tavrine_ai') {
    const path = assetPath(asset);
    if (!isSquarePath(path)) return 99;
    return path.includes('-zh-') ? 0 : 1;
  }
  return asset.sourcePack !== undefined && ownPacks.has(asset.sourcePack) ? 0 : 2;
}

/** True for box art whose path ends in "-square.png", from any pack. */
export function zuntIsSquareCover(asset: ZuntAsset): boolean {
  return asset.type === 'boxart' && isSquarePath(assetPath(asset));
}

/** 0 for the service's own Chinese non-square box art, 1 for its other non-square box art, else none. */
export function zuntHomeIconRank(asset: ZuntAsset): 0 | 1 | null {
  if (asset.type !== 'boxart' || asset.sourcePack !== 'tavrine_ai') return null;
  const path = assetPath(asset);
  if (isSquarePath(path)) return null;
  return path.includes('-zh') ? 0 : 1;
}

/** The first box art of the given cover style, in list order. */
export function zuntPieceAsset(assets: readonly ZuntAsset[], style: string): ZuntAsset | null {
  return assets.find((asset) => asset.type === 'boxart' && asset.coverStyle === style) ?? null;
}

/**
 * The candidates of one asset type in the order every caller takes them (the first is the
 * slot's default). When the player chose preferences, or a cover shape for box art, the
 * service's order stands; otherwise the service's own art comes first, the service's order
 * kept within each rank.
 */
export function zuntRankedAssets(assets: readonly ZuntAsset[], type: string, context: ZuntRankContext): ZuntAsset[] {
  const candidates = assets.filter((asset) => asset.type === type && !(type === 'boxart' && ZuntAsset.isPiece(asset)));
  const { prefs, coverShape } = context;
  const serviceOrder = ZuntAssetPrefs.chosen(prefs) || (type === 'boxart' && coverShape !== '');
  if (serviceOrder && serviceOrdered.has(type)) {
    if (type === 'boxart' && !prefs.styles.includes('ravi_frame')) {
      return candidates.filter((asset) => zuntOwnArtRank(asset) !== 99);
    }
    return candidates;
  }
  return candidates
    .map((asset, position) => ({ asset, position, rank: zuntOwnArtRank(asset) }))
    .filter((entry) => entry.rank !== 99)
    .sort((a, b) => a.rank - b.rank || a.position - b.position)
    .map((entry) => entry.asset);
}
