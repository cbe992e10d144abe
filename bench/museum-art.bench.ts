/**
 * Art analysis of 1,000 real-size covers (500 JPEG and 500 PNG of 1000 × 1400, made by
 * ImageMagick): accents alone, then accents with aspect and cut-out, each by a fresh service
 * (its caches empty), against sharp decoding the same files to 32 × 32 without analysis. Then
 * a hall's pictures as a window asks for them on entering one (26 of the covers, accent, aspect
 * and cut-out at once), each time on a fresh pool (no thread started yet), against sharp decoding
 * them twice to 32 × 32.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { MuseumArt, workerArtAnalyser } from '../src/core/game-mode/museum-art';
import { AppPaths } from '../src/core/platform/paths';
import { WorkerPool } from '../src/core/platform/worker-pool';
import { imagemagick } from '../test/support/image-fixtures';
import type { BenchRow } from './run';
import { runAll, timeMs } from './time-ms';

const count = 1000;
/** The pictures a hall asks for at once: 13 games, box art and media each. */
const hallCount = 26;

export default async function museumArt(): Promise<BenchRow[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'museum-art-bench-'));
  const pool = new WorkerPool();
  try {
    const jpeg = await imagemagick('-size', '1000x1400', 'plasma:red-blue', path.join(root, 'cover.jpg'));
    const png = await imagemagick('-size', '1000x1400', 'plasma:green-yellow', path.join(root, 'cover.png'));
    const covers = path.join(root, 'covers');
    fs.mkdirSync(covers);
    const files = Array.from({ length: count }, (_, i) => {
      const file = path.join(covers, `${i}${i % 2 === 0 ? '.jpg' : '.png'}`);
      fs.copyFileSync(i % 2 === 0 ? jpeg : png, file);
      return file;
    });
    const addresses = files.map((file) => `file://${file}`);
    const paths = new AppPaths({ dataRoot: path.join(root, 'home'), storageRoot: root });
    const logger = { error: async () => undefined };
    const analyse = workerArtAnalyser(() => pool);
    const run = async (both: boolean) => {
      const service = new MuseumArt({ analyse, roots: () => [covers], paths, logger });
      if (both) service.request(addresses);
      else for (const address of addresses) service.accent(address);
      await service.idle();
      service.dispose();
    };
    // Warm the worker threads and the page cache.
    await run(false);
    const accentMs = await timeMs(() => run(false), 1);
    const bothMs = await timeMs(() => run(true), 1);
    const threads = Math.max(2, Math.min(8, os.availableParallelism() - 1));
    const plainMs = await timeMs(
      () =>
        runAll(files, threads, (file) =>
          sharp(file, { pages: 1 }).resize(32, 32, { fit: 'fill' }).ensureAlpha().raw().toBuffer(),
        ),
      1,
    );
    const hall = addresses.slice(0, hallCount);
    const hallMs = await timeMs(async () => {
      const hallPool = new WorkerPool();
      const service = new MuseumArt({
        analyse: workerArtAnalyser(() => hallPool),
        roots: () => [covers],
        paths,
        logger,
      });
      try {
        service.request(hall);
        await service.idle();
      } finally {
        service.dispose();
        await hallPool.close();
      }
    });
    const hallFiles = files.slice(0, hallCount);
    const plainHallMs = await timeMs(() =>
      runAll([...hallFiles, ...hallFiles], threads, (file) =>
        sharp(file, { pages: 1 }).resize(32, 32, { fit: 'fill' }).ensureAlpha().raw().toBuffer(),
      ),
    );
    const perSecond = (ms: number) => (count * 1000) / ms;
    return [
      {
        name: 'accents of 1,000 covers',
        value: perSecond(accentMs),
        unit: 'covers/s',
        reference: perSecond(plainMs),
        peer: 'sharp decode to 32 × 32 alone',
        goal: '≥ 0.7× (covers/s)',
      },
      {
        name: 'accents, aspects and cut-outs of 1,000 covers',
        value: perSecond(bothMs),
        unit: 'covers/s',
        reference: perSecond(plainMs),
        peer: 'sharp decode to 32 × 32 alone',
        goal: '≥ 0.4× (two decodes a cover)',
        note: 'two decodes a cover',
      },
      {
        name: "a hall's 26 covers on fresh threads, to last answer",
        value: hallMs,
        unit: 'ms',
        reference: plainHallMs,
        peer: 'sharp decode of the 26 to 32 × 32, twice',
        goal: 'none set',
        note: 'threads started in the time',
      },
    ];
  } finally {
    await pool.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
