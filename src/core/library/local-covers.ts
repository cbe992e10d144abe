import fs from 'node:fs';
import path from 'node:path';
import { looseKey } from '../../shared/library/loose-key';

/** Names of the folders in which players keep cover pictures, in the order they are tried. */
const coverFolderNames: readonly string[] = [
  'covers',
  'cover',
  'boxart',
  'boxarts',
  'box2dfront',
  'boxfront',
  'box_front',
  'named_boxarts',
  '封面',
  'images',
  'image',
  'imgs',
  'pics',
  'miximages',
];

const pictureExtensions = new Set(['.png', '.jpg', '.jpeg', '.webp']);

/** How many folders, from the ROM's own upwards, serve as roots of cover folders. */
const ancestorLevels = 3;

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

function isNotEmpty(file: string): boolean {
  try {
    return fs.statSync(file).size >= 1;
  } catch {
    return false;
  }
}

/**
 * Finds the cover picture of a ROM in the cover folders players keep beside their ROMs (the
 * ROM's folder, "covers" and its kin in it or in its "media" folder, and the same one or two
 * levels up with a subfolder per system), by exact or else unambiguous loose name. Made for one
 * batch job: every folder listing is cached for the life of the object, so each folder is listed
 * once. Synchronous, for a background worker. Never throws.
 */
export class LocalCovers {
  private readonly listings = new Map<string, readonly fs.Dirent[]>();
  private readonly pictureLists = new Map<string, readonly string[]>();
  private readonly subfolderMaps = new Map<string, ReadonlyMap<string, string>>();

  /** The path of the ROM's cover picture, or null. */
  find(romPath: string): string | null {
    const stem = stemOf(path.basename(romPath));
    for (const folder of this.candidates(path.dirname(romPath))) {
      const match = this.match(folder, stem);
      if (match) return match;
    }
    return null;
  }

  /** The folders to look in, nearest first, listed only as far as the walk gets. */
  private *candidates(dir: string): Generator<string> {
    yield dir;
    let ancestor = dir;
    const rel: string[] = [];
    for (let level = 0; level < ancestorLevels; level++) {
      if (level > 0) {
        const parent = path.dirname(ancestor);
        if (parent === ancestor) return;
        rel.unshift(path.basename(ancestor));
        ancestor = parent;
      }
      const media = this.subfolder(ancestor, 'media');
      for (const base of media ? [ancestor, media] : [ancestor]) {
        for (const name of coverFolderNames) {
          const folder = this.subfolder(base, name);
          if (!folder) continue;
          let deepest = folder;
          for (const part of rel) {
            const next = this.subfolder(deepest, part);
            if (!next) break;
            deepest = next;
          }
          if (deepest !== folder) yield deepest;
          yield folder;
        }
      }
    }
  }

  private match(folder: string, stem: string): string | null {
    const pictures = this.pictures(folder);
    if (pictures.length === 0) return null;
    const wanted = stem.toLowerCase();
    const exact = pictures.find((file) => stemOf(path.basename(file)).toLowerCase() === wanted && isNotEmpty(file));
    if (exact) return exact;
    const key = looseKey(stem);
    if (key === '') return null;
    const loose = pictures.filter((file) => looseKey(stemOf(path.basename(file))) === key);
    return loose.length === 1 && isNotEmpty(loose[0]!) ? loose[0]! : null;
  }

  /** The picture files directly in `folder`, in listing order. */
  private pictures(folder: string): readonly string[] {
    let list = this.pictureLists.get(folder);
    if (!list) {
      list = this.listing(folder)
        .filter((entry) => entry.isFile() && pictureExtensions.has(path.extname(entry.name).toLowerCase()))
        .map((entry) => path.join(folder, entry.name));
      this.pictureLists.set(folder, list);
    }
    return list;
  }

  /** The direct subfolder of `folder` named `name` in any letter case (the last listed wins). */
  private subfolder(folder: string, name: string): string | null {
    let map = this.subfolderMaps.get(folder);
    if (!map) {
      const found = new Map<string, string>();
      for (const entry of this.listing(folder)) {
        if (entry.isDirectory()) found.set(entry.name.toLowerCase(), path.join(folder, entry.name));
      }
      map = found;
      this.subfolderMaps.set(folder, map);
    }
    return map.get(name.toLowerCase()) ?? null;
  }

  /** The direct entries of a folder, links not followed, read once; none when it is missing or unreadable. */
  private listing(folder: string): readonly fs.Dirent[] {
    let entries = this.listings.get(folder);
    if (!entries) {
      try {
        entries = fs.readdirSync(folder, { withFileTypes: true });
      } catch {
        entries = [];
      }
      this.listings.set(folder, entries);
    }
    return entries;
  }
}
