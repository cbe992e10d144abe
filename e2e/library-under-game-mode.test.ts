/*
 * Checks that the library grid hidden under the game mode keeps its old tiles while a rescan adds
 * a game, and catches up on return. One GBA game is stored before the page opens and an MD game is
 * added once the game mode shows, so the grid's count goes 1, 1, 2.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { gbaImage, megaDriveImage } from '../test/support/cartridge-fixtures';
import { writeTree } from '../test/support/file-tree';
import { leaveByMenu, useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();

test('games found while the game mode covers the library leave its grid as it was, and show in it once the game mode is left', async () => {
  const { core, home } = pages.fixture();
  const { services } = core;
  await services.frame.appSettings.setGameModeTheme('xmb');
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  const roms = path.join(home.storage, 'Roms');
  writeTree(roms, { 'GBA/Metroid.gba': gbaImage({ title: 'METROID', code: 'AMTA' }) });
  await services.library.sourceFolders.addFound(roms);
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="library"]').click();
  const grid = page.locator('[data-tab-page="library"] [data-game-tile]');
  await expect.poll(() => grid.count()).toBe(1);

  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-ripple-cat="p:GBA"]').waitFor();
  writeTree(roms, { 'MD/Sonic.md': megaDriveImage({ overseas: 'SONIC' }) });
  await services.library.libraryController.rescan();
  // The game mode shows the new machine: the window holds the new tiles.
  await page.locator('[data-ripple-cat="p:MD"]').waitFor();
  // Read once, without polling: the MD entry is already on screen, so the new game has reached the
  // window and an unchanged count means the grid held back.
  expect(await grid.count()).toBe(1);

  await leaveByMenu(page);
  await expect.poll(() => grid.count()).toBe(2);
  expect(await page.locator('[data-tab-page="library"] [data-chip="all"]').textContent()).toContain('2');
});
