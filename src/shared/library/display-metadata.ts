import { tr } from '../l10n/tr';
import type { MetadataPolicy } from '../settings/setting-enums';
import { RomEntry, type ZuntAssetSlot } from './rom-entry';

/**
 * The pure rules that decide which of a game's two sets of metadata is shown and exported:
 * its own (imported or found beside the ROM) or the online database service's, by the
 * metadata policy and by what the player picked by hand. Core supplies what needs files or
 * settings (the player's name, the disc label, which local files exist).
 */

/** A value is present when it is not none and, for text, not empty. */
function present<T>(value: T | undefined): value is T {
  return value !== undefined && value !== '';
}

/**
 * The policy's choice between the game's own value and the service's: under `fillGaps` the
 * own one when present, else the service's (even when that is absent or empty); under
 * `overwrite` the service's when present, else the own one.
 */
export function pickMetadata<T>(policy: MetadataPolicy, own: T | undefined, service: T | undefined): T | undefined {
  if (policy === 'fillGaps') return present(own) ? own : service;
  return present(service) ? service : own;
}

/** Whether a metadata import (a Pegasus metadata file or an ES-DE gamelist) set the game's title. */
export function hasLocalTitle(game: RomEntry): boolean {
  return game.metadataSource === 'pegasus' || game.metadataSource === 'gamelist';
}

/** The label of disc n ("碟2"), translated. */
export function discLabel(n: number): string {
  return tr(`碟${n}`);
}

/**
 * The title to show: the player's own name for the game as it is when there is one, else the
 * policy's pick of the imported and the service's title (the scanned title when neither),
 * followed by a blank and the disc label when there is one.
 */
export function displayTitleOf(
  game: RomEntry,
  policy: MetadataPolicy,
  playerName: string | undefined,
  label: string | undefined,
): string {
  if (playerName !== undefined) return playerName;
  const own = hasLocalTitle(game) ? game.title : undefined;
  const title = pickMetadata(policy, own, game.zuntTitle) ?? game.title;
  return label === undefined ? title : `${title} ${label}`;
}

/** The description to show, with each backslash-n pair made a line break; none stays none. */
export function displayDescription(game: RomEntry, policy: MetadataPolicy): string | undefined {
  return pickMetadata(policy, game.description, game.zuntDescription)?.replaceAll('\\n', '\n');
}

/**
 * The cover to show, given the game's local cover when its file exists. The service's box art
 * counts when it is a local file or a web address; otherwise (absent, or an asset not yet
 * downloaded) the cover thumb stands in. A hand-picked or square service cover wins; else the
 * policy picks between the local cover and the service's.
 */
export function displayCoverOf(
  game: RomEntry,
  policy: MetadataPolicy,
  shownLocalCover: string | undefined,
): string | undefined {
  const boxart = game.zuntBoxartPath;
  const shown = boxart?.startsWith('file://') || boxart?.startsWith('http') ? boxart : game.zuntCoverThumb;
  if (RomEntry.isZuntManual(game, 'boxart') || (game.zuntCoverSquare === true && present(boxart))) {
    return present(shown) ? shown : shownLocalCover;
  }
  return pickMetadata(policy, shownLocalCover, shown);
}

/** The game's own cover shown first when the own-covers-first setting is on and the box art was not picked by hand. */
export function ownCoverFirstOf(
  game: RomEntry,
  ownCoversFirst: boolean,
  shownLocalCover: string | undefined,
): string | undefined {
  return ownCoversFirst && !RomEntry.isZuntManual(game, 'boxart') ? shownLocalCover : undefined;
}

/**
 * The cover an export uses, given the service's cover file that the export fetched: that
 * file when the box art was picked by hand, else the policy's pick with the game's own cover
 * taken as stored (no existence test).
 */
export function exportCover(game: RomEntry, policy: MetadataPolicy, zuntCover: string | undefined): string | undefined {
  return exportPick(game, policy, 'boxart', game.gridUrl, zuntCover);
}

/** The logo an export uses, by the same rule as `exportCover` with the logo slot and `logoPath`. */
export function exportLogo(game: RomEntry, policy: MetadataPolicy, zuntLogo: string | undefined): string | undefined {
  return exportPick(game, policy, 'logo', game.logoPath, zuntLogo);
}

function exportPick(
  game: RomEntry,
  policy: MetadataPolicy,
  slot: ZuntAssetSlot,
  own: string | undefined,
  service: string | undefined,
): string | undefined {
  if (RomEntry.isZuntManual(game, slot) && present(service)) return service;
  return pickMetadata(policy, own, service);
}

/**
 * The slots whose service picture an export must fetch for this game: box art and logo,
 * each when the policy overwrites, the game lacks its own, or the slot was picked by hand.
 */
export function coverAndLogoSlots(game: RomEntry, policy: MetadataPolicy): ZuntAssetSlot[] {
  const slots: ZuntAssetSlot[] = [];
  const needs = (slot: ZuntAssetSlot, own: string | undefined) =>
    policy === 'overwrite' || own === undefined || RomEntry.isZuntManual(game, slot);
  if (needs('boxart', game.gridUrl)) slots.push('boxart');
  if (needs('logo', game.logoPath)) slots.push('logo');
  return slots;
}

/** Whether the game has data from the service: it is matched or linked to a release. */
export function hasAnyData(game: RomEntry): boolean {
  return game.matchStatus === 'matched' || game.zuntReleaseId !== undefined;
}
