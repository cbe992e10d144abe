import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { museumRingFolder } from '../src/shared/game-mode/museum-models';
import { spread } from '../test/support/large-library';
import { modelIO } from '../tools/museum-models/model-builder';
import { ringModels } from '../tools/museum-models/museum-model-kit';
import type { BenchRow } from './run';

/** The kit's models as the lobby ring draws them (the lower-detail ones), by "<KIND>/<file>". */
export async function benchModelFiles(): Promise<Map<string, Buffer>> {
  const io = modelIO();
  const files = new Map<string, Buffer>();
  for (const [name, doc] of ringModels())
    files.set(name.replace(`/${museumRingFolder}/`, '/'), Buffer.from(await io.writeBinary(doc)));
  return files;
}

/** The kinds whose placeholder boxes of the kit's first drawing are kept for comparison: the lobby's seven. */
export const oldBoxKinds = ['GB', 'GBC', 'GBA', 'POKEMINI', 'NDS', 'N3DS', 'SWITCH'] as const;

/**
 * The consoles of `oldBoxKinds` as the kit drew them at first (grey boxes, one shared box mesh a file),
 * by "boxes/<KIND>/console.glb": what the lobby's load and frame are held against.
 */
export function oldBoxFiles(): Map<string, Buffer> {
  const folder = path.join(import.meta.dirname, 'museum-old-boxes');
  return new Map(
    oldBoxKinds.map((kind) => [`boxes/${kind}/console.glb`, fs.readFileSync(path.join(folder, kind, 'console.glb'))]),
  );
}

/** Serves `files` at "assets/museum/served/<KIND>/<file>" from the gallery's own server, over HTTP as the app serves its models. */
export function servedModels(files: ReadonlyMap<string, Buffer>): Plugin {
  return {
    name: 'bench-served-models',
    configureServer(vite) {
      vite.middlewares.use('/assets/museum/served', (request, response) => {
        const body = files.get(decodeURIComponent((request.url ?? '').split('?')[0]!.replace(/^\//, '')));
        if (!body) {
          response.statusCode = 404;
          response.end();
          return;
        }
        response.writeHead(200, {
          'content-type': 'model/gltf-binary',
          'content-length': body.byteLength,
          'cache-control': 'no-cache',
        });
        response.end(body);
      });
    },
  };
}

/**
 * A page of the 3D stage gallery at `gallery` whose "assets/museum/bench/<KIND>/<file>" are `given` (the kit's),
 * each answered by the test browser over its protocol (`page.route`), ready once the gallery says so. Routing
 * holds every request of the page, HTTP ones too, in the browser's interception and turns its HTTP cache off.
 */
export async function placeholderStagePage(
  browser: Browser,
  gallery: { url(): string },
  viewport: { width: number; height: number },
  given?: ReadonlyMap<string, Buffer>,
): Promise<Page> {
  const files = given ?? (await benchModelFiles());
  const page = await browser.newPage({ viewport });
  await page.route('**/assets/museum/bench/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/assets/museum/bench/')[1] ?? '';
    const body = files.get(name);
    return body ? route.fulfill({ body, contentType: 'model/gltf-binary' }) : route.fulfill({ status: 404 });
  });
  await opened(page, gallery);
  return page;
}

/** A page of the 3D stage gallery without routes: its requests go over HTTP as a window's do, ready once the gallery says so. */
export async function servedStagePage(
  browser: Browser,
  gallery: { url(): string },
  viewport: { width: number; height: number },
): Promise<Page> {
  return opened(await browser.newPage({ viewport }), gallery);
}

async function opened(page: Page, gallery: { url(): string }): Promise<Page> {
  await page.goto(gallery.url());
  await page.waitForSelector('body[data-ready="1"]');
  return page;
}

/** The kit's figure and the old boxes' taken in the same round. */
export interface KitAndBoxes {
  readonly kit: number;
  readonly boxes: number;
}

/**
 * A row of the kit against the old boxes from rounds taken by turns: the round whose ratio is the
 * median of the rounds' ratios, its own two figures as value and reference, so that a load that
 * comes and goes between rounds falls on both figures of a ratio.
 */
export function pairedRow(
  name: string,
  unit: string,
  pairs: readonly KitAndBoxes[],
  note: string,
  peer: string,
  goal: string,
): BenchRow {
  const ratio = (pair: KitAndBoxes) => pair.kit / pair.boxes;
  const sorted = [...pairs].sort((a, b) => ratio(a) - ratio(b));
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  const list = pairs.map((pair) => `${pair.kit.toFixed(2)}/${pair.boxes.toFixed(2)}`).join(', ');
  const kit = spread(pairs.map((pair) => pair.kit));
  const boxes = spread(pairs.map((pair) => pair.boxes));
  return {
    name,
    value: middle.kit,
    unit,
    reference: middle.boxes,
    peer,
    goal,
    note: `${note}; the round of the median ratio of ${pairs.length} (kit/boxes ${list}); ratios min ${ratio(sorted[0]!).toFixed(2)}, max ${ratio(sorted[sorted.length - 1]!).toFixed(2)}; kit min ${kit.min.toFixed(2)}, max ${kit.max.toFixed(2)}; boxes min ${boxes.min.toFixed(2)}, max ${boxes.max.toFixed(2)}`,
  };
}
