/**
 * The museum's 3D stage in Debian's chromium (SwiftShader WebGL): loading all 53 placeholder
 * machines into one scene (load time, JS heap, frame cost during a 520 ms camera turn) against the
 * lobby's `keepAround` 3 (seven machines) in the same run; 13 small scenes on the shared renderer
 * against one scene's frame cost times 13; and an 85-frame track against 85 separate batches. The
 * 53-machine frame is also measured against the plain WebGL page of 53 boxes in the same run, and
 * the track's build against JSON-encoding its own message alone, and both loads against fetching the
 * same model files: answered over the browser's protocol (`page.route`), and over loopback HTTP from the
 * gallery's server as the app serves its models.
 */
import { chromium, type Page } from 'playwright-core';
import { museumCatalogueCodes } from '../src/shared/game-mode/museum-catalogue';
import { ConsoleStageController, type StageBinding } from '../src/ui/game-mode/museum/stage/console-stage-controller';
import { chromiumPath } from '../test/support/browser';
import { startGallery } from '../test/support/kit-gallery';
import { runsRow } from '../test/support/large-library';
import { benchModelFiles, placeholderStagePage, servedModels } from './museum-stage-page';
import { encodingMs } from './plain-encoding';
import { plainGlFrameMs, plainGlPage } from './plain-webgl';
import type { BenchRow } from './run';

const runs = 3;

interface SceneFigures {
  readonly loadMs: number;
  readonly heapMb: number;
  readonly frameMs: number;
}

const call = <T>(page: Page, method: string, args: unknown) =>
  page.evaluate<T>(`window.tavrineStage.invoke(${JSON.stringify(method)}, ${JSON.stringify(args)})`);

/** Where the page gets the model files: answered over the browser's protocol, or over HTTP by the gallery. */
type Route = 'bench' | 'served';

/** Loads `codes` side by side into one fresh scene, then turns the camera for 520 ms (a 31-frame track). */
async function machines(page: Page, codes: readonly string[], route: Route = 'bench'): Promise<SceneFigures> {
  return page.evaluate<SceneFigures>(`(async () => {
    const stage = window.tavrineStage;
    const heap = () => { window.gc(); return performance.memory.usedJSHeapSize / 1024 / 1024; };
    const before = heap();
    const { id, texture } = await stage.invoke('create', { width: 800, height: 480, appear: false, mirror: false });
    stage.canvas(texture);
    await stage.invoke('camera', { id, height: 0.6, distance: 14, target: 0.2, fov: 16, sway: 0, above: 0, below: 0 });
    const codes = ${JSON.stringify(codes)};
    const start = performance.now();
    await Promise.all(codes.map((code, slot) =>
      stage.invoke('load', { id, slot, asset: 'assets/museum/${route}/' + code + '/console.glb', file: null, width: 0.5 })));
    const loadMs = performance.now() - start;
    await Promise.all(codes.map((code, slot) => stage.invoke('place', {
      id, slot, x: (slot % 9 - 4) * 0.6, z: -Math.floor(slot / 9) * 0.6, yaw: 0, pitch: 0, roll: 0, lift: 0, scale: 1,
      visible: true, shadow: true })));
    const heapMb = heap() - before;
    await stage.invoke('stats', { min: 1 });
    const frames = Array.from({ length: 31 }, (_, i) => [{ op: 'camera', height: 0.6, distance: 14 - i * 0.1,
      target: 0.2, fov: 16, sway: 0, above: 0, below: 0 }]);
    await stage.invoke('track', { id, frames });
    const turnStart = performance.now();
    await new Promise((done) => { const wait = () => performance.now() - turnStart >= 520 ? done() : requestAnimationFrame(wait); wait(); });
    const stats = await stage.invoke('stats', { min: 1 });
    await stage.invoke('dispose', { id });
    return { loadMs, heapMb, frameMs: stats ? stats.gpuP50 : NaN };
  })()`);
}

/** Ms to fetch the model files of `codes` whole, side by side, as plain code would before parsing them. */
async function fetched(page: Page, codes: readonly string[], route: Route = 'bench'): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const start = performance.now();
    const files = await Promise.all(${JSON.stringify(codes)}.map((code) =>
      fetch('assets/museum/${route}/' + code + '/console.glb', { cache: 'no-store' }).then((answer) => answer.arrayBuffer())));
    if (files.some((file) => file.byteLength === 0)) throw new Error('a model file was empty');
    return performance.now() - start;
  })()`);
}

/** The median frame cost of `scenes` small scenes drawn together, each with a cartridge. */
async function smallScenes(page: Page, scenes: number): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const stage = window.tavrineStage;
    const ids = [];
    for (let n = 0; n < ${scenes}; n++) {
      const { id, texture } = await stage.invoke('create', { width: 160, height: 200, appear: false, mirror: false });
      stage.canvas(texture);
      await stage.invoke('load', { id, slot: 0, asset: 'assets/museum/sealed/GBA/cart.glb', file: null, width: 0.3 });
      ids.push(id);
    }
    await stage.invoke('stats', { min: 1 });
    const frames = [];
    let last = performance.now();
    await new Promise((done) => {
      const tick = (now) => { frames.push(now - last); last = now; frames.length >= 120 ? done() : requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    });
    const stats = await stage.invoke('stats', { min: 1 });
    for (const id of ids) await stage.invoke('dispose', { id });
    return stats.gpuP50 * ${scenes};
  })()`);
}

/**
 * Time (ms) and message size (bytes) of sending 85 frames of placements and cameras, as a track or as
 * batches; and the time of JSON-encoding alone the messages of the last round, as many rounds.
 */
function trackFigures(asTrack: boolean): { ms: number; bytes: number; plainMs: number } {
  let bytes = 0;
  let last: unknown[] = [];
  const binding: StageBinding = {
    channel: {
      name: 'bench',
      invoke: async (_method, args) => {
        bytes += JSON.stringify(args).length;
        last.push(args);
        return null;
      },
    } as StageBinding['channel'],
    id: () => 1,
    above: 0,
    below: 0,
    synced: async () => undefined,
    alive: () => true,
  };
  const controller = new ConsoleStageController();
  controller.attach(binding);
  const frame = (i: number) => {
    controller.place(0, { x: i * 0.01, yaw: i * 0.02, lift: i * 0.001 });
    controller.place(1, { x: -i * 0.01, yaw: -i * 0.02 });
    controller.shift(0, ['cart', 'label'], i * 0.0005);
    controller.camera({ distance: 4 - i * 0.02, height: 0.35 + i * 0.001 });
  };
  const start = performance.now();
  for (let round = 0; round < 200; round++) {
    controller.forgetSent();
    last = [];
    if (asTrack) controller.play(85, frame);
    else
      for (let i = 0; i < 85; i++) {
        frame(i);
        // One batch per frame: what 85 event-loop turns would send.
        (controller as unknown as { flush(id: number): void }).flush(1);
      }
  }
  const ms = (performance.now() - start) / 200;
  return { ms, bytes: bytes / 200, plainMs: encodingMs(last, 200) };
}

/**
 * A scene's load of `count` machines against fetching the same model files whole, in the same runs;
 * the files answered by the test browser's protocol, or `overHttp` by the gallery's server as the app serves them.
 */
const againstFetching = (
  count: number,
  loads: readonly number[],
  fetches: readonly number[],
  overHttp = false,
): BenchRow =>
  runsRow(
    `${count} machines: load${overHttp ? ', files over HTTP' : ''}, against fetching their files`,
    'ms',
    loads,
    fetches,
    `the scene loading ${count} against fetching the same model files whole${overHttp ? ', both over loopback HTTP' : ', both through the browser protocol'}`,
    `fetching the ${count} model files side by side in the same page`,
    'none set: the load parses and builds the models, which the fetch does not',
  );

export default async function bench(): Promise<BenchRow[]> {
  const files = await benchModelFiles();
  const gallery = await startGallery({ entry: 'dev/museum-stage-gallery.html', plugins: [servedModels(files)] });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await placeholderStagePage(browser, gallery, { width: 800, height: 480 }, files);
    const all = museumCatalogueCodes;
    const seven = all.slice(0, 7);
    const full: SceneFigures[] = [];
    const kept: SceneFigures[] = [];
    const many: number[] = [];
    const one: number[] = [];
    const plainFrames: number[] = [];
    const plainLoads: number[] = [];
    const plainKeptLoads: number[] = [];
    const served: number[] = [];
    const servedKept: number[] = [];
    const plainServed: number[] = [];
    const plainServedKept: number[] = [];
    for (let run = 0; run < runs; run++) {
      full.push(await machines(page, all));
      plainLoads.push(await fetched(page, all));
      kept.push(await machines(page, seven));
      plainKeptLoads.push(await fetched(page, seven));
      served.push((await machines(page, all, 'served')).loadMs);
      plainServed.push(await fetched(page, all, 'served'));
      servedKept.push((await machines(page, seven, 'served')).loadMs);
      plainServedKept.push(await fetched(page, seven, 'served'));
      many.push(await smallScenes(page, 13));
      one.push((await smallScenes(page, 1)) * 13);
      const plain = await plainGlPage(browser, all.length, 800, 480);
      plainFrames.push(await plainGlFrameMs(plain, 31));
      await plain.close();
    }
    expectAnswer(await call(page, 'stats', { min: 1 }));
    const track = Array.from({ length: runs }, () => trackFigures(true));
    const batches = Array.from({ length: runs }, () => trackFigures(false));
    const of = <T>(list: readonly T[], pick: (item: T) => number) => list.map(pick);
    return [
      runsRow(
        '53 machines: load',
        'ms',
        of(full, (f) => f.loadMs),
        of(kept, (f) => f.loadMs),
        'all 53 against keepAround 3 (7)',
        'the same scene with 7 machines',
        '≤ 8×',
      ),
      againstFetching(
        all.length,
        of(full, (f) => f.loadMs),
        plainLoads,
      ),
      againstFetching(
        seven.length,
        of(kept, (f) => f.loadMs),
        plainKeptLoads,
      ),
      againstFetching(all.length, served, plainServed, true),
      againstFetching(seven.length, servedKept, plainServedKept, true),
      runsRow(
        '53 machines: JS heap',
        'MB',
        of(full, (f) => f.heapMb),
        of(kept, (f) => f.heapMb),
        'heap growth after loading',
        'the same scene with 7 machines',
        '≤ 8×',
      ),
      runsRow(
        '53 machines: frame during a 520 ms turn',
        'ms',
        of(full, (f) => f.frameMs),
        of(kept, (f) => f.frameMs),
        'median drawing time of a frame',
        'the same scene with 7 machines',
        '≤ 4×',
      ),
      runsRow(
        `${all.length} machines: frame during a 520 ms turn, against a plain WebGL page`,
        'ms',
        of(full, (f) => f.frameMs),
        plainFrames,
        'median drawing time of a frame, its canvas shown in place',
        `a plain WebGL page of ${all.length} lit boxes, one draw call each, at the same size`,
        '≤ 4×',
      ),
      runsRow(
        '13 small scenes: frame cost',
        'ms',
        many,
        one,
        'per frame, all scenes',
        'one scene drawn 13 times',
        '≤ 1.5×',
      ),
      runsRow(
        '85-frame track: build',
        'ms',
        of(track, (f) => f.ms),
        of(batches, (f) => f.ms),
        'queue and encode',
        '85 separate batches',
        '≤ 1×',
      ),
      runsRow(
        '85-frame track: build, against encoding its message',
        'ms',
        of(track, (f) => f.ms),
        of(track, (f) => f.plainMs),
        'queue and encode',
        "JSON-encoding the track's own message alone",
        '≤ 3×',
      ),
      runsRow(
        '85-frame track: message',
        'bytes',
        of(track, (f) => f.bytes),
        of(batches, (f) => f.bytes),
        'sent over the channel',
        '85 separate batches',
        '≤ 1×',
      ),
    ];
  } finally {
    await browser.close();
    await gallery.close();
  }
}

function expectAnswer(value: unknown): void {
  if (value === undefined) throw new Error('the 3D host did not answer');
}
