import fs from 'node:fs';
import path from 'node:path';
import { signatureBlockLength } from '../library/n3ds-title-id';
import { isDir, subfolders } from './save-listings';

/** Size of a title metadata header, after the signature block. */
const tmdHeaderBytes = 0xc4;
/** Where the content count lies in the header. */
const contentCountAt = 0x9e;
/** The 64 content info records that follow the header. */
const contentInfoBytes = 0x900;
/** Size of one content chunk record. */
const chunkRecordBytes = 0x30;

/** Top folders of a volume that hold pictures and sounds, never 3DS user folders. */
const mediaFolders = new Set([
  'android',
  'dcim',
  'pictures',
  'movies',
  'music',
  'ringtones',
  'notifications',
  'alarms',
  'podcasts',
]);

/** Deepest level below the start folders the user search looks at. */
const searchDepth = 4;
/** Most folders the user search lists. */
const searchListings = 6000;

function holdsSdmc(folder: string): boolean {
  return isDir(path.join(folder, 'sdmc', 'Nintendo 3DS'));
}

/**
 * The content id (8 lower-case hex digits) of the content with index 0 in a title metadata
 * file; null when the file is unreadable, of an unknown signature type, cut short or lists none.
 */
export function tmdContent0(file: string): string | null {
  try {
    const bytes = fs.readFileSync(file);
    const start = signatureBlockLength.get(bytes.readUInt32BE(0));
    if (start === undefined || bytes.length < start + tmdHeaderBytes) return null;
    const count = bytes.readUInt16BE(start + contentCountAt);
    for (let i = 0; i < count; i++) {
      const record = start + tmdHeaderBytes + contentInfoBytes + chunkRecordBytes * i;
      if (bytes.length < record + chunkRecordBytes) return null;
      if (bytes.readUInt16BE(record + 4) === 0) return bytes.readUInt32BE(record).toString(16).padStart(8, '0');
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * The main content file of an installed 3DS title under the given user folders: in the first
 * "content" folder of the title (over every console id) that holds ".app" files, the app its
 * TMD names as content 0, else the largest app. Null for an id that is not 16 hex digits (any
 * case) or a title installed nowhere. A content folder that cannot be listed fails the call.
 */
export function n3dsInstalledApp(roots: readonly string[], titleId: string): string | null {
  const id = titleId.toLowerCase();
  if (!/^[0-9a-f]{16}$/.test(id)) return null;
  for (const root of roots) {
    for (const id0 of subfolders(path.join(root, 'sdmc', 'Nintendo 3DS'))) {
      for (const id1 of subfolders(id0)) {
        const content = path.join(id1, 'title', id.slice(0, 8), id.slice(8), 'content');
        if (!isDir(content)) continue;
        const files = fs
          .readdirSync(content, { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => path.join(content, entry.name));
        const apps = files.filter((file) => file.toLowerCase().endsWith('.app'));
        if (apps.length === 0) continue;
        for (const tmd of files.filter((file) => file.toLowerCase().endsWith('.tmd'))) {
          const main = tmdContent0(tmd);
          const app = main && apps.find((file) => path.basename(file, path.extname(file)).toLowerCase() === main);
          if (app) return app;
        }
        let largest = apps[0]!;
        let size = fs.statSync(largest).size;
        for (const app of apps.slice(1)) {
          const length = fs.statSync(app).size;
          if (length > size) [largest, size] = [app, length];
        }
        return largest;
      }
    }
  }
  return null;
}

/**
 * The 3DS user folders (folders holding "sdmc/Nintendo 3DS") at most four levels below the
 * start folders, breadth first, with at most 6000 folders listed. A user folder is not looked
 * into; hidden folders, and the media folders directly in a start folder, are passed over.
 */
export function findN3dsUsers(starts: readonly string[]): string[] {
  const found: string[] = [];
  let level = [...starts];
  let listed = 0;
  for (let depth = 0; depth <= searchDepth && level.length > 0 && listed < searchListings; depth++) {
    const next: string[] = [];
    for (const folder of level) {
      if (listed >= searchListings) break;
      if (holdsSdmc(folder)) {
        found.push(folder);
        continue;
      }
      listed++;
      for (const child of subfolders(folder)) {
        const name = path.basename(child);
        if (name.startsWith('.') || (depth === 0 && mediaFolders.has(name.toLowerCase()))) continue;
        next.push(child);
      }
    }
    level = next;
  }
  return found;
}
