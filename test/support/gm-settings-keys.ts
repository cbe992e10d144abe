import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { recordSounds } from './page-sounds';
import { plugScriptedPad } from './scripted-pad';
import type { ShellPages } from './shell-pages';

const padSelect = 8;

// Page-side code is written as expressions: this file is type-checked without the DOM library.
export const gmSettingsAttr = (page: Page, name: string) =>
  page.locator('[data-gm-panel="settings"]').getAttribute(name);
export const gmFocusedSetting = (page: Page) =>
  page.evaluate<string | null>(`document.querySelector('[data-gm-setting][data-focused]')?.dataset.gmSetting ?? null`);

/**
 * A new window at 800×480 in game mode, its settings panel opened by the pad's select key, in the
 * rows of `section`; `beforePanel` runs once the game mode is shown, before the panel opens.
 */
export async function gmOpenSettingsSection(
  pages: ShellPages,
  section: string,
  beforePanel?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
  const press = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await beforePanel?.(page);
  await page.bringToFront();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  await press(padSelect);
  await page.locator('[data-gm-panel="settings"]').waitFor();
  for (let n = 0; n < 10 && (await gmSettingsAttr(page, 'data-gm-settings-section')) !== section; n++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect.poll(() => gmSettingsAttr(page, 'data-gm-settings-section')).toBe(section);
  await page.keyboard.press('Enter');
  await expect.poll(() => gmSettingsAttr(page, 'data-gm-settings-on')).toBe('rows');
  return page;
}

/** Moves down the section's rows until the row `id` has the focus. */
export async function gmToSetting(page: Page, id: string): Promise<void> {
  for (let n = 0; n < 30 && (await gmFocusedSetting(page)) !== id; n++) {
    const before = await gmFocusedSetting(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => gmFocusedSetting(page)).not.toBe(before);
  }
  expect(await gmFocusedSetting(page)).toBe(id);
}
