/**
 * The file side of cover pictures: the existence test of 2,000 references to 1,000 distinct
 * pictures in one call, against one plain `stat` of each distinct file; and a cover of
 * 1200 × 1600 served at a tile's decode width of 468 (first the scaled copy is made, then it
 * is found again), against reading the whole file.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { referenceVersion } from '../src/shared/library/game-file-address';
import { RomEntry } from '../src/shared/library/rom-entry';
import { makeTestServices } from '../test/support/test-services';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const distinct = 1000;

export default async function coverFiles(): Promise<BenchRow[]> {
  // Its own graph over its own home, closed before the next benchmark runs.
  const made = await makeTestServices();
  const { library } = made.services;
  const art = library.gameArtFiles;
  try {
    // Covers the online database downloaded: a folder the art files serve from.
    const folder = path.join(made.home.paths.artCache, 'GBA');
    fs.mkdirSync(folder, { recursive: true });
    const files = Array.from({ length: distinct }, (_, i) => path.join(folder, `${i}.png`));
    for (const file of files) fs.writeFileSync(file, 'x');
    const references = files.flatMap((file) => [file, `file://${file}`]);
    const batch = await timeMs(() => art.exist(references), 5);
    const plain = await timeMs(() => Promise.all(files.map((file) => fs.promises.stat(file))), 5);

    const big = path.join(folder, 'big.png');
    const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
    await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#000', noise } })
      .png()
      .toFile(big);
    await library.romDatabase.upsertScan([
      RomEntry.create({
        path: path.join(made.home.storage, 'a.gba'),
        fileName: 'a.gba',
        title: 'A',
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ]);
    const id = (await library.romDatabase.queryAll())[0]!.id!;
    await library.romDatabase.saveMetadataMany([{ id, gridUrl: big }]);
    await library.startController();
    await library.libraryController.refreshFromDb();
    const parts = [String(id), 'localCover', referenceVersion(big), 'big.png', '468'];
    const read = await timeMs(() => fs.promises.readFile(big), 5);
    const first = await timeMs(() => art.resolve(parts), 1);
    const again = await timeMs(() => art.resolve(parts), 5);
    const scaled = fs.statSync((await art.resolve(parts))!.file).size;
    return [
      {
        name: 'existence of 2,000 references, 1,000 distinct',
        value: batch,
        unit: 'ms',
        reference: plain,
        peer: 'one plain stat of each distinct file',
        goal: '≤ 1.5×',
      },
      {
        name: 'cover scaled to 468 wide, first ask',
        value: first,
        unit: 'ms',
        reference: read,
        peer: 'reading the whole file (sharp makes the scaled copy)',
        goal: 'none set',
      },
      {
        name: 'cover scaled to 468 wide, asked again',
        value: again,
        unit: 'ms',
        reference: read,
        note: `${fs.statSync(big).size} bytes whole, ${scaled} scaled`,
        peer: 'reading the whole file',
        goal: '≤ 1×',
      },
    ];
  } finally {
    await made.dispose();
  }
}
