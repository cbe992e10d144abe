import { RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import type { ZuntLinkMatch } from '../../../shared/zunt/zunt-link-match';
import { type ZuntRankContext, zuntRankedAssets } from '../../../shared/zunt/zunt-ranked-assets';
import { isZuntAssetRef, zuntPickMatches } from '../artwork/asset-ref';
import { ZuntMaterializer } from '../artwork/materializer';
import { zuntAssetCacheKey } from '../client/client';

/** How a tab lays out its tiles. */
export type ArtKind = 'cover' | 'icon' | 'logo' | 'audio' | 'hero' | 'wide';

/** One artwork tab: its label (untranslated), kind, slot and sources ("c:" catalogue type, "l:" link key). */
export interface ArtSectionDef {
  readonly key: string;
  readonly label: string;
  readonly kind: ArtKind;
  readonly slot: ZuntAssetSlot;
  readonly sources: readonly string[];
}

/** The seven tabs, in order. The key-visual and banner tabs both fill the hero slot. */
export const artSectionDefs: readonly ArtSectionDef[] = [
  { key: 'cover', label: '封面', kind: 'cover', slot: 'boxart', sources: ['c:boxart', 'l:box-art'] },
  { key: 'icon', label: '图标', kind: 'icon', slot: 'homeIcon', sources: ['c:icon', 'l:ravi-box-art', 'l:icons'] },
  { key: 'logo', label: '标志', kind: 'logo', slot: 'logo', sources: ['c:logo', 'l:logos'] },
  { key: 'sound', label: '音效', kind: 'audio', slot: 'soundbite', sources: ['c:soundbite', 'l:soundbites'] },
  { key: 'keyVisual', label: '主视觉', kind: 'hero', slot: 'hero', sources: ['c:hero', 'l:heroes'] },
  { key: 'banner', label: '横幅', kind: 'hero', slot: 'hero', sources: ['c:banner', 'l:banners'] },
  { key: 'screenshots', label: '截图', kind: 'wide', slot: 'screenshot', sources: ['c:screenshot', 'l:screenshots'] },
];

/** One candidate of a tab as the page shows it. */
export interface ArtCandidate {
  /** A service address, or the stored value of the game's current picture (`local`). */
  readonly url: string;
  readonly assetId: number | null;
  /** The game uses it now. */
  readonly current: boolean;
  /** The game's own current picture, served by game id and slot. */
  readonly local: boolean;
}

/** A tab with at least one candidate. */
export interface ArtSection {
  readonly key: string;
  readonly label: string;
  readonly kind: ArtKind;
  readonly slot: ZuntAssetSlot;
  readonly candidates: readonly ArtCandidate[];
}

/** What the tabs are made from. */
export interface ArtInputs {
  readonly catalogue: readonly ZuntAsset[];
  readonly links: readonly ZuntLinkMatch[];
  readonly rank: ZuntRankContext;
}

/**
 * The addresses of a tab: the catalogue's ranked assets of its types; only when those give none,
 * the linked records' addresses under its keys. One address per cache key.
 */
export function artUrlsFor(def: ArtSectionDef, inputs: ArtInputs): string[] {
  const result: string[] = [];
  const keys = new Set<string>();
  const add = (url: string) => {
    const key = zuntAssetCacheKey(url);
    if (keys.has(key)) return;
    keys.add(key);
    result.push(url);
  };
  for (const source of def.sources) {
    if (!source.startsWith('c:')) continue;
    for (const asset of zuntRankedAssets(inputs.catalogue, source.slice(2), inputs.rank)) add(asset.rawUrl);
  }
  if (result.length > 0) return result;
  for (const source of def.sources) {
    if (!source.startsWith('l:')) continue;
    for (const link of inputs.links) for (const url of link.assets[source.slice(2)] ?? []) add(url);
  }
  return result;
}

/** Whether the game uses the candidate at `url` for `slot` now. */
export function isCurrentArt(game: RomEntry, slot: ZuntAssetSlot, url: string): boolean {
  if (slot === 'screenshot')
    return RomEntry.zuntScreenshotPathList(game).some((stored) => zuntPickMatches(stored, url));
  return zuntPickMatches(ZuntMaterializer._valueOf(game, slot), url);
}

/**
 * The candidates of a tab: its addresses, led by the game's current picture when the service no
 * longer lists it (the current hero only in the banner tab; never for screenshots, a reference,
 * or a home icon that is the box art itself).
 */
export function artCandidatesFor(def: ArtSectionDef, game: RomEntry, inputs: ArtInputs): string[] {
  const urls = artUrlsFor(def, inputs);
  if (def.slot === 'screenshot' || (def.slot === 'hero' && def.key !== 'banner')) return urls;
  const current = ZuntMaterializer._valueOf(game, def.slot);
  if (!current || isZuntAssetRef(current)) return urls;
  if (def.slot === 'homeIcon' && current === game.zuntBoxartPath) return urls;
  const listed = artSectionDefs
    .filter((other) => other.slot === def.slot)
    .some((other) => artUrlsFor(other, inputs).some((url) => isCurrentArt(game, def.slot, url)));
  return listed ? urls : [current, ...urls];
}

/** The tabs with at least one candidate, in order, each candidate with its asset id and in-use mark. */
export function artSections(game: RomEntry, inputs: ArtInputs): ArtSection[] {
  const ids = new Map<string, number>();
  for (const asset of inputs.catalogue) if (asset.id !== undefined) ids.set(asset.rawUrl, asset.id);
  const sections: ArtSection[] = [];
  for (const def of artSectionDefs) {
    const candidates = artCandidatesFor(def, game, inputs).map((url) => {
      const local = !/^https?:\/\//i.test(url);
      return {
        url,
        assetId: ids.get(url) ?? null,
        current: local || isCurrentArt(game, def.slot, url),
        local,
      };
    });
    if (candidates.length > 0)
      sections.push({ key: def.key, label: def.label, kind: def.kind, slot: def.slot, candidates });
  }
  return sections;
}
