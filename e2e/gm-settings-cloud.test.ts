/*
 * Checks the cloud rows of the game-mode settings panel: which rows appear with sync off and on,
 * how stepping to another place behaves when that place still needs its settings, and what a
 * manual sync reports. Each test sets the place through the sync settings service, reads the rows
 * by their data attributes and puts the place back to null at the end, because the fixture is
 * shared.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { gmToast } from '../test/support/gm-menu-page';
import { gmFocusedSetting, gmOpenSettingsSection, gmToSetting } from '../test/support/gm-settings-keys';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

// The start-up sync would run while the tests arrange the settings.
const pages = useShellPages({ cloudSyncDelayMs: null });

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  // One game is enough: it makes the GBA shelf that the wait below looks for.
  await scanRoms(fixture, { 'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'A01E' }) }, 1);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent', fill: false });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

const focusedRow = gmFocusedSetting;
const rowIds = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-setting]')].map((e) => e.dataset.gmSetting)`);
const detail = (page: Page, id: string) =>
  page.locator(`[data-gm-setting="${id}"] [data-gm-setting-detail]`).first().textContent();
/**
 * A row marks its value either as the chosen one of several options or as the value of a cycler;
 * the selector takes whichever is there.
 */
const chosen = (page: Page, id: string) =>
  page
    .locator(`[data-gm-setting="${id}"] [data-chosen], [data-gm-setting="${id}"] [data-gm-cycler-value]`)
    .first()
    .textContent();
const openCloud = () => gmOpenSettingsSection(pages, 'cloud');
const toRow = gmToSetting;

async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-settings-${name}-800x480-zh-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('sync off shows the place and the local folder; choosing WebDAV without settings opens its dialog, and cancelling keeps the maker cloud', async () => {
  const sync = pages.fixture().core.services.sync;
  // Null is the state with sync off, which the first lines of this test expect.
  onTestFinished(() => sync.syncSettings.setPlace(null));
  const page = await openCloud();
  expect(await rowIds(page)).toEqual(['syncTo', 'saveRoot']);
  expect(await detail(page, 'syncTo')).toBe('存档只在这台掌机上');

  // Set while the panel is open, so the rows have to follow the change without being opened again.
  await sync.syncSettings.setPlace('tavrine');
  await expect.poll(() => rowIds(page)).toContain('syncNow');
  await shots(page, 'cloud');
  await expect.poll(() => focusedRow(page)).toBe('syncTo');
  await page.keyboard.press('ArrowRight');
  // The step shows at once; the dialog opens once no further step came.
  await expect.poll(() => detail(page, 'syncTo')).toBe('存到自己的 NAS 或网盘，不经过岚舟');
  const dialog = page.locator('[data-dialog-route]').last();
  await dialog.locator('[data-field="url"]').waitFor();
  // Showing WebDAV in the row is only a preview. The real target stays as it was until the dialog
  // is confirmed, so cancelling has nothing to undo but the row's display.
  expect(sync.cloudSync.target.value).toBe('tavrine');
  await dialog.getByText('取消', { exact: true }).click();
  // The row is read only after the dialog is gone, when it must be back at the place still in use.
  await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
  await expect.poll(() => chosen(page, 'syncTo')).toBe('岚舟云');
  expect(sync.cloudSync.target.value).toBe('tavrine');
  expect(sync.cloudSync.on.value).toBe(true);
});

test('"立即同步" shows the text the run gives', async () => {
  const sync = pages.fixture().core.services.sync;
  await sync.syncSettings.setPlace('tavrine');
  onTestFinished(() => sync.syncSettings.setPlace(null));
  const page = await openCloud();
  await toRow(page, 'syncNow');
  // Nobody is signed in here, so the row already names the reason, and the run gives the same text
  // as a toast.
  expect(await detail(page, 'syncNow')).toBe('要先登录岚舟图鉴');
  await page.keyboard.press('Enter');
  await gmToast(page, '要先登录岚舟图鉴');
});
