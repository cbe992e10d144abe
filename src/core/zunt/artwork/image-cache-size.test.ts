/*
 * Feeds small meminfo texts through a real file in a temporary home and checks the flag and limits
 * on both sides of the 3400 and 6000 MB steps.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from 'vitest';
import { useTempHome } from '../../../../test/support/temp-home';
import { ImageCacheSize } from './image-cache-size';

const home = useTempHome();
const mib = 1_048_576;

// 3481600 kB / 1024 is exactly 3400 MB, and one kB less floors to 3399; 1023 kB floors to 0, which
// does not count as low memory.
test.each([
  ['MemTotal:        3481599 kB\n', true, 100 * mib, 1000],
  ['MemTotal:        3481600 kB\n', false, 160 * mib, 2000],
  ['MemTotal: 6143999 kB\n', false, 160 * mib, 2000],
  ['MemTotal: 6144000 kB\n', false, 256 * mib, 2000],
  ['MemTotal: 1023 kB\n', false, 100 * mib, 1000],
  ['MemFree: 8000000 kB\nMemTotal: 8000000 kB\n', false, 256 * mib, 2000],
  [null, false, 100 * mib, 1000],
])('meminfo %j: low memory %o, cache of %i bytes and %i entries', async (meminfo, low, bytes, entries) => {
  const file = path.join(home.current().root, 'meminfo');
  // For null no file is written, so the read fails and counts as 0 MB.
  if (meminfo !== null) await fs.writeFile(file, meminfo);
  const imageCacheSize = new ImageCacheSize({ logger: home.current().logger });
  imageCacheSize.apply(file);
  expect([imageCacheSize.lowMemory.value, imageCacheSize.limits]).toEqual([low, { bytes, entries }]);
});
