import { type DiscSectors, sectorBytes } from './disc-sectors';
import { latin1, le32 } from './rom-bytes';

/** Where a file or folder lies on the disc: its first sector and its size in bytes. */
export interface IsoExtent {
  readonly extent: number;
  readonly size: number;
}

/** Most sectors of one directory that are searched. */
const maxDirectorySectors = 64;
/** Default read limit of `isoFile`. */
const defaultFileLimit = 65_536;

/**
 * The entry `name` in the directory at `dir`: compared upper-case, with its ";" version suffix cut,
 * equal to the name or to the name followed by ".". Only the first 64 sectors are searched.
 */
export function dirEntry(sectors: DiscSectors, dir: IsoExtent, name: string): IsoExtent | null {
  const wanted = name.toUpperCase();
  const wantedDot = `${wanted}.`;
  const count = Math.min(Math.ceil(dir.size / sectorBytes), maxDirectorySectors);
  for (let i = 0; i < count; i++) {
    const bytes = sectors.sector(dir.extent + i);
    let at = 0;
    while (at < bytes.length) {
      const length = bytes[at] ?? 0;
      if (length === 0 || bytes.length - at < 33) break;
      const idLength = bytes[at + 32] ?? 0;
      const id = latin1(bytes, at + 33, idLength).toUpperCase();
      const cut = id.indexOf(';');
      const base = cut < 0 ? id : id.slice(0, cut);
      if (base === wanted || base === wantedDot) return { extent: le32(bytes, at + 2), size: le32(bytes, at + 10) };
      at += length;
    }
  }
  return null;
}

/** The root directory named by the primary volume descriptor (sector 16), or null. */
export function isoRoot(sectors: DiscSectors): IsoExtent | null {
  const descriptor = sectors.sector(16);
  if (descriptor.length < 190) return null;
  return { extent: le32(descriptor, 158), size: le32(descriptor, 166) };
}

/**
 * The first min(size, `max`) bytes of the file `name` in the folder `dir` (a path below the root,
 * "/" between components; the root when absent), or null when a component is missing.
 */
export function isoFile(sectors: DiscSectors, name: string, dir?: string, max = defaultFileLimit): Uint8Array | null {
  let at = isoRoot(sectors);
  const path = [...(dir ? dir.split('/').filter(Boolean) : []), name];
  for (const component of path) {
    if (!at) return null;
    at = dirEntry(sectors, at, component);
  }
  if (!at) return null;
  const want = Math.min(max, at.size);
  const chunks: Uint8Array[] = [];
  let collected = 0;
  for (let n = at.extent; collected < want; n++) {
    const bytes = sectors.sector(n);
    if (bytes.length === 0) break;
    chunks.push(bytes);
    collected += bytes.length;
  }
  const out = new Uint8Array(Math.min(want, collected));
  let filled = 0;
  for (const chunk of chunks) {
    const take = Math.min(chunk.length, out.length - filled);
    out.set(chunk.subarray(0, take), filled);
    filled += take;
  }
  return out;
}
