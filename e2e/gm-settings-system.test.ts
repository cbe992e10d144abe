/*
 * Walks the settings panel's emulator, system and look sections by keyboard and checks that a
 * choice made there reaches its real target: the folder opener, the key-value store, the
 * preferences file or the player's screen store. The `screens` and `player` objects are created
 * here and registered on the host, so a test can prepare them beforehand and read them afterwards.
 * Each test opens its own window, but the core and its stored values are shared, so tests put back
 * what they change. Texts are compared in Chinese, which makes the return to `zh` after the
 * language test necessary.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import { PlayerEvents, PlayerHostState, playerChannel } from '../src/core/host/player-host';
import { ScreensHost } from '../src/core/host/screens-host';
import { GmPrefs } from '../src/shared/game-mode/gm-prefs';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { gmFocusedSetting, gmOpenSettingsSection, gmSettingsAttr, gmToSetting } from '../test/support/gm-settings-keys';
import { ncch, ncsd } from '../test/support/n3ds-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { paletteShots } from '../test/support/palette-shots';
import { readPrefs } from '../test/support/prefs-file';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop (the companion window) and the built-in player's screen store. */
const screens = new ScreensHost();
const player = new PlayerHostState();
/**
 * `prepare` receives the host on which the channels are registered. The player channel's
 * `toRealPath` returns paths as they are, and `player` is the same object the dual-screen test
 * reads.
 */
const pages = useShellPages({
  prepare: (host) => {
    host.register(screens);
    host.register(playerChannel({ toRealPath: (p) => p, tmp: os.tmpdir() }, new PlayerEvents(), player));
    // The recording stand-in of the folder opener: no desktop program starts.
    host.channel(ChannelNames.folder).on('open', { value: null });
  },
});

beforeAll(async () => {
  // One id goes into both the outer `ncsd` image and the `ncch` inside it, so the two layers of
  // the file agree on the title.
  const id = 0x0004000000055d00n;
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Acorn Trail.gba': gbaImage({ title: 'ACORN TRAIL', code: 'C00E' }),
      '3DS/Lake Tour.3ds': ncsd(id, ncch(id, 0x04)),
    },
    2,
  );
  const { services } = pages.fixture().core;
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // Waits until the scanned games have reached the shelves; the windows opened by the tests then
  // start with a filled library.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

/**
 * Playwright locators are strict, so this throws if two rows carry the focus mark at once.
 */
const focusedText = (page: Page) => page.locator('[data-gm-setting][data-focused]').innerText();
const rail = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-rail-entry]')].map((e) => e.dataset.gmRailEntry)`);
/**
 * Returns the segment's index as a string, such as `1`, because it comes from an attribute.
 */
const chosen = (page: Page, id: string) =>
  page.locator(`[data-gm-setting="${id}"] [data-gm-segment][data-chosen]`).getAttribute('data-gm-segment');
const button = (page: Page, id: string) =>
  page.locator(`[data-gm-setting="${id}"] [data-gm-setting-button]`).innerText();

test('"打开" on the 3DS pack creates its folder below the save root and shows it', async () => {
  const page = await gmOpenSettingsSection(pages, 'emulator');
  await gmToSetting(page, 'packs');
  await paletteShots(page, 'gm-settings-emulator');
  await page.keyboard.press('Enter');
  await expect.poll(() => gmSettingsAttr(page, 'data-gm-settings-page')).toBe('packs');
  // The packs page lists the 3DS pack alone: the library has no PSP or PS2 games.
  expect(await page.locator('[data-gm-settings-row]').count()).toBe(1);
  await page.keyboard.press('Enter');
  // The path as the app names it. The channel call carries this form, while the check on disk
  // below uses the test's own storage folder in place of `/storage/emulated/0`.
  const folder = '/storage/emulated/0/tavrine/saves/Azahar/load/textures';
  const { host, home } = pages.fixture();
  await expect
    .poll(() => host.callsOf(ChannelNames.folder, 'open').map((call) => call.args))
    .toContainEqual({ path: folder });
  // Read once without polling: the folder has to exist by the time the opener is called, and
  // `stat` throws when it does not.
  expect((await fs.stat(path.join(home.storage, 'tavrine/saves/Azahar/load/textures'))).isDirectory()).toBe(true);
});

test('A on a platform row opens its emulator choice; the pick shows on the row', async () => {
  const store = pages.fixture().core.services.platform.keyValueStore;
  // Removing the key returns GBA to having no stored choice, which later tests in this core would
  // otherwise inherit.
  onTestFinished(() => store.remove('emulator_for_GBA'));
  const page = await gmOpenSettingsSection(pages, 'emulator');
  await gmToSetting(page, 'emulator:GBA');
  await page.keyboard.press('Enter');
  // With several dialog routes stacked, the last in document order is taken.
  const dialog = page.locator('[data-dialog-route]').last();
  await dialog.locator('[data-option]').first().waitFor();
  await dialog.locator('[data-option]', { hasText: '岚舟 · gpSP' }).click();
  // The row is read after the dialog has gone, so the text found next belongs to the panel.
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
  await expect.poll(() => button(page, 'emulator:GBA')).toBe('岚舟 · gpSP');
});

test('"设备类型 → 手机" stores the phone, turns the input kind to touch and hides the key hints', async () => {
  const { services } = pages.fixture().core;
  // A null override drops the forced device form. The `then` discards the result so that the hook
  // yields nothing.
  onTestFinished(() => services.frame.deviceForm.setOverride(null).then(() => undefined));
  const page = await gmOpenSettingsSection(pages, 'system');
  await gmToSetting(page, 'deviceForm');
  // Shows that there are hints to lose; without it the zero count at the end could hold from the
  // start.
  expect(await page.locator('[data-gm-settings-hints]').count()).toBeGreaterThan(0);
  await page.keyboard.press('ArrowRight');
  // The first step is confirmed before the second key is sent, so the two presses cannot merge
  // into one move.
  await expect.poll(() => chosen(page, 'deviceForm')).toBe('1');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => chosen(page, 'deviceForm')).toBe('2');
  await expect.poll(() => focusedText(page)).toContain('现在：手机');
  const prefs = { file: pages.fixture().home.paths.prefsFile, store: services.platform.keyValueStore };
  // The file holds the word `phone` and not the segment index 2 that the row shows.
  expect((await readPrefs(prefs)).device_form_override).toBe('phone');
  expect(services.frame.appFlags.phone.value).toBe(true);
  await expect.poll(() => page.locator('[data-gm-settings-hints]').count()).toBe(0);
  await paletteShots(page, 'gm-settings-system');
});

test('"恢复默认" writes the default preferences and then reads "已是默认"', async () => {
  const { services } = pages.fixture().core;
  // Moves two values first, so the reset has work to do and its button reads "恢复".
  await services.gameMode.gameModePrefs.update({ volume: 5, hints: false });
  const page = await gmOpenSettingsSection(pages, 'system');
  await gmToSetting(page, 'resetPrefs');
  expect(await button(page, 'resetPrefs')).toBe('恢复');
  await page.keyboard.press('Enter');
  await expect.poll(() => button(page, 'resetPrefs')).toBe('已是默认');
  const prefs = { file: pages.fixture().home.paths.prefsFile, store: services.platform.keyValueStore };
  const stored = (await readPrefs(prefs)).game_mode_prefs as string;
  // Compares the whole parsed record and not just the two values changed above, so a field left
  // out of the reset would show.
  expect(JSON.parse(stored)).toEqual(GmPrefs.toJson(GmPrefs.defaults));
  // The reset covers `start` as well, so the value from `beforeAll` is written again for the tests
  // that follow.
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
});

test('the language switch turns the panel to English and keeps the focused row', async () => {
  const { services } = pages.fixture().core;
  onTestFinished(() => services.frame.lang.set('zh'));
  const page = await gmOpenSettingsSection(pages, 'look');
  await gmToSetting(page, 'language');
  expect(await focusedText(page)).toContain('中文');
  // → from 中文 to English: the window builds its views again in English, the panel open on the same row.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.locator('[data-gm-settings-title]').innerText()).toBe('Appearance');
  await expect.poll(() => gmFocusedSetting(page)).toBe('language');
  expect(await focusedText(page)).toContain('Interface language');
  // The keys must still be in the rows after the rebuild, not merely the row marked while the rail
  // takes the input.
  expect(await gmSettingsAttr(page, 'data-gm-settings-on')).toBe('rows');
  await paletteShots(page, 'gm-settings-look-en');
});

test('the dual-screen rows appear only with the companion page open; a platform start screen is stored', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setDualLayout('browseDetails');
  // Gives the GBA row a known starting value. The store belongs to the player host, so it is
  // cleared there and not through the settings.
  player.platformScreens.set('GBA', 'upper');
  onTestFinished(() => player.platformScreens.clear());
  const alone = await gmOpenSettingsSection(pages, 'look');
  expect(await rail(alone)).not.toContain('dual');
  await alone.close();

  // The callback gets the main window during the opening and brings up the companion beside it. It
  // ends once `screens` reports a size, which means the host knows of the second display.
  const page = await gmOpenSettingsSection(pages, 'look', async (main) => {
    const companion = await main.context().newPage();
    await companion.setViewportSize({ width: 800, height: 480 });
    await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
    await companion.locator('[data-game-mode][data-companion]').waitFor();
    await expect.poll(() => screens.invoke('size')).not.toBeNull();
  });
  expect(await rail(page)).toContain('dual');
  await page.keyboard.press('ArrowLeft');
  // Walks down the rail to the dual-screen section. The limit of five presses ends the loop if
  // that section never comes.
  for (let n = 0; n < 5 && (await gmSettingsAttr(page, 'data-gm-settings-section')) !== 'dual'; n++) {
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect.poll(() => gmSettingsAttr(page, 'data-gm-settings-on')).toBe('rows');
  await gmToSetting(page, 'screen:GBA');
  expect(await button(page, 'screen:GBA')).toBe('上屏');
  await page.keyboard.press('Enter');
  await expect.poll(() => button(page, 'screen:GBA')).toBe('下屏');
  // Read from the player host's own object, so the row's text is not the sole evidence of the
  // switch.
  expect(player.platformScreens.get('GBA')).toBe('lower');
  await paletteShots(page, 'gm-settings-dual');
});
