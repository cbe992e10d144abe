/*
 * Runs the shell in English with a single GBA game and follows it from the lobby through the hall
 * to the detail page, once per palette. At each stop it waits for English text or for the
 * cartridge to be framed, then takes a screenshot.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({ language: 'en' });

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await services.frame.appSettings.setGameModeTheme('museum');
  await scanRoms(pages.fixture(), { 'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'E01E' }) }, 1);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // Waits until the one scanned game has reached a shelf, since the lobby is opened right after
  // setup.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 1),
  );
});

const place = (page: Page) => page.locator('[data-gm-theme="museum"]').getAttribute('data-museum-place');

test.each(['light', 'dark'] as const)(
  'in English the lobby, the hall and the detail page speak English, in the %s palette',
  async (scheme) => {
    const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
    await page.locator('[data-nav-tab="gameMode"]').click();
    await expect.poll(() => place(page)).toBe('lobby');
    await page.locator('[data-museum-neighbour]', { hasText: 'My showcase' }).waitFor();
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-lobby-800x480-${scheme}-en.png`) });
    await page.keyboard.press('Enter');
    await expect.poll(() => place(page)).toBe('hall');
    await page.locator('[data-museum-tab]', { hasText: 'All' }).waitFor();
    // A framed live cartridge is awaited so that the picture does not catch the hall half built.
    await page.locator('[data-museum-live-cart][data-museum-live-framed="true"]').waitFor();
    await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-hall-800x480-${scheme}-en.png`) });
    // The pad is plugged in once the hall is open; its X button leads from there to the detail
    // page.
    const pad = await plugScriptedPad(page);
    await pad(PadButton.x);
    await expect.poll(() => place(page)).toBe('detail');
    // Text contents join a row's label and its note without a space, so 'PlayPlayed on GBA' is the
    // label 'Play' followed by 'Played on GBA'.
    await expect
      .poll(() => page.locator('[data-museum-detail-row]').allTextContents())
      .toEqual([
        'PlayPlayed on GBA',
        'Favourite',
        'DetailsSummary, screenshots and more',
        'Hold the cartridgePick it up and turn it',
      ]);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-detail-single-${scheme}-en.png`) });
  },
);
