/**
 * The materializer over 1,000 games with one chosen cover each, against the stand-in service
 * (one signing request) and a file host on loopback: covers offered as PNG (stored as they
 * come), as WebP (converted to PNG on the worker pool), and once more with every cover already
 * cached. The start spacing of the shared queue is switched off for these rows, so they show
 * the work around the downloads; a last row keeps the 125 ms spacing over 100 games. The
 * reference of each row is plain downloads of the same files, 8 at once, into files renamed
 * into place, measured in the same run.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildCoreServices } from '../src/core/core-services';
import { HttpClient } from '../src/core/platform/http-client';
import { zuntAssetRef } from '../src/core/zunt/artwork/asset-ref';
import type { ZuntDownloadQueueOptions } from '../src/core/zunt/artwork/download-queue';
import { ZuntDownloads } from '../src/core/zunt/artwork/downloads';
import { ZuntMaterializer } from '../src/core/zunt/artwork/materializer';
import { RomEntry } from '../src/shared/library/rom-entry';
import { ScriptedHost } from '../test/support/scripted-host';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';
import type { BenchRow } from './run';
import { runAll } from './time-ms';

const gameCount = 1000;
/**
 * With 125 ms between starts, 100 covers take at least 99 × 125 = 12,375 ms; all 1,000 would need
 * over two minutes.
 */
const pacedCount = 100;

/** A 256 × 256 picture of noise, so it neither compresses to nothing nor decodes for free. */
function cover(format: 'png' | 'webp'): Promise<Buffer> {
  const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
  return sharp({ create: { width: 256, height: 256, channels: 3, background: '#000', noise } })
    .toFormat(format)
    .toBuffer();
}

/**
 * Times only the requests and renames: the folder and the client are made before the clock starts
 * and disposed of after it stops. The folder is removed at the end, so each row can pass the same
 * `dir` and still begin with an empty one.
 */
async function plainFetches(urls: readonly string[], dir: string): Promise<number> {
  await fs.mkdir(dir, { recursive: true });
  const http = new HttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
  const start = performance.now();
  await runAll(
    urls.map((url, i) => ({ url, i })),
    8,
    async ({ url, i }) => {
      const file = path.join(dir, `${i}.img`);
      // The body goes to a `.part` name first, so a file under its final name is a complete one.
      await http.request({ path: url, saveTo: `${file}.part` });
      await fs.rename(`${file}.part`, file);
    },
  );
  const ms = performance.now() - start;
  http.dispose();
  await fs.rm(dir, { recursive: true, force: true });
  return ms;
}

export default async function artworkBench(): Promise<BenchRow[]> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-bench-art-'));
  const saved = process.env.TAVRINE_HOME;
  // Has to be set before `buildCoreServices` runs, so that the library, settings and cache land in
  // the temporary folder and not in the home of whoever runs the bench.
  process.env.TAVRINE_HOME = path.join(root, 'home');
  const standIn = await ZuntStandIn.start();
  const host = await ZuntImageHost.start();
  const services = buildCoreServices({ host: new ScriptedHost() });
  const { zunt } = services;
  let downloads: ZuntDownloads | null = null;
  let materializer: ZuntMaterializer | null = null;
  // Reads `downloads` when called, so it disposes of whichever queue is current and does nothing
  // before the first `takeQueue`.
  const dropQueue = () => downloads?.dispose();
  /** Downloads from here on go through a fresh queue with these limits. */
  const takeQueue = (queue: ZuntDownloadQueueOptions) => {
    dropQueue();
    downloads = new ZuntDownloads({ ...services, queue });
    // Rebuilt along with the queue, because a materializer keeps the downloads it was given.
    // Everything else comes from the shared services, so library and settings carry over from row
    // to row.
    materializer = new ZuntMaterializer({
      platform: services.platform,
      frame: services.frame,
      library: services.library,
      zunt: {
        zuntClient: zunt.zuntClient,
        zuntReleaseApi: zunt.zuntReleaseApi,
        imageTiers: zunt.imageTiers,
        zuntDownloads: downloads,
        zuntSignInputs: zunt.zuntSignInputs,
      },
    });
  };
  try {
    await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
    await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
    const routes = ZuntReleaseRoutes.install(standIn);
    const bytes = { png: await cover('png'), webp: await cover('webp') };

    const db = services.library.romDatabase;
    await db.upsertScan(
      Array.from({ length: gameCount }, (_, i) =>
        RomEntry.create({
          path: `/roms/${i}.gba`,
          fileName: `${i}.gba`,
          title: `G${i}`,
          platform: 'GBA',
          sizeBytes: 1,
          modifiedAt: 1,
        }),
      ),
    );
    const ids = (await db.queryAll()).map((game) => game.id!);
    // One index ties a game to its release, asset and address: the game at index 3 gets release
    // 5003, asset 4 and `/raw/3.jpg`. `offer` relies on the same numbering.
    const refs = ids.map((_, i) => {
      const raw = host.serve(`/raw/${i}.jpg`, bytes.png);
      routes.addRelease(5000 + i, `R${i}`, [{ id: i + 1, type: 'boxart', raw_url: raw }]);
      return zuntAssetRef({ id: i + 1, rawUrl: raw });
    });
    for (const [i, id] of ids.entries()) await db.saveZuntMatch(id, { releaseId: 5000 + i, boxart: refs[i] });

    /** Offers every cover as `format` and puts the references back; returns the addresses. */
    const offer = async (format: 'png' | 'webp', count: number, clearCache: boolean) => {
      const urls = ids.slice(0, count).map((_, i) => {
        const url = host.serve(`/small/${i}-1080.${format}`, bytes[format]);
        // Keyed by asset id, hence `i + 1`. The address goes into `png_1080_url` for both formats,
        // so in the WebP pass that field leads to WebP bytes, and those are what has to be
        // converted.
        routes.signExtras.set(i + 1, { url: `${host.url(`/raw/${i}.jpg`)}?sig=1`, png_1080_url: url });
        return url;
      });
      for (const [i, id] of ids.entries()) await db.updateZuntPickValues(id, new Map([['boxart', refs[i]]]));
      // When this is skipped, the files of the previous pass stay on disk, which is what the
      // cached row measures.
      if (clearCache)
        await fs.rm(ZuntDownloads.cacheRoot(services.platform.appPaths), { recursive: true, force: true });
      return urls;
    };
    const materialize = async (count: number) => {
      // Reading and sorting the games stays outside the measured time.
      const games = (await db.queryAll()).sort((a, b) => a.id! - b.id!).slice(0, count);
      const start = performance.now();
      if (!materializer) throw new Error('no download queue chosen');
      const result = await materializer.materialize(games);
      const ms = performance.now() - start;
      const written = result.games.filter((game) => game.zuntBoxartPath?.startsWith('file://')).length;
      // A pass with a missing or failed cover throws, since its time would stand for less work
      // than the row claims.
      if (written !== count || result.failed.size > 0)
        throw new Error(`only ${written} of ${count} covers became files`);
      return ms;
    };
    const plainDir = path.join(root, 'plain');
    const rows: BenchRow[] = [];

    takeQueue({ spacingMs: 0 });
    let urls = await offer('png', gameCount, true);
    const pngPlain = await plainFetches(urls, plainDir);
    rows.push({
      name: '1,000 PNG covers, spacing off',
      value: await materialize(gameCount),
      unit: 'ms',
      reference: pngPlain,
      peer: 'plain downloads of the same files, 8 at once, renamed into place',
      goal: '≤ 1.5×',
    });

    // A new format alone would not force new downloads, so the cache filled by the PNG row is
    // cleared too.
    urls = await offer('webp', gameCount, true);
    const webpPlain = await plainFetches(urls, plainDir);
    const converted = await materialize(gameCount);
    rows.push({
      name: '1,000 WebP covers made PNG, spacing off',
      value: converted,
      unit: 'ms',
      reference: webpPlain,
      peer: 'plain downloads of the same files, 8 at once, renamed into place (no conversion)',
      goal: '≤ 2×',
    });

    // The addresses are not needed here: nothing is fetched plainly again, and the row reuses
    // `webpPlain` as its reference.
    await offer('webp', gameCount, false);
    const cached = await materialize(gameCount);
    rows.push({
      name: '1,000 covers already cached',
      value: cached,
      unit: 'ms',
      reference: webpPlain,
      note: 'no download',
      peer: 'plain downloads of the same files, 8 at once, renamed into place (the cached pass downloads nothing)',
      goal: '≤ 0.2×',
    });

    // Without options the queue falls back to its own spacing, the 125 ms this row is about.
    takeQueue({});
    urls = await offer('png', pacedCount, true);
    const pacedPlain = await plainFetches(urls, plainDir);
    rows.push({
      name: '100 PNG covers, 125 ms start spacing',
      value: await materialize(pacedCount),
      unit: 'ms',
      reference: pacedPlain,
      peer: 'plain downloads of the same files, 8 at once, renamed into place',
      goal: '≤ 1.2× (the spacing sets the floor)',
      note: `spacing floor ${(pacedCount - 1) * 125} ms`,
    });
    return rows;
  } finally {
    // Runs after a failure as well. The queue goes first, while the services it was built from
    // still exist.
    dropQueue();
    await services.dispose();
    await host.close();
    await standIn.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (saved === undefined) delete process.env.TAVRINE_HOME;
    else process.env.TAVRINE_HOME = saved;
    // Comes last, once the services working inside this folder have been disposed of.
    await fs.rm(root, { recursive: true, force: true });
  }
}
