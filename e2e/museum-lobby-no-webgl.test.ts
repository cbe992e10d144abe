/*
 * Drives the museum lobby in a browser started with WebGL disabled, and checks that a text note
 * stands in for the 3D view while entering, leaving and stepping by keys still work. The setup
 * runs once and leaves the museum theme and two scanned games in the services behind the page. The
 * test then follows the page through its data attributes, and keeps one screenshot as an artifact.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

// A window whose browser has no WebGL: the 3D stage never becomes ready.
const pages = useShellPages({}, { args: ['--disable-webgl'] });

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setGameModeTheme('museum');
  await scanRoms(
    fixture,
    {
      'GB/Moss Gate.gb': gameBoyImage({ title: 'MOSS GATE' }),
      'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'M00E' }),
    },
    2,
  );
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // Waits until the scanned games have reached the shelf list, so the page is not opened on
  // shelves without a GBA one.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

const place = (page: Page) => page.locator('[data-gm-theme="museum"]').getAttribute('data-museum-place');

test('without WebGL the lobby says the 3D view is not available; entering a machine still opens its hall, and the keys go on working', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-lobby]').waitFor();
  // Key presses go to the focused element, so Enter must wait until the main area holds the focus.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  expect(await page.locator('[data-stage-view]').first().getAttribute('data-stage-view')).toBe('');
  const note = page.locator('[data-museum-no-3d]');
  expect(await note.textContent()).toBe('这个浏览器画不了 3D 主机（没有 WebGL）照样可以选择主机，按 A 进入它的展厅');
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, 'museum-lobby-no-webgl.png') });
  await page.keyboard.press('Enter');
  await expect.poll(() => place(page)).toBe('hall');
  // Read once, without polling: the note has to be gone by the time the place reads "hall".
  expect(await note.count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => place(page)).toBe('lobby');
  await note.waitFor();
  // Any change of the value passes, so the test does not depend on which machine comes next.
  const before = await page.locator('[data-museum-lobby]').getAttribute('data-museum-lobby');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.locator('[data-museum-lobby]').getAttribute('data-museum-lobby')).not.toBe(before);
});
