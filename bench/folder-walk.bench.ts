/**
 * The folder walk over a generated tree of 50 000 files in 2 000 folders, first with an empty
 * library (cold: the page cache is dropped first where the machine allows it) and again with
 * every platform known, each against `find` listing the same tree in the same run; the files
 * each walk opens; a whole rescan of 20 000 games into the library, first and again; and how
 * long the event loop stalls while a rescan of the 50 000 files runs (views wait that long for
 * an answer over the bridge), against one 60 Hz frame.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { type BuiltCoreServices, buildCoreServices } from '../src/core/core-services';
import { type FolderWalkResult, scanRoms } from '../src/core/library/folder-walk';
import type { LibraryController } from '../src/core/library/library-controller';
import { LibraryViews } from '../src/core/library/library-views';
import { WorkerPool } from '../src/core/platform/worker-pool';
import { Observable } from '../src/shared/observable';
import { gbaImage, megaDriveImage } from '../test/support/cartridge-fixtures';
import { makeLibraryController, makeRomScanner, scannerHomeOf } from '../test/support/library-services';
import { ScriptedHost } from '../test/support/scripted-host';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const frameMs = 1000 / 60;

/** What each of the 25 files of a folder is, by platform folder; the rest of a folder is filler. */
const kinds: readonly { folder: string; write: (dir: string, n: number) => void }[] = [
  {
    folder: 'GBA',
    write: (dir, n) =>
      fs.writeFileSync(path.join(dir, `Game ${n} (USA).gba`), gbaImage({ title: `G${n}`, code: 'BPEE' })),
  },
  { folder: 'SFC', write: (dir, n) => fs.writeFileSync(path.join(dir, `Game ${n} (Japan).sfc`), Buffer.alloc(512, n)) },
  {
    folder: 'MD',
    write: (dir, n) =>
      fs.writeFileSync(
        path.join(dir, `Game ${n} (Europe).md`),
        megaDriveImage({ serial: 'GM 00001009-00', overseas: `G${n}` }),
      ),
  },
  {
    folder: 'FC',
    write: (dir, n) => fs.writeFileSync(path.join(dir, `Game ${n}.nes`), Buffer.from(`NES\x1a game ${n}`)),
  },
  { folder: 'N64', write: (dir, n) => fs.writeFileSync(path.join(dir, `Game ${n}.z64`), Buffer.alloc(256, n)) },
  {
    folder: 'PS1',
    write: (dir, n) => {
      fs.writeFileSync(path.join(dir, `Game ${n}.cue`), `FILE "Game ${n}.bin" BINARY\n  TRACK 01 MODE2/2352\n`);
      fs.writeFileSync(path.join(dir, `Game ${n}.bin`), Buffer.alloc(64));
    },
  },
  { folder: 'ARCADE', write: (dir, n) => fs.writeFileSync(path.join(dir, `game${n}.zip`), Buffer.alloc(64)) },
  { folder: 'NDS', write: (dir, n) => fs.writeFileSync(path.join(dir, `Game ${n} (USA).nds`), Buffer.alloc(512, n)) },
];

/** Writes `folders` folders of `perFolder` files under `root` (platform folders holding numbered folders). */
export function writeTree(root: string, folders: number, perFolder: number): number {
  let files = 0;
  for (let f = 0; f < folders; f++) {
    const kind = kinds[f % kinds.length]!;
    const dir = path.join(root, kind.folder, `Set ${Math.floor(f / kinds.length)}`);
    fs.mkdirSync(dir, { recursive: true });
    let n = 0;
    while (fs.readdirSync(dir).length < perFolder - 2) kind.write(dir, f * perFolder + n++);
    fs.writeFileSync(path.join(dir, 'readme.txt'), 'notes');
    fs.writeFileSync(path.join(dir, 'cover.png'), 'png');
    files += fs.readdirSync(dir).length;
  }
  return files;
}

/** Drops the page cache (root only); answers whether it did. */
function dropCaches(): boolean {
  try {
    spawnSync('sync');
    fs.writeFileSync('/proc/sys/vm/drop_caches', '3');
    return true;
  } catch {
    return false;
  }
}

function findMs(root: string, args: readonly string[] = []): number {
  const start = performance.now();
  const run = spawnSync('find', [root, ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error('find failed');
  return performance.now() - start;
}

/** The files a walk on the calling thread opens. */
function opensOf(run: () => FolderWalkResult): { opens: number; result: FolderWalkResult } {
  const open = fs.openSync;
  let opens = 0;
  fs.openSync = ((...args: Parameters<typeof fs.openSync>) => {
    opens++;
    return open(...args);
  }) as typeof fs.openSync;
  try {
    const result = run();
    return { opens, result };
  } finally {
    fs.openSync = open;
  }
}

function knownOf(result: FolderWalkResult): [string, string][] {
  return result.entries.map((entry) => [entry.path, entry.platform]);
}

/** The pool of the walks the bench times, apart from those of each home's services. */
const walkPool = new WorkerPool();

async function walkOnPool(root: string, known: [string, string][]): Promise<FolderWalkResult> {
  return walkPool.run('folder-walk', { source: root, known });
}

/** A fresh app data root with `source` as its one source folder, and the service graph over it. */
async function freshHome(base: string, source: string): Promise<BuiltCoreServices> {
  process.env.TAVRINE_HOME = fs.mkdtempSync(path.join(base, 'home-'));
  const services = buildCoreServices({ host: new ScriptedHost() });
  await makeRomScanner(scannerHomeOf(services)).saveDirectories([source]);
  return services;
}

async function newLibrary(services: BuiltCoreServices): Promise<LibraryController> {
  const library = makeLibraryController(services, {
    lifecycle: new Observable('resumed' as const),
    firstCheckDelayMs: 3_600_000,
  });
  await library.start();
  return library;
}

async function rescanMs(library: LibraryController): Promise<number> {
  const start = performance.now();
  await library.rescan();
  if (library.state.value.error) throw new Error(library.state.value.error);
  return performance.now() - start;
}

export default async function folderWalkBench(): Promise<BenchRow[]> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-walk-'));
  const saved = process.env.TAVRINE_HOME;
  const log = console.log;
  try {
    const big = path.join(base, 'big');
    const small = path.join(base, 'small');
    const files = writeTree(big, 2000, 25);
    const smallFiles = writeTree(small, 930, 25);
    await walkOnPool(small, []);

    const cold = dropCaches();
    const findCold = findMs(big);
    const findWarm = await timeMs(() => findMs(big));
    const findStat = await timeMs(() => findMs(big, ['-printf', '%s %T@\\n']));
    if (cold) dropCaches();
    let first: FolderWalkResult | null = null;
    const start = performance.now();
    first = await walkOnPool(big, []);
    const walkCold = performance.now() - start;
    const known = knownOf(first);
    if (cold) dropCaches();
    const findStatCold = findMs(big, ['-printf', '%s %T@\\n']);
    if (cold) dropCaches();
    const againStart = performance.now();
    await walkOnPool(big, known);
    const walkAgainCold = performance.now() - againStart;
    const walkWarm = await timeMs(() => walkOnPool(big, []));
    const walkAgain = await timeMs(() => walkOnPool(big, known));
    const coldOpens = opensOf(() => scanRoms(big, new Map())).opens;
    const againOpens = opensOf(() => scanRoms(big, new Map(known))).opens;

    console.log = () => {};
    const smallHome = await freshHome(base, small);
    const library = await newLibrary(smallHome);
    const rescanFirst = await rescanMs(library);
    const games = library.state.value.games.length;
    const rescanAgain = await rescanMs(library);
    const views = new LibraryViews(library, smallHome.library.shownGames);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const toggle = library.state.value.games[0]!;
    const favoriteStart = performance.now();
    await library.toggleFavorite(toggle);
    const favoriteMs = performance.now() - favoriteStart;
    views.dispose();
    await library.dispose();
    await smallHome.dispose();

    const bigHome = await freshHome(base, big);
    const busy = await newLibrary(bigHome);
    const busyViews = new LibraryViews(busy, bigHome.library.shownGames);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const bigRescan = await rescanMs(busy);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    delay.disable();
    const shownGames = busyViews.games.value.length;
    busyViews.dispose();
    await busy.dispose();
    await bigHome.dispose();
    console.log = log;

    const note = `${files} files, ${first.entries.length} games, ${cold ? 'page cache dropped' : 'page cache warm'}`;
    return [
      {
        name: 'walk, first (no known platforms), cold',
        value: walkCold,
        unit: 'ms',
        reference: findCold,
        note: `vs find, ${note}`,
      },
      {
        name: 'walk again (every platform known), cold',
        value: walkAgainCold,
        unit: 'ms',
        reference: findStatCold,
        note: 'vs find printing size and time, cold',
      },
      { name: 'walk, first, warm', value: walkWarm, unit: 'ms', reference: findWarm, note: 'vs find' },
      { name: 'walk, first, warm, vs find printing size and time', value: walkWarm, unit: 'ms', reference: findStat },
      {
        name: 'walk again (every platform known), warm',
        value: walkAgain,
        unit: 'ms',
        reference: findWarm,
        note: 'vs find',
      },
      { name: 'files opened by the first walk', value: coldOpens, unit: 'files', note: `of ${files}` },
      { name: 'files opened by the walk again', value: againOpens, unit: 'files', note: `of ${files}` },
      {
        name: `rescan into the library, first (${games} games)`,
        value: rescanFirst,
        unit: 'ms',
        note: `${smallFiles} files`,
      },
      { name: `rescan again (${games} games)`, value: rescanAgain, unit: 'ms' },
      { name: `favourite toggle with ${games} games shown`, value: favoriteMs, unit: 'ms', reference: frameMs },
      { name: `rescan of ${files} files`, value: bigRescan, unit: 'ms' },
      {
        name: 'longest event-loop stall during it and its facts',
        value: delay.max / 1e6,
        unit: 'ms',
        reference: frameMs,
        note: `vs one frame; ${shownGames} games shown`,
      },
      { name: 'event-loop delay p99 during it', value: delay.percentile(99) / 1e6, unit: 'ms', reference: frameMs },
    ];
  } finally {
    console.log = log;
    if (saved === undefined) delete process.env.TAVRINE_HOME;
    else process.env.TAVRINE_HOME = saved;
    await walkPool.close();
    fs.rmSync(base, { recursive: true, force: true });
  }
}
