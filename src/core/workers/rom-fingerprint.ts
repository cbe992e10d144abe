import {
  crc32File,
  progressEnd,
  progressReporter,
  type RomFingerprintTask,
  zipMainEntryFingerprint,
} from '../library/rom-fingerprints';

/**
 * Worker entry: for a file, its CRC-32 text; for a zip, the key of its main entry's fingerprint;
 * null when there is none or reading fails.
 */
export default async function romFingerprint(task: RomFingerprintTask): Promise<string | null> {
  if (task.kind === 'zip') return (await zipMainEntryFingerprint(task.path))?.key ?? null;
  const port = task.progress;
  try {
    return await crc32File(task.path, port && progressReporter(task.size, (fraction) => port.postMessage(fraction)));
  } catch {
    // Workers keep no log: an unreadable file has no fingerprint, which the caller records.
    return null;
  } finally {
    // Tells the caller that every progress message has been posted before the answer.
    port?.postMessage(progressEnd);
  }
}
