import { RomEntry, type ZuntAssetSlot, type ZuntPieceSlot, zuntPieceSlots } from '../../../shared/library/rom-entry';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import type { ZuntLinkMatch } from '../../../shared/zunt/zunt-link-match';
import {
  type ZuntRankContext,
  zuntHomeIconRank,
  zuntPieceAsset,
  zuntPieceStyles,
  zuntRankedAssets,
} from '../../../shared/zunt/zunt-ranked-assets';
import { zuntPickValue } from '../artwork/asset-ref';
import { ZuntMaterializer } from '../artwork/materializer';
import { zuntIsOwnPicture } from '../picks/pick-ids';

/** What one release brings to one game, and which of its slots are asked for. */
export interface ZuntMatchInput {
  /** The game with its current values (as stored now). */
  readonly game: RomEntry;
  /** The release's assets in the service's order. */
  readonly assets: readonly ZuntAsset[];
  readonly links: readonly ZuntLinkMatch[];
  /** The slots to fill. */
  readonly wanted: ReadonlySet<ZuntAssetSlot>;
  /** How many screenshots to take. */
  readonly screenshotCount: number;
  /** When given, the only slots that may change. */
  readonly only?: ReadonlySet<ZuntAssetSlot>;
  readonly context: ZuntRankContext;
}

/** The slot values a match stores. */
export interface ZuntMatchValues {
  readonly boxart?: string;
  readonly homeIcon?: string;
  readonly logo?: string;
  readonly hero?: string;
  readonly soundbite?: string;
  readonly screenshots: readonly string[];
  /** The value of each piece slot that has one; the others are stored as none. */
  readonly pieces: ReadonlyMap<ZuntPieceSlot, string>;
}

/**
 * The values of a game's slots after a match: the service's candidates for the wanted slots,
 * own pictures kept, and every slot outside `only` (when given) left as it is.
 */
export function zuntMatchValues(input: ZuntMatchInput): ZuntMatchValues {
  const { game, assets, links, wanted, only, context } = input;
  const firstCatalog = (type: string): string | undefined => {
    const first = zuntRankedAssets(assets, type, context)[0];
    return first ? zuntPickValue(first) : undefined;
  };
  const firstLink = (keys: readonly string[]): string | undefined => {
    for (const link of links) {
      for (const key of keys) {
        const list = Object.hasOwn(link.assets, key) ? link.assets[key] : undefined;
        if (list && list.length > 0) return list[0];
      }
    }
    return undefined;
  };
  const whenWanted = (slot: ZuntAssetSlot, find: () => string | undefined) => (wanted.has(slot) ? find() : undefined);
  const firstHomeIconRank = (rank: 0 | 1) => {
    const found = assets.find((asset) => zuntHomeIconRank(asset) === rank);
    return found ? zuntPickValue(found) : undefined;
  };

  const boxart = whenWanted('boxart', () => firstCatalog('boxart') ?? firstLink(['box-art']));
  const logo = whenWanted('logo', () => firstCatalog('logo') ?? firstLink(['logos']));
  const soundbite = whenWanted('soundbite', () => firstCatalog('soundbite') ?? firstLink(['soundbites']));
  const homeIcon = whenWanted(
    'homeIcon',
    () =>
      firstHomeIconRank(0) ??
      firstHomeIconRank(1) ??
      firstCatalog('icon') ??
      firstLink(['ravi-box-art', 'icons']) ??
      boxart,
  );
  const hero = whenWanted(
    'hero',
    () => firstCatalog('banner') ?? firstCatalog('hero') ?? firstLink(['banners', 'heroes']),
  );

  const count = input.screenshotCount;
  const shots = zuntRankedAssets(assets, 'screenshot', context).slice(0, count).map(zuntPickValue);
  if (shots.length === 0 && count > 0) {
    for (const link of links) {
      const list = Object.hasOwn(link.assets, 'screenshots') ? (link.assets.screenshots ?? []) : [];
      shots.push(...list.slice(0, count - shots.length));
    }
  }

  const current = (slot: ZuntAssetSlot) => ZuntMaterializer._valueOf(game, slot);
  const outside = (slot: ZuntAssetSlot) => only !== undefined && !only.has(slot);
  const own = (slot: ZuntAssetSlot) => {
    const value = current(slot);
    return zuntIsOwnPicture(value) ? value : undefined;
  };
  const pick = (slot: ZuntAssetSlot, value: string | undefined) => (outside(slot) ? current(slot) : value);

  const pieces = new Map<ZuntPieceSlot, string>();
  for (const slot of zuntPieceSlots) {
    let value: string | undefined;
    if (outside(slot)) value = current(slot);
    else if (wanted.has(slot)) {
      const asset = zuntPieceStyles[slot].map((style) => zuntPieceAsset(assets, style)).find((a) => a !== null);
      value = asset ? zuntPickValue(asset) : undefined;
    }
    if (value !== undefined) pieces.set(slot, value);
  }

  const currentShots = RomEntry.zuntScreenshotPathList(game);
  let screenshots: readonly string[] = shots;
  if (outside('screenshot') || zuntIsOwnPicture(currentShots[0])) screenshots = currentShots;

  return {
    boxart: pick('boxart', own('boxart') ?? boxart),
    homeIcon: pick('homeIcon', own('homeIcon') ?? homeIcon),
    logo: pick('logo', own('logo') ?? logo),
    hero: pick('hero', own('hero') ?? hero),
    soundbite: pick('soundbite', soundbite),
    screenshots,
    pieces,
  };
}
