import { baseName, extensionOf } from '../library/path-parts';
import { RomPlatformDetector } from '../library/platform-detection';

/** Folders looked at for a platform name: the game's own folder and up to three above it. */
const platformFolderDepth = 4;

/** Where a game lies on the sending device: the platform folder it lives under, if any. */
export interface PeerLayout {
  /** The game's platform key. */
  readonly platform: string;
  /** The platform folder's path, else the folder that holds the main file. */
  readonly root: string;
  /** The recognised platform folder's name, or null. */
  readonly folderName: string | null;
  /** An arcade game under a recognised folder keeps that folder as its first component. */
  readonly arcade: boolean;
}

function parentOf(file: string): string {
  const slash = file.lastIndexOf('/');
  return slash <= 0 ? '/' : file.slice(0, slash);
}

/** The layout of a game from its main file's "/"-separated absolute path and its platform key. */
export function peerLayout(mainFile: string, platform: string): PeerLayout {
  let folder = parentOf(mainFile);
  for (let level = 0; level < platformFolderDepth && folder !== '/'; level++) {
    const name = baseName(folder);
    if (RomPlatformDetector.platformForFolder(name) !== null) {
      return { platform, root: folder, folderName: name, arcade: platform === 'ARCADE' };
    }
    folder = parentOf(folder);
  }
  return { platform, root: parentOf(mainFile), folderName: null, arcade: false };
}

/** A file's destination on the receiver: its path below the root, else its bare name; arcade keeps the folder. */
export function peerDest(layout: PeerLayout, file: string): string {
  const prefix = layout.root === '/' ? '/' : `${layout.root}/`;
  const below = file.startsWith(prefix) ? file.slice(prefix.length) : baseName(file);
  return layout.arcade ? `${layout.folderName}/${below}` : below;
}

/** The path inside a zip for a computer: the platform folder (or key) in front, except in arcade layout. */
export function peerZipPath(layout: PeerLayout, dest: string): string {
  return layout.arcade ? dest : `${layout.folderName ?? layout.platform}/${dest}`;
}

/** The already-there key of a game: the platform folder (or key), "/" and the main file's name. */
export function peerKey(layout: PeerLayout, mainFile: string): string {
  return `${layout.folderName ?? layout.platform}/${baseName(mainFile)}`;
}

/** The destination of a local picture or video: "<folder of main>/media/<main name>/<kind><ext>". */
export function peerMediaDest(mainDest: string, kind: string, source: string): string {
  const slash = mainDest.lastIndexOf('/');
  const mainName = mainDest.slice(slash + 1);
  const dot = mainName.lastIndexOf('.');
  const stem = dot <= 0 ? mainName : mainName.slice(0, dot);
  const media = slash < 0 ? `media/${stem}` : `${mainDest.slice(0, slash)}/media/${stem}`;
  return `${media}/${kind}${extensionOf(baseName(source))}`;
}

/** The cache folder of the database service's images, as a path component. */
export const zuntCacheFolder = 'zunt_cache';

/** The fields of a cached image for its route, from the components after the last "zunt_cache"; null with fewer than three. */
export function cachedImageFields(file: string): { platform: string; release: string; name: string } | null {
  const parts = file.split('/').filter((part) => part !== '');
  const at = parts.lastIndexOf(zuntCacheFolder);
  if (at < 0 || parts.length - at - 1 < 3) return null;
  return { platform: parts[at + 1]!, release: parts[at + 2]!, name: parts.at(-1)! };
}

/** True when a path lies inside a cache folder of the database service. */
export function inZuntCache(file: string): boolean {
  return file.includes(`/${zuntCacheFolder}/`);
}
