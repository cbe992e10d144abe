import { type MediaOmission, RomEntry, type ZuntAssetSlot } from '../library/rom-entry';
import { ExportContent } from './export-state';

/** What the wizard's confirmation page shows before a run. */
export interface ExportPlan {
  /** Games the run takes. */
  readonly games: number;
  /** Distinct platform codes among them. */
  readonly platforms: number;
  /** System folders the run would rename: current folder name → new name. */
  readonly renames: Readonly<Record<string, string>>;
  /** System folders earlier given another frontend's names that the run would switch. */
  readonly folderSwitches: Readonly<Record<string, string>>;
  /** Art files still held as references that the run may download. */
  readonly pendingImages: number;
  /** Images the daily quota still allows today; none when no quota is known. */
  readonly quotaLeft: number | null;
}

const isAssetRef = (value: string | undefined) => value?.startsWith('zunt-asset:') === true;

/**
 * The asset references a run may download for one game: when it is linked to a release, each
 * slot it needs that holds a reference, and for screenshots each reference among the first
 * `limit` entries of its list (all without a limit). `storedValue` reads a game's stored value of a slot.
 */
export function pendingImagesOf(
  game: RomEntry,
  slotsFor: (game: RomEntry) => ReadonlySet<ZuntAssetSlot>,
  limit: number | null,
  storedValue: (game: RomEntry, slot: ZuntAssetSlot) => string | undefined,
): number {
  if (game.zuntReleaseId === undefined) return 0;
  let count = 0;
  for (const slot of slotsFor(game)) {
    if (slot === 'screenshot') {
      const shots = RomEntry.zuntScreenshotPathList(game);
      count += (limit === null ? shots : shots.slice(0, limit)).filter(isAssetRef).length;
    } else if (isAssetRef(storedValue(game, slot))) {
      count++;
    }
  }
  return count;
}

/** The slots of the supported kinds that a run does not carry. */
export function excludedSlots(
  supported: readonly ExportContent[],
  carried: readonly ExportContent[],
): Set<ZuntAssetSlot> {
  return new Set(supported.filter((kind) => !carried.includes(kind)).flatMap((kind) => ExportContent.slots(kind)));
}

/** The slots of the supported kinds that a run carries. */
export function carriedSlots(supported: readonly ExportContent[], carried: readonly ExportContent[]): ZuntAssetSlot[] {
  return [...new Set(supported.filter((kind) => carried.includes(kind)).flatMap((kind) => ExportContent.slots(kind)))];
}

/** What takes from a game the media of the supported kinds the run does not carry (the logo outline is no media). */
export function gameTrimmer(
  supported: readonly ExportContent[],
  carried: readonly ExportContent[],
): (game: RomEntry) => RomEntry {
  const off = supported.filter((kind) => kind !== 'logoOutline' && !carried.includes(kind));
  if (off.length === 0) return (game) => game;
  const omit: MediaOmission = Object.fromEntries(off.map((kind) => [kind, true]));
  // A record without any left-out media stays the very record.
  return (game) => (RomEntry.holdsAny(game, omit) ? RomEntry.without(game, omit) : game);
}
