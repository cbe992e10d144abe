import fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { gmOpenFromShell } from '../test/support/gm-menu-page';
import { focusByKeys, toMe, useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({ earnPrompt: true });

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await services.library.romDatabase.upsertScan([
    RomEntry.create({
      path: '/storage/emulated/0/roms/Alpha.gba',
      fileName: 'Alpha.gba',
      title: 'Alpha',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
});

/** How many times the game mode decided on the prompt, from the application log. */
async function decisions(): Promise<{ shown: number; not: number }> {
  const log = await fs.readFile(await pages.fixture().core.services.frame.appLogger.currentLogFile(), 'utf8');
  return { shown: log.split('图片额度提示出了').length - 1, not: log.split('图片额度提示不出').length - 1 };
}

const earnDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('[data-earn-dialog]') });

/** Opens the game mode on the page clock, lets its wait pass and waits for the decision. */
async function visit(page: Page, expected: { shown: number; not: number }): Promise<void> {
  await gmOpenFromShell(page);
  await page.clock.runFor(5_000);
  await expect.poll(decisions).toEqual(expected);
}

test('signed out: the prompt comes once a day, never in a visit for the settings only', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date() });
  const store = pages.fixture().core.services.platform.keyValueStore;

  // A visit for the settings: the prompt does not come, and the day is not used up.
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="game-mode"]');
  await page.keyboard.press('Enter');
  await page.locator('[data-gm-panel="settings"]').waitFor();
  await page.clock.runFor(5_000);
  await expect.poll(decisions).toEqual({ shown: 0, not: 1 });
  expect(await store.getString('earn_prompt_signed_out_day')).toBeUndefined();
  await page.keyboard.press('Escape');
  await page.locator('[data-game-mode]').waitFor({ state: 'detached' });

  await visit(page, { shown: 1, not: 1 });
  await earnDialog(page).waitFor();
  await page.keyboard.press('Escape');
  await earnDialog(page).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');

  // The same day again: no prompt.
  await page.reload();
  await visit(page, { shown: 1, not: 2 });
  expect(await earnDialog(page).count()).toBe(0);

  // The next day (the stored day is an earlier one): it comes again.
  await store.setString('earn_prompt_signed_out_day', '2000-1-1');
  await page.reload();
  await visit(page, { shown: 2, not: 2 });
  await earnDialog(page).waitFor();
});
