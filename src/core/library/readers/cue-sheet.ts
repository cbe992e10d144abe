import type { RomIdentity } from '../../../shared/library/rom-identity';
import { readDiscImage } from './disc-image';
import { latin1 } from './rom-bytes';
import type { RomSource } from './rom-source';
import { withSheetTrack } from './sheet-track';

const quotedFile = /FILE\s+"([^"]*)"/i;
const bareFile = /FILE\s+(\S+)/i;

/** A cue sheet (".cue"): the disc image named by its first FILE line. */
export function readCueSheet(source: RomSource): RomIdentity | null {
  const text = latin1(source.read(0, 16_384));
  const name = firstFileName(text);
  return name === null ? null : withSheetTrack(source.path, name, (track) => readDiscImage(track));
}

/** The data file: the name of the first FILE with a quoted name, else the first word after a FILE. */
function firstFileName(text: string): string | null {
  return quotedFile.exec(text)?.[1] ?? bareFile.exec(text)?.[1] ?? null;
}
