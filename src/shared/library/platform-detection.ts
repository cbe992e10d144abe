import { baseName, folderNames } from './path-parts';
import {
  archiveExtensions,
  archiveUnplayablePlatforms,
  containerExtensions,
  extensionPlatforms,
  folderAliases,
} from './platform-detection-tables';

function invert(table: Readonly<Record<string, readonly string[]>>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [platform, names] of Object.entries(table)) for (const name of names) map.set(name, platform);
  return map;
}

const aliasPlatform = invert(folderAliases);
const extensionPlatform = invert(extensionPlatforms);

/** Every key that detection can give: the extension table's keys, then the alias table's others. */
const knownPlatforms: ReadonlySet<string> = new Set([...extensionPlatform.values(), ...aliasPlatform.values()]);

/** Folder names that hold no games (cheats, saves, patches, BIOS, media, tools …). */
const notGames =
  /金手指|作弊|存档|即时存档|补丁|bios|固件|封面|截图|图片|视频|音乐|工具|模拟器|攻略|说明|cheat|save|patch|tool|emulator|media/i;
const makerPrefix = /^(?:sony|索尼|nintendo|任天堂|sega|世嘉|sony的)[\s_-]*/i;
const neoGeo = /^NEO[\s_-]*GEO/;
const wordCd = /\bCD\b/;
const oneDigit = /^\d$/;
const leadingRun = /^([A-Za-z0-9]+)(?=[^A-Za-z0-9 ])/;
/** How many folders above a file the rules look at. */
const ancestorLimit = 4;

function wordsOf(name: string): string[] {
  const trimmed = name.trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

function platformForFolder(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  const upper = trimmed.toUpperCase();
  const direct = aliasPlatform.get(upper);
  if (direct !== undefined) return direct;
  if (neoGeo.test(upper)) {
    if (upper.includes('POCKET')) return upper.includes('COLO') ? 'NGPC' : 'NGP';
    if (wordCd.test(upper)) return 'NEOCD';
  }
  // A maker's name comes off first, so that "Sony PlayStation 2" is not taken for "Sony PlayStation".
  const rest = trimmed.replace(makerPrefix, '');
  const maker = rest !== trimmed && rest !== '';
  const withoutMaker = maker ? platformForFolder(rest) : null;
  if (withoutMaker !== null) return withoutMaker;
  const words = trimmed.split(/\s+/);
  if (words.length >= 3) {
    const hit = aliasPlatform.get(`${words[0]} ${words[1]}`.toUpperCase());
    if (hit !== undefined) return hit;
  }
  if (words.length >= 2 && oneDigit.test(words[1]!)) {
    const hit = aliasPlatform.get(`${words[0]}${words[1]}`.toUpperCase());
    if (hit !== undefined) return hit;
  }
  const first = aliasPlatform.get(words[0]!.toUpperCase());
  if (first !== undefined) return first;
  if (maker) return null;
  const run = leadingRun.exec(trimmed);
  if (run && !notGames.test(trimmed.slice(run[1]!.length))) return aliasPlatform.get(run[1]!.toUpperCase()) ?? null;
  return null;
}

function platformForExtension(extension: string): string | null {
  return extensionPlatform.get(extension.toLowerCase()) ?? null;
}

function platformOfAncestors(names: readonly string[], platform: string): boolean {
  return names.some((name) => platformForFolder(name) === platform);
}

function platformForPath(path: string, isFile: (path: string) => boolean): string | null {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  // A cartridge picture is a game only when the plain cartridge file is not beside it.
  if (path.toLowerCase().endsWith('.p8.png')) return isFile(path.slice(0, -4)) ? null : 'PICO8';
  const folders = folderNames(path, ancestorLimit + 1);
  const parent = folders[0] ?? '';
  if ((extension === 'cso' || extension === 'zso') && platformForFolder(parent) === 'PS2') return 'PS2';
  if (extension === 'json') return platformForFolder(parent) === 'NGAGE' ? 'NGAGE' : null;
  if (extension === 'pkg') return platformOfAncestors(folders.slice(0, ancestorLimit), 'PSV') ? 'PSV' : null;
  const byExtension = extensionPlatform.get(extension);
  if (byExtension !== undefined) return byExtension;
  if (extension === 'hdm') return platformOfAncestors(folders.slice(0, ancestorLimit), 'PC98') ? 'PC98' : 'X68K';
  if (!containerExtensions.has(extension)) return null;
  const byParent = platformForFolder(parent);
  if (byParent !== null) return byParent;
  if (parent.toLowerCase() === 'media') return null;
  for (const ancestor of folders.slice(1, 1 + ancestorLimit)) {
    if (ancestor.toLowerCase() === 'media') return null;
    const hit = platformForFolder(ancestor);
    if (hit !== null) return hit;
  }
  return null;
}

function archiveUnplayable(platform: string, extension: string): boolean {
  const bare = (extension.startsWith('.') ? extension.slice(1) : extension).toLowerCase();
  if (platform === 'PSV' && bare === 'zip') return false;
  return archiveExtensions.has(bare) && archiveUnplayablePlatforms.has(platform);
}

/**
 * Finds a game file's platform key from the names of its folders and its extension. Stateless;
 * every operation is synchronous and works on text alone, except that `platformForPath` asks
 * `isFile` whether a PICO-8 cartridge file lies beside a cartridge picture.
 */
export const RomPlatformDetector = {
  /** The platform key a folder name stands for, or null. */
  platformForFolder,
  /** The platform key of a lower- or upper-case extension given without its dot, or null. */
  platformForExtension,
  /** The platform of a file from its extension and its folders, or null. */
  platformForPath,
  /** True when a file of that extension (with or without its dot) is an archive the platform cannot play. */
  archiveUnplayable,
  /** True when the first word of the folder name is "MAME" (any case). */
  isMameFolder(name: string): boolean {
    return (wordsOf(name)[0] ?? '').toUpperCase() === 'MAME';
  },
  /** True when the first word of the folder name is "FBNEO" or "FBA" (any case). */
  isFbneoFolder(name: string): boolean {
    const first = (wordsOf(name)[0] ?? '').toUpperCase();
    return first === 'FBNEO' || first === 'FBA';
  },
  /** Every platform key detection can give, in table order. */
  knownPlatforms,
} as const;
