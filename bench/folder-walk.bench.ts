/**
 * The folder walk over a generated tree of 50 000 files in 2 000 folders, as the rescan runs it
 * on the worker pool: first with an empty library (once on a tree written in this run and never
 * walked before, then warm) and again with every platform known and what the first walk
 * remembered, each against `find` printing size and time over the same tree in the same run;
 * the files each walk opens, as strace sees them on every thread; the same for a tree of 50 250
 * files laid out as users keep them, first and again; a whole rescan of 20 000
 * games into the library, first and again; and how long the event loop stalls while a rescan
 * of the 50 000 files runs (views wait that long for an answer over the bridge), against one
 * 60 Hz frame.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FolderWalkResult, WalkMemory } from '../src/core/library/folder-walk';
import { walkOnPool as walkSource } from '../src/core/library/folder-walk-tasks';
import type { LibraryController } from '../src/core/library/library-controller';
import { LibraryViews } from '../src/core/library/library-views';
import { WorkerPool } from '../src/core/platform/worker-pool';
import { Observable } from '../src/shared/observable';
import { gbaImage, megaDriveImage } from '../test/support/cartridge-fixtures';
import { makeLibraryController, makeRomScanner, scannerHomeOf } from '../test/support/library-services';
import { makeTestServices, type TestServices } from '../test/support/test-services';
import { zipFiles } from '../test/support/zip-tool';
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

/** Files of each cartridge folder of the tree as users keep it. */
const userFolderFiles = 5_250;
/** Zips of its "misc" folder, and cue sheets (each with its track) of its "psx" folder. */
const userMiscZips = 6_250;
const userSheets = 6_250;

/**
 * Writes the tree as users keep it under `root`: lower-case and alias platform folders, each flat,
 * a "misc" folder of zips that name their platform only inside, and a "psx" folder of cue sheets
 * beside their tracks; gives the number of files.
 */
export function writeUserTree(root: string): number {
  const flat: readonly { folder: string; name: (n: number) => string; bytes: (n: number) => Buffer }[] = [
    { folder: 'gba', name: (n) => `Game ${n} (USA).gba`, bytes: (n) => gbaImage({ title: `G${n}`, code: 'BPEE' }) },
    { folder: 'snes', name: (n) => `Game ${n} (Japan).sfc`, bytes: (n) => Buffer.alloc(512, n) },
    {
      folder: 'megadrive',
      name: (n) => `Game ${n} (Europe).md`,
      bytes: (n) => megaDriveImage({ serial: 'GM 00001009-00', overseas: `G${n}` }),
    },
    { folder: 'nes', name: (n) => `Game ${n}.nes`, bytes: (n) => Buffer.from(`NES\x1a game ${n}`) },
    { folder: 'n64', name: (n) => `Game ${n}.z64`, bytes: (n) => Buffer.alloc(256, n) },
    { folder: 'nds', name: (n) => `Game ${n} (USA).nds`, bytes: (n) => Buffer.alloc(512, n) },
  ];
  let files = 0;
  for (const { folder, name, bytes } of flat) {
    const dir = path.join(root, folder);
    fs.mkdirSync(dir, { recursive: true });
    for (let n = 0; n < userFolderFiles; n++, files++) fs.writeFileSync(path.join(dir, name(n)), bytes(n));
  }
  const misc = path.join(root, 'misc');
  fs.mkdirSync(misc, { recursive: true });
  fs.writeFileSync(path.join(misc, 'Game.gba'), gbaImage({ title: 'G', code: 'BPEE' }));
  zipFiles(misc, 'game.zip', ['Game.gba']);
  const zip = fs.readFileSync(path.join(misc, 'game.zip'));
  fs.rmSync(path.join(misc, 'Game.gba'));
  fs.rmSync(path.join(misc, 'game.zip'));
  for (let n = 0; n < userMiscZips; n++, files++) fs.writeFileSync(path.join(misc, `Game ${n} (USA).zip`), zip);
  const psx = path.join(root, 'psx');
  fs.mkdirSync(psx, { recursive: true });
  for (let n = 0; n < userSheets; n++, files += 2) {
    fs.writeFileSync(path.join(psx, `Game ${n}.cue`), `FILE "Game ${n}.bin" BINARY\n  TRACK 01 MODE2/2352\n`);
    fs.writeFileSync(path.join(psx, `Game ${n}.bin`), Buffer.alloc(64));
  }
  return files;
}

function findMs(root: string, args: readonly string[] = []): number {
  const start = performance.now();
  const run = spawnSync('find', [root, ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error('find failed');
  return performance.now() - start;
}

const findStatArgs = ['-printf', '%s %T@\\n'];

/**
 * The best of three runs of `walk` and of `find` printing size and time over `root`, taken by
 * turns: on a shared machine whose load comes and goes, both meet the same load.
 */
async function byTurnsWithFind(root: string, walk: () => Promise<unknown>): Promise<{ walk: number; find: number }> {
  let best = { walk: Number.POSITIVE_INFINITY, find: Number.POSITIVE_INFINITY };
  for (let n = 0; n < 3; n++) {
    const find = findMs(root, findStatArgs);
    const start = performance.now();
    await walk();
    best = { walk: Math.min(best.walk, performance.now() - start), find: Math.min(best.find, find) };
  }
  return best;
}

/** strace following every thread of this process into `log`, once it is seen tracing; null without strace. */
async function startTrace(log: string): Promise<ChildProcess | null> {
  const tracer = spawn('strace', ['-f', '-qq', '-e', 'trace=openat', '-o', log, '-p', String(process.pid)], {
    stdio: 'ignore',
  });
  const probe = path.join(path.dirname(log), `${path.basename(log)}.probe`);
  fs.writeFileSync(probe, '');
  const attached = await new Promise<boolean>((resolve) => {
    const poll = setInterval(() => {
      fs.closeSync(fs.openSync(probe, 'r'));
      if (fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes(probe)) done(true);
    }, 20);
    const done = (ok: boolean) => {
      clearInterval(poll);
      resolve(ok);
    };
    tracer.once('error', () => done(false));
    tracer.once('exit', () => done(false));
  });
  fs.rmSync(probe, { force: true });
  return attached ? tracer : null;
}

/** The files (not folders) below `root` that `run` opens on any thread, counted by strace; null without strace. */
async function tracedOpens(root: string, run: () => Promise<unknown>): Promise<number | null> {
  const log = path.join(os.tmpdir(), `tavrine-bench-strace-${process.pid}.log`);
  fs.rmSync(log, { force: true });
  const tracer = await startTrace(log);
  if (!tracer) return null;
  try {
    await run();
  } finally {
    const ended = new Promise((resolve) => tracer.once('exit', resolve));
    tracer.kill('SIGINT');
    await ended;
  }
  const opens = fs
    .readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line.includes(`"${root}/`) && !line.includes('O_DIRECTORY')).length;
  fs.rmSync(log, { force: true });
  return opens;
}

function knownOf(result: FolderWalkResult): [string, string][] {
  return result.entries.map((entry) => [entry.path, entry.platform]);
}

/** The pool of the walks the bench times, apart from those of each home's services. */
const walkPool = new WorkerPool();

const noMemory: WalkMemory = { unsniffed: [], setFiles: [] };

function walkOnPool(root: string, known: [string, string][], memory = noMemory): Promise<FolderWalkResult> {
  return walkSource(walkPool, root, new Map(known), memory);
}

/** A fresh app data root with `source` as its one source folder, and the service graph over it. */
async function freshHome(source: string): Promise<TestServices> {
  const made = await makeTestServices();
  await makeRomScanner(scannerHomeOf(made.services)).saveDirectories([source]);
  return made;
}

async function newLibrary({ services }: TestServices): Promise<LibraryController> {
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
  const log = console.log;
  try {
    const big = path.join(base, 'big');
    const twin = path.join(base, 'twin');
    const small = path.join(base, 'small');
    const files = writeTree(big, 2000, 25);
    writeTree(twin, 2000, 25);
    const smallFiles = writeTree(small, 930, 25);
    // The pool's threads start with the first walk: under the run-time TypeScript loader each takes long.
    const coldStart = performance.now();
    await walkOnPool(path.join(small, 'GBA'), []);
    const coldPool = performance.now() - coldStart;
    await walkOnPool(small, []);

    // Both trees were written in this run and neither was listed yet: the walk of one against `find` over the other.
    const findFresh = findMs(twin, findStatArgs);
    let start = performance.now();
    const first = await walkOnPool(big, []);
    const walkFresh = performance.now() - start;
    const known = knownOf(first);

    const findWarm = await timeMs(() => findMs(big));
    const findStat = await timeMs(() => findMs(big, findStatArgs));
    const walkWarm = await timeMs(() => walkOnPool(big, []));
    start = performance.now();
    const again = await walkOnPool(big, known);
    const walkKnown = performance.now() - start;
    const remembered = await byTurnsWithFind(big, () => walkOnPool(big, known, first.memory));
    const firstOpens = await tracedOpens(big, () => walkOnPool(big, []));
    const againOpens = await tracedOpens(big, () => walkOnPool(big, known, first.memory));
    if (again.entries.length !== first.entries.length) throw new Error('the walk again found other games');

    const user = path.join(base, 'user');
    const userFiles = writeUserTree(user);
    const userFirst = await walkOnPool(user, []);
    const userWalk = await byTurnsWithFind(user, () => walkOnPool(user, []));
    const userKnown = knownOf(userFirst);
    const userAgain = await byTurnsWithFind(user, () => walkOnPool(user, userKnown, userFirst.memory));
    const userFirstOpens = await tracedOpens(user, () => walkOnPool(user, []));
    const userAgainOpens = await tracedOpens(user, () => walkOnPool(user, userKnown, userFirst.memory));
    fs.rmSync(user, { recursive: true, force: true });

    console.log = () => {};
    const smallHome = await freshHome(small);
    const library = await newLibrary(smallHome);
    const rescanFirst = await rescanMs(library);
    const games = library.state.value.games.length;
    const rescanAgain = await rescanMs(library);
    const views = new LibraryViews(library, smallHome.services.library.shownGames);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const toggle = library.state.value.games[0]!;
    const favoriteStart = performance.now();
    await library.toggleFavorite(toggle);
    const favoriteMs = performance.now() - favoriteStart;
    views.dispose();
    await library.dispose();
    await smallHome.dispose();

    const bigHome = await freshHome(big);
    const busy = await newLibrary(bigHome);
    const busyViews = new LibraryViews(busy, bigHome.services.library.shownGames);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const bigRescan = await rescanMs(busy);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    delay.disable();
    const shownGames = busyViews.tiles.value.length;
    const completed = bigHome.services.library.gameCompleted;
    const all = busy.state.value.games;
    for (const game of all.slice(0, 50)) await completed.set(game, true);
    const marks = await timeMs(() => all.filter((game) => completed.of(game) !== undefined));
    const markStats = await timeMs(() =>
      all.map((game) => fs.statSync(completed.markerOf(game), { throwIfNoEntry: false })),
    );
    busyViews.dispose();
    await busy.dispose();
    await bigHome.dispose();
    console.log = log;

    const opened = (n: number | null) => n ?? Number.NaN;
    const find = 'find -printf size and time';
    return [
      {
        name: 'walk, first, of a tree never walked before',
        value: walkFresh,
        unit: 'ms',
        reference: findFresh,
        peer: `${find}, over a twin never listed before`,
        goal: '≤ 3×',
        note: `${files} files, ${first.entries.length} games`,
      },
      {
        name: 'walk of 1 of 8 platform folders, worker threads cold',
        value: coldPool,
        unit: 'ms',
        peer: 'none: the start of the pool',
        goal: 'none set',
        note: 'which each service graph below pays again for its rescan',
      },
      {
        name: 'walk, first, warm',
        value: walkWarm,
        unit: 'ms',
        reference: findStat,
        peer: find,
        goal: '≤ 3×',
        note: `plain find (names alone) ${findWarm.toFixed(2)} ms`,
      },
      {
        name: 'walk again, every platform known, nothing remembered',
        value: walkKnown,
        unit: 'ms',
        reference: findStat,
        peer: find,
        goal: '≤ 3×',
      },
      {
        name: 'walk again, every platform known, first walk remembered',
        value: remembered.walk,
        unit: 'ms',
        reference: remembered.find,
        peer: `${find}, run by turns with the walk`,
        goal: '≤ 1.2×',
      },
      {
        name: 'files opened by the first walk (strace)',
        value: opened(firstOpens),
        unit: 'files',
        peer: 'find opens none',
        goal: 'only files whose header names their platform',
        note: `of ${files}`,
      },
      {
        name: 'files opened by the walk again (strace)',
        value: opened(againOpens),
        unit: 'files',
        peer: 'find opens none',
        goal: '0',
        note: `of ${files}`,
      },
      {
        name: 'walk, first, of a tree as users keep it',
        value: userWalk.walk,
        unit: 'ms',
        reference: userWalk.find,
        peer: `${find}, run by turns with the walk`,
        goal: '≤ 3×',
        note: `${userFiles} files in lower-case and alias platform folders, zips, cue sheets; ${userFirst.entries.length} games`,
      },
      {
        name: 'walk again of it, unchanged, first walk remembered',
        value: userAgain.walk,
        unit: 'ms',
        reference: userAgain.find,
        peer: `${find}, run by turns with the walk`,
        goal: '≤ 1.2×',
      },
      {
        name: 'files its first walk opens (strace)',
        value: opened(userFirstOpens),
        unit: 'files',
        peer: 'find opens none',
        goal: 'only files whose header names their platform',
        note: `of ${userFiles}`,
      },
      {
        name: 'files its walk again opens (strace)',
        value: opened(userAgainOpens),
        unit: 'files',
        peer: 'find opens none',
        goal: '0',
        note: `of ${userFiles}`,
      },
      {
        name: `rescan into the library, first (${games} games)`,
        value: rescanFirst,
        unit: 'ms',
        peer: 'none: the walk rows above compare the walk',
        goal: 'none set',
        note: `${smallFiles} files`,
      },
      {
        name: `rescan again (${games} games)`,
        value: rescanAgain,
        unit: 'ms',
        peer: 'none: the walk rows above compare the walk',
        goal: 'none set',
      },
      {
        name: `favourite toggle with ${games} games shown`,
        value: favoriteMs,
        unit: 'ms',
        reference: frameMs,
        peer: 'one 60 Hz frame',
        goal: '≤ 1×',
      },
      {
        name: `rescan of ${files} files`,
        value: bigRescan,
        unit: 'ms',
        peer: 'none: the walk rows above compare the walk',
        goal: 'none set',
      },
      {
        name: 'longest event-loop stall during it and its facts',
        value: delay.max / 1e6,
        unit: 'ms',
        reference: frameMs,
        peer: 'one 60 Hz frame',
        goal: '≤ 1×',
        note: `${shownGames} games shown`,
      },
      {
        name: 'event-loop delay p99 during it',
        value: delay.percentile(99) / 1e6,
        unit: 'ms',
        reference: frameMs,
        peer: 'one 60 Hz frame',
        goal: '≤ 1×',
      },
      {
        name: `completion marks of ${all.length} games`,
        value: marks,
        unit: 'ms',
        reference: markStats,
        peer: 'one stat of each marker file',
        goal: '≤ 1×',
      },
    ];
  } finally {
    console.log = log;
    await walkPool.close();
    fs.rmSync(base, { recursive: true, force: true });
  }
}
