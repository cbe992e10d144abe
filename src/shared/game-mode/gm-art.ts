import { tr } from '../l10n/tr';
import { nameSortKey } from '../library/name-sort';
import { isOwnPicture } from '../library/own-picture';
import { platformName } from '../library/platform-names';
import { RomEntry } from '../library/rom-entry';
import { describeLength, describeWhen } from '../play/play-days';
import type { PlayRecord } from '../play/play-record';
import type { GmMachineArt } from './gm-prefs';

/**
 * The game mode's picture choice on a game record: which file or address serves as cover,
 * icon, banner, logo and music clip, and how a picture is fitted. What needs settings or
 * other stores comes in as plain values the caller reads.
 */
export interface GmArtContext {
  /** The game's own cover when the own-covers-first setting prefers it (none otherwise). */
  readonly ownCoverFirst?: string | undefined;
  /** The game's cover in the active per-theme cover style, with that style's name. */
  readonly themeCover?: { readonly path: string; readonly style: string } | undefined;
  /** The cover the library shows (by the metadata policy). */
  readonly displayCover?: string | undefined;
}

const local = (path: string | undefined): boolean => path?.startsWith('file://') === true;
const present = (path: string | undefined): path is string => path !== undefined && path !== '';
const manual = (game: RomEntry, slot: 'boxart' | 'homeIcon') => RomEntry.isZuntManual(game, slot);

/** The box art, else the home icon, when it is a picture the player supplied. */
export function gmOwn(game: RomEntry): string | undefined {
  if (isOwnPicture(game.zuntBoxartPath)) return game.zuntBoxartPath;
  if (isOwnPicture(game.zuntHomeIconPath)) return game.zuntHomeIconPath;
  return undefined;
}

/** The cover picture of a game, first match wins; none leaves the placeholder. */
export function gmCover(game: RomEntry, context: GmArtContext = {}): string | undefined {
  const own = gmOwn(game);
  if (own) return own;
  const boxart = game.zuntBoxartPath;
  const thumb = present(game.zuntCoverThumb) ? game.zuntCoverThumb : undefined;
  if (manual(game, 'boxart') && present(boxart)) {
    if (local(boxart)) return boxart;
    if (thumb) return thumb;
  }
  if (present(context.ownCoverFirst)) return context.ownCoverFirst;
  if (context.themeCover) return context.themeCover.path;
  if (local(boxart)) return boxart;
  if (present(boxart) && thumb) return thumb;
  const shown = present(context.displayCover) ? context.displayCover : thumb;
  if (shown) return shown;
  return local(game.zuntHomeIconPath) ? game.zuntHomeIconPath : undefined;
}

/** The home-row icon of a game, first match wins. */
export function gmIcon(game: RomEntry, context: GmArtContext = {}): string | undefined {
  const icon = game.zuntHomeIconPath;
  if (isOwnPicture(icon)) return icon;
  if (isOwnPicture(game.zuntBoxartPath)) return game.zuntBoxartPath;
  if (!manual(game, 'homeIcon') && present(context.ownCoverFirst)) return context.ownCoverFirst;
  if (manual(game, 'boxart') && !manual(game, 'homeIcon')) {
    const cover = gmCover(game, context);
    if (cover) return cover;
  }
  if (local(icon)) return icon;
  return gmCover(game, context);
}

/** How a picture fills its box: "cover" fills and crops, "contain" fits whole. */
export type GmFit = 'cover' | 'contain';

/** How a game's cover (`icon` false) or icon (`icon` true) fills its box. */
export function gmFit(game: RomEntry, icon: boolean, context: GmArtContext = {}): GmFit {
  const boxartManual = manual(game, 'boxart');
  if (icon && local(game.zuntHomeIconPath) && !(boxartManual && !manual(game, 'homeIcon'))) return 'cover';
  if (context.themeCover && !boxartManual) {
    return context.themeCover.style === 'box_front' || context.themeCover.style === 'box_3d' ? 'contain' : 'cover';
  }
  return game.zuntCoverSquare === false ? 'contain' : 'cover';
}

/** A game tile's picture and how it fills the tile. */
export interface GmTileArt {
  readonly path: string | undefined;
  readonly fit: GmFit;
}

/**
 * The picture of a game tile: the icon in the icon style. In the cover style the local home icon,
 * filling the tile, stands in for a cover that would only sit contained (no theme cover, box art
 * not picked by hand); else the cover.
 */
export function gmTileArt(game: RomEntry, icon: boolean, context: GmArtContext = {}): GmTileArt {
  if (icon) return { path: gmIcon(game, context), fit: gmFit(game, true, context) };
  const home = game.zuntHomeIconPath;
  if (local(home) && gmFit(game, false, context) === 'contain' && !context.themeCover && !manual(game, 'boxart'))
    return { path: home, fit: 'cover' };
  return { path: gmCover(game, context), fit: gmFit(game, false, context) };
}

/** The banner picture: the first local one of the hero, the screenshot and the further screenshots. */
export function gmArt(game: RomEntry): string | undefined {
  return [game.zuntHeroPath, game.zuntScreenshotPath, ...RomEntry.zuntScreenshotPathList(game)].find(local);
}

/** The logo: a local database logo, else the game's own logo, else a remote database logo. */
export function gmLogo(game: RomEntry): string | undefined {
  const logo = game.zuntLogoPath;
  if (local(logo)) return logo;
  if (present(game.logoPath)) return game.logoPath;
  return logo?.startsWith('http') ? logo : undefined;
}

/** The music clip, when its file is local. */
export function gmSound(game: RomEntry): string | undefined {
  return local(game.zuntSoundbitePath) ? game.zuntSoundbitePath : undefined;
}

/** The pixel width to decode a picture shown `width` logical pixels wide: a multiple of 32, 32–2048. */
export function gmDecodeWidth(devicePixelRatio: number, width: number): number {
  const physical = width * devicePixelRatio;
  const stepped = Math.ceil(physical / 32) * 32;
  return Math.min(2048, Math.max(32, Number.isFinite(stepped) ? stepped : 32));
}

/** The release year in UTC, as text; none without a release date. */
export function gmYear(game: RomEntry): string | undefined {
  return game.releaseDate === undefined ? undefined : String(new Date(game.releaseDate).getUTCFullYear());
}

/** One line "<platform name> · <year> · <genre>", leaving out what the game lacks. */
export function gmMeta(game: RomEntry): string {
  const parts = [platformName(game.platform), gmYear(game), game.genre];
  return parts.filter((part): part is string => present(part)).join(' · ');
}

/** The shell colour of each platform key (as stored, upper case). */
const shells: Readonly<Record<string, number>> = Object.freeze({
  GB: 0xff8e8a80,
  GBC: 0xff5e4c93,
  GBA: 0xff4b3f92,
  GG: 0xff2e2e36,
  NGP: 0xff6e6a62,
  NGPC: 0xff2e6fb7,
  WS: 0xff7c7c88,
  WSC: 0xff3d8fd1,
  VB: 0xff8a1418,
  POKEMINI: 0xffb8343a,
  MIN: 0xffb8343a,
  LYNX: 0xff3a2e22,
  PSP: 0xff2a2a34,
  NDS: 0xff3a4050,
  N3DS: 0xff8a2430,
  FC: 0xff9a1e26,
  NES: 0xff6a6a72,
  SFC: 0xff5e5490,
  SNES: 0xff5e5490,
  MD: 0xff2a2a30,
  MDCD: 0xff2a3a6a,
  MD32X: 0xff6a2a20,
  SMS: 0xff7a1a1e,
  SG1000: 0xff7a1a1e,
  PCE: 0xffb0442a,
  PCECD: 0xffb0442a,
  SGFX: 0xff2b4a60,
  N64: 0xff2c3a6e,
  PS1: 0xff4a4e5e,
  SATURN: 0xff2a3050,
  DC: 0xffb05a20,
  '3DO': 0xff5a4a2a,
  ATARI2600: 0xff5a3418,
  A26: 0xff5a3418,
  ATARI5200: 0xff3a3a40,
  A52: 0xff3a3a40,
  ATARI7800: 0xff6a1e22,
  A78: 0xff6a1e22,
  DOS: 0xff2a4a70,
  ARCADE: 0xff5a1e5a,
  FBNEO: 0xff5a1e5a,
  MAME: 0xff5a1e5a,
  NEOGEO: 0xff6a5418,
  NAOMI: 0xff1e4a5a,
  PS2: 0xff243a7a,
  GC: 0xff4a3a8a,
  WII: 0xff5a6070,
});

/** The shell colour of a platform key (ARGB); keys not in the table share one dark grey. */
export function gmShell(platform: string): number {
  return Object.hasOwn(shells, platform) ? (shells[platform] as number) : 0xff2a2630;
}

/** The "last played" line of a play record, with the total time once it reaches a minute; none without one. */
export function gmPlayed(record: PlayRecord | null | undefined, now: number): string | undefined {
  if (!record) return undefined;
  const when = describeWhen(record.l, now);
  const played = tr(`上次玩到 ${when}`);
  if (record.s < 60) return played;
  const length = describeLength(record.s);
  return tr(`${played} · 共玩了 ${length}`);
}

/** A game's index letter from the sort key of its shown title: A–Z, else "#". */
export function gmLetter(displayTitle: string): string {
  const letter = nameSortKey(displayTitle).charAt(0).toUpperCase();
  return letter >= 'A' && letter <= 'Z' && letter.length === 1 ? letter : '#';
}

/** The asset path of a machine's picture in the chosen style. */
export function gmMachineArtAsset(style: (typeof GmMachineArt)[number], platform: string): string {
  return style === 'flat' ? `assets/platforms/flat-${platform}.webp` : `assets/platforms/${platform}.webp`;
}
