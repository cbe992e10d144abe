import { RomIdentity, type RomIdentityFields } from '../../../shared/library/rom-identity';
import type { WorkerPool } from '../../platform/worker-pool';
import { readGameBoy, readGba, readMegaDrive, readN64, readNcsd, readNds } from './cartridge-headers';
import { readChd } from './chd-sectors';
import { readCso } from './cso-sectors';
import { readCueSheet } from './cue-sheet';
import { readDiscImage } from './disc-image';
import { readGdiSheet } from './gdi-sheet';
import { readGcCiso, readGcz, readNintendoDisc, readWbfs, readWia } from './nintendo-disc';
import { readPbp } from './pbp';
import { type RomReader, RomSource } from './rom-source';

/** The reader of each lower-case file extension; any other extension has no identity. */
export const identityReaders: ReadonlyMap<string, RomReader> = new Map<string, RomReader>([
  ['.iso', readDiscImage],
  ['.bin', readDiscImage],
  ['.img', readDiscImage],
  ['.gcm', readNintendoDisc],
  ['.rvz', readWia],
  ['.wia', readWia],
  ['.gcz', readGcz],
  ['.ciso', readGcCiso],
  ['.wbfs', readWbfs],
  ['.cue', readCueSheet],
  ['.cso', readCso],
  ['.pbp', readPbp],
  ['.gdi', readGdiSheet],
  ['.chd', readChd],
  ['.nds', readNds],
  ['.dsi', readNds],
  ['.gba', readGba],
  ['.3ds', readNcsd],
  ['.cci', readNcsd],
  ['.z64', readN64],
  ['.n64', readN64],
  ['.v64', readN64],
  ['.md', readMegaDrive],
  ['.gen', readMegaDrive],
  ['.smd', readMegaDrive],
  ['.32x', readMegaDrive],
  ['.gb', readGameBoy],
  ['.gbc', readGameBoy],
]);

/** The lower-case extension of the file name in `path`, with its dot ("" without one). */
function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * The serial and internal title of the game file at `path`, read on the calling thread; null
 * when its extension has no reader, it cannot be read, or it holds neither. Never throws.
 */
export function readRomIdentitySync(path: string): RomIdentity | null {
  const reader = identityReaders.get(extensionOf(path));
  if (!reader) return null;
  try {
    const identity = RomSource.with(path, reader);
    return identity && (identity.serial !== null || identity.title !== null) ? identity : null;
  } catch {
    return null;
  }
}

/** The game file a worker reads the identity of (answered as `RomIdentityFields`, or null). */
export interface RomIdentityInput {
  readonly path: string;
}

/** `readRomIdentitySync` on a background worker of `pool`; only the plain fields cross. Never fails. */
export async function readRomIdentity(path: string, pool: WorkerPool): Promise<RomIdentity | null> {
  try {
    const fields = await pool.run<RomIdentityInput, RomIdentityFields | null>('rom-identity', { path });
    return fields ? RomIdentity.of(fields) : null;
  } catch {
    // A file the worker cannot read has no identity; the facts record that as none.
    return null;
  }
}
