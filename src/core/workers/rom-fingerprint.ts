import {
  crc32File,
  crc32OfRange,
  progressEnd,
  progressReporter,
  type RangeCrc32,
  type RomFingerprintTask,
  zipMainEntryFingerprint,
} from '../library/rom-fingerprints';

/**
 * Worker entry: for a file, its CRC-32 text; for a range of a file, the CRC-32 of its bytes and
 * their count; for a zip, the key of its main entry's fingerprint; null when there is none or reading
 * fails.
 */
export default async function romFingerprint(task: RomFingerprintTask): Promise<string | RangeCrc32 | null> {
  if (task.kind === 'zip') return (await zipMainEntryFingerprint(task.path))?.key ?? null;
  const port = task.progress;
  try {
    if (task.kind === 'range') {
      let posted = 0;
      const step = Math.max(1, Math.floor(task.size / 50));
      const answer = await crc32OfRange(
        task.path,
        task,
        port &&
          ((done) => {
            if (done - posted >= step) {
              port.postMessage(done - posted);
              posted = done;
            }
          }),
      );
      if (answer.bytes > posted) port?.postMessage(answer.bytes - posted);
      return answer;
    }
    return await crc32File(task.path, port && progressReporter(task.size, (fraction) => port.postMessage(fraction)));
  } catch {
    // Workers keep no log: an unreadable file has no fingerprint, which the caller records.
    return null;
  } finally {
    // Tells the caller that every progress message has been posted before the answer.
    port?.postMessage(progressEnd);
  }
}
