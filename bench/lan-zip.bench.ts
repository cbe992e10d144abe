/**
 * The outbox zip and the scan of offered files: laying out 65,535 entries; a whole download of
 * about 5 GiB through the transfer server against `zip -0` writing the same files as one stored
 * zip to a pipe, with the resident memory meanwhile against a plain HTTP server streaming the
 * same files; a resume inside a 4 GiB file (the background CRC pass before the descriptor)
 * against `cat` reading the file; and "/api/scan" of a 50,000-path listing with "local=1"
 * against a plain HTTP server that parses the same body and answers a row per path.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ZipStream } from '../src/core/lan/zip-stream';
import { curl, startLanServer } from '../test/support/lan-server';
import { makeTestServices } from '../test/support/test-services';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * Bytes in one GiB. File sizes and the rate below build on it, while the figures in MiB divide by
 * 2 ** 20.
 */
const gib = 2 ** 30;

/** Runs a command with its output thrown away; the time in ms. */
function timed(command: string, args: readonly string[], cwd?: string): Promise<number> {
  // Settles on the child's `close`. A spawn failure or any exit code but 0 rejects, so a command
  // that is missing or breaks off early stops the bench instead of counting as a very fast run.
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(command, args, { stdio: 'ignore', ...(cwd ? { cwd } : {}) });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(performance.now() - start) : reject(new Error(`${command} ${code}`)),
    );
  });
}

/** Downloads a URL to nowhere; the time in ms. */
function fetchAll(url: string, args: readonly string[] = []): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    // The client is a process of its own, so its buffers stay out of this process's resident
    // memory, which is sampled while it downloads.
    const child = spawn('curl', ['-s', '-o', '/dev/null', ...args, url], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(performance.now() - start) : reject(new Error(`curl ${code}`))));
  });
}

/**
 * Builds the offered paths game by game, going round the 20 platforms. The three disc platforms
 * give four files a game (cue, two tracks, cover), the other 17 give two (game, cover), so one
 * round adds 3 × 4 + 17 × 2 = 46 paths.
 */
function listing(): { path: string; size: number }[] {
  const platforms = [
    'SNES',
    'GBA',
    'GB',
    'GBC',
    'NES',
    'N64',
    'NDS',
    'PSP',
    'PS',
    'MD',
    'SATURN',
    'DC',
    'PCE',
    'NGP',
    'WS',
    'LYNX',
    'A2600',
    'MSX',
    'SMS',
    'GG',
  ];
  // PS, SATURN and DC have no entry, since their branch below names its files itself. Any other
  // platform added to the list needs one, or its paths would end in ".undefined".
  const extension: Record<string, string> = {
    SNES: 'sfc',
    GBA: 'gba',
    GB: 'gb',
    GBC: 'gbc',
    NES: 'nes',
    N64: 'z64',
    NDS: 'nds',
    PSP: 'iso',
    MD: 'md',
    PCE: 'pce',
    NGP: 'ngp',
    WS: 'ws',
    LYNX: 'lnx',
    A2600: 'a26',
    MSX: 'rom',
    SMS: 'sms',
    GG: 'gg',
  };
  const items: { path: string; size: number }[] = [];
  for (let i = 0; items.length < 50_000; i++) {
    const platform = platforms[i % platforms.length]!;
    const game = `Game ${i} (Europe)`;
    if (platform === 'PS' || platform === 'SATURN' || platform === 'DC') {
      items.push({ path: `roms/${platform}/${game}.cue`, size: 100 });
      items.push({ path: `roms/${platform}/${game} (Track 1).bin`, size: 500_000_000 });
      items.push({ path: `roms/${platform}/${game} (Track 2).bin`, size: 5_000_000 });
    } else items.push({ path: `roms/${platform}/${game}.${extension[platform]}`, size: 4_000_000 });
    items.push({ path: `roms/${platform}/media/covers/${game}.png`, size: 90_000 });
  }
  // The length is checked once per game, so the last game could overshoot by up to three paths.
  // With the present platforms it lands exactly: 1,086 rounds give 49,956, and the next 19
  // platforms give the other 44.
  return items.slice(0, 50_000);
}

export default async function bench(): Promise<BenchRow[]> {
  const made = await makeTestServices();
  const lan = await startLanServer(made);
  const folder = path.join(made.home.root, 'offer');
  fs.mkdirSync(folder);
  // The plain reference for two rows: a POST is answered with a row per path, any other request
  // with the part files one after another.
  const raw = http.createServer((request, response) => {
    if (request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body is parsed only once it is whole, since a chunk may end in the middle of a path or
      // of a UTF-8 character.
      request.on('end', () => {
        const { files } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { files: { path: string }[] };
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ rows: files.map((file) => ({ path: file.path })) }));
      });
      return;
    }
    // The folder also holds the one-byte file of the layout, and later the 4 GiB one. The prefix
    // keeps the stream to the same 5 GiB that the zip carries.
    const files = fs
      .readdirSync(folder)
      .filter((name) => name.startsWith('part'))
      .sort();
    // One file at a time, each awaited to its end. `end: false` keeps the response open between
    // files; without it, `pipe` would end the response after the first one.
    void (async () => {
      for (const name of files)
        await new Promise<void>((resolve, reject) =>
          fs
            .createReadStream(path.join(folder, name))
            .on('end', resolve)
            .on('error', reject)
            .pipe(response, { end: false }),
        );
      response.end();
    })();
    void request;
  });
  // Port 0 lets the system choose a free port; it is read back from `address()` when the URL is
  // built.
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  try {
    const one = path.join(folder, 'one.txt');
    fs.writeFileSync(one, 'x');
    const heapBefore = process.memoryUsage().heapUsed;
    // Declared outside the timed callback, so that the layout is still reachable when the heap is
    // read after it.
    let layout: ZipStream | null = null;
    const layoutMs = await timeMs(() => {
      layout = new ZipStream(
        Array.from({ length: 65_535 }, (_, i) => ({
          name: `games/folder ${i % 500}/file ${i}.bin`,
          file: one,
          size: 1,
        })),
        { crcOfFile: async () => 0 },
      );
    });
    // In MiB. Garbage that is not yet collected counts as growth, and a collection in between
    // makes the figure smaller, so it is only a rough guide.
    const layoutHeap = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
    void layout;
    // Plain code laying out the same entries: each one's local header, data and descriptor, then its central record.
    const plainLayoutMs = await timeMs(() => {
      let offset = 0;
      let central = 0;
      const offsets = new Float64Array(65_535);
      for (let i = 0; i < 65_535; i++) {
        const name = Buffer.byteLength(`games/folder ${i % 500}/file ${i}.bin`);
        offsets[i] = offset;
        // For `games/folder 0/file 0.bin`, 25 bytes long, this adds 30 + 25 + 1 + 16 = 72, so the
        // second entry starts at 72; its central record adds 46 + 25 = 71.
        offset += 30 + name + 1 + 16;
        central += 46 + name;
      }
      return offset + central;
    });

    // Five sparse files of 1 GiB: the page cache holds no data, so both sides read the same holes.
    const files = Array.from({ length: 5 }, (_, i) => {
      const file = path.join(folder, `part${i}.bin`);
      // `truncateSync` needs an existing file, so an empty one is created first and its descriptor
      // closed at once.
      fs.closeSync(fs.openSync(file, 'w'));
      fs.truncateSync(file, gib);
      return { name: `part${i}.bin`, file, size: gib };
    });
    const token = await lan.pair();
    lan.server.outbox = made.services.transfer.newOutbox({
      peer: '127.0.0.1',
      fileName: 'bench.zip',
      files,
      id: 'bench',
      label: 'bench',
      onProgress: () => undefined,
    });
    const zipUrl = `${lan.base}/api/outbox.zip?t=${token}&id=bench`;
    const rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/`;
    /** The download's time and the process's resident memory at its peak meanwhile. */
    const sampled = async (url: string) => {
      // Starts from the present value, so a download shorter than the 50 ms interval still has a
      // figure. A rise and fall between two samples goes unseen.
      let peak = process.memoryUsage().rss;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
      try {
        // The order of the properties matters: `ms` is awaited first, so `peak` is read after the
        // download. The other way round it would hold the starting value.
        return { ms: await fetchAll(url), peak };
      } finally {
        clearInterval(sampler);
      }
    };
    // Each measured twice, interleaved; the better of each counts.
    const raws = [await sampled(rawUrl)];
    const zips = [await sampled(zipUrl)];
    // Run inside the folder, so that the bare names resolve and the entries are called the same as
    // in the outbox.
    const zipTool = [await timed('zip', ['-0', '-q', '-', ...files.map((file) => file.name)], folder)];
    raws.push(await sampled(rawUrl));
    zips.push(await sampled(zipUrl));
    zipTool.push(await timed('zip', ['-0', '-q', '-', ...files.map((file) => file.name)], folder));
    const zipMs = Math.min(...zips.map((run) => run.ms));
    const zipToolMs = Math.min(...zipTool);
    // Memory takes the higher of the two runs, while the times take the lower.
    const rssPeak = Math.max(...zips.map((run) => run.peak));
    const rawPeak = Math.max(...raws.map((run) => run.peak));
    const total = 5 * gib;
    // MiB per second: 5 GiB are 5,120 MiB, so 4,000 ms give 1,280. The shortest time thus gives
    // the highest rate.
    const rate = (ms: number) => total / 2 ** 20 / (ms / 1000);

    // A resume inside a 4 GiB file: the descriptor waits for a CRC pass over the whole file.
    const big = path.join(folder, 'big.bin');
    fs.closeSync(fs.openSync(big, 'w'));
    fs.truncateSync(big, 4 * gib);
    const resumed = made.services.transfer.newOutbox({
      peer: '127.0.0.1',
      fileName: 'big.zip',
      files: [{ name: 'big.bin', file: big, size: 4 * gib }],
      id: 'big',
      label: 'big',
      onProgress: () => undefined,
    });
    // Takes the place of the 5 GiB outbox, whose downloads have all ended by now.
    lan.server.outbox = resumed;
    const end = resumed.zip.dataEnds[0]!;
    // A range includes both its ends, so this asks for 1,024 bytes: the 1,000 before `end` and 24
    // from it on. A zip descriptor with 64-bit sizes is that long (4 + 4 + 8 + 8), and 4 GiB is
    // one byte more than a 32-bit size can hold.
    const resumeMs = await fetchAll(`${lan.base}/api/outbox.zip?t=${token}&id=big`, [
      '-r',
      `${end - 1000}-${end + 23}`,
    ]);
    const catMs = await timed('cat', [big]);

    const items = listing();
    const body = path.join(made.home.root, 'scan.json');
    // Written before either clock starts. The listing is over 2 MB of JSON, too long for a
    // command-line argument, so both requests have curl read it from this file.
    fs.writeFileSync(body, JSON.stringify({ files: items }));
    const scanStart = performance.now();
    const scan = await curl([
      '-X',
      'POST',
      '-H',
      `X-Pair-Token: ${token}`,
      '--data-binary',
      `@${body}`,
      `${lan.base}/api/scan?local=1`,
    ]);
    const scanMs = performance.now() - scanStart;
    const plainStart = performance.now();
    // The same body through the same helper, so curl's own start-up and its reading of the file
    // weigh on both times alike.
    await curl(['-X', 'POST', '--data-binary', `@${body}`, rawUrl]);
    const plainScanMs = performance.now() - plainStart;
    return [
      {
        name: 'zip layout of 65,535 entries',
        value: layoutMs,
        unit: 'ms',
        reference: plainLayoutMs,
        peer: 'plain loop adding up the same headers and records',
        goal: '≤ 20×',
        note: `heap growth ${layoutHeap.toFixed(1)} MiB, no forced collection`,
      },
      {
        name: 'whole outbox download, 5 GiB (throughput)',
        value: rate(zipMs),
        unit: 'MiB/s',
        reference: rate(zipToolMs),
        peer: '`zip -0` of the same files to a pipe',
        goal: '≥ 1×',
      },
      {
        name: 'resident memory during the downloads',
        value: rssPeak / 2 ** 20,
        unit: 'MiB',
        reference: rawPeak / 2 ** 20,
        peer: 'plain HTTP server streaming the same files, same process',
        goal: '≤ 1.2×',
      },
      {
        name: 'resume inside a 4 GiB file, to the descriptor',
        value: resumeMs,
        unit: 'ms',
        reference: catMs,
        peer: '`cat` of the same file (the CRC pass reads it whole)',
        goal: '≤ 1.5×',
      },
      {
        name: 'scan of 50,000 offered paths, local=1',
        value: scanMs,
        unit: 'ms',
        reference: plainScanMs,
        peer: 'plain HTTP server parsing the same body, a row per path',
        goal: '≤ 3×',
        note: `${(scan.body as { rows: unknown[] }).rows.length} rows`,
      },
    ];
  } finally {
    // Also runs when a measurement throws. The transfer server is stopped before the services it
    // was started with are disposed of.
    raw.close();
    await lan.stop();
    await made.dispose();
  }
}
