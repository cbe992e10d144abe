/**
 * The game mode's theme-cover map and art count at 20,000 games: reading a map (with the
 * existence test of every cover file) against reading and parsing the file alone; one batch
 * write of the whole map, and the bytes a 20,000-game cover fill writes (the map written when a
 * quarter more than its last write was added, and at the end) against one whole-map rewrite per
 * batch of 100; `missingCount` against one plain pass over the list.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { GameModeAssets, type GameModeAssetsDeps } from '../src/core/game-mode/game-mode-assets';
import { GmThemeCovers, type GmThemeCoversDeps, gmCoverWriteDue } from '../src/core/game-mode/gm-theme-covers';
import { GmPrefs } from '../src/shared/game-mode/gm-prefs';
import { RomEntry } from '../src/shared/library/rom-entry';
import { Observable } from '../src/shared/observable';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * Must be a multiple of `batch`: the fill loop below steps by `batch` and makes its closing write
 * only when `n` lands exactly on `games` (20,000 / 100 = 200 steps).
 */
const games = 20_000;
const batch = 100;

export default async function (): Promise<readonly BenchRow[]> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'gm-art-bench-'));
  try {
    const art = path.join(root, 'art');
    await fs.mkdir(art);
    const map = new Map<string, string>();
    // Each cover is a real file, because reading the map tests that every one exists; one byte of
    // content is enough for that.
    for (let n = 0; n < games; n++) {
      const file = path.join(art, `boxart_box_3d_${n}.png`);
      await fs.writeFile(file, 'x');
      map.set(`/storage/Roms/GBA/Game number ${n} (USA).gba`, pathToFileURL(file).href);
    }
    const prefs = new Observable(GmPrefs.defaults);
    const covers = new GmThemeCovers({
      support: root,
      logger: { log: async () => undefined, error: async () => undefined },
      prefs: { notifier: prefs, update: async () => undefined },
    } as unknown as GmThemeCoversDeps);
    // Written once before any timing, so that the read and the parse below find the file.
    await covers.write('box_3d', map);
    const file = covers.fileOf('box_3d');

    const read = await timeMs(() => covers.read('box_3d'));
    const parse = await timeMs(async () => JSON.parse(await fs.readFile(file, 'utf8')));
    const write = await timeMs(() => covers.write('box_3d', map));
    const entries = [...map];
    // Size of the map's first `n` entries as JSON, computed rather than read from disk. `length`
    // counts UTF-16 units, which equals bytes here because the game paths are ASCII and the file
    // URLs are percent-encoded.
    const bytesAt = (n: number) => JSON.stringify(Object.fromEntries(entries.slice(0, n))).length;
    let everyBatch = 0;
    let written = 0;
    let writes = 0;
    let last = 0;
    // Simulates the fill without touching the disk: `n` is the number of covers found so far, and
    // `last` the number at the latest write that was due. A batch that is not due still adds to
    // `everyBatch`, but leaves `last` alone, so the next batch is compared with what was really
    // written.
    for (let n = batch; n <= games; n += batch) {
      everyBatch += bytesAt(n);
      if (!gmCoverWriteDue(last, n, n === games)) continue;
      written += bytesAt(n);
      writes++;
      last = n;
    }

    // The index sets which games lack art: no release id when `n` divides by 3, a `zunt-asset:`
    // path when it divides by 2. The plain pass counts either case once: 6,667 + 10,000 − 3,334
    // divisible by both = 13,333 of 20,000.
    const list = entries.map(([gamePath], n) =>
      RomEntry.create({
        path: gamePath,
        fileName: path.basename(gamePath),
        title: `Game ${n}`,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
        id: n + 1,
        zuntReleaseId: n % 3 === 0 ? undefined : n,
        zuntBoxartPath: n % 2 === 0 ? 'zunt-asset:1:abcd' : 'file:///c/boxart.png',
      }),
    );
    const library = new Observable({ games: list });
    // The cast through `unknown` turns off type checking of these stubs, so a dependency newly
    // used on this path shows up only when the bench runs.
    const assets = new GameModeAssets({
      store: () => ({}),
      prefs: { notifier: prefs, update: async () => undefined },
      theme: () => new Observable('clear'),
      ownCoverFirst: () => false,
      ownCovers: () => new Observable(false),
      lostIds: () => new Set<string>(),
      backgroundWork: () => ({ update: () => undefined, end: () => undefined }),
      themeCovers: () => ({ ownCoverFor: () => false, activate: async () => undefined, changed: new Observable(0) }),
      library: () => ({ state: library }),
      supported: () => true,
    } as unknown as GameModeAssetsDeps);
    let plain = 0;
    const count = await timeMs(() => assets.missingCount(list), 5);
    // The count restarts inside the timed function, so repeated runs don't add up in the row's
    // note.
    const pass = await timeMs(() => {
      plain = 0;
      for (const game of list) if (game.zuntReleaseId === undefined || game.zuntBoxartPath?.startsWith('z')) plain++;
    }, 5);
    assets.dispose();
    return [
      {
        name: `read a ${games}-entry cover map`,
        value: read,
        unit: 'ms',
        reference: parse,
        peer: 'read and parse the file',
        goal: '≤ 300 ms',
      },
      {
        name: 'one batch write of the whole map',
        value: write,
        unit: 'ms',
        peer: 'none: the write itself is the goal',
        goal: '≤ 20 ms',
      },
      {
        name: `bytes written over a ${games}-game fill`,
        value: written / 1e6,
        unit: 'MB',
        reference: everyBatch / 1e6,
        peer: `${games / batch} whole-map rewrites`,
        goal: 'below the rewrites',
        note: `${writes} writes, final map ${(bytesAt(games) / 1e6).toFixed(1)} MB`,
      },
      {
        name: `missingCount at ${games} games`,
        value: count,
        unit: 'ms',
        reference: pass,
        peer: 'one plain pass',
        goal: '≤ 20 ms',
        note: `${plain} by the plain pass`,
      },
    ];
  } finally {
    // Runs after a failed measure too, so the 20,000 files don't stay in the temp folder.
    await fs.rm(root, { recursive: true, force: true });
  }
}
