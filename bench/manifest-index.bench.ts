/**
 * The index of a generated 50,000-item manifest: built on the calling thread and on a worker of
 * a pool (items cloned in, tables cloned back), then 20,000 lookups by name, source file, serial
 * and dump. The reference is a plain `Map` from title to id, built and read over the same items.
 */
import { performance } from 'node:perf_hooks';
import { WorkerPool } from '../src/core/platform/worker-pool';
import { ManifestIndex } from '../src/core/zunt/matching/manifest-index';
import type { ZuntManifestItem } from '../src/shared/zunt/zunt-manifest-item';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * Builds synthetic items, then times index builds before index reads, because the lookup loops run
 * on the index the last worker build returned. The plain map is also kept from its own timed build
 * and read over the same picks as the index. Measurements become row values only at the end, each
 * index row carrying a plain or calling-thread figure as its reference. One pool serves all worker
 * builds and is closed on success or failure.
 */
const itemCount = 50_000;
const lookupCount = 20_000;
const words = ['Super', 'Mega', 'Dragon', 'Quest', 'Star', 'Racer', 'Legend', 'Island', 'Shadow', 'Knight', 'Puzzle'];
const regions = ['USA', 'Europe', 'Japan'];

function manifest(): ZuntManifestItem[] {
  return Array.from({ length: itemCount }, (_, i) => {
    // The three words repeat at different paces, and the trailing number keeps titles unique. Item
    // 20 becomes "Knight Dragon Super 20", with ": Chapter 2" added because 20 is divisible by 4.
    // The source file name leaves that subtitle out and adds a region, here Japan.
    const title = `${words[i % 11]} ${words[(i >> 3) % 11]} ${words[(i >> 6) % 11]} ${i}`;
    const subtitle = i % 4 === 0 ? `: Chapter ${i % 9}` : '';
    return {
      id: 100_000 + i,
      title: title + subtitle,
      sourceFile: `redump/${title} (${regions[i % 3]}).iso`,
      hashes: [`${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}:${1_048_576 + i}`],
      serials: [`SLUS-${String(i).padStart(5, '0')}`],
      names: i % 3 === 0 ? [`${title} Alt`] : [],
    };
  });
}

export default async function manifestIndexBench(): Promise<BenchRow[]> {
  const items = manifest();

  let plain = new Map<string, number>();
  const plainBuild = await timeMs(() => {
    plain = new Map(items.map((item) => [item.title, item.id]));
  }, 5);
  // The built index is dropped here, so this run measures construction alone.
  const localBuild = await timeMs(() => void ManifestIndex.of(items), 3);

  const pool = new WorkerPool();
  // Gives the variable a usable value from the start; the worker builds below replace it, so the
  // lookups read tables that were cloned back.
  let index = ManifestIndex.of(items);
  try {
    await ManifestIndex.build(items.slice(0, 2000), { pool }); // starts the worker thread
    const workerBuild = await timeMs(async () => {
      index = await ManifestIndex.build(items, { pool });
    }, 3);
    // Utilization is taken as a difference around one separate build. Time the event loop spends
    // waiting for the worker counts as idle, so `active` holds the milliseconds this thread itself
    // worked.
    const before = performance.eventLoopUtilization();
    index = await ManifestIndex.build(items, { pool });
    const mainBusy = performance.eventLoopUtilization(before).active;

    // 7919 shares no factor with 50,000, so the 20,000 picks are all different items spread over
    // the manifest: pick 7 is item 55,433 % 50,000 = 5,433.
    const picks = Array.from({ length: lookupCount }, (_, n) => items[(n * 7919) % itemCount]!);
    let found = 0;
    const plainLookups = await timeMs(() => {
      for (const item of picks) if (plain.get(item.title) !== undefined) found++;
    }, 5);
    const lookups = await timeMs(() => {
      // The remainder of n by 4 chooses the kind of lookup, a quarter each. It also fixes the kind
      // of item: the name branch gets indexes divisible by 4, the ones with a chapter subtitle,
      // while pick 1 is item 7,919, which has none and goes to the file branch.
      for (const [n, item] of picks.entries()) {
        const hit =
          n % 4 === 0
            ? index.byName(`${item.title} (USA)`)
            : n % 4 === 1
              ? index.bySourceFile({ path: `/roms/ps2/${item.title}.iso`, fileName: `${item.title}.iso` })
              : n % 4 === 2
                ? index.bySerial(item.serials[0]!)
                : index.byHash(item.hashes[0]!);
        if (hit) found++;
      }
    }, 5);
    const nameLookups = await timeMs(() => {
      for (const item of picks) if (index.byName(item.title)) found++;
    }, 5);
    // The counter adds up hits from every pass of the three loops, so it is no hit rate.
    if (found === 0) throw new Error('no lookup found anything');

    return [
      {
        name: `plain title map of ${itemCount} items`,
        value: plainBuild,
        unit: 'ms',
        peer: 'none: the plain Map the rows below compare with',
        goal: 'none set',
      },
      {
        name: `index of ${itemCount} items, calling thread`,
        value: localBuild,
        peer: 'a plain Map from title to id over the same items',
        goal: '≤ 10×',
        unit: 'ms',
        reference: plainBuild,
        note: 'reference: plain title map',
      },
      {
        name: `index of ${itemCount} items, on a worker`,
        value: workerBuild,
        peer: 'a plain Map from title to id over the same items',
        goal: '≤ 15×',
        unit: 'ms',
        reference: plainBuild,
        note: 'warm worker; includes cloning items in and tables out',
      },
      {
        name: `  of which the calling thread was busy`,
        value: mainBusy,
        peer: 'the whole build on the calling thread',
        goal: '≤ 0.5×',
        unit: 'ms',
        reference: localBuild,
        note: 'reference: the whole build on the calling thread',
      },
      {
        name: `${lookupCount} plain title map reads`,
        value: plainLookups,
        unit: 'ms',
        peer: 'none: the plain Map reads the rows below compare with',
        goal: 'none set',
      },
      {
        name: `${lookupCount} mixed lookups (name, file, serial, dump)`,
        value: lookups,
        peer: 'plain Map reads by title',
        goal: '≤ 5×',
        unit: 'ms',
        reference: plainLookups,
        note: 'reference: plain title map reads',
      },
      {
        name: `${lookupCount} name lookups`,
        value: nameLookups,
        peer: 'plain Map reads by title',
        goal: '≤ 3×',
        unit: 'ms',
        reference: plainLookups,
        note: 'reference: plain title map reads',
      },
    ];
  } finally {
    await pool.close();
  }
}
