/**
 * The playing screen's screenshot list: a folder of 5,000 PNG names, 100 of them the running
 * game's, listed and filtered by the game's cleaned title, against a plain listing of the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GmPlayingTools, gmShotsFolder } from '../src/core/game-mode/gm-playing-tools';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

export default async function playingShots(): Promise<BenchRow[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'playing-shots-'));
  try {
    // Maps an Android path into the temporary folder: /storage/emulated/0/A becomes storage/A
    // under the root.
    const real = (androidPath: string) => path.join(root, androidPath.replace('/storage/emulated/0', 'storage'));
    const folder = real(gmShotsFolder);
    fs.mkdirSync(folder, { recursive: true });
    for (let n = 0; n < 5000; n++) {
      // Multiples of 50 from 0 to 4950 give the 100 matching names; the double space stands where
      // the game's title has a colon and a space. Other titles repeat every 400 files, so the
      // padded number at the end keeps each name unique.
      const title = n % 50 === 0 ? 'Star  Quest' : `Game ${n % 400}`;
      fs.writeFileSync(path.join(folder, `${title} 2026-12-01 ${String(n).padStart(5, '0')}.png`), '');
    }
    const game = RomEntry.create({
      path: '/roms/star.gba',
      fileName: 'star.gba',
      title: 'Star: Quest',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    });
    const tools = new GmPlayingTools({
      games: () => [game],
      titleOf: (one) => one.title,
      toRealPath: real,
      support: root,
      // The store holds nothing and drops what is written, so no saved list affects the result.
      store: () => ({ getStringList: async () => undefined, setStringList: async () => undefined }),
      dualScreen: {} as never,
    });
    let handles = 0;
    tools.serve({ issueHandle: () => `/files/h/${++handles}` });
    const shots = await tools.shots(game.path);
    // Checks the filter before timing, so a wrong match fails the run instead of yielding a
    // figure. This call also reads the folder once ahead of both timings.
    if (shots.length !== 100) throw new Error(`expected 100 shots, found ${shots.length}`);
    const listed = await timeMs(() => tools.shots(game.path), 5);
    const plain = await timeMs(() => fs.promises.readdir(folder, { withFileTypes: true }), 5);
    return [
      {
        name: 'screenshots of one game among 5,000 PNG names',
        value: listed,
        unit: 'ms',
        reference: plain,
        peer: 'a plain listing of the same folder',
        goal: '≤ 2×',
      },
    ];
  } finally {
    // Runs after a failed check too, so the 5,000 files don't stay behind.
    fs.rmSync(root, { recursive: true, force: true });
  }
}
