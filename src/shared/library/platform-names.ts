import { tr } from '../l10n/tr';

/**
 * Display names of the known platform keys: the source texts of the interface (Chinese where the
 * machine has a common Chinese name), translated whenever shown.
 */
export const platformNames: ReadonlyMap<string, string> = new Map([
  ['3DO', '3DO'],
  ['ANDROID', '安卓'],
  ['AMIGA', 'Amiga'],
  ['ARCADE', '街机'],
  ['FBNEO', '街机 · FBNeo'],
  ['MAME', '街机 · MAME'],
  ['ATARI2600', '雅达利 2600'],
  ['ATARI5200', '雅达利 5200'],
  ['ATARI7800', '雅达利 7800'],
  ['C64', 'Commodore 64'],
  ['DC', '世嘉 DC'],
  ['DOS', 'DOS'],
  ['PICO8', 'PICO-8'],
  ['NGAGE', 'N-Gage'],
  ['FC', '红白机'],
  ['GAMEWATCH', 'Game & Watch'],
  ['GB', 'Game Boy'],
  ['GBA', 'GBA'],
  ['GBC', 'Game Boy Color'],
  ['GG', '世嘉 Game Gear'],
  ['LYNX', '雅达利 Lynx'],
  ['MD', '世嘉 MD'],
  ['MD32X', '世嘉 32X'],
  ['MDCD', '世嘉 MD-CD'],
  ['MSX', 'MSX'],
  ['N3DS', '3DS'],
  ['N64', 'N64'],
  ['NAOMI', '世嘉 NAOMI'],
  ['NDS', 'NDS'],
  ['NEOCD', 'Neo Geo CD'],
  ['NEOGEO', 'Neo Geo'],
  ['NGC', 'NGC'],
  ['NGP', 'Neo Geo Pocket'],
  ['NGPC', 'Neo Geo Pocket Color'],
  ['PCE', 'PC Engine'],
  ['PCECD', 'PC Engine CD'],
  ['PCFX', 'PC-FX'],
  ['POKEMINI', 'Pokémon Mini'],
  ['PS1', 'PS1'],
  ['PS2', 'PS2'],
  ['PS3', 'PS3'],
  ['PSP', 'PSP'],
  ['PSV', 'PS Vita'],
  ['SATURN', '世嘉土星'],
  ['SFC', '超任'],
  ['SG1000', '世嘉 SG-1000'],
  ['SGFX', 'SuperGrafx'],
  ['SMS', '世嘉 Master System'],
  ['SWITCH', 'Switch'],
  ['VB', 'Virtual Boy'],
  ['WII', 'Wii'],
  ['WIIU', 'Wii U'],
  ['WS', 'WonderSwan'],
  ['WSC', 'WonderSwan Color'],
  ['X360', 'Xbox 360'],
  ['X68K', 'X68000'],
  ['PC98', 'PC-98'],
  ['XBOX', 'Xbox'],
]);

/** Short labels that are fixed in every language. */
const fixedShortNames: ReadonlyMap<string, string> = new Map([
  ['GAMEWATCH', 'G&W'],
  ['FBNEO', 'FBNeo'],
]);

/** Longest translated name (UTF-16 code units) that still serves as a short label. */
const shortNameMaxLength = 6;

/** The translated display name of a platform key; a key the table lacks comes back unchanged. */
export function platformName(key: string): string {
  const name = platformNames.get(key);
  return name === undefined ? key : tr(name);
}

/**
 * A short label for tiles, badges and chips: the translated display name when it has at most six
 * code units, otherwise the key itself.
 */
export function platformShortName(key: string): string {
  const fixed = fixedShortNames.get(key);
  if (fixed !== undefined) return fixed;
  const name = platformNames.get(key);
  if (name === undefined) return key;
  const translated = tr(name);
  return translated.length <= shortNameMaxLength ? translated : key;
}
