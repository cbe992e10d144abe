import type { Browser, Page } from 'playwright-core';
import { museumRingFolder } from '../src/shared/game-mode/museum-models';
import { modelIO } from '../tools/museum-models/model-builder';
import { ringModels } from '../tools/museum-models/museum-model-kit';

/**
 * A page of the 3D stage gallery at `gallery` whose "assets/museum/bench/<KIND>/<file>" are the
 * kit's models as the lobby ring draws them (the lower-detail ones), ready once the gallery says so.
 */
export async function placeholderStagePage(
  browser: Browser,
  gallery: { url(): string },
  viewport: { width: number; height: number },
): Promise<Page> {
  const io = modelIO();
  const files = new Map<string, Buffer>();
  for (const [name, doc] of ringModels())
    files.set(name.replace(`/${museumRingFolder}/`, '/'), Buffer.from(await io.writeBinary(doc)));
  const page = await browser.newPage({ viewport });
  await page.route('**/assets/museum/bench/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/assets/museum/bench/')[1] ?? '';
    const body = files.get(name);
    return body ? route.fulfill({ body, contentType: 'model/gltf-binary' }) : route.fulfill({ status: 404 });
  });
  await page.goto(gallery.url());
  await page.waitForSelector('body[data-ready="1"]');
  return page;
}
