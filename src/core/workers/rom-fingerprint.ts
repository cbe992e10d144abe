import type { MessagePort } from 'node:worker_threads';
import { crc32FileSync, progressReporter, zipMainEntryFingerprint } from '../library/rom-fingerprints';

/** One fingerprint task: the CRC-32 of a whole file, or the recorded one of a zip's main entry. */
export type RomFingerprintTask =
  | {
      readonly kind: 'file';
      readonly path: string;
      /** The size the file had when asked; progress is a fraction of it. */
      readonly size: number;
      /** Where progress fractions go, when the caller wants them. */
      readonly progress?: MessagePort;
    }
  | { readonly kind: 'zip'; readonly path: string };

/**
 * Worker entry: for a file, its CRC-32 text; for a zip, the key of its main entry's fingerprint;
 * null when there is none or reading fails.
 */
export default async function romFingerprint(task: RomFingerprintTask): Promise<string | null> {
  if (task.kind === 'zip') return (await zipMainEntryFingerprint(task.path))?.key ?? null;
  const port = task.progress;
  try {
    return crc32FileSync(task.path, port && progressReporter(task.size, (fraction) => port.postMessage(fraction)));
  } catch {
    // Workers keep no log: an unreadable file has no fingerprint, which the caller records.
    return null;
  } finally {
    // Tells the caller that every progress message has been posted before the answer.
    port?.postMessage(progressEnd);
  }
}

/** The last message on the progress port of a task. */
export const progressEnd = 'end';
