/**
 * The museum's 3D stage in Debian's chromium (SwiftShader WebGL): loading all 53 placeholder
 * machines into one scene (load time, JS heap, frame cost during a 520 ms camera turn) against the
 * lobby's `keepAround` 3 (seven machines) in the same run; 13 small scenes on the shared renderer
 * against one scene's frame cost times 13, and their loads of the same cartridge against one load times 13; and an 85-frame track against 85 separate batches. The
 * 53-machine frame is also measured against the plain WebGL page of 53 boxes in the same run, the
 * 13 scenes' frame against a plain WebGL page of 13 boxes over as many pixels, the track's build
 * against JSON-encoding its own message alone and its message against the bare numbers it carries,
 * and both loads against fetching the
 * same model files: answered over the browser's protocol (`page.route`), and over loopback HTTP from the
 * gallery's server as the app serves its models, in a second page without routes (routing would hold
 * its requests in the browser's interception and turn its HTTP cache off, as no window of the app has
 * it). The seven's loads are taken in turn with their fetches and with the kit's first drawing of the
 * same kinds (grey boxes), many times a run, and their frame is held against those boxes too, each
 * ratio against the boxes the median of the runs' (each run's two figures taken by turns).
 */
import { chromium, type Page } from 'playwright-core';
import { museumCatalogueCodes } from '../src/shared/game-mode/museum-catalogue';
import { ConsoleStageController, type StageBinding } from '../src/ui/game-mode/museum/stage/console-stage-controller';
import { chromiumPath } from '../test/support/browser';
import { startGallery } from '../test/support/kit-gallery';
import { runsRow } from '../test/support/large-library';
import {
  benchModelFiles,
  oldBoxFiles,
  oldBoxKinds,
  pairedRow,
  placeholderStagePage,
  servedModels,
  servedStagePage,
} from './museum-stage-page';
import { encodingMs, numbersBytes } from './plain-encoding';
import { plainGlFrameMs, plainGlPage } from './plain-webgl';
import type { BenchRow } from './run';

const runs = 3;
/** Loads of the seven in each run, taken in turn with what they are held against. */
const rounds = 15;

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

/**
 * Page code that throws unless every fetched body in the page's array `list` is a binary glTF: a path the
 * page resolves wrongly is answered with the gallery's HTML, which would be timed as if it were the model.
 */
const allModels = (list: string) =>
  `if (${list}.some((body) => body.byteLength < 12 || new DataView(body).getUint32(0, true) !== 0x46546c67))
      throw new Error('a fetched file is not a binary glTF');`;

/** Ms to fetch the model files of `codes` whole, side by side, as plain code would before parsing them. */
async function fetched(page: Page, codes: readonly string[], route: Route = 'bench'): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const start = performance.now();
    const files = await Promise.all(${JSON.stringify(codes)}.map((code) =>
      fetch('/assets/museum/${route}/' + code + '/console.glb', { cache: 'no-store' }).then((answer) => answer.arrayBuffer())));
    ${allModels('files')}
    return performance.now() - start;
  })()`);
}

/** A load of model files into a fresh scene, as the lobby loads its machines, or a plain fetch of them. */
interface Work {
  readonly op: 'load' | 'fetch';
  readonly route: Route;
  /** "<KIND>" or "boxes/<KIND>": the console file under the route's folder. */
  readonly codes: readonly string[];
}

/**
 * The median ms of each work over `rounds` rounds, all in one page: each round does every work once,
 * in an order that rotates, so the machine's busy moments fall on all of them alike.
 */
async function inTurn(page: Page, works: readonly Work[]): Promise<number[]> {
  return page.evaluate<number[]>(`(async () => {
    const stage = window.tavrineStage;
    const works = ${JSON.stringify(works)};
    const one = async ({ op, route, codes }) => {
      const files = codes.map((code) => 'assets/museum/' + route + '/' + code + '/console.glb');
      if (op === 'fetch') {
        const start = performance.now();
        const bodies = await Promise.all(files.map((file) =>
          fetch('/' + file, { cache: 'no-store' }).then((answer) => answer.arrayBuffer())));
        ${allModels('bodies')}
        return performance.now() - start;
      }
      const { id, texture } = await stage.invoke('create', { width: 800, height: 480, appear: false, mirror: false });
      stage.canvas(texture);
      const start = performance.now();
      const loaded = await Promise.all(files.map((asset, slot) => stage.invoke('load', { id, slot, asset, file: null, width: 0.5 })));
      const ms = performance.now() - start;
      await stage.invoke('dispose', { id });
      if (!loaded.every(Boolean)) throw new Error('a model did not load');
      return ms;
    };
    const times = works.map(() => []);
    for (let round = 0; round < ${rounds}; round++)
      for (let k = 0; k < works.length; k++) {
        const i = (round + k) % works.length;
        times[i].push(await one(works[i]));
      }
    return times.map((list) => {
      const sorted = [...list].sort((a, b) => a - b);
      const mid = sorted.length >> 1;
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    });
  })()`);
}

/**
 * `scenes` small scenes drawn together, each with the same cartridge, as a hall's row shows them: the
 * median frame cost, and the ms their loads took, one after another.
 */
async function smallScenes(page: Page, scenes: number): Promise<{ frameMs: number; loadMs: number }> {
  return page.evaluate<{ frameMs: number; loadMs: number }>(`(async () => {
    const stage = window.tavrineStage;
    const ids = [];
    let loadMs = 0;
    for (let n = 0; n < ${scenes}; n++) {
      const { id, texture } = await stage.invoke('create', { width: 160, height: 200, appear: false, mirror: false });
      stage.canvas(texture);
      const start = performance.now();
      await stage.invoke('load', { id, slot: 0, asset: 'assets/museum/sealed/GBA/cart.glb', file: null, width: 0.3 });
      loadMs += performance.now() - start;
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
    return { frameMs: stats.gpuP50 * ${scenes}, loadMs };
  })()`);
}

/**
 * Time (ms) and message size (bytes) of sending 85 frames of placements and cameras, as a track or as
 * batches; and the time of JSON-encoding alone the messages of the last round, as many rounds, and the
 * bytes of the bare numbers they carry.
 */
function trackFigures(asTrack: boolean): { ms: number; bytes: number; plainMs: number; plainBytes: number } {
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
  return { ms, bytes: bytes / 200, plainMs: encodingMs(last, 200), plainBytes: numbersBytes(last) };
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
    `the scene loading ${count} against fetching the same model files whole${overHttp ? ', both over loopback HTTP' : ', both through the browser protocol'}${count === 7 ? `; each run the median of ${rounds} of each, taken in turn` : ''}`,
    `fetching the ${count} model files side by side in the same page`,
    'none set: the load parses and builds the models, which the fetch does not',
  );

/** A scene's median frame during the turn, in each run, against `references`, named "… against `against`" when given. */
const frameRow = (
  machines: string,
  scenes: readonly SceneFigures[],
  references: readonly number[],
  peer: string,
  goal: string,
  against?: string,
  shown = '',
): BenchRow =>
  runsRow(
    `${machines}: frame during a 520 ms turn${against ? `, against ${against}` : ''}`,
    'ms',
    scenes.map((f) => f.frameMs),
    references,
    `median drawing time of a frame${shown}`,
    peer,
    goal,
  );

export default async function bench(): Promise<BenchRow[]> {
  const files = new Map([...(await benchModelFiles()), ...oldBoxFiles()]);
  const gallery = await startGallery({ entry: 'dev/museum-stage-gallery.html', plugins: [servedModels(files)] });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await placeholderStagePage(browser, gallery, { width: 800, height: 480 }, files);
    const servedPage = await servedStagePage(browser, gallery, { width: 800, height: 480 });
    const all = museumCatalogueCodes;
    const seven = all.slice(0, 7);
    if (seven.join() !== oldBoxKinds.join())
      throw new Error(`the old boxes are not the first seven kinds: ${seven.join()}`);
    const boxes = oldBoxKinds.map((kind) => `boxes/${kind}`);
    const full: SceneFigures[] = [];
    const kept: SceneFigures[] = [];
    const many: number[] = [];
    const one: number[] = [];
    const manyLoads: number[] = [];
    const oneLoads: number[] = [];
    const plainFrames: number[] = [];
    const plainSmall: number[] = [];
    const plainLoads: number[] = [];
    const plainKeptLoads: number[] = [];
    const keptLoads: number[] = [];
    const served: number[] = [];
    const servedKept: number[] = [];
    const plainServed: number[] = [];
    const plainServedKept: number[] = [];
    const servedBoxes: number[] = [];
    const boxFrames: number[] = [];
    for (let run = 0; run < runs; run++) {
      full.push(await machines(page, all));
      plainLoads.push(await fetched(page, all));
      // The seven's scene and the boxes' take turns at going first.
      if (run % 2 === 0) {
        kept.push(await machines(page, seven));
        boxFrames.push((await machines(page, boxes, 'served')).frameMs);
      } else {
        boxFrames.push((await machines(page, boxes, 'served')).frameMs);
        kept.push(await machines(page, seven));
      }
      served.push((await machines(servedPage, all, 'served')).loadMs);
      plainServed.push(await fetched(servedPage, all, 'served'));
      const [load, fetch] = await inTurn(page, [
        { op: 'load', route: 'bench', codes: seven },
        { op: 'fetch', route: 'bench', codes: seven },
      ]);
      const [loadServed, fetchServed, loadBoxes] = await inTurn(servedPage, [
        { op: 'load', route: 'served', codes: seven },
        { op: 'fetch', route: 'served', codes: seven },
        { op: 'load', route: 'served', codes: boxes },
      ]);
      keptLoads.push(load!);
      plainKeptLoads.push(fetch!);
      servedKept.push(loadServed!);
      plainServedKept.push(fetchServed!);
      servedBoxes.push(loadBoxes!);
      const thirteen = await smallScenes(page, 13);
      const single = await smallScenes(page, 1);
      many.push(thirteen.frameMs);
      one.push(single.frameMs * 13);
      manyLoads.push(thirteen.loadMs);
      oneLoads.push(single.loadMs * 13);
      const plain = await plainGlPage(browser, all.length, 800, 480);
      plainFrames.push(await plainGlFrameMs(plain, 31));
      await plain.close();
      // As many pixels as the 13 scenes of 160 × 200.
      const plainThirteen = await plainGlPage(browser, 13, 800, 520);
      plainSmall.push(await plainGlFrameMs(plainThirteen, 31));
      await plainThirteen.close();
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
      againstFetching(seven.length, keptLoads, plainKeptLoads),
      againstFetching(all.length, served, plainServed, true),
      againstFetching(seven.length, servedKept, plainServedKept, true),
      pairedRow(
        `${seven.length} machines: load, files over HTTP, against the old placeholder boxes`,
        'ms',
        servedKept.map((kit, i) => ({ kit, boxes: servedBoxes[i]! })),
        `the scene loading the kit's ${seven.length}; each run the median of ${rounds}, taken in turn with the boxes'`,
        `the same ${seven.length} kinds as the kit first drew them (grey boxes), loaded the same way in the same page`,
        '≤ 1×',
      ),
      runsRow(
        '53 machines: JS heap',
        'MB',
        of(full, (f) => f.heapMb),
        of(kept, (f) => f.heapMb),
        'heap growth after loading',
        'the same scene with 7 machines',
        '≤ 8×',
      ),
      frameRow(
        '53 machines',
        full,
        of(kept, (f) => f.frameMs),
        'the same scene with 7 machines',
        '≤ 4×',
      ),
      pairedRow(
        `${seven.length} machines: frame during a 520 ms turn, against the old placeholder boxes`,
        'ms',
        kept.map((f, i) => ({ kit: f.frameMs, boxes: boxFrames[i]! })),
        'median drawing time of a frame; each run one scene of each, the first of them by turns',
        `the same ${seven.length} kinds as the kit first drew them (grey boxes), in the same page`,
        '≤ 1×',
      ),
      frameRow(
        `${all.length} machines`,
        full,
        plainFrames,
        `a plain WebGL page of ${all.length} lit boxes, one draw call each, at the same size`,
        '≤ 4×',
        'a plain WebGL page',
        ', its canvas shown in place',
      ),
      runsRow(
        '13 small scenes: their cartridges loaded one after another',
        'ms',
        manyLoads,
        oneLoads,
        'the same bundled cartridge in each, as the stands of a hall show it',
        "one scene's load of it times 13",
        '≤ 1×',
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
        '13 small scenes: frame cost, against a plain WebGL page',
        'ms',
        many,
        plainSmall,
        'per frame, all scenes',
        'a plain WebGL page of 13 lit boxes, one draw call each, over as many pixels (800 × 520)',
        'none set: each scene draws a cartridge on its own canvas, the plain page boxes on one',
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
      runsRow(
        '85-frame track: message, against its bare numbers',
        'bytes',
        of(track, (f) => f.bytes),
        of(track, (f) => f.plainBytes),
        'sent over the channel',
        "the numbers the track's message carries, as one JSON array with no names",
        'none set: the message names each op and value, which the bare numbers do not',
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
