/** The constant tables of platform detection. */
import { platformFact } from '../platforms';

/**
 * Folder names by platform key, upper-case. Names with blanks match with exactly one blank.
 * The order of the keys matters: it is the order in which they join the known platforms.
 */
export const folderAliases: Readonly<Record<string, readonly string[]>> = Object.fromEntries(platformFact('folders'));

/** File extensions (lower-case, without the dot) by platform key, in table order. */
export const extensionPlatforms: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  platformFact('extensions'),
);

/** Extensions that say nothing of the platform by themselves, so that the folders decide. */
export const containerExtensions: ReadonlySet<string> = new Set([
  'zip',
  '7z',
  'rar',
  'iso',
  'cue',
  'img',
  'mdf',
  'pbp',
  'chd',
  'gcm',
  'gcz',
  'rvz',
  'wad',
  'nrg',
  'bin',
  'm3u',
  'm3u8',
  '32x',
  'dol',
  'elf',
  'hdf',
  'hdm',
  'cmd',
  'rom',
  'dsk',
]);

/** Platforms whose games cannot be played from an archive. */
export const archiveUnplayablePlatforms: ReadonlySet<string> = new Set(
  [...platformFact('archivePlayable')].filter(([, playable]) => !playable).map(([code]) => code),
);

/** Archive extensions, without the dot. */
export const archiveExtensions: ReadonlySet<string> = new Set(['zip', '7z', 'rar']);
