import { isJsonObject, listOf, optionalInteger, optionalText, type SkippedRecord, type UrlResolver } from './zunt-json';

/** One art asset of a release on the database service. */
export interface ZuntAsset {
  /** Absent for an asset that cannot be signed; it is then kept by its raw address. */
  readonly id?: number;
  /** "boxart", "logo", "banner", "hero", "screenshot", "soundbite", "icon" or a kind read as ordinary. */
  readonly type: string;
  /** The full-size file, absolute. */
  readonly rawUrl: string;
  /** A small preview, absolute. */
  readonly thumbUrl?: string;
  /** The service collection the art comes from. */
  readonly sourcePack?: string;
  /** For box art, the kind of picture ("box_back", "box_3d", "cart", ...). */
  readonly coverStyle?: string;
}

/** Cover styles of box art that belong to the box-piece slots instead of the cover. */
const pieceStyles: ReadonlySet<string> = new Set(['box_back', 'box_spine', 'box_full', 'cart', 'disc']);

export const ZuntAsset = {
  /**
   * Reads one asset; none when `type` or `raw_url` is not text. An optional key of the wrong
   * kind throws `ZuntFormatError`.
   */
  fromJson(json: unknown, absolute: UrlResolver): ZuntAsset | null {
    if (!isJsonObject(json)) return null;
    const { type, raw_url: rawUrl } = json;
    if (typeof type !== 'string' || typeof rawUrl !== 'string') return null;
    const id = optionalInteger(json, 'id');
    const thumbUrl = optionalText(json, 'thumb_url') ?? optionalText(json, 'large_thumb_url');
    return {
      id,
      type,
      rawUrl: absolute(rawUrl),
      thumbUrl: thumbUrl === undefined ? undefined : absolute(thumbUrl),
      sourcePack: optionalText(json, 'source_pack'),
      coverStyle: optionalText(json, 'cover_style'),
    };
  },

  /**
   * The assets of an array, in its order, rejected and unreadable items dropped (the unreadable
   * ones told to `skipped`); empty for anything but an array.
   */
  listFromJson(json: unknown, absolute: UrlResolver, skipped?: SkippedRecord): ZuntAsset[] {
    return listOf(json, (item) => ZuntAsset.fromJson(item, absolute), 'assets', skipped);
  },

  /** True for box pieces (back, spine, full box, cartridge, disc); a 3D box counts as a cover. */
  isPiece(asset: ZuntAsset): boolean {
    return asset.coverStyle !== undefined && pieceStyles.has(asset.coverStyle);
  },
};
