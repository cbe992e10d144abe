/**
 * The library database on a real file: a scan upsert of 20 000 games, reading them all into
 * records, and deleting 5 000 by path, each against a plain INSERT of the same 20 000 rows
 * in one transaction, measured in the same run. Then the match writes of a batch, one by one
 * and by bundles of 100, against one match per commit with a rollback journal and full syncing
 * on a copy of the same file; and the event-loop delay during a real rescan of 50 000 files
 * (first, and again after every file was renamed) and during the match writes of a
 * 10 000-game batch, against one frame.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { type BuiltCoreServices, buildCoreServices } from '../src/core/core-services';
import { RomDatabase, type ZuntMatch } from '../src/core/library/rom-database';
import { zuntMatchColumns, zuntMatchReadColumns } from '../src/core/library/rom-database-columns';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { WorkerPool } from '../src/core/platform/worker-pool';
import { RomEntry } from '../src/shared/library/rom-entry';
import { Observable } from '../src/shared/observable';
import { makeLibraryController, makeRomScanner, scannerHomeOf } from '../test/support/library-services';
import { ScriptedHost } from '../test/support/scripted-host';
import type { BenchRow } from './run';

/**
 * About 16.67 ms at 60 frames a second. Every delay row uses it as reference, so a ratio of 1
 * means the loop stalled for one whole frame.
 */
const frameMs = 1000 / 60;
/**
 * Games per timed pass in matchWrites. The single writes take ids 0 to 1 999 and the bundled ones
 * 2 000 to 3 999, so `count` has to be at least twice this.
 */
const matchGames = 2_000;
const bundle = 100;
/**
 * Must not exceed `count`, or the batch would be shorter than its row name says. It also serves as
 * the offset of the batch's match numbers, which keeps them clear of the numbers used by the two
 * passes before.
 */
const batchGames = 10_000;
const scanFolders = 2_000;
const scanPerFolder = 25;

/** The match a batch stores for game `n`: a title, six slot references and a screenshot list. */
function matchOf(n: number): ZuntMatch {
  // Slots stay below 10, so the number is unique per game and slot: game 12, slot 3 gives
  // `zunt-asset:123:k12s3`.
  const ref = (slot: number) => `zunt-asset:${n * 10 + slot}:k${n}s${slot}`;
  return {
    releaseId: 5_000 + n,
    title: `Release ${n}`,
    description: `About release ${n}`,
    boxart: ref(1),
    logo: ref(2),
    homeIcon: ref(3),
    hero: ref(4),
    screenshot: ref(5),
    screenshots: [ref(5), ref(6)],
    coverSquare: false,
  };
}

/**
 * Keeps the order of the items. The last bundle may be shorter, and an empty list gives no bundle
 * at all; 2 000 writes make 20 bundles.
 */
function bundles<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += bundle) out.push(items.slice(start, start + bundle));
  return out;
}

/** The event-loop delay while `run` runs: p99 and worst, in ms. */
async function loopDelay(run: () => Promise<unknown>): Promise<{ p99: number; max: number; ms: number }> {
  // Samples every millisecond, far finer than the 16.67 ms frame the results are held against.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The histogram's first tick only starts its clock: a stall before it would go unrecorded.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Read after the first wait and stopped before the last one, so `ms` covers `run` alone and not
  // the 30 ms of waiting around it.
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  // A stall at the very end is recorded when the histogram's timer fires next.
  await new Promise((resolve) => setTimeout(resolve, 20));
  delay.disable();
  // The histogram counts in nanoseconds, hence the division by 1e6 to get milliseconds.
  return { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6, ms };
}

/** Per-match write times: one by one, by bundles, and one per commit as the library ran before. */
async function matchWrites(dir: string): Promise<BenchRow[]> {
  const file = path.join(dir, 'matches.db');
  const library = new RomDatabase({ file });
  await library.upsertScan(entries);
  // The ids are read before the file is copied, so the same list addresses the same games in the
  // original and in the copy.
  const ids = (await library.queryAll()).map((game) => game.id!);
  library.close();
  const oldFile = path.join(dir, 'matches-rollback.db');
  // Copied only after the library has closed the file, so no open connection holds changes that
  // the copy would miss. The old-style writes then go to the copy and leave the original without
  // matches for the later passes.
  fs.copyFileSync(file, oldFile);

  const old = new Database(oldFile);
  // With a rollback journal and full syncing every commit waits for the disk, which is the cost
  // this reference is meant to show.
  old.pragma('journal_mode = DELETE');
  old.pragma('synchronous = FULL');
  const read = old.prepare(`SELECT ${zuntMatchReadColumns.join(', ')} FROM games WHERE id = ?`);
  const oldStart = performance.now();
  for (let n = 0; n < matchGames; n++) {
    const id = ids[n]!;
    // Takes the game's current row as well as the new match, so the reference pays for a read
    // before each write.
    const columns = zuntMatchColumns(matchOf(n), read.get(id) as Record<string, unknown> | undefined, Date.now());
    // Column names become SQL text while the values are bound. Keys and values of a map come in
    // the same order, so each `?` meets its own column, and the id is bound last for the WHERE.
    const set = [...columns.keys()].map((column) => `${column} = ?`).join(', ');
    // There is no surrounding transaction, so each `run` commits by itself. The statement is
    // prepared inside the loop because its column list is built anew for each match.
    old.prepare(`UPDATE games SET ${set} WHERE id = ?`).run(...columns.values(), id);
  }
  const oldPerMatch = (performance.now() - oldStart) / matchGames;
  old.close();

  const db = new RomDatabase({ file });
  // A first full read before the clock starts, so that opening the library and reading it are not
  // charged to the first match.
  await db.queryAll();
  const oneStart = performance.now();
  for (let n = 0; n < matchGames; n++) await db.saveZuntMatch(ids[n]!, matchOf(n));
  const onePerMatch = (performance.now() - oneStart) / matchGames;
  // Takes the next 2 000 ids, which have no match yet, so both passes write to equally fresh rows.
  // The match number follows the id's position: index 2 000 gets `Release 2000`.
  const writes = ids.slice(matchGames, 2 * matchGames).map((id, n) => ({ id, match: matchOf(matchGames + n) }));
  const bundleStart = performance.now();
  for (const part of bundles(writes)) await db.saveZuntMatches(part);
  const bundledPerMatch = (performance.now() - bundleStart) / matchGames;

  // These ids include the 4 000 games matched above. The offset gives them different values, so
  // they are real changes: the first game goes from `Release 0` to `Release 10000`.
  const batch = ids.slice(0, batchGames).map((id, n) => ({ id, match: matchOf(batchGames + n) }));
  const during = await loopDelay(async () => {
    for (const part of bundles(batch)) {
      await db.saveZuntMatches(part);
      // Gives the event loop a turn after each bundle. Awaiting promises that are already settled
      // runs only microtasks, so without this the 100 bundles could join into one long stall.
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
  db.close();
  const peer = 'plain UPDATE per match, own commit, rollback journal, full sync';
  const note = `${count} games`;
  return [
    {
      name: 'saveZuntMatch, one match per call',
      value: onePerMatch,
      unit: 'ms',
      reference: oldPerMatch,
      peer,
      goal: '≤ 1×',
      note,
    },
    {
      name: `saveZuntMatches, bundles of ${bundle}, per match`,
      value: bundledPerMatch,
      unit: 'ms',
      reference: oldPerMatch,
      peer,
      goal: '≤ 0.5×',
      note,
    },
    {
      name: `match writes of a ${batchGames}-game batch: delay p99`,
      value: during.p99,
      unit: 'ms',
      reference: frameMs,
      peer: 'one frame',
      goal: '≤ 1×',
      note: `${Math.round(during.ms)} ms of writes`,
    },
    {
      name: `match writes of a ${batchGames}-game batch: worst delay`,
      value: during.max,
      unit: 'ms',
      reference: frameMs,
      peer: 'one frame',
      goal: '≤ 1×',
    },
  ];
}

/**
 * The commit step of a rescan of 50 000 renamed files (50 000 rows found, 50 000 gone) as one
 * transaction on a worker: its event-loop delay against one frame, its time against plain
 * better-sqlite3 code making the same inserts and deletes in one transaction.
 */
async function scanCommit(dir: string): Promise<BenchRow[]> {
  const files = scanFolders * scanPerFolder;
  // The generation is part of the path and file name only. Lists `a` and `b` therefore have the
  // same titles, sizes and times but share no path, which makes every row of one new and every row
  // of the other gone.
  const named = (generation: string) =>
    Array.from({ length: files }, (_, n) =>
      RomEntry.create({
        path: `/storage/emulated/0/ROMs/GBA/Set ${n % scanFolders}/Game ${n} ${generation}.gba`,
        fileName: `Game ${n} ${generation}.gba`,
        title: `Game ${n}`,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1_700_000_000_000 + n,
      }),
    );
  const [first, renamed] = [named('a'), named('b')];
  const gone = first.map((entry) => entry.path);
  const pool = new WorkerPool();
  // Declared outside the `try` because the rows below read it after the pool is closed. If a write
  // throws, the function ends before they do.
  let delays: { p99: number; max: number; ms: number };
  try {
    const db = new RomDatabase({ file: path.join(dir, 'commit-worker.db'), workers: () => pool });
    // Stores the first generation untimed, so the measured call finds 50 000 rows to delete beside
    // the 50 000 it adds.
    await db.writeScan(first, []);
    delays = await loopDelay(() => db.writeScan(renamed, gone));
    db.close();
  } finally {
    // Closed on failure too, and before the plain run starts, so no worker thread competes with
    // the reference.
    await pool.close();
  }
  const plainFile = path.join(dir, 'commit-plain.db');
  // The reference file is filled through the same class with the same rows, so both sides start
  // from the same table.
  const seeded = new RomDatabase({ file: plainFile });
  await seeded.writeScan(first, []);
  seeded.close();
  const plain = openLibraryFile(plainFile);
  const insert = plain.prepare(
    'INSERT OR IGNORE INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = plain.prepare('DELETE FROM games WHERE path = ?');
  const plainStart = performance.now();
  // Inserts come first, and no path of `b` is in the table yet, so it grows to 100 000 rows before
  // the deletes bring it back to 50 000. The statements are prepared before the clock starts.
  plain.transaction(() => {
    for (const e of renamed) insert.run(e.path, e.fileName, e.title, e.platform, e.sizeBytes, e.modifiedAt);
    for (const file of gone) remove.run(file);
  })();
  const plainMs = performance.now() - plainStart;
  plain.close();
  const note = `${files} rows found and ${files} gone`;
  return [
    {
      name: 'rescan commit on a worker: worst delay',
      value: delays.max,
      unit: 'ms',
      reference: frameMs,
      peer: 'one frame',
      goal: '≤ 1×',
      note,
    },
    {
      name: 'rescan commit on a worker: delay p99',
      value: delays.p99,
      unit: 'ms',
      reference: frameMs,
      peer: 'one frame',
      goal: '≤ 1×',
    },
    {
      name: 'rescan commit on a worker: time',
      value: delays.ms,
      unit: 'ms',
      reference: plainMs,
      peer: 'plain better-sqlite3 INSERT OR IGNORE and DELETE in one transaction',
      goal: '≤ 1.5×',
    },
  ];
}

/** Writes `scanFolders` folders of `scanPerFolder` small GBA files named with `generation`. */
function writeScanTree(roms: string, generation: string): void {
  for (let f = 0; f < scanFolders; f++) {
    const dir = path.join(roms, 'GBA', `Set ${f}`);
    fs.mkdirSync(dir, { recursive: true });
    // Game numbers run on across folders, so none repeats: folder 3, file 4 is `Game 79`, and the
    // last one is `Game 49999`.
    for (let n = 0; n < scanPerFolder; n++)
      fs.writeFileSync(path.join(dir, `Game ${f * scanPerFolder + n} ${generation}.gba`), 'x');
  }
}

/**
 * Expects the whole tree to exist under the `from` names, since `renameSync` throws on a missing
 * file. Files stay in their folder with the same content, so only their paths change.
 */
function renameScanTree(roms: string, from: string, to: string): void {
  for (let f = 0; f < scanFolders; f++) {
    const dir = path.join(roms, 'GBA', `Set ${f}`);
    for (let n = 0; n < scanPerFolder; n++) {
      const game = f * scanPerFolder + n;
      fs.renameSync(path.join(dir, `Game ${game} ${from}.gba`), path.join(dir, `Game ${game} ${to}.gba`));
    }
  }
}

/** Event-loop delay during real rescans of 50 000 files: the first, and again after all were renamed. */
async function rescans(dir: string): Promise<BenchRow[]> {
  const roms = path.join(dir, 'storage', 'roms');
  writeScanTree(roms, 'a');
  const saved = { home: process.env.TAVRINE_HOME, storage: process.env.TAVRINE_STORAGE };
  // Both variables are set before the services are built, so a home or storage path read from them
  // then lies inside the temporary directory.
  process.env.TAVRINE_HOME = path.join(dir, 'home');
  process.env.TAVRINE_STORAGE = path.join(dir, 'storage');
  const log = console.log;
  let services: BuiltCoreServices | null = null;
  try {
    // Silences logging while the services run, so their messages don't mix with the printed rows.
    console.log = () => {};
    services = buildCoreServices({ host: new ScriptedHost() });
    await makeRomScanner(scannerHomeOf(services)).saveDirectories([roms]);
    // The first check is put off by 3 600 000 ms, one hour, so that it does not fall into the
    // measured rescans.
    const library = makeLibraryController(services, {
      lifecycle: new Observable('resumed' as const),
      firstCheckDelayMs: 3_600_000,
    });
    await library.start();
    // The controller reports a failed scan in its state. Turning that into a throw keeps a scan
    // that stopped early from being reported as a fast one.
    const rescan = async () => {
      await library.rescan();
      if (library.state.value.error) throw new Error(library.state.value.error);
    };
    const first = await loopDelay(rescan);
    // Done between the two measurements: 50 000 synchronous renames block the event loop and would
    // otherwise be recorded as the rescan's own stall.
    renameScanTree(roms, 'a', 'b');
    const renamed = await loopDelay(rescan);
    const games = library.state.value.games.length;
    await library.dispose();
    console.log = log;
    const files = scanFolders * scanPerFolder;
    return [
      {
        name: `rescan of ${files} files, first: delay p99`,
        value: first.p99,
        unit: 'ms',
        reference: frameMs,
        peer: 'one frame',
        goal: '≤ 1×',
        note: `${games} games, ${Math.round(first.ms)} ms`,
      },
      {
        name: `rescan of ${files} files, first: worst delay`,
        value: first.max,
        unit: 'ms',
        reference: frameMs,
        peer: 'one frame',
        goal: '≤ 1×',
      },
      {
        name: `rescan after renaming all ${files}: delay p99`,
        value: renamed.p99,
        unit: 'ms',
        reference: frameMs,
        peer: 'one frame',
        goal: '≤ 1×',
        note: `${Math.round(renamed.ms)} ms`,
      },
      {
        name: `rescan after renaming all ${files}: worst delay`,
        value: renamed.max,
        unit: 'ms',
        reference: frameMs,
        peer: 'one frame',
        goal: '≤ 1×',
      },
    ];
  } finally {
    // Repeats the restore above for the case where something threw before it was reached.
    console.log = log;
    // `services` is still null when building them failed, and then there is nothing to dispose.
    await services?.dispose();
    process.env.TAVRINE_HOME = saved.home;
    process.env.TAVRINE_STORAGE = saved.storage;
  }
}

const count = 20_000;
const deleted = 5_000;
const repeat = 3;

/**
 * Shared by the main benchmark and `matchWrites`. Each path holds its number, so all 20 000 are
 * distinct, and every third game (0, 3, 6 and so on) is GBA, the rest SNES.
 */
const entries = Array.from({ length: count }, (_, n) =>
  RomEntry.create({
    path: `/storage/emulated/0/ROMs/gba/Game ${n} (Europe) (En,Fr,De).gba`,
    fileName: `Game ${n} (Europe) (En,Fr,De).gba`,
    title: `Game ${n}`,
    platform: n % 3 === 0 ? 'GBA' : 'SNES',
    sizeBytes: 8_388_608 + n,
    modifiedAt: 1_700_000_000_000 + n,
  }),
);

/** Best time of `repeat` runs; `prepare` runs untimed before each. */
async function best(prepare: () => Promise<unknown> | unknown, run: () => Promise<unknown> | unknown): Promise<number> {
  // Starts at infinity so the first run always replaces it. The minimum is kept because other load
  // on the machine can only add time.
  let fastest = Number.POSITIVE_INFINITY;
  for (let n = 0; n < repeat; n++) {
    await prepare();
    const start = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

export default async function bench(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-db-'));
  let round = 0;
  // Each call names a new file, so no round finds rows left by an earlier one.
  const freshFile = () => path.join(dir, `library-${round++}.db`);
  try {
    let plainFile = '';
    const plain = await best(
      () => {
        plainFile = freshFile();
        // Creates the file untimed, so the measured part opens an existing empty library. Its
        // reference time does include that open and the close.
        openLibraryFile(plainFile).close();
      },
      () => {
        const db = openLibraryFile(plainFile);
        const insert = db.prepare(
          'INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, ?)',
        );
        db.transaction(() => {
          for (const e of entries) insert.run(e.path, e.fileName, e.title, e.platform, e.sizeBytes, e.modifiedAt);
        })();
        db.close();
      },
    );

    let library = new RomDatabase({ file: freshFile() });
    // Swaps in an empty library before each round, which makes all 20 000 entries new each time.
    // The last one stays open, filled, for the measurements that follow.
    const open = async () => {
      library.close();
      library = new RomDatabase({ file: freshFile() });
      await library.queryAll();
    };
    const insertNew = await best(open, () => library.upsertScan(entries));
    const rescan = await best(
      () => library.queryAll(),
      () => library.upsertScan(entries),
    );
    const readAll = await best(
      () => undefined,
      () => library.queryAll(),
    );
    const gone = entries.slice(0, deleted).map((e) => e.path);
    // Each round first puts back the 5 000 games the round before removed, so each timed call
    // deletes 5 000 out of 20 000.
    const remove = await best(
      () => library.upsertScan(entries),
      () => library.deleteByPaths(gone),
    );
    library.close();

    // The same file read and changed by plain better-sqlite3 code, as a script would.
    const raw = openLibraryFile(plainFile);
    // Runs the library's own SELECT without building records, on the file the last plain INSERT
    // round left with 20 000 rows.
    const plainRead = await best(
      () => undefined,
      () => raw.prepare(RomDatabase.allGamesSql).all(),
    );
    // Rows already there are skipped: the first round adds nothing, and later ones restore only
    // the 5 000 deleted rows.
    const insertAgain = raw.prepare(
      'INSERT OR IGNORE INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const deletePath = raw.prepare('DELETE FROM games WHERE path = ?');
    const plainRemove = await best(
      () =>
        raw.transaction(() => {
          for (const e of entries) insertAgain.run(e.path, e.fileName, e.title, e.platform, e.sizeBytes, e.modifiedAt);
        })(),
      () =>
        raw.transaction(() => {
          for (const file of gone) deletePath.run(file);
        })(),
    );
    raw.close();

    const note = `${count} rows`;
    const insertPeer = 'plain INSERT of the same rows in one transaction';
    // The three parts run one after another, since each records event-loop delay and would pick up
    // the stalls of another running beside it.
    const matches = await matchWrites(dir);
    const commit = await scanCommit(dir);
    const scans = await rescans(dir);
    return [
      {
        name: `upsertScan ${count} new games`,
        value: insertNew,
        unit: 'ms',
        reference: plain,
        peer: insertPeer,
        goal: '≤ 1.5×',
        note,
      },
      {
        name: `upsertScan ${count} known games (rescan)`,
        value: rescan,
        unit: 'ms',
        reference: plain,
        peer: insertPeer,
        goal: '≤ 1.5×',
        note,
      },
      {
        name: `queryAll ${count} games into records`,
        value: readAll,
        unit: 'ms',
        reference: plainRead,
        peer: 'plain better-sqlite3 SELECT * … .all()',
        goal: '≤ 1.5×',
        note,
      },
      {
        name: `deleteByPaths ${deleted} of ${count}`,
        value: remove,
        unit: 'ms',
        reference: plainRemove,
        peer: 'plain DELETE by path in one transaction',
        goal: '≤ 1.5×',
        note,
      },
      ...matches,
      ...commit,
      ...scans,
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
