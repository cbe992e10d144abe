import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ExportController } from '../../src/core/export/export-controller';
import type { ExportState } from '../../src/shared/export/export-state';

/** Where the browser tests leave their screenshots. */
export const testResults = path.resolve(import.meta.dirname, '../../test-results');

/** Screenshots of the page in the light and the dark palette: test-results/<name>-light.png and -dark.png. */
export async function shootBothPalettes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(testResults, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * From the shell's settings screen ("我的" → "导出到其他前端") to the confirmation of ES-DE with
 * every game and the given ROM handling.
 */
export async function toEsdeConfirmation(
  page: Page,
  controller: ExportController,
  romHandling: ExportState['romHandlingMode'],
): Promise<void> {
  // Another target first: the wait below then ends with the tile's own selection, whose end (it
  // shows the first step) would otherwise come after the steps set here when ES-DE was selected already.
  const other = controller.offeredTargetIds().find((id) => id !== 'esde');
  if (other !== undefined && controller.state.value.selectedTarget === 'esde') await controller.selectTarget(other);
  await page.locator('[data-home-shell]').waitFor();
  await page.locator('[data-account-button]').click();
  await page.locator('[data-settings-row="export"]').getByText('导出到其他前端').click();
  await page.locator('[data-target-tile="esde"]').click();
  await expect.poll(() => controller.state.value.selectedTarget).toBe('esde');
  controller.selectMetadataFilter('all');
  controller.setRomHandlingMode(romHandling);
  controller.goToStep(3);
  await page.locator('[data-confirm-step]').waitFor();
}

/** Walks the window's folder browser through the named entries, then takes the folder. */
export async function pickInFolderBrowser(page: Page, ...entries: string[]): Promise<void> {
  const dialog = page.getByRole('dialog');
  for (const step of [...entries, '选这个文件夹']) {
    await expect.poll(() => dialog.getByText(step, { exact: true }).count()).toBeGreaterThan(0);
    await dialog.getByText(step, { exact: true }).first().click();
  }
}
