import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { NodeIO } from '@gltf-transform/core';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';
import { type StageBox, stageInvoke } from '../test/support/museum-stage-page';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { placeholderModels } from '../tools/museum-models/museum-model-kit';

const pages = useCoreGalleryPages('dev/museum-stage-gallery.html');

/** Records the MD and PS1 models as downloaded: written with their digests into the model folder. */
beforeAll(async () => {
  const store = pages.fixture().core.services.gameMode.museumModelStore;
  const folder = path.join(pages.fixture().core.services.platform.appPaths.support, 'museum_models');
  const io = new NodeIO();
  const index: Record<string, Record<string, string>> = { MD: {}, PS1: {} };
  for (const [name, doc] of placeholderModels()) {
    const [kind, file] = name.split('/') as [string, string];
    if (kind !== 'MD' && kind !== 'PS1') continue;
    const bytes = await io.writeBinary(doc);
    fs.mkdirSync(path.join(folder, kind), { recursive: true });
    fs.writeFileSync(path.join(folder, kind, file), bytes);
    index[kind]![file] = createHash('sha256').update(bytes).digest('hex');
  }
  fs.writeFileSync(path.join(folder, 'index.json'), JSON.stringify(index));
  await store.init();
});

const box = (page: Page, node: string, atRest = false) =>
  stageInvoke<StageBox | null>(page, 'box', { id: 1, slot: 0, node, atRest });
const viewer = (page: Page) => page.locator('[data-cart-viewer]');

async function open(platform: string, colorScheme: 'light' | 'dark' = 'dark'): Promise<Page> {
  return pages.open({ viewport: { width: 800, height: 480 }, colorScheme, query: `viewer=${platform}` });
}

test.each([
  ['PS1', 'assets/museum/consoles/DISC/disc.glb', '1.5707963267948966', 'disc'],
  ['GBA', 'assets/museum/consoles/GBA/cart.glb', '0', 'cart'],
])(
  '%s shows %s turned by %s, framed to 55 %% of the height or 70 %% of the width',
  async (platform, asset, turn, node) => {
    const page = await open(platform);
    await expect.poll(() => viewer(page).getAttribute('data-cart-viewer')).toBe('framed');
    expect([
      await viewer(page).getAttribute('data-cart-asset'),
      await viewer(page).getAttribute('data-cart-turn'),
    ]).toEqual([asset, turn]);
    expect(await box(page, node)).not.toBeNull();
    // Stop the spin, so the picture holds still while it is measured.
    await page.keyboard.press('Enter');
    const whole = (await box(page, '*'))!;
    const height = whole.bottom - whole.top;
    const width = whole.right - whole.left;
    expect(Math.abs(height - 0.55) <= 0.03 || Math.abs(width - 0.7) <= 0.03, `${height} × ${width}`).toBe(true);
    expect(height).toBeLessThanOrEqual(0.58);
    expect(width).toBeLessThanOrEqual(0.73);
    await page.screenshot({ path: path.join(pages.artifacts, `museum-cart-viewer-${platform}-dark.png`) });
  },
);

test('twenty Up keys keep the pitch at −1.2; the pad turns it back down and B puts it back', async () => {
  const page = await open('GBA', 'light');
  await expect.poll(() => viewer(page).getAttribute('data-cart-viewer')).toBe('framed');
  for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowUp');
  expect(await viewer(page).getAttribute('data-cart-pitch')).toBe('-1.2');
  const press = await plugScriptedPad(page);
  await press(13);
  expect(await viewer(page).getAttribute('data-cart-pitch')).toBe('-0.95');
  await page.screenshot({ path: path.join(pages.artifacts, 'museum-cart-viewer-GBA-light.png') });
  await press(PadButton.b);
  await expect.poll(() => page.evaluate('window.tavrineStage.closed')).toBe(1);
});

test('MD shows its console with only the seated cartridge; DC has no medium and B still closes', async () => {
  const md = await open('MD');
  await expect.poll(() => viewer(md).getAttribute('data-cart-viewer')).toBe('framed');
  expect(await viewer(md).getAttribute('data-cart-asset')).toBe('assets/museum/consoles/MD/console.glb');
  const whole = (await box(md, '*', true))!;
  const cart = (await box(md, 'cart', true))!;
  expect(whole.minX).toBeCloseTo(cart.minX, 6);
  expect(whole.maxX).toBeCloseTo(cart.maxX, 6);
  const dc = await open('DC');
  expect(await viewer(dc).getAttribute('data-cart-viewer')).toBe('none');
  await dc.keyboard.press('Escape');
  await expect.poll(() => dc.evaluate('window.tavrineStage.closed')).toBe(1);
});
