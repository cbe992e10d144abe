import path from 'node:path';
import type { BenchRow } from '../../bench/run';
import { RomEntry } from '../../src/shared/library/rom-entry';
import { type CoreFixture, startCoreFixture } from './core-fixture';
import { valueWhere } from './observable-wait';

const platforms = ['GBA', 'SNES', 'MD', 'N64', 'PS'];
const words =
  'Astro,Blaze,Comet,Drift,Echo,Flint,Golem,Harbor,Iris,Jade,Kite,Lumen,Maple,Nova,Orbit,Pixel,Quartz,Rover,Solar,Tide,Umbra,Vortex,Willow,Xenon,Yonder,Zephyr'.split(
    ',',
  );

/** The title of game `i` of a large library: one of 26 words (one for each initial) and the number. */
const wordTitle = (i: number): string => `${words[i % words.length]} ${i}`;

/** `count` games of 64 bytes named by `titleOf` (distinct titles), the platforms taken in turn. */
function largeLibraryGames(
  roms: string,
  count: number,
  on: readonly string[] = platforms,
  titleOf: (i: number) => string = wordTitle,
): RomEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const platform = on[i % on.length]!;
    const title = titleOf(i);
    const file = path.join(roms, platform, `${title}.rom`);
    return RomEntry.create({
      path: file,
      fileName: path.basename(file),
      title,
      platform,
      sizeBytes: 64,
      modifiedAt: 1,
    });
  });
}

/**
 * Core on a fresh home whose library holds `count` games (on `on`, five platforms when not given; titled by `titleOf`, which
 * gives distinct titles, or after 26 words), written through the library database's batch write (no files are scanned), and
 * published to the views.
 */
export async function startLargeLibrary(
  count: number,
  on?: readonly string[],
  options: Parameters<typeof startCoreFixture>[0] = {},
  titleOf?: (i: number) => string,
): Promise<CoreFixture> {
  const fixture = await startCoreFixture(options);
  try {
    const { services } = fixture.core;
    await services.frame.appSettings.setAnimations(false);
    const { romDatabase, libraryController, libraryViews } = services.library;
    await libraryController.start();
    await romDatabase.upsertScan(largeLibraryGames(path.join(fixture.home.storage, 'Roms'), count, on, titleOf));
    await libraryController.refreshFromDb();
    await valueWhere(libraryViews.tiles, (tiles) => tiles.length === count);
    return fixture;
  } catch (error) {
    await fixture.dispose();
    throw error;
  }
}

/** Median, lowest and highest of `values`. */
export function spread(values: readonly number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/**
 * Page-side helpers (source text, for `addInitScript`): `window.benchArrivals` stamps each
 * bridge message as the window takes it; `window.benchSettled()` answers the time once the
 * work queued by the current task (rendering included, when the browser does it first) ran;
 * `window.benchPlainGrid(count, columns)` fills the page with a plain grid of focusable boxes.
 */
export const pageHelpers = `(() => {
  const Native = window.WebSocket;
  window.benchArrivals = { last: 0, count: 0 };
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { window.benchArrivals.last = performance.now(); window.benchArrivals.count++; });
    }
  };
  window.benchSettled = () => new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { document.body.getBoundingClientRect(); done(performance.now()); };
    channel.port2.postMessage(0);
  });
  window.benchPainted = () => new Promise((done) => requestAnimationFrame(() => window.benchSettled().then(done)));
  window.benchPlainGrid = (count, columns) => {
    const grid = document.createElement('div');
    grid.style.cssText = 'display:grid;grid-template-columns:repeat(' + columns + ',1fr);gap:10px;padding:14px';
    for (let n = 0; n < count; n++) {
      const box = document.createElement('div');
      box.tabIndex = 0;
      box.dataset.box = String(n);
      box.style.cssText = 'height:160px;border-radius:8px;background:#ccd';
      const name = document.createElement('span');
      name.textContent = 'Game ' + n;
      box.append(name);
      grid.append(box);
    }
    document.body.replaceChildren(grid);
    return grid;
  };
})()`;

/** A benchmark row of per-run figures: the median against the reference's, with both spreads in the note. */
export function runsRow(
  name: string,
  unit: string,
  values: readonly number[],
  references: readonly number[],
  note: string,
  peer: string,
  goal: string,
): BenchRow {
  const value = spread(values);
  const reference = spread(references);
  const range = (of: typeof value) => `min ${of.min.toFixed(2)}, max ${of.max.toFixed(2)}`;
  return {
    name,
    value: value.median,
    unit,
    reference: reference.median,
    peer,
    goal,
    note: `${note}; median of ${values.length} runs, ${range(value)}; reference ${range(reference)}`,
  };
}
