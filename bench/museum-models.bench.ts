/**
 * The console model downloads: 40 MB of model files (four kinds of two files) from a loopback
 * server that streams them from disk, each checked by SHA-256 and written through ".part",
 * against a plain streamed copy of the same files (GET piped into a file) in the same run; time
 * and the peak growth of the resident set over the run's start.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { MuseumModelStore } from '../src/core/game-mode/museum-model-store';
import { makeTestServices } from '../test/support/test-services';
import { ZuntStandIn } from '../test/support/zunt-stand-in';
import type { BenchRow } from './run';

/**
 * Each kind is a key in the model list, a prefix of the stored file names and an entry in the list
 * the store is asked for. The row names state 40 MB as fixed text, so they must change along with
 * these lists or the file size.
 */
const kinds = ['PS2', 'PS3', 'XBOX', 'SATURN'];
const files = ['console.glb', 'pad.glb'];
/**
 * Must stay a whole multiple of the 1 MiB chunk used below: 5 MiB gives five writes, while 5.5 MiB
 * would give six and a file longer than this figure.
 */
const fileBytes = 5 * 1024 * 1024;

/** Runs `work` while sampling the resident set; its milliseconds and the peak growth in MB. */
async function measured(work: () => Promise<void>): Promise<{ ms: number; rssMb: number }> {
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  // The timer only fires when the event loop is free, so a long synchronous stretch goes
  // unsampled; the reading after the work catches what is still held by then.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = performance.now();
  try {
    await work();
  } finally {
    // Also runs when the work throws, as a live interval would keep the process from ending.
    clearInterval(sampler);
  }
  const ms = performance.now() - start;
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, rssMb: (peak - baseline) / 2 ** 20 };
}

/** The best time and the highest peak of `runs` runs after one run that warms up. */
async function best(runs: number, work: () => Promise<void>): Promise<{ ms: number; rssMb: number }> {
  await work();
  // The two figures are kept separately and may come from different runs: 90, 80 and 85 ms with
  // peaks of 12, 9 and 15 MB give 80 ms and 15 MB.
  let ms = Number.POSITIVE_INFINITY;
  let rssMb = 0;
  for (let n = 0; n < runs; n++) {
    const one = await measured(work);
    ms = Math.min(ms, one.ms);
    rssMb = Math.max(rssMb, one.rssMb);
  }
  return { ms, rssMb };
}

export default async function bench(): Promise<readonly BenchRow[]> {
  const standIn = await ZuntStandIn.start();
  const made = await makeTestServices();
  const { services } = made;
  const root = path.join(services.platform.appPaths.tmp, 'models');
  fs.mkdirSync(root, { recursive: true });
  const server = http.createServer((req, res) => {
    const file = path.join(root, path.basename(req.url ?? ''));
    res.writeHead(200, { 'content-type': 'model/gltf-binary', 'content-length': fs.statSync(file).size });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const platforms: Record<string, Record<string, { url: string; sha256: string }>> = {};
    const chunk = Buffer.alloc(1024 * 1024);
    for (const kind of kinds) {
      platforms[kind] = {};
      for (const name of files) {
        const stored = `${kind}-${name}`;
        const hash = createHash('sha256');
        const out = fs.openSync(path.join(root, stored), 'w');
        for (let i = 0; i < fileBytes / chunk.length; i++) {
          // The remainder keeps the fill within one byte. For PS2 and console.glb the lengths are
          // 3 and 11, so the chunks hold 14, 45, 76, 107 and 138.
          chunk.fill((i * 31 + kind.length + name.length) % 251);
          fs.writeSync(out, chunk);
          // Hashes the very bytes just written. The update is synchronous, so the one buffer can
          // be refilled in the next round.
          hash.update(chunk);
        }
        fs.closeSync(out);
        platforms[kind][name] = { url: `${base}/${stored}`, sha256: hash.digest('hex') };
      }
    }
    standIn.route('GET', '/v1/museum/models', () => ({ data: { platforms } }));
    const prefs = services.platform.keyValueStore;
    await prefs.setString('zunt_base_url', standIn.baseUrl);
    await prefs.setString('zunt_api_key', standIn.apiKey);
    const folder = path.join(services.platform.appPaths.support, 'museum_models');
    const copies = path.join(services.platform.appPaths.tmp, 'copies');

    const store = await best(3, async () => {
      // Cleared inside the timed work, as the plain copy clears its own folder, so both times
      // include a removal.
      fs.rmSync(folder, { recursive: true, force: true });
      const models = new MuseumModelStore({
        paths: services.platform.appPaths,
        logger: services.frame.appLogger,
        client: () => services.zunt.zuntClient.create(),
        models: (client) => services.zunt.zuntProfileApi.museumModels(client),
      });
      await models.init();
      models.want(kinds);
      await models.settled();
      models.dispose();
      // Missing kinds would make the store look faster than it is, so a short count ends the
      // benchmark instead of giving a row.
      if (models.arrived.value !== kinds.length) throw new Error(`only ${models.arrived.value} kinds arrived`);
    });
    const copy = await best(3, async () => {
      fs.rmSync(copies, { recursive: true, force: true });
      fs.mkdirSync(copies, { recursive: true });
      for (const kind of kinds) {
        for (const name of files) {
          // Resolves once the response headers are in; the body is still to come, and the pipeline
          // below waits until it is written or rejects if either stream fails.
          const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
            http.get(platforms[kind]![name]!.url, resolve).on('error', reject),
          );
          await pipeline(res, fs.createWriteStream(path.join(copies, `${kind}-${name}`)));
        }
      }
    });
    const note = `${kinds.length * files.length} files of ${fileBytes / 2 ** 20} MB, best of 3 after a warm-up run`;
    return [
      {
        name: 'model downloads 40 MB: time',
        value: store.ms,
        unit: 'ms',
        reference: copy.ms,
        peer: 'a plain streamed copy (GET piped into a file)',
        goal: '≤ 2×',
        note: `reference: plain streamed copy; ${note}`,
      },
      {
        name: 'model downloads 40 MB: peak RSS growth',
        value: store.rssMb,
        unit: 'MB',
        reference: copy.rssMb,
        peer: 'a plain streamed copy (GET piped into a file)',
        goal: '≤ 2×',
        note: 'reference: plain streamed copy; highest of 3 after a warm-up run',
      },
    ];
  } finally {
    // Open keep-alive sockets could hold back the callback of close, so they are dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await made.dispose();
    await standIn.close();
  }
}
