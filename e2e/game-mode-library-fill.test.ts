/*
 * Follows one game mode page from an empty library to a filled one, without reopening it. The page
 * counts its theme cover checks in `data-gm-cover-checks`: 1 after opening empty, 2 once games
 * arrive, and still 2 after a refresh that brings nothing new. The fixture must start without
 * games, so nothing is scanned beforehand.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { writeTree } from '../test/support/file-tree';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();

test('a game mode opened on an empty library shows its empty view, and checks the theme covers once more when games arrive', async () => {
  const { core, home } = pages.fixture();
  await core.services.frame.appSettings.setGameModeTheme('museum');
  await core.services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-empty]').waitFor();
  const main = page.locator('[data-gm-main]');
  expect(await main.getAttribute('data-gm-cover-checks')).toBe('1');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Screenshots taken before the fonts have loaded could show fallback letters.
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-empty-library-800x480-${scheme}.png`) });
  }

  const roms = path.join(home.storage, 'Roms');
  writeTree(roms, {
    'GBA/Metroid.gba': gbaImage({ title: 'METROID', code: 'AMTA' }),
    'GBA/Zelda.gba': gbaImage({ title: 'ZELDA', code: 'AZLA' }),
  });
  // Adding the folder while the page is open is what makes the games arrive; the empty view must
  // then give way to the theme.
  await core.services.library.sourceFolders.addFound(roms);
  await page.locator('[data-gm-theme]').waitFor();
  expect(await page.locator('[data-gm-empty]').count()).toBe(0);
  expect(await main.getAttribute('data-gm-cover-checks')).toBe('2');
  // A rescan that finds the same games is no second arrival.
  await core.services.library.libraryController.refreshFromDb();
  await page.locator('[data-museum-machine="GBA"]').waitFor();
  expect(await main.getAttribute('data-gm-cover-checks')).toBe('2');
});
