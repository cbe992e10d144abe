/**
 * Classifying and collapsing one folder of 10,000 files (single games, BIOS files, cue sheets
 * with their tracks, playlists with their discs, tagged discs in two formats) against listing
 * the same folder in the same run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { keepOneEntryPerGame } from '../src/core/library/keep-one-entry-per-game';
import { n3dsTitleId } from '../src/core/library/n3ds-title-id';
import { isRegularFile } from '../src/core/library/regular-file';
import { isNonGameFile } from '../src/shared/library/non-game-files';
import { RomPlatformDetector } from '../src/shared/library/platform-detection';
import type { Bench } from './run';

/** Best of `repeat` runs, in milliseconds (a value import of run.ts would deadlock the runner). */
function bestMs(run: () => unknown, repeat: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let n = 0; n < repeat; n++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * Returns the number of files written, which the row name prints, as it can pass 10 000.
 */
function makeFolder(root: string): number {
  const folder = path.join(root, 'psx');
  fs.mkdirSync(folder, { recursive: true });
  let files = 0;
  const write = (name: string, text = '') => {
    fs.writeFileSync(path.join(folder, name), text);
    files++;
  };
  // The limit is checked only between groups, so no set is left half written. Five steps write 2 +
  // 3 + 3 + 4 + 1 = 13 files; 769 such rounds make 9 997, and the next two groups bring the total
  // to 10 002.
  for (let n = 0; files < 10_000; n++) {
    switch (n % 5) {
      case 0:
        write(`Single ${n} (USA).chd`);
        write(`scph${n}.bin`);
        break;
      case 1:
        // The FILE lines name exactly the two track files written next, so the sheet can be tied
        // to its tracks.
        write(`Sheet ${n}.cue`, `FILE "Sheet ${n} (Track 1).bin" BINARY\nFILE "Sheet ${n} (Track 2).bin" BINARY\n`);
        write(`Sheet ${n} (Track 1).bin`);
        write(`Sheet ${n} (Track 2).bin`);
        break;
      case 2:
        write(`List ${n}.m3u`, `List ${n} (Disc 1).chd\nList ${n} (Disc 2).chd\n`);
        write(`List ${n} (Disc 1).chd`);
        write(`List ${n} (Disc 2).chd`);
        break;
      case 3:
        // Disc 1 exists as a cue sheet with its track and again as a `.chd`, while disc 2 has only
        // the `.chd`. Collapsing has to handle both the doubled format and the two discs.
        write(`Multi ${n} (Disc 1).cue`, `FILE "Multi ${n} (Disc 1).bin" BINARY\n`);
        write(`Multi ${n} (Disc 1).bin`);
        write(`Multi ${n} (Disc 1).chd`);
        write(`Multi ${n} (Disc 2).chd`);
        break;
      default:
        write(`Cart ${n}.gba`);
    }
  }
  return files;
}

/**
 * Returns the paths that remain after folders, non-game files and files without a platform are
 * dropped. Sets are still whole here, so a sheet and its tracks can both be in the list.
 */
function classify(folder: string): string[] {
  const candidates: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(folder, entry.name);
    if (isNonGameFile(file, n3dsTitleId)) continue;
    if (RomPlatformDetector.platformForPath(file, isRegularFile) !== null) candidates.push(file);
  }
  return candidates;
}

const bench: Bench = async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-rules-'));
  try {
    const files = makeFolder(root);
    const folder = path.join(root, 'psx');
    let games = 0;
    // `classify` makes this same `readdirSync` call, so the listing is part of both other figures
    // and their ratios show what is added on top.
    const listing = bestMs(() => fs.readdirSync(folder, { withFileTypes: true }), 5);
    const names = bestMs(() => classify(folder), 5);
    // Classifies again inside the timed run, so the difference from `names` is roughly the cost of
    // collapsing. The folder doesn't change between runs, so `games` ends with the same count
    // whichever run set it last.
    const whole = bestMs(() => {
      games = keepOneEntryPerGame(classify(folder)).size;
    }, 5);
    return [
      {
        name: `list and classify ${files} files by name`,
        value: names,
        unit: 'ms',
        reference: listing,
        peer: 'readdir of the same folder with file types',
        goal: '≤ 5×',
      },
      {
        name: `... and collapse their sets (${games} games)`,
        value: whole,
        unit: 'ms',
        reference: listing,
        peer: 'readdir of the same folder with file types',
        goal: '≤ 10×',
      },
    ];
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
};

export default bench;
