/**
 * The library database on a real file: a scan upsert of 20 000 games, reading them all into
 * records, and deleting 5 000 by path, each against a plain INSERT of the same 20 000 rows
 * in one transaction, measured in the same run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RomDatabase } from '../src/core/library/rom-database';
import { openLibraryFile } from '../src/core/library/rom-database-schema';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { BenchRow } from './run';

const count = 20_000;
const deleted = 5_000;
const repeat = 3;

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
  const freshFile = () => path.join(dir, `library-${round++}.db`);
  try {
    let plainFile = '';
    const plain = await best(
      () => {
        plainFile = freshFile();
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
    const remove = await best(
      () => library.upsertScan(entries),
      () => library.deleteByPaths(gone),
    );
    library.close();

    const note = `${count} rows, plain INSERT in one transaction as reference`;
    return [
      { name: `upsertScan ${count} new games`, value: insertNew, unit: 'ms', reference: plain, note },
      { name: `upsertScan ${count} known games (rescan)`, value: rescan, unit: 'ms', reference: plain, note },
      { name: `queryAll ${count} games into records`, value: readAll, unit: 'ms', reference: plain, note },
      { name: `deleteByPaths ${deleted} of ${count}`, value: remove, unit: 'ms', reference: plain, note },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
