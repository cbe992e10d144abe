/**
 * Measuring the artwork cache as the settings screen does on every selection of its tab: 50 000
 * files in 30 platform folders with 10 000 games using some of them, against `find` printing each
 * file's size over the same tree in the same run; and how long the event loop stalls meanwhile
 * (views wait that long for an answer over the bridge), against one 60 Hz frame; and the event
 * loop's p99 delay while six callers read the cache's usage over and over, beside the same time idle.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { loadPiscina } from '../src/core/platform/lazy-packages';
import { RomEntry } from '../src/shared/library/rom-entry';
import { makeTestServices, type TestServices } from '../test/support/test-services';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const frameMs = 1000 / 60;
const platforms = 30;
const files = 50_000;
const games = 10_000;
/** How long the idle and loaded delays are sampled. */
const loadMs = 3_000;
/** Callers that read the usage at once, as the settings screens and the game mode's panels may. */
const readers = 6;
/** Games of the library that the readers measure. */
const loadGames = 500;

/** The event loop's p99 delay in milliseconds while `during` runs. */
async function p99Of(during: () => Promise<unknown>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  await during();
  delay.disable();
  return delay.percentile(99) / 1e6;
}

/** Fills the art cache with `files` files in `platforms` folders and the library with `games` games using some; the files written. */
async function fill(
  services: TestServices['services'],
  platforms: number,
  files: number,
  games: number,
): Promise<number> {
  const cache = path.join(services.platform.appPaths.support, 'zunt_cache');
  const releasesPerPlatform = Math.ceil(games / platforms);
  const filesPerRelease = Math.ceil(files / (platforms * releasesPerPlatform));
  const entries: RomEntry[] = [];
  const boxart = new Map<string, string>();
  let written = 0;
  for (let p = 0; p < platforms && written < files; p++) {
    const platform = `P${p}`;
    for (let r = 0; r < releasesPerPlatform && written < files; r++) {
      const dir = path.join(cache, platform, String(r));
      fs.mkdirSync(dir, { recursive: true });
      for (let f = 0; f < filesPerRelease && written < files; f++, written++) {
        fs.writeFileSync(path.join(dir, `art_${f}.png`), Buffer.alloc(100 + (written % 900)));
      }
      const gamePath = `/roms/${platform}/${r}.bin`;
      entries.push(
        RomEntry.create({
          path: gamePath,
          fileName: `${r}.bin`,
          title: `G${r}`,
          platform,
          sizeBytes: 1,
          modifiedAt: 1,
        }),
      );
      boxart.set(gamePath, pathToFileURL(path.join(dir, 'art_0.png')).href);
    }
  }
  // Older than the ten minutes a download may still be writing.
  spawnSync('find', [cache, '-type', 'f', '-exec', 'touch', '-m', '-d', '1 hour ago', '{}', '+']);
  const db = services.library.romDatabase;
  await db.upsertScan(entries.slice(0, games));
  await db.saveZuntMatches(
    (await db.queryAll()).map((game) => ({ id: game.id!, match: { releaseId: 0, boxart: boxart.get(game.path) } })),
  );
  return written;
}

/**
 * The event loop's p99 delay while six callers read the usage over and over, at 500 games with
 * one art file each, and the same time idle.
 */
async function underLoad(): Promise<BenchRow> {
  const made = await makeTestServices();
  try {
    const { services } = made;
    await fill(services, 5, loadGames, loadGames);
    const cleaner = services.zunt.imageCacheCleaner;
    await cleaner.usage();
    const idle = await p99Of(() => new Promise((resolve) => setTimeout(resolve, loadMs)));
    let reads = 0;
    const loaded = await p99Of(async () => {
      const end = performance.now() + loadMs;
      await Promise.all(
        Array.from({ length: readers }, async () => {
          while (performance.now() < end) {
            await cleaner.usage();
            reads += 1;
          }
        }),
      );
    });
    return {
      name: `event-loop delay while ${readers} callers read the usage of ${loadGames} games for ${loadMs / 1000} s (p99)`,
      value: loaded,
      unit: 'ms',
      reference: idle,
      peer: 'the same time idle',
      goal: '≤ 2×',
      note: `${reads} reads`,
    };
  } finally {
    await made.dispose();
  }
}

export default async function bench(): Promise<readonly BenchRow[]> {
  const made = await makeTestServices();
  try {
    const { services } = made;
    const cache = path.join(services.platform.appPaths.support, 'zunt_cache');
    const written = await fill(services, platforms, files, games);

    const find = () => {
      const run = spawnSync('find', [cache, '-type', 'f', '-printf', '%s\\n'], { maxBuffer: 64 * 1024 * 1024 });
      return run.stdout.toString().trim().split('\n').length;
    };
    const listed = find();
    const reference = await timeMs(find);
    // The worker pool's package is loaded once core has read the library, before any settings screen asks.
    await loadPiscina();
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const start = performance.now();
    const usage = await services.zunt.imageCacheCleaner.usage();
    const measured = performance.now() - start;
    delay.disable();
    const worst = delay.max / 1e6;
    return [
      {
        name: `measure ${written} files, ${platforms} platforms, ${games} games`,
        value: measured,
        unit: 'ms',
        reference,
        peer: 'find -printf the size of each file over the same tree',
        goal: '≤ 3×',
        note: `${usage.totalBytes} bytes; find listed ${listed}; ${usage.unusedFiles} unused`,
      },
      {
        name: 'event-loop delay during the measure (max)',
        value: worst,
        unit: 'ms',
        reference: frameMs,
        peer: 'one 60 Hz frame',
        goal: '≤ 1×',
      },
      {
        name: 'event-loop delay during the measure (p99)',
        value: delay.percentile(99) / 1e6,
        unit: 'ms',
        reference: frameMs,
        peer: 'one 60 Hz frame',
        goal: '≤ 1×',
      },
      await underLoad(),
    ];
  } finally {
    await made.dispose();
  }
}
