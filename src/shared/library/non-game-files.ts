import mameNonGameSets from './mame-non-game-sets.json';
import { baseName, extensionOf } from './path-parts';

/** Reads the 3DS title id of a file (16 lower-case hex digits), or gives null; must not throw. */
export type TitleIdReader = (path: string) => string | null;

/** Files that emulators keep beside the games. */
const emulatorDataFiles: ReadonlySet<string> = new Set(['play_time.bin', 'dc_nvmem.bin', 'classicube.nds']);

/** BIOS and firmware images, by exact lower-case name. */
const biosFiles: ReadonlySet<string> = new Set([
  'neogeo.zip',
  'naomi.zip',
  'naomi2.zip',
  'naomigd.zip',
  'awbios.zip',
  'hod2bios.zip',
  'f355bios.zip',
  'f355dlx.zip',
  'airlbios.zip',
  'pgm.zip',
  'cpzn1.zip',
  'cpzn2.zip',
  'tps.zip',
  'taitofx1.zip',
  'taitogn.zip',
  'skns.zip',
  'stvbios.zip',
  'hng64.zip',
  'qsound.zip',
  'qsound_hle.zip',
  'decocass.zip',
  'isgsm.zip',
  'nss.zip',
  'playch10.zip',
  'megatech.zip',
  'megaplay.zip',
  'segasp.zip',
  'triforce.zip',
  'chihiro.zip',
  'cubeqcpu.zip',
  'konamigx.zip',
  'kog_ram.zip',
  'coh1000c.zip',
  'coh1000t.zip',
  'coh3002c.zip',
  'ym2608.zip',
  'ym2413.zip',
  'bubsys.zip',
  'atarisy1.zip',
  'acpsx.zip',
  'gq863.zip',
  'konamigv.zip',
  'sys573.zip',
  'pgm2.zip',
  'ar_bios.zip',
  'crysbios.zip',
  'aleck64.zip',
  'n64.zip',
  'sammymdl.zip',
  'galgbios.zip',
  'mpu4.zip',
  'mpu5.zip',
  'gts1.zip',
  'naomi.7z',
  'neogeo.7z',
  'awbios.7z',
  'gba_bios.bin',
  'gb_bios.bin',
  'gbc_bios.bin',
  'sgb_bios.bin',
  'bios7.bin',
  'bios9.bin',
  'firmware.bin',
  'dsi_bios7.bin',
  'dsi_bios9.bin',
  'dsi_firmware.bin',
  'dsi_nand.bin',
  'dc_boot.bin',
  'dc_flash.bin',
  'dc_bios.bin',
  'syscard1.pce',
  'syscard2.pce',
  'syscard3.pce',
  'gexpress.pce',
  'bios_cd_e.bin',
  'bios_cd_j.bin',
  'bios_cd_u.bin',
  'bios_md.bin',
  'bios_e.sms',
  'bios_j.sms',
  'bios_u.sms',
  'sega_101.bin',
  'mpr-17933.bin',
  'mpr-18811-mx.ic1',
  'mpr-19367-mx.ic1',
  'saturn_bios.bin',
  'lynxboot.img',
  '5200.rom',
  '7800 bios (u).rom',
  'neocd.bin',
  'neocd_z.rom',
  'uni-bioscd.rom',
  'top-sp1.bin',
  'front-sp1.bin',
  'panafz10.bin',
  'goldstar.bin',
  'pcfx.rom',
  'disksys.rom',
  'kick34005.a500',
  'kick40068.a1200',
  'scph1001.bin',
  'ps2-0230a-20080220.bin',
  'pocket mini.bin',
  'bios.min',
  'boot.rom',
  'ngp.rom',
  'ngpc.rom',
]);

/** BIOS and device sets of MAME's machine list, compared with the name without its extension. */
const mameSets: ReadonlySet<string> = new Set(mameNonGameSets);
/** The longest of those names: a longer name, or one with a space (no set name holds one), is not looked up. */
const mameSetLongest = mameNonGameSets.reduce((longest, set) => Math.max(longest, set.length), 0);
const mameSetExtensions: ReadonlySet<string> = new Set(['.zip', '.7z', '.chd']);

/** Names of 3DS packages that carry add-on content, updates or region patches. */
const ciaAddOn = /(^|[^a-z])(dlc|update|region[ _-]?unlock)([^a-z]|$)|补丁|更新|升级|追加内容|下载内容/;

/** High words of the title ids of 3DS applications and demos. */
const gameTitleIdHighWords: ReadonlySet<string> = new Set(['00040000', '00040002']);

/**
 * The other non-game names (enhancement chips, VMU saves, emulator packages, 3DS homebrew tools)
 * and the BIOS names that no exact name lists, each an alternative of one expression: a file is
 * tested once, not once per rule.
 */
const nonGameNames = new RegExp(
  [
    /\(enhancement chip\)/,
    /^vmu_save.*\.bin$/,
    /^(drastic|dsphat)([-_ .]?(r|v)?\d[\w.]*)?\.zip$/,
    /^aurcrashsender.*\.exe$/,
    /^(ftpd|fbi|checkpoint|jksm|anemone3ds|universal[-_ ]?updater|godmode9|luma[-_ ]?updater|faketik|3dsident|homebrew[-_ ]?launcher|boot)([-_ .]?v?\d[\w.]*)?\.(cia|3dsx)$/,
    /^\[bios\]/,
    /^scph[-_]?\d+/,
    /(^|[^a-z])bios([^a-z]|$)/,
    /^(sys|ps[123x]?|psp)[-_ ]?bios/,
  ]
    .map((rule) => `(?:${rule.source})`)
    .join('|'),
);

function ciaNotAGame(path: string, readTitleId: TitleIdReader | undefined): boolean {
  let id: string | null = null;
  try {
    id = readTitleId?.(path) ?? null;
  } catch {
    id = null;
  }
  return id !== null && id.length === 16 && !gameTitleIdHighWords.has(id.slice(0, 8));
}

/**
 * True when a file is no game: BIOS and firmware, MAME BIOS and device sets, emulator data, 3DS
 * updates, add-ons and tools. Works on the file name, except that a ".cia" package no name rule
 * catches is judged by its title id from `readTitleId` (core passes `n3dsTitleId`; without a
 * reader that rule stays undecided). Never throws.
 */
export function isNonGameFile(path: string, readTitleId?: TitleIdReader): boolean {
  const name = baseName(path).toLowerCase();
  return isNonGameName(name, extensionOf(name), path, readTitleId);
}

/**
 * `isNonGameFile` for a caller that already holds the file's base name in lower case and its
 * extension as `extensionOf` gives it (a folder walk, which works both out for other rules too).
 */
export function isNonGameName(name: string, extension: string, path: string, readTitleId?: TitleIdReader): boolean {
  if (emulatorDataFiles.has(name) || biosFiles.has(name) || nonGameNames.test(name)) return true;
  if (
    mameSetExtensions.has(extension) &&
    name.length - extension.length <= mameSetLongest &&
    !name.includes(' ') &&
    mameSets.has(name.slice(0, -extension.length))
  )
    return true;
  return extension === '.cia' && (ciaAddOn.test(name) || ciaNotAGame(path, readTitleId));
}
