import { crc32Value } from '../library/rom-fingerprints';

/** What the zip writer asks of a background CRC pass. */
export interface ZipCrcTask {
  readonly path: string;
}

/** Worker entry: the CRC-32 of the whole file, read in blocks of `hashBlockBytes`; rejects when it cannot be read. */
export default function zipCrc(task: ZipCrcTask): Promise<number> {
  return crc32Value(task.path);
}
