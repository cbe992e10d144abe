import fs from 'node:fs/promises';
import { type CodeRegion, otherRegion, regionOfGameCode, regionsOfSetName } from '../../shared/library/region-names';
import { readFirstZipEntryStart } from './first-zip-entry';
import { openRegularFile, readAt } from './regular-file';

const headBytes = 512;
/** Largest zip whose first entry is looked into. */
const zipMaxBytes = 64 * 1024 * 1024;
const none: CodeRegion = { code: null, region: null };

/** Game code and region already read, by path; filled on first request, never invalidated. */
const known = new Map<string, CodeRegion>();

/** The first 512 bytes of a game, or of the first file inside a zip of at most 64 MiB. */
async function head(path: string): Promise<Buffer | null> {
  if (path.toLowerCase().endsWith('.zip')) {
    if ((await fs.stat(path)).size > zipMaxBytes) return null;
    const start = await readFirstZipEntryStart(path, headBytes);
    return start && start.length >= headBytes ? start : null;
  }
  const handle = await openRegularFile(path);
  try {
    const start = await readAt(handle, 0, headBytes);
    return start.length >= headBytes ? start : null;
  } finally {
    await handle.close();
  }
}

async function read(path: string, platform: string): Promise<CodeRegion> {
  try {
    const bytes = await head(path);
    if (!bytes) return none;
    switch (platform) {
      case 'GBA':
        return regionOfGameCode(bytes.toString('latin1', 0xac, 0xb0));
      case 'NDS':
        return regionOfGameCode(bytes.toString('latin1', 0x0c, 0x10));
      case 'GB':
      case 'GBC':
        return bytes[0x14a] === 0 ? { code: null, region: 'Japan' } : none;
      default:
        return none;
    }
  } catch {
    return none;
  }
}

/** Cartridge game codes and sales regions, and the regions that set names list. */
export const RomRegion = {
  /** The game code and region read from a game's header (GBA, NDS, GB, GBC), cached per path. */
  async of(path: string, platform: string): Promise<CodeRegion> {
    const cached = known.get(path);
    if (cached) return cached;
    const found = await read(path, platform);
    known.set(path, found);
    return found;
  },
  ofSetName: regionsOfSetName,
  otherRegion,
} as const;
