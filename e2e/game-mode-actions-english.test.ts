/*
 * Opens the game mode's menu for one game in English, checks the emulator row's note and the title
 * of the video chooser, and takes pictures of both in light and dark. The setup writes a ROM and a
 * video clip to storage and enters the game in the database directly, without a scan.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { writeTree } from '../test/support/file-tree';
import { gmMenuKey, gmOpenFromShell, gmRowNote, gmToRow } from '../test/support/gm-menu-page';
import { hubToGame } from '../test/support/hub-keys';
import { plugScriptedPad } from '../test/support/scripted-pad';
import { focusedLabel, useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({ language: 'en' });
/**
 * The database entry and the hub use this path, while the file itself is written as roms/Alpha.gba
 * under the fixture's storage folder.
 */
const alpha = '/storage/emulated/0/roms/Alpha.gba';

beforeAll(async () => {
  const { services } = pages.fixture().core;
  writeTree(pages.fixture().home.storage, { 'roms/Alpha.gba': 'alpha', 'Movies/clip.mp4': 'v' });
  await services.library.romDatabase.upsertScan([
    RomEntry.create({
      path: alpha,
      fileName: 'Alpha.gba',
      title: 'Alpha',
      platform: 'GBA',
      sizeBytes: 5,
      modifiedAt: 1,
    }),
  ]);
  // The entry went straight into the database, so the controller has to read it again before the
  // pages can show the game.
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  fs.mkdirSync(path.join(pages.fixture().home.storage, 'Pictures'), { recursive: true });
});

test('the emulator rows and the file chooser in English, in both looks', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await gmOpenFromShell(page);
  await hubToGame(page, await plugScriptedPad(page), 'GBA', alpha);
  await gmMenuKey(page);
  await expect.poll(() => gmRowNote(page, 'gameEmulator')).toBe('Follow the platform');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-emulator-rows-en-800x480-${scheme}.png`) });
  }
  await gmToRow(page, 'gameMore');
  await page.keyboard.press('Enter');
  await gmToRow(page, 'video');
  await page.keyboard.press('Enter');
  const dialog = page.locator('[data-dialog-route]').last();
  await dialog.getByText('Choose a preview video').waitFor();
  // Waits until something with a label has the focus, so that both pictures show the chooser
  // settled.
  await expect.poll(() => focusedLabel(page)).not.toBe('');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-file-chooser-en-800x480-${scheme}.png`) });
  }
  await page.keyboard.press('Escape');
  // One Escape has to leave no dialog open, not just take the topmost away.
  await page.locator('[data-dialog-route]').waitFor({ state: 'detached' });
});
