import fs from 'node:fs';
import path from 'node:path';
import { stripDotSlash } from '../../shared/tidy/gamelist-path';
import { modifiedMs } from '../library/file-times';
import { LocalCovers } from '../library/local-covers';
import { isRegularFile } from '../library/regular-file';

/**
 * Finding the media files that other frontends keep beside the games: synchronous file probes,
 * run on a background worker. A probe that fails counts as nothing found.
 */

/** Cover, logo and video paths of one game; null where none was found. */
export type MediaTriple = readonly [cover: string | null, logo: string | null, video: string | null];

/** What the asset rule needs of a Pegasus game entry. */
export interface PegasusAssetEntry {
  readonly title: string;
  readonly files: readonly string[];
  readonly assets: ReadonlyMap<string, string>;
}

/** What the media rule needs of a gamelist game. */
export interface GamelistMediaEntry {
  readonly path: string;
  readonly image?: string;
  readonly marquee?: string;
  readonly video?: string;
}

interface MediumRule {
  readonly keys: readonly string[];
  readonly stems: readonly string[];
  readonly extensions: readonly string[];
}

const pictures = ['png', 'jpg', 'jpeg'];

/** Asset keys, file stems and extensions of cover, logo and video in a Pegasus media folder. */
const pegasusMedia: readonly MediumRule[] = [
  { keys: ['box_front', 'boxfront'], stems: ['boxFront', 'box_front', 'cover'], extensions: pictures },
  { keys: ['logo'], stems: ['logo'], extensions: pictures },
  { keys: ['video'], stems: ['video'], extensions: ['mp4'] },
];

const esdePictures = ['png', 'jpg', 'jpeg', 'webp'];

/** The ES-DE media kinds and extensions tried for cover, logo and video. */
const esdeMedia: readonly { readonly kinds: readonly string[]; readonly extensions: readonly string[] }[] = [
  { kinds: ['covers', 'miximages', 'screenshots'], extensions: esdePictures },
  { kinds: ['marquees'], extensions: esdePictures },
  { kinds: ['videos'], extensions: ['mp4'] },
];

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

function isFolder(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

function isFilledFile(file: string): boolean {
  try {
    const stats = fs.statSync(file);
    return stats.isFile() && stats.size > 0;
  } catch {
    return false;
  }
}

/** The first file <folder>/<stem>.<extension> that exists, stems first, then extensions; its size plays no part. */
export function findAsset(folder: string, stems: readonly string[], extensions: readonly string[]): string | null {
  for (const stem of stems) {
    for (const extension of extensions) {
      const file = path.join(folder, `${stem}.${extension}`);
      if (isRegularFile(file)) return file;
    }
  }
  return null;
}

/** The per-game media folder beside a game file: "media/" and the file name without its extension. */
function mediaFolderOf(gamePath: string, fileName: string): string {
  return path.join(path.dirname(gamePath), 'media', withoutExtension(fileName));
}

/**
 * One medium of a Pegasus entry: a named asset (joined to the metadata file's folder) that
 * exists, else <folder>/media/<name>/<stem>.<extension> for the first file's name without its
 * extension, then the trimmed title (names that are empty or hold "/" are passed over).
 */
function pegasusMedium(entry: PegasusAssetEntry, folder: string, rule: MediumRule): string | null {
  for (const key of rule.keys) {
    const value = entry.assets.get(key);
    if (value === undefined) continue;
    const file = path.resolve(folder, value);
    if (isRegularFile(file)) return file;
  }
  const first = entry.files[0];
  if (first === undefined) return null;
  const names: string[] = [];
  for (const name of [withoutExtension(path.basename(first)), entry.title.trim()]) {
    if (name !== '' && !name.includes('/') && names.at(-1) !== name) names.push(name);
  }
  for (const name of names) {
    const found = findAsset(path.join(folder, 'media', name), rule.stems, rule.extensions);
    if (found) return found;
  }
  return null;
}

/** Cover, logo and video of each Pegasus entry, in order; `folder` is the metadata file's folder. */
export function pegasusAssets(entries: readonly PegasusAssetEntry[], folder: string): MediaTriple[] {
  return entries.map((entry) => {
    const [cover, logo, video] = pegasusMedia.map((rule) => pegasusMedium(entry, folder, rule));
    return [cover!, logo!, video!];
  });
}

/**
 * ES-DE's media folder of a gamelist in "<data>/gamelists/<system>/": "<data>/downloaded_media/<system>"
 * when it exists; null otherwise.
 */
export function esdeMediaFolder(gamelistFolder: string): string | null {
  const parent = path.dirname(gamelistFolder);
  if (path.basename(parent).toLowerCase() !== 'gamelists') return null;
  const folder = path.join(path.dirname(parent), 'downloaded_media', path.basename(gamelistFolder));
  return isFolder(folder) ? folder : null;
}

/** A gamelist path as a file: absolute as it is, relative joined to the gamelist's folder. */
export function gamelistFile(value: string, gamelistFolder: string): string {
  const slashed = value.replaceAll('\\', '/');
  return path.isAbsolute(slashed) ? path.normalize(slashed) : path.resolve(gamelistFolder, stripDotSlash(slashed));
}

/**
 * Cover, logo and video of each gamelist game, in order: the file its element names, else
 * <media folder>/<kind>/<sub>/<stem>.<extension> of ES-DE's media folder; empty files are not used.
 */
export function gamelistMedia(
  games: readonly GamelistMediaEntry[],
  gamelistFolder: string,
  mediaFolder: string | null,
): MediaTriple[] {
  return games.map((game) => {
    const stripped = stripDotSlash(game.path);
    const sub = path.posix.dirname(stripped);
    const stem = withoutExtension(path.posix.basename(stripped));
    const explicit = [game.image, game.marquee, game.video];
    const [cover, logo, video] = esdeMedia.map(({ kinds, extensions }, i) => {
      const named = explicit[i];
      if (named !== undefined) {
        const file = gamelistFile(named, gamelistFolder);
        if (isFilledFile(file)) return file;
      }
      if (mediaFolder === null) return null;
      for (const kind of kinds) {
        for (const extension of extensions) {
          const file = path.join(mediaFolder, kind, sub === '.' ? '' : sub, `${stem}.${extension}`);
          if (isFilledFile(file)) return file;
        }
      }
      return null;
    });
    return [cover!, logo!, video!];
  });
}

/**
 * Cover, logo and video of each game (path, file name) from its media folder beside it; the
 * cover, when that folder has none, from the cover folders players keep (one listing cache for
 * the whole job).
 */
export function localMedia(items: readonly (readonly [gamePath: string, fileName: string])[]): MediaTriple[] {
  const covers = new LocalCovers();
  return items.map(([gamePath, fileName]) => {
    const folder = mediaFolderOf(gamePath, fileName);
    const present = isFolder(folder);
    const cover = (present ? findAsset(folder, pegasusMedia[0]!.stems, pictures) : null) ?? covers.find(gamePath);
    const logo = present ? findAsset(folder, pegasusMedia[1]!.stems, pictures) : null;
    const video = present ? findAsset(folder, pegasusMedia[2]!.stems, ['mp4']) : null;
    return [cover, logo, video];
  });
}

/** The game paths whose media folder beside them exists and was modified after `since` (ms); a failed read leaves a game out. */
export function mediaChangedIn(
  items: readonly (readonly [gamePath: string, fileName: string])[],
  since: number,
): string[] {
  return items
    .filter(([gamePath, fileName]) => {
      try {
        const stats = fs.statSync(mediaFolderOf(gamePath, fileName));
        return stats.isDirectory() && modifiedMs(stats) > since;
      } catch {
        return false;
      }
    })
    .map(([gamePath]) => gamePath);
}
