import { move } from 'piscina';
import type { ChdHunksTask } from '../library/readers/chd-image';
import { storedHunk } from '../library/readers/chd-sectors';
import { RomSource } from '../library/readers/rom-source';

/** Worker entry: the hunks of one task decoded and laid end to end, moved back; a hunk that cannot be read throws. */
export default function chdHunks(task: ChdHunksTask): ReturnType<typeof move> {
  const { hunkSize } = task.layout;
  const out = new Uint8Array(task.entries.length * hunkSize);
  RomSource.with(task.path, (source) => {
    task.entries.forEach((entry, at) => {
      const hunk = storedHunk(source, task.layout, task.slotZeroUsed, entry);
      if (!hunk || hunk.length !== hunkSize) throw new Error(`hunk at ${entry.offset} cannot be read`);
      out.set(hunk, at * hunkSize);
    });
  });
  return move(out);
}
