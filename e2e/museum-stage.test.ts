/*
 * Drives the museum's 3D stage on a gallery page, through `stageInvoke` and the page's
 * `window.tavrineStage`, and checks what it computes, draws and releases. A scene is created
 * first, and its id then goes with the camera, load, box, capture and dispose calls, while its
 * texture number asks for its canvas. Resource use is measured by replacing WebGL2 methods or
 * `fetch` in the page with counting versions, which must be in place before the calls they count.
 * Drawing happens in later frames, so tests poll `stats` before they trust a count. The last test
 * looks at whole stage views instead of single scenes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { getBounds } from '@gltf-transform/core';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { PerspectiveCamera, Vector3 } from 'three';
import { expect, test } from 'vitest';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';
import { makeTempDir } from '../test/support/file-tree';
import { type StageBox, stageInvoke } from '../test/support/museum-stage-page';
import { modelIO } from '../tools/museum-models/model-builder';

const pages = useCoreGalleryPages('dev/museum-stage-gallery.html');

/** A camera on the middle of the floor, 3 m away, without sway. */
const frontCamera = { height: 0.2, distance: 3, target: 0.2, fov: 16, sway: 0, above: 0, below: 0 };

/**
 * The same model that the page loads by its asset path, read here from disk to give the expected
 * bounds.
 */
const gbFile = path.resolve(import.meta.dirname, '../assets/public/assets/museum/sealed/GB/console.glb');

test('a loaded console answers the bounds of its file at the load width, projected as three projects them', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const scene = await stageInvoke<{ id: number; texture: number } | null>(page, 'create', {
    width: 800,
    height: 480,
    appear: false,
    mirror: false,
  });
  expect(scene).not.toBeNull();
  const id = scene!.id;
  const camera = { ...frontCamera, id };
  await stageInvoke(page, 'camera', camera);
  expect(
    await stageInvoke(page, 'load', {
      id,
      slot: 0,
      asset: 'assets/museum/sealed/GB/console.glb',
      file: null,
      width: 0.6,
    }),
  ).toBe(true);
  await stageInvoke(page, 'place', {
    id,
    slot: 0,
    x: 0.1,
    z: 0,
    yaw: 0.5,
    pitch: 0,
    roll: 0,
    lift: 0,
    scale: 1,
    visible: true,
    shadow: true,
  });

  const doc = await modelIO().read(gbFile);
  const file = getBounds(doc.getRoot().getDefaultScene() ?? doc.getRoot().listScenes()[0]!);
  // One factor for all three axes, taken from the width: a file 1.2 wide loaded at 0.6 would give
  // 0.5, and its height and depth would be halved as well.
  const k = 0.6 / (file.max[0] - file.min[0]);
  // The model has already been moved and turned by `place`; `atRest` has to leave that out, or the
  // bounds could not match the file's.
  const rest = (await stageInvoke<StageBox>(page, 'box', { id, slot: 0, node: '*', atRest: true }))!;
  const want = [file.min[0], file.max[0], file.min[1], file.max[1], file.min[2], file.max[2]].map((v) => v * k);
  // The order must stay that of `want`, lowest then highest for each axis, as the two lists are
  // compared by position.
  const got = [rest.minX, rest.maxX, rest.minY, rest.maxY, rest.minZ, rest.maxZ];
  for (const [i, v] of got.entries()) expect(v).toBeCloseTo(want[i]!, 5);

  // Repeats `frontCamera` in three's own terms, with the scene's 800 / 480 as its aspect. The near
  // and far planes do not change where a point lands across or down the picture.
  const lens = new PerspectiveCamera(16, 800 / 480, 0.01, 100);
  lens.position.set(0, 0.2, 3);
  lens.lookAt(0, 0.2, 0);
  // `project` uses the camera's inverse world matrix, which is normally refreshed by a render;
  // nothing is rendered here, so it is refreshed by hand after the move and the turn.
  lens.updateMatrixWorld();
  // All eight corners are needed: the nearer ones are drawn larger, so which corner lies outermost
  // is known after projection, not before.
  const corners = [rest.minX, rest.maxX].flatMap((x) =>
    [rest.minY, rest.maxY].flatMap((y) => [rest.minZ, rest.maxZ].map((z) => new Vector3(x, y, z).project(lens))),
  );
  // Projected positions run from -1 to 1, while the box answers in parts of the picture from 0 to
  // 1: x = -0.5 becomes 0.25. Since y points up and `top` counts downwards, the highest corner is
  // taken and y = 0.5 becomes 0.25.
  expect(rest.left).toBeCloseTo((Math.min(...corners.map((p) => p.x)) + 1) / 2, 5);
  expect(rest.top).toBeCloseTo((1 - Math.max(...corners.map((p) => p.y))) / 2, 5);

  // Placed, the box moves; a point node has a box of no size; an unknown node has none.
  const placed = (await stageInvoke<StageBox>(page, 'box', { id, slot: 0, node: '*', atRest: false }))!;
  expect(placed.minX).not.toBeCloseTo(rest.minX, 3);
  expect(await stageInvoke(page, 'box', { id, slot: 0, node: 'nothing', atRest: true })).toBeNull();
  const screen = (await stageInvoke<StageBox>(page, 'box', { id, slot: 0, node: 'screen', atRest: true }))!;
  expect(screen.maxY).toBeGreaterThan(screen.minY);
});

test('a console drawn again in a new scene, after its first scene is disposed, compiles no program again', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  // Replaced on the prototype before a scene is asked for, so that the programs of the first round
  // are counted. Calling the old method with `this` keeps the real context working.
  await page.evaluate(`(() => {
    const proto = WebGL2RenderingContext.prototype;
    const create = proto.createProgram;
    window.programsMade = 0;
    proto.createProgram = function () { window.programsMade++; return create.call(this); };
  })()`);
  const made: number[] = [];
  // The counter runs on through both rounds and each round disposes its scene at the end, so the
  // second starts with no scene of this test alive.
  for (let round = 0; round < 2; round++) {
    const scene = await stageInvoke<{ id: number; texture: number }>(page, 'create', {
      width: 320,
      height: 200,
      appear: false,
      mirror: false,
    });
    await stageInvoke(page, 'camera', {
      id: scene.id,
      height: 0.2,
      distance: 3,
      target: 0.2,
      fov: 16,
      sway: 0,
      above: 0,
      below: 0,
    });
    expect(
      await stageInvoke(page, 'load', {
        id: scene.id,
        slot: 0,
        asset: 'assets/museum/sealed/GB/console.glb',
        file: null,
        width: 0.6,
      }),
    ).toBe(true);
    // Frames the empty scene drew before the model came are taken away, so the next one has the model.
    await stageInvoke(page, 'stats', { min: 1 });
    await page.evaluate(`window.tavrineStage.canvas(${scene.texture})`);
    await expect.poll(() => stageInvoke(page, 'stats', { min: 1 }), { timeout: 60_000 }).not.toBeNull();
    made.push(await page.evaluate<number>('window.programsMade'));
    await stageInvoke(page, 'dispose', { id: scene.id });
  }
  // Without this, a counter that never counted would pass the next check as 0 equal to 0. Equal
  // totals then mean that the second round added none.
  expect(made[0]).toBeGreaterThan(0);
  expect(made[1]).toBe(made[0]);
});

test('scenes showing one bundled model at once fetch it once, and its buffers go with the last of them', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  // Must be in place before the first load. Other requests pass through uncounted, and the
  // arguments and the answer are handed on unchanged.
  await page.evaluate(`(() => {
    window.cartFetches = 0;
    const fetched = window.fetch;
    window.fetch = (url, init) => {
      if (String(url).endsWith('/sealed/GB/cart.glb')) window.cartFetches++;
      return fetched(url, init);
    };
  })()`);
  await countCalls(page, 'deleteBuffer', 'buffersDeleted');
  // Creates and loads `count` scenes side by side, not one after another, so that a load can
  // arrive while another's request is still under way. The scenes are handed back for the caller
  // to dispose.
  const shown = async (count: number) => {
    const scenes = await Promise.all(Array.from({ length: count }, () => stageScene(page, 160, 200)));
    const loaded = await Promise.all(
      scenes.map(async ({ id }) => {
        await stageInvoke(page, 'camera', { ...frontCamera, id });
        return stageInvoke(page, 'load', { id, slot: 0, asset: 'assets/museum/sealed/GB/cart.glb', width: 0.3 });
      }),
    );
    expect(loaded).toEqual(scenes.map(() => true));
    // Buffers reach the GPU when a model is first drawn; with nothing uploaded there would be
    // nothing to delete, and the counts below would say nothing.
    await drawnOnce(
      page,
      scenes.map(({ texture }) => texture),
    );
    return scenes;
  };
  const deleted = () => page.evaluate<number>('window.buffersDeleted');
  const [first, second, last] = await shown(3);
  expect(await page.evaluate('window.cartFetches')).toBe(1);
  // Taken after the drawing, so that deletions made on the way there do not count. Two of the
  // three scenes may go without a change; the third must raise it.
  const before = await deleted();
  for (const { id } of [first!, second!]) await stageInvoke(page, 'dispose', { id });
  expect(await deleted()).toBe(before);
  await stageInvoke(page, 'dispose', { id: last!.id });
  await expect.poll(deleted, { timeout: 60_000 }).toBeGreaterThan(before);
  // Released, it is fetched again by the next scene that shows it.
  await shown(1);
  // The fetch counter is not reset: one for the first three scenes together and one for this scene
  // make 2.
  expect(await page.evaluate('window.cartFetches')).toBe(2);
});

test("a label's picture is freed with the model it was put on", async () => {
  const { page, scene } = await sceneOnPage(160, 200);
  await countCalls(page, 'deleteTexture', 'texturesDeleted');
  const { id } = scene;
  await stageInvoke(page, 'camera', { ...frontCamera, id });
  const cart = { id, slot: 0, asset: 'assets/museum/sealed/GB/cart.glb', width: 0.3 };
  expect(await stageInvoke(page, 'load', cart)).toBe(true);
  // The label needs the model in its slot first, since it is put on that model's node `label`.
  expect(await stageInvoke(page, 'label', { id, slot: 0, node: 'label', file: 'assets/platforms/GB.webp' })).toBe(true);
  // The picture has to be uploaded before it can be freed, hence a drawn frame before the count is
  // read.
  await drawnOnce(page, [scene.texture]);
  const deleted = () => page.evaluate<number>('window.texturesDeleted');
  const before = await deleted();
  // The same cart again in its place: the model's own buffers stay shared, the label's picture goes.
  expect(await stageInvoke(page, 'load', cart)).toBe(true);
  await expect.poll(deleted, { timeout: 60_000 }).toBeGreaterThan(before);
});

/** A gallery page at 800 × 480 and a scene on it of `width` × `height`, without a reflection. */
async function sceneOnPage(
  width: number,
  height: number,
): Promise<{ page: Page; scene: { id: number; texture: number } }> {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  return { page, scene: await stageScene(page, width, height) };
}

/** A scene of `width` × `height` on `page`, without a reflection. */
function stageScene(page: Page, width: number, height: number): Promise<{ id: number; texture: number }> {
  return stageInvoke<{ id: number; texture: number }>(page, 'create', { width, height, appear: false, mirror: false });
}

/** Counts the page's calls of a WebGL2 method into `window[counter]`. */
function countCalls(page: Page, method: string, counter: string): Promise<unknown> {
  // The two names are pasted into the page's code as text, so each must be a plain identifier. As
  // the method is replaced on the prototype, a context made earlier is counted as well, provided
  // it looks the method up at each call.
  return page.evaluate(`(() => {
    const proto = WebGL2RenderingContext.prototype;
    const called = proto.${method};
    window.${counter} = 0;
    proto.${method} = function (...args) { window.${counter}++; return called.apply(this, args); };
  })()`);
}

/** Draws the scenes' pictures and waits for the frame, so that what they show is uploaded. */
async function drawnOnce(page: Page, textures: readonly number[]): Promise<void> {
  // The order matters: the first call clears away frames already counted, then the canvases are
  // asked for, and the poll ends at a frame drawn since the clearing.
  await stageInvoke(page, 'stats', { min: 1 });
  for (const texture of textures) await page.evaluate(`window.tavrineStage.canvas(${texture})`);
  await expect.poll(() => stageInvoke(page, 'stats', { min: 1 }), { timeout: 60_000 }).not.toBeNull();
}

test('stats wait for 240 frames; a capture gives a PNG that pngcheck accepts', async () => {
  const { page, scene } = await sceneOnPage(320, 200);
  // A scene just made has too few frames behind it, so the answer is null and not figures from a
  // short sample.
  expect(await stageInvoke(page, 'stats', { min: 240 })).toBeNull();
  await stageInvoke(page, 'load', {
    id: scene.id,
    slot: 0,
    asset: 'assets/museum/sealed/DISC/disc.glb',
    file: null,
    width: 1,
  });
  await page.evaluate(`window.tavrineStage.canvas(${scene.texture})`);
  await expect
    .poll(() => stageInvoke<{ frames: number; gpuP90: number } | null>(page, 'stats', { min: 240 }), {
      timeout: 60_000,
    })
    .toMatchObject({ frames: expect.any(Number), gpuP90: expect.any(Number) });
  // The capture has to be finished before `png()` is called, which hands over the picture as
  // base64.
  expect(await stageInvoke(page, 'capture', { id: scene.id, path: 'DISC', whole: true })).toBe(true);
  const dir = makeTempDir('tavrine-capture-');
  const file = path.join(dir, 'capture.png');
  fs.writeFileSync(file, Buffer.from(await page.evaluate<string>('window.tavrineStage.png()'), 'base64'));
  // Needs the `pngcheck` program on the machine's path. A non-zero exit makes `execFileSync`
  // throw, so a refused file fails here even before its output is compared.
  expect(execFileSync('pngcheck', [file], { encoding: 'utf8' })).toContain('OK');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** How many pixels of a captured PNG are part-covered: neither clear nor opaque, as only a multisampled edge draws them. */
async function partCovered(page: Page): Promise<number> {
  const png = Buffer.from(await page.evaluate<string>('window.tavrineStage.png()'), 'base64');
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  // Walks the alpha bytes alone: with four channels the places are 3, 7, 11 and so on. Values 0
  // and 255 are left out, so just the partly covered pixels remain.
  for (let at = info.channels - 1; at < data.length; at += info.channels) if (data[at]! > 0 && data[at]! < 255) count++;
  return count;
}

test('a still picture is drawn multisampled; with a key held it is drawn at the moving resolution without', async () => {
  const { page, scene } = await sceneOnPage(400, 240);
  const id = scene.id;
  await stageInvoke(page, 'camera', { ...frontCamera, id });
  await stageInvoke(page, 'load', {
    id,
    slot: 0,
    asset: 'assets/museum/sealed/GB/ring/console.glb',
    file: null,
    width: 0.6,
  });
  await page.evaluate(`window.tavrineStage.canvas(${scene.texture})`);
  // No size is given for the still picture, and no key is down while it is taken.
  expect(await stageInvoke(page, 'capture', { id, path: 'GB' })).toBe(true);
  expect(await partCovered(page)).toBeGreaterThan(20);
  // Held, the picture is drawn at 0.35 of 400 × 240; captured at that size, each pixel is one drawn.
  await page.keyboard.down('ArrowRight');
  // 0.35 × 400 is 140 and 0.35 × 240 is 84. At another size the picture would be scaled, which can
  // blend edge pixels and give part-covered ones that were never drawn. The key must stay down
  // until the capture has answered.
  expect(await stageInvoke(page, 'capture', { id, path: 'GB', width: 140, height: 84 })).toBe(true);
  await page.keyboard.up('ArrowRight');
  expect(await partCovered(page)).toBe(0);
});

test.each(['light', 'dark'] as const)(
  'two stage views draw their own pictures through the one renderer, each over its reflection (%s palette)',
  async (colorScheme) => {
    const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme, query: 'stage=GB' });
    await expect.poll(() => page.locator('[data-stage-shown="true"]').count()).toBe(2);
    // Together with the count over the whole document below, this shows that the two picture
    // canvases are the only ones in the page: the renderer's own canvas is not among them.
    expect(await page.locator('[data-key="picture"] canvas').count()).toBe(2);
    // Each picture's canvas holds its reflection in rows under the picture; no other canvas is drawn.
    expect(await page.evaluate<number>('document.querySelectorAll("canvas").length')).toBe(2);
    // Reads each canvas's full height beside the rows its picture takes; what is left over belongs
    // to the reflection, so the height must be the larger.
    const rows = await page.evaluate<[number, number][]>(
      `[...document.querySelectorAll('[data-key="picture"] canvas')].map((c) => [c.height, Number(c.dataset.pictureRows)])`,
    );
    for (const [height, picture] of rows) expect(height).toBeGreaterThan(picture);
    await page.screenshot({ path: path.join(pages.artifacts, `museum-stage-views-${colorScheme}.png`) });
  },
);
