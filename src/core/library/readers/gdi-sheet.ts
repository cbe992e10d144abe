import type { RomIdentity } from '../../../shared/library/rom-identity';
import { segaSystemArea } from './disc-identity';
import { latin1 } from './rom-bytes';
import type { RomSource } from './rom-source';
import { openSheetTrack } from './sheet-track';

const token = /"[^"]*"|\S+/g;

/**
 * A GD-ROM sheet (".gdi"): the Sega system area at the start of a track-3 file, raw (data at 16)
 * or cooked (at 0). A track-3 file that cannot be opened ends the read with null.
 */
export function readGdiSheet(source: RomSource): RomIdentity | null {
  const lines = latin1(source.read(0, 4096)).split(/\r?\n/).slice(1);
  for (const line of lines) {
    const tokens = (line.match(token) ?? []).map((t) => t.replaceAll('"', ''));
    if (tokens.length < 5 || tokens[0] !== '3') continue;
    const track = openSheetTrack(source.path, tokens[4]!);
    if (!track) return null;
    try {
      const found = segaSystemArea(track.read(16, 256)) ?? segaSystemArea(track.read(0, 256));
      if (found) return found;
    } finally {
      track.close();
    }
  }
  return null;
}
